/*
 * Drives the store screen through taps and direct calls, then checks what the page, the stored
 * purchases and the event log say. setUp has to come first: it rebuilds the page, the storage, the
 * player record and the app's fake parts, and open then builds and renders a Store on top of them.
 * The item manager is a real one working on in-memory storage, while user, header, footer and
 * analytics are fakes. The fake user writes coins and tutorials into the same record the store
 * reads, so a purchase shows in later balances. One group covers the shelf and buying, the other
 * the tutorial.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { serveTemplates } from '../frame/chrome/testSupport';
import { MemoryStorage, setStorage, storage } from '../platform/storage';
import { ItemManager, PURCHASES_KEY } from './ItemManager';
import { Store } from './Store';

/**
 * Name and parameters of each logged event, in order; those of logFacebookAppEvent get the prefix
 * fb: so the two kinds stay apart.
 */
let events: [string, unknown][];
/**
 * Shared with the fake user by reference, so a test can change the coins under a store that is
 * already open.
 */
let record: { coins: number; tutorials: Record<string, unknown> };
let user: { getUserData: () => typeof record; setCoins: ReturnType<typeof vi.fn>; setTutorialComplete: ReturnType<typeof vi.fn>; updateStoreStep: ReturnType<typeof vi.fn> };
let footer: { unlockButtons: ReturnType<typeof vi.fn> };
let instance: { showAvatarScreen: ReturnType<typeof vi.fn>; showHomeScreen: ReturnType<typeof vi.fn> };

/**
 * By default the store tutorial counts as complete. The third argument is the raw JSON of
 * purchases from an earlier run.
 */
function setUp(coins: number, tutorials: Record<string, unknown> = { store: true }, stored?: string): void {
  document.body.innerHTML = '<div class="screen-container"><div class="store screen removed"></div></div>';
  serveTemplates();
  // Fresh storage, filled before the item manager is built below, so the manager finds these
  // purchases whenever it reads them.
  setStorage(new MemoryStorage());
  if (stored) storage().setItem(PURCHASES_KEY, stored);
  events = [];
  record = { coins, tutorials };
  user = {
    getUserData: () => record,
    setCoins: vi.fn((n: number) => { record.coins = n; }),
    setTutorialComplete: vi.fn((s: string, v: boolean) => { record.tutorials[s] = v; }),
    updateStoreStep: vi.fn(),
  };
  footer = { unlockButtons: vi.fn() };
  instance = { showAvatarScreen: vi.fn(), showHomeScreen: vi.fn() };
  app.user = user as never;
  app.footer = footer as never;
  app.header = { configureHeader: vi.fn(), displayHud: vi.fn(), hideBackButton: vi.fn(), hideMenuButton: vi.fn() } as never;
  app.instance = instance;
  app.Managers = {
    items: new ItemManager(),
    analytics: { logEvent: (n: string, p?: unknown) => events.push([n, p]), logFacebookAppEvent: (n: string, p: unknown) => events.push(['fb:' + n, p]) },
  } as never;
}

afterEach(() => { delete app.user; delete app.footer; delete app.header; app.instance = null; });

async function open(options: Record<string, unknown> = {}): Promise<Store> {
  const store = new Store(options);
  // The templates load asynchronously, so the page has no tiles or buttons until this resolves.
  await store.render();
  return store;
}

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
/**
 * Looks at the element's own removed class alone, not at its parents or at styles.
 */
const shown = (s: string) => !$(s).classList.contains('removed');
const tiles = () => [...document.querySelectorAll<HTMLElement>('.store-item')];
/**
 * Matches the whole label. The break opportunities makeTile puts after the dots add no text, so a
 * name with a dot still compares equal.
 */
const tile = (label: string) => tiles().find((t) => t.querySelector('.store-item__label')!.textContent === label)!;
/**
 * click() reaches an element even when another covers it, but does nothing on a disabled button.
 */
const tap = (el: Element) => (el as HTMLElement).click();

