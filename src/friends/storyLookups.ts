// Book and chapter look-ups on ids and titles that other players' clients wrote. The plain look-ups
// read only what the catalogue and the story map hold in memory and never send a request, so a bogus
// id costs nothing; a miss is remembered until the catalogue or the story map changes. `lookUpChapter`
// asks, in the background, for a chapter memory lacks: the authoring service for an episode id (once
// per id and once per book), the story map for a story id it does not hold (once per id, and then
// that episode's book); every miss is remembered for the run.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { isUUID } from '../frame/util/Util';
import { lookupStoryInfo, StoryManager, storyIdToEpisodeId } from '../story/api';
import { catalogue, type BookRecord, type ChapterRecord } from './neighbours';

interface Found { book: BookRecord; chapter?: ChapterRecord }

const misses = new Set<string>();
let missesAtSize = -1;
let missesAtTable: unknown = null;

function rememberedMiss(key: string): boolean {
  const size = catalogue().reduce((n, b) => n + (b.chapters?.length ?? 0) + 1, 0);
  if (size !== missesAtSize || app.storyLookupTable !== missesAtTable) {
    misses.clear();
    missesAtSize = size;
    missesAtTable = app.storyLookupTable;
  }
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

/** The chapter of an authored episode named by its game-server story id, from memory only. */
export function findAuthoredChapter(storyId: unknown): ChapterRecord | undefined {
  if (typeof storyId !== 'string' && typeof storyId !== 'number') return undefined;
  const episode = storyIdToEpisodeId.get(String(storyId).toLowerCase());
  return episode ? findChapter(episode)?.chapter : undefined;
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

/** Look-ups on their way or done, by episode id, book id and story id; a false answer is a remembered miss. */
const askedEpisodes = new Map<string, Promise<boolean>>();
const askedBooks = new Map<string, Promise<boolean>>();
const askedStoryIds = new Map<string, Promise<boolean>>();
/** One story-map fetch at a time: story ids asked while it runs wait on the same one. */
let mapLoad: Promise<void> | null = null;

async function loadBook(bookId: string): Promise<boolean> {
  if (!StoryManager.getStoryById(bookId)) await StoryManager.getStoryList();
  if (!StoryManager.getStoryById(bookId)) return false;
  await StoryManager.getEpisodeList(bookId);
  return true;
}

function lookUpEpisode(key: string): Promise<boolean> {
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

function loadStoryMap(): Promise<void> {
  mapLoad ??= (async () => {
    try { await app.Managers.serverGateway?.loadLookupTable?.(); } catch (e) { log('[LOOKUP] story map not loaded', e); }
  })().finally(() => { mapLoad = null; });
  return mapLoad;
}

/** A game-server story id the story map did not hold when the row was drawn (the chat server hands out new ones). */
function lookUpStoryId(id: string): Promise<boolean> {
  let asked = askedStoryIds.get(id);
  if (!asked) {
    asked = (async () => {
      if (!app.storyLookupTable?.[id]) await loadStoryMap();
      // An authored episode's book brings its cover.
      const episode = storyIdToEpisodeId.get(id.toLowerCase());
      if (episode) await lookUpEpisode(episode);
      return !!chapterTitle(id);
    })();
    askedStoryIds.set(id, asked);
  }
  return asked;
}

/**
 * Answers true once memory holds the chapter: at once when it already does, else after the episode's
 * book, or the story map and then the book, were fetched. Anything else answers false.
 */
export function lookUpChapter(storyId: unknown): Promise<boolean> {
  if (findChapter(storyId)) return Promise.resolve(true);
  if (isUUID(storyId)) return lookUpEpisode(String(storyId).toLowerCase());
  const id = typeof storyId === 'number' && Number.isSafeInteger(storyId) && storyId > 0 ? String(storyId)
    : typeof storyId === 'string' && /^[1-9]\d{0,15}$/.test(storyId) ? storyId : '';
  return id ? lookUpStoryId(id) : Promise.resolve(false);
}

/** Tests start without remembered misses. */
export function clearLookupMisses(): void {
  misses.clear();
  missesAtSize = -1;
  missesAtTable = null;
  askedEpisodes.clear();
  askedBooks.clear();
  askedStoryIds.clear();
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
