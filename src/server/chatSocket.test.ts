// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { roomCommands, sendMaintenance } from '../../devserver/routes/socket';
import { addPlayer } from '../../devserver/players';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { MemoryStorage, setStorage, storage } from '../platform/storage';
import { resetServerConfig, serverConfig } from './serverConfig';
import { ServerChat } from './ServerChat';

/**
 * One server serves the whole run: beforeAll starts it, afterAll closes it, and beforeEach only
 * resets its state. A test that closed it would break those that follow.
 */
let dev: DevServer;
/**
 * Clients made by client() stay here until afterEach disconnects them. A ServerChat built directly
 * would miss that cleanup, and the wait for zero connections would fail.
 */
const clients: ServerChat[] = [];
let showMaintenanceScreen: ReturnType<typeof vi.fn>;

/**
 * The ids must match the player registered in beforeAll. The devserver refuses a room command
 * whose player id and server id don't agree with its players.
 */
const record: PlayerRecord = { id: 'p1', serverId: 's1', name: 'Ada', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {} };

function client(): ServerChat {
  const c = new ServerChat(dev.url, '', 'v4', dev.url);
  clients.push(c);
  return c;
}

/**
 * Counts the server's side, which hears of a client's disconnect a little later, so a count after
 * a disconnect has to be polled.
 */
function connections(): number { return dev.io.sockets.sockets.size; }

/**
 * A promise keeps just its first answer, so the second ready after a reconnect is lost here. A
 * test that counts answers passes its own callback to initialize.
 */
function ready(c: ServerChat): Promise<unknown> {
  return new Promise((done) => c.initialize(done));
}

/**
 * For a connection opened through getSocket, which hands back the socket before the connection is
 * up and takes no ready callback.
 */
async function connected(c: ServerChat): Promise<void> {
  await expect.poll(() => c.isConnected()).toBe(true);
}

beforeAll(async () => {
  dev = await startDevServer({ testControls: true, quiet: true });
  await fetch(dev.url + '/v2/authenticate', {
    method: 'PUT', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ playerId: 'p1', serverId: 's1', username: 'Ada' }),
  });
});
afterAll(async () => { await dev.close(); });

beforeEach(() => {
  // Player p1 is registered once, in beforeAll, so the players are taken before the reset and put
  // back after it. The same object returns, so whatever a test adds to it stays for later tests.
  const players = dev.state.players;
  dev.reset();
  dev.state.players = players;
  // Tests that turn useChatServer off may leave it off; this restores it for the next one.
  resetServerConfig();
  setStorage(new MemoryStorage());
  app.user = { getUserData: () => record } as unknown as UserContract;
  showMaintenanceScreen = vi.fn();
  app.instance = { showMaintenanceScreen };
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // The socket is null where the chat switch kept it from opening.
  for (const c of clients.splice(0)) c.socket?.disconnect();
  // A connection still closing would be counted by the next test, and some expect exactly one.
  await expect.poll(() => connections()).toBe(0);
  delete hooks.multiplayerManager;
  delete app.user;
  app.instance = null;
});

