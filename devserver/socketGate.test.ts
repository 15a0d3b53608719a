// @vitest-environment node
// The socket under clients that flood it, never read it, or open more of it than a player would:
// raw websocket and polling clients on loopback beside honest pages and players.
import { describe, expect, test } from 'vitest';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import type { Socket as EngineSocket } from 'engine.io';
import type { DevServer } from './server';
import { devServers, holdRateClock } from './testSupport';
import { rawSocket } from './rawSocket';
import { roomClient, closeRoomClients } from './roomClient';
import { roomCommands } from './routes/socket';

const { start, sockets } = devServers();
/**
 * A second loopback address, so that what floods from here is counted apart from the honest
 * clients on 127.0.0.1. The system must let a client bind it.
 */
const HOSTILE = '127.0.0.2';
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function login(dev: DevServer, playerId: string, serverId: string): Promise<void> {
  const res = await fetch(dev.url + '/v2/authenticate', { method: 'PUT', headers: JSON_HEADERS, body: JSON.stringify({ playerId, serverId, username: '' }) });
  expect([200, 201]).toContain(res.status);
}

/** The engine connections opened from `address`, each with the messages the server made for it. */
function watchConnections(dev: DevServer, address: string): { conn: EngineSocket; messages: number }[] {
  // The list fills as connections open, so this has to be called before the first one a test wants
  // to see; earlier ones are not added.
  const seen: { conn: EngineSocket; messages: number }[] = [];
  dev.io.engine.on('connection', (conn: EngineSocket) => {
    if (conn.remoteAddress !== address) return;
    const entry = { conn, messages: 0 };
    seen.push(entry);
    // Counts packets as the server makes them, not as they arrive, so replies to a client that has
    // stopped reading still show. Pings and other engine packets are left out.
    conn.on('packetCreate', (p: { type: string }) => { if (p.type === 'message') entry.messages += 1; });
  });
  return seen;
}

/**
 * Lists sockets that joined the main namespace. A bare engine connection does not appear here,
 * which is why the tests with unjoined connections poll `engine.clientsCount` instead.
 */
const openFrom = (dev: DevServer, address: string) => [...dev.io.sockets.sockets.values()].filter((s) => s.conn.remoteAddress === address);

function client(dev: DevServer, localAddress = '127.0.0.1'): ClientSocket {
  // `forceNew` gives each client a connection of its own instead of one shared per URL, and
  // without reconnection a socket that is cut off stays cut off. The cast lets `localAddress`
  // through, which picks the address the server sees.
  const s = connect(dev.url, { transports: ['websocket'], forceNew: true, reconnection: false, localAddress } as Parameters<typeof connect>[1]);
  sockets.push(s);
  return s;
}

/**
 * Call this in the same turn as `client()`: if either event has already fired, the promise never
 * settles. A refusal gives false instead of throwing, so tests can expect it.
 */
const connected = (s: ClientSocket) => new Promise<boolean>((ok) => { s.once('connect', () => ok(true)); s.once('connect_error', () => ok(false)); });

/**
 * An honest player's visit, timed: the page, his login, a socket and a room of his own. The slowest
 * of the four, in ms.
 */
async function honestVisit(dev: DevServer, n: number): Promise<number> {
  const timed = async (f: () => Promise<unknown>) => { const t = performance.now(); await f(); return performance.now() - t; };
  const id = { playerId: 'honest-' + n, serverId: 'honest-secret-' + n };
  const page = await timed(async () => { const r = await fetch(dev.url + '/'); expect(r.status).toBe(200); await r.text(); });
  const signIn = await timed(() => login(dev, id.playerId, id.serverId));
  const s = client(dev);
  const socket = await timed(async () => expect(await connected(s)).toBe(true));
  const room = await timed(async () => {
    // The listener is set before the join is sent, so the answer cannot slip past it.
    const seated = new Promise((ok) => s.once('connectedToRoom', ok));
    s.emit('join', { ...id, storyId: 1, multiplayerId: 0 });
    await seated;
  });
  s.close();
  // The slowest step counts, not the sum: steps of 20, 30, 15 and 40 ms give 40.
  return Math.max(page, signIn, socket, room);
}

