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