describe('store screen', () => {
  beforeEach(() => setUp(30));

  test('opens on Custom with the 38 tops then the 2 hair items; Boosts shows its panel and no tile', async () => {
    await open();
    expect(tiles()).toHaveLength(40);
    // Tops come first, by ascending id, so index 0 is the first top, 37 the last, and the hair
    // items start at 38.
    expect(tiles()[0]!.textContent).toContain('Lavender Blouse');
    expect(tiles()[37]!.textContent).toContain('Bikini·Pink');
    expect(tiles().slice(38).map((t) => t.querySelector('.store-item__label')!.textContent)).toEqual(['Flowing Hair·Red', 'Pigtails·Brown']);
    expect($('.store-balance .user-coin-amount').textContent).toBe('30');
    expect($('.store-tab--custom').classList.contains('is-active')).toBe(true);
    expect(shown('.store-confirm')).toBe(false);
    expect(events).toContainEqual(['Store_Tab', { tab: 'customize', userAction: false }]);
    expect(events).toContainEqual(['fb:EVENT_NAME_VIEWED_CONTENT', { screen: 'store' }]);
    tap($('.store-tab--boosts'));
    expect(shown('.store-boosts')).toBe(true);
    expect($('.store-boosts').textContent).toContain('Coming soon!');
    expect(tiles()).toHaveLength(0);
    expect(events.at(-1)).toEqual(['Store_Tab', { tab: 'boosts', userAction: true }]);
  });

  test('a purchase takes the coins once and the item once, even on a double tap, and the tile turns to Owned', async () => {
    // Replaces the 30 coins from beforeEach. The price is 20 as well, which tests the edge: an
    // exact balance is enough and leaves 0.
    setUp(20);
    await open();
    tap(tile('Shimmering Gold').querySelector('.store-item__picture')!);
    expect(shown('.store-confirm')).toBe(true);
    expect($('.store-confirm__price').textContent).toBe('20');
    expect((document.querySelector('.store-confirm__purchase') as HTMLButtonElement).disabled).toBe(false);
    tap($('.store-confirm__purchase'));
    // The first tap emptied the cart, so this one finds no item and setCoins keeps its single call
    // with 0.
    tap($('.store-confirm__purchase'));
    expect(user.setCoins.mock.calls).toEqual([[0]]);
    expect(JSON.parse(storage().getItem(PURCHASES_KEY)!)).toEqual({ tops: [101] });
    expect(events.filter(([n]) => n === 'Store_Purchase')).toEqual([['Store_Purchase', { coins: 20, price: 20, category: 'tops', item: 101 }]]);
    const bought = tile('Shimmering Gold');
    expect(bought.querySelector('.store-item__owned')!.classList.contains('removed')).toBe(false);
    expect(bought.querySelector('.store-item__price')!.classList.contains('removed')).toBe(true);
    expect($('.store-balance .user-coin-amount').textContent).toBe('0');
    tap(bought.querySelector('.store-item__picture')!);
    expect(shown('.store-confirm')).toBe(false);
  });

  test('an item dearer than the balance is refused: the notice shows, Purchase is off, nothing is spent', async () => {
    setUp(5);
    const store = await open();
    tap(tile('Moto Girl').querySelector('.store-item__picture')!);
    expect(shown('.store-confirm__short')).toBe(true);
    expect((document.querySelector('.store-confirm__purchase') as HTMLButtonElement).disabled).toBe(true);
    expect(events).toContainEqual(['Store_Need_Coins', { coins: 5, price: 11, category: 'tops', item: 30 }]);
    // Even a "Purchase" that gets through (a disabled button is not a guarantee) spends nothing.
    store.processPurchase(true);
    // processPurchase closes the panel before it compares the price, and 11 against 5 coins then
    // fails.
    expect(shown('.store-confirm')).toBe(false);
    expect(user.setCoins).not.toHaveBeenCalled();
    expect(storage().getItem(PURCHASES_KEY)).toBeNull();
  });

  test('a balance that no longer covers the price when Purchase is tapped spends and unlocks nothing', async () => {
    setUp(30);
    const store = await open();
    tap(tile('Evening Gown').querySelector('.store-item__picture')!);
    // The panel opened with 30 coins and an enabled button. processPurchase reads the balance
    // again, so the 3 set here decides.
    record.coins = 3;
    store.processPurchase(true);
    expect(user.setCoins).not.toHaveBeenCalled();
    expect(storage().getItem(PURCHASES_KEY)).toBeNull();
    expect(shown('.store-confirm')).toBe(false);
  });

  test('an item unlocked in an earlier run shows Owned at its place and ignores taps', async () => {
    setUp(30, { store: true }, '{"tops":[30]}');
    await open();
    const owned = tile('Moto Girl');
    // An owned top keeps its place by id instead of moving to the end or leaving the shelf.
    expect(tiles().indexOf(owned)).toBe(1);
    expect(owned.textContent).toContain('Owned');
    tap(owned.querySelector('.store-item__picture')!);
    expect(shown('.store-confirm')).toBe(false);
  });

  // initialize overwrites the segment with what the player record says, so the three values end
  // the same way.
  test.each([true, false, undefined])('with the tutorial complete, a route segment of %s shows no tutorial and unlocks the footer', async (segment) => {
    await open({ isTutorial: segment });
    expect(shown('.store-tutorial-cover')).toBe(false);
    expect(shown('.store-tab--boosts')).toBe(true);
    expect(footer.unlockButtons).toHaveBeenLastCalledWith(true);
  });
});

