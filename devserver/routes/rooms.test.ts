// @vitest-environment node
// Room rules over real sockets on loopback, several clients at once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevLimits, type DevServer } from '../server';
import { addPlayer } from '../players';
import { devServers, holdRateClock } from '../testSupport';
import { game } from './gameState';
import { MAX_CHOICES, rooms, tallyVotes, type Vote } from './rooms';
import { closeRoomClients, roomClient, ROOM_TEST_PLAYERS as PLAYERS, type RoomClient as Client } from '../roomClient';

/**
 * Tests the rooms from outside, with one socket client per player and the HTTP relay beside it,
 * and looks into the server's room state where no message would show the result. Most tests share
 * one server, which is reset and given its test players again before each. The helpers build on
 * each other: roomOf seats players, startedRoom also starts the game, and openChoice lets the room
 * take votes. A vote usually follows that order, then the timer is started and the result awaited.
 * On a client, next waits for a message of one kind, while all lists those heard so far.
 */
let dev: DevServer;

/**
 * Waits until what the clients sent has been handled: a status request goes out after them over the
 * same server, then a short pause lets refused commands show that nothing follows.
 */
async function settled(..._cs: Client[]): Promise<void> {
  await fetch(dev.url + '/v2/getMultiplayerLobbies', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ playerId: 'pd', serverId: 'sd' }) });
  await new Promise((r) => setTimeout(r, 60));
}

/**
 * Sends a request as one of the test players, whose server id is looked up by his id; an id
 * outside that list throws here. The body is spread last, so a test could override the ids.
 */
async function post(path: string, id: string, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const res = await fetch(dev.url + '/v2/' + path, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ playerId: id, serverId: PLAYERS.find((p) => p.playerId === id)!.serverId, ...body }),
  });
  return { status: res.status, json: await res.json() };
}

/** A opens a room for a story; the others join it by its session id. */
async function roomOf(host: string, ...guests: string[]): Promise<{ id: string; cs: Client[] }> {
  const a = await roomClient(dev, host);
  // A join with multiplayerId 0 and a story asks for a new room; its session id comes back in
  // connectedToRoom.
  a.send('join', { storyId: 7, multiplayerId: 0 });
  const { multiplayerId } = await a.next('connectedToRoom');
  const cs = [a];
  // Guests are seated one after another, each awaited before the next joins. Seating order
  // therefore follows the argument order, and the tests on host succession and participant lists
  // rely on it.
  for (const g of guests) {
    const c = await roomClient(dev, g);
    c.send('join', { multiplayerId, storyId: 7 });
    await c.next('connectedToRoom');
    cs.push(c);
  }
  for (const c of cs) await c.next('someoneConnectedToRoom').then(() => undefined);
  // The host hears his own seating and that of each guest, so roomOf('pa', 'pb', 'pc') waits for
  // three messages. Without this wait a late arrival could turn up in the middle of a test.
  await expect.poll(() => a.all('someoneConnectedToRoom').length).toBe(cs.length);
  return { id: multiplayerId, cs };
}

/** The host's screen reached a choice: the room takes votes for it from now on. */
async function openChoice(host: Client, room: string, choice: string, decision: number, answers = 3): Promise<number> {
  // Returns the HTTP status of the relay, so a test can tell an accepted opening from a refused
  // one. With the default of 3 answers, the valid indexes are 0 to 2.
  return host.relay(room, 'choiceOpen', { choice, decision, answers });
}

/** A started room of these players. */
async function startedRoom(host: string, ...guests: string[]): Promise<{ id: string; cs: Client[] }> {
  const made = await roomOf(host, ...guests);
  made.cs[0]!.send('startMultiplayer', { multiplayerId: made.id });
  // Waits at the last client to have joined, so the start has gone through before the test goes
  // on. Without guests that is the host himself.
  await made.cs.at(-1)!.next('multiplayerStarted');
  return made;
}

beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true }); });
afterAll(async () => { await dev.close(); });
beforeEach(() => {
  // The reset has to come first, since it also clears the players. They are added as copies, so
  // changes the server makes to a player do not reach the shared list.
  dev.reset();
  for (const p of PLAYERS) addPlayer(dev.state, { ...p });
});
// Closes the sockets of the finished test, so that none of its clients is still connected when the
// next one begins.
afterEach(() => { closeRoomClients(); });

describe('seating', () => {
  test('the opener is host; joiners by session id see the whole room, the joiner included', async () => {
    const a = await roomClient(dev, 'pa');
    a.send('join', { storyId: 7, multiplayerId: 0 });
    const connected = await a.next('connectedToRoom');
    // An exact match: a new room is not timed, has six seats and is no overflow room.
    expect(connected).toEqual({ multiplayerId: expect.any(String), timed: false, max: 6, overflow: false });
    const id = connected.multiplayerId as string;
    expect(id.length).toBeGreaterThan(8);

    const b = await roomClient(dev, 'pb');
    b.send('join', { multiplayerId: id, storyId: 7 });
    expect(await b.next('connectedToRoom')).toMatchObject({ multiplayerId: id, overflow: false });
    expect(await b.next('someoneConnectedToRoom')).toEqual({ profile: { playerId: 'pb', username: 'Bo', avatarUrl: 'https://img.example/b.png', topTrait: 'humor' } });
    // Two messages for the host: his own seating and that of pb.
    await expect.poll(() => a.all('someoneConnectedToRoom').length).toBe(2);

    b.send('getParticipants', { multiplayerId: id });
    const { participants } = await b.next('participants');
    // Participants come in seating order, with the host marked.
    expect(participants.map((p: any) => [p.playerId, p.host])).toEqual([['pa', true], ['pb', false]]);
    // Asking for the participants also brings the current mute set, so a newcomer learns who is
    // muted without waiting for a change.
    expect(await b.next('muteChange')).toEqual({ muted: [] });

    // pc sits in no room here; the status and the lobby list can be read from outside.
    const status = await post('getMultiplayerStatus', 'pc', { multiplayerId: id });
    expect(status.json).toEqual({ storyId: 7, started: false, users: [{ playerId: 'pa' }, { playerId: 'pb' }], isFull: false });
    const lobbies = await post('getMultiplayerLobbies', 'pc', {});
    // Looks for this lobby among others, because the seeded waiting room is in the list too.
    expect(lobbies.json.lobbies).toContainEqual({ story_id: 7, sessionId: id, userCount: 2, username: 'Ada' });
  });

  // The rows hold functions and not ids, because a room can only be made once the server is up and
  // the test's reset has run.
  test.each([
    ['a missing session', async () => 'no-such-room', 'does not exist'],
    ['a started session', async () => {
      const { id, cs } = await roomOf('pa', 'pb');
      cs[0]!.send('startMultiplayer', { multiplayerId: id });
      await cs[1]!.next('multiplayerStarted');
      return id;
    }, 'already started'],
  ])('a join of %s is refused with a socket error', async (_n, make, text) => {
    const id = await make();
    const c = await roomClient(dev, 'pd');
    c.send('join', { multiplayerId: id, storyId: 7 });
    expect((await c.next('socket_error')).message).toContain(text);
    expect(c.all('connectedToRoom')).toEqual([]);
  });

  test('a full room seats the joiner as host of a new room of that story, flagged overflow', async () => {
    // Lowered before the room is made, so two players already fill it.
    dev.state.game.roomCap = 2;
    const { id } = await roomOf('pa', 'pb');
    const c = await roomClient(dev, 'pc');
    c.send('join', { multiplayerId: id, storyId: 7 });
    const got = await c.next('connectedToRoom');
    expect(got).toMatchObject({ overflow: true, max: 2 });
    // The new room has an id of its own; the full one keeps its two players and reports isFull
    // below.
    expect(got.multiplayerId).not.toBe(id);
    c.send('getParticipants', { multiplayerId: got.multiplayerId });
    expect((await c.next('participants')).participants).toEqual([expect.objectContaining({ playerId: 'pc', host: true })]);
    expect((await post('getMultiplayerStatus', 'pd', { multiplayerId: id })).json.isFull).toBe(true);
  });

  test('joining another room leaves the first one', async () => {
    const { id, cs: [a, b] } = await roomOf('pa', 'pb');
    // No leave is sent first: the join alone must free the old seat, as a player sits in one room
    // at a time.
    b!.send('join', { storyId: 9, multiplayerId: 0 });
    await b!.next('connectedToRoom');
    // The notice names the host after the departure, which is still pa because a guest left.
    expect(await a!.next('leaving')).toEqual({ playerId: 'pb', nextHostId: 'pa' });
    expect(rooms(dev).rooms.get(id)!.seats.has('pb')).toBe(false);
  });
});

