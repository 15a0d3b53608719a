/*
 * Checks the level and trait tables for consistency, then the lookups by points and by level,
 * including what they return and log on a miss. A log sink gathers error lines into errors, so a
 * test can require exactly one line or none. Globals are reset after each test because the last
 * one changes the flavour.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  LEVEL_DATA, TRAIT_LEVEL_DATA, getLevelData, getLevelDataByXp, getTraitLevelByPoints, getTraitLevelData,
} from './levelTables';
import { G, resetGlobals } from '../globals';
import { staticOverrides } from '../staticOverrides';
import { addLogSink } from '../log';

let errors: string[];
let stop: () => void;
beforeEach(() => {
  errors = [];
  stop = addLogSink((level, args) => { if (level === 'error') errors.push(args.join(' ')); });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => { stop(); vi.restoreAllMocks(); resetGlobals(); });

/**
 * Passes -1 and undefined through unchanged, so the two kinds of miss stay distinct from a level
 * number.
 */
const levelOf = (row: { level: number } | -1 | undefined) => (row === -1 || row === undefined ? row : row.level);

describe('tables', () => {
  test('each level row adds its difference to the previous exp; each trait row spans up from the previous total', () => {
    // slice(1) shifts the index, so LEVEL_DATA[i] is the row before this one. Level 1 starts at 5
    // and level 2 at 200, so level 2's difference is 195.
    LEVEL_DATA.slice(1).forEach((row, i) => expect(row.exp).toBe(LEVEL_DATA[i]!.exp + row.difference));
    TRAIT_LEVEL_DATA.forEach((row, i) => expect(row.totalXp - row.xpToNextLevel).toBe(i === 0 ? 0 : TRAIT_LEVEL_DATA[i - 1]!.totalXp));
  });
});

describe('getLevelDataByXp: a level starts at its exp', () => {
  // The values sit on both sides of a boundary: 199 is still level 1, 200 is level 2. The last
  // level has no upper end, and numeric text is accepted.
  test.each([
    [0, 0], [4, 0], [5, 1], [199, 1], [200, 2], [102199, 9], [102200, 10], [1000000, 10], ['600', 3],
  ])('%j gives level %i', (xp, lvl) => {
    expect(levelOf(getLevelDataByXp(xp))).toBe(lvl);
    expect(errors).toEqual([]);
  });

  // A miss here returns -1, while the trait lookup returns undefined, so callers cannot share one
  // test for both.
  test.each([[-1], [NaN], [undefined], ['lots']])('%j matches no row and logs it', (xp) => {
    expect(getLevelDataByXp(xp)).toBe(-1);
    expect(errors).toEqual(['NO LEVEL DATA FOUND FOR XP: ' + xp]);
  });
});

describe('getTraitLevelByPoints: a level ends at its totalXp', () => {
  // Here the boundary belongs to the lower level: 120 is level 1, 121 is level 2. There is no
  // lower end, so -5 gives level 1, but nothing matches above 64000.
  test.each([[-5, 1], [0, 1], [120, 1], [121, 2], [240, 2], [500, 3], [501, 4], [64000, 10]])('%j gives level %i', (pts, lvl) => {
    expect(levelOf(getTraitLevelByPoints(pts))).toBe(lvl);
  });

  // A bare comparison would treat null as 0 and give level 1, so the lookup must not compare it as
  // it is.
  test.each([[64001], [NaN], [null]])('%j matches no row and logs it', (pts) => {
    expect(getTraitLevelByPoints(pts)).toBeUndefined();
    expect(errors).toEqual(['NO TRAIT LEVEL DATA FOUND']);
  });
});

describe('lookups by level', () => {
  test.each([
    { fn: getLevelData, arg: 11, line: 'NO LEVEL DATA FOUND FOR LEVEL: 11' },
    { fn: getTraitLevelData, arg: 0, line: 'NO TRAIT LEVEL DATA FOUND FOR LEVEL: 0' },
    { fn: getTraitLevelData, arg: 11, line: 'NO TRAIT LEVEL DATA FOUND FOR LEVEL: 11' },
  ])('$fn.name($arg) answers nothing and logs', ({ fn, arg, line }) => {
    expect(fn(arg)).toBeUndefined();
    expect(errors).toEqual([line]);
  });

  test('a level given as text finds its row', () => {
    expect(getLevelData('3')?.rewardValue).toBe(25);
    expect(getTraitLevelData('2')?.color).toBe('#8f93e6');
  });

  test.each([
    { flavour: 'standard', demo: false, max: 7 },
    { flavour: 'demo', demo: true, max: 11 },
  ])('the key maximum at level 3 in the $flavour flavour is $max', ({ demo, max }) => {
    G.INVESTOR_MODE = demo;
    staticOverrides();
    // Level 3 adjusts the maximum by 3: the demo flavour starts from 8 and gives 11, the standard
    // one from 4 and gives 7.
    expect(G.STARTING_TRAIT_KEY_MAX + getLevelData(3)!.keyMaxAdjustment).toBe(max);
  });
});
