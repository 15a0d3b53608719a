/*
 * Checks the free helpers mostly through tables of inputs and exact results, chosen around the
 * points where a rule switches. A log sink is attached before each test and collects what the
 * helpers write, so the tutorial and request tests can compare log lines as well as return values.
 * Console output is muted meanwhile. The shared after hook detaches the sink, restores the mocks
 * and brings back the real clock, so a test may fake time or Math.random without cleaning up
 * itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  diagnoseRequestError, formatCoffee, formatCoins, formatForThousands, formatForTimer, formatHearts, getRandomInt, getTraitColor,
  getTraitImage, getTutorialStep, getTutorialStepStory, ltrim, milliseconds, toSceneImagePath,
} from './helpers';
import { showTimeOrDate } from './timeLabels';
import { IMG } from './enums';
import { addLogSink } from './log';

let lines: { level: string; text: string }[];
let stop: () => void;
beforeEach(() => {
  lines = [];
  // Arguments are joined with blanks, so expectations compare whole lines. The returned function
  // must be kept, as the after hook calls it to stop this sink from recording later tests.
  stop = addLogSink((level, args) => lines.push({ level, text: args.join(' ') }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => { stop(); vi.restoreAllMocks(); vi.useRealTimers(); });

describe('number texts', () => {
  // Values are cut, not rounded: 1099 has 10 whole hundreds and gives '1.0k'. 9999999 has 99999 of
  // them and still fits 'k'; 10000000 reaches 100000 and moves on to '10.0M'. Strings, negatives
  // and NaN come back unchanged.
  test.each([
    [999, 999], [1000, '1.0k'], [1099, '1.0k'], [1100, '1.1k'], [1990, '1.9k'], [12345, '12.3k'],
    [1000000, '1000.0k'], [-5000, -5000], ['2500', '2500'], [NaN, NaN],
    // Big counts move to the next unit rather than growing digits before the "k".
    [9999999, '9999.9k'], [10000000, '10.0M'], [1234567890, '1234.5M'], [12345678901, '12.3B'], [2 ** 60, '9999.9T+'], [2 ** 53, '9007.1T'],
    [1e13, '10.0T'], [Infinity, '9999.9T+'],
  ])('formatForThousands(%j) = %j', (n, out) => expect(formatForThousands(n)).toEqual(out));

  // Hearts are rounded, unlike the counts above: 1990 becomes '2k', and 2 ** 53 ends in .2T where
  // the cut form gives .1T. Negative balances are shortened by magnitude and get their sign back.
  test.each([
    [0, 0], [999, 999], [-999, -999], [1000, '1k'], [1500, '1.5k'], [1990, '2k'], [12345, '12.3k'], [-1000, '-1k'], [-2500, '-2.5k'],
    [2 ** 53, '9007.2T'], [1e300, '9999.9T+'], [-1e21, '-9999.9T+'], [12_345_678, '12.3M'],
  ])('formatHearts(%j) = %j', (n, out) => expect(formatHearts(n)).toBe(out));

  // The unit is chosen after rounding. 9999949 rounds to 9999.9 thousands and stays 'k', while
  // 9999950 rounds to 10000, which is too many, and becomes '10M'.
  test.each([
    [99999, 99999], [100000, '100k'], [123456, '123.5k'], [999999, '1000k'], [-100000, '-100k'],
    [9_999_949, '9999.9k'], [9_999_950, '10M'], [1e21, '9999.9T+'], [1e300, '9999.9T+'],
  ])('formatCoins(%j) = %j', (n, out) => expect(formatCoins(n)).toBe(out));

  // Fractions of a cup are dropped before formatting, so 1.7 gives 1.
  test.each([
    [0, 0], [1.7, 1], [999, 999], [1000, '1.0k'], [1999, '1.9k'], [12345, '12.3k'], [1e15, '1000.0T'], [1e300, '9999.9T+'],
  ])('formatCoffee(%j) = %j', (n, out) => expect(formatCoffee(n)).toBe(out));

  // Whole hours vanish: 3600000 ms shows '0:00', and 1 h 2 min 5 s shows '2:05'.
  test.each([
    [0, '0:00'], [9500, '0:09'], [59999, '0:59'], [60000, '1:00'], [64000, '1:04'],
    [3600000, '0:00'], [milliseconds(1, 2, 5), '2:05'],
  ])('formatForTimer(%j) = %s', (ms, out) => expect(formatForTimer(ms)).toBe(out));

  test('milliseconds of hours, minutes and seconds', () => {
    expect([milliseconds(), milliseconds(8), milliseconds(0, 1, 30)]).toEqual([0, 28800000, 90000]);
  });
});

describe('showTimeOrDate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The expected texts depend on the current day, so the clock is fixed at 5 January 2026,
    // 15:30. Month numbers start at 0. Both this and the table use local time, which keeps the
    // results independent of the machine's time zone.
    vi.setSystemTime(new Date(2026, 0, 5, 15, 30));
  });

  // A later hour of the same day still shows a time. The same day and month a year earlier shows a
  // date, so the year must take part in the comparison.
  test.each([
    { name: 'this morning', at: new Date(2026, 0, 5, 9, 5), out: '9:05 AM' },
    { name: 'this evening', at: new Date(2026, 0, 5, 21, 41), out: '9:41 PM' },
    { name: 'yesterday 23:59', at: new Date(2026, 0, 4, 23, 59), out: 'Jan 04' },
    { name: 'a year ago today', at: new Date(2025, 0, 5, 15, 30), out: 'Jan 05' },
    { name: 'in September', at: new Date(2025, 8, 21, 8, 0), out: 'Sep 21' },
  ])('$name shows $out', ({ at, out }) => expect(showTimeOrDate(at.getTime())).toBe(out));
});

describe('tutorial steps', () => {
  // Steps count from 0, so avatar 9 is the last valid one and reports 10. A step outside the row
  // or an unknown section returns 0 and logs ERROR.
  test.each([
    ['Profile', 1, 1, '[HISTORY] { profile : 1 } => 1'],
    ['avatar', 9, 10, '[HISTORY] { avatar : 9 } => 10'],
    ['AVATAR', 0, 1, '[HISTORY] { avatar : 0 } => 1'],
    ['avatar', 10, 0, '[HISTORY] { avatar : 10 } => ERROR'],
    ['avatar', -1, 0, '[HISTORY] { avatar : -1 } => ERROR'],
    ['closet', 0, 0, '[HISTORY] { closet : 0 } => ERROR'],
  ])('getTutorialStep(%s, %i) = %i', (section, step, out, line) => {
    expect(getTutorialStep(section, step)).toBe(out);
    expect(lines.map((l) => l.text)).toEqual([line]);
  });

  // choice3 maps to index 3 of the Story row, which holds 14. 'toString' exists on every plain
  // object, so this row guards the own-property check.
  test.each([
    [2, 'choice1', 0], [1, 'choice3', 14], ['1', 'finished', 19], [1, 'toString', 0], [1, 'nowhere', 0],
  ])('getTutorialStepStory(%j, %s) = %i', (story, branch, out) => {
    expect(getTutorialStepStory(story, branch)).toBe(out);
    // Looks at the first line alone, because a successful lookup logs a second one through
    // getTutorialStep.
    expect(lines[0]!.text).toBe(`[HISTORY] getTutorialStepStory{ ${story} : ${branch} } `);
  });
});

describe('trait pictures and colours', () => {
  test('picture paths by type, nothing for other ids', () => {
    expect(getTraitImage('kindness')).toBe('assets/img/badges/icon-kindness-portrait-512.png');
    expect(getTraitImage('humor', IMG.TraitKey)).toBe('assets/img/badges/icon-humor-trait-key.png');
    expect(getTraitImage('romance')).toBeUndefined();
    expect(getTraitImage('constructor')).toBeUndefined();
  });

  test('colours, transparent for other ids', () => {
    expect(getTraitColor('loyalty')).toBe('#91D1FF');
    expect(getTraitColor()).toBe('rgba(255,255,255,0)');
  });
});

describe('small helpers', () => {
  // The last row sets fullPath, which returns the name untouched and ignores the extension.
  test.each([
    [['beach'], 'assets/img/scene/beach.jpg'],
    [['beach', 'png'], 'assets/img/scene/beach.png'],
    [[''], undefined],
    [[undefined], undefined],
    [['https://cdn.example/x.webp', 'jpg', true], 'https://cdn.example/x.webp'],
  ] as const)('toSceneImagePath(%j) = %j', (args, out) => expect(toSceneImagePath(...(args as [string]))).toBe(out));

  test('ltrim keeps the trailing space and passes a missing value', () => {
    expect(ltrim('  \t Ada ')).toBe('Ada ');
    expect(ltrim(undefined)).toBeUndefined();
  });

  test('getRandomInt stays in its range, reaching max only when inclusive', () => {
    const random = vi.spyOn(Math, 'random');
    // Close to the top of the range: 0.999999 * 999998 floors to 999997, plus 1 gives 999998, so
    // max is left out. With inclusive, the span from 3 to 5 counts 3 values and 5 is reached.
    random.mockReturnValue(0.999999);
    expect([getRandomInt(1, 999999), getRandomInt(3, 5, true)]).toEqual([999998, 5]);
    random.mockReturnValue(0);
    expect(getRandomInt(3, 5)).toBe(3);
  });

  // Status 0, 404 and 500 win over the error kind, so 500 with 'parsererror' reports the server
  // error. Other statuses fall through to the kind, and then to the response text.
  test.each([
    [{ status: 0 }, '', 'Not connect.\n Verify Network.'],
    [{ status: 404 }, 'error', 'Requested page not found. [404]'],
    [{ status: 500 }, 'parsererror', 'Internal Server Error [500].'],
    [{ status: 200 }, 'parsererror', 'Requested JSON parse failed.'],
    [{ status: 502 }, 'timeout', 'Time out error.'],
    [{ status: 502 }, 'abort', 'Ajax request aborted.'],
    [{ status: 418, responseText: 'teapot' }, 'error', 'Uncaught Error.\nteapot'],
  ])('diagnoseRequestError(%j, %s)', (req, kind, text) => {
    diagnoseRequestError(req, kind);
    expect(lines).toEqual([{ level: 'error', text: '[REQUEST] failed: ' + text }]);
  });
});
