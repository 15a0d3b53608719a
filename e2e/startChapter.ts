// Starting a chapter the way a player does, for the browser tests that need one on view.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Starts a built-in chapter as a player does: its launcher on the shelf, PLAY, then "Great! Let's Go!"
 * on the story intro, which spends a cup. Resolves once the story screen is on view.
 */
export async function startChapter(page: Page, id: number | string): Promise<void> {
  await page.evaluate((r) => { location.hash = r; }, `#home/story/${id}`);
  const play = page.locator(`.home-launch-container [data-role="play"]`);
  await expect.poll(() => page.locator('.home-launch-container [data-role="play-text"]').first().textContent(), { timeout: 15000 }).toMatch(/^PLAY/);
  // The strip settles on the chapter before the button takes the chapter's action.
  await expect.poll(() => page.getAttribute('.home-launch-container .chapter-hero-dot--active', 'data-chapter-id')).toBe(String(id));
  await play.first().click();
  await confirmIntro(page);
}

/** "Great! Let's Go!" on the story intro on view; resolves once the story screen is on view. */
export async function confirmIntro(page: Page): Promise<void> {
  const go = page.getByRole('button', { name: "Great! Let's Go!" });
  await expect.poll(() => go.isVisible(), { timeout: 15000 }).toBe(true);
  await go.click();
  await page.waitForSelector('.story.screen:not(.removed)', { timeout: 15000 });
}

/** Starts a built-in chapter as `startChapter` does and taps through its first `taps` steps to the choice after them. */
export async function startToChoice(page: Page, id: number | string, taps: number): Promise<void> {
  await startChapter(page, id);
  await page.waitForSelector('.story .story-bubble:not([hidden]), .story .story-choice:not([hidden])');
  for (let i = 0; i < taps; i++) {
    // A step refuses taps for its first half second.
    await page.waitForTimeout(520);
    await page.locator('.story-action-cover').click();
  }
  await page.waitForSelector('.story-choice:not([hidden])');
}
