// The stories offered as a new player's first story, and the chapter the first session leads on to.
import { builtInBooks, parseReleaseDate, type ChapterInfo } from '../models/catalogue';
import { getFirstTutorialChapterKey, getSecondTutorialChapterId } from '../models/ftueChapters';

export interface FtueStory {
  storyTitle: string;
  textDescription: string;
  storyId: string | number;
  coverImage: string;
  romanceDescription: string;
}

export const FTUE_STORIES: readonly FtueStory[] = [
  {
    storyTitle: 'The Lantern Oath',
    textDescription: 'Fantasy · Adventure',
    storyId: 1,
    coverImage: 'assets/img/covers/ftue-lantern-oath.png',
    romanceDescription: 'Romance with the lantern keeper, or the rival who guards the pass',
  },
];

/** Whether a chapter's release date, where it has one, has passed. */
function isReleased(chapter: ChapterInfo, now: number): boolean {
  const t = parseReleaseDate(chapter.releaseDate);
  return !Number.isFinite(t) || t <= now;
}

/**
 * The chapter the store's tutorial leads on to: the second tutorial chapter of a player whose old
 * progress names one, else the chapter after the first tutorial chapter in its book, once released.
 * Nothing when there is no such chapter (the caller goes back to the shelf).
 */
export function nextTutorialChapterId(now = Date.now()): string | number | undefined {
  const second = getSecondTutorialChapterId();
  if (second !== undefined) return second;
  const first = getFirstTutorialChapterKey();
  if (!first) return undefined;
  for (const book of builtInBooks()) {
    const i = book.findIndex((c) => c.key === first);
    if (i < 0) continue;
    const next = book[i + 1];
    return next && isReleased(next, now) ? next.id : undefined;
  }
  return undefined;
}
