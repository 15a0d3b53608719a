/*
 * Checks the lookups against the real avatar table and, through useManifest, the built-in picture
 * list, so the expected values are actual table contents. A change to the table's properties,
 * layers, defaults or prices can therefore fail a test here without any change to the lookups.
 * Unknown names are tried beside known ones, because callers pass plain strings.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AvatarQueries as Q } from './queries';
import { useManifest } from './testSupport';
import { hooks } from '../frame/hooks';

beforeEach(() => useManifest());
afterEach(() => { delete hooks.assetManifest; });

describe('avatar queries', () => {
  test('names of types, properties and layers', () => {
    expect(Q.getTypeNames()).toEqual(['female', 'male', 'girl']);
    // The order is that of the table, so moving a property there fails this test too.
    expect(Q.getCustomizablePropertyNames()).toEqual(['skincolor', 'hairstyle', 'headwearstyle', 'glassesstyle', 'headshape', 'eyebrowshape', 'eyestyle',
      'noseshape', 'lipcolor', 'scarfstyle', 'necklacestyle', 'underwearstyle', 'topinnerstyle', 'bottomstyle', 'outfitstyle', 'topouterstyle', 'swimwearstyle']);
    expect(Q.getPropertyNames()).toHaveLength(33);
    expect(Q.getLayerNames()[0]).toBe('headwear.back');
  });

  // A property belongs to a layer when the layer's path has a placeholder of that name; an unknown
  // property gives an empty list.
  test.each([
    ['skincolor', ['body.backarm', 'body.torso', 'body.frontarm', 'head']],
    ['headstate', ['head', 'stubble', 'facialhairlower']],
    ['nothing', []],
  ])('layers of %s', (property, layers) => {
    expect(Q.getLayersForProperty(property)).toEqual(layers);
  });

  // Three kinds of "nothing" are kept apart: undefined for no entry or an unknown type, an empty
  // string listed for the type, and null as a plain default.
  test.each([
    ['female', 'hairstyle', 'bob_black'],
    ['girl', 'bottomstyle', undefined],
    ['girl', 'underwearstyle', ''],
    ['male', 'lipcolor', 'light2_natural'],
    ['female', 'outfitstyle', null],
    ['female', 'stubblestyle', undefined],
    ['robot', 'skincolor', undefined],
  ])('the %s default of %s', (type, property, value) => {
    expect(Q.getDefaultValueForProperty(type, property)).toBe(value);
  });

  test('value lists per type; unknown names give empty answers', () => {
    expect(Q.getValuesForProperty('girl', 'outfitstyle')).toEqual([]);
    expect(Q.getValuesForProperty('male', 'skincolorapprox')).toEqual([]);
    expect(Q.getValuesForProperty('girl', 'hairstyle')).toEqual(['curly_darkbrown', 'pigtails_darkbrown']);
    expect(Q.getPropertiesForLayer('eyebrows')).toEqual(['type', 'eyebrowshape', 'eyebrowcolor', 'eyebrowstate']);
    expect(Q.getPropertiesForLayer('wings')).toEqual([]);
    // An inherited name must not pass for a property, so the lookup may accept own keys only.
    expect(Q.getValuesForProperty('female', '__proto__')).toEqual([]);
  });

  test('the pictures of one value against the plain defaults', () => {
    // A back layer without a picture in the manifest is left out, so this style yields the front
    // alone.
    expect(Object.keys(Q.getDefaultImageSrcsForValue('female', 'hairstyle', 'boyish_black'))).toEqual(['hair.front']);
    expect(Q.getDefaultImageSrcsForValue('female', 'hairstyle', 'bob_black')).toEqual({
      'hair.back': 'assets/img/avatar/full/female/hair/bob_black_back.png', 'hair.front': 'assets/img/avatar/full/female/hair/bob_black_front.png',
    });
    // No expression rules apply: a female angry brow exists only per skin tone.
    expect(Q.getDefaultImageSrcsForValue('female', 'eyebrowstate', 'angry')).toEqual({});
    // The colour part reads "all" here and not a hair colour, the special case for the thin and
    // thick styles.
    expect(Q.getDefaultImageSrcsForValue('male', 'facialhairupperstyle', 'thin')).toEqual({ facialhairupper: 'assets/img/avatar/full/male/facialhairupper/thin_all_neutral.png' });
    const all = Q.getAllDefaultImageSrcsForAllValues();
    expect(Object.keys(all)).toEqual(['female', 'male', 'girl']);
    // The body type has values too but is skipped, as it selects the branch of the result.
    expect(all.female!.type).toBeUndefined();
    expect(Object.keys(all.girl!.hairstyle!)).toEqual(['curly_darkbrown', 'pigtails_darkbrown']);
  });

  test('item notices', () => {
    expect(Q.getItemInfo('female', 'hairstyle', 'cupidbraids_rose')).toEqual({
      category: 'Hair', label: 'Cupid Braids Rose', price: 43, image: 'assets/img/avatar/icon/female/hairstyle/cupidbraids_rose.png',
    });
    expect(Q.getItemInfo('female', 'hairstyle', 'nope')).toBeUndefined();
    // The value lists are per type, and the girl's outfit list is empty, so an outfit id finds
    // nothing.
    expect(Q.getItemInfo('girl', 'outfitstyle', 'npc_ada')).toBeUndefined();
    expect(Q.getImageList().every((p) => p.startsWith('img/avatar/full/'))).toBe(true);
    expect(Q.toFullPath('female/nose/pointed')).toBe('assets/img/avatar/full/female/nose/pointed.png');
  });
});
