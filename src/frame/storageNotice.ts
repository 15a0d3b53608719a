// When the device refuses to keep data (full quota, storage switched off), the player is told once
// per page that progress stays only as long as the page is open.
import { onStorageFull } from '../platform/storage';
import { AlertModal } from './ui/modals';
import { log } from './log';

export const STORAGE_FULL_TEXT =
  'Your progress cannot be saved on this device: its storage is full or switched off. You can keep playing, but your progress will be lost when the app closes.';

function firstScreenShown(): boolean {
  return typeof performance !== 'undefined' && (performance.getEntriesByName?.('first-screen').length ?? 0) > 0;
}

let stopWatching: (() => void) | null = null;

/**
 * Waits for a refused write (usually during the start, before any screen) and, once the first
 * screen is up, opens the notice. Watching twice is watching once; returns the stop.
 */
export function watchStorageFull(): () => void {
  if (stopWatching) return stopWatching;
  let shown = false;
  const tell = () => {
    if (shown) return;
    shown = true;
    log('[STORAGE] writes refused; telling the player');
    new AlertModal().open(STORAGE_FULL_TEXT).catch((e: unknown) => log('[STORAGE] notice failed', e));
  };
  let waiting: (() => void) | null = null;
  const unsubscribe = onStorageFull(() => {
    if (firstScreenShown()) { tell(); return; }
    waiting = () => { window.removeEventListener('velsor_screenchange', waiting!); waiting = null; tell(); };
    window.addEventListener('velsor_screenchange', waiting);
  });
  stopWatching = () => {
    unsubscribe();
    if (waiting) window.removeEventListener('velsor_screenchange', waiting);
    stopWatching = null;
  };
  return stopWatching;
}
