// The rules of the built-in books shelf and its launcher that need no page: which chapters a book
// reveals, where the launcher starts, the previous-chapter test and the play button's state.
import { G } from '../frame/globals';
import { MONTHS } from '../frame/enums';
import type { BookInfo, StoryInfo } from '../story/types';

/** The page that stands for episodes not yet announced. */
export interface ComingSoonPage { comingSoon: true; id: -1 }
export type RevealedPage = StoryInfo | ComingSoonPage;
export const COMING_SOON_PAGE: ComingSoonPage = { comingSoon: true, id: -1 };

export const isComingSoon = (page: RevealedPage | undefined): page is ComingSoonPage => !!page && (page as ComingSoonPage).comingSoon === true;

/** A catalogue release date ("MM/DD/YYYY", a local date) as an instant; NaN when it does not read. */
export function releaseTime(date: unknown): number {
  if (typeof date !== 'string') return Number.NaN;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date.trim());
  if (m) return new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2])).getTime();
  const t = Date.parse(date);
  return Number.isFinite(t) ? t : Number.NaN;
}

/** Has the chapter a release date that is still ahead? A date that does not read counts as none. */
export function isUnreleased(chapter: StoryInfo, now = Date.now()): boolean {
  const t = releaseTime(chapter.releaseDate);
  return Number.isFinite(t) && now < t;
}

/** "Aug. 20": the short month and the day without a leading zero, in local time. */
export function releaseDateText(chapter: StoryInfo): string {
  const d = new Date(releaseTime(chapter.releaseDate));
  return Number.isNaN(d.getTime()) ? '' : `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** The book in `books` that holds a chapter of this id (compared by value). */
export function bookOf(books: readonly BookInfo[], id: unknown): BookInfo | undefined {
  const n = Number(id);
  return books.find((b) => b.chapters.some((c) => Number(c.id) === n));
}

/** The pages a book reveals: released chapters, a few unreleased ones, and the coming-soon page. */
export function revealedChapters(book: BookInfo, now = Date.now()): RevealedPage[] {
  const out: RevealedPage[] = [];
  let unreleased = 0;
  for (const chapter of book.chapters) {
    if (!G.SHOW_ALL_UNRELEASED_STORIES && unreleased >= G.UNRELEASED_STORIES_TO_SHOW) break;
    out.push(chapter);
    if (chapter.releaseDate && Number.isFinite(releaseTime(chapter.releaseDate))) {
      if (isUnreleased(chapter, now)) unreleased++;
    } else if (unreleased > 0) {
      break;
    }
  }
  const last = book.chapters.at(-1);
  if (book.comingSoon && last && out.length === book.chapters.length && !isUnreleased(last, now)) out.push(COMING_SOON_PAGE);
  return out;
}

/**
 * Where the launcher starts by progress: the page after the last finished chapter in book order
 * (the last chapter itself when it is finished); null when no chapter is finished.
 */
export function startIndex(book: BookInfo, finished: (chapter: StoryInfo) => boolean): number | null {
  let index: number | null = null;
  book.chapters.forEach((chapter, i) => {
    if (finished(chapter)) index = i + 1 < book.chapters.length ? i + 1 : i;
  });
  return index;
}

/**
 * The previous-chapter test over the revealed pages: -1 on the first chapter, the id of the previous
 * chapter when it is unfinished, undefined otherwise (finished, or the chapter is not among them).
 */
export function previousChapter(pages: readonly RevealedPage[], launchId: unknown, finished: (id: number) => boolean): number | undefined {
  const ids = pages.map((p) => Number(p.id)).filter((id) => id > 0);
  const at = ids.indexOf(Number(launchId));
  if (at < 0) return undefined;
  if (at === 0) return -1;
  const prev = ids[at - 1]!;
  return finished(prev) ? undefined : prev;
}

export type PlayButtonState = 'ComingSoon' | 'Unreleased' | 'UnreadPrevious' | 'NeedCoffee' | 'Continue' | 'Open' | 'ReplayCoffee' | 'PlayAgain';

export interface PlayFacts {
  comingSoonPage: boolean;
  unreleased: boolean;
  /** The previous-chapter test's answer. */
  previous: number | undefined;
  finished: boolean;
  hasProgress: boolean;
  /** Saved progress that holds a current path. */
  canContinue: boolean;
  coffee: number;
}

/** The first state whose condition holds, in the fixed order. */
export function playButtonState(f: PlayFacts, flags: { DISABLE_LOCKS: boolean; DISABLE_COFFEE: boolean } = G): PlayButtonState {
  const noCoffee = !(f.coffee >= 1);
  if (f.comingSoonPage) return 'ComingSoon';
  if (f.unreleased && !flags.DISABLE_LOCKS) return 'Unreleased';
  if (f.previous !== undefined && f.previous > 0 && !flags.DISABLE_LOCKS && !f.finished) return 'UnreadPrevious';
  if (noCoffee && !f.hasProgress && !f.finished && !flags.DISABLE_LOCKS && !flags.DISABLE_COFFEE) return 'NeedCoffee';
  if (f.canContinue) return 'Continue';
  if (!f.finished) return 'Open';
  if (noCoffee && !flags.DISABLE_COFFEE) return 'ReplayCoffee';
  return 'PlayAgain';
}
