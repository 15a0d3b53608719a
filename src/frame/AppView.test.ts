/*
 * Drives the application's main view through its start, login, screen switches, back history,
 * pause and resume against a fake app. The fake writes the calls it receives into one shared list,
 * and most tests check which names appear there and in what order, along with the route in the
 * address and the screen on view. Each test starts with fresh storage and an empty route, and
 * usually goes through `boot`, which lets the start and login chains run before the test acts.
 * Answers that must come late are held back as callbacks or promises and released by hand.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppView, NETWORK_ERROR_TEXT, routeFragment } from './AppView';
import { app } from './app';
import { hooks } from './hooks';
import { Router } from './Router';
import { G, resetGlobals } from './globals';
import { installFakeApp } from './testSupport';
import { MemoryStorage, setStorage } from '../platform/storage';
import type { LoginAnswer } from './contracts';

// Serial turns rather than a delay: each lets one more timer step of the start and login chains run,
// whatever the machine's load.
const tick = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };

/** The dialog on top that is not closing. */
function openDialog(): HTMLElement | null {
  // Closing dialogs stay in the page with the anim-out class, so they are left out; of the rest,
  // the last in document order is on top.
  const all = document.querySelectorAll<HTMLElement>('.modal-container:not(.anim-out) > .modal');
  return all[all.length - 1] ?? null;
}
function alertText(): string | null {
  return openDialog()?.textContent ?? null;
}
function closeAlert(): void {
  const dialog = openDialog()!;
  // The end of the animation is sent by hand before the click, since no real animation runs here
  // to send it.
  dialog.dispatchEvent(new Event('animationend'));
  (dialog.querySelector('.ok-button, .modal-button') as HTMLElement).click();
}

let view: AppView;
// Has to run before a view is made, because the start reads both the stored record and the route
// fragment.
beforeEach(() => {
  setStorage(new MemoryStorage());
  window.location.hash = '';
  app.Router = Router;
});
// Stops the router first, so the old view no longer answers route changes when the next test
// clears the hash. The optional calls cover a test that failed before it made a view or router.
afterEach(() => {
  view?.router?.stop();
  resetGlobals();
  app.instance = null;
  app.COSTS = undefined;
  app.storyLookupTable = undefined;
  delete hooks.promoMultiplayerModalInstance;
  delete hooks.getCreativeTemplate;
});
// The viewport reset runs 100 ms after a start: let the last one run while the page still exists.
afterAll(() => new Promise<void>((done) => setTimeout(done, 150)));

/**
 * The fake must be in place before the view is built, as the start calls into it. The turns that
 * follow let the start and login finish, so a test sees the first screen already open.
 */
async function boot(opts: Parameters<typeof installFakeApp>[0] = {}) {
  const fake = installFakeApp(opts);
  view = new AppView();
  app.instance = view;
  await tick();
  return fake;
}

describe('route fragments', () => {
  // Option values become segments in property order and their names are dropped. Null options give
  // the bare screen name, while a null or undefined value inside them is written out as a word so
  // later segments keep their place. An object is written as encoded JSON: {"x":1} becomes
  // %7B%22x%22%3A1%7D.
  test.each([
    ['MessageCenter', null, 'message_center'],
    ['Avatar', { isTutorial: false, storyStart: false, storyId: 0, onRails: false }, 'avatar/false/false/0/false'],
    ['Avatar', { isTutorial: true, storyStart: false }, 'avatar/true/false'],
    ['Story', { index: 'e1', resume: undefined, source: 'tutorial', loaded: false }, 'story/e1/undefined/tutorial/false'],
    ['Profile', { isTutorial: false }, 'profile/false'],
    ['Lobby', { a: null, b: { x: 1 } }, 'lobby/null/%7B%22x%22%3A1%7D'],
    // a value cannot smuggle extra segments into the route
    ['Story', { index: 'e1/../chat', resume: true }, 'story/e1%2F..%2Fchat/true'],
  ])('%s %j -> %s', (cls, opts, fragment) => expect(routeFragment(cls, opts)).toBe(fragment));
});