describe('the host', () => {
  test('when the host leaves the longest-seated member becomes host', async () => {
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    a!.send('leave', { multiplayerId: id });
    // pb was seated second, so he is next in line; the leaving message already names him before
    // newHost follows.
    expect(await c!.next('leaving')).toEqual({ playerId: 'pa', nextHostId: 'pb' });
    expect(await c!.next('newHost')).toEqual({ playerId: 'pb' });
    const order = c!.got.map(([e]) => e).filter((e) => e === 'leaving' || e === 'newHost');
    // Both messages come to the same client, so their order can be checked: the departure first,
    // then the new host.
    expect(order).toEqual(['leaving', 'newHost']);
    // The new host's commands now count.
    b!.send('startMultiplayer', { multiplayerId: id });
    await c!.next('multiplayerStarted');
  });

  // Each row is a command the host could give, sent by the guest pb to the room's other members.
  // Refusal is silent, so it has to be shown by what does not happen.
  test.each<[string, Record<string, unknown>]>([
    ['startMultiplayer', {}],
    ['changeSettings', { timed: true }],
    ['hostMutePlayer', { targetPlayerId: 'pc', mute: true }],
    ['hostKickPlayer', { targetPlayerId: 'pc' }],
  ])('%s from a guest is dropped without a socket error', async (event, fields) => {
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    b!.send(event, { multiplayerId: id, ...fields });
    // No message will come to wait for, so the test gives the server time to handle the command
    // before looking.
    await settled(a!, b!, c!);
    // Covers what the commands would have caused if accepted, as well as the error message that
    // must not be sent either.
    const heard = ['multiplayerStarted', 'settingsChange', 'muteChange', 'kicked', 'leaving', 'socket_error'];
    for (const cl of [a!, b!, c!]) expect(cl.got.filter(([e]) => heard.includes(e))).toEqual([]);
    expect(rooms(dev).rooms.get(id)!.seats.size).toBe(3);
    expect(rooms(dev).rooms.get(id)!.started).toBe(false);
  });

  test('a message that speaks for another player is dropped; the socket stays bound to its first player', async () => {
    const { id, cs: [a, b] } = await roomOf('pa', 'pb');
    // Emitted on the raw socket so that pa's ids can be sent over the connection of pb. The id
    // pair itself belongs together; it is the socket that belongs to somebody else.
    b!.socket.emit('startMultiplayer', { playerId: 'pa', serverId: 'sa', multiplayerId: id });
    b!.socket.emit('join', { playerId: 'pa', serverId: 'sa', storyId: 7, multiplayerId: 0 });
    await settled(a!, b!);
    expect(rooms(dev).rooms.get(id)!.started).toBe(false);
    // The one message per client is from roomOf; a second would mean that the join was carried
    // out.
    expect(a!.all('connectedToRoom')).toHaveLength(1);
    expect(b!.all('connectedToRoom')).toHaveLength(1);
  });

  test('settings change before the start only, and the start happens once', async () => {
    const { id, cs: [a, b] } = await roomOf('pa', 'pb');
    a!.send('changeSettings', { multiplayerId: id, timed: true });
    expect(await b!.next('settingsChange')).toEqual({ timed: true });
    // Three commands in a row from one socket: the second start and the settings change after the
    // start must both come to nothing.
    a!.send('startMultiplayer', { multiplayerId: id });
    a!.send('startMultiplayer', { multiplayerId: id });
    a!.send('changeSettings', { multiplayerId: id, timed: false });
    await b!.next('multiplayerStarted');
    await settled(a!, b!);
    expect(b!.all('multiplayerStarted')).toHaveLength(1);
    expect(b!.all('settingsChange')).toHaveLength(1);
  });
});

