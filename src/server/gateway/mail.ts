// Mail, rewards and reward codes, and the developer-only admin sends. The mail count is in ./startCalls.
import { log } from '../../frame/log';
import { INVITE_TYPE, REWARD_CATEGORY } from '../../frame/enums';
import { getServerOverride } from '../devSettings';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import {
  isRecord, recordCallback, recordReply, send, textCallback, withIds,
  type FailureRecord, type GatewayResponse,
} from './requests';

/**
 * Handed on to `recordCallback`, which calls `Success` only for a JSON reply with an accepted
 * status; a `Failure` gets either an `error` text or `waiting: true` when the login isn't
 * finished.
 */
type Success = (r: GatewayResponse) => void;
type Failure = (e: FailureRecord) => void;

export interface MailCount { activeSystemMailCount: number }
/**
 * The first shape covers calls that were not sent and transport errors. The second carries the
 * status of an answer that did arrive, so a caller must test for `error` before reading `status`.
 */
export type TransitionFailure =
  | { error: string; errorCode: string; waiting?: true }
  | { responseJSON?: Record<string, unknown>; status: number };
/**
 * Replies are cast to this type. `redeemRewardCode` checks that `rewards` is a list but not the
 * fields of its entries.
 */
export interface RewardItemRecord { type: string; amount: number; category?: string; itemId?: string | number }

/**
 * A developer-only admin request: sent only with traffic on and an admin override set. The log names
 * the call and its outcome, never the override.
 */
export async function adminSend(gateway: ServerGateway, path: string, fields: Record<string, unknown>, name: string): Promise<void> {
  const override = getServerOverride();
  // Error 3 means nothing was sent. An empty-string override still passes, since the test is
  // against undefined.
  if (!serverConfig.useVelsorServer || override === undefined) { log(`${name} error 3`); return; }
  // `fields` is spread last, so an entry named `adminoverride`, `playerId` or `serverId` would
  // replace the value set before it.
  const outcome = await send({ url: gateway.hostAdmin + path, record: withIds({ adminoverride: override, ...fields }) });
  // Nothing is returned or thrown for a failed send, so the log is the one place the outcome
  // shows. Error 1 is a success status with a blank or `null` body; error 2 logs the HTTP status,
  // which is 0 for a transport error.
  if (outcome.kind === 'ok') log(`${name} success`);
  else if (outcome.kind === 'empty') log(`${name} error 1`);
  else log(`${name} error 2`, outcome.failure.status);
}

/**
 * Each method takes the gateway as `this` for its host, login state or request helpers, so it has
 * to be called on the gateway and not as a detached function.
 */
