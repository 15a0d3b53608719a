/*
 * Puts a small scheduler interface over the plugin found at `cordova.plugins.notification.local`.
 * The slot's factory looks the plugin up and wraps it in an adapter, or gives null when there is
 * none, so callers of the getter have to handle null. Answers come back through callbacks, and a
 * recording double can take the adapter's place through the setter.
 */
import { serviceSlot } from './serviceSlot';
// The local-notification scheduler of the shell: permission, schedule and cancel. A desktop
// browser has none (a page cannot raise a notice once it is closed), so nothing is scheduled there.

export interface LocalNotificationParams {
  /** The notification's type, which is also its id. */
  id?: number;
  title?: string;
  text?: string;
  /** Show it also while the app is in front. */
  foreground?: boolean;
  /** Due time. */
  at?: Date;
  channel?: string;
  priority?: string;
  smallIcon?: string;
}

export interface LocalNotificationScheduler {
  requestPermission(cb: (granted: boolean) => void): void;
  schedule(params: LocalNotificationParams, cb: (answer: unknown) => void): void;
  cancel(id: number, cb: (answer: unknown) => void): void;
}

interface LocalPlugin {
  requestPermission(cb: (granted: boolean) => void): void;
  schedule(options: Record<string, unknown>, cb?: (a: unknown) => void): void;
  cancel(id: number, cb?: (a: unknown) => void): void;
}

export class ShellLocalNotifications implements LocalNotificationScheduler {
  constructor(private readonly plugin: LocalPlugin) {}
  /**
   * Only a literal true counts as granted; 1 or undefined reaches the caller as false.
   */
  requestPermission(cb: (granted: boolean) => void): void { this.plugin.requestPermission((g) => cb(g === true)); }
  schedule(params: LocalNotificationParams, cb: (answer: unknown) => void): void {
    // The plugin is handed the due time inside `trigger`, so { id: 3, at: d } goes out as { id: 3,
    // trigger: { at: d } }. Without `at` the trigger is still sent, holding undefined.
    const { at, ...rest } = params;
    this.plugin.schedule({ ...rest, trigger: { at } }, cb);
  }
  cancel(id: number, cb: (answer: unknown) => void): void { this.plugin.cancel(id, cb); }
}

function shellPlugin(): LocalPlugin | undefined {
  const g = globalThis as { cordova?: { plugins?: { notification?: { local?: LocalPlugin } } } };
  const p = g.cordova?.plugins?.notification?.local;
  return p && typeof p.schedule === 'function' ? p : undefined;
}

export class FakeLocalNotifications implements LocalNotificationScheduler {
  granted = true;
  readonly scheduled: LocalNotificationParams[] = [];
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  requestPermission(cb: (granted: boolean) => void): void {
    this.permissionRequests++;
    // The answer is fixed at the call, so changing `granted` before the timer runs does not alter
    // it. Unlike this one, schedule and cancel call back before they return.
    const g = this.granted;
    setTimeout(() => cb(g), 0);
  }
  schedule(params: LocalNotificationParams, cb: (answer: unknown) => void): void { this.scheduled.push(params); cb('OK'); }
  cancel(id: number, cb: (answer: unknown) => void): void { this.cancelled.push(id); cb('OK'); }
}

const slot = serviceSlot<LocalNotificationScheduler>(() => {
  const plugin = shellPlugin();
  return plugin ? new ShellLocalNotifications(plugin) : null;
});

export function localNotifications(): LocalNotificationScheduler | null { return slot.get(); }

export function setLocalNotifications(next: LocalNotificationScheduler | null | undefined): void { slot.set(next); }
