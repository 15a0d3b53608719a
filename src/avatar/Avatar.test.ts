/*
 * Checks how an Avatar turns a stored look into a stack of pictures. A record is laid over the
 * defaults of its body type, properties() derives colours and states from the result, and layers()
 * lists the pictures to draw from back to front. Both drawing and isValid() depend on which
 * pictures the manifest lists. That manifest is shared state, set before each test and removed
 * after it, so a test that needs a shorter list calls useManifest again before it asks for layers
 * or validity.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Avatar } from './Avatar';
import { EXPRESSION_NAMES } from './avatarConfig';
import { useManifest } from './testSupport';
import { hooks } from '../frame/hooks';

/**
 * A layer is a row of picture path, blend mode and layer name, in that order.
 */
const names = (a: Avatar) => a.layers().map((l) => l[2]);
/**
 * Cuts off the common folder, so a path starts with its body type, as in
 * male/bottom/pants_black.png.
 */
const paths = (a: Avatar) => a.layers().map((l) => l[0].replace('assets/img/avatar/full/', ''));

beforeEach(() => useManifest());
// The hook outlives a test, so a list left here would leak into whatever runs next.
afterEach(() => { delete hooks.assetManifest; });

describe('a new look', () => {
  test('takes the female defaults, the same random picks for every model of the run, and no underwear or swimwear', () => {
    const a = new Avatar();
    const b = new Avatar();
    // These five are random picks, so the two models are compared with each other and not with
    // fixed names.
    for (const key of ['hairstyle', 'eyebrowshape', 'eyestyle', 'topinnerstyle', 'bottomstyle']) expect(a.get(key)).toBe(b.get(key));
    expect(a.toJSON()).toMatchObject({ type: 'female', clothing: 'normal', expression: 'neutral', skincolor: 'light2', headshape: 'triangle', underwearstyle: 'basic_black' });
    // A new look has no blushstate key at all, whereas after a reset the attribute reads as null.
    expect(a.toJSON()).not.toHaveProperty('blushstate');
    expect(names(a)).not.toContain('underwear.torso');
    expect(names(a)).not.toContain('swimwear');
    expect(a.isValid()).toBe(true);
  });

  test('a key given without a value keeps its default; extra fields are kept', () => {
    // An explicit undefined counts as not given. Laid over the defaults as it stands, it would
    // wipe out light2.
    const a = new Avatar({ skincolor: undefined, hairstyle: 'straight_orange', nickname: 'x' });
    expect(a.get('skincolor')).toBe('light2');
    expect(a.get('hairstyle')).toBe('straight_orange');
    expect(a.get('nickname')).toBe('x');
  });
});