describe('store tutorial', () => {
  test('step 0 takes every tap, step 1 waits for the panel to close once; Done with no chapter to go on with returns to the shelf', async () => {
    // With no store entry in the record the tutorial runs, although the option passed below is
    // false.
    setUp(30, {});
    await open({ isTutorial: false });
    expect(footer.unlockButtons).toHaveBeenLastCalledWith(false);
    expect(shown('.store-tab--boosts')).toBe(false);
    expect(shown('.store-tutorial-cover')).toBe(true);
    expect($('.store-tutorial-text').textContent).toMatch(/!$/);
    expect($('.store-tutorial-box').style.top).toBe('10%');
    // The click goes straight to the picture, past the cover, so this checks that the tile itself
    // refuses during step 0.
    tap(tile('Sporty').querySelector('.store-item__picture')!);
    expect(shown('.store-confirm')).toBe(false);
    tap($('.store-tutorial-cover'));
    expect(user.updateStoreStep.mock.calls).toEqual([[1]]);
    expect(shown('.store-tutorial-cover')).toBe(false);
    expect(shown('.store-tutorial-done')).toBe(false);
    tap(tile('Sporty').querySelector('.store-item__picture')!);
    // Cancel is enough to bring up Done; the tutorial does not insist on a purchase.
    tap($('.store-confirm__cancel'));
    expect(shown('.store-tutorial-done')).toBe(true);
    tap($('.store-tutorial-done'));
    expect(user.updateStoreStep.mock.calls).toEqual([[1], [2]]);
    expect(user.setTutorialComplete).toHaveBeenCalledWith('store', true);
    // (No catalogue here: the chapter that would follow is unknown.)
    expect(instance.showAvatarScreen).not.toHaveBeenCalled();
    // nextTutorialChapterId gives undefined here, which leads to the home screen instead of the
    // avatar screen.
    expect(instance.showHomeScreen).toHaveBeenCalledWith(true);
    expect(footer.unlockButtons).toHaveBeenLastCalledWith(true);
    // The second move raises the index to 2, the length of the step list, so the tutorial finishes
    // without logging a third step.
    expect(events.filter(([n]) => n === 'store_Tutorial')).toEqual([['store_Tutorial', { step: 0 }], ['store_Tutorial', { step: 1 }]]);
    expect(user.setCoins).not.toHaveBeenCalled();
  });
});
