/*
 * Runs player level, traits and trait keys together as real model instances over a test store.
 * `beforeEach` builds a fresh rig, a test may then seed stored records, and `models()` constructs
 * the instances and puts them on `app`, so seeding has to come first. Experience and trait points
 * are banked under a chapter id and take effect only at a later grant or application, whose
 * results are followed into the key inventory where levels or the top trait affect it. Several
 * cases assign `data` directly to start from a state that would otherwise take many calls to
 * reach.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { PlayerLevel } from './PlayerLevel';
import { Traits } from './Traits';
import { Keys } from './Keys';
import { User } from './User';
import { setUpModels, type ModelRig } from './testSupport';

let rig: ModelRig;
const fb: [string, Record<string, unknown>][] = [];
beforeEach(() => {
  rig = setUpModels();
  // Emptied in place because `fb` is a constant shared by all tests; without this, events from an
  // earlier test would break the exact comparison below.
  fb.length = 0;
  (app.Managers.analytics as unknown as Record<string, unknown>).logFacebookAppEvent = (n: string, p: Record<string, unknown>) => fb.push([n, p]);
});

/**
 * Builds the models in a fixed order and publishes each on `app` before the next is constructed.
 * No model receives another as an argument, yet a level grant changes the key maximum, so tests
 * should use this helper rather than construct one model alone.
 */
function models() {
  app.user = new User() as never;
  const traits = new Traits();
  app.traits = traits as never;
  const level = new PlayerLevel();
  app.playerLevel = level as never;
  const keys = new Keys();
  app.keys = keys as never;
  return { traits, level, keys };
}

describe('player level', () => {
  // Banking alone changes no level. The grant moves the 5 into `playerXp`, leaves the chapter's
  // bank at 0 rather than removing it, and raises the key maximum from 4 to 5.
  test('a new player\'s first chapter banks 5 and the grant reaches level 1, widening the key maximum', () => {
    const { level, keys } = models();
    expect(rig.stored('playerlevel')).toEqual({ playerLevel: 0, playerXp: 0, bankedXp: {} });
    expect(keys.getData().maxKeys).toBe(4);
    level.addExperience(5, 1);
    level.grantExperience(1);
    expect(level.getData()).toEqual({ playerLevel: 1, playerXp: 5, bankedXp: { 1: 0 } });
    expect(keys.getData().maxKeys).toBe(5);
    expect(fb).toEqual([['fb_mobile_level_achieved', { fb_level: '1' }]]);
  });

  // 5 + 700 = 705 is enough for level 3, but the first grant stops at level 2. The second finds an
  // empty bank and still climbs to 3, and the third changes nothing because 705 does not reach the
  // row after that.
  test('one level per grant: the experience stays and the next grants climb while it reaches the next row', () => {
    const { level } = models();
    level.data = { playerLevel: 1, playerXp: 5, bankedXp: {} };
    level.addExperience(700, 'a');
    level.grantExperience('a');
    expect(level.getData()).toMatchObject({ playerLevel: 2, playerXp: 705 });
    level.grantExperience('a');
    expect(level.getData().playerLevel).toBe(3);
    level.grantExperience('a');
    expect(level.getData()).toMatchObject({ playerLevel: 3, playerXp: 705 });
  });

  // 51000 + 60000 would be 111000, so the total is cut to 102200. The point for `other` is banked
  // before the cap is reached; granting it afterwards clears the bank without adding experience.
  // The key maximum of 14 is the starting 4 plus ten levels.
  test('the cap: level 10 at exactly 102200; at the cap nothing banks and a grant only zeroes the chapter', () => {
    const { level, keys } = models();
    level.data = { playerLevel: 9, playerXp: 51000, bankedXp: {} };
    level.addExperience(60000, 'c');
    level.addExperience(1, 'other');
    level.grantExperience('c');
    expect(level.getData()).toMatchObject({ playerLevel: 10, playerXp: 102200 });
    expect(keys.getData().maxKeys).toBe(14);
    level.addExperience(50, 'd');
    expect(level.getData().bankedXp.d).toBeUndefined();
    level.grantExperience('other');
    expect(level.getData()).toMatchObject({ playerLevel: 10, playerXp: 102200, bankedXp: { c: 0, other: 0 } });
  });

  // Progress is measured from the start of the current level, not from zero. With 3 of the 5
  // points that reach level 1 the result is 0.6; at level 2, 300 fits rows at 200 and 600: (300 -
  // 200) / (600 - 200) = 0.25.
  test.each<[number, number, number]>([[0, 3, 0.6], [2, 300, 0.25], [10, 102200, 1]])(
    'level %i with %i experience is %f towards the next', (playerLevel, playerXp, out) => {
      const { level } = models();
      level.data = { playerLevel, playerXp, bankedXp: {} };
      expect(level.percentTowardsNextLevel()).toBeCloseTo(out);
    });

  // For another player only the experience is passed in and the share is of the whole next row:
  // 300 / 600 = 0.5, where the player's own bar shows 0.25 for the same 300. Above the last row
  // the result stays at 1.
  test.each<[number, number]>([[0, 0], [300, 0.5], [102200, 1], [500000, 1]])('another player with %i experience: %f', (xp, out) => {
    expect(models().level.playerPercentTowardsNextLevel(xp)).toBeCloseTo(out);
  });

  // Repair works field by field: the level 42 and the negative experience fall back to 0, while
  // the valid bank entry `a` survives next to the dropped `b`.
  test('a stored record with bad fields is repaired from the defaults and written back', () => {
    rig.store.setItem('playerlevel', JSON.stringify({ playerLevel: 42, playerXp: -1, bankedXp: { a: 5, b: 'x' } }));
    const { level } = models();
    expect(level.getData()).toEqual({ playerLevel: 0, playerXp: 0, bankedXp: { a: 5 } });
    expect(rig.stored('playerlevel')).toEqual(level.getData());
  });
});

