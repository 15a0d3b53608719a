// Performance budgets: prints one JSON line per measurement ({bench, value, unit, budget, ok}) so
// later benchmarks can join the same list. Run after a build (`npm run bench` does both).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { startDevServer } from '../devserver/server';
import { addPlayer } from '../devserver/players';
import { findChromium } from '../e2e/harness';

interface Row { bench: string; value: number; unit: string; budget?: number; ok?: boolean }
const rows: Row[] = [];
function report(bench: string, value: number, unit: string, budget?: number): void {
  const row: Row = { bench, value: Math.round(value * 100) / 100, unit };
  if (budget !== undefined) { row.budget = budget; row.ok = value <= budget; }
  rows.push(row);
  console.log(JSON.stringify(row));
}

function scriptSizes(): void {
  const dir = 'dist/build';
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.js')) continue;
    const data = readFileSync(join(dir, f));
    raw += statSync(join(dir, f)).size;
    gz += gzipSync(data, { level: 9 }).length;
  }
  report('start.scripts.raw', raw, 'bytes');
  report('start.scripts.gzip', gz, 'bytes', 170 * 1024);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function firstScreen(runs = 7): Promise<void> {
  const dev = await startDevServer({ quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(), headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(dev.url + '/');
      const t = await page.waitForFunction(() => {
        const m = performance.getEntriesByName('first-screen')[0];
        return m ? m.startTime : false;
      }, undefined, { timeout: 15000 });
      times.push(Number(await t.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await dev.close();
  }
  report('start.first_screen.median', median(times), 'ms', 1000);
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/**
 * Room broadcasts: 25 rooms of 8 members on one devserver; each room's host relays 20 advances, one
 * every 100 ms, and every member's receipt is timed from the moment its request was sent (the
 * clients run in this process, beside the server).
 */
async function roomBroadcasts(roomCount = 25, members = 8, rounds = 20): Promise<void> {
  const dev = await startDevServer({ quiet: true });
  dev.state.game.roomCap = members;
  const sockets: Socket[] = [];
  const delays: number[] = [];
  const sentAt = new Map<string, number>();
  const ids = (r: number, m: number) => ({ playerId: `bench-${r}-${m}`, serverId: `bench-${r}-${m}-s` });
  const next = <T>(s: Socket, event: string) => new Promise<T>((done) => s.once(event, (p: T) => done(p)));
  const post = (body: Record<string, unknown>) => fetch(dev.url + '/v2/broadcastToRoomFromClient', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  try {
    const rooms: { id: string; host: { playerId: string; serverId: string } }[] = [];
    for (let r = 0; r < roomCount; r++) {
      let roomId = '';
      for (let m = 0; m < members; m++) {
        const who = ids(r, m);
        addPlayer(dev.state, { ...who, username: who.playerId });
        const s = io(dev.url, { transports: ['websocket'], reconnection: false });
        sockets.push(s);
        await next(s, 'connect');
        s.on('advance', (data: { branch: string; index: number }) => {
          const t = sentAt.get(`${data.branch}/${data.index}`);
          if (t !== undefined) delays.push(performance.now() - t);
        });
        const connected = next<{ multiplayerId: string }>(s, 'connectedToRoom');
        s.emit('join', { ...who, storyId: 1, multiplayerId: m === 0 ? 0 : roomId });
        roomId = (await connected).multiplayerId;
      }
      sockets.at(-members)!.emit('startMultiplayer', { ...ids(r, 0), multiplayerId: roomId });
      await next(sockets.at(-1)!, 'multiplayerStarted');
      rooms.push({ id: roomId, host: ids(r, 0) });
    }
    // Rooms keep their own pace: each sends every 100 ms, the rooms spread over that period.
    const sends: Promise<unknown>[] = [];
    const gap = 100 / roomCount;
    for (let round = 0; round < rounds; round++) {
      for (const room of rooms) {
        sentAt.set(`${room.id}/${round}`, performance.now());
        sends.push(post({ ...room.host, room: room.id, event: 'advance', data: { branch: room.id, index: round } }));
        await new Promise((r) => setTimeout(r, gap));
      }
    }
    await Promise.all(sends);
    const want = roomCount * members * rounds;
    const deadline = Date.now() + 5000;
    while (delays.length < want && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    report('room.broadcast.delivered', delays.length, 'messages');
    report('room.broadcast.lost', want - delays.length, 'messages', 0);
    report('room.broadcast.p50', percentile(delays, 50), 'ms');
    report('room.broadcast.p99', percentile(delays, 99), 'ms', 50);
  } finally {
    for (const s of sockets) s.disconnect();
    await dev.close();
  }
}

scriptSizes();
await firstScreen();
await roomBroadcasts();
if (rows.some((r) => r.ok === false)) process.exitCode = 1;