describe('votes', () => {
  test('three players vote; a later vote replaces the earlier; one result ten seconds after the start', async () => {
    // Shortens the vote, so the timer runs out after a quarter of a second.
    rooms(dev).voteMs = 250;
    const { id, cs: [a, b, c] } = await startedRoom('pa', 'pb', 'pc');
    expect(await openChoice(a!, id, 'intro', 1)).toBe(200);
    const vote = (cl: Client, answer: number, trait = '') => cl.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'intro', answer, trait, traitLevel: 1, decision: 1 });
    vote(a!, 0, 'kindness');
    vote(b!, 2, 'humor');
    vote(c!, 0);
    // pc votes twice. Only his later vote counts, so answer 2 wins with two votes to one; had the
    // first one stayed, answer 0 would have won.
    vote(c!, 2, 'humor');
    // The votes must have arrived before the timer starts, or the result would depend on how fast
    // the messages travel.
    await settled(a!, b!, c!);
    const started = Date.now();
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'intro', decision: 1 });
    await b!.next('voteStart');
    // A second request while the vote runs must neither restart the timer nor announce the vote
    // again; the counts further down check this.
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'intro', decision: 1 });
    const result = await c!.next('voteEnd');
    // A little less than the 250 ms set above, to allow for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    // The key 'intro_1' is the choice name joined with the decision number. Answer 1 got no votes
    // and is left out of the results. The bonus is 5 points per voter of the winning answer who
    // shares the trait: pb and pc both chose humor, which makes 10, while pa's kindness vote was
    // for the losing answer and earns nothing.
    expect(result).toEqual({
      winningAnswer: 2,
      votingResults: [
        { choice: 'intro_1', answer: 0, votes: 1, players: [{ avatar_url: 'https://img.example/a.png' }] },
        { choice: 'intro_1', answer: 2, votes: 2, players: [{ avatar_url: 'https://img.example/b.png' }, { avatar_url: '' }] },
      ],
      traitPowerups: [{ trait: 'humor', traitBonusPoints: 10, traitBonusPlayers: [
        { avatar_url: 'https://img.example/b.png', username: 'Bo' }, { avatar_url: '', username: '<img src=x onerror=alert(1)>' },
      ] }],
    });
    // A late vote and a second timer for the settled choice change nothing.
    vote(b!, 0);
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'intro', decision: 1 });
    // Longer than a whole vote of 250 ms, so a wrongly started second one would have ended and
    // been counted below.
    await new Promise((r) => setTimeout(r, 400));
    for (const cl of [a!, b!, c!]) { expect(cl.all('voteEnd')).toHaveLength(1); expect(cl.all('voteStart')).toHaveLength(1); }
    const board = await post('getMultiplayerLeaderboard', 'pb', { multiplayerId: id });
    // Each member has one decided choice to his name, and the two who voted for the winning answer
    // have one win. The late vote of pb for answer 0 has not changed his score.
    expect(board.json.leaderboard.votes.map((v: any) => [v.username, v.winningChoices, v.totalChoices]))
      .toEqual([['Ada', 0, 1], ['Bo', 1, 1], ['<img src=x onerror=alert(1)>', 1, 1]]);
    // pd is not seated in the room, so the ranking is closed to him even though it exists.
    expect((await post('getMultiplayerLeaderboard', 'pd', { multiplayerId: id })).status).toBe(403);
  });

  test('in an auto-play room the first vote starts the timer; guests cannot start one in a host-paced room', async () => {
    rooms(dev).voteMs = 150;
    const { id, cs: [a, b] } = await roomOf('pa', 'pb');
    // Sent by a guest while the room is still paced by its host and has not started.
    b!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'x', decision: 1 });
    a!.send('changeSettings', { multiplayerId: id, timed: true });
    a!.send('startMultiplayer', { multiplayerId: id });
    await b!.next('multiplayerStarted');
    expect(await openChoice(a!, id, 'x', 1)).toBe(200);
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'x', answer: 1, trait: '', traitLevel: 0, decision: 1 });
    // No timer request follows the start of the game, so this voteStart is brought about by pb's
    // vote on the opened choice.
    await a!.next('voteStart');
    expect((await a!.next('voteEnd')).winningAnswer).toBe(1);
  });

  // Each row spoils one field of a vote that is otherwise valid. If the valid one were refused for
  // some other reason, the rows would prove nothing, so it must fit the choice opened in the test.
  test.each<[string, Record<string, unknown>]>([
    ['a negative answer', { answer: -1 }],
    ['an answer that is not whole', { answer: 1.5 }],
    ['an answer index the choice does not have', { answer: 4 }],
    ['a trait level above 9', { traitLevel: 10 }],
    ['no choice name', { choice: '' }],
    ['another choice', { choice: 'elsewhere' }],
    ['a later decision of the same branch', { decision: 3 }],
  ])('a vote with %s is not counted', async (_n, bad) => {
    rooms(dev).voteMs = 100;
    const { id, cs: [a, b] } = await startedRoom('pa', 'pb');
    // Opened as decision 2 with four answers, so indexes 0 to 3 exist. The base vote for 3 is the
    // highest valid one and the row with 4 is the first beyond it.
    await openChoice(a!, id, 'c', 2, 4);
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'c', answer: 3, trait: '', traitLevel: 0, decision: 2, ...bad });
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'c', decision: 2 });
    // The vote still ends with a result, but an empty one: the spoiled vote was left out and
    // nothing else was cast.
    expect((await a!.next('voteEnd')).votingResults).toEqual([]);
  });

  test('a vote whose trait is not one of the seven counts, with no bonus', async () => {
    rooms(dev).voteMs = 100;
    const { id, cs: [a, b] } = await startedRoom('pa', 'pb');
    await openChoice(a!, id, 'c', 1);
    // 'romance' is a trait the bonuses do not know. It must not cost the player his vote, only the
    // extra points.
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'c', answer: 2, trait: 'romance', traitLevel: 0, decision: 1 });
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'c', decision: 1 });
    const result = await a!.next('voteEnd');
    expect(result.winningAnswer).toBe(2);
    expect(result.votingResults).toEqual([expect.objectContaining({ choice: 'c_1', answer: 2, votes: 1 })]);
    expect(result.traitPowerups).toEqual([]);
  });

  test('votes for a choice nobody has reached start nothing and decide nothing; they count once the host reaches it', async () => {
    rooms(dev).voteMs = 100;
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    a!.send('changeSettings', { multiplayerId: id, timed: true });
    a!.send('startMultiplayer', { multiplayerId: id });
    await c!.next('multiplayerStarted');
    await openChoice(a!, id, 'intro', 1);
    // B votes ahead on a later choice: no timer starts, the open choice is not touched.
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'later', answer: 1, trait: '', traitLevel: 0, decision: 2 });
    // Same choice name but decision 9, so its key is 'later_9' and not the 'later_2' the host
    // opens further down.
    c!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'later', answer: 0, trait: '', traitLevel: 0, decision: 9 });
    await settled(a!, b!, c!);
    expect(a!.all('voteStart')).toEqual([]);
    // Looks at the room itself as well: no timer is running, not even one that has yet to be
    // announced.
    expect(rooms(dev).rooms.get(id)!.running.size).toBe(0);
    // Nobody may announce but the host.
    expect(await openChoice(b!, id, 'later', 2)).toBe(403);
    // Opening the choice brings in the early vote that was waiting for it. In an auto-play room a
    // counted vote starts the timer, so nothing more has to be sent.
    expect(await openChoice(a!, id, 'later', 2)).toBe(200);
    // B's early vote counts now and starts the auto-play room's timer; C's, for another visit, does not.
    const result = await a!.next('voteEnd');
    // Just the vote of pb; the one from pc was for a different visit to that choice and stays out.
    expect(result.votingResults).toEqual([expect.objectContaining({ choice: 'later_2', answer: 1, votes: 1 })]);
  });

  test('a choice the host opens is reached by every member at the table, and is open on their boards; not for others', async () => {
    const { id, cs: [a] } = await startedRoom('pa', 'pb', 'pc');
    // Asks the comment board which branches a player has read. This route spells its id fields
    // with underscores, so the post helper does not fit.
    const reached = async (pid: string) => {
      const res = await fetch(dev.url + '/v4/getCommentBoardData', {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ player_id: pid, server_id: PLAYERS.find((p) => p.playerId === pid)!.serverId, story_id: 7 }),
      });
      return ((await res.json()).commentBoardData as { branch: string; hasUserRead: number }[]).filter((r) => r.hasUserRead).map((r) => r.branch);
    };
    expect(await openChoice(a!, id, 'choice_a', 1)).toBe(200);
    // The host alone sent the opening, yet the guests get the same progress recorded as he does.
    for (const pid of ['pa', 'pb', 'pc']) expect(await reached(pid)).toEqual(['choice_a']);
    expect(await reached('pd')).toEqual([]);
    expect(await openChoice(a!, id, 'choice_b', 2)).toBe(200);
    // Progress adds up: opening the second choice does not take the first one away.
    expect(await reached('pc')).toEqual(['choice_a', 'choice_b']);
  });

  test('a room keeps its votes bounded: one early vote per member, the settled choice\'s votes go, keys have a length', async () => {
    rooms(dev).voteMs = 50;
    const { id, cs: [a, b] } = await startedRoom('pa', 'pb');
    const room = rooms(dev).rooms.get(id)!;
    // Fifty votes on choices not yet reached, from one member. Each replaces the one before, so
    // only the last stays, under the key 'ahead49_49'.
    for (let i = 0; i < 50; i++) b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'ahead' + i, answer: 0, trait: '', traitLevel: 0, decision: i });
    // The name is far too long to be kept as a key; the entry checked below is still the earlier
    // vote, so this one was not stored.
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'x'.repeat(5000), answer: 0, trait: '', traitLevel: 0, decision: 1 });
    await settled(a!, b!);
    expect(room.early.size).toBe(1);
    expect(room.early.get('pb')!.key).toBe('ahead49_49');
    // The same limit holds for the host: a choice with such a name cannot be opened either.
    expect(await openChoice(a!, id, 'x'.repeat(5000), 1)).toBe(400);
    expect(await openChoice(a!, id, 'c', 1)).toBe(200);
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'c', answer: 0, trait: '', traitLevel: 0, decision: 1 });
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'c', decision: 1 });
    await a!.next('voteEnd');
    // Once the choice is settled its votes are let go, and no early vote is left behind. A long
    // session thus does not grow with every choice made.
    expect(room.votes.size).toBe(0);
    expect(room.early.size).toBe(0);
  });

  test('choices the host moves past without a vote keep the votes of only the latest few; a running vote keeps its own', async () => {
    rooms(dev).voteMs = 100;
    const { id, cs: [a, b] } = await startedRoom('pa', 'pb');
    const room = rooms(dev).rooms.get(id)!;
    // Takes over the clock of the rate limit, so the allowance is refilled when the test says so
    // and not by the time the loop happens to take.
    const clock = holdRateClock(dev);
    const vote = (choice: string, decision: number) => b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice, answer: 1, trait: '', traitLevel: 0, decision });
    // The vote on the first choice runs while the host moves on; it is counted with its vote.
    expect(await openChoice(a!, id, 'first', 1)).toBe(200);
    vote('first', 1);
    a!.send('startVoteTimer_v2', { multiplayerId: id, choice: 'first', decision: 1 });
    await a!.next('voteStart');
    for (let i = 0; i < 200; i++) {
      // Refills the host's allowance of 20 relays. The opening of 'first' and those of steps 0 to
      // 18 make exactly 20, so the clock has to move on before the opening in step 19, and then
      // after every further 20.
      if (i % 20 === 19) clock.advance(60_000);
      expect(await openChoice(a!, id, 'skipped', i)).toBe(200);
      vote('skipped', i);
      // Votes go by socket and openings by HTTP, so now and then the loop waits for the votes to
      // catch up.
      if (i % 40 === 39) await settled(a!, b!);
    }
    await settled(a!, b!);
    // Of 200 skipped choices at most 21 sets of votes may be left. The newest must be among them,
    // as the next check shows, so it is the old ones that go.
    expect(room.votes.size).toBeLessThanOrEqual(21);
    expect(room.votes.has('skipped_199')).toBe(true);
    // The vote on 'first' began before the host moved on, and it still ends with pb's vote,
    // although far more than the kept number of choices were opened after it.
    expect((await a!.next('voteEnd')).votingResults).toEqual([expect.objectContaining({ choice: 'first_1', answer: 1, votes: 1 })]);
  });

  test('a session decides so many choices and no more, the votes still running counted', async () => {
    const { id, cs: [a] } = await startedRoom('pa', 'pb');
    const clock = holdRateClock(dev);
    // Opens and starts as many votes as a session may have. voteMs is not shortened here, so the
    // votes are all still running when the limit is tested.
    for (let i = 0; i < MAX_CHOICES; i++) {
      if (i % 20 === 19) clock.advance(60_000);
      expect(await openChoice(a!, id, 'c', i)).toBe(200);
      a!.send('startVoteTimer_v2', { multiplayerId: id, choice: 'c', decision: i });
      await a!.next('voteStart');
    }
    // Refills the allowance, so the refusal below is the 409 of the session's limit and not a 429
    // for sending too fast.
    clock.advance(60_000);
    expect(await openChoice(a!, id, 'c', MAX_CHOICES)).toBe(409);
    // None of the votes has ended, so the limit must count running votes too; counting settled
    // ones alone would have let the host go on.
    expect(rooms(dev).rooms.get(id)!.running.size).toBe(MAX_CHOICES);
  }, 30_000);

  test('the ranking of a session exists from its start, empty until a vote is counted', async () => {
    const { id, cs: [a] } = await roomOf('pa', 'pb');
    // Before the start there is no ranking at all, and even the host gets a 404.
    expect((await post('getMultiplayerLeaderboard', 'pa', { multiplayerId: id })).status).toBe(404);
    a!.send('startMultiplayer', { multiplayerId: id });
    await a!.next('multiplayerStarted');
    const board = await post('getMultiplayerLeaderboard', 'pb', { multiplayerId: id });
    expect(board.status).toBe(200);
    // The entry exists but has no rows. The route tells the two apart because an empty array
    // counts as true, so it answers 200 with an empty list.
    expect(board.json).toEqual({ leaderboard: { votes: [] } });
  });
});

