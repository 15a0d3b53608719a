/*
 * Checks the ranking, the trait-bonus pop-ups and the leaderboard modal against a real page tree,
 * with the server, the analytics and the user replaced by small fakes. Each modal case gets a new
 * MultiplayerManager, opens a board on it and reads the result back from the document. The fake
 * gateway calls whatever function `answer` holds at that moment, so a case sets the reply by
 * assigning it before the request goes out. The hooks that follow each case clear the shared app
 * object and the page, because state left there would reach the next case.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { G, resetGlobals } from '../frame/globals';
import type { LeaderboardEntry } from '../server/gateway/other';
import { setLiveVideo } from '../platform/liveVideo';
import { Toast } from '../frame/ui/Toast';
import { VIDEO_UNAVAILABLE } from './VideoBroadcastManager';
import { EXIT_QUESTION, LeaderboardModal, MultiplayerTraitBonus, RANKING_FAILED, rankLeaderboard } from './Leaderboard';
import { MultiplayerManager } from './MultiplayerManager';

const ME = 'p-me';
const record = { id: ME, serverId: 's-me', name: 'Me', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {} } as PlayerRecord;
/**
 * The id doubles as the user name, and `extra` is spread last so that a case can override either.
 */
const row = (playerId: string, winningChoices: number, extra: Partial<LeaderboardEntry> = {}): LeaderboardEntry =>
  ({ playerId, username: playerId, avatar_url: '', winningChoices, totalChoices: 5, ...extra });

describe('ranking', () => {
  // The columns are vote counts, expected places and expected ids. Ids follow input position, so
  // counts 1, 5, 1, 5 belong to a, b, c, d and rank as b, d, a, c.
  test.each<[string, number[], number[], string[]]>([
    ['a shared top place', [4, 4, 2], [1, 1, 2], ['a', 'b', 'c']],
    ['dense places', [5, 3, 3, 1], [1, 2, 2, 3], ['a', 'b', 'c', 'd']],
    ['server order kept among equals, highest first', [1, 5, 1, 5], [1, 1, 2, 2], ['b', 'd', 'a', 'c']],
    ['a single member', [0], [1], ['a']],
    ['no rows', [], [], []],
  ])('%s', (_n, counts, places, order) => {
    const ranked = rankLeaderboard(counts.map((c, i) => row('abcd'[i]!, c)));
    expect(ranked.map((r) => r.place)).toEqual(places);
    expect(ranked.map((r) => r.playerId)).toEqual(order);
  });
});

describe('trait bonus pop-ups', () => {
  afterEach(() => { vi.useRealTimers(); resetGlobals(); document.body.replaceChildren(); });

  // The first player is Ann and the others are x. The text counts the others, so four players read
  // as three users, and two players take the singular.
  test.each<[number, string]>([[1, 'By Ann'], [2, 'By Ann + 1 user'], [4, 'By Ann + 3 users']])('%i players read "%s"', (n, text) => {
    const pop = new MultiplayerTraitBonus();
    pop.update({ trait: 'humor', traitBonusPoints: 5 * n, traitBonusPlayers: Array.from({ length: n }, (_, i) => ({ avatar_url: '', username: i ? 'x' : 'Ann' })) });
    expect(pop.el.querySelector('.trait-bonus-by')!.textContent).toBe(text);
    expect(pop.el.querySelector('.trait-bonus-name')!.textContent).toBe('Trait HUMOR');
    expect(pop.el.querySelector('.trait-bonus-points')!.textContent).toBe('+' + String(5 * n));
  });

  test('pop-ups show one at a time, skip entries without players, and stop when cancelled', async () => {
    vi.useFakeTimers();
    // Without this the sequence returns before showing anything. The hidden-traits case further
    // down sets no flag and relies on what resetGlobals leaves.
    G.HIDE_TRAITS = false;
    document.body.innerHTML = '<div class="trait-bonus-container"></div>';
    const area = document.querySelector('.trait-bonus-container')!;
    const entry = (trait: string, names: string[]) => ({ trait, traitBonusPoints: 5, traitBonusPlayers: names.map((username) => ({ avatar_url: '', username })) });
    const pop = new MultiplayerTraitBonus();
    // The method runs up to its first delay before it returns, so the first pop-up is already on
    // the page for the next check.
    const done = pop.showTraitBonus([entry('humor', ['<b>Ann</b>']), entry('loyalty', []), entry('kindness', ['Bo']), entry('ambition', ['Cy'])]);
    expect(area.querySelector('.trait-bonus-by')!.textContent).toBe('By <b>Ann</b>');
    expect(area.querySelector('b')).toBeNull();
    // One pop-up takes 2750 + 200 + 100 = 3050 ms. The entry without players costs no time, so
    // kindness is on view at exactly this moment.
    await vi.advanceTimersByTimeAsync(3050);
    expect(area.querySelector('.trait-bonus-name')!.textContent).toBe('Trait KINDNESS');
    pop.cancel();
    // Cancelling does not clear the delay already running, so the timers must move on before the
    // promise can settle. The long step also proves that the ambition entry never appears.
    await vi.advanceTimersByTimeAsync(10000);
    await done;
    expect(area.children).toHaveLength(0);
  });

  test('nothing shows while traits are hidden', async () => {
    document.body.innerHTML = '<div class="trait-bonus-container"></div>';
    await new MultiplayerTraitBonus().showTraitBonus([{ trait: 'humor', traitBonusPoints: 5, traitBonusPlayers: [{ avatar_url: '', username: 'A' }] }]);
    expect(document.querySelector('.trait-bonus')).toBeNull();
  });
});

