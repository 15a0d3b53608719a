/*
 * Checks the closet's entry builders as plain data, then drives the avatar screen against a stub
 * user. The entry tests hand the worn value and an ownership callback straight to categoryEntries,
 * so they need no purchase records. The screen tests go through rig, which puts the stub user on
 * the shared app object before building the screen, and then read the purchases store, the coins
 * and the logged calls. Purchases, globals and app outlive a single test, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { Avatar } from '../avatar/Avatar';
import { useManifest } from '../avatar/testSupport';
import { hooks } from '../frame/hooks';
import { purchases } from '../models/purchases';
import { MemoryStorage, setStorage } from '../platform/storage';
import { categoryEntries, categoryItems, clothingFor, itemName, type ClosetItem } from './closetItems';
import { AvatarScreen } from './AvatarScreen';

beforeEach(() => { useManifest(); setStorage(new MemoryStorage()); purchases.reset(); });
// The discount test leaves G.ALLOW_DISCOUNTS on, so the globals are reset here; a flag left on
// would carry over into later tests.
afterEach(() => { delete hooks.assetManifest; resetGlobals(); vi.restoreAllMocks(); });

/**
 * Undefined means the entry is not listed, which the tests on hidden items rely on. The cast holds
 * as long as the id asked for is an item's, not "noitem".
 */
const entry = (items: { id: unknown }[], id: string) => items.find((i) => i.id === id) as ClosetItem | undefined;

describe('closet entries', () => {
  test('17 categories in table order, titled', () => {
    const cats = categoryItems();
    expect(cats).toHaveLength(17);
    expect(cats[0]).toMatchObject({ type: 'category', id: 'skincolor', name: 'Skin' });
    expect(cats.at(-1)).toMatchObject({ id: 'swimwearstyle', name: 'Swimwear' });
  });

  test('free items are owned without a record; priced ones are owned once bought; hidden ones show only once owned', () => {
    // The callback owns nothing, so bob_black counts as owned purely because its row price is 0.
    let { items } = categoryEntries('hairstyle', 'bob_black', () => false);
    expect(entry(items, 'bob_black')).toMatchObject({ owned: true, equipped: true, previewing: false, price: 0, purchaseId: 'hairstyle:bob_black' });
    expect(entry(items, 'cupidbraids_rose')).toMatchObject({ owned: false, price: 43, specialLabel: 'New!', image: 'assets/img/avatar/icon/female/hairstyle/cupidbraids_rose.png' });
    expect(entry(items, 'santahat_black')).toBeUndefined();
    expect(items.some((i) => i.type === 'noitem')).toBe(false); // hair is required
    // The callback receives the same "property:id" key that the entry carries as purchaseId. The
    // outer parentheses are needed because a statement starting with a brace would be parsed as a
    // block.
    ({ items } = categoryEntries('hairstyle', 'bob_black', (id) => id === 'hairstyle:santahat_black'));
    expect(entry(items, 'santahat_black')).toMatchObject({ owned: true, hidden: false });
  });

  test('the worn item that is not owned is the preview, even when it is hidden; optional categories offer "none"', () => {
    const { items, preview } = categoryEntries('headwearstyle', 'halo_white', () => false);
    // categoryEntries sets the preview before it tests hidden, so a worn hidden item comes back
    // here though the list leaves it out.
    expect(preview).toMatchObject({ id: 'halo_white', previewing: true });
    expect(entry(items, 'halo_white')).toBeUndefined();
    expect(items[0]).toMatchObject({ type: 'noitem', equipped: false });
    expect(categoryEntries('headwearstyle', null, () => false).items[0]).toMatchObject({ type: 'noitem', equipped: true });
  });

  test('discounts count only while switched on, and only on priced items', () => {
    expect(entry(categoryEntries('hairstyle', null, () => false).items, 'cupidbraids_rose')!.price).toBe(43);
    // Prices are worked out while the entries are built, so the list must be fetched again after
    // the switch.
    G.ALLOW_DISCOUNTS = true;
    const { items } = categoryEntries('hairstyle', null, () => false);
    // The discount is the share still to be paid, not the amount taken off.
    expect(entry(items, 'cupidbraids_rose')!.price).toBe(22); // 21.5 rounds up
    expect(entry(items, 'bob_black')!.price).toBe(0);
  });

  test('every entry the closet lists is named in words, its label or words made from its id', () => {
    for (const { id: property } of categoryItems()) {
      // Hidden items that are not owned are absent from this list, so their names go unchecked.
      for (const item of categoryEntries(String(property), null, () => false).items) {
        if (item.type !== 'item') continue;
        const where = String(property) + ' ' + String(item.id);
        const name = itemName(String(property), String(item.id));
        // An underscore or a small first letter would mean a raw id reached the player; the second
        // argument names the failing item.
        expect(name, where).toMatch(/^[A-Z0-9][^_]*$/);
        // A digit right after a small letter means the number was not split off, as in "Dark1".
        expect(name, where).not.toMatch(/[a-z]\d/);
      }
    }
    // Without a label of its own, "dark1" splits into "dark" and "1", and the category noun goes
    // between them: "Dark Skin 1".
    expect(['skincolor:dark1', 'eyebrowshape:arched', 'lipcolor:barbie', 'glassesstyle:blackmask', 'headwearstyle:doubleclips_turtoise', 'hairstyle:pixie_black']
      .map((k) => itemName(k.split(':')[0]!, k.split(':')[1]!)))
      .toEqual(['Dark Skin 1', 'Arched Brows', 'Doll Pink Lips', 'Black Mask', 'Double Clips Tortoise', 'Pixie Black']);
  });

  test.each([
    ['underwearstyle', 'underwear'], ['swimwearstyle', 'swimwear'], ['topinnerstyle', 'nooutertop'], ['bottomstyle', 'nooutertop'],
    ['outfitstyle', 'nooutertop'], ['topouterstyle', 'normal'], ['hairstyle', 'normal'], [null, 'normal'],
  ])('the clothing mode for %s is %s', (property, mode) => {
    expect(clothingFor(property)).toBe(mode);
  });
});

