// The story intro spends a chapter's cup once: the browser's back from the chapter goes where its
// launcher was, and an intro's address for a chapter with saved progress goes on with it for nothing.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { startChapter } from './startChapter';
import { openBook, playFromLauncher } from './authoredReads';

/**
 * Checks that starting a chapter costs exactly one cup, however the player leaves and returns.
 * Each test opens the app, notes the cup count, starts a chapter and then moves through browser
 * history or sets the address by hand. Cups and saved steps are read from localStorage, while the
 * intro is recognised by its button. Some tests leave after the chapter has saved a step; others
 * hold back the chapter's file so that they leave before anything is saved. The same tables of
 * chapters run the cases for a built-in and an authored one.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-backer', serverId: 'e2e-backer-server', username: 'Ada' };

async function openApp() {
  addPlayer(h.dev.state, PLAYER);
  const session = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, {
    seed: 'first', record: { tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  await session.page.waitForSelector('.showcase-screen');
  // cups parses this entry without a fallback, so the app must have stored it before a test takes
  // its first count.
  await session.page.waitForFunction(() => !!localStorage.getItem('coffee'));
  return session;
}

const cups = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('coffee')!).coffeeBalance as number);
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * A screen that has been left can remain in the document with the class "removed", so such screens
 * are not counted. The count does not wait; callers first wait for the screen they expect.
 */
const storyOnView = (page: Page) => page.locator('.story.screen:not(.removed)').count().then((n) => n > 0);
const intro = (page: Page) => page.getByRole('button', { name: "Great! Let's Go!" });
/** The saved step of a chapter: a built-in one's under its id, an authored one's under its book. */
const savedStep = (page: Page, id: string) => page.evaluate((k) => {
  const all = JSON.parse(localStorage.getItem('storyProgress') ?? '{}') as Record<string, Record<string, { currentPath?: unknown }>>;
  // For "10" the entry sits at the top level and is used directly. For an authored chapter the
  // top-level keys are books, so each book is searched for one holding the chapter's id.
  const found = (all[k] as { currentPath?: unknown } | undefined) ?? Object.values(all).find((book) => book?.[k])?.[k];
  // Null stands for no saved step, which lets callers use toBeNull and poll for its opposite.
  return found?.currentPath ?? null;
}, id);

/**
 * One row per kind of chapter: how to start it, where its launcher's play text is, and which
 * element shows that going back has reached the launcher.
 */
const CHAPTERS = [
  {
    name: 'a built-in chapter from the shelf', id: '10', playText: '.home-launch-container [data-role="play-text"]',
    start: (page: Page) => startChapter(page, 10), launcherOnView: '.home.screen:not(.removed)',
  },
  {
    name: 'an authored chapter from the start grid', id: '', playText: '#play-text-showcase',
    start: async (page: Page) => { await openBook(page, 'Sugar & Static'); await playFromLauncher(page); },
    launcherOnView: '.screen-container > .showcase-screen',
  },
];

