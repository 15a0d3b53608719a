// The player's seven personality traits: points banked per chapter, applied at the chapter's end
// one level step at a time, and the top trait, whose keys move away when it changes.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { TRAIT_IDS, isTraitId, type TraitId } from '../frame/enums';
import { TRAIT_LEVEL_DATA, getTraitLevelByPoints, getTraitLevelData } from '../frame/tables/levelTables';
import type { ServerGateway } from '../server/ServerGateway';
import { isPlainRecord, ownEntries, readStoredRecord, writeStored } from './stored';

/**
 * Upper limit for a trait's points, enforced when points are applied and when a record is loaded.
 * A stored value above it does not get trimmed: loadData resets that trait to level 1 with 0
 * points.
 */
export const TRAIT_POINTS_CAP = 64000;

/**
 * Code here that builds one sets xp to 0. The id is missing on a default trait until
 * updateHighestTrait stamps it.
 */
export interface TraitData { level: number; points: number; xp: number; id?: string }
export interface TraitsRecord {
  traits: Record<string, TraitData>;
  /**
   * Banked points by story id, then by trait id. A missing amount counts as 0.
   */
  tokens: Record<string, Record<string, number>>;
  highestTrait?: TraitData | null;
}

interface KeyInventory { getKeysByTrait(id: string): { count: number } | undefined; updateKeys(id: string, change: number): void; getData(): { keys: { traitId: string }[] } }

function defaultTrait(): TraitData { return { level: 1, points: 0, xp: 0 }; }
function defaultRecord(): TraitsRecord {
  return { traits: Object.fromEntries(TRAIT_IDS.map((id) => [id, defaultTrait()])), tokens: {} };
}
function emptyBank(): Record<string, number> { return Object.fromEntries(TRAIT_IDS.map((id) => [id, 0])); }

const isWhole = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * Needs a list with at least one entry, because an empty one gives undefined despite the non-null
 * mark.
 */
function pick<T>(list: readonly T[]): T { return list[Math.floor(Math.random() * list.length)]!; }

export class Traits {
  data: TraitsRecord;
  private resuming = false;

  constructor() {
    this.data = defaultRecord();
    this.loadData();
  }

  getData(): TraitsRecord { return this.data; }

  /**
   * Reads the stored record and fills what it lacks from the default: a record without banked
   * entries or without one of the seven traits would otherwise fail at the next chapter start.
   */
  loadData(): void {
    const stored = readStoredRecord('traits');
    if (!stored) {
      this.data = defaultRecord();
      this.saveData();
      return;
    }
    let changed = false;
    const traits: Record<string, TraitData> = {};
    const storedTraits = isPlainRecord(stored.traits) ? stored.traits : {};
    if (!isPlainRecord(stored.traits)) changed = true;
    for (const [id, t] of ownEntries(storedTraits)) {
      if (!isTraitId(id)) { changed = true; continue; }
      // A trait is kept whole or not at all: level 11, or points of 2.5, sends both figures back
      // to the default.
      if (isPlainRecord(t) && isWhole(t.level, 1, 10) && isWhole(t.points, 0, TRAIT_POINTS_CAP)) {
        traits[id] = { level: t.level, points: t.points, xp: 0, ...(typeof t.id === 'string' ? { id: t.id } : {}) };
      } else {
        traits[id] = defaultTrait();
        changed = true;
      }
    }
    for (const id of TRAIT_IDS) if (!traits[id]) { traits[id] = defaultTrait(); changed = true; }
    const tokens: Record<string, Record<string, number>> = {};
    if (!isPlainRecord(stored.tokens)) changed = true;
    for (const [chapter, bank] of ownEntries(isPlainRecord(stored.tokens) ? stored.tokens : {})) {
      if (!isPlainRecord(bank)) { changed = true; continue; }
      const entry: Record<string, number> = {};
      // Negative, non-finite or non-numeric amounts are left out without setting changed, so they
      // alone cause no write back.
      for (const [id, v] of ownEntries(bank)) if (isTraitId(id) && typeof v === 'number' && Number.isFinite(v) && v >= 0) entry[id] = v;
      tokens[chapter] = entry;
    }
    const top = stored.highestTrait;
    // Without a usable top trait this becomes null, and getHighestTrait chooses one on its next
    // call. The object is separate from the entry in traits until updateHighestTrait links them.
    const highestTrait = isPlainRecord(top) && isTraitId(top.id) && typeof top.points === 'number'
      ? { level: Number(top.level) || 1, points: top.points, xp: 0, id: top.id } : null;
    this.data = { traits, tokens, highestTrait };
    if (changed) this.saveData();
  }

