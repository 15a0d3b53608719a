// The chapter keys the player may open, in the order they were unlocked, and the first-run time.
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { allChapters, builtInChaptersByKey, chapterInfo, parseReleaseDate } from './catalogue';
import { isPlainRecord, ownEntries, readStored, readStoredRecord, storedIds, writeStored } from './stored';

/**
 * Keeps the list of unlocked chapter keys, tells registered screens when one is added and saves
 * each change. Loading either tidies the stored record or, when there is none to use, rebuilds it
 * from other stored data such as times and progress. After that, a chapter is added by its release
 * date or by a direct request, and both go through the same private step, which saves first and
 * then runs the callbacks.
 */
export interface StoryLocksRecord { storiesUnlocked: string[]; launch: number }

/** Taken when this module loads, as the first build's launch time. */
const definitionsLoaded = Date.now();

/**
 * Builds a new object each time, so no two records share a list.
 */
function startingLocks(): StoryLocksRecord {
  return { storiesUnlocked: [], launch: definitionsLoaded };
}

/**
 * The id is both the argument passed to func and the handle for removing the callback.
 */
interface LockCallback { key: string; id: unknown; func: (id: unknown) => void }

export class StoryLocks {
  data: StoryLocksRecord = startingLocks();
  uiLockCallbacks: LockCallback[] = [];
  private resuming = false;

  constructor() { this.loadData(); }

  resume(): void {
    if (this.resuming) return;
    this.resuming = true;
    try { if (!Array.isArray(this.data?.storiesUnlocked)) this.loadData(); } finally { this.resuming = false; }
  }

  getData(): StoryLocksRecord { return this.data; }

  loadData(): void {
    const stored = readStoredRecord('storyLocks');
    const storedKeys = stored && Array.isArray(stored.storiesUnlocked) ? stored.storiesUnlocked : undefined;
    if (stored && storedKeys) {
      // Non-text entries go and the first of each duplicate stays in place: ['b', 'a', 'b', 4]
      // becomes ['b', 'a'].
      this.data = {
        storiesUnlocked: [...new Set(storedKeys.filter((k): k is string => typeof k === 'string'))],
        launch: typeof stored.launch === 'number' && Number.isFinite(stored.launch) ? stored.launch : definitionsLoaded,
      };
    } else {
      if (stored) log('[LOCKS] stored record unusable, rebuilding it');
      // Must come before the rebuild, which adds to this.data.
      this.data = startingLocks();
      this.buildFromStoredData();
    }
    this.saveData();
  }

  /**
   * Used only while rebuilding: it neither saves nor runs callbacks. It also takes the undefined
   * that an unknown chapter id gives, and ignores it.
   */
  private add(key: unknown): void {
    if (typeof key === 'string' && key !== '' && !this.data.storiesUnlocked.includes(key)) this.data.storiesUnlocked.push(key);
  }

  /** A first build unlocks what the player has already reached on this device. */
  private buildFromStoredData(): void {
    for (const chapter of allChapters()) if (chapter.launchStory === true) this.add(chapter.key);
    const times = readStoredRecord('times');
    if (times) {
      for (const [key, time] of ownEntries(times)) {
        // This entry holds the first-run time, not a chapter. With launch 1000, a 0 and b 500, the
        // launch time becomes 1000 and only b is unlocked.
        if (key === 'launch') {
          if (typeof time === 'number' && Number.isFinite(time) && time > 0) this.data.launch = time;
        } else if (typeof time === 'number' && time !== 0) {
          this.add(key);
        }
      }
    }
    const progress = readStoredRecord('storyProgress');
    for (const id of Object.keys(progress ?? {})) this.add(chapterInfo(id)?.key);
    const rewardable = readStored('storyRewardable');
    // The record may be a list of ids or an object keyed by id; any other shape gives no ids.
    const ids = Array.isArray(rewardable) ? storedIds(rewardable) : isPlainRecord(rewardable) ? Object.keys(rewardable) : [];
    for (const id of ids) this.add(chapterInfo(id)?.key);
  }

  isUnlocked(key: string): boolean {
    // The switch opens every chapter without adding it to the list, so the stored unlocks stay as
    // they were.
    return G.DISABLE_LOCKS || this.data.storiesUnlocked.includes(key);
  }

  checkForDateUnlocked(key: string): void {
    if (this.data.storiesUnlocked.includes(key)) return;
    const chapter = builtInChaptersByKey().get(key);
    if (!chapter) return;
    const release = parseReleaseDate(chapter.releaseDate);
    // A release date that does not parse to a finite time leaves the chapter locked.
    if (Number.isFinite(release) && release < Date.now()) this.unlock(key);
  }

  setUnlocked(key: string): void {
    if (this.data.storiesUnlocked.includes(key) || !builtInChaptersByKey().has(key)) return;
    this.unlock(key);
  }

  /**
   * Callers must have checked that the key is not listed yet, since the push here does not.
   */
  private unlock(key: string): void {
    this.data.storiesUnlocked.push(key);
    this.saveData();
    for (const cb of this.uiLockCallbacks) {
      if (cb.key !== key) continue;
      // One failing screen callback must not stop the others or the unlock.
      try { cb.func(cb.id); } catch (e) { log('[LOCKS] unlock callback failed', e); }
    }
  }

  registerStoryLockUiUpdate(key: string, id: unknown, func: (id: unknown) => void): void {
    // Registrations are not compared, so registering twice means being called twice. Callbacks
    // stay registered after they run.
    this.uiLockCallbacks.push({ key, id, func });
  }

  /** Removes the callbacks registered with this id, for a screen that is going away. */
  unregisterStoryLockUiUpdate(id: unknown): void {
    // Builds a new list rather than editing the old one, so a callback may unregister itself
    // without upsetting the loop in unlock.
    this.uiLockCallbacks = this.uiLockCallbacks.filter((cb) => cb.id !== id);
  }

  saveData(): void {
    // Passes on a copy of the list, so later unlocks cannot alter the value handed over.
    writeStored('storyLocks', { storiesUnlocked: [...this.data.storiesUnlocked], launch: this.data.launch });
  }
}
