/*
 * Drives one MultiplayerManager through joining, the countdown, play, reconnection and errors,
 * without a network. Each test calls the manager or delivers a server event through the fake
 * socket, then reads what came out: commands in `sent`, room broadcasts in `broadcasts`, notices,
 * analytics names, window events and the screen's mocks. The fakes and the manager are built
 * afresh before each test and taken down afterwards. The helpers build on each other: `seat`
 * brings the player into a waiting room, and `playing` carries that room through the countdown
 * into a running session, so tests start from the phase they need.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { G, resetGlobals } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { Toast } from '../frame/ui/Toast';
import * as dialogs from '../frame/ui/dialogs';
import { ConfirmModal } from '../frame/ui/dialogs';
import { resetServerConfig, serverConfig } from '../server/serverConfig';
import { FakeLiveVideoPlugin, setLiveVideo } from '../platform/liveVideo';
import { FakeSocket, fakeChat } from './testSupport';
import { ADVANCE_TIMEOUT, JOIN_RETRY_MS, MP_EVENTS, MultiplayerManager, START_DELAY, STORY_OPEN_TIMEOUT, TEXTS } from './MultiplayerManager';

/**
 * The own player's id. A roster entry with this id is the one the manager marks as `self`, and a
 * roster that names it as host gives the player the host's commands.
 */
const ME = 'p-me';
const record = { id: ME, serverId: 's-me', name: 'Me', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {} } as PlayerRecord;
/**
 * The name defaults to the id, so an expected name in a roster check is simply the id unless a
 * test passes another one, such as 'Bo'.
 */
const profile = (id: string, name = id) => ({ playerId: id, username: name, avatarUrl: `https://img.example/${id}.png`, topTrait: 'humor' });

let socket: FakeSocket;
/**
 * Each entry is one command with its arguments in order, for example ['joinRoom', 'story-7', 0].
 * The array comes from the fake chat, so a test that wants a clean start empties it in place and
 * does not assign a new one.
 */
let sent: unknown[][];
let mm: MultiplayerManager;
/**
 * Triples of room, event and data for what the client sends through the gateway to the whole room.
 * Socket commands land in `sent` instead, so the two routes can be checked apart.
 */
let broadcasts: [string, string, unknown][];
/**
 * Read at the moment of each broadcast, so a test can let one broadcast succeed and make the next
 * one fail by assigning another function in between.
 */
let broadcastAnswer: () => Promise<unknown>;
let screen: { screenClassName: string; showStoryScreen: ReturnType<typeof vi.fn>; showHomeScreen: ReturnType<typeof vi.fn>; showPreviousInstantStoryScreen: ReturnType<typeof vi.fn> };
let notices: string[];
let logged: string[];
let windowEvents: string[];
/**
 * One shared function, because removeEventListener takes a listener off only when it gets the same
 * reference that was added.
 */
const listen = (e: Event) => windowEvents.push(e.type);

beforeEach(() => {
  socket = new FakeSocket();
  const fc = fakeChat(socket);
  sent = fc.sent;
  broadcasts = [];
  broadcastAnswer = async () => undefined;
  app.Managers.serverChat = fc.chat as never;
  // The broadcast is recorded before its answer is asked for, so a rejected broadcast still shows
  // up in `broadcasts`.
  app.Managers.serverGateway = {
    broadcastToRoomFromClient: (room: string, event: string, data: unknown) => { broadcasts.push([room, event, data]); return broadcastAnswer(); },
    _getUserData: (r: Record<string, unknown>) => ({ ...r, playerId: ME, serverId: 's-me' }),
    _postJSON: vi.fn(),
  } as never;
  logged = [];
  app.Managers.analytics = { logEvent: (n: string) => { logged.push(n); } };
  app.user = { getUserData: () => record } as unknown as UserContract;
  screen = { screenClassName: 'lobby', showStoryScreen: vi.fn(), showHomeScreen: vi.fn(), showPreviousInstantStoryScreen: vi.fn() };
  // The manager gets this very object, so a test that changes `screen.screenClassName` later moves
  // the player to another screen as far as the manager can tell.
  app.instance = screen;
  notices = [];
  // Replaces the notice dialog with one whose `open` resolves at once, so code that waits for the
  // player to close the notice goes on without a tap.
  vi.spyOn(dialogs, 'notificationModalInstance').mockImplementation((m: string) => {
    notices.push(m);
    return { open: () => Promise.resolve() } as never;
  });
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
  setLiveVideo(new FakeLiveVideoPlugin());
  windowEvents = [];
  for (const e of Object.values(MP_EVENTS)) window.addEventListener(e, listen);
  // Built last, when the chat, gateway, user, screen and video fakes are all in place, so nothing
  // it reads can come from an earlier test.
  mm = new MultiplayerManager();
});

afterEach(() => {
  for (const e of Object.values(MP_EVENTS)) window.removeEventListener(e, listen);
  // Runs before the clock is restored and the managers are deleted, so the manager shuts down
  // against the same fakes and the same timers it worked with.
  mm.reset_();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLiveVideo(undefined);
  resetGlobals();
  resetServerConfig();
  delete app.Managers.serverChat;
  delete app.Managers.serverGateway;
  delete app.Managers.analytics;
  delete app.user;
  app.instance = null;
  delete hooks.getStoryInfo;
});

/** Joins a room for a story and lets the server seat the player with the given roster. */
function seat(roster: { id: string; host?: boolean }[] = [{ id: ME, host: true }], room = 'm-1'): void {
  // The three steps follow the real order: ask for a room, learn its id, then receive the members.
  // By default the player sits alone and is host. The commands sent on the way stay in `sent`,
  // which is why later checks look at its end or compare lengths.
  mm.joinRoom('story-7');
  socket.server('connectedToRoom', { multiplayerId: room, timed: false, max: 6, overflow: false });
  socket.server('participants', { participants: roster.map((r) => ({ ...profile(r.id), host: r.host === true })) });
}

