/*
 * Drives the story screen through a multiplayer session, with a fake socket standing in for the
 * room's server. Events go in through `socket.server`, and the tests check what comes out: the
 * current path, the DOM, `sent` (messages to the server) and `broadcasts` (messages to the room).
 * Each test starts from a newly rigged session. A test that needs another chapter must choose it
 * before the screen opens. Host-paced rooms move on the host's `advance`, timed rooms on fake
 * timers, and a returning member on a catch-up message.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { STORY_STATE } from '../frame/enums';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import type { User } from '../models/User';
import type { MultiplayerManager } from '../multiplayer/MultiplayerManager';
import '../multiplayer/index';
import type { FakeSocket } from '../multiplayer/testSupport';
import { ME, openInSession as openSession, rigSession, sessionChapter, tearDownSession, type SessionRig } from '../multiplayer/storyTestSupport';
import type { StoryPath } from './types';
import { Story, storyGlobals } from './screen/Story';
import { COUNTING_VOTES, autoProgressDelay, sessionPlay, timedStepDelay } from './StoryScreenMultiplayer';
import { loadStandIn } from '../frame/components/lazyScreen';

// The session's parts register by name when its code loads, as joining a room makes it load.
await loadStandIn(hooks.multiplayerManager);

// A chapter whose first step goes on by a condition on the player's own relationship value, a
// choice that can be visited again, and an ending with a short text.
const looping = () => ({
  branches: {
    intro: { steps: [{ type: 'Narrator', text: 'Start.', goto: { conditional: { type: 'Relationship', id: 'trust', threshold: 5, gotoBranchLow: 'low', gotoBranchHigh: 'high' } } }], scene: 'day' },
    low: { steps: [{ type: 'Narrator', text: 'Low.', goto: { branch: 'pick' } }] },
    high: { steps: [{ type: 'Narrator', text: 'High.', goto: { branch: 'pick' } }] },
    pick: { steps: [{ type: 'Choice', text: 'Again?', answers: [
      { text: 'Again', type: 'active', traits: [{ id: 'kindness' }], goto: { branch: 'pick' } },
      { text: 'On', type: 'active', traits: [{ id: 'humor' }], goto: { conditional: { type: 'Relationship', id: 'trust', threshold: 5, gotoBranchLow: 'end', gotoBranchHigh: 'high' } } },
    ] }] },
    end: { steps: [{ type: 'Ending', text: 'Short end.' }] },
  },
  characters: {},
  choice_indices: ['pick'],
  scenes: { day: { alias: 'white' } },
  setting: { scene: 'day', uuid: 'fx-uuid', revision: 4, relationships: [{ id: 'trust', default: 0, min: -10, max: 10 }] },
});
/**
 * Read by `rig` when it builds a session, so a change takes effect at the next rig. `afterEach`
 * puts the default back, which keeps one test's chapter out of the next.
 */
let chapterOf: () => unknown = sessionChapter;
/** The next screen plays this chapter. */
function useChapter(make: () => unknown): void { chapterOf = make; rig(); }

/**
 * These bindings are replaced by every `rig()`. Read them when they are needed: a copy taken
 * before `useChapter` would still point at the session that `beforeEach` built.
 */
let session: SessionRig;
let socket: FakeSocket;
let sent: unknown[][];
let broadcasts: [string, string, unknown][];
let mm: MultiplayerManager;
let story: Story | null = null;

function rig(): void {
  session = rigSession(chapterOf());
  ({ socket, sent, broadcasts, mm } = session);
}

/** The player sits in a started room with this roster and the story screen opens for it. */
async function openInSession(roster: { id: string; host?: boolean }[], timed = false): Promise<Story> {
  // Kept at module level so that `afterEach` can clean the screen up even when an expectation
  // fails halfway through the test.
  story = await openSession(session, roster, timed);
  return story;
}

/**
 * Reads the global on every call, so two calls around an event show the path before and after it.
 */