describe('the leaderboard', () => {
  let mm: MultiplayerManager;
  let answer: () => Promise<unknown>;
  let logged: [string, Record<string, unknown>][];

  beforeEach(() => {
    setLiveVideo(null);
    app.user = { getUserData: () => record } as unknown as UserContract;
    app.instance = { screenClassName: 'story' };
    logged = [];
    app.Managers.analytics = { logEvent: (n: string, p?: Record<string, unknown>) => { logged.push([n, p ?? {}]); } };
    // Empty votes are the default reply, so a board opened without its own answer ends with an
    // empty list.
    answer = async () => ({ leaderboard: { votes: [] } });
    app.Managers.serverGateway = { getMultiplayerLeaderboard: () => answer() } as never;
    mm = new MultiplayerManager();
    // The board asks for the ranking by this id and rejects when it is undefined.
    mm.multiplayerId = 'm-1';
    mm.playing = true;
    mm.leaderboardOpen = true;
  });
  afterEach(() => {
    setLiveVideo(undefined);
    delete app.user;
    delete app.Managers.serverGateway;
    delete app.Managers.analytics;
    app.instance = null;
    document.body.replaceChildren();
  });

  /** The newest leaderboard; a closed one stays in the page for its closing animation. */
  const shown = () => [...document.querySelectorAll('.modal-leaderboard')].at(-1)!;

  test('the shell and the leave button come at once; the ranking ranks, names as text, and logs the own place', async () => {
    // The resolver is kept when open() sends the request, which lets the case look at the shell
    // before the ranking arrives.
    let release!: () => void;
    answer = () => new Promise((r) => { release = () => r({ leaderboard: { votes: [
      row('p-a', 1, { username: '<img src=x onerror=alert(1)>' }), row('p-b', 3), row(ME, 1, { username: 'Me', totalChoices: 4 }), row('p-c', 0),
    ] } }); });
    const board = new LeaderboardModal(1, mm);
    void board.open();
    expect(shown().querySelector('.leaderboard-loading')).not.toBeNull();
    expect(shown().querySelector('.mp-controls-button-leave')!.classList.contains('removed')).toBe(false);
    release();
    await vi.waitFor(() => expect(shown().querySelector('.leaderboard-list')).not.toBeNull());
    // The own row holds a nested "(You)" element inside the name, so only the first child, the
    // name's text node, is compared.
    const names = [...shown().querySelectorAll('.leaderboard-player-name')].map((e) => e.firstChild!.textContent);
    expect(names).toEqual(['p-b', '<img src=x onerror=alert(1)>', 'Me', 'p-c']);
    expect(shown().querySelector('img[src="x"]')).toBeNull();
    expect(shown().querySelector('.leaderboard-own')!.textContent).toBe('You guessed the winning vote 1 out of 4 times!');
    // The counts 3, 1, 1, 0 give places 1, 2, 2, 3. Me stands third in the list but shares second
    // place, and the place is what gets logged.
    expect(logged).toContainEqual(['multiplayer_leaderboard', expect.objectContaining({ place: 2, correct_choices: 1, total_choices: 4 })]);
    // The podium draws second, first, third.
    expect([...shown().querySelectorAll('.leaderboard-slot .leaderboard-top-name')].map((e) => e.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'p-b', 'Me']);
    board.close(undefined, true);
  });

  test('a failed ranking shows a line with a retry that loads it again', async () => {
    answer = () => Promise.reject(new Error('500'));
    const board = new LeaderboardModal(1, mm);
    void board.open();
    await vi.waitFor(() => expect(shown().querySelector('.leaderboard-error')!.textContent).toBe(RANKING_FAILED));
    // The retry calls the gateway again, so the new answer must be in place before the click.
    answer = async () => ({ leaderboard: { votes: [row(ME, 2)] } });
    // The view has one click listener for its buttons, so the event must bubble to reach it.
    shown().querySelector('.leaderboard-retry')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(shown().querySelectorAll('.leaderboard-player')).toHaveLength(1));
    board.close(undefined, true);
  });

  test('"JOIN VIDEO CHAT!" on a device without live video stays and says why nothing starts', async () => {
    const shownToast = vi.spyOn(Toast, 'show').mockResolvedValue(undefined);
    const board = new LeaderboardModal(1, mm);
    void board.open();
    const join = shown().querySelector<HTMLElement>('.leaderboard-join-video')!;
    join.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(shownToast).toHaveBeenCalledWith({ title: VIDEO_UNAVAILABLE });
    expect(join.classList.contains('removed')).toBe(false);
    expect(mm.video.joined).toBe(false);
    board.close(undefined, true);
  });

  test('leaving asks first and closes the leaderboard; a kick closes it at once', async () => {
    const board = new LeaderboardModal(1, mm);
    void board.open();
    // The answer must be exactly true; leave() treats other values as staying.
    const ask = vi.spyOn(board.confirm, 'open').mockResolvedValue(true as never);
    shown().querySelector('.mp-controls-button-leave')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click handler waits for the question's promise, so the board closes a little later, not
    // during the click.
    await vi.waitFor(() => expect(board.isOpen()).toBe(false));
    expect(ask).toHaveBeenCalledWith(EXIT_QUESTION);
    // Closing cleared the closer, and opening again sets a new one for the kick below.
    void board.open();
    mm.leaderboardCloser!();
    expect(board.isOpen()).toBe(false);
    expect(mm.leaderboardCloser).toBeNull();
  });
});
