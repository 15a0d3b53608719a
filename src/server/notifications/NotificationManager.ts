// Ties the app to the phone's notification services: the push-notification service (permission,
// prompt, tags, external id), the push-messaging client (token, channel, pushes, tray) and the
// local-notification scheduler (the coffee-refilled notice). State lives in memory only. The push
// client's handling (./pushHandling) loads with its first registration; the operations that use it
// stay here and hand the work to it.
import { app } from '../../frame/app';
import { log, logError, redact } from '../../frame/log';
import { lazyInstance } from '../../frame/components/lazyScreen';
import { CLOSE_ALL_STEPS } from '../../frame/ui/modals';
import { devicePlatform } from '../../platform/device';
import { pushService, type PushPermissionState } from '../../platform/push';
import { pushMessaging, type PushClient, type PushEvent, type PushPayload } from '../../platform/pushMessaging';
import { localNotifications, type LocalNotificationParams } from '../../platform/localNotifications';
import type { PushHandler } from './pushHandling';

export type { PushPermissionState } from '../../platform/push';
export type { PushEvent, PushPayload } from '../../platform/pushMessaging';
export type { LocalNotificationParams } from '../../platform/localNotifications';

/** Local notification types; a notification's id is its type. */
export const NOTIFICATION_TYPE = { COFFEE: 1000, D30: 2000 } as const;
export type NotificationType = (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];

/** Actions a push may carry instead of a route; none of them opens anything. */
export const NOTIFICATION_ACTION = { Multiplayer: 'multiplayer', Mailbox: 'mailbox', MessageCenter: 'messagecenter' } as const;

export const COFFEE_NOTIFICATION_TITLE = 'Your coffee’s refilled! ☕';
export const COFFEE_NOTIFICATION_TEXT = 'Curl up with a good story and a fresh cup of coffee!';
export const ROUTE_ACTION_PREFIX = 'gotohash:';
export const MULTIPLAYER_TOAST_ICON = 'assets/img/buttons/icon-multiplayer.svg';

/** The push-notification service's application id: a build setting, empty unless the build sets it. */
const PUSH_APP_ID: string = (import.meta.env?.VITE_PUSH_APP_ID as string | undefined) ?? '';

interface NotifyGateway {
  updateTimezoneOffset(offset: number, resp?: (r: unknown) => void, err?: (e: unknown) => void): void;
  updateUserFirebaseToken(token: string, s?: (r: unknown) => void, f?: (e: unknown) => void): void;
}
interface Analytics { logEvent(name: string, params?: Record<string, unknown>): void }

function gateway(): Partial<NotifyGateway> | undefined {
  return app.Managers.serverGateway as Partial<NotifyGateway> | undefined;
}
function analytics(): Analytics | undefined {
  return app.Managers.analytics as Analytics | undefined;
}

function usableText(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v !== 'undefined';
}

function permissionLog(state: PushPermissionState | null | undefined): Record<string, unknown> {
  const p = state?.permissionStatus;
  const s = state?.subscriptionStatus;
  return {
    hasPrompted: p?.hasPrompted, status: p?.status, state: p?.state,
    subscribed: s?.subscribed, userSubscriptionSetting: s?.userSubscriptionSetting,
    userId: s?.userId, pushToken: redact(s?.pushToken),
  };
}

export class NotificationManager {
  push: PushClient | null = null;
  readonly ENABLED = true;
  localNotificationExists = false;
  localScheduleTime: number | null = null;
  localTriggerTime: number | null = null;
  scheduledD30 = false;
  status: PushPermissionState | null = null;
  /** The push client's handling; a registration asked for while its code loads waits for it. */
  readonly pushHandler = lazyInstance<PushHandler>('push messages',
    () => import('./pushHandling').then((m) => () => new m.PushHandler(this)), { waits: ['register', 'receiveNotification'] });

  constructor() {
    this.initializeOneSignal();
  }

  initializeOneSignal(): void {
    const service = pushService();
    if (!service) return;
    service.setLogLevel(6, 0);
    service.start({
      appId: PUSH_APP_ID,
      onOpened: (n) => log('[PUSH] opened', JSON.stringify(n)),
      autoPrompt: false,
      inAppLaunchUrl: false,
      inFocusDisplaying: 'Notification',
    });
    service.getPermissionSubscriptionState((state) => {
      this.status = state;
      log('[PUSH] permission state', permissionLog(state));
    });
  }

