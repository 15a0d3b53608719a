/*
 * Runs the real Home shelf over the built-in catalogue and its templates, with the player, server,
 * router and other screens stubbed. visit() renders a shelf and waits for setupPromise, which a
 * finished build resolves; redirects start from that same promise, so their launchers may appear a
 * little later and are waited for. Each test steers the build through the shared finished,
 * progress and status stubs and reads the outcome from the DOM and the recorded route fragments.
 * The catalogue and the last counts reply are module state that outlives a single Home.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { serveTemplates } from '../frame/chrome/testSupport';
import { buildCatalogue, storiesById, story_info } from '../story/catalogue';
import { recordPaidStart } from '../story/paidStart';
import { storage } from '../platform/storage';
import { Home } from './Home';

let fragments: string[];
let finished: Set<string>;
let progress: Map<number, unknown>;
let instance: { router: { navigate(f: string): void }; showFriendsScreen: ReturnType<typeof vi.fn>; showLobbyScreen: ReturnType<typeof vi.fn>; showShowcaseScreen: ReturnType<typeof vi.fn> };
/**
 * Answers the latest story-counts request; it is null until a build has asked.
 */
let counts: ((r: { stories: unknown[] }) => void) | null;
let status: ReturnType<typeof vi.fn>;
let permission: ReturnType<typeof vi.fn>;

// The catalogue is shared by all tests here and is built just when nothing has filled it yet.
beforeAll(() => { if (storiesById.size === 0) buildCatalogue(); });

beforeEach(() => {
  document.body.innerHTML = '<div class="screen-container"><div class="home screen"></div></div>';
  serveTemplates();
  fragments = [];
  finished = new Set();
  progress = new Map();
  // Paid starts live in storage, so one recorded by an earlier test would otherwise show RESUME in
  // the next.
  storage().removeItem('storyPaidStarts');
  counts = null;
  instance = {
    router: { navigate: (f: string) => { fragments.push(f); } },
    showFriendsScreen: vi.fn(), showLobbyScreen: vi.fn(), showShowcaseScreen: vi.fn(),
  };
  app.instance = instance;
  // A player is present at once, so the build starts without the 100 ms polling. Progress is
  // looked up by number, whether the id comes as 10 or "10".
  app.user = { getUserData: () => ({ id: 'p1' }), getStoryProgress: (id: unknown) => progress.get(Number(id)) ?? null } as never;
  app.coffee = { data: { coffeeBalance: 3 }, resume() {} } as never;
  status = vi.fn();
  permission = vi.fn();
  hooks.multiplayerManager = { getMultiplayerStatus: status, isMutedByHost: false } as never;
  app.Managers = {
    date: { getTime: (key: string) => (finished.has(key) ? 1000 : 0) },
    serverGateway: { getStoryCounts: () => new Promise((ok) => { counts = ok; }) },
    serverChat: { getStoryMessagesCount: (_id: unknown, _b: string, _r: boolean, _o: number, ok: (r: unknown) => void) => ok({ messageCount: 1234 }) },
    videoBroadcaster: { requestPermissions: permission, muteAudio() {}, muteVideo() {}, videoMuted: false },
    analytics: { logEvent() {} },
  } as never;
});

afterEach(() => {
  vi.useRealTimers();
  app.instance = null;
  delete app.user;
  delete app.coffee;
  delete hooks.multiplayerManager;
  // A build moves a released coming-soon book by writing to the catalogue's own chapter, so the
  // shelf is put back here, even when the test stopped halfway.
  for (const b of story_info) if (b.bookTitle === 'Starlight Diner') b.chapters[0]!.shelf = 'new_releases_shelf';
});

const $ = (s: string) => document.querySelector<HTMLElement>(s);
/**
 * Pairs of shelf name and book titles in page order, for the shelves that are not hidden.
 */
