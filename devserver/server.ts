// One Node process on one origin standing in for the game server ("v2"), the chat server ("v4"),
// the authoring service ("v1") and the socket, and serving the built page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomUUID } from 'node:crypto';
import { Server as SocketServer } from 'socket.io';
import { players, setPlayerBound } from './players';
import { nestedDeeperThan, RateLimiter } from './checks';
import { gateSockets, SocketGate, type SocketEventHandler } from './socketGate';

export interface DevRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body text. */
  text: string;
  /** Parsed JSON body, or the form fields of a URL-encoded body; {} when empty or unreadable. */
  body: Record<string, any>;
  /** True when a JSON body was sent but could not be parsed, or nests too deep. */
  badJson: boolean;
  /** The address the request came from. */
  address?: string;
}

export interface DevReply { status?: number; json?: unknown; text?: string; headers?: Record<string, string>; bytes?: Uint8Array }
export type DevHandler = (req: DevRequest, dev: DevServer) => DevReply | Promise<DevReply>;

/** A rule a test puts on a named call: answer with a status and body, or late, or drop the connection. */
export interface FailRule { status?: number; json?: unknown; text?: string; delayMs?: number; times?: number; drop?: boolean }

interface Route { method: string; path: string; name: string; handler: DevHandler }

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8', '.woff2': 'font/woff2',
};

/** Bounds on what grows with use, so a busy or hostile client cannot grow the process without end. */
export interface DevLimits {
  /** Largest request body, in bytes. */
  bodyBytes: number;
  /** Entries kept in each log (calls, room commands) while test controls are on. */
  logEntries: number;
  /** Text kept in each of those logs, in total. */
  logBytes: number;
  /** Players; when full, a login that would make one more evicts an idle player without progress, or is refused. */
  players: number;
  /** How long a player without name or progress must have been away before a new player may take his place. */
  idleMs: number;
  /** Writes of one kind one player may make at once (and events one socket may send), and the time in which one more is allowed. */
  rateBurst: number;
  rateRefillMs: number;
  /** New players one address may make at once, and the time in which one more is allowed. */
  newPlayerBurst: number;
  newPlayerRefillMs: number;
  /** Records of one kind one player may hold (comments, replies, posts, reports, activities, reads, ...). */
  perOwner: number;
  /** Comments of one player on one board, and replies of one player under one comment. */
  perBoard: number;
  /** Request notices from other players that one inbox holds; the oldest notice goes first. */
  inboxRequests: number;
  /** Bytes of records all players together may make the services keep; past it a write that keeps more answers 429. */
  storeBytes: number;
  /** Sockets one address may hold open; new sockets it may open at once, and the time in which one more is allowed. */
  addressSockets: number;
  newSocketBurst: number;
  newSocketRefillMs: number;
  /** Output one socket may leave unread, and what it may send in each rate window; past either it is closed. */
  socketOutputBytes: number;
  socketInputBytes: number;
}

export const DEFAULT_LIMITS: DevLimits = {
  bodyBytes: 8 * 1024 * 1024, logEntries: 2000, logBytes: 32 * 1024 * 1024, players: 10000, idleMs: 10 * 60_000,
  rateBurst: 60, rateRefillMs: 1000, newPlayerBurst: 300, newPlayerRefillMs: 10_000,
  perOwner: 1000, perBoard: 100, inboxRequests: 100, storeBytes: 96 * 1024 * 1024,
  addressSockets: 500, newSocketBurst: 300, newSocketRefillMs: 100, socketOutputBytes: 1024 * 1024,
  socketInputBytes: 1024 * 1024,
};

/** What one kept record costs besides its text: its object, its place in a list or map. */
const RECORD_OVERHEAD = 64;

/** The bytes a kept record is counted as: its JSON text (or its bytes), and the overhead of keeping it. */
export function storedSize(record: unknown): number {
  if (record instanceof Uint8Array) return record.byteLength + RECORD_OVERHEAD;
  return (JSON.stringify(record)?.length ?? 0) + RECORD_OVERHEAD;
}

/**
 * The bytes of records the services keep for players, counted as they are kept and dropped: the
 * bound on the whole store. Nothing is dropped to make room; a write that would pass it is refused.
 */
