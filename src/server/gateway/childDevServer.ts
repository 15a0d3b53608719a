// Test support for the one blocking request: a blocking call stops this process's event loop, so the
// devserver runs in a child process (driven through its HTTP test controls) and each blocking request
// is made by a short-lived node process of its own.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeResponse, type HttpPlatform, type HttpRequest, type HttpResponse } from '../../platform/http';

// From the address text: a page-like test environment replaces the URL class.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export interface ChildDevServer {
  url: string;
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startChildDevServer(): Promise<ChildDevServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: ROOT, env: { ...process.env, PORT: '0', DEVSERVER_TEST_CONTROLS: '1' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('devserver did not start: ' + out)), 20000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) { clearTimeout(timer); ok(m[1]!); }
    });
    child.stderr!.on('data', (d: Buffer) => { out += d.toString(); });
    child.once('exit', (code) => { clearTimeout(timer); fail(new Error(`devserver exited (${code}): ${out}`)); });
  });
  return {
    url,
    async control(path, body) {
      // Test controls take only a POST with a JSON body.
      const res = await fetch(url + '/__test/' + path, {
        method: 'POST', body: JSON.stringify(body ?? {}), headers: { 'Content-Type': 'application/json' },
      });
      return res.json();
    },
    close: () => new Promise((done) => { child.once('exit', () => done()); child.kill('SIGTERM'); }),
  };
}

// Reads one request as JSON on stdin and prints the answer; exits 1 when the request cannot be made.
const SYNC_SCRIPT = `
let input = '';
process.stdin.on('data', (d) => { input += d; });
process.stdin.on('end', async () => {
  const req = JSON.parse(input);
  try {
    const res = await fetch(req.url, { method: req.method, body: req.body, headers: req.headers });
    process.stdout.write(JSON.stringify({ status: res.status, statusText: res.statusText, text: await res.text() }));
  } catch (e) { process.exit(1); }
});`;

/** Real HTTP for node tests: fetch for the asynchronous requests, a child process for the blocking one. */
export class NodeHttp implements HttpPlatform {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, body: req.body, headers: req.headers });
    return makeResponse(res.status, res.statusText, await res.text());
  }

  requestSync(req: HttpRequest): HttpResponse {
    let out: string;
    try {
      out = execFileSync(process.execPath, ['-e', SYNC_SCRIPT], { input: JSON.stringify(req), encoding: 'utf8', timeout: 15000 });
    } catch {
      throw new Error('request failed: ' + req.url);
    }
    const r = JSON.parse(out) as { status: number; statusText: string; text: string };
    return makeResponse(r.status, r.statusText, r.text);
  }
}