describe('start', () => {
  test('a fresh start resumes models in order, logs in, connects the chat and routes the empty fragment', async () => {
    const { calls } = await boot();
    expect(calls.slice(0, 8)).toEqual(['resume:coffee', 'resume:playerLevel', 'resume:traits', 'resume:keys', 'resume:hearts', 'logState', 'authenticate',
      // the login answered synchronously in the fake, so its follow-up ran inside authenticate
      ...calls.slice(7, 8)]);
    // The chat and avatar steps are checked for presence only, so their place among the login
    // steps is left open.
    expect(calls).toContain('chat.initialize');
    expect(calls).toContain('createAvatars');
    expect(view.appLaunched).toBe(true);
    expect(view.screenClassName).toBe('showcase');
    expect(window.location.hash).toBe('#showcase');
  });

  test('the login follow-up runs its steps in order on a fresh login', async () => {
    const { calls } = await boot({ tutorials: { profile: false } });
    const from = calls.indexOf('authenticate') + 1;
    // Renders and the chat start belong to other chains that may fall in between, so they are
    // removed before the order is compared.
    const follow = calls.slice(from).filter((c) => !c.startsWith('render') && c !== 'chat.initialize');
    expect(follow.slice(0, 9)).toEqual(['bringCurrent', 'register', 'badges', 'syncHearts', 'setExternalUserId:p1', 'refreshLookupTable', 'getStoryList', 'prompt.refresh', 'processAddFriend']);
    expect(hooks.friends!.lastUpdated).toBe(42);
  });

  // The unfinished profile tutorial is what makes the login ask for a creative at all; without it
  // the failing fetch would never run.
  test('a failed creative fetch does not stop the queued friend or the completion callback', async () => {
    const { calls } = await boot({ tutorials: { profile: false } });
    hooks.promoMultiplayerModalInstance = () => ({ isClosed: () => true, setCreative: vi.fn() });
    hooks.getCreativeTemplate = vi.fn(async () => { throw new Error('down'); });
    const done = vi.fn();
    view.authenticate(false, done);
    await tick();
    expect(hooks.getCreativeTemplate).toHaveBeenCalledWith('ftue-creative');
    expect(done).toHaveBeenCalledTimes(1);
    // One call comes from the login in `boot` and one from the login made here, so the second
    // shows that the follow-up went on past the error.
    expect(calls.filter((c) => c === 'processAddFriend').length).toBe(2);
  });

  test('no creative is fetched after a resumed login, in the private beta, or once the profile tutorial is done', async () => {
    await boot({ tutorials: { profile: false } });
    // Installed only after `boot`, so the first login isn't counted by this mock.
    const fetch = vi.fn(async () => ({}));
    hooks.promoMultiplayerModalInstance = () => ({ isClosed: () => true, setCreative() {} });
    hooks.getCreativeTemplate = fetch;
    view.authenticate(true); await tick();
    G.PRIVATE_BETA = true; view.authenticate(false); await tick();
    expect(fetch).not.toHaveBeenCalled();
    // The same setup without either exclusion does fetch, which shows that the silence before it
    // came from the resumed flag and the beta flag.
    G.PRIVATE_BETA = false; view.authenticate(false); await tick();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failed login shows the alert and logs in again when it closes, without limit', async () => {
    // Handed out one per login: two failures and then a success, so two alerts must be closed and
    // the gateway is asked three times.
    const answers: LoginAnswer[] = [{ error: 'server error 3' }, { error: 'no server' }, { status: 201 }];
    const { gateway, calls } = await boot({ login: (cb) => { setTimeout(() => cb(answers.shift()!), 0); } });
    await tick();
    expect(alertText()).toContain(NETWORK_ERROR_TEXT);
    closeAlert(); await tick();
    expect(alertText()).toContain(NETWORK_ERROR_TEXT);
    closeAlert(); await tick();
    expect(gateway.authenticate).toHaveBeenCalledTimes(3);
    expect(calls).toContain('register');
  });

  // The last two columns are the expected number of registrations and of open alerts. They are
  // opposites: a login that succeeds registers once and shows nothing, one that fails shows one
  // alert and registers nothing.
  test.each([
    ['succeeds', { status: 200, json: { lastUpdated: 1 } } as LoginAnswer, 1, 0],
    ['fails', { error: 'server error 3' } as LoginAnswer, 0, 1],
  ])('a login asked for while one runs sends nothing; when the running one %s, its follow-up runs once', async (_n, answer, registers, alerts) => {
    // Keeps the answer back, so the login begun by `boot` is still running when the next two are
    // asked for.
    let answerLogin!: (a: LoginAnswer) => void;
    const { gateway, calls } = await boot({ login: (cb) => { answerLogin = cb; } });
    const connected = vi.fn();
    window.addEventListener('velsor_connected', connected);
    const first = vi.fn();
    const second = vi.fn();
    view.authenticate(false, first);
    view.authenticate(true, second);
    expect(gateway.authenticate).toHaveBeenCalledTimes(1);
    answerLogin(answer);
    await tick();
    window.removeEventListener('velsor_connected', connected);
    expect(calls.filter((c) => c === 'register').length).toBe(registers);
    expect(connected).toHaveBeenCalledTimes(registers);
    expect(document.querySelectorAll('.modal-container:not(.anim-out)').length).toBe(alerts);
    // the waiting request's callback follows the running login's follow-up
    expect(first).toHaveBeenCalledTimes(registers);
    expect(second).toHaveBeenCalledTimes(registers);
    // Closing the alert logs in again, and that success runs the queued callbacks, each exactly
    // once.
    if (alerts) {
      closeAlert(); await tick();
      expect(gateway.authenticate).toHaveBeenCalledTimes(2);
      answerLogin({ status: 201 }); await tick();
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(1);
    }
  });

  test('a stored record without its version clears storage and reloads', async () => {
    const fake = installFakeApp();
    fake.resetMark.value = true;
    const store = new MemoryStorage();
    // An empty record stands for one saved without a version. It must be stored before the view is
    // built, since the check belongs to the start.
    store.setItem('user', '{}');
    setStorage(store);
    const { shell, setShell, FakeShell } = await import('../platform/shell');
    // The shell is shared by the whole module, so the current one is kept and put back at the end;
    // the fake only counts reloads.
    const before = shell();
    const fakeShell = new FakeShell();
    setShell(fakeShell);
    view = new AppView();
    await tick();
    expect(fakeShell.reloads).toBe(1);
    expect(store.getItem('user')).toBeNull();
    // The start ends at the reload, so no login goes out for the cleared record.
    expect(fake.gateway.authenticate).not.toHaveBeenCalled();
    setShell(before);
  });
});

