// Where the services listen, read from PORT and HOST, and what stops them from listening, each said
// in one line: `npm start` checks it before the build, `npm run serve` as it starts.
import { createServer } from 'node:net';

export interface ListenSettings { port: number; host: string }

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';

/** PORT and HOST, or the line that says what is wrong with them. */
export function listenSettings(env: NodeJS.ProcessEnv): ListenSettings | string {
  const text = (env.PORT ?? '').trim();
  const port = text === '' ? DEFAULT_PORT : /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) return `PORT must be a port number from 0 to 65535, not ${JSON.stringify(text)}`;
  return { port, host: (env.HOST ?? '').trim() || DEFAULT_HOST };
}

/** Null when the port can be listened on at the host now, else the error's code. */
export function tryListen(port: number, host: string): Promise<string | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'ERROR'));
    probe.listen(port, host, () => probe.close(() => done(null)));
  });
}

/** A port that is free at the host now: one of the next few, else one the system picks. */
async function freePort(port: number, host: string): Promise<number> {
  for (let p = Math.max(1024, port + 1); p < Math.max(1024, port + 1) + 20 && p <= 65535; p++) {
    if (await tryListen(p, host) === null) return p;
  }
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const picked = (probe.address() as { port: number }).port;
      probe.close(() => done(picked));
    });
  });
}

/**
 * The line for an error code of listening, with a free port to try in a command to copy (the HOST
 * chosen kept in it); undefined for codes it does not know.
 */
export async function listenTrouble(code: string, { port, host }: ListenSettings, command = 'npm start'): Promise<string | undefined> {
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    const why = code === 'EADDRINUSE' ? 'is in use' : 'may not be opened by this user';
    const hostPart = host === DEFAULT_HOST ? '' : `HOST=${/^[\w.:-]+$/.test(host) ? host : JSON.stringify(host)} `;
    return `Port ${port} on ${host} ${why}: stop what uses it, or choose another, e.g. ${hostPart}PORT=${await freePort(port, host)} ${command}`;
  }
  if (code === 'ENOTFOUND' || code === 'EADDRNOTAVAIL' || code === 'EAI_AGAIN') {
    return `HOST ${JSON.stringify(host)} is no address of this machine: leave it out for 127.0.0.1, or HOST=0.0.0.0 for every address`;
  }
  return undefined;
}
