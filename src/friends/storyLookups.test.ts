// The background look-up of authoring-service episodes other players' activity names: one request per
// episode and per book, misses remembered, and a profile activity row that gets its cover afterwards.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { StoryManager, story_info, storyIdToEpisodeId, type BookInfo } from '../story/api';
import { PlayerActivityView } from './profileViews';
import { chapterTitle, clearLookupMisses, lookUpChapter } from './storyLookups';

/**
 * These ids have the UUID form because lookUpEpisode gives up with false when an episode's story
 * fails isUUID.
 */
const BOOK = 'c0ffee03-4b1d-4e2a-9c3b-7d5e6f7a8b03';
const EP1 = 'e910310a-6c2e-4f3a-8b4d-2e1f0a9b8c03';
const EP2 = 'e910320a-6c2e-4f3a-8b4d-2e1f0a9b8c03';
/**
 * Has the form of an episode id, so it gets past the format check and its request is really made
 * and fails.
 */
const UNKNOWN = 'deadbeef-0000-4000-8000-000000000000';
/**
 * Taken while the module loads, before a mock adds a book, so afterEach can cut story_info back to
 * this length.
 */
const builtIn = story_info.length;
/**
 * The view hands back no promise for its background look-up, so the tests let eight timer turns
 * pass for the chained awaits to settle.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0)); };

let asked: Record<string, number>;
beforeEach(() => {
  asked = { info: 0, list: 0, episodes: 0 };
  // Turns true once the story list was fetched. loadBook asks getStoryById before and after that
  // fetch, so the book has to be absent first and present later.
  let listed = false;
  vi.spyOn(StoryManager, 'getEpisodeInfo').mockImplementation(async (id: string) => {
    asked.info++;
    if (id === UNKNOWN) throw new Error('404');
    return { id, story: BOOK } as never;
  });
  vi.spyOn(StoryManager, 'getStoryById').mockImplementation((id: string) => (listed && id === BOOK ? ({ id: BOOK } as never) : undefined));
  vi.spyOn(StoryManager, 'getStoryList').mockImplementation(async () => { asked.list++; listed = true; return null; });
  // The pushed book also changes the catalogue size that rememberedMiss compares. That drops the
  // miss noted when the chapter was first sought; otherwise findChapter would still answer
  // undefined after the fetch.
  vi.spyOn(StoryManager, 'getEpisodeList').mockImplementation(async () => {
    asked.episodes++;
    // What registering the book does to the catalogue.
    story_info.push({ bookTitle: 'Salt Roads', chapters: [{ id: EP1, homeIcon: 'assets/img/home/salt1.png' }, { id: EP2, homeIcon: 'assets/img/home/salt2.png' }] } as unknown as BookInfo);
    return [];
  });
});
afterEach(() => {
  story_info.splice(builtIn);
  // Also empties the maps of promises already asked. Left over, a true answer for EP2 would stop
  // the next test from fetching the book again, though it was just cut from the catalogue.
  clearLookupMisses();
  vi.restoreAllMocks();
  storyIdToEpisodeId.delete('9001');
  app.storyLookupTable = undefined;
  app.Managers.serverGateway = undefined as never;
});

describe('background look-ups', () => {
  test('rows on one book ask once per episode and once for the book; a miss is not asked again', async () => {
    // Four calls but two keys, since the upper-case id is lowered first: info counts 2. Both
    // episodes name the same book and share its one promise, so list and episodes stay at 1.
    const answers = await Promise.all([lookUpChapter(EP1), lookUpChapter(EP1), lookUpChapter(EP2), lookUpChapter(EP1.toUpperCase())]);
    expect(answers).toEqual([true, true, true, true]);
    expect(asked).toEqual({ info: 2, list: 1, episodes: 1 });
    // The rejected request is caught and stored as a false answer. The first call raises info from
    // 2 to 3, the second reuses that answer.
    expect(await lookUpChapter(UNKNOWN)).toBe(false);
    expect(await lookUpChapter(UNKNOWN)).toBe(false);
    expect(asked.info).toBe(3);
    // Neither a UUID nor a plain positive number, so it is refused before a request.
    expect(await lookUpChapter('not an id')).toBe(false);
    expect(asked.info).toBe(3);
  });

  test('a profile activity row on an episode the catalogue lacks gets its cover once the book is in', async () => {
    const view = new PlayerActivityView();
    view.update({ avatarUrl: '' } as never, [{ category: 'story', action: 'finish', data: { storyId: EP2, book: 'Salt Roads', chapter: 2 }, date: Date.now() }]);
    const img = view.el.querySelector<HTMLImageElement>('.player-activity-image')!;
    expect(img.getAttribute('src')).toBeNull();
    await flush();
    expect(img.getAttribute('src')).toBe('assets/img/home/salt2.png');
    expect(img.classList.contains('hidden')).toBe(false);
  });
});

describe('story ids the story map did not hold when the row was drawn', () => {
  /** The server's map holds 9001 (an episode of Salt Roads, handed out after this client fetched its map) and 5. */
  function serverMap() {
    // The await keeps the fetch open for a moment, so ids asked in the same turn find mapLoad set
    // and wait on it. The table is then replaced by a new object, which is what makes
    // rememberedMiss forget its misses.
    const load = vi.fn(async () => {
      await Promise.resolve();
      app.storyLookupTable = { 5: { id: 5, fullName: 'Glasshouse', chapter: 1 }, 9001: { id: 9001, uid: EP2, fullName: 'Salt Roads', chapter: 2 } } as never;
      storyIdToEpisodeId.set('9001', EP2);
    });
    // The throwing refreshLookupTable makes a call to the blocking fetch show up as an error.
    app.Managers.serverGateway = { loadLookupTable: load, refreshLookupTable: () => { throw new Error('blocking fetch'); } } as never;
    app.storyLookupTable = { 5: { id: 5, fullName: 'Glasshouse', chapter: 1 } } as never;
    return load;
  }

  test('one map fetch for the ids asked together, then the episode\'s book once; asked again, nothing is sent', async () => {
    const load = serverMap();
    // This also records a miss for 9001, which must not outlive the new table.
    expect(chapterTitle(9001)).toBeUndefined();
    // The number and the text 9001 become one key. 77 has its own promise but shares the map
    // fetch, and with no row and no episode it ends as false.
    const answers = await Promise.all([lookUpChapter(9001), lookUpChapter('9001'), lookUpChapter(77)]);
    expect(answers).toEqual([true, true, false]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(asked).toEqual({ info: 1, list: 1, episodes: 1 });
    // The catalogue and the map row agree: EP2 stands at index 1, giving 1 + 1 = 2, and the row
    // says chapter 2.
    expect(chapterTitle(9001)).toEqual(['Salt Roads', 2]);
    // The miss is kept: 77 is not asked for again, and neither is what was found.
    expect(await Promise.all([lookUpChapter(77), lookUpChapter(9001)])).toEqual([false, true]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(asked.info).toBe(1);
  });

  // Id 5 is already in memory. The others fail the check for a positive safe integer, or for
  // digits without a leading zero, and get false before the map is considered.
  test.each([
    ['a built-in id the map holds', 5, true],
    ['zero', 0, false],
    ['a negative number', -3, false],
    ['a fraction', 1.5, false],
    ['digits with letters', '12abc', false],
    ['a leading zero', '0101', false],
    ['nothing', null, false],
  ])('%s answers at once without a fetch', async (_name, id, found) => {
    const load = serverMap();
    expect(await lookUpChapter(id)).toBe(found);
    expect(load).not.toHaveBeenCalled();
    expect(asked.info).toBe(0);
  });

  test('a profile activity row under the new id gets its episode\'s cover, also when it was written without its book', async () => {
    serverMap();
    const view = new PlayerActivityView();
    // Without book or chapter in the data, the cover can come only through the id: 9001 leads to
    // EP2, and EP2 to the second chapter's icon.
    view.update({ avatarUrl: '' } as never, [{ category: 'story', action: 'comment', data: { storyId: 9001, reply: true }, date: Date.now() }]);
    const img = view.el.querySelector<HTMLImageElement>('.player-activity-image')!;
    await flush();
    expect(img.getAttribute('src')).toBe('assets/img/home/salt2.png');
  });
});
