// Two session controls of the story page that need no room: the emoji tray closes with a downward
// swipe as with its close button, and a tapped trait-bonus notice leaves. Bound at every render.
import { G } from '../../frame/globals';
import type { StoryStage } from './StoryStage';

const LEAVE_MS = 300;
const SWIPE_PX = 30;

/** Binds the controls on the page `render` has just filled; the returned function unbinds them. */
export function bindSessionControls(stage: StoryStage, inSession: boolean): () => void {
  const bonus = stage.q('.story-trait-bonus');
  const traitsShown = inSession && !G.HIDE_TRAITS;
  if (bonus) bonus.hidden = !traitsShown;
  const onBonusTap = (e: Event) => {
    const notice = (e.target as Element | null)?.closest?.<HTMLElement>('.trait-bonus');
    if (!notice || !traitsShown || notice.classList.contains('remove-trait-bonus')) return;
    notice.classList.add('remove-trait-bonus');
    let gone = false;
    const leave = () => { if (gone) return; gone = true; notice.remove(); };
    notice.addEventListener('transitionend', leave, { once: true });
    stage.later(LEAVE_MS, leave);
  };
  bonus?.addEventListener('click', onBonusTap);

  // Tracked without pointer capture, so a tap on an emoji still reaches its button.
  const tray = stage.q('.story-emoji-tray');
  let from: { id: number; x: number; y: number } | null = null;
  const down = (e: PointerEvent) => { if (e.isPrimary) from = { id: e.pointerId, x: e.clientX, y: e.clientY }; };
  const up = (e: PointerEvent) => {
    const start = from;
    from = null;
    if (!tray || tray.hidden || !start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // The same way out as the close button, so the control row comes back with it.
    if (dy >= SWIPE_PX && dy > Math.abs(dx)) tray.querySelector<HTMLElement>('.story-emoji-tray__close')?.click();
  };
  if (tray) {
    tray.style.touchAction = 'pan-x';
    tray.addEventListener('pointerdown', down);
    tray.addEventListener('pointerup', up);
  }
  return () => {
    bonus?.removeEventListener('click', onBonusTap);
    tray?.removeEventListener('pointerdown', down);
    tray?.removeEventListener('pointerup', up);
  };
}
