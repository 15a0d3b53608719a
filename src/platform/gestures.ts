// Taps and swipes on one element, from Pointer Events. Each swipe direction is switched on or
// off on its own; the element's touch-action follows, so the browser keeps the other pans.

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';
export type GestureName = 'tap' | `swipe${SwipeDirection}`;
export type GestureHandler = (event: PointerEvent) => void;

export interface GestureOptions {
  /** Shortest travel in pixels that counts as a swipe. */
  swipeThreshold?: number;
  /** Longest travel in pixels that still counts as a tap. */
  tapSlop?: number;
  /** Only the horizontal travel decides between tap and swipe; the vertical travel is not limited. */
  horizontalOnly?: boolean;
  /** A gesture held longer than this many milliseconds is neither a tap nor a swipe. */
  maxDurationMs?: number;
}

export interface GestureRecognizer {
  on(name: GestureName, handler: GestureHandler): void;
  off(name: GestureName, handler?: GestureHandler): void;
  enableSwipe(direction: SwipeDirection | 'all', enabled: boolean): void;
  destroy(): void;
}

const DIRECTIONS: readonly SwipeDirection[] = ['left', 'right', 'up', 'down'];

export class PointerGestures implements GestureRecognizer {
  private readonly handlers = new Map<GestureName, Set<GestureHandler>>();
  private readonly enabled = new Set<SwipeDirection>();
  private start: { id: number; x: number; y: number; t: number } | null = null;
  private readonly swipeThreshold: number;
  private readonly tapSlop: number;
  private readonly horizontalOnly: boolean;
  private readonly maxDurationMs: number;

  constructor(private readonly el: HTMLElement, options: GestureOptions = {}) {
    this.swipeThreshold = options.swipeThreshold ?? 30;
    this.tapSlop = options.tapSlop ?? 10;
    this.horizontalOnly = options.horizontalOnly ?? false;
    this.maxDurationMs = options.maxDurationMs ?? Infinity;
    el.addEventListener('pointerdown', this.down);
    el.addEventListener('pointerup', this.up);
    el.addEventListener('pointercancel', this.cancel);
  }

  on(name: GestureName, handler: GestureHandler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  off(name: GestureName, handler?: GestureHandler): void {
    if (handler) this.handlers.get(name)?.delete(handler);
    else this.handlers.delete(name);
  }

  enableSwipe(direction: SwipeDirection | 'all', enabled: boolean): void {
    for (const d of direction === 'all' ? DIRECTIONS : [direction]) {
      if (enabled) this.enabled.add(d); else this.enabled.delete(d);
    }
    const horizontal = this.enabled.has('left') || this.enabled.has('right');
    const vertical = this.enabled.has('up') || this.enabled.has('down');
    this.el.style.touchAction = horizontal && vertical ? 'none' : horizontal ? 'pan-y' : vertical ? 'pan-x' : '';
  }

  destroy(): void {
    this.el.removeEventListener('pointerdown', this.down);
    this.el.removeEventListener('pointerup', this.up);
    this.el.removeEventListener('pointercancel', this.cancel);
    this.handlers.clear();
    this.start = null;
  }

  private readonly down = (e: PointerEvent): void => {
    if (!e.isPrimary) return;
    this.start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now() };
    try { this.el.setPointerCapture?.(e.pointerId); } catch { /* capture is a nicety */ }
  };

  private readonly cancel = (): void => { this.start = null; };

  private readonly up = (e: PointerEvent): void => {
    const start = this.start;
    this.start = null;
    if (!start || start.id !== e.pointerId) return;
    if (performance.now() - start.t > this.maxDurationMs) return;
    const dx = e.clientX - start.x;
    const dy = this.horizontalOnly ? 0 : e.clientY - start.y;
    const ax = Math.abs(dx);
    const ay = Math.abs(dy);
    if (Math.max(ax, ay) <= this.tapSlop) { this.fire('tap', e); return; }
    if (Math.max(ax, ay) < this.swipeThreshold) return;
    const direction: SwipeDirection = ax >= ay ? (dx < 0 ? 'left' : 'right') : (dy < 0 ? 'up' : 'down');
    if (this.enabled.has(direction)) this.fire(`swipe${direction}`, e);
  };

  private fire(name: GestureName, e: PointerEvent): void {
    for (const h of Array.from(this.handlers.get(name) ?? [])) h(e);
  }
}

export function gestures(el: HTMLElement, options?: GestureOptions): GestureRecognizer {
  return new PointerGestures(el, options);
}
