// Indexes the legacy item table once at start, decides which items the store offers, and keeps the
// unlocked-items record under "purchases".
import { buildItemTable, type LegacyItem, type LegacyItemTable } from './itemsTable';
import { isRecord, readJSON, writeJSON } from '../platform/storage';
import { log } from '../frame/log';

export const PURCHASES_KEY = 'purchases';

/** Item id to its position in the category's list; built without a prototype, so any id is a plain key. */
export type IdIndex = Record<string, number>;

/**
 * The stored record, when it is a record of lists (anything else reads as an empty record); entries
 * the table does not know stay as they are and are written back with the rest.
 */
function readUnlocked(): Record<string, unknown[]> {
  const stored = readJSON<Record<string, unknown>>(PURCHASES_KEY, {}, isRecord);
  const record: Record<string, unknown[]> = {};
  for (const [category, ids] of Object.entries(stored)) {
    if (category !== '__proto__' && Array.isArray(ids)) record[category] = ids;
  }
  return record;
}

/** An item the store may sell: available, locked, priced with a whole number of coins from 0, not excluded. */
export function isForSale(item: LegacyItem): boolean {
  return item.available && item.locked && Number.isInteger(item.price) && item.price! >= 0 && item.excludeFromStore !== true;
}

export class ItemManager {
  readonly table: LegacyItemTable;
  readonly itemIndices: Record<string, IdIndex> = {};
  readonly storeIndices: Record<string, IdIndex> = {};
  private readonly unlocked: Record<string, unknown[]>;

  constructor(table: LegacyItemTable = buildItemTable()) {
    this.table = table;
    for (const [category, items] of Object.entries(table)) {
      const all: IdIndex = Object.create(null) as IdIndex;
      const store: IdIndex = Object.create(null) as IdIndex;
      items.forEach((item, i) => {
        item.index = i;
        all[item.id] = i;
        if (isForSale(item)) store[item.id] = i;
      });
      this.itemIndices[category] = all;
      this.storeIndices[category] = store;
    }
    this.unlocked = readUnlocked();
    for (const [category, ids] of Object.entries(this.unlocked)) {
      for (const id of ids) {
        const item = typeof id === 'number' || typeof id === 'string' ? this.find(category, id) : undefined;
        if (item) item.locked = false;
      }
    }
  }

  getStoreItemIndices(): Record<string, IdIndex> { return this.storeIndices; }

  /** The table's item itself; the id may come as a number or as its text. */
  getItemWithId(category: string, id: number | string): LegacyItem | undefined {
    return this.find(category, id);
  }

  /** Clears the item's lock and appends its id to the record, which is written whole. */
  unlockItem(category: string, id: number | string): void {
    const item = this.find(category, id);
    if (!item) { log('[ITEMS] no item to unlock', category, id); return; }
    item.locked = false;
    (this.unlocked[category] ??= []).push(item.id);
    writeJSON(PURCHASES_KEY, this.unlocked);
  }

  /** The unlocked-items record as it is stored. */
  unlockedItems(): Readonly<Record<string, readonly unknown[]>> { return this.unlocked; }

  private find(category: string, id: number | string): LegacyItem | undefined {
    if (!Object.hasOwn(this.itemIndices, category)) return undefined;
    const at = this.itemIndices[category]![String(Number(id))];
    return at === undefined ? undefined : this.table[category]![at];
  }
}
