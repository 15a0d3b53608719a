// The push-messaging client's side of the notification manager: the client and its channel, and the
// pushes that arrive (reported, routed, shown as a toast). Its code loads with the first registration
// on a device that has the client.
import { app } from '../../frame/app';
import { log, redact } from '../../frame/log';
import { isKnownRoute } from '../../frame/Router';
import { developerHooks } from '../../frame/chrome/developerHooks';
import { Toast, type ToastOptions } from '../../frame/ui/Toast';
import { G } from '../../frame/globals';
import type { PushEvent, PushMessaging, PushPayload } from '../../platform/pushMessaging';
import { MULTIPLAYER_TOAST_ICON, ROUTE_ACTION_PREFIX, type NotificationManager } from './NotificationManager';

const CHANNEL_DESCRIPTION = 'News and Announcements';

interface Analytics { logEvent(name: string, params?: Record<string, unknown>): void }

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

/** The developer console's switch that shows every routed push as a toast. */
function showAllInForeground(): boolean {
  return developerHooks()?.showAllNotificationsInForeground === true;
}

export class PushHandler {
  constructor(private readonly owner: NotificationManager) {}

  register(messaging: PushMessaging): void {
    const client = messaging.init({ android: { icon: 'notif_icon' }, ios: { alert: true, badge: true, sound: false } });
    this.owner.push = client;
    messaging.createChannel(
      { id: G.NOTIFICATION_CHANNEL, description: CHANNEL_DESCRIPTION, importance: 5, vibration: false },
      () => log('[PUSH] channel created'),
      (e) => log('[PUSH] channel failed', e),
    );
    client.onRegistration((answer) => {
      // Only the newest client speaks for the app; an older one's late answers are dropped.
      if (client !== this.owner.push) return;
      if (answer?.registrationType === 'FCM') this.owner.initNotificationsHandler(answer.registrationId);
      else log('[PUSH] registration', answer?.registrationType, redact(answer?.registrationId));
    });
    client.onNotification((event) => {
      if (client !== this.owner.push) return;
      this.owner.receiveNotification(event);
    });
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
      (app.Managers.analytics as Analytics | undefined)?.logEvent('Notification_Opened', report);
      this.owner.processNotificationData(data);
    }
    log('[PUSH] notification', JSON.stringify(event));
    this.owner.clearAllNotifications();
  }

  private routeAction(event: PushEvent, data: PushPayload, fragment: string): void {
    // A push is outside input: only a route of the table is followed.
    if (!isKnownRoute(fragment)) { log('[PUSH] unknown route, not followed:', fragment); return; }
    const openRoute = () => {
      this.owner.closeModals();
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
}
