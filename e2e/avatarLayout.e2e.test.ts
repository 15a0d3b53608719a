// The avatar screen on a small phone, a phone and a desktop: the figure stands whole above the closet
// button, and above the two buttons of a chapter's intro.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled, openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-avatar-layout', serverId: 'e2e-avatar-layout-server', username: 'Ada' };
const SIZES = [[360, 640], [390, 844], [1280, 800]] as const;

/** The figure's picture and the control below it, as the player sees them. */
async function measure(page: Page, control: string) {
  await animationsSettled(page);
  return page.evaluate((sel) => {
    const r = (el: Element) => { const b = el.getBoundingClientRect(); return { top: b.top, bottom: b.bottom, height: b.height }; };
    const figure = [...document.querySelectorAll('.avatar-scene__figure .AvatarView_img')].find((el) => el.checkVisibility())!;
    return { figure: r(figure), control: r(document.querySelector(sel)!) };
  }, control);
}

test.each(SIZES)('at %i x %i the figure stands above the closet button and above the intro\'s buttons', async (width, height) => {
  addPlayer(h.dev.state, PLAYER);
  const { page, context, errors } = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, { hash: '#profile' });
  await page.setViewportSize({ width, height });
  const at = `${width} x ${height}`;

  // The wardrobe: the figure with the closet button under it.
  await page.getByRole('button', { name: 'WARDROBE' }).click();
  await page.getByRole('button', { name: 'Open the closet' }).waitFor();
  const closet = await measure(page, '.avatar-shirt');
  expect(closet.figure.bottom, at).toBeLessThanOrEqual(closet.control.top);
  expect(closet.figure.height, at).toBeGreaterThan(height / 2);

  // A chapter's intro: the figure with "Great! Let's Go!" and the way back to the closet under it.
  await page.evaluate(() => { location.hash = '#home/story/10'; });
  const play = page.locator('.home-launch-container [data-role="play"]');
  await expect.poll(() => page.locator('.home-launch-container [data-role="play-text"]').first().textContent(), { timeout: 15000 }).toMatch(/^PLAY/);
  await expect.poll(() => page.getAttribute('.home-launch-container .chapter-hero-dot--active', 'data-chapter-id')).toBe('10');
  await play.first().click();
  await page.getByRole('button', { name: "Great! Let's Go!" }).waitFor({ timeout: 15000 });
  const intro = await measure(page, '.avatar-go');
  expect(intro.figure.bottom, at).toBeLessThanOrEqual(intro.control.top);
  expect(intro.figure.top, at).toBeGreaterThanOrEqual(0);
  expect(intro.figure.height, at).toBeGreaterThan(height / 2);

  expect(errors).toEqual([]);
  await context.close();
}, 60000);
