// The screen's keep-awake switch. Browsers with the Screen Wake Lock API serve it; the browser drops
// the lock whenever the page is hidden, so it is taken again when the page is shown while wanted.
// Elsewhere the switch is missing and does nothing.

export interface KeepAwake {
  /** false keeps the screen awake, true lets it sleep again. */
  allowSleep(allow: boolean): void;
}

interface SentinelLike { released?: boolean; release(): Promise<void> }
interface WakeLockLike { request(type: 'screen'): Promise<SentinelLike> }

export class ScreenWakeLock implements KeepAwake {
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly api: WakeLockLike, private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') this.acquire();
    });
  }

  allowSleep(allow: boolean): void {
    this.wanted = !allow;
    if (this.wanted) this.acquire();
    else this.releaseHeld();
  }

  private acquire(): void {
    if (this.pending || (this.sentinel && !this.sentinel.released)) return;
    if (this.doc.visibilityState === 'hidden') return;
    this.pending = this.api.request('screen').then(
      (s) => {
        this.sentinel = s;
        // Sleep was allowed again while the request ran.
        if (!this.wanted) this.releaseHeld();
      },
      () => { /* refused (battery saver, no permission): the screen may sleep */ },
    ).finally(() => { this.pending = null; });
  }

  private releaseHeld(): void {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) s.release().catch(() => {});
  }
}

export class MissingKeepAwake implements KeepAwake {
  allowSleep(): void {}
}

/** Test switch: records the calls. */
export class FakeKeepAwake implements KeepAwake {
  readonly calls: boolean[] = [];
  allowSleep(allow: boolean): void { this.calls.push(allow); }
}

function browserKeepAwake(): KeepAwake {
  const api = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock : undefined;
  return api && typeof api.request === 'function' ? new ScreenWakeLock(api) : new MissingKeepAwake();
}

let current: KeepAwake | null = null;
export function keepAwake(): KeepAwake {
  current ??= browserKeepAwake();
  return current;
}
export function setKeepAwake(next: KeepAwake): void { current = next; }
