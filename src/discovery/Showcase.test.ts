/*
 * Drives the start screen from opening to tapping a book, against a fake world and stubbed story
 * requests, and checks the tiles, calls and ordering that come out. Before a test runs, the
 * catalogue, page, stubs and screen are built anew. A test then sets the answers it wants and
 * calls openScreen, which starts the loading and waits for it, so answers must be in place by
 * then. Clicks on the drawn elements take the same path as a player's taps, through the screen's
 * one click handler. The My Stories tests mostly skip the screen and call the ordering function
 * directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { StoryManager } from '../story/api';
import { chapter, installWorld, makeBook, text, type FakeWorld } from './testSupport';
import { Showcase, getRecentlyPlayedList } from './Showcase';
import type { TileStory } from './storyTiles';

type List = TileStory[] & { byId: Record<string, TileStory> };

/**
 * Fills in what a test leaves out, by position: a second entry given as {} becomes 'b1-x', titled
 * 'Book 1'. The hyphen in the ids matters, since getRecentlyPlayedList looks up ids with one in
 * the showcase history and the others in the curated one.
 */
function storyList(stories: Partial<TileStory>[]): List {
  const list = stories.map((s, i) => ({ id: `b${i}-x`, title: `Book ${i}`, image: `/c/${i}.jpg`, data: {}, author: { username: 'u' + i }, ...s })) as List;
  // Keys are lower-cased, so 'AB-1' is found under 'ab-1'. Being non-enumerable, the index stays
  // out of Object.keys and for...in over the array.
  Object.defineProperty(list, 'byId', { value: Object.fromEntries(list.map((s) => [s.id.toLowerCase(), s])), enumerable: false });
  // The index holds the same objects as the array, so stats set here are seen through both. A test
  // cannot pass its own stats, as they are replaced at this point.
  for (const s of list) s.stats = { commentCount: 0, likeCount: 0 };
  return list;
}

let world: FakeWorld;
let screen: Showcase;
let fetches: number;
let answerList: () => Promise<List | null>;
let counts: unknown[];
let episodeList: Mock<(id: string, signal?: AbortSignal) => Promise<unknown>>;
let nav: Record<string, ReturnType<typeof vi.fn>>;

/**
 * Each zero timer lets the promise callbacks already queued run first, so twenty rounds carry a
 * chain of awaits to its end. It needs the real setTimeout: under fake timers it would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The arguments are the route's episode id, story id and version. It may be called again on the
 * same screen after didClose, because appendChild just moves the element.
 */
async function openScreen(...args: unknown[]): Promise<void> {
  document.querySelector('.screen-container')!.appendChild(screen.el);
  screen.didOpen(...args);
  await settle();
}

beforeEach(() => {
  world = installWorld([makeBook('Glasshouse', [chapter(5, 'glass', 1, { homeIcon: 'assets/img/home/glass.jpg' }), chapter(6, 'glass', 2)])]);
  document.body.innerHTML = '<div class="app-view"><div class="screen-container"></div></div>';
  fetches = 0;
  counts = [];
  answerList = () => Promise.resolve(storyList([{}, {}, {}]));
  // StoryManager outlives a single test. A list left here with a recent fetch time would pass
  // usableCache, and the next test would see no fetch.
  StoryManager._storiesCache = undefined;
  StoryManager._lastStoryListFetch = 0;
  vi.spyOn(StoryManager, 'isFetchingData').mockReturnValue(false);
  // Fills the cache and its time as well, because usableCache asks for both before it takes the
  // cached list. A null answer leaves them untouched, so a retry after a failure fetches again.
  vi.spyOn(StoryManager, 'getStoryList').mockImplementation(async () => {
    fetches++;
    const list = await answerList();
    if (list) { StoryManager._storiesCache = list as never; StoryManager._lastStoryListFetch = Date.now(); }
    return list as never;
  });
  episodeList = vi.fn<(id: string, signal?: AbortSignal) => Promise<unknown>>(async (id: string) => [{ id: id + '-ep1', story: id, chapter: 1, version: 4, title: 'One' }]);
  vi.spyOn(StoryManager, 'getEpisodeList').mockImplementation(episodeList as never);
  // There is no loginSettled here, so loadStories goes straight on to the player's rows. The
  // counts are read at the time of the call, which lets a test assign them after this setup.
  app.Managers.serverGateway = { getShowcaseCounts: () => Promise.resolve(counts) } as never;
  nav = { showHomeScreen: vi.fn(), showMemoriesScreen: vi.fn(), showLobbyScreen: vi.fn(), showFilteredStoriesScreen: vi.fn() };
  app.instance = nav;
  screen = new Showcase();
});
// Closing comes first, while the stubs still stand: it aborts a book opening under way and bumps
// the visit, so late answers are dropped.
afterEach(() => { screen.didClose(); vi.restoreAllMocks(); });

