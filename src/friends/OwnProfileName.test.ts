// The name rule as typed and the spaced uniqueness check.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NicknameChecker, tidyName, trimName } from './OwnProfileName';

describe('the name rule', () => {
  // A refused text comes back cleaned but uncut, and a passing one is cut to 20 UTF-16 units. In
  // the emoji row 19 letters and a two-unit emoji make 21, and a plain cut at 20 would keep half
  // the emoji, so the whole emoji goes and 19 letters stay.
  test.each<[string, string, string, boolean]>([
    ['two spaces and two letters', '  ab', 'ab', false],
    ['two letters and a space', 'ab ', 'ab ', false],
    ['a letter, three spaces and a letter', 'a   b', 'a b', true],
    ['three letters and a space', 'abc ', 'abc ', true],
    ['25 characters', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst', true],
    ['a cut that would split an emoji', 'abcdefghijklmnopqrs😀', 'abcdefghijklmnopqrs', true],
    ['a control character', 'ab\u0007cd', 'ab\u0007cd', false],
    ['a direction override', 'abc\u202edef', 'abc\u202edef', false],
  ])('%s', (_name, typed, kept, ok) => {
    expect(tidyName(typed)).toEqual({ text: kept, ok });
  });

  test('a passing name is sent without its trailing space', () => {
    expect(trimName(tidyName('abc ').text)).toBe('abc');
  });
});

describe('the spaced check', () => {
  let sent: string[];
  let answers: [number, string][];
  let pending: ((n: number) => void)[];
  let checker: NicknameChecker;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = []; answers = []; pending = [];
    // Each check's resolver is parked in `pending`, so a test decides when the answer arrives and
    // what it is.
    checker = new NicknameChecker((n) => { sent.push(n); return new Promise((r) => pending.push(r)); }, (a, n) => answers.push([a, n]), 400);
  });
  afterEach(() => { checker.stop(); vi.useRealTimers(); });

  test('five quick edits send one check, for the newest text', async () => {
    // Later pushes do not restart the timer: the edits fall at 0, 50, 100, 150 and 200 ms, and the
    // one check leaves at 400 ms, counted from the first.
    for (const n of ['abc', 'abcd', 'abcde', 'abcdef', 'abcdefg']) { checker.push(n); await vi.advanceTimersByTimeAsync(50); }
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual(['abcdefg']);
    pending[0]!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([[0, 'abcdefg']]);
  });

  test('an edit made while a check is out is sent 400 ms after its answer, not earlier', async () => {
    checker.push('first');
    await vi.advanceTimersByTimeAsync(400);
    // With a check out, this push only joins the queue and arms no timer, so even 2000 ms send
    // nothing.
    checker.push('second');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual(['first']);
    pending[0]!(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(sent).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['first', 'second']);
  });

  test('a failed check answers -1; a stopped checker sends and answers nothing more', async () => {
    // This checker never writes to `sent`, so the last expectation speaks for the shared one
    // alone.
    const failing = new NicknameChecker(() => Promise.reject(new Error('down')), (a, n) => answers.push([a, n]), 400);
    failing.push('abc');
    await vi.advanceTimersByTimeAsync(400);
    expect(answers).toEqual([[-1, 'abc']]);
    checker.push('abc');
    // Stopping before the 400 ms are up clears both the armed timer and the queued name.
    checker.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });
});
