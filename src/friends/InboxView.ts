// INBOX of the message center: the player's system mail, newest at the top, each with its rewards and
// one action. A reward is granted once, after the server confirmed the claim or the dismissal; hearts
// come only from the server's balance.
import { app } from '../frame/app';
import { MAIL_ICONS } from '../frame/enums';
import { showTimeOrDate } from '../frame/timeLabels';
import { log } from '../frame/log';
import { Toast } from '../frame/ui/Toast';
import { El } from '../frame/util/El';
import { Util } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { openRewardAlert } from '../models/RewardCodeManager';
import { checkedReward, grantReward, rewardAmount, type RewardItem } from '../models/rewards';
import type { ServerGateway } from '../server/ServerGateway';
import type { MailManager, MailMessage, SystemMailItem } from './MailManager';
import type { MessageCenter } from './MessageCenter';
import { fromTemplate } from './messageCenterSupport';

export { MAIL_ICONS };

type Kind = 'system' | 'sticky' | 'daily_reward' | 'reward';

/** An amount as rewards take it (a whole number up to the balance cap), else 0. */
const amount = (v: unknown) => (typeof v === 'number' ? rewardAmount(v) ?? 0 : 0);

/** The mail's clothes that pass the reward check; the others are left out with a log line. */
export function mailClothes(message: MailMessage): RewardItem[] {
  if (!Array.isArray(message.clothes)) return [];
  const out: RewardItem[] = [];
  for (const c of message.clothes) {
    const item = checkedReward({ type: 'clothing', category: (c as { category?: unknown } | null)?.category, itemId: (c as { itemId?: unknown } | null)?.itemId });
    if (item) out.push(item);
  }
  return out;
}

export function mailKind(message: MailMessage): Kind {
  const t = message.type;
  return t === 'sticky' || t === 'daily_reward' || t === 'reward' ? t : 'system';
}

/** `heart` takes `hearts` when it is missing or 0. */
export function mailHearts(message: MailMessage): number {
  return amount(message.heart) || amount(message.hearts);
}

export function carriesRewards(message: MailMessage): boolean {
  return mailHearts(message) > 0 || amount(message.coins) > 0 || amount(message.coffee) > 0 || Array.isArray(message.clothes);
}

export function getMailIcon(message: MailMessage): string {
  const kinds = (['heart', 'coins', 'coffee'] as const).filter((k) => (k === 'heart' ? mailHearts(message) : amount(message[k])) > 0);
  if (kinds.length > 1) return MAIL_ICONS.multi;
  return kinds.length === 1 ? MAIL_ICONS[kinds[0]!] : MAIL_ICONS.default;
}

/** Posted time, earlier first; equal or missing times by id, lower first. */
export function compareMail(a: SystemMailItem, b: SystemMailItem): number {
  const ta = a.posted === undefined || a.posted === '' ? NaN : new Date(a.posted).getTime();
  const tb = b.posted === undefined || b.posted === '' ? NaN : new Date(b.posted).getTime();
  if (Number.isFinite(ta) && Number.isFinite(tb) && ta !== tb) return ta - tb;
  return Number(a.id) - Number(b.id);
}

/** Mail text with only italic and bold kept as elements; everything else stays text. */
export function richText(text: unknown): DocumentFragment {
  const out = document.createDocumentFragment();
  const source = typeof text === 'string' ? text : '';
  const stack: Node[] = [out];
  for (const part of source.split(/(<\/?(?:i|strong)>)/i)) {
    if (part === '') continue;
    const tag = /^<(\/?)(i|strong)>$/i.exec(part);
    const top = stack[stack.length - 1]!;
    if (!tag) { top.appendChild(document.createTextNode(part)); continue; }
    const name = tag[2]!.toLowerCase();
    if (tag[1] === '') {
      const el = document.createElement(name);
      top.appendChild(el);
      stack.push(el);
    } else if (stack.length > 1 && (top as Element).tagName?.toLowerCase() === name) {
      stack.pop();
    }
  }
  return out;
}

interface ItemInfo { category?: string; label?: string; image?: string }
function itemInfo(category: string, itemId: string | number): ItemInfo {
  const lookups = Util.Avatar as { getItemInfo?(body: string, category: string, id: string | number): ItemInfo } | undefined;
  try {
    const info = lookups?.getItemInfo?.('female', category, String(itemId));
    if (info) return info;
  } catch { /* an item the configuration lacks shows its property only */ }
  return { category };
}

export class InboxView {
  private token = 0;
  /** Mail ids whose claim is on its way or done: each pays once. */
  private readonly claimed = new Set<string>();

  constructor(private readonly screen: MessageCenter) {}

  private mail(): MailManager | undefined { return app.Managers.mailManager as MailManager | undefined; }

  close(): void {
    this.token++;
    this.mail()?.cancelDownload();
  }

