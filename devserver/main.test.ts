// @vitest-environment node
// `npm start`'s server process as a newcomer meets it: the address it prints, and a taken port.
import { afterEach, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { tryListen } from './listen';

/**
 * Both lists are emptied with `splice(0)` after each test, so processes and ports left behind by a
 * failed expectation do not reach the next test.
 */
const running: ChildProcess[] = [];
const held: Server[] = [];
afterEach(async () => {
  for (const p of running.splice(0)) p.kill('SIGTERM');
  // Closing is awaited so that the ports are free before the next test; the killed processes are
  // not waited for.
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** Starts the server process with `env`; answers its output once it printed a line or ended. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // `tsx` runs the TypeScript source directly, so no build is needed; `env` is spread last and
  // overrides inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let out = '';
  let err = '';
  return new Promise((done) => {
    // A promise settles once, so the `exit` that follows a printed line changes nothing: `code:
    // null` beside output means the server was still running.
    child.stdout!.on('data', (b: Buffer) => { out += b; if (out.includes('\n')) done({ code: null, out, err }); });
    child.stderr!.on('data', (b: Buffer) => { err += b; });
    child.on('exit', (code) => done({ code, out, err }));
  });
}

/**
 * Port 0 lets the system pick a free port. The server keeps listening and goes last into `held`,
 * so a test that wants the port free again closes `held.pop()`.
 */
async function takenPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

test('PORT chooses the port; the address to open is printed', async () => {
  const port = await takenPort();
  await new Promise((done) => held.pop()!.close(done));
  const { out } = await start({ PORT: String(port) });
  expect(out).toBe(`Open http://127.0.0.1:${port}/ in a browser (stand-in services on the same origin).\n`);
}, 20000);

/** Holds the default port too, unless something else already does: the hint must not name it. */
async function holdDefaultPort(): Promise<void> {
  const server = createServer();
  await new Promise<void>((done) => {
    // An error means the port is occupied anyway; there is then no server to close later, so
    // nothing goes into `held`.
    server.once('error', () => done());
    server.listen(8080, '127.0.0.1', () => { held.push(server); done(); });
  });
}

test('a taken port: one line saying so and naming a free port to use, no stack trace, exit 1', async () => {
  const port = await takenPort();
  await holdDefaultPort();
  const { code, out, err } = await start({ PORT: String(port) });
  expect(code).toBe(1);
  expect(out).toBe('');
  // The pattern is anchored at both ends, so anything more on stderr fails it. No HOST part is
  // expected because the host is the default.
  const line = new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: stop what uses it, or choose another, e\\.g\\. PORT=(\\d+) npm start\n$`).exec(err);
  expect(line, err).not.toBeNull();
  const suggested = Number(line![1]);
  expect(suggested).not.toBe(port);
  expect(await tryListen(suggested, '127.0.0.1')).toBeNull();
}, 20000);

test.each([
  ['npm start', '0.0.0.0', {}, 'HOST=0\\.0\\.0\\.0 PORT=(\\d+) npm start'],
  ['npm run serve', '127.0.0.1', { npm_lifecycle_event: 'serve' }, 'PORT=(\\d+) npm run serve'],
])('a taken port under %s on %s: the free port to use is named in the command that was run, with the HOST chosen', async (_name, host, env, hint) => {
  const port = await takenPort();
  const { code, err } = await start({ PORT: String(port), HOST: host, ...env });
  expect(code).toBe(1);
  const line = new RegExp(`^Port ${port} on ${host.replaceAll('.', '\\.')} is in use: stop what uses it, or choose another, e\\.g\\. ${hint}\n$`).exec(err);
  expect(line, err).not.toBeNull();
  expect(await tryListen(Number(line![1]), host)).toBeNull();
}, 20000);

// "abc" and "80.5" fail the digits pattern and become NaN, which fails the range test too; "70000"
// is five digits and fails on range alone.
test.each([
  ['a word', 'abc', 'PORT must be a port number from 0 to 65535, not "abc"\n'],
  ['past the last port', '70000', 'PORT must be a port number from 0 to 65535, not "70000"\n'],
  ['a fraction', '80.5', 'PORT must be a port number from 0 to 65535, not "80.5"\n'],
])('PORT as %s: one line saying what is wrong, exit 1', async (_name, PORT, line) => {
  expect(await start({ PORT })).toEqual({ code: 1, out: '', err: line });
}, 20000);

test('HOST=0.0.0.0 prints an address that opens the page', async () => {
  const port = await takenPort();
  await new Promise((done) => held.pop()!.close(done));
  const { out } = await start({ PORT: String(port), HOST: '0.0.0.0' });
  const address = /^Open (\S+) in a browser/.exec(out)?.[1];
  expect(address).toBe(`http://127.0.0.1:${port}/`);
  // The empty body is meant to be refused with 400; what counts is that the refusal is not about
  // the host name in the printed address.
  const res = await fetch(address + 'v2/getMultiplayerLobbies', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(res.status).toBe(400);
  expect((await res.json()).errorCode).not.toBe('bad_host');
}, 20000);

test('npm start says a taken port before it builds anything', async () => {
  const port = await takenPort();
  // This goes through npm itself, because the order of the check and the build lies in the start
  // script; `--silent` keeps npm's own lines out of the output.
  const child = spawn('npm', ['start', '--silent'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (b: Buffer) => { out += b; });
  child.stderr!.on('data', (b: Buffer) => { err += b; });
  const code = await new Promise((done) => child.on('exit', done));
  expect(code).toBe(1);
  expect(err).toMatch(new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use`));
  expect(out).not.toMatch(/vite|built in|dist\//);
}, 20000);
