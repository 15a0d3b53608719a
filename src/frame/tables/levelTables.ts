// The player-level and trait-level scales, the experience and trait points that play awards,
// and the lookups from a level or an amount to a table row.
import { logError } from '../log';

export const LEVEL_CAP = 10;
/** Experience banked for each choice made in a solo chapter. */
export const DEFAULT_CHOICE_PLAYER_XP = 5;

export interface LevelRow {
  readonly level: number;
  /** Total experience at which this level is reached. */
  readonly exp: number;
  /** Experience from the previous level's `exp` to this one's. */
  readonly difference: number;
  readonly keyMaxAdjustment: number;
  readonly keySend: number;
  readonly rewardType: 'hc' | null;
  readonly rewardValue: number;
}

function level(level: number, exp: number, difference: number, rewardValue: number): LevelRow {
  return { level, exp, difference, keyMaxAdjustment: level, keySend: 1, rewardType: level === 0 ? null : 'hc', rewardValue };
}

export const LEVEL_DATA: readonly LevelRow[] = [
  level(0, 0, 0, 0),
  level(1, 5, 5, 15),
  level(2, 200, 195, 20),
  level(3, 600, 400, 25),
  level(4, 1400, 800, 30),
  level(5, 3000, 1600, 40),
  level(6, 6200, 3200, 50),
  level(7, 12600, 6400, 100),
  level(8, 25400, 12800, 200),
  level(9, 51000, 25600, 300),
  level(10, 102200, 51200, 450),
];

export const TRAIT_LEVEL_CAP = 10;

export interface TraitLevelRow {
  readonly level: number;
  /** Trait points that this level spans. */
  readonly xpToNextLevel: number;
  /** Trait points at which this level is complete. */
  readonly totalXp: number;
  readonly color: string;
}

export const TRAIT_LEVEL_DATA: readonly TraitLevelRow[] = [
  { level: 1, xpToNextLevel: 120, totalXp: 120, color: '#e68fd9' },
  { level: 2, xpToNextLevel: 120, totalXp: 240, color: '#8f93e6' },
  { level: 3, xpToNextLevel: 260, totalXp: 500, color: '#8fe6b0' },
  { level: 4, xpToNextLevel: 500, totalXp: 1000, color: '#e68fd9' },
  { level: 5, xpToNextLevel: 1000, totalXp: 2000, color: '#e68fd9' },
  { level: 6, xpToNextLevel: 2000, totalXp: 4000, color: '#e68fd9' },
  { level: 7, xpToNextLevel: 4000, totalXp: 8000, color: '#e68fd9' },
  { level: 8, xpToNextLevel: 8000, totalXp: 16000, color: '#e68fd9' },
  { level: 9, xpToNextLevel: 16000, totalXp: 32000, color: '#e68fd9' },
  { level: 10, xpToNextLevel: 32000, totalXp: 64000, color: '#e68fd9' },
];

/** Trait points an answer gives to its first trait. */
export const TRAIT_XP = {
  FTUE: 3,
  MULTI: 0,
  TRAIT_KEY_USED: 20,
  PAY_WITH_HEARTS: 10,
  FREE_CHOICE: 5,
  USER_TOP_TRAIT: 10,
  TOP_TRAIT_LOSS: 0,
} as const;

/** A number, or a text of one; anything else (nothing, NaN, other text) is no amount. */
function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function getLevelData(lvl: unknown): LevelRow | undefined {
  const n = amount(lvl);
  const row = LEVEL_DATA.find((r) => r.level === n);
  if (!row) logError('NO LEVEL DATA FOUND FOR LEVEL: ' + lvl);
  return row;
}

/** The highest row whose `exp` is at most the total; -1 when none is. */
export function getLevelDataByXp(xp: unknown): LevelRow | -1 {
  const n = amount(xp);
  let found: LevelRow | undefined;
  for (const row of LEVEL_DATA) if (row.exp <= n) found = row;
  if (!found) {
    logError('NO LEVEL DATA FOUND FOR XP: ' + xp);
    return -1;
  }
  return found;
}

export function getTraitLevelData(lvl: unknown): TraitLevelRow | undefined {
  const n = amount(lvl);
  const row = TRAIT_LEVEL_DATA.find((r) => r.level === n);
  if (!row) logError('NO TRAIT LEVEL DATA FOUND FOR LEVEL: ' + lvl);
  return row;
}

/** The lowest row whose `totalXp` is at least the points. */
export function getTraitLevelByPoints(points: unknown): TraitLevelRow | undefined {
  const n = amount(points);
  const row = TRAIT_LEVEL_DATA.find((r) => r.totalXp >= n);
  if (!row) logError('NO TRAIT LEVEL DATA FOUND');
  return row;
}

