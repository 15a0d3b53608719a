// The browser's back on the shelf's launcher: a book whose first chapter the player has finished opens
// on the next chapter, and back leaves the launcher instead of stepping between its chapters.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { startChapter } from './startChapter';
import { leaveResults, playToResults } from './authoredReads';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { id: 'e2e-back-player', serverId: 'e2e-back-server' };
const launcher = (page: Page) => page.locator('.home-launch-container .story-launch');
const hash = (page: Page) => page.evaluate(() => location.hash);
const activePage = (page: Page) => page.getAttribute('.home-launch-container .chapter-hero-dot--active', 'data-chapter-id');

/**
 * Setting location.hash to a new fragment adds a history entry, as following a link does, which
 * the back steps below rely on. The ready selector must belong to the new screen, or the wait
 * would be met by the old one.
 */
async function go(page: Page, fragment: string, ready: string): Promise<void> {
  await page.evaluate((f) => { location.hash = f; }, fragment);
  await page.waitForSelector(ready);
}

test('after the first chapter of a book, its launcher opens on the second, and back leaves it for the shelf and then the screen before', async () => {
  addPlayer(h.dev.state, { playerId: PLAYER.id, serverId: PLAYER.serverId, username: 'Ada' });
  const { page, context, errors } = await openReturning(h, PLAYER, {
    hash: '#showcase', record: { tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  await page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
  await startChapter(page, 10);
  await playToResults(page);
  await leaveResults(page);

  // Reading the chapter left entries of its own behind. Going to the start screen and then the
  // shelf puts two known entries last, so the back steps below can be told exactly.
  await go(page, '#showcase', '.screen-container > .showcase-screen');
  await go(page, '#home', '.story-button[data-story-id="10"]');
  // The launcher must be closed before the history is measured, or the count would not stand for
  // the bare shelf.
  await expect.poll(() => launcher(page).count()).toBe(0);
  const entries = await page.evaluate(() => history.length);

  await page.locator('.story-button[data-story-id="10"] .story-button__cover').click();
  await launcher(page).waitFor();
  await expect.poll(() => activePage(page)).toBe('11');
  expect(await hash(page)).toBe('#home/story/11');
  // The opening made one entry; settling on the chapter took its place.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);

  // The second round shows that going back and forward leaves the history as it was. A screen that
  // added an entry on the way back would cut off the entries ahead, and goForward would have
  // nowhere to go.
  for (let round = 0; round < 2; round++) {
    await page.goBack();
    await launcher(page).waitFor({ state: 'detached' });
    await page.waitForSelector('.story-button[data-story-id="10"]');
    expect(await hash(page)).toBe('#home');
    await page.goBack();
    await page.waitForSelector('.screen-container > .showcase-screen');
    expect(await hash(page)).toBe('#showcase');

    // Forward again: the shelf, then its launcher on the same chapter.
    await page.goForward();
    await page.waitForSelector('.story-button[data-story-id="10"]');
    expect(await hash(page)).toBe('#home');
    await page.goForward();
    await launcher(page).waitFor();
    await expect.poll(() => activePage(page)).toBe('11');
    expect(await hash(page)).toBe('#home/story/11');
    // Still one more than before the opening: the launcher restored by forward reused its entry.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('back onto the address of a chapter he has finished sends him to its launcher in that address\'s place, so back goes on to the screens before', async () => {
  addPlayer(h.dev.state, { playerId: PLAYER.id, serverId: PLAYER.serverId, username: 'Ada' });
  const { page, context, errors } = await openReturning(h, PLAYER, {
    hash: '#showcase', record: { tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  await page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
  await go(page, '#home', '.story-button[data-story-id="10"]');
  await startChapter(page, 10);
  await playToResults(page);
  await leaveResults(page);
  await launcher(page).waitFor();

  // Each entry behind him once, the chapter's own among them, until the start screen.
  const seen: string[] = [];
  // On the first pass seen is empty and at(-1) is undefined, so the loop starts. It ends at the
  // start screen, or after six steps if back never gets there.
  for (let i = 0; i < 6 && seen.at(-1) !== '#showcase'; i++) {
    await page.goBack();
    // Going back may land on the finished chapter's own address, which then sends him on. Waiting
    // until the address is no longer a story's records where he ended up, not the stop between.
    await page.waitForFunction(() => !location.hash.startsWith('#story/'));
    await page.waitForSelector('.screen-container > .home.screen:not(.removed), .screen-container > .showcase-screen:not(.removed)');
    seen.push(await hash(page));
  }
  expect(seen.at(-1)).toBe('#showcase');
  // If the chapter's address sent him on by adding an entry, each back would land on that address
  // again and be sent on again: six times '#home/story/10' and no '#showcase'. Replacing the entry
  // keeps the count at two or fewer.
  expect(seen.filter((f) => f === '#home/story/10').length).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
  await context.close();
}, 90000);
