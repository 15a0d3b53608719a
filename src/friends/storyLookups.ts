// Book and chapter look-ups on ids and titles that other players' clients wrote. The plain look-ups
// read only what the catalogue and the story map hold in memory and never send a request, so a bogus
// id costs nothing; a miss is remembered until the catalogue grows. `lookUpChapter` asks the authoring
// service, in the background, for an episode id the catalogue lacks: once per id and once per book,
// with every miss remembered for the run.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { isUUID } from '../frame/util/Util';
import { lookupStoryInfo, StoryManager } from '../story/api';
import { catalogue, type BookRecord, type ChapterRecord } from './neighbours';

interface Found { book: BookRecord; chapter?: ChapterRecord }

const misses = new Set<string>();
let missesAtSize = -1;

function rememberedMiss(key: string): boolean {
  const size = catalogue().reduce((n, b) => n + (b.chapters?.length ?? 0) + 1, 0);
  if (size !== missesAtSize) { misses.clear(); missesAtSize = size; }
  return misses.has(key);
}

function byChapterId(id: string): Found | undefined {
  const want = id.toLowerCase();
  for (const book of catalogue()) {
    const chapter = book.chapters?.find((c) => String(c.id ?? '').toLowerCase() === want);
    if (chapter) return { book, chapter };
  }
  return undefined;
}

/** The catalogue entry of a chapter id (a game-server story id or an episode uuid). */
export function findChapter(storyId: unknown): Found | undefined {
  if ((typeof storyId !== 'string' && typeof storyId !== 'number') || storyId === '' || storyId === 'null') return undefined;
  const id = String(storyId);
  const key = 'id:' + id.toLowerCase();
  if (rememberedMiss(key)) return undefined;
  const info = lookupStoryInfo(id);
  const found = info?.book ? { book: info.book as BookRecord, chapter: info as ChapterRecord } : byChapterId(id);
  if (!found) misses.add(key);
  return found;
}

export function findBookByTitle(title: unknown): BookRecord | undefined {
  if (typeof title !== 'string' || title === '') return undefined;
  const key = 'title:' + title;
  if (rememberedMiss(key)) return undefined;
  const book = catalogue().find((b) => b.bookTitle === title);
  if (!book) misses.add(key);
  return book;
}

/** A book title for a chapter id: from the catalogue, else from the story map's row. */
export function bookTitleForStoryId(storyId: unknown): string | undefined {
  const found = findChapter(storyId);
  if (found?.book.bookTitle) return found.book.bookTitle;
  if (isUUID(storyId)) return undefined;
  const row = app.storyLookupTable?.[String(storyId)];
  return typeof row?.fullName === 'string' && row.fullName !== '' ? row.fullName : undefined;
}

/** Look-ups on their way or done, by episode id and by book id; a false answer is a remembered miss. */
const askedEpisodes = new Map<string, Promise<boolean>>();
const askedBooks = new Map<string, Promise<boolean>>();

async function loadBook(bookId: string): Promise<boolean> {
  if (!StoryManager.getStoryById(bookId)) await StoryManager.getStoryList();
  if (!StoryManager.getStoryById(bookId)) return false;
  await StoryManager.getEpisodeList(bookId);
  return true;
}

/**
 * Answers true once the catalogue holds the chapter of an authoring-service episode id: at once when it
 * already does, else after the episode's book was fetched and registered. Anything else answers false.
 */
export function lookUpChapter(storyId: unknown): Promise<boolean> {
  if (findChapter(storyId)) return Promise.resolve(true);
  if (!isUUID(storyId)) return Promise.resolve(false);
  const key = String(storyId).toLowerCase();
  let asked = askedEpisodes.get(key);
  if (!asked) {
    asked = (async () => {
      try {
        const episode = await StoryManager.getEpisodeInfo(key);
        const bookId = typeof episode.story === 'string' ? episode.story.toLowerCase() : '';
        if (!isUUID(bookId)) return false;
        let book = askedBooks.get(bookId);
        if (!book) { book = loadBook(bookId).catch(() => false); askedBooks.set(bookId, book); }
        return (await book) && !!findChapter(key);
      } catch (e) {
        log('[LOOKUP] chapter not found', key, e instanceof Error ? e.message : e);
        return false;
      }
    })();
    askedEpisodes.set(key, asked);
  }
  return asked;
}

/** Tests start without remembered misses. */
export function clearLookupMisses(): void {
  misses.clear();
  missesAtSize = -1;
  askedEpisodes.clear();
  askedBooks.clear();
}

/** Book title and 1-based chapter number of a chapter id, from memory only; none when nobody knows it. */
export function chapterTitle(storyId: unknown): [string, number] | undefined {
  const found = findChapter(storyId);
  if (found?.book.bookTitle) {
    const at = found.book.chapters?.findIndex((c) => String(c.id).toLowerCase() === String(found.chapter?.id).toLowerCase()) ?? -1;
    if (at >= 0) return [found.book.bookTitle, at + 1];
  }
  if (typeof storyId !== 'string' && typeof storyId !== 'number') return undefined;
  const row = app.storyLookupTable?.[String(storyId)];
  const n = Number(row?.chapter);
  return row?.fullName && Number.isFinite(n) ? [row.fullName, n] : undefined;
}
