// Reading the authoring service's books the way a player does, for the browser tests of what the
// services learn from it: a book's launcher from the start grid, PLAY, the story intro, and a chapter
// played to its results.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmIntro } from './startChapter';

const launcher = (page: Page) => page.locator('#story-launch-showcase');

/** The launcher of the grid's book with this title, open on the start screen. */
export async function openBook(page: Page, title: string): Promise<void> {
  if (!(await page.evaluate(() => location.hash === '#showcase'))) await page.evaluate(() => { location.hash = '#showcase'; });
  const tile = page.locator('.showcase-item[data-kind="story"]', { hasText: title }).locator('.story-tile__button');
  await tile.waitFor();
  await tile.click();
  await launcher(page).waitFor();
}

/** PLAY on the open launcher, then "Great! Let's Go!"; resolves once the story screen is on view. */
export async function playFromLauncher(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#play-text-showcase').textContent(), { timeout: 15000 }).toBe('PLAY');
  await page.locator('#story-launch-play-showcase').click();
  await confirmIntro(page);
}

/** Taps on through the chapter on view, taking the first answer of each choice, until its results show. */
export async function playToResults(page: Page): Promise<void> {
  const results = page.locator('.story-results:not([hidden])');
  const answer = page.locator('.story-choice:not([hidden]) .story-answers button:not([disabled])').first();
  for (let i = 0; i < 60 && !(await results.isVisible()); i++) {
    // the story's tap gap (500 ms), shared with the answer buttons
    await page.waitForTimeout(520);
    if (await answer.isVisible()) await answer.click();
    else if (!(await results.isVisible())) await page.locator('.story-action-cover').click();
  }
  await results.waitFor();
}

/** From the results on view, on to the next screen through NEXT (and CONTINUE where a level-up shows first). */
export async function leaveResults(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'NEXT' });
  const more = page.locator('.story-level-up:not([hidden])').getByRole('button', { name: 'CONTINUE' });
  await expect.poll(async () => (await more.isVisible()) || page.locator('.story--results-ready').count().then((n) => n > 0), { timeout: 15000 }).toBe(true);
  if (await more.isVisible()) await more.click();
  await page.waitForSelector('.story--results-ready');
  await next.click();
  await page.waitForSelector('.story.screen.removed', { state: 'attached' });
}
