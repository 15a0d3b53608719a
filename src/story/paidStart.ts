// A chapter whose cup was spent on its intro but whose first step is not saved yet: the player left
// while it loaded. The start is paid for, so it goes on free, as saved progress does, until the
// chapter's own progress records it.
import { readJSON, writeJSON } from '../platform/storage';
import { resolveStoryId } from './catalogue';
import { isResumableProgress, type ChapterOutline } from './resumable';

const KEY = 'storyPaidStarts';

// A book's story id and its episode id name the same chapter.
const keyOf = (id: string | number): string => String(resolveStoryId(id)).toLowerCase();

function read(): Record<string, number> {
  const all = readJSON<Record<string, number>>(KEY, {});
  return all && typeof all === 'object' && !Array.isArray(all) ? all : {};
}

/** Notes that this chapter's cup is spent. */
export function recordPaidStart(id: string | number): void {
  const key = keyOf(id);
  if (key === '' || key === '__proto__') return;
  const all = read();
  all[key] = Date.now();
  writeJSON(KEY, all);
}

export function hasPaidStart(id: unknown): boolean {
  if (typeof id !== 'string' && typeof id !== 'number') return false;
  if (id === '') return false;
  return Object.prototype.hasOwnProperty.call(read(), keyOf(id));
}

/** The chapter's progress now holds its start. */
export function clearPaidStart(id: unknown): void {
  if (!hasPaidStart(id)) return;
  const all = read();
  delete all[keyOf(id as string | number)];
  writeJSON(KEY, all);
}

/**
 * The chapter goes on rather than starting over: its start is paid for, or its saved progress is one
 * the story screen resumes (a drawn step of the chapter, where its outline is known).
 */
export function canContinue(id: unknown, progress: unknown, outline?: ChapterOutline | null): boolean {
  return hasPaidStart(id) || isResumableProgress(progress, outline);
}
