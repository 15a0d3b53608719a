// The on-screen keyboard's native show and hide events. The app shell fires them on the window
// with the data as fields of the event (or in `detail`); a plain browser never fires them.

export const KEYBOARD_EVENTS = ['native.keyboardshow', 'native.keyboardhide', 'keyboardDidShow', 'keyboardDidHide'] as const;
export type KeyboardEventName = (typeof KEYBOARD_EVENTS)[number];

export interface KeyboardData {
  /** Pixels; a hide event need not carry it. */
  keyboardHeight?: number;
  /** Android only: per cent of the screen height. */
  keyboardHeightPercent?: number;
  /** Android only: per cent of the screen height. */
  statusBarHeightPercent?: number;
}

export type KeyboardListener = (name: KeyboardEventName, data: KeyboardData) => void;

export interface KeyboardPlatform {
  /** Listens to the four events; answers the function that stops listening. */
  listen(listener: KeyboardListener): () => void;
}

export function isShowEvent(name: KeyboardEventName): boolean {
  return name === 'native.keyboardshow' || name === 'keyboardDidShow';
}

function numberField(source: Record<string, unknown>, key: keyof KeyboardData): number | undefined {
  const v = source[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Only the three numeric members pass; anything else the shell adds is left behind. */
export function keyboardData(event: Event): KeyboardData {
  const detail = (event as CustomEvent).detail;
  const source = (detail && typeof detail === 'object' ? detail : event) as unknown as Record<string, unknown>;
  const data: KeyboardData = {};
  for (const key of ['keyboardHeight', 'keyboardHeightPercent', 'statusBarHeightPercent'] as const) {
    const v = numberField(source, key);
    if (v !== undefined) data[key] = v;
  }
  return data;
}

export class BrowserKeyboard implements KeyboardPlatform {
  listen(listener: KeyboardListener): () => void {
    const handlers = KEYBOARD_EVENTS.map((name) => {
      const h = (e: Event) => listener(name, keyboardData(e));
      window.addEventListener(name, h);
      return [name, h] as const;
    });
    return () => { for (const [name, h] of handlers) window.removeEventListener(name, h); };
  }
}

/** Test keyboard: the test fires the events. */
export class FakeKeyboard implements KeyboardPlatform {
  private readonly listeners = new Set<KeyboardListener>();
  listen(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(name: KeyboardEventName, data: KeyboardData = {}): void {
    for (const l of Array.from(this.listeners)) l(name, data);
  }
}

let current: KeyboardPlatform = new BrowserKeyboard();
export function keyboard(): KeyboardPlatform { return current; }
export function setKeyboard(next: KeyboardPlatform): void { current = next; }
