// Leaving a chapter through the real page: the tab bar comes back on the screens that show it, the
// back button can be used visit after visit, and typed addresses go only where the launcher would.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { startChapter } from './startChapter';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-leaver', serverId: 'e2e-leaver-server', username: 'Ada' };

async function openApp(seed: { progress?: Record<string, unknown> } = {}) {
  addPlayer(h.dev.state, PLAYER);
  const session = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, {
    seed: 'first', record: { tutorials: { ...TUTORIALS_DONE, store: true } },
    stored: seed.progress ? { storyProgress: seed.progress } : {},
  });
  await session.page.waitForSelector('.showcase-screen');
  return session;
}

const go = (page: Page, hash: string) => page.evaluate((r) => { location.hash = r; }, hash);
const storyOnView = (page: Page) => page.locator('.story.screen').evaluate((el) => !el.classList.contains('removed'));

/** The tab bar is on view and its home tab takes a tap. */
async function tabsWork(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.footer-container').isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('button', { name: 'Home', exact: true }).isVisible()).toBe(true);
  await page.waitForTimeout(150);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForSelector('.showcase-screen');
  await expect.poll(() => page.locator('.footer-container').isVisible()).toBe(true);
}

test('after a chapter the tabs are back and take taps on the shelf, the start screen and the store', async () => {
  // Saved at the closing ending of Salt and Embers 1, so one tap reaches the results.
  const progress = { 10: { storyId: 10, episodeId: 10, currentPath: { branch: 'ending', index: 0 }, previousBranch: '', voteRecord: [], choicesMade: 3 } };
  const { page, errors } = await openApp({ progress });
  await go(page, '#story/10/false/home/false');
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  // the route the screen writes carries no "undefined"
  expect(await page.evaluate(() => location.hash)).not.toContain('undefined');
  expect(await page.locator('.footer-container').isVisible()).toBe(false);
  await page.waitForTimeout(520);
  await page.locator('.story-action-cover').click();
  await page.waitForSelector('.story--results-ready', { timeout: 10000 });
  await page.getByRole('button', { name: 'NEXT' }).click();
  // the built-in chapter leads to the shelf
  await page.waitForSelector('.home.screen:not(.removed)');
  await tabsWork(page);
  // the start screen's other tabs answer too
  await page.waitForTimeout(150);
  await page.getByRole('button', { name: 'Friends', exact: true }).click();
  await page.waitForSelector('.friends-screen');
  await go(page, '#store');
  await page.waitForSelector('.store.screen:not(.removed)');
  await tabsWork(page);
  expect(errors).toEqual([]);
});

test('the back button leaves a chapter visit after visit, and the next screen gets its own header', async () => {
  const { page, errors } = await openApp();
  for (let visit = 0; visit < 2; visit++) {
    // The first visit starts the chapter from its launcher; the second resumes it by its address.
    if (visit === 0) await startChapter(page, 10);
    else await go(page, '#story/10/false/home/false');
    await page.waitForSelector('.story .story-bubble:not([hidden])');
    await expect.poll(() => page.locator('.header__transparent').count()).toBe(1);
    await page.getByRole('button', { name: 'Leave the story' }).click();
    await page.getByText('Are you sure you want to leave this episode?').waitFor();
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    // The closed dialog fades out before the next visit opens its own.
    await page.getByText('Are you sure you want to leave this episode?').waitFor({ state: 'detached' });
    await page.waitForSelector('.home.screen:not(.removed)');
    expect(await storyOnView(page)).toBe(false);
    await expect.poll(() => page.locator('.header__transparent').count()).toBe(0);
    await expect.poll(() => page.locator('.footer-container').isVisible()).toBe(true);
    await go(page, '#');
    await page.waitForSelector('.showcase-screen');
  }
  // the saved step stays for the next opening
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('storyProgress') ?? '{}'));
  expect(saved['10'].currentPath).toEqual({ branch: 'intro', index: 0 });
  expect(errors).toEqual([]);
});

test('a typed address for a chapter not begun, with a cup in hand, opens its launcher and spends nothing', async () => {
  const { page, errors } = await openApp();
  await page.waitForFunction(() => !!localStorage.getItem('coffee'));
  const cups = () => page.evaluate(() => JSON.parse(localStorage.getItem('coffee')!).coffeeBalance as number);
  const before = await cups();
  expect(before).toBeGreaterThan(0);
  for (const hash of ['#story/10/false/home/false', '#story/10/undefined/home/false', '#story/10/true/home']) {
    await go(page, '#');
    await page.waitForSelector('.showcase-screen');
    await go(page, hash);
    await expect.poll(() => page.locator('.home-launch-container [data-role="play-text"]').first().textContent(), { timeout: 10000 }).toBe('PLAY');
    expect(await storyOnView(page)).toBe(false);
  }
  expect(await cups()).toBe(before);
  expect(await page.evaluate(() => localStorage.getItem('storyProgress') ?? '{}')).not.toContain('"10"');
  // The launcher's own PLAY still starts it, through the intro, for one cup.
  await go(page, '#');
  await page.waitForSelector('.showcase-screen');
  await startChapter(page, 10);
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  await expect.poll(() => cups()).toBe(before - 1);
  expect(errors).toEqual([]);
}, 60000);

test('typed addresses open only what the launcher would: a chapter not yet released shows its launcher, no address starts free', async () => {
  const { page, errors } = await openApp();
  // Salt and Embers 2 is released in 2040
  for (const hash of ['#story/11/false/home/true', '#avatar/false/true/11/true']) {
    await go(page, '#');
    await page.waitForSelector('.showcase-screen');
    await go(page, hash);
    await expect.poll(() => page.locator('.home-launch-container [data-role="play-text"]').first().textContent(), { timeout: 10000 }).toMatch(/^COMING SOON!/);
    expect(await storyOnView(page)).toBe(false);
    expect(await page.getByRole('button', { name: "Great! Let's Go!" }).isVisible()).toBe(false);
  }
  // An intro address with the free flag set still spends the cup.
  await page.waitForFunction(() => !!localStorage.getItem('coffee'));
  const cups = () => page.evaluate(() => JSON.parse(localStorage.getItem('coffee')!).coffeeBalance as number);
  const before = await cups();
  await go(page, '#avatar/false/true/10/true');
  await expect.poll(() => page.getByRole('button', { name: "Great! Let's Go!" }).isVisible(), { timeout: 15000 }).toBe(true);
  await page.getByRole('button', { name: "Great! Let's Go!" }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#story\/10/);
  await expect.poll(() => cups()).toBe(before - 1);
  // Without a cup, an address for a chapter not yet begun opens its launcher instead of the chapter.
  await page.evaluate(() => {
    const c = JSON.parse(localStorage.getItem('coffee')!);
    localStorage.setItem('coffee', JSON.stringify({ ...c, coffeeBalance: 0 }));
  });
  await page.reload();
  // The reload lands on the chapter or, when no step was saved yet, on its launcher.
  await page.waitForSelector('.screen.is-active-no-overflow, .screen.is-active');
  await go(page, '#');
  await page.waitForSelector('.showcase-screen');
  await go(page, '#story/20/false/home/false');
  await page.waitForSelector('.home-launch-container:not([hidden])', { timeout: 10000 });
  expect(await storyOnView(page)).toBe(false);
  expect(errors).toEqual([]);
}, 60000);