describe('the avatar screen', () => {
  function rig(coins = 150) {
    document.body.innerHTML = '<div class="avatar screen removed"></div>';
    const look = new Avatar({ hairstyle: 'bob_black' });
    const calls: string[] = [];
    const user = {
      userData: { coins, tutorials: { avatar: true } as Record<string, boolean>, name: 'Ivy', id: 'p1' },
      avatarModel: look,
      getUserData() { return this.userData; },
      getCoins() { return this.userData.coins; },
      // The value is logged before it is clamped at 0, so an overdraft would still show in the
      // log.
      setCoins(v: number) { calls.push('setCoins ' + v); this.userData.coins = Math.max(0, v); },
      isTutorialComplete(k: string) { return this.userData.tutorials[k] === true; },
      setTutorialComplete(k: string, v: boolean) { this.userData.tutorials[k] = v; },
      updateTutorialStep() {}, updateProfilePic() { calls.push('updateProfilePic'); }, saveAvatarData() { calls.push('saveAvatarData'); },
      checkUsername: async () => 0, setName() {},
    };
    app.user = user as never;
    app.Components.ActivityLog = { add: (c: string, a: string) => calls.push(`activity ${c} ${a}`) };
    const screen = new AvatarScreen({});
    return { screen, user, look, calls };
  }
  afterEach(() => { delete app.user; delete app.Components.ActivityLog; delete app.coffee; app.instance = null; });

  test('a purchase records the item, then takes the coins once; too few coins or a not-for-sale item buy nothing', () => {
    // The balance equals the price exactly, so this also covers the boundary where the last coin
    // is spent.
    const { screen, user, calls } = rig(43);
    const [item] = categoryEntries('hairstyle', 'cupidbraids_rose', () => false).items.filter((i) => i.id === 'cupidbraids_rose') as ClosetItem[];
    screen.attemptItemPurchase(item!);
    screen.attemptItemPurchase(item!);
    expect(purchases.hasPurchase('hairstyle:cupidbraids_rose')).toBe(true);
    expect(user.userData.coins).toBe(0);
    expect(calls.filter((c) => c.startsWith('setCoins'))).toEqual(['setCoins 0']);
    const pricey = { ...item!, id: 'cupidbraids_pink', purchaseId: 'hairstyle:cupidbraids_pink', price: 42 };
    screen.attemptItemPurchase(pricey);
    expect(purchases.hasPurchase('hairstyle:cupidbraids_pink')).toBe(false);
    // A price of -1 would pass a bare balance check, since 0 is not less than -1, and would raise
    // the coins to 1.
    const notForSale = { ...item!, id: 'bombshell_orange', purchaseId: 'hairstyle:bombshell_orange', price: -1 };
    screen.attemptItemPurchase(notForSale);
    expect(purchases.hasPurchase('hairstyle:bombshell_orange')).toBe(false);
    expect(user.userData.coins).toBe(0);
  });

  test('closing the closet saves the look; only a changed look posts the activity and renews the picture', () => {
    const { screen, look, calls } = rig();
    // Gives the screen the same look the user already wears, so closing finds no change.
    screen.avatarModel.set(look.toJSON());
    screen.mode = 2;
    screen.onEditNavFinished();
    expect(calls).toEqual(['saveAvatarData']);
    screen.avatarModel.set('hairstyle', 'afro_black');
    screen.mode = 2;
    screen.onEditNavFinished();
    // The slice drops the save logged by the first, unchanged closing.
    expect(calls.slice(1)).toEqual(['activity avatar update', 'updateProfilePic', 'saveAvatarData']);
    expect(look.get('hairstyle')).toBe('afro_black');
    expect(look.get('clothing')).toBe('normal');
  });

  test('a target look is edited in memory only', () => {
    const { calls } = rig();
    const target = new Avatar({ hairstyle: 'bob_orange' });
    const s = new AvatarScreen({ targetAvatar: target });
    s.avatarModel.set({ ...target.toJSON(), hairstyle: 'straight_black' });
    s.mode = 2;
    s.onEditNavFinished();
    expect(target.get('hairstyle')).toBe('straight_black');
    expect(calls).toEqual([]);
  });

  test.each([
    ['opens: one cup, free start none', true, false, 1],
    ['opens free', true, true, 0],
    ['fails', false, false, 0],
  ])('the story start %s', async (_n, opens, free, spent) => {
    const { screen } = rig();
    const spend = vi.fn();
    app.coffee = { updateCoffee: spend } as never;
    let finish: (v: boolean) => void = () => {};
    // The promise stays open until finish is called, so the test can look at the state between the
    // tap and the answer.
    const show = vi.fn(() => new Promise<boolean>((r) => { finish = r; }));
    app.instance = { showStoryScreen: show };
    screen.initialize({ storyStart: true, storyId: 5, free });
    const first = screen.startStory();
    void screen.startStory(); // a second tap while the first is on its way
    expect(spend).not.toHaveBeenCalled();
    // This works only if startStory has already called show by now; otherwise finish is still the
    // empty placeholder and the await below never ends.
    finish(opens);
    await first;
    expect(show).toHaveBeenCalledTimes(1);
    expect(spend).toHaveBeenCalledTimes(spent);
    if (spent) expect(spend).toHaveBeenCalledWith(-1);
    // After a failure storyStart stays set, so the start can be tried again.
    expect(screen.storyStart).toBe(!opens);
  });

  test('an unfinished onboarding turns any visit into the onboarding; a story intro marks "startNextChapter"', () => {
    const { user } = rig();
    user.userData.tutorials = { avatar: false };
    expect(new AvatarScreen({ storyStart: true, storyId: 5 }).isTutorial).toBe(true);
    user.userData.tutorials = { avatar: true };
    const s = new AvatarScreen({ storyStart: true, storyId: 5 });
    expect(s.isTutorial).toBe(false);
    // Building the screen is enough to set the mark; no method is called on it.
    expect(user.userData.tutorials.startNextChapter).toBe(true);
  });
});
