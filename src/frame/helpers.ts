// Free helpers every part calls by name: trait pictures and colours, tutorial step numbers,
// number and timer texts, and a few small utilities.
import { BADGE_COLORS, BADGE_IMAGES, IMG, TUTORIAL_STEP, TUTORIAL_STEP_STORY_INDEX, isTraitId } from './enums';
import { log, logError } from './log';
import { startUpperCase } from './extensions';

export { supportsES6 } from './features';

type ImgType = (typeof IMG)[keyof typeof IMG];

export function getTraitImage(traitId: unknown, type: ImgType = IMG.Portrait): string | undefined {
  return isTraitId(traitId) ? BADGE_IMAGES[traitId][type] : undefined;
}

export function getTraitColor(traitId?: unknown): string {
  return isTraitId(traitId) ? BADGE_COLORS[traitId] : 'rgba(255,255,255,0)';
}

/** The step number of a tutorial section ("avatar", "Profile", ...), or 0 when there is none. */
export function getTutorialStep(section: string, step: number): number {
  const lower = String(section).toLowerCase();
  const key = startUpperCase(lower) as keyof typeof TUTORIAL_STEP;
  const row: readonly number[] | undefined = Object.prototype.hasOwnProperty.call(TUTORIAL_STEP, key) ? TUTORIAL_STEP[key] : undefined;
  const prefix = '[HISTORY] { ' + lower + ' : ' + step + ' } => ';
  if (row && Number.isInteger(step) && step >= 0 && step < row.length) {
    const n = row[step]!;
    log(prefix + n);
    return n;
  }
  log(prefix + 'ERROR');
  return 0;
}

export function getTutorialStepStory(storyId: unknown, branch: string): number {
  log('[HISTORY] getTutorialStepStory{ ' + storyId + ' : ' + branch + ' } ');
  if ((storyId === 1 || storyId === '1') && Object.prototype.hasOwnProperty.call(TUTORIAL_STEP_STORY_INDEX, branch)) {
    return getTutorialStep('story', TUTORIAL_STEP_STORY_INDEX[branch]!);
  }
  return 0;
}

/**
 * Units of the shortened counts. A count takes the smallest unit that leaves fewer than 10000 of it
 * ("1000.0k" stays, "10.0M" follows); past 9999.9 of the last one it is written as that bound and "+".
 */
const UNITS: readonly [number, string][] = [[1e3, 'k'], [1e6, 'M'], [1e9, 'B'], [1e12, 'T']];
const TOP = '9999.9T+';

/** 1000 and up as thousands (or millions, billions, trillions) cut to one decimal ("1.9k"); anything else unchanged. */
export function formatForThousands<T>(num: T): T | string {
  if (typeof num !== 'number' || !(num >= 1000)) return num;
  for (const [size, suffix] of UNITS) {
    // Tenths of the unit, cut: exact for whole counts, as size / 10 is a whole number.
    const tenths = Math.floor(num / (size / 10));
    if (tenths < 100000) return (tenths / 10).toFixed(1) + suffix;
  }
  return TOP;
}

/** Above 1000 as whole thousands ("1k" for 1001), moving up the units as the counts above do; anything else unchanged. */
export function formatWholeThousands(num: number): number | string {
  if (!(num > 1000)) return num;
  for (const [size, suffix] of UNITS) {
    const whole = Math.floor(num / size);
    if (whole < 10000) return String(whole) + suffix;
  }
  return '9999T+';
}

function thousandsRounded(num: number, threshold: number): number | string {
  const magnitude = Math.abs(num);
  if (!(magnitude > threshold)) return num;
  const sign = num < 0 ? '-' : '';
  for (const [size, suffix] of UNITS) {
    const q = Math.round((magnitude / size) * 10) / 10;
    if (q < 10000) return sign + String(q) + suffix;
  }
  return sign + TOP;
}

/** Hearts balance: above 999 as rounded thousands without a trailing ".0" ("1k", "1.5k"). */
export function formatHearts(num: number): number | string {
  return thousandsRounded(num, 999);
}

/** Coin balance: the same form above 99999. */
export function formatCoins(num: number): number | string {
  return thousandsRounded(num, 99999);
}

/** Coffee balance: whole cups, in the units above from 1000 on, cut rather than rounded up ("12.3k"). */
export function formatCoffee(num: number): number | string {
  return formatForThousands(Math.floor(num));
}

/** Minutes and seconds within the hour: "0:09", "1:04". */
export function formatForTimer(timer: number): string {
  const total = Math.max(0, Math.floor(timer / 1000));
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return (minutes >= 1 ? minutes : 0) + ':' + String(seconds).padStart(2, '0');
}

export function getRandomInt(min: number, max: number, inclusive = false): number {
  return Math.floor(Math.random() * (max - min + (inclusive ? 1 : 0))) + min;
}

export function toSceneImagePath(name?: string | null, ext = 'jpg', fullPath = false): string | null | undefined {
  if (fullPath) return name;
  return name ? 'assets/img/scene/' + name + '.' + ext : undefined;
}

export function milliseconds(h = 0, m = 0, s = 0): number {
  return (h * 3600 + m * 60 + s) * 1000;
}

export function ltrim<T extends string | null | undefined>(str: T): T {
  return (typeof str === 'string' ? str.replace(/^\s+/, '') : str) as T;
}

/** The text cut to `limit` UTF-16 units, never inside a surrogate pair. */
export function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

export interface FailedRequest { status?: number; responseText?: string; text?: string }

/** Writes why a fire-and-forget request failed to the error log. */
export function diagnoseRequestError(request: FailedRequest | null | undefined, errorKind?: string): void {
  const status = request?.status;
  let text: string;
  if (status === 0) text = 'Not connect.\n Verify Network.';
  else if (status === 404) text = 'Requested page not found. [404]';
  else if (status === 500) text = 'Internal Server Error [500].';
  else if (errorKind === 'parsererror') text = 'Requested JSON parse failed.';
  else if (errorKind === 'timeout') text = 'Time out error.';
  else if (errorKind === 'abort') text = 'Ajax request aborted.';
  else text = 'Uncaught Error.\n' + (request?.responseText ?? request?.text ?? '');
  logError('[REQUEST] failed: ' + text);
}