describe('a socket that floods and never reads', () => {
  test('room events without a login, sent as fast as the socket takes them: told at most twice, then cut off, while an honest player is served', async () => {
    const dev = await start();
    const hostile = watchConnections(dev, HOSTILE);
    const raw = await rawSocket(dev.url, HOSTILE);
    raw.stopReading();
    const began = Date.now();
    // Left running without await so that the honest visit on the next line happens during the
    // flood. In the packet, 4 marks an engine message and 2 a socket.io event.
    const flooding = raw.flood('42["join",{}]', 8_000);
    const slowest = await honestVisit(dev, 1);
    const sent = await flooding;
    expect(raw.ended).toBe(true);
    expect(Date.now() - began).toBeLessThan(8_000);
    // With the default burst of 60 this asks for more than 120 events, so the cut-off came after a
    // real flood and not at the first few packets.
    expect(sent).toBeGreaterThan(dev.limits.rateBurst * 2);
    // The connect answer, one "invalid_user" and one "too many requests": nothing per event.
    expect(hostile).toHaveLength(1);
    expect(hostile[0]!.messages).toBeLessThanOrEqual(3);
    await expect.poll(() => openFrom(dev, HOSTILE)).toEqual([]);
    expect(slowest).toBeLessThan(1000);
  });

  test('a polling socket that never takes what it is sent is closed once that passes the bound; a reading socket hears every post', async () => {
    // The output bound is made small so that it is reached soon, and the burst is raised far above
    // the 400 posts below so that the poster is not answered 429 first.
    const dev = await start({ limits: { socketOutputBytes: 64 * 1024, rateBurst: 10_000 } });
    const poll = (sid?: string) => dev.url + '/socket.io/?EIO=4&transport=polling' + (sid ? '&sid=' + sid : '');
    const open = await (await fetch(poll())).text();
    // The first character of the answer is the engine packet type; the JSON with the session id
    // follows it.
    const sid = (JSON.parse(open.slice(1)) as { sid: string }).sid;
    // "40" joins the main namespace. Nothing polls with this session id afterwards, so what the
    // server sends to it piles up.
    expect((await fetch(poll(sid), { method: 'POST', body: '40', headers: { 'Content-Type': 'text/plain' } })).status).toBe(200);
    await expect.poll(() => dev.io.sockets.sockets.size).toBe(1);
    // Taken before the reader connects, while the polling socket is the one entry in the map.
    const [idle] = dev.io.sockets.sockets.values();
    let closedAfter = -1;
    idle!.on('disconnect', () => { closedAfter = posts; });

    const reader = client(dev);
    expect(await connected(reader)).toBe(true);
    let heard = 0;
    reader.on('globalChatMessagePosted', () => { heard += 1; });
    await login(dev, 'poster', 'poster-secret');
    let posts = 0;
    const message = 'p'.repeat(400);
    // The cap of 400 ends the loop if the socket is never closed; `closedAfter` then stays -1 and
    // the expectation below fails.
    while (closedAfter < 0 && posts < 400) {
      const res = await fetch(dev.url + '/v4/postGlobalMessage', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ playerId: 'poster', serverId: 'poster-secret', message }) });
      expect(res.status).toBe(200);
      posts += 1;
    }
    // Each post is about 500 characters on the wire: the bound holds some 130 of them.
    expect(closedAfter).toBeGreaterThan(100);
    expect(closedAfter).toBeLessThan(150);
    await expect.poll(() => heard).toBe(posts);
    expect(reader.connected).toBe(true);
  });

  test.each<[string, boolean]>([['websocket', false], ['websocket', true], ['polling', false]])('a %s connection (joined to the namespace first: %s) that asks for another namespace as fast as it can, never reading, is closed at its first ask, all but unanswered', async (transport, join) => {
    const dev = await start();
    // The polling case goes through `fetch`, which binds no special address, so its connection is
    // watched under 127.0.0.1.
    const from = transport === 'websocket' ? HOSTILE : '127.0.0.1';
    const hostile = watchConnections(dev, from);
    const began = Date.now();
    if (transport === 'websocket') {
      const raw = await rawSocket(dev.url, HOSTILE, join);
      raw.stopReading();
      await raw.flood('40/nope,', 8_000);
      expect(raw.ended).toBe(true);
    } else {
      const poll = (sid?: string) => dev.url + '/socket.io/?EIO=4&transport=polling' + (sid ? '&sid=' + sid : '');
      const sid = (JSON.parse((await (await fetch(poll())).text()).slice(1)) as { sid: string }).sid;
      // One POST carries 2000 asks, separated by the record separator that engine.io puts between
      // packets of a polling payload.
      const body = Array.from({ length: 2000 }, () => '40/nope,').join('\x1e');
      const statuses: number[] = [];
      while (statuses.at(-1) !== 400 && Date.now() - began < 8_000) {
        const res = await fetch(poll(sid), { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
        statuses.push(res.status);
        await res.text();
      }
      // The first POST is still taken; the second finds the session gone, which shows the
      // connection was closed while handling the first payload.
      expect(statuses.slice(0, 2)).toEqual([200, 400]);
    }
    expect(Date.now() - began).toBeLessThan(8_000);
    expect(hostile).toHaveLength(1);
    // The connect answer when it joined, and at most one "Invalid namespace".
    expect(hostile[0]!.messages).toBeLessThanOrEqual(join ? 2 : 1);
    await expect.poll(() => dev.io.engine.clientsCount).toBe(0);
  });

  test('a socket that sends more bytes in a window than it may is closed, and the event past the bound is not handled', async () => {
    const dev = await start({ testControls: true, limits: { socketInputBytes: 64 * 1024 } });
    await login(dev, 'pa', 'sa');
    const s = client(dev);
    expect(await connected(s)).toBe(true);
    const dropped = new Promise((ok) => s.once('disconnect', ok));
    const pad = 'p'.repeat(30 * 1024);
    // Each event carries 30,720 bytes of padding. Two come to 61,440, within the bound of 65,536;
    // the third makes 92,160, so events 0 and 1 are handled and 2 is not.
    for (let n = 0; n < 4; n++) s.emit('getParticipants', { playerId: 'pa', serverId: 'sa', multiplayerId: 'none', n, pad });
    await dropped;
    expect(roomCommands(dev).map((c) => (c.payload as { n: number }).n)).toEqual([0, 1]);
  });

  test('past its bound a sender is told once in each window, and one that goes on past a whole burst of refusals is disconnected', async () => {
    const dev = await start({ limits: { rateBurst: 5, rateRefillMs: 400 } });
    await login(dev, 'pa', 'sa');
    // Held still so that sends are not earned back while the test waits; otherwise the counts
    // below would depend on timing.
    holdRateClock(dev);
    const c = await roomClient(dev, 'pa');
    let dropped = false;
    c.socket.on('disconnect', () => { dropped = true; });
    try {
      // Seven sends against a burst of five: two are refused, but one notice is expected.
      for (let i = 0; i < 7; i++) c.send('getParticipants', { multiplayerId: 'none' });
      expect(await c.next('socket_error')).toEqual({ message: expect.any(String), errorCode: 'too_many_requests', status: 429 });
      // Longer than the 400 ms window, so a second notice for the same burst would have arrived by
      // now.
      await pause(450);
      expect(c.all('socket_error')).toHaveLength(1);
      // The next window: told again, and still connected.
      c.send('getParticipants', { multiplayerId: 'none' });
      await c.next('socket_error');
      expect(dropped).toBe(false);
      // Refusals so far are 2 and 1; these five make eight, past a burst of five, so the socket is
      // dropped. They fall in the window already told, hence still two notices.
      for (let i = 0; i < 5; i++) c.send('getParticipants', { multiplayerId: 'none' });
      await expect.poll(() => dropped).toBe(true);
      expect(c.all('socket_error')).toHaveLength(2);
    } finally {
      closeRoomClients();
    }
  });
});