  async switchToMail(): Promise<void> {
    const screen = this.screen;
    this.close();
    const token = screen.beginView('inbox');
    this.token = token;
    (app.instance as { router?: { navigateTab(f: string): void } } | null)?.router?.navigateTab('message_center/inbox');
    screen.markTab('inbox');
    screen.activityScroller?.unbind();
    screen.showFrame('inbox');
    screen.clearList();
    screen.list.appendChild(screen.spinner());
    const reply = await new Promise<Record<string, SystemMailItem[]> | undefined>((resolve) => {
      const manager = this.mail();
      if (!manager) { resolve(undefined); return; }
      manager.downloadPlayerMail(resolve, (e) => { log('[MAIL] download failed', e); resolve(undefined); });
    });
    if (!screen.isCurrent(token) || this.token !== token) return;
    const row = await fromTemplate('widgets/mailItem').catch(() => null);
    if (!screen.isCurrent(token) || this.token !== token) return;
    if (!reply || !row) {
      // Not an empty inbox: the mail held from earlier stays, with a way to ask again.
      screen.clearList();
      if (row) this.fill(row, this.mail()?.mailData?.systemMail ?? [], false);
      screen.list.prepend(this.failureNotice());
      return;
    }
    screen.clearList();
    this.fill(row, reply.systemMail ?? [], true);
  }

  private failureNotice(): HTMLElement {
    const retry = El('button', { className: 'mail-failed-retry', type: 'button' }, 'TRY AGAIN');
    retry.addEventListener('click', () => { void this.switchToMail(); });
    const notice = El('div', 'mail-failed', [El('p', 'mail-failed-text', 'Your mail could not be loaded.'), retry]);
    notice.setAttribute('role', 'alert');
    return notice;
  }

  /** Puts the mail in, newest at the top; `fresh` is a new download, whose ids and counts are taken. */
  private fill(row: HTMLElement, systemMail: readonly SystemMailItem[], fresh: boolean): void {
    const screen = this.screen;
    const list = screen.list;
    const mail = [...systemMail].sort(compareMail);
    let highest = this.mail()?.getLastMailId() ?? 0;
    if (mail.length === 0) { if (fresh) screen.q('.mc-empty-inbox')?.classList.remove('removed'); return; }
    let anyRewards = false;
    for (const item of mail) {
      highest = Math.max(highest, Number(item.id) || 0);
      const message = item.message ?? {};
      if (!message.heart) message.heart = message.hearts;
      anyRewards ||= carriesRewards(message);
      list.prepend(this.mailRow(row.cloneNode(true) as HTMLElement, item));
    }
    if (fresh) {
      this.mail()?.updateLastMailId(highest);
      void screen.refreshCounts();
    }
    if (anyRewards) list.appendChild(El('div', 'mail-spacer'));
  }

  private mailRow(el: HTMLElement, item: SystemMailItem): HTMLElement {
    const q = <T extends Element = HTMLElement>(s: string) => el.querySelector<T>(s);
    const m = item.message;
    const kind = mailKind(m);
    el.dataset.mailid = String(item.id);
    q<HTMLImageElement>('.mail-icon')!.src = getMailIcon(m);
    q('.mail-title')!.replaceChildren(richText(m.title));
    q('.mail-body')!.replaceChildren(richText(m.body));
    const clothes = q('.mail-clothes')!;
    for (const c of mailClothes(m)) {
      const info = itemInfo(c.category!, c.itemId!);
      const src = safeImageUrl(info.image);
      const img = src ? El('img', { className: 'mail-cloth-img', alt: '', src }) : null;
      // A missing item picture leaves the tile's texts.
      img?.addEventListener('error', () => img.remove());
      clothes.appendChild(El('div', 'mail-cloth', [El('div', 'mail-cloth-category', info.category ?? c.category!), img, El('div', 'mail-cloth-label', info.label ?? '')]));
    }
    clothes.classList.toggle('removed', clothes.childElementCount === 0);
    const amounts = { coins: amount(m.coins), hearts: mailHearts(m), coffee: amount(m.coffee) };
    for (const [k, v] of Object.entries(amounts)) {
      const part = q(`.mail-reward.${k}`)!;
      part.querySelector('.mail-amount')!.textContent = v.toLocaleString('en-US');
      part.classList.toggle('removed', v === 0);
    }
    q('.mail-rewards')!.classList.toggle('removed', Object.values(amounts).every((v) => v === 0));
    q('.mail-time')!.textContent = item.posted !== undefined && item.posted !== '' ? showTimeOrDate(item.posted) : '';
    const button = q<HTMLButtonElement>('.mail-action')!;
    if (kind !== 'sticky') {
      button.textContent = carriesRewards(m) ? 'CLAIM' : 'DISMISS';
      button.classList.remove('removed');
      button.addEventListener('click', () => { void this.act(el, item, button); });
    }
    return el;
  }

