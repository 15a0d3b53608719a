/*
 * Checks which cost type, cost and trait points an answer gets from ChoiceUtils.prepareAnswers
 * under the switches for hearts, traits and tutorial monetization, and in multiplayer. The price
 * helper sends a single answer through and picks out the compared fields. Keys and the cost table
 * are set anew before each test. The switches sit in the shared G, so they are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { ChoiceUtils, isCostTable, withAuthoredType, type PricedAnswer } from './ChoiceUtils';

/**
 * Taken once at load, before a test changes the switches.
 */
const saved = { DISABLE_HEARTS: G.DISABLE_HEARTS, HIDE_TRAITS: G.HIDE_TRAITS, ALLOW: G.ALLOW_FTUE_MONETIZATION };
let keys: Record<string, number>;
beforeEach(() => {
  keys = {};
  // Reads keys at the time of the call, so a case can hand out keys after this setup. A trait
  // without an entry gives undefined, not a count of 0.
  app.keys = { getKeysByTrait: (t: string) => (t in keys ? { traitId: t, count: keys[t]! } : undefined) } as never;
  // The level 4 row differs from the defaults in both prices, so each expected cost shows which
  // entry it came from: 1, 2, 6 or 8.
  app.COSTS = { default: 1, bonus: 2, overrideCosts: { 4: { normal: 6, bonus: 8 } } };
});
afterEach(() => { G.DISABLE_HEARTS = saved.DISABLE_HEARTS; G.HIDE_TRAITS = saved.HIDE_TRAITS; G.ALLOW_FTUE_MONETIZATION = saved.ALLOW; });

/**
 * The extra fields are spread last and so can replace the defaults.
 */
const A = (type: string, extra: Partial<PricedAnswer> = {}): PricedAnswer => ({ text: type, goto: { branch: 'x' }, type, ...extra });
const trait = (id: string) => ({ traits: [{ id }] });
const bonus = { modifiers: [{ id: 'bonus_content' }] };

function price(a: PricedAnswer, ftue = false, multi = false) {
  const [p] = ChoiceUtils.prepareAnswers([a], ftue, multi);
  return { costType: p!.costType, cost: p!.cost, points: p!.traitXp, type: p!.type, bonus: p!.bonusContent, erotic: p!.erotic, romantic: p!.romantic };
}

describe('pricing with hearts and traits on', () => {
  beforeEach(() => { G.DISABLE_HEARTS = false; G.HIDE_TRAITS = false; });

  // With a key held, an active answer costs one key and earns 20; without one it costs a heart and
  // earns 10. Bonus content without a level costs 2 hearts and is not paid by key. Level 4 costs
  // 6, or 8 with bonus. The text "0" without a row falls to the default 1, while the number 0
  // still gives the bonus price 2.
  test.each([
    ['active, key held', () => { keys.humor = 1; return A('active', trait('humor')); }, 'key', 1, 20],
    ['active, no key', () => A('active', trait('humor')), 'heart', 1, 10],
    ['active bonus, key held, no level', () => { keys.humor = 3; return A('active', { ...trait('humor'), ...bonus }); }, 'heart', 2, 10],
    ['active without a trait', () => A('active'), 'heart', 1, undefined],
    ['active, first trait "romance"', () => { keys.humor = 1; return A('active', { traits: [{ id: 'romance' }, { id: 'humor' }] }); }, 'heart', 1, 10],
    ['bonus with level "4" and a row', () => A('romantic', { ...bonus, data: { level: '4' } }), 'heart', 8, undefined],
    ['bonus with level "0" (text) and no row', () => A('romantic', { ...bonus, data: { level: '0' } }), 'heart', 1, undefined],
    ['bonus with level 0 (number)', () => A('romantic', { ...bonus, data: { level: 0 } }), 'heart', 2, undefined],
    ['level 4 (number) uses the "4" row', () => A('erotic', { data: { level: 4 } }), 'heart', 6, undefined],
    ['passive', () => A('passive', trait('humor')), 'free', undefined, undefined],
    ['free', () => A('free'), 'free', undefined, undefined],
  ])('%s', (_n, make, costType, cost, points) => {
    // The answer is built here and not in the table, so keys set by a case land in the fresh
    // record.
    const p = price(make());
    expect(p.costType).toBe(costType);
    expect(p.cost).toBe(cost);
    expect(p.points?.[0]?.points).toBe(points);
  });

  test('amorous answers carry their flags; bonus content is marked', () => {
    expect(price(A('erotic', bonus))).toMatchObject({ erotic: true, romantic: false, bonus: true });
    expect(price(A('romantic'))).toMatchObject({ erotic: false, romantic: true, bonus: undefined });
  });

  // No cost type is set, so an unknown type is not quietly treated as free.
  test('an unknown type is left unpriced', () => {
    expect(price(A('weird')).costType).toBeUndefined();
  });
});

