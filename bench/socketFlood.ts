// The services as `npm start` runs them under sockets that flood: one without a login that sends
// room events as fast as its connection takes them and never reads, opening a new one each time it
// is cut off; then twenty players' sockets firing room commands without waiting. Their resident size
// and an honest player's visit (the page, a login, a socket and a room of his own) meanwhile.
import { io as connect } from 'socket.io-client';
import { rawSocket } from '../devserver/rawSocket';
import { servicesProcess, type ServicesProcess } from './servicesProcess';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

const UNREAD_MS = 30_000;
const TWENTY_MS = 15_000;
/** The flooding sockets come from an address of their own, as an attacker's would. */
const HOSTILE = '127.0.0.2';
const HEADERS = { 'Content-Type': 'application/json' };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function login(url: string, playerId: string, serverId: string): Promise<void> {
  const res = await fetch(url + '/v2/authenticate', { method: 'PUT', headers: HEADERS, body: JSON.stringify({ playerId, serverId, username: '' }) });
  if (res.status !== 200 && res.status !== 201) throw new Error('login refused: ' + res.status);
}

interface Visit { page: number; login: number; socket: number; room: number }

/** One honest visit, each step timed; a step that fails counts as the time it was given. */
async function visit(url: string, n: number, limitMs = 30_000): Promise<Visit> {
  const ids = { playerId: 'bench-honest-' + n, serverId: 'bench-honest-secret-' + n };
  const timed = async (f: () => Promise<unknown>) => {
    const t = performance.now();
    const done = await Promise.race([f().then(() => true, () => false), pause(limitMs).then(() => false)]);
    return done ? performance.now() - t : limitMs;
  };
  const page = await timed(async () => { await (await fetch(url + '/')).text(); });
  const signIn = await timed(() => login(url, ids.playerId, ids.serverId));
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    const open = await timed(() => new Promise<void>((ok, fail) => { socket.once('connect', () => ok()); socket.once('connect_error', fail); }));
    const room = await timed(() => new Promise<void>((ok) => {
      socket.once('connectedToRoom', () => ok());
      socket.emit('join', { ...ids, storyId: 1, multiplayerId: 0 });
    }));
    return { page, login: signIn, socket: open, room };
  } finally {
    socket.close();
  }
}

/** Sockets from the hostile address, each sending `packet` until cut off and then opening another, for `ms`. */
async function flood(url: string, packets: string[], ms: number, read: boolean): Promise<void> {
  const end = Date.now() + ms;
  await Promise.all(packets.map(async (packet) => {
    while (Date.now() < end) {
      const raw = await rawSocket(url, HOSTILE).catch(() => undefined);
      if (!raw) { await pause(50); continue; }
      if (!read) raw.stopReading();
      await raw.flood(packet, end - Date.now());
      raw.close();
    }
  }));
}

/** Visits one after another while `running`; the slowest of each step. */
async function visitsWhile(url: string, running: () => boolean, from: number): Promise<Visit & { visits: number }> {
  const worst = { page: 0, login: 0, socket: 0, room: 0, visits: 0 };
  for (let n = from; running(); n++) {
    const v = await visit(url, n);
    for (const k of ['page', 'login', 'socket', 'room'] as const) worst[k] = Math.max(worst[k], v[k]);
    worst.visits += 1;
    await pause(200);
  }
  return worst;
}

async function phase(s: ServicesProcess, name: string, run: Promise<void>, from: number, report: Report): Promise<void> {
  let running = true;
  let peak = 0;
  const before = s.rss();
  const sample = setInterval(() => { peak = Math.max(peak, s.rss()); }, 250);
  try {
    const [worst] = await Promise.all([visitsWhile(s.url, () => running, from), run.finally(() => { running = false; })]);
    report(`services.${name}.rss_growth`, (Math.max(peak, s.rss()) - before) / 2 ** 20, 'MB', 150);
    report(`services.${name}.honest_visits`, worst.visits, 'visits');
    report(`services.${name}.honest_page_max`, worst.page, 'ms', 1000);
    report(`services.${name}.honest_login_max`, worst.login, 'ms', 1000);
    report(`services.${name}.honest_socket_max`, worst.socket, 'ms', 1000);
    report(`services.${name}.honest_room_max`, worst.room, 'ms', 1000);
  } finally {
    clearInterval(sample);
  }
}

export async function socketFloodBench(report: Report): Promise<void> {
  const s = await servicesProcess('devserver/main.ts', { ...process.env, PORT: '0', DEVSERVER_TEST_CONTROLS: '0' });
  try {
    // The heap grows to its working size on honest visits first.
    for (let n = 0; n < 10; n++) await visit(s.url, n);
    await pause(500);
    await phase(s, 'unread_socket_flood_30s', flood(s.url, ['42["join",{}]'], UNREAD_MS, false), 100, report);
    const players = Array.from({ length: 20 }, (_, i) => ({ playerId: 'bench-flood-' + i, serverId: 'bench-flood-secret-' + i }));
    for (const p of players) await login(s.url, p.playerId, p.serverId);
    const packets = players.map((p) => '42' + JSON.stringify(['join', { ...p, storyId: 1, multiplayerId: 0 }]));
    await phase(s, 'twenty_socket_flood_15s', flood(s.url, packets, TWENTY_MS, true), 10_000, report);
  } finally {
    await s.stop();
  }
}
