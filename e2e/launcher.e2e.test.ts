// The story launcher in a real browser: opened over an owner screen of the running app (served by
// Vite, its service calls passed on to the devserver), paged by tap and swipe, and its play button
// starting and resuming a built-in chapter.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ViteDevServer } from 'vite';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { startFixtureServer } from './fixtures/viteServer';

/**
 * The harness and the Vite server are shared by all tests in this file. What differs between
 * players lives in browser storage, and openPage makes a new context for each test.
 */
let h: Harness;
let vite: ViteDevServer;
let base: string;

beforeAll(async () => {
  // The harness comes first because its address is the target of the proxy rules given to Vite.
  h = await startHarness();
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the two outer variables.
  ({ base, vite } = await startFixtureServer({
    // The local services refuse other sites, so the page's origin is passed on as theirs.
    proxy: {
      '^/(v\\d+|admin|analytics)(/|$)': { target: h.url, changeOrigin: true, headers: { origin: h.url } },
      '/socket.io': { target: h.url, ws: true, changeOrigin: true, headers: { origin: h.url } },
    },
  }));
});
afterAll(async () => {
  // Closed in the reverse order of starting, since Vite passes calls on to the harness. The
  // optional calls allow for a start that failed halfway.
  await vite?.close();
  await h?.close();
});

/**
 * Written to storage as the saved user, so the page starts with a player who has already played
 * and whose listed tutorials are marked as done.
 */
const PLAYER = { version: '2', name: 'Ada', coins: 150, history: { stories: 1, decisions: 3 }, tutorials: { avatar: true, storyFtue: true, profile: true } };

async function openPage(extraStorage: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
  // The script runs for every document the page loads. The mark in sessionStorage limits the
  // seeding to the first one, so a reload would keep what the app has saved since and not put the
  // starting values back.
  await context.addInitScript(([user, extra]) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('user', JSON.stringify(user));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('seeded', '1');
    }
  }, [PLAYER, extraStorage] as const);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base + '/e2e/fixtures/launcher.html');
  // Both signs are needed: the fixture reports itself ready, and the running app has drawn its
  // footer.
  await page.waitForFunction(() => document.body.dataset.fixture === 'ready' && !!document.querySelector('.footer'), undefined, { timeout: 30000 });
  return { page, errors, close: () => context.close() };
}

/**
 * Gives the chapter id of the dot marked active, which is how the tests tell which page the
 * launcher is on.
 */
const activeDot = (page: Page) => page.locator('#chapter-hero-dots-owner .chapter-hero-dot--active').getAttribute('data-chapter-id');

describe('story launcher', () => {
  test('opens over its owner, pages by tap and swipe, and PLAY opens the story intro once', async () => {
    const { page, errors, close } = await openPage();
    await page.evaluate(() => (window as unknown as { launchTest: { open(id: number): void } }).launchTest.open(1));
    const launcher = page.locator('#story-launch-owner');
    await launcher.waitFor();
    await expect.poll(() => page.locator('.chapter-hero').count()).toBe(2);
    expect(await page.locator('.chapter-hero__title').first().textContent()).toBe('THE LANTERN OATH 1');
    expect(await activeDot(page)).toBe('1');
    await expect.poll(() => page.locator('#play-text-owner').textContent()).toBe('PLAY');

    // A tap on the right half pages forward; the next chapter is locked behind the first.
    const box = (await page.locator('#story-launch-scroll-owner').boundingBox())!;
    // On a strip as wide as the 390 px viewport, 0.85 of the width is about x = 331, well past the
    // middle at 195, so the tap counts as one on the right half.
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.3);
    expect(await activeDot(page)).toBe('2');
    // innerText is used here because it gives the line break as displayed; textContent would leave
    // out a break made by a br element.
    await expect.poll(() => page.locator('#play-text-owner').innerText()).toBe('PLAY PREVIOUS\nEPISODE');
    // The locked look still answers a tap with its refusal.
    await page.locator('#story-launch-play-owner').click({ force: true });
    await expect.poll(() => page.locator('[data-role="refusal"]').textContent()).toBe("You'll need to complete the previous episodes first.");

    // A swipe to the right goes back.
    const y = box.y + box.height * 0.3;
    // The pointer goes from 60 to 200 px inside the strip, 140 px to the right. The five steps
    // send moves in between, so the page sees a drag and not a single jump.
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, y, { steps: 5 });
    await page.mouse.up();
    expect(await activeDot(page)).toBe('1');
    // The strip has moved back to its first page.
    await expect.poll(() => page.locator('.chapter-hero').first().evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(Math.round(box.x));

    // Two quick clicks on PLAY must have the effect of one: the page ends at the intro's address
    // for chapter 1, with no page error.
    await page.locator('#story-launch-play-owner').dblclick();
    await page.waitForFunction(() => location.hash === '#avatar/false/true/1/false');
    expect(errors).toEqual([]);
    await close();
  });

  test('a chapter with saved progress continues straight into the story screen', async () => {
    // Progress is stored under the chapter's id, here 1, and stands at index 1 of the intro
    // branch. That saved place is what turns PLAY into CONTINUE.
    const progress = { 1: { currentPath: { branch: 'intro', index: 1 }, voteRecord: [], choicesMade: 0 } };
    const { page, errors, close } = await openPage({ storyProgress: progress });
    await page.evaluate(() => (window as unknown as { launchTest: { open(id: number): void } }).launchTest.open(1));
    await page.locator('#story-launch-owner').waitFor();
    await expect.poll(() => page.locator('#play-text-owner').textContent()).toBe('CONTINUE');
    await page.locator('#story-launch-play-owner').click();
    // Only the beginning of the address is compared. The contrast is with the first test, where a
    // chapter without progress goes to the #avatar intro.
    await page.waitForFunction(() => location.hash.startsWith('#story/1/true/home'));
    expect(errors).toEqual([]);
    await close();
  });

  test('with no cup, progress at a branch the chapter no longer has counts as none: no CONTINUE, no free start', async () => {
    const progress = { 1: { currentPath: { branch: 'a_branch_since_removed', index: 0 }, voteRecord: [], choicesMade: 0 } };
    // No cup is left, and the next is due in 3 × 3,600,000 ms, that is three hours, so none can
    // arrive during the test and allow a start.
    const { page, errors, close } = await openPage({ storyProgress: progress, coffee: { coffeeBalance: 0, coffeeMax: 2, nextCoffeeTime: Date.now() + 3 * 3600_000 } });
    await page.evaluate(() => (window as unknown as { launchTest: { open(id: number): void } }).launchTest.open(1));
    await page.locator('#story-launch-owner').waitFor();
    // An empty label could also mean that it has not been filled in yet. It is therefore read
    // again after half a second, when a late CONTINUE would have shown.
    await expect.poll(() => page.locator('#play-text-owner').textContent()).toBe('');
    await page.waitForTimeout(500);
    expect(await page.locator('#play-text-owner').textContent()).toBe('');
    expect(await page.getAttribute('#story-launch-owner [data-role="play-icon"]', 'src')).toBe('assets/img/icons/coffee.svg');
    await page.locator('#story-launch-play-owner').click();
    await page.locator('#story-launch-owner').waitFor({ state: 'hidden' });
    // The launcher closes on the tap, but a wrongly allowed start could change the address a
    // little later. The pause gives it time to do so before the hash is checked.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.hash)).not.toMatch(/^#story\//);
    expect(errors).toEqual([]);
    await close();
  });
});