describe('joining', () => {
  test('a join by story sends session 0, and the room\'s connection asks for the roster and joins its video channel', () => {
    mm.joinRoom('story-7');
    // The whole list is compared, so this also shows that the roster is not asked for before the
    // room has an id.
    expect(sent).toEqual([['joinRoom', 'story-7', 0]]);
    expect(mm.waiting).toBe(true);
    // `overflow: true` is what brings the overflow notice checked below; `seat` passes false and
    // so leaves `notices` empty.
    socket.server('connectedToRoom', { multiplayerId: 'm-1', timed: true, max: 6, overflow: true });
    expect(mm.multiplayerId).toBe('m-1');
    expect(mm.timed).toBe(true);
    expect(mm.maxPlayers).toBe(6);
    expect(sent.at(-1)).toEqual(['getParticipants', 'm-1']);
    expect(notices).toEqual([TEXTS.overflow]);
    expect(mm.video.joined).toBe(true);
    expect(logged).toEqual(['multiplayer_joined_room', 'multiplayer_connected_to_room']);
  });

  test('a room event without a session id changes nothing', () => {
    mm.joinRoom('story-7');
    socket.server('connectedToRoom', { timed: true });
    // The one command is the join itself. Had the event been taken, `timed` would be true and a
    // getParticipants would follow as a second command.
    expect([mm.multiplayerId, mm.timed, sent.length]).toEqual([undefined, false, 1]);
  });

  test('a room that arrives after the player left is left again, without video', () => {
    mm.joinRoom('story-7');
    // The room's id is not known yet, so leaving has nothing to name and sends nothing. The leave
    // can go out when the late answer brings 'm-late', and the expected list shows exactly those
    // two commands.
    mm.leaveRoom();
    socket.server('connectedToRoom', { multiplayerId: 'm-late', timed: false, max: 6 });
    expect(sent).toEqual([['joinRoom', 'story-7', 0], ['leavemultiplayerRoom', 'm-late']]);
    expect(mm.multiplayerId).toBeUndefined();
    expect(mm.video.joined).toBe(false);
  });

  test('joining another room leaves the current one first', () => {
    seat();
    mm.joinRoom('story-9', true);
    // The order matters: the leave names the old room 'm-1' and must go out before the join for
    // the next one.
    expect(sent.slice(-2)).toEqual([['leavemultiplayerRoom', 'm-1'], ['joinRoom', 'story-9', 0]]);
    expect(mm.curated).toBe(true);
  });

  test('a join by session id waits for the status; a status answer for a join no longer wanted sends nothing', async () => {
    // Keeps the resolver of the status request, so the test decides when the answer arrives and
    // can let the player leave while it is still open.
    let answer!: (v: unknown) => void;
    (app.Managers.serverGateway as unknown as { _postJSON: ReturnType<typeof vi.fn> })._postJSON
      .mockReturnValue(new Promise((r) => { answer = r; }));
    const joining = mm.joinMultiplayerRoom('m-5', 'story-7');
    // Gives the pending join a turn of the microtask queue before the player leaves, so the leave
    // falls between the request and its answer.
    await Promise.resolve();
    mm.leaveRoom(false);
    answer({ status: 200, text: JSON.stringify({ storyId: 'story-7', started: false, users: [], isFull: false }) });
    // The check has to wait for the join to finish; before that, an empty `sent` would prove
    // nothing about how the answer was handled.
    await joining;
    expect(sent).toEqual([]);
    expect(mm.waiting).toBe(false);
  });

  test('a join by session id with no story of its own joins with the room\'s story', async () => {
    (app.Managers.serverGateway as unknown as { _postJSON: ReturnType<typeof vi.fn> })._postJSON
      .mockResolvedValue({ status: 200, text: JSON.stringify({ storyId: 5, started: false, users: [{ playerId: 'p-h' }], isFull: false }) });
    // The empty story gives way to the status's `storyId`. It stays the number 5 and is not turned
    // into text, both in the command and in `mm.storyId`.
    await mm.joinMultiplayerRoom('m-5', '', true);
    expect(sent).toEqual([['joinMultiplayerRoom', 'm-5', 5]]);
    expect(mm.storyId).toBe(5);
  });

  test('a status with an error code shows the notice, goes to the exit and sends nothing', async () => {
    (app.Managers.serverGateway as unknown as { _postJSON: ReturnType<typeof vi.fn> })._postJSON
      .mockResolvedValue({ status: 404, text: JSON.stringify({ errorCode: 'session_not_found', message: 'gone' }) });
    // The error code decides the outcome before any join is sent. The exit here is the home
    // screen, while a session that ends after the player was seated goes to the previous screen.
    await mm.joinMultiplayerRoom('m-5', 'story-7', true);
    expect(notices).toEqual([TEXTS.sessionGone]);
    expect(screen.showHomeScreen).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // The two cases differ only in who sits in the session. A started session is closed to
  // newcomers, but a player who already holds a seat in it may come back.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a started session of others', { storyId: 7, started: true, users: [{ playerId: 'p-x' }] }, false],
    ['a started session the player sits in', { storyId: 7, started: true, users: [{ playerId: ME }] }, true],
  ])('a join by session id into %s', async (_n, status, joins) => {
    (app.Managers.serverGateway as unknown as { _postJSON: ReturnType<typeof vi.fn> })._postJSON
      .mockResolvedValue({ status: 200, text: JSON.stringify(status) });
    await mm.joinMultiplayerRoom('m-5', 7);
    expect(sent).toEqual(joins ? [['joinMultiplayerRoom', 'm-5', 7]] : []);
    expect(notices).toEqual(joins ? [] : [TEXTS.started]);
  });

  test('opening the lobby again for the room the player waits in sends nothing new', async () => {
    (app.Managers.serverGateway as unknown as { _postJSON: ReturnType<typeof vi.fn> })._postJSON
      .mockResolvedValue({ status: 200, text: JSON.stringify({ storyId: 7, started: false, users: [] }) });
    await mm.joinMultiplayerRoom('m-5', 7);
    // This second call falls between the join and the room's answer, and the third one comes after
    // the answer. Both must see that 'm-5' is already wanted or held.
    await mm.joinMultiplayerRoom('m-5', 7);
    socket.server('connectedToRoom', { multiplayerId: 'm-5', timed: false, max: 6 });
    await mm.joinMultiplayerRoom('m-5', 7);
    // The roster request is filtered out because the room's answer triggers it by itself; what
    // counts is that one join was sent for three calls.
    expect(sent.filter(([m]) => m !== 'getParticipants')).toEqual([['joinMultiplayerRoom', 'm-5', 7]]);
  });

  test('a join made before the first connection goes out when it connects, once', () => {
    socket.connected = false;
    mm.joinRoom('story-7');
    // The join is held back, not lost: nothing goes to the socket until it reports a connection.
    expect(sent).toEqual([]);
    socket.connected = true;
    socket.server('connect');
    // The second connect shows that the held join is dropped once sent. Otherwise each later
    // connect would ask for another room.
    socket.server('connect');
    expect(sent).toEqual([['joinRoom', 'story-7', 0]]);
  });

  test('room commands are not handed to a socket that is down', () => {
    seat();
    socket.connected = false;
    // Taken after `seat`, so the commands of joining are not counted.
    const before = sent.length;
    mm.vote('intro', 1, '', 0, 1);
    mm.startGame();
    expect(sent.length).toBe(before);
  });
});

