// The notice a screen shows in its own element when its code failed to load: what happened and a
// way to try again. The footer stays usable, so the player can also go elsewhere.
import './loadFailure.css';
import { app } from '../app';

export const LOAD_FAILED_TEXT = 'This screen could not be loaded.';
export const LOAD_RETRY_TEXT = 'TRY AGAIN';

/** How long a screen's code may be on its way before the screen shows that it is loading. */
export const LOAD_WAIT_MS = 300;

/**
 * Shows, from `LOAD_WAIT_MS` on, that the screen in `el` is loading; the returned stop removes it
 * (or keeps it from showing) once the code has come, failed, or the visit ended.
 */
export function showLoadWaiting(el: HTMLElement): () => void {
  let shown: HTMLElement | null = null;
  const timer = setTimeout(() => {
    shown = document.createElement('div');
    shown.className = 'load-waiting';
    shown.setAttribute('role', 'status');
    shown.setAttribute('aria-label', 'Loading');
    for (let i = 0; i < 3; i++) shown.appendChild(document.createElement('span'));
    el.append(shown);
  }, LOAD_WAIT_MS);
  return () => { clearTimeout(timer); shown?.remove(); shown = null; };
}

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
