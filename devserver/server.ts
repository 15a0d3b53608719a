// One Node process on one origin standing in for the game server ("v2"), the chat server ("v4"),
// the authoring service ("v1") and the socket, and serving the built page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Server as SocketServer } from 'socket.io';

export interface DevRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body text. */
  text: string;
  /** Parsed JSON body, or the form fields of a URL-encoded body; {} when empty or unreadable. */
  body: Record<string, any>;
  /** True when a JSON body was sent but could not be parsed. */
  badJson: boolean;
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

export interface DevServerOptions { port?: number; host?: string; distDir?: string; testControls?: boolean; quiet?: boolean }

export class DevServer {
  readonly routes: Route[] = [];
  /** In-memory state; route modules add their parts through onReset. */
  state: Record<string, any> = {};
  readonly calls: { name: string; method: string; path: string; body: Record<string, any>; at: number }[] = [];
  readonly failRules = new Map<string, FailRule>();
  private readonly resetters: ((state: Record<string, any>) => void)[] = [];
  private readonly socketSetups: ((io: SocketServer, dev: DevServer) => void)[] = [];
  http!: Server;
  io!: SocketServer;
  url = '';

  constructor(readonly options: DevServerOptions = {}) {}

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

  reset(): void {
    this.state = {};
    this.calls.length = 0;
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
    this.http = createServer((req, res) => { void this.handle(req, res); });
    this.io = new SocketServer(this.http, { serveClient: false, cors: { origin: false } });
    for (const fn of this.socketSetups) fn(this.io, this);
    const host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((ok, fail) => {
      this.http.once('error', fail);
      this.http.listen(this.options.port ?? 0, host, () => ok());
    });
    const addr = this.http.address();
    const port = typeof addr === 'object' && addr ? addr.port : this.options.port;
    this.url = `http://${host}:${port}`;
    return this.url;
  }

  async close(): Promise<void> {
    await new Promise<void>((ok) => { void this.io.close(() => ok()); });
    await new Promise<void>((ok) => { this.http.closeAllConnections?.(); this.http.close(() => ok()); });
  }

  private async readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > 8 * 1024 * 1024) throw new Error('body too large');
      chunks.push(c as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const method = (req.method ?? 'GET').toUpperCase();
      if (url.pathname.startsWith('/socket.io/')) return; // socket.io answers these itself
      if (this.options.testControls && url.pathname.startsWith('/__test/')) return this.testControl(url, method, req, res);
      const route = this.routes.find((r) => r.path === url.pathname && r.method === method);
      if (!route) {
        if (method === 'GET' || method === 'HEAD') return this.serveStatic(url.pathname, res, method);
        return send(res, { status: 404, json: { errorCode: 'not_found', message: 'unknown path' } });
      }
      const text = await this.readBody(req);
      const { body, badJson } = parseBody(text, req.headers['content-type']);
      const dreq: DevRequest = { method, path: url.pathname, query: url.searchParams, headers: req.headers, text, body, badJson };
      this.calls.push({ name: route.name, method, path: url.pathname, body: method === 'GET' ? Object.fromEntries(url.searchParams) : body, at: Date.now() });
      const rule = this.failRules.get(route.name);
      if (rule) {
        if (rule.times !== undefined && --rule.times <= 0) this.failRules.delete(route.name);
        if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
        if (rule.drop) { req.socket.destroy(); return; }
        if (rule.status !== undefined || rule.json !== undefined || rule.text !== undefined) {
          return send(res, { status: rule.status ?? 500, json: rule.json, text: rule.text });
        }
      }
      if (badJson) return send(res, { status: 400, json: { errorCode: 'bad_request', message: 'body is not JSON' } });
      send(res, await route.handler(dreq, this));
    } catch (e) {
      if (!this.options.quiet) console.error('[devserver]', e);
      if (!res.headersSent) send(res, { status: 500, json: { errorCode: 'server_error', message: 'internal error' } });
    }
  }

  private async testControl(url: URL, method: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { body } = parseBody(await this.readBody(req), req.headers['content-type']);
    switch (url.pathname) {
      case '/__test/reset': this.reset(); return send(res, { json: { ok: true } });
      case '/__test/fail': {
        if (typeof body.name !== 'string') return send(res, { status: 400, json: { message: 'name required' } });
        if (body.clear) this.failRules.delete(body.name);
        else this.failRules.set(body.name, body as FailRule);
        return send(res, { json: { ok: true } });
      }
      case '/__test/calls': return send(res, { json: url.searchParams.get('name') ? this.callsTo(url.searchParams.get('name')!) : this.calls });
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
      res.writeHead(200, { 'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': 'no-cache', 'Content-Length': data.length });
      res.end(method === 'HEAD' ? undefined : data);
    } catch {
      send(res, { status: 404, text: 'not found' });
    }
  }
}

export function parseBody(text: string, contentType: string | undefined): { body: Record<string, any>; badJson: boolean } {
  if (!text) return { body: {}, badJson: false };
  if ((contentType ?? '').includes('application/x-www-form-urlencoded')) return { body: Object.fromEntries(new URLSearchParams(text)), badJson: false };
  try {
    const v = JSON.parse(text);
    return { body: v && typeof v === 'object' && !Array.isArray(v) ? v : { value: v }, badJson: false };
  } catch {
    return { body: {}, badJson: true };
  }
}

export function send(res: ServerResponse, reply: DevReply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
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