test.each(CHAPTERS)('back from $name goes where its launcher was, twice over, and spends no second cup', async (c) => {
  const { page, errors } = await openApp();
  // The table is built before the harness starts, so an authored chapter's id has to be looked up
  // by title in the running devserver. The built-in row carries its own.
  const id = c.id || h.dev.state.engine.episodes.find((e: { title: string }) => e.title === 'Flour Power').id as string;
  const before = await cups(page);
  expect(before).toBeGreaterThan(0);
  await c.start(page);
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  await expect.poll(() => cups(page)).toBe(before - 1);
  // Going back has to wait for this save: here the saved step is what lets the chapter resume,
  // while the slow-loading tests cover leaving without one.
  await expect.poll(() => savedStep(page, id)).not.toBeNull();

  // Two rounds of back and forward, then a last back below, make three returns to the launcher. A
  // history entry left over from the intro could show up on a later round even if the first went
  // well.
  for (let visit = 0; visit < 2; visit++) {
    await page.goBack();
    await page.waitForSelector(c.launcherOnView);
    expect(await hash(page)).not.toMatch(/^#avatar/);
    expect(await storyOnView(page)).toBe(false);
    expect(await intro(page).isVisible()).toBe(false);
    // Forward again: the chapter goes on where it was, for nothing.
    await page.goForward();
    await page.waitForSelector('.story .story-bubble:not([hidden])');
    expect(await intro(page).isVisible()).toBe(false);
  }
  await page.goBack();
  await page.waitForSelector(c.launcherOnView);
  // That something does not happen cannot be polled for, so the page gets half a second in which a
  // late intro or a second charge would appear.
  await page.waitForTimeout(500);
  expect(await intro(page).isVisible()).toBe(false);
  expect(await cups(page)).toBe(before - 1);
  expect(errors).toEqual([]);
});

test('an intro\'s address for a chapter with saved progress goes on with the chapter as CONTINUE does, for nothing', async () => {
  const { page, errors } = await openApp();
  const before = await cups(page);
  await startChapter(page, 10);
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  // The story ignores taps closer together than 500 ms, so the wait outlasts that gap.
  await page.waitForTimeout(520);
  await page.locator('.story-action-cover').click();
  // One tap moves the intro branch to index 1. Stopping past the first step lets the text
  // comparison below tell resuming from starting over.
  await expect.poll(() => savedStep(page, '10')).toEqual({ branch: 'intro', index: 1 });
  const bubble = await page.locator('.story-bubble__body').textContent();
  await page.evaluate(() => { location.hash = '#showcase'; });
  await page.waitForSelector('.screen-container > .showcase-screen');

  // This is the intro's own address for chapter 10. Opened with a step saved, it must show the
  // chapter at the remembered bubble.
  await page.evaluate(() => { location.hash = '#avatar/false/true/10/false'; });
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  expect(await page.locator('.story-bubble__body').textContent()).toBe(bubble);
  expect(await intro(page).isVisible()).toBe(false);
  await page.waitForTimeout(500);
  expect(await cups(page)).toBe(before - 1);
  expect(errors).toEqual([]);
});

/**
 * Each row adds the request to delay, how to reach the launcher again and the shelf's mark, if it
 * has one. After going back the built-in launcher is still open, so its relaunch does nothing; the
 * authored book must be opened again.
 */
const SLOW_CHAPTERS = [
  // The shelf marks the built-in book RESUME, as its launcher says CONTINUE.
  { ...CHAPTERS[0]!, chapterFile: '**/data/stories/saltEmbers/SaltAndEmbers_Ch1.json', relaunch: async () => {}, shelfMark: '.home .story-button[data-story-id="10"] .story-button__resume' },
  { ...CHAPTERS[1]!, chapterFile: '**/v1/getEpisodeContent?*', relaunch: (page: Page) => openBook(page, 'Sugar & Static'), shelfMark: null },
];

test.each(SLOW_CHAPTERS)('back while $name still loads: the spent cup holds the start, which goes on free', async (c) => {
  const { page, errors } = await openApp();
  const id = c.id || h.dev.state.engine.episodes.find((e: { title: string }) => e.title === 'Flour Power').id as string;
  // A slow network: the chapter's file comes 2.5 s late.
  let held = 0;
  // The route has to be in place before the chapter starts, or its file could load undelayed.
  await page.route(c.chapterFile, async (route) => {
    held++;
    await new Promise((r) => setTimeout(r, 2500));
    // Leaving the chapter can cancel the request while it is held, and continuing it then rejects.
    // Swallowing that keeps it from failing the test as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  const before = await cups(page);
  // More than one cup is needed so that one remains after the start. From 2 the count must settle
  // at 1, and a wrongful second charge would still have a cup to take.
  expect(before).toBeGreaterThan(1);
  await c.start(page);
  await expect.poll(() => cups(page)).toBe(before - 1);
  // Still loading: no step shown, nothing saved by the chapter yet.
  await expect.poll(() => held).toBeGreaterThan(0);
  expect(await page.locator('.story .story-bubble:not([hidden])').count()).toBe(0);
  // With no step saved, only the record of the paid start can make the return free. These checks
  // must run within the 2.5 s delay.
  expect(await savedStep(page, id)).toBeNull();
  await page.goBack();
  await page.waitForSelector(c.launcherOnView);
  expect(await hash(page)).not.toMatch(/^#avatar/);
  if (c.shelfMark) await page.waitForSelector(c.shelfMark, { state: 'attached', timeout: 10000 });
  // The launcher offers the paid start as CONTINUE, and it opens the chapter without an intro or a cup.
  await c.relaunch(page);
  // Polled with a long limit, because the launcher's text may be filled in after it appears.
  // Clicking before it says CONTINUE would not prove that the paid start was offered.
  await expect.poll(() => page.locator(c.playText).first().textContent(), { timeout: 15000 }).toBe('CONTINUE');
  await page.locator(c.playText).first().click();
  await page.waitForSelector('.story .story-bubble:not([hidden])', { timeout: 15000 });
  expect(await intro(page).isVisible()).toBe(false);
  // The first saved step must exist before the paid starts are read below, as that save is what
  // clears the entry.
  await expect.poll(() => savedStep(page, id)).not.toBeNull();
  await page.waitForTimeout(500);
  expect(await cups(page)).toBe(before - 1);
  // Once the chapter has saved its first step, its own progress holds the start.
  expect(await page.evaluate(() => localStorage.getItem('storyPaidStarts'))).toBe('{}');
  expect(errors).toEqual([]);
});

// Here the return is by address and not by the launcher's button. Unlike the earlier address test,
// no step has been saved, so the start already paid for has to carry the chapter past its intro.
test("back while a chapter still loads, then the intro's address: the chapter goes on free", async () => {
  const { page, errors } = await openApp();
  await page.route('**/data/stories/saltEmbers/SaltAndEmbers_Ch1.json', async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue().catch(() => undefined);
  });
  const before = await cups(page);
  await startChapter(page, 10);
  await expect.poll(() => cups(page)).toBe(before - 1);
  expect(await page.locator('.story .story-bubble:not([hidden])').count()).toBe(0);
  await page.goBack();
  await page.waitForSelector('.home.screen:not(.removed)');
  await page.evaluate(() => { location.hash = '#avatar/false/true/10/false'; });
  // The longer limit leaves room for the held file, which may be requested again and delayed
  // another 2.5 s.
  await page.waitForSelector('.story .story-bubble:not([hidden])', { timeout: 15000 });
  expect(await intro(page).isVisible()).toBe(false);
  await page.waitForTimeout(500);
  expect(await cups(page)).toBe(before - 1);
  expect(errors).toEqual([]);
});
