// The single client of the game server's HTTP API: addresses, login state, the login itself and the
// fetch-style primitives. The endpoint operations live by family under ./gateway and are mixed into
// the class below, so every caller still reaches one `serverGateway`. The families that only later
// screens use load on their first call (./gateway/deferred).
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log, logError } from '../frame/log';
import type { LoginAnswer } from '../frame/contracts';
import { devicePlatform } from '../platform/device';
import { http, type HttpResponse } from '../platform/http';
import { serverConfig, withPort } from './serverConfig';
import { ServerError, classify, isRecord, send, withIds, type ReplyCheck } from './gateway/requests';
import { playerSyncEndpoints } from './gateway/playerSync';
import { balanceEndpoints } from './gateway/balances';
import { storyMapEndpoints } from './gateway/storyMap';
import { startEndpoints } from './gateway/startCalls';
import { laterStandIns } from './gateway/deferred';
import type { keyRequestEndpoints } from './gateway/keyRequests';
import type { mailEndpoints } from './gateway/mail';
import type { messageCenterEndpoints } from './gateway/messageCenter';
import type { otherEndpoints } from './gateway/other';

export { ServerError, RequestFailure } from './gateway/requests';
export type { GatewayResponse, FailureRecord } from './gateway/requests';

type LoginCallback = (answer: LoginAnswer) => void;

function base(url: string, port: string, version: string): string {
  const root = withPort(url, port);
  return version ? `${root}/${version}` : root;
}

type Endpoints = typeof playerSyncEndpoints & typeof keyRequestEndpoints & typeof mailEndpoints
  & typeof balanceEndpoints & typeof messageCenterEndpoints & typeof otherEndpoints & typeof storyMapEndpoints
  & typeof startEndpoints;

// The endpoint families are mixed into the prototype below; the interface declares them.
// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export interface ServerGateway extends Endpoints {}

// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export class ServerGateway {
  static readonly ServerError = ServerError;

  /** True after the first successful login, for the rest of the run. */
  authorized = false;
  /** True from sending a login until its answer has been classified. */
  authInProgress = false;
  readonly host: string;
  readonly hostAdmin: string;
  readonly engine: string;
  readonly engineImage: string;
  private readonly engineVersion: string;
  /** Callers that asked for a login while one was running; they get its answer. */
  private loginWaiters: LoginCallback[] = [];

  constructor(serverUrl: string, serverPort: string, serverApiVersion: string,
    engineUrl: string, enginePort: string, engineApiVersion: string) {
    this.host = base(serverUrl, serverPort, serverApiVersion);
    this.hostAdmin = withPort(serverUrl, serverPort) + '/admin';
    this.engine = base(engineUrl, enginePort, engineApiVersion);
    this.engineImage = withPort(engineUrl, enginePort);
    this.engineVersion = engineApiVersion;
  }

  /** Guarded calls go out only once logged in and while no login runs. */
  loginReady(): boolean {
    return this.authorized && !this.authInProgress;
  }

  authenticate(resumed: boolean, playerId: string, serverId: string, username: string,
    push_token: string, ua_channel: string, cb: LoginCallback): void {
    if (!playerId || !serverId) serverConfig.useVelsorServer = false;
    if (!serverConfig.useVelsorServer) { cb({ error: 'no server' }); return; }
    // One login at a time; a caller that asks meanwhile shares the running login's answer.
    if (this.authInProgress) { this.loginWaiters.push(cb); return; }
    this.authInProgress = true;
    this.loginWaiters = [cb];
    const device = devicePlatform().device();
    const record = {
      resumed, username, playerId, serverId,
      build: G.BUILD_VERSION,
      client: devicePlatform().build().version,
      platform: device.platform,
      os_version: device.version,
      push_token: push_token ?? '',
      ua_channel: ua_channel ?? '',
      developerMode: G.DEVELOPER_MODE ? 1 : 0,
    };
    log('[SERVER] authenticate', resumed ? '(resumed)' : '');
    void http().request({
      method: 'PUT', url: this.host + '/authenticate', body: JSON.stringify(record),
      headers: { 'Content-Type': 'application/json' },
    }).then((res) => this.loginAnswer(res), (e: unknown) => this.loginAnswer(e instanceof Error ? e : new Error(String(e))))
      // whatever goes wrong in between, the login must end and answer
      .catch((e: unknown): LoginAnswer => { logError('[SERVER] login answer failed', e); return { error: 'server error 3' }; })
      .then((answer) => {
        this.authInProgress = false;
        const waiters = this.loginWaiters;
        this.loginWaiters = [];
        for (const waiter of waiters) {
          // one failing caller must not keep the login's answer from the others
          try { waiter(answer); } catch (e) { logError('[SERVER] login callback failed', e); }
        }
      });
  }

  /** Resolves once no login is under way: at once, or with the running login's answer. */
  loginSettled(): Promise<void> {
    if (!this.authInProgress) return Promise.resolve();
    return new Promise((resolve) => { this.loginWaiters.push(() => resolve()); });
  }

  private loginAnswer(res: HttpResponse | Error): LoginAnswer {
    if (!(res instanceof Error) && res.status === 503 && res.text === 'maintenance') {
      (app.instance as { showMaintenanceScreen?(): void } | null)?.showMaintenanceScreen?.();
      return { error: 'maintenance' };
    }
    const outcome = classify(res);
    if (outcome.kind === 'failed') return { error: 'server error 3' };
    if (outcome.kind === 'empty') return { error: 'server error 1' };
    if (outcome.status !== 200 && outcome.status !== 201) return { error: 'server error 2' };
    this.authorized = true;
    return { status: outcome.status, json: isRecord(outcome.json) ? outcome.json : undefined };
  }

  /** Writes the player's ids into the record (a new one when none is given) and returns it. */
  _getUserData<T extends Record<string, unknown>>(record?: T): T & { playerId: string; serverId: string } {
    const target = (record ?? {}) as T & { playerId: string; serverId: string };
    const ids = withIds();
    target.playerId = ids.playerId;
    target.serverId = ids.serverId;
    return target;
  }

  /** Fetch style: the raw response whatever its status; rejects on transport failure or with traffic off. */
  _postJSON(path: string, record: unknown): Promise<HttpResponse> {
    if (!serverConfig.useVelsorServer) return Promise.reject('No server');
    return http().request({
      method: 'POST', url: this.host + path, body: JSON.stringify(record ?? {}),
      headers: { 'Content-Type': 'application/json' },
    });
  }

  /** Passes a 2xx response through; anything else fails with a `ServerError` from the error body. */
  async _verifyResponse(response: HttpResponse): Promise<HttpResponse> {
    if (response.status >= 200 && response.status < 300) return response;
    let errorCode: string | undefined;
    let message: string | undefined;
    try {
      const body: unknown = JSON.parse(response.text);
      if (isRecord(body)) {
        if (typeof body.errorCode === 'string') errorCode = body.errorCode;
        if (typeof body.message === 'string') message = body.message;
      }
    } catch { /* an unreadable body leaves the status alone */ }
    throw new ServerError(response.status, errorCode, message);
  }

  /** Fetch style end to end: post, verify, then the checked body (nothing for an empty one). */
  async _fetchJSON<T>(path: string, record: Record<string, unknown>, check: ReplyCheck<T>): Promise<T> {
    const res = await this._verifyResponse(await this._postJSON(path, record));
    let body: unknown;
    try { body = res.text.trim() === '' ? undefined : JSON.parse(res.text); } catch {
      throw new Error(`unreadable reply from ${path}`);
    }
    try { return check(body); } catch { throw new Error(`unexpected reply from ${path}`); }
  }

  /** A GET on the authoring service with the record as query; ignores the traffic switches. */
  engineGet(method: string, record: Record<string, unknown> = {}): Promise<unknown> {
    record.version = this.engineVersion.slice(-1);
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(record)) if (v !== undefined) query.set(k, v === null ? 'null' : String(v));
    return send({ method: 'GET', url: `${this.engine}/${method}?${query}` }).then((o) => {
      if (o.kind === 'failed') throw o.failure;
      return o.kind === 'ok' ? o.json : undefined;
    });
  }
}

Object.assign(ServerGateway.prototype, playerSyncEndpoints, balanceEndpoints, storyMapEndpoints, startEndpoints, laterStandIns());
