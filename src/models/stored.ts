// Reading the player models' stored records: every value is checked where it is read. Corrupt JSON
// or a value of the wrong type gives the caller's default and a log line, never a failed start.
import { log } from '../frame/log';
import { isRecord, storage } from '../platform/storage';

export type PlainRecord = Record<string, unknown>;

export const isPlainRecord: (v: unknown) => v is PlainRecord = isRecord;

/** The parsed value under a key; `undefined` when absent or empty, `null` for JSON null. Corrupt JSON logs and counts as absent. */
export function readStored(key: string): unknown {
  const text = storage().getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log('[MODELS] stored value is not JSON, using the default', key);
    return undefined;
  }
}

/** A stored record (an object that is not a list); anything else present is logged and gives undefined. */
export function readStoredRecord(key: string): PlainRecord | undefined {
  const value = readStored(key);
  if (value === undefined || value === null) return undefined;
  if (!isPlainRecord(value)) {
    log('[MODELS] stored value is not a record, using the default', key);
    return undefined;
  }
  return value;
}

let heldStorage: unknown = null;

/**
 * Once a reset of the stored records is decided, nothing is written until the page has reloaded:
 * a save fired while the page goes away (the pause of the reload) would put the old record back.
 */
export function holdStoredWrites(): void { heldStorage = storage(); }

export function writeStored(key: string, value: unknown): void {
  if (heldStorage !== null && heldStorage === storage()) return;
  storage().setItem(key, JSON.stringify(value));
}

/** A number, or a text holding one; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Whether a value is a finite number of at least 0: the only amounts a balance accepts from outside. */
export function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function isWholeAmount(value: unknown): value is number {
  return isAmount(value) && Number.isInteger(value);
}

/** Copies of a record's own keys, without a prototype key that could reach shared objects. */
export function ownEntries(record: PlainRecord): [string, unknown][] {
  return Object.keys(record).filter((k) => k !== '__proto__').map((k) => [k, record[k]]);
}

/** The entries of a stored list that are ids (text, or a finite number); anything else is dropped. */
export function storedIds(list: readonly unknown[]): (string | number)[] {
  return list.filter((v): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)));
}
