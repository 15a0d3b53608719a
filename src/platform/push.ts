import { serviceSlot } from './serviceSlot';
// The push-notification service: permission and subscription state, the system permission prompt,
// tags and the external user id. The phone build's shell provides it as the OneSignal plugin; a
// desktop browser has none, and every caller then does nothing.

export interface PushPermissionState {
  permissionStatus?: {
    /** The system permission prompt has been shown. */
    hasPrompted?: boolean;
    /** iOS: 0 not determined, 1 denied, 2 authorized. */
    status?: number;
    /** Android: 1 authorized, 2 denied. */
    state?: number;
  };
  subscriptionStatus?: {
    subscribed?: boolean;
    userSubscriptionSetting?: boolean;
    userId?: string;
    pushToken?: string;
  };
}

export interface PushStartOptions {
  appId: string;
  /** Called with the notification the player opened from the tray. */
  onOpened: (notification: unknown) => void;
  /** iOS: let the service show the system prompt by itself. */
  autoPrompt: boolean;
  /** iOS: open a launch address of a push inside the app. */
  inAppLaunchUrl: boolean;
  /** How a push of this service shows while the app is in front. */
  inFocusDisplaying: 'None' | 'InAppAlert' | 'Notification';
}

export interface PushService {
  setLogLevel(logLevel: number, visualLevel: number): void;
  start(options: PushStartOptions): void;
  getPermissionSubscriptionState(cb: (state: PushPermissionState) => void): void;
  /** Shows the system prompt; calls back once the player has answered. */
  promptForPushNotifications(cb: (accepted: boolean) => void): void;
  /** All tags of the device, values as text. */
  getTags(cb: (tags: Record<string, string>) => void): void;
  sendTag(key: string, value: string, cb: (result: unknown) => void): void;
  setExternalUserId(id: string, cb: (result: unknown) => void): void;
}

interface OneSignalBuilder {
  handleNotificationOpened(fn: (n: unknown) => void): OneSignalBuilder;
  iOSSettings(settings: Record<string, boolean>): OneSignalBuilder;
  inFocusDisplaying(option: unknown): OneSignalBuilder;
  endInit(): void;
}
interface OneSignalPlugin {
  setLogLevel(levels: { logLevel: number; visualLevel: number }): void;
  startInit(appId: string): OneSignalBuilder;
  OSInFocusDisplayOption?: Record<string, unknown>;
  getPermissionSubscriptionState(cb: (state: PushPermissionState) => void): void;
  promptForPushNotificationsWithUserResponse(cb: (accepted: boolean) => void): void;
  getTags(cb: (tags: Record<string, string>) => void): void;
  sendTag(key: string, value: string): unknown;
  setExternalUserId(id: string, cb?: (result: unknown) => void): void;
}

/** Adapts the shell's plugin object to the interface above. */
export class ShellPushService implements PushService {
  constructor(private readonly plugin: OneSignalPlugin) {}
  setLogLevel(logLevel: number, visualLevel: number): void { this.plugin.setLogLevel({ logLevel, visualLevel }); }
  start(o: PushStartOptions): void {
    const display = this.plugin.OSInFocusDisplayOption?.[o.inFocusDisplaying] ?? o.inFocusDisplaying;
    this.plugin.startInit(o.appId)
      .handleNotificationOpened(o.onOpened)
      .iOSSettings({ kOSSettingsKeyAutoPrompt: o.autoPrompt, kOSSettingsKeyInAppLaunchURL: o.inAppLaunchUrl })
      .inFocusDisplaying(display)
      .endInit();
  }
  getPermissionSubscriptionState(cb: (state: PushPermissionState) => void): void { this.plugin.getPermissionSubscriptionState(cb); }
  promptForPushNotifications(cb: (accepted: boolean) => void): void { this.plugin.promptForPushNotificationsWithUserResponse(cb); }
  getTags(cb: (tags: Record<string, string>) => void): void { this.plugin.getTags((tags) => cb(tags ?? {})); }
  sendTag(key: string, value: string, cb: (result: unknown) => void): void { cb(this.plugin.sendTag(key, value)); }
  setExternalUserId(id: string, cb: (result: unknown) => void): void { this.plugin.setExternalUserId(id, cb); }
}

function shellPlugin(): OneSignalPlugin | undefined {
  const g = globalThis as { plugins?: { OneSignal?: OneSignalPlugin } };
  const p = g.plugins?.OneSignal;
  return p && typeof p.startInit === 'function' ? p : undefined;
}

const later = (fn: () => void) => { setTimeout(fn, 0); };

/** Test double: answers in a later task, as the real service does, and records what it was asked. */
export class FakePushService implements PushService {
  state: PushPermissionState = { permissionStatus: { hasPrompted: false, status: 0 }, subscriptionStatus: { subscribed: false } };
  tags: Record<string, string> = {};
  /** What the player answers the system prompt; the state then reads hasPrompted true. */
  acceptPrompt = true;
  started: PushStartOptions | null = null;
  logLevels: [number, number] | null = null;
  readonly sentTags: [string, string][] = [];
  readonly externalIds: string[] = [];
  prompts = 0;

  setLogLevel(logLevel: number, visualLevel: number): void { this.logLevels = [logLevel, visualLevel]; }
  start(options: PushStartOptions): void { this.started = options; }
  getPermissionSubscriptionState(cb: (state: PushPermissionState) => void): void {
    const snapshot = structuredClone(this.state);
    later(() => cb(snapshot));
  }
  promptForPushNotifications(cb: (accepted: boolean) => void): void {
    this.prompts++;
    later(() => {
      this.state.permissionStatus = { ...this.state.permissionStatus, hasPrompted: true, status: this.acceptPrompt ? 2 : 1 };
      cb(this.acceptPrompt);
    });
  }
  getTags(cb: (tags: Record<string, string>) => void): void { const t = { ...this.tags }; later(() => cb(t)); }
  sendTag(key: string, value: string, cb: (result: unknown) => void): void {
    this.sentTags.push([key, value]);
    this.tags[key] = value;
    later(() => cb({ [key]: value }));
  }
  setExternalUserId(id: string, cb: (result: unknown) => void): void {
    this.externalIds.push(id);
    later(() => cb({ push: { success: true } }));
  }
  /** The player opens a notification of this service from the tray. */
  open(notification: unknown): void { this.started?.onOpened(notification); }
}

const slot = serviceSlot<PushService>(() => {
  const plugin = shellPlugin();
  return plugin ? new ShellPushService(plugin) : null;
});

/** The push-notification service, or null when this build or device has none. */
export function pushService(): PushService | null { return slot.get(); }

/** Tests put a fake (or null for "missing") in place; undefined goes back to the shell's. */
export function setPushService(next: PushService | null | undefined): void { slot.set(next); }