export class StoreBudget {
  bytes = 0;
  constructor(readonly max: number) {}
  fits(more: number): boolean { return this.bytes + more <= this.max; }
  take(bytes: number): void { this.bytes = Math.max(0, this.bytes + bytes); }
  give(bytes: number): void { this.bytes = Math.max(0, this.bytes - bytes); }
}

/** Deepest nesting of records and lists a JSON body may have. */
const MAX_BODY_DEPTH = 32;

export interface DevServerOptions {
  port?: number; host?: string; distDir?: string; testControls?: boolean; quiet?: boolean;
  limits?: Partial<DevLimits>;
  /** Further host names the page is served under (besides localhost, 127.0.0.1, [::1] and `host`). */
  allowedHosts?: string[];
  /** The players whose logins count as developer logins (admin calls, test mail), or "all"; none by default. */
  developers?: 'all' | readonly string[];
}

/** The page's policy, sent as a header too (where frame-ancestors takes effect). */
export const CONTENT_SECURITY_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https:; " +
  "media-src 'self' data: blob: https:; font-src 'self' data:; connect-src 'self' ws: wss: https:; object-src 'none'; " +
  "base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

const SECURITY_HEADERS: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' };

class BodyTooLarge extends Error {}

/** Thrown when a new player would pass the players bound. */
export class TooManyPlayers extends Error {}

/** A record's own entry for an outside key: "__proto__", "constructor" or "toString" find nothing inherited. */
export function ownValue<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The size in total of each list `pushBounded` keeps within a byte bound. */
const listBytes = new WeakMap<object, number>();

/**
 * Keeps at most `max` entries and at most `maxBytes` of them by `sizeOf`, dropping the oldest; the
 * newest entry always stays.
 */
export function pushBounded<T>(list: T[], item: T, max: number, maxBytes = Infinity, sizeOf: (entry: T) => number = () => 0): void {
  let bytes = (list.length ? listBytes.get(list) ?? 0 : 0) + sizeOf(item);
  list.push(item);
  let drop = 0;
  while (drop < list.length - 1 && (list.length - drop > max || bytes > maxBytes)) bytes -= sizeOf(list[drop++]!);
  if (drop) list.splice(0, drop);
  listBytes.set(list, bytes);
}

export class DevServer {
  readonly routes: Route[] = [];
  /** In-memory state; route modules add their parts through onReset. */
  state: Record<string, any> = {};
  /** Requests as they arrived; kept only with test controls on, within the log bounds. */
  readonly calls: { name: string; method: string; path: string; body: Record<string, any>; at: number; size: number }[] = [];
  private callBytes = 0;
  readonly limits: DevLimits;
  readonly failRules = new Map<string, FailRule>();
  /** Writes per player and kind; new players per address. */
  readonly writeRate: RateLimiter;
  readonly newPlayerRate: RateLimiter;
  /** The time the rate limits count by; a test may hold it still, or move it on, to make a burst exact. */
  rateClock: () => number = Date.now;
  store: StoreBudget;
  /** What each address may open and each socket may send and leave unread; a socket's events pass it first. */
  readonly sockets: SocketGate;
  private readonly socketHandlers: SocketEventHandler[] = [];
  private readonly resetters: ((state: Record<string, any>) => void)[] = [];
  private readonly socketSetups: ((io: SocketServer, dev: DevServer) => void)[] = [];
  http!: Server;
  io!: SocketServer;
  url = '';

  constructor(readonly options: DevServerOptions = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.writeRate = new RateLimiter(this.limits.rateBurst, this.limits.rateRefillMs);
    this.newPlayerRate = new RateLimiter(this.limits.newPlayerBurst, this.limits.newPlayerRefillMs);
    this.store = new StoreBudget(this.limits.storeBytes);
    // A connection speaks for one player at a time: it may send what one player may.
    this.sockets = new SocketGate(this.limits, () => this.rateClock());
    setPlayerBound(this.state, this.limits.players, this.limits.idleMs);
  }

  /**
   * Counts `bytes` more kept for a player, or answers 429 when the whole store would pass its bound;
   * called once a write is otherwise accepted, right before it keeps what it was sent.
   */
  keep(bytes: number): DevReply | undefined {
    if (!this.store.fits(bytes)) return errorReply(429, 'limit_reached', 'the server holds as much as it may; try again later');
    this.store.take(bytes);
    return undefined;
  }

