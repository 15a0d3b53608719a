// The push pre-prompt's dialog: the trigger's texts, and the two buttons. Its code loads the first
// time the prompt is due to show.
import './notificationPrompt.css';
import { app } from '../../frame/app';
import { logError } from '../../frame/log';
import { Modal } from '../../frame/ui/modals';
import type { NotificationManager } from './NotificationManager';
import { logEvent, type PromptTrigger } from './NotificationPrompt';

export const PROMPT_TEMPLATE = 'widgets/notificationsPrompt';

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

function notificationManager(): Pick<NotificationManager, 'requestPermissions'> | undefined {
  return app.Managers.notificationManager as Pick<NotificationManager, 'requestPermissions'> | undefined;
}

/** The dialog itself; taps outside the card do nothing, the player must choose a button. */
export class PromptDialog extends Modal {
  constructor(private readonly owner: { readonly type: PromptTrigger | undefined }) { super(['modal-notifications-prompt']); }

  override createModalView(): Node {
    const container = document.createElement('div');
    container.className = 'notifications-prompt-container';
    const texts = PROMPT_TEXTS[this.owner.type ?? 'ep_complete'];
    app.templateManager.template(PROMPT_TEMPLATE).then(
      // The template is the app's own file; the texts go in through its escaping tag.
      (fill) => { container.innerHTML = fill({ ...texts }); },
      () => logError('[PROMPT] template failed to load'),
    );
    return container;
  }

  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest?.('.notifications-prompt-yes')) this.answer('yes');
    else if (target?.closest?.('.notifications-prompt-later')) this.answer('later');
  }

  /** A button: yes asks for the system prompt first; either answer is reported and closes. */
  answer(action: 'yes' | 'later'): void {
    if (!this.isOpen()) return;
    if (action === 'yes') notificationManager()?.requestPermissions();
    logEvent('push_notif_prompt_answer', { data: JSON.stringify({ source: this.owner.type, action }) });
    // The player's choice stands even during the entry animation.
    this.close(undefined, true);
  }
}
