/*
 * Checks the router at three levels: the pure pattern table, the handlers that turn a matched
 * fragment into a call on the screen manager, and the history that listens to the address. Fake
 * screens are put in app.instance and fake services in hooks, which the router reads at the moment
 * it needs them, so each case is set up before its route runs. Much of the routing finishes in
 * promises that compare the current address with the one they began at, so the tests set
 * window.location.hash and wait before they assert. Modals are real and live in document.body,
 * where their text and buttons are looked up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AlertModal, closeWithScreen, notificationModalInstance } from './ui/modals';
import { MODAL_ENTRY_DURATION } from './ui/Modal';
import { compilePattern, isKnownRoute, matchRoute, Router } from './Router';
import { app } from './app';
import { hooks } from './hooks';
import type { MultiplayerStatus } from './contracts';

describe('route table matching', () => {
  // A group that is left out yields undefined for each of its segments, so 'home' gives two
  // undefined args. Decoding comes after the split, which is why 'friends/a%2Fb' is one segment
  // 'a/b' and not two. Words such as 'undefined' and 'false' are still plain strings at this
  // level; the handlers interpret them.
  test.each([
    ['', 'showcase', []],
    ['home', 'home', [undefined, undefined]],
    ['home/story/b1', 'home', ['story', 'b1']],
    ['store/true', 'store', ['true']],
    ['message_center/inbox', 'messageCenter', ['inbox']],
    ['profile/false/true', 'profile', ['false', 'true']],
    ['story/e1/undefined/home/false', 'story', ['e1', 'undefined', 'home', 'false']],
    ['story/e1/null/home', 'story', ['e1', 'null', 'home']],
    ['avatar/true/false', 'avatar', ['true', 'false']],
    ['avatar/false/false/0/false', 'avatar', ['false', 'false', '0', 'false']],
    ['lobby/s1', 'lobbyByStory', ['s1']],
    ['lobby/m1/p1', 'lobbyByMultiplayerId', ['m1', 'p1']],
    ['showcase/b1/e1', 'showcase', ['b1', 'e1']],
    ['showcase/b1/e1/3', 'showcase', ['b1', 'e1', '3']],
    ['filtered_stories/similar/b1/e1', 'filteredStories', ['similar', 'b1', 'e1']],
    ['#/chat', 'chat', []],
    ['friends/a%2Fb', 'friends', ['a/b']],
  ])('%j -> %s', (fragment, handler, args) => {
    const m = matchRoute(fragment);
    expect(m?.handler).toBe(handler);
    // Only as many args as the row lists are compared, so a row with an empty list checks the
    // handler name alone.
    expect(m?.args.slice(0, args.length)).toEqual(args);
  });

  // A group takes all of its segments or none, so the count must fit exactly: 'avatar/true' has
  // one where the two avatar patterns take none, two or four, and 'showcase/a' has one where none,
  // two or three are accepted.
  test.each(['avatar/true', 'home/story', 'chat/x', 'story/a/b', 'filtered_stories/x', 'nowhere', 'store/a/b', 'showcase/a'])(
    '%j matches nothing', (fragment) => expect(matchRoute(fragment)).toBeNull());

  test('segments never span a slash or a query mark', () => {
    // The pattern compiles to ^x(?:/([^/?]+))?$, so the query mark can neither belong to the
    // segment nor follow it.
    expect(compilePattern('x(/:a)').test('x/a?b')).toBe(false);
    // The two lobby patterns take at most one and two segments, so a third leaves no route.
    expect(isKnownRoute('lobby/m1/p1/extra')).toBe(false);
  });
});

describe('route handlers', () => {
  const screens: Record<string, ReturnType<typeof vi.fn>> = {};
  beforeEach(() => {
    // Fresh spies for every test, because the assertions on calls and on missing calls would
    // otherwise see those of an earlier case.
    for (const name of ['showShowcaseScreen', 'showHomeScreen', 'showStoreScreen', 'showStoryScreen', 'showAvatarScreen',
      'showLobbyScreen', 'showFilteredStoriesScreen', 'showFriendsScreen', 'showMemoriesScreen', 'startStoryClicked', 'showProfileScreen']) {
      screens[name] = vi.fn();
    }
    app.instance = screens;
  });
  // The screens, the session hook and any open notice are shared by the whole document, so they
  // are taken away here; a notice left in the body would satisfy a later text assertion.
  afterEach(() => {
    app.instance = null;
    delete hooks.multiplayerManager;
    const notice = notificationModalInstance('');
    if (notice.isOpen()) notice.close(undefined, true);
    document.body.replaceChildren();
  });

  // This router is never started: it does not listen to the address, and the fragment is handed
  // straight to the matching handler.
  const route = (f: string) => new Router().route(f);

  // The rows fix how segments become arguments. In 'story/e1/undefined/home/false' the fourth
  // segment is present, so resume is passed as false and the flag comes from that segment; in
  // 'story/e1/null/home' it is absent and 'null' counts as no value, so only the id is passed. The
  // showcase handler swaps its two ids: the address has book then episode, the screen takes
  // episode then book.
  test.each([
    ['story/e1/undefined/home/false', 'showStoryScreen', ['e1', false, false]],
    ['story/e1/null/home', 'showStoryScreen', ['e1']],
    ['story/e1/true/home', 'showStoryScreen', ['e1', true]],
    ['avatar/false/false/0/false', 'showAvatarScreen', []],
    ['avatar/undefined/true', 'showAvatarScreen', []],
    ['avatar/true/false', 'showAvatarScreen', ['true']],
    // a story intro written by a launch keeps its free flag and does not turn the tutorial on
    // an address never carries a free start
    ['avatar/false/true/e9/true', 'startStoryClicked', ['e9', false]],
    ['avatar/false/true/e9/false', 'startStoryClicked', ['e9', false]],
    ['lobby', 'showShowcaseScreen', []],
    ['lobby/undefined', 'showShowcaseScreen', []],
    ['lobby/s1', 'showLobbyScreen', [{ storyId: 's1' }]],
    ['showcase/b1/e1', 'showShowcaseScreen', [false, 'e1', 'b1', undefined]],
    ['showcase/b1/e1/3', 'showShowcaseScreen', [false, 'e1', 'b1', '3']],
    ['filtered_stories/similar/b1/e1', 'showFilteredStoriesScreen', [{ filter: 'similar', episode: 'e1', book: 'b1', version: undefined }]],
    ['filtered_stories', 'showShowcaseScreen', []],
    ['snapshot/3', 'showMemoriesScreen', []],
    ['home/story/b1', 'showHomeScreen', [false, undefined, 'story', 'b1']],
    ['home/multi/null', 'showHomeScreen', [false, undefined, 'multi', undefined]],
  ])('%s', async (fragment, op, args) => {
    // True means only that a route matched. The story, story intro and lobby handlers show their
    // screen later, after a promise, even when no gate hook is set.
    expect(route(fragment)).toBe(true);
    // A chapter's address waits for the code of its rule.
    await vi.waitFor(() => expect(screens[op]).toHaveBeenCalledWith(...args));
  });

  test('a fragment that matches nothing changes nothing', () => {
    expect(route('avatar/true')).toBe(false);
    for (const fn of Object.values(screens)) expect(fn).not.toHaveBeenCalled();
  });

  describe('lobby by an episode id the catalogue does not hold', () => {
    // The catalogue hook returns this same array each time, so a book pushed by getEpisodeList is
    // visible to the router's next lookup. It is emptied in place to keep that link.
    const books: { chapters: { id: string }[] }[] = [];
    beforeEach(() => {
      books.length = 0;
      hooks.storyCatalogue = () => books;
      // The gate allows everything, so the outcome depends only on whether the catalogue comes to
      // hold the chapter.
      hooks.storyRouteGate = async () => () => ({ kind: 'play' });
    });
    afterEach(() => {
      for (const k of ['storyCatalogue', 'storyRouteGate', 'getStoryList', 'getEpisodeList'] as const) delete hooks[k];
      window.location.hash = '';
    });
    /** The authoring service's book lists: loading book b2 enters its episodes in the catalogue. */
    const service = (episodes: Record<string, string[]>) => {
      hooks.getStoryList = vi.fn(async () => Object.keys(episodes).map((id) => ({ id })));
      // The returned list is not used by the router; what counts is the push, since the catalogue
      // is searched again after the load.
      hooks.getEpisodeList = vi.fn(async (book: string) => { books.push({ chapters: (episodes[book] ?? []).map((id) => ({ id })) }); return []; });
    };

    // Ids are compared without regard to case: 'e-2' finds the chapter 'E-2', yet the lobby is
    // opened with the id as the address spelled it. The hyphen matters too, as it sends the lookup
    // straight to the book lists instead of the story map's numbers.
    test.each([
      ['an episode of a book of the list', { b1: ['e-1'], b2: ['E-2'] }, 'e-2', true],
      ['an id no book has', { b1: ['e-1'] }, 'no-such-chapter', false],
    ])('%s: the lobby, or the notice of a session that is gone', async (_name, episodes, id, opens) => {
      service(episodes);
      window.location.hash = '#lobby/' + id;
      route('lobby/' + id);
      await vi.waitFor(() => expect(opens ? screens.showLobbyScreen : screens.showFriendsScreen).toHaveBeenCalled());
      if (opens) expect(screens.showLobbyScreen).toHaveBeenCalledWith({ storyId: id });
      else expect(document.body.textContent).toContain('this session no longer exists');
      // The books are loaded all together, without stopping at the one that matches, so the first
      // row expects two calls and the second one.
      expect(hooks.getEpisodeList).toHaveBeenCalledTimes(Object.keys(episodes).length);
    });

    test('a player who moved on while the lists loaded keeps his new screen', async () => {
      service({ b1: ['e-1'] });
      window.location.hash = '#lobby/e-1';
      route('lobby/e-1');
      // Nothing listens for this change, so it routes nothing itself. It makes the current address
      // differ from the one remembered when the lobby route began, and the pending work gives up
      // at that comparison.
      window.location.hash = '#store';
      // Leaves the promise chain time to finish, since a missing call proves nothing while work is
      // still pending.
      await new Promise((r) => setTimeout(r, 20));
      expect(screens.showLobbyScreen).not.toHaveBeenCalled();
      expect(screens.showFriendsScreen).not.toHaveBeenCalled();
    });

    test('a story list that cannot load says so on the friends screen; TRY AGAIN looks again and opens the lobby', async () => {
      service({ b1: ['e-1'] });
      const list = hooks.getStoryList as ReturnType<typeof vi.fn>;
      // Only the first answer is null, which the router treats as a failed load and not as an
      // empty list; the retry falls back to the working list from service().
      list.mockResolvedValueOnce(null);
      window.location.hash = '#lobby/e-1';
      route('lobby/e-1');
      await vi.waitFor(() => expect(screens.showFriendsScreen).toHaveBeenCalledTimes(1));
      const retry = [...document.querySelectorAll<HTMLElement>('.modal:not(.anim-out)')].find((m) => m.textContent?.includes('This screen could not be loaded.'));
      expect(retry).toBeDefined();
      expect(screens.showLobbyScreen).not.toHaveBeenCalled();
      // The button is pressed only after the entry time plus a margin of 50 ms, since an earlier
      // tap may not count.
      await new Promise((r) => setTimeout(r, MODAL_ENTRY_DURATION + 50));
      retry!.querySelector<HTMLElement>('.ok-button')!.click();
      await vi.waitFor(() => expect(screens.showLobbyScreen).toHaveBeenCalledWith({ storyId: 'e-1' }));
    });
  });

  describe('lobby by session', () => {
    const notice = () => document.body.textContent;
    // The reasons are tested in a fixed order: error, started, friend missing, full. So the third
    // row reports the missing friend although the session is also full, and the fourth reaches the
    // full notice only because the friend is seated.
    test.each([
      [{ errorCode: 'gone' }, 'p1', 'this session no longer exists'],
      [{ started: true, users: [{ playerId: 'p1' }] }, 'p1', 'this game has already started'],
      [{ users: [{ playerId: 'p2' }], isFull: true }, 'p1', 'your friend is no longer in this session'],
      [{ users: [{ playerId: 'p1' }], isFull: true }, 'p1', 'this session is now full'],
      // a reply whose member list is not a list names no friend
      [{ users: { playerId: 'p1' }, isFull: false }, 'p1', 'your friend is no longer in this session'],
    ])('%j refuses with a notice', async (status, friend, text) => {
      // replies are outside input: the typed record is only what a good reply looks like
      hooks.multiplayerManager = { getMultiplayerStatus: async () => status as MultiplayerStatus, isMutedByHost: false };
      // The refusal shows its screen before the returned promise settles, so awaiting it is enough
      // here.
      await new Router().lobbyBySession('m1', friend);
      expect(screens.showFriendsScreen).toHaveBeenCalled();
      expect(notice()).toContain(text);
    });

    test('a full session whose seat the room holds for this player (his own reload) opens its lobby', async () => {
      // The player's own id equals the friend id of the link, so the one seat satisfies both the
      // friend check and the check that lifts the full refusal.
      app.user = { getUserData: () => ({ id: 'p1' }) } as never;
      try {
        hooks.multiplayerManager = { getMultiplayerStatus: async () => ({ storyId: 's1', users: [{ playerId: 'p1' }, { playerId: 'p2' }], isFull: true }), isMutedByHost: false };
        // A known story skips the lookup table and goes on to the camera and microphone step.
        hooks.getStoryInfo = (id) => (id === 's1' ? {} : undefined);
        // The permission callback runs at once, so the lobby is already shown when lobbyBySession
        // resolves.
        app.Managers.videoBroadcaster = { resume() {}, muteAudio: vi.fn(), videoMuted: false, muteVideo: vi.fn(() => false), requestPermissions: (cb) => cb(true) };
        await new Router().lobbyBySession('m1', 'p1');
        expect(screens.showLobbyScreen).toHaveBeenCalledWith({ multiplayerId: 'm1', storyId: 's1' });
        expect(screens.showFriendsScreen).not.toHaveBeenCalled();
      } finally { delete app.user; }
    });

    test('a known story with the permission refused opens the shelf with the camera notice', async () => {
      // No gate hook is set, so joinRefusal returns null and the permission answer alone decides
      // the outcome.
      hooks.multiplayerManager = { getMultiplayerStatus: async () => ({ storyId: 's1', users: [{ playerId: 'p1' }] }), isMutedByHost: false };
      hooks.getStoryInfo = (id) => (id === 's1' ? {} : undefined);
      const muteAudio = vi.fn();
      app.Managers.videoBroadcaster = { resume() {}, muteAudio, videoMuted: true, muteVideo: vi.fn(() => false), requestPermissions: (cb) => cb(false) };
      await new Router().lobbyBySession('m1', 'p1');
      expect(muteAudio).toHaveBeenCalledWith(false);
      expect(screens.showHomeScreen).toHaveBeenCalled();
      expect(notice()).toContain('Please enable the microphone and camera to use this feature');
      expect(screens.showLobbyScreen).not.toHaveBeenCalled();
    });

    // A link opened at the start has no screen under it: every way out shows one.
    test('a failed status request shows the friends screen and says so; TRY AGAIN asks again and opens the lobby', async () => {
      // The first request rejects and the second succeeds, so the lobby can open only through a
      // second full run of lobbyBySession with the same ids.
      const status = vi.fn<() => Promise<MultiplayerStatus>>()
        .mockRejectedValueOnce(new Error('code refused'))
        .mockResolvedValueOnce({ storyId: 's1', users: [{ playerId: 'p1' }] } as MultiplayerStatus);
      hooks.multiplayerManager = { getMultiplayerStatus: status, isMutedByHost: false };
      hooks.getStoryInfo = (id) => (id === 's1' ? {} : undefined);
      app.Managers.videoBroadcaster = { resume() {}, muteAudio: vi.fn(), videoMuted: false, muteVideo: vi.fn(() => false), requestPermissions: (cb) => cb(true) };
      await new Router().lobbyBySession('m1', 'p1');
      expect(screens.showFriendsScreen).toHaveBeenCalledTimes(1);
      expect(screens.showLobbyScreen).not.toHaveBeenCalled();
      const retry = [...document.querySelectorAll<HTMLElement>('.modal:not(.anim-out)')].find((m) => m.textContent?.includes('This screen could not be loaded.'));
      // The dialog takes taps once it has risen.
      await new Promise((r) => setTimeout(r, MODAL_ENTRY_DURATION + 50));
      retry!.querySelector<HTMLElement>('.ok-button')!.click();
      await vi.waitFor(() => expect(screens.showLobbyScreen).toHaveBeenCalledWith({ multiplayerId: 'm1', storyId: 's1' }));
      expect(status).toHaveBeenCalledTimes(2);
    });

    // The two replies leave by different paths, null as a failed load that offers a retry and the
    // missing story as a refusal, but both must show the friends screen exactly once.
    test.each<[string, MultiplayerStatus | null]>([
      ['a reply that is not a record', null],
      ['a session without a story', { users: [{ playerId: 'p1' }] } as MultiplayerStatus],
    ])('%s still leaves the player on a screen', async (_name, reply) => {
      hooks.multiplayerManager = { getMultiplayerStatus: async () => reply as MultiplayerStatus, isMutedByHost: false };
      await new Router().lobbyBySession('m1', 'p1');
      expect(screens.showFriendsScreen).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the history', () => {
  const screens: Record<string, ReturnType<typeof vi.fn>> = {};
  let router: Router;
  beforeEach(() => {
    for (const name of ['showShowcaseScreen', 'showStoreScreen', 'showFriendsScreen']) screens[name] = vi.fn();
    app.instance = screens;
    // The address is set before start(), which routes it at once; that is why every test below
    // begins with one showFriendsScreen call. The hashchange event that follows finds the fragment
    // already recorded and does nothing.
    window.location.hash = '#friends';
    router = new Router();
    router.start();
  });
  afterEach(() => { router.stop(); app.instance = null; window.location.hash = ''; });

  // A screen's late answer records its own address (a tab) after the player moved on, before the
  // move was routed: the player's address wins and is routed; the screen's is dropped.
  test('a screen recording its address does not undo an address not yet routed', async () => {
    expect(screens.showFriendsScreen).toHaveBeenCalledTimes(1);
    window.location.hash = '#store';
    // The hash already reads 'store' while the router still remembers 'friends', because
    // hashchange arrives later; that mismatch makes navigate return without writing.
    router.navigate('friends/invite');
    await new Promise((r) => setTimeout(r, 0));
    expect(window.location.hash).toBe('#store');
    expect(screens.showStoreScreen).toHaveBeenCalledTimes(1);
  });

  test('a screen records its address once its own route has run', async () => {
    // navigate records the fragment before it writes the hash, so the resulting event sees no
    // difference and the friends screen is not shown a second time.
    router.navigate('friends/invite');
    await new Promise((r) => setTimeout(r, 0));
    expect(window.location.hash).toBe('#friends/invite');
    expect(screens.showFriendsScreen).toHaveBeenCalledTimes(1);
  });

  test('a screen recording its tab: the first record adds an entry, the next tabs take its place', async () => {
    window.location.hash = '#store';
    // The store address must be routed first, or navigateTab would be dropped as a write over a
    // move still waiting.
    await new Promise((r) => setTimeout(r, 0));
    const start = history.length;
    const steps: [string, number, string][] = [];
    // Coming from 'store' the first word differs, so a new entry is added; afterwards both
    // addresses begin with 'friends' and the entry is replaced. The length therefore stays at one
    // above the start.
    for (const f of ['friends/friends', 'friends/invite', 'friends/requests']) {
      router.navigateTab(f);
      await new Promise((r) => setTimeout(r, 0));
      steps.push([f, history.length - start, window.location.hash]);
    }
    expect(steps).toEqual([
      ['friends/friends', 1, '#friends/friends'], ['friends/invite', 1, '#friends/invite'], ['friends/requests', 1, '#friends/requests'],
    ]);
    // Recording a tab routes nothing: the screen is already on view.
    expect(screens.showFriendsScreen).toHaveBeenCalledTimes(1);
  });

  test('an address the player moves to closes what the screen had open; the app\'s own address and an unknown one close nothing', async () => {
    const settle = () => new Promise((r) => setTimeout(r, 300));
    // Opens one of each kind: a list that may close, a gate that refuses closing, an update dialog
    // that opts out through closesWithScreen, and a plain callback registered with
    // closeWithScreen. followUp is returned as a function because its dialog exists only after the
    // list has answered.
    const opened = () => {
      const list = new AlertModal();
      const gate = new AlertModal();
      const update = new AlertModal();
      update.closesWithScreen = false;
      const answers: unknown[] = [];
      let followUp: AlertModal | null = null;
      // The list's answer opens a dialog of its own: that one is for the screen that comes.
      list.open('Live Sessions', (v) => { answers.push(v); followUp = new AlertModal(); void followUp.open('next'); });
      void gate.open('verify');
      gate.allowClose(false);
      void update.open('Update');
      const menu = vi.fn();
      const release = closeWithScreen(menu);
      return { list, gate, update, answers, menu, release, followUp: () => followUp };
    };

    const own = opened();
    router.navigate('friends/invite');
    // An unknown fragment is recorded as current but matches no route, so the dialogs stay and no
    // screen is called.
    window.location.hash = '#nowhere';
    await settle();
    expect([own.list.isOpen(), own.menu.mock.calls.length]).toEqual([true, 0]);

    window.location.hash = '#store';
    await settle();
    expect(screens.showStoreScreen).toHaveBeenCalledTimes(1);
    // The list closes with the screen it belonged to, while the follow-up opened by its answer
    // survives: dialogs are closed once, before the new route runs, and not swept again.
    expect([own.list.isOpen(), own.gate.isOpen(), own.update.isOpen(), own.followUp()?.isOpen()]).toEqual([false, true, true, true]);
    expect([own.answers, own.menu.mock.calls.length]).toEqual([[undefined], 1]);
    // Run once: a panel closed with its screen is forgotten; the dialog opened meanwhile goes with the next screen.
    window.location.hash = '#friends';
    await settle();
    expect([own.menu.mock.calls.length, own.followUp()?.isOpen()]).toEqual([1, false]);
    // The gate and the update dialog outlive every address change here, so they are allowed to
    // close and closed by hand.
    for (const m of [own.gate, own.update]) { m.allowClose(true); m.close(undefined, true); }
    own.release();
  });
});