  /** Gives back the count of records dropped (a player's own oldest, replaced ones). */
  dropped(...records: unknown[]): void {
    for (const r of records) this.store.give(storedSize(r));
  }

  /** The 429 reply when the player has made too many writes of this kind lately, else undefined. */
  tooFast(kind: string, playerId: string): DevReply | undefined {
    if (this.writeRate.take(kind + '\u0001' + playerId, this.rateClock())) return undefined;
    return { status: 429, json: { errorCode: 'too_many_requests', message: 'too many requests, try again shortly' }, headers: { 'Retry-After': String(Math.ceil(this.limits.rateRefillMs / 1000)) } };
  }

  /** Whether this player's logins are developer logins: decided by how the server was started, never by a request. */
  isDeveloper(playerId: string): boolean {
    const list = this.options.developers;
    return list === 'all' || (Array.isArray(list) && list.includes(playerId));
  }

  /** Whether test controls (and with them the logs) are on. */
  get testControls(): boolean { return this.options.testControls === true; }

  /** Registers a path; `name` is what tests use to fail it (the path without its version segment by default). */
  route(method: string, path: string, handler: DevHandler, name?: string): void {
    this.routes.push({ method: method.toUpperCase(), path, handler, name: name ?? path.replace(/^\/v\d+\//, '').replace(/^\//, '') });
  }

  onReset(fn: (state: Record<string, any>) => void): void {
    this.resetters.push(fn);
    fn(this.state);
  }

  onSocket(fn: (io: SocketServer, dev: DevServer) => void): void {
    this.socketSetups.push(fn);
    if (this.io) fn(this.io, this);
  }

  /** Hears each socket event the gate lets through, in the order the handlers were added. */
  onSocketEvent(fn: SocketEventHandler): void {
    this.socketHandlers.push(fn);
  }

  reset(): void {
    this.state = {};
    this.store = new StoreBudget(this.limits.storeBytes);
    setPlayerBound(this.state, this.limits.players, this.limits.idleMs);
    this.writeRate.clear();
    this.newPlayerRate.clear();
    this.sockets.clear();
    this.rateClock = Date.now;
    this.calls.length = 0;
    this.callBytes = 0;
    this.failRules.clear();
    for (const fn of this.resetters) fn(this.state);
  }

  callsTo(name: string) { return this.calls.filter((c) => c.name === name); }

  async loadRoutes(): Promise<void> {
    const dir = fileURLToPath(new URL('./routes/', import.meta.url));
    const files = readdirSync(dir).filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\./.test(f)).sort();
    for (const f of files) {
      const mod = await import(pathToFileURL(join(dir, f)).href);
      if (typeof mod.register === 'function') mod.register(this);
    }
  }

  async start(): Promise<string> {
    await this.loadRoutes();
    // Seeded players get secret server ids nobody can guess; tests use the fixed ones.
    if (!this.testControls) for (const p of players(this.state).values()) p.serverId = randomUUID();
    this.http = createServer((req, res) => { void this.handle(req, res); });
    this.io = new SocketServer(this.http, {
      serveClient: false, cors: { origin: false }, maxHttpBufferSize: 1024 * 1024,
      allowRequest: (req, answer) => answer(null, this.refusal(req) === null && this.sockets.admit(req)),
    });
    gateSockets(this.io, this.sockets, this.socketHandlers);
    for (const fn of this.socketSetups) fn(this.io, this);
    const host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((ok, fail) => {
      this.http.once('error', fail);
      this.http.listen(this.options.port ?? 0, host, () => ok());
    });
    const addr = this.http.address();
    const port = typeof addr === 'object' && addr ? addr.port : this.options.port;
    // A wildcard address listens on every address; this machine's loopback is one the page opens under.
    const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    this.url = `http://${name}:${port}`;
    return this.url;
  }

  async close(): Promise<void> {
    await new Promise<void>((ok) => { void this.io.close(() => ok()); });
    await new Promise<void>((ok) => { this.http.closeAllConnections?.(); this.http.close(() => ok()); });
  }

  /** Reads the body within the size bound; past it the rest is read and dropped, and BodyTooLarge thrown. */
  private async readBody(req: IncomingMessage): Promise<string> {
    const max = this.limits.bodyBytes;
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    if (Number.isFinite(declared) && declared > max) {
      req.resume();
      throw new BodyTooLarge();
    }
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > max) {
        chunks.length = 0;
        req.resume();
        throw new BodyTooLarge();
      }
      chunks.push(c as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /** Host names the page is served under; a request naming another host (DNS rebinding) is refused. */
  private hostAllowed(host: string | undefined): boolean {
    if (!host) return false;
    const addr = this.http?.address();
    const port = typeof addr === 'object' && addr ? String(addr.port) : String(this.options.port ?? '');
    const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec(host.trim());
    if (!m || (m[2] ?? '80') !== port) return false;
    const names = new Set(['localhost', '127.0.0.1', '[::1]', ...(this.options.allowedHosts ?? [])]);
    const own = this.options.host;
    if (own && own !== '0.0.0.0' && own !== '::') names.add(own.includes(':') ? `[${own}]` : own);
    return names.has(m[1]!.toLowerCase());
  }

  /** Why a request is refused (foreign host or origin), or null when it may be answered. */
  refusal(req: IncomingMessage): { status: number; errorCode: string; message: string } | null {
    const host = req.headers.host;
    if (!this.hostAllowed(host)) return { status: 421, errorCode: 'bad_host', message: 'unknown host' };
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${host!.trim().toLowerCase()}`) {
      return { status: 403, errorCode: 'bad_origin', message: 'requests from other sites are refused' };
    }
    return null;
  }

  private logCall(entry: { name: string; method: string; path: string; body: Record<string, any> }, size: number): void {
    if (!this.testControls) return;
    this.calls.push({ ...entry, at: Date.now(), size });
    this.callBytes += size;
    while (this.calls.length > 1 && (this.calls.length > this.limits.logEntries || this.callBytes > this.limits.logBytes)) {
      this.callBytes -= this.calls.shift()!.size;
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const method = (req.method ?? 'GET').toUpperCase();
      if (url.pathname.startsWith('/socket.io/')) return; // socket.io answers these itself
      const refused = this.refusal(req);
      if (refused) { req.resume(); return send(res, { status: refused.status, json: { errorCode: refused.errorCode, message: refused.message } }); }
      if (this.testControls && url.pathname.startsWith('/__test/')) return await this.testControl(url, method, req, res);
      const route = this.routes.find((r) => r.path === url.pathname && r.method === method);
      if (!route) {
        req.resume();
        if (method === 'GET' || method === 'HEAD') return await this.serveStatic(url.pathname, res, method);
        return send(res, { status: 404, json: { errorCode: 'not_found', message: 'unknown path' } });
      }
      const text = await this.readBody(req);
      const parsed = parseBody(text, req.headers['content-type']);
      if (parsed === null) return send(res, { status: 415, json: { errorCode: 'unsupported_media_type', message: 'send JSON as application/json' } });
      const { body, badJson } = parsed;
      const dreq: DevRequest = { method, path: url.pathname, query: url.searchParams, headers: req.headers, text, body, badJson, address: req.socket.remoteAddress ?? '' };
      this.logCall({ name: route.name, method, path: url.pathname, body: method === 'GET' ? Object.fromEntries(url.searchParams) : body }, text.length + url.search.length);
      const rule = this.testControls ? this.failRules.get(route.name) : undefined;
      if (rule) {
        if (rule.times !== undefined && --rule.times <= 0) this.failRules.delete(route.name);
        if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
        if (rule.drop) { req.socket.destroy(); return; }
        if (rule.status !== undefined || rule.json !== undefined || rule.text !== undefined) {
          return send(res, { status: rule.status ?? 500, json: rule.json, text: rule.text });
        }
      }
      if (badJson) return send(res, { status: 400, json: { errorCode: 'bad_request', message: 'body is not JSON, or nests too deep' } });
      const reply = await route.handler(dreq, this);
      send(res, reply);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        res.setHeader('Connection', 'close');
        return send(res, { status: 413, json: { errorCode: 'too_large', message: 'request body is too large' } });
      }
      if (e instanceof TooManyPlayers) return send(res, { status: 503, json: { errorCode: 'too_many_players', message: 'no room for new players' } });
      if (!this.options.quiet) console.error('[devserver]', e);
      if (!res.headersSent) send(res, { status: 500, json: { errorCode: 'server_error', message: 'internal error' } });
    }
  }

  /** Test controls answer only a POST with a JSON body, which no other site's page can send without asking. */
  private async testControl(url: URL, method: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (method !== 'POST') {
      req.resume();
      return send(res, { status: 405, json: { errorCode: 'method_not_allowed', message: 'test controls take POST' }, headers: { Allow: 'POST' } });
    }
    const text = await this.readBody(req);
    const type = String(req.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
    const parsed = type === 'application/json' ? parseBody(text, type) : null;
    if (!parsed || parsed.badJson) return send(res, { status: 415, json: { errorCode: 'unsupported_media_type', message: 'test controls take a JSON body' } });
    const { body } = parsed;
    switch (url.pathname) {
      case '/__test/reset': this.reset(); return send(res, { json: { ok: true } });
      case '/__test/fail': {
        if (typeof body.name !== 'string') return send(res, { status: 400, json: { message: 'name required' } });
        if (body.clear) this.failRules.delete(body.name);
        else this.failRules.set(body.name, body as FailRule);
        return send(res, { json: { ok: true } });
      }
      case '/__test/calls': {
        const name = typeof body.name === 'string' ? body.name : url.searchParams.get('name');
        return send(res, { json: name ? this.callsTo(name) : this.calls });
      }
      case '/__test/state': return send(res, { json: this.state });
      default: return send(res, { status: 404, json: { message: 'unknown control ' + method } });
    }
  }

  private async serveStatic(pathname: string, res: ServerResponse, method: string): Promise<void> {
    const root = resolve(this.options.distDir ?? fileURLToPath(new URL('../dist/', import.meta.url)));
    let rel: string;
    try { rel = decodeURIComponent(pathname); } catch { return send(res, { status: 400, text: 'bad path' }); }
    const file = normalize(join(root, rel === '/' ? 'index.html' : rel));
    if (file !== root && !file.startsWith(root + sep)) return send(res, { status: 403, text: 'forbidden' });
    try {
      const s = await stat(file);
      if (!s.isFile()) throw new Error('not a file');
      const data = await readFile(file);
      const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const page = type.startsWith('text/html') ? { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } : {};
      res.writeHead(200, { ...SECURITY_HEADERS, ...page, 'Content-Type': type, 'Cache-Control': 'no-cache', 'Content-Length': data.length });
      res.end(method === 'HEAD' ? undefined : data);
    } catch {
      send(res, { status: 404, text: 'not found' });
    }
  }
}

/**
 * Reads a body by its content type: JSON only as application/json (or a +json type), form fields
 * as application/x-www-form-urlencoded. Null for a body of any other type.
 */
export function parseBody(text: string, contentType: string | undefined): { body: Record<string, any>; badJson: boolean } | null {
  if (!text) return { body: {}, badJson: false };
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') return { body: Object.fromEntries(new URLSearchParams(text)), badJson: false };
  if (type !== 'application/json' && !/^application\/[a-z0-9.+-]+\+json$/.test(type)) return null;
  try {
    const v = JSON.parse(text);
    if (nestedDeeperThan(v, MAX_BODY_DEPTH)) return { body: {}, badJson: true };
    return { body: v && typeof v === 'object' && !Array.isArray(v) ? v : { value: v }, badJson: false };
  } catch {
    return { body: {}, badJson: true };
  }
}

export function send(res: ServerResponse, reply: DevReply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...SECURITY_HEADERS, ...reply.headers };
  let payload: string | Uint8Array = '';
  if (reply.bytes !== undefined) payload = reply.bytes;
  else if (reply.json !== undefined) { headers['Content-Type'] = 'application/json; charset=utf-8'; payload = JSON.stringify(reply.json); }
  else if (reply.text !== undefined) { headers['Content-Type'] ??= 'text/plain; charset=utf-8'; payload = reply.text; }
  res.writeHead(status, headers);
  res.end(payload);
}

/** An error reply in the game server's form. */
export function errorReply(status: number, errorCode: string, message: string): DevReply {
  return { status, json: { errorCode, message } };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dev = new DevServer(options);
  await dev.start();
  return dev;
}