describe('opening the connection', () => {
  test('initialize connects once and answers ready; a second call answers at once and opens nothing', async () => {
    const c = client();
    expect(await ready(c)).toEqual({ ready: true });
    const socket = c.socket;
    const again = vi.fn();
    c.initialize(again);
    // Checked without waiting: on a connected client the callback has to run before initialize
    // returns.
    expect(again).toHaveBeenCalledWith({ ready: true });
    expect(c.socket).toBe(socket);
    // The server's count would also reveal a second connection that never reached c.socket.
    expect(connections()).toBe(1);
  });

  test('with the chat switch off nothing is opened and nothing is sent', () => {
    serverConfig.useChatServer = false;
    const c = client();
    const cb = vi.fn();
    c.initialize(cb);
    expect(cb).toHaveBeenCalledWith({ ready: false, error: 'chat server disable' });
    // Seeded so that the check below can tell that getSocket rewrites this entry even when it
    // returns null.
    storage().setItem('debug', 'socket.io-client:*');
    expect(c.getSocket()).toBeNull();
    expect(storage().getItem('debug')).toBe('');
    expect(c.isConnected()).toBe(false);
    c.joinRoom('s-1');
    expect(c.socket).toBeNull();
  });

  // The switch is read at each call, so turning it off changes the answer without closing the
  // socket.
  test('isConnected follows the chat switch even while the socket is up', async () => {
    const c = client();
    await ready(c);
    expect(c.isConnected()).toBe(true);
    serverConfig.useChatServer = false;
    expect(c.isConnected()).toBe(false);
  });

  test('getSocket before initialize opens a connection that still hears maintenance and live posts', async () => {
    const c = client();
    storage().setItem('debug', '*');
    const socket = c.getSocket();
    expect(storage().getItem('debug')).toBe('');
    expect(socket).not.toBeNull();
    await connected(c);
    const later = vi.fn();
    c.initialize(later);
    expect(later).toHaveBeenCalledWith({ ready: true });
    expect(c.getSocket()).toBe(socket);
    expect(connections()).toBe(1);

    const posts = vi.fn();
    c.setListener('globalChatMessagePosted', posts);
    // Sent ahead of the post on the same connection, and events keep their order. Once the post
    // has been heard the maintenance notice has been handled too, so its count needs no poll.
    sendMaintenance(dev);
    void c.postGlobalMessage('p1', 's1', 'Ada', '{}', 'live', 5, null);
    await expect.poll(() => posts.mock.calls.length).toBe(1);
    expect(showMaintenanceScreen).toHaveBeenCalledTimes(1);
  });
});

describe('listeners', () => {
  test('a global post reaches every connection, the poster\'s included', async () => {
    const poster = client();
    const reader = client();
    // Both must be connected before the post, since the broadcast goes to the sockets connected at
    // that moment.
    await Promise.all([ready(poster), ready(reader)]);
    const got = { poster: vi.fn(), reader: vi.fn() };
    poster.setListener('globalChatMessagePosted', got.poster);
    reader.setListener('globalChatMessagePosted', got.reader);
    void poster.postGlobalMessage('p1', 's1', 'Ada', '{"hair":2}', 'hello everyone', 42, null);
    await expect.poll(() => got.reader.mock.calls.length).toBe(1);
    await expect.poll(() => got.poster.mock.calls.length).toBe(1);
    expect(got.reader.mock.calls[0]![0]).toMatchObject({ player_id: 'p1', username: 'Ada', message: 'hello everyone' });
    // The time is the server's clock, not the 42 the poster sent.
    expect(Math.abs((got.reader.mock.calls[0]![0] as { timestamp: number }).timestamp - Date.now())).toBeLessThan(60000);
  });

  test('setListener ignores a non-function and keeps the earlier listener', async () => {
    const c = client();
    await ready(c);
    const posts = vi.fn();
    c.setListener('globalChatMessagePosted', posts);
    c.setListener('globalChatMessagePosted', 'not a function' as never);
    void c.postGlobalMessage('p1', 's1', 'Ada', '{}', 'x', 1, null);
    await expect.poll(() => posts.mock.calls.length).toBe(1);
  });

  test('a live post without a listener, or one that is not a record, is dropped without harm', async () => {
    const c = client();
    await ready(c);
    // Wait for the relay itself to reach the socket, not just for the post to reach the server.
    const relayed = new Promise((done) => c.getSocket()!.once('globalChatMessagePosted', done));
    void c.postGlobalMessage('p1', 's1', 'Ada', '{}', 'nobody listens', 1, null);
    // Listening starts after the first relay has passed, so that post cannot be counted below.
    await relayed;
    const posts = vi.fn();
    c.setListener('globalChatMessagePosted', posts);
    // Emitted straight from the server, ahead of a real post. Had the text or the earlier post
    // reached the listener, the first recorded call would not hold "heard".
    dev.io.emit('globalChatMessagePosted', 'just text');
    void c.postGlobalMessage('p1', 's1', 'Ada', '{}', 'heard', 2, null);
    await expect.poll(() => posts.mock.calls.length).toBe(1);
    expect(posts.mock.calls[0]![0]).toMatchObject({ message: 'heard' });
    expect(c.isConnected()).toBe(true);
  });

  test('maintenance shows the maintenance screen and leaves the connection open', async () => {
    const c = client();
    await ready(c);
    sendMaintenance(dev);
    await expect.poll(() => showMaintenanceScreen.mock.calls.length).toBe(1);
    expect(c.isConnected()).toBe(true);
  });

  test('after the connection drops the client reconnects by itself and runs the connect listeners again', async () => {
    const order: string[] = [];
    hooks.multiplayerManager = {
      getMultiplayerStatus: async () => ({}), isMutedByHost: false,
      onConnect: () => order.push('onConnect'), onDisconnect: () => order.push('onDisconnect'),
    };
    const c = client();
    const readiness: unknown[] = [];
    c.initialize((a) => { readiness.push(a); order.push('ready'); });
    await expect.poll(() => order).toEqual(['ready', 'onConnect']);

    // Closing the transport from the server looks like a lost connection, after which the
    // socket.io client tries again by itself. A deliberate disconnect() would not bring it back.
    for (const s of dev.io.sockets.sockets.values()) s.conn.close();
    await expect.poll(() => order.length).toBe(3);
    expect(order[2]).toBe('onDisconnect');
    expect(c.isConnected()).toBe(false);

    // The client pauses before it tries again, which can outlast the poll's default of one second.
    await expect.poll(() => c.isConnected(), { timeout: 5000 }).toBe(true);
    // One initialize call yields two ready answers: its callback is kept and runs on each connect,
    // before onConnect.
    expect(order).toEqual(['ready', 'onConnect', 'onDisconnect', 'ready', 'onConnect']);
    expect(readiness).toEqual([{ ready: true }, { ready: true }]);
  });

  test('without the session object connect and disconnect change nothing else', async () => {
    const c = client();
    await ready(c);
    for (const s of dev.io.sockets.sockets.values()) s.conn.close();
    // The drop has to be seen first; otherwise the next poll could pass at once on the old
    // connection.
    await expect.poll(() => c.isConnected(), { timeout: 5000 }).toBe(false);
    await expect.poll(() => c.isConnected(), { timeout: 5000 }).toBe(true);
  });
});