describe('body types', () => {
  test.each([
    ['male', { skincolor: 'light2', hairstyle: 'shortwavy_black', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_black', underwearstyle: 'boxers_black', noseshape: 'pointed', lipcolor: 'light2_natural' }],
    ['girl', { skincolor: 'tan1', hairstyle: 'pigtails_darkbrown', headshape: 'round', topinnerstyle: '', bottomstyle: null, underwearstyle: '' }],
  ] as const)('a new %s look takes its own type\'s defaults and draws a full figure', (type, expected) => {
    const a = new Avatar({ type });
    expect(a.toJSON()).toMatchObject({ type, ...expected });
    // every() also holds for an empty list; the layer names checked next make sure that something
    // is drawn.
    expect(paths(a).every((p) => p.startsWith(type + '/'))).toBe(true);
    expect(names(a)).toEqual(expect.arrayContaining(['body.torso', 'head', 'eyes', 'mouth']));
    expect(names(a).some((n) => n.startsWith('hair.'))).toBe(true);
    // The bottom of a girl's look defaults to null, so these clothes are asked of the male look
    // only.
    if (type === 'male') expect(names(a)).toEqual(expect.arrayContaining(['topinner.torso', 'bottom']));
  });

  test.each(['female', 'male', 'girl'])('%s: every expression draws the head, eyes, brows and mouth', (type) => {
    // Collects the failing expressions instead of stopping at the first, so a failure names all of
    // them at once.
    const missing = EXPRESSION_NAMES.filter((expression) => {
      const n = names(new Avatar({ type, expression }));
      return !['head', 'eyes', 'eyebrows', 'mouth'].every((layer) => n.includes(layer));
    });
    expect(missing).toEqual([]);
  });

  test('reset to another body type takes that type\'s defaults', () => {
    const a = new Avatar();
    // The record names only the type and the hairstyle; the bottom and the top have to come from
    // the male defaults and replace the female picks.
    a.reset({ type: 'male', hairstyle: 'frenchfade_base' });
    expect(a.toJSON()).toMatchObject({ type: 'male', hairstyle: 'frenchfade_base', bottomstyle: 'pants_black', topinnerstyle: 'tshirt_black' });
    a.reset({ type: 'female' });
    // The female bottom is a random pick, so either of these two is right.
    expect(['pants_black', 'pants_jeans']).toContain(a.get('bottomstyle'));
  });

  test.each([
    ['a female bottom on a male look', { type: 'male', bottomstyle: 'pants_jeans' }, 'bottom', 'male/bottom/pants_black.png'],
    ['a female top on a male look', { type: 'male', topinnerstyle: 'simplecamisole_rust' }, 'topinner.torso', 'male/topinner/tshirt_black_torso.png'],
    ['a female hairstyle on a male look', { type: 'male', hairstyle: 'bob_orange' }, 'hair.front', 'male/hair/shortwavy_black_front.png'],
    ['an unknown bottom on a female look', { type: 'female', bottomstyle: 'pants_nosuch' }, 'bottom', /^female\/bottom\/pants_(black|jeans)\.png$/],
  ] as const)('%s falls back to the type\'s default', (_name, record, layer, path) => {
    const a = new Avatar(record);
    // If the layer is missing, drawn is undefined and the match below fails, so the fallback must
    // really be drawn. For a male look with pants_jeans that is male/bottom/pants_black.png.
    const drawn = a.layers().find((l) => l[2] === layer);
    expect(drawn?.[0].replace('assets/img/avatar/full/', '')).toMatch(path);
    // The stored look keeps the value: switching back to a type that has it wears it again.
    expect(a.get(Object.keys(record)[1]!)).toBe(Object.values(record)[1]);
  });

  test('a value a type lacks and whose default is none is simply not drawn', () => {
    const a = new Avatar({ type: 'male', headwearstyle: 'beret_red', glassesstyle: 'aviator_gold_bluetint' });
    expect(names(a)).not.toContain('headwear.front');
    // With no default to fall back on, the resolved value is null, and no layer comes from it.
    expect(a.properties().headwearstyle).toBeNull();
  });
});

describe('resolution', () => {
  test.each([
    ['hair colour feeds the eyebrows', { hairstyle: 'bob_darkblonde' }, { haircolor: 'darkblonde', eyebrowcolor: 'darkblonde' }],
    ['a hair colour without eyebrows gives black ones', { hairstyle: 'straight_base' }, { haircolor: 'base', eyebrowcolor: 'black' }],
    ['a hairstyle without "_" is its own colour', { type: 'custom', hairstyle: 'egg' }, { haircolor: 'egg' }],
    ['a set eyebrow colour wins', { hairstyle: 'bob_orange', eyebrowcolor: 'taupe' }, { eyebrowcolor: 'taupe' }],
    ['angry brows take the skin tone', { skincolor: 'dark2', expression: 'rage' }, { eyebrowstate: 'angry_darker', headstate: 'open', mouthstate: 'open', skincolorapprox: 'darker' }],
    ['a girl keeps plain angry brows', { type: 'girl', skincolor: 'dark2', expression: 'rage' }, { eyebrowstate: 'angry' }],
    ['tan skin', { skincolor: 'tan2', expression: 'disgust' }, { skincolorapprox: 'tan', eyebrowstate: 'angry_tan' }],
    ['the blush expression sets the blush', { expression: 'blush' }, { blushstate: 'blush', eyebrowstate: 'raised' }],
    ['an unknown expression leaves the stored states', { expression: 'sneer', mouthstate: 'grimace' }, { mouthstate: 'grimace' }],
    ['a beard takes the hair colour', { type: 'male', hairstyle: 'long_lightbrown', facialhairlowerstyle: 'beard' }, { facialhaircolor: 'lightbrown' }],
  ])('%s', (_name, record, expected) => {
    // Only the properties named in a row are compared. The hair colour is the part of the
    // hairstyle after "_": bob_darkblonde gives darkblonde, which the brows take over unless a
    // brow colour is set. The skin tone works through an approximation: dark2 becomes darker, so
    // rage turns the brows into angry_darker, except on a girl, whose brows stay angry.
    expect(new Avatar(record).properties()).toMatchObject(expected);
  });

  test('a mustache "thick" is drawn in the colour "all" while the beard keeps the hair colour', () => {
    const a = new Avatar({ type: 'male', skincolor: 'light1', hairstyle: 'long_black', facialhairlowerstyle: 'beard', facialhairupperstyle: 'thick', lipcolor: 'light1_natural' });
    const p = paths(a);
    // The file name is built from style, colour and state. The mustache has "all" in the colour
    // place, while the beard below has the black of long_black.
    expect(p).toContain('male/facialhairupper/thick_all_neutral.png');
    expect(p).toContain('male/facialhairlower/beard_black_closed.png');
  });

  test('per-type values are resolved in place, without change notifications', () => {
    // The value is an object with one entry per body type; the cast gets it past the declared type
    // of the attribute.
    const a = new Avatar({ type: 'male', hairstyle: { female: 'bob_black', male: 'slicked_black' } as never });
    let heard = 0;
    // The listener is added before properties() runs, so a notification sent while resolving would
    // be counted.
    a.on('change', () => heard++);
    expect(a.properties().hairstyle).toBe('slicked_black');
    // The male entry has replaced the object in the model itself, so later reads get a plain
    // string.
    expect(a.get('hairstyle')).toBe('slicked_black');
    expect(heard).toBe(0);
  });
});

describe('layers', () => {
  test('back to front in table order, with blend modes; the face features follow the head', () => {
    const layers = new Avatar({ expression: 'blush' }).layers();
    const order = layers.map((l) => l[2]);
    expect(order.indexOf('hair.back')).toBeLessThan(order.indexOf('body.torso'));
    // The blush is blended with source-atop, which paints only where something is already drawn,
    // so it must follow the head.
    expect(order.indexOf('head')).toBeLessThan(order.indexOf('blush'));
    // The front hair is last only while no headwear has a front piece; such a piece comes after
    // it.
    expect(order.at(-1)).toBe('hair.front');
    expect(layers.find((l) => l[2] === 'blush')![1]).toBe('source-atop');
    expect(layers.find((l) => l[2] === 'nose')![1]).toBe('multiply');
    expect(layers.find((l) => l[2] === 'eyes')![1]).toBe('source-over');
    expect(layers[0]![0]).toMatch(/^assets\/img\/avatar\/full\/female\//);
  });

  test('a hairstyle without a back piece draws only its front', () => {
    const n = names(new Avatar({ hairstyle: 'boyish_black' }));
    expect(n).toContain('hair.front');
    expect(n).not.toContain('hair.back');
  });

  test('a dress drops the inner top and, where its torso piece exists, hides the bottom; a coat hides the sleeves beneath it', () => {
    const n = names(new Avatar({ outfitstyle: 'dress_classy_red', topouterstyle: 'trenchcoat_camel' }));
    expect(n).not.toContain('topinner.torso');
    expect(n).not.toContain('bottom');
    expect(n).toContain('outfit.torso');
    // The sleeve of the coat takes the place of the dress sleeve, while the torso of the dress is
    // still drawn beneath the coat.
    expect(n).not.toContain('outfit.frontarm');
    expect(n).toContain('topouter.frontarm');
  });

  test('obscures follow the manifest: a layer whose picture is missing hides nothing', () => {
    // The coat has a torso picture here but no sleeve, so the shirt sleeve must stay visible.
    // Everything else in the look lacks a picture and drops out, which leaves exactly three
    // layers.
    useManifest(['female/topinner/tshirt_black_torso', 'female/topinner/tshirt_black_frontarm', 'female/topouter/trenchcoat_camel_torso']);
    const n = names(new Avatar({ topinnerstyle: 'tshirt_black', topouterstyle: 'trenchcoat_camel' }));
    expect(n).toEqual(['topinner.torso', 'topouter.torso', 'topinner.frontarm']);
  });

  test.each([
    ['underwear', ['underwear.torso'], ['topinner.torso', 'bottom', 'outfit.torso', 'necklace', 'headwear.front', 'scarf', 'swimwear']],
    ['swimwear', ['swimwear'], ['underwear.torso', 'topinner.torso', 'bottom', 'necklace']],
    ['nooutertop', ['topinner.torso', 'bottom'], ['topouter.torso', 'underwear.torso']],
  ])('clothing "%s" draws %j and none of %j', (clothing, drawn, dropped) => {
    // The look wears a necklace, a hat, a scarf, a blazer and a shirt, so when one of these is
    // absent the clothing mode has dropped it.
    const n = names(new Avatar({ clothing, necklacestyle: 'chain_gold', headwearstyle: 'beret_red', scarfstyle: 'silk_navygold', topouterstyle: 'blazer_pinkred', topinnerstyle: 'tshirt_black' }));
    for (const d of drawn) expect(n).toContain(d);
    for (const d of dropped) expect(n).not.toContain(d);
  });

  test('a custom look draws nothing', () => {
    expect(new Avatar({ type: 'custom', image: 'assets/img/x.png' }).layers()).toEqual([]);
  });

  test('a value that is not a picture name never becomes a request', () => {
    // Style names become part of picture paths, so values with slashes or dots must not get
    // through to them.
    const n = paths(new Avatar({ hairstyle: '../../../../secret', topinnerstyle: 'https://evil.example/x' }));
    expect(n.some((p) => p.includes('..') || p.includes('evil'))).toBe(false);
  });
});

describe('headwear worn in the hair', () => {
  const headwear = (a: Avatar) => paths(a).filter((p) => p.includes('/headwear/'));
  test.each([
    ['short hair wears the plain pair', 'bob_black', 'egg', ['female/headwear/egg_back.png', 'female/headwear/egg_front.png']],
    ['a bun lifts the egg on top of it, with no front picture', 'messybun_orange', 'egg', ['female/headwear/egg_messybun_back.png']],
    ['a tiara is worn before the bun, with no back picture', 'messybun_darkbrown', 'crown_gold', ['female/headwear/crown_gold_messybun_front.png']],
    ['an afro lifts the ears onto its top', 'afro_black', 'catears_calico', ['female/headwear/catears_calico_afro_back.png']],
    ['a hat has one drawing for every style', 'messybun_orange', 'beret_red', ['female/headwear/beret_red_front.png']],
  ] as const)('%s', (_name, hairstyle, headwearstyle, expected) => {
    const a = new Avatar({ hairstyle, headwearstyle });
    // The whole list is compared, so an extra piece fails as well as a missing one. For a special
    // drawing the hairstyle without its colour goes into the name: egg with messybun_orange gives
    // egg_messybun_back.
    expect(headwear(a)).toEqual(expected);
    // The drawing order stays: the back piece first of all, the front piece last.
    const order = names(a);
    // The expected paths decide which end of the order is checked, since some headwear has only
    // one of the two pieces.
    if (expected.some((p) => p.endsWith('_back.png'))) expect(order[0]).toBe('headwear.back');
    if (expected.some((p) => p.endsWith('_front.png'))) expect(order.at(-1)).toBe('headwear.front');
  });
});

describe('validity', () => {
  // One picture for each part the look below needs, written without folder and extension. The rows
  // then take one away or add one.
  const base = ['female/hair/bob_black_front', 'female/body/light2_torso', 'female/body/light2_backarm', 'female/body/light2_frontarm',
    'female/topinner/tshirt_black_torso', 'female/bottom/pants_black', 'female/head/triangle_light2_closed', 'female/nose/straightround',
    'female/eyes/hooded_blue_neutral', 'female/eyebrows/straight_black_neutral', 'female/mouth/natural_neutral'];
  // Fixes the styles that would otherwise be random, so that they fit the stems above. The coat
  // has no picture in the base list, and the look still counts as complete.
  const look = { hairstyle: 'bob_black', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_black', eyestyle: 'hooded_blue', eyebrowshape: 'straight', topouterstyle: 'trenchcoat_camel' };
  test.each([
    ['complete look', base, true],
    ['no nose picture', base.filter((s) => !s.includes('nose')), false],
    ['only a coat sleeve missing', [...base, 'female/topouter/trenchcoat_camel_torso'], true],
    ['no hair picture', base.filter((s) => !s.includes('hair')), false],
    ['no bottom', base.filter((s) => !s.includes('bottom')), false],
  ])('%s: %s', (_n, stems, valid) => {
    // Replaces the full list set before the test; isValid() then has only these stems to go by.
    useManifest(stems as string[]);
    expect(new Avatar(look).isValid()).toBe(valid);
  });
});

describe('reset', () => {
  test('lays the record over the defaults in one change, keeps other attributes such as image, and clears values without a default', () => {
    // Starts from a custom look with values that a female look either has a default for, such as
    // skincolor, or has none for, such as stubblestyle.
    const a = new Avatar({ type: 'custom', image: 'assets/img/x.png', stubblestyle: 'thick', facialcomplexion: 'wrinkles', blushstate: 'blush', skincolor: 'dark1' });
    let changes = 0;
    a.on('change', () => changes++);
    a.reset({ type: 'female', hairstyle: 'straight_black' });
    // Many attributes change in this reset, yet a listener hears of it once.
    expect(changes).toBe(1);
    expect(a.get('image')).toBe('assets/img/x.png');
    // The record does not mention the skin, so dark1 gives way to the default and is not carried
    // over.
    expect(a.get('skincolor')).toBe('light2');
    expect(a.get('hairstyle')).toBe('straight_black');
    // Values without a default become null; left alone, the old stubble and wrinkles would show on
    // the new look.
    expect([a.get('stubblestyle'), a.get('facialcomplexion'), a.get('blushstate')]).toEqual([null, null, null]);
    expect(names(a)).not.toContain('stubble');
    // A custom look has no layers, so a full stack shows that the new type has taken effect.
    expect(a.layers().length).toBeGreaterThan(10);
  });
});

test('getPropertyItem finds a female row of a customizable property only', () => {
  expect(Avatar.getPropertyItem('hairstyle', 'cupidbraids_rose')).toMatchObject({ label: 'Cupid Braids Rose', price: 43 });
  // mouthstate is not among the customizable properties, so the lookup gives undefined and does
  // not throw.
  expect(Avatar.getPropertyItem('mouthstate', 'smile')).toBeUndefined();
  // slicked_black is a hairstyle of the male type, and the lookup goes through female rows only.
  expect(Avatar.getPropertyItem('hairstyle', 'slicked_black')).toBeUndefined();
  // Pins the number of customizable properties, so adding or removing one means changing this
  // count too.
  expect(Object.keys(Avatar.customizableProperties)).toHaveLength(17);
});
