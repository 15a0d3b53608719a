import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { chapter, installWorld, makeBook, text, type FakeWorld } from './testSupport';
import { FilteredStoriesModal, ShowcaseModals } from './ServerStoryLaunchers';
import { LegacyVelsorOriginalsModals } from './LegacyVelsorOriginalsModals';

/**
 * A recorded request with its callbacks. Nothing replies until a test calls `resp`, so it can
 * answer after the page has changed, or not at all.
 */
type CountCall = { params: Record<string, unknown>; resp: (a: unknown) => void; err: (e: string) => void };
let world: FakeWorld;
let owner: HTMLElement;
let counts: CountCall[];
let nav: Record<string, ReturnType<typeof vi.fn>>;
/**
 * The callback of the last permission question, null until one is asked; calling it with true or
 * false plays the player's answer.
 */
let permission: ((granted: boolean) => void) | null;
let video: { muteAudio: ReturnType<typeof vi.fn>; muteVideo: ReturnType<typeof vi.fn>; videoMuted: boolean; requestPermissions: (cb: (g: boolean) => void) => void; resume(): void };
let events: unknown[][];

/**
 * Six no-break spaces. The expected labels add an ordinary space after them, so the two kinds must
 * not be swapped.
 */
const NB = '\u00a0'.repeat(6);
/**
 * Gives pending promises and zero-delay timers ten turns to finish. It needs the real
 * `setTimeout`; under faked timers it would wait forever.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };

/**
 * Chapters with string ids, no character alias and a character of their own, unlike the numbered
 * chapters of the built-in book below.
 */
function serverBook() {
  const eps = [1, 2, 3].map((n) => chapter(`ep-${n}`, 'srv', n, { bookId: 'bk-1', characterAlias: undefined, character: { properties: { hair: 'h' + n }, expression: 'sad' } }));
  return makeBook('Server Book', eps, { canGetContestEntries: true, data: { author: 'Pen Name' } });
}

beforeEach(() => {
  world = installWorld([serverBook(), makeBook('Built In', [chapter(1, 'bi', 1), chapter(2, 'bi', 2), chapter(3, 'bi', 3)])]);
  // Both launch containers sit inside one screen element, so the same `owner` serves the showcase
  // and the filtered launcher.
  document.body.innerHTML = '<div class="showcase-screen"><div class="showcase-launch-container story-launch-holder" hidden></div><div class="filtered-launch-container story-launch-holder" hidden></div></div>';
  owner = document.querySelector('.showcase-screen')!;
  counts = [];
  events = [];
  permission = null;
  video = { muteAudio: vi.fn(), muteVideo: vi.fn(), videoMuted: true, requestPermissions: (cb) => { permission = cb; }, resume() {} };
  // Brings both count calls into one shape. One passes an object and the other separate arguments,
  // which are gathered into an object below, so tests can read `counts` the same way for either
  // launcher.
  const record = (params: Record<string, unknown>, resp: (a: unknown) => void, err: (e: string) => void) => counts.push({ params, resp, err });
  app.Managers = {
    ...app.Managers,
    serverChat: ({
      initialize() {},
      getStoryShowcaseMessagesCount: record,
      getStoryMessagesCount: (storyId: unknown, branch: unknown, replies: unknown, option: unknown, resp: (a: unknown) => void, err: (e: string) => void) =>
        record({ storyId, branch, replies, option }, resp, err),
    }) as never,
    videoBroadcaster: video as never,
    analytics: { logEvent: (name: string, params: Record<string, unknown>) => events.push([name, params]) },
  };
  // Writes the learned id onto the fake chapter, where tests can see whether an answer was
  // accepted.
  world.source.learnStoryId = (id, sid) => { world.source.storyInfo(id)!.storyId = sid; };
  nav = { showFilteredStoriesScreen: vi.fn(), showLobbyScreen: vi.fn() };
  app.instance = nav;
});
// Some tests fake the timers; without this, `flush` in a later test would hang.
afterEach(() => vi.useRealTimers());

const q = (sel: string) => owner.querySelector<HTMLElement>(sel);

