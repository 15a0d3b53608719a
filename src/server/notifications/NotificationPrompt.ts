// The app's own question before the system's push-permission prompt, worded for the moment it is
// shown. Each trigger has its own rule of how often the question may come; when it does not show,
// the caller goes on at once. The dialog's code (./promptDialog) loads the first time it is due.
import { app } from '../../frame/app';
import { devicePlatform } from '../../platform/device';
import { lazyInstance } from '../../frame/components/lazyScreen';
import type { NotificationManager } from './NotificationManager';
import type { PromptDialog } from './promptDialog';

export type PromptTrigger = 'multiplayer_banner' | 'ep_complete' | 'out_of_coffee' | 'friend_accepted';

export interface PromptCheck {
  /** Eligible calls counted since the last show. */
  sessionCount: number;
  /** The count at which the prompt shows. */
  sessionfrequency: number;
  /** Shows so far. */
  sessionTriggers: number;
  /** The most shows; negative means no limit. */
  sessionTriggerLimit: number;
}

/** [frequency, limit] per trigger. */
const RULES: Record<PromptTrigger, [number, number]> = {
  multiplayer_banner: [1, 1],
  ep_complete: [4, -1],
  out_of_coffee: [1, 1],
  friend_accepted: [1, 1],
};

/** The triggers whose counters start again after every login. */
const RESET_BY_REFRESH: readonly PromptTrigger[] = ['multiplayer_banner', 'out_of_coffee'];

export function isPromptTrigger(v: unknown): v is PromptTrigger {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(RULES, v);
}

function initialChecks(): Record<PromptTrigger, PromptCheck> {
  const out = {} as Record<PromptTrigger, PromptCheck>;
  for (const key of Object.keys(RULES) as PromptTrigger[]) {
    const [sessionfrequency, sessionTriggerLimit] = RULES[key];
    out[key] = { sessionCount: 0, sessionfrequency, sessionTriggers: 0, sessionTriggerLimit };
  }
  return out;
}

export function logEvent(name: string, params: Record<string, unknown>): void {
  (app.Managers.analytics as { logEvent(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent(name, params);
}

function notificationManager(): Pick<NotificationManager, 'getStatus'> | undefined {
  return app.Managers.notificationManager as Pick<NotificationManager, 'getStatus'> | undefined;
}

const dialogs = lazyInstance<{ make(owner: NotificationPrompt): PromptDialog }>('notification prompt',
  () => import('./promptDialog').then((m) => () => ({ make: (owner) => new m.PromptDialog(owner) })), { waits: ['make'] });

let closed = true;

export class NotificationPrompt {
  type: PromptTrigger | undefined;
  checks: Record<PromptTrigger, PromptCheck> = initialChecks();
  private dialog: PromptDialog | undefined;

  open(trigger: PromptTrigger, callback?: () => void, callbackClosed?: () => void): void {
    this.type = trigger;
    const before = this.checks[trigger] ? { ...this.checks[trigger] } : undefined;
    if (!this.canOpen(trigger)) { callback?.(); return; }
    // Open from now on, also while the dialog's code loads.
    closed = false;
    const show = (dialog: PromptDialog) => {
      this.dialog = dialog;
      dialog.open(() => callback?.(), () => { callbackClosed?.(); closed = true; });
    };
    if (this.dialog) show(this.dialog);
    else {
      Promise.resolve(dialogs.make(this)).then(show, () => {
        // Without its code the question cannot be asked: the caller goes on as after an answer, and
        // the show it did not make is not counted.
        if (before) this.checks[trigger] = before;
        closed = true;
        callback?.();
        callbackClosed?.();
      });
    }
    logEvent('push_notif_prompt', { data: JSON.stringify({ source: trigger }) });
  }

  isClosed(): boolean {
    return closed;
  }

  refresh(): void {
    for (const key of RESET_BY_REFRESH) {
      this.checks[key].sessionCount = 0;
      this.checks[key].sessionTriggers = 0;
    }
  }

  canOpen(trigger: PromptTrigger): boolean {
    if (devicePlatform().device().platform.toLowerCase() === 'android') return false;
    const state = notificationManager()?.getStatus();
    if (!state || state.permissionStatus?.hasPrompted !== false) return false;
    const check = this.checks[trigger];
    if (!check) return false;
    if (check.sessionTriggerLimit < 0 || check.sessionTriggers < check.sessionTriggerLimit) {
      check.sessionCount++;
      if (check.sessionCount >= check.sessionfrequency) {
        check.sessionCount = 0;
        check.sessionTriggers++;
        return true;
      }
    }
    return false;
  }
}

let instance: NotificationPrompt | undefined;

export function notificationPromptInstance(): NotificationPrompt {
  return (instance ??= new NotificationPrompt());
}

/** For tests: a new instance with fresh counters. */
export function resetNotificationPromptForTests(): void {
  instance = undefined;
  closed = true;
}
