/*
 * Sets flavour flags on the shared globals, runs staticOverrides and checks the resulting
 * settings, hook calls and tutorial texts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { staticOverrides } from './staticOverrides';
import { G, resetGlobals } from './globals';
import { avatar_tutorial_data_v2, buildAvatarTutorialTexts, profileTutorialSteps, TUTORIAL_STEP } from './enums';
import { hooks } from './hooks';

// The order matters: the texts are built from the globals, so they are rebuilt after the reset or
// the next test would see this one's app name.
afterEach(() => { resetGlobals(); buildAvatarTutorialTexts(); delete hooks.createSnapshotTemplates; });

describe('flavour overrides', () => {
  // The last column is how often createSnapshotTemplates must run. The private beta row starts
  // with HIDE_TRAITS false, so the expected true can only come from the override.
  test.each([
    ['standard', {}, { APP_NAME: 'Ombrix: Duovane', NOTIFICATION_CHANNEL: 'OmbrixChannelId', DAILY_REQUEST_LIMIT: 2 }, 0],
    ['demo', { INVESTOR_MODE: true }, { APP_NAME: 'Velsor', APP_SHORT_NAME: 'Velsor', NOTIFICATION_CHANNEL: 'OmbrixChannelId', DAILY_REQUEST_LIMIT: 6, STARTING_TRAIT_KEY_MAX: 8 }, 0],
    ['private beta', { PRIVATE_BETA: true, HIDE_TRAITS: false }, { APP_NAME: 'Velsor', NOTIFICATION_CHANNEL: 'VelsorChannelId', HIDE_TRAITS: true, DAILY_REQUEST_LIMIT: 2 }, 1],
    ['both: only the demo overrides run', { INVESTOR_MODE: true, PRIVATE_BETA: true }, { NOTIFICATION_CHANNEL: 'OmbrixChannelId', PRIVATE_BETA: true, DAILY_REQUEST_LIMIT: 6 }, 0],
  ])('%s', (_n, flags, expected, memeRebuilds) => {
    const create = vi.fn();
    hooks.createSnapshotTemplates = create;
    Object.assign(G, flags);
    staticOverrides();
    expect(G).toMatchObject(expected);
    expect(create).toHaveBeenCalledTimes(memeRebuilds);
  });

  test('tutorial texts name the flavour, escaped', () => {
    G.INVESTOR_MODE = true;
    staticOverrides();
    expect(avatar_tutorial_data_v2[0]!.text).toContain('Velsor!');
    G.APP_NAME = '<img src=x>';
    // The texts are finished strings, so a new APP_NAME shows only after a rebuild.
    buildAvatarTutorialTexts();
    expect(avatar_tutorial_data_v2[4]!.text).toContain('&lt;img src=x&gt;');
  });

  test('tables', () => {
    // The default globals hide traits, which leaves four steps; showing them adds a fifth.
    expect(profileTutorialSteps()).toHaveLength(4);
    G.HIDE_TRAITS = false;
    expect(profileTutorialSteps()).toHaveLength(5);
    expect(TUTORIAL_STEP.Profile.slice(0, 2)).toEqual([1, 1]);
  });
});
