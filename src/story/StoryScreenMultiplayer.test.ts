import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { STORY_STATE } from '../frame/enums';
import { G, resetGlobals } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { FakeDevice, setDevicePlatform } from '../platform/device';
import { FakeHttp, makeResponse, setHttp, BrowserHttp } from '../platform/http';
import { MemoryStorage, setStorage } from '../platform/storage';
import { setLiveVideo } from '../platform/liveVideo';
import { User } from '../models/User';
import { Traits } from '../models/Traits';
import { PlayerLevel } from '../models/PlayerLevel';
import { Keys } from '../models/Keys';
import { MultiplayerManager } from '../multiplayer/MultiplayerManager';
import '../multiplayer/index';
import { FakeSocket, fakeChat } from '../multiplayer/testSupport';
import { buildCatalogue, storiesById } from './catalogue';
import { chapterCache } from './chapterLoader';
import type { StoryInfo, StoryPath } from './types';
import { Story, storyGlobals } from './screen/Story';
import { autoProgressDelay, sessionPlay } from './StoryScreenMultiplayer';

const ROOT = resolve(__dirname, '../..');
const FILE = 'data/stories/fixture/Fixture_Ch1.json';
const ME = 'p-1';

// Two narration steps, a choice the solo screen would reshape by the top trait, two paths, an ending.
const fixture = () => ({
  branches: {
    intro: { steps: [
      { type: 'Narrator', text: 'A short line.' },
      { type: 'Narrator', text: 'x'.repeat(111), goto: { branch: 'pick' } },
    ], scene: 'day' },
    pick: { steps: [{ type: 'Choice', text: 'Which?', data: { tutorial: 'topTrait' }, answers: [
      { text: 'Kind one', type: 'active', traits: [{ id: 'kindness' }], goto: { branch: 'after' } },
      { text: 'Funny one', type: 'active', traits: [{ id: 'humor' }], goto: { branch: 'other' } },
      { text: 'Quiet one', type: 'passive', goto: { branch: 'after' } },
    ] }] },
    after: { steps: [{ type: 'Narrator', text: 'After.', goto: { branch: 'end' } }] },
    other: { steps: [{ type: 'Narrator', text: 'Other.', goto: { branch: 'end' } }] },
    end: { steps: [{ type: 'Ending', text: 'The end.' }] },
  },
  characters: {},
  choice_indices: ['pick'],
  scenes: { day: { alias: 'white' } },
  setting: { scene: 'day', uuid: 'fx-uuid', revision: 4 },
});

let socket: FakeSocket;
let sent: unknown[][];
let broadcasts: [string, string, unknown][];
let mm: MultiplayerManager;
let story: Story | null = null;

function rig(): void {
  resetGlobals();
  setStorage(new MemoryStorage());
  setDevicePlatform(new FakeDevice({ sharedId: ME, nativeUuid: 's-1', platform: 'browser' }));
  setLiveVideo(null);
  const template = readFileSync(resolve(ROOT, 'templates/screens/story.html'), 'utf8');
  const chapter = fixture();
  setHttp(new FakeHttp((req) => {
    if (req.url.endsWith('templates/screens/story.html')) return makeResponse(200, 'OK', template);
    if (req.url.endsWith(FILE)) return makeResponse(200, 'OK', JSON.stringify(chapter));
    if (req.url.endsWith('fixture/characters.json')) return makeResponse(200, 'OK', '{}');
    return makeResponse(404, 'Not Found', '');
  }));
  socket = new FakeSocket();
  const fc = fakeChat(socket);
  sent = fc.sent;
  broadcasts = [];
  app.Managers = {
    analytics: { logEvent: () => {} },
    serverChat: fc.chat as never,
    serverGateway: {
      payChoiceCost: vi.fn(), updateUserTraits: vi.fn(), updateUser: vi.fn(),
      broadcastToRoomFromClient: async (room: string, event: string, data: unknown) => { broadcasts.push([room, event, data]); },
    } as never,
  };
  const u = new User();
  u.userData.name = 'Ada';
  app.user = u as never;
  (app.user as unknown as { profilePicUrl: string }).profilePicUrl = 'data:image/png;base64,AAAA';
  const traits = new Traits();
  traits.data.traits.humor!.level = 4;
  traits.data.traits.humor!.points = 900;
  app.traits = traits as never;
  app.playerLevel = new PlayerLevel() as never;
  app.keys = new Keys() as never;
  app.hearts = { getData: () => ({ hearts: 0 }), setHearts: vi.fn(), syncHeartsToServer: vi.fn(async () => {}) } as never;
  app.COSTS = { default: 1, bonus: 2 };
  app.instance = { screenClassName: 'story', showShowcaseScreen: vi.fn(), showHomeScreen: vi.fn(), showPreviousInstantStoryScreen: vi.fn() };
  hooks.getFirstTutorialChapterId = () => 1;
  buildCatalogue();
  storiesById.set('900', { id: 900, key: 'fixture1', chapter: 1, title: 'Fixture 1', description: '', storyBgSrc: 'white', version: 1, file: FILE, book: { bookTitle: 'Fixture', comingSoon: false, chapters: [] } } as StoryInfo);
  storiesById.get('900')!.book!.chapters.push(storiesById.get('900')!);
  chapterCache.activeStoryId = -1;
  chapterCache.activeStoryData = undefined;
  document.body.innerHTML = '<div class="app-view"><div class="screen-container"></div></div>';
  mm = new MultiplayerManager();
  hooks.multiplayerManager = mm;
}

