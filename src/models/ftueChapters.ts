// The first-session tutorial chapters: position 0 is the chapter the player chose in the
// onboarding; position 1 exists only for players whose old progress named a legacy tutorial book.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { builtInBooks, builtInChaptersById, builtInChaptersByKey } from './catalogue';
import { isPlainRecord, readStored, writeStored } from './stored';

let keys: string[] | undefined;
let ids: (string | number | undefined)[] = [];

/**
 * The legacy tutorial books, by book key (a chapter's key is the book key and its number). When none
 * are named, the first two built-in books of the catalogue are the legacy tutorial books.
 */
export const LEGACY_TUTORIAL_BOOKS: string[] = [];

/** Each of the first two chapters of a legacy tutorial book maps to that book's first two chapter keys. */
function previousTutorials(): Map<string, [string, string]> {
  const table = new Map<string, [string, string]>();
  const byKey = builtInChaptersByKey();
  const pairs: [string, string][] = [];
  if (LEGACY_TUTORIAL_BOOKS.length > 0) {
    for (const book of LEGACY_TUTORIAL_BOOKS) {
      if (byKey.has(book + '1') && byKey.has(book + '2')) pairs.push([book + '1', book + '2']);
    }
  } else {
    for (const book of builtInBooks().slice(0, 2)) {
      const [first, second] = book;
      if (first?.key && second?.key) pairs.push([first.key, second.key]);
    }
  }
  for (const pair of pairs) { table.set(pair[0], pair); table.set(pair[1], pair); }
  return table;
}

function isFTUEComplete(): boolean {
  const user = app.user as { isTutorialComplete?(k: string): boolean } | undefined;
  return user?.isTutorialComplete?.('storyFtue') ?? false;
}

/** Walks the stored map's chapter ids in order and takes the first legacy tutorial chapter's pair. */
function checkDataForTutorialChapters(storageKey: string, into: string[]): void {
  const stored = readStored(storageKey);
  if (!isPlainRecord(stored)) return;
  const byId = builtInChaptersById();
  const table = previousTutorials();
  for (const id of Object.keys(stored)) {
    const chapter = byId.get(id.toLowerCase());
    if (!chapter?.key) continue;
    const pair = table.get(chapter.key);
    if (pair) { into.push(...pair); return; }
  }
}

export function loadFTUEChapters(): void {
  const stored = readStored('ftueChapters');
  if (Array.isArray(stored) && stored.every((k) => typeof k === 'string')) {
    keys = [...stored];
    log('LOADED ftueChapterKeys => ', keys);
  } else {
    if (stored !== undefined) log('[FTUE] stored tutorial chapters unusable, deriving them again');
    keys = [];
    if (!isFTUEComplete()) {
      checkDataForTutorialChapters('storyProgress', keys);
      if (keys.length === 0) checkDataForTutorialChapters('playthroughs', keys);
    }
    saveFTUEChapters();
  }
  resolveIds();
}

function resolveIds(): void {
  const byKey = builtInChaptersByKey();
  ids = (keys ?? []).map((k) => byKey.get(k)?.id);
}

function loaded(): string[] {
  if (!keys) loadFTUEChapters();
  return keys!;
}

export function setFTUEChapter(id: string | number): void {
  const list = loaded();
  const chapter = builtInChaptersById().get(String(id).toLowerCase());
  if (!chapter?.key) { log('[FTUE] not a built-in chapter', id); return; }
  if (list.length === 0) list.push(chapter.key); else list[0] = chapter.key;
  saveFTUEChapters();
  resolveIds();
}

export function saveFTUEChapters(): void { writeStored('ftueChapters', keys ?? []); }

export function getTutorialChapterKey(n: number): string | undefined { return loaded()[n]; }
export function getFirstTutorialChapterKey(): string | undefined { return getTutorialChapterKey(0); }
export function getSecondTutorialChapterKey(): string | undefined { return getTutorialChapterKey(1); }

export function getTutorialChapterId(n: number): string | number | undefined { loaded(); return ids[n]; }
export function getFirstTutorialChapterId(): string | number | undefined { return getTutorialChapterId(0); }
export function getSecondTutorialChapterId(): string | number | undefined { return getTutorialChapterId(1); }

export { isFTUEComplete };

export function isSecondTutorialStoryComplete(): boolean {
  const key = getSecondTutorialChapterKey();
  if (!key) return false;
  const dates = app.Managers.date as { getTime?(k: string): number } | undefined;
  return (dates?.getTime?.(key) ?? 0) > 0;
}

/** For tests: forget the loaded lists. */
export function forgetFTUEChapters(): void { keys = undefined; ids = []; }

export const SURVEY_STORY_DATA = {
  reward: 125,
  questions: [
    { id: 0, type: 'selection', question: 'What did you enjoy most in this story?', answers: ['The romance', 'The mystery', 'The choices', 'The characters'] },
    { id: 1, type: 'selection', question: 'How did you find this story?', answers: ['A friend', 'An ad', 'The store', 'Somewhere else'] },
    { id: 2, type: 'scale', question: 'How likely are you to play the next chapter?' },
    { id: 3, type: 'input', question: 'Anything you would like to tell us?' },
  ],
} as const;