describe('what one address may open', () => {
  // Each row gives the limits and a step to run after the refusal. The long refill in the first
  // row keeps a new place from being earned during the test; in the second, a place comes free by
  // closing a socket.
  test.each<[string, Record<string, number>, (dev: DevServer, first: ClientSocket[]) => Promise<void>]>([
    ['new sockets at once', { newSocketBurst: 3, newSocketRefillMs: 60_000 }, async () => undefined],
    ['sockets open', { addressSockets: 3 }, async (dev, first) => {
      // One closes: its place may be taken again.
      first[0]!.close();
      await expect.poll(() => openFrom(dev, HOSTILE).length).toBe(2);
    }],
  ])('past the bound on %s a socket is refused; other addresses still connect', async (_n, limits, after) => {
    const dev = await start({ limits });
    const first = [client(dev, HOSTILE), client(dev, HOSTILE), client(dev, HOSTILE)];
    expect(await Promise.all(first.map(connected))).toEqual([true, true, true]);
    expect(await connected(client(dev, HOSTILE))).toBe(false);
    expect(await connected(client(dev))).toBe(true);
    await after(dev, first);
    // True for the row that bounds open sockets, where one place was freed, and false for the row
    // that bounds new ones, where the burst is still spent.
    expect(await connected(client(dev, HOSTILE))).toBe(limits.addressSockets !== undefined);
  });
  test('a connection that never joins the namespace holds its place too, until it closes', async () => {
    const dev = await start({ limits: { addressSockets: 2 } });
    const bare = [await rawSocket(dev.url, HOSTILE, false), await rawSocket(dev.url, HOSTILE, false)];
    try {
      expect(await connected(client(dev, HOSTILE))).toBe(false);
      bare[0]!.close();
      // Waits until the server has counted the close; a client connecting sooner could still be
      // refused.
      await expect.poll(() => dev.io.engine.clientsCount).toBe(1);
      expect(await connected(client(dev, HOSTILE))).toBe(true);
    } finally {
      for (const b of bare) b.close();
    }
  });
});