/** The player sits in a started room with this roster and the story screen opens for it. */
async function openInSession(roster: { id: string; host?: boolean }[], timed = false): Promise<Story> {
  mm.joinRoom(900);
  socket.server('connectedToRoom', { multiplayerId: 'm-1', timed, max: 6 });
  socket.server('participants', { participants: roster.map((r) => ({ playerId: r.id, username: r.id, avatarUrl: '', topTrait: '', host: r.host === true })) });
  // The lobby's start delay has run: the session waits for the screen's opening.
  mm.waiting = false;
  mm.starting = true;
  const s = new Story({ index: 900, source: 'home' });
  s.el.classList.add('is-active');
  document.querySelector('.screen-container')!.appendChild(s.el);
  await s.render();
  story = s;
  return s;
}

const path = () => storyGlobals.currentPath as StoryPath;
const q = (s: Story, sel: string) => s.el.querySelector<HTMLElement>(sel)!;
const answerButton = (s: Story, text: string) => [...s.el.querySelectorAll<HTMLButtonElement>('.story-answer__button')].find((b) => b.textContent?.includes(text))!;
const tapAnswer = (s: Story, text: string) => { s.clickTime = 0; answerButton(s, text).click(); };
const tap = (s: Story) => { s.clickTime = 0; s.onActionCover(); };
const advance = (data: Record<string, unknown>) => socket.server('advance', { senderId: 'p-h', ...data });
const result = (winningAnswer: number, counts: [number, number][], key = 'pick_0') => ({
  winningAnswer, traitPowerups: [],
  votingResults: counts.map(([answer, votes]) => ({ choice: key, answer, votes, players: Array.from({ length: votes }, () => ({ avatar_url: '' })) })),
});

async function toChoiceAsGuest(s: Story): Promise<void> {
  advance({ branch: 'intro', index: 1 });
  advance({ branch: 'pick', index: 0 });
  await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
}

beforeEach(() => rig());
afterEach(() => {
  story?.cleanup();
  story = null;
  vi.useRealTimers();
  setHttp(new BrowserHttp());
  setLiveVideo(undefined);
  delete hooks.multiplayerManager;
});

describe('opening', () => {
  test('the screen opening is what makes the session played; leaving it leaves the room', async () => {
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    expect(mm.playing).toBe(true);
    expect(q(s, '.story-session-host').textContent).toBe('Host: p-h');
    expect(q(s, '.story-session-count').textContent).toBe('2/6');
    s.cleanup();
    story = null;
    expect(sent.at(-1)).toEqual(['leavemultiplayerRoom', 'm-1']);
    expect(mm.playing).toBe(false);
  });
});

test('outside a session the screen plays as before: taps move it and nothing is sent', async () => {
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
  expect([sent, broadcasts]).toEqual([[], []]);
});