  resume(): void {
    // A call made while loadData is still running returns at once. The finally below clears the
    // flag even when loading throws.
    if (this.resuming) return;
    this.resuming = true;
    try { if (!isPlainRecord(this.data?.traits)) this.loadData(); } finally { this.resuming = false; }
  }

  // ---- banking ----

  bankTraitXpForAnswer(answer: { traitXp?: { id: string; points: number }[] } | null | undefined, storyId: string | number): void {
    const key = String(storyId);
    // On a plain object this key reaches the shared prototype, so the points would be written
    // there instead of into a new bank.
    if (key === '__proto__') return;
    const bank = (this.data.tokens[key] ??= emptyBank());
    for (const entry of answer?.traitXp ?? []) {
      if (!isTraitId(entry?.id) || typeof entry.points !== 'number' || !Number.isFinite(entry.points)) continue;
      // The floor of 0 applies after each entry, so order matters: from 0, the entries -3 then 2
      // leave 2, while 2 then -3 leave 0.
      bank[entry.id] = Math.max(0, (bank[entry.id] ?? 0) + entry.points);
    }
    this.saveData();
  }

  hasTraitXp(storyId: string | number): boolean {
    const bank = this.data.tokens[String(storyId)];
    return !!bank && TRAIT_IDS.some((id) => (bank[id] ?? 0) > 0);
  }

  /**
   * Discards levels, points and the banks of other stories, then banks a single point for a random
   * trait. Applying that bank makes the trait the sole leader.
   */
  rollRandomHighestTrait(storyId: string | number): void {
    this.data = defaultRecord();
    const bank = emptyBank();
    bank[pick(TRAIT_IDS)] = 1;
    this.data.tokens[String(storyId)] = bank;
    this.saveData();
  }

  resetTokens(storyId: string | number): void {
    const bank = this.data.tokens[String(storyId)];
    if (bank) for (const id of TRAIT_IDS) bank[id] = 0;
    this.saveData();
  }

  // ---- applying ----

  updateTraitPoints(storyId: string | number, performUpdate: boolean): Record<string, TraitData> {
    const key = String(storyId);
    let bank: Record<string, number>;
    let traits: Record<string, TraitData>;
    if (!performUpdate) {
      if (!this.data.tokens[key]) { this.data.tokens[key] = emptyBank(); this.saveData(); }
      bank = structuredClone(this.data.tokens[key]!);
      traits = structuredClone(this.data.traits);
    } else {
      bank = this.data.tokens[key] ?? {};
      traits = this.data.traits;
    }
    for (const [id, trait] of Object.entries(traits)) {
      const banked = bank[id] ?? 0;
      // A trait with nothing banked is skipped entirely, so its level does not move either, even
      // if its points already belong to a higher one.
      if (banked === 0) continue;
      let sum = trait.points + banked;
      if (sum > 0) {
        if (G.FAST_TRAIT_LEVELING) sum *= 10;
        trait.points = Math.min(sum, TRAIT_POINTS_CAP);
      } else {
        trait.points = 0;
      }
      this.setTraitLevelByPoints(trait);
      bank[id] = 0;
    }
    if (performUpdate) {
      // Must come before the gateway call, which sends the id of the top trait along with the new
      // points.
      this.updateHighestTrait();
      const user = app.user?.getUserData();
      const gw = app.Managers.serverGateway as ServerGateway | undefined;
      if (user && gw) gw.updateUserTraits(user.id, user.serverId, { traits: this.data.traits }, this.getHighestTrait()?.id ?? '');
      this.saveData();
    }
    return traits;
  }

