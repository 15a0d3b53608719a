// Rewards: the currencies and avatar clothing a code, a promotion or a mail grants. Every reward
// from outside is checked here before anything is granted.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { Util } from '../frame/util/Util';
import { isPlainRecord, toNumber } from './stored';
import { purchaseId, purchases } from './purchases';

export const PRODUCT_TYPE = { Coins: 'coins', Hearts: 'hearts', Coffee: 'coffee' } as const;

export interface RewardItem {
  type: 'coins' | 'coffee' | 'hearts' | 'clothing';
  amount?: number;
  category?: string;
  itemId?: string;
}

export const v1_promo_reward: readonly RewardItem[] = [
  { type: 'coins', amount: 2500 },
  { type: 'coffee', amount: 15 },
  { type: 'clothing', category: 'topinnerstyle', itemId: 'pearlsweater_blue' },
  { type: 'clothing', category: 'bottomstyle', itemId: 'corduroyskirt_camel' },
  { type: 'clothing', category: 'necklacestyle', itemId: 'layered_rosegold' },
  { type: 'clothing', category: 'hairstyle', itemId: 'santahatshorthair_black' },
  { type: 'clothing', category: 'topouterstyle', itemId: 'santacoat_red' },
  { type: 'clothing', category: 'topinnerstyle', itemId: 'xmassweater_green' },
];

export interface ItemInfo { category?: string; label?: string; price?: number; image?: string }

/** The female item row of the avatar configuration, when the avatar folder is there and lists it. */
export function itemInfo(category: string, itemId: string): ItemInfo | undefined {
  const queries = Util.Avatar as { getItemInfo?(type: string, property: string, id: string): ItemInfo | undefined } | undefined;
  try { return queries?.getItemInfo?.('female', category, itemId); } catch { return undefined; }
}

/** The largest amount one reward may carry: the game server's balance cap. */
export const MAX_REWARD_AMOUNT = 1_000_000;

/** A reward amount: a whole number from 0 to the cap, else undefined. */
export function rewardAmount(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isInteger(n) && n >= 0 && n <= MAX_REWARD_AMOUNT ? n : undefined;
}

/**
 * A reward as it may be granted, or undefined with a log line: currencies need a whole amount from 0
 * to the balance cap, clothing an item that the avatar configuration holds. Every grant from outside,
 * a code, a promotion or a mail, passes here.
 */
export function checkedReward(raw: unknown): RewardItem | undefined {
  if (!isPlainRecord(raw)) { log('[REWARD] refused, not a record', raw); return undefined; }
  const { type } = raw;
  if (type === 'coins' || type === 'coffee' || type === 'hearts') {
    const amount = rewardAmount(raw.amount);
    if (amount === undefined) { log('[REWARD] refused, bad amount', type, raw.amount); return undefined; }
    return { type, amount };
  }
  if (type === 'clothing') {
    const category = raw.category;
    const itemId = typeof raw.itemId === 'number' ? String(raw.itemId) : raw.itemId;
    if (typeof category !== 'string' || typeof itemId !== 'string' || !itemInfo(category, itemId)) {
      log('[REWARD] refused, unknown item', category, itemId);
      return undefined;
    }
    return { type, category, itemId };
  }
  log('Ignored unknown item', type);
  return undefined;
}

/** Grants one checked reward; every model it touches saves at once. */
export function grantReward(item: RewardItem): void {
  switch (item.type) {
    case 'coins': (app.user as { updateCoins?(n: number): void } | undefined)?.updateCoins?.(item.amount!); break;
    case 'coffee': (app.coffee as { updateCoffee?(n: number, o: boolean): void } | undefined)?.updateCoffee?.(item.amount!, true); break;
    case 'hearts': (app.hearts as { updateHearts?(n: number): void } | undefined)?.updateHearts?.(item.amount!); break;
    case 'clothing': purchases.addPurchase(purchaseId(item.category!, item.itemId!)); break;
  }
}

export interface RewardView { name: string; image: string; message: string }

/** What a reward dialog shows; `modal` picks the pictures of the queued reward dialog. */
export function rewardView(item: RewardItem, modal = false): RewardView | undefined {
  const n = item.amount ?? 0;
  switch (item.type) {
    case 'coins': return { name: n + ' Coins', image: modal ? 'assets/img/ui/icon-token-buffer.png' : 'assets/img/icons/coin.svg', message: `You've been awarded ${n} coins!` };
    case 'coffee': return { name: n + ' Coffee', image: modal ? 'assets/img/ui/icon-coffee-full-buffer.png' : 'assets/img/icons/coffee.svg', message: `You've been awarded ${n} cups of coffee!` };
    case 'hearts': return { name: n + ' Hearts', image: 'assets/img/icons/heart.svg', message: `You've been awarded ${n} hearts!` };
    case 'clothing': {
      const info = itemInfo(item.category!, item.itemId!);
      if (!info) return undefined;
      return { name: info.label ?? '', image: `assets/img/avatar/icon/female/${item.category}/${item.itemId}.png`, message: 'You received a new clothing item!' };
    }
  }
  return undefined;
}

/** The number of rewards per kind, as the analytics events report them. */
export function countByType(items: readonly RewardItem[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[item.type] = (out[item.type] ?? 0) + 1;
  return out;
}
