// The launcher's page rules, free of the page: which chapters of a book are revealed, where the strip
// starts, the previous-chapter test and the page reached by a swipe or tap.
import { parseReleaseDate } from './playButton';

export interface ChapterLike { id: number | string; releaseDate?: string; version?: unknown }
export interface BookLike<C extends ChapterLike = ChapterLike> { chapters: readonly C[]; comingSoon?: boolean }

/** The page that stands for episodes not yet announced. */
export interface ComingSoonPage { comingSoon: true; id: -1 }
export const COMING_SOON_PAGE: ComingSoonPage = Object.freeze({ comingSoon: true, id: -1 }) as ComingSoonPage;
export type RevealedPage<C> = C | ComingSoonPage;

export function isComingSoonPage(page: unknown): page is ComingSoonPage {
  return !!page && typeof page === 'object' && (page as ComingSoonPage).comingSoon === true && String((page as ComingSoonPage).id) === '-1';
}
export function isComingSoonId(id: unknown): boolean { return String(id) === '-1'; }

export interface RevealFlags { showAllUnreleased: boolean; unreleasedToShow: number; now: number }

function isUnreleased(c: ChapterLike, now: number): boolean {
  const t = parseReleaseDate(c.releaseDate);
  return t !== null && !(now > t);
}

export function revealedChapters<C extends ChapterLike>(book: BookLike<C>, flags: RevealFlags): RevealedPage<C>[] {
  const out: RevealedPage<C>[] = [];
  let unreleased = 0;
  for (const c of book.chapters) {
    if (!(flags.showAllUnreleased || unreleased < flags.unreleasedToShow)) break;
    out.push(c);
    if (isUnreleased(c, flags.now)) unreleased++;
    // A dateless chapter after an unreleased one closes the list, itself included.
    else if (parseReleaseDate(c.releaseDate) === null && unreleased > 0) break;
  }
  const all = out.length === book.chapters.length;
  const last = book.chapters[book.chapters.length - 1];
  if (book.comingSoon && all && last && !isUnreleased(last, flags.now)) out.push(COMING_SOON_PAGE);
  return out;
}

/**
 * The page to start on: the page after the last finished chapter in book order, or that chapter
 * itself when it is the last. Clamped to the revealed pages and never the coming-soon page; null
 * when nothing is finished (the strip stays where it is).
 */
export function startingPage<C extends ChapterLike>(chapters: readonly C[], revealedCount: number,
  finished: (c: C) => boolean): { index: number; chapter: C } | null {
  let found: { index: number; chapter: C } | null = null;
  chapters.forEach((c, i) => {
    if (!finished(c)) return;
    const next = chapters[i + 1];
    found = next ? { index: i + 1, chapter: next } : { index: i, chapter: c };
  });
  if (!found) return null;
  const f = found as { index: number; chapter: C };
  const maxIndex = Math.max(0, Math.min(revealedCount, chapters.length) - 1);
  if (f.index > maxIndex) return { index: maxIndex, chapter: chapters[maxIndex]! };
  return f;
}

/**
 * -1 when the launch chapter is the first, the id of the page before it when that chapter is
 * unfinished, nothing when it is finished or the launch chapter is not among the pages.
 */
export function previousChapter(pageIds: readonly (number | string)[], launchId: number | string,
  finished: (id: number | string) => boolean): number | string | undefined {
  const at = pageIds.findIndex((id) => String(id).toLowerCase() === String(launchId).toLowerCase());
  if (at < 0) return undefined;
  if (at === 0) return -1;
  const prev = pageIds[at - 1]!;
  return finished(prev) ? undefined : prev;
}

/** Page ids that count for the previous-chapter test: chapters only (numbers above 0), or every page of an episode book. */
export function chapterPageIds(pageIds: readonly (number | string)[], episodeBook: boolean): (number | string)[] {
  return episodeBook ? pageIds.filter((id) => !isComingSoonId(id)) : pageIds.filter((id) => Number(id) > 0);
}

export type PageDirection = 'left' | 'right';

/** The new `position` (0, -1, -2, ...) after a page change; unchanged past either end. */
export function nextPosition(position: number, direction: PageDirection, pageCount: number): number {
  const p = direction === 'right' ? position + 1 : position - 1;
  const clamped = Math.max(1 - pageCount, Math.min(0, p));
  return clamped === 0 ? 0 : clamped;
}

export const SWIPE_THRESHOLD = 50;
export const LONGEST_GESTURE_MS = 10000;

/** What a finished touch or click does: a swipe by its horizontal travel, a tap by the side it ends on. */
export function pageDirection(dx: number, elapsedMs: number, endX: number | null, width: number): PageDirection | null {
  if (elapsedMs > LONGEST_GESTURE_MS) return null;
  if (Math.abs(dx) >= SWIPE_THRESHOLD) return dx < 0 ? 'left' : 'right';
  if (endX === null || !Number.isFinite(endX)) return 'left';
  return endX > width / 2 ? 'left' : 'right';
}

/** The strip's `chapters` text and back. */
export function writeChapterList(ids: readonly (number | string)[]): string { return ids.join(','); }
export function readChapterList(text: string | undefined | null): string[] {
  return text ? text.split(',') : [];
}
