// Test support: devservers and client sockets a test opens, all closed after each test.
import { afterEach } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

/** Starts quiet devservers with `defaults` under the given options; the test's sockets go into `sockets`. */
export function devServers(defaults: DevServerOptions = {}): { start: (options?: DevServerOptions) => Promise<DevServer>; sockets: Socket[] } {
  const servers: DevServer[] = [];
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    await Promise.all(servers.splice(0).map((d) => d.close()));
  });
  return {
    sockets,
    start: async (options: DevServerOptions = {}): Promise<DevServer> => {
      const dev = await startDevServer({ quiet: true, ...defaults, ...options });
      servers.push(dev);
      return dev;
    },
  };
}

/**
 * Holds the services' rate clock still from now, so a burst is one instant however slow the machine;
 * `advance` moves it on. A reset gives the real clock back.
 */
export function holdRateClock(dev: DevServer): { advance(ms: number): void } {
  let at = Date.now();
  dev.rateClock = () => at;
  return { advance: (ms) => { at += ms; } };
}
