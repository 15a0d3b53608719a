// `npm start` runs this before the build, so a wrong PORT or HOST, or a taken port, is said at once.
import { listenSettings, listenTrouble, tryListen } from './listen';

const settings = listenSettings(process.env);
if (typeof settings === 'string') {
  console.error(settings);
  process.exit(1);
}
const code = await tryListen(settings.port, settings.host);
if (code !== null) {
  console.error(await listenTrouble(code, settings) ?? `The services cannot listen on ${settings.host} port ${settings.port} (${code})`);
  process.exit(1);
}
