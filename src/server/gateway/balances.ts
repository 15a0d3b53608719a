// Balances and the choice-cost table. These go out whatever the traffic switch says and are never
// held back by the login guard.
import type { ChoiceCosts } from '../../frame/contracts';
import type { ServerGateway } from '../ServerGateway';
import { isRecord, notSent, promiseRequest, withIds } from './requests';

export interface BalanceReply { balance: number }

/**
 * Numeric text, NaN and Infinity fail; zero, negative numbers and fractions pass.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Copies only the balance, so other fields of the answer do not reach the caller.
 */
function balanceReply(json: unknown): BalanceReply {
  if (!isRecord(json) || !isCount(json.balance)) throw new Error('no balance');
  return { balance: json.balance };
}

/** The wire form of the table; a level entry may price only one of its two kinds. */
export function choiceCostsReply(json: unknown): ChoiceCosts {
  // Both base prices are required; a table lacking either is refused whole.
  if (!isRecord(json) || !isCount(json.default) || !isCount(json.bonus)) throw new Error('not a cost table');
  const costs: ChoiceCosts = { default: json.default, bonus: json.bonus };
  if (json.overrideCosts !== undefined) {
    if (!isRecord(json.overrideCosts)) throw new Error('overrideCosts is not a record');
    costs.overrideCosts = {};
    // One bad entry refuses the whole table. For example, {"3": {"normal": 5}} yields level "3"
    // with normal 5 and no bonus key, whereas a null price throws, because only undefined counts
    // as left out.
    for (const [level, entry] of Object.entries(json.overrideCosts)) {
      if (!isRecord(entry)) throw new Error('bad level entry');
      const e: { normal?: number; bonus?: number } = {};
      if (entry.normal !== undefined) { if (!isCount(entry.normal)) throw new Error('bad normal cost'); e.normal = entry.normal; }
      if (entry.bonus !== undefined) { if (!isCount(entry.bonus)) throw new Error('bad bonus cost'); e.bonus = entry.bonus; }
      costs.overrideCosts[level] = e;
    }
  }
  return costs;
}

export const balanceEndpoints = {
  getBalance(this: ServerGateway, type: string, balance?: number): Promise<BalanceReply> {
    // A balance of 0 is sent like any other number; only a missing one is answered here without a
    // request.
    if (balance === undefined || balance === null) return notSent('not sent', 'getBalance');
    return promiseRequest(this.host + '/getBalance', withIds({ type, balance }), balanceReply);
  },

  setBalance(this: ServerGateway, type: string, balance?: number): Promise<BalanceReply> {
    // Same rule as getBalance: 0 is a valid value to set, so the test is for undefined and null,
    // not for falsiness.
    if (balance === undefined || balance === null) return notSent('not sent', 'setBalance');
    return promiseRequest(this.host + '/setBalance', withIds({ type, balance }), balanceReply);
  },

  getChoiceCosts(this: ServerGateway): Promise<ChoiceCosts> {
    return promiseRequest(this.host + '/getChoiceCosts', withIds(), choiceCostsReply);
  },

  /** Rejects with the failed request; its `responseJSON` is {balance, errorCode, message}. */
  payChoiceCost(this: ServerGateway, type: string, level?: number | null, bonus = false): Promise<BalanceReply> {
    // A missing level goes out as -1, while level 0 stays 0; a plain falsy test would merge the
    // two.
    const record = withIds({ type, level: level === undefined || level === null ? -1 : level, bonus });
    return promiseRequest(this.host + '/payChoiceCost', record, balanceReply);
  },
};
