// The story catalogue as discovery reads it. One source object, so tests can hand in a small book
// table instead of the shipped one.
import { hooks } from '../frame/hooks';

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
}

const hookSource: CatalogueSource = {
  storyInfo: (id) => hooks.getStoryInfo?.(id) as LaunchChapter | undefined,
  books: () => (hooks.storyCatalogue?.() ?? []) as readonly LaunchBook[],
  background: () => '',
  bookCharacters: () => Promise.resolve(null),
};

let source: CatalogueSource = hookSource;
export function catalogue(): CatalogueSource { return source; }
export function setCatalogueSource(next: CatalogueSource | null): void { source = next ?? hookSource; }