describe('server-story launchers', () => {
  // The default list spells the id `BK-1` while the launch passes `bk-1`, so tags turn up on the
  // page just when the two are matched regardless of case.
  async function openShowcase(stories: unknown = [{ id: 'BK-1', tags: ['Mystery', 'Radio'] }]) {
    const l = new ShowcaseModals(owner, () => {});
    await l.showStoryLaunch('ep-1', 1, 'bk-1', stories);
    return l;
  }

  test('pages carry the author, the tags of the given list, the share button and the curved similar labels', async () => {
    await openShowcase();
    const page = q('.chapter-hero')!;
    expect(text(page.querySelector('[data-role="author"]'))).toBe('Pen Name');
    expect([...page.querySelectorAll('[data-role="tag"]')].map((t) => t.textContent)).toEqual(['#Mystery', '#Radio']);
    expect(page.querySelector('[data-role="share-episode"]')).not.toBeNull();
    expect(text(page.querySelector('.chapter-hero__similar-words'))).toBe('DISCOVERMORE');
    expect([...page.querySelectorAll('textPath')].map((t) => t.textContent)).toEqual(['FOR SIMILAR CONTENT', 'TAP HERE']);
  });

  test('a book missing from the given list gets an empty tag row', async () => {
    await openShowcase([]);
    expect(owner.querySelectorAll('[data-role="tag"]')).toHaveLength(0);
  });

  // Each tap carries the launch episode and book, with the tag or author filled in for its own
  // filter alone. `toEqual` treats an undefined property like a missing one, so the calls may
  // leave those keys out.
  test('tag, author and similar taps open their filtered lists from the launch episode', async () => {
    await openShowcase();
    q('[data-role="tag"]')!.click();
    q('[data-role="author"]')!.click();
    q('[data-role="similar"]')!.click();
    expect(nav.showFilteredStoriesScreen!.mock.calls.map((c) => c[0])).toEqual([
      { filter: 'tag', episode: 'ep-1', book: 'bk-1', authorName: undefined, tag: 'Mystery' },
      { filter: 'author', episode: 'ep-1', book: 'bk-1', authorName: 'Pen Name', tag: undefined },
      { filter: 'similar', episode: 'ep-1', book: 'bk-1', authorName: undefined, tag: undefined },
    ]);
  });

  test('on a list of similar stories no page has the similar-stories button', async () => {
    const l = new FilteredStoriesModal(owner, () => {});
    await l.showStoryLaunch('similar', 'ep-1', 1, 'bk-1', [], false);
    expect(owner.querySelector('[data-role="similar"]')).toBeNull();
    // Finding the author button proves that a page was built, so the missing similar button isn't
    // merely the result of an empty container.
    expect(owner.querySelector('[data-role="author"]')).not.toBeNull();
  });

  test('comments label and count; a late answer for a page left behind writes neither count nor story id', async () => {
    const l = await openShowcase();
    expect(text(q('#comments-label-showcase'))).toBe('COMMENTS');
    expect(counts.at(-1)!.params).toEqual(expect.objectContaining({ bookId: 'bk-1', episodeId: 'ep-1', chapter: 1, branch: 'intro', replies: true, option: 2, title: 'Server Book' }));
    // Keeps the callbacks of episode 1. Two moves to the left then lead to episode 3, and the
    // answer given through this variable arrives for a page no longer shown.
    const first = counts.at(-1)!;
    l.changePage('left', 3);
    l.changePage('left', 3);
    expect(q('#comments-label-showcase')!.textContent).toBe('COMMENTS' + NB + ' EP. 3');
    first.resp({ messageCount: 12, storyId: 77 });
    expect(q('#comment-count-showcase')!.textContent).toBe('');
    expect(world.source.storyInfo('ep-1')!.storyId).toBeUndefined();
    // The answer for the page on show is accepted: 2500 messages are written as 2.5k and the story
    // id lands on episode 3.
    counts.at(-1)!.resp({ messageCount: 2500, storyId: 99 });
    expect(q('#comment-count-showcase')!.textContent).toBe('2.5k');
    expect(world.source.storyInfo('ep-3')!.storyId).toBe(99);
  });

  test('PLAY WITH FRIENDS does nothing before the story id; then asks permission once and only then switches the camera and mic on', async () => {
    await openShowcase();
    const button = q('[data-role="play-with-friends"]') as HTMLButtonElement;
    button.click();
    expect(events.filter((e) => e[0] === 'video_chat_start_pressed')).toEqual([]);
    counts.at(-1)!.resp({ messageCount: 0, storyId: 41 });
    button.click();
    expect(button.disabled).toBe(true);
    // The button is disabled while the permission question is open, and a disabled button fires no
    // click, so the event count stays at one.
    button.click();
    expect(events.filter((e) => e[0] === 'video_chat_start_pressed')).toHaveLength(1);
    expect(video.muteAudio).not.toHaveBeenCalled();
    permission!(true);
    expect(button.disabled).toBe(false);
    expect(video.muteAudio).toHaveBeenCalledWith(false);
    // The fake starts with `videoMuted` true, and a single `muteVideo` call is expected once
    // permission is given.
    expect(video.muteVideo).toHaveBeenCalledTimes(1);
    expect(nav.showLobbyScreen).toHaveBeenCalledWith({ storyId: 41, episodeId: 'ep-1' });
  });

  test('refused permission leaves the microphone alone and the launcher open', async () => {
    await openShowcase();
    counts.at(-1)!.resp({ messageCount: 0, storyId: 41 });
    q('[data-role="play-with-friends"]')!.click();
    permission!(false);
    expect(video.muteAudio).not.toHaveBeenCalled();
    expect(nav.showLobbyScreen).not.toHaveBeenCalled();
    expect(q('.showcase-launch-container')!.hidden).toBe(false);
  });

  test('a tap on the backdrop hides the launcher, a tap inside the box does not', async () => {
    // Just `setTimeout` is faked, and before the launcher opens, so the wait before hiding can be
    // skipped by hand while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await openShowcase();
    // The same 300 ms pass after this tap as after the backdrop tap, so a delayed hide would be
    // noticed here as well.
    q('[data-role="box"]')!.click();
    vi.advanceTimersByTime(300);
    expect(q('.showcase-launch-container')!.hidden).toBe(false);
    q('.story-launch')!.click();
    vi.advanceTimersByTime(300);
    expect(q('.showcase-launch-container')!.hidden).toBe(true);
  });
});