  requestPermissions(): void {
    const service = pushService();
    if (!service) return;
    service.promptForPushNotifications((accepted) => {
      log('[PUSH] prompt answered', accepted);
      service.getPermissionSubscriptionState((state) => {
        this.status = state;
        log('[PUSH] permission state', permissionLog(state));
      });
    });
  }

  getStatus(): PushPermissionState | null {
    return this.status;
  }

  sendTag(tag: string, value: string | number): void {
    const service = pushService();
    if (!service || !tag || !value) return;
    service.getTags((tags) => {
      log('[PUSH] tags', tags);
      let next: string | number = value;
      if (value === 'increment') {
        const n = parseInt(String(tags?.[tag] ?? ''), 10);
        next = Number.isNaN(n) ? 1 : n + 1;
      }
      service.sendTag(tag, String(next), (result) => log('[PUSH] tag sent', tag, result));
    });
  }

  setExternalUserId(id: string): void {
    const service = pushService();
    if (!service || !id) return;
    service.setExternalUserId(id, (result) => log('[PUSH] external user id', JSON.stringify(result)));
  }

  register(): void {
    const messaging = pushMessaging();
    if (!messaging || !this.ENABLED) { this.reportTimezone(); return; }
    // The client, its channel and both handlers come first; the time zone goes out in every case.
    Promise.resolve(this.pushHandler.register(messaging))
      .catch((e: unknown) => log('[PUSH] push client not registered', e))
      .finally(() => this.reportTimezone());
  }

  private reportTimezone(): void {
    gateway()?.updateTimezoneOffset?.(new Date().getTimezoneOffset(),
      (reply) => log('[PUSH] time zone', JSON.stringify(reply)),
      (err) => log('[PUSH] time zone failed', err));
  }

  receiveNotification(event: PushEvent): void {
    Promise.resolve(this.pushHandler.receiveNotification(event)).catch((e: unknown) => log('[PUSH] push not handled', e));
  }

  /** closeAllModals under one guard: the first step that fails ends it, silently. */
  closeModals(): void {
    try {
      for (const [, step] of CLOSE_ALL_STEPS) step();
    } catch { /* a dialog that refuses to close keeps the rest open; the route is set anyway */ }
  }

  processNotificationData(data: PushPayload): void {
    log('[PUSH] data', JSON.stringify(data));
    if (data?.action === NOTIFICATION_ACTION.Multiplayer) log('[PUSH] multiplayer', data.storyId, data.episode);
  }

  /** Sends the push client's token to the server; the answer is only logged. */
  initNotificationsHandler(token: string): void {
    log('[PUSH] token', redact(token));
    gateway()?.updateUserFirebaseToken?.(token,
      (reply) => log('[PUSH] token sent', JSON.stringify(reply)),
      (err) => log('[PUSH] token failed', JSON.stringify(err)));
  }

  resume(): void {}

  clearAllNotifications(): void {
    this.push?.clearAllNotifications(() => log('[PUSH] tray cleared'), (e) => log('[PUSH] tray clear failed', e));
  }

  scheduleLocalNotification(type: NotificationType, params?: LocalNotificationParams): void {
    const ios = devicePlatform().device().platform.toLowerCase() === 'ios';
    if (ios && this.status && this.status.permissionStatus?.status !== 2) return;
    const scheduler = localNotifications();
    if (!scheduler) return;
    scheduler.requestPermission((granted) => {
      if (!granted) return;
      let record: LocalNotificationParams & { at: Date };
      if (!params) {
        record = { id: type, title: COFFEE_NOTIFICATION_TITLE, text: COFFEE_NOTIFICATION_TEXT, foreground: true, at: new Date() };
      } else {
        record = { ...params, id: type, at: params.at ? new Date(params.at) : new Date() };
        if (!usableText(record.title) || !usableText(record.text)) {
          logError('required variables not provided for local notification call');
          return;
        }
      }
      scheduler.schedule(record, (answer) => log('[LOCALNOTIF]', answer));
      this.localNotificationExists = true;
      this.localScheduleTime = Date.now();
      this.localTriggerTime = record.at.getTime();
      if (type === NOTIFICATION_TYPE.D30) this.scheduledD30 = true;
    });
  }

  clearNotificationOfType(type: NotificationType): void {
    this.localNotificationExists = false;
    localNotifications()?.cancel(type, (answer) => log('[LOCALNOTIF] cancelled', type, answer));
  }

  logNotification(): void {
    if (!this.localNotificationExists) return;
    analytics()?.logEvent('Local_Notification_Scheduled', {
      type: 'CoffeeRefill',
      scheduleTime: this.localScheduleTime ?? '',
      triggerTime: this.localTriggerTime ?? '',
    });
  }
}