export const mailEndpoints = {
  // The two early texts tell the cases apart: 'no server' is traffic off, 'no server 2' is a login
  // not yet finished. Later failures arrive through `err` as the texts of `textCallback`.
  downloadPlayerMail(this: ServerGateway, latestMailId: number, resp?: (mail: Record<string, unknown>) => void, err?: (text: string) => void): void {
    if (!serverConfig.useVelsorServer) { err?.('no server'); return; }
    if (!this.loginReady()) { err?.('no server 2'); return; }
    void textCallback(this.host + '/getUserMail', withIds({ lastSystemMessageId: latestMailId }), (json) => {
      const reply = recordReply(json);
      // A reply without `systemMail` passes, but one with `systemMail: null` throws, which
      // `textCallback` turns into 'server error 3' for `err`.
      if (reply.systemMail !== undefined && !Array.isArray(reply.systemMail)) throw new Error('systemMail is not a list');
      return reply;
    }, resp, err);
  },

  dailyRewardReceived(this: ServerGateway, s?: Success, f?: Failure): void {
    if (!serverConfig.useVelsorServer) { f?.({ error: 'no server' }); return; }
    if (!this.loginReady()) { f?.({ waiting: true }); return; }
    // Only 200 with a JSON body counts as success: a 201 with JSON gives 'server error 2', and a
    // 200 with an empty body gives 'server error 1'.
    void recordCallback(this.host + '/dailyRewardReceived', 'POST', withIds(), [200], s, f);
  },

  // Follows the same order as `dailyRewardReceived`: traffic switch, then login, then the request,
  // with exactly one of the two callbacks told the result if it was given.
  dismissSystemUserMail(this: ServerGateway, systemUserMailId: number | string, s?: Success, f?: Failure): void {
    if (!serverConfig.useVelsorServer) { f?.({ error: 'no server' }); return; }
    if (!this.loginReady()) { f?.({ waiting: true }); return; }
    void recordCallback(this.host + '/dismissSystemUserMail', 'POST', withIds({ systemUserMailId }), [200], s, f);
  },

  sendUserDailyReward(this: ServerGateway): void {
    // Uses the same condition as `adminSend`, so this line is logged only when the request will
    // really go out; otherwise just 'error 3' appears.
    if (serverConfig.useVelsorServer && getServerOverride() !== undefined) log('call sendUserDailyReward');
    void adminSend(this, '/sendUserDailyReward', {}, 'sendUserDailyReward');
  },

  /** The player's invite code as text. */
  getRewardCode(this: ServerGateway, type: string = INVITE_TYPE.Unknown, category: string = REWARD_CATEGORY.Invite): Promise<string> {
    return this._fetchJSON('/createPromoCode', withIds({ type, category }), (json) => {
      if (!isRecord(json) || typeof json.rewardCode !== 'string') throw new Error('no rewardCode');
      return json.rewardCode;
    });
  },

  redeemRewardCode(this: ServerGateway, code: string): Promise<{ rewards: RewardItemRecord[] }> {
    return this._fetchJSON('/redeemPromoCode', withIds({ code }), (json) => {
      // Turns a reply without a list into an error here, so callers can loop over `rewards`
      // without testing it first. An empty list is valid.
      if (!isRecord(json) || !Array.isArray(json.rewards)) throw new Error('no rewards');
      return json as unknown as { rewards: RewardItemRecord[] };
    });
  },

  async redeemRewardMail(this: ServerGateway, messageTypeId: number | string): Promise<void> {
    // The post has to finish before `_verifyResponse` can look at its response. A rejection from
    // either step reaches the caller, and no reply data is returned.
    await this._verifyResponse(await this._postJSON('/redeemRewardMail', withIds({ messageTypeId })));
  },

  /** The promotion code check; only after a finished login. The failure carries the reply's JSON body. */
  validateTransitionCode(this: ServerGateway, code: string, email: string,
    s?: (reply: unknown) => void, f?: (failure: TransitionFailure) => void): void {
    if (!serverConfig.useVelsorServer) { f?.({ error: 'Unknown error', errorCode: 'error' }); return; }
    if (!this.loginReady()) { f?.({ waiting: true, error: 'Waiting for previous network call.', errorCode: 'error' }); return; }
    // `JSON.stringify` drops undefined fields, so the `?? ''` keeps both `code` and `email` in the
    // request even when a caller passes nothing.
    void send({ url: this.host + '/validateTransitionCode', record: withIds({ code: code ?? '', email: email ?? '' }) }).then((outcome) => {
      // An empty success also calls `s`, with undefined, so the callback must cope with having no
      // reply. A body that is not valid JSON lands in the last branch with its success status, for
      // example 200, and no `responseJSON`.
      if (outcome.kind === 'ok') s?.(outcome.json);
      else if (outcome.kind === 'empty') s?.(undefined);
      else if (outcome.failure.kind === 'transport') f?.({ error: 'A network error occurred.', errorCode: 'error' });
      else f?.({ responseJSON: outcome.failure.responseJSON, status: outcome.failure.status });
    });
  },

  getInviterReward(this: ServerGateway): Promise<unknown> {
    return this._fetchJSON('/firstReward', withIds(), (json) => json);
  },
};
