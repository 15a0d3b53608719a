// The store in the built page: buying a legacy item with coins, a refusal when the coins do not
// cover it, and the purchase kept across a reload.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

/**
 * Drives the built page's store in a browser against a devserver that all the tests share. Each
 * test starts from a reset server, registers its player, and opens the page with a chosen coin
 * count or tutorial state. From then on it acts through clicks and reads results from the DOM, the
 * address and localStorage. The first two groups enter with the store tutorial already done, so
 * tiles can be clicked at once; the last group plays the tutorial and checks where it leads.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
// The harness outlives the single test, so the reset is what keeps one test's players and server
// state out of the next. It also means that each test has to call addPlayer again.
beforeEach(() => h.dev.reset());

const ADA = { id: 'e2e-player', serverId: 'e2e-server' };

/** A returning player with the given coins whose tutorials, the store's included, are done. */
async function openStore(coins: number) {
  // The ids repeat those in ADA and must stay equal to them, because the page signs in as ADA
  // while the server knows the player by what is registered here.
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
  const session = await openReturning(h, ADA, {
    hash: '#store',
    record: { coins, history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  await session.page.waitForSelector('.store-item');
  return session;
}

/**
 * The anchors demand the whole label, so a longer label that merely contains "Sporty" does not
 * match. The label goes into the pattern unescaped and must therefore hold no characters special
 * to regular expressions; the middle dot is an ordinary one.
 */
const tileOf = (page: Page, label: string) => page.locator('.store-item', { has: page.locator('.store-item__label', { hasText: new RegExp(`^${label}$`) }) });

describe('store', () => {
  test('buys an item with coins: the balances drop, the tile is owned, and both stay after a reload', async () => {
    const { page, context, errors } = await openStore(25);
    expect(await page.locator('.store-item').count()).toBe(40);
    expect((await page.textContent('.store-balance .user-coin-amount'))!.trim()).toBe('25');
    await tileOf(page, 'Shimmering Gold').locator('.store-item__picture').click();
    await page.locator('.store-confirm').waitFor();
    expect(await page.textContent('.store-confirm__label')).toBe('Shimmering Gold');
    // Two quick clicks stand for an impatient player. The balance must go from 25 to 5, one charge
    // of 20, and the stored list must hold the item once.
    await page.locator('.store-confirm__purchase').dblclick();
    await page.locator('.store-confirm').waitFor({ state: 'hidden' });
    // Polled, since the balance may change a moment after the dialog hides. The header is read
    // once afterwards and must already agree.
    await expect.poll(() => page.textContent('.store-balance .user-coin-amount')).toBe('5');
    expect(await page.textContent('.header .user-coin-amount')).toBe('5');
    await tileOf(page, 'Shimmering Gold').locator('.store-item__owned').waitFor();

    await page.reload();
    await page.waitForSelector('.store-item');
    expect(await page.textContent('.store-balance .user-coin-amount')).toBe('5');
    expect(await tileOf(page, 'Shimmering Gold').locator('.store-item__owned').isVisible()).toBe(true);
    // The comparison is with the exact text, so a repeated id or a second category would fail it
    // as well.
    expect(await page.evaluate(() => localStorage.getItem('purchases'))).toBe('{"tops":[101]}');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an item dearer than the coins is refused and nothing is spent', async () => {
    const { page, context } = await openStore(10);
    await tileOf(page, 'Flowing Hair·Red').locator('.store-item__picture').click();
    await page.getByText('Not Enough Coins!').waitFor();
    expect(await page.locator('.store-confirm__purchase').isDisabled()).toBe(true);
    await page.locator('.store-confirm__cancel').click();
    await page.locator('.store-confirm').waitFor({ state: 'hidden' });
    expect(await page.textContent('.store-balance .user-coin-amount')).toBe('10');
    // Null means the key was not written at all, which is stricter than an empty list of
    // purchases.
    expect(await page.evaluate(() => localStorage.getItem('purchases'))).toBeNull();
    await context.close();
  });
});

describe('store tiles', () => {
  test.each([[390, 844], [360, 640], [1280, 800]])('at %i x %i labels break only between words or after a dot, and each picture is its closet preview', async (width, height) => {
    const { page, context, errors } = await openStore(25);
    await page.setViewportSize({ width, height });
    // Every picture arrives (none is refused or missing).
    await expect.poll(() => page.locator('.store-item__picture img').evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const tiles = await page.locator('.store-item').evaluateAll((list) => list.map((tile) => {
      const label = tile.querySelector<HTMLElement>('.store-item__label')!;
      const text = label.textContent!;
      // A word (with the dot that ends it) drawn across two lines gives its range two boxes.
      const split: string[] = [];
      // Range offsets count characters inside a text node, so the label's own text nodes are
      // measured one by one.
      const node = [...label.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
      for (const n of node) {
        // "Flowing Hair·Red" gives "Flowing", "Hair·" and "Red". A line may end after any of these
        // pieces but not inside one, and a dot may not be parted from the word before it.
        for (const m of n.textContent!.matchAll(/[^\s\u00b7]+\u00b7?/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // Boxes on one line share a rounded top, so the set's size is the number of lines the
          // piece covers.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) split.push(m[0]);
        }
      }
      const img = tile.querySelector<HTMLImageElement>('.store-item__picture img')!;
      // The attribute keeps the relative path as written; the src property would give a full URL
      // and miss the pattern's leading "assets".
      return { text, split, picture: img.getAttribute('src') };
    }));
    expect(tiles).toHaveLength(40);
    // Comparing the filtered list with an empty one makes a failure print the offending labels and
    // their split words.
    expect(tiles.filter((t) => t.split.length)).toEqual([]);
    for (const t of tiles) {
      expect(t.picture, t.text).toMatch(/^assets\/img\/avatar\/icon\/female\/[a-z]+\/[a-z_]+\.png$/);
    }
    const byLabel = Object.fromEntries(tiles.map((t) => [t.text, t.picture]));
    expect(byLabel['Bikini·Black']).toMatch(/\/swimwearstyle\//);
    expect(byLabel['Pigtails·Brown']).toMatch(/\/hairstyle\//);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the store tutorial', () => {
  /** A player who has played the first tutorial chapter and comes to the store for the first time. */
  async function tutorial(firstChapterKey: string) {
    addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
    // Unlike openStore, the record lists no finished tutorials. The chapter key passed in is what
    // differs between the two callers, and it decides where "Done" leads.
    const session = await openReturning(h, ADA, { hash: '#store', record: { coins: 30 }, stored: { ftueChapters: [firstChapterKey] } });
    const { page } = session;
    await page.locator('.store-tutorial-cover').click({ timeout: 15000 });
    // The tutorial has the player open a tile and cancel; nothing is bought on the way to "Done".
    await tileOf(page, 'Sporty').locator('.store-item__picture').click();
    await page.locator('.store-confirm__cancel').click();
    await page.getByRole('button', { name: 'Done' }).click();
    return session;
  }

  test.each([[390, 844], [360, 640], [1280, 800]])('at %i x %i "Done" stands clear of the tabs below it', async (width, height) => {
    addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
    // The page opens away from the store so that the viewport has its size before the store is
    // first laid out.
    const { page, context } = await openReturning(h, ADA, { hash: null, record: { coins: 30 }, stored: { ftueChapters: ['lanternOath1'] } });
    await page.setViewportSize({ width, height });
    await page.goto(h.url + '/#store');
    await page.locator('.store-tutorial-cover').click({ timeout: 15000 });
    await tileOf(page, 'Sporty').locator('.store-item__picture').click();
    await page.locator('.store-confirm__cancel').click();
    const done = page.getByRole('button', { name: 'Done' });
    // boundingBox gives null for an element that is not visible, so the button must be on view
    // before it is measured.
    await done.waitFor();
    const d = (await done.boundingBox())!;
    const tabs = (await page.locator('.store-tabs').boundingBox())!;
    expect(d.height).toBeGreaterThanOrEqual(44);
    // With the bottom of "Done" at 700, the tabs may start at 706 or lower. Overlapping gives a
    // negative gap and fails too.
    expect(tabs.y - (d.y + d.height)).toBeGreaterThanOrEqual(6);
    await context.close();
  }, 60000);

  test('"Done" leads to the intro of the first book\'s next chapter, and "Great! Let\'s Go!" opens it', async () => {
    const { page, context } = await tutorial('lanternOath1');
    const go = page.getByRole('button', { name: "Great! Let's Go!" });
    await expect.poll(() => go.isVisible(), { timeout: 10000 }).toBe(true);
    await go.click();
    // The end of the pattern accepts "#story/2" and "#story/2/..." but not "#story/20".
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toMatch(/^#story\/2(\/|$)/);
    await expect.poll(() => page.locator('.story.screen').evaluate((el) => el.classList.contains('removed'))).toBe(false);
    await context.close();
  }, 60000);

  test('"Done" with no released chapter to go on with returns to the shelf', async () => {
    const { page, context } = await tutorial('saltEmbers1');
    // The move to the shelf has to come first: isVisible answers at once, so checking for the
    // missing button earlier could pass before anything had happened.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toMatch(/^#home/);
    expect(await page.getByRole('button', { name: "Great! Let's Go!" }).isVisible()).toBe(false);
    await context.close();
  }, 60000);
});
