// The shelf's trait keys in the built page with traits shown: the launcher's real "TRAIT KEYS" button
// opens the shelf's popups, and the guided first request runs from its first tip to the granted key
// with every tap landing where the tip points, then leaves the shelf and the keys alone.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, TUTORIALS_DONE, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

/**
 * One harness serves the whole file: it is started once, and its dev state is reset before each
 * test. openShelf therefore registers its player on every call instead of relying on one added
 * earlier.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * Directory for the screenshots that shot() writes. Left unset, shot() does nothing and the tests
 * take the same steps.
 */
const SHOTS = process.env.TRAIT_SHOTS;

/**
 * Opens the home screen as a returning player with the trait keys shown. The tutorials argument is
 * spread last, so its entries win over TUTORIALS_DONE and the store entry: requestTraitKey as true
 * keeps the guide away, while an empty object lets the guided request start.
 */
async function openShelf(tutorials: Record<string, boolean>) {
  addPlayer(h.dev.state, { playerId: 'e2e-keys', serverId: 'e2e-keys-server', username: 'Ada' });
  const session = await openReturning(h, { id: 'e2e-keys', serverId: 'e2e-keys-server' }, {
    hash: '#home', flags: { HIDE_TRAITS: false },
    record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true, ...tutorials } },
  });
  await session.page.waitForSelector('.story-button');
  return session;
}

/**
 * Taps the centre of what `selector` matches as a finger would, after checking that the target itself
 * lies on top there (a tutorial cover without a hole over it would take the tap instead).
 */
async function tapCentre(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  // Playwright gives no box for an element that is not visible, and reading box.x then throws, so
  // the target has to be on screen before the call. A box at x 100 with width 40 is tapped at x
  // 120.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Either element may contain the other: the topmost one can be an icon inside the target or a
  // parent of it. elementFromPoint gives null outside the viewport, which counts as covered. The
  // coordinates are passed as an argument because the function runs in the page and cannot see x
  // and y here.
  expect(await target.evaluate((el, [px, py]) => { const hit = document.elementFromPoint(px!, py!); return !!hit && (el.contains(hit) || hit.contains(el)); }, [x, y]),
    `${selector} is under something else`).toBe(true);
  // A raw mouse click goes to whatever lies at the point, without the waiting and retrying of a
  // locator click, so the check above has to come first.
  await page.mouse.click(x, y);
}

