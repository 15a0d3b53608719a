// The stand-in services as `npm start` runs them, but with the write rate limits lifted, so that a
// bench can fill every other bound in seconds rather than in hours. Prints its address.
import { startDevServer } from '../devserver/server';

const dev = await startDevServer({ quiet: true, limits: { rateBurst: 1e9, newPlayerBurst: 1e9 } });
console.log(`Listening on ${dev.url}`);
const stop = () => { void dev.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