const path = () => storyGlobals.currentPath as StoryPath;
const q = (s: Story, sel: string) => s.el.querySelector<HTMLElement>(sel)!;
/**
 * Matches by contained text, because a button can hold more than its label. The first match wins,
 * so a test's answer texts must not contain one another.
 */
const answerButton = (s: Story, text: string) => [...s.el.querySelectorAll<HTMLButtonElement>('.story-answer__button')].find((b) => b.textContent?.includes(text))!;
/**
 * `clickTime` is cleared before the tap so that the time of an earlier tap has no say in this one.
 * The tests tap faster than a player would.
 */
const tapAnswer = (s: Story, text: string) => { s.clickTime = 0; answerButton(s, text).click(); };
const tap = (s: Story) => { s.clickTime = 0; s.onActionCover(); };
/**
 * `data` is spread last, so a `senderId` in it replaces the default `p-h`. Tests where this player
 * is the host pass `ME` that way.
 */
const advance = (data: Record<string, unknown>) => socket.server('advance', { senderId: 'p-h', ...data });
/**
 * Builds a `voteEnd` payload from `[answer, votes]` pairs. `result(1, [[0, 1], [1, 2]])` names
 * answer 1 the winner and lists one vote for answer 0 and two for answer 1, with as many player
 * entries as votes. The key joins the choice's branch and its decision count: `pick_1` is the
 * first decision, taken at `pick`.
 */
const result = (winningAnswer: number, counts: [number, number][], key = 'pick_1') => ({
  winningAnswer, traitPowerups: [],
  votingResults: counts.map(([answer, votes]) => ({ choice: key, answer, votes, players: Array.from({ length: votes }, () => ({ avatar_url: '' })) })),
});

/** The host's steps bring the screen to the choice; `sender` is the host. */
async function toChoice(s: Story, sender?: string): Promise<void> {
  // Without a sender the object stays empty, so the default sender in `advance` holds.
  const from = sender ? { senderId: sender } : {};
  advance({ branch: 'intro', index: 1, ...from });
  advance({ branch: 'pick', index: 0, ...from });
  // The answers are not there as soon as the path changes, so the helper waits for all three
  // buttons before a test may tap one.
  await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
}
const toChoiceAsGuest = (s: Story) => toChoice(s);
const toChoiceAsHost = (s: Story) => toChoice(s, ME);

/** Whether the answer shows the winner's mark. */
const markedWinner = (s: Story, text: string) => answerButton(s, text).closest('.story-answer')!.querySelector<HTMLElement>('.story-answer__winner')!.hidden === false;

/** The host taps CONTINUE; what the screen broadcast for it. */
function hostContinue(s: Story): [string, string, unknown][] {
  // Emptied in place: the rig records into this same array, and assigning a new one would cut the
  // test off from later broadcasts. The return value is that live array, so compare it before
  // anything else is broadcast.
  broadcasts.length = 0;
  s.clickTime = 0;
  q(s, '.story-host-continue').click();
  return broadcasts;
}

beforeEach(() => rig());
// The screen is cleaned up before the session is torn down, since leaving the screen still sends a
// message through the session. A test that has already cleaned up sets `story` to null, which
// skips the second cleanup.
afterEach(() => {
  chapterOf = sessionChapter;
  story?.cleanup();
  story = null;
  tearDownSession();
});

describe('opening', () => {
  test('the screen opening is what makes the session played; leaving it leaves the room', async () => {
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    expect(mm.playing).toBe(true);
    expect(q(s, '.story-session-host').textContent).toBe('Host: p-h');
    // Two members are in the roster; the second number is the room's size as the screen shows it.
    expect(q(s, '.story-session-count').textContent).toBe('2/6');
    s.cleanup();
    // Tells `afterEach` that this screen is already gone. The other test that leaves the screen
    // itself does the same.
    story = null;
    expect(sent.at(-1)).toEqual(['leavemultiplayerRoom', 'm-1']);
    expect(mm.playing).toBe(false);
  });
});

