// Chapter content by chapter id, one chapter cached at a time, and one book's character file for the
// launcher. The synchronous accessors serve readers that must answer at once; the story screen loads
// through `fetchStoryData` first, so its own reads hit the cache and never block the page.
import { TRAIT_IDS, isTraitId } from '../frame/enums';
import { log } from '../frame/log';
import { isUUID } from '../frame/util/Util';
import { http } from '../platform/http';
import { lookupStoryInfo, measure, resolveStoryId } from './catalogue';
import { parseEpisodeContent } from './contentCheck';
import { StoryManager } from './StoryManager';
import type { EpisodeContent, StoryBranch, StoryCharacter, StoryStep } from './types';
import { isRecord } from '../platform/storage';

/**
 * One chapter at a time. The id alone does not mean a chapter is held: a failed load records its
 * id with undefined data, so readers test both fields.
 */
export const chapterCache: { activeStoryId: string | number; activeStoryData: EpisodeContent | undefined } = {
  activeStoryId: -1,
  activeStoryData: undefined,
};

/**
 * Keyed by book title rather than chapter id, so the chapters of one book share the same character
 * map.
 */
export const bookCache: { activeBook: string | undefined; activeBookCharacters: Record<string, StoryCharacter> | undefined } = {
  activeBook: undefined,
  activeBookCharacters: undefined,
};

/** The book's character file: the chapter file's folder and "characters.json". */
export function characterFileOf(file: string): string {
  // "a/b/one.json" gives "a/b/characters.json". Without a slash lastIndexOf returns -1, the slice
  // is empty and the result is plain "characters.json".
  return file.slice(0, file.lastIndexOf('/') + 1) + 'characters.json';
}

/**
 * Blocks until the answer is there. A bad status, a failed request and unparsable text are each
 * logged and become undefined, so callers need one check and no try block.
 */
