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

// The first write the device refuses (full quota, storage switched off) is told once per page, so
// the app can say that progress stays on the page only.
type FullListener = () => void;
const fullListeners = new Set<FullListener>();
let writeRefused = false;

/** Calls `listener` once when a write is first refused (at once if one already was); returns an unsubscribe. */
export function onStorageFull(listener: FullListener): () => void {
  if (writeRefused) { queueMicrotask(listener); return () => {}; }
  fullListeners.add(listener);
  return () => fullListeners.delete(listener);
}

function refused(): void {
  if (writeRefused) return;
  writeRefused = true;
  const listeners = [...fullListeners];
  fullListeners.clear();
  for (const l of listeners) { try { l(); } catch (e) { warn('storage-full listener failed', e); } }
}

/** For tests: forget an earlier refused write. */
export function resetStorageFullForTests(): void { writeRefused = false; fullListeners.clear(); }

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
      refused();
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

function browserTabStorage(): Storage | null {
  try { return typeof sessionStorage === 'undefined' ? null : sessionStorage; } catch { return null; }
}

let tab: KeyValueStorage = new SafeStorage(browserTabStorage());

/** What this tab keeps across its own reloads, and no other tab sees. */
export function tabStorage(): KeyValueStorage { return tab; }
export function setTabStorage(next: KeyValueStorage): void { tab = next; }

/** Nesting deeper than any record the app writes; a deeper value could not be written back. */
export const MAX_STORED_DEPTH = 64;

/**
 * Whether a parsed value nests records and lists at most `max` deep. Walked without recursion, so a
 * value nested thousands deep is judged rather than overflowing the stack as copying it would.
 */
export function withinDepth(value: unknown, max = MAX_STORED_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** Tells whether a parsed value is of the type a caller keeps under a key. */
export type StoredCheck<T> = (value: unknown) => value is T;

/** A record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The check a fallback implies: a value of the same JSON kind (record, list, finite number, text,
 * flag). A null fallback stands for "no record yet", so the value must be a record.
 */
export function sameKindAs<T>(fallback: T): StoredCheck<T> {
  if (fallback === null || fallback === undefined || isRecord(fallback)) return isRecord as StoredCheck<T>;
  if (Array.isArray(fallback)) return ((v: unknown) => Array.isArray(v)) as StoredCheck<T>;
  if (typeof fallback === 'number') return ((v: unknown) => typeof v === 'number' && Number.isFinite(v)) as StoredCheck<T>;
  const kind = typeof fallback;
  return ((v: unknown) => typeof v === kind) as StoredCheck<T>;
}

/**
 * Reads a JSON value. Missing data gives the fallback; corrupt JSON, or a value the check refuses
 * (by default one of another kind than the fallback, such as a stored "null" where a record is
 * kept), gives the fallback and a log line.
 */
export function readJSON<T>(key: string, fallback: T, accept: StoredCheck<T> = sameKindAs(fallback)): T {
  const text = current.getItem(key);
  if (text === null || text === '') return fallback;
  let value: unknown;
  try { value = JSON.parse(text); } catch (e) { warn('corrupt record', key, e); return fallback; }
  if (!withinDepth(value)) { warn('stored value nested too deep', key); return fallback; }
  if (!accept(value)) { warn('stored value of the wrong type', key); return fallback; }
  return value;
}

/** Reads a stored record through its own check: null when it is missing, corrupt or refused. */
export function readRecord<T>(key: string, accept: StoredCheck<T>): T | null {
  return readJSON<T | null>(key, null, ((v: unknown) => v !== null && accept(v)) as StoredCheck<T | null>);
}

export function writeJSON(key: string, value: unknown): void {
  current.setItem(key, JSON.stringify(value));
}
