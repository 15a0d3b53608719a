/*
 * Pins the avatar table that avatarConfig builds at load, so that an unintended edit of the value
 * data or of the code shows up as a changed number or row. The nesting of property, body type and
 * row is flattened once into lists and rows, which the catalogue tests share and only read. The
 * other tests go back to AVATAR_CONFIG itself for single rows, defaults, layers and overrides. The
 * counts are exact, so a deliberate change to the catalogue needs the numbers here changed with
 * it.
 */
import { describe, expect, test } from 'vitest';
import { AVATAR_CONFIG, UNAVAILABLE, defaultExpression } from './avatarConfig';
import type { AvatarPropertyValue } from './types';

/**
 * One entry per property and body type; a property without values adds none, thanks to the empty
 * fallback.
 */
const lists = Object.entries(AVATAR_CONFIG.properties).flatMap(([key, p]) =>
  Object.entries(p.values ?? {}).map(([type, rows]) => ({ key, type, rows: rows as readonly AvatarPropertyValue[] })));
/**
 * Each row is copied with its key and type added, so the table's own rows stay unchanged.
 */
const rows = lists.flatMap((l) => l.rows.map((r) => ({ ...r, key: l.key, type: l.type })));

describe('the value lists', () => {
  test('hold the catalogue as counted: rows, prices, hidden, discount and "New!" flags', () => {
    expect(lists).toHaveLength(65);
    expect(rows).toHaveLength(826);
    // The three price groups together cover the whole catalogue: 468 free, 190 priced and 168
    // unavailable rows make 826.
    expect(rows.filter((r) => r.price === 0)).toHaveLength(468);
    const priced = rows.filter((r) => r.price > 0);
    expect(priced).toHaveLength(190);
    expect(priced.every((r) => r.type === 'female' && AVATAR_CONFIG.properties[r.key]!.isCustomizable && r.price >= 4 && r.price <= 70)).toBe(true);
    const unavailable = rows.filter((r) => r.price === UNAVAILABLE);
    expect(unavailable).toHaveLength(168);
    expect(unavailable.every((r) => r.hidden)).toBe(true);
    expect(priced.filter((r) => r.hidden)).toHaveLength(7);
    const discounted = rows.filter((r) => r.discount !== undefined);
    expect(discounted).toHaveLength(175);
    expect(discounted.every((r) => r.discount === 0.5)).toBe(true);
    expect(discounted.filter((r) => r.price === 0)).toHaveLength(9);
    const badged = rows.filter((r) => r.specialLabel !== undefined);
    expect(badged).toHaveLength(19);
    expect(badged.every((r) => r.specialLabel === 'New!')).toBe(true);
  });

  test('male and girl rows are free and plain but for the hidden unavailable ones', () => {
    const odd = rows.filter((r) => r.type !== 'female' && (r.price !== 0 || r.hidden || r.discount || r.specialLabel));
    // Absent flags are undefined and so count as plain; sorting makes the comparison independent
    // of the table's order.
    expect(odd.map((r) => `${r.type}:${r.key}:${r.id}`).sort()).toEqual([
      'girl:clothing:normal', 'male:clothing:normal', 'male:clothing:underwear', 'male:facialcomplexion:wrinkles', 'male:outfitstyle:bathrobe_white',
    ]);
  });

  test('ids are unique within a list, and the same id may stand in two lists', () => {
    // A set drops duplicates, so equal sizes prove the ids unique; the message names the failing
    // list.
    for (const l of lists) expect(new Set(l.rows.map((r) => r.id)).size, `${l.key}/${l.type}`).toBe(l.rows.length);
    const tops = (t: 'female' | 'male') => AVATAR_CONFIG.properties.topinnerstyle!.values![t]!.map((r) => r.id);
    expect(tops('female')).toContain('tshirt_black');
    expect(tops('male')).toContain('tshirt_black');
  });

  test.each([
    ['hairstyle', 'cupidbraids_rose', { label: 'Cupid Braids Rose', price: 43, discount: 0.5, specialLabel: 'New!' }],
    ['hairstyle', 'bob_black', { price: 0, discount: 0.5 }],
    ['hairstyle', 'gentlewaves_orange', { price: 0, discount: 0.5 }],
    ['hairstyle', 'boyish_orange', { label: 'Pixie Orange', price: 0, discount: 0.5 }],
    ['hairstyle', 'santahat_darkblonde', { label: 'Santa Hat Dark Blonde Hair', price: 23, hidden: true }],
    ['hairstyle', 'bombshell_orange', { label: 'bombshell_orange', price: -1, hidden: true }],
    ['topinnerstyle', 'boatcableknit_pink', { label: 'Boat Cable Knit Pink', price: 13 }],
    ['topinnerstyle', 'pearlsweater_blue', { price: 15, hidden: true, discount: 0.5 }],
    ['scarfstyle', 'silk_pinkgoldnavy', { label: 'Silk Pink, Gold & Navy', price: 9 }],
    ['glassesstyle', 'square_black_clear', { price: 0 }],
    ['facialcomplexion', 'npc_celeste', { label: 'Rosy Cheeks', price: -1, hidden: true }],
  ])('%s "%s" is listed as written', (key, id, expected) => {
    // Only the fields written in the case are compared, so a case without a label says nothing
    // about it; an id that is not listed gives undefined and fails.
    expect(AVATAR_CONFIG.properties[key]!.values!.female!.find((r) => r.id === id)).toMatchObject(expected);
  });

  test('the defaults a new look can draw are free female rows', () => {
    const free = (key: string) => new Set(AVATAR_CONFIG.properties[key]!.values!.female!.filter((r) => r.price === 0).map((r) => r.id));
    for (const key of ['hairstyle', 'topinnerstyle', 'bottomstyle']) {
      for (const id of (AVATAR_CONFIG.properties[key]!.default as Record<string, string[]>).female) expect(free(key).has(id), id).toBe(true);
    }
    // These two defaults are single ids, not lists, so the loop above cannot walk them and they
    // are checked by name.
    expect(free('underwearstyle').has('basic_black')).toBe(true);
    expect(free('swimwearstyle').has('fancy_black')).toBe(true);
  });
});

describe('the table', () => {
  test('37 layers, each obscured name further back; 33 properties; 14 expressions and 4 clothing selectors', () => {
    const names = AVATAR_CONFIG.layers.map((l) => l.name);
    expect(names).toHaveLength(37);
    // The index is the depth, 0 being furthest back: outfit.torso at 14 obscures topinner.torso at
    // 13 and bottom at 12.
    AVATAR_CONFIG.layers.forEach((l, i) => (l.obscures ?? []).forEach((o) => expect(names.indexOf(o)).toBeLessThan(i)));
    expect(Object.keys(AVATAR_CONFIG.properties)).toHaveLength(33);
    expect(Object.keys(AVATAR_CONFIG.overrides.expression.values)).toHaveLength(14);
    expect(Object.keys(AVATAR_CONFIG.overrides.clothing.values)).toEqual(['normal', 'nooutertop', 'underwear', 'swimwear']);
    // Drawn at random when the module loads, so either value is right.
    expect(['smile', 'happy']).toContain(defaultExpression);
  });
});
