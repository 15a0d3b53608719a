// A player whose room commands come too fast (here from a second client of his own) is refused by
// the services through the socket's error event; his lobby stays open, the room as it was, and a
// join refused so goes out again until it is seated, as does a rejoin after his connection dropped.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { io as connect, type Socket } from 'socket.io-client';
import { openReturning, startHarness, type Harness } from './harness';
import { holdRateClock } from '../devserver/testSupport';
import { A, B, CHAPTER, bubble, hostTap, lobbyOf, type Player } from './multiplayerSupport';
import { rooms } from '../devserver/routes/rooms';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * The balance equals coffeeMax, so the cups are full and no refill is pending.
 */
const cups = { coffee: { coffeeBalance: 2, coffeeMax: 2, nextCoffeeTime: null } };

test('a refused room command leaves the host in his lobby with no notice; once his bound fills again the same tap works', async () => {
  const { page, context, errors, logs } = await openReturning(h, A, { hash: null, stored: cups });
  // The test goes to the lobby itself, after this call, because an init script takes effect only
  // on loads that come after it is added.
  await page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
  await page.goto(h.url + '/#lobby/1');
  await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
  const room = [...rooms(h.dev).rooms.values()].find((r) => r.seats.has(A.id))!;
  // The clock is held before the bound is spent, so real time passing in the waits below cannot
  // fill it again. From here it moves by clock.advance.
  const clock = holdRateClock(h.dev);
  // His second client spends his bound on commands that change nothing.
  const second = connect(h.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    // A failed connection rejects at once instead of leaving the test to run into its timeout.
    await new Promise<void>((ok, fail) => { second.once('connect', () => ok()); second.once('connect_error', fail); });
    let refused = false;
    second.on('socket_error', (p: { status?: number }) => { if (p.status === 429) refused = true; });
    // One command more than the burst: with a burst of 20, the 21st at the latest is refused. The
    // commands carry the host's own id, and the bound they spend is the one his page draws on,
    // although the sockets differ.
    for (let i = 0; i < h.dev.limits.rateBurst + 1; i++) second.emit('getParticipants', { playerId: A.id, serverId: A.serverId, multiplayerId: room.id });
    await expect.poll(() => refused).toBe(true);

    const autoPlay = page.locator('.lobby-autoplay-switch');
    await autoPlay.click();
    // The refusal has to reach the page before the checks that nothing changed, or they would pass
    // too early.
    await expect.poll(() => logs.some((l) => l.includes('[MP] socket error') && l.includes('too many requests'))).toBe(true);
    // Leaves time for a late change or a notice to appear before both are ruled out.
    await page.waitForTimeout(300);
    expect(await autoPlay.getAttribute('aria-checked')).toBe('false');
    expect(room.timed).toBe(false);
    expect(await page.locator('.lobby-screen').isVisible()).toBe(true);
    expect(await page.locator('.modal').count()).toBe(0);
    // The seat still has a socket: the refusal turned down one command and did not cut the
    // connection.
    expect(room.seats.get(A.id)?.socketId).not.toBeNull();

    // The held clock is moved by two refill steps, which gives the bound room for the tap that
    // follows.
    clock.advance(h.dev.limits.rateRefillMs * 2);
    await autoPlay.click();
    // The switch is polled first because it changes after the server's answer; by then the room
    // has been changed too.
    await expect.poll(() => autoPlay.getAttribute('aria-checked')).toBe('true');
    expect(room.timed).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    second.close();
    await context.close();
  }
});

