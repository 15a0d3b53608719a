// Swipes on a panel that holds buttons: the pointer is never captured, so taps still reach the
// button under them (a captured pointer would send every click to the panel itself).

export type SwipeWay = 'left' | 'right' | 'down';

/** Calls `fn` with the swipe's start event for a travel of at least `threshold` pixels mostly in `way`. */
export function onSwipe(el: HTMLElement, way: SwipeWay, fn: (start: PointerEvent) => void, threshold = 30): () => void {
  let start: PointerEvent | null = null;
  const down = (e: PointerEvent) => { start = e; };
  const up = (e: PointerEvent) => {
    const s = start;
    start = null;
    if (!s || s.pointerId !== e.pointerId) return;
    const dx = e.clientX - s.clientX;
    const dy = e.clientY - s.clientY;
    const along = way === 'down' ? dy : way === 'right' ? dx : -dx;
    const across = way === 'down' ? Math.abs(dx) : Math.abs(dy);
    if (along >= threshold && along > across) fn(s);
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  return () => { el.removeEventListener('pointerdown', down); el.removeEventListener('pointerup', up); };
}
