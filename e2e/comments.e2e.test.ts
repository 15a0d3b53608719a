// Comment boards in headless Chromium against the devserver: the panel over the story screen, the
// board dialog of a launcher with paging, HOT/NEW, posting, replies, stars and reports, and a
// choice point's board opened from the DECISIONS tab. The page is the whole app plus two entry
// points that call the comment manager as the story screen and a launcher do (e2e/fixtures/comments.html).
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { openAppPage, useAppPageServer } from './fixtures/appPage';
import { startToChoice } from './startChapter';
import { addPlayer } from '../devserver/players';
import { boards } from '../devserver/routes/chatBoards';

let h: Harness;
let base: string;
// The helper hands over the harness and the page's base address together; both variables are
// filled by this one assignment, before the tests use them.
useAppPageServer((env) => ({ h, base } = env));
beforeEach(() => {
  // The reset comes first so that the player lands in the fresh state. The ids match those in
  // `openPage`, which makes the page's posts carry the name Ada.
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
});

const openPage = () => openAppPage(h, base, { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' });

const dialog = '.comment-board-modal-container';
/**
 * Leaves out placeholders and hidden rows, so waiting for this selector means waiting for a real
 * comment, and `.first()` is the topmost real one.
 */
const dialogRows = `${dialog} .story-comments-container .comment-container:not(.tombstone):not(.removed)`;
const firstText = (page: Page, sel: string) => page.locator(sel).first().locator('.comment-text').textContent();

async function openDialog(page: Page) {
  await page.evaluate(() => (window as unknown as { fixture: { launcherComments(): void } }).fixture.launcherComments());
  await page.waitForSelector(dialogRows);
}

describe('the comment-board dialog of a launcher', () => {
  test('pages with placeholders first, switches HOT/NEW, posts, replies, stars and reports', async () => {
    const { page, errors } = await openPage();
    await openDialog(page);
    expect(await page.textContent(`${dialog} .comment-board-title`)).toBe('Comment Board');
    expect(await page.textContent(`${dialog} .comment-board-book-title`)).toBe('The Lantern Oath 1');
    expect(await page.textContent(`${dialog} #story-tab-count`)).toBe('345');
    const scroller = page.locator(`${dialog} .story-comments-container`);

    // Later pages arrive late: the slots show placeholders until they come.
    for (let round = 0; round < 3; round++) {
      // Counted before the scroll, so that the poll below notices a request this round has caused
      // and is not satisfied by an earlier one.
      const before = h.dev.callsTo('getStoryMessages').length;
      // Here the endpoint is asked for a delay and not for an error: the next `getStoryMessages`
      // call, and just that one, takes 700 ms longer. It has to be set before the scroll, or the
      // page could arrive before a placeholder is seen.
      await fetch(h.url + '/__test/fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'getStoryMessages', delayMs: 700, times: 1 }) });
      // Moves to the very end of the list and sends a scroll event by hand, so the list reacts
      // without waiting for the browser's own event.
      await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); });
      await page.waitForSelector(`${dialog} .story-comments-container .tombstone:not(.removed)`, { timeout: 2000 });
      await expect.poll(() => h.dev.callsTo('getStoryMessages').length).toBeGreaterThan(before);
      // The round ends when no placeholder is left in or above the view. Those below it may stay:
      // with the view ending at 600, a placeholder starting at 640 is fine, while one at 580 keeps
      // the wait going. The next round then starts from loaded rows.
      await page.waitForFunction((sel) => {
        const el = document.querySelector(sel)!;
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.tombstone:not(.removed)')].every((t) => t.getBoundingClientRect().top > view.bottom);
      }, `${dialog} .story-comments-container`, { timeout: 4000 });
    }
    // Opening the dialog asks for page 0 and the three rounds add 1, 2 and 3. Comparing the first
    // four in order catches a page that is skipped or asked for twice; further requests after them
    // are allowed.
    const pages = h.dev.callsTo('getStoryMessages').map((c) => c.body.page);
    expect(pages.slice(0, 4)).toEqual([0, 1, 2, 3]);
    // Only the rows near the view exist.
    expect(await page.locator(`${dialog} .comment-container`).count()).toBeLessThan(45);

    await page.click(`${dialog} .in-modal-new`);
    await expect.poll(() => h.dev.callsTo('getStoryMessages').at(-1)?.body.sort).toBe('new');
    // The NEW button is disabled while the list is switching. The row serves as a way up to its
    // own board, and the first row is read once the button is free again.
    await page.waitForFunction((sel) => !document.querySelector(sel)?.closest('.comment-board')?.querySelector('.in-modal-new')?.hasAttribute('disabled'), dialogRows);
    // The expected top row comes from the server's own data: the highest id among the comments of
    // story 1 on the `intro` branch.
    const newest = Math.max(...boards(h.dev.state).comments.filter((c) => c.story_id === 1 && c.branch === 'intro').map((c) => c.id));
    expect(await page.locator(dialogRows).first().getAttribute('data-id')).toBe(String(newest));

    // Post a comment: it comes back at the top of NEW under the player's name from the server.
    await page.click(`${dialog} .modal-input-action`);
    await page.fill(`${dialog} .modal-textarea`, 'The keeper knew all along.');
    await page.click(`${dialog} .modal-submit`);
    // Polled, because the row appears after the server has answered. The first row has to carry
    // the text, so a comment added further down would not pass.
    await expect.poll(() => firstText(page, dialogRows)).toBe('The keeper knew all along.');
    expect(await page.locator(dialogRows).first().locator('.comment-username').textContent()).toBe('Ada');

    // Star and unstar it.
    const mine = page.locator(dialogRows).first();
    // `mine` is looked up anew at each use and means whichever row is first at that moment. It
    // stays the new comment because nothing is posted above it in the meantime.
    await mine.locator('.comment-star-button').click();
    await expect.poll(() => mine.locator('.comment-star-count').textContent()).toBe('1');
    // The count on the page can change before the request is done, so the server's score is
    // checked as well. Waiting for 1 here also keeps the second tap from overtaking the first.
    await expect.poll(() => boards(h.dev.state).comments.find((c) => c.message === 'The keeper knew all along.')?.score).toBe(1);
    await mine.locator('.comment-star-button').click();
    await expect.poll(() => boards(h.dev.state).comments.find((c) => c.message === 'The keeper knew all along.')?.score).toBe(0);

    // Reply to it inside the dialog.
    await mine.locator('.comment-reply-button').click();
    await page.waitForSelector(`${dialog} .story-replies-container .comment-heading`);
    expect(await page.textContent(`${dialog} .comment-board-title`)).toBe('Replies');
    await page.click(`${dialog} .modal-input-action`);
    await page.fill(`${dialog} .modal-textarea`, 'Agreed!');
    await page.click(`${dialog} .modal-submit`);
    // Matches on the text inside a reply row, so the comment shown as the heading above the
    // replies cannot satisfy it.
    await page.waitForSelector(`${dialog} .story-replies-container .reply-margin .comment-text:text("Agreed!")`);
    expect(await page.textContent(`${dialog} .story-replies-container .comment-heading .comment-reply-count`)).toBe('1');

    // Report the reply: the notice shows once the game server has it.
    await page.locator(`${dialog} .story-replies-container .reply-margin`).first().locator('.comment-more-button').click();
    await page.click('.bottom-shelf-report');
    await page.waitForSelector('.notification-message:text("This comment has been successfully flagged and reported")');
    // A reply has its own endpoint. Exactly one call shows that the report went out as a reply's
    // and was not sent twice.
    expect(h.dev.callsTo('reportStoryReply')).toHaveLength(1);
    // Waits until the notice has left the page, so that it cannot lie over the controls used next.
    await page.waitForSelector('.notification-message', { state: 'detached', timeout: 5000 });

    // Back to the comments.
    await page.click(`${dialog} .modal-back-button`);
    // `attached` asks just for the element to be in the page. The default state would also require
    // it to be visible, which does not suit a container marked as removed.
    await page.waitForSelector(`${dialog} .story-replies-container.removed`, { state: "attached" });
    await page.waitForSelector(dialogRows);
    expect(await page.textContent(`${dialog} .comment-board-title`)).toBe('Comment Board');
    expect(errors).toEqual([]);
  });

  test('a decision the player reached opens its board in the panel; back reopens the dialog on DECISIONS', async () => {
    // Tells the server that the player has reached `choice1` of chapter 1 before the page opens,
    // so the board list has one open decision from the start.
    await fetch(h.url + '/v4/updateReadData', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ playerId: 'e2e-player', serverId: 'e2e-server', readData: [{ chapterId: 1, branches: ['choice1'] }] }),
    });
    const { page, errors } = await openPage();
    await openDialog(page);
    await page.click(`${dialog} #decisions-tab`);
    await page.waitForSelector(`${dialog} .decision-row`);
    const labels = await page.locator(`${dialog} .decision-row-label`).allTextContents();
    // The reached decision shows its question; the five others show a number and so give nothing
    // of the story away.
    expect(labels).toEqual(['How do you answer Maud?', 'Choice 2', 'Choice 3', 'Choice 4', 'Choice 5', 'Choice 6']);
    const icons = await page.locator(`${dialog} .decision-row-icon`).evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // One comment icon for the reached decision, followed by five locks, in the same order as the
    // labels.
    expect(icons).toEqual(['assets/img/chat/icon-comment-empty.svg', ...Array(5).fill('assets/img/chat/lock.svg')]);
    // A locked row does nothing.
    await page.locator(`${dialog} .decision-row`).nth(1).dispatchEvent('click');
    // The dialog is still there after the tap on the locked row, whereas a tap on the open row
    // further down takes it away.
    expect(await page.locator(dialog).count()).toBe(1);
    await page.waitForTimeout(600);
    await page.locator(`${dialog} .decision-row`).first().click();
    await page.waitForSelector('.comment-reply-panel.comment-reply-panel-up .comment-panel-comments .comment-container:not(.tombstone)');
    // The latest request has to be for the decision's own branch from its first page, which shows
    // that the panel does not reuse the story board's comments.
    expect(h.dev.callsTo('getStoryMessages').at(-1)?.body).toMatchObject({ story_id: 1, branch: 'choice1', page: 0 });
    await page.waitForSelector(dialog, { state: 'detached' });
    await page.waitForTimeout(800);
    await page.click('.comment-panel-dismiss');
    // Checks the tab as well as the dialog: dismissing the panel has to lead back to DECISIONS,
    // not to the story comments a fresh dialog opens with.
    await page.waitForSelector(`${dialog} #decisions-tab.active-tab`, { timeout: 3000 });
    expect(errors).toEqual([]);
  });
});