describe('built-in books launcher', () => {
  test('chapter 3 after an unfinished chapter 2 shows PLAY EP. 2; the first chapter\'s label ends with EP. 1', async () => {
    // The finished mark joins the chapter key `bi` and the number 1. With chapter 1 done, opening
    // the book at 1 lands on chapter 2.
    world.finished.add('bi1');
    const l = new LegacyVelsorOriginalsModals(owner, () => {});
    await l.showStoryLaunch('1', false);
    expect(l.storyLaunchId).toBe(2);
    expect(q('#comments-label')!.textContent).toBe('COMMENTS' + NB + ' EP. 2');
    l.changePage('right', 3);
    expect(q('#comments-label')!.textContent).toBe('COMMENTS' + NB + ' EP. 1');
    l.changePage('left', 3);
    l.changePage('left', 3);
    expect(text(q('#play-text'))).toBe('PLAY EP. 2');
    // On chapter 3 the play button still points to the unfinished chapter 2, but the comments are
    // counted for the page on show, hence story id 3.
    expect(counts.at(-1)!.params).toEqual({ storyId: 3, branch: 'intro', replies: true, option: 2 });
  });

  test('the cover character always smiles', async () => {
    // Set before the launch, which reads the characters. The expected drawing keeps the hair and
    // the effect and differs in the expression alone.
    world.characters = () => Promise.resolve({ hero: { properties: { hair: 'x' }, expression: 'rage', effect: 'edgelight' } });
    const l = new LegacyVelsorOriginalsModals(owner, () => {});
    await l.showStoryLaunch(1, false);
    await flush();
    expect(world.draws.at(-1)).toEqual({ properties: { hair: 'x' }, expression: 'smile', effect: 'edgelight' });
  });

  // No count is answered here: a built-in chapter is expected to open the lobby with its own id,
  // while a server story has to wait for its story id.
  test('PLAY WITH FRIENDS opens the lobby for the chapter with the curated flag, one request at a time', async () => {
    const l = new LegacyVelsorOriginalsModals(owner, () => {});
    await l.showStoryLaunch(1, false);
    const button = q('[data-role="play-with-friends"]') as HTMLButtonElement;
    button.click();
    button.click();
    expect(events.filter((e) => e[0] === 'video_chat_start_pressed')).toEqual([['video_chat_start_pressed', { player_id: 'p1', multiplayer_room_id: null, source: 'home' }]]);
    permission!(true);
    expect(nav.showLobbyScreen).toHaveBeenCalledWith({ storyId: 1, curated: true });
  });
});

