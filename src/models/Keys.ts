// Trait keys: one count per trait, and the maximum, which grows with the player level. The
// maximum is the request screens' limit; the inventory itself never enforces it.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { TRAIT_IDS, isTraitId } from '../frame/enums';
import { getLevelData } from '../frame/tables/levelTables';
import { log } from '../frame/log';
import { isPlainRecord, readStoredRecord, writeStored } from './stored';

/**
 * Loads the stored key inventory, repairs it and saves it again after each change. Loading runs in
 * the constructor and leaves an entry for each trait in the current order; later calls find an
 * entry in that one shared record, change it in place and write the whole record. When an
 * inventory is loaded, its saved maximum is ignored and worked out from the player level, so a
 * level change must be followed by setMaxKeysToPlayerLevel.
 */
export interface KeyEntry { traitId: string; count: number }
export interface KeysRecord { keys: KeyEntry[]; maxKeys: number }

/**
 * Counts as level 0 while app.playerLevel is not set, and as no adjustment when the level has no
 * table row.
 */
function levelAdjustment(): number {
  const level = (app.playerLevel as { getData?(): { playerLevel?: number } } | undefined)?.getData?.().playerLevel ?? 0;
  return getLevelData(level)?.keyMaxAdjustment ?? 0;
}

function traitOrder(): string[] {
  const traits = (app.traits as { getData?(): { traits?: Record<string, unknown> } } | undefined)?.getData?.().traits;
  const ids = traits ? Object.keys(traits).filter(isTraitId) : [];
  // The fallback is a copy, so a caller cannot change the shared list.
  return ids.length > 0 ? ids : [...TRAIT_IDS];
}

export class Keys {
  data: KeysRecord = { keys: [], maxKeys: G.STARTING_TRAIT_KEY_MAX };
  private loaded = false;
  private resuming = false;

  constructor() { this.loadData(); }

  resume(): void {
    if (this.resuming) return;
    this.resuming = true;
    // Reloads only when the record is unusable; the flag is cleared even if loading throws, so a
    // later resume can try again.
    try { if (!this.loaded || !Array.isArray(this.data.keys)) this.loadData(); } finally { this.resuming = false; }
  }

  getData(): KeysRecord { return this.data; }

  loadData(): void {
    const stored = readStoredRecord('inventory');
    if (stored && Array.isArray(stored.keys)) {
      let changed = false;
      const keys: KeyEntry[] = [];
      for (const entry of stored.keys) {
        // The first entry for a trait wins; duplicates and unknown traits are dropped.
        if (isPlainRecord(entry) && isTraitId(entry.traitId) && !keys.some((k) => k.traitId === entry.traitId)) {
          // A stored 2.7 becomes 2, while -3, text or NaN becomes 0.
          const count = typeof entry.count === 'number' && Number.isFinite(entry.count) ? Math.max(0, Math.floor(entry.count)) : 0;
          if (count !== entry.count) changed = true;
          keys.push({ traitId: entry.traitId, count });
        } else {
          changed = true;
        }
      }
      // An inventory from an older trait set gets an entry for every trait, so no grant or spend is lost.
      for (const id of traitOrder()) if (!keys.some((k) => k.traitId === id)) { keys.push({ traitId: id, count: 0 }); changed = true; }
      this.data = { keys, maxKeys: G.STARTING_TRAIT_KEY_MAX + levelAdjustment() };
      if (changed) this.saveData();
    } else {
      if (stored) log('[KEYS] stored inventory unusable, starting a new one');
      (app.Managers.keyRequests as { clearReceiveKeyTimers?(): void } | undefined)?.clearReceiveKeyTimers?.();
      this.data = { keys: traitOrder().map((traitId) => ({ traitId, count: 0 })), maxKeys: G.STARTING_TRAIT_KEY_MAX };
      this.saveData();
    }
    this.loaded = true;
  }

  getKeysByTrait(traitId: string): KeyEntry | undefined {
    return this.data.keys.find((k) => k.traitId === traitId);
  }

  updateKeys(traitId: string, change: number): void {
    const entry = this.getKeysByTrait(traitId);
    if (!entry || !Number.isFinite(change)) return;
    // A spend larger than the count empties the entry instead of failing: 3 with a change of -5
    // gives 0. Fractions are cut towards zero, so 1.9 adds 1.
    entry.count = Math.max(0, entry.count + Math.trunc(change));
    this.saveData();
  }

  setMaxKeysToPlayerLevel(): void {
    this.data.maxKeys = G.STARTING_TRAIT_KEY_MAX + levelAdjustment();
    this.saveData();
  }

  countKeys(): number { return this.data.keys.reduce((sum, k) => sum + k.count, 0); }

  saveData(): void { writeStored('inventory', this.data); }
}