describe('a host-paced room', () => {
  test('a guest\'s taps do nothing; the host\'s advance moves the screen; a path the chapter lacks is ignored', async () => {
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    tap(s);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    advance({ branch: 'nowhere', index: 0 });
    advance({ branch: 'intro', index: 9 });
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    advance({ branch: 'intro', index: 1 });
    expect(path()).toEqual({ branch: 'intro', index: 1 });
  });

  test('the host\'s tap sends the next step and waits for it to come back', async () => {
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }]);
    tap(s);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    expect(broadcasts).toEqual([['m-1', 'advance', { branch: 'intro', index: 1 }]]);
    tap(s);
    expect(broadcasts).toHaveLength(1);
  });

  test('every player is offered the authored answers, and a vote names the authored index and the choice\'s place', async () => {
    G.HIDE_TRAITS = false;
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    expect(s.preparedAnswers.map((a) => a.realIndex)).toEqual([0, 1, 2]);
    tapAnswer(s, 'Funny one');
    expect(sent.at(-1)).toEqual(['vote', 'm-1', 900, 'pick', 1, 'humor', 3, 0]);
    expect(answerButton(s, 'Kind one').closest<HTMLElement>('.story-answer')!.style.opacity).toBe('0.6');
    expect(answerButton(s, 'Funny one').closest<HTMLElement>('.story-answer')!.style.opacity).toBe('1');
  });

  test('host: vote, start the timer, the result, CONTINUE with the winner; every screen ends on the winner\'s path', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: ME, host: true }, { id: 'p-b' }]);
    advance({ branch: 'intro', index: 1, senderId: ME });
    advance({ branch: 'pick', index: 0, senderId: ME });
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
    tapAnswer(s, 'Kind one');
    expect(q(s, '.story-start-vote').hidden).toBe(true);
    vi.advanceTimersByTime(350);
    expect(q(s, '.story-start-vote').hidden).toBe(false);
    q(s, '.story-start-vote').click();
    expect(sent.at(-1)).toEqual(['startVoteTimer', 'm-1', 900, 'pick', 0]);
    socket.server('voteStart', {});
    expect(q(s, '.story-vote-timer').textContent).toBe('0:10');
    vi.advanceTimersByTime(4000);
    expect(q(s, '.story-vote-timer').textContent).toBe('0:06');
    socket.server('voteEnd', result(1, [[0, 1], [1, 2]]));
    socket.server('voteEnd', result(1, [[0, 1], [1, 2]]));
    const counts = [...s.el.querySelectorAll('.story-answer__count')].map((e) => e.textContent);
    expect(counts).toEqual(['1', '2']);
    expect(answerButton(s, 'Funny one').closest('.story-answer')!.querySelector<HTMLElement>('.story-answer__winner')!.hidden).toBe(false);
    expect(answerButton(s, 'Kind one').disabled).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(q(s, '.story-host-continue').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    broadcasts.length = 0;
    s.clickTime = 0;
    q(s, '.story-host-continue').click();
    // The path is read from the winner, not from answer -1.
    expect(broadcasts).toEqual([['m-1', 'advance', { branch: 'other', index: 0, winner: 1, choice: 'pick_0' }]]);
    advance({ branch: 'other', index: 0, winner: 1, choice: 'pick_0', senderId: ME });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'other', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 0 });
    expect(mm.choicesResolved).toEqual(['pick_0']);
  });

  test('a guest follows the host\'s path after the winner, and a winner the choice lacks changes nothing', async () => {
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    tapAnswer(s, 'Kind one');
    advance({ branch: 'after', index: 0, winner: 7, choice: 'pick_0' });
    expect(path()).toEqual({ branch: 'pick', index: 0 });
    advance({ branch: 'after', index: 0, winner: 0, choice: 'pick_0' });
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'after', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 1 });
  });

  test('a result for a choice not reached yet waits for it; one for a passed choice is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    socket.server('voteEnd', result(2, [[2, 2]]));
    expect(mm.choicesResolved).toEqual([]);
    await toChoiceAsGuest(s);
    expect(mm.choicesResolved).toEqual(['pick_0']);
    expect(answerButton(s, 'Quiet one').closest('.story-answer')!.querySelector<HTMLElement>('.story-answer__winner')!.hidden).toBe(false);
    socket.server('voteEnd', result(0, [[0, 3]]));
    expect([...s.el.querySelectorAll('.story-answer__count')].map((e) => e.textContent)).toEqual(['2']);
  });

  test('a new host at a settled choice gets CONTINUE; one at an open choice who voted gets the vote timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
    await toChoiceAsGuest(s);
    tapAnswer(s, 'Kind one');
    socket.server('newHost', { playerId: ME });
    vi.advanceTimersByTime(350);
    expect(q(s, '.story-start-vote').hidden).toBe(false);
    socket.server('voteEnd', result(0, [[0, 1]]));
    vi.advanceTimersByTime(3000);
    expect(q(s, '.story-host-continue').hidden).toBe(false);
    socket.server('participants', { participants: [{ playerId: 'p-h', username: 'p-h', avatarUrl: '', topTrait: '', host: true }, { playerId: ME, username: ME, avatarUrl: '', topTrait: '', host: false }] });
    expect(q(s, '.story-host-continue').hidden).toBe(true);
    socket.server('newHost', { playerId: ME });
    expect(q(s, '.story-host-continue').hidden).toBe(false);
  });
});

describe('a timed room', () => {
  test.each<[string, string | undefined, boolean, number]>([
    ['a 40-character text', 'x'.repeat(40), false, 3000],
    ['a 110-character text', 'x'.repeat(110), false, 5000],
    ['a 111-character text', 'x'.repeat(111), false, 6000],
    ['a step without text', undefined, false, 5000],
    ['any step, fast', 'x'.repeat(111), true, 500],
  ])('%s waits', (_n, text, fast, ms) => {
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
    vi.advanceTimersByTime(6000);
    expect(path()).toEqual({ branch: 'pick', index: 0 });
    await vi.waitFor(() => expect(s.el.querySelectorAll('.story-answer__button')).toHaveLength(3));
    tapAnswer(s, 'Funny one');
    socket.server('voteStart', {});
    socket.server('voteEnd', result(1, [[1, 1]]));
    vi.advanceTimersByTime(3000);
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'other', index: 0 }));
    expect(sessionPlay()!.score).toEqual({ resolved: 1, won: 1 });
    s.cleanup();
    story = null;
    vi.advanceTimersByTime(10000);
    expect(path()).toEqual({ branch: 'other', index: 0 });
  });
});
