// A lobby plays its chapter, so a typed or followed lobby address opens one only where the
// launcher's play button would start that chapter; elsewhere the player lands on its launcher.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { openReturning, startHarness, type Harness } from './harness';
import { rooms } from '../devserver/routes/rooms';
import { A, B, type Player } from './multiplayerSupport';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const LOCKED = 11; // "Salt and Embers 2", released in 2040
const OPEN = 1;
const cups = (n: number) => ({ coffee: { coffeeBalance: n, coffeeMax: 2, nextCoffeeTime: n >= 2 ? null : Date.now() + 3_600_000 } });
const seated = (player: Player) => [...rooms(h.dev).rooms.values()].some((r) => r.seats.has(player.id));

async function open(player: Player, hash: string, coffee: number) {
  const session = await openReturning(h, player, { hash: null, stored: cups(coffee) });
  await session.page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
  await session.page.goto(h.url + '/' + hash);
  return session;
}

/** A host's room for a chapter, opened straight over the socket rather than through the app. */
async function roomOver(host: Player, storyId: number, sockets: Socket[]): Promise<string> {
  const login = await fetch(h.url + '/v2/authenticate', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ playerId: host.id, serverId: host.serverId, username: host.name }) });
  expect([200, 201]).toContain(login.status);
  const socket = connect(h.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  sockets.push(socket);
  await new Promise<void>((ok, fail) => { socket.once('connect', () => ok()); socket.once('connect_error', fail); });
  const joined = new Promise<{ multiplayerId: string }>((ok) => socket.once('connectedToRoom', ok));
  socket.emit('join', { playerId: host.id, serverId: host.serverId, storyId, multiplayerId: 0 });
  return String((await joined).multiplayerId);
}

describe('a lobby address', () => {
  test.each([
    ['the host with no cup, a chapter not yet released', LOCKED, 0, false],
    ['the host with no cup, a released chapter he never played', OPEN, 0, false],
    ['the host with a cup, a released chapter', OPEN, 1, true],
  ])('%s: a lobby opens only where the play button would', async (_name, chapter, coffee, opens) => {
    const { page, context, errors } = await open(A, `#lobby/${chapter}`, coffee);
    if (opens) {
      await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
      await expect.poll(() => seated(A)).toBe(true);
    } else {
      await page.waitForSelector('.story-launch', { state: 'visible' });
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      expect(seated(A)).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['a lobby link', (room: string) => `#lobby/${room}/${A.id}`],
    ['a shared session link', (room: string) => `#home/multi/${room}+${A.id}`],
  ])('a guest following %s to a session made for a chapter not yet released lands on its launcher, unseated', async (_name, link) => {
    const sockets: Socket[] = [];
    try {
      const room = await roomOver(A, LOCKED, sockets);
      const { page, context, errors } = await open(B, link(room), 2);
      await page.waitForSelector('.story-launch', { state: 'visible' });
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      expect(seated(B)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      for (const s of sockets) s.close();
    }
  });
});