describe('traits', () => {
  // The limit applies after each entry, not to the sum: 3 - 5 is held at 0, so the later 4 gives 4
  // and not 2. The numeric chapter id 7 is found under the text key `7`.
  test('banking never goes below 0 and skips unknown traits', () => {
    const { traits } = models();
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'kindness', points: 3 }, { id: 'kindness', points: -5 }, { id: 'charm', points: 9 }] }, 7);
    expect(traits.getData().tokens['7']).toMatchObject({ kindness: 0 });
    expect(traits.getData().tokens['7']).not.toHaveProperty('charm');
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'kindness', points: 4 }] }, 7);
    expect(traits.getData().tokens['7']!.kindness).toBe(4);
    expect(traits.hasTraitXp(7)).toBe(true);
    expect(traits.hasTraitXp(8)).toBe(false);
  });

  // Each application moves a trait by at most one level, up or down, even when the points would
  // allow more. The points themselves change in full within 0 and 64000: 63990 + 500 ends at
  // 64000, and 130 - 500 ends at 0.
  test.each<[string, { level: number; points: number }, number, { level: number; points: number }]>([
    ['a large gain climbs one level', { level: 1, points: 0 }, 300, { level: 2, points: 300 }],
    ['the cap stops at 64000', { level: 10, points: 63990 }, 500, { level: 10, points: 64000 }],
    ['below the floor falls one level', { level: 4, points: 300 }, 1, { level: 3, points: 301 }],
    ['a loss stops at 0', { level: 2, points: 130 }, -500, { level: 1, points: 0 }],
  ])('%s', (_name, start, banked, out) => {
    const { traits } = models();
    traits.data.traits.humor = { ...start, xp: 0 };
    // Written straight into the bank because banking through an answer never leaves a negative
    // amount, so the loss of 500 could not be set up that way.
    traits.data.tokens.c = { humor: banked } as never;
    traits.updateTraitPoints('c', true);
    expect(traits.getData().traits.humor).toMatchObject(out);
    expect(traits.getData().tokens.c!.humor).toBe(0);
  });

  // The first application leaves the trait at level 2 with 300 points. The single point banked
  // under `b` brings it to 301 and lets the level catch up to 3.
  test('a trait that banked 300 reaches level 3 at the next application in which it banks again', () => {
    const { traits } = models();
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'loyalty', points: 300 }] }, 'a');
    traits.updateTraitPoints('a', true);
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'loyalty', points: 1 }] }, 'b');
    traits.updateTraitPoints('b', true);
    expect(traits.getData().traits.loyalty).toMatchObject({ level: 3, points: 301 });
  });

  test('a projection changes neither traits nor the bank but stores the projected top trait', () => {
    const { traits } = models();
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'curiosity', points: 50 }] }, 'p');
    // A deep copy is needed: comparing against the live object would pass even if the projection
    // had changed it.
    const before = structuredClone(traits.getData().traits);
    traits.projectHighestTrait('p');
    expect(traits.getData().traits).toEqual(before);
    // The 50 points must stay banked after the projection, so that a later application can still
    // add them.
    expect(traits.getData().tokens.p!.curiosity).toBe(50);
    expect(traits.getData().highestTrait).toMatchObject({ id: 'curiosity', points: 50 });
  });

  test('an application reports the points and the top trait to the server', () => {
    const { traits } = models();
    const sent: unknown[][] = [];
    // Replaces the gateway with a recorder after the models exist. The report carries the two user
    // ids, the traits with the new points already applied, and the id of the top trait.
    app.Managers.serverGateway = { updateUserTraits: (...a: unknown[]) => sent.push(a) } as never;
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'ambition', points: 20 }] }, 'x');
    traits.updateTraitPoints('x', true);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.slice(0, 2)).toEqual(['shared-1', 'native-1']);
    expect((sent[0]![2] as { traits: Record<string, { points: number }> }).traits.ambition!.points).toBe(20);
    expect(sent[0]![3]).toBe('ambition');
  });

  // At 200 points each, the stored top trait wins over the equal challenger. Without that rule a
  // tie could change the top trait and move the keys of `humor`.
  test('the top trait keeps its place in a tie and no key moves', () => {
    const { traits, keys } = models();
    traits.data.traits.kindness!.points = 200;
    traits.data.traits.humor!.points = 200;
    traits.data.highestTrait = { ...traits.data.traits.kindness!, id: 'kindness' };
    keys.updateKeys('humor', 2);
    traits.updateHighestTrait();
    expect(traits.getData().highestTrait!.id).toBe('kindness');
    expect(keys.getKeysByTrait('humor')!.count).toBe(2);
  });

  // 250 points beat 200, so `humor` takes over and its 2 keys pass to `kindness`. The total stays
  // 2: keys are moved, not lost or created.
  test('a new top trait hands its keys to the previous top trait', () => {
    const { traits, keys } = models();
    traits.data.traits.kindness!.points = 200;
    traits.data.highestTrait = { ...traits.data.traits.kindness!, id: 'kindness' };
    traits.data.traits.humor!.points = 250;
    keys.updateKeys('humor', 2);
    traits.updateHighestTrait();
    expect(traits.getData().highestTrait!.id).toBe('humor');
    expect(keys.getKeysByTrait('humor')!.count).toBe(0);
    expect(keys.getKeysByTrait('kindness')!.count).toBe(2);
  });

  test('with no top trait the drawn one\'s keys go to one of the other traits', () => {
    const { traits, keys } = models();
    // A fixed 0 makes the draw pick `kindness`, the trait that was given the keys. The test leaves
    // open which other trait receives them and checks that the total is still 3.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    keys.updateKeys('kindness', 3);
    traits.resetTraits();
    traits.updateHighestTrait();
    expect(traits.getData().highestTrait!.id).toBe('kindness');
    expect(keys.getKeysByTrait('kindness')!.count).toBe(0);
    expect(keys.countKeys()).toBe(3);
    vi.restoreAllMocks();
  });

  // The unknown `oldTrait` is dropped, the six missing traits are added and `kindness` keeps its
  // values. The record has no `tokens` at all, so the banking at the end fails unless loading
  // supplied that object.
  test('a stored record without banks or with missing traits is filled; banking then works', () => {
    rig.store.setItem('traits', JSON.stringify({ traits: { kindness: { level: 2, points: 130, xp: 0 }, oldTrait: { level: 1, points: 5, xp: 0 } } }));
    const { traits } = models();
    expect(Object.keys(traits.getData().traits)).toEqual(['kindness', 'creativity', 'ambition', 'curiosity', 'loyalty', 'humor', 'independence']);
    expect(traits.getData().traits.kindness).toMatchObject({ level: 2, points: 130 });
    traits.resetTokens(3);
    traits.bankTraitXpForAnswer({ traitXp: [{ id: 'humor', points: 5 }] }, 3);
    expect(rig.stored('traits')).toMatchObject({ tokens: { 3: { humor: 5 } } });
  });

  // Level 3 runs from 240 to 500 points, so (370 - 240) / (500 - 240) = 0.5.
  test.each<[number, number, number]>([[3, 370, 0.5]])('level %i with %i points is %f through the level', (level, points, out) => {
    expect(models().traits.percentTowardsNextTraitLevel({ level, points })).toBeCloseTo(out);
  });

  // Here the points are divided by the whole next row: 370 / 500 = 0.74 and 121 / 240. Unlike the
  // player level version, the result is not held at 1 and goes above it past 64000.
  test.each<[number, number]>([[370, 0.74], [121, 121 / 240], [64000, 1], [70000, 70000 / 64000]])(
    'another player with %i points: %f', (points, out) => {
      expect(models().traits.playerPercentTowardsNextTraitLevel({ points })).toBeCloseTo(out);
    });

  test('rollRandomHighestTrait gives one drawn trait a single point in a fresh record', () => {
    const { traits } = models();
    traits.data.traits.kindness!.points = 900;
    traits.rollRandomHighestTrait(1);
    expect(traits.getData().traits.kindness!.points).toBe(0);
    // The draw is left random, so the test counts the banked single points instead of naming a
    // trait. The point sits in the bank, which is why `kindness` shows 0 even if it was drawn.
    expect(Object.values(traits.getData().tokens['1']!).filter((v) => v === 1)).toHaveLength(1);
  });
});

