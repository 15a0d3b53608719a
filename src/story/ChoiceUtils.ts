// The choice rules: what each answer of a choice costs and how many trait points it earns. Run on the
// story screen's own copies of the answers; nothing is stored.
import { app } from '../frame/app';
import type { ChoiceCosts } from '../frame/contracts';
import { isTraitId } from '../frame/enums';
import { G } from '../frame/globals';
import { TRAIT_XP } from '../frame/tables/levelTables';
import type { ChoiceAnswer } from './types';

/**
 * The values ftue and multi are never authored: processFtueAnswer and processMultiAnswer write
 * them over an answer's own type.
 */
export const ANSWER_TYPES = {
  EROTIC: 'erotic', ROMANTIC: 'romantic', ACTIVE: 'active', PASSIVE: 'passive', FTUE: 'ftue', MULTI: 'multi', FREE: 'free',
} as const;
export const KNOWN_TAGS = ['Exploration', 'Expression', 'Identity', 'MoralChoice', 'Humor', 'Antagonistic', 'Silly', 'Passive', 'Free'] as const;
export const KNOWN_MODIFIERS = ['bonus_content'] as const;

export type CostType = 'free' | 'key' | 'heart';

/** An answer as the rules leave it. */
export interface PricedAnswer extends ChoiceAnswer {
  flattenedModifiers?: string[];
  costType?: CostType;
  /**
   * Stays unset on a passive or free answer unless G.DISABLE_HEARTS is on, so a reader must go by
   * costType or treat a missing cost as nothing to pay.
   */
  cost?: number;
  erotic?: boolean;
  romantic?: boolean;
  bonusContent?: boolean;
  traitXp?: { id: string; points: number }[];
  realIndex?: number;
  num?: number;
}

/**
 * Types that content itself may carry. A type outside this set gets no price in processAnswer, and
 * G.DISABLE_HEARTS does not make it free.
 */
const AUTHORED = new Set(['erotic', 'romantic', 'active', 'passive', 'free']);

function firstTrait(a: ChoiceAnswer): string | undefined {
  return a.traits?.[0]?.id;
}

/**
 * Falls back to the raw modifiers, so it also works on an answer that processAnswer has not
 * flattened yet.
 */
function hasBonus(a: PricedAnswer): boolean {
  return (a.flattenedModifiers ?? (a.modifiers ?? []).map((m) => m.id)).includes('bonus_content');
}

/** A level is set unless missing, the number 0 or an empty text; the text "0" is a level. */
export function answerLevel(a: ChoiceAnswer): string | undefined {
  const level = a.data?.level;
  if (level === undefined || level === null || level === 0 || level === '') return undefined;
  return String(level);
}

/**
 * With no key store or no entry for the trait the count is 0.
 */
function keysOf(trait: string): number {
  const keys = app.keys as { getKeysByTrait?(t: string): { count: number } | undefined } | undefined;
  return keys?.getKeysByTrait?.(trait)?.count ?? 0;
}

/**
 * Until a price table is set, every heart price comes out as 0.
 */
function costs(): ChoiceCosts {
  return app.COSTS ?? { default: 0, bonus: 0, overrideCosts: {} };
}

/** The price table is usable: numeric default and bonus, numeric rows. */
export function isCostTable(v: unknown): v is ChoiceCosts {
  if (!v || typeof v !== 'object') return false;
  const t = v as Record<string, unknown>;
  // Refuses NaN, infinities and negative numbers as well as other types.
  const num = (x: unknown) => typeof x === 'number' && Number.isFinite(x) && x >= 0;
  if (!num(t.default) || !num(t.bonus)) return false;
  if (t.overrideCosts === undefined) return true;
  if (!t.overrideCosts || typeof t.overrideCosts !== 'object') return false;
  // A row may leave out either price, because getHeartCost then falls back to the default.
  return Object.values(t.overrideCosts as Record<string, unknown>).every((row) => !!row && typeof row === 'object'
    && ['normal', 'bonus'].every((k) => (row as Record<string, unknown>)[k] === undefined || num((row as Record<string, unknown>)[k])));
}

