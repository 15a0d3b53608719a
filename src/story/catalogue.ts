// The catalogue's lookup maps over the built-in books and the authoring service's books, and the
// small queries on them. Ids are stored as lower-case text; every lookup uses that form.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { isUUID } from '../frame/util/Util';
import { episodeStoryMapping, storyEpisodeMapping, storyIdToEpisodeId, mapEpisodeToBook } from '../server/storyMaps';
import { story_backgrounds, story_info } from './catalogueData';
import type { AvatarProperties, BookInfo, StoryInfo } from './types';

// The id maps are written by the game server's story map too, so they live with its client.
export { episodeStoryMapping, storyEpisodeMapping, storyIdToEpisodeId, mapEpisodeToBook };
export { story_info, story_backgrounds, BOOK_SHELVES, NEW_RELEASES_SHELF, COMING_SOON_SHELF } from './catalogueData';

/** Chapter id as lower-case text to its record; built-in chapters and registered episodes. */
export const storiesById = new Map<string, StoryInfo>();
/** Chapter key to the built-in record (a later row with the same key wins). */
export const storiesByKey = new Map<string, StoryInfo>();

const idKey = (id: unknown): string => String(id).toLowerCase();

/** A game-server id mapped to an episode becomes that episode's uuid; the rest stay as they are. */
export function resolveStoryId(id: string | number): string | number {
  const mapped = storyIdToEpisodeId.get(idKey(id));
  return mapped ?? id;
}

let built = false;

/** Walks the built-in books once at start: ids, keys, `book` and `number`. */
export function buildCatalogue(): void {
  if (built) return;
  built = true;
  const started = performance.now();
  for (const book of story_info) {
    book.chapters.forEach((chapter, i) => {
      if (G.INVESTOR_MODE) delete chapter.releaseDate;
      storiesById.set(idKey(chapter.id), chapter);
      storiesByKey.set(chapter.key, chapter);
      chapter.book = book;
      chapter.number = i + 1;
    });
  }
  measure('story-catalogue-build', started);
}

/** A performance entry the benchmarks read from the page. */
export function measure(name: string, started: number): void {
  try { performance.measure(name, { start: started, end: performance.now() }); } catch { /* no timeline here */ }
}

/** Registers one episode of a service book under its lower-cased id, replacing an earlier entry. */
export function registerEpisode(info: StoryInfo, bookId: string | undefined): void {
  const id = idKey(info.id);
  storiesById.set(id, info);
  if (bookId) mapEpisodeToBook(id, bookId);
}

/**
 * Adds a service book to the catalogue. A book of the same service id that is already listed is
 * replaced in place, so fetching a book's episodes again does not list it twice.
 */
export function addBook(book: BookInfo, bookId: string | undefined): void {
  const key = bookId ? bookId.toLowerCase() : undefined;
  const at = key === undefined ? -1 : story_info.findIndex((b) => typeof b.bookUid === 'string' && b.bookUid === key);
  if (key !== undefined) book.bookUid = key;
  if (at >= 0) story_info[at] = book; else story_info.push(book);
}

/** The catalogue `story_info`. */
export function getStoryInfoData(): BookInfo[] {
  return story_info;
}

/** The registered record of a resolved id, without asking the service. */
export function lookupStoryInfo(id: string | number): StoryInfo | undefined {
  return storiesById.get(idKey(resolveStoryId(id)));
}

/** Picture path of a background alias, "" when the table lacks it. */
export function getBackground(alias: unknown): string {
  if (typeof alias !== 'string' || alias === '') return '';
  return Object.prototype.hasOwnProperty.call(story_backgrounds, alias) ? story_backgrounds[alias]! : '';
}

/** Every value reading "removed" in any case becomes null; the same record is returned. */
export function cleanAvatarConfig<T extends AvatarProperties | undefined | null>(properties: T): T {
  if (!properties || typeof properties !== 'object') return properties;
  for (const [k, v] of Object.entries(properties)) {
    if (typeof v === 'string' && v.toLowerCase() === 'removed') properties[k] = null;
  }
  return properties;
}

/** Whether the chapter's key is among the unlocked keys of the chapter locks. */
export function isStoryUnlocked(id: string | number): boolean {
  const info = lookupStoryInfo(id);
  if (!info) return false;
  const locks = app.storyLocks as { isUnlocked?(key: string): boolean; getUnlockedStories?(): string[] } | undefined;
  if (typeof locks?.isUnlocked === 'function') return !!locks.isUnlocked(info.key);
  const keys = locks?.getUnlockedStories?.();
  return Array.isArray(keys) && keys.includes(info.key);
}

/** The player's look as an attribute record (a copy), {} while no look is known. */
export function playerAvatarAttributes(): AvatarProperties {
  const model = (app.user as { avatarModel?: { toJSON?(): unknown } } | undefined)?.avatarModel;
  const attrs = model?.toJSON?.();
  return attrs && typeof attrs === 'object' ? { ...(attrs as AvatarProperties) } : {};
}

export { isUUID };