  /** The button: the server first, then the rewards, once. */
  private async act(row: HTMLElement, item: SystemMailItem, button: HTMLButtonElement): Promise<void> {
    const key = String(item.id);
    if (this.claimed.has(key)) return;
    this.claimed.add(key);
    button.disabled = true;
    const m = item.message;
    const kind = mailKind(m);
    const manager = this.mail();
    let granted = false;
    try {
      if (kind === 'daily_reward') {
        await manager!.dailyRewardConfirmed();
        manager!.onMessageDismissed(item.id, 'dailyReward');
        granted = true;
      } else if (kind === 'reward') {
        granted = await this.claimReward(item, row);
      } else {
        await manager!.dismissConfirmed(item.id);
        manager!.onMessageDismissed(item.id, 'system');
        granted = true;
      }
    } catch (e) {
      log('[MAIL] the server did not take the action', JSON.stringify(e) ?? String(e));
      void Toast.showGenericError();
    }
    if (!granted) {
      if (row.isConnected) { this.claimed.delete(key); button.disabled = false; }
      return;
    }
    const serverHearts = mailHearts(m);
    if (serverHearts > 0) {
      // The server granted the hearts with the claim or the dismissal; the balance follows its answer.
      m.heart = 0;
      m.hearts = 0;
      void app.hearts?.syncHeartsToServer();
    }
    const coins = amount(m.coins);
    const coffee = amount(m.coffee);
    const clothes = mailClothes(m);
    this.grantReward(coins, coffee, 0, clothes.map((c) => ({ category: c.category!, itemId: c.itemId! })));
    this.removeRow(row);
    this.screen.updateHud();
    if (coins > 0 || coffee > 0 || serverHearts > 0 || clothes.length > 0) {
      app.Managers.analytics?.logEvent('Mailbox_Reward', { mail_type: kind, coins, coffee, hearts: serverHearts });
    }
    const shown: RewardItem[] = [];
    if (coins > 0) shown.push({ type: 'coins', amount: coins });
    if (serverHearts > 0) shown.push({ type: 'hearts', amount: serverHearts });
    if (coffee > 0) shown.push({ type: 'coffee', amount: coffee });
    await this.confirm([...shown, ...clothes]);
  }

  /** What the mail gave, one reward dialog after another, as for reward codes. */
  private async confirm(items: readonly RewardItem[]): Promise<void> {
    for (const item of items) {
      try {
        await openRewardAlert(item);
      } catch (e) {
        log('[MAIL] reward dialog failed', e);
        return;
      }
    }
  }

  private removeRow(row: HTMLElement): void {
    row.remove();
    const list = this.screen.list;
    if (!list.querySelector('.mail-row')) {
      list.querySelector('.mail-spacer')?.remove();
      this.screen.q('.mc-empty-inbox')?.classList.remove('removed');
    }
  }

  /** Redeems a reward mail's hearts on the server, then dismisses it there; true when both were taken. */
  async claimReward(item: SystemMailItem, row?: HTMLElement): Promise<boolean> {
    const manager = this.mail()!;
    const gateway = app.Managers.serverGateway as ServerGateway | undefined;
    if (amount(item.message.hearts) > 0) {
      try {
        if (!gateway) throw new Error('no game-server client');
        await gateway.redeemRewardMail(item.messageTypeId);
      } catch (e) {
        if ((e as { originalMessage?: string }).originalMessage === 'already redeemed') {
          void Toast.showError({ title: 'Already claimed', body: "Sorry, you've already claimed this reward." });
          manager.dismissSystemUserMail(item.id);
          manager.onMessageDismissed(item.id, 'reward');
          if (row) this.removeRow(row);
        } else {
          void Toast.showGenericError();
        }
        return false;
      }
    }
    if (amount(item.message.hearts) > 0) {
      // The redemption was the claim: the mail pays now, and a dismissal that fails is asked again by the
      // next claim, which the server answers "already redeemed".
      manager.dismissSystemUserMail(item.id);
    } else {
      await manager.dismissConfirmed(item.id);
    }
    manager.onMessageDismissed(item.id, 'reward');
    return true;
  }

  /**
   * Coins, coffee and avatar items go to the player's models, each through the same check as every other
   * reward; hearts only ever come from the server.
   */
  grantReward(coins: number, coffee: number, hearts: number, clothing: readonly { category: string; itemId: string | number }[]): void {
    const items = [
      ...(coins > 0 ? [{ type: 'coins', amount: coins }] : []),
      ...(coffee > 0 ? [{ type: 'coffee', amount: coffee }] : []),
      ...clothing.map((c) => ({ type: 'clothing', category: c.category, itemId: c.itemId })),
    ];
    for (const raw of items) {
      const item = checkedReward(raw);
      if (item) grantReward(item);
    }
    if (hearts > 0) void app.hearts?.syncHeartsToServer();
  }
}
