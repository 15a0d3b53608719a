// `npm start`: serves the built page and the stand-in services.
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const testControls = process.env.DEVSERVER_TEST_CONTROLS === '1';
// Tests may serve the built-in files from the source tree instead of a build.
const distDir = process.env.DEVSERVER_DIST || undefined;
// Host names besides localhost under which the page may be opened (a phone on the same network).
const allowedHosts = (process.env.DEVSERVER_ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
// Developer logins (admin calls, balances, test mail): "all", or a comma-separated list of player ids.
const developerSetting = (process.env.DEVSERVER_DEVELOPERS ?? '').trim();
const developers = developerSetting === 'all' ? 'all' as const : developerSetting.split(',').map((id) => id.trim()).filter(Boolean);
const dev = await startDevServer({ port, host, testControls, distDir, allowedHosts, developers }).catch((e: unknown) => {
  // A port in use is the usual first-run trouble: one line saying what to do, not a stack trace.
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    const why = code === 'EADDRINUSE' ? 'is in use' : 'may not be opened by this user';
    console.error(`Port ${port} on ${host} ${why}: stop what uses it, or choose another, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start`);
    process.exit(1);
  }
  throw e;
});
// The address comes last, under the build's list of chunks, where it is seen.
console.log(`Open ${dev.url}/ in a browser (stand-in services on the same origin).`);
const stop = () => { void dev.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
