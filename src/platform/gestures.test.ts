/*
 * Drives PointerGestures with synthetic pointer events on a detached element and compares the
 * names of the gestures it reports. Each case builds a recognizer, switches swipe directions on,
 * registers the recording handlers and only then sends a press and a release. The tables cover the
 * default limits and the horizontal-only mode; separate tests cover touch-action, cancelled
 * presses and the time limit.
 */
import { describe, expect, test, vi } from 'vitest';
import { PointerGestures, type GestureName } from './gestures';

function pointer(el: HTMLElement, type: string, x: number, y: number, id = 1): void {
  // The recognizer ignores a press that is not primary and a release whose pointer id differs from
  // the press, so both fields are set.
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, isPrimary: true, bubbles: true }));
}
/**
 * No pointermove is sent, since the gesture is judged from the press and release points alone.
 */
function drag(el: HTMLElement, dx: number, dy: number): void {
  pointer(el, 'pointerdown', 100, 100);
  pointer(el, 'pointerup', 100 + dx, 100 + dy);
}
/**
 * The returned array keeps filling as gestures fire, so this has to be called before the drag.
 */
function watch(g: PointerGestures): string[] {
  const seen: string[] = [];
  for (const name of ['tap', 'swipeleft', 'swiperight', 'swipeup', 'swipedown'] as GestureName[]) g.on(name, () => seen.push(name));
  return seen;
}

describe('PointerGestures', () => {
  // The defaults are 10 px for a tap and 30 px for a swipe. The wobble's longer axis is 8 px, so
  // it is a tap; 20 px lies between the limits and gives nothing. Otherwise the longer axis picks
  // the direction, which must also be enabled.
  test.each([
    { name: 'a still press', dx: 0, dy: 0, enabled: 'all', seen: ['tap'] },
    { name: 'a small wobble', dx: 6, dy: -8, enabled: 'all', seen: ['tap'] },
    { name: 'a drag left', dx: -80, dy: 10, enabled: 'all', seen: ['swipeleft'] },
    { name: 'a drag right', dx: 80, dy: -20, enabled: 'all', seen: ['swiperight'] },
    { name: 'a drag up', dx: 5, dy: -60, enabled: 'all', seen: ['swipeup'] },
    { name: 'a drag down', dx: 5, dy: 60, enabled: 'all', seen: ['swipedown'] },
    { name: 'a drag down while only up is on', dx: 0, dy: 60, enabled: 'up', seen: [] },
    { name: 'a move between tap and swipe', dx: 20, dy: 0, enabled: 'all', seen: [] },
  ] as const)('$name gives $seen', ({ dx, dy, enabled, seen }) => {
    const el = document.createElement('div');
    const g = new PointerGestures(el);
    g.enableSwipe(enabled, true);
    const got = watch(g);
    drag(el, dx, dy);
    expect(got).toEqual(seen);
  });

  test('switching directions sets the touch action; a cancelled press gives nothing', () => {
    const el = document.createElement('div');
    const g = new PointerGestures(el);
    const got = watch(g);
    g.enableSwipe('left', true);
    expect(el.style.touchAction).toBe('pan-y');
    g.enableSwipe('up', true);
    expect(el.style.touchAction).toBe('none');
    g.enableSwipe('all', false);
    expect(el.style.touchAction).toBe('');
    // The drag is long enough for a swipe, but left has been switched off, so it reports nothing.
    drag(el, -80, 0);
    pointer(el, 'pointerdown', 0, 0);
    // The cancel forgets the press. Without it the release at the same point would count as a tap,
    // which needs no enabled direction.
    el.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1 }));
    pointer(el, 'pointerup', 0, 0);
    expect(got).toEqual([]);
  });

  test.each([
    { name: 'a long vertical drag is still a tap', dx: 10, dy: 200, seen: ['tap'] },
    { name: 'a 40 px sideways move is a tap', dx: 40, dy: 0, seen: ['tap'] },
    { name: '50 px sideways swipes whatever the vertical travel', dx: -50, dy: 300, seen: ['swipeleft'] },
  ] as const)('horizontal only: $name', ({ dx, dy, seen }) => {
    const el = document.createElement('div');
    // With the tap limit just under the swipe threshold, whole-pixel moves leave no gap: 49 px is
    // a tap and 50 px a swipe. Vertical travel is counted as zero.
    const g = new PointerGestures(el, { swipeThreshold: 50, tapSlop: 49.99, horizontalOnly: true });
    g.enableSwipe('all', true);
    const got = watch(g);
    drag(el, dx, dy);
    expect(got).toEqual(seen);
  });

  test('a press held past the longest duration gives nothing', () => {
    // The recognizer measures the hold with performance.now(), so the test depends on the fake
    // clock driving that too.
    vi.useFakeTimers();
    try {
      const el = document.createElement('div');
      const g = new PointerGestures(el, { maxDurationMs: 10000 });
      g.enableSwipe('all', true);
      const got = watch(g);
      pointer(el, 'pointerdown', 100, 100);
      vi.advanceTimersByTime(10001);
      pointer(el, 'pointerup', 20, 100);
      pointer(el, 'pointerdown', 100, 100);
      vi.advanceTimersByTime(9000);
      pointer(el, 'pointerup', 20, 100);
      // Both drags go 80 px left; only the second, held 9000 ms, is within the 10000 ms limit. It
      // also shows that an overlong press leaves nothing behind to block the next.
      expect(got).toEqual(['swipeleft']);
    } finally { vi.useRealTimers(); }
  });
});