test('outside a session the screen plays as before: taps move it and nothing is sent', async () => {
  // Built directly instead of through `openInSession`, so no room is joined. The rig from
  // `beforeEach` still records, which is what gives the empty `sent` and `broadcasts` at the end
  // their meaning.
  const s = new Story({ index: 900, source: 'home' });
  s.el.classList.add('is-active');
  document.querySelector('.screen-container')!.appendChild(s.el);
  await s.render();
  story = s;
  expect(s.el.classList.contains('story--cover-locked')).toBe(false);
  tap(s);
  expect(path()).toEqual({ branch: 'intro', index: 1 });
  tap(s);
  await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
  s.clickTime = 0;
  answerButton(s, 'Quiet one').click();
  await vi.waitFor(() => expect(path()).toEqual({ branch: 'after', index: 0 }));
  tap(s);
  tap(s);
  await vi.waitFor(() => expect(storyGlobals.currentState).toBe(STORY_STATE.Results));
  // No session leaderboard over a solo chapter's results.
  expect(document.querySelector('.modal-leaderboard')).toBeNull();
  // Checked after the whole chapter has been played, so it covers the steps, the choice and the
  // results together.
  expect([sent, broadcasts]).toEqual([[], []]);
});

describe('a host-paced room', () => {
  test('a guest\'s taps do nothing; the host\'s advance moves the screen; a path the chapter lacks is ignored', async () => {
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    tap(s);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    // One bad branch and one bad index: `nowhere` is not in the chapter, and `intro` has no step
    // 9. Both must leave the path where it was, and the valid advance after them must still work.
    advance({ branch: 'nowhere', index: 0 });
    advance({ branch: 'intro', index: 9 });
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    advance({ branch: 'intro', index: 1 });
    expect(path()).toEqual({ branch: 'intro', index: 1 });
  });

  test('the host\'s tap sends the next step and waits for it to come back', async () => {
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }]);
    tap(s);
    // The host's own screen does not move on the tap. It moves when the broadcast returns as an
    // `advance`, so host and guests follow the same message.
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    expect(broadcasts).toEqual([['m-1', 'advance', { branch: 'intro', index: 1 }]]);
    // The first step has not come back yet, so a second tap must not send another. Without that
    // hold, a quick double tap would ask the room to advance twice.
    tap(s);
    expect(broadcasts).toHaveLength(1);
  });

  test('every player is offered the authored answers, and a vote names the authored index and the choice\'s visit', async () => {
    // Set here because this test expects the vote to carry the answer's trait.
    G.HIDE_TRAITS = false;
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    // `realIndex` is the answer's position in the chapter. Votes and results name answers by it,
    // so it has to mean the same thing on every player's screen.
    expect(s.preparedAnswers.map((a) => a.realIndex)).toEqual([0, 1, 2]);
    tapAnswer(s, 'Funny one');
    // The decision count: the first choice point of the chapter.
    expect(sent.at(-1)).toEqual(['vote', 'm-1', 900, 'pick', 1, 'humor', 3, 1]);
    // The picked answer keeps full opacity and the others are dimmed.
    expect(answerButton(s, 'Kind one').closest<HTMLElement>('.story-answer')!.style.opacity).toBe('0.6');
    expect(answerButton(s, 'Funny one').closest<HTMLElement>('.story-answer')!.style.opacity).toBe('1');
  });

  test('host: vote, start the timer, the result, CONTINUE with the winner; every screen ends on the winner\'s path', async () => {
    // Fakes just the timeouts and the date; other timers stay real. `vi.waitFor` also moves a
    // faked clock forward while it polls, so exact waits below are counted from an event that
    // comes after the last `waitFor`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }]);
    await toChoiceAsHost(s);
    tapAnswer(s, 'Kind one');
    // The button is still hidden right after the host's vote and has appeared 350 ms later.
    expect(q(s, '.story-start-vote').hidden).toBe(true);
    vi.advanceTimersByTime(350);
    expect(q(s, '.story-start-vote').hidden).toBe(false);
    q(s, '.story-start-vote').click();
    expect(sent.at(-1)).toEqual(['startVoteTimer', 'm-1', 900, 'pick', 1]);
    // Tapping the button only asks the server for a countdown. The clock appears when the server
    // answers with `voteStart`: ten seconds, so 0:06 after four of them.
    socket.server('voteStart', {});
    expect(q(s, '.story-vote-timer').textContent).toBe('0:10');
    vi.advanceTimersByTime(4000);
    expect(q(s, '.story-vote-timer').textContent).toBe('0:06');
    socket.server('voteEnd', result(1, [[0, 1], [1, 2]]));
    // The same result delivered twice must count once. The counts stay 1 and 2, and the score
    // further down still has a single resolved choice.
    socket.server('voteEnd', result(1, [[0, 1], [1, 2]]));
    const counts = [...s.el.querySelectorAll('.story-answer__count')].map((e) => e.textContent);
    expect(counts).toEqual(['1', '2']);
    expect(markedWinner(s, 'Funny one')).toBe(true);
    expect(answerButton(s, 'Kind one').disabled).toBe(true);
    // Pins the edge of the three-second results display: nothing at 2999 ms, CONTINUE at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(q(s, '.story-host-continue').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    // The path is read from the winner, not from answer -1.
    expect(hostContinue(s)).toEqual([['m-1', 'advance', { branch: 'other', index: 0, winner: 1, choice: 'pick_1' }]]);
    // The host's own broadcast coming back. The path and the score change on this message, not on
    // the tap that sent it.
    advance({ branch: 'other', index: 0, winner: 1, choice: 'pick_1', senderId: ME });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'other', index: 0 }));
    // This player voted for answer 0 and answer 1 won, so one choice is resolved and none is won.
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 0 });
    expect(mm.choicesResolved).toEqual(['pick_1']);
  });

  test('a guest follows the host\'s path after the winner, whatever its own reading of the chapter', async () => {
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    tapAnswer(s, 'Kind one');
    // "Kind one" leads to "after" in the chapter; the host's path wins.
    advance({ branch: 'end', index: 0, winner: 0, choice: 'pick_1' });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'end', index: 0 }));
    // No `voteEnd` arrived here. The winner named in the advance is enough to settle the choice,
    // and it matches this player's vote for answer 0.
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 1 });
  });

  test('the countdown ends when the vote does: the last second reads 0:01, then the votes are being counted until the result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    socket.server('voteStart', {});
    // Half a second is left, and the display rounds up, so it reads 0:01 and not 0:00.
    vi.advanceTimersByTime(9500);
    expect(q(s, '.story-vote-timer').textContent).toBe('0:01');
    // The full ten seconds have passed without a result. The text changes to the counting message
    // until `voteEnd` arrives and hides it.
    vi.advanceTimersByTime(500);
    expect(q(s, '.story-vote-timer').textContent).toBe(COUNTING_VOTES);
    socket.server('voteEnd', result(0, [[0, 1]]));
    expect(q(s, '.story-vote-timer').hidden).toBe(true);
  });

  test('a winner the choice lacks falls back to its lowest answer, and the room goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }]);
    await toChoiceAsHost(s);
    tapAnswer(s, 'Funny one');
    socket.server('voteStart', {});
    vi.advanceTimersByTime(10000);
    // The answers are numbered 0 to 2, so winner 7 does not exist. The screen settles on answer 0,
    // "Kind one", and CONTINUE then carries winner 0 and that answer's branch `after`.
    socket.server('voteEnd', result(7, [[7, 2]]));
    expect(q(s, '.story-vote-timer').hidden).toBe(true);
    expect(markedWinner(s, 'Kind one')).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    expect(hostContinue(s)).toEqual([['m-1', 'advance', { branch: 'after', index: 0, winner: 0, choice: 'pick_1' }]]);
    // A host's advance naming a winner the choice lacks is followed the same way.
    advance({ branch: 'after', index: 0, winner: 9, choice: 'pick_1', senderId: ME });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'after', index: 0 }));
  });

  test('a result for a choice not reached yet waits for it; one for a passed choice is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    // The screen is still at the intro, so the result is held: nothing is resolved until the
    // choice opens, and then it is applied without another message.
    socket.server('voteEnd', result(2, [[2, 2]]));
    expect(mm.choicesResolved).toEqual([]);
    await toChoiceAsGuest(s);
    expect(mm.choicesResolved).toEqual(['pick_1']);
    expect(markedWinner(s, 'Quiet one')).toBe(true);
    // This choice is already settled, so the new result must not replace the first. The one count
    // on screen stays 2 and does not become 3.
    socket.server('voteEnd', result(0, [[0, 3]]));
    expect([...s.el.querySelectorAll('.story-answer__count')].map((e) => e.textContent)).toEqual(['2']);
  });

  test('a new host at a settled choice gets CONTINUE; one at an open choice who voted gets the vote timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    tapAnswer(s, 'Kind one');
    // The host role moves to this player, who has already voted, so the start button appears just
    // as it does for someone who was host from the beginning.
    socket.server('newHost', { playerId: ME });
    vi.advanceTimersByTime(350);
    expect(q(s, '.story-start-vote').hidden).toBe(false);
    socket.server('voteEnd', result(0, [[0, 1]]));
    vi.advanceTimersByTime(3000);
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    // A participants list can also take the role away. Here `p-h` is marked as host again, and
    // CONTINUE must disappear from this screen.
    socket.server('participants', { participants: [{ playerId: 'p-h', username: 'p-h', avatarUrl: '', topTrait: '', host: true }, { playerId: ME, username: ME, avatarUrl: '', topTrait: '', host: false }] });
    expect(q(s, '.story-host-continue').hidden).toBe(true);
    socket.server('newHost', { playerId: ME });
    // Shown at once, with no new three-second wait, because the results of this choice have
    // already had their time.
    expect(q(s, '.story-host-continue').hidden).toBe(false);
  });
});

