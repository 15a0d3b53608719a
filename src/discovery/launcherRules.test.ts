/*
 * Vitest tables pin down the launcher's page rules by feeding small invented books and page lists
 * to pure functions and comparing ids, positions or directions. The blocks follow a reader's path:
 * which chapters are revealed, where the strip starts, whether a previous chapter is unfinished,
 * then how a gesture picks a direction and moves the position. The current time is a fixed
 * constant passed in as a flag, so results do not depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  COMING_SOON_PAGE, chapterPageIds, nextPosition, pageDirection, previousChapter, revealedChapters, startingPage,
  type ChapterLike,
} from './launcherRules';

/**
 * Months count from 0 here, so this is local midnight on March 10, while the date texts below put
 * the month first, counted from 1.
 */
const NOW = new Date(2027, 2, 10).getTime();
const PAST = '1/5/2027';
const AHEAD = '6/1/2027';

/**
 * Ids run from 1 in list order, so an expected list such as [1, 2, 3] also shows where the strip
 * was cut.
 */
function book(dates: (string | undefined)[], comingSoon = false) {
  return { comingSoon, chapters: dates.map((releaseDate, i): ChapterLike => ({ id: i + 1, releaseDate })) };
}
const ids = (pages: { id: number | string }[]) => pages.map((p) => p.id);

describe('revealed chapters', () => {
  const on = { showAllUnreleased: true, unreleasedToShow: 3, now: NOW };
  const off = { ...on, showAllUnreleased: false };
  // With the flag off, chapters 3, 4 and 5 bring the unreleased count to 3, and the check before
  // chapter 6 ends the loop. In the third row chapter 2 is unreleased, so dateless chapter 3 is
  // added and then closes the list, even though chapter 4 is released.
  test.each([
    ['two released, five unreleased, flag off: three unreleased shown', [PAST, PAST, AHEAD, AHEAD, AHEAD, AHEAD, AHEAD], off, [1, 2, 3, 4, 5]],
    ['the same with the flag on: all seven', [PAST, PAST, AHEAD, AHEAD, AHEAD, AHEAD, AHEAD], on, [1, 2, 3, 4, 5, 6, 7]],
    ['a dateless chapter after an unreleased one is the last page', [PAST, AHEAD, undefined, PAST, AHEAD], on, [1, 2, 3]],
    ['dateless chapters before any unreleased one do not end the list', [undefined, PAST, undefined], on, [1, 2, 3]],
    ['an empty book reveals nothing', [], on, []],
  ] as const)('%s', (_n, dates, flags, expected) => {
    expect(ids(revealedChapters(book([...dates]), flags))).toEqual(expected);
  });

  // A dateless last chapter counts as released here, because only a parsed date that is not yet
  // past makes a chapter unreleased.
  test.each([
    ['all released: the coming-soon page closes the strip', [PAST, PAST], [1, 2, -1]],
    ['last chapter dateless: coming-soon page too', [PAST, undefined], [1, 2, -1]],
    ['last chapter unreleased: no coming-soon page', [PAST, AHEAD], [1, 2]],
  ] as const)('comingSoon book, %s', (_n, dates, expected) => {
    expect(ids(revealedChapters(book([...dates], true), on))).toEqual(expected);
  });

  // Chapters 2 to 4 use up the cap of 3, so 4 of 5 are revealed. The last chapter is released, yet
  // the coming-soon page also needs the whole book to be shown.
  test('a comingSoon book cut short by the unreleased cap gets no coming-soon page', () => {
    const pages = revealedChapters(book([PAST, AHEAD, AHEAD, AHEAD, PAST], true), { ...on, showAllUnreleased: false });
    expect(pages).not.toContain(COMING_SOON_PAGE);
  });
});

describe('starting page', () => {
  const chapters = [1, 2, 3, 4, 5].map((id) => ({ id }));
  const done = (...finished: number[]) => (c: { id: number }) => finished.includes(c.id);
  // The last finished chapter decides, not the first gap: with 1 and 3 finished the start is
  // chapter 4. A revealed count of 6 for five chapters is what a closing coming-soon page gives,
  // and the index still stops at 4. With 3 revealed, index 3 is pulled back to 2.
  test.each([
    ['nothing finished: no move', [], 5, null],
    ['1 and 3 finished, 2 not: page 4', [1, 3], 5, { index: 3, id: 4 }],
    ['every chapter finished: the last chapter, never past it', [1, 2, 3, 4, 5], 6, { index: 4, id: 5 }],
    ['the next chapter is not revealed: stays on the last revealed page', [1, 2, 3], 3, { index: 2, id: 3 }],
  ] as const)('%s', (_n, finished, revealed, expected) => {
    const r = startingPage(chapters, revealed, done(...finished));
    // A null result passes through the && unchanged, so the "no move" row compares with null
    // itself.
    expect(r && { index: r.index, id: r.chapter.id }).toEqual(expected);
  });
});

describe('previous chapter', () => {
  const finished = new Set(['1', '3']);
  const isDone = (id: number | string) => finished.has(String(id));
  // The answer is taken from the page list, so text ids come back as text even when the launch id
  // is the number 3.
  test.each([
    ['the first page', [1, 2, 3], 1, -1],
    ['after a finished chapter', [1, 2, 3], 2, undefined],
    ['after an unfinished chapter', [1, 2, 3], 3, 2],
    ['the launch id as text', ['1', '2', '3'], 3, '2'],
    ['not among the pages', [1, 2], 9, undefined],
  ] as const)('%s', (_n, pages, launch, expected) => {
    expect(previousChapter([...pages], launch, isDone)).toEqual(expected);
  });

  // Ids like 'a-1' are not numbers and would fail the above-zero test, so episode books drop just
  // the id that reads as -1.
  test('only chapter pages count: the coming-soon page drops out', () => {
    expect(chapterPageIds([1, 2, '-1'], false)).toEqual([1, 2]);
    expect(chapterPageIds(['a-1', 'b-2', -1], true)).toEqual(['a-1', 'b-2']);
  });
});

describe('paging', () => {
  // Positions run from 0 down to 1 minus the page count, so three pages end at -2.
  test.each([
    [0, 'left', 3, -1],
    [-1, 'left', 3, -2],
    [-2, 'left', 3, -2],
    [-2, 'right', 3, -1],
    [0, 'right', 3, 0],
    [0, 'left', 1, 0],
  ] as const)('position %i, %s, %i pages -> %i', (pos, dir, count, expected) => {
    expect(nextPosition(pos, dir, count)).toBe(expected);
  });

  // The width passed below is 390, so taps split at 195: a 40 px move is under the threshold of 50
  // and, ending at 300, goes forward.
  test.each([
    ['a swipe left', -80, 300, 100, 'left'],
    ['a swipe right', 60, 300, 300, 'right'],
    ['40 px ending on the right half is a tap forward', 40, 300, 300, 'left'],
    ['a tap on the left half goes back', 0, 100, 100, 'right'],
    ['exactly the threshold swipes', -50, 100, 350, 'left'],
    ['longer than 10 s does nothing', -200, 10001, 100, null],
    ['a click without a position goes forward', 0, 50, null, 'left'],
  ] as const)('%s', (_n, dx, ms, endX, expected) => {
    expect(pageDirection(dx, ms, endX, 390)).toBe(expected);
  });
});