test('a join refused for coming too fast is sent again, and the lobby seats the host once his bound has room', async () => {
  // The host is logged in by a plain request, so his bound can be spent before his page sends its
  // first join.
  const login = await fetch(h.url + '/v2/authenticate', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ playerId: A.id, serverId: A.serverId, username: A.name }) });
  expect([200, 201]).toContain(login.status);
  const clock = holdRateClock(h.dev);
  const second = connect(h.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  // The listeners are attached right away and the promise is awaited later. If they were added
  // after openReturning, the connect event could already have passed.
  const connected = new Promise<void>((ok, fail) => { second.once('connect', () => ok()); second.once('connect_error', fail); });
  const { page, context, errors, logs } = await openReturning(h, A, { hash: null, stored: cups });
  try {
    await connected;
    let refused = false;
    second.on('socket_error', (p: { status?: number }) => { if (p.status === 429) refused = true; });
    // No room exists yet, so the id names none. The commands count against the bound all the same.
    for (let i = 0; i < h.dev.limits.rateBurst + 1; i++) second.emit('getParticipants', { playerId: A.id, serverId: A.serverId, multiplayerId: 'none' });
    await expect.poll(() => refused).toBe(true);

    await page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
    await page.goto(h.url + '/#lobby/1');
    await page.waitForSelector('.lobby-screen');
    // One refusal would only show that the join was sent. A second one shows that the page sent it
    // again by itself.
    await expect.poll(() => logs.filter((l) => l.includes('[MP] socket error') && l.includes('too many requests')).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect([...rooms(h.dev).rooms.values()].some((r) => r.seats.has(A.id))).toBe(false);
    expect(await page.locator('.modal').count()).toBe(0);

    clock.advance(h.dev.limits.rateRefillMs * 2);
    // Nothing is tapped or loaded between the clock's step and this wait, so the seat can come
    // only from a join the page repeats.
    await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
    // The repeated joins led to a single room, not to one for each attempt.
    expect([...rooms(h.dev).rooms.values()].filter((r) => r.seats.has(A.id))).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    second.close();
    await context.close();
  }
});

/** A second client of the player's own spends his bound on a command that changes nothing. */
async function spendBound(player: Player, multiplayerId: string): Promise<Socket> {
  // The caller holds the rate clock before calling, or the bound could fill again while the test
  // goes on.
  const second = connect(h.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  await new Promise<void>((ok, fail) => { second.once('connect', () => ok()); second.once('connect_error', fail); });
  let refused = false;
  second.on('socket_error', (p: { status?: number }) => { if (p.status === 429) refused = true; });
  for (let i = 0; i < h.dev.limits.rateBurst + 1; i++) second.emit('getParticipants', { playerId: player.id, serverId: player.serverId, multiplayerId });
  await expect.poll(() => refused).toBe(true);
  // The socket is returned open, and closing it is the caller's task.
  return second;
}

test('a rejoin refused for coming too fast is sent again: the member keeps his seat and follows the host once his bound has room', async () => {
  // The list is handed to lobbyOf and closed in finally, so contexts put into it are released even
  // when a later step fails.
  const contexts: BrowserContext[] = [];
  let second: Socket | undefined;
  try {
    const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B]);
    const [a, b] = all as [typeof all[0], typeof all[0]];
    await a.page.click('.lobby-start');
    // Both screens must show the first line before the clock is held and the bound spent, so that
    // the start itself is not refused.
    for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');

    const clock = holdRateClock(h.dev);
    second = await spendBound(B, room.id);
    const refusals = () => b.logs.filter((l) => l.includes('[MP] socket error') && l.includes('too many requests')).length;
    // Only refusals after this point count. With 1 logged before the drop, the poll below waits
    // for 3.
    const before = refusals();
    // B's connection drops; his app comes back and rejoins while his bound is still spent.
    const seat = room.seats.get(B.id)!;
    const old = seat.socketId!;
    // Closing the transport beneath the socket looks like a lost connection, from which a
    // socket.io client reconnects by itself. After a disconnect() called on the server's socket it
    // would not.
    h.dev.io.sockets.sockets.get(old)!.conn.close();
    await expect.poll(() => refusals() - before, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    // The seat is still the member's while it has no socket; that is the state a rejoin must be
    // able to pick up.
    expect(seat.socketId).toBeNull();
    expect(await b.page.locator('.modal').count()).toBe(0);

    clock.advance(h.dev.limits.rateRefillMs * 5);
    // A socket id is new for each connection, so an id that differs from the old one proves a
    // rejoin and not a leftover of the first connection.
    await expect.poll(() => seat.socketId !== null && seat.socketId !== old, { timeout: 5000 }).toBe(true);
    // toBe compares identity: the member is back in the very same seat object, not in a new one
    // made for him.
    expect(room.seats.get(B.id)).toBe(seat);
    expect(room.seats.size).toBe(2);
    // Seated again, his screen moves with the host's.
    await hostTap(a.page);
    for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
    expect(await b.page.locator('.modal').count()).toBe(0);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  } finally {
    second?.close();
    for (const c of contexts) await c.close();
  }
});