describe('roster and host', () => {
  test('the host is first in players; a roster drops who is missing and adds who is new, keeping known entries', () => {
    seat([{ id: 'p-b' }, { id: ME }, { id: 'p-h', host: true }]);
    // The roster arrives as p-b, p-me, p-h. The host moves to the front and the others keep their
    // order, which gives p-h, p-b, p-me.
    expect(mm.players.map((p) => [p.playerId, p.host, p.self])).toEqual([['p-h', true, false], ['p-b', false, false], [ME, false, true]]);
    socket.server('participants', { participants: [{ ...profile('p-h', 'Renamed'), host: true }, { ...profile(ME), host: false }, { ...profile('p-n'), host: false }] });
    // p-b is gone and p-n is new. p-h keeps the name it was first seen with, although this roster
    // calls it 'Renamed': a known entry is not overwritten.
    expect(mm.players.map((p) => [p.playerId, p.username])).toEqual([['p-h', 'p-h'], [ME, ME], ['p-n', 'p-n']]);
  });

  test('a host learned from the roster gets the same handling as a new host', () => {
    const newHost = vi.fn();
    mm.addCallback('newHost', newHost);
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    expect(newHost).toHaveBeenCalledWith('p-h', 'p-h');
    // The first host a player learns of is no change of host, so the callback runs but no toast
    // announces it.
    expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringContaining(TEXTS.newHost) }));
    // The host changes through a later roster after a rejoin.
    socket.server('participants', { participants: [{ ...profile(ME), host: true }] });
    // The roster now holds the own player alone and names him host. He replaces p-h, so this time
    // the callback and the toast both come.
    expect(newHost).toHaveBeenLastCalledWith(ME, ME);
    expect(mm.host).toBe(true);
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ title: ME + TEXTS.newHost, body: TEXTS.hostLeft }));
  });

  test('"newHost" for the current host changes nothing; a host missing from the roster gets a fallback name', () => {
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    const newHost = vi.fn();
    mm.addCallback('newHost', newHost);
    // Joining has already raised window events, so the list is emptied to show what the repeated
    // host message alone causes.
    windowEvents = [];
    socket.server('newHost', { playerId: 'p-h' });
    expect([newHost.mock.calls.length, windowEvents]).toEqual([0, []]);
    // This id is in no roster. The change of host still counts, and the name falls back to the
    // general text.
    socket.server('newHost', { playerId: 'p-ghost' });
    expect(newHost).toHaveBeenCalledWith('p-ghost', TEXTS.someone);
    expect(Toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ title: TEXTS.someone + TEXTS.newHost }));
  });

  test('the roster takes the room\'s order even when the own entry arrived first', () => {
    mm.joinRoom('story-7');
    socket.server('connectedToRoom', { multiplayerId: 'm-1', timed: false, max: 6 });
    // The own entry gets in before the roster. If arrival order were kept, with the host moved to
    // the front, the result would be p-h, p-me, p-b; the room's order is p-h, p-b, p-me.
    socket.server('someoneConnectedToRoom', { profile: profile(ME) });
    socket.server('participants', { participants: [{ ...profile('p-h'), host: true }, { ...profile('p-b'), host: false }, { ...profile(ME), host: false }] });
    expect(mm.players.map((p) => p.playerId)).toEqual(['p-h', 'p-b', ME]);
  });

  test('a joiner is announced unless it is the own player; a leaver is dropped from the roster and the video', () => {
    seat();
    // The room reports the own arrival too, and the player needs no toast about himself.
    socket.server('someoneConnectedToRoom', { profile: profile(ME) });
    expect(Toast.show).not.toHaveBeenCalled();
    socket.server('someoneConnectedToRoom', { profile: profile('p-b', 'Bo') });
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ title: 'Bo' + TEXTS.joined }));
    expect(mm.video.playerData.has('p-b')).toBe(true);
    const left = vi.fn();
    mm.addCallback('playerLeftWaitingRoom', left);
    // An id that is not on the roster must not reach the callback, or the screen would react to a
    // departure that changed nothing.
    socket.server('leaving', { playerId: 'p-nobody' });
    expect(left).not.toHaveBeenCalled();
    socket.server('leaving', { playerId: 'p-b', nextHostId: ME });
    // One callback for p-b, the own player as the one left, and no video entry for p-b. The roster
    // and the video data have to shrink together.
    expect([left.mock.calls.length, mm.playerCount, mm.video.playerData.has('p-b')]).toEqual([1, 1, false]);
  });

  test.each<[string, boolean, number, boolean]>([
    ['host alone', false, 1, false],
    ['host alone, alone allowed', true, 1, true],
    ['host with a guest', false, 2, true],
  ])('canStartGame: %s', (_n, alone, size, can) => {
    // A global switch, put back by `resetGlobals` after each test. Without it the host needs at
    // least one more player: size 1 gives false and size 2 gives true.
    G.ALLOW_MULTIPLAYER_ALONE = alone;
    seat([{ id: ME, host: true }, { id: 'p-b' }].slice(0, size));
    expect(mm.canStartGame).toBe(can);
  });

  test('host commands go out only from the host', () => {
    seat([{ id: 'p-h', host: true }, { id: ME }, { id: 'p-c' }]);
    // From here on the five host actions of a guest must leave the count as it is.
    const before = sent.length;
    mm.startGame();
    mm.host_muteAll();
    mm.host_kickPlayer('p-c');
    mm.toggleTimed();
    mm.startVoteTimer('story-7', 'intro', 1);
    expect(sent.length).toBe(before);
    // This roster makes the own player host, so the same call that was silent before now sends.
    socket.server('participants', { participants: [{ ...profile(ME), host: true }, { ...profile('p-b'), host: false }, { ...profile('p-c'), host: false }] });
    mm.host_muteAll();
    // In the room's order.
    expect(sent.slice(-2)).toEqual([['hostMutePlayer', 'm-1', 'p-b', true], ['hostMutePlayer', 'm-1', 'p-c', true]]);
  });
});

