// Inbox mail of every kind for every player, beside the game seed's own: a coin reward, a coffee gift,
// a reward with avatar items, a daily reward and a plain notice.
import type { SeedMail } from './game';

const T0 = Date.UTC(2026, 0, 10);
const DAY = 86400000;

export function seedInboxMail(): Omit<SeedMail, 'id' | 'messageTypeId'>[] {
  return [
    { playerId: '*', posted: T0, message: { type: 'system', title: 'New stories every week', body: 'Check the shelf for <i>fresh</i> chapters.' } },
    { playerId: '*', posted: T0 + DAY, message: { type: 'reward', title: 'A gift of coins', body: 'Spend them in the closet.', coins: 100 } },
    { playerId: '*', posted: T0 + 2 * DAY, message: { type: 'system', title: 'Fresh coffee', body: 'Two cups on the house.', coffee: 2 } },
    { playerId: '*', posted: T0 + 3 * DAY, message: { type: 'reward', title: 'Something to wear', body: 'A jacket and a little extra.', coins: 20, clothes: [{ category: 'topouterstyle', itemId: 'pufferjacket_red' }] } },
    { playerId: '*', posted: T0 + 4 * DAY, message: { type: 'daily_reward', title: 'Daily reward', body: 'Your coffee for today.', coffee: 1 } },
  ];
}