const shelfBooks = () => [...document.querySelectorAll<HTMLElement>('.book-shelf:not(.removed)')].map((s) => [
  s.querySelector('.book-shelf__name')!.textContent!.trim(),
  [...s.querySelectorAll('.story-button__title')].map((t) => t.textContent),
]);

/**
 * A reused shelf is cleaned up before it is updated, and the order matters: cleanup moves the
 * visit number on, and update ties its redirect to the number it finds. The other way round the
 * redirect would count as stale. setupPromise is read last because update replaces it.
 */
async function visit(home: Home | null, options: Record<string, unknown> = {}): Promise<Home> {
  const opts = { nextChapterKey: '', mode: '', id: -1, ...options } as never;
  const screen = home ?? new Home(opts);
  if (home) { home.cleanup(); home.update(opts); }
  screen.render();
  await screen.setupPromise;
  return screen;
}

describe('shelves', () => {
  test('the built-in books stand on their shelves by the shelf order; a shelf without books is hidden', async () => {
    await visit(null);
    expect(shelfBooks()).toEqual([
      ['Community Favs', ['Starlight Diner']], ['Steamy Romance', ['Salt and Embers']], ['Thrillers', ['Glasshouse']], ['Sweet Romance', ['The Lantern Oath']],
    ]);
    expect(fragments.at(-1)).toBe('home');
  });

  test('a coming-soon book is on no shelf before its date and on Community Favs once it has passed', async () => {
    const diner = story_info.find((b) => b.bookTitle === 'Starlight Diner')!.chapters[0]!;
    diner.shelf = 'coming_soon_shelf';
    // Just Date is faked; timers and promises keep running, which the build and its waits depend
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 August 2020 and the later visit is 21 August; the
    // book's release falls between them.
    vi.setSystemTime(new Date(2020, 7, 1));
    await visit(null);
    expect(shelfBooks().map(([name]) => name)).toEqual(['Steamy Romance', 'Thrillers', 'Sweet Romance']);
    vi.setSystemTime(new Date(2020, 7, 21));
    document.querySelector('.home.screen')!.replaceChildren();
    await visit(null);
    expect(shelfBooks()[0]).toEqual(['Community Favs', ['Starlight Diner']]);
    // The move is stored on the chapter itself, not worked out anew for each page.
    expect(diner.shelf).toBe('new_releases_shelf');
  });

  test('RESUME shows when any chapter of the book has saved progress; counts show in thousands', async () => {
    // Progress is saved on chapter 2, while the book's button carries the id of its first chapter,
    // 1.
    progress.set(2, { currentPath: { branch: 'intro', index: 1 }, voteRecord: [] });
    await visit(null);
    const oath = $('.story-button[data-story-id="1"]')!;
    expect(oath.querySelector('.story-button__resume')?.textContent).toBe('RESUME');
    expect($('.story-button[data-story-id="5"] .story-button__resume')).toBeNull();
    // Numbers and texts of digits are both taken: 999 stays as it is, "1000" becomes 1.0k and
    // "12345" becomes 12.3k.
    counts!({ stories: [{ storyId: 1, comments: 999, likes: '1000' }, { storyId: 5, comments: '12345', likes: 0 }] });
    await vi.waitFor(() => expect(oath.querySelector('.story-button__likes')!.textContent).toBe('1.0k'));
    expect(oath.querySelector('.story-button__comments')!.textContent).toBe('999');
    expect($('.story-button[data-story-id="5"] .story-button__comments')!.textContent).toBe('12.3k');
  });

  // The book's button and its launcher read one rule: RESUME on the shelf where the launcher says CONTINUE.
  test.each([
    ['a start paid for on the intro whose first step is not saved', true, () => recordPaidStart(10)],
    ['saved progress at a step', true, () => progress.set(10, { currentPath: { branch: 'intro', index: 1 }, voteRecord: [] })],
    ['a saved record with no step to go on from', false, () => progress.set(10, { currentPath: { branch: '' }, voteRecord: [] })],
    ['a start paid for on another book', false, () => recordPaidStart(5)],
  ])('%s: RESUME shown %s, as the launcher\'s CONTINUE', async (_name, resume, given) => {
    // The state has to be set before the visit, because the shelf's RESUME mark is decided while
    // the buttons are built.
    given();
    const home = await visit(null);
    expect(!!$('.story-button[data-story-id="10"] .story-button__resume'), 'the shelf\'s mark').toBe(resume);
    await home.showStoryLaunch(10, true);
    expect($('.home-launch-container [data-role="play-text"]')!.textContent).toBe(resume ? 'CONTINUE' : 'PLAY');
  });

  test('a count the reply lacks shows no icon, a zero shows 0', async () => {
    await visit(null);
    // Gives null for a hidden count, which keeps "not known" apart from a shown "0".
    const shown = (id: number) => [...$(`.story-button[data-story-id="${id}"]`)!.querySelectorAll<HTMLElement>('.story-button__count')]
      .map((c) => (c.hidden ? null : c.textContent));
    // Null and "n/a" do not read as whole numbers, so book 5 must show nothing, even if the build
    // first drew numbers kept from an earlier reply.
    counts!({ stories: [{ storyId: 1, comments: 0, likes: '0' }, { storyId: 5, comments: null, likes: 'n/a' }] });
    // One reply is written to the shelf in a single pass, so once book 1 shows its zeros book 5
    // has been handled as well.
    await vi.waitFor(() => expect(shown(1)).toEqual(['0', '0']));
    expect(shown(5)).toEqual([null, null]);
    const others = [...document.querySelectorAll<HTMLElement>('.story-button')].map((b) => Number(b.dataset.storyId)).filter((id) => id !== 1 && id !== 5);
    // Guards the loop below, which would pass without checking anything if there were no other
    // books.
    expect(others.length).toBeGreaterThan(0);
    for (const id of others) expect(shown(id)).toEqual([null, null]);
  });
});

