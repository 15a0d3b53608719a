// The message center's feed pages and reply threads, the highest reply-notification id the player was
// shown, and the footer's message-center badge.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { storage } from '../platform/storage';
import type { MessageCenterPage } from '../server/gateway/messageCenter';
import type { ServerGateway } from '../server/ServerGateway';
import { readStoredId } from './lastSeenIds';
import type { MailManager } from './MailManager';

export class MessageCenterManager {
  lastMessageId = readStoredId('lastReplyId');
  /** Only the newest-started refresh may set the badge. */
  private refreshTicket = 0;

  private gateway(): ServerGateway {
    const g = app.Managers.serverGateway as ServerGateway | undefined;
    if (!g) throw new Error('no game-server client');
    return g;
  }

  /** The id only moves forward, so a notification already seen never counts as new again. */
  updateLastReplyId(lastId: number): void {
    if (!Number.isSafeInteger(lastId) || lastId <= this.lastMessageId) return;
    this.lastMessageId = lastId;
    storage().setItem('lastReplyId', String(lastId));
  }

  /** Rejects when a traffic switch is off, as the gateway does; callers handle it. */
  getReplyChain(replyId: number | string): Promise<{ replyChain: Record<string, unknown> }> {
    try { return this.gateway().getReplyChain(replyId); } catch (e) { return Promise.reject(e); }
  }

  getMessageCenterData(err: (e: unknown) => void = (e) => log('[MESSAGES] page failed', e), page = 0): Promise<MessageCenterPage> {
    let request: Promise<MessageCenterPage>;
    try { request = this.gateway().getMessageCenterData(0, page); } catch (e) { request = Promise.reject(e); }
    request.catch(err);
    return request;
  }

  getMessageCenterQueueCount(id: number, lastSystemMessageId?: number): Promise<{ queueCount: number }> {
    try { return this.gateway().getMessageCenterQueueCount(id, lastSystemMessageId); } catch (e) { return Promise.reject(e); }
  }

  /**
   * Puts the unread notifications plus the active mail on the footer's badge and answers the active
   * mail count; null when a count is unknown (a failed or unsent request), and then the badge keeps
   * what it shows. A refresh overtaken by a newer one changes nothing.
   */
  async updateBadgeCounts(): Promise<number | null> {
    const ticket = ++this.refreshTicket;
    const mail = app.Managers.mailManager as MailManager | undefined;
    const lastMail = mail?.getLastMailId() ?? 0;
    let gateway: ServerGateway;
    try { gateway = this.gateway(); } catch { return null; }
    const queue = this.getMessageCenterQueueCount(this.lastMessageId, lastMail);
    const active = gateway.getPlayerMailCount(lastMail);
    const [q, a] = await Promise.allSettled([queue, active]);
    if (q.status !== 'fulfilled' || a.status !== 'fulfilled') return null;
    const queueCount = Number(q.value.queueCount);
    const mailCount = Number(a.value.activeSystemMailCount);
    if (!Number.isFinite(queueCount) || !Number.isFinite(mailCount)) return null;
    if (ticket !== this.refreshTicket) return null;
    (app.footer as { updateMailBadge?(n: number): void } | undefined)?.updateMailBadge?.(queueCount + mailCount);
    return mailCount;
  }
}
