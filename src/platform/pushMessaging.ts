// The push-messaging client (Firebase Cloud Messaging through the shell's push plugin): the
// registration token, the Android notification channel, the pushes themselves and the tray clear.
// A desktop browser has none.
import { serviceSlot } from './serviceSlot';

/** What a push carries besides its texts; every field is outside input. */
export type PushPayload = Record<string, unknown>;

export interface PushEvent {
  title?: string;
  body?: string;
  image?: string;
  additionalData?: PushPayload;
}

export interface PushRegistration { registrationType: string; registrationId: string }

export interface PushInitOptions {
  android: { icon: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushChannel { id: string; description: string; importance: number; vibration: boolean }

export interface PushClient {
  onRegistration(fn: (answer: PushRegistration) => void): void;
  /** Every push that arrives while the app runs, and the push that started the app. */
  onNotification(fn: (event: PushEvent) => void): void;
  clearAllNotifications(ok: (answer?: unknown) => void, fail: (err: unknown) => void): void;
}

export interface PushMessaging {
  init(options: PushInitOptions): PushClient;
  createChannel(channel: PushChannel, ok: (answer?: unknown) => void, fail: (err: unknown) => void): void;
}

interface PluginInstance {
  on(event: string, fn: (data: any) => void): void;
  clearAllNotifications(ok: () => void, fail: (e: unknown) => void): void;
}
interface PushPlugin {
  init(options: PushInitOptions): PluginInstance;
  createChannel(ok: () => void, fail: (e: unknown) => void, channel: PushChannel): void;
}

class ShellPushClient implements PushClient {
  constructor(private readonly instance: PluginInstance) {}
  onRegistration(fn: (answer: PushRegistration) => void): void {
    this.instance.on('registration', (d) => fn({ registrationType: String(d?.registrationType ?? ''), registrationId: String(d?.registrationId ?? '') }));
  }
  onNotification(fn: (event: PushEvent) => void): void {
    // The plugin names the text "message"; the app reads it as the body.
    this.instance.on('notification', (d) => fn({ title: d?.title, body: d?.message ?? d?.body, image: d?.image, additionalData: d?.additionalData }));
  }
  clearAllNotifications(ok: (answer?: unknown) => void, fail: (err: unknown) => void): void { this.instance.clearAllNotifications(ok, fail); }
}

export class ShellPushMessaging implements PushMessaging {
  constructor(private readonly plugin: PushPlugin) {}
  init(options: PushInitOptions): PushClient { return new ShellPushClient(this.plugin.init(options)); }
  createChannel(channel: PushChannel, ok: (answer?: unknown) => void, fail: (err: unknown) => void): void {
    this.plugin.createChannel(ok, fail, channel);
  }
}

function shellPlugin(): PushPlugin | undefined {
  const p = (globalThis as { PushNotification?: PushPlugin }).PushNotification;
  return p && typeof p.init === 'function' ? p : undefined;
}

/** Test double of one client: the test drives registrations and pushes. */
export class FakePushClient implements PushClient {
  private registration: ((a: PushRegistration) => void)[] = [];
  private notification: ((e: PushEvent) => void)[] = [];
  clears = 0;
  constructor(readonly options: PushInitOptions, private readonly waiting: PushEvent[]) {}
  onRegistration(fn: (answer: PushRegistration) => void): void { this.registration.push(fn); }
  onNotification(fn: (event: PushEvent) => void): void {
    this.notification.push(fn);
    // The push that started the app reaches the first handler bound.
    for (const e of this.waiting.splice(0)) fn(e);
  }
  clearAllNotifications(ok: (answer?: unknown) => void): void { this.clears++; ok('OK'); }
  register(registrationId: string, registrationType = 'FCM'): void {
    for (const fn of this.registration) fn({ registrationType, registrationId });
  }
  push(event: PushEvent): void { for (const fn of this.notification) fn(event); }
}

export class FakePushMessaging implements PushMessaging {
  readonly clients: FakePushClient[] = [];
  readonly channels: PushChannel[] = [];
  /** Pushes that arrive before any client is listening (a push that started the app). */
  readonly waiting: PushEvent[] = [];
  init(options: PushInitOptions): FakePushClient {
    const c = new FakePushClient(options, this.waiting);
    this.clients.push(c);
    return c;
  }
  createChannel(channel: PushChannel, ok: (answer?: unknown) => void): void { this.channels.push(channel); ok('OK'); }
  get latest(): FakePushClient | undefined { return this.clients[this.clients.length - 1]; }
  /** The player opened a push from the tray while the app was not running. */
  coldStart(event: PushEvent): void { this.waiting.push(event); }
}

const slot = serviceSlot<PushMessaging>(() => {
  const plugin = shellPlugin();
  return plugin ? new ShellPushMessaging(plugin) : null;
});

export function pushMessaging(): PushMessaging | null { return slot.get(); }

export function setPushMessaging(next: PushMessaging | null | undefined): void { slot.set(next); }
