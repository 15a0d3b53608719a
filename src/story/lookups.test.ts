/*
 * Runs the chapter lookups and the chapter loader against a fake HTTP layer that answers both
 * catalogue files and authoring-service calls. Each test changes what the fake returns, calls a
 * lookup or loader, then checks the result and often the requests it caused. The catalogue, the
 * story maps and the two caches are module state shared by all the tests, so the setup hook puts
 * them back before each one. Built-in chapters carry numeric ids, while the service's episodes
 * carry ids with a dash.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { app } from '../frame/app';
import { FakeHttp, makeResponse, setHttp, type HttpRequest } from '../platform/http';
import { clearStoryMaps, storyIdToEpisodeId } from '../server/storyMaps';
import { buildCatalogue, story_info, storiesById, storyEpisodeMapping } from './catalogue';
import { bookCache, chapterCache, getBookCharacters, getPromptForChoice, getStoryData, getStoryWeightInfo, loadStoryData } from './chapterLoader';
import { getChapterTitleFromId, getStoryInfo } from './lookups';
import { serverConfig } from '../server/serverConfig';

// The service's pictures in these tests lie in its folder /covers/.
serverConfig.engineImagePath = '/covers/';

// Must run before the next line: the length taken there is the mark the setup hook cuts the list
// back to, dropping books a test registered.
buildCatalogue();
const builtInBooks = story_info.length;
const json = (v: unknown) => makeResponse(200, 'OK', JSON.stringify(v));
/**
 * The base address lets a relative file request parse; an absolute service address ignores it and
 * keeps its own path.
 */
const path = (r: HttpRequest) => new URL(r.url, 'http://page.test/').pathname;

let fake: FakeHttp;
/**
 * Keyed by path without the leading slash. The fake reads this table and the service table at
 * request time, so a test may change either after setup.
 */
let files: Record<string, unknown>;
let service: Record<string, (q: URLSearchParams) => unknown>;

const BOOK = 'Book-AAAA';
/**
 * Listed out of chapter order and with mixed-case ids on purpose, so the tests can see the sorting
 * and the lower-cased keys at work.
 */
const episodes = [
  { id: 'ep-2', story: BOOK, chapter: 2, title: 'Two', version: 1 },
  { id: 'Ep-1', story: BOOK, chapter: 1, title: 'One', version: 1 },
];
const minimal = (prompt: string) => ({
  branches: {
    intro: { steps: [{ type: 'Narrator', text: 'hi', goto: { branch: 'c' } }] },
    c: { steps: [{ type: 'Choice', text: prompt, character: { alias: 'x' }, answers: [{ text: 'a', type: 'active', traits: [{ id: 'kindness' }], goto: { branch: 'e' } }, { text: 'b', type: 'active', traits: [{ id: 'romance' }, { id: 'humor' }], goto: { branch: 'e' } }] }] },
    e: { steps: [{ type: 'Ending', text: 'bye' }] },
  },
  characters: { x: { name: 'own section' }, only_mine: { name: 'mine' } },
  choice_indices: ['c'],
  scenes: { s: { alias: 'white' } },
  setting: { scene: 's' },
});

beforeEach(() => {
  files = {};
  service = {
    // The lookup sends the id in lower case, so "Ep-1" has to be lowered here to match "ep-1".
    getEpisodeInfo: (q) => episodes.find((e) => e.id.toLowerCase() === q.get('episode')) ?? null,
    getStoryInfo: () => ({ id: BOOK, title: 'Service Book', image: '/covers/b.jpg' }),
    getEpisodeList: () => episodes,
    getEpisodeContent: () => minimal('service prompt'),
    getCharacters: () => ({ x: { name: 'Service X', properties: { hat: 'removed' } } }),
  };
  fake = new FakeHttp((req) => {
    const p = path(req);
    if (p.startsWith('/v1/')) {
      // Cutting four characters turns "/v1/getEpisodeList" into "getEpisodeList". An unlisted
      // name, null or undefined becomes a 404, which is how a test makes one service call fail.
      const answer = service[p.slice(4)]?.(new URL(req.url).searchParams);
      return answer === undefined || answer === null ? makeResponse(404, 'Not Found', '') : json(answer);
    }
    const f = files[p.slice(1)];
    return f === undefined ? makeResponse(404, 'Not Found', '') : json(f);
  });
  setHttp(fake);
  // The refresh only counts itself and fills no table, so an id missing from the story map stays
  // missing after it.
  app.Managers.serverGateway = { engine: 'https://engine.test/v1', engineImage: 'https://engine.test', refreshLookupTable: () => { refreshes++; } } as never;
  app.storyLookupTable = undefined;
  refreshes = 0;
  clearStoryMaps();
  story_info.length = builtInBooks;
  // Removes episode entries such as "ep-1" and leaves numeric built-in ones. Without this a book
  // registered by one test would spare the next its service calls.
  for (const k of Array.from(storiesById.keys())) if (k.includes('-')) storiesById.delete(k);
  chapterCache.activeStoryId = -1;
  chapterCache.activeStoryData = undefined;
  bookCache.activeBook = undefined;
  bookCache.activeBookCharacters = undefined;
});
/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let refreshes = 0;