export const ChoiceUtils = {
  // Changes the answers in place and returns the same array. Pricing must finish first, since
  // assignTraitXp reads the type and costType it leaves.
  prepareAnswers(answers: PricedAnswer[], isFtue: boolean, isMulti: boolean): PricedAnswer[] {
    for (const a of answers) ChoiceUtils.processAnswer(a, isFtue, isMulti);
    ChoiceUtils.assignTraitXp(answers, isFtue, isMulti);
    return answers;
  },

  processAnswer(a: PricedAnswer, isFtue: boolean, isMulti: boolean): PricedAnswer {
    a.flattenedModifiers = (a.modifiers ?? []).map((m) => m.id);
    // Tested before isMulti, so an answer that is both becomes ftue. Both early returns also skip
    // handleSpecialTags, leaving bonusContent unset.
    if (isFtue && !G.ALLOW_FTUE_MONETIZATION) return ChoiceUtils.processFtueAnswer(a);
    if (isMulti) return ChoiceUtils.processMultiAnswer(a);
    const type = a.type;
    if (type === 'erotic' || type === 'romantic') ChoiceUtils.processAmorousAnswer(a);
    else if (type === 'active') ChoiceUtils.processTraitAnswer(a);
    else if (type === 'passive' || type === 'free') ChoiceUtils.processPassiveAnswer(a);
    // Runs after pricing so that it overrides key and heart prices alike. An active answer then
    // earns TRAIT_XP.FREE_CHOICE, as assignTraitXp sees costType free.
    if (G.DISABLE_HEARTS && AUTHORED.has(String(type))) { a.costType = 'free'; a.cost = 0; }
    ChoiceUtils.handleSpecialTags(a);
    return a;
  },

  processFtueAnswer(a: PricedAnswer): PricedAnswer {
    a.costType = 'free';
    a.cost = 0;
    a.type = ANSWER_TYPES.FTUE;
    return a;
  },

  processMultiAnswer(a: PricedAnswer): PricedAnswer {
    // Erotic and romantic answers keep their type here; the others are relabelled.
    if (a.type !== 'erotic' && a.type !== 'romantic') a.type = ANSWER_TYPES.MULTI;
    a.costType = 'free';
    a.cost = 0;
    return a;
  },

  processTraitAnswer(a: PricedAnswer): PricedAnswer {
    const trait = firstTrait(a);
    // A key pays only if traits are shown, the answer has no bonus content, the trait id is known
    // and the player holds enough keys. Failing any one of these, the answer costs hearts.
    const byKey = !G.HIDE_TRAITS && !hasBonus(a) && isTraitId(trait) && keysOf(trait) >= G.COSTS.DEFAULT_TRAIT_KEY_COST;
    if (byKey) { a.costType = 'key'; a.cost = G.COSTS.DEFAULT_TRAIT_KEY_COST; }
    else { a.costType = 'heart'; a.cost = ChoiceUtils.getHeartCost(a); }
    return a;
  },

  processAmorousAnswer(a: PricedAnswer): PricedAnswer {
    a.costType = 'heart';
    a.erotic = a.type === 'erotic';
    a.romantic = !a.erotic;
    a.cost = ChoiceUtils.getHeartCost(a);
    return a;
  },

  processPassiveAnswer(a: PricedAnswer): PricedAnswer {
    a.costType = 'free';
    return a;
  },

  getHeartCost(a: PricedAnswer): number {
    const table = costs();
    const level = answerLevel(a);
    const bonus = hasBonus(a);
    if (level !== undefined) {
      const row = table.overrideCosts?.[level];
      // A level without a row takes the default, even for bonus content. With default 10, bonus 20
      // and a row "3" of normal 15 only, level 3 costs 15, level 3 with bonus content 10, level 4
      // with bonus content 10, and bonus content without a level 20.
      if (!row) return table.default;
      return (bonus ? row.bonus : row.normal) ?? table.default;
    }
    return bonus ? table.bonus : table.default;
  },

  handleSpecialTags(a: PricedAnswer): PricedAnswer {
    if (hasBonus(a)) a.bonusContent = true;
    return a;
  },

  assignTraitXp(answers: PricedAnswer[], isFtue: boolean, isMulti: boolean): void {
    for (const a of answers) {
      const trait = firstTrait(a);
      if (isFtue || isMulti) {
        // The points go to the first trait whatever the answer's type or price. FTUE wins when
        // both flags are set, and this holds even where G.ALLOW_FTUE_MONETIZATION let the answer
        // be priced normally.
        a.traitXp = trait ? [{ id: trait, points: isFtue ? TRAIT_XP.FTUE : TRAIT_XP.MULTI }] : [];
        continue;
      }
      a.traitXp = [];
      if (a.type !== 'active' || !trait) continue;
      // Points follow how the answer is paid for, not how much it costs.
      const points = a.costType === 'key' ? TRAIT_XP.TRAIT_KEY_USED : a.costType === 'free' ? TRAIT_XP.FREE_CHOICE
        : a.costType === 'heart' ? TRAIT_XP.PAY_WITH_HEARTS : undefined;
      if (points !== undefined) a.traitXp.push({ id: trait, points });
    }
  },

  getAnswerTypeKeyName(type: string): string {
    // Maps the value back to its key, so "erotic" gives "EROTIC"; an unknown type comes back
    // unchanged.
    const entry = Object.entries(ANSWER_TYPES).find(([, v]) => v === type);
    return entry ? entry[0] : type;
  },
};

/**
 * Older content may carry no type: an answer with a trait counts as "active", one without as "free",
 * so it is priced and shown instead of vanishing.
 */
export function withAuthoredType(a: ChoiceAnswer): ChoiceAnswer {
  if (typeof a.type !== 'string' || !AUTHORED.has(a.type)) {
    // Only a missing, null or empty type is filled in. An unknown text such as "other" stays as it
    // is.
    if (a.type === undefined || a.type === null || a.type === '') a.type = a.traits?.length ? 'active' : 'free';
  }
  return a;
}
