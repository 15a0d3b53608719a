// Whether a typed or reloaded address may open a chapter on the story screen, or only its launcher.
// The launcher's play button is the one way to start a chapter (its intro spends the cup); an
// address asks the button's own rule and goes only where the button would have let the player go.
// A story address opens a chapter only where no cup is due: saved progress, the onboarding's first
// chapter, coffee off.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { getStoryInfo } from './lookups';
import { canContinue } from './paidStart';
import { PLAY_BUTTON_STATE as S, UNREAD_PREVIOUS_MESSAGE, parseReleaseDate, playButtonState, unreleasedMessage } from './playRules';
import type { StoryInfo } from './types';

/** Said where a player without a cup follows a link into a chapter he has not begun. */
export const NO_COFFEE_MESSAGE = "You'll need a cup of coffee to play this episode.";

export type RouteStart =
  | { kind: 'play' }
  /** A chapter with saved progress reached by its intro's address: it resumes, spending nothing. */
  | { kind: 'resume' }
  /** A chapter the catalogue does not know: the story screen's failed-load path. */
  | { kind: 'unknown' }
  /** `notice`: why the play button would not start it, in the button's words, where it refuses. */
  | { kind: 'launcher'; id: number | string; episode: boolean; bookId: string | undefined; reason: string; notice?: string };

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a).toLowerCase() === String(b).toLowerCase();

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
  const launcher = (reason: string, notice?: string): RouteStart => ({
    kind: 'launcher', id: info.id, episode: typeof info.id === 'string' && info.id.includes('-'), bookId: info.bookId, reason,
    ...(notice === undefined ? {} : { notice }),
  });
  const previous = previousOf(info);
  const state = playButtonState({
    comingSoonPage: false,
    releaseTime: parseReleaseDate(info.releaseDate),
    now: Date.now(),
    previousChapter: previous === undefined ? -1 : finished(previous) ? undefined : previous.id,
    finished: finished(info),
    resumable: resumable(info.id),
    coffee: cups(),
    disableLocks: G.DISABLE_LOCKS,
    disableCoffee: G.DISABLE_COFFEE,
  });
  switch (state) {
    case S.Unreleased: return launcher('not released', unreleasedMessage(parseReleaseDate(info.releaseDate)!));
    case S.UnreadPrevious: return launcher('previous chapter unread', UNREAD_PREVIOUS_MESSAGE);
    case S.NeedCoffee: return launcher('no coffee', NO_COFFEE_MESSAGE);
    case S.ReplayCoffee: return launcher('no coffee to replay', NO_COFFEE_MESSAGE);
    case S.Continue: return { kind: via === 'intro' ? 'resume' : 'play' };
    default:
      // A start or replay with a cup in hand: only the intro may spend it.
      if (via === 'story' && !G.DISABLE_COFFEE) return launcher('a start spends a cup in the intro');
      return { kind: 'play' };
  }
}
