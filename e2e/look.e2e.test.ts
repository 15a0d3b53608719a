// The page's look where only a real browser shows it: the first paint before any script runs, the
// title leaving once the first screen has drawn, and the screens' buttons in the page's face.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { freshPage, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

describe('first paint', () => {
  test('before any script runs, the page shows the app\'s title on its ground', async () => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => { if (/Content Security Policy/.test(m.text())) violations.push(m.text()); });
    await page.goto(h.url + '/');
    const title = page.locator('.app-splash__title');
    await title.waitFor();
    expect(await title.textContent()).toBe('Ombrix: Duovane!');
    const look = await page.evaluate(() => {
      const splash = document.querySelector('.app-splash')!;
      const box = splash.getBoundingClientRect();
      const text = document.querySelector('.app-splash__title')!.getBoundingClientRect();
      return { box: [box.width, box.height], text: [text.width > 100, text.top > 0 && text.bottom < innerHeight], image: getComputedStyle(splash).backgroundImage };
    });
    // It fills the window, with the title in view and the ground's gradient drawn from the stylesheet.
    expect(look.box).toEqual([390, 844]);
    expect(look.text).toEqual([true, true]);
    expect(look.image).toContain('gradient');
    expect(violations).toEqual([]);
    await context.close();
  });

  test('the title goes once the first screen has drawn, and the new player\'s buttons use the page\'s face', async () => {
    const { page, context, errors } = await freshPage(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('.avatar.screen.is-active-no-overflow .avatar-go', { state: 'attached' });
    await page.locator('.app-splash').waitFor({ state: 'detached' });
    await page.locator('.closet-category').first().waitFor({ state: 'attached' });
    const fonts = await page.evaluate(() => {
      const face = (sel: string) => getComputedStyle(document.querySelector(sel)!).fontFamily;
      return { body: face('body'), go: face('.avatar-go'), category: face('.closet-category') };
    });
    expect([fonts.go, fonts.category]).toEqual([fonts.body, fonts.body]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