function readJsonSync(url: string): unknown {
  try {
    const res = http().requestSync({ method: 'GET', url });
    if (!res.ok) { log('error textStatus:', res.status); log('error errorThrown:', res.statusText); return undefined; }
    return JSON.parse(res.text) as unknown;
  } catch (e) {
    log('error textStatus:', 'error');
    log('error errorThrown:', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

async function readJson(url: string): Promise<unknown> {
  try {
    const res = await http().request({ method: 'GET', url });
    if (!res.ok) { log('error textStatus:', res.status); log('error errorThrown:', res.statusText); return undefined; }
    return JSON.parse(res.text) as unknown;
  } catch (e) {
    log('error textStatus:', 'error');
    log('error errorThrown:', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/**
 * Checks the outer shape only; the records inside are taken as they come.
 */
function asCharacterMap(v: unknown): Record<string, StoryCharacter> | undefined {
  return isRecord(v) ? (v as Record<string, StoryCharacter>) : undefined;
}

/**
 * The content's own character entries serve only as a list of aliases; the records come from the
 * service list. An alias the list lacks is dropped, and with no list the map ends up empty. The
 * passed content is changed in place and returned.
 */
function withServiceCharacters(content: EpisodeContent, list: Record<string, StoryCharacter> | undefined): EpisodeContent {
  const characters: Record<string, StoryCharacter> = {};
  for (const alias of Object.keys(content.characters)) {
    // The own-property test keeps an alias such as "constructor" from picking up an inherited
    // member.
    const record = list && Object.prototype.hasOwnProperty.call(list, alias) ? list[alias] : undefined;
    if (record) characters[alias] = record;
  }
  content.characters = characters;
  return content;
}

/**
 * Shared by the blocking and the async load, so both accept and reject the same files. An
 * undefined raw value was already logged by the reader and passes through silently, while a parse
 * failure is logged here with its reasons.
 */
function builtInContent(raw: unknown, characters: unknown): EpisodeContent | undefined {
  if (raw === undefined) return undefined;
  const parsed = parseEpisodeContent(raw);
  if (!parsed.content) { log('chapter content rejected:', parsed.errors.join('; ')); return undefined; }
  const book = asCharacterMap(characters);
  // When the character file could not be read, the chapter keeps the characters it was parsed with
  // instead of failing.
  if (book) parsed.content.characters = book;
  return parsed.content;
}

/** Loads a chapter into the cache, replacing what it held (nothing on failure). */
export function loadStoryData(id: string | number): void {
  // The id is stored and the old data cleared before anything is read, so each early return below
  // leaves an empty cache under the new id and never the previous chapter's content under it.
  const resolved = resolveStoryId(id);
  chapterCache.activeStoryId = resolved;
  chapterCache.activeStoryData = undefined;
  const info = lookupStoryInfo(resolved);
  // A uuid is an episode of the authoring service, read through StoryManager; other ids need a
  // record with a file path.
  if (isUUID(resolved)) {
    if (!info) return;
    const content = StoryManager._getEpisodeContentSync(String(resolved));
    if (!content) return;
    const list = StoryManager._getCharactersSync(String(resolved), info.bookId);
    chapterCache.activeStoryData = withServiceCharacters(content, list);
    return;
  }
  if (!info?.file) return;
  // The character file is requested only once the chapter itself has been read, which spares a
  // second blocking request after a failure.
  const raw = readJsonSync(info.file);
  if (raw === undefined) return;
  chapterCache.activeStoryData = builtInContent(raw, readJsonSync(characterFileOf(info.file)));
}

/** Loads a chapter without blocking the page and leaves it in the cache. */
export async function fetchStoryData(id: string | number): Promise<EpisodeContent | undefined> {
  const resolved = resolveStoryId(id);
  const cached = chapterCache.activeStoryData;
  // Ids may be numbers or text, so both sides are compared as text: 7 and "7" hit the same entry.
  if (cached && String(chapterCache.activeStoryId) === String(resolved)) {
    measure('story-chapter-load-cached', performance.now());
    return cached;
  }
  const info = lookupStoryInfo(resolved);
  const started = performance.now();
  let content: EpisodeContent | undefined;
  if (isUUID(resolved)) {
    // Leaves without touching the cache, so the chapter held before stays there, unlike a load
    // that was tried and failed.
    if (!info) return undefined;
    // The two requests do not depend on each other and run together; the wait is that of the
    // slower one.
    const [c, list] = await Promise.all([
      StoryManager.getEpisodeContent(String(resolved)),
      StoryManager.getCharacters(String(resolved), info.bookId),
    ]);
    content = c ? withServiceCharacters(c, list) : undefined;
  } else if (info?.file) {
    const [raw, characters] = await Promise.all([readJson(info.file), readJson(characterFileOf(info.file))]);
    content = builtInContent(raw, characters);
  }
  // Written only after the awaits, so synchronous readers keep seeing the earlier chapter while
  // this one loads. A failed load stores undefined and so drops the earlier chapter.
  chapterCache.activeStoryId = resolved;
  chapterCache.activeStoryData = content;
  if (content) measure('story-chapter-load', started);
  return content;
}

/**
 * Loads synchronously on a miss, blocking the page. Missing data counts as a miss even when the id
 * matches, so a chapter that failed is tried again on the next call.
 */
export function getStoryData(id: string | number): EpisodeContent | undefined {
  if (String(chapterCache.activeStoryId) !== String(id) || !chapterCache.activeStoryData) loadStoryData(id);
  return chapterCache.activeStoryData;
}

export function getStoryCharacters(id: string | number): Record<string, StoryCharacter> | undefined {
  return getStoryData(id)?.characters;
}

export function getStoryChoiceIndices(id: string | number): string[] | undefined {
  return getStoryData(id)?.choice_indices;
}

/**
 * The prompt is the text of the branch's first step. An unknown branch, a chapter that cannot be
 * loaded and a step without text all give "".
 */
export function getPromptForChoice(id: string | number, branch: string): string {
  const content = getStoryData(id);
  if (!content || !Object.prototype.hasOwnProperty.call(content.branches, branch)) return '';
  return content.branches[branch]?.steps[0]?.text ?? '';
}

/**
 * The callback receives null on failure. Without a file it is queued as a microtask, so even that
 * answer arrives after this function has returned.
 */
export function loadBookCharacters(id: string | number, callback: (id: string | number, map: Record<string, StoryCharacter> | null) => void): void {
  const info = lookupStoryInfo(id);
  if (!info?.file) { log('loadBookCharacters error 3'); queueMicrotask(() => callback(id, null)); return; }
  const title = info.book?.bookTitle;
  void http().request({ method: 'GET', url: characterFileOf(info.file) }).then((res) => {
    const map = res.ok ? asCharacterMap(JSON.parse(res.text)) : undefined;
    // Throwing sends a bad status or a wrong shape down the same path as a failed request: the
    // catch below logs it and answers null, with bookCache left as it was.
    if (!map) throw new Error('not a character map');
    bookCache.activeBook = title;
    bookCache.activeBookCharacters = map;
    callback(id, map);
  }).catch(() => {
    log('loadBookCharacters error 3');
    callback(id, null);
  });
}

/** Calls back at once from the book cache, or later after loading the book's character file. */
export function getBookCharacters(id: string | number, callback: (id: string | number, map: Record<string, StoryCharacter> | null) => void): void {
  // Titles are compared, so a second chapter of the cached book needs no request. The callback
  // then runs before this function returns, and callers must be ready for both timings.
  const info = lookupStoryInfo(id);
  if (info?.book && bookCache.activeBookCharacters && info.book.bookTitle === bookCache.activeBook) {
    callback(id, bookCache.activeBookCharacters);
    return;
  }
  loadBookCharacters(id, callback);
}

export function getAllChoicesByStoryId(id: string | number): StoryBranch[] {
  const content = getStoryData(id);
  return content ? Object.values(content.branches).filter((b) => b.steps.some((s) => s.type === 'Choice')) : [];
}

/**
 * Takes the first step of each such branch, the same place getPromptForChoice and
 * getStoryWeightInfo read a choice from.
 */
export function getAllChoiceStepsByStoryId(id: string | number): StoryStep[] {
  return getAllChoicesByStoryId(id).map((b) => b.steps[0]!).filter(Boolean);
}

/**
 * The three parts belong together: the cumulative figure is the sum of the totals, and each weight
 * is a total divided by it.
 */
export interface StoryWeightInfo {
  weightsForStory: Record<string, number>;
  totalOpportunitiesByTrait: Record<string, number>;
  cumulativeOpportunities: number;
}

/**
 * For each answered choice of the vote record, the distinct traits that its answers lead with,
 * counted over the chapter; weights are each count over the total (0 when there is none).
 */
export function getStoryWeightInfo(voteRecord: { branch: string; choice: number }[], chapterId: string | number = chapterCache.activeStoryId): StoryWeightInfo {
  // Each known trait starts at 0, so traits that never came up still appear in the result.
  const totals: Record<string, number> = Object.fromEntries(TRAIT_IDS.map((t) => [t, 0]));
  // Reuses the cached chapter when the resolved id matches it; otherwise getStoryData may block on
  // a load.
  const content = chapterCache.activeStoryData && String(chapterCache.activeStoryId) === String(resolveStoryId(chapterId))
    ? chapterCache.activeStoryData : getStoryData(chapterId);
  let total = 0;
  for (const entry of voteRecord) {
    // Written as a negated test so that NaN or a missing choice is skipped along with negative
    // numbers.
    if (!(entry.choice >= 0)) continue;
    const step = content?.branches[entry.branch]?.steps[0];
    const traits = new Set<string>();
    for (const a of step?.answers ?? []) {
      const first = a.traits?.[0]?.id;
      if (isTraitId(first)) traits.add(first);
    }
    // The set counts a trait once per choice, however many answers lead with it. If one choice
    // leads with A, A and B and a second with A alone, A is 2, B is 1 and the total is 3, so the
    // weights are 2/3 and 1/3.
    for (const t of traits) { totals[t] = (totals[t] ?? 0) + 1; total++; }
  }
  const weights: Record<string, number> = {};
  for (const [t, n] of Object.entries(totals)) weights[t] = total > 0 ? n / total : 0;
  return { weightsForStory: weights, totalOpportunitiesByTrait: totals, cumulativeOpportunities: total };
}

/**
 * An undefined chapterId falls back to the parameter default of getStoryWeightInfo, the chapter
 * now in the cache.
 */
export function getTotalOpportunitiesByTrait(voteRecord: { branch: string; choice: number }[], chapterId?: string | number): Record<string, number> {
  return getStoryWeightInfo(voteRecord, chapterId).totalOpportunitiesByTrait;
}
