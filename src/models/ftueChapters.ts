// The first-session tutorial chapters: position 0 is the chapter the player chose in the
// onboarding; position 1 exists only for players whose old progress named a legacy tutorial book.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { builtInChaptersById, builtInChaptersByKey } from './catalogue';
import { isPlainRecord, readStored, writeStored } from './stored';

let keys: string[] | undefined;
let ids: (string | number | undefined)[] = [];

/**
 * The legacy tutorial table: each of the first two chapters of a legacy tutorial book maps to that
 * book's first two chapter keys. Built from the named books of the catalogue.
 */
export const LEGACY_TUTORIAL_BOOKS: string[] = [];

function previousTutorials(): Map<string, [string, string]> {
  const table = new Map<string, [string, string]>();
  const byKey = builtInChaptersByKey();
  for (const bookKey of LEGACY_TUTORIAL_BOOKS) {
    const chapters = [...byKey.values()].filter((c) => c.key === bookKey + '1' || c.key === bookKey + '2')
      .sort((a, b) => String(a.key).localeCompare(String(b.key)));
    if (chapters.length !== 2) continue;
    const pair: [string, string] = [chapters[0]!.key!, chapters[1]!.key!];
    table.set(pair[0], pair);
    table.set(pair[1], pair);
  }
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