describe('a timed room', () => {
  // Each row gives a text, the fast flag and the expected wait. The 110 and 111 character rows sit
  // on either side of a step from 5000 to 6000 ms. The last row shows that the fast flag overrides
  // the text length.
  test.each<[string, string | undefined, boolean, number]>([
    ['a 40-character text', 'x'.repeat(40), false, 3000],
    ['a 110-character text', 'x'.repeat(110), false, 5000],
    ['a 111-character text', 'x'.repeat(111), false, 6000],
    ['a step without text', undefined, false, 5000],
    ['any step, fast', 'x'.repeat(111), true, 500],
  ])('%s waits', (_n, text, fast, ms) => {
    // Assigned for every row, so no row depends on what the previous one left behind.
    G.FAST_MULTIPLAYER = fast;
    expect(autoProgressDelay(text)).toBe(ms);
  });

  test('steps move on by themselves, taps do not; the winner is applied after the results; nothing fires after leaving', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }], true);
    tap(s);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    vi.advanceTimersByTime(3000);
    expect(path()).toEqual({ branch: 'intro', index: 1 });
    // Enough for the second intro step to run out. The path then stays on `pick`, since a choice
    // waits for its vote result.
    vi.advanceTimersByTime(6000);
    expect(path()).toEqual({ branch: 'pick', index: 0 });
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
    tapAnswer(s, 'Funny one');
    socket.server('voteStart', {});
    socket.server('voteEnd', result(1, [[1, 1]]));
    // The winner is applied by timer after the results have been shown; no advance from the host
    // is needed for this plain goto.
    vi.advanceTimersByTime(3000);
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'other', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 1 });
    s.cleanup();
    story = null;
    // Far longer than any step's wait seen here. A timer that survived `cleanup` would move the
    // global path.
    vi.advanceTimersByTime(10000);
    expect(path()).toEqual({ branch: 'other', index: 0 });
  });
});