  /** Moves one step at most towards the level the points belong to. */
  setTraitLevelByPoints(trait: TraitData): void {
    // A row covers the points from totalXp - xpToNextLevel up to, but not including, totalXp. With
    // 300 and 200 the level holds for 100 to 299, rises at 300 and falls at 99.
    const row = getTraitLevelData(trait.level);
    if (!row) return;
    if (trait.points >= row.totalXp && trait.level < 10) trait.level += 1;
    else if (trait.points < row.totalXp - row.xpToNextLevel && trait.level > 1) trait.level -= 1;
  }

  /**
   * Leaves the banked points in tokens alone, so a later updateTraitPoints can still apply them.
   */
  resetTraits(): void {
    for (const id of TRAIT_IDS) this.data.traits[id] = defaultTrait();
    this.data.highestTrait = null;
    this.saveData();
  }

  // ---- the top trait ----

  getHighestTrait(): TraitData | null | undefined {
    if (!this.data.highestTrait || !this.data.highestTrait.id) this.updateHighestTrait();
    return this.data.highestTrait;
  }

  /**
   * The current top trait stays as long as it shares the highest points; otherwise a random one of
   * the tied traits takes over.
   */
  updateHighestTrait(traits?: Record<string, TraitData>): void {
    const map = traits ?? this.data.traits;
    const entries = Object.entries(map);
    if (entries.length === 0) return;
    const best = Math.max(...entries.map(([, t]) => t.points));
    // Default traits carry no id, and both the search for the current top and the key move below
    // depend on it.
    for (const [id, t] of entries) t.id = id;
    const tied = entries.filter(([, t]) => t.points === best).map(([, t]) => t);
    const current = this.data.highestTrait;
    const kept = current?.id ? tied.find((t) => t.id === current.id) : undefined;
    if (kept) {
      // Points highestTrait at the entry of the given map, so that it shows the new points and
      // level.
      this.data.highestTrait = kept;
    } else {
      const next = pick(tied);
      const keys = app.keys as unknown as KeyInventory | undefined;
      const count = keys?.getKeysByTrait(next.id!)?.count ?? 0;
      if (keys && count !== 0) {
        if (current?.id) {
          // The former top trait receives the count held by the new one, which then loses it: with
          // 3 keys on the new trait, the changes are 3 and -3.
          keys.updateKeys(current.id, count);
        } else {
          const others = keys.getData().keys.map((k) => k.traitId).filter((id) => id !== next.id);
          if (others.length > 0) keys.updateKeys(pick(others), count);
        }
        keys.updateKeys(next.id!, -count);
      }
      this.data.highestTrait = next;
    }
    this.saveData();
  }

  /**
   * A given trait is stored as it is, with no keys moved. Otherwise the top is chosen from
   * projected copies, so the trait points stay unchanged although keys may move.
   */
  projectHighestTrait(storyId: string | number, ftueStatedTrait?: TraitData | null): void {
    if (ftueStatedTrait) {
      this.data.highestTrait = ftueStatedTrait;
    } else {
      const projected = this.updateTraitPoints(storyId, false);
      this.updateHighestTrait(projected);
    }
    this.saveData();
  }

  // ---- progress figures ----

  percentTowardsNextTraitLevel({ level, points }: { level: number; points: number }): number {
    const row = getTraitLevelData(level);
    if (!row) return 0;
    // Share of the current level's span: 150 points in a row with totalXp 300 and xpToNextLevel
    // 200 give (150 - 100) / 200 = 0.25. The result can pass 1, since levels rise one step per
    // update.
    return (points - (row.totalXp - row.xpToNextLevel)) / row.xpToNextLevel;
  }

  /** Another player's progress from points alone; above the table the last row is used. */
  playerPercentTowardsNextTraitLevel({ points }: { points: number }): number {
    const row = getTraitLevelByPoints(Math.min(points, TRAIT_POINTS_CAP)) ?? TRAIT_LEVEL_DATA[TRAIT_LEVEL_DATA.length - 1]!;
    return points / row.totalXp;
  }

  saveData(): void { writeStored('traits', this.data); }
}

export type { TraitId };
