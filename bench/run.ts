// Performance budgets: prints one JSON line per measurement ({bench, value, unit, budget, ok}) so
// later benchmarks can join the same list. Run after a build (`npm run bench` does both).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import autocannon from 'autocannon';
import { io, io as connect, type Socket } from 'socket.io-client';
import { startDevServer } from '../devserver/server';
import { addPlayer } from '../devserver/players';
import { findChromium } from '../e2e/harness';
import { startScreenBench } from './startScreen';
import { playerSaveBench } from './playerSave';
import { storyBench } from './story';
import { avatarDrawBench } from './avatarDraw';
import { buildBaseline, largestStartModules } from './startModules';
import { storeFillBench } from './storeFill';
import { roomLoopBench } from './roomLoop';
import { socketFloodBench } from './socketFlood';
import { servicesProcess } from './servicesProcess';
import { PLAYERS, gzipBytes, longestTasks, timeFirstDraw } from './firstDraw';

interface Row { bench: string; value: number; unit: string; budget?: number; ok?: boolean }
const rows: Row[] = [];
function report(bench: string, value: number, unit: string, budget?: number): void {
  const row: Row = { bench, value: Math.round(value * 100) / 100, unit };
  if (budget !== undefined) { row.budget = budget; row.ok = value <= budget; }
  rows.push(row);
  console.log(JSON.stringify(row));
}

/** The scripts the page loads at start: the entry and what it preloads, not the chunks loaded later. */
function startScripts(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  return refs.length ? refs.map((r) => join('dist', r)) : readdirSync('dist/build').filter((f) => f.endsWith('.js')).map((f) => join('dist/build', f));
}

function scriptSizes(): void {
  let raw = 0;
  let gz = 0;
  for (const file of startScripts()) {
    const data = readFileSync(file);
    raw += statSync(file).size;
    gz += gzipSync(data, { level: 9 }).length;
  }
  let all = 0;
  for (const f of readdirSync('dist/build')) if (f.endsWith('.js')) all += gzipSync(readFileSync(join('dist/build', f)), { level: 9 }).length;
  report('start.scripts.raw', raw, 'bytes');
  report('start.scripts.gzip', gz, 'bytes', 100 * 1024);
  report('all.scripts.gzip', all, 'bytes');
}

/** The five largest modules of the start scripts, by their minified bytes. */
async function startModules(): Promise<void> {
  const rows = await largestStartModules(5);
  rows.forEach((r, i) => console.log(JSON.stringify({ bench: `start.largest_module.${i + 1}`, value: r.bytes, unit: 'bytes', module: r.source })));
}

// The page before the first screen was drawn sooner; timed beside this build's when it can be built here.
const BASELINE_REF = process.env.BENCH_BASELINE ?? '649b61c';
/**
 * The first screen is held to that page, timed beside it in the same run: this build must keep most
 * of what it gained (it draws in about two thirds of that page's time). Without that page, the first
 * screen is held to the page's own first paint, with headroom over what a busy machine measures.
 */
const AGAINST_BEFORE_BUDGET = 0.85;
const OVER_FIRST_PAINT_BUDGET: Record<string, number> = { new_player: 3.2, returning_player: 4.2 };
/** The navigation to the first screen comes about when that page's does; alone, within 150 ms. */
const MARK_AGAINST_BEFORE_BUDGET = 1.25;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface PageFigures { drawn: number[]; ratio: number[]; firstPaint: number[]; mark: number[]; catalogue: number[]; scriptBytes: number[] }
const figures = (): PageFigures => ({ drawn: [], ratio: [], firstPaint: [], mark: [], catalogue: [], scriptBytes: [] });

/**
 * The first screen as each player sees it, on this build and beside it (loads taken in turns) on the
 * baseline page: its first drawn frame against the page's own first paint, the navigation mark, the
 * scripts fetched before that frame, and the longest tasks on the way there.
 */