describe('redirects', () => {
  test('back from a built-in chapter, the next chapter key opens its book on the page after the last finished one', async () => {
    finished.add('glasshouse1');
    // The build finds the key's book and clicks its first cover, which opens by progress: chapter
    // 5 is finished, so the launcher lands on 6. The key is dropped before the click, so a later
    // build does not open the book again.
    const home = await visit(null, { nextChapterKey: 'glasshouse2' });
    await vi.waitFor(() => expect($('.home-launch-container .story-launch')).not.toBeNull());
    expect(Number(home.storyLaunchId)).toBe(6);
    expect(home.nextChapter).toBeNull();
  });

  test('a key request whose answer time has passed is granted with its notice when the shelf is built', async () => {
    const keyGranted = vi.fn();
    // An answer time one millisecond in the past is already due when the build checks the
    // requests.
    const request = { traitId: 'kindness', username: 'Noor', avatarURL: '', response: Date.now() - 1 };
    let pending = [request];
    // Granting empties the pending list, as a request that was dealt with should not be found by a
    // later check.
    (app.Managers as Record<string, unknown>).keyRequests = { getKeyRequestsArray: () => pending, keyGranted: (r: unknown) => { keyGranted(r); pending = []; } };
    await visit(null);
    expect(keyGranted).toHaveBeenCalledWith(request);
    expect($('.helped-popup')!.classList.contains('removed')).toBe(false);
    expect($('.helped-popup__message')!.textContent).toBe('Noor gave you a Kindness key!');
  });

  test('mode "story" opens the launcher exactly on the chapter, even with an earlier chapter unread', async () => {
    // The id arrives as text, as it would from a route, and is matched by value.
    const home = await visit(null, { mode: 'story', id: '2' });
    await vi.waitFor(() => expect($('.home-launch-container .story-launch')).not.toBeNull());
    expect(Number(home.storyLaunchId)).toBe(2);
    expect(fragments.at(-1)).toBe('home/story/2');
    expect($('.chapter-hero-dot--active')!.dataset.chapterId).toBe('2');
    expect($('[data-role="play-text"]')!.textContent).toBe('PLAY EP. 1');
  });

  test('an id of "-1" redirects nowhere; an unknown chapter opens nothing', async () => {
    // The id is compared as text, so "-1" means no redirect just as the number -1 does.
    let home = await visit(null, { mode: 'story', id: '-1' });
    expect(fragments.at(-1)).toBe('home');
    // Here the redirect does run, but the lookup finds no chapter 999 and returns before the
    // launcher is touched.
    home = await visit(home, { mode: 'story', id: '999' });
    await new Promise((r) => setTimeout(r, 0));
    expect($('.story-launch')).toBeNull();
  });

  test('two visits in quick succession: only the second redirect runs, once, after the one build', async () => {
    const home = new Home({ nextChapterKey: '', mode: 'story', id: '5' } as never);
    const opened = vi.spyOn(home, 'showStoryLaunch');
    // This render starts the build. The update that follows replaces setupPromise and its
    // resolver, so the first redirect's promise is never resolved, and the second render returns
    // early because a build is running. When that build ends it resolves the newer promise, giving
    // one launch for "6".
    home.render();
    home.update({ nextChapterKey: '', mode: 'story', id: '6' } as never);
    home.render();
    await home.setupPromise;
    await vi.waitFor(() => expect($('.home-launch-container .story-launch')).not.toBeNull());
    expect(Number(home.storyLaunchId)).toBe(6);
    expect(opened.mock.calls).toEqual([['6', true]]);
  });

  test('a visit cleaned up before its build ends redirects nothing, and the next visit builds anew', async () => {
    const home = new Home({ nextChapterKey: '', mode: 'story', id: '5' } as never);
    home.render();
    // Cleanup moves the visit number on while the page template is loading, so the build stops
    // there. It also clears isInitializing; without that the next render would take the dead build
    // for a running one and return.
    home.cleanup();
    await new Promise((r) => setTimeout(r, 20));
    expect($('.story-launch')).toBeNull();
    await visit(home);
    expect($('.home-loading')!.classList.contains('removed')).toBe(true);
    expect(shelfBooks()).toHaveLength(4);
  });

  // A valid session's link seats the player in its lobby: e2e/multiplayerRejoin.e2e.test.ts shows it on the players' screens.
  test.each([
    ['a session that is gone', { errorCode: 'not_found' }, undefined],
    ['a session that has started', { started: true, users: [] }, undefined],
    ['a friend who is not in it', { started: false, users: [{ playerId: 'x' }] }, 'friend-1'],
  ])('mode "multi" with %s opens the friends screen', async (_name, answer, friend) => {
    status.mockResolvedValue(answer);
    // The link joins session and friend with a plus: "room-1+friend-1" is split at the first one,
    // and the status is asked for "room-1" alone.
    await visit(null, { mode: 'multi', id: 'room-1' + (friend ? '+' + friend : '') });
    // Waits for either screen, so a wrong turn into the lobby fails on the check below and not by
    // running out of time.
    await vi.waitFor(() => expect(instance.showFriendsScreen.mock.calls.length + instance.showLobbyScreen.mock.calls.length).toBe(1));
    expect(status).toHaveBeenCalledWith('room-1');
    expect(instance.showFriendsScreen).toHaveBeenCalled();
  });

  test('a session answer that arrives after the player left the shelf opens nothing', async () => {
    let answer!: (s: unknown) => void;
    status.mockReturnValue(new Promise((ok) => { answer = ok; }));
    const home = await visit(null, { mode: 'multi', id: 'room-1' });
    await vi.waitFor(() => expect(status).toHaveBeenCalled());
    // The player leaves while the status is still awaited. The answer has an error code, which
    // would open the friends screen if the visit number had not changed.
    home.cleanup();
    answer({ errorCode: 'gone' });
    await new Promise((r) => setTimeout(r, 0));
    expect(instance.showFriendsScreen).not.toHaveBeenCalled();
  });
});

