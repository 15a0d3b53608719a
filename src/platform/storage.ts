// Local storage of text values behind one wrapper that never throws: a corrupt record gives the
// caller's default, a full quota keeps the value in memory for the rest of the run.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Clears the app's data; the platform's own keys (device identity) survive. */
  clear(): void;
  keys(): string[];
}

/** Keys the platform keeps for itself: a "clear all local storage" of the app leaves them. */
export const PLATFORM_KEY_PREFIX = '__platform.';

type Logger = (...args: unknown[]) => void;
let warn: Logger = (...args) => console.warn('[STORAGE]', ...args);
export function setStorageLogger(logger: Logger): void { warn = logger; }

export class SafeStorage implements KeyValueStorage {
  private readonly overflow = new Map<string, string>();
  constructor(private readonly backing: Storage | null) {}

  getItem(key: string): string | null {
    if (this.overflow.has(key)) return this.overflow.get(key)!;
    try { return this.backing ? this.backing.getItem(key) : null; } catch (e) { warn('read failed', key, e); return null; }
  }

  setItem(key: string, value: string): void {
    try {
      if (!this.backing) throw new Error('no storage');
      this.backing.setItem(key, value);
      this.overflow.delete(key);
    } catch (e) {
      warn('write failed, kept in memory', key, e);
      this.overflow.set(key, value);
    }
  }

  removeItem(key: string): void {
    this.overflow.delete(key);
    try { this.backing?.removeItem(key); } catch (e) { warn('remove failed', key, e); }
  }

  keys(): string[] {
    const out = new Set<string>(this.overflow.keys());
    try {
      if (this.backing) for (let i = 0; i < this.backing.length; i++) { const k = this.backing.key(i); if (k !== null) out.add(k); }
    } catch (e) { warn('list failed', e); }
    return [...out];
  }

  clear(): void {
    for (const key of this.keys()) if (!key.startsWith(PLATFORM_KEY_PREFIX)) this.removeItem(key);
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null { return this.map.has(key) ? this.map.get(key)! : null; }
  setItem(key: string, value: string): void { this.map.set(key, String(value)); }
  removeItem(key: string): void { this.map.delete(key); }
  keys(): string[] { return [...this.map.keys()]; }
  clear(): void { for (const k of this.keys()) if (!k.startsWith(PLATFORM_KEY_PREFIX)) this.map.delete(k); }
}

function browserStorage(): Storage | null {
  try { return typeof localStorage === 'undefined' ? null : localStorage; } catch { return null; }
}

let current: KeyValueStorage = new SafeStorage(browserStorage());

export function storage(): KeyValueStorage { return current; }
/** Tests put a fake in place. */
export function setStorage(next: KeyValueStorage): void { current = next; }

/** Reads a JSON record; missing or corrupt data gives the fallback (and a log line when corrupt). */
export function readJSON<T>(key: string, fallback: T): T {
  const text = current.getItem(key);
  if (text === null || text === '') return fallback;
  try { return JSON.parse(text) as T; } catch (e) { warn('corrupt record', key, e); return fallback; }
}

export function writeJSON(key: string, value: unknown): void {
  current.setItem(key, JSON.stringify(value));
}