const tip = (page: Page) => page.locator('.request-tutorial__tip-text').textContent();
const shot = async (page: Page, name: string) => { if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` }); };

describe('trait keys on the shelf', () => {
  test('the launcher\'s TRAIT KEYS button opens the inventory', async () => {
    // Both entries are stored as done, so that no guide lays its cover over the button.
    const { page, context } = await openShelf({ requestTraitKey: true, startNextChapter: true });
    await page.locator('.story-button[data-story-id="5"] .story-button__cover').click();
    await page.locator('.home-launch-container .story-launch').waitFor();
    await tapCentre(page, '.home-launch-container .chapter-hero[data-chapter-id="5"] [data-role="trait-keys"]');
    await page.waitForSelector('.trait-keys-popup:not(.removed) .trait-key-button');
    expect(await page.locator('.trait-keys-popup__owned').textContent()).toMatch(/^\d+\/\d+$/);
    await context.close();
  });

  test('the guided first request runs from its first tip to the granted key, then the shelf and the keys are the player\'s again', async () => {
    const { page, context, errors } = await openShelf({});
    await page.locator('.story-button[data-story-id="5"] .story-button__cover').click();
    await page.locator('.home-launch-container .story-launch').waitFor();
    await expect.poll(() => tip(page)).toContain('Collect keys from other players');
    // tapCentre measures the button once and then taps that point, so the launcher has to stop
    // moving first.
    await page.waitForTimeout(1200);
    await shot(page, 'intro');
    await tapCentre(page, '.home-launch-container .chapter-hero[data-chapter-id="5"] [data-role="trait-keys"]');
    await expect.poll(() => tip(page)).toContain('Here are the keys you currently have');
    await shot(page, 'inventory');
    await tapCentre(page, '.trait-key-button[data-trait="kindness"]');
    await expect.poll(() => tip(page)).toContain('Pick a user');
    await page.waitForSelector('.unlock-request .unlock-request__ask');
    await shot(page, 'users');
    await tapCentre(page, '.unlock-request .unlock-request__ask');
    await expect.poll(() => tip(page)).toContain('A request has been sent');
    await shot(page, 'sent');
    // This step is left by a tap on a bare point of the screen, not on an element, so tapCentre
    // and its check do not apply.
    await page.mouse.click(195, 780);
    await expect.poll(() => tip(page)).toContain('This is how many keys you can have');
    await shot(page, 'keyCount');
    await tapCentre(page, '.trait-keys-popup__owned');
    await expect.poll(() => tip(page)).toContain('You have a trait key!');
    await page.waitForSelector('.helped-popup:not(.removed)');
    await page.waitForTimeout(300);
    await shot(page, 'granted');
    // Read over the popup's backdrop: the tip stacks above it.
    expect(await page.evaluate(() => Number(getComputedStyle(document.querySelector('.request-tutorial__tip')!).zIndex)
      > Number(getComputedStyle(document.querySelector('.helped-popup')!).zIndex))).toBe(true);
    const [tipBox, popupBox] = await Promise.all([page.locator('.request-tutorial__tip').boundingBox(), page.locator('.helped-popup__box').boundingBox()]);
    // Compares the vertical spans only. A tip from 100 to 180 and a popup from 200 to 400 do not
    // overlap, because 200 < 180 is false; edges that just touch do not count either.
    const overlap = tipBox!.y < popupBox!.y + popupBox!.height && popupBox!.y < tipBox!.y + tipBox!.height;
    expect(overlap, 'the granted tip and the helped popup overlap').toBe(false);
    await tapCentre(page, '.helped-popup__close');
    await page.waitForSelector('.request-tutorial__tip', { state: 'hidden' });
    await shot(page, 'after');
    // Read from localStorage and not from the screen, to show that the finished guide and the
    // granted key were saved.
    const stored = await page.evaluate(() => ({ user: JSON.parse(localStorage.getItem('user')!), inventory: JSON.parse(localStorage.getItem('inventory')!) }));
    expect(stored.user.tutorials.requestTraitKey).toBe(true);
    expect(stored.inventory.keys.find((k: { traitId: string }) => k.traitId === 'kindness').count).toBe(1);
    expect(await page.locator('.footer .friends-button').isDisabled()).toBe(false);

    // A new opening of the launcher: no tip, nothing covered, and the key is kept.
    await page.mouse.click(10, 720);
    // The old launcher has to leave the document first; otherwise the wait after the next tap
    // could be met by the one still closing.
    await page.locator('.home-launch-container .story-launch').waitFor({ state: 'detached' });
    await page.locator('.story-button[data-story-id="5"] .story-button__cover').click();
    await page.locator('.home-launch-container .story-launch').waitFor();
    // An unwanted tip would need time to appear: counting at once could give 0 too early.
    await page.waitForTimeout(800);
    expect(await page.locator('.request-tutorial__tip:not(.removed)').count()).toBe(0);
    await tapCentre(page, '.home-launch-container .chapter-hero[data-chapter-id="5"] [data-role="trait-keys"]');
    await page.waitForSelector('.trait-keys-popup:not(.removed) .trait-key-button');
    expect(await page.locator('.trait-key-button[data-trait="kindness"]').textContent()).toContain('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([[390, 844], [360, 640], [1280, 800]])('at %i x %i the tips stand clear: of the raised tiles, and of the sent popup, which is lit', async (width, height) => {
    const { page, context, errors } = await openShelf({});
    // The size is set after the page has loaded, so the layout has to follow a resize as well.
    await page.setViewportSize({ width, height });
    await page.locator('.story-button[data-story-id="5"] .story-button__cover').click();
    await page.locator('.home-launch-container .story-launch').waitFor();
    await expect.poll(() => tip(page)).toContain('Collect keys from other players');
    // The launcher has settled once its TRAIT KEYS button stays put for two frames and takes the tap.
    const keysButton = page.locator('.home-launch-container .chapter-hero[data-chapter-id="5"] [data-role="trait-keys"]');
    // Each poll compares the button's position with that two frames later, and asks whether the
    // button is topmost at its centre. Movement or a cover gives false, and the poll tries again.
    await expect.poll(() => keysButton.evaluate((el) => new Promise<boolean>((resolve) => {
      const first = el.getBoundingClientRect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        resolve(r.top === first.top && r.left === first.left && !!hit && el.contains(hit));
      }));
    }))).toBe(true);
    await tapCentre(page, '.home-launch-container .chapter-hero[data-chapter-id="5"] [data-role="trait-keys"]');
    await expect.poll(() => tip(page)).toContain('Here are the keys you currently have');
    await shot(page, `inventory-${width}`);
    const inventory = await page.evaluate(() => {
      const t = document.querySelector('.request-tutorial__tip')!.getBoundingClientRect();
      const tiles = [...document.querySelectorAll('.trait-key-button-holder.tutorial-raised')].map((el) => el.getBoundingClientRect());
      // Two rectangles overlap unless one lies wholly to one side of the other. With <=, shared
      // edges are no overlap: a tile ending at 200 and a tip starting at 200 stand clear.
      const hit = (r: DOMRect) => !(r.right <= t.left || t.right <= r.left || r.bottom <= t.top || t.bottom <= r.top);
      return { tiles: tiles.length, under: tiles.filter(hit).length, inView: t.top >= 0 && t.bottom <= innerHeight };
    });
    // The tile count guards the second value: with no raised tiles found, under would be 0 without
    // anything having been compared.
    expect(inventory).toEqual({ tiles: 7, under: 0, inView: true });
    await tapCentre(page, '.trait-key-button[data-trait="kindness"]');
    await page.waitForSelector('.unlock-request .unlock-request__ask');
    await tapCentre(page, '.unlock-request .unlock-request__ask');
    await expect.poll(() => tip(page)).toContain('A request has been sent');
    await shot(page, `sent-${width}`);
    const sent = await page.evaluate(() => {
      const t = document.querySelector('.request-tutorial__tip')!.getBoundingClientRect();
      const box = document.querySelector('.request-help-popup__box')!;
      const b = box.getBoundingClientRect();
      const title = box.querySelector('.request-help-popup__title')!.getBoundingClientRect();
      const cover = document.querySelector('.request-tutorial__cover--4')!;
      // The cover's clip leaves a hole: a point in the hole is not the cover's.
      const lit = (x: number, y: number) => !document.elementsFromPoint(x, y).includes(cover);
      // litInside samples two opposite corners of the box, 4 px in, and the middle of the title.
      // dimOutside samples 30 px above the box, so a top at 200 is probed at 170; a top under 32
      // leaves no room for that and passes without the probe.
      return {
        title: box.querySelector('.request-help-popup__title')!.textContent,
        overTitle: !(title.right <= t.left || t.right <= title.left || title.bottom <= t.top || t.bottom <= title.top),
        overBox: !(b.right <= t.left || t.right <= b.left || b.bottom <= t.top || t.bottom <= b.top),
        litInside: [[b.left + 4, b.top + 4], [b.right - 4, b.bottom - 4], [b.left + b.width / 2, title.top + title.height / 2]].every(([x, y]) => lit(x!, y!)),
        dimOutside: !lit(b.left + b.width / 2, Math.max(2, b.top - 30)) || b.top < 32,
      };
    });
    expect(sent).toEqual({ title: 'TRAIT KEY REQUESTED', overTitle: false, overBox: false, litInside: true, dimOutside: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
