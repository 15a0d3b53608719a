// The play button's rule: one pure choice of state from what the launcher reads of a chapter and the
// player, and the words of its two refusals. The launcher draws it; a chapter's address asks it too.
import { MONTHS } from '../frame/enums';

export const PLAY_BUTTON_STATE = {
  ComingSoon: 'ComingSoon',
  Unreleased: 'Unreleased',
  UnreadPrevious: 'UnreadPrevious',
  NeedCoffee: 'NeedCoffee',
  Continue: 'Continue',
  Open: 'Open',
  ReplayCoffee: 'ReplayCoffee',
  PlayAgain: 'PlayAgain',
} as const;
export type PlayButtonState = (typeof PLAY_BUTTON_STATE)[keyof typeof PLAY_BUTTON_STATE];

export interface PlayButtonFacts {
  /** The page on view is the coming-soon page, or the launch episode is not in the catalogue. */
  comingSoonPage: boolean;
  /** The launch episode's release instant in ms, or null when it has none (or none that parses). */
  releaseTime: number | null;
  now: number;
  /** What the previous-chapter test answered: -1 (first chapter), an unfinished chapter's id, or nothing. */
  previousChapter: number | string | undefined;
  /** The launch episode's first-finish time is above 0. */
  finished: boolean;
  /** Saved progress that the story screen can really resume. */
  resumable: boolean;
  coffee: number;
  disableLocks: boolean;
  disableCoffee: boolean;
}

/** First matching rule wins. */
export function playButtonState(f: PlayButtonFacts): PlayButtonState {
  const S = PLAY_BUTTON_STATE;
  if (f.comingSoonPage) return S.ComingSoon;
  if (!f.disableLocks && f.releaseTime !== null && f.now < f.releaseTime) return S.Unreleased;
  const prev = f.previousChapter;
  if (!f.disableLocks && !f.finished && prev !== undefined && prev !== null && String(prev) !== '-1') return S.UnreadPrevious;
  const noCup = !(f.coffee >= 1);
  // Tested against resumable progress, so a record that cannot resume never slips past to a free Open.
  if (noCup && !f.resumable && !f.finished && !f.disableLocks && !f.disableCoffee) return S.NeedCoffee;
  if (f.resumable) return S.Continue;
  if (!f.finished) return S.Open;
  if (noCup && !f.disableCoffee) return S.ReplayCoffee;
  return S.PlayAgain;
}

export const UNREAD_PREVIOUS_MESSAGE = "You'll need to complete the previous episodes first.";

/** A month/day/year date text as the local instant it names; null when it is not one. */
export function parseReleaseDate(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (m) {
    const [, mo, d, y, h, mi, s] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
    return Number.isNaN(date.getTime()) ? null : date.getTime();
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** "Mar. 5": the short month name and the day without a leading zero, in local time. */
export function formatReleaseDate(time: number): string {
  const d = new Date(time);
  return MONTHS[d.getMonth()] + ' ' + d.getDate();
}

export function unreleasedMessage(time: number): string {
  return 'This episode will be released on ' + formatReleaseDate(time) + '.';
}
