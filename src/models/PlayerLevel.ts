// Player level 0 to 10 and total experience; experience is banked per chapter and granted when the
// chapter's results show, one level at most per grant.
import { app } from '../frame/app';
import { LEVEL_CAP, LEVEL_DATA, getLevelData, getLevelDataByXp } from '../frame/tables/levelTables';
import { isPlainRecord, ownEntries, readStoredRecord, writeStored } from './stored';

/**
 * Keeps the level, the experience total and the amounts waiting per chapter in one record that is
 * repaired on load. addExperience only fills a chapter's bank; grantExperience moves that bank
 * into the total, may raise the level, and then empties the bank and saves. A level gain also
 * makes the key inventory recompute its maximum.
 */
export interface PlayerLevelRecord { playerLevel: number; playerXp: number; bankedXp: Record<string, number> }

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const LAST_ROW = LEVEL_DATA[LEVEL_DATA.length - 1]!;

export class PlayerLevel {
  data: PlayerLevelRecord = { playerLevel: 0, playerXp: 0, bankedXp: {} };
  private resuming = false;

  constructor() { this.loadData(); }

  resume(): void {
    if (this.resuming) return;
    this.resuming = true;
    // Level 0 also counts as not loaded, so such a player is read again on each resume; this
    // relies on changes being saved at once.
    try { if (!this.data.playerLevel) this.loadData(); } finally { this.resuming = false; }
  }

  getData(): PlayerLevelRecord { return this.data; }

  loadData(): void {
    const stored = readStoredRecord('playerlevel') ?? {};
    let changed = false;
    const level = stored.playerLevel;
    const xp = stored.playerXp;
    const banked: Record<string, number> = {};
    if (isPlainRecord(stored.bankedXp)) {
      for (const [k, v] of ownEntries(stored.bankedXp)) if (isCount(v)) banked[k] = v; else changed = true;
    } else changed = true;
    const okLevel = typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= LEVEL_CAP;
    if (!okLevel || !isCount(xp)) changed = true;
    // Each field is repaired by itself: a level above the cap becomes 0 while a usable total is
    // kept.
    this.data = { playerLevel: okLevel ? level : 0, playerXp: isCount(xp) ? xp : 0, bankedXp: banked };
    if (changed) this.saveData();
  }

  percentTowardsNextLevel(): number {
    const level = this.data.playerLevel;
    if (level >= LEVEL_CAP) return 1;
    const current = getLevelData(level)!;
    const next = getLevelData(level + 1)!;
    // With a row at 100, a difference of 50 and a total of 120, the result is 0.4.
    return (this.data.playerXp - current.exp) / next.difference;
  }

  /** Another player's progress from a total alone: a share of the next level's total. */
  playerPercentTowardsNextLevel(xp: number): number {
    if (xp >= LAST_ROW.exp) return 1;
    const row = getLevelDataByXp(xp);
    if (row === -1) return 0;
    const next = getLevelData(row.level + 1);
    return next ? xp / next.exp : 1;
  }

  addExperience(exp: number, storyId: string | number): void {
    if (this.data.playerLevel >= LEVEL_CAP || !Number.isFinite(exp)) return;
    const key = String(storyId);
    if (key === '__proto__') return;
    // A negative amount can lower the bank but not below 0: 10 with -25 gives 0.
    this.data.bankedXp[key] = Math.max(0, (this.data.bankedXp[key] ?? 0) + exp);
    this.saveData();
  }

  grantExperience(storyId: string | number): void {
    if (this.data.playerLevel < LEVEL_CAP) {
      const banked = this.data.bankedXp[String(storyId)] ?? 0;
      const next = getLevelData(this.data.playerLevel + 1)!;
      this.data.playerXp = (this.data.playerXp ?? 0) + banked;
      // Compared once per call: a total of 90 plus 50 banked passes a next row at 100 and gains
      // one level, even if the row after it is passed too.
      if (this.data.playerXp >= next.exp) {
        this.data.playerLevel += 1;
        // Must follow the level increase, because the key maximum is computed from the level read
        // back through app.playerLevel.
        (app.keys as { setMaxKeysToPlayerLevel?(): void } | undefined)?.setMaxKeysToPlayerLevel?.();
        (app.Managers.analytics as { logFacebookAppEvent?(name: string, params: Record<string, unknown>): void } | undefined)
          ?.logFacebookAppEvent?.('fb_mobile_level_achieved', { fb_level: String(this.data.playerLevel) });
      }
      // At the cap the total is pinned to the last row, so any surplus is dropped.
      if (this.data.playerLevel === LEVEL_CAP) this.data.playerXp = LAST_ROW.exp;
    }
    // Emptying the bank keeps a second call from adding the same experience again, and its save
    // also writes the new level and total.
    this.resetExperience(storyId);
  }

  resetExperience(storyId: string | number): void {
    const key = String(storyId);
    if (key !== '__proto__') this.data.bankedXp[key] = 0;
    this.saveData();
  }

  saveData(): void { writeStored('playerlevel', this.data); }
}