describe('trait keys', () => {
  test('a new install has seven empty entries; the demo flavour starts from 8', () => {
    const { keys } = models();
    expect(keys.getData().keys.map((k) => k.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The new starting value reaches `maxKeys` only through the recalculation on the next line; at
    // level 0 that gives 8 + 0.
    G.STARTING_TRAIT_KEY_MAX = 8;
    keys.setMaxKeysToPlayerLevel();
    expect(keys.getData().maxKeys).toBe(8);
  });

  // 1 - 3 is held at 0, but there is no upper limit: 9 keys are accepted although the maximum is
  // 4. An unknown trait leaves the count at 10.
  test('counts never go below 0, go past the maximum, and add up', () => {
    const { keys } = models();
    keys.updateKeys('kindness', 1);
    keys.updateKeys('kindness', -3);
    expect(keys.getKeysByTrait('kindness')!.count).toBe(0);
    keys.updateKeys('humor', 9);
    keys.updateKeys('loyalty', 1);
    expect(keys.countKeys()).toBe(10);
    keys.updateKeys('charm', 1);
    expect(keys.countKeys()).toBe(10);
  });

  // The stored maximum of 99 is not kept; it is worked out again from the player level, which
  // gives 4 at level 0. The 5 keys of the unknown `charm` disappear with its entry.
  test('a stored inventory loses unknown traits and gains missing ones at 0, and is written back', () => {
    rig.store.setItem('inventory', JSON.stringify({ keys: [{ traitId: 'kindness', count: 2 }, { traitId: 'charm', count: 5 }], maxKeys: 99 }));
    const { keys } = models();
    expect(keys.getData().keys).toHaveLength(7);
    expect(keys.getKeysByTrait('kindness')!.count).toBe(2);
    expect(keys.getKeysByTrait('charm')).toBeUndefined();
    expect(keys.getData().maxKeys).toBe(4);
    expect((rig.stored('inventory') as { keys: unknown[] }).keys).toHaveLength(7);
    keys.updateKeys('humor', 1);
    expect(keys.getKeysByTrait('humor')!.count).toBe(1);
  });
});
