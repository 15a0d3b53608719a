/*
 * Checks that parseLook turns records and JSON text into a complete look, keeping known values and
 * putting defaults in place of the rest, and that avatarFromOutside builds an avatar by the same
 * rules. Each test runs with the setup of useManifest, and the manifest hook is removed
 * afterwards. The first table tries one input per case, the second test covers text and unknown
 * keys, and the last follows a look through to its picture paths.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Avatar } from './Avatar';
import { parseLook, avatarFromOutside } from './parseLook';
import { useManifest } from './testSupport';
import { hooks } from '../frame/hooks';

beforeEach(() => useManifest());
// hooks is shared module state, so the manifest is removed to keep it from reaching later code.
afterEach(() => { delete hooks.assetManifest; });

describe('looks from outside', () => {
  // "nooutertop" is a selector in AVATAR_CONFIG, yet it is not accepted from outside.
  // "constructor" is a name plain objects inherit, so a bare lookup would find it.
  test.each([
    ['an unknown value takes the type default', { type: 'male', hairstyle: 'bob_black' }, { hairstyle: 'shortwavy_black' }],
    ['a path in a value is dropped', { hairstyle: '../../img/ui/close' }, { hairstyle: Avatar.defaults().hairstyle }],
    ['an address in a value is dropped', { topinnerstyle: 'https://example.com/a.png' }, { topinnerstyle: Avatar.defaults().topinnerstyle }],
    ['an unknown body type becomes female', { type: 'robot', skincolor: 'dark1' }, { type: 'female', skincolor: 'dark1' }],
    ['a custom picture is not accepted from outside', { type: 'custom', image: 'javascript:alert(1)' }, { type: 'female' }],
    ['an optional item may be none', { outfitstyle: null, glassesstyle: 'circle_gold' }, { outfitstyle: null, glassesstyle: 'circle_gold' }],
    ['a required item may not be none', { skincolor: null }, { skincolor: 'light2' }],
    ['a non-text value is dropped', { skincolor: { female: 'dark1' }, eyestyle: 7 }, { skincolor: 'light2' }],
    ['an unknown clothing selector is normal', { clothing: 'nooutertop' }, { clothing: 'normal' }],
    ['an unknown expression is neutral', { expression: 'constructor' }, { expression: 'neutral' }],
    ['valid values pass', { type: 'male', facialhairlowerstyle: 'beard', facialhaircolor: 'orange', expression: 'smile' }, { type: 'male', facialhairlowerstyle: 'beard', facialhaircolor: 'orange', expression: 'smile' }],
  ])('%s', (_n, input, expected) => {
    expect(parseLook(input)).toMatchObject(expected);
  });

  test('unknown properties and custom pictures are dropped; JSON text is read; bad text gives the default look', () => {
    // JSON.parse makes "__proto__" an ordinary own key; copying it by plain assignment would
    // replace the target's prototype.
    const look = parseLook('{"hairstyle":"afro_orange","__proto__":{"polluted":true},"constructor":"x","image":"data:image/png;base64,AA","nickname":"Eve"}');
    expect(look.hairstyle).toBe('afro_orange');
    expect(Object.keys(look)).not.toContain('image');
    expect(Object.keys(look)).not.toContain('nickname');
    expect(Object.keys(look)).not.toContain('constructor');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(parseLook('{not json').type).toBe('female');
    expect(parseLook(null).type).toBe('female');
  });

  test('every picture of a parsed look lies in the avatar folder of its body type', () => {
    const a = avatarFromOutside({ type: 'girl', hairstyle: 'bob_black', skincolor: 'dark2', eyestyle: 'hooded_blue' });
    // every() is true for an empty list, so the path check below needs this one.
    expect(a.layers().length).toBeGreaterThan(5);
    expect(a.layers().every(([p]) => p.startsWith('assets/img/avatar/full/girl/'))).toBe(true);
    // A value must be in the list of the look's own body type, so bob_black and dark2 give way to
    // the girl defaults.
    expect(a.get('hairstyle')).toBe('pigtails_darkbrown');
    expect(a.get('skincolor')).toBe('tan1');
  });
});