describe('tally', () => {
  // Stands in for the lookup of a player's public details: 'a' becomes the picture 'a.png' and the
  // name 'a'.
  const who = (pid: string) => ({ avatar_url: pid + '.png', username: pid });
  // After the name, a row gives the votes cast, the players still seated and the expected winner.
  // In the tie, answers 3 and 2 have one vote each and 2 wins. In the row after it, answer 3 has
  // two votes to one, but both voters have left, so answer 1 wins with the single vote that
  // remains.
  test.each<[string, [string, Vote][], string[], number]>([
    ['most votes wins', [['a', { answer: 1, trait: '' }], ['b', { answer: 0, trait: '' }], ['c', { answer: 1, trait: '' }]], ['a', 'b', 'c'], 1],
    ['a tie goes to the lowest index', [['a', { answer: 3, trait: '' }], ['b', { answer: 2, trait: '' }]], ['a', 'b'], 2],
    ['votes of players who left are dropped', [['a', { answer: 3, trait: '' }], ['b', { answer: 3, trait: '' }], ['c', { answer: 1, trait: '' }]], ['c'], 1],
    ['no votes settle on the first answer', [], ['a'], 0],
  ])('%s', (_n, votes, seated, winner) => {
    expect(tallyVotes('k_1', votes, (p) => seated.includes(p), who).winningAnswer).toBe(winner);
  });

  test('bonuses go to the winner\'s voters with a trait, grouped by trait', () => {
    const votes: [string, Vote][] = [['a', { answer: 0, trait: 'humor' }], ['b', { answer: 0, trait: 'humor' }], ['c', { answer: 0, trait: '' }],
      ['d', { answer: 0, trait: 'loyalty' }], ['e', { answer: 1, trait: 'humor' }]];
    // Answer 0 wins by four votes to one. Of its voters, a and b share humor for 10 points and d
    // alone gets 5 for loyalty; c named no trait. e also chose humor but voted for answer 1, so he
    // is not in the group.
    expect(tallyVotes('k_1', votes, () => true, who).traitPowerups).toEqual([
      { trait: 'humor', traitBonusPoints: 10, traitBonusPlayers: [who('a'), who('b')] },
      { trait: 'loyalty', traitBonusPoints: 5, traitBonusPlayers: [who('d')] },
    ]);
  });
});

