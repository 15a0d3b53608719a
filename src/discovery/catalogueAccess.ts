// The story catalogue as discovery reads it. One source object, so tests can hand in a small book
// table instead of the shipped one.
import {
  fetchStoryData, getBackground, getBookCharacters, getStoryInfo, story_info, storyIdToEpisodeId,
} from '../story/api';
import { chapterOutline, type ChapterOutline } from '../story/resumable';

export interface CharacterLike { properties?: Record<string, unknown>; expression?: string; effect?: string; [k: string]: unknown }
export interface CoverOffsetLike { top?: string; right?: string; height?: string }

export interface LaunchChapter {
  id: number | string;
  key: string;
  chapter: number;
  version?: unknown;
  title: string;
  description: string;
  storyBgSrc?: string;
  releaseDate?: string;
  bookId?: string;
  book?: LaunchBook;
  homeIcon?: string;
  characterAlias?: string;
  characterCoverOffset?: CoverOffsetLike;
  character?: CharacterLike;
  storyId?: number | string;
  [k: string]: unknown;
}

export interface LaunchBook {
  bookTitle: string;
  chapters: LaunchChapter[];
  comingSoon?: boolean;
  canGetContestEntries?: boolean;
  originalBookCover?: { '512x512'?: string; '1024x1024'?: string };
  [k: string]: unknown;
}

export interface CatalogueSource {
  storyInfo(id: string | number): LaunchChapter | undefined;
  books(): readonly LaunchBook[];
  background(alias: string | undefined): string;
  /** The characters of a built-in chapter's book, or null when its file cannot be read. */
  bookCharacters(id: string | number): Promise<Record<string, CharacterLike> | null>;
  /** Registers the game server's story id learned for an episode. */
  learnStoryId?(episodeId: string | number, storyId: string | number): void;
  /** The chapter's branches with their step kinds, or null when its content cannot be read. */
  chapterBranches?(id: string | number): Promise<ChapterOutline | null>;
}

const storySource: CatalogueSource = {
  storyInfo: (id) => getStoryInfo(id) as LaunchChapter | undefined,
  books: () => story_info as unknown as readonly LaunchBook[],
  background: (alias) => getBackground(alias),
  bookCharacters: (id) => new Promise((resolve) => {
    try { getBookCharacters(id, (_id, map) => resolve(map as Record<string, CharacterLike> | null)); } catch { resolve(null); }
  }),
  chapterBranches: async (id) => {
    try {
      const content = await fetchStoryData(id);
      return content ? chapterOutline(content) : null;
    } catch {
      return null;
    }
  },
  learnStoryId: (episodeId, storyId) => {
    const info = getStoryInfo(episodeId);
    if (!info) return;
    info.storyId = storyId as number;
    storyIdToEpisodeId.set(String(storyId).toLowerCase(), String(info.id));
  },
};

let source: CatalogueSource = storySource;
export function catalogue(): CatalogueSource { return source; }
export function setCatalogueSource(next: CatalogueSource | null): void { source = next ?? storySource; }
