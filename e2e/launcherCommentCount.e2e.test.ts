// The count beside a launcher's COMMENTS after posts made on its comment-board dialog and on the choice boards it leads to.
import { beforeEach, expect, test } from 'vitest';
import { animationsSettled, type Harness } from './harness';
import { openAppPage, useAppPageServer } from './fixtures/appPage';
import { addPlayer } from '../devserver/players';
import { boards } from '../devserver/routes/chatBoards';

/**
 * Both variables are filled by the callback given to useAppPageServer, so they can be used inside
 * hooks and tests but not while the file is being loaded.
 */
let h: Harness;
let base: string;
useAppPageServer((env) => ({ h, base } = env));
// The player is added after the reset, which would otherwise remove him again. His id and server
// match those the tests give to openAppPage.
beforeEach(() => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
});

/**
 * Prefixed to the selectors for the board's controls, so that they match inside the dialog and not
 * elsewhere in the page.
 */
const dialog = '.comment-board-modal-container';

test('a post made from the launcher\'s board shows in the launcher\'s count once the board closes', async () => {
  const { page, errors } = await openAppPage(h, base, { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' });
  await page.waitForSelector('.showcase-item[data-kind="story"] [data-role="story-tile"]', { timeout: 15000 });
  await page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
  const count = page.locator('[data-role="comments"]:visible').first().locator('[data-role="comment-count"]');
  // The launcher asks for its count as it shows; on a busy machine it takes more than a second to show.
  await page.locator('[data-role="comments"]:visible').first().waitFor();
  // The text is read only after the launcher has asked for its count. With no messages the place
  // stays empty and does not show "0".
  await expect.poll(() => h.dev.callsTo('getStoryMessagesCount').length).toBeGreaterThan(0);
  expect(await count.textContent()).toBe('');
  await page.locator('[data-role="comments"]:visible').first().click();
  await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed)`);
  // The action button comes first, then the text, then the submit button.
  await page.click(`${dialog} .modal-input-action`);
  await page.fill(`${dialog} .modal-textarea`, 'First!');
  await page.click(`${dialog} .modal-submit`);
  await expect.poll(() => h.dev.callsTo('postStoryMessage').length).toBe(1);
  // The logged call shows that the post reached the server, not that the page has dealt with the
  // answer. The pause leaves time for that before the dialog is closed.
  await page.waitForTimeout(600);
  await page.locator(dialog).getByRole('button', { name: 'Close' }).click();
  await page.waitForSelector(dialog, { state: 'detached' });
  // Polled because the new count reaches the launcher some time after the dialog has left the
  // page.
  await expect.poll(() => count.textContent()).toBe('1');
  expect(errors).toEqual([]);
});

const settled = animationsSettled;

test('the count follows posts made on a choice\'s board opened from the launcher\'s board, each time it closes', async () => {
  const { page, errors } = await openAppPage(h, base, { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' });
  await page.waitForSelector('.showcase-item[data-kind="story"] [data-role="story-tile"]', { timeout: 15000 });
  await page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
  // The next step builds the player's reading record from these ids. Done before the server had
  // any, it would store an empty map and no choice board would be open to him.
  await expect.poll(() => boards(h.dev.state).episodeStoryIds.size).toBeGreaterThan(0);
  // The player has reached the episode's choice point, so its board is open to him.
  boards(h.dev.state).readData.set('e2e-player', new Map([...boards(h.dev.state).episodeStoryIds.values()].map((id) => [String(id), new Set(['choice'])])));
  const comments = page.locator('[data-role="comments"]:visible').first();
  const count = comments.locator('[data-role="comment-count"]');
  // The second class picks out the panel while it is raised, so waiting on this selector also
  // waits for the panel to come up.
  const panel = '.comment-reply-panel.comment-reply-panel-up';
  await comments.click();
  await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed)`);
  await page.click(`${dialog} .modal-input-action`);
  await page.fill(`${dialog} .modal-textarea`, 'First!');
  await page.click(`${dialog} .modal-submit`);
  await expect.poll(() => h.dev.callsTo('postStoryMessage').length).toBe(1);
  // The post on the launcher's own board makes the count 1. Round 0 adds one and expects 2, and
  // round 1 adds another and expects 3, which is what round + 2 gives.
  for (const [round, text] of ['Answer the call.', 'Then again, maybe not.'].entries()) {
    // In round 0 the board is still open from the first post. In the next round it was closed at
    // the end of the one before, so it has to be opened again and its comments waited for.
    if (round > 0) {
      await comments.click();
      await page.waitForSelector(`${dialog} .story-comments-container .comment-container`);
    }
    await settled(page);
    await page.click(`${dialog} #decisions-tab`);
    await page.locator(`${dialog} .decision-row`).first().click();
    // Either state will do: a board without comments shows the notice, and one that already has a
    // post, as in the second round, can show its text.
    await page.waitForSelector(`${panel} .comment-panel-choice-notice:not(.removed), ${panel} .comment-panel-comments .comment-text`);
    await settled(page);
    await page.click(`${panel} .comment-input-action`);
    await page.fill(`${panel} .comment-panel-textarea`, text);
    await page.click(`${panel} .comment-panel-textarea-submit`);
    // The text differs in each round, so this wait cannot be met by the comment left in the round
    // before.
    await page.waitForSelector(`${panel} .comment-panel-comments .comment-text:text("${text}")`);
    await settled(page);
    await page.click('.comment-panel-dismiss');
    // Dismissing the panel leads back to the decisions tab of the dialog beneath. The Close button
    // is used only once that tab is active and the movement has ended.
    await page.waitForSelector(`${dialog} #decisions-tab.active-tab`, { timeout: 3000 });
    await settled(page);
    await page.locator(dialog).getByRole('button', { name: 'Close' }).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    await expect.poll(() => count.textContent()).toBe(String(round + 2));
  }
  expect(errors).toEqual([]);
});