describe('dropped connections, moderation and the relay', () => {
  test('a dropped member keeps the seat, rejoins on a new socket, and the others hear it', async () => {
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    c!.socket.disconnect();
    // Gives the server time to notice the broken connection, so the rejoin meets a held seat and
    // not one still in use.
    await new Promise((r) => setTimeout(r, 100));
    const c2 = await roomClient(dev, 'pc');
    c2.send('rejoin', { multiplayerId: id });
    expect(await c2.next('reconnectedToRoom')).toBeDefined();
    expect(await a!.next('someoneReconnectedToRoom')).toEqual({ playerId: 'pc' });
    expect(await b!.next('someoneReconnectedToRoom')).toEqual({ playerId: 'pc' });
    // While the seat is held the others are not told of a departure, since the member may still
    // come back.
    expect(a!.all('leaving')).toEqual([]);
    // The notice goes to the others; the returning member has his own message, reconnectedToRoom.
    expect(c2.all('someoneReconnectedToRoom')).toEqual([]);
    // The new socket speaks for the seat again.
    c2.send('getParticipants', { multiplayerId: id });
    expect((await c2.next('participants')).participants).toHaveLength(3);
  });

  test('a held seat expires: the host role moves on, and a rejoin after that is told the seat was given up', async () => {
    // Shortens the time a seat is held after the connection drops.
    rooms(dev).holdMs = 150;
    const { id, cs: [a, b] } = await roomOf('pa', 'pb');
    a!.socket.disconnect();
    // Nobody sent a leave: the notice comes from the held seat running out, and the host role
    // passes on just as with a normal departure.
    expect(await b!.next('leaving')).toEqual({ playerId: 'pa', nextHostId: 'pb' });
    expect(await b!.next('newHost')).toEqual({ playerId: 'pb' });
    const back = await roomClient(dev, 'pa');
    back.send('rejoin', { multiplayerId: id });
    // The rejoin is answered with more than an error text: the client learns that the seat is
    // gone, and that the room has a free one he could ask for.
    expect(await back.next('socket_error')).toEqual({ message: 'Your seat in this session was given up', seatGivenUp: true, canRetake: true });
    // The offer alone seats nobody; taking a seat again needs a second request that says so.
    expect(rooms(dev).rooms.get(id)!.seats.has('pa')).toBe(false);
  });

  // Both rows lose the seat in the same way and differ in the room's cap: with 6 there is a free
  // seat, with 2 the remaining two players fill the room.
  test.each([
    ['a free seat in a started session is taken again; the others see the member back', 6, true],
    ['a session filled up meanwhile keeps the member out', 2, false],
  ])('%s', async (_name, cap, retaken) => {
    rooms(dev).holdMs = 150;
    const { id, cs: [a, b, c] } = await startedRoom('pa', 'pb', 'pc');
    c!.socket.disconnect();
    expect(await a!.next('leaving')).toEqual({ playerId: 'pc', nextHostId: 'pa' });
    // Changed only after the seat has run out. Lowering it to 2 now makes the room full, as if
    // others had taken the seats meanwhile.
    (dev.state.game as { roomCap: number }).roomCap = cap;
    const back = await roomClient(dev, 'pc');
    back.send('rejoin', { multiplayerId: id });
    expect(await back.next('socket_error')).toMatchObject({ seatGivenUp: true, canRetake: retaken });
    // The same request with retake set, which is the actual wish to sit down again. The server
    // must check the cap once more here and not rely on the offer it made before.
    back.send('rejoin', { multiplayerId: id, retake: true });
    await settled(back);
    const room = rooms(dev).rooms.get(id)!;
    expect(room.seats.has('pc')).toBe(retaken);
    if (!retaken) {
      expect(back.all('reconnectedToRoom')).toEqual([]);
      expect(back.all('socket_error').at(-1)).toMatchObject({ seatGivenUp: true, canRetake: false });
      return;
    }
    expect(back.all('reconnectedToRoom')).toHaveLength(1);
    for (const other of [a!, b!]) {
      // The others hear a member connect, with his profile, since the old seat was already
      // announced as left. The reconnect notice comes in addition.
      expect(other.all('someoneConnectedToRoom').at(-1)).toMatchObject({ profile: { playerId: 'pc' } });
      expect(other.all('someoneReconnectedToRoom')).toEqual([{ playerId: 'pc' }]);
    }
    // Seated again: the member speaks in the room, and the host stays who it was.
    back.send('getParticipants', { multiplayerId: id });
    // The retaken seat is at the end of the order. Had pa been the one to lose it, he would not
    // get his old place in line back.
    expect((await back.next('participants')).participants.map((p: { playerId: string }) => p.playerId)).toEqual(['pa', 'pb', 'pc']);
    expect(room.hostId).toBe('pa');
  });

  test('only a member whose seat ran out may take one again: a member who left and a stranger may not', async () => {
    const { id, cs: [, b] } = await startedRoom('pa', 'pb');
    // A deliberate departure gives up the right to come back by rejoin, unlike a seat that ran
    // out.
    b!.send('leave', { multiplayerId: id });
    await settled(b!);
    const stranger = await roomClient(dev, 'pc');
    for (const c of [b!, stranger]) {
      c.send('rejoin', { multiplayerId: id, retake: true });
      // Both get the same words as for a session that never existed, so the answer does not say
      // that the room is there.
      expect((await c.next('socket_error')).message).toContain('does not exist');
    }
    expect(rooms(dev).rooms.get(id)!.seats.size).toBe(1);
  });

  test('a kicked member is removed at once and cannot come back', async () => {
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    a!.send('hostKickPlayer', { multiplayerId: id, targetPlayerId: 'pc' });
    expect(await c!.next('kicked')).toEqual({ player: 'pc' });
    expect(await b!.next('leaving')).toEqual({ playerId: 'pc', nextHostId: 'pa' });
    expect(rooms(dev).rooms.get(id)!.seats.has('pc')).toBe(false);
    // Both ways back are tried, by a new join and by a rejoin; the join is answered with a message
    // that tells why.
    c!.send('join', { multiplayerId: id, storyId: 7 });
    expect((await c!.next('socket_error')).message).toContain('removed');
    c!.send('rejoin', { multiplayerId: id });
    await settled(c!);
    expect(c!.all('reconnectedToRoom')).toEqual([]);
    // The relay checks membership on its own over HTTP, so the kicked player cannot send into the
    // room from there either.
    expect(await c!.relay(id, 'emoji', 'assets/img/emojis/dog_angry.png')).toBe(403);
  });

  test('the mute set is the room\'s: every member hears it whole, and the host cannot be muted', async () => {
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    // Muting the host has no effect and sends nothing, which is why four commands lead to three
    // messages below.
    a!.send('hostMutePlayer', { multiplayerId: id, targetPlayerId: 'pa', mute: true });
    a!.send('hostMutePlayer', { multiplayerId: id, targetPlayerId: 'pb', mute: true });
    a!.send('hostMutePlayer', { multiplayerId: id, targetPlayerId: 'pc', mute: true });
    a!.send('hostMutePlayer', { multiplayerId: id, targetPlayerId: 'pb', mute: false });
    await expect.poll(() => c!.all('muteChange').length).toBe(3);
    // Each message has the full set after the change and not just the difference: pb is muted,
    // then pc as well, and then pb is let off. A client can replace its list with the latest one.
    expect(c!.all('muteChange')).toEqual([{ muted: ['pb'] }, { muted: ['pb', 'pc'] }, { muted: ['pc'] }]);
    expect(b!.all('muteChange')).toHaveLength(3);
  });

  test('the relay passes the five emoji and the host\'s advance, stamped with the sender, to every member', async () => {
    const { id, cs: [a, b, c] } = await roomOf('pa', 'pb', 'pc');
    // A guest may send emoji, even before the start, and he hears his own like everybody else in
    // the room.
    expect(await b!.relay(id, 'emoji', 'assets/img/emojis/cat_sparkly.png')).toBe(200);
    expect(await a!.next('emoji')).toBe('assets/img/emojis/cat_sparkly.png');
    expect(await b!.next('emoji')).toBe('assets/img/emojis/cat_sparkly.png');
    expect(await b!.relay(id, 'emoji', 'javascript:alert(1)')).toBe(400);
    // Before the start nobody advances; afterwards only the host.
    expect(await a!.relay(id, 'advance', { branch: 'intro', index: 1 })).toBe(403);
    a!.send('startMultiplayer', { multiplayerId: id });
    await c!.next('multiplayerStarted');
    expect(await b!.relay(id, 'advance', { branch: 'intro', index: 1 })).toBe(403);
    // The host is allowed to advance by now, so this 400 is about the step itself: an index below
    // zero.
    expect(await a!.relay(id, 'advance', { branch: 'intro', index: -1 })).toBe(400);
    // The data claims another sender and has a field the room does not know. The message that
    // arrives has pa as sender, taken from the request's ids, and the extra field is gone.
    expect(await a!.relay(id, 'advance', { branch: 'intro', index: 2, winner: 1, choice: 'intro_1', senderId: 'pb', extra: '<b>' })).toBe(200);
    expect(await c!.next('advance')).toEqual({ branch: 'intro', index: 2, winner: 1, choice: 'intro_1', senderId: 'pa' });
    expect(await a!.relay(id, 'advance', { branch: 'x'.repeat(200), index: 2 })).toBe(400);
    // A catch-up for a returning member comes from the host only.
    expect(await b!.relay(id, 'voteTimerInProgress', { currentPath: { branch: 'intro', index: 2 }, voteTimer: Date.now() + 9e9, playerId: 'pc' })).toBe(403);
    // The host writes a time far in the future, but no vote is running in this room, so the
    // message arrives with 0 for both the timer and the remaining time.
    expect(await a!.relay(id, 'voteTimerInProgress', { currentPath: { branch: 'intro', index: 2 }, voteTimer: Date.now() + 9e9, playerId: 'pc' })).toBe(200);
    expect(await c!.next('voteTimerInProgress')).toEqual({ currentPath: { branch: 'intro', index: 2 }, playerId: 'pc', voteTimer: 0, remainingMs: 0, senderId: 'pa' });
    const d = await roomClient(dev, 'pd');
    // A player who is not in the room cannot send into it, even if he knows its id.
    expect(await d.relay(id, 'emoji', 'assets/img/emojis/cat_sparkly.png')).toBe(403);
    expect(d.all('emoji')).toEqual([]);
  });

  test('a catch-up carries the room\'s own running vote and settled result, whatever the host wrote', async () => {
    rooms(dev).voteMs = 400;
    const { id, cs: [a, b, c] } = await startedRoom('pa', 'pb', 'pc');
    await openChoice(a!, id, 'pick', 1);
    b!.send('vote_v2', { multiplayerId: id, storyId: 7, choice: 'pick', answer: 2, trait: '', traitLevel: 0, decision: 1 });
    a!.send('startVoteTimer_v2', { multiplayerId: id, storyId: 7, choice: 'pick', decision: 1 });
    await a!.next('voteStart');
    // A catch-up for the choice opened above, whose key is 'pick_1', again with a timer value that
    // has nothing to do with the real vote.
    const catchUp = { currentPath: { branch: 'pick', index: 0 }, voteTimer: Date.now() + 9e9, playerId: 'pc', decision: 1, choice: 'pick_1' };
    expect(await a!.relay(id, 'voteTimerInProgress', catchUp)).toBe(200);
    const running = await c!.next('voteTimerInProgress');
    expect(running.remainingMs).toBeGreaterThan(0);
    // The remaining time is taken from the room's own 400 ms vote, whatever the host sent.
    expect(running.remainingMs).toBeLessThanOrEqual(400);
    expect(running.result).toBeUndefined();
    const result = await c!.next('voteEnd');
    // Sent again after the vote has ended, now with a result of the host's own making that names
    // answer 0 as the winner.
    expect(await a!.relay(id, 'voteTimerInProgress', { ...catchUp, result: { winningAnswer: 0, votingResults: [], traitPowerups: [] } })).toBe(200);
    const settledOne = await c!.next('voteTimerInProgress');
    // The attached result is the very one the room announced in voteEnd, so a returning member
    // sees the same outcome as the others.
    expect(settledOne).toMatchObject({ voteTimer: 0, remainingMs: 0, decision: 1, choice: 'pick_1', result });
    expect(settledOne.result.winningAnswer).toBe(2);
  });

  test('in an auto-play room the host relays a path only with the step it leaves', async () => {
    const { id, cs: [a, b] } = await roomOf('pa', 'pb');
    a!.send('changeSettings', { multiplayerId: id, timed: true });
    a!.send('startMultiplayer', { multiplayerId: id });
    await b!.next('multiplayerStarted');
    // In auto-play the step being left has to be named in 'from'. The relay one line further down
    // has it but comes from a guest, so it is refused as well.
    expect(await a!.relay(id, 'advance', { branch: 'low', index: 0 })).toBe(403);
    expect(await b!.relay(id, 'advance', { branch: 'low', index: 0, from: { branch: 'intro', index: 1 } })).toBe(403);
    expect(await a!.relay(id, 'advance', { branch: 'low', index: 0, from: { branch: 'intro', index: 1 } })).toBe(200);
    expect(await b!.next('advance')).toEqual({ branch: 'low', index: 0, from: { branch: 'intro', index: 1 }, senderId: 'pa' });
  });

  test('a join by session takes the room\'s story; a join by story without one is answered with an error', async () => {
    const { id, cs: [a] } = await roomOf('pa');
    const b = await roomClient(dev, 'pb');
    // The session id decides the room, so a story id that names no story does not stand in the
    // way.
    b.send('join', { multiplayerId: id, storyId: '' });
    expect(await b.next('connectedToRoom')).toMatchObject({ multiplayerId: id });
    await expect.poll(() => a!.all('someoneConnectedToRoom').length).toBe(2);
    const c = await roomClient(dev, 'pc');
    c.send('join', { multiplayerId: 0, storyId: '' });
    expect((await c.next('socket_error')).message).toContain('could not be seated');
    // A story id of 100 characters is turned down in the same way as a missing one, and no room is
    // made for it.
    c.send('join', { multiplayerId: 0, storyId: 'y'.repeat(100) });
    expect((await c.next('socket_error')).message).toContain('could not be seated');
    expect(c.all('connectedToRoom')).toEqual([]);
  });

  test('a flood of emoji from one member is cut off until a second has passed', async () => {
    const { id, cs: [a] } = await roomOf('pa');
    // With the clock held, the thirty requests fall into one moment; otherwise part of the
    // allowance could come back while they are being sent.
    const clock = holdRateClock(dev);
    const emoji = () => a!.relay(id, 'emoji', 'assets/img/emojis/fox_thinking.png');
    const statuses = await Promise.all(Array.from({ length: 30 }, emoji));
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    // One millisecond short of the second, the next emoji is still refused. That refused try does
    // not start the wait over, since the one at exactly 1000 ms passes.
    clock.advance(999);
    expect(await emoji()).toBe(429);
    clock.advance(1);
    expect(await emoji()).toBe(200);
  });
});

