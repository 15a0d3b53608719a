// Timings and layout of the UI kit that only a real browser shows: CSS animations, their end
// events, transitions and pointer input, on the kit served by Vite's dev server.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, test } from 'vitest';
import type { ViteDevServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { startFixtureServer } from './fixtures/viteServer';

/**
 * A type only: the typeof imports are erased, so this line loads nothing of the kit in Node. The
 * tests reach the running kit through window.kit in the fixture page.
 */
type Kit = typeof import('../src/frame/ui/modals') & {
  Toast: typeof import('../src/frame/ui/Toast').Toast;
  ContextMenu: typeof import('../src/frame/ui/ContextMenu').ContextMenu;
};
/**
 * probe carries values from one page.evaluate call to the next, since a function run in the page
 * cannot close over another call's variables.
 */
declare global { interface Window { kit: Kit; probe: Record<string, unknown> } }

let server: ViteDevServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The parentheses make this a destructuring assignment to the outer variables; a statement that
  // starts with a brace would be read as a block.
  ({ base, vite: server } = await startFixtureServer());
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Each test gets a fresh context and page, so no dialog or toast is carried over. The width of
  // 390 is used again in the context menu test.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false });
  page = await context.newPage();
  await page.goto(base + '/e2e/fixtures/ui.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
});
afterEach(async () => { await context?.close(); });

/** Milliseconds from `start` until the element leaves the document, watched in the page. */
const removalWatcher = `(el, start) => new Promise((resolve) => {
  const obs = new MutationObserver(() => { if (!el.isConnected) { obs.disconnect(); resolve(performance.now() - start); } });
  obs.observe(document.body, { childList: true, subtree: true });
})`;

describe('dialog animations', () => {
  test('the entry animation refuses a plain close; after it, a close removes the backdrop 250 ms later', async () => {
    const early = await page.evaluate(() => {
      const alert = new window.kit.AlertModal();
      window.probe = { alert };
      void alert.open('Eve joined');
      try { alert.close(); return 'closed'; } catch (e) { return (e as Error).message; }
    });
    expect(early).toBe('Modal is animating');

    // close() throws while the entry animation runs, so it is tried every 20 ms until it goes
    // through; the successful try is also the close whose removal is timed next.
    await page.waitForFunction(() => {
      const alert = window.probe.alert as InstanceType<Kit['AlertModal']>;
      try { alert.close('done'); return true; } catch { return false; }
    }, undefined, { polling: 20, timeout: 2000 });
    // Sent as a string so that the watcher's source can be spliced in; a function passed to
    // evaluate cannot see the constants of this file. The clock starts here, a little after the
    // close itself, so the time measured can fall below 250 ms, and the lower bound is 200.
    const elapsed = await page.evaluate(`(() => {
      const backdrop = document.querySelector('.modal-container.anim-out');
      return (${removalWatcher})(backdrop, performance.now());
    })()`) as number;
    expect(elapsed).toBeGreaterThanOrEqual(200);
    expect(elapsed).toBeLessThan(450);
  });

  test('the entry animation ends about 500 ms after the opening', async () => {
    // The listener is added in the same task as the opening, so the event cannot fire before it is
    // in place.
    const ended = await page.evaluate(() => new Promise<number>((resolve) => {
      const alert = new window.kit.AlertModal();
      const start = performance.now();
      void alert.open('x');
      alert.el!.addEventListener('animationend', () => resolve(performance.now() - start), { once: true });
    }));
    expect(ended).toBeGreaterThanOrEqual(450);
    expect(ended).toBeLessThan(900);
  });

  test('the light stack removes a dialog at the end of its closing animation, and after 750 ms when it never ends', async () => {
    // The 600 ms let the entry animation finish, and the watcher is in place before close() is
    // called, so even an immediate removal would be seen.
    const atAnimationEnd = await page.evaluate(`(() => {
      const id = window.kit.modalManager.open({ title: 'Pay 30' });
      const backdrop = document.querySelector('[data-modal-id="' + id + '"]');
      return new Promise((r) => setTimeout(r, 600)).then(() => {
        const start = performance.now();
        const removed = (${removalWatcher})(backdrop, start);
        window.kit.modalManager.close(id, true);
        return removed;
      });
    })()`) as number;
    // The upper bound lies below 750 ms, so a removal by the time cap cannot pass for one by the
    // animation's end.
    expect(atAnimationEnd).toBeGreaterThanOrEqual(400);
    expect(atAnimationEnd).toBeLessThan(700);

    // With animation set to none no animationend comes, which leaves the time cap to remove the
    // backdrop.
    const capped = await page.evaluate(`(() => {
      const style = document.createElement('style');
      style.textContent = '.no-anim, .no-anim * { animation: none !important; }';
      document.head.appendChild(style);
      const id = window.kit.modalManager.open({ title: 'stuck' });
      const backdrop = document.querySelector('[data-modal-id="' + id + '"]');
      backdrop.classList.add('no-anim');
      const start = performance.now();
      const removed = (${removalWatcher})(backdrop, start);
      window.kit.modalManager.close(id);
      return removed;
    })()`) as number;
    expect(capped).toBeGreaterThanOrEqual(700);
    expect(capped).toBeLessThan(1000);
  });
});

