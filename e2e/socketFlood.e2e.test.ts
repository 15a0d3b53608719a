// A player's page while other sockets flood the services: one from another address that sends room
// events without a login as fast as its connection takes them and never reads, opening a new one
// each time it is cut off, and twenty players' sockets firing room commands without waiting.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { openReturning, startHarness, type Harness } from './harness';
import { A } from './multiplayerSupport';
import { rawSocket } from '../devserver/rawSocket';
import { rooms } from '../devserver/routes/rooms';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const HOSTILE = '127.0.0.2';
const cups = { coffee: { coffeeBalance: 2, coffeeMax: 2, nextCoffeeTime: null } };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sockets from the hostile address sending `packet` until cut off, then another, until `stopped()`
 * or 60 s; the number the services cut off.
 */
async function flood(packet: string, read: boolean, stopped: () => boolean): Promise<number> {
  const end = Date.now() + 60_000;
  let cut = 0;
  while (!stopped() && Date.now() < end) {
    const raw = await rawSocket(h.url, HOSTILE).catch(() => undefined);
    if (!raw) { await pause(50); continue; }
    if (!read) raw.stopReading();
    await raw.flood(packet, 2_000);
    if (raw.ended) cut += 1;
    raw.close();
  }
  return cut;
}

test('under flooding sockets a player\'s page answers within a second, and opening a lobby seats him', async () => {
  const flooders = Array.from({ length: 20 }, (_, i) => ({ playerId: 'e2e-flood-' + i, serverId: 'e2e-flood-secret-' + i }));
  for (const f of flooders) {
    const res = await fetch(h.url + '/v2/authenticate', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...f, username: '' }) });
    expect([200, 201]).toContain(res.status);
  }
  let stop = false;
  const floods = [
    flood('42["join",{}]', false, () => stop),
    ...flooders.map((f) => flood('42' + JSON.stringify(['join', { ...f, storyId: 1, multiplayerId: 0 }]), true, () => stop)),
  ];
  try {
    await pause(500);
    // He opens the lobby, closes the page, and opens it again.
    for (const _visit of ['first', 'again']) {
      const { page, context, errors } = await openReturning(h, A, { hash: null, stored: cups });
      await page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
      await page.goto(h.url + '/#lobby/1');
      await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
      const answered = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd);
      expect(answered).toBeLessThan(1000);
      expect([...rooms(h.dev).rooms.values()].filter((r) => r.seats.has(A.id))).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    }
  } finally {
    stop = true;
  }
  const cut = await Promise.all(floods);
  expect(Math.min(...cut)).toBeGreaterThan(0);
});