describe('room commands', () => {
  test('each command sends one event whose payload starts with the player, in the order made', async () => {
    const c = client();
    await ready(c);
    // Each case holds the call, the event it should send and the fields that follow the two sender
    // ids. joinRoom without a second argument sends multiplayerId 0, and hostMutePlayer mutes
    // unless told false.
    const cases: [() => void, string, Record<string, unknown>][] = [
      [() => c.joinRoom('s-9'), 'join', { storyId: 's-9', multiplayerId: 0 }],
      [() => c.joinRoom('s-9', 'm-1'), 'join', { storyId: 's-9', multiplayerId: 'm-1' }],
      [() => c.joinMultiplayerRoom('m-1', 's-9'), 'join', { multiplayerId: 'm-1', storyId: 's-9' }],
      [() => c.rejoinMultiplayerRoom('m-1'), 'rejoin', { multiplayerId: 'm-1' }],
      [() => c.leavemultiplayerRoom('m-1'), 'leave', { multiplayerId: 'm-1' }],
      [() => c.getParticipants('m-1'), 'getParticipants', { multiplayerId: 'm-1' }],
      [() => c.vote('m-1', 's-9', 'b2', 1, 'kindness', 2, 3), 'vote_v2',
        { multiplayerId: 'm-1', storyId: 's-9', choice: 'b2', answer: 1, trait: 'kindness', traitLevel: 2, decision: 3 }],
      [() => c.startStory('m-1'), 'startMultiplayer', { multiplayerId: 'm-1' }],
      [() => c.startVoteTimer('m-1', 's-9', 'b2', 3), 'startVoteTimer_v2', { multiplayerId: 'm-1', storyId: 's-9', choice: 'b2', decision: 3 }],
      [() => c.changeSettings('m-1', { timed: false }), 'changeSettings', { multiplayerId: 'm-1', timed: false }],
      [() => c.hostMutePlayer('m-1', 'p7'), 'hostMutePlayer', { multiplayerId: 'm-1', targetPlayerId: 'p7', mute: true }],
      [() => c.hostMutePlayer('m-1', 'p7', false), 'hostMutePlayer', { multiplayerId: 'm-1', targetPlayerId: 'p7', mute: false }],
      [() => c.hostKickPlayer('m-1', 'p7'), 'hostKickPlayer', { multiplayerId: 'm-1', targetPlayerId: 'p7' }],
    ];
    // Nothing is awaited between the calls, so comparing the lists by position also checks the
    // sending order.
    for (const [send] of cases) send();
    await expect.poll(() => roomCommands(dev).length).toBe(cases.length);
    const got = roomCommands(dev).map((r) => [r.event, r.payload]);
    expect(got).toEqual(cases.map(([, event, fields]) => [event, { playerId: 'p1', serverId: 's1', ...fields }]));
    // toEqual ignores key order, so the keys are compared apart. Both join calls carry the same
    // fields, but joinRoom puts storyId first and joinMultiplayerRoom puts multiplayerId first.
    for (const [i, [, , fields]] of cases.entries()) {
      expect(Object.keys(got[i]![1] as object)).toEqual(['playerId', 'serverId', ...Object.keys(fields)]);
    }
  });

  test('settings sit at the top level and cannot replace the sender', async () => {
    const c = client();
    await ready(c);
    // The settings carry both sender ids on purpose: p1 and s1 must still arrive, while timed
    // lands beside multiplayerId and not in a nested object.
    c.changeSettings('m-1', { timed: true, playerId: 'someone-else', serverId: 'forged' });
    await expect.poll(() => roomCommands(dev).length).toBe(1);
    expect(roomCommands(dev)[0]!.payload).toEqual({ playerId: 'p1', serverId: 's1', multiplayerId: 'm-1', timed: true });
  });

  test('the ids are read from the player record when each command is sent', async () => {
    const c = client();
    await ready(c);
    c.getParticipants('m-1');
    // Without this the devserver would refuse the second command as coming from an unknown player,
    // and just one would be recorded.
    addPlayer(dev.state, { playerId: 'p2', serverId: 's2', username: 'Bo' });
    // Swapped right after the first call, with no wait between. That p1 still arrives first shows
    // the ids are fixed at the call, not at delivery.
    app.user = { getUserData: () => ({ ...record, id: 'p2', serverId: 's2' }) } as unknown as UserContract;
    c.getParticipants('m-1');
    await expect.poll(() => roomCommands(dev).length).toBe(2);
    expect(roomCommands(dev).map((r) => (r.payload as { playerId: string }).playerId)).toEqual(['p1', 'p2']);
  });

  test.each([
    ['another player\'s server id', { id: 'p1', serverId: 's-other' }],
    ['an unknown player', { id: 'p-nobody', serverId: 's1' }],
  ])('the devserver refuses a command with %s and tells the sender', async (_n, ids) => {
    const c = client();
    await ready(c);
    const refusals: unknown[] = [];
    c.socket!.on('socket_error', (e: unknown) => refusals.push(e));
    // The given ids replace those of the record, so each case has one wrong id beside a valid one.
    app.user = { getUserData: () => ({ ...record, ...ids }) } as unknown as UserContract;
    c.joinRoom('s-9');
    await expect.poll(() => refusals.length).toBe(1);
    // The refusal has already arrived, so the server is done with the command and an empty list is
    // not merely an early look.
    expect(roomCommands(dev)).toEqual([]);
  });

  test('with the chat switch off a command sends nothing', async () => {
    const c = client();
    await ready(c);
    serverConfig.useChatServer = false;
    c.joinRoom('s-9');
    serverConfig.useChatServer = true;
    // Serves as a marker: a join sent or held back until the switch returned would be recorded as
    // well, so a lone leave proves it was dropped.
    c.leavemultiplayerRoom('m-1');
    await expect.poll(() => roomCommands(dev).length).toBe(1);
    expect(roomCommands(dev)[0]!.event).toBe('leave');
  });
});