/** This player's own relationship value in the chapter on screen. */
function trust(value: number): void {
  // The values are stored per chapter, here under 900, and the entry must already exist, so call
  // this after the screen has opened. With the threshold of 5, a value of 10 takes the high branch
  // and the default 0 the low one.
  const rel = (app.user as unknown as User).userData.relationships as Record<string, Record<string, { current?: number }>>;
  rel['900']!.trust!.current = value;
}

describe('one session, one reading of the chapter', () => {
  test('a second visit of the same choice is a new choice: its vote and its result count', async () => {
    useChapter(looping);
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    // Goes straight to the choice, past the condition in the intro, so the relationship value
    // plays no part in this test.
    advance({ branch: 'pick', index: 0 });
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(2));
    tapAnswer(s, 'Again');
    expect(sent.at(-1)).toEqual(['vote', 'm-1', 900, 'pick', 0, '', 0, 1]);
    socket.server('voteEnd', result(0, [[0, 2]], 'pick_1'));
    // The target equals the current path, yet it must not be dropped as a repeat: the answer
    // "Again" leads back to its own choice.
    advance({ branch: 'pick', index: 0, winner: 0, choice: 'pick_1' });
    // Waiting for the decision count comes first, because the first visit also had two buttons.
    // The button count alone could pass while the old choice is still on screen.
    await vi.waitFor(() => expect(s.decisionCount).toBe(2));
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(2));
    expect(answerButton(s, 'On').disabled).toBe(false);
    tapAnswer(s, 'On');
    // The last number has gone from 1 to 2. It is what separates this vote from one cast on the
    // first visit, and the result key `pick_2` follows it.
    expect(sent.at(-1)).toEqual(['vote', 'm-1', 900, 'pick', 1, '', 0, 2]);
    socket.server('voteEnd', result(1, [[1, 2]], 'pick_2'));
    expect(markedWinner(s, 'On')).toBe(true);
    expect(mm.choicesResolved).toEqual(['pick_1', 'pick_2']);
  });

  test('timed room: an ending waits the default time whatever its text; a player-select card waits for its player', async () => {
    // Ten characters and two hundred give the same 5000 ms, so an ending does not use the
    // text-length rule. The fast flag still shortens it to 500 ms.
    expect(timedStepDelay(STORY_STATE.Ending, 'Short end.')).toBe(5000);
    expect(timedStepDelay(STORY_STATE.Ending, 'x'.repeat(200))).toBe(5000);
    G.FAST_MULTIPLAYER = true;
    expect(timedStepDelay(STORY_STATE.Ending, 'Short end.')).toBe(500);
    G.FAST_MULTIPLAYER = false;
    useChapter(() => {
      const c = looping();
      // The card becomes step 0 and pushes the step with the condition to index 1. `looping`
      // builds a new object on each call, so this change stays within the test.
      c.branches.intro.steps.unshift({ type: 'PlayerSelect', text: 'Who are you?' } as never);
      return c;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }], true);
    await vi.waitFor(() => expect(storyGlobals.currentState).toBe(STORY_STATE.PlayerSelect));
    // Twenty seconds is well beyond the waits for text steps, and the card still holds its place
    // until the button is pressed.
    vi.advanceTimersByTime(20000);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    q(s, '.story-player-select__play').click();
    expect(path()).toEqual({ branch: 'intro', index: 1 });
  });

  test('timed room: at a condition a guest takes the host\'s path, not its own values, whether it comes first or last', async () => {
    // Has to come before the screen opens: it rigs a new session, and that session is what
    // `openInSession` uses.
    useChapter(looping);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }], true);
    trust(10);
    vi.advanceTimersByTime(3000);
    // Its own value says "high"; it waits for the host's word.
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    // There is no fallback after a longer wait. The guest keeps standing at the condition until
    // the host's path arrives.
    vi.advanceTimersByTime(10000);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    // `from` names the step being left, so the guest can match the path to the condition it stands
    // at. It goes to `low` although its own value of 10 would give `high`.
    advance({ branch: 'low', index: 0, from: { branch: 'intro', index: 0 } });
    expect(path()).toEqual({ branch: 'low', index: 0 });
    vi.advanceTimersByTime(3000);
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(2));
    // The winner's way on is a condition too: the host's path came before the result was applied.
    advance({ branch: 'end', index: 0, from: { branch: 'pick', index: 0 } });
    tapAnswer(s, 'On');
    socket.server('voteStart', {});
    socket.server('voteEnd', result(1, [[1, 1]]));
    // The path received earlier is kept until the results have been shown. It then leads to `end`,
    // where this player's own value would have chosen `high`.
    vi.advanceTimersByTime(3000);
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'end', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 1 });
  });

  test('timed room: the host tells its path at a condition and takes it', async () => {
    useChapter(looping);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openInSession([{ id: ME, host: true }, { id: 'p-b' }], true);
    trust(10);
    // The host's value of 10 is above the threshold, so its own reading decides. It moves at once,
    // without waiting for the broadcast to come back as a host-paced room does.
    vi.advanceTimersByTime(3000);
    expect(path()).toEqual({ branch: 'high', index: 0 });
    expect(broadcasts).toContainEqual(['m-1', 'advance', { branch: 'high', index: 0, from: { branch: 'intro', index: 0 } }]);
    // A plain goto needs no word from the host.
    broadcasts.length = 0;
    vi.advanceTimersByTime(3000);
    expect(path()).toEqual({ branch: 'pick', index: 0 });
    // Filtered by event name because the choice that opens here sends a broadcast of its own.
    expect(broadcasts.filter(([, e]) => e === 'advance')).toEqual([]);
    // The host's screen tells the room which choice takes votes now.
    await vi.waitFor(() => expect(broadcasts).toContainEqual(['m-1', 'choiceOpen', { choice: 'pick', decision: 1, answers: 2 }]));
  });
});

