/*
 * Pins the duration and letter-case helpers to exact strings, with tables of inputs that include
 * zero, negative, NaN and empty values.
 */
import { describe, expect, test } from 'vitest';
import { startLowerCase, startUpperCase, timestampToDhms, toUnderscore } from './extensions';

describe('timestampToDhms', () => {
  // Zero parts are left out, and the trailing blank is part of the result. 999 floors to 0
  // seconds, while NaN fails the greater-than-zero check, so both give 'now'.
  test.each([
    [86400000 + 3600000 + 60000 + 1000, '1d 1h 1m 1s '],
    [300000, '5m '],
    [3600000, '1h '],
    [86400000 + 5000, '1d 5s '],
    [999, 'now'],
    [0, 'now'],
    [-5000, 'now'],
    [NaN, 'now'],
  ])('%d ms -> %j', (ms, text) => expect(timestampToDhms(ms)).toBe(text));
});

describe('case helpers', () => {
  // A leading capital gains no underscore; digits and hyphens pass through.
  test.each([
    ['MessageCenter', 'message_center'],
    ['FilteredStories', 'filtered_stories'],
    ['Home', 'home'],
    ['showcase', 'showcase'],
    ['Abc1Def-x', 'abc1_def-x'],
  ])('toUnderscore(%s)', (a, b) => expect(toUnderscore(a)).toBe(b));

  test('first-letter case', () => {
    expect(startUpperCase('kindness')).toBe('Kindness');
    expect(startLowerCase('MessageCenter')).toBe('messageCenter');
    expect(startUpperCase('')).toBe('');
    expect(startLowerCase('')).toBe('');
  });
});