describe('the panel over the story screen', () => {
  test('shows the choice point\'s board with its topic, posts a comment and closes', async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (window as unknown as { fixture: { storyComments(): void } }).fixture.storyComments());
    await page.waitForSelector('.comment-reply-panel-up .comment-panel-comments .comment-container:not(.tombstone)');
    expect(await page.locator('.comment-panel-topic-text i').textContent()).toBe('answer');
    expect(await page.locator('.comment-panel-comments .comment-container:not(.tombstone)').count()).toBe(3);
    await page.click('.comment-reply-panel .comment-input-action');
    const post = page.locator('.comment-reply-panel .comment-panel-textarea-submit');
    // Sending is blocked for an empty field and, below, for one holding nothing but spaces. The
    // real text then has to enable the button, since `click` waits until it can be pressed.
    expect(await post.isDisabled()).toBe(true);
    await page.fill('.comment-reply-panel .comment-panel-textarea', '   ');
    expect(await post.isDisabled()).toBe(true);
    await page.fill('.comment-reply-panel .comment-panel-textarea', 'Always open the door.');
    await post.click();
    // The request is awaited before its body is read further down; `[0]` would otherwise be
    // undefined.
    await expect.poll(() => h.dev.callsTo('postStoryMessage').length).toBe(1);
    await page.waitForSelector('.comment-panel-comments .comment-text:text("Always open the door.")');
    expect(h.dev.callsTo('postStoryMessage')[0]!.body).toMatchObject({ story_id: 1, branch: 'choice1', message: 'Always open the door.' });
    await page.waitForTimeout(800);
    await page.click('.comment-panel-dismiss');
    await page.waitForSelector('.comment-reply-panel.comment-reply-panel-down');
    expect(errors).toEqual([]);
  });
});

