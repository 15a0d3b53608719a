// Whether saved progress can be played on from. One rule for the launcher's CONTINUE and for the story
// screen's resume, so the launcher never offers a position the screen would refuse.
import type { EpisodeContent } from './types';

/** The step kinds the story screen draws. */
export const SHOWN_KINDS: ReadonlySet<string> = new Set(['Text', 'Narrator', 'Dialogue', 'Thinking', 'Texting', 'Choice', 'Ending', 'PlayerSelect', 'Results']);

/** What the rule reads of a chapter: each branch's step kinds, in order. */
export type ChapterOutline = ReadonlyMap<string, readonly string[]>;

export interface SavedPosition { branch: string; index: number }

export function chapterOutline(content: Pick<EpisodeContent, 'branches'>): ChapterOutline {
  return new Map(Object.entries(content.branches).map(([name, b]) => [name, b.steps.map((s) => String(s.type))]));
}

/** The position of a saved record with a branch, a step index and a vote record; none otherwise. */
export function savedPosition(progress: unknown): SavedPosition | undefined {
  if (!progress || typeof progress !== 'object') return undefined;
  const p = progress as { currentPath?: { branch?: unknown; index?: unknown }; voteRecord?: unknown };
  const path = p.currentPath;
  if (!path || typeof path !== 'object') return undefined;
  if (typeof path.branch !== 'string' || path.branch === '') return undefined;
  const index = Number(path.index);
  if (!Number.isInteger(index) || index < 0) return undefined;
  if (!Array.isArray(p.voteRecord)) return undefined;
  return { branch: path.branch, index };
}

/**
 * A position the screen can show again: a drawn step of a branch the chapter has, or the place just
 * past a branch's closing Ending, where the screen makes the results.
 */
export function isDrawnPosition(outline: ChapterOutline, at: SavedPosition): boolean {
  const kinds = outline.get(at.branch);
  if (!kinds || kinds.length === 0 || !Number.isInteger(at.index) || at.index < 0) return false;
  if (at.index < kinds.length) return SHOWN_KINDS.has(kinds[at.index]!);
  return at.index === kinds.length && kinds[kinds.length - 1] === 'Ending';
}

/**
 * Saved progress the story screen resumes. Without the chapter (not read yet) the record's shape
 * decides; with it, the position must be one the screen draws.
 */
export function isResumableProgress(progress: unknown, outline?: ChapterOutline | null): boolean {
  const at = savedPosition(progress);
  if (!at) return false;
  return outline ? isDrawnPosition(outline, at) : true;
}
