// The notice a screen shows in its own element when its code failed to load: what happened and a
// way to try again. The footer stays usable, so the player can also go elsewhere.
import './loadFailure.css';
import { app } from '../app';

export const LOAD_FAILED_TEXT = 'This screen could not be loaded.';
export const LOAD_RETRY_TEXT = 'TRY AGAIN';

export function clearLoadFailure(el: HTMLElement): void {
  for (const notice of el.querySelectorAll(':scope > .load-failed')) notice.remove();
}

/** The notice in `el`; with `footer` (the default) the footer is shown and unlocked, so the player can leave. */
export function showLoadFailure(el: HTMLElement, retry: () => void, footer = true): void {
  clearLoadFailure(el);
  const notice = document.createElement('div');
  notice.className = 'load-failed';
  notice.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'load-failed-text';
  text.textContent = LOAD_FAILED_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'load-failed-retry';
  button.textContent = LOAD_RETRY_TEXT;
  button.addEventListener('click', () => { notice.remove(); retry(); });
  notice.append(text, button);
  el.append(notice);
  if (!footer) return;
  const tabs = app.footer as { show?(on: boolean): void; unlockButtons?(on: boolean, skipDisable?: boolean): void } | undefined;
  tabs?.show?.(true);
  // Every tab, the lit one too: tapping it opens the screen again.
  tabs?.unlockButtons?.(true, true);
}