describe('the start', () => {
  test('the story opens 6 s after the start; the session is played once the story screen reports it', () => {
    vi.useFakeTimers();
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    // A leftover of an earlier story. The start clears it, or choices of the old story would count
    // as settled in the new one.
    mm.choicesResolved = ['old_1'];
    socket.server('multiplayerStarted');
    expect(mm.choicesResolved).toEqual([]);
    vi.advanceTimersByTime(START_DELAY);
    expect(screen.showStoryScreen).toHaveBeenCalledWith('story-7');
    // The state between the two steps: the lobby is over, but the session does not count as played
    // until the story screen has reported itself.
    expect([mm.waiting, mm.playing, mm.starting]).toEqual([false, false, true]);
    expect(mm.storyScreenOpened()).toBe(true);
    expect(mm.playing).toBe(true);
    // Runs past the limit for opening the story. The report has ended that watch, so the player is
    // still in room 'm-1' and is not thrown out.
    vi.advanceTimersByTime(STORY_OPEN_TIMEOUT);
    expect(mm.multiplayerId).toBe('m-1');
  });

  test('a story screen that never opens leaves the room and says so', () => {
    vi.useFakeTimers();
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    socket.server('multiplayerStarted');
    // First the countdown runs out and the story is asked for, then the limit passes without a
    // report from the screen.
    vi.advanceTimersByTime(START_DELAY + STORY_OPEN_TIMEOUT);
    expect(sent.at(-1)).toEqual(['leavemultiplayerRoom', 'm-1']);
    expect(notices).toEqual([TEXTS.storyFailed]);
    expect([mm.playing, mm.multiplayerId]).toEqual([false, undefined]);
    // A solo chapter opened later is not a session.
    expect(mm.storyScreenOpened()).toBe(false);
  });

  // Both changes happen after the start message, while the countdown runs. The conditions
  // therefore have to be checked when it ends, not when it begins.
  test.each<[string, () => void]>([
    ['the player left the lobby', () => { screen.screenClassName = 'home'; }],
    ['the player left the room', () => { mm.leaveRoom(); }],
  ])('no story opens when %s during the countdown', (_n, change) => {
    vi.useFakeTimers();
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    socket.server('multiplayerStarted');
    change();
    vi.advanceTimersByTime(START_DELAY);
    expect(screen.showStoryScreen).not.toHaveBeenCalled();
  });

  test('a start while already playing is ignored', () => {
    vi.useFakeTimers();
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    socket.server('multiplayerStarted');
    vi.advanceTimersByTime(START_DELAY);
    mm.storyScreenOpened();
    mm.choicesResolved = ['intro_1'];
    // A start clears `choicesResolved`, so the surviving 'intro_1' shows that the repeated message
    // was dropped before it touched the running story.
    socket.server('multiplayerStarted');
    expect(mm.choicesResolved).toEqual(['intro_1']);
  });
});

