/*
 * Tables check three things the launcher's play button relies on: the state chosen from a set of
 * facts, the reading and display of release dates, and whether saved progress can be continued.
 * State rows are partial facts laid over one plain base case, so each row names just what differs
 * from an openable first chapter. A second test reads the same table to make sure no state is left
 * without a row. Times are built from local date parts, so the expectations hold in any time zone.
 */
import { describe, expect, test } from 'vitest';
import {
  PLAY_BUTTON_STATE as S, formatReleaseDate, isResumableProgress, parseReleaseDate, playButtonState,
  type PlayButtonFacts, type PlayButtonState,
} from './playButton';

/**
 * Noon on March 10, as months count from 0; the two times below fall five days after it and on
 * January 1, so neither is near the boundary.
 */
const NOW = new Date(2027, 2, 10, 12, 0, 0).getTime();
const LATER = new Date(2027, 2, 15).getTime();
const EARLIER = new Date(2027, 0, 1).getTime();

/** A released, unfinished first chapter with a cup and no progress: plain Open. */
const base: PlayButtonFacts = {
  comingSoonPage: false, releaseTime: null, now: NOW, previousChapter: -1, finished: false,
  resumable: false, coffee: 2, disableLocks: false, disableCoffee: false,
};

/**
 * Each row holds a name, the facts that differ from the base, and the expected state. The overlap
 * rows fix the order of the rules: with a release date ahead and previousChapter 3, both locks
 * apply and Unreleased must win. Reordering the rules can leave the single-rule rows passing while
 * these fail.
 */
const rows: [string, Partial<PlayButtonFacts>, PlayButtonState][] = [
  // one row per rule
  ['the coming-soon page', { comingSoonPage: true }, S.ComingSoon],
  ['a release date still ahead', { releaseTime: LATER }, S.Unreleased],
  ['an unfinished previous chapter', { previousChapter: 7 }, S.UnreadPrevious],
  ['no cup, nothing saved, never finished', { coffee: 0 }, S.NeedCoffee],
  ['resumable progress', { resumable: true }, S.Continue],
  ['released, unfinished, a cup', {}, S.Open],
  ['finished before, no cup', { finished: true, coffee: 0 }, S.ReplayCoffee],
  ['finished before, a cup', { finished: true }, S.PlayAgain],
  // overlaps where the first match must win
  ['coming-soon page over everything', { comingSoonPage: true, releaseTime: LATER, previousChapter: 3, coffee: 0 }, S.ComingSoon],
  ['unreleased beats an unread previous chapter', { releaseTime: LATER, previousChapter: 3 }, S.Unreleased],
  ['unreleased beats resumable progress', { releaseTime: LATER, resumable: true }, S.Unreleased],
  ['an unread previous chapter beats resumable progress', { previousChapter: '3', resumable: true }, S.UnreadPrevious],
  ['an unread previous chapter does not lock a finished chapter', { previousChapter: 3, finished: true }, S.PlayAgain],
  ['no cup but resumable progress continues', { coffee: 0, resumable: true }, S.Continue],
  ['finished and resumable continues', { finished: true, resumable: true, coffee: 0 }, S.Continue],
  ['a date already passed is released', { releaseTime: EARLIER }, S.Open],
  ['the first chapter (-1 as text) is not locked', { previousChapter: '-1' }, S.Open],
  ['no previous-chapter answer (previous finished)', { previousChapter: undefined, coffee: 0 }, S.NeedCoffee],
  ['half a cup is no cup', { coffee: 0.5 }, S.NeedCoffee],
  // the switches
  ['locks off: unreleased, no cup, nothing saved opens', { disableLocks: true, releaseTime: LATER, coffee: 0 }, S.Open],
  ['locks off: unreleased, finished, no cup', { disableLocks: true, releaseTime: LATER, finished: true, coffee: 0 }, S.ReplayCoffee],
  ['locks off: unread previous opens', { disableLocks: true, previousChapter: 3 }, S.Open],
  ['coffee off: never NeedCoffee', { disableCoffee: true, coffee: 0 }, S.Open],
  ['coffee off: never ReplayCoffee', { disableCoffee: true, coffee: 0, finished: true }, S.PlayAgain],
];

