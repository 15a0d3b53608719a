// Per chapter key the time it was first finished (0: never), per story or episode the time it was
// last opened, one unlock-prompt flag per chapter key, and the time of the first start.
import { storage } from '../platform/storage';
import { builtInChaptersByKey } from './catalogue';
import { isPlainRecord, ownEntries, readStoredRecord, writeStored } from './stored';

/** "launch" and the keys of the built-in chapters. */
export function dateKeys(): string[] {
  // These keys get a default entry in the times and prompt flags; other stored keys are kept
  // beside them.
  return ['launch', ...builtInChaptersByKey().keys()];
}

/**
 * 0 is allowed because it stands for "never"; negative and non-finite values are not.
 */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export class DateManager {
  times: Record<string, number> = {};
  lastSeen: Record<string, number> = {};
  unlockPromptSeen: Record<string, boolean> = {};
  private readonly keys: string[];

  constructor() {
    // load walks these keys, so they must be set before it runs.
    this.keys = dateKeys();
    this.load();
  }

  load(): void {
    const stored = readStoredRecord('times');
    let changed = !stored;
    this.times = {};
    // An unusable entry is dropped alone, and the flag makes the cleaned record be written back.
    for (const [k, v] of ownEntries(stored ?? {})) if (isTime(v)) this.times[k] = v; else changed = true;
    for (const key of this.keys) {
      // The own-property test keeps names inherited from Object.prototype from passing as stored
      // keys.
      if (!Object.prototype.hasOwnProperty.call(this.times, key)) { this.times[key] = 0; changed = true; }
    }
    // 0 means no start was recorded yet. Once set, the value is found in storage at later starts
    // and stays.
    if (this.times.launch === 0) { this.times.launch = Date.now(); changed = true; }
    if (changed) this.save();

    this.lastSeen = {};
    for (const [k, v] of ownEntries(readStoredRecord('lastseen') ?? {})) if (isTime(v)) this.lastSeen[k] = v;

    this.unlockPromptSeen = {};
    const prompts = readStoredRecord('unlockPromptSeen');
    for (const [k, v] of ownEntries(isPlainRecord(prompts) ? prompts : {})) if (typeof v === 'boolean') this.unlockPromptSeen[k] = v;
    // Fills only the missing flags, in memory; a stored true or false is left as it is.
    for (const key of this.keys) this.unlockPromptSeen[key] ??= false;
  }

  reset(): void {
    // Storage is emptied before load, which then finds no times, sets the chapters to 0 and stamps
    // a new launch time.
    storage().removeItem('times');
    storage().removeItem('lastseen');
    this.times = {};
    this.lastSeen = {};
    this.unlockPromptSeen = {};
    this.load();
  }

  getTime(key: string): number {
    // Reading an unknown key also creates it with 0 and saves.
    if (!Object.prototype.hasOwnProperty.call(this.times, key)) this.setTime(key, 0);
    return this.times[key] ?? 0;
  }

  /** Write-once: a key keeps the first non-zero time it was given. */
  setTime(key: string, time: number): void {
    // Assigning to `__proto__` would reach the prototype setter instead of making an entry.
    if (key === '__proto__' || !isTime(time)) return;
    const known = Object.prototype.hasOwnProperty.call(this.times, key) ? this.times[key] : undefined;
    // A stored 0 may still be replaced: after 0, a time of 500 is taken, and a later 900 is
    // ignored.
    if (known === undefined || known === 0) {
      this.times[key] = time;
      this.save();
    }
  }

  getUnlockPromptSeen(key: string): boolean | undefined {
    // Undefined means the key is unknown, false that its prompt was not seen yet.
    return Object.prototype.hasOwnProperty.call(this.unlockPromptSeen, key) ? this.unlockPromptSeen[key] : undefined;
  }

  setUnlockPromptSeen(key: string, seen: boolean): void {
    if (key === '__proto__') return;
    this.unlockPromptSeen[key] = seen;
    writeStored('unlockPromptSeen', this.unlockPromptSeen);
  }

  getLastSeenTime(id: string | number): number {
    const key = String(id);
    return Object.prototype.hasOwnProperty.call(this.lastSeen, key) ? this.lastSeen[key]! : 0;
  }

  /**
   * Hands out the live map, so a caller's change to it would reach the next save.
   */
  getLastSeenTimes(): Record<string, number> { return this.lastSeen; }

  setLastSeenTime(id: string | number, time: number): void {
    const key = String(id);
    if (key === '__proto__' || !isTime(time)) return;
    // Unlike setTime, each later opening overwrites the one before.
    this.lastSeen[key] = time;
    writeStored('lastseen', this.lastSeen);
  }

  save(): void { writeStored('times', this.times); }
}
