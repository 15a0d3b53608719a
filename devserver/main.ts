// `npm start`: serves the built page and the stand-in services.
import { startDevServer } from './server';
import { listenSettings, listenTrouble } from './listen';

const settings = listenSettings(process.env);
if (typeof settings === 'string') {
  console.error(settings);
  process.exit(1);
}
const { port, host } = settings;
const testControls = process.env.DEVSERVER_TEST_CONTROLS === '1';
// Tests may serve the built-in files from the source tree instead of a build.
const distDir = process.env.DEVSERVER_DIST || undefined;
// Host names besides localhost under which the page may be opened (a phone on the same network).
const allowedHosts = (process.env.DEVSERVER_ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
// Developer logins (admin calls, balances, test mail): "all", or a comma-separated list of player ids.
const developerSetting = (process.env.DEVSERVER_DEVELOPERS ?? '').trim();
const developers = developerSetting === 'all' ? 'all' as const : developerSetting.split(',').map((id) => id.trim()).filter(Boolean);
const dev = await startDevServer({ port, host, testControls, distDir, allowedHosts, developers }).catch(async (e: unknown) => {
  // A port in use is the usual first-run trouble: one line saying what to do, not a stack trace.
  const code = (e as { code?: unknown } | null)?.code;
  const command = process.env.npm_lifecycle_event === 'serve' ? 'npm run serve' : 'npm start';
  const line = typeof code === 'string' ? await listenTrouble(code, settings, command) : undefined;
  if (line) {
    console.error(line);
    process.exit(1);
  }
  throw e;
});
// The address comes last, under the build's list of chunks, where it is seen.
console.log(`Open ${dev.url}/ in a browser (stand-in services on the same origin).`);
const stop = () => { void dev.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
