// The count beside a launcher's COMMENTS after a post made on its comment-board dialog.
import { beforeEach, expect, test } from 'vitest';
import type { Harness } from './harness';
import { openAppPage, useAppPageServer } from './fixtures/appPage';
import { addPlayer } from '../devserver/players';

let h: Harness;
let base: string;
useAppPageServer((env) => ({ h, base } = env));
beforeEach(() => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
});

const dialog = '.comment-board-modal-container';

test('a post made from the launcher\'s board shows in the launcher\'s count once the board closes', async () => {
  const { page, errors } = await openAppPage(h, base, { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' });
  await page.waitForSelector('.story-tile [data-role="story-tile"]', { timeout: 15000 });
  await page.locator('.story-tile [data-role="story-tile"]').first().click();
  const count = page.locator('[data-role="comments"]:visible').first().locator('[data-role="comment-count"]');
  await expect.poll(() => h.dev.callsTo('getStoryMessagesCount').length).toBeGreaterThan(0);
  expect(await count.textContent()).toBe('');
  await page.locator('[data-role="comments"]:visible').first().click();
  await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed)`);
  await page.click(`${dialog} .modal-input-action`);
  await page.fill(`${dialog} .modal-textarea`, 'First!');
  await page.click(`${dialog} .modal-submit`);
  await expect.poll(() => h.dev.callsTo('postStoryMessage').length).toBe(1);
  await page.waitForTimeout(600);
  await page.locator(dialog).getByRole('button', { name: 'Close' }).click();
  await page.waitForSelector(dialog, { state: 'detached' });
  await expect.poll(() => count.textContent()).toBe('1');
  expect(errors).toEqual([]);
});
