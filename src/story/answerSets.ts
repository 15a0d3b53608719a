// The answer sets of a choice before pricing: the authored answers as the screen offers them, and
// the two tutorial reshapes. Used by the story screen and by the content check's playthroughs.
import type { PricedAnswer } from './ChoiceUtils';
import { withAuthoredType } from './ChoiceUtils';
import type { ChoiceAnswer } from './types';

const isPassive = (a: ChoiceAnswer) => a.type === 'passive' || a.type === 'free';

function pick<T>(pool: T[], random: () => number): T | undefined {
  if (pool.length === 0) return undefined;
  return pool.splice(Math.floor(random() * pool.length), 1)[0];
}

/**
 * The authored answers with their authored positions: a missing type becomes "active" or "free",
 * "romance" never counts as a trait, and passive answers lose their traits outside the first tutorial chapter.
 */
export function offeredAnswers(answers: readonly ChoiceAnswer[], firstTutorial: boolean, dropPassive: boolean): PricedAnswer[] {
  let out = answers.map((a, i) => ({ ...withAuthoredType(structuredClone(a)), realIndex: i }) as PricedAnswer);
  if (firstTutorial && dropPassive) {
    const active = out.filter((a) => !isPassive(a));
    if (active.length) out = active;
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
