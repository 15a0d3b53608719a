// The player-name text rule every name field of the app shares: cleaning as the name is typed, the
// acceptance test, the length cut and the trim before it is sent.
import { G } from './globals';
import { cutToLimit } from './helpers';

// Spaces, tabs, line breaks, the Unicode space separators, the line/paragraph separators and the BOM.
const WS = '[\\s\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const LEADING = new RegExp('^' + WS + '+');
const RUNS = new RegExp(WS + '{2,}', 'g');
const TRAILING = new RegExp(WS + '$');
const EDGES = new RegExp('^' + WS + '+|' + WS + '+$', 'g');

/** Leading white space removed, runs of two or more white-space characters made one space. */
export function cleanName(value: string): string {
  return value.replace(LEADING, '').replace(RUNS, ' ');
}

/** At least 3 characters, and exactly 3 only when the last is not white space. */
export function isAcceptableName(cleaned: string): boolean {
  return cleaned.length > 3 || (cleaned.length === 3 && !TRAILING.test(cleaned));
}

/** Cut to the length limit in code units, never inside a surrogate pair. */
export function cutName(value: string, limit: number = G.USER_NAME_CHAR_LIMIT): string {
  return cutToLimit(value, limit);
}

export function trimName(value: string): string {
  return value.replace(EDGES, '');
}
