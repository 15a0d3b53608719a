/*
 * Checks the shelf rules as pure functions: which chapters a book reveals, where its launcher
 * starts, when a chapter waits for the one before it, and which state the play button takes. Small
 * builders make chapters and books, and most cases come from tables. Chapter dates lie well to
 * either side of a fixed clock, so no result depends on the day of the run. The reveal tests write
 * a shared global flag, which is put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { G } from '../frame/globals';
import type { BookInfo, StoryInfo } from '../story/types';
import { playButtonState, previousChapter, releaseDateText, revealedChapters, startIndex, type PlayFacts } from './shelfRules';

/**
 * Month 5 is June, since Date counts months from 0. The instant is passed in wherever a rule would
 * otherwise read the real clock.
 */
const NOW = new Date(2026, 5, 1).getTime();
const chapter = (id: number, releaseDate?: string): StoryInfo => ({ id, key: 'k' + id, chapter: id, title: 'T' + id, description: '', storyBgSrc: '', version: 1, releaseDate });
const book = (chapters: StoryInfo[], comingSoon = false): BookInfo => ({ bookTitle: 'B', comingSoon, chapters });
const PAST = '01/02/2020';
const FUTURE = '01/02/2040';

/**
 * Taken once at load, before a test changes the flag, so afterEach restores the starting value
 * rather than the last one written.
 */
const flags = { all: G.SHOW_ALL_UNRELEASED_STORIES };
afterEach(() => { (G as { SHOW_ALL_UNRELEASED_STORIES: boolean }).SHOW_ALL_UNRELEASED_STORIES = flags.all; });

describe('revealed chapters', () => {
  // With the flag off, the loop stops once three unreleased chapters are out: 2 released + 3 = 5
  // pages. In the dateless case, chapter 3 is still pushed before the loop breaks, so chapter 4 is
  // left out although it is released.
  test.each([
    ['two released, five unreleased, flag off: five pages', false, [PAST, PAST, FUTURE, FUTURE, FUTURE, FUTURE, FUTURE], false, [1, 2, 3, 4, 5]],
    ['the same with the flag on: seven pages', true, [PAST, PAST, FUTURE, FUTURE, FUTURE, FUTURE, FUTURE], false, [1, 2, 3, 4, 5, 6, 7]],
    ['a dateless chapter after an unreleased one is the last page', true, [PAST, FUTURE, undefined, PAST], false, [1, 2, 3]],
    ['a coming-soon book with all chapters released ends on the coming-soon page', true, [PAST, PAST], true, [1, 2, -1]],
    ['a coming-soon book whose last chapter is still ahead has no coming-soon page', true, [PAST, FUTURE], true, [1, 2]],
  ] as const)('%s', (_name, all, dates, comingSoon, ids) => {
    (G as { SHOW_ALL_UNRELEASED_STORIES: boolean }).SHOW_ALL_UNRELEASED_STORIES = all;
    // Ids are the position plus one, so the expected lists read as chapter numbers, with -1 for
    // the coming-soon page.
    const b = book(dates.map((d, i) => chapter(i + 1, d)), comingSoon);
    expect(revealedChapters(b, NOW).map((p) => p.id)).toEqual(ids);
  });
});

describe('starting page and previous chapter', () => {
  const five = book([1, 2, 3, 4, 5].map((i) => chapter(i, PAST)));
  // The last finished chapter decides, and gaps before it don't count: with 1 and 3 finished,
  // chapter 3 sits at index 2 and the start is 3. With all five finished there is no next page, so
  // index 4 stays.
  test.each([
    [[], null], [[1, 3], 3], [[1, 2, 3, 4, 5], 4], [[2], 2],
  ])('finished %j starts on index %j', (done, index) => {
    expect(startIndex(five, (c) => (done as number[]).includes(Number(c.id)))).toBe(index);
  });

  test.each([
    [1, [], -1], [3, [1], 2], [3, [1, 2], undefined], [9, [], undefined], ['3', [1], 2],
  ])('launch %j with %j finished gives %j', (launch, done, answer) => {
    // The coming-soon page is among the pages here as on a real shelf; its id of -1 is filtered
    // out before positions are compared.
    const pages = [...five.chapters, { comingSoon: true as const, id: -1 as const }];
    expect(previousChapter(pages, launch, (id) => (done as number[]).includes(id))).toBe(answer);
  });
});

describe('play button state', () => {
  // Facts for a first chapter with coffee and nothing started. Each row overrides only what it
  // needs, so a row's state follows from the facts it names.
  const base: PlayFacts = { comingSoonPage: false, unreleased: false, previous: -1, finished: false, hasProgress: false, canContinue: false, coffee: 3 };
  const on = { DISABLE_LOCKS: false, DISABLE_COFFEE: false };
  // Several rows meet more than one condition on purpose, to pin the order of the checks: the
  // second is both unreleased and waiting for chapter 2, and the earlier check wins.
  test.each([
    ['the coming-soon page', { comingSoonPage: true, unreleased: true }, on, 'ComingSoon'],
    ['unreleased before an unfinished previous chapter', { unreleased: true, previous: 2 }, on, 'Unreleased'],
    ['an unfinished previous chapter', { previous: 2 }, on, 'UnreadPrevious'],
    ['the first chapter never waits for a previous one', { previous: -1, coffee: 0 }, on, 'NeedCoffee'],
    ['no coffee, never finished, progress saved', { coffee: 0, hasProgress: true, canContinue: true }, on, 'Continue'],
    ['progress of a chapter finished before', { finished: true, hasProgress: true, canContinue: true }, on, 'Continue'],
    ['a cup and nothing started', {}, on, 'Open'],
    ['finished, no cup, no progress', { finished: true, coffee: 0 }, on, 'ReplayCoffee'],
    ['finished with a cup', { finished: true }, on, 'PlayAgain'],
    ['locks off: unreleased, no coffee, no progress', { unreleased: true, coffee: 0 }, { DISABLE_LOCKS: true, DISABLE_COFFEE: false }, 'Open'],
    ['locks off: finished before, no cup', { unreleased: true, coffee: 0, finished: true }, { DISABLE_LOCKS: true, DISABLE_COFFEE: false }, 'ReplayCoffee'],
    ['coffee off never asks for coffee', { coffee: 0, finished: true }, { DISABLE_LOCKS: false, DISABLE_COFFEE: true }, 'PlayAgain'],
  ] as const)('%s: %s', (_name, facts, f, state) => {
    expect(playButtonState({ ...base, ...facts }, f)).toBe(state);
  });

  test('the release date reads as the short month and the day', () => {
    expect(releaseDateText(chapter(1, '08/05/2031'))).toBe('Aug. 5');
    // Text that doesn't parse gives NaN as its time, which becomes an empty string instead of
    // "undefined NaN".
    expect(releaseDateText(chapter(1, 'soon'))).toBe('');
  });
});
