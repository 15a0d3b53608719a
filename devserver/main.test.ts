// @vitest-environment node
// `npm start`'s server process as a newcomer meets it: the address it prints, and a taken port.
import { afterEach, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';

const running: ChildProcess[] = [];
const held: Server[] = [];
afterEach(async () => {
  for (const p of running.splice(0)) p.kill('SIGTERM');
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** Starts the server process with `env`; answers its output once it printed a line or ended. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let out = '';
  let err = '';
  return new Promise((done) => {
    child.stdout!.on('data', (b: Buffer) => { out += b; if (out.includes('\n')) done({ code: null, out, err }); });
    child.stderr!.on('data', (b: Buffer) => { err += b; });
    child.on('exit', (code) => done({ code, out, err }));
  });
}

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

test('a taken port: one line saying so and what to do, no stack trace, exit 1', async () => {
  const port = await takenPort();
  const { code, out, err } = await start({ PORT: String(port) });
  expect(code).toBe(1);
  expect(out).toBe('');
  expect(err).toBe(`Port ${port} on 127.0.0.1 is in use: stop what uses it, or choose another, e.g. PORT=8080 npm start\n`);
}, 20000);
