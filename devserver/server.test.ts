// @vitest-environment node
// The stand-in services under hostile and careless clients: bounded logs and state, size limits,
// foreign hosts and origins, outside keys that name inherited members, guessable seeds, page headers.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import type { DevServer, DevRequest } from './server';
import { devServers } from './testSupport';
import { players } from './players';
import { globalPosts } from './routes/chatGlobal';
import { roomCommands } from './routes/socket';

/**
 * This pair is accepted only by servers started with testControls; without them the seeds get
 * random server ids, so such tests look the id up through players.
 */
const MIRA = { playerId: 'seed-mira', serverId: 'seed-mira-server' };
/**
 * Names an ordinary object inherits from Object.prototype: looking one up without an own-key check
 * gives a function or an object instead of undefined.
 */
const HOSTILE_KEYS = ['__proto__', 'constructor', 'toString'];

// Registered first, so it runs after the servers are closed.
afterEach(() => { vi.restoreAllMocks(); });
const { start, sockets } = devServers();

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; text: string; json: any }

/** A raw request, so a test can name any Host and Origin and send any body. */
function call(dev: DevServer, method: string, path: string, options: { body?: string | Buffer; headers?: Record<string, string>; chunked?: boolean } = {}): Promise<Answer> {
  const { port } = new URL(dev.url);
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { Host: `127.0.0.1:${port}`, ...options.headers };
    // The length counts bytes, not characters, which differ for non-ASCII text. A chunked request
    // leaves it out, so the server learns the size only by reading.
    if (options.body !== undefined && !options.chunked) headers['Content-Length'] = String(Buffer.byteLength(options.body));
    const req = request({ host: '127.0.0.1', port: Number(port), method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined before decoding, as a multi-byte character may be split between two of
        // them.
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try { json = JSON.parse(text); } catch { json = undefined; }
        done({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    // A broken connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', fail);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

const postJSON = (dev: DevServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(dev, 'POST', path, { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } });

describe('logs and state that grow with use', () => {
  test('without test controls no request is logged, not even one without ids', async () => {
    // testControls is left off here. The first request has no ids and the second has made-up ones;
    // their statuses do not matter, only that neither leaves a log entry.
    const dev = await start();
    await postJSON(dev, '/v4/postGlobalMessage', { message: 'x'.repeat(1000) });
    await call(dev, 'PUT', '/v2/authenticate', { body: JSON.stringify({ playerId: 'a', serverId: 'b' }), headers: { 'Content-Type': 'application/json' } });
    expect(dev.calls).toEqual([]);
  });

  test('with test controls the call log keeps its newest entries within its entry and size bounds', async () => {
    // Twelve calls exceed both bounds: 12 entries against 5, and 12 pads of 400 characters, 4800
    // in all, against 2500 bytes.
    const dev = await start({ testControls: true, limits: { logEntries: 5, logBytes: 2500 } });
    for (let i = 0; i < 12; i++) await postJSON(dev, '/v4/getGlobalMessages', { ...MIRA, pageSize: 1, pad: String(i).padEnd(400, '.') });
    expect(dev.calls.length).toBeLessThanOrEqual(5);
    expect(dev.calls.reduce((n, c) => n + c.size, 0)).toBeLessThanOrEqual(2500);
    // The newest entry stands last. padEnd keeps the number in front, so the final call, i = 11,
    // has a pad beginning with 11.
    expect(dev.calls.at(-1)!.body.pad).toMatch(/^11/);
  });

  test('room commands are logged only with test controls, and within the bound', async () => {
    for (const testControls of [false, true]) {
      const dev = await start({ testControls, limits: { logEntries: 3 } });
      const mira = players(dev.state).get('seed-mira')!;
      const socket = connect(dev.url, { transports: ['websocket'], forceNew: true });
      sockets.push(socket);
      await new Promise<void>((ok) => socket.on('connect', () => ok()));
      for (let i = 0; i < 6; i++) socket.emit('getParticipants', { playerId: 'seed-mira', serverId: mira.serverId, n: i });
      // An answer on the same socket comes after the commands were handled.
      socket.emit('vote_v2', { playerId: 'seed-mira', serverId: 'wrong' });
      await new Promise<void>((ok) => socket.once('socket_error', () => ok()));
      // Six commands numbered 0 to 5 with room for 3 leave 3, 4 and 5. The refused vote_v2 takes
      // no place in the list.
      expect(roomCommands(dev).map((c) => (c.payload as { n: number }).n)).toEqual(testControls ? [3, 4, 5] : []);
    }
  });

  test('the room-command log keeps its newest entries within the same size bound as the call log', async () => {
    // Each command holds a pad of 1000 characters plus its ids, so four fit into 5000 bytes and
    // five do not; of 0 to 11 that leaves 8 to 11.
    const dev = await start({ testControls: true, limits: { logBytes: 5000 } });
    const mira = players(dev.state).get('seed-mira')!;
    const socket = connect(dev.url, { transports: ['websocket'], forceNew: true });
    sockets.push(socket);
    await new Promise<void>((ok) => socket.on('connect', () => ok()));
    for (let i = 0; i < 12; i++) socket.emit('getParticipants', { playerId: 'seed-mira', serverId: mira.serverId, n: i, pad: 'p'.repeat(1000) });
    socket.emit('vote_v2', { playerId: 'seed-mira', serverId: 'wrong' });
    await new Promise<void>((ok) => socket.once('socket_error', () => ok()));
    const kept = roomCommands(dev);
    expect(kept.reduce((n, c) => n + c.size, 0)).toBeLessThanOrEqual(5000);
    expect(kept.map((c) => (c.payload as { n: number }).n)).toEqual([8, 9, 10, 11]);
  });
});

describe('test controls', () => {
  // Browsers let a page on another site send these four forms without a preflight request, whereas
  // a JSON content type needs one. So the reset must refuse them by method or body type.
  test.each<[string, string, Record<string, string>, string | undefined, number]>([
    ['a GET, as an <img> on any site sends it', 'GET', {}, undefined, 405],
    ['a POST of a form', 'POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a POST of plain text', 'POST', { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a POST without a body type', 'POST', {}, undefined, 415],
  ])('%s does not reset the state', async (_name, method, headers, body, status) => {
    const dev = await start({ testControls: true });
    await postJSON(dev, '/v4/postGlobalMessage', { ...MIRA, message: 'kept' });
    const answer = await call(dev, method, '/__test/reset', { headers, body });
    expect(answer.status).toBe(status);
    // The post is the witness: a reset would have removed it, as the next test shows.
    expect(globalPosts(dev.state).some((p) => p.message === 'kept')).toBe(true);
  });

  test('a POST with a JSON body resets the state, and reads the calls and the state', async () => {
    const dev = await start({ testControls: true });
    await postJSON(dev, '/v4/postGlobalMessage', { ...MIRA, message: 'gone' });
    // The name filter leaves the single post, so the control requests do not disturb the count.
    expect((await postJSON(dev, '/__test/calls', { name: 'postGlobalMessage' })).json).toHaveLength(1);
    expect((await postJSON(dev, '/__test/state', {})).status).toBe(200);
    expect((await postJSON(dev, '/__test/reset', {})).json).toEqual({ ok: true });
    expect(globalPosts(dev.state).some((p) => p.message === 'gone')).toBe(false);
  });
});

describe('request size', () => {
  // With a declared length the server can refuse from the header; a chunked body has to be counted
  // while it arrives. Both must end in the same 413.
  test.each([false, true])('a body over the limit answers 413 with an error record, chunked: %s', async (chunked) => {
    const dev = await start({ testControls: true, limits: { bodyBytes: 1000 } });
    // The spy still calls the real console.error. An oversized body is the client's doing, so it
    // must not show up as a server error.
    const logged = vi.spyOn(console, 'error');
    const big = JSON.stringify({ ...MIRA, message: 'x'.repeat(2000) });
    const answer = await call(dev, 'POST', '/v4/postGlobalMessage', { body: big, chunked, headers: { 'Content-Type': 'application/json', ...(chunked ? { 'Transfer-Encoding': 'chunked' } : {}) } });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ errorCode: 'too_large', message: expect.any(String) });
    expect(logged).not.toHaveBeenCalled();
    expect(globalPosts(dev.state).some((p) => p.message.length === 2000)).toBe(false);
    // The server goes on answering.
    expect((await postJSON(dev, '/v4/getGlobalMessages', { ...MIRA, pageSize: 1 })).status).toBe(200);
  });
});

describe('other sites and hosts', () => {
  // The host cases vary one part at a time: the foreign name keeps the right port, and the last
  // case keeps the name but not the port. Origin null is the literal text browsers send for pages
  // with an opaque origin.
  test.each([
    ['a foreign origin', { Origin: 'http://127.0.0.1:1' }, 403, 'bad_origin'],
    ['an origin of null', { Origin: 'null' }, 403, 'bad_origin'],
    ['a foreign host name', { Host: 'evil.example:PORT' }, 421, 'bad_host'],
    ['the right name on another port', { Host: '127.0.0.1:1' }, 421, 'bad_host'],
  ])('%s is refused before anything is done', async (_name, headers, status, errorCode) => {
    const dev = await start({ testControls: true });
    const port = new URL(dev.url).port;
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    const before = globalPosts(dev.state).length;
    const answer = await postJSON(dev, '/v4/postGlobalMessage', { ...MIRA, message: 'from elsewhere' }, h);
    expect([answer.status, answer.json?.errorCode]).toEqual([status, errorCode]);
    expect(globalPosts(dev.state).length).toBe(before);
    // This request has no Content-Type, which alone would give 415; getting 403 or 421 shows that
    // origin and host are checked first, also for the control routes.
    expect((await call(dev, 'POST', '/__test/reset', { headers: h })).status).toBe(status);
  });

  test.each(['127.0.0.1', 'localhost'])('the page\'s own origin under %s is answered', async (name) => {
    const dev = await start({ testControls: true });
    const port = new URL(dev.url).port;
    const answer = await postJSON(dev, '/v4/postGlobalMessage', { ...MIRA, message: 'same site' }, { Host: `${name}:${port}`, Origin: `http://${name}:${port}` });
    expect(answer.status).toBe(200);
  });

  test('a name given in allowedHosts is answered', async () => {
    const dev = await start({ allowedHosts: ['phone-lab.local'] });
    const port = new URL(dev.url).port;
    const mira = players(dev.state).get('seed-mira')!;
    const answer = await postJSON(dev, '/v4/getGlobalMessages', { playerId: 'seed-mira', serverId: mira.serverId, pageSize: 1 }, { Host: `phone-lab.local:${port}`, Origin: `http://phone-lab.local:${port}` });
    expect(answer.status).toBe(200);
  });

  // An empty type means that no header is sent. The form type passes the media check, as
  // getStoryMap needs it, but JSON text under it ends in 400. A charset parameter must not hinder
  // the JSON match.
  test.each([
    ['text/plain', 415], ['', 415], ['application/x-www-form-urlencoded', 400], ['application/json; charset=utf-8', 200],
  ])('a JSON body sent as %j answers %i', async (type, status) => {
    const dev = await start({ testControls: true });
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const answer = await call(dev, 'POST', '/v4/postGlobalMessage', { body: JSON.stringify({ ...MIRA, message: 'hi' }), headers });
    expect(answer.status).toBe(status);
    if (status === 415) expect(answer.json).toEqual({ errorCode: 'unsupported_media_type', message: expect.any(String) });
  });

  test('the form-encoded story map keeps its form', async () => {
    const dev = await start({ testControls: true });
    const answer = await call(dev, 'POST', '/v2/getStoryMap', { body: new URLSearchParams(MIRA).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(answer.status).toBe(200);
  });

  test('the socket refuses a foreign origin and takes the page\'s own', async () => {
    const dev = await start({ testControls: true });
    // Without reconnection a refusal stays final. extraHeaders can set Origin because this client
    // runs in Node; a browser would send its own.
    const foreign = connect(dev.url, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Origin: 'http://127.0.0.1:1' } });
    const own = connect(dev.url, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Origin: dev.url } });
    sockets.push(foreign, own);
    const outcome = (s: Socket) => new Promise<string>((done) => { s.on('connect', () => done('connected')); s.on('connect_error', () => done('refused')); });
    expect(await Promise.all([outcome(foreign), outcome(own)])).toEqual(['refused', 'connected']);
  });
});

describe('outside keys that name inherited members', () => {
  test.each(HOSTILE_KEYS)('%s finds no leaderboard, creative or share entry', async (key) => {
    const dev = await start({ testControls: true });
    const board = await postJSON(dev, '/v2/getMultiplayerLeaderboard', { ...MIRA, multiplayerId: key });
    const creative = await postJSON(dev, '/v2/getCreativeTemplate', { ...MIRA, location: key });
    const share = await postJSON(dev, '/v2/getBranchIOData', { ...MIRA, shareType: key, source: 'home' });
    const chain = await postJSON(dev, '/v2/getReplyChain', { ...MIRA, replyId: key });
    // Unknown keys answer 404 on three routes, while share data answers 200 with an empty list, so
    // an inherited member taken for an entry would break one of these two checks.
    expect([board.status, creative.status, chain.status]).toEqual([404, 404, 404]);
    expect([share.status, share.json.branchIOData]).toEqual([200, []]);
  });

  // Every route is asked which fields it reads, and then sent those fields holding each hostile key.
  test('no route answers 500 when any field it reads holds __proto__, constructor or toString', async () => {
    const dev = await start({ testControls: true });
    const failures: string[] = [];
    for (const route of dev.routes) {
      // Handlers stop at the first field they refuse, so the fields are learnt round by round.
      const read = new Set<string>();
      // Each round gives the fields found so far a value, which lets the handler get past earlier
      // refusals to further fields. The loop stops when a round finds nothing new, or after six.
      for (let round = 0; round < 6; round++) {
        const known = read.size;
        // Mira's ids are answered at once, so the probe can pass the player check. A field met for
        // the first time gives undefined, a known one __proto__.
        const value = (k: string) => (k in MIRA ? MIRA[k as keyof typeof MIRA] : read.has(k) ? '__proto__' : undefined);
        // The value is taken before the name is recorded, so the first read of a new field looks
        // like a missing one. Symbol keys are ignored, since they cannot be request fields.
        const body = new Proxy({} as Record<string, unknown>, { get: (_t, k) => { if (typeof k !== 'string') return undefined; const v = value(k); read.add(k); return v; } });
        // As in a real URLSearchParams, get gives null for a missing name. The iterating methods
        // show no entries, since fields are learnt from reads by name.
        const query = { get: (k: string) => { const v = value(k); read.add(k); return v ?? null; }, entries: () => [][Symbol.iterator](), forEach() {}, keys: () => [][Symbol.iterator]() } as unknown as URLSearchParams;
        const probe: DevRequest = { method: route.method, path: route.path, query, headers: {}, text: '', body, badJson: false };
        // The handler is called directly because a recording Proxy cannot travel over HTTP.
        try { await route.handler(probe, dev); } catch { /* the probe goes on with what was read */ }
        // Undoes what the probe wrote, so that the next round starts from the seeds.
        dev.reset();
        if (read.size === known) break;
      }
      // Removed so that the spread of fields below cannot overwrite Mira's ids, which would end
      // the request at the player check.
      for (const id of ['playerId', 'serverId']) read.delete(id);
      for (const key of HOSTILE_KEYS) {
        const fields = Object.fromEntries([...read].map((f) => [f, key]));
        const answer = route.method === 'GET'
          ? await call(dev, 'GET', route.path + '?' + new URLSearchParams({ ...MIRA, ...fields }).toString())
          : await call(dev, route.method, route.path, { body: JSON.stringify({ ...MIRA, ...fields }), headers: { 'Content-Type': 'application/json' } });
        // Failures are collected instead of asserted at once, so one run names all routes and keys
        // that fail.
        if (answer.status >= 500) failures.push(`${route.method} ${route.path} ${key}: ${answer.status}`);
        // An inherited member found by the key shows as an empty record in a list, or as its own source text.
        if (answer.text.includes('[{}]') || answer.text.includes('[native code]')) failures.push(`${route.path} ${key}: ${answer.text}`);
      }
      dev.reset();
    }
    expect(failures).toEqual([]);
  });
});

describe('seeded players', () => {
  test('without test controls the seeds get secret server ids that differ from start to start', async () => {
    // Two servers are needed, since an id that merely differs from the fixed text could still be
    // the same at every start.
    const [a, b] = [await start(), await start()];
    const idA = players(a.state).get('seed-mira')!.serverId;
    const idB = players(b.state).get('seed-mira')!.serverId;
    expect(idA).not.toBe('seed-mira-server');
    expect(idA).not.toBe(idB);
    expect(idA).toMatch(/^[0-9a-f-]{36}$/);
    const guessed = await postJSON(a, '/v4/postGlobalMessage', { ...MIRA, message: 'guessed' });
    expect(guessed.status).toBe(403);
  });

  test('with test controls the fixed pairs stay, also after a reset', async () => {
    const dev = await start({ testControls: true });
    // The reset seeds the players anew, and must take the fixed ids again instead of random ones.
    dev.reset();
    expect(players(dev.state).get('seed-mira')!.serverId).toBe('seed-mira-server');
  });
});

describe('page headers', () => {
  test('the page carries its policy as a header, and every answer says nosniff', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dev-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'a.js'), 'export {}');
    const dev = await start({ distDir: dist });
    const page = await call(dev, 'GET', '/');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon matters: it shows that nothing follows 'self' in the script-src directive.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain('unsafe-inline');
    // Page, script, API answer and missing file cover different ways of answering; the statuses
    // are left unchecked because the header is due on errors too.
    for (const answer of [page, await call(dev, 'GET', '/a.js'), await postJSON(dev, '/v4/getGlobalMessages', {}), await call(dev, 'GET', '/missing.png')]) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