async function firstScreen(runs = 11): Promise<void> {
  // Told on stderr, so the JSON lines on stdout stay clean: the wait is a second build, not a hang.
  if (BASELINE_REF) console.error(`[bench] building the page as it was at ${BASELINE_REF} (before its start was reordered), to time its first screen beside this build's in the same run; this takes a minute or two (BENCH_BASELINE= skips it)`);
  const baseline = BASELINE_REF ? buildBaseline(BASELINE_REF) : undefined;
  const dev = await startDevServer({ quiet: true });
  const before = baseline ? await startDevServer({ quiet: true, distDir: baseline.dist }) : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(), headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const pages = [{ name: 'now', url: dev.url, dist: 'dist' }, ...(before && baseline ? [{ name: 'before', url: before.url, dist: baseline.dist }] : [])];
  const seen = new Map(PLAYERS.map((p) => [p.name, new Map(pages.map((g) => [g.name, figures()]))]));
  try {
    // One untimed load of each first: the browser's own start-up costs are not the page's.
    for (const g of pages) await timeFirstDraw(browser, g.url, PLAYERS[0]!);
    for (let i = 0; i < runs; i++) {
      for (const player of PLAYERS) {
        for (const g of pages) {
          const load = await timeFirstDraw(browser, g.url, player);
          const f = seen.get(player.name)!.get(g.name)!;
          f.drawn.push(load.drawn);
          f.firstPaint.push(load.firstPaint);
          f.ratio.push(load.drawn / load.firstPaint);
          f.mark.push(load.mark);
          f.catalogue.push(load.catalogue);
          f.scriptBytes.push(gzipBytes(g.dist, load.scripts));
        }
      }
    }
    // Reported before the story figures, so a failing story run still leaves these.
    const tag = `before (${BASELINE_REF})`;
    const fresh = seen.get(PLAYERS[0]!.name)!;
    const mark = median(fresh.get('now')!.mark);
    report('start.first_screen.median', mark, 'ms', before ? undefined : 150);
    if (before) {
      report(`start.first_screen.${tag}.median`, median(fresh.get('before')!.mark), 'ms');
      report('start.first_screen.against_before.median', mark / median(fresh.get('before')!.mark), 'x', MARK_AGAINST_BEFORE_BUDGET);
    }
    for (const player of PLAYERS) {
      const now = seen.get(player.name)!.get('now')!;
      const old = seen.get(player.name)!.get('before');
      const name = `start.first_drawn.${player.name}`;
      report(`${name}.median`, median(now.drawn), 'ms');
      report(`${name}.first_paint.median`, median(now.firstPaint), 'ms');
      report(`${name}.over_first_paint.median`, median(now.ratio), 'x', old ? undefined : OVER_FIRST_PAINT_BUDGET[player.name]);
      report(`${name}.scripts_before.gzip`, Math.max(...now.scriptBytes), 'bytes', 100 * 1024);
      if (old) {
        report(`${name}.${tag}.median`, median(old.drawn), 'ms');
        report(`${name}.${tag}.over_first_paint.median`, median(old.ratio), 'x');
        report(`${name}.${tag}.scripts_before.gzip`, Math.max(...old.scriptBytes), 'bytes');
        report(`${name}.against_before.median`, median(now.drawn) / median(old.drawn), 'x', AGAINST_BEFORE_BUDGET);
      }
      const tasks = await longestTasks(browser, dev.url, player, 5);
      tasks.forEach((t, i) => console.log(JSON.stringify({ bench: `${name}.longest_task.${i + 1}`, value: Math.round(t.ms * 10) / 10, unit: 'ms', at: Math.round(t.start), what: t.what })));
      report(`${name}.tasks_over_50ms`, tasks.filter((t) => t.ms > 50).length, 'tasks');
    }
    report('story.catalogue_build.median', median(fresh.get('now')!.catalogue), 'ms', 10);
    await storyBench(browser, dev.url, report);
  } finally {
    await browser.close();
    await dev.close();
    await before?.close();
    baseline?.dispose();
  }
}

interface ListFigures { attachedMax: number; frameP95: number; frameMedian: number; jumpMs: number; jumpRowShown: boolean }