/**
 * Direct children only: the My Stories strip sits inside one of these tiles, and its own tiles
 * must not be counted as grid tiles.
 */
const tiles = () => [...screen.el.querySelectorAll<HTMLElement>('.showcase__grid-list > .showcase-item')];
const storyTiles = () => tiles().filter((t) => t.dataset.kind === 'story');

describe('start screen grid', () => {
  test('in the order drawn: one My Stories row, one banner, the stories and three fillers; counts reach their story in any case', async () => {
    answerList = () => Promise.resolve(storyList([
      { id: 'AB-1', data: { label: 'New' }, author: { id: '67', username: 'x' } },
      { id: 'cd-2', author: { fullname: 'Full Name', username: 'user' }, data: { author: 'Pen Name' } },
    ]));
    // The case differs in both directions and numbers mix with strings: '1200' for 'ab-1' has to
    // reach 'AB-1' and be drawn as 1.2k.
    counts = [{ bookId: 'ab-1', comments: '1200', likes: 7 }, { bookId: 'CD-2', comments: 3, likes: '4' }];
    world.progress.set('cd-2', { 'cd-2-ep': {} });
    await openScreen();
    expect(tiles().map((t) => t.dataset.kind)).toEqual(['myStories', 'banner', 'story', 'story', 'filler', 'filler', 'filler']);
    const [a, b] = storyTiles();
    const countsOf = (t: HTMLElement) => [...t.querySelectorAll('.story-tile__count span')].map((e) => e.textContent);
    expect(countsOf(a!)).toEqual(['1.2k', '7']);
    expect(a!.querySelector<HTMLElement>('.story-tile__tick')!.hidden).toBe(false);
    expect(text(a!.querySelector('.story-tile__label'))).toBe('New');
    expect(text(b!.querySelector('.story-tile__author'))).toBe('Pen Name');
    expect(countsOf(b!)).toEqual(['3', '4']);
    expect(b!.querySelector<HTMLElement>('.story-tile__resume')!.hidden).toBe(false);
    expect(a!.querySelector<HTMLElement>('.story-tile__resume')!.hidden).toBe(true);
    expect(screen.el.querySelector<HTMLElement>('[data-role="loading"]')!.hidden).toBe(true);
  });

  test('within five minutes the cached list is taken, the counts asked again, and it is still decorated once', async () => {
    await openScreen();
    // Spied on after the first opening, so the single call expected below belongs to the second
    // one.
    const ask = vi.spyOn(app.Managers.serverGateway as unknown as { getShowcaseCounts(): Promise<unknown> }, 'getShowcaseCounts');
    screen.didClose();
    await openScreen();
    expect(fetches).toBe(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(tiles().filter((t) => t.dataset.kind !== 'story').map((t) => t.dataset.kind)).toEqual(['myStories', 'banner', 'filler', 'filler', 'filler']);
    // The list is still fresh, but usableCache is false without this flag, so the third opening
    // makes the second fetch.
    G.USE_CACHED_STORY_LIST = false;
    screen.didClose();
    await openScreen();
    expect(fetches).toBe(2);
  });

  test('a failed or empty list shows the failure block; RETRY loads again, and only while it shows', async () => {
    answerList = () => Promise.resolve(null);
    await openScreen();
    const failure = screen.el.querySelector<HTMLElement>('[data-role="failure"]')!;
    expect(failure.hidden).toBe(false);
    expect(text(failure)).toContain('Please check your connection and try again.');
    expect(tiles()).toHaveLength(0);
    answerList = () => Promise.resolve(storyList([{}]));
    screen.el.querySelector<HTMLElement>('[data-role="retry"]')!.click();
    await settle();
    expect(fetches).toBe(2);
    expect(failure.hidden).toBe(true);
    expect(storyTiles()).toHaveLength(1);
    screen.el.querySelector<HTMLElement>('[data-role="retry"]')!.click();
    await settle();
    expect(fetches).toBe(2);
  });

  test('two quick taps on two tiles open one book', async () => {
    await openScreen();
    const [a, b] = storyTiles();
    // The first click sets isOpeningStory before anything is awaited, so the second click, in the
    // same turn, is turned away.
    a!.querySelector<HTMLElement>('.story-tile__button')!.click();
    b!.querySelector<HTMLElement>('.story-tile__button')!.click();
    await settle();
    expect(episodeList).toHaveBeenCalledTimes(1);
    expect(episodeList).toHaveBeenCalledWith('b0-x', expect.any(AbortSignal));
  });

  test('an episode list that arrives after the screen closed opens nothing', async () => {
    let answer!: (v: unknown) => void;
    // The tap calls getEpisodeList synchronously, so answer is already assigned when the test uses
    // it. This stub ignores the abort signal, which leaves the visit number alone to stop the late
    // answer.
    episodeList.mockImplementation(() => new Promise((r) => { answer = r; }));
    await openScreen();
    const open = vi.spyOn(screen.modals, 'showStoryLaunch');
    storyTiles()[0]!.querySelector<HTMLElement>('.story-tile__button')!.click();
    screen.didClose();
    answer([{ id: 'e-1', story: 'b0-x', chapter: 1, title: 'x' }]);
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  test('a book whose episode list never answers stops blocking taps after 15 s, and closing aborts it', async () => {
    const signals: AbortSignal[] = [];
    // Settles only by an abort, like a request that hangs. openStory catches the rejection, and
    // its caller then clears isOpeningStory.
    episodeList.mockImplementation((_id: string, signal?: AbortSignal) => new Promise((_, fail) => {
      signals.push(signal!);
      signal?.addEventListener('abort', () => fail(new Error('aborted')));
    }));
    await openScreen();
    // Faked only once the screen is open, because openScreen waits on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tap = () => storyTiles()[0]!.querySelector<HTMLElement>('.story-tile__button')!.click();
    tap();
    tap();
    expect(signals).toHaveLength(1);
    // The async form also runs promise callbacks, so the rejection has cleared isOpeningStory
    // before the next tap.
    await vi.advanceTimersByTimeAsync(15000);
    expect(signals[0]!.aborted).toBe(true);
    tap();
    expect(signals).toHaveLength(2);
    screen.didClose();
    expect(signals[1]!.aborted).toBe(true);
    // The settle calls of later tests need real timers, and restoreAllMocks does not bring them
    // back.
    vi.useRealTimers();
  });

  test('a routed episode opens its launcher at the episode\'s own version', async () => {
    episodeList.mockImplementation(async () => [
      { id: 'e-1', story: 'b1-x', chapter: 1, version: 2, title: 'a' }, { id: 'E-2', story: 'b1-x', chapter: 2, version: 9, title: 'b' },
    ]);
    const open = vi.spyOn(screen.modals, 'showStoryLaunch').mockResolvedValue();
    // 'e-2' must match 'E-2', and the routed version '1' is passed over for the episode's own 9.
    await openScreen('e-2', 'b1-x', '1');
    expect(open).toHaveBeenCalledWith('E-2', 9, 'b1-x', expect.anything());
  });

  test('the promo banner empties the launcher container and opens the shelf', async () => {
    await openScreen();
    // Added after opening, since opening empties this container too.
    screen.el.querySelector('.showcase-launch-container')!.appendChild(document.createElement('div'));
    const banner = screen.el.querySelector<HTMLElement>('[data-role="promo-banner"]')!;
    // It carries the shelf's own title, in the app's name.
    expect(banner.getAttribute('aria-label')).toBe(G.APP_SHORT_NAME + ' Originals');
    banner.click();
    expect(screen.el.querySelector('.showcase-launch-container')!.childElementCount).toBe(0);
    expect(nav.showHomeScreen).toHaveBeenCalledWith();
  });

  test('in the private beta the banner comes after the first six stories, on the fourth row; with fewer, after them all', async () => {
    // The constructor reads the flag for the list's class, so the screen built in the setup has to
    // be replaced.
    G.PRIVATE_BETA = true;
    screen.didClose();
    screen = new Showcase();
    answerList = () => Promise.resolve(storyList([{}, {}, {}, {}, {}, {}, {}]));
    await openScreen();
    expect(screen.list.el.classList.contains('showcase__grid-list--beta')).toBe(true);
    // Of seven stories six go above, which puts the banner at index 7 and the seventh story at
    // index 8.
    expect(tiles().map((t) => t.dataset.kind).slice(0, 9)).toEqual(['myStories', 'story', 'story', 'story', 'story', 'story', 'story', 'banner', 'story']);
    // Otherwise the next opening would reuse the seven cached stories.
    G.USE_CACHED_STORY_LIST = false;
    answerList = () => Promise.resolve(storyList([{}, {}]));
    screen.didClose();
    await openScreen();
    expect(tiles().map((t) => t.dataset.kind)).toEqual(['myStories', 'story', 'story', 'banner', 'filler', 'filler', 'filler']);
  });
});

describe('live sessions banner', () => {
  test('after the push pre-prompt closes, the sessions list opens; a chosen session opens its lobby', async () => {
    const { hooks } = await import('../frame/hooks');
    const calls: string[] = [];
    let chosen!: (choice?: [unknown, unknown]) => void;
    // Reports itself closed, so the screen opens it and leaves the sessions list to the callback,
    // run here at once.
    const prompt = { isClosed: () => true, refresh() {}, open: (trigger: string, cb: () => void) => { calls.push('prompt:' + trigger); cb(); } };
    hooks.notificationPromptInstance = () => prompt as never;
    app.Components.lobbyListModalInstance = () => ({ isClosed: () => true, open: (cb: typeof chosen) => { calls.push('lobbies'); chosen = cb; } });
    await openScreen();
    screen.el.querySelector<HTMLElement>('[data-role="lobbies"]')!.click();
    expect(calls).toEqual(['prompt:multiplayer_banner', 'lobbies']);
    chosen(['story-9', 'session-3']);
    expect(nav.showLobbyScreen).toHaveBeenCalledWith({ storyId: 'story-9', multiplayerId: 'session-3' });
    // A list already showing is not opened again.
    app.Components.lobbyListModalInstance = () => ({ isClosed: () => false, open: () => calls.push('again') });
    screen.el.querySelector<HTMLElement>('[data-role="lobbies"]')!.click();
    expect(calls).not.toContain('again');
    delete app.Components.lobbyListModalInstance;
    delete hooks.notificationPromptInstance;
  });
});

describe('My Stories', () => {
  test('local progress, read history and last-seen times: each book once, newest first', () => {
    const list = storyList([{ id: 'aa-1' }, { id: 'bb-2' }, { id: 'cc-3' }]);
    // Progress is saved under chapter 6, but the book is listed by its first chapter, 5.
    world.progress.set('aa-1', { e: {} }).set('6', { currentPath: {} });
    (app.user as { storyProgress?: unknown }).storyProgress = Object.fromEntries(world.progress);
    // Chapter 6's 5000 is carried over to the book's entry and beats the 10 in the read history,
    // so '5' lands between 9000 and 100.
    app.Managers.date = { getTime: () => 0, getLastSeenTime: (id: string | number) => (String(id) === '6' ? 5000 : 0) };
    const recent = getRecentlyPlayedList({ showcase: { 'aa-1': { lastseen: 100 }, 'cc-3': { lastseen: 9000 } }, curated: { 5: { lastseen: 10 } } }, list);
    expect(recent.map((r) => String(r.id))).toEqual(['cc-3', '5', 'aa-1']);
    expect(recent.map((r) => r.timestamp)).toEqual([9000, 5000, 100]);
  });

  test('a service book opened before joins the catalogue, yet its read shows once, as the book, never as its episode', () => {
    const episode = '5b1e0c2a-0000-4000-8000-000000000001';
    // The string bookUid marks a service book, which the catalogue loop skips. Without that, the
    // episode's 200 would add a second entry between 300 and 100.
    world.books.push(makeBook('Midnight Signals', [chapter(episode, 'signals', 1)], { bookUid: 'aa-1' }));
    const list = storyList([{ id: 'aa-1' }, { id: 'bb-2' }]);
    (app.user as { storyProgress?: unknown }).storyProgress = {};
    app.Managers.date = { getTime: () => 0, getLastSeenTime: () => 0 };
    const history = { showcase: { 'aa-1': { lastseen: 300 } }, curated: { [episode]: { lastseen: 200 }, 5: { lastseen: 100 } } };
    expect(getRecentlyPlayedList(history, list).map((r) => String(r.id))).toEqual(['aa-1', '5']);
  });

  test('a built-in book read on this device shows as an original of the build\'s name with its first chapter\'s icon', async () => {
    world.progress.set('6', { currentPath: { branch: 'intro', index: 0 }, voteRecord: [] });
    (app.user as { storyProgress?: unknown }).storyProgress = Object.fromEntries(world.progress);
    await openScreen();
    const tile = screen.el.querySelector<HTMLElement>('.story-tile--strip')!;
    expect(tile.dataset.id).toBe('5');
    expect(text(tile.querySelector('.story-tile__author'))).toBe('Ombrix Original');
    expect(text(tile.querySelector('.story-tile__title'))).toBe('Glasshouse');
    expect(tile.querySelector('img')!.getAttribute('src')).toBe('assets/img/home/glass.jpg');
    // Chapter 5 itself has no progress; shouldResume looks through the whole book and finds
    // chapter 6.
    expect(tile.querySelector<HTMLElement>('.story-tile__resume')!.hidden).toBe(false);
    const open = vi.spyOn(screen.legacyVelsorOriginalsModals, 'showStoryLaunch').mockResolvedValue();
    tile.querySelector<HTMLElement>('.story-tile__button')!.click();
    await settle();
    // An id that isUUID rejects goes to the built-in launcher, as the string held in the tile's
    // dataset.
    expect(open).toHaveBeenCalledWith('5', false);
  });
});
