// The app's own question before the system's push-permission prompt, worded for the moment it is
// shown. Each trigger has its own rule of how often the question may come; when it does not show,
// the caller goes on at once.
import './notificationPrompt.css';
import { app } from '../../frame/app';
import { devicePlatform } from '../../platform/device';
import { logError } from '../../frame/log';
import { Modal } from '../../frame/ui/modals';
import type { NotificationManager } from './NotificationManager';

export const PROMPT_TEMPLATE = 'widgets/notificationsPrompt';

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

export interface PromptTexts { title: string; description: string; noText: string; yesText: string }

export const PROMPT_TEXTS: Record<PromptTrigger, PromptTexts> = {
  multiplayer_banner: {
    title: 'PLAY WITH FRIENDS!', description: 'Never miss live streams with friends & new content!',
    noText: 'Maybe Later', yesText: 'Great, notify me!',
  },
  ep_complete: {
    title: "Don't miss out!", description: 'Can we notify you about friend invites and new content?',
    noText: 'Maybe Later', yesText: "Great, let's do it!",
  },
  out_of_coffee: {
    title: 'Enjoy more stories!', description: 'We will notify you when you have coffee refilled!',
    noText: 'Maybe Later', yesText: 'Great, let me know!',
  },
  friend_accepted: {
    title: 'Stay in touch with friends!', description: 'Can we alert you when friends comment, like, or follow you?',
    noText: 'Maybe Later', yesText: "Let's do it!",
  },
};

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

function logEvent(name: string, params: Record<string, unknown>): void {
  (app.Managers.analytics as { logEvent(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent(name, params);
}

function notificationManager(): Pick<NotificationManager, 'getStatus' | 'requestPermissions'> | undefined {
  return app.Managers.notificationManager as Pick<NotificationManager, 'getStatus' | 'requestPermissions'> | undefined;
}

/** The dialog itself; taps outside the card do nothing, the player must choose a button. */
class PromptDialog extends Modal {
  constructor(private readonly owner: NotificationPrompt) { super(['modal-notifications-prompt']); }
  override createModalView(): Node { return this.owner.createModalView(); }
  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest?.('.notifications-prompt-yes')) this.owner.answer('yes');
    else if (target?.closest?.('.notifications-prompt-later')) this.owner.answer('later');
  }
}

let closed = true;

export class NotificationPrompt {
  type: PromptTrigger | undefined;
  checks: Record<PromptTrigger, PromptCheck> = initialChecks();
  readonly dialog = new PromptDialog(this);

  open(trigger: PromptTrigger, callback?: () => void, callbackClosed?: () => void): void {
    this.type = trigger;
    if (!this.canOpen(trigger)) { callback?.(); return; }
    this.dialog.open(() => callback?.(), () => { callbackClosed?.(); closed = true; });
    closed = false;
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

  createModalView(): HTMLElement {
    const container = document.createElement('div');
    container.className = 'notifications-prompt-container';
    const texts = PROMPT_TEXTS[this.type ?? 'ep_complete'];
    app.templateManager.template(PROMPT_TEMPLATE).then(
      // The template is the app's own file; the texts go in through its escaping tag.
      (fill) => { container.innerHTML = fill({ ...texts }); },
      () => logError('[PROMPT] template failed to load'),
    );
    return container;
  }

  /** A button: yes asks for the system prompt first; either answer is reported and closes. */
  answer(action: 'yes' | 'later'): void {
    if (!this.dialog.isOpen()) return;
    if (action === 'yes') notificationManager()?.requestPermissions();
    logEvent('push_notif_prompt_answer', { data: JSON.stringify({ source: this.type, action }) });
    // The player's choice stands even during the entry animation.
    this.dialog.close(undefined, true);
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
