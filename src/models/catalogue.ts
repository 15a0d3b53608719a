// What the player models read of the story catalogue. The catalogue belongs to the story engine,
// which stands to the right of the models, so it is reached through the frame's hooks.
import { hooks } from '../frame/hooks';
import { isUUID } from '../frame/util/Util';

export interface ChapterInfo {
  id: string | number;
  key?: string;
  bookId?: string;
  releaseDate?: string;
  launchStory?: boolean;
  [k: string]: unknown;
}

function chaptersOf(book: unknown): ChapterInfo[] {
  const chapters = (book as { chapters?: unknown })?.chapters;
  return Array.isArray(chapters) ? chapters.filter((c): c is ChapterInfo => typeof c === 'object' && c !== null) : [];
}

/** Every chapter of the catalogue, built-in books first. */
export function allChapters(): ChapterInfo[] {
  return (hooks.storyCatalogue?.() ?? []).flatMap(chaptersOf);
}

/** The chapter lists of the built-in books, in catalogue order. */
export function builtInBooks(): ChapterInfo[][] {
  return (hooks.storyCatalogue?.() ?? []).map(chaptersOf).filter((list) => list.length > 0 && !isUUID(list[0]!.id));
}

/** A chapter already in the catalogue, by id in any case; never asks the authoring service. */
export function knownChapter(id: unknown): ChapterInfo | undefined {
  const want = String(id).toLowerCase();
  return allChapters().find((c) => String(c.id).toLowerCase() === want);
}

/** The built-in chapters by key; a later row with the same key replaces an earlier one. */
export function builtInChaptersByKey(): Map<string, ChapterInfo> {
  const byKey = new Map<string, ChapterInfo>();
  for (const c of allChapters()) {
    if (isUUID(c.id) || typeof c.key !== 'string' || c.key === '') continue;
    byKey.set(c.key, c);
  }
  return byKey;
}

/** The built-in chapters by id as lower-case text. */
export function builtInChaptersById(): Map<string, ChapterInfo> {
  const byId = new Map<string, ChapterInfo>();
  for (const c of allChapters()) if (!isUUID(c.id)) byId.set(String(c.id).toLowerCase(), c);
  return byId;
}

/** The catalogue record of any chapter id (the story engine resolves episode ids). */
export function chapterInfo(id: unknown): ChapterInfo | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const found = hooks.getStoryInfo?.(id as string | number);
  return typeof found === 'object' && found !== null ? (found as ChapterInfo) : undefined;
}

/** "MM/DD/YYYY" as a local date, in milliseconds; NaN for anything else. */
export function parseReleaseDate(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return NaN;
  return new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2])).getTime();
}

/** True while a multiplayer session's story screen plays; progress is then neither saved nor read. */
export function multiplayerPlaying(): boolean {
  return (hooks.multiplayerManager as { playing?: unknown } | undefined)?.playing === true;
}