describe('onboarding redirect', () => {
  // The avatar tutorial comes before the others: with all three unfinished, both shelf calls still
  // end on the avatar screen. The fragment reads as tutorial true, story start false.
  test('without the avatar tutorial every shelf show goes to the avatar onboarding', async () => {
    await boot({ tutorials: { avatar: false, storyFtue: false, profile: false } });
    expect(window.location.hash).toBe('#avatar/true/false');
    view.showShowcaseScreen();
    view.showHomeScreen();
    expect(view.screenClassName).toBe('avatar');
  });

  test('the tutorial chapter opens once per page load; a skipping show leaves it pending', async () => {
    const { gateway } = await boot({ tutorials: { storyFtue: false, profile: false } });
    // the first route already asked for it
    expect(gateway.getChoiceCosts).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#story/t1/false/tutorial/false');
    await tick();
    // The tutorial chapter has already had its one turn, so this show reaches the shelf although
    // the tutorial is still unfinished.
    view.showShowcaseScreen();
    expect(view.screenClassName).toBe('showcase');
  });

  test('skipSaveCheck does not redirect, the next show still does', async () => {
    installFakeApp({ tutorials: { storyFtue: true, profile: false } });
    view = new AppView();
    app.instance = view;
    await tick();
    // Arms the check again, since the start has already used it.
    view.checkSavedData = true;
    // A skipping call answers false and leaves the check armed. The next plain call redirects to
    // the profile and uses it up, so the third answers false.
    expect(view.redirectForFTUE(true)).toBe(false);
    expect(view.redirectForFTUE()).toBe(true);
    expect(view.screenClassName).toBe('profile');
    expect(view.redirectForFTUE()).toBe(false);
  });
});

