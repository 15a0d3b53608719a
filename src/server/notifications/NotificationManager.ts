// Ties the app to the phone's notification services: the push-notification service (permission,
// prompt, tags, external id), the push-messaging client (token, channel, pushes, tray) and the
// local-notification scheduler (the coffee-refilled notice). State lives in memory only.
import { app } from '../../frame/app';
import { G } from '../../frame/globals';
import { log, logError, redact } from '../../frame/log';
import { isKnownRoute } from '../../frame/Router';
import { CLOSE_ALL_STEPS } from '../../frame/ui/modals';
import { developerHooks } from '../../frame/chrome/developerHooks';
import { Toast, type ToastOptions } from '../../frame/ui/Toast';
import { devicePlatform } from '../../platform/device';
import { pushService, type PushPermissionState } from '../../platform/push';
import { pushMessaging, type PushClient, type PushEvent, type PushPayload } from '../../platform/pushMessaging';
import { localNotifications, type LocalNotificationParams } from '../../platform/localNotifications';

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
const CHANNEL_DESCRIPTION = 'News and Announcements';

/** The push-notification service's application id: a build setting, empty unless the build sets it. */
const PUSH_APP_ID: string = (import.meta.env?.VITE_PUSH_APP_ID as string | undefined) ?? '';

interface NotifyGateway {
  updateUserFirebaseToken(token: string, s?: (r: unknown) => void, f?: (e: unknown) => void): void;
  updateTimezoneOffset(offset: number, resp?: (r: unknown) => void, err?: (e: unknown) => void): void;
}
interface Analytics { logEvent(name: string, params?: Record<string, unknown>): void }

function gateway(): Partial<NotifyGateway> | undefined {
  return app.Managers.serverGateway as Partial<NotifyGateway> | undefined;
}
function analytics(): Analytics | undefined {
  return app.Managers.analytics as Analytics | undefined;
}

/** The report value of `coldstart` and `foreground`: the value when set, false when exactly false. */
function reportFlag(v: unknown): unknown {
  if (v === false) return false;
  return v ? v : 'unknown';
}

/** True, or any non-empty text but "false". */
function isShowForeground(v: unknown): boolean {
  return v === true || (typeof v === 'string' && v !== '' && v !== 'false');
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function usableText(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v !== 'undefined';
}

/** The developer console's switch that shows every routed push as a toast. */
function showAllInForeground(): boolean {
  return developerHooks()?.showAllNotificationsInForeground === true;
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
    if (messaging && this.ENABLED) {
      const client = messaging.init({ android: { icon: 'notif_icon' }, ios: { alert: true, badge: true, sound: false } });
      this.push = client;
      messaging.createChannel(
        { id: G.NOTIFICATION_CHANNEL, description: CHANNEL_DESCRIPTION, importance: 5, vibration: false },
        () => log('[PUSH] channel created'),
        (e) => log('[PUSH] channel failed', e),
      );
      client.onRegistration((answer) => {
        // Only the newest client speaks for the app; an older one's late answers are dropped.
        if (client !== this.push) return;
        if (answer?.registrationType === 'FCM') this.initNotificationsHandler(answer.registrationId);
        else log('[PUSH] registration', answer?.registrationType, redact(answer?.registrationId));
      });
      client.onNotification((event) => {
        if (client !== this.push) return;
        this.receiveNotification(event);
      });
    }
    const gw = gateway();
    gw?.updateTimezoneOffset?.(new Date().getTimezoneOffset(),
      (reply) => log('[PUSH] time zone', JSON.stringify(reply)),
      (err) => log('[PUSH] time zone failed', err));
  }

  initNotificationsHandler(token: string): void {
    this.updateToken(token);
  }

  updateToken(token: string): void {
    log('[PUSH] token', redact(token));
    gateway()?.updateUserFirebaseToken?.(token,
      (reply) => log('[PUSH] token sent', JSON.stringify(reply)),
      (err) => log('[PUSH] token failed', JSON.stringify(err)));
  }

  receiveNotification(event: PushEvent): void {
    const data = event?.additionalData;
    if (data && typeof data === 'object') {
      const report = {
        ABBucket: nonEmptyText(data.bucketName) ? data.bucketName : 'unknown',
        ABTest: nonEmptyText(data.testName) ? data.testName : 'unknown',
        coldstart: reportFlag(data.coldstart),
        foreground: reportFlag(data.foreground),
        time_received: data.time_received ? data.time_received : '0',
        time_opened: String(Date.now()),
      };
      const action = data.action;
      if (typeof action === 'string' && action.startsWith(ROUTE_ACTION_PREFIX)) {
        this.routeAction(event, data, action.slice(ROUTE_ACTION_PREFIX.length));
      }
      analytics()?.logEvent('Notification_Opened', report);
      this.processNotificationData(data);
    }
    log('[PUSH] notification', JSON.stringify(event));
    this.clearAllNotifications();
  }

  private routeAction(event: PushEvent, data: PushPayload, fragment: string): void {
    // A push is outside input: only a route of the table is followed.
    if (!isKnownRoute(fragment)) { log('[PUSH] unknown route, not followed:', fragment); return; }
    const openRoute = () => {
      this.closeModals();
      window.location.hash = fragment;
    };
    if (data.foreground === false) { openRoute(); return; }
    if (!isShowForeground(data.showForeground) && !showAllInForeground()) return;
    const cta = typeof data.cta === 'string' ? data.cta : undefined;
    const image = nonEmptyText(event.image) ? event.image : nonEmptyText(data.image) ? data.image : undefined;
    const options: ToastOptions = {
      title: typeof event.title === 'string' ? event.title : '',
      body: typeof event.body === 'string' ? event.body : '',
      action: openRoute,
      timeout: 5000,
      dismissible: false,
    };
    if (image !== undefined) options.image = image;
    if (cta !== undefined) options.button = cta;
    if (cta?.toUpperCase().includes('MULTIPLAYER')) {
      options.buttonIcon = MULTIPLAYER_TOAST_ICON;
      options.timeout = -1;
      options.dismissible = true;
    }
    void Toast.show(options);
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
