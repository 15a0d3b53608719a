// Test support for the game-server client: a devserver on loopback, a live player record and a
// fresh client for each case, and the log lines written meanwhile.
import { app } from '../../frame/app';
import { addLogSink } from '../../frame/log';
import type { LoginAnswer, PlayerRecord } from '../../frame/contracts';
import { FakeDevice, setDevicePlatform } from '../../platform/device';
import { BrowserHttp, setHttp, type HttpPlatform, type HttpRequest, type HttpResponse } from '../../platform/http';
import { MemoryStorage, setStorage } from '../../platform/storage';
import { resetServerConfig } from '../serverConfig';
import { ServerGateway } from '../ServerGateway';
import { startDevServer, type DevServer } from '../../../devserver/server';

export const MIRA = { id: 'seed-mira', serverId: 'seed-mira-server', name: 'Mira' };

export interface Rig {
  dev: DevServer;
  gw: ServerGateway;
  record: PlayerRecord;
  saves: number;
  logs: string[];
  /** Resolves once no request is in flight and the answers' callbacks have run. */
  idle(): Promise<void>;
  /** Logs in with the live record's ids and answers the login's answer. */
  login(resumed?: boolean): Promise<LoginAnswer>;
  close(): Promise<void>;
}

/** Real HTTP that counts the requests in flight, so tests wait for answers instead of guessing a delay. */
class CountingHttp implements HttpPlatform {
  inflight = 0;
  private readonly inner = new BrowserHttp();
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.inflight++;
    try { return await this.inner.request(req); } finally { this.inflight--; }
  }
  requestSync(req: HttpRequest): HttpResponse { return this.inner.requestSync(req); }
}

let counting = new CountingHttp();
const macrotask = () => new Promise((r) => setTimeout(r, 0));

export async function startRig(): Promise<Rig> {
  // The default player's logins are developer logins, as a developer's own stand-in would be started.
  const dev = await startDevServer({ testControls: true, quiet: true, developers: [MIRA.id] });
  const logs: string[] = [];
  addLogSink((_level, args) => logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' ')));
  const rig: Rig = {
    dev, gw: null as unknown as ServerGateway, record: null as unknown as PlayerRecord, saves: 0, logs,
    async idle() {
      // Two quiet turns in a row: an answer's callback may start the next request.
      for (let quiet = 0; quiet < 2;) {
        await macrotask();
        quiet = counting.inflight === 0 ? quiet + 1 : 0;
      }
    },
    login(resumed = false) {
      return new Promise((done) => rig.gw.authenticate(resumed, rig.record.id, rig.record.serverId, rig.record.name, 'tok-123456789', 'chan', done));
    },
    close: () => dev.close(),
  };
  return rig;
}

/** Puts everything back: devserver state, switches, settings, player record and a new client. */
export function resetRig(rig: Rig, player: { id: string; serverId: string; name: string } = MIRA): void {
  rig.dev.reset();
  resetServerConfig();
  counting = new CountingHttp();
  setHttp(counting);
  setStorage(new MemoryStorage());
  setDevicePlatform(new FakeDevice({ platform: 'Android', version: '13' }, { version: '2.4.0' }));
  rig.record = {
    ...player, version: '2', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {},
  };
  rig.saves = 0;
  rig.logs.length = 0;
  app.user = {
    userData: rig.record, getUserData: () => rig.record, saveUserData: () => { rig.saves++; },
  } as unknown as typeof app.user;
  rig.gw = new ServerGateway(rig.dev.url, '', 'v2', rig.dev.url, '', 'v1');
}

/** A fresh rig whose player is logged in, with the calls of the login forgotten. */
export async function loggedInRig(rig: Rig): Promise<void> {
  resetRig(rig);
  await rig.login();
  rig.dev.calls.length = 0;
}

/** Speaks for another player from here on, keeping the devserver's state; a new client, not logged in. */
export function usePlayer(rig: Rig, player: { id: string; serverId: string; name: string }): void {
  Object.assign(rig.record, player);
  rig.gw = new ServerGateway(rig.dev.url, '', 'v2', rig.dev.url, '', 'v1');
}

/** Calls a callback-style operation and answers which callback fired, with what. */
export function settle<S, F>(call: (s: (v: S) => void, f: (v: F) => void) => void): Promise<{ ok: S } | { fail: F }> {
  return new Promise((done) => call((v) => done({ ok: v }), (v) => done({ fail: v })));
}

/** The rejection of a promise, or a marker when it resolved. */
export async function rejection(p: Promise<unknown>): Promise<unknown> {
  try { await p; } catch (e) { return e; }
  return 'resolved';
}