describe('playButtonState', () => {
  test.each(rows)('%s', (_name, facts, expected) => {
    // Later spreads win, so a row's explicit undefined for previousChapter really replaces the
    // base value of -1.
    expect(playButtonState({ ...base, ...facts })).toBe(expected);
  });

  test('the table reaches every state', () => {
    // Collects the expected states, not computed ones; since the test above proves each row, a
    // state found here is one the function does return. A newly added state fails this test until
    // it gets a row.
    const reached = new Set(rows.map((r) => r[2]));
    // Both sides are sorted because the set keeps the order of the rows, which need not match the
    // order of the state object.
    expect([...reached].sort()).toEqual(Object.values(S).sort());
  });
});

describe('release dates', () => {
  // Month comes first, leading zeros are allowed, and a date without a time means local midnight.
  // Text that is no date gives null instead of NaN, which revealedChapters depends on to recognise
  // a dateless chapter.
  test.each([
    ['3/15/2027', new Date(2027, 2, 15).getTime()],
    ['12/1/2026', new Date(2026, 11, 1).getTime()],
    ['03/05/2027 18:30', new Date(2027, 2, 5, 18, 30).getTime()],
    ['', null],
    ['soon', null],
    [undefined, null],
  ] as const)('%s parses as the local instant', (text, time) => {
    expect(parseReleaseDate(text)).toBe(time);
  });

  // The label drops the year and any leading zero of the day; March and September are shortened
  // with a full stop, while June stays whole.
  test.each([
    [new Date(2027, 2, 5).getTime(), 'Mar. 5'],
    [new Date(2027, 5, 30).getTime(), 'June 30'],
    [new Date(2027, 8, 9).getTime(), 'Sep. 9'],
  ])('%s shows as %s', (time, text) => {
    expect(formatReleaseDate(time)).toBe(text);
  });
});

describe('resumable progress', () => {
  // Index 4 lies inside the ten steps of 'intro', so this record passes with or without the branch
  // map. The empty vote record shows that it has to exist, not that it has to hold votes.
  const ok = { currentPath: { branch: 'intro', index: 4 }, voteRecord: [] };
  // the chapter as the launcher reads it: each branch's step kinds
  const branches = new Map([['intro', Array<string>(10).fill('Narrator')], ['end', ['Narrator', 'Quiz', 'Ending']], ['open', ['Narrator']]]);
  // The third column is the branch map; where it is undefined, just the shape of the record can be
  // judged. Branch 'end' has steps 0 to 2: index 1 is refused because a Quiz step is not drawn,
  // index 3 is accepted as one past a closing Ending, and index 9 is too far. Branch 'open' ends
  // with a Narrator step, so its index 1, also one past the end, is refused.
  test.each([
    ['a position with a vote record', ok, undefined, true],
    ['no record', null, undefined, false],
    ['no currentPath', { voteRecord: [] }, undefined, false],
    ['an emptied currentPath', { currentPath: {}, voteRecord: [] }, undefined, false],
    ['no vote record', { currentPath: { branch: 'intro', index: 0 } }, undefined, false],
    ['a negative index', { currentPath: { branch: 'intro', index: -1 }, voteRecord: [] }, undefined, false],
    ['a branch the chapter has', ok, branches, true],
    ['a branch the chapter lost', { ...ok, currentPath: { branch: 'gone', index: 0 } }, branches, false],
    ['an index past the branch', { ...ok, currentPath: { branch: 'end', index: 9 } }, branches, false],
    ['a step the screen does not draw', { ...ok, currentPath: { branch: 'end', index: 1 } }, branches, false],
    ['the made results past a closing Ending', { ...ok, currentPath: { branch: 'end', index: 3 } }, branches, true],
    ['just past a branch that does not close with an Ending', { ...ok, currentPath: { branch: 'open', index: 1 } }, branches, false],
    ['an index that is not a whole number', { ...ok, currentPath: { branch: 'intro', index: 'two' } }, undefined, false],
  ] as const)('%s', (_n, progress, known, expected) => {
    expect(isResumableProgress(progress, known)).toBe(expected);
  });
});
