/*
 * Pins the contents of the legacy item table and the behaviour of the manager that indexes it.
 * Every test starts on an empty in-memory store. A test that needs earlier purchases writes raw
 * JSON under PURCHASES_KEY before constructing an ItemManager, because the constructor is the one
 * place that reads the record. Offers are taken from the store index and resolved through
 * getItemWithId, so index and lookup are checked together. The icon test reads its data files by
 * relative path, so the run has to start in the project root.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { MemoryStorage, setStorage, storage } from '../platform/storage';
import { buildItemTable, STORE_LOOKS } from './itemsTable';
import { itemImage } from './closetItems';
import { ItemManager, PURCHASES_KEY } from './ItemManager';

beforeEach(() => setStorage(new MemoryStorage()));

/**
 * Flattens the store index into [category, id, label, price] rows. Object.keys gives ids as text
 * and lists non-negative whole-number keys in ascending order, whatever the table order; the row
 * takes i.id, which is the table's own value.
 */
const offered = (m: ItemManager) =>
  Object.entries(m.getStoreItemIndices()).flatMap(([category, ids]) => Object.keys(ids).map((id) => m.getItemWithId(category, id)!).map((i) => [category, i.id, i.label, i.price]));

describe('legacy item table', () => {
  test('12 categories and 132 items in table order; 42 priced in coins; ids unique within a category', () => {
    const table = buildItemTable();
    expect(Object.keys(table)).toEqual(['hat', 'hair', 'face', 'eyebrows', 'eyes', 'nose', 'mouth', 'makeup', 'scarf', 'necklace', 'tops', 'skin']);
    const all = Object.values(table).flat();
    expect(all).toHaveLength(132);
    // Having a price is not the same as being for sale: 42 items carry one, while the store test
    // below gets 40, since isForSale also looks at available, locked and excludeFromStore.
    const priced = all.filter((i) => i.price !== undefined);
    expect(priced).toHaveLength(42);
    expect(priced.every((i) => i.curreny === 'coins' && i.label !== '')).toBe(true);
    // The manager maps id to list position, so a repeated id would overwrite the earlier position
    // and leave that item out of reach.
    for (const items of Object.values(table)) expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    expect(table.hair!.every((i) => i.images.length === 2)).toBe(true);
    expect(table.mouth!.every((i) => i.icon === '')).toBe(true);
    expect(table.hat!.find((i) => i.id === -1)!.icon).toBe('assets/img/avatar/icons/none.png');
  });

  test('every icon the store shows is a picture the asset script makes: a top or hair style shows the closet\'s own preview', () => {
    const built = JSON.parse(readFileSync('data/assetManifest.json', 'utf8')) as Record<string, unknown>;
    const values = JSON.parse(readFileSync('data/avatar/values.json', 'utf8')) as Record<string, { female?: [string, ...unknown[]][] }>;
    const m = new ItemManager();
    for (const [category, ids] of Object.entries(m.getStoreItemIndices())) {
      for (const id of Object.keys(ids)) {
        const icon = m.getItemWithId(category, id)!.icon;
        if (category === 'tops' || category === 'hair') {
          // A STORE_LOOKS entry is "property/value", the two parts itemImage needs to build the
          // preview path.
          const [property, value] = STORE_LOOKS[category]![Number(id)]!.split('/');
          expect(icon, category + ' ' + id).toBe(itemImage(property!, value!));
          // The legacy pigtails have no closet value; the asset script draws their preview for the store.
          if (!value!.startsWith('pigtails_')) expect(values[property!]?.female?.some((row) => row[0] === value), `${property} ${value} is a closet item`).toBe(true);
        } else {
          // Manifest keys have no leading "assets/". The one-element array passes the key whole,
          // so the dot in ".png" is not meant as a step into a nested object.
          expect(built, category + ' ' + id).toHaveProperty([icon.replace(/^assets\//, '')]);
        }
      }
    }
    expect(built).toHaveProperty(['img/avatar/icons/none.png']);
  });
});

describe('item manager', () => {
  test('with nothing stored the store offers the 40 items (38 tops, 2 hair), none owned, and nothing is written', () => {
    const m = new ItemManager();
    const list = offered(m);
    expect(list).toHaveLength(40);
    expect(Object.entries(m.getStoreItemIndices()).filter(([, ids]) => Object.keys(ids).length > 0).map(([c]) => c)).toEqual(['hair', 'tops']);
    // The constructor makes a store index for each category, so the ten with nothing to sell are
    // present but empty.
    expect(Object.keys(m.getStoreItemIndices())).toHaveLength(12);
    expect(list.filter(([c]) => c === 'tops')).toHaveLength(38);
    expect(list.filter(([c]) => c === 'hair').map(([, id]) => id)).toEqual([12, 31]);
    expect(list.find(([c, id]) => c === 'tops' && id === 101)).toEqual(['tops', 101, 'Shimmering Gold', 20]);
    expect(list.some(([, id]) => id === 900 || id === 23 || id === 40)).toBe(false);
    expect(list.every(([c, id]) => m.getItemWithId(c as string, id as number)!.locked)).toBe(true);
    expect(storage().getItem(PURCHASES_KEY)).toBeNull();
  });

  // Row by row: a plain unlock; the same id under another category, which must not reach hair 12;
  // an unknown category and id beside a good one; and an id stored as text, which find turns into
  // a number first.
  test.each([
    ['{"hair":[12]}', [['hair', 12]], [['hair', 31], ['hat', 1]]],
    ['{"hat":[12]}', [], [['hair', 12], ['hat', 1]]],
    ['{"gloves":[1],"tops":[999,21]}', [['tops', 21]], [['tops', 30]]],
    ['{"tops":["30"]}', [['tops', 30]], [['tops', 21]]],
  ])('stored %s unlocks exactly the named items of their own category', (stored, unlocked, stillLocked) => {
    storage().setItem(PURCHASES_KEY, stored);
    const m = new ItemManager();
    for (const [c, id] of unlocked) expect(m.getItemWithId(c as string, id as number)!.locked, `${c} ${id}`).toBe(false);
    for (const [c, id] of stillLocked) expect(m.getItemWithId(c as string, id as number)!.locked, `${c} ${id}`).toBe(true);
    // An unlocked item stays offered, as owned.
    expect(offered(m)).toHaveLength(40);
  });

  // The last case is a proper record whose value is not a list, so readUnlocked drops that entry
  // alone; the others hold no usable record at all.
  test.each(['null', '[12]', '"hair"', '{not json', '{"hair":12}'])('a stored %s reads as an empty record and the start goes on', (stored) => {
    storage().setItem(PURCHASES_KEY, stored);
    const m = new ItemManager();
    expect(offered(m).every(([c, id]) => m.getItemWithId(c as string, id as number)!.locked)).toBe(true);
    m.unlockItem('tops', 21);
    // The whole record is rewritten, so the unusable stored value is gone after the first unlock.
    expect(JSON.parse(storage().getItem(PURCHASES_KEY)!)).toEqual({ tops: [21] });
  });

  test('unlocks append in order, keep unknown entries, and take the id as number or text', () => {
    storage().setItem(PURCHASES_KEY, '{"gloves":[3]}');
    const m = new ItemManager();
    m.unlockItem('tops', 21);
    // unlockItem appends the item's own id, not the argument, so '30' is stored as the number 30.
    m.unlockItem('tops', '30');
    m.unlockItem('hair', 12);
    expect(JSON.parse(storage().getItem(PURCHASES_KEY)!)).toEqual({ gloves: [3], tops: [21, 30], hair: [12] });
    expect(m.getItemWithId('tops', 30)!.locked).toBe(false);
    // A fresh start reads them back.
    expect(new ItemManager().getItemWithId('hair', '12')!.locked).toBe(false);
  });

  test('lookups by number or text; unknown or inherited names find nothing', () => {
    const m = new ItemManager();
    expect(m.getItemWithId('tops', 900)!.label).toBe('Holiday Dress');
    // Same object, not a copy: a lock cleared through one lookup shows in every other.
    expect(m.getItemWithId('tops', '900')).toBe(m.getItemWithId('tops', 900));
    // "constructor" becomes NaN, which is no id; "__proto__" and "toString" fail the own-property
    // check on the category; hat exists but has no 12.
    for (const [c, id] of [['tops', 'constructor'], ['__proto__', 1], ['toString', 1], ['hat', 12], ['tops', '']] as const) {
      expect(m.getItemWithId(c, id)).toBeUndefined();
    }
    m.unlockItem('__proto__', 1);
    expect(storage().getItem(PURCHASES_KEY)).toBeNull();
  });

  test('an item priced -1, or not a whole number, is never for sale', () => {
    // Prices are changed before the manager is built, because the store index is worked out once
    // in the constructor.
    const table = buildItemTable();
    const tops = table.tops!;
    tops.find((i) => i.id === 21)!.price = -1;
    tops.find((i) => i.id === 30)!.price = 2.5;
    tops.find((i) => i.id === 41)!.price = Number.NaN;
    const m = new ItemManager(table);
    const ids = Object.keys(m.getStoreItemIndices().tops!).map(Number);
    expect(ids).not.toContain(21);
    expect(ids).not.toContain(30);
    expect(ids).not.toContain(41);
    // 38 tops less the three changed: -1 is whole but below 0, while 2.5 and NaN fail
    // Number.isInteger.
    expect(ids).toHaveLength(35);
  });
});