describe('a seeded host', () => {
  test('starts his room in auto-play once a guest sits down, and the guest\'s vote runs and ends alone', async () => {
    const r = rooms(dev);
    // Shortens the pause between a guest sitting down and the seeded host's start.
    r.seededStartMs = 50;
    r.voteMs = 100;
    const guest = await roomClient(dev, 'pa');
    guest.send('join', { multiplayerId: 'room-seed-1', storyId: 1 });
    expect(await guest.next('connectedToRoom')).toMatchObject({ multiplayerId: 'room-seed-1', timed: false });
    // The guest joins a room that is not timed; the switch to auto-play follows by itself, since
    // the seeded host has no client to pace the game.
    expect(await guest.next('settingsChange')).toEqual({ timed: true });
    await guest.next('multiplayerStarted');
    // Settings can be changed only before the start, so this order matters: first the switch to
    // auto-play, then the start.
    expect(guest.got.map(([e]) => e).filter((e) => e !== 'someoneConnectedToRoom')).toEqual(['connectedToRoom', 'settingsChange', 'multiplayerStarted']);
    expect((await post('getMultiplayerStatus', 'pa', { multiplayerId: 'room-seed-1' })).json).toMatchObject({ started: true });

    // Nobody opened this choice beforehand. In a room with a seeded host the guest's vote is
    // enough to have it counted and to start the timer.
    guest.send('vote_v2', { multiplayerId: 'room-seed-1', choice: 'intro', decision: 0, answer: 1, traitLevel: 0 });
    await guest.next('voteStart');
    expect(await guest.next('voteEnd')).toMatchObject({ winningAnswer: 1, votingResults: [{ choice: 'intro_0', answer: 1, votes: 1 }] });
  });

  test('a guest who leaves before the start leaves the room waiting; a host of his own starts nothing by himself', async () => {
    const r = rooms(dev);
    r.seededStartMs = 80;
    const guest = await roomClient(dev, 'pa');
    guest.send('join', { multiplayerId: 'room-seed-1', storyId: 1 });
    await guest.next('connectedToRoom');
    // Leaves at once, within the 80 ms before the planned start, so the start must be called off
    // or find the room without a guest.
    guest.send('leave', { multiplayerId: 'room-seed-1' });
    const own = await roomOf('pb', 'pc');
    // Well beyond the 80 ms, so a start that was still planned would have happened by now in
    // either room.
    await new Promise((done) => setTimeout(done, 200));
    expect((await post('getMultiplayerStatus', 'pb', { multiplayerId: 'room-seed-1' })).json).toMatchObject({ started: false });
    expect((await post('getMultiplayerStatus', 'pb', { multiplayerId: own.id })).json).toMatchObject({ started: false });
    expect(own.cs.flatMap((c) => c.all('multiplayerStarted'))).toEqual([]);
  });
});

