// Balances, the choice-cost table and the story map of the stand-in game server.
import type { DevServer } from '../server';
import { errorReply } from '../server';
import type { DevPlayer } from '../players';
import type { ChoiceCostTable } from '../seed/game';
import { asPlayer, badRequest, isWhole, ok } from './gameState';

const CURRENCIES = ['hearts', 'coins', 'coffee'];
/** The economy's range: whole balances from 0 up to this. */
export const MAX_BALANCE = 1_000_000;
const isBalance = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_BALANCE;

/** The price of an answer, as the story engine prices it from the same table. */
export function answerPrice(costs: ChoiceCostTable, level: number, bonus: boolean): number {
  const entry = level >= 0 ? costs.overrideCosts[String(level)] : undefined;
  if (entry) return (bonus ? entry.bonus : entry.normal) ?? costs.default;
  return level < 0 && bonus ? costs.bonus : costs.default;
}

function balances(p: DevPlayer): Record<string, number> {
  return (p.balances ??= {});
}

export function register(dev: DevServer): void {
  // The server's balance wins; a kind the server has never held starts at the device's value.
  dev.route('POST', '/v2/getBalance', (req, d) => asPlayer(d, req, (p) => {
    const { type, balance } = req.body;
    if (!CURRENCIES.includes(type)) return badRequest('unknown currency');
    if (!isBalance(balance)) return badRequest(`balance must be a whole number from 0 to ${MAX_BALANCE}`);
    const held = balances(p);
    held[type] ??= balance;
    return ok({ balance: held[type] });
  }));

  // A player's own hearts balance, as the app on iOS and in the browser sets it after a grant; the
  // other balances only for a developer login.
  dev.route('POST', '/v2/setBalance', (req, d) => asPlayer(d, req, (p) => {
    const { type, balance } = req.body;
    if (type !== 'hearts' && !p.developerMode) return errorReply(403, 'forbidden', 'developer logins only');
    if (!CURRENCIES.includes(type)) return badRequest('unknown currency');
    if (!isBalance(balance)) return badRequest(`balance must be a whole number from 0 to ${MAX_BALANCE}`);
    balances(p)[type] = balance;
    return ok({ balance: balances(p)[type] });
  }));

  dev.route('POST', '/v2/getChoiceCosts', (req, d) => asPlayer(d, req, (_p, g) => ok(g.choiceCosts)));

  // The server prices the answer from its level and bonus flag; the device never sends a price.
  dev.route('POST', '/v2/payChoiceCost', (req, d) => asPlayer(d, req, (p, g) => {
    const { type, level, bonus } = req.body;
    if (type !== 'hearts') return badRequest('only hearts pay for answers');
    if (!isWhole(level) || level < -1) return badRequest('level must be a whole number from -1');
    if (typeof bonus !== 'boolean') return badRequest('bonus must be true or false');
    const held = balances(p);
    const balance = held.hearts ?? 0;
    const price = answerPrice(g.choiceCosts, level, bonus);
    if (balance < price) {
      return { status: 400, json: { balance, errorCode: 'insufficient_balance', message: "You don't have enough hearts for this choice." } };
    }
    held.hearts = balance - price;
    return ok({ balance: held.hearts });
  }));

  // The one form-encoded request: playerId and serverId as web-form fields.
  dev.route('POST', '/v2/getStoryMap', (req, d) => {
    if (!String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
      return errorReply(415, 'bad_request', 'the story map takes a form body');
    }
    return asPlayer(d, req, (_p, g) => ok(g.storyMap));
  });
}