describe('switches', () => {
  test('with hearts off and traits hidden every answer is free, active ones earn 5', () => {
    G.DISABLE_HEARTS = true; G.HIDE_TRAITS = true;
    for (const a of [A('erotic'), A('romantic', bonus), A('active', trait('kindness')), A('passive')]) {
      const p = price(a);
      expect(p.costType).toBe('free');
      expect(p.cost).toBe(0);
    }
    expect(price(A('active', trait('kindness'))).points).toEqual([{ id: 'kindness', points: 5 }]);
  });

  // The held key would normally mean 20 points; once hearts are off the answer is free, and the
  // points must follow the final cost type.
  test('with hearts off and traits shown, a key-priced answer ends free and earns 5, not 20', () => {
    G.DISABLE_HEARTS = true; G.HIDE_TRAITS = false; keys.loyalty = 2;
    expect(price(A('active', trait('loyalty')))).toMatchObject({ costType: 'free', cost: 0, points: [{ id: 'loyalty', points: 5 }] });
  });

  test('tutorial: priced as normal with monetization, free and "ftue" without; always 3 points', () => {
    G.DISABLE_HEARTS = false; G.HIDE_TRAITS = false;
    G.ALLOW_FTUE_MONETIZATION = true;
    // The tutorial's 3 points replace the usual ones even though the answer is still paid for with
    // a heart.
    expect(price(A('romantic', trait('kindness')), true)).toMatchObject({ costType: 'heart', points: [{ id: 'kindness', points: 3 }] });
    G.ALLOW_FTUE_MONETIZATION = false;
    // Without monetization the type itself becomes "ftue" and the bonus mark is gone.
    expect(price(A('romantic', { ...bonus, ...trait('kindness') }), true)).toMatchObject({ costType: 'free', cost: 0, type: 'ftue', bonus: undefined });
    expect(price(A('passive', trait('humor')), true).points).toEqual([{ id: 'humor', points: 3 }]);
  });

  test('multiplayer: amorous types kept, others "multi", all free, 0 points', () => {
    G.DISABLE_HEARTS = false;
    // The type stays "erotic", but the flag that goes with it in single play is not set.
    expect(price(A('erotic'), false, true)).toMatchObject({ type: 'erotic', costType: 'free', cost: 0, erotic: undefined });
    expect(price(A('active', trait('humor')), false, true)).toMatchObject({ type: 'multi', points: [{ id: 'humor', points: 0 }] });
  });
});

test('getAnswerTypeKeyName', () => {
  expect(ChoiceUtils.getAnswerTypeKeyName('erotic')).toBe('EROTIC');
  expect(ChoiceUtils.getAnswerTypeKeyName('other')).toBe('other');
});

// Both default prices must be numbers. Overrides may be absent, and a row may lack its bonus
// price, but one price that is not a number refuses the whole table.
test.each([
  [{ default: 1, bonus: 2, overrideCosts: { 1: { normal: 2 } } }, true],
  [{ default: 1, bonus: 2 }, true],
  [{ default: '1', bonus: 2 }, false],
  [{ bonus: 2 }, false],
  [{ default: 1, bonus: 2, overrideCosts: { 1: { normal: 'x' } } }, false],
  [null, false],
])('isCostTable(%j) is %s', (table, ok) => {
  expect(isCostTable(table)).toBe(ok);
});

test('an answer without a type counts as active with a trait, free without', () => {
  expect(withAuthoredType({ text: '', goto: {}, traits: [{ id: 'humor' }] }).type).toBe('active');
  expect(withAuthoredType({ text: '', goto: {} }).type).toBe('free');
});