describe('what a room leaves behind', () => {
  const { start } = devServers({ testControls: true });
  // A server of its own with the given limits. It needs the test players added here, because the
  // beforeEach above only serves the shared server.
  async function server(limits: Partial<DevLimits>): Promise<DevServer> {
    const d = await start({ limits });
    for (const p of PLAYERS) addPlayer(d.state, { ...p });
    return d;
  }

  test('one socket looping a new room and its start keeps one room and one leaderboard, not one per loop', async () => {
    // The loop sends two commands per turn, so the allowance is raised far enough not to get in
    // its way.
    const d = await server({ rateBurst: 10_000 });
    // The seed brings leaderboards of its own; the checks below count from this number.
    const seeded = Object.keys(game(d.state).leaderboards).length;
    const a = await roomClient(d, 'pa');
    const ends = Date.now() + 5_000;
    let loops = 0;
    // Ends after 150 turns or five seconds, whichever comes first, so a slow machine does not run
    // into the test's time limit. The check after the loop makes sure enough turns were made to
    // mean something.
    for (; loops < 150 && Date.now() < ends; loops++) {
      a.send('join', { storyId: 1, multiplayerId: 0 });
      const { multiplayerId } = await a.next('connectedToRoom');
      a.send('startMultiplayer', { multiplayerId });
      await a.next('multiplayerStarted');
    }
    expect(loops).toBeGreaterThan(20);
    // One more than at the beginning, that of the current room: a room's leaderboard goes away
    // with the room when its last player moves on.
    expect(Object.keys(game(d.state).leaderboards)).toHaveLength(seeded + 1);
    expect([...rooms(d).rooms.values()].filter((r) => r.seats.has('pa'))).toHaveLength(1);
    expect(game(d.state).lobbies.filter((l) => l.members.includes('pa'))).toHaveLength(1);
    a.send('leave', { multiplayerId: (a.all('connectedToRoom').at(-1) as { multiplayerId: string }).multiplayerId });
    // Leaving the last room as well brings the count back to where it began.
    await expect.poll(() => Object.keys(game(d.state).leaderboards).length).toBe(seeded);
  });

  test('a player\'s commands past his bound are refused through the socket\'s error event, told once, and the room stays as it was', async () => {
    const d = await server({ rateBurst: 10, rateRefillMs: 60_000 });
    holdRateClock(d);
    const a = await roomClient(d, 'pa');
    a.send('join', { storyId: 7, multiplayerId: 0 });
    const { multiplayerId } = await a.next('connectedToRoom');
    const b = await roomClient(d, 'pb');
    b.send('join', { multiplayerId, storyId: 7 });
    await b.next('connectedToRoom');
    // The join was the first of pa's ten commands and these nine use up the rest, so the start and
    // the leave below are the eleventh and twelfth. The clock is held, so nothing is refilled in
    // between.
    for (let i = 0; i < 9; i++) a.send('getParticipants', { multiplayerId });
    await expect.poll(() => a.all('participants').length).toBe(9);
    a.send('startMultiplayer', { multiplayerId });
    a.send('leave', { multiplayerId });
    expect(await a.next('socket_error')).toEqual({ message: expect.any(String), errorCode: 'too_many_requests', status: 429 });
    // Told once in the window, not once per refused command.
    await new Promise((r) => setTimeout(r, 200));
    expect(a.all('socket_error')).toHaveLength(1);
    const status = await fetch(d.url + '/v2/getMultiplayerStatus', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ playerId: 'pb', serverId: 'sb', multiplayerId }),
    }).then((r) => r.json());
    // Neither refused command had an effect: the game has not started and pa is still seated.
    expect(status).toMatchObject({ started: false, users: [{ playerId: 'pa' }, { playerId: 'pb' }] });
    expect(rooms(d).rooms.get(multiplayerId)!.hostId).toBe('pa');
    // Another player's bound is his own.
    b.send('getParticipants', { multiplayerId });
    await b.next('participants');
    expect(b.all('socket_error')).toEqual([]);
  });

  test.each<[string, (id: string) => unknown]>([
    ['choiceOpen', (id) => ({ choice: 'c' + id.length, decision: 1, answers: 2 })],
    ['advance', () => ({ branch: 'intro', index: 2 })],
    ['voteTimerInProgress', () => ({ currentPath: { branch: 'intro', index: 2 }, playerId: 'pb' })],
    ['emoji', () => 'assets/img/emojis/dog_angry.png'],
  ])('a burst of %s relays is counted: 20 answered, 40 refused', async (event, data) => {
    // A started room, because advance is refused before the start. The clock is held afterwards,
    // so all sixty requests count against the same allowance.
    const { id, cs: [a] } = await startedRoom('pa', 'pb');
    holdRateClock(dev);
    const statuses = await Promise.all(Array.from({ length: 60 }, () => a!.relay(id, event, data(id))));
    // The four kinds of relay share this outcome, so none of them is a way around the limit.
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
  });
});