describe('play', () => {
  function playing(roster = [{ id: 'p-h', host: true }, { id: ME }]): void {
    // The fake clock comes first, so timers that the manager sets from here on can be moved by the
    // test. It also freezes Date.now, which allows exact checks of end times. The default roster
    // makes the own player a guest.
    vi.useFakeTimers();
    seat(roster);
    socket.server('multiplayerStarted');
    vi.advanceTimersByTime(START_DELAY);
    mm.storyScreenOpened();
  }

  test('"advance" is followed only from the host; an unreadable one is dropped', () => {
    playing();
    const advance = vi.fn();
    mm.addCallback('advance', advance);
    // Four messages: one from a member who is not the host, one without a sender, one from the
    // host with an empty branch, and one that is complete. The callback gets the last one alone,
    // unchanged.
    socket.server('advance', { branch: 'intro', index: 3, senderId: 'p-other' });
    socket.server('advance', { branch: 'intro', index: 3 });
    socket.server('advance', { branch: '', index: 3, senderId: 'p-h' });
    socket.server('advance', { branch: 'intro', index: 3, winner: 1, choice: 'intro_1', senderId: 'p-h' });
    expect(advance.mock.calls).toEqual([[{ branch: 'intro', index: 3, winner: 1, choice: 'intro_1', senderId: 'p-h' }]]);
  });

  test('a host\'s lost advance stops blocking after a time-out or a failed request', async () => {
    playing([{ id: ME, host: true }, { id: 'p-b' }]);
    mm.signalAdvance({ branch: 'intro', index: 1 });
    expect(broadcasts).toEqual([['m-1', 'advance', { branch: 'intro', index: 1 }]]);
    // The host blocks until his own advance comes back from the room. Two other ways out are
    // tested here, since a lost message would otherwise hold the story for good.
    expect(mm.waitingForOwnAdvance).toBe(true);
    vi.advanceTimersByTime(ADVANCE_TIMEOUT);
    expect(mm.waitingForOwnAdvance).toBe(false);
    // Takes effect for the next broadcast, which now fails.
    broadcastAnswer = () => Promise.reject(new Error('403'));
    mm.signalAdvance({ branch: 'intro', index: 2 });
    // Moves no time but lets pending promises run, so the rejection arrives while the time-out is
    // still far off. The block must end through the failure itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(mm.waitingForOwnAdvance).toBe(false);
  });

  test('the host\'s advance after a settled choice carries the winner and the choice; the vote timer keys the choice by position', () => {
    playing([{ id: ME, host: true }, { id: 'p-b' }]);
    // The vote timer is called with 2 for the choice but sends 4: the position held here goes into
    // the command, not the argument.
    mm.choiceDecision = 4;
    mm.startVoteTimer('story-7', 'pick', 2);
    expect(sent.at(-1)).toEqual(['startVoteTimer', 'm-1', 'story-7', 'pick', 4]);
    mm.settledChoice = { winner: 2, choice: 'pick_4' };
    // The caller passes a branch and an index alone. The winner 2 and the choice 'pick_4' are
    // added from `settledChoice`.
    mm.signalAdvance({ branch: 'after', index: 0 });
    expect(broadcasts.at(-1)).toEqual(['m-1', 'advance', { branch: 'after', index: 0, winner: 2, choice: 'pick_4' }]);
    // The host's own advance coming back closes the step. The settled choice is cleared then, so
    // it cannot be attached to a later advance.
    socket.server('advance', { branch: 'after', index: 0, winner: 2, choice: 'pick_4', senderId: ME });
    expect(mm.settledChoice).toBeNull();
  });

  test('with the services off a host\'s advance sends nothing and does not block', async () => {
    playing([{ id: ME, host: true }, { id: 'p-b' }]);
    // Switched off after the session is running, so the normal start is not affected.
    // `resetServerConfig` puts it back.
    serverConfig.useChatServer = false;
    mm.signalAdvance({ branch: 'intro', index: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([broadcasts.length, mm.waitingForOwnAdvance]).toEqual([0, false]);
  });

  test('a guest\'s or an auto-play advance is not broadcast', () => {
    // The default roster seats the player as a guest, and a guest's own progress must not move the
    // others.
    playing();
    mm.signalAdvance({ branch: 'intro', index: 1 });
    expect(broadcasts).toEqual([]);
  });

  test('after a dropped connection the rejoin goes out on the next connect, and the open vote is sent again', () => {
    playing();
    mm.vote('intro', 2, 'humor', 1, 1);
    socket.reconnect();
    expect(sent.at(-1)).toEqual(['rejoinMultiplayerRoom', 'm-1']);
    socket.server('reconnectedToRoom');
    // The vote waits for the room's answer to the rejoin and then goes out with all its arguments
    // unchanged. The roster is asked for first.
    expect(sent.slice(-2)).toEqual([['getParticipants', 'm-1'], ['vote', 'm-1', 'story-7', 'intro', 2, 'humor', 1, 1]]);
  });

  test('a connect that is not a reconnection sends no rejoin', () => {
    playing();
    const before = sent.length;
    // No connection was lost here, so the seat still stands and there is nothing to take up again.
    socket.server('connect');
    expect(sent.length).toBe(before);
  });

  test('a returning member is caught up by the host alone, with the room\'s place; nobody re-sends a step to the room', () => {
    playing();
    const place = { path: { branch: 'pick', index: 0 }, decision: 2, choice: 'pick_2' };
    mm.catchUpSource = () => place;
    // The player is a guest at this point and stays silent. If all members answered, the returner
    // would get several catch-ups.
    socket.server('someoneReconnectedToRoom', { playerId: 'p-b' });
    expect(broadcasts).toEqual([]);
    socket.server('newHost', { playerId: ME });
    socket.server('someoneReconnectedToRoom', { playerId: 'p-b' });
    // The place's `path` travels as `currentPath`, and `voteTimer` is 0 because no vote is open.
    // `playerId` names the returner, so the others can tell that the message is not meant for
    // them.
    expect(broadcasts).toEqual([['m-1', 'voteTimerInProgress', { currentPath: { branch: 'pick', index: 0 }, voteTimer: 0, playerId: 'p-b', decision: 2, choice: 'pick_2' }]]);
    // An advance is a step for the whole room. Sending one for the sake of a returner would move
    // players who are already there.
    expect(broadcasts.some(([, e]) => e === 'advance')).toBe(false);
  });

  test('a host who comes back asks for its own catch-up, so the room\'s server fills in what it missed', () => {
    playing([{ id: ME, host: true }, { id: 'p-b' }]);
    mm.catchUpSource = () => ({ path: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1' });
    socket.rejoin();
    // The message has the normal catch-up form, with the host's own id as the one to be caught up.
    expect(broadcasts).toEqual([['m-1', 'voteTimerInProgress', { currentPath: { branch: 'pick', index: 0 }, voteTimer: 0, playerId: ME, decision: 1, choice: 'pick_1' }]]);
  });

  test('a host whose role went while he was away acts as host only once the member list says so, and takes the new host\'s catch-up', () => {
    playing([{ id: ME, host: true }, { id: 'p-b' }]);
    mm.catchUpSource = () => ({ path: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1' });
    const got = vi.fn();
    mm.addCallback('catchUp', got);
    // Keeps the members and their order the same and moves the host flag alone, so differences in
    // the checks come from the role.
    const roster = (host: string) => ({ participants: [ME, 'p-b'].map((id) => ({ playerId: id, username: id, avatarUrl: '', topTrait: '', host: id === host })) });
    socket.reconnect();
    socket.server('reconnectedToRoom');
    // Before the list: no host commands, and the new host's catch-up waits for it.
    expect(mm.host).toBe(false);
    // A return puts the host role in doubt, so this command must be held back until the member
    // list confirms it.
    mm.host_kickPlayer('p-b');
    // Arrives before the list that makes p-b host. It can be neither accepted nor thrown away yet,
    // so it is kept and judged when the host is known.
    socket.server('voteTimerInProgress', { currentPath: { branch: 'pick', index: 0 }, voteTimer: 0, remainingMs: 0, playerId: ME, senderId: 'p-b' });
    expect(got).not.toHaveBeenCalled();
    socket.server('participants', roster('p-b'));
    expect([mm.host, mm.hostId]).toEqual([false, 'p-b']);
    expect(broadcasts).toEqual([]);
    expect(sent.filter(([m]) => m === 'hostKickPlayer')).toEqual([]);
    // The kept message is delivered once p-b is confirmed as host. Both its timer values are 0, so
    // `end` is 0.
    expect(got.mock.calls).toEqual([[{ path: { branch: 'pick', index: 0 }, end: 0 }]]);
    // Still the host after a return: his own catch-up goes out once the list names him.
    socket.rejoin(roster('p-b'));
    // Gives the role back during play, so the next return starts from a host again and ends with a
    // list that names him.
    socket.server('newHost', { playerId: ME });
    socket.rejoin(roster(ME));
    expect(mm.host).toBe(true);
    // One broadcast in the whole test, addressed to the own player: neither return that ended with
    // p-b as host sent any.
    expect(broadcasts.map(([, event, data]) => [event, (data as { playerId: string }).playerId])).toEqual([['voteTimerInProgress', ME]]);
  });

  test('the returner takes one catch-up, from the host, after its own rejoin; its timer is the server\'s, never beyond a vote', () => {
    playing();
    const got = vi.fn();
    mm.addCallback('catchUp', got);
    const now = Date.now();
    // The base message is valid for the own player and comes from the host, but its end time lies
    // far in the future. Each case below changes what it wants to test.
    const msg = (extra: Record<string, unknown>) => ({ currentPath: { branch: 'b', index: 1 }, voteTimer: now + 9e9, playerId: ME, senderId: 'p-h', ...extra });
    // Nobody came back: a catch-up is not taken.
    socket.server('voteTimerInProgress', msg({ remainingMs: 4000 }));
    socket.rejoin();
    // After the rejoin three messages are turned down: one for another player, one from a sender
    // who is not the host, and one without a sender.
    socket.server('voteTimerInProgress', msg({ playerId: 'p-other' }));
    socket.server('voteTimerInProgress', msg({ senderId: 'p-stranger' }));
    socket.server('voteTimerInProgress', msg({ senderId: undefined }));
    expect(got).not.toHaveBeenCalled();
    socket.server('voteTimerInProgress', msg({ remainingMs: 4000, decision: 2, choice: 'b_2' }));
    // The first valid message used up the catch-up of this rejoin, so this one with another path
    // is dropped and the timer stays at 4000 ms.
    socket.server('voteTimerInProgress', msg({ remainingMs: 8000, currentPath: { branch: 'c', index: 9 } }));
    expect(got.mock.calls).toEqual([[{ path: { branch: 'b', index: 1 }, end: now + 4000, decision: 2, choice: 'b_2' }]]);
    // The remaining 4000 ms win over the message's own `voteTimer` of now + 9e9, since a count of
    // time left does not depend on another device's clock.
    expect(mm.voteTimer).toBe(now + 4000);
    // Without the server's count, a far end time is cut to the vote's length.
    socket.rejoin();
    socket.server('voteTimerInProgress', msg({}));
    // With no `remainingMs` the end time of now + 9e9 is used, but limited to one vote's length
    // from now.
    expect(got.mock.calls[1]![0].end).toBe(now + G.VOTE_TIMER);
    socket.rejoin();
    // A vote that is already over: no time left, and the result comes along so the returner can be
    // shown it.
    socket.server('voteTimerInProgress', msg({ voteTimer: 0, result: { winningAnswer: 1, votingResults: [], traitPowerups: [] } }));
    expect(got.mock.calls[2]![0]).toEqual({ path: { branch: 'b', index: 1 }, end: 0, result: { winningAnswer: 1, votingResults: [], traitPowerups: [] } });
  });

  test('an auto-play room follows the host\'s path only where it names the step it leaves', () => {
    vi.useFakeTimers();
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    // Sent before the start, so the session runs as an auto-play room from its first step.
    socket.server('settingsChange', { timed: true });
    socket.server('multiplayerStarted');
    vi.advanceTimersByTime(START_DELAY);
    mm.storyScreenOpened();
    const advance = vi.fn();
    mm.addCallback('advance', advance);
    // Names no step it leaves and is dropped, although it comes from the host. The second message
    // names one but comes from p-b, so only the third passes.
    socket.server('advance', { branch: 'low', index: 0, senderId: 'p-h' });
    socket.server('advance', { branch: 'low', index: 0, from: { branch: 'intro', index: 1 }, senderId: 'p-b' });
    socket.server('advance', { branch: 'low', index: 0, from: { branch: 'intro', index: 1 }, senderId: 'p-h' });
    expect(advance.mock.calls).toEqual([[{ branch: 'low', index: 0, from: { branch: 'intro', index: 1 }, senderId: 'p-h' }]]);
  });

  test('vote start and end reach the screen; a result that cannot be read is dropped', () => {
    playing();
    const start = vi.fn();
    const end = vi.fn();
    mm.addCallback('voteStart', start);
    mm.addCallback('voteEnd', end);
    socket.server('voteStart');
    // The start message carries no time. The end is counted from the local clock, which stands
    // still here and makes the sum exact.
    expect(start).toHaveBeenCalledWith(Date.now() + G.VOTE_TIMER);
    socket.server('voteEnd', { winningAnswer: 'one' });
    // A readable result with one bad entry: 'junk' is left out and the rest is passed on. The
    // result before it had text as its winning answer and was dropped whole, so the callback has
    // one call.
    socket.server('voteEnd', { winningAnswer: 1, votingResults: [{ choice: 'intro_1', answer: 1, votes: 2, players: [{ avatar_url: 'a' }] }, 'junk'], traitPowerups: [] });
    expect(end.mock.calls).toEqual([[{ winningAnswer: 1, votingResults: [{ choice: 'intro_1', answer: 1, votes: 2, players: [{ avatar_url: 'a' }] }], traitPowerups: [] }]]);
    expect(mm.voteTimer).toBe(0);
    mm.removeCallback('voteEnd');
    socket.server('voteEnd', { winningAnswer: 0, votingResults: [], traitPowerups: [] });
    // The count stays at one because the second readable result came after the callback was
    // removed.
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('errors, moderation and other events', () => {
  // The notice depends on the message text. Two known texts have notices of their own, and any
  // other falls back to the general one; in all three cases the session ends the same way.
  test.each<[string, string, string]>([
    ['a lost session', 'Session m-1 does not exist', TEXTS.sessionGone],
    ['any other error', 'replaced by a newer connection', TEXTS.disconnected],
    ['a removal by the host', 'You were removed from this session', TEXTS.removed],
  ])('a socket error for %s ends the session with a notice', (_n, message, notice) => {
    seat();
    socket.server('socket_error', { message });
    expect(notices).toEqual([notice]);
    expect(screen.showPreviousInstantStoryScreen).toHaveBeenCalledWith('Lobby', 'none');
    expect(mm.inSession).toBe(false);
  });

  test('a seat given up while away with none free: the player is told so and leaves, the others play on', () => {
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    socket.reconnect();
    expect(sent.at(-1)).toEqual(['rejoinMultiplayerRoom', 'm-1']);
    // With `canRetake` false there is nothing to ask, so the player gets the notice and goes
    // straight to the exit.
    socket.server('socket_error', { message: 'Your seat in this session was given up', seatGivenUp: true, canRetake: false });
    expect(notices).toEqual([TEXTS.seatGivenUp]);
    expect(screen.showPreviousInstantStoryScreen).toHaveBeenCalledWith('Lobby', 'none');
    expect(mm.inSession).toBe(false);
  });

  test.each<[string, string, boolean]>([
    ['takes it again', '.ok-button', true],
    ['declines', '.cancel-button', false],
  ])('a seat given up while away with one free: the player is asked, and %s', async (_n, button, retake) => {
    // Dialogs of earlier tests may still be in the shared document and would spoil the count of
    // one below.
    for (const old of document.querySelectorAll('.modal-container')) old.remove();
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    socket.reconnect();
    const error = { message: 'Your seat in this session was given up', seatGivenUp: true, canRetake: true };
    socket.server('socket_error', error);
    // A second refusal of the same rejoin asks nothing more.
    socket.server('socket_error', error);
    const dialogs = document.querySelectorAll('.modal');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.textContent).toContain(`${TEXTS.seatGivenUp} ${TEXTS.retakeSeat}`);
    // While the question is open the session is still held; the player's answer decides whether it
    // goes on.
    expect(mm.inSession).toBe(true);
    // Past its entry, the dialog takes the tap.
    dialogs[0]!.dispatchEvent(new Event('animationend'));
    dialogs[0]!.querySelector<HTMLElement>(button)!.click();
    // The click is handled asynchronously, so the check polls. Taking the seat sends the rejoin
    // with an extra `true`, which the plain rejoin does not have; declining sends a leave.
    await vi.waitFor(() => expect(sent.at(-1)).toEqual(retake ? ['rejoinMultiplayerRoom', 'm-1', true] : ['leavemultiplayerRoom', 'm-1']));
    expect(mm.inSession).toBe(retake);
    expect(notices).toEqual([]);
    if (retake) expect(screen.showPreviousInstantStoryScreen).not.toHaveBeenCalled();
    else expect(screen.showPreviousInstantStoryScreen).toHaveBeenCalledWith('Lobby', 'none');
  });

  test('leaving while asked about the seat takes the question away', () => {
    for (const old of document.querySelectorAll('.modal-container')) old.remove();
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    socket.reconnect();
    socket.server('socket_error', { message: 'Your seat in this session was given up', seatGivenUp: true, canRetake: true });
    // A dialog that is closing can stay in the document with the class anim-out, so the count
    // looks for dialogs without it.
    expect(document.querySelectorAll('.modal:not(.anim-out)')).toHaveLength(1);
    mm.leaveRoom();
    expect(document.querySelectorAll('.modal:not(.anim-out)')).toHaveLength(0);
    // Taking the question away must not count as a yes, or the player would be seated again right
    // after leaving.
    expect(sent.filter((c) => c[0] === 'rejoinMultiplayerRoom' && c[2] === true)).toEqual([]);
  });

  test('a command refused for coming too fast leaves the player in his session, without a notice', () => {
    seat();
    socket.server('socket_error', { message: 'too many requests, try again shortly', errorCode: 'too_many_requests', status: 429 });
    expect(notices).toEqual([]);
    // Being refused for speed says nothing about the seat, unlike the errors above, so the session
    // must survive it.
    expect(mm.inSession).toBe(true);
    expect(screen.showPreviousInstantStoryScreen).not.toHaveBeenCalled();
  });

  // The refusal does not say which command it belongs to. The manager has to know by itself
  // whether a request for a seat is still unanswered.
  const tooFast = { message: 'too many requests, try again shortly', errorCode: 'too_many_requests', status: 429 };
  // Narrows the list to requests for a seat, so roster requests and leaves do not disturb the
  // counts.
  const seatCommands = () => sent.filter((c) => ['joinRoom', 'rejoinMultiplayerRoom'].includes(c[0] as string));

  // How the seat is asked for, the command that asks, and the room's answer.
  const seatAsks: [string, () => void, unknown[], () => void][] = [
    ['a join', () => mm.joinRoom('story-7'), ['joinRoom', 'story-7', 0],
      () => socket.server('connectedToRoom', { multiplayerId: 'm-1', timed: false, max: 6 })],
    ['a rejoin on the return of the connection', () => { seat([{ id: 'p-h', host: true }, { id: ME }]); sent.length = 0; socket.reconnect(); },
      ['rejoinMultiplayerRoom', 'm-1'], () => socket.server('reconnectedToRoom')],
  ];

  test.each(seatAsks)('%s refused for coming too fast goes out again a moment later, until the room answers it', (_n, ask, command, answer) => {
    vi.useFakeTimers();
    ask();
    expect(seatCommands()).toEqual([command]);
    for (let refusals = 1; refusals <= 3; refusals++) {
      socket.server('socket_error', tooFast);
      // One millisecond short of the delay nothing new may go out; the next millisecond sends it.
      // After refusal 1 there are 2 commands, after refusal 3 there are 4.
      vi.advanceTimersByTime(JOIN_RETRY_MS - 1);
      expect(seatCommands()).toHaveLength(refusals);
      vi.advanceTimersByTime(1);
      expect(seatCommands()).toEqual(Array.from({ length: refusals + 1 }, () => command));
    }
    answer();
    // A later refusal is of another command: the answered one is not sent again.
    socket.server('socket_error', tooFast);
    // Several delays long, so a retry that was wrongly kept alive would have shown itself. The
    // count stays at 4: the first request and three repeats.
    vi.advanceTimersByTime(JOIN_RETRY_MS * 5);
    expect(seatCommands()).toHaveLength(4);
    expect([mm.inSession, mm.multiplayerId, notices]).toEqual([true, 'm-1', []]);
  });

  test.each(seatAsks)('%s refused for coming too fast is not sent again once the player left', (_n, ask) => {
    vi.useFakeTimers();
    ask();
    socket.server('socket_error', tooFast);
    // The refusal has already scheduled a repeat. Leaving must cancel it, or the player would be
    // put back into a room he left.
    mm.leaveRoom();
    vi.advanceTimersByTime(JOIN_RETRY_MS * 5);
    expect(seatCommands()).toHaveLength(1);
  });

  test('a rejoin refused while the connection is down goes out on its return, and is answered once', () => {
    vi.useFakeTimers();
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    // Empties the array in place, because the fake chat keeps pushing into this same one.
    sent.length = 0;
    socket.reconnect();
    socket.server('socket_error', tooFast);
    socket.connected = false;
    // The delay ends while the socket is down, so the repeat cannot go out and the count stays at
    // one.
    vi.advanceTimersByTime(JOIN_RETRY_MS);
    expect(seatCommands()).toHaveLength(1);
    socket.reconnect();
    // The second rejoin comes from the reconnection. The repeat that was due must not add a third
    // one, neither now nor after the answer.
    expect(seatCommands()).toEqual([['rejoinMultiplayerRoom', 'm-1'], ['rejoinMultiplayerRoom', 'm-1']]);
    socket.server('reconnectedToRoom');
    vi.advanceTimersByTime(JOIN_RETRY_MS * 5);
    expect(seatCommands()).toHaveLength(2);
  });

  test('a seat taken again after it was given up is asked for again when refused for coming too fast', async () => {
    for (const old of document.querySelectorAll('.modal-container')) old.remove();
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    sent.length = 0;
    socket.reconnect();
    socket.server('socket_error', { message: 'Your seat in this session was given up', seatGivenUp: true, canRetake: true });
    // The given-up seat answered the plain rejoin: a refusal now brings no plain rejoin back.
    socket.server('socket_error', tooFast);
    const dialog = document.querySelector<HTMLElement>('.modal')!;
    dialog.dispatchEvent(new Event('animationend'));
    dialog.querySelector<HTMLElement>('.ok-button')!.click();
    // Uses the real clock, as the dialog's answer needs a moment to come through; the fake clock
    // starts after this, for the retry delay.
    await vi.waitFor(() => expect(seatCommands().at(-1)).toEqual(['rejoinMultiplayerRoom', 'm-1', true]));
    vi.useFakeTimers();
    socket.server('socket_error', tooFast);
    vi.advanceTimersByTime(JOIN_RETRY_MS);
    // One plain rejoin, one with `true` and its repeat. The repeat has to keep the `true`, because
    // it must ask for the same thing as the refused command.
    expect(seatCommands()).toEqual([['rejoinMultiplayerRoom', 'm-1'], ['rejoinMultiplayerRoom', 'm-1', true], ['rejoinMultiplayerRoom', 'm-1', true]]);
    socket.server('reconnectedToRoom');
    socket.server('socket_error', tooFast);
    vi.advanceTimersByTime(JOIN_RETRY_MS * 5);
    expect(seatCommands()).toHaveLength(3);
    expect(mm.inSession).toBe(true);
  });

  test('a socket error outside a session is ignored', () => {
    // No room was joined, so there is no session to end and nothing to tell the player.
    socket.server('socket_error', { message: 'whatever' });
    expect(notices).toEqual([]);
  });

  test('room events after leaving are dropped', () => {
    seat();
    mm.leaveRoom();
    socket.server('someoneConnectedToRoom', { profile: profile('p-b') });
    socket.server('muteChange', { muted: [ME] });
    // Both events would change something in a live room: a new player on the roster, and a mute
    // that names the own player.
    expect([mm.playerCount, mm.isMutedByHost]).toEqual([0, false]);
  });

  test('a mute from the host turns the microphone off; being unmuted leaves it off', () => {
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    socket.server('muteChange', { muted: [ME] });
    expect([mm.isMutedByHost, mm.video.audioMuted]).toEqual([true, true]);
    socket.server('muteChange', { muted: [] });
    // The host's mute is lifted but the microphone stays off, so nobody is heard again without
    // turning it on himself.
    expect([mm.isMutedByHost, mm.video.audioMuted]).toEqual([false, true]);
    expect(windowEvents.filter((e) => e === MP_EVENTS.muteChange)).toHaveLength(2);
  });

  test('a kick of the own player closes the leaderboard at once; a kick of another changes nothing here', () => {
    seat([{ id: 'p-h', host: true }, { id: ME }]);
    const close = vi.fn();
    mm.leaderboardCloser = close;
    mm.leaderboardOpen = true;
    socket.server('kicked', { player: 'p-other' });
    // The kick of another player raises no event here; that player's departure from the roster is
    // a separate message.
    expect(windowEvents).not.toContain(MP_EVENTS.kicked);
    // An open question stands for any dialog the player may be in when he is removed. It must
    // close too, or he could still answer it for a session he is no longer in.
    const question = new ConfirmModal();
    void question.open('Leave?');
    socket.server('kicked', { player: ME });
    expect([close.mock.calls.length, mm.leaderboardOpen]).toEqual([1, false]);
    expect(windowEvents).toContain(MP_EVENTS.kicked);
    expect(question.isOpen()).toBe(false);
  });

  test('the toast filter keeps call-to-action banners away during a session only', () => {
    const ask = (button?: string) => {
      // It has to be cancelable: preventDefault does nothing on other events, and
      // `defaultPrevented` would stay false whatever the filter did.
      const e = new CustomEvent('toast_show', { cancelable: true, detail: { title: 't', button } });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(ask('OPEN')).toBe(false);
    seat();
    // Within a session the banner with a button text is stopped, while toasts with no button or an
    // empty text pass, so the room's own messages still appear.
    expect([ask('OPEN'), ask(undefined), ask('')]).toEqual([true, false, false]);
    mm.leaveRoom();
    expect(ask('OPEN')).toBe(false);
  });

  // The screen alone does not decide the strip: on the story screen an open leaderboard takes the
  // emoji over. On a screen that is neither lobby nor story it is dropped.
  test.each<[string, string, boolean, boolean, string | null]>([
    ['lobby strip', 'lobby', false, false, 'emoji-lobby-broadcast'],
    ['story strip', 'story', true, false, 'emoji-story-broadcast'],
    ['leaderboard strip', 'story', true, true, 'emoji-leaderboard-broadcast'],
    ['nowhere on another screen', 'home', false, false, null],
  ])('an emoji rises in the %s', (_n, screenName, play, board, strip) => {
    document.body.innerHTML = ['emoji-lobby-broadcast', 'emoji-story-broadcast', 'emoji-leaderboard-broadcast'].map((c) => `<div class="${c}"></div>`).join('');
    seat();
    // Sets the two phase flags directly, which gives the state of a running session without going
    // through the countdown.
    if (play) { mm.waiting = false; mm.playing = true; }
    mm.leaderboardOpen = board;
    screen.screenClassName = screenName;
    socket.server('emoji', 'assets/img/emojis/dog_angry.png');
    // An address outside the app's own images must not become a picture, so each expected list
    // holds the first emoji at most.
    socket.server('emoji', 'https://evil.example/x.png');
    const shown = [...document.querySelectorAll('.emoji-rising')].map((e) => [e.parentElement!.className, e.getAttribute('src')]);
    expect(shown).toEqual(strip ? [[strip, './assets/img/emojis/dog_angry.png']] : []);
  });

  test('the analytics wrapper adds the story and room fields', () => {
    // `key` becomes `story_key` at the top level, while `storyUUID` and `version` go into the JSON
    // text of `data` as `story_uuid` and `story_revision`.
    hooks.getStoryInfo = () => ({ key: 'lighthouse', storyUUID: 'u-1', version: 4 });
    mm.joinRoom(12);
    socket.server('connectedToRoom', { multiplayerId: 'm-1', timed: false, max: 6 });
    const spy = vi.spyOn(app.Managers.analytics!, 'logEvent');
    mm.logEvent('x_event', { extra: 1 });
    // The caller's own field `extra` is kept beside the added ones.
    expect(spy).toHaveBeenCalledWith('x_event', {
      extra: 1, story_key: 'lighthouse', player_id: ME, multiplayer_room_id: 'm-1', instant: false, chat_enabled: true,
      data: JSON.stringify({ story_uuid: 'u-1', story_revision: 4 }),
    });
    mm.leaveRoom();
    delete hooks.getStoryInfo;
    // Forgets the earlier calls, including any event that leaving logs, so the next check sees the
    // call that follows.
    spy.mockClear();
    mm.logEvent('y');
    // Without a story and a room the fields are still there with fallback values, so events keep
    // the same shape. `data` is compared as text, which makes the order of its keys count.
    expect(spy).toHaveBeenCalledWith('y', expect.objectContaining({ story_key: 'unknown', multiplayer_room_id: null, data: '{"story_uuid":"","story_revision":""}' }));
  });
});