describe('shelf launcher', () => {
  test('opens by progress after the last finished chapter; the fragment follows paging; the backdrop empties it', async () => {
    finished.add('glasshouse1');
    const home = await visit(null);
    // The tap is on chapter 5, but a tap on the shelf opens by progress, and 5 is finished, so 6
    // opens.
    $('.story-button[data-story-id="5"] .story-button__cover')!.click();
    await vi.waitFor(() => expect($('.home-launch-container .story-launch')).not.toBeNull());
    expect(Number(home.storyLaunchId)).toBe(6);
    expect(fragments.at(-1)).toBe('home/story/6');
    // A move to the right goes back a chapter, from 6 to 5, and the launch id and fragment go with
    // it.
    home.launcher.changePage('right', 2);
    expect(Number(home.storyLaunchId)).toBe(5);
    expect(fragments.at(-1)).toBe('home/story/5');
    // The click lands on the launcher's outer element itself, not on something inside it, which is
    // what closes it.
    $('.story-launch')!.click();
    expect($('.home-launch-container')!.children).toHaveLength(0);
    expect(fragments.at(-1)).toBe('home');
  });

  test('paging onto the coming-soon page keeps the chapter and sets the fragment to -1', async () => {
    const home = await visit(null);
    await home.showStoryLaunch(21, true);
    home.launcher.changePage('left', 3);
    // An id of -1 redirects nowhere, so opening this fragment again shows the plain shelf.
    expect(fragments.at(-1)).toBe('home/story/-1');
    expect(Number(home.storyLaunchId)).toBe(21);
  });

  test('a play tap raises "start-story-clicked" with the chapter id on the shelf, where the screen manager listens', async () => {
    const home = await visit(null);
    const events: unknown[] = [];
    home.el.addEventListener('start-story-clicked', (e) => events.push((e as CustomEvent).detail));
    await home.showStoryLaunch(10, true);
    expect($('[data-role="play-text"]')!.textContent).toBe('PLAY');
    $('[data-role="play"]')!.click();
    // The event's detail is the list of arguments, [10], hence the nested arrays.
    expect(events).toEqual([[10]]);
  });

  test('"PLAY WITH FRIENDS!" asks for permission once however often it is tapped; granted opens the lobby', async () => {
    const home = await visit(null);
    await home.showStoryLaunch(1, true);
    $('[data-role="play-with-friends"]')!.click();
    // The permission stub does not answer by itself, so this tap comes while the first request is
    // still open.
    $('[data-role="play-with-friends"]')!.click();
    expect(permission).toHaveBeenCalledTimes(1);
    // The first argument of the request is its callback; true stands for granted.
    permission.mock.calls[0]![0](true);
    expect(instance.showLobbyScreen).toHaveBeenCalledWith({ storyId: 1, curated: true });
  });
});

test('a shelf template that fails leaves no build running, so the next visit builds', async () => {
  const manager = app.templateManager;
  const load = manager.template.bind(manager);
  // The page template still loads, so the failure falls inside the build, after the page is drawn
  // but before any shelf is.
  manager.template = (path: string) => (path === 'widgets/bookShelf' ? Promise.reject(new Error('offline')) : load(path));
  const home = new Home({ nextChapterKey: '', mode: '', id: -1 } as never);
  home.render();
  // A failed build does not resolve setupPromise, so visit() would wait forever here; the cleared
  // flag is the sign that it has ended. Render sets the flag at once, so this cannot pass too
  // early.
  await vi.waitFor(() => expect(home.isInitializing).toBe(false));
  expect(shelfBooks()).toHaveLength(0);
  manager.template = load;
  await visit(home);
  expect(shelfBooks()).toHaveLength(4);
});