describe('the seeded waiting room', () => {
  const lobbies = async (id: string) => (await post('getMultiplayerLobbies', id, {})).json.lobbies as { sessionId: string; username: string; story_id: number }[];

  test('once it has started, a fresh one hosted by the same seeded player waits in the live list, again and again', async () => {
    rooms(dev).seededStartMs = 20;
    let sessionId = 'room-seed-1';
    const seen = new Set<string>();
    for (const guestId of ['pa', 'pb', 'pc']) {
      // An exact match on the whole list: one seeded room is waiting, with its host as the only
      // player, before each guest arrives.
      expect(await lobbies('pd')).toEqual([{ story_id: 1, sessionId, userCount: 1, username: 'Tom' }]);
      seen.add(sessionId);
      const guest = await roomClient(dev, guestId);
      guest.send('join', { multiplayerId: sessionId, storyId: 1 });
      expect(await guest.next('connectedToRoom')).toMatchObject({ multiplayerId: sessionId });
      await guest.next('multiplayerStarted');
      const [fresh] = await lobbies('pd');
      expect(fresh).toMatchObject({ story_id: 1, userCount: 1, username: 'Tom' });
      // The replacement must have an id not used before, or the next guest would be sent to a game
      // that has already started.
      expect(seen.has(fresh!.sessionId)).toBe(false);
      // The next guest joins the replacement, so the test shows that a replacement is itself
      // replaced.
      sessionId = fresh!.sessionId;
    }
    // The started ones go on for their guests.
    expect((await post('getMultiplayerStatus', 'pa', { multiplayerId: 'room-seed-1' })).json).toMatchObject({ started: true });
  });

  test('the started copies are bounded once their guests have gone, and the live list still has one waiting', async () => {
    rooms(dev).seededStartMs = 5;
    for (let i = 0; i < 30; i++) {
      const [waiting] = await lobbies('pd');
      // Takes three players in turn, each of whom has left his previous room by the time he is
      // needed again.
      const guest = await roomClient(dev, PLAYERS[i % 3]!.playerId);
      guest.send('join', { multiplayerId: waiting!.sessionId, storyId: 1 });
      await guest.next('multiplayerStarted');
      guest.send('leave', { multiplayerId: waiting!.sessionId });
      guest.socket.disconnect();
      // Lets the server handle the departure before the next turn reads the list.
      await settled();
    }
    const all = [...rooms(dev).rooms.values()];
    // Thirty rooms were started and abandoned, so a server that kept them all would be over this
    // bound. The leaderboards are held to the same number.
    expect(all.length).toBeLessThanOrEqual(25);
    expect(Object.keys(game(dev.state).leaderboards).length).toBeLessThanOrEqual(25);
    // Clearing away old rooms must not take the waiting one, which is still there with its seeded
    // host alone.
    expect(await lobbies('pd')).toEqual([expect.objectContaining({ username: 'Tom', userCount: 1 })]);
  });
});
