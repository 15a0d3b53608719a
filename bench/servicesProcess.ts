// The stand-in services in a process of their own, so that their resident size is theirs alone.
import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';

export interface ServicesProcess { url: string; rss: () => number; stop: () => Promise<void> }

/** Starts `script` under tsx and resolves with the address it prints once it listens. */
export async function servicesProcess(script: string, env: NodeJS.ProcessEnv = process.env): Promise<ServicesProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', () => fail(new Error('services ended before they listened: ' + out)));
  });
  return {
    url,
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
    stop: () => new Promise<void>((ok) => { child.once('exit', () => ok()); child.kill('SIGTERM'); }),
  };
}
