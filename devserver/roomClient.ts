// Test support: a bare room client on a real socket that records every event it hears.
import { io, type Socket } from 'socket.io-client';
import type { DevServer } from './server';

const open: Socket[] = [];

export function closeRoomClients(): void { for (const s of open.splice(0)) s.disconnect(); }

export interface RoomClient {
  id: string;
  socket: Socket;
  got: [string, unknown][];
  send(event: string, fields?: Record<string, unknown>): void;
  /** The payloads of one event received so far. */
  all(event: string): unknown[];
  next(event: string): Promise<any>;
  relay(room: string, event: string, data: unknown): Promise<number>;
}

export const ROOM_TEST_PLAYERS = [
  { playerId: 'pa', serverId: 'sa', username: 'Ada', avatarUrl: 'https://img.example/a.png', topTrait: 'kindness' },
  { playerId: 'pb', serverId: 'sb', username: 'Bo', avatarUrl: 'https://img.example/b.png', topTrait: 'humor' },
  { playerId: 'pc', serverId: 'sc', username: '<img src=x onerror=alert(1)>', avatarUrl: '', topTrait: 'loyalty' },
  { playerId: 'pd', serverId: 'sd', username: 'Dee', avatarUrl: '', topTrait: 'ambition' },
];

function serverIdOf(id: string): string { return ROOM_TEST_PLAYERS.find((p) => p.playerId === id)!.serverId; }

export async function roomClient(dev: DevServer, id: string): Promise<RoomClient> {
  const socket = io(dev.url, { transports: ['websocket'], reconnection: false });
  open.push(socket);
  const got: [string, unknown][] = [];
  const waiters: { event: string; seen: number; done: (v: unknown) => void }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    got.push([event, payload]);
    for (const w of waiters.splice(0)) {
      const list = got.filter(([e]) => e === w.event);
      if (list.length > w.seen) w.done(list[w.seen]![1]); else waiters.push(w);
    }
  });
  await new Promise<void>((done) => socket.once('connect', () => done()));
  const seen = new Map<string, number>();
  return {
    id, socket, got,
    send: (event, fields = {}) => socket.emit(event, { playerId: id, serverId: serverIdOf(id), ...fields }),
    all: (event) => got.filter(([e]) => e === event).map(([, p]) => p),
    next(event) {
      const n = seen.get(event) ?? 0;
      seen.set(event, n + 1);
      const list = got.filter(([e]) => e === event);
      if (list.length > n) return Promise.resolve(list[n]![1]);
      return new Promise((done) => waiters.push({ event, seen: n, done }));
    },
    async relay(room, event, data) {
      const res = await fetch(dev.url + '/v2/broadcastToRoomFromClient', {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ playerId: id, serverId: serverIdOf(id), room, event, data }),
      });
      return res.status;
    },
  };
}