describe('a member who comes back', () => {
  // By default the message comes from the host, is addressed to this player and has no countdown
  // running. Each test overrides the fields it is about.
  const catchUp = (data: Record<string, unknown>) => socket.server('voteTimerInProgress', { playerId: ME, senderId: 'p-h', voteTimer: 0, ...data });

  test('is brought to the host\'s open choice with the room\'s countdown; a catch-up from anyone else moves nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }, { id: 'p-c' }]);
    socket.rejoin();
    // Two messages that must be ignored: the first comes from `p-c`, who is not the host, and the
    // second is from the host but addressed to `p-c`.
    catchUp({ currentPath: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1', remainingMs: 5000, senderId: 'p-c' });
    catchUp({ currentPath: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1', voteTimer: Date.now() + 9e9, playerId: 'p-c' });
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    // The two time fields disagree on purpose. `voteTimer` lies far in the future while
    // `remainingMs` says five seconds, and the 0:05 below shows that the remaining time is the one
    // used. It does not depend on the two devices' clocks agreeing.
    catchUp({ currentPath: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1', voteTimer: Date.now() + 9e9, remainingMs: 5000 });
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
    expect(path()).toEqual({ branch: 'pick', index: 0 });
    expect(q(s, '.story-vote-timer').textContent).toBe('0:05');
    tapAnswer(s, 'Quiet one');
    expect(sent.at(-1)).toEqual(['vote', 'm-1', 900, 'pick', 2, '', 0, 1]);
  });

  test('at a settled choice it sees the votes and the winner, then follows the host on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    tapAnswer(s, 'Kind one');
    socket.rejoin();
    // The result travels inside the catch-up, so a member who missed `voteEnd` can still show the
    // votes and the winner.
    catchUp({ currentPath: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1', result: result(1, [[0, 1], [1, 2]]) });
    expect([...s.el.querySelectorAll('.story-answer__count')].map((e) => e.textContent)).toEqual(['1', '2']);
    expect(markedWinner(s, 'Funny one')).toBe(true);
    expect(answerButton(s, 'Kind one').disabled).toBe(true);
    // Its own choice is still shown as its own.
    expect(answerButton(s, 'Kind one').closest<HTMLElement>('.story-answer')!.style.opacity).toBe('1');
    // The results have had their three seconds, but this player is a guest, so CONTINUE stays
    // hidden and the host's advance is awaited.
    vi.advanceTimersByTime(3000);
    expect(q(s, '.story-host-continue').hidden).toBe(true);
    advance({ branch: 'other', index: 0, winner: 1, choice: 'pick_1' });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'other', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 0 });
  });

  test('a settled choice the room has left is applied on the way to the host\'s step; the host\'s own screen is untouched by a catch-up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    socket.server('voteEnd', result(1, [[1, 1]]));
    vi.advanceTimersByTime(3000);
    socket.rejoin();
    // The room is past the choice, and the advance that named the winner was missed. The held
    // result is scored first and the path then jumps to `end`. This player did not vote, so the
    // choice counts as resolved but not won.
    catchUp({ currentPath: { branch: 'end', index: 0 }, decision: 1 });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'end', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 0 });
    expect(s.decisionCount).toBe(1);
  });

  test('the host answers a member\'s return with its place, and its own screen keeps its controls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }]);
    await toChoiceAsHost(s);
    tapAnswer(s, 'Kind one');
    socket.server('voteEnd', result(0, [[0, 1]]));
    vi.advanceTimersByTime(3000);
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    broadcasts.length = 0;
    // The host answers with a message addressed to the returning member. `voteTimer` is 0 because
    // no countdown is running, and `decision` and `choice` say which visit of the choice is meant.
    socket.server('someoneReconnectedToRoom', { playerId: 'p-b' });
    expect(broadcasts).toEqual([['m-1', 'voteTimerInProgress', { currentPath: { branch: 'pick', index: 0 }, voteTimer: 0, playerId: 'p-b', decision: 1, choice: 'pick_1' }]]);
    // Its own copy comes back through the relay and is for the other member.
    socket.server('voteTimerInProgress', { currentPath: { branch: 'pick', index: 0 }, voteTimer: 0, playerId: 'p-b', decision: 1, choice: 'pick_1', senderId: ME });
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    expect([...s.el.querySelectorAll('.story-answer__count')].map((e) => e.textContent)).toEqual(['1']);
  });
});