const serviceCalls = () => fake.requests.filter((r) => path(r).startsWith('/v1/')).length;

describe('getStoryInfo', () => {
  test('an unknown episode registers its whole book, ordered by chapter, with the cover on the image host', () => {
    const info = getStoryInfo('EP-1')!;
    // The lookup key is lower case, but the record keeps the service's own spelling of the id.
    expect(info.id).toBe('Ep-1');
    expect(info.number).toBe(1);
    expect(info.book!.bookTitle).toBe('Service Book');
    expect(info.book!.chapters.map((c) => c.id)).toEqual(['Ep-1', 'ep-2']);
    expect(info.homeIcon).toBe('https://engine.test/covers/b.jpg');
    expect(storyEpisodeMapping.get('book-aaaa')).toEqual(new Set(['ep-1', 'ep-2']));
    // a second lookup asks nothing and prefixes nothing again
    const calls = serviceCalls();
    expect(getStoryInfo('ep-1')!.homeIcon).toBe('https://engine.test/covers/b.jpg');
    expect(serviceCalls()).toBe(calls);
  });

  test('a built-in id mapped to an episode gives the episode', () => {
    // The map is keyed by text, yet the number 1 finds the entry; 5 has no mapping and stays a
    // built-in chapter.
    storyIdToEpisodeId.set('1', 'ep-2');
    expect(getStoryInfo(1)!.id).toBe('ep-2');
    expect(getStoryInfo('5')!.title).toBe('Glasshouse 1');
  });

  test('an episode the service does not know registers nothing, and the next call asks again', () => {
    expect(getStoryInfo('no-such-episode')).toBeUndefined();
    const calls = serviceCalls();
    expect(getStoryInfo('no-such-episode')).toBeUndefined();
    // A failed lookup is not remembered, so an episode that turns up later can still be found.
    expect(serviceCalls()).toBeGreaterThan(calls);
    expect(story_info).toHaveLength(builtInBooks);
  });

  test('a book whose episode list fails is not registered', () => {
    // The list request now gets a 404, and the lookup returns before it registers anything.
    service.getEpisodeList = () => null;
    expect(getStoryInfo('ep-1')).toBeUndefined();
    expect(storiesById.has('ep-1')).toBe(false);
  });

  test('an episode missing from its own book\'s list registers the book and gives nothing', () => {
    // Pushed into the shared array so that the episode request finds it while the filtered list
    // omits it. The setup hook does not rebuild this array, hence the pop in the finally block.
    episodes.push({ id: 'ep-ghost', story: BOOK, chapter: 9, title: 'Ghost', version: 1 });
    service.getEpisodeList = () => episodes.filter((e) => e.id !== 'ep-ghost');
    try {
      expect(getStoryInfo('ep-ghost')).toBeUndefined();
      expect(storiesById.has('ep-1')).toBe(true);
    } finally { episodes.pop(); }
  });
});

describe('getChapterTitleFromId', () => {
  test('a catalogue chapter gives its book title and position', () => {
    // Positions count from 1: chapter 6 sits at index 1 of its book, which gives 2.
    expect(getChapterTitleFromId(6)).toEqual(['Glasshouse', 2]);
  });

  test('an id only the story map knows comes from the map; an unknown id refreshes the map every time', () => {
    app.storyLookupTable = { 77: { id: 77, fullName: 'Mapped', chapter: 3 } };
    expect(getChapterTitleFromId(77)).toEqual(['Mapped', 3]);
    expect(refreshes).toBe(0);
    expect(getChapterTitleFromId(999)).toEqual([undefined, undefined]);
    expect(getChapterTitleFromId(999)).toEqual([undefined, undefined]);
    expect(refreshes).toBe(2);
  });
});

