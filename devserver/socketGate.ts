// The socket's gate: what one address may open, what one connection may send and be sent. Every
// incoming event passes here before any handler runs, so a flooding socket costs about what a
// flooding HTTP client does: a refused event runs no handler and gets no answer of its own.
import type { IncomingMessage } from 'node:http';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { Socket as Connection } from 'engine.io';
import { RateLimiter } from './checks';

export interface SocketLimits {
  /** Events one connection may send at once, and the time in which one more is allowed. */
  rateBurst: number;
  rateRefillMs: number;
  /** Sockets one address may hold open. */
  addressSockets: number;
  /** New sockets one address may open at once, and the time in which one more is allowed. */
  newSocketBurst: number;
  newSocketRefillMs: number;
  /** Output queued for one connection and not yet taken by its peer; past it the connection is closed. */
  socketOutputBytes: number;
  /** What one connection may send within one rate window; past it the connection is closed. */
  socketInputBytes: number;
}

export type SocketEventHandler = (socket: Socket, event: string, payload: unknown) => void;

/** A refusal as the socket's error event carries it. */
export const TOO_MANY_REQUESTS = { message: 'too many requests, try again shortly', errorCode: 'too_many_requests', status: 429 } as const;

/** What the gate knows of one connection. */
interface Watch {
  /** When the current refusal window began, on the real clock; refusals and answers count within it. */
  windowAt: number;
  refusals: number;
  answered: Set<string>;
  /** Output created for the connection and not yet handed to its transport. */
  queued: number;
  cut: boolean;
  /** Its key in the event buckets. */
  key: string;
  /** When the current window of what it sends began, and what it sent in it. */
  inAt: number;
  inBytes: number;
}

const sizeOf = (data: unknown): number =>
  typeof data === 'string' ? data.length : data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? data.byteLength : 0;

/** The bytes the connection's websocket holds that the peer has not taken yet. */
function transportHeld(conn: Connection): number {
  const ws = (conn.transport as unknown as { socket?: { bufferedAmount?: unknown } }).socket;
  return typeof ws?.bufferedAmount === 'number' ? ws.bufferedAmount : 0;
}

export class SocketGate {
  private readonly open = new Map<string, number>();
  private readonly newSockets: RateLimiter;
  private readonly events: RateLimiter;
  private readonly watches = new WeakMap<Connection, Watch>();
  private watched = 0;

  constructor(private readonly limits: SocketLimits, private readonly clock: () => number, private readonly now: () => number = performance.now.bind(performance)) {
    this.newSockets = new RateLimiter(limits.newSocketBurst, limits.newSocketRefillMs);
    this.events = new RateLimiter(limits.rateBurst, limits.rateRefillMs);
  }

  /** Whether a new socket from this request's address may open. */
  admit(req: IncomingMessage): boolean {
    const address = req.socket.remoteAddress ?? '';
    if ((this.open.get(address) ?? 0) >= this.limits.addressSockets) return false;
    return this.newSockets.take(address, this.clock());
  }

  /**
   * Watches a connection from its handshake on, whatever it then speaks to: it counts against its
   * address until it closes, and is closed once it leaves too much of what it is sent unread.
   */
  watch(conn: Connection): void {
    const address = conn.remoteAddress ?? '';
    this.open.set(address, (this.open.get(address) ?? 0) + 1);
    const watch: Watch = { windowAt: this.now(), refusals: 0, answered: new Set(), queued: 0, cut: false, key: String(++this.watched), inAt: this.now(), inBytes: 0 };
    this.watches.set(conn, watch);
    conn.on('packetCreate', (packet: { data?: unknown }) => {
      watch.queued += sizeOf(packet.data);
      if (!watch.cut && watch.queued + transportHeld(conn) > this.limits.socketOutputBytes) this.cutOff(conn, watch);
    });
    // Each message is read before any handler sees it: a connection is held to the bytes it may send,
    // as a request is to its body. Only the default namespace is served, and each ask for another is
    // answered outside the gate: a connection that asks is closed before its answer goes out.
    conn.on('packet', (packet: { type: string; data?: unknown }) => {
      if (watch.cut || packet.type !== 'message') return;
      const now = this.now();
      if (now - watch.inAt >= this.limits.rateRefillMs) { watch.inAt = now; watch.inBytes = 0; }
      watch.inBytes += sizeOf(packet.data);
      if (watch.inBytes > this.limits.socketInputBytes || (typeof packet.data === 'string' && packet.data.startsWith('0/'))) this.cutOff(conn, watch);
    });
    conn.on('flush', (packets: { data?: unknown }[]) => {
      for (const p of packets) watch.queued -= sizeOf(p.data);
      watch.queued = Math.max(0, watch.queued);
    });
    conn.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left); else this.open.delete(address);
      this.events.forget(watch.key);
    });
  }

  /** Hands each event a socket may send to `dispatch`. */
  attach(socket: Socket, dispatch: SocketEventHandler): void {
    socket.onAny((event: string, payload: unknown) => {
      const watch = this.watches.get(socket.conn);
      if (!watch || watch.cut) return;
      if (!this.events.take(watch.key, this.clock())) { this.refuse(socket, TOO_MANY_REQUESTS); return; }
      dispatch(socket, event, payload);
    });
  }

  /**
   * Tells the sender his event was refused, once per window for each kind of refusal; a sender who
   * goes on past a whole burst of refusals within one window is disconnected.
   */
  refuse(socket: Socket, answer: { message: string; errorCode?: string }): void {
    const watch = this.watches.get(socket.conn);
    if (!watch || watch.cut) return;
    const now = this.now();
    if (now - watch.windowAt >= this.limits.rateRefillMs) {
      watch.windowAt = now;
      watch.refusals = 0;
      watch.answered.clear();
    }
    watch.refusals += 1;
    if (watch.refusals > this.limits.rateBurst) { this.cutOff(socket.conn, watch); return; }
    const kind = answer.errorCode ?? answer.message;
    if (watch.answered.has(kind)) return;
    watch.answered.add(kind);
    socket.emit('socket_error', answer);
  }

  /** Closes the connection at once, with whatever it holds unsent. */
  private cutOff(conn: Connection, watch: Watch): void {
    watch.cut = true;
    const ws = (conn.transport as unknown as { socket?: { terminate?: unknown } }).socket;
    if (typeof ws?.terminate === 'function') (ws.terminate as () => void).call(ws);
    conn.close(true);
  }

  /** Forgets the buckets (a reset); the open sockets stay counted. */
  clear(): void {
    this.newSockets.clear();
    this.events.clear();
  }
}

/** Puts the gate in front of every connection of `io`; its handlers hear only the events it lets through. */
export function gateSockets(io: SocketServer, gate: SocketGate, handlers: readonly SocketEventHandler[]): void {
  io.engine.on('connection', (conn: Connection) => gate.watch(conn));
  io.on('connection', (socket) => {
    gate.attach(socket, (s, event, payload) => { for (const h of handlers) h(s, event, payload); });
  });
}