describe('from the start screen', () => {
  test('a story launcher\'s COMMENTS opens its episode\'s board under the story id the launcher learned; a post lands there', async () => {
    const { page, errors } = await openPage();
    await page.waitForSelector('.showcase-item[data-kind="story"] [data-role="story-tile"]', { timeout: 15000 });
    await page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
    await page.locator('[data-role="comments"]:visible').first().click();
    // Nothing has been posted for this episode yet, so the empty notice has to appear. It also
    // marks the point at which the board has finished loading.
    await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed)`);
    await page.click(`${dialog} .modal-input-action`);
    await page.fill(`${dialog} .modal-textarea`, 'First!');
    await page.click(`${dialog} .modal-submit`);
    await expect.poll(() => firstText(page, dialogRows)).toBe('First!');
    const sent = h.dev.callsTo('postStoryMessage')[0]!.body;
    // The story ids of all count requests so far. The post's id has to be among them, which ties
    // the board to the id the launcher asked about.
    const counted = h.dev.callsTo('getStoryMessagesCount').map((c) => c.body.storyId);
    // The board is the chat server's story id that the launcher's count request brought back, never an empty one.
    expect(typeof sent.story_id).toBe('number');
    expect(counted).toContain(sent.story_id);
    expect(sent.branch).toBe('intro');
    // Closed from the backdrop and opened again, the board shows the comment.
    await page.mouse.click(5, 5);
    // Waits for the old dialog to be gone, so that the rows read next come from the reopened board
    // and not from the one just closed.
    await page.waitForSelector(dialog, { state: 'detached' });
    await page.waitForTimeout(300);
    await page.locator('[data-role="comments"]:visible').first().click();
    await expect.poll(() => firstText(page, dialogRows)).toBe('First!');
    expect(errors).toEqual([]);
  });
});

describe('the story screen', () => {
  test('a choice step\'s comments button brings its board down over the chapter; leaving it keeps the choice', async () => {
    const { page, errors } = await openPage();
    await page.waitForSelector('.showcase-screen');
    await startToChoice(page, 10, 3);
    // The count beside the choice's comments button is the board's, with its replies.
    const shown = page.locator('.story-comments-count');
    // The same 3 appears as the number of rows in the panel below, and becomes 4 once the player
    // has posted.
    await expect.poll(() => shown.textContent()).toBe('3');
    await page.getByRole('button', { name: 'Comments on this choice' }).click();
    const rows = '.comment-reply-panel-up .comment-panel-comments .comment-container:not(.tombstone)';
    await page.waitForSelector(rows);
    expect(await page.locator(rows).count()).toBe(3);
    expect(await page.textContent('.comment-panel-topic-text')).toBe('Cal offers you a coil of rope.');
    const asked = h.dev.callsTo('getStoryMessages').at(-1)!.body;
    expect(asked).toMatchObject({ branch: 'choice_deck', page: 0, sort: 'hot' });
    // Compared as text, so the check holds whether the id is sent as the number 10 or as the
    // string "10".
    expect(String(asked.story_id)).toBe('10');

    await page.click('.comment-reply-panel .comment-input-action');
    await page.fill('.comment-reply-panel .comment-panel-textarea', 'Take the rope, obviously.');
    await page.click('.comment-reply-panel .comment-panel-textarea-submit');
    await page.waitForSelector('.comment-panel-comments .comment-text:text("Take the rope, obviously.")');

    await page.waitForTimeout(800);
    await page.click('.comment-panel-dismiss');
    await page.waitForSelector('.comment-reply-panel.comment-reply-panel-down', { state: 'attached' });
    // Closing the panel must not advance the chapter: the same question still stands on the story
    // screen.
    expect(await page.locator('.story-choice__text').textContent()).toBe('Cal offers you a coil of rope.');
    // The accepted post counts beside the button.
    expect(await shown.textContent()).toBe('4');
    expect(errors).toEqual([]);
  });
});


describe('a launcher\'s comment board', () => {
  /** The start screen's first episode in its launcher, its decision board reached by the player. */
  async function launcherOfFirstEpisode(page: Page) {
    await page.waitForSelector('.showcase-item[data-kind="story"] [data-role="story-tile"]', { timeout: 15000 });
    await page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
    // The launcher's count request gives the episode its chat-server story id.
    await expect.poll(() => boards(h.dev.state).episodeStoryIds.size).toBeGreaterThan(0);
    // Builds the server's record of reached branches: story id as text, mapped to a set of branch
    // names. An episode with id 7 becomes "7" with the set holding `choice`.
    const reached = new Map([...boards(h.dev.state).episodeStoryIds.values()].map((id) => [String(id), new Set(['choice'])]));
    // Written before the comments are opened, so the decision already counts as reached when the
    // dialog asks for its rows.
    boards(h.dev.state).readData.set('e2e-player', reached);
    await page.locator('[data-role="comments"]:visible').first().click();
    // Accepts either outcome, the empty notice or a first row, so the helper also works for an
    // episode that already has comments.
    await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed), ${dialogRows}`);
  }

  test('its decision board comes down over the launcher; back reopens DECISIONS with rows; counts rise with posts', async () => {
    const { page, errors } = await openPage();
    await launcherOfFirstEpisode(page);
    const storyCount = page.locator(`${dialog} #story-tab-count`);
    await expect.poll(() => storyCount.textContent()).toBe('0');
    await page.click(`${dialog} .modal-input-action`);
    await page.fill(`${dialog} .modal-textarea`, 'First!');
    await page.click(`${dialog} .modal-submit`);
    await expect.poll(() => firstText(page, dialogRows)).toBe('First!');
    // The count beside the board follows the accepted post.
    expect(await storyCount.textContent()).toBe('1');
    // Kept for the later posts: the decision's comment and the one from the reopened dialog must
    // both go to this same story id.
    const storyId = h.dev.callsTo('postStoryMessage')[0]!.body.story_id;

    await page.click(`${dialog} #decisions-tab`);
    const row = page.locator(`${dialog} .decision-row`).first();
    await row.waitFor();
    expect(await row.locator('.decision-row-icon').getAttribute('src')).toBe('assets/img/chat/icon-comment-empty.svg');
    await page.waitForTimeout(600);
    await row.click();
    const panel = '.comment-reply-panel.comment-reply-panel-up';
    await page.waitForSelector(`${panel} .comment-panel-choice-notice:not(.removed)`);
    await page.waitForTimeout(800);
    // The panel lies over the launcher: its controls take the taps, and the launcher stays open beneath.
    const input = page.locator(`${panel} .comment-input-action`);
    const box = (await input.boundingBox())!;
    // `elementFromPoint` returns the topmost element, so this proves that the panel and not the
    // launcher receives the tap. For a box at 16, 700 with a height of 40, the point tested is 36,
    // 720.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.comment-reply-panel'), [box.x + 20, box.y + box.height / 2])).toBe(true);
    await input.click();
    await page.fill(`${panel} .comment-panel-textarea`, 'Answer the call.');
    await page.click(`${panel} .comment-panel-textarea-submit`);
    await page.waitForSelector(`${panel} .comment-panel-comments .comment-text:text("Answer the call.")`);
    // The second post of the test. Its story id is that of the first one and the branch alone
    // differs, which is what separates a decision's board from the episode's.
    expect(h.dev.callsTo('postStoryMessage')[1]!.body).toMatchObject({ story_id: storyId, branch: 'choice' });
    expect(await page.locator('[data-role="launcher"]').isVisible()).toBe(true);

    // Back: the dialog of the same episode comes back on DECISIONS, its rows built, the new comment counted.
    await page.waitForTimeout(800);
    await page.click('.comment-panel-dismiss');
    await page.waitForSelector(`${dialog} #decisions-tab.active-tab`, { timeout: 3000 });
    // Polled because the rows are built after the dialog returns. The number has to be the 1
    // comment just posted to the decision.
    await expect.poll(() => page.locator(`${dialog} .decision-row .decision-row-number`).first().textContent(), { timeout: 5000 }).toBe('1');
    // With the rows in place, no spinner may be left beside them. The icon below has changed from
    // empty to filled for the same reason as the number.
    expect(await page.locator(`${dialog} .decision-board-spinner`).count()).toBe(0);
    expect(await page.locator(`${dialog} .decision-row-icon`).first().getAttribute('src')).toBe('assets/img/chat/icon-comment-fill.svg');
    // A post from the reopened dialog lands on the episode's board and its activity names the episode.
    await page.click(`${dialog} #story-tab`);
    await page.waitForSelector(dialogRows);
    // Remembered before the post, so the poll further down waits for the activity this post causes
    // and not for one left from earlier.
    const activities = h.dev.callsTo('addUserActivity').length;
    await page.click(`${dialog} .modal-input-action`);
    await page.fill(`${dialog} .modal-textarea`, 'Second!');
    await page.click(`${dialog} .modal-submit`);
    await expect.poll(() => firstText(page, dialogRows)).toBe('Second!');
    expect(h.dev.callsTo('postStoryMessage')[2]!.body).toMatchObject({ story_id: storyId, branch: 'intro' });
    await expect.poll(() => h.dev.callsTo('addUserActivity').length).toBeGreaterThan(activities);
    // Looks the map up backwards: its keys are episode names and its values are story ids, so the
    // entry is found by the id and the name is taken from it.
    const episode = [...boards(h.dev.state).episodeStoryIds].find(([, id]) => id === storyId)![0];
    // Both sides are lowered because the two may spell the episode's name with different capitals.
    expect(String(h.dev.callsTo('addUserActivity').at(-1)!.body.activityData.storyId).toLowerCase()).toBe(episode.toLowerCase());
    // Three comments were posted in all, but one went to the decision's board. The story count
    // covers the `intro` branch, "First!" and "Second!", and so stands at 2.
    expect(await storyCount.textContent()).toBe('2');
    expect(errors).toEqual([]);
  });

  test('the dialog closes from its close control, back to the launcher', async () => {
    const { page, errors } = await openPage();
    await launcherOfFirstEpisode(page);
    await page.waitForTimeout(600);
    // The search for the button starts inside the dialog, so a Close control belonging to the
    // launcher beneath cannot be pressed by mistake.
    await page.locator(dialog).getByRole('button', { name: 'Close' }).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    expect(await page.locator('[data-role="launcher"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
