// The answer sets of a choice: the authored answers as the screen offers them, the two tutorial
// reshapes, and the priced set a player is shown. Used by the story screen and by the content check.
import { G } from '../frame/globals';
import type { PricedAnswer } from './ChoiceUtils';
import { ChoiceUtils, withAuthoredType } from './ChoiceUtils';
import type { ChoiceAnswer } from './types';

const isPassive = (a: ChoiceAnswer) => a.type === 'passive' || a.type === 'free';

function pick<T>(pool: T[], random: () => number): T | undefined {
  if (pool.length === 0) return undefined;
  return pool.splice(Math.floor(random() * pool.length), 1)[0];
}

/**
 * The authored answers with their authored positions: a missing type becomes "active" or "free",
 * "romance" never counts as a trait, and passive answers lose their traits outside the first tutorial chapter.
 * Where passive answers are dropped, they stay when fewer than two others would remain: one answer is no choice.
 */
export function offeredAnswers(answers: readonly ChoiceAnswer[], firstTutorial: boolean, dropPassive: boolean): PricedAnswer[] {
  let out = answers.map((a, i) => ({ ...withAuthoredType(structuredClone(a)), realIndex: i }) as PricedAnswer);
  if (firstTutorial && dropPassive) {
    const active = out.filter((a) => !isPassive(a));
    if (active.length >= 2) out = active;
  }
  for (const a of out) {
    a.traits = (a.traits ?? []).filter((t) => t.id !== 'romance');
    if (!firstTutorial && isPassive(a)) a.traits = [];
  }
  return out;
}

/** The top trait's answers, filled to three from one passive answer or from other traits; never empty. */
export function topTraitAnswers(answers: PricedAnswer[], top: string | undefined, random: () => number = Math.random): PricedAnswer[] {
  const taken = answers.filter((a) => a.traits?.[0]?.id === top);
  const passive = answers.filter((a) => isPassive(a) && !taken.includes(a));
  const others = answers.filter((a) => a.traits?.[0]?.id !== undefined && a.traits[0].id !== top && !taken.includes(a));
  while (taken.length < 3) {
    const next = pick(taken.length === 2 && passive.length ? passive : others, random);
    if (!next) break;
    taken.push(next);
  }
  return taken.length ? taken.sort((a, b) => a.realIndex! - b.realIndex!) : answers;
}

/** Answers of traits the player holds keys of first (at most three), then passive ones, then keyless; never empty. */
export function traitKeyAnswers(answers: PricedAnswer[], top: string | undefined, keys: (trait: string | undefined) => number,
  random: () => number = Math.random): PricedAnswer[] {
  const candidates = answers.filter((a) => a.type === 'active' && (a.traits?.[0]?.id !== top || !a.traits?.length));
  const withKeys = candidates.filter((a) => keys(a.traits?.[0]?.id) >= 1);
  const taken = withKeys.slice(0, 3);
  const passive = answers.filter(isPassive);
  const keyless = candidates.filter((a) => !withKeys.includes(a));
  while (taken.length < 3) {
    const next = pick(passive.length ? passive : keyless, random);
    if (!next) break;
    taken.push(next);
  }
  return taken.length ? taken : answers;
}

/** The group an answer is shown in, or none for a type no group takes. */
export function answerGroup(a: PricedAnswer): 'premium' | 'trait' | 'passive' | undefined {
  if (a.type === 'erotic' || a.type === 'romantic' || a.type === 'ftue' || a.type === 'multi') return 'premium';
  if (isPassive(a)) return 'passive';
  return a.type === 'active' ? 'trait' : undefined;
}

/** Whether the player can take an answer as priced: free, paid with a key held, or with hearts enough. */
export function canTakeAnswer(a: PricedAnswer, hearts: number): boolean {
  if (a.costType === 'heart') return hearts >= (a.cost ?? 0);
  return a.costType === 'free' || a.costType === 'key';
}

export interface ChoiceSetting {
  /** The screen plays the first tutorial chapter. */
  firstTutorial: boolean;
  /** Tutorial mode, with the tutorial's prices and points. */
  isFtue: boolean;
  isMulti: boolean;
  /** The player's hearts balance. */
  hearts: number;
  /** A step marker's reshape of the offered set. */
  reshape?: (answers: PricedAnswer[]) => PricedAnswer[];
}

/**
 * The priced answers a choice step shows. With passive answers switched off in the first tutorial
 * chapter they are dropped, unless the player could then take none of the rest: a new player, with
 * no hearts and no keys, is never held at a choice the tutorial gives no way out of.
 */
export function choiceAnswers(answers: readonly ChoiceAnswer[], s: ChoiceSetting): PricedAnswer[] {
  const priced = (dropPassive: boolean) => {
    const offered = offeredAnswers(answers, s.firstTutorial, dropPassive);
    return ChoiceUtils.prepareAnswers(s.reshape ? s.reshape(offered) : offered, s.isFtue, s.isMulti);
  };
  const drop = s.firstTutorial && !G.SHOW_PASSIVE_IN_FTUE && !G.HIDE_TRAITS;
  const shown = priced(drop);
  if (drop && !shown.some((a) => answerGroup(a) && canTakeAnswer(a, s.hearts))) return priced(false);
  return shown;
}