describe('the Part\'s screen operations', () => {
  test('are thin methods of the screen that hand to the session module', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }], true);
    expect('mostRecentWinningAnswer' in s).toBe(false);
    // Pacing: a timed room's step moves on after its delay.
    s.multiplayerAdvance('A short line.');
    // The step moves on exactly once, even though a timed room already paces it by itself: the
    // path is at index 1, not beyond it.
    vi.advanceTimersByTime(3000);
    expect(path()).toEqual({ branch: 'intro', index: 1 });
    vi.advanceTimersByTime(6000);
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
    s.clickTime = 0;
    // Calls the method directly with a prepared answer. The vote that goes out has the same form
    // as one from a tapped button.
    s.choiceSelectedMultiplayer(s.preparedAnswers[2]!, null);
    expect(sent.at(-1)).toEqual(['vote', 'm-1', 900, 'pick', 2, '', 0, 1]);
    // Pop-ups leave the screen's pop-up layer one at a time.
    const layer = q(s, '.story-trait-bonus');
    // Two pop-ups of the same class, so that removing one can be told apart from clearing the
    // layer.
    layer.append(Object.assign(document.createElement('div'), { className: 'trait-bonus' }), Object.assign(document.createElement('div'), { className: 'trait-bonus' }));
    s.removePopup('trait-bonus');
    expect(layer.querySelectorAll('.trait-bonus')).toHaveLength(1);
    // The right slot's figure takes the player's own look.
    const reset = vi.fn();
    s.stage!.characters!.right.model = { reset } as never;
    s.loadAvatar();
    expect(reset).toHaveBeenCalledWith(expect.objectContaining({}));
    expect(reset).toHaveBeenCalledTimes(1);
    // The leaderboard opens at the results.
    s.displayLeaderboard();
    expect(mm.leaderboardOpen).toBe(true);
  });
});
