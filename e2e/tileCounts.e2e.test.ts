// The comment counts on the start screen's grid, the built-in books shelf and a tag's story list follow
// a post made on a launcher's comment board, as soon as the board closes, without the screen being
// entered again.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
});

const dialog = '.comment-board-modal-container';

/** Posts a comment on the comment board of the launcher on view and closes the board. */
async function postOnLaunchersBoard(page: Page, text: string, posted: number): Promise<void> {
  const comments = page.locator('[data-role="comments"]:visible').first();
  await comments.waitFor();
  await comments.click();
  await page.locator(`${dialog} .modal-input-action`).click();
  await page.fill(`${dialog} .modal-textarea`, text);
  await page.click(`${dialog} .modal-submit`);
  await expect.poll(() => h.dev.callsTo('postStoryMessage').length).toBe(posted);
  await page.waitForSelector(`${dialog} .comment-text:text("${text}")`);
  await page.locator(dialog).getByRole('button', { name: 'Close' }).click();
  await page.waitForSelector(dialog, { state: 'detached' });
}

interface Screen {
  hash: string;
  /** The way on from the address to the screen, where the address alone does not lead there. */
  reach?(page: Page): Promise<void>;
  /** The tile whose count is read and whose launcher is opened. */
  tile: string;
  /** Its comment count as shown. */
  count(page: Page, tile: string): Promise<string>;
  open(page: Page, tile: string): Promise<void>;
}

const SCREENS: [string, Screen][] = [
  ['the start screen\'s grid', {
    hash: '',
    tile: '.showcase-item[data-kind="story"]',
    count: (page, tile) => page.locator(tile).first().locator('.story-tile__count').first().locator('span').textContent().then((t) => t ?? ''),
    open: (page, tile) => page.locator(tile).first().locator('[data-role="story-tile"]').click(),
  }],
  ['the built-in books shelf', {
    hash: '#home',
    tile: '.story-button[data-story-id="5"]',
    count: (page, tile) => page.locator(`${tile} .story-button__comments`).textContent().then((t) => t ?? ''),
    open: (page, tile) => page.locator(`${tile} .story-button__cover`).click(),
  }],
  ['a tag\'s story list', {
    hash: '#showcase',
    reach: async (page) => {
      await page.locator('.showcase-item[data-kind="story"] .story-tile__button').first().click();
      await page.locator('#story-launch-showcase [data-role="tag"]').first().click();
    },
    tile: '.filtered-screen .filtered-item:not(.filtered-item--empty)',
    count: (page, tile) => page.locator(tile).first().locator('.story-tile__count').first().locator('span').textContent().then((t) => t ?? ''),
    open: (page, tile) => page.locator(tile).first().locator('[data-role="story-tile"]').click(),
  }],
];

test.each(SCREENS)('a post on a launcher\'s board shows in the tile counts of %s once the board closes, each time', async (_name, screen) => {
  const { page, errors } = await openReturning(h, { id: 'e2e-player', serverId: 'e2e-server' }, { hash: screen.hash });
  await screen.reach?.(page);
  await page.waitForSelector(screen.tile, { timeout: 15000 });
  await expect.poll(() => screen.count(page, screen.tile)).toMatch(/^\d+$/);
  const before = Number(await screen.count(page, screen.tile));
  for (const [round, text] of ['First!', 'And again.'].entries()) {
    // The launcher stays open under the board; the first round opens it.
    if (round === 0) await screen.open(page, screen.tile);
    await postOnLaunchersBoard(page, text, round + 1);
    await expect.poll(() => screen.count(page, screen.tile)).toBe(String(before + round + 1));
  }
  expect(errors).toEqual([]);
});