/** The comment list beside @tanstack/virtual-core on the same rows, in one Chromium page. */
async function virtualList(): Promise<void> {
  const vite = await createViteServer({
    root: import.meta.dirname + '/..', configFile: false, logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer!.address();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    if (!address || typeof address === 'string') throw new Error('no address');
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    page.on('console', (m) => { if (process.env.BENCH_DEBUG) console.error(m.text()); });
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/virtualList.html`);
    const result = await page.waitForFunction(() => (window as unknown as { benchResult?: Promise<unknown> }).benchResult, undefined, { timeout: 60000 })
      .then((h) => h.jsonValue()) as { ours: ListFigures; peer: ListFigures };
    for (const [name, f] of [['comments', result.ours], ['tanstack', result.peer]] as const) {
      report(`list.${name}.attached_max`, f.attachedMax, 'elements', name === 'comments' ? result.peer.attachedMax : undefined);
      report(`list.${name}.scroll_frame_p95`, f.frameP95, 'ms', name === 'comments' ? Math.max(4, result.peer.frameP95) : undefined);
      report(`list.${name}.scroll_frame_median`, f.frameMedian, 'ms');
      report(`list.${name}.jump_to_middle`, f.jumpMs, 'ms', name === 'comments' ? Math.max(16, result.peer.jumpMs) : undefined);
      if (!f.jumpRowShown) report(`list.${name}.jump_missed_middle`, 1, 'flag', 0);
    }
  } finally {
    await browser.close();
    await vite.close();
  }
}

/** The stand-in services as `npm start` runs them (no test controls), in a process of their own. */
const startServices = () => servicesProcess('devserver/main.ts', { ...process.env, PORT: '0', DEVSERVER_TEST_CONTROLS: '0' });

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function login(url: string, playerId: string, serverId: string): Promise<void> {
  const res = await fetch(url + '/v2/authenticate', { method: 'PUT', headers: JSON_HEADERS, body: JSON.stringify({ playerId, serverId, username: '' }) });
  if (res.status !== 200 && res.status !== 201) throw new Error('login refused: ' + res.status);
}

/** 50 connections for 10 s on the login, balance and choice-cost mix. */
async function requestMix(url: string): Promise<void> {
  const ids = { playerId: 'bench-player', serverId: 'bench-secret' };
  await login(url, ids.playerId, ids.serverId);
  const result = await autocannon({
    url, connections: 50, duration: 10,
    requests: [
      { method: 'PUT', path: '/v2/authenticate', headers: JSON_HEADERS, body: JSON.stringify({ ...ids, username: 'Bench' }) },
      { method: 'POST', path: '/v2/getBalance', headers: JSON_HEADERS, body: JSON.stringify({ ...ids, type: 'hearts', balance: 5 }) },
      { method: 'POST', path: '/v2/getChoiceCosts', headers: JSON_HEADERS, body: JSON.stringify(ids) },
    ],
  });
  if (result.errors || result.non2xx) console.error('[bench] mix: errors', result.errors, 'non-2xx', result.non2xx);
  report('services.mix.requests_per_s', result.requests.average, 'req/s');
  report('services.mix.latency_p99', result.latency.p99, 'ms');
}

/** Resident size after 20,000 requests of 100 KB, against its size after the first 1,000. */
async function bigBodies(url: string, rss: () => number): Promise<void> {
  const ids = { playerId: 'bench-player', serverId: 'bench-secret' };
  const body = JSON.stringify({ ...ids, pageSize: 1, note: 'n'.repeat(100 * 1024) });
  // Half the requests carry no ids, as a stranger would send them.
  const stranger = JSON.stringify({ message: 'm'.repeat(100 * 1024) });
  const requests = [
    { method: 'POST', path: '/v4/getGlobalMessages', headers: JSON_HEADERS, body },
    { method: 'POST', path: '/v4/postGlobalMessage', headers: JSON_HEADERS, body: stranger },
  ];
  await autocannon({ url, connections: 10, amount: 1000, requests });
  const after1000 = rss();
  await autocannon({ url, connections: 10, amount: 19000, requests });
  const after20000 = rss();
  report('services.rss_after_1000_big_requests', after1000 / 2 ** 20, 'MB');
  report('services.rss_growth_1000_to_20000_big_requests', (after20000 - after1000) / 2 ** 20, 'MB', 50);
}

const FLOOD_REQUESTS = 40;
const FLOOD_BYTES = 5 * 1024 * 1024;
const FLOOD_VOTE_KEY_BYTES = 900 * 1024;

/**
 * One player's flood: 40 requests of 5 MB each on every route that once kept what it was sent
 * (episode ids, read data, report texts, comment branches, invite kinds), and 40 room votes with
 * 900 KB choice keys. Resident size before (after the same bodies sent where nothing is kept, so
 * the heap has grown to its working size) and after.
 */
async function onePlayerFlood(url: string, rss: () => number): Promise<void> {
  const ids = { playerId: 'bench-flood', serverId: 'bench-flood-secret' };
  await login(url, ids.playerId, ids.serverId);
  const board = { player_id: ids.playerId, server_id: ids.serverId };
  const big = (i: number) => String(i).padEnd(FLOOD_BYTES - 300, 'f');
  const post = (path: string, body: unknown) => fetch(url + path, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) }).then((r) => r.arrayBuffer());
  for (let i = 0; i < 10; i++) await post('/v4/getGlobalMessages', { ...ids, pageSize: 1, note: big(i) });
  await new Promise((r) => setTimeout(r, 500));
  const before = rss();
  const floods: [string, (i: number) => Record<string, unknown>][] = [
    ['/v4/getStoryMessagesCount', (i) => ({ ...board, episodeId: big(i), option: 2, replies: true })],
    ['/v4/updateReadData', (i) => ({ ...ids, readData: [{ chapterId: i, branches: [big(i)] }] })],
    ['/v2/reportStoryComment', (i) => ({ ...ids, commentId: i, message: big(i) })],
    ['/v4/postStoryMessage', (i) => ({ ...board, story_id: 1, branch: big(i), message: 'flood' })],
    ['/v2/createPromoCode', (i) => ({ ...ids, type: big(i), category: 'invite' })],
  ];
  for (const [path, body] of floods) for (let i = 0; i < FLOOD_REQUESTS; i++) await post(path, body(i));
  // The room votes: the player opens a room, starts it and votes on choices of his own making.
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    await new Promise<void>((ok, fail) => { socket.once('connect', () => ok()); socket.once('connect_error', fail); });
    const connected = new Promise<{ multiplayerId: string }>((ok) => socket.once('connectedToRoom', ok));
    socket.emit('join', { ...ids, storyId: 1, multiplayerId: 0 });
    const { multiplayerId } = await connected;
    const started = new Promise<void>((ok) => socket.once('multiplayerStarted', () => ok()));
    socket.emit('startMultiplayer', { ...ids, multiplayerId });
    await Promise.race([started, new Promise((r) => setTimeout(r, 2000))]);
    for (let i = 0; i < FLOOD_REQUESTS; i++) {
      socket.emit('vote_v2', { ...ids, multiplayerId, choice: String(i).padEnd(FLOOD_VOTE_KEY_BYTES, 'v'), decision: i, answer: 0, trait: '', traitLevel: 0 });
    }
    // An answer on the same socket comes after the votes were handled.
    const answered = new Promise<void>((ok) => socket.once('participants', () => ok()));
    socket.emit('getParticipants', { ...ids, multiplayerId });
    await Promise.race([answered, new Promise((r) => setTimeout(r, 5000))]);
  } finally {
    socket.close();
  }
  await new Promise((r) => setTimeout(r, 500));
  const after = rss();
  report('services.rss_before_one_player_flood', before / 2 ** 20, 'MB');
  report('services.rss_growth_one_player_flood', (after - before) / 2 ** 20, 'MB', 50);
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]! : NaN;
}

/** 200 socket clients each post one global-chat message; every client must hear all 200. */
async function chatDelivery(url: string, clients = 200): Promise<void> {
  const sockets: Socket[] = [];
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const heard: number[] = Array.from({ length: clients }, () => 0);
  try {
    for (let i = 0; i < clients; i++) await login(url, 'bench-chat-' + i, 'bench-chat-secret-' + i);
    for (let i = 0; i < clients; i++) {
      const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
      socket.on('globalChatMessagePosted', (post: { message?: string }) => {
        const at = sentAt.get(String(post.message));
        if (at === undefined) return;
        delays.push(performance.now() - at);
        heard[i]!++;
      });
      sockets.push(socket);
    }
    await Promise.all(sockets.map((s) => new Promise<void>((ok, fail) => { s.once('connect', () => ok()); s.once('connect_error', fail); })));
    const started = performance.now();
    await Promise.all(Array.from({ length: clients }, (_, i) => {
      const message = `bench message ${i}`;
      sentAt.set(message, performance.now());
      return fetch(url + '/v4/postGlobalMessage', {
        method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ playerId: 'bench-chat-' + i, serverId: 'bench-chat-secret-' + i, message }),
      }).then((r) => { if (r.status !== 200) throw new Error('post refused: ' + r.status); });
    }));
    while (heard.some((n) => n < clients) && performance.now() - started < 30000) await new Promise((r) => setTimeout(r, 20));
  } finally {
    for (const s of sockets) s.close();
  }
  report('chat.global.clients_hearing_all', heard.filter((n) => n === clients).length, 'clients');
  if (heard.some((n) => n < clients)) process.exitCode = 1;
  report('chat.global.delivery_p99', percentile(delays, 99), 'ms');
}

async function services(): Promise<void> {
  const s = await startServices();
  try {
    await requestMix(s.url);
    await bigBodies(s.url, s.rss);
    await onePlayerFlood(s.url, s.rss);
    await chatDelivery(s.url);
  } finally {
    await s.stop();
  }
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
await startModules();
await firstScreen();
{
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try { await startScreenBench(browser, report); } finally { await browser.close(); }
}
await virtualList();
playerSaveBench(report);
await avatarDrawBench(report);
await services();
await socketFloodBench(report);
await storeFillBench(report);
await roomLoopBench(report);
await roomBroadcasts();
const over = rows.filter((r) => r.ok === false);
if (over.length) {
  console.error(`[bench] over budget: ${over.map((r) => `${r.bench} ${r.value} ${r.unit} > ${r.budget}`).join('; ')}; exiting with 1`);
  process.exitCode = 1;
}
