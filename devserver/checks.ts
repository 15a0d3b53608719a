// Checks of outside values that the routes share: ids, bounded texts, look records, and the
// per-key rate limits. Every outside value is checked here before it is used as a key or stored.

/** Longest id text: player ids, story and chapter ids, comment and mail ids. */
export const MAX_ID_LENGTH = 128;
/** Longest board or branch name. */
export const MAX_BRANCH_LENGTH = 128;
/** Largest look record, as JSON text. */
export const MAX_LOOK_BYTES = 4096;
const MAX_LOOK_KEYS = 64;
const MAX_LOOK_KEY = 64;
const MAX_LOOK_VALUE = 256;

/** Text of 1 to `max` characters. */
export function isShortText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v !== '' && v.length <= max;
}

/** An id: text of 1 to 128 characters, or a finite number. */
export function isIdValue(v: unknown): v is string | number {
  return isShortText(v, MAX_ID_LENGTH) || (typeof v === 'number' && Number.isFinite(v));
}

/** The key an id is compared by; call it once per request, after `isIdValue`. */
export function idKey(v: string | number): string {
  return typeof v === 'number' ? String(v) : v;
}

/** A board or branch name: text of 1 to 128 characters. */
export function isBranch(v: unknown): v is string {
  return isShortText(v, MAX_BRANCH_LENGTH);
}

/**
 * A look record: a flat record of property names to value ids (short texts), numbers, flags or
 * null, a few KB at most as JSON text.
 */
export function isLook(v: unknown): v is Record<string, string | number | boolean | null> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return false;
  const entries = Object.entries(v);
  if (entries.length > MAX_LOOK_KEYS) return false;
  for (const [k, value] of entries) {
    if (k.length > MAX_LOOK_KEY) return false;
    if (value === null || typeof value === 'boolean') continue;
    if (typeof value === 'number' && Number.isFinite(value)) continue;
    if (typeof value === 'string' && value.length <= MAX_LOOK_VALUE) continue;
    return false;
  }
  return Buffer.byteLength(JSON.stringify(v)) <= MAX_LOOK_BYTES;
}

/** The look in a JSON text, or undefined when the text holds no look record. */
export function parseLookText(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.length > MAX_LOOK_BYTES) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isLook(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a parsed body nests deeper than `max` levels of records and lists. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const inner of Object.values(v as Record<string, unknown>)) if (inner && typeof inner === 'object') stack.push([inner, depth + 1]);
  }
  return false;
}

/** Token buckets by key: `burst` at once, then one more every `refillMs`. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(readonly burst: number, readonly refillMs: number, private readonly maxKeys = 200_000) {}

  /** Takes one token for the key; false when the key has none left. */
  take(key: string, now = Date.now()): boolean {
    let b = this.buckets.get(key);
    if (b) {
      b.tokens = Math.min(this.burst, b.tokens + (now - b.at) / this.refillMs);
      b.at = now;
    } else {
      if (this.buckets.size >= this.maxKeys) this.prune(now);
      b = { tokens: this.burst, at: now };
      this.buckets.set(key, b);
    }
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Drops the buckets that have filled up again (they behave as new ones). */
  private prune(now: number): void {
    for (const [k, b] of this.buckets) if (b.tokens + (now - b.at) / this.refillMs >= this.burst) this.buckets.delete(k);
    // Still full: the oldest keys go, which only makes them more lenient.
    for (const k of this.buckets.keys()) { if (this.buckets.size < this.maxKeys) break; this.buckets.delete(k); }
  }

  /** Drops one key's bucket (its owner is gone). */
  forget(key: string): void { this.buckets.delete(key); }

  clear(): void { this.buckets.clear(); }
}

/** A plain list whose `push` keeps only the newest `max` entries: for logs that only tests read. */
export function boundedLog<T>(max: number): T[] {
  const list: T[] = [];
  Object.defineProperty(list, 'push', {
    enumerable: false,
    value: (...items: T[]) => {
      Array.prototype.push.apply(list, items);
      if (list.length > max) list.splice(0, list.length - max);
      return list.length;
    },
  });
  return list;
}
