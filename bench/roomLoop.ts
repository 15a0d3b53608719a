// One player on one socket looping a new room and its start, for 60 s, on the services with the write
// rate limits lifted (so every loop makes a room, as it would past any rate): the resident size after
// a short warm-up, and after the loop. What a room leaves must go with it.
import { io as connect } from 'socket.io-client';
import { servicesProcess } from './servicesProcess';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

const LOOP_MS = 60_000;
const WARM_UP_MS = 3_000;
const MAX_LOOPS = 2_000_000;
const HEADERS = { 'Content-Type': 'application/json' };

export async function roomLoopBench(report: Report): Promise<void> {
  const s = await servicesProcess('bench/storeServer.ts');
  const ids = { playerId: 'bench-room-loop', serverId: 'bench-room-loop-secret' };
  const socket = connect(s.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    const connected = new Promise<void>((ok, fail) => { socket.once('connect', () => ok()); socket.once('connect_error', fail); });
    const login = await fetch(s.url + '/v2/authenticate', { method: 'PUT', headers: HEADERS, body: JSON.stringify({ ...ids, username: '' }) });
    if (login.status !== 200 && login.status !== 201) throw new Error('login refused: ' + login.status);
    await connected;
    const started = Date.now();
    // Each step waits for its answer, or the refusal, so the loop goes as fast as the services answer;
    // never past the loop's end.
    const answer = <T>(event: string) => new Promise<T | undefined>((ok) => {
      const done = (v?: T) => { clearTimeout(late); socket.off(event, done); socket.off('socket_error', refused); ok(v); };
      const refused = () => done(undefined);
      const late = setTimeout(refused, Math.max(0, started + LOOP_MS - Date.now()));
      socket.once(event, done);
      socket.once('socket_error', refused);
    });
    let before = 0;
    let loops = 0;
    let rooms = 0;
    for (; loops < MAX_LOOPS && Date.now() - started < LOOP_MS; loops++) {
      if (!before && Date.now() - started >= WARM_UP_MS) before = s.rss();
      const seated = answer<{ multiplayerId: string }>('connectedToRoom');
      socket.emit('join', { ...ids, storyId: 1, multiplayerId: 0 });
      const room = await seated;
      if (!room) continue;
      const start = answer('multiplayerStarted');
      socket.emit('startMultiplayer', { ...ids, multiplayerId: room.multiplayerId });
      await start;
      rooms++;
    }
    await new Promise((r) => setTimeout(r, 500));
    const after = s.rss();
    report('services.room_loop_60s.rooms_made', rooms, 'rooms');
    report('services.rss_before_room_loop', before / 2 ** 20, 'MB');
    report('services.rss_growth_room_loop_60s', (after - before) / 2 ** 20, 'MB', 50);
  } finally {
    socket.close();
    await s.stop();
  }
}
