// The closet's registrations as the app makes them at start: what loads later still answers and acts.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage, setStorage } from '../platform/storage';
import { useManifest } from '../avatar/testSupport';
import { hooks } from '../frame/hooks';
import { ProfilePictureGenerator } from '../avatar/ProfilePictureGenerator';
import type { Avatar } from '../avatar/Avatar';
import { app } from '../frame/app';
import { hideSplashWhenDrawn } from '../frame/splash';
import { activityImage } from '../friends/ActivityLog';
import './index';

let store: MemoryStorage;
// A new storage for each test means that 'characters' reads null until the store itself writes it.
beforeEach(() => { store = new MemoryStorage(); setStorage(store); useManifest(); });
afterEach(() => { delete hooks.assetManifest; vi.restoreAllMocks(); app.instance = null; });

/**
 * Twenty zero-delay timer turns give chained promises and dynamic imports time to finish; one turn
 * would cover just the first link of such a chain.
 */
const settle = async (): Promise<void> => { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)); };

describe('the character store in the registry', () => {
  test('changes and openings made before its code is there are made in order once it is; a picture waits for them', async () => {
    // The fake picture address contains the hairstyle as it stands when the picture is made, so
    // the result also shows whether the earlier change had been applied by then.
    const made = vi.spyOn(ProfilePictureGenerator, 'generateURL').mockImplementation(async (m) => 'pic:' + String((m as Avatar).get('hairstyle')));
    const opened: Record<string, unknown>[] = [];
    app.instance = {
      getScreen: (name: string, options: Record<string, unknown>) => { opened.push({ name, ...options }); return { el: document.createElement('div') }; },
      gotoScreen: () => {},
    };
    const standIn = app.Managers.characterStore as {
      set(key: string, look: Record<string, unknown>): void; getPic(key: string): Promise<string>; editSelf(cb: () => void): void;
    };
    // Nothing of the store is made at start.
    expect(store.getItem('characters')).toBeNull();
    const back = vi.fn();
    // The three calls follow one another with no await between them, so they are queued before any
    // loaded code can run. The picture can read 'pic:afro_orange' only if the change was applied
    // first.
    standIn.set('memories_other', { hairstyle: 'afro_orange', skincolor: 'dark1' });
    const pic = standIn.getPic('memories_other');
    standIn.editSelf(back);
    await expect(pic).resolves.toBe('pic:afro_orange');
    expect(made).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.getItem('characters')!).memories_other).toMatchObject({ hairstyle: 'afro_orange', skincolor: 'dark1' });
    // The exact array also proves that the editor opened once, with the caller's own callback as
    // its returnFn.
    expect(opened).toEqual([expect.objectContaining({ name: 'Avatar', hideRedeemButton: true, returnFn: back })]);
    // The registry now holds the store itself.
    const { CharacterStoreClass } = await import('./memories');
    expect(app.Managers.characterStore).toBeInstanceOf(CharacterStoreClass);
  });
});

describe('the meme template table', () => {
  test('an activity row of a meme has its picture once the first screen is drawn', async () => {
    const row = { category: 'meme', action: 'create', data: { template: 'vs' } };
    // The predicate says at once that the screen is drawn, which sets off the work held back until
    // then.
    hideSplashWhenDrawn(() => true);
    await settle();
    // Retried until it holds, because the template table arrives by a later load and the row has
    // no picture before that.
    await vi.waitFor(() => expect(activityImage(undefined, row as never)).toBe('assets/img/scene/vs_icon.jpg'));
  });
});
