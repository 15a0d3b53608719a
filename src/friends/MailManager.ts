// The inbox mail: one merged copy for the app's life, the highest mail id the player was shown,
// and the two mail actions on the game server (the daily reward, a dismissal).
import { app } from '../frame/app';
import { log } from '../frame/log';
import { storage } from '../platform/storage';
import type { FailureRecord, GatewayResponse } from '../server/gateway/requests';
import { isRecord } from '../server/gateway/requests';
import { serverConfig } from '../server/serverConfig';
import type { ServerGateway } from '../server/ServerGateway';
import { readStoredId } from './lastSeenIds';

export interface MailMessage {
  type?: string; title?: string; body?: string;
  heart?: number; hearts?: number; coins?: number; coffee?: number;
  clothes?: { category: string; itemId: string | number }[];
}
export interface SystemMailItem { id: number; posted?: string | number; messageTypeId: number | string; message: MailMessage }
export type MailReply = Record<string, SystemMailItem[]>;

type Resp<T> = ((value: T) => void) | undefined;
type Err = ((e: unknown) => void) | undefined;

/** The first retry waits this long; each next one twice as long, up to the cap. */
export const MAIL_RETRY_MS = 250;
export const MAIL_RETRY_CAP_MS = 8000;

const logFailure = (what: string) => (e: unknown) => log(`[MAIL] ${what} failed`, JSON.stringify(e) ?? String(e));

/** The reply's lists of mail, each entry a record with an id; anything else is left out. */
function mailLists(reply: Record<string, unknown>): MailReply {
  const out: MailReply = {};
  for (const [kind, list] of Object.entries(reply)) {
    if (!Array.isArray(list)) continue;
    out[kind] = list.filter((m): m is SystemMailItem => isRecord(m) && (typeof m.id === 'number' || typeof m.id === 'string'))
      .map((m) => ({ ...m, message: isRecord(m.message) ? m.message : {} }));
  }
  return out;
}

export class MailManager {
  mailData: MailReply | undefined;
  lastMessageId = readStoredId('lastMailId');
  downloadTimer: ReturnType<typeof setTimeout> | undefined;

  private gateway(): ServerGateway | undefined {
    return app.Managers.serverGateway as ServerGateway | undefined;
  }

  getLastMailId(): number {
    return this.lastMessageId;
  }

  /** The id only moves forward, so mail already shown never counts as new again. */
  updateLastMailId(lastId: number): void {
    if (!Number.isSafeInteger(lastId) || lastId <= this.lastMessageId) return;
    this.lastMessageId = lastId;
    storage().setItem('lastMailId', String(lastId));
  }

  /** Waits for the login (250 ms, doubling up to a cap), then downloads; a new call replaces a waiting one. */
  downloadPlayerMail(resp?: Resp<MailReply>, err: Err = logFailure('download'), multiplier = 1): void {
    // With game-server traffic off the caller hears of it, rather than waiting for ever.
    if (!serverConfig.useVelsorServer) { err?.('game-server traffic is off'); return; }
    this.cancelDownload();
    const gateway = this.gateway();
    if (gateway?.authorized && !gateway.authInProgress) { this.startPlayerMailDownload(resp, err); return; }
    const wait = Math.min(MAIL_RETRY_MS * multiplier, MAIL_RETRY_CAP_MS);
    this.downloadTimer = setTimeout(() => {
      this.downloadTimer = undefined;
      this.downloadPlayerMail(resp, err, Math.min(multiplier * 2, MAIL_RETRY_CAP_MS / MAIL_RETRY_MS));
    }, wait);
  }

  /** Stops a download that waits for the login (the inbox closed). */
  cancelDownload(): void {
    if (this.downloadTimer !== undefined) clearTimeout(this.downloadTimer);
    this.downloadTimer = undefined;
  }

  startPlayerMailDownload(resp?: Resp<MailReply>, err: Err = logFailure('download')): void {
    const gateway = this.gateway();
    if (!gateway) { err?.('no server'); return; }
    gateway.downloadPlayerMail(this.lastMessageId, (reply) => {
      const fresh = mailLists(reply);
      if (!this.mailData) {
        this.mailData = structuredClone(fresh);
      } else {
        for (const [kind, list] of Object.entries(fresh)) {
          const held: SystemMailItem[] = (this.mailData[kind] ??= []);
          for (const mail of list) {
            const at = held.findIndex((m) => String(m.id) === String(mail.id));
            if (at >= 0) held[at] = structuredClone(mail); else held.push(structuredClone(mail));
          }
        }
      }
      resp?.(structuredClone(this.mailData));
    }, err);
  }

  onMessageDismissed(mailId: number | string, type: string): void {
    const held = this.mailData?.systemMail;
    const at = held ? held.findIndex((m) => String(m.id) === String(mailId)) : -1;
    if (held && at >= 0) held.splice(at, 1);
    app.Managers.analytics?.logEvent('Mail_Dismissed', { mail_id: mailId, mail_type: type });
  }

  dailyRewardReceived(resp?: Resp<GatewayResponse>, err: Err = logFailure('dailyRewardReceived')): void {
    const gateway = this.gateway();
    if (!gateway) { err?.({ error: 'no server' }); return; }
    gateway.dailyRewardReceived(resp, err as (e: FailureRecord) => void);
  }

  dismissSystemUserMail(systemUserMailId: number | string, resp?: Resp<GatewayResponse>, err: Err = logFailure('dismissSystemUserMail')): void {
    const gateway = this.gateway();
    if (!gateway) { err?.({ error: 'no server' }); return; }
    gateway.dismissSystemUserMail(systemUserMailId, resp, err as (e: FailureRecord) => void);
  }

  /** The two actions as promises that settle with the server's verdict. */
  dailyRewardConfirmed(): Promise<void> {
    return new Promise((ok, fail) => this.dailyRewardReceived(() => ok(), (e) => fail(e)));
  }

  dismissConfirmed(id: number | string): Promise<void> {
    return new Promise((ok, fail) => this.dismissSystemUserMail(id, () => ok(), (e) => fail(e)));
  }
}