describe('toast', () => {
  test('slides in, takes taps only while shown, and hides itself after its time-out', async () => {
    await page.evaluate(() => { void window.kit.Toast.show({ title: 'Saved', timeout: 1000 }); });
    await page.waitForSelector('.toast.active');
    // Taken after the active class has been noticed, so the time measured can be shorter than the
    // 1000 ms time-out; hence the lower bound of 800.
    const shownAt = await page.evaluate(() => performance.now());
    // A negative y means that the toast's top edge is still above the screen, so the position is
    // polled while it slides.
    await expect.poll(async () => (await page.locator('.toast').boundingBox())!.y, { timeout: 1000, interval: 50 }).toBeGreaterThanOrEqual(0);
    await page.waitForSelector('.toast:not(.active)', { state: 'attached', timeout: 3000 });
    const hiddenAfter = await page.evaluate((t) => performance.now() - t, shownAt);
    expect(hiddenAfter).toBeGreaterThan(800);
    expect(hiddenAfter).toBeLessThan(1500);
    expect(await page.locator('.toast').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  test('a dismissible banner goes away on a swipe left, without running its action', async () => {
    await page.evaluate(() => {
      window.probe = { taps: 0 };
      void window.kit.Toast.show({ title: 'Host left', dismissible: true, timeout: -1, action: () => { (window.probe.taps as number)++; } });
    });
    await page.waitForSelector('.toast.active');
    await page.waitForTimeout(300);
    const box = (await page.locator('.toast').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags from 20 px inside the right edge to 10 px from the left one: with a box at x 20 and
    // width 350, from 350 to 30. The steps split each move into several mousemove events, as a
    // real drag would.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.move(box.x + 10, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForSelector('.toast:not(.active)', { state: 'attached', timeout: 1000 });
    // Releasing the button can end in a click on the banner, which must not count as a tap.
    expect(await page.evaluate(() => window.probe.taps)).toBe(0);
  });
});

describe('context menu', () => {
  test('opens just below an element at the right edge of the screen, right edges aligned, above the dialogs', async () => {
    await page.evaluate(() => {
      void new window.kit.AlertModal().open('below the menu');
      window.kit.ContextMenu.open(document.getElementById('edge-anchor')!, [
        { name: 'Remove from this session', action: () => { window.probe = { removed: true }; } },
      ]);
    });
    const anchor = (await page.locator('#edge-anchor').boundingBox())!;
    const panel = (await page.locator('.context-menu').boundingBox())!;
    // The element it acts for stays in view.
    expect(panel.y).toBeCloseTo(anchor.y + anchor.height, 0);
    expect(panel.x + panel.width).toBeCloseTo(anchor.x + anchor.width, 0);
    // At least half of the 390 px viewport, less 1 px for rounding: 194.
    expect(panel.width).toBeGreaterThanOrEqual(390 / 2 - 1);
    // Playwright clicks once the item itself would receive the click, so this also shows that the
    // menu lies above the dialog.
    await page.locator('.context-menu-item').click();
    expect(await page.evaluate(() => window.probe)).toEqual({ removed: true });
    await page.waitForSelector('.context-menu-root', { state: 'hidden' });
  });
});

describe('the kit\'s colours and type', () => {
  test('dialogs, menus and toasts take the palette and the page\'s face, not the browser\'s defaults', async () => {
    const look = await page.evaluate(async () => {
      void new window.kit.ConfirmModal().open('Spend 30 coins?');
      window.kit.ContextMenu.open(document.getElementById('edge-anchor')!, [{ name: 'Report', action: () => undefined }]);
      void window.kit.Toast.show({ title: 'Saved', body: 'Your look is kept.', button: 'View', timeout: 5000 });
      await new Promise((r) => setTimeout(r, 50));
      const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      // Custom properties can keep white space from their declaration, so the value is trimmed
      // before it is compared.
      const token = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();
      return {
        body: getComputedStyle(document.body).fontFamily,
        fonts: ['.ok-button', '.cancel-button', '.context-menu-item', '.toast-button', '#edge-anchor'].map((s) => css(s).fontFamily),
        ok: css('.ok-button').backgroundImage,
        sheet: css('.modal').backgroundColor,
        menu: css('.context-menu').backgroundColor,
        toast: css('.toast').backgroundColor,
        tokens: { accent: token('--color-accent'), sheet: token('--color-surface-sheet'), raised: token('--color-surface-raised') },
      };
    });
    // Browsers give buttons a font of their own instead of the inherited one, so each of the five
    // elements is compared with the body's.
    expect(look.fonts).toEqual(Array(5).fill(look.body));
    // The accent's pink, not a blue from outside the palette.
    expect(look.tokens.accent).toBe('#ff6f91');
    // The computed gradient spells its colours as rgb(): ff, 6f and 91 are 255, 111 and 145.
    expect(look.ok).toContain('rgb(255, 111, 145)');
    expect(look.ok).not.toMatch(/74, 108, 247/);
    expect([look.sheet, look.menu, look.toast]).toEqual(['rgb(247, 243, 251)', 'rgb(247, 243, 251)', 'rgb(58, 47, 94)']);
  });
});
