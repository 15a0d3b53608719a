/*
 * Exercises the player models that decide what is open to the player: chapter times, chapter
 * locks, owned items and the tutorial chapters. Every test starts from an empty memory storage and
 * the small fixture catalogue, then writes stored records by hand to play an earlier session. A
 * restart is imitated by building a second instance, or by forgetting the tutorial list, so that
 * the next read has to come from storage. The records are linked: a first build of the locks reads
 * times and progress written under other keys.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { DateManager } from './DateManager';
import { StoryLocks } from './StoryLocks';
import { Purchases, purchaseId } from './purchases';
import { User } from './User';
import {
  forgetFTUEChapters, getFirstTutorialChapterId, getFirstTutorialChapterKey, getSecondTutorialChapterId,
  isSecondTutorialStoryComplete, LEGACY_TUTORIAL_BOOKS, loadFTUEChapters, setFTUEChapter,
} from './ftueChapters';
import { BOOK_UUID, EPISODE_UUID, setUpModels, type ModelRig } from './testSupport';

let rig: ModelRig;
beforeEach(() => {
  rig = setUpModels();
  // The tutorial list is held by its module and not by an instance, so it would otherwise carry
  // over from one test to the next.
  forgetFTUEChapters();
  // The array is shared with the module that exports it, and an import cannot be reassigned, so it
  // is emptied in place.
  LEGACY_TUTORIAL_BOOKS.length = 0;
});
// Runs after failed tests as well, so a fake clock cannot leak into the next one.
afterEach(() => { vi.useRealTimers(); });

describe('chapter dates', () => {
  test('a fresh install holds every built-in chapter key at 0 and the launch time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(5000);
    // Building the object is enough to write the record. The authored episode of the fixture gets
    // no entry; only the built-in chapters do.
    new DateManager();
    expect(rig.stored('times')).toEqual({ launch: 5000, moonlitHarbor1: 0, moonlitHarbor2: 0, velvetRooms1: 0, velvetRooms2: 0 });
  });

  test('a finish time is written once; an unknown key reads 0 and is then stored with 0', () => {
    const dates = new DateManager();
    dates.setTime('velvetRooms1', 100);
    // The second time is ignored, so finishing a chapter again keeps the first finish at 100.
    dates.setTime('velvetRooms1', 200);
    expect(dates.getTime('velvetRooms1')).toBe(100);
    // This read also writes: the unknown key is stored with 0, as the next line shows.
    expect(dates.getTime('someKey')).toBe(0);
    expect(rig.stored('times')).toMatchObject({ velvetRooms1: 100, someKey: 0 });
    expect(new DateManager().getTime('velvetRooms1')).toBe(100);
  });

  test('last-seen times and unlock-prompt flags', () => {
    const dates = new DateManager();
    expect(dates.getLastSeenTime('never')).toBe(0);
    dates.setLastSeenTime(EPISODE_UUID, 10);
    // Unlike a finish time, a last-seen time is replaced by each new value.
    dates.setLastSeenTime(EPISODE_UUID, 20);
    expect(dates.getLastSeenTime(EPISODE_UUID)).toBe(20);
    expect(dates.getUnlockPromptSeen('moonlitHarbor1')).toBe(false);
    // A key outside the built-in chapters has no flag at all, which is different from a prompt not
    // yet seen.
    expect(dates.getUnlockPromptSeen('elsewhere')).toBeUndefined();
    dates.setUnlockPromptSeen('moonlitHarbor1', true);
    expect(new DateManager().getUnlockPromptSeen('moonlitHarbor1')).toBe(true);
  });

  test('reset rebuilds the times with a new launch and keeps the prompt flags', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    const dates = new DateManager();
    dates.setTime('moonlitHarbor1', 50);
    dates.setLastSeenTime('1', 9);
    dates.setUnlockPromptSeen('velvetRooms1', true);
    // The clock moves on so that the new launch time, 2000, can be told from the old one.
    vi.setSystemTime(2000);
    dates.reset();
    expect(dates.getTime('moonlitHarbor1')).toBe(0);
    expect(dates.getTime('launch')).toBe(2000);
    expect(dates.getLastSeenTime('1')).toBe(0);
    expect(dates.getUnlockPromptSeen('velvetRooms1')).toBe(true);
  });

  test('stored times that are not a record, or hold bad values, are rebuilt without failing', () => {
    // A list is valid JSON but not a record, so all the times are rebuilt. In the last-seen record
    // only the bad entry is dropped and `b` stays.
    rig.store.setItem('times', '[3]');
    rig.store.setItem('lastseen', '{"a": "x", "b": 4}');
    const dates = new DateManager();
    expect(dates.getTime('moonlitHarbor1')).toBe(0);
    expect(dates.getLastSeenTimes()).toEqual({ b: 4 });
  });
});

describe('unlocked chapters', () => {
  test('a first build unlocks what the player reached: finished chapters, saved progress and the launch time', () => {
    // Only a time other than 0 counts as reached, so `moonlitHarbor2` is unlocked and
    // `moonlitHarbor1` is not. The launch time 777 is taken over from this record.
    rig.store.setItem('times', JSON.stringify({ launch: 777, moonlitHarbor1: 0, moonlitHarbor2: 1234 }));
    // Id 10 is looked up in the catalogue and becomes `velvetRooms1`. The empty record under the
    // book id unlocks nothing.
    rig.store.setItem('storyProgress', JSON.stringify({ 10: { storyId: 10 }, [BOOK_UUID]: {} }));
    const locks = new StoryLocks();
    expect(locks.getData()).toEqual({ storiesUnlocked: ['moonlitHarbor2', 'velvetRooms1'], launch: 777 });
    expect(rig.stored('storyLocks')).toEqual(locks.getData());
    expect(locks.isUnlocked('moonlitHarbor1')).toBe(false);
    // The switch overrides the answer of `isUnlocked` for a chapter that is not in the list.
    G.DISABLE_LOCKS = true;
    expect(locks.isUnlocked('moonlitHarbor1')).toBe(true);
  });

  test('setUnlocked adds a built-in key once and calls its callbacks once; unknown keys do nothing', () => {
    const locks = new StoryLocks();
    const heard: unknown[] = [];
    locks.registerStoryLockUiUpdate('moonlitHarbor1', 'hero-1', (id) => heard.push(id));
    // A callback that throws, for example because its screen is gone, must not keep the later ones
    // from running: `hero-3` is still heard.
    locks.registerStoryLockUiUpdate('moonlitHarbor1', 'hero-2', () => { throw new Error('gone'); });
    locks.registerStoryLockUiUpdate('moonlitHarbor1', 'hero-3', (id) => heard.push(id));
    locks.setUnlocked('moonlitHarbor1');
    // The key is already there, so neither the list nor the callbacks see this second call.
    locks.setUnlocked('moonlitHarbor1');
    locks.setUnlocked('noSuchChapter');
    expect(locks.getData().storiesUnlocked).toEqual(['moonlitHarbor1']);
    expect(heard).toEqual(['hero-1', 'hero-3']);
    expect(new StoryLocks().isUnlocked('moonlitHarbor1')).toBe(true);
  });

  // The two chapters differ only in their release dates in the fixture, 02/01/2020 and 12/31/2999.
  // The test runs on the real clock, between the two.
  test('a chapter unlocks by date only once its local release date has passed', () => {
    const locks = new StoryLocks();
    locks.checkForDateUnlocked('velvetRooms1');
    locks.checkForDateUnlocked('velvetRooms2');
    expect(locks.getData().storiesUnlocked).toEqual(['velvetRooms1']);
  });

  test('a stored rewardable list keeps only text and number ids: a deeply nested entry does not stop the start', () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    // Of the five entries only the number 10 is an id, and it unlocks `velvetRooms1`. The record
    // holding an id is dropped as well, since it is neither text nor a number.
    rig.store.setItem('storyRewardable', '[' + deep + ', {"id": 10}, true, null, 10]');
    const locks = new StoryLocks();
    expect(locks.getData().storiesUnlocked).toEqual(['velvetRooms1']);
    rig.store.setItem('storyRewardable', '[' + deep + ']');
    expect(() => new StoryLocks()).not.toThrow();
  });

  test('a stored record that cannot be read is rebuilt', () => {
    // The list is a text here, so the record is built anew; with no times or progress stored,
    // nothing is unlocked.
    rig.store.setItem('storyLocks', '{"storiesUnlocked": "all"}');
    expect(new StoryLocks().getData().storiesUnlocked).toEqual([]);
  });
});

describe('owned items', () => {
  test('an item is added once and survives a reload; reset empties the store', () => {
    const store = new Purchases();
    const id = purchaseId('hairstyle', 'bob_red');
    expect(id).toBe('hairstyle:bob_red');
    expect(store.addPurchase(id)).toBe(true);
    // False tells the caller that the item was already owned.
    expect(store.addPurchase(id)).toBe(false);
    expect(rig.stored('USER_PURCHASES')).toEqual({ 'hairstyle:bob_red': true });
    const again = new Purchases();
    // `load()` brings in what the first store saved.
    again.load();
    expect(again.hasPurchase(id)).toBe(true);
    // Every plain object inherits `toString`, so a simple lookup would report it as owned; only
    // stored items may count.
    expect(again.hasPurchase('toString')).toBe(false);
    again.reset();
    expect(rig.stored('USER_PURCHASES')).toEqual({});
  });
});

describe('tutorial chapters', () => {
  test('a new player\'s list is saved empty; the onboarding choice becomes position 0 and survives a restart', () => {
    app.user = new User() as never;
    loadFTUEChapters();
    // The empty list is written out and not left absent, so a later start finds a list that was
    // already decided.
    expect(rig.store.getItem('ftueChapters')).toBe('[]');
    expect(getFirstTutorialChapterId()).toBeUndefined();
    // The choice is given as an id but stored as the chapter key, and the getter turns it back
    // into the id 10.
    setFTUEChapter(10);
    expect(getFirstTutorialChapterKey()).toBe('velvetRooms1');
    // Forgetting drops the list in memory, so the next getter has to read the stored one.
    forgetFTUEChapters();
    expect(getFirstTutorialChapterId()).toBe(10);
  });

  test('an upgrading player with progress in a legacy tutorial book gets both of its first chapters; a second choice keeps position 1', () => {
    LEGACY_TUTORIAL_BOOKS.push('moonlitHarbor');
    app.user = new User() as never;
    // Only chapter 2 has progress, yet both chapters of its book are expected. The entry under the
    // book id matches no legacy chapter.
    rig.store.setItem('storyProgress', JSON.stringify({ [BOOK_UUID]: {}, 2: { storyId: 2 } }));
    loadFTUEChapters();
    expect(JSON.parse(rig.store.getItem('ftueChapters')!)).toEqual(['moonlitHarbor1', 'moonlitHarbor2']);
    expect(getSecondTutorialChapterId()).toBe(2);
    setFTUEChapter(10);
    expect(JSON.parse(rig.store.getItem('ftueChapters')!)).toEqual(['velvetRooms1', 'moonlitHarbor2']);
    expect(isSecondTutorialStoryComplete()).toBe(false);
    // Until now there was no date manager, which counts as not complete. A finish time other than
    // 0 for the chapter at position 1 completes it.
    app.Managers.date = { getTime: (k: string) => (k === 'moonlitHarbor2' ? 99 : 0) };
    expect(isSecondTutorialStoryComplete()).toBe(true);
  });

  test('without named legacy books the first two built-in books are the legacy tutorial books', () => {
    app.user = new User() as never;
    // Id 99 is not in the catalogue and is passed over. Id 11 belongs to the second built-in book,
    // so that book's two chapters are taken.
    rig.store.setItem('playthroughs', JSON.stringify({ 99: 1, 11: 2 }));
    loadFTUEChapters();
    expect(JSON.parse(rig.store.getItem('ftueChapters')!)).toEqual(['velvetRooms1', 'velvetRooms2']);
  });

  test('a player whose story tutorial is done gets the empty list without a look at old progress', () => {
    LEGACY_TUTORIAL_BOOKS.push('moonlitHarbor');
    const user = new User();
    user.setTutorialComplete('storyFtue', true);
    app.user = user as never;
    // Without the finished tutorial, this play-through of a legacy chapter would put its book in
    // the list.
    rig.store.setItem('playthroughs', JSON.stringify({ 1: 2 }));
    loadFTUEChapters();
    expect(rig.store.getItem('ftueChapters')).toBe('[]');
  });

  test('the stored list is read back as it is, with no id for a key the catalogue lacks', () => {
    rig.store.setItem('ftueChapters', JSON.stringify(['goneBook1', 'moonlitHarbor2']));
    // This progress would lead to the Moonlit Harbor chapters if the list were worked out again; a
    // stored list comes first.
    rig.store.setItem('storyProgress', JSON.stringify({ 1: {} }));
    loadFTUEChapters();
    // The unknown key keeps its place, so position 1 still gives chapter 2 and does not move up.
    expect(getFirstTutorialChapterId()).toBeUndefined();
    expect(getSecondTutorialChapterId()).toBe(2);
  });
});