describe('friends-activity check of the start screen', () => {
  // Lets promise callbacks run without any timer, which is needed here because `setTimeout` is
  // faked and `flush` would not return.
  const ticks = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };
  let opened: unknown[][];
  let friendsHook: { lastUpdated?: unknown; seenRecentFriendActivity?: boolean; listFriendsActivity: () => Promise<unknown[]>; processAddFriend: () => Promise<void> };
  beforeEach(async () => {
    opened = [];
    const { hooks } = await import('../frame/hooks');
    friendsHook = { lastUpdated: undefined, seenRecentFriendActivity: false, listFriendsActivity: () => Promise.resolve([{ id: 1 }]), processAddFriend: () => Promise.resolve() };
    hooks.friends = friendsHook;
    // A dialog that opens itself when made, as the friends folder's does.
    app.Components.FriendsActivityModal = class {
      private shown = false;
      constructor(rows: unknown[]) { this.open(rows); }
      isOpen() { return this.shown; }
      /**
       * A second opening throws, so a launcher that called `open` on a dialog which had already
       * opened itself would run into this error.
       */
      open(rows?: unknown) { if (this.shown) throw new Error('already open'); this.shown = true; opened.push([rows]); }
    };
  });
  // `app` is shared between tests, so the dialog class is taken out again.
  afterEach(() => { delete app.Components.FriendsActivityModal; });

  test('waits for a login, then offers the dialog once until the app comes back to the foreground', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const l = new ShowcaseModals(owner, () => {});
    l.showcaseFinishedSetup();
    // Three seconds without a `lastUpdated` value open nothing; once it is set, the next second
    // brings the dialog.
    vi.advanceTimersByTime(3000);
    expect(opened).toEqual([]);
    friendsHook.lastUpdated = 1;
    vi.advanceTimersByTime(1000);
    await ticks();
    expect(opened).toHaveLength(1);
    l.showcaseFinishedSetup();
    await ticks();
    expect(opened).toHaveLength(1);
    // Resets the flag by hand, so that `resume` may offer the dialog a second time.
    friendsHook.seenRecentFriendActivity = false;
    l.resume();
    await ticks();
    expect(opened).toHaveLength(2);
  });

  test('closing the start screen cancels the wait, and a late answer opens nothing off screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const l = new ShowcaseModals(owner, () => {});
    l.showcaseFinishedSetup();
    l.dispose();
    friendsHook.lastUpdated = 1;
    vi.advanceTimersByTime(5000);
    // Five seconds after `dispose`, with the login now present, the flag is still false, which
    // shows the cancelled wait did not go on to the check.
    expect(friendsHook.seenRecentFriendActivity).toBe(false);
    let answer!: (rows: unknown[]) => void;
    // `answer` is filled in when the launcher calls this function. The test uses it right after
    // `showcaseFinishedSetup`, so that call has to happen without a delay when a login is already
    // there.
    friendsHook.listFriendsActivity = () => new Promise((r) => { answer = r; });
    l.showcaseFinishedSetup();
    // The screen leaves the document between the question and its answer, so the rows arrive with
    // nowhere to show them.
    owner.remove();
    answer([{ id: 2 }]);
    await ticks();
    expect(opened).toEqual([]);
  });
});
