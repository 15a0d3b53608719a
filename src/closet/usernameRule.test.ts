/*
 * Checks the name functions on typed examples and the timing of NameChecker on a fake clock. The
 * schedule tests pass in their own check function, which records what is sent, and a callback that
 * collects the answers, with a delay of 400 ms. Advancing the clock by exact amounts then shows
 * which value goes out and when.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanName, cutName, isAcceptableName, NameChecker, trimName } from './usernameRule';

describe('the username rule', () => {
  // 'ab ' has three characters yet fails while 'abc ' passes: a trailing space stays in the field
  // during typing but does not count towards the length.
  test.each([
    ['  ab', 'ab', false],
    ['ab ', 'ab ', false],
    ['a b', 'a b', true],
    ['abc ', 'abc ', true],
    ['Ada  Lovelace', 'Ada Lovelace', true],
    ['Ada\tLovelace', 'Ada\tLovelace', true],
    ['\u3000\ufeffEve\u00a0\u00a0Q', 'Eve Q', true],
    ['abc', 'abc', true],
  ])('%j cleans to %j (acceptable: %s)', (typed, cleaned, ok) => {
    expect(cleanName(typed)).toBe(cleaned);
    expect(isAcceptableName(cleanName(typed))).toBe(ok);
  });

  test('a long name is cut to 20 code units, never inside a surrogate pair; the value sent is trimmed', () => {
    expect(cutName('x'.repeat(25))).toHaveLength(20);
    // The emoji takes two code units, at positions 19 and 20, so a plain cut at 20 would keep half
    // of it. The result is therefore 19 long.
    const emoji = 'a'.repeat(19) + '\u{1F600}b';
    expect(cutName(emoji)).toBe('a'.repeat(19));
    expect(trimName(' Eve Q \t')).toBe('Eve Q');
  });
});

describe('the check schedule', () => {
  afterEach(() => vi.useRealTimers());

  test('changes within the delay send one check, for the latest value, one delay after the first change', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const answers: number[] = [];
    const c = new NameChecker(async (n) => { sent.push(n); return 0; }, (a) => answers.push(a), 400);
    c.push('abc');
    await vi.advanceTimersByTimeAsync(200);
    // Sets a second timer, due at 600 ms. The first, at 400 ms, takes 'abcd' and empties the
    // queue, so the second finds nothing to send.
    c.push('abcd');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual(['abcd']);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual(['abcd']);
    expect(answers).toEqual([0]);
  });

  test('values typed while a check waits are checked once more, the latest only, after the answer', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    let answer: (n: number) => void = () => {};
    // The promise stays open until the test calls answer, which holds the checker in its waiting
    // state.
    const c = new NameChecker((n) => { sent.push(n); return new Promise((r) => { answer = r; }); }, () => {}, 400);
    c.push('abc');
    await vi.advanceTimersByTimeAsync(400);
    c.push('abcd');
    c.push('abcde');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual(['abc']);
    answer(1);
    // The follow-up waits a full delay counted from the answer, not from the typing: nothing at
    // 399 ms, 'abcde' at 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(sent).toEqual(['abc']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['abc', 'abcde']);
  });

  test('a failing check answers -1; after dispose nothing is sent or answered', async () => {
    vi.useFakeTimers();
    const answers: number[] = [];
    const c = new NameChecker(() => Promise.reject(new Error('down')), (a) => answers.push(a), 400);
    c.push('abc');
    await vi.advanceTimersByTimeAsync(400);
    expect(answers).toEqual([-1]);
    const sent: string[] = [];
    const d = new NameChecker(async (n) => { sent.push(n); return 0; }, (a) => answers.push(a), 400);
    d.push('abc');
    d.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });
});