describe('twenty flooding sockets', () => {
  test('twenty players\' sockets firing room commands without waiting, again as soon as they are cut off: an honest player is served within a second throughout', async () => {
    const dev = await start();
    const flooders = Array.from({ length: 20 }, (_, i) => ({ playerId: 'flood-' + i, serverId: 'flood-secret-' + i }));
    for (const f of flooders) await login(dev, f.playerId, f.serverId);
    const hostile = watchConnections(dev, HOSTILE);
    const end = Date.now() + 5_000;
    const flood = flooders.map(async (f) => {
      const packet = '42' + JSON.stringify(['join', { ...f, storyId: 1, multiplayerId: 0 }]);
      while (Date.now() < end) {
        // A refused connection is an expected outcome here, since reconnecting without pause can
        // use up what one address may open. The flooder then waits 50 ms and tries again.
        const raw = await rawSocket(dev.url, HOSTILE).catch(() => undefined);
        if (!raw) { await pause(50); continue; }
        await raw.flood(packet, end - Date.now());
        raw.close();
      }
    });
    const visits: number[] = [];
    // No visit starts in the last second, so one that meets the one-second bound lies wholly
    // within the flood.
    for (let n = 0; Date.now() < end - 1000; n++) visits.push(await honestVisit(dev, n));
    await Promise.all(flood);
    expect(visits.length).toBeGreaterThan(2);
    expect(Math.max(...visits)).toBeLessThan(1000);
    // Each connection was told at most its connect answer and a few room answers before it was cut off.
    expect(hostile.length).toBeGreaterThanOrEqual(20);
    expect(Math.max(...hostile.map((h) => h.messages))).toBeLessThan(dev.limits.rateBurst * 4);
    await expect.poll(() => openFrom(dev, HOSTILE)).toEqual([]);
  });
});