describe('chapter loading', () => {
  const file = 'data/stories/glasshouse/Glasshouse_Ch1.json';

  test('a built-in chapter takes its book\'s character file whole and loads once for 5 and "5"', () => {
    files[file] = minimal('built-in prompt');
    files['data/stories/glasshouse/characters.json'] = { x: { name: 'Book X' } };
    // The chapter's "only_mine" is gone, since the book's file replaces the section and is not
    // merged into it.
    expect(getStoryData(5)!.characters).toEqual({ x: { name: 'Book X' } });
    expect(getStoryData('5')).toBe(chapterCache.activeStoryData);
    // One request for the chapter and one for the characters; asking again with "5" adds none.
    expect(fake.requests).toHaveLength(2);
    expect(getPromptForChoice(5, 'c')).toBe('built-in prompt');
    expect(getPromptForChoice(5, 'nope')).toBe('');
    // A plain property read would find the inherited prototype object here, so the expected empty
    // text shows that only the chapter's own branches count.
    expect(getPromptForChoice(5, '__proto__')).toBe('');
  });

  test('without a readable character file the chapter keeps its own section', () => {
    files[file] = minimal('p');
    expect(getStoryData(5)!.characters).toEqual({ x: { name: 'own section' }, only_mine: { name: 'mine' } });
  });

  test('a chapter file that is missing or malformed leaves no content', () => {
    expect(getStoryData(5)).toBeUndefined();
    expect(getPromptForChoice(5, 'c')).toBe('');
    // The step leads to a branch the chapter does not have.
    files[file] = { branches: { intro: { steps: [{ type: 'Narrator', text: '', goto: { branch: 'gone' } }] } } };
    expect(getStoryData(5)).toBeUndefined();
  });

  test('an episode takes the service\'s records for the aliases it names; a mapped game-server id loads it, not the built-in file', () => {
    storyIdToEpisodeId.set('5', 'ep-1');
    // Registers the book first, because loading does not do so itself, as the next test shows.
    getStoryInfo('ep-1');
    loadStoryData(5);
    expect(chapterCache.activeStoryId).toBe('ep-1');
    // The service's "removed" property value arrives as null.
    expect(chapterCache.activeStoryData!.characters).toEqual({ x: { name: 'Service X', properties: { hat: null } } });
    expect(fake.requests.some((r) => path(r).includes('Glasshouse'))).toBe(false);
  });

  test('an episode that is not registered does not load', () => {
    expect(getStoryData('ep-unregistered')).toBeUndefined();
    expect(serviceCalls()).toBe(0);
  });

  test('book characters: later when not cached, at once when cached', async () => {
    files['data/stories/glasshouse/characters.json'] = { x: { name: 'Book X' } };
    const order: string[] = [];
    // The promise holds the test until the first callback has run; by then "returned" is already
    // in the list. Chapter 6 shares the book of chapter 5, so its callback runs before the call
    // returns.
    await new Promise<void>((done) => {
      getBookCharacters(5, (id, map) => { order.push('first ' + String(id) + ' ' + map!.x!.name); done(); });
      order.push('returned');
    });
    getBookCharacters(6, (id) => order.push('second ' + String(id)));
    order.push('returned again');
    expect(order).toEqual(['returned', 'first 5 Book X', 'second 6', 'returned again']);
  });

  test('trait weights count each answered choice\'s distinct lead traits, "romance" not a trait', () => {
    files[file] = minimal('p');
    getStoryData(5);
    // The answers of "c" lead with kindness and romance. Romance is not counted, and humor is only
    // a second trait, so one opportunity remains. The vote with choice -1 adds nothing.
    const w = getStoryWeightInfo([{ branch: 'c', choice: 1 }, { branch: 'missing', choice: -1 }], 5);
    expect(w.cumulativeOpportunities).toBe(1);
    expect(w.totalOpportunitiesByTrait.kindness).toBe(1);
    expect(w.weightsForStory.kindness).toBe(1);
    // With no votes the weight is 0, not NaN.
    expect(getStoryWeightInfo([], 5).weightsForStory.kindness).toBe(0);
  });
});
