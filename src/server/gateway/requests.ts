// The game-server client's three request styles: how a reply is classified and handed to the
// caller. Every endpoint family builds on these; none of them retries or sets a time-out.
import { app } from '../../frame/app';
import { diagnoseRequestError } from '../../frame/helpers';
import { log } from '../../frame/log';
import { http, type HttpResponse } from '../../platform/http';
import { isRecord } from '../../platform/storage';

/** Success value of the callback style: the status and the parsed reply. */
export interface GatewayResponse<T = unknown> { status: number; json: T }

/** `errorCode` is the refusing reply's own code, when its body names one. */
export type FailureRecord = { error: string; errorCode?: string } | { waiting: true };

/** Why a promise-style request failed; `no server` and `waiting` were never sent. */
export type FailureKind = 'http' | 'transport' | 'parse' | 'no server' | 'waiting' | 'not sent';

/** The failed request a promise-style call rejects with: status and the parsed error body, if any. */
export class RequestFailure extends Error {
  readonly isRequestFailure = true;
  constructor(
    readonly kind: FailureKind,
    readonly status = 0,
    readonly responseText = '',
    readonly responseJSON?: Record<string, unknown>,
  ) {
    super(kind === 'http' ? `request failed with status ${status}` : kind);
    this.name = 'RequestFailure';
  }
}

/** The fetch style's error for a reply outside 200 to 299. */
export class ServerError extends Error {
  readonly isServerError = true;
  constructor(readonly status: number, readonly errorCode?: string, readonly originalMessage?: string) {
    super([status, errorCode, originalMessage].filter((p) => p !== undefined && p !== '').join(' / '));
    this.name = 'ServerError';
  }
}

export { isRecord };

/** What a sent request came to, in the terms the three styles answer with. */
export type Outcome =
  | { kind: 'ok'; status: number; json: unknown }
  | { kind: 'empty'; status: number }
  | { kind: 'failed'; failure: RequestFailure };

function errorBody(text: string): Record<string, unknown> | undefined {
  try { const v: unknown = JSON.parse(text); return isRecord(v) ? v : undefined; } catch { return undefined; }
}

/** Sorts an HTTP answer (or a transport error) into success with JSON, success without a reply, or failure. */
export function classify(res: HttpResponse | Error): Outcome {
  if (res instanceof Error) return { kind: 'failed', failure: new RequestFailure('transport') };
  const succeeded = (res.status >= 200 && res.status < 300) || res.status === 304;
  if (!succeeded) return { kind: 'failed', failure: new RequestFailure('http', res.status, res.text, errorBody(res.text)) };
  if (res.text.trim() === '') return { kind: 'empty', status: res.status };
  let json: unknown;
  try { json = JSON.parse(res.text); } catch { return { kind: 'failed', failure: new RequestFailure('parse', res.status, res.text) }; }
  if (json === null) return { kind: 'empty', status: res.status };
  return { kind: 'ok', status: res.status, json };
}

export interface SendOptions { method?: string; url: string; record?: unknown }

/** Sends one JSON request and classifies its answer; never rejects. */
export async function send({ method = 'POST', url, record }: SendOptions): Promise<Outcome> {
  try {
    const res = await http().request({
      method, url, body: record === undefined ? undefined : JSON.stringify(record),
      headers: { 'Content-Type': 'application/json' },
    });
    return classify(res);
  } catch (e) {
    return classify(e instanceof Error ? e : new Error(String(e)));
  }
}

/** The player id and server id of the live player record ('' before a player exists). */
export function playerIds(): { playerId: string; serverId: string } {
  const record = app.user?.getUserData();
  return { playerId: record?.id ?? '', serverId: record?.serverId ?? '' };
}

/** A request record that begins with the player's ids. */
export function withIds<T extends Record<string, unknown>>(fields?: T): { playerId: string; serverId: string } & T {
  return { ...playerIds(), ...(fields ?? ({} as T)) };
}

/** Checks a reply before a caller gets it; answers the typed reply or throws a description. */
export type ReplyCheck<T> = (json: unknown) => T;

export const anyReply: ReplyCheck<unknown> = (json) => json;
export const recordReply: ReplyCheck<Record<string, unknown>> = (json) => {
  if (!isRecord(json)) throw new Error('reply is not a record');
  return json;
};

/** Promise style: resolves with the (checked) reply, rejects with the failed request. */
export async function promiseRequest<T>(url: string, record: unknown, check: ReplyCheck<T>, empty?: () => T): Promise<T> {
  const outcome = await send({ url, record });
  if (outcome.kind === 'failed') throw outcome.failure;
  if (outcome.kind === 'empty') {
    if (empty) return empty();
    throw new RequestFailure('parse', outcome.status);
  }
  try { return check(outcome.json); } catch {
    throw new RequestFailure('parse', outcome.status, JSON.stringify(outcome.json));
  }
}

/** A promise-style call that was not sent: the caller still gets a request it can handle. */
export function notSent(kind: 'no server' | 'waiting' | 'not sent', name: string): Promise<never> {
  if (kind === 'no server') log('[SERVER]', name, 'no server');
  return Promise.reject(new RequestFailure(kind));
}

/** Callback style, record form: success only on an accepted status; `withCode` passes on a refusal's own code. */
export async function recordCallback(
  url: string, method: string, record: unknown, accepted: readonly number[],
  s: ((r: GatewayResponse) => void) | undefined, f: ((e: FailureRecord) => void) | undefined, withCode = false,
): Promise<void> {
  const outcome = await send({ url, method, record });
  if (outcome.kind === 'ok' && accepted.includes(outcome.status)) s?.({ status: outcome.status, json: outcome.json });
  else if (outcome.kind === 'empty') f?.({ error: 'server error 1' });
  else if (outcome.kind === 'ok') f?.({ error: 'server error 2' });
  else {
    const code = withCode ? outcome.failure.responseJSON?.errorCode : undefined;
    f?.(typeof code === 'string' && code !== '' ? { error: 'server error 3', errorCode: code } : { error: 'server error 3' });
  }
}

/** Callback style, bare-text form: the parsed reply without a status check, or the error text. */
export async function textCallback<T>(
  url: string, record: unknown, check: ReplyCheck<T>,
  resp: ((reply: T) => void) | undefined, err: ((text: string) => void) | undefined,
): Promise<void> {
  const outcome = await send({ url, record });
  if (outcome.kind === 'empty') { err?.('server error 1'); return; }
  if (outcome.kind === 'failed') { err?.('server error 3'); return; }
  let reply: T;
  try { reply = check(outcome.json); } catch { err?.('server error 3'); return; }
  resp?.(reply);
}

/** Fire and forget: a failure is only the request-failure diagnosis in the log. */
export async function fireAndForget(url: string, record: unknown): Promise<Outcome> {
  const outcome = await send({ url, record });
  if (outcome.kind === 'failed') {
    const f = outcome.failure;
    diagnoseRequestError(f, f.kind === 'parse' ? 'parsererror' : 'error');
  }
  return outcome;
}
