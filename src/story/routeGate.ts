// Whether a typed or reloaded address may open a chapter on the story screen, or only its launcher.
// The launcher's play button is the one way to start a chapter (its intro spends the cup); an
// address may only go where that button would have let the player go. A story address opens a
// chapter only where no cup is due: saved progress, the onboarding's first chapter, coffee off.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { getStoryInfo } from './lookups';
import { canContinue } from './paidStart';
import type { StoryInfo } from './types';

export type RouteStart =
  | { kind: 'play' }
  /** A chapter with saved progress reached by its intro's address: it resumes, spending nothing. */
  | { kind: 'resume' }
  /** A chapter the catalogue does not know: the story screen's failed-load path. */
  | { kind: 'unknown' }
  | { kind: 'launcher'; id: number | string; episode: boolean; bookId: string | undefined; reason: string };

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a).toLowerCase() === String(b).toLowerCase();

/** "MM/DD/YYYY" (optionally with a time) as a local instant; other text as the engine reads dates. */
function releaseTime(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (m) {
    const t = new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)).getTime();
    return Number.isNaN(t) ? null : t;
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

function finished(c: StoryInfo | undefined): boolean {
  if (!c?.key) return false;
  const t = Number((app.Managers.date as { getTime?(k: string): number } | undefined)?.getTime?.(c.key));
  return Number.isFinite(t) && t > 0;
}

/** Saved progress, or a start whose cup is spent while its first step is not saved yet. */
function resumable(id: number | string): boolean {
  try {
    return canContinue(id, (app.user as { getStoryProgress?(id: unknown): unknown } | undefined)?.getStoryProgress?.(id));
  } catch { return false; }
}

function cups(): number {
  const n = Number((app.coffee as { getData?(): { coffeeBalance?: unknown } | undefined } | undefined)?.getData?.()?.coffeeBalance);
  return Number.isFinite(n) ? n : 0;
}

/** The chapter before this one in its book, by its place among the book's chapters. */
function previousOf(info: StoryInfo): StoryInfo | undefined {
  const list = (info.book?.chapters ?? []).filter((c) => typeof c.id === 'string' || Number(c.id) > 0);
  const at = list.findIndex((c) => sameId(c.id, info.id));
  return at > 0 ? list[at - 1] : undefined;
}

/**
 * What an address naming this chapter may open; the rules are the play button's, in its order.
 * `via` "story" is the story screen's own address, which spends nothing; "intro" is the story
 * intro's, which spends the cup itself.
 */
export function storyRouteStart(id: unknown, via: 'story' | 'intro' = 'story'): RouteStart {
  if (id === undefined || id === null || id === '') return { kind: 'unknown' };
  const info = getStoryInfo(id as string | number);
  if (!info) return { kind: 'unknown' };
  const first = hooks.getFirstTutorialChapterId?.();
  const tutorials = (app.user as { getUserData?(): { tutorials?: Record<string, unknown> } } | undefined)?.getUserData?.()?.tutorials;
  // The first tutorial chapter is where the onboarding sends a new player, free of charge.
  if (first !== undefined && sameId(info.id, first) && tutorials?.storyFtue !== true) return { kind: 'play' };
  const launcher = (reason: string): RouteStart => ({
    kind: 'launcher', id: info.id, episode: typeof info.id === 'string' && info.id.includes('-'), bookId: info.bookId, reason,
  });
  const locks = !G.DISABLE_LOCKS;
  if (info.book?.comingSoon === true) return launcher('coming soon');
  const release = releaseTime(info.releaseDate);
  if (locks && release !== null && Date.now() < release) return launcher('not released');
  const done = finished(info);
  const previous = previousOf(info);
  if (locks && !done && previous && !finished(previous)) return launcher('previous chapter unread');
  const canResume = resumable(info.id);
  const noCup = !(cups() >= 1);
  if (noCup && !canResume && !done && locks && !G.DISABLE_COFFEE) return launcher('no coffee');
  if (canResume) return { kind: via === 'intro' ? 'resume' : 'play' };
  if (noCup && done && !G.DISABLE_COFFEE) return launcher('no coffee to replay');
  // A start or replay with a cup in hand: only the intro may spend it.
  if (via === 'story' && !G.DISABLE_COFFEE) return launcher('a start spends a cup in the intro');
  return { kind: 'play' };
}