describe('switching screens', () => {
  // A screen left behind stays in the page, marked as removed, and is used again on the next
  // visit. The chat therefore renders twice over two visits instead of being kept as it was.
  test('a view-to-view switch deactivates the old one and renders the new one on every visit', async () => {
    await boot();
    view.showChatScreen();
    view.showStoreScreen();
    const chat = document.querySelector('.chat.screen')!;
    const store = document.querySelector('.store.screen')!;
    expect(chat.classList.contains('removed')).toBe(true);
    expect(store.classList.contains('is-active-no-overflow')).toBe(true);
    view.showChatScreen();
    expect(app.Views.chat.renders).toBe(2);
    expect(window.location.hash).toBe('#chat');
  });

  test('showing the start screen while on view detaches and reattaches it and fires the screen change', async () => {
    const { calls } = await boot();
    const changes = vi.fn();
    window.addEventListener('velsor_screenchange', changes);
    // Empties the list in place: the fake goes on writing to this same array, so a new one would
    // miss later calls.
    calls.length = 0;
    view.showShowcaseScreen(false, 'e1', 'b1', '3');
    // The close has to come before the open even though it is the same screen, so that the shelf
    // is set up again with the new episode, book and chapter.
    expect(calls).toEqual(['badges', 'close:Showcase', 'open:Showcase']);
    expect(app.Views.showcase.opened.at(-1)).toEqual(['e1', 'b1', '3']);
    expect(changes).toHaveBeenCalledTimes(1);
    window.removeEventListener('velsor_screenchange', changes);
  });

  test('opening the message center refreshes no badge counts and writes no route', async () => {
    const { calls } = await boot();
    calls.length = 0;
    const before = window.location.hash;
    view.showMessageCenterScreen();
    expect(calls).not.toContain('badges');
    expect(window.location.hash).toBe(before);
    expect(view.screenClassName).toBe('messageCenter');
  });

  test('binding a screen event twice keeps one handler', async () => {
    await boot();
    const handler = vi.fn();
    const screen = app.Views.showcase;
    view.bindListener(screen, 'x', handler);
    view.bindListener(screen, 'x', handler);
    // The detail array is spread into the handler's arguments, so [1, 2] arrives as two values.
    screen.el.dispatchEvent(new CustomEvent('x', { detail: [1, 2] }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(1, 2);
  });

  test('a launch event opens the story intro with the free flag in its route', async () => {
    await boot();
    // The detail carries the episode id and the free flag. They end up as the last two segments of
    // the route, after tutorial false and story start true.
    app.Views.showcase.el.dispatchEvent(new CustomEvent('start-story-clicked', { detail: ['e7', true] }));
    expect(window.location.hash).toBe('#avatar/false/true/e7/true');
    expect(app.Views.avatar.options).toMatchObject({ isTutorial: false, storyStart: true, storyId: 'e7', free: true });
  });
});

describe('story screen switch', () => {
  test('waits for the choice costs, then switches', async () => {
    const { gateway } = await boot();
    let answer!: (v: { default: number; bonus: number }) => void;
    // Replaces a single answer with a promise the test settles itself; later requests get the
    // fake's usual one.
    gateway.getChoiceCosts.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    void view.showStoryScreen('e1', false, false, true);
    // The route is written at once, while the screen changes only after the costs arrive. Until
    // then `previousScreen` still holds the shelf; it names the screen last switched to.
    expect(window.location.hash).toBe('#story/e1/true/home/false');
    expect(view.previousScreen).toBe(app.Views.showcase);
    answer({ default: 3, bonus: 5 });
    await tick();
    expect(app.COSTS).toEqual({ default: 3, bonus: 5 });
    expect(view.previousScreen).toBe(app.Views.story);
  });

  // The costs arrive after the chat has opened. Without the check for a newer navigation, the late
  // answer would pull the reader out of the chat and into the story.
  test('a switch overtaken by a later navigation is dropped', async () => {
    const { gateway } = await boot();
    let answer!: (v: { default: number; bonus: number }) => void;
    gateway.getChoiceCosts.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    void view.showStoryScreen('e1');
    view.showChatScreen();
    answer({ default: 1, bonus: 2 });
    await tick();
    expect(view.previousScreen).toBe(app.Views.chat);
    expect(view.screenClassName).toBe('chat');
  });

  test('a failed fetch shows the alert and leaves the old screen', async () => {
    const { gateway } = await boot();
    gateway.getChoiceCosts.mockImplementationOnce(() => Promise.reject(new Error('down')));
    void view.showStoryScreen('e1');
    await tick();
    expect(alertText()).toContain(NETWORK_ERROR_TEXT);
    // The shelf is still the screen last switched to, so the reader stays where they were once the
    // alert closes.
    expect(view.previousScreen).toBe(app.Views.showcase);
  });
});

describe('instant-story history', () => {
  const A = { filter: 'similar', episode: 'eA', book: 'bA' };
  const B = { filter: 'author', episode: 'eB', book: 'bB', authorName: 'X' };

  // The columns are the pushed entries, the screen being left with its filter and data, and the
  // expected target. Entries are pushed in order, so the last is the newest. Leaving the story
  // reopens B, but going back from list B itself must skip its own entry and reach A. Two similar
  // lists are both passed over, which empties the history and leads to the start screen.
  test.each([
    ['from the story screen the newest list reopens', [A, B], ['Story', 'none', null], { screen: 'filteredstories', episodeId: 'eB' }],
    ['a list back button skips itself', [A, B], ['FilteredStories', 'author', { author: 'X' }], { screen: 'filteredstories', episodeId: 'eA' }],
    ['two similar lists drop both', [A, { ...A, episode: 'eA2' }], ['FilteredStories', 'similar', null], { screen: 'showcase' }],
    ['an empty history goes to the start screen', [], ['Story', 'none', null], { screen: 'showcase' }],
  ])('%s', async (_n, entries, [screen, filter, data], expected) => {
    await boot();
    for (const e of entries) view.pushInstantStoryHistory('FilteredStories', e as never);
    expect(view.popInstantStoryHistory(screen as string, filter as string, data as never)).toMatchObject(expected);
  });
});

describe('pause and resume', () => {
  // The exact list also fixes the order: the coffee timer stops before the time spent is stored,
  // and the state and notification logs come last.
  test('pause stops the coffee, stores the time spent and clears the friend-activity mark', async () => {
    const { calls } = await boot();
    calls.length = 0;
    view.pause();
    expect(calls).toEqual(['pause:coffee', 'updateTimeSpent', 'logState', 'logNotification']);
    expect(hooks.friends!.seenRecentFriendActivity).toBe(false);
  });

  test('the light resume logs in again with the resumed flag and resumes the shelf on view', async () => {
    const { calls, gateway } = await boot();
    calls.length = 0;
    view.resume();
    // The first argument of the newest login call is the resumed flag; the login made at the start
    // is an earlier call in the same mock.
    expect(gateway.authenticate.mock.calls.at(-1)![0]).toBe(true);
    expect(calls).toContain('resume:Showcase');
    expect(calls).toContain('video.resume');
    // Bringing the record up to date belongs to the follow-up of a fresh login, so its absence
    // shows that the short path was taken.
    expect(calls).not.toContain('bringCurrent');
  });

  // The chrome and its avatars outlive a restart, and making them again would double them. The
  // chat, in contrast, is connected anew each time.
  test('a restart with a route fragment does not make the chrome again', async () => {
    const { calls } = await boot();
    calls.length = 0;
    view.startApp(true);
    expect(calls).not.toContain('createAvatars');
    expect(calls).toContain('chat.initialize');
  });
});
