// The avatar items the player owns, by item id: the avatar property, a colon and the value id.
import { ownEntries, readStoredRecord, writeStored } from './stored';

export function purchaseId(property: string, valueId: string | number): string {
  return property + ':' + String(valueId);
}

export class Purchases {
  items: Record<string, true> = {};

  hasPurchase(id: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.items, id) && this.items[id] === true;
  }

  addPurchase(id: string): boolean {
    if (typeof id !== 'string' || id === '' || id === '__proto__' || this.hasPurchase(id)) return false;
    this.items[id] = true;
    this.save();
    return true;
  }

  load(): void {
    const stored = readStoredRecord('USER_PURCHASES');
    if (!stored) return;
    this.items = {};
    for (const [k, v] of ownEntries(stored)) if (v === true) this.items[k] = true;
  }

  save(): void { writeStored('USER_PURCHASES', this.items); }

  reset(): void { this.items = {}; this.save(); }
}

/** The one store, loaded when this module loads. */
export const purchases = new Purchases();
purchases.load();
