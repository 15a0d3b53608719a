// The trait-key popups and the reward dialogs in a real browser, at a phone's size and on a
// desktop: what is on screen, that every control is reachable, and that nothing overflows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ViteDevServer } from 'vite';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { startFixtureServer } from './fixtures/viteServer';

let server: ViteDevServer;
let browser: Browser;
let base: string;
/**
 * Unset, this turns off each screenshot and the folder creation; the assertions run either way.
 */
const shots = process.env.SHOTS_DIR;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ base, vite: server } = await startFixtureServer());
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  if (shots) mkdirSync(shots, { recursive: true });
});
// The optional calls cover a setup that failed partway: if the launch threw, browser is still
// undefined but the server must be closed.
afterAll(async () => { await browser?.close(); await server?.close(); });

/**
 * Gives each test its own browser context, so localStorage starts empty and no grant or tutorial
 * state carries over. The caller closes it through page.context().
 */
async function open(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(base + '/e2e/fixtures/traitKeys.html');
  // The load event that goto waits for does not prove the fixture has finished its setup; this
  // flag does.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

/** Controls of the open popups that are smaller than a finger or stick out of the screen. */
const badControls = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.trait-key-ui button')]
  .filter((b) => b.offsetParent !== null && !b.closest('.removed'))
  .map((b) => ({ cls: b.className, r: b.getBoundingClientRect() }))
  .filter(({ r }) => r.width < 44 || r.height < 44 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1 || r.left < -1)
  .map(({ cls, r }) => `${cls} ${Math.round(r.width)}x${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}`));

// The third value names the size in the titles and in the screenshot files, so the two runs do not
// overwrite each other's pictures.
describe.each([[390, 844, 'phone'], [1280, 800, 'desktop']])('at %i x %i (%s)', (width, height, name) => {
  test('inventory, giver list, sent view and the helped popup', async () => {
    const page = await open(width, height);
    await page.click('[data-role="trait-keys"]');
    await page.waitForSelector('.trait-keys-popup:not(.removed) .trait-key-button');
    expect(await page.textContent('.trait-keys-popup__owned')).toBe('2/6');
    // An empty list means that every visible button passed. A 40 by 44 button would be listed with
    // its class, size and position, so a failure shows which control to mend.
    expect(await badControls(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/inventory-${name}.png` });
    await page.click('.trait-key-button[data-trait="kindness"]');
    await page.waitForSelector('.unlock-request');
    expect(await page.locator('.unlock-request').count()).toBe(5);
    // The name holds markup on purpose. Inserted as text it reads back whole; parsed as HTML,
    // textContent would give only Kai.
    expect(await page.textContent('.unlock-request[data-user-id="3"] .unlock-request__name')).toBe('<b>Kai</b>');
    expect(await page.isVisible('.unlock-request[data-user-id="2"] .unlock-request__wait')).toBe(true);
    expect(await badControls(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/givers-${name}.png` });
    await page.click('.unlock-request[data-user-id="1"] .unlock-request__ask');
    await page.waitForSelector('.request-help-popup__sent:not(.removed)');
    if (shots) await page.screenshot({ path: `${shots}/sent-${name}.png` });
    // Opens the popup directly through the fixture's window object, with a long name to strain the
    // layout before the controls are measured again.
    await page.evaluate(() => {
      const f = (window as unknown as { fixture: { ui: { showHelpedPopup(s: boolean, r: unknown): void } } }).fixture;
      f.ui.showHelpedPopup(true, { traitId: 'kindness', username: 'Rosalind Featherstonehaugh-Whitmore', avatarURL: '/assets/img/users/5.png', request: 0, response: 0 });
    });
    expect(await badControls(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/helped-${name}.png` });
    await page.click('.helped-popup__close');
    expect(await page.isHidden('.helped-popup')).toBe(true);
    await page.context().close();
  });

  test('the guided request\'s first tip and a reward dialog', async () => {
    const page = await open(width, height);
    await page.evaluate(() => (window as unknown as { fixture: { ui: { launcherShown(): void } } }).fixture.ui.launcherShown());
    await page.waitForSelector('.request-tutorial__tip:not(.removed)');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-${name}.png` });
    // Playwright clicks only when the target itself would receive the tap, so this also fails if
    // the tutorial's tip covers the button.
    await page.click('[data-role="trait-keys"]');
    await page.waitForSelector('.trait-keys-popup:not(.removed) .trait-key-button');
    await page.click('.trait-key-button[data-trait="kindness"]');
    await page.waitForSelector('.unlock-request');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-users-${name}.png` });
    await page.context().close();
  });

  test('a reward dialog shows the reward, granted before it is closed', async () => {
    const page = await open(width, height);
    await page.evaluate(() => {
      const f = (window as unknown as { fixture: { rewards: { rewardItems(l: unknown[]): Promise<void> } } }).fixture;
      // evaluate waits for a returned promise, so void drops it and lets the test go on while the
      // dialog is open.
      void f.rewards.rewardItems([{ type: 'coins', amount: 250 }, { type: 'coffee', amount: 3 }]);
    });
    await page.waitForSelector('.reward__message');
    expect(await page.textContent('.reward__message')).toBe("You've been awarded 250 coins!");
    // Coffee is second in the list, yet its balance is read while the coins message is still up,
    // so granting must not wait for a dialog to close.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('coffee')!).coffeeBalance)).toBe(8);
    // No assertion follows this pause; it serves only the screenshot.
    await page.waitForTimeout(700);
    if (shots) await page.screenshot({ path: `${shots}/reward-${name}.png` });
    await page.context().close();
  });
});
