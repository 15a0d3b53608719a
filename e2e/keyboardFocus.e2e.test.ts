// By keyboard alone in the built page: the report menus and the profile's friend menu hold the focus and
// close alone on Escape; after a post, a Reply, a Back, an ADD, CANCEL, DECLINE or ACCEPT, a report or a
// refused replies load the focus goes on from a place one sees (wholly, on a small screen too), and the
// profile's friend badge and menu keep it while they run; the panel's back arrow is named for it;
// the control a keyboard lands on in the closet and the meme drawer shows whole; a typed draft keeps its POST;
// portraits are named by their players; the chat field is one Tab stop.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';
import { startToChoice } from './startChapter';
import { addPlayer } from '../devserver/players';
import { friendsState } from '../devserver/routes/gameFriends';

/**
 * One harness, started once, serves the whole suite, so the tests share its dev server and its
 * state. What keeps them apart is the reset before each test and the context that each test opens
 * and closes for itself.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call matters when startHarness itself fails: h is then still undefined, and a plain
// h.close() would throw a second error over the real one.
afterAll(async () => { await h?.close(); });
// The tests compare callsTo counts with exact numbers and expect friend requests that nobody has
// sent yet, so they rely on this fresh start. PLAYER and BEX are declared further down, which is
// fine because this callback runs after the module has been evaluated.
beforeEach(() => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: PLAYER.id, serverId: PLAYER.serverId, username: PLAYER.name });
  addPlayer(h.dev.state, { playerId: BEX.id, serverId: BEX.serverId, username: BEX.name });
});

const PLAYER = { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' };
const BEX = { id: 'e2e-bex', serverId: 'e2e-bex-server', name: 'Bex' };
/**
 * Opens the app as Ada with three stories behind her and four tutorials marked as done. The hash
 * picks the screen to start on; stored passes extra saved values through, as the closet test does
 * with USER_AVATAR.
 */
const open = (hash: string, stored?: Record<string, unknown>) => openReturning(h, PLAYER, {
  hash, stored, record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true, store: true } },
});

/** A call to the game or chat server as `player`, the way the app makes it. */
const call = (page: Page, player: typeof PLAYER, path: string, body: Record<string, unknown>) => page.evaluate(async ({ path, body }) => {
  // The fetch runs inside the page, so the relative path goes to the page's own origin and the
  // page must have loaded before this is used. The ids come from the player argument, not from the
  // session: Ada's page can send a call as Bex. Fields in body are spread last and would win over
  // the ids.
  const res = await fetch('/v4/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.json() as Promise<Record<string, unknown>>;
}, { path, body: { player_id: player.id, server_id: player.serverId, ...body } });

/** What has the focus: its name, classes, the text of its comment row, whether it shows and lies within `within`. */
const focused = (page: Page, within = 'body') => page.evaluate((sel) => {
  // With nothing focused the browser reports the body. Then inside is true for the default within,
  // but shown is false, so a lost focus is caught by shown or by a narrower within. An empty
  // aria-label falls through to the text content, and rowText is null outside a comment row.
  const a = document.activeElement as HTMLElement | null;
  const row = a?.closest('.comment-container');
  return {
    name: (a?.getAttribute('aria-label') || a?.textContent || '').trim(),
    cls: a?.className ?? '',
    rowText: row?.querySelector('.comment-text')?.textContent ?? null,
    inside: !!a?.closest(sel),
    shown: !!a && a !== document.body && a.checkVisibility({ visibilityProperty: true }) && !a.closest('[inert]'),
  };
}, within);

/** The focused element lies wholly inside the view and inside the list that scrolls it. */
const wholly = (page: Page, list: string) => page.evaluate((sel) => {
  // Both lookups are asserted to exist: if the focused element has no ancestor matching the list,
  // this throws instead of giving false. A true result therefore also says that the focus is in
  // that list.
  const a = document.activeElement!.getBoundingClientRect();
  const l = document.activeElement!.closest(sel)!.getBoundingClientRect();
  // The visible area is the overlap of list and window, with one pixel of slack for fractional
  // layout. In a window 640 high, a list from 100 to 700 has its lower limit at 640, so a button
  // ending at 641 passes and one ending at 642 fails, although the list itself goes on.
  return a.top >= Math.max(0, l.top) - 1 && a.bottom <= Math.min(innerHeight, l.bottom) + 1
    && a.left >= Math.max(0, l.left) - 1 && a.right <= Math.min(innerWidth, l.right) + 1;
}, list);

/** Tab (or Shift+Tab) until the focus is on an element matching `sel`; fails after `max` presses. */
async function tabTo(page: Page, sel: string, key: 'Tab' | 'Shift+Tab' = 'Tab', max = 40): Promise<void> {
  // The match is tested before each press, so a focus that is already on the target costs no press
  // and stays put. With max at 40, a target up to 39 presses away is found.
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), sel)) return;
    await page.keyboard.press(key);
  }
  // Throwing here names the selector in the failure. Returning quietly would let the caller's next
  // Enter land on some other control and fail later for a reason hard to trace.
  throw new Error(`Tab never reached ${sel}`);
}

/** Presses Tab `n` times and gives each stop: inside `within`, shown, and inside `covered`. */
async function tabStops(page: Page, n: number, within: string, covered = '.never') {
  const stops: { inside: boolean; shown: boolean; covered: boolean }[] = [];
  // The press comes first, so the place the focus starts from is not among the stops: n presses
  // give n entries. Callers test the entries afterwards, which lets a failure show which stops
  // were wrong.
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page, within);
    stops.push({ inside: f.inside, shown: f.shown, covered: await page.evaluate((c) => !!document.activeElement?.closest(c), covered) });
  }
  return stops;
}

/** The report menu opened on the focused More: it holds the focus, keeps Tab in, Escape closes it alone, the focus back on More. */
async function menuByKeyboard(page: Page, below: string): Promise<void> {
  // Must be called with the focus on a More button. Its class is remembered, not the element, so
  // the check at the end still holds if the row has been drawn again in the meantime.
  const more = await page.evaluate(() => document.activeElement?.className);
  await page.keyboard.press('Enter');
  await page.locator('.bottom-shelf-report').waitFor();
  // The shelf can be in the page before the focus has moved into it, hence the poll. Pressing Tab
  // too early would start from the More button behind the menu.
  await expect.poll(() => focused(page, '.bottom-shelf').then((f) => f.inside)).toBe(true);
  expect(await page.getByRole('dialog', { name: 'Report this Comment' }).count()).toBe(1);
  // Three presses and then two more are meant to run past the menu's last control, and the
  // Shift+Tab after them tries the other direction. A menu that does not hold the focus would show
  // a stop outside the shelf.
  expect((await tabStops(page, 3, '.bottom-shelf')).every((s) => s.inside)).toBe(true);
  expect((await tabStops(page, 2, '.bottom-shelf')).every((s) => s.inside)).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page, '.bottom-shelf')).inside).toBe(true);
  await page.keyboard.press('Escape');
  await page.locator('.bottom-shelf').waitFor({ state: 'detached' });
  // The layer beneath must still be there once the shelf is gone; an Escape that reached both
  // would have closed it too. The selector passed as below has to match exactly one element.
  expect(await page.locator(below).count()).toBe(1);
  expect((await focused(page)).cls).toBe(more);
}

/** Enter on the focused More, Enter on the report: the notice comes and the focus is back on More. */
async function reportByKeyboard(page: Page): Promise<void> {
  // Like menuByKeyboard this starts from a focused More, and it ends there as well, so the two can
  // be run one after the other without moving the focus in between.
  const more = await page.evaluate(() => document.activeElement?.className);
  await page.keyboard.press('Enter');
  // The second Enter acts on whatever has the focus, so it must wait until the focus is in the
  // shelf. Pressed sooner, it would hit More again.
  await expect.poll(() => focused(page, '.bottom-shelf').then((f) => f.inside)).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.notification-message');
  await page.locator('.bottom-shelf').waitFor({ state: 'detached' });
  const f = await focused(page);
  expect([f.cls, f.shown]).toEqual([more, true]);
  // The focus is checked a second time after the notice has gone, since removing it could also
  // move the focus. Waiting it out also keeps a later wait for a notice from being met by this
  // one.
  await page.waitForSelector('.notification-message', { state: 'detached', timeout: 5000 });
  expect((await focused(page)).cls).toBe(more);
}

/** Opens the focused field of a comment shell, types `text`, Tab to POST and Enter. */
async function postByKeyboard(page: Page, shell: string, text: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // Two classes are tried because the story panel and the comment board use different fields at
  // rest. The direction is the caller's choice: from NEW on the board the field is reached with
  // Shift+Tab.
  await tabTo(page, `${shell} .comment-input-action, ${shell} .modal-input-action`, key);
  await page.keyboard.press('Enter');
  // Enter swaps the resting field for the real textarea. Typing goes to whatever holds the focus,
  // so the first letters would be lost if it began before the textarea had it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.comment-panel-textarea'))).toBe(true);
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
  // Checking the name proves that POST is the very next stop after the text, and that the Enter
  // below presses it and nothing else.
  expect((await focused(page)).name).toBe('POST');
  await page.keyboard.press('Enter');
}

/** The next replies load is refused, through the devserver's test control. */
const refuseReplies = () => fetch(h.url + '/__test/fail', {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'getStoryReplies', status: 500, json: {}, times: 1 }),
});

/**
 * Enter on the focused Reply while replies are refused: the focus goes to Try again; Enter there loads
 * them, the notice goes and the focus is on the heading of the reply view.
 */
const LAUNCHER = '.home-launch-container .story-launch';
/**
 * Matches the whole dialog around the board, not just the board inside it. Waiting for this
 * selector to detach therefore means that the dialog has closed.
 */
const BOARD = '.modal:has(.comment-board)';

/** Opens the first book's comment board from its launcher by keyboard and picks NEW. */
async function boardAtNewByKeyboard(page: Page): Promise<void> {
  // The launcher button gets the focus from the script as a starting point, and from there on the
  // keyboard does the work. The wait for a comment that is not a tombstone makes sure the first
  // list has loaded before NEW asks for another.
  await page.locator(LAUNCHER).waitFor();
  await page.locator(`${LAUNCHER} [data-role="comments"]`).focus();
  await page.keyboard.press('Enter');
  await page.locator(`${BOARD} .story-comments-container .comment-container:not(.tombstone)`).first().waitFor();
  await dialogReady(page, BOARD);
  await tabTo(page, `${BOARD} .in-modal-new`);
  // The function returns right after the press, while the new list may still be loading. Callers
  // that go on to post wait first for NEW to be enabled again.
  await page.keyboard.press('Enter');
}

async function refusedRepliesByKeyboard(page: Page, shell: string, replies: string): Promise<void> {
  // Call this with the focus on a Reply whose replies have not been asked for earlier in the test,
  // since the count at the end covers the whole test. The refusal is set before Enter, and for one
  // call, so the first load fails and the one from Try again succeeds.
  await refuseReplies();
  await page.keyboard.press('Enter');
  const failed = page.locator(`${shell} .comment-load-failed`);
  await failed.waitFor();
  // Name, place and visibility are polled together so that all three hold at the same moment. A
  // Try again in another shell, or one that is hidden, does not pass.
  await expect.poll(() => focused(page, shell).then((f) => [f.name, f.inside, f.shown])).toEqual(['Try again', true, true]);
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${shell} ${replies} .comment-heading`);
  await expect.poll(() => focused(page).then((f) => f.cls)).toContain('comment-heading');
  expect(await failed.isVisible()).toBe(false);
  // Two calls in all: the refused one and the retry. A third would mean that the app had loaded
  // the replies again by itself, and a single one that Try again had not asked the server.
  expect(h.dev.callsTo('getStoryReplies')).toHaveLength(2);
}

describe('the in-story comments by keyboard', () => {
  test('POST puts the focus on the new post; Reply on the reply view, whose covered list is out of the Tab order; Escape back on Reply; the report menu closes alone', async () => {
    const { page, context, errors } = await open('');
    await page.waitForSelector('.showcase-screen');
    await startToChoice(page, 10, 3);
    const panel = '.comment-reply-panel';
    // The script puts the focus on the choice's comment button; the steps that follow use key
    // presses alone, so each depends on where the one before left the focus.
    await page.getByRole('button', { name: 'Comments on this choice' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.comment-reply-panel-up');
    await expect.poll(() => focused(page, panel).then((f) => f.inside)).toBe(true);

    await postByKeyboard(page, panel, 'Tie the rope to the rail.');
    // The text of the focused row tells the new post from the comments already in the list, which
    // share its classes.
    await expect.poll(() => focused(page).then((f) => f.rowText)).toBe('Tie the rope to the rail.');
    expect((await focused(page, '.comment-panel-comments')).inside).toBe(true);
    // The row's controls follow it, its portrait named by its player.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Profile of Ada');
    await page.keyboard.press('Tab');
    // The two Tabs fix the order within a row: the row itself, its portrait, then Reply. The Enter
    // that follows relies on it to open the replies of this very post.
    expect((await focused(page)).name).toBe('Reply');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${panel} .comment-panel-replies .comment-heading`);
    await expect.poll(() => focused(page).then((f) => f.cls)).toContain('comment-heading');
    expect((await focused(page)).shown).toBe(true);
    // The comments under the reply list take no stop.
    const stops = await tabStops(page, 12, panel, '.comment-panel-comments');
    expect(stops.filter((s) => !s.inside || !s.shown || s.covered)).toEqual([]);

    // The same helper now posts a reply, because the reply view is open in the panel. The
    // reply-margin class checked afterwards shows that the focused row is a reply and not a new
    // comment in the list beneath.
    await postByKeyboard(page, panel, 'And hold on tight.');
    await expect.poll(() => focused(page).then((f) => f.rowText)).toBe('And hold on tight.');
    expect((await focused(page)).cls).toContain('reply-margin');

    await page.keyboard.press('Escape');
    // The reply view stays in the page and is marked as removed, so the wait asks for attached;
    // the default wait for a visible element would time out. The panel must still be up, since
    // this Escape goes back one level only.
    await page.waitForSelector(`${panel} .comment-panel-replies.removed`, { state: 'attached' });
    expect(await page.locator('.comment-reply-panel-up').count()).toBe(1);
    await expect.poll(() => focused(page).then((f) => [f.name, f.rowText, f.shown])).toEqual(['Reply', 'Tie the rope to the rail.', true]);

    // The report menu over the panel: Escape closes the menu, not the panel.
    await tabTo(page, '.comment-more-button');
    expect((await focused(page)).rowText).toBe('Tie the rope to the rail.');
    await menuByKeyboard(page, '.comment-reply-panel-up');
    await reportByKeyboard(page);
    // One report, although the menu was opened twice: closing it with Escape in menuByKeyboard
    // sent nothing.
    expect(h.dev.callsTo('reportStoryComment')).toHaveLength(1);
    // The story still shows the same line, so none of the Enter, Escape or typed keys above
    // reached the story behind the panel and moved it on.
    expect(await page.locator('.story-choice__text').textContent()).toBe('Cal offers you a coil of rope.');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the in-story comments by keyboard on a small screen', () => {
  test('at 360 x 640 the new post and the Reply Escape comes back to lie wholly in the panel\'s list, not under its field', async () => {
    const { page, context, errors } = await open('');
    // The size is set before the story starts, so the panel is laid out for the small screen from
    // its first opening.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForSelector('.showcase-screen');
    await startToChoice(page, 10, 3);
    const panel = '.comment-reply-panel';
    const list = `${panel} .comment-panel-comments`;
    await page.getByRole('button', { name: 'Comments on this choice' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.comment-reply-panel-up');
    // Below the seeded comments: the list has to scroll to show it.
    await postByKeyboard(page, panel, 'Climb while the storm sleeps.');
    await expect.poll(() => focused(page).then((f) => f.rowText)).toBe('Climb while the storm sleeps.');
    // Having the focus is not enough here, as a focused row can lie scrolled out of sight. The
    // check is polled because the scroll may still be under way when the focus arrives.
    await expect.poll(() => wholly(page, list)).toBe(true);

    // Going forward from the new post's own row, the first Reply met belongs to that post. Its
    // text is checked again once Escape has come back to it.
    await tabTo(page, `${panel} .comment-reply-button`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${panel} .comment-panel-replies .comment-heading`);
    await expect.poll(() => focused(page).then((f) => f.cls)).toContain('comment-heading');
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${panel} .comment-panel-replies.removed`, { state: 'attached' });
    await expect.poll(() => focused(page).then((f) => [f.name, f.rowText])).toEqual(['Reply', 'Climb while the storm sleeps.']);
    // Coming back has to bring the row into view as well, not just restore the focus, so the same
    // measure is taken again.
    await expect.poll(() => wholly(page, list)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('refused replies and the panel\'s back arrow by keyboard', () => {
  test('in the story panel a refused Reply puts the focus on Try again; the dismiss is named "Back to comments" while it goes back, "Close comments" again in the list', async () => {
    const { page, context, errors } = await open('');
    await page.waitForSelector('.showcase-screen');
    await startToChoice(page, 10, 3);
    const panel = '.comment-reply-panel';
    await page.getByRole('button', { name: 'Comments on this choice' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.comment-reply-panel-up');
    await postByKeyboard(page, panel, 'Wait for the tide.');
    await expect.poll(() => focused(page).then((f) => f.rowText)).toBe('Wait for the tide.');
    await tabTo(page, `${panel} .comment-reply-button`);
    expect((await focused(page)).rowText).toBe('Wait for the tide.');
    // A locator looks the element up anew at each use, so this one can be asked for its label
    // before, during and after the reply view.
    const dismiss = page.locator(`${panel} .comment-panel-dismiss`);
    expect(await dismiss.getAttribute('aria-label')).toBe('Close comments');

    await refusedRepliesByKeyboard(page, panel, '.comment-panel-replies');
    expect(await page.getByRole('button', { name: 'Back to comments' }).count()).toBe(1);
    // The two counts together show that one button was renamed. A second arrow with the new name
    // next to the old one would fail here.
    expect(await page.getByRole('button', { name: 'Close comments' }).count()).toBe(0);
    // The arrow lies before the reply heading in the Tab order, so it is reached backwards.
    await tabTo(page, `${panel} .comment-panel-dismiss`, 'Shift+Tab');
    expect((await focused(page)).name).toBe('Back to comments');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${panel} .comment-panel-replies.removed`, { state: 'attached' });
    expect(await page.locator('.comment-reply-panel-up').count()).toBe(1);
    await expect.poll(() => focused(page).then((f) => [f.name, f.rowText])).toEqual(['Reply', 'Wait for the tide.']);
    expect(await dismiss.getAttribute('aria-label')).toBe('Close comments');

    // Once more, the load not refused: the arrow is named for going back again, and the close closes.
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${panel} .comment-panel-replies .comment-heading`);
    expect(await dismiss.getAttribute('aria-label')).toBe('Back to comments');
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${panel} .comment-panel-replies.removed`, { state: 'attached' });
    await tabTo(page, `${panel} .comment-panel-dismiss`, 'Shift+Tab');
    // The same arrow that led back from the replies now closes the panel. The name is checked
    // before the press, and the panel's removal confirms that the action follows the name.
    expect((await focused(page)).name).toBe('Close comments');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.comment-reply-panel-up', { state: 'detached' });
    // The browser logs the refused load as an error, which this test causes on purpose. Only a
    // message with status 500 whose address ends in getStoryReplies is let through; anything else
    // still fails the test.
    expect(errors.filter((e) => !/status of 500 .*\/getStoryReplies$/.test(e))).toEqual([]);
    await context.close();
  }, 90000);

  test('on the comment board a refused Reply puts the focus on Try again; Back returns to the comment\'s Reply', async () => {
    const { page, context, errors } = await open('#home/story/1');
    await boardAtNewByKeyboard(page);
    const board = BOARD;
    // The board must have finished loading the NEW order before the post is made; the button is
    // enabled again when it has.
    await page.waitForSelector(`${board} .in-modal-new:not([disabled])`);
    await postByKeyboard(page, board, 'The lamp was lit twice.', 'Shift+Tab');
    await expect.poll(() => focused(page).then((f) => f.rowText)).toBe('The lamp was lit twice.');
    await tabTo(page, `${board} .comment-reply-button`);
    expect((await focused(page)).rowText).toBe('The lamp was lit twice.');

    await refusedRepliesByKeyboard(page, board, '.story-replies-container');
    expect(await page.textContent(`${board} .comment-board-title`)).toBe('Replies');
    // Escape in the reply view steps back to the list and leaves the board open, as the wait
    // inside the board and the focused Reply confirm.
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${board} .story-replies-container.removed`, { state: 'attached' });
    await expect.poll(() => focused(page).then((f) => [f.name, f.rowText, f.shown])).toEqual(['Reply', 'The lamp was lit twice.', true]);
    expect(errors.filter((e) => !/status of 500 .*\/getStoryReplies$/.test(e))).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the comment board by keyboard', () => {
  test('a typed draft keeps its POST when the focus leaves the field; POST focuses the new post; Back and Escape on Replies return to the list and its Reply', async () => {
    const { page, context, errors } = await open('#home/story/1');
    await boardAtNewByKeyboard(page);
    const board = BOARD;
    // The last request must ask for the new order. The optional access covers the time before any
    // request was recorded, when at(-1) gives undefined and the poll tries again.
    await expect.poll(() => h.dev.callsTo('getStoryMessages').at(-1)?.body.sort).toBe('new');
    await page.waitForSelector(`${board} .in-modal-new:not([disabled])`);
    // Every portrait is named by its player.
    const names = await page.locator(`${board} .comment-portrait`).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Without this check an empty board would pass the next one, since filtering no names also
    // gives an empty list. A portrait with no label counts as an empty string and is reported.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => !/^Profile of \S/.test(n ?? ''))).toEqual([]);

    // A draft and its POST outlast the field's loss of focus (the field goes back to rest 500 ms after it).
    // Back round the board from NEW: the field is its last stop.
    await tabTo(page, `${board} .modal-input-action`, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.type('The keeper knew all along.');
    await page.keyboard.press('Tab');
    // 900 ms is well past the 500 ms after which the field goes back to rest, so a draft that
    // would be dropped is gone by the time POST is looked at.
    await page.waitForTimeout(900);
    const post = page.locator(`${board} .modal-submit`);
    expect([await post.isVisible(), await post.isEnabled(), (await focused(page)).name]).toEqual([true, true, 'POST']);
    await page.keyboard.press('Shift+Tab');
    // Shift+Tab returns to the field, and the cast assumes that it is still the textarea. If the
    // field had gone back to rest there would be no value to compare, and the check would fail.
    expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement).value)).toBe('The keeper knew all along.');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.rowText)).toBe('The keeper knew all along.');
    expect((await focused(page, `${board} .story-comments-container`)).inside).toBe(true);

    // Both ways out of the replies must end in the same place. The second round starts on the
    // Reply that the first one returned to, so tabTo finds it at once and presses nothing.
    for (const way of ['Back', 'Escape']) {
      await tabTo(page, '.comment-reply-button');
      expect((await focused(page)).rowText).toBe('The keeper knew all along.');
      await page.keyboard.press('Enter');
      await page.waitForSelector(`${board} .story-replies-container .comment-heading`);
      await expect.poll(() => focused(page).then((f) => f.cls)).toContain('comment-heading');
      expect(await page.textContent(`${board} .comment-board-title`)).toBe('Replies');
      if (way === 'Back') {
        await page.keyboard.press('Shift+Tab');
        // One press is made above and up to eight more here, each only while the focused control
        // is not Back. If Back is not found the Enter lands elsewhere, and the wait for the
        // removed reply view fails.
        for (let i = 0; i < 8 && (await focused(page)).name !== 'Back'; i++) await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Enter');
      } else {
        await page.keyboard.press('Escape');
      }
      await page.waitForSelector(`${board} .story-replies-container.removed`, { state: 'attached' });
      expect(await page.textContent(`${board} .comment-board-title`)).toBe('Comment Board');
      await expect.poll(() => focused(page).then((f) => [f.name, f.rowText, f.shown])).toEqual(['Reply', 'The keeper knew all along.', true]);
    }

    // The report menu over the board closes alone; the next Escape closes the board.
    await tabTo(page, '.comment-more-button');
    await menuByKeyboard(page, board);
    await reportByKeyboard(page);
    expect(h.dev.callsTo('reportStoryComment')).toHaveLength(1);
    await page.keyboard.press('Escape');
    await page.locator(board).waitFor({ state: 'detached' });
    // Closing the board hands the focus back to the launcher button that opened it. The inside
    // test counts the element itself, so the button matches its own selector.
    expect((await focused(page, `${LAUNCHER} [data-role="comments"]`)).inside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the chat and the message center by keyboard', () => {
  test('the chat field is one Tab stop; a post by Enter; portraits named by their players; the report menu closes alone and a report leaves the focus on More', async () => {
    const { page, context, errors } = await open('#chat');
    await page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
    await tabTo(page, '.chat-input');
    await page.keyboard.type('Anyone on chapter two?');
    // One Tab from the field reaches Post and one Shift+Tab returns, so nothing else lies between
    // them. Enter is then pressed in the field itself, which shows that posting does not need the
    // button.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Post');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const mine = page.locator('.team-chat-row', { hasText: 'Anyone on chapter two?' });
    await mine.waitFor();
    const names = await page.locator('.team-chat-picture-button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names.filter((n) => !/^Profile of \S/.test(n ?? ''))).toEqual([]);
    // The pattern above accepts any player's name; this row is known to be Ada's, so here the
    // exact name is checked.
    expect(await mine.locator('.team-chat-picture-button').getAttribute('aria-label')).toBe('Profile of Ada');

    await mine.locator('.team-chat-more').focus();
    await menuByKeyboard(page, '.chat-screen');
    await reportByKeyboard(page);
    expect(h.dev.callsTo('reportGlobalChatComment')).toHaveLength(1);
    // The footer takes the keyboard again.
    expect(await page.locator('.footer .home-button').isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the message center\'s report menu holds the focus and Escape gives the footer back; the profile\'s Friend options close on Escape, not the profile', async () => {
    const { page, context, errors } = await open('#friends');
    await page.waitForSelector('.friends-screen');
    // Ada's comment comes first because Bex's reply needs its id as parent_id. The reply is what
    // puts a "Replied to you." row in Ada's message center, and that row is reported further down.
    const comment = await call(page, PLAYER, 'postStoryMessage', { story_id: 1, branch: 'intro', message: 'The oath scene!' });
    await call(page, BEX, 'postStoryReply', { story_id: 1, branch: 'intro', parent_id: comment.id, message: 'Mine too' });
    await page.locator('.footer .message-center-button').focus();
    await page.keyboard.press('Enter');
    const row = page.locator('.feed-row:has-text("Replied to you.")');
    await row.waitFor();
    await row.locator('.feed-more').focus();
    await menuByKeyboard(page, '.message-center');
    // The footer is polled because it may be enabled a little after the menu has gone. It has to
    // be usable again while the message center is still open.
    await expect.poll(() => page.locator('.footer .home-button').isEnabled()).toBe(true);
    await reportByKeyboard(page);
    expect(h.dev.callsTo('reportStoryReply')).toHaveLength(1);

    // The replier's profile, then its friend menu.
    await page.getByRole('button', { name: 'Profile of Bex' }).first().focus();
    await page.keyboard.press('Enter');
    const profile = '.player-profile-modal';
    // The menu button starts out disabled, and a disabled button cannot take the focus, so the
    // test waits for it before the keyboard is used.
    await page.locator(`${profile} .profile-menu-button:not([disabled])`).waitFor();
    await dialogReady(page, profile);
    // The second round shows that the menu can be opened again after Escape, with the focus on its
    // first action as before. The loop ends on Friend options, which is where the next Enter is
    // pressed.
    for (let round = 0; round < 2; round++) {
      await page.locator(`${profile} .profile-menu-button`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page, `${profile} .profile-menu`).then((f) => f.inside)).toBe(true);
      expect((await focused(page)).name).toBe('Send Friend Request');
      expect((await tabStops(page, 3, `${profile} .profile-menu`)).every((s) => s.inside)).toBe(true);
      await page.keyboard.press('Escape');
      await page.locator(`${profile} .profile-menu.hidden`).waitFor({ state: 'attached' });
      expect(await page.locator(profile).isVisible()).toBe(true);
      expect((await focused(page)).name).toBe('Friend options');
    }
    // The menu's action and the badge keep the keyboard on the control pressed while they run and after.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Send Friend Request');
    await page.keyboard.press('Enter');
    await page.locator('.notification-message', { hasText: 'Friend request sent to Bex!' }).waitFor();
    // The focus is checked when the notice appears and again once the badge is pending and
    // enabled. A control that is disabled while a request runs can lose the focus, and the first
    // check would miss a loss that comes later.
    expect((await focused(page)).name).toBe('Friend options');
    await page.locator(`${profile} .profile-friend-badge[data-state="pending"]:not([disabled])`).waitFor({ timeout: 10000 });
    expect((await focused(page)).name).toBe('Friend options');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Pending Friend Request');
    await page.keyboard.press('Enter');
    await page.locator('.notification-message', { hasText: 'Please wait for Bex to accept your request' }).waitFor();
    expect((await focused(page)).name).toBe('Pending Friend Request');
    await page.locator('.notification-message').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(() => page.locator(`${profile} .profile-friend-badge`).isEnabled()).toBe(true);
    expect((await focused(page)).name).toBe('Pending Friend Request');
    // Pressing the pending badge brought up a notice to wait and sent no second request, so the
    // count stays at one.
    expect(h.dev.callsTo('createFriendRequest')).toHaveLength(1);
    await page.keyboard.press('Escape');
    await page.locator(profile).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the focus after ADD, and controls the keyboard lands on', () => {
  test('ADD on a suggestion puts the focus on the player\'s row among the requests sent', async () => {
    const { page, context, errors } = await open('#friends');
    // The friends screen rewrites its hash to the invite tab by itself. Waiting for that avoids
    // looking for suggestions before the tab has been chosen.
    await page.waitForFunction(() => location.hash === '#friends/invite');
    const add = page.locator('.friends-suggested-list .friend-row-button.add').first();
    await add.waitFor();
    // The id is read before ADD is pressed, because the row then leaves the suggestions and this
    // locator would find another player's button.
    const id = await add.evaluate((b) => b.closest<HTMLElement>('.friend-row')!.dataset.playerid!);
    await add.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.friends-main-list .friend-row')?.getAttribute('data-playerid'))).toBe(id);
    expect((await focused(page)).shown).toBe(true);
    expect(await page.textContent('.invite-heading')).toBe('Waiting for responses from');
    // Tab goes on within the row: its CANCEL.
    await page.keyboard.press('Tab');
    // The Tab moved off the row itself, yet the closest row is still the same player's, so the
    // next stop is a control inside it.
    expect(await page.evaluate(() => document.activeElement?.closest('.friend-row')?.getAttribute('data-playerid'))).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('CANCEL puts the focus on the player\'s row back among the suggestions; DECLINE and ACCEPT on the requests\' heading, else on "You have no pending requests"', async () => {
    const CY = { id: 'e2e-cy', serverId: 'e2e-cy-server', name: 'Cy' };
    addPlayer(h.dev.state, { playerId: CY.id, serverId: CY.serverId, username: CY.name });
    // The same player can stand in either list, so the selector names the list as well as the id.
    // That is how the test tells a request sent from a suggestion.
    const rowOf = (list: string, id: string) => `${list} .friend-row[data-playerid="${id}"]`;
    const focusedRow = (page: Page) => page.evaluate(() => {
      const a = document.activeElement;
      const list = a?.closest('.friends-main-list, .friends-suggested-list');
      // Gives a list and id when the row itself has the focus, such as "friends-main-list
      // e2e-player". On anything else, a button in the row included, it gives the element's text,
      // which is how the headings are recognised below.
      return a?.matches('.friend-row') ? `${list?.className} ${a.getAttribute('data-playerid')}` : (a?.textContent ?? '');
    });
    /** Enter on the focused row button, then OK in the question it asks, by keyboard. */
    const confirmByKeyboard = async (page: Page) => {
      await page.keyboard.press('Enter');
      await dialogReady(page);
      await tabTo(page, '.modal .ok-button');
      await page.keyboard.press('Enter');
    };
    // Each session is stored as soon as it is open, so the finally block can close those that
    // exist even when a later step fails.
    const sessions: Awaited<ReturnType<typeof open>>[] = [];
    try {
      // Bex and Cy each ask Ada from their suggestions (the seed has fewer players than a page of them,
      // so Ada is always there); Bex takes his back and asks again.
      for (const asker of [BEX, CY]) {
        const s = await openReturning(h, asker, { hash: '#friends' });
        sessions.push(s);
        await s.page.waitForFunction(() => location.hash === '#friends/invite');
        const add = s.page.locator(`${rowOf('.friends-suggested-list', PLAYER.id)} .friend-row-button.add`);
        await add.focus();
        await s.page.keyboard.press('Enter');
        await expect.poll(() => focusedRow(s.page)).toBe(`friends-main-list ${PLAYER.id}`);
      }
      // BEX is first in the loop above, so the first session is his. He cancels his request and
      // then sends it again, which leaves Ada with two requests: his and Cy's.
      const bex = sessions[0]!.page;
      await tabTo(bex, `${rowOf('.friends-main-list', PLAYER.id)} .friend-row-button.cancel`);
      await confirmByKeyboard(bex);
      await expect.poll(() => focusedRow(bex)).toBe(`friends-suggested-list ${PLAYER.id}`);
      expect((await focused(bex)).shown).toBe(true);
      expect(await bex.textContent('.invite-heading')).toBe('Find new friends to play together!');
      await tabTo(bex, `${rowOf('.friends-suggested-list', PLAYER.id)} .friend-row-button.add`);
      await bex.keyboard.press('Enter');
      await expect.poll(() => focusedRow(bex)).toBe(`friends-main-list ${PLAYER.id}`);

      // Ada signs in after both requests have been made, so her list holds them from its first
      // load and the test does not depend on a live update.
      const ada = await open('#friends/requests');
      sessions.push(ada);
      const { page } = ada;
      await page.locator(`${rowOf('.friends-main-list', CY.id)} .friend-row-button.accept`).waitFor();
      await page.locator(`${rowOf('.friends-main-list', BEX.id)} .friend-row-button.reject`).focus();
      await confirmByKeyboard(page);
      // With Cy's request still waiting, the focus goes to the heading of the list. Once the last
      // request is accepted there is no such heading, and the message for an empty list takes its
      // place.
      await expect.poll(() => focusedRow(page)).toBe('Waiting for approval');
      expect((await focused(page)).shown).toBe(true);
      // Tab goes on to the request left.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.friend-row')?.getAttribute('data-playerid'))).toBe(CY.id);

      await tabTo(page, `${rowOf('.friends-main-list', CY.id)} .friend-row-button.accept`);
      await page.keyboard.press('Enter');
      await page.locator('.notification-message', { hasText: 'You are now friends with Cy!' }).waitFor();
      await expect.poll(() => focusedRow(page)).toBe('You have no pending requests');
      expect((await focused(page)).shown).toBe(true);
      const f = friendsState(h.dev.state);
      // A friendship is kept under the two ids, sorted and joined by a control character, so the
      // order of the players does not matter: here e2e-cy comes before e2e-player. Sorting in the
      // test is needed to build the same key.
      expect(f.friends.has([CY.id, PLAYER.id].sort().join('\u0001'))).toBe(true);
      // Neither the declined nor the accepted request may be left behind. Any key that contains
      // Ada's id counts, whichever side of the request she was on.
      expect([...f.requests].filter((k) => k.includes(PLAYER.id))).toEqual([]);
      for (const s of sessions) expect(s.errors).toEqual([]);
    } finally {
      for (const s of sessions) await s.context.close();
    }
  }, 90000);


  // Run on a wide and a narrow screen, since the closet's list has a different room to show the
  // item in. The look worn at the start decides which item must get the focus.
  test.each([[1280, 800], [360, 640]])('at %i x %i a closet category opened by keyboard shows the worn item it focuses', async (width, height) => {
    const look = { type: 'female', hairstyle: 'boyish_orange', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_black', eyestyle: 'hooded_brown', eyebrowshape: 'straight' };
    const { page, context, errors } = await open('#avatar', { USER_AVATAR: look });
    await page.setViewportSize({ width, height });
    await page.locator('.avatar-shirt').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.avatar-closet.is-open').count()).toBe(1);
    await tabTo(page, '.closet-category[data-item-id="hairstyle"]');
    await page.keyboard.press('Enter');
    // The item named Pixie Orange is the boyish_orange hairstyle of the stored look. The focus
    // goes to what is worn, which may lie far down the list, so the list has to scroll to it.
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Pixie Orange');
    await expect.poll(() => wholly(page, '.avatar-closet__list')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([[360, 640], [1280, 800]])('at %i x %i each template tile Tab reaches in the meme drawer shows whole', async (width, height) => {
    const { page, context, errors } = await open('#memories');
    await page.setViewportSize({ width, height });
    const template = page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' });
    await template.waitFor();
    await template.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Caption: Road trip to the kitchen?' }).waitFor({ timeout: 10000 });
    await page.locator('.snapshot-bar--create [data-act="template"]').focus();
    await page.keyboard.press('Enter');
    // Opening the drawer puts the focus on the tile of the template in use. The walk below starts
    // from there, so the tiles before it are not visited on the way forward.
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Template Road Trip to the Kitchen');
    const tiles = await page.locator('.snapshot-drawer__tile').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    const seen: string[] = [];
    // The number of tiles is just an upper bound; the walk ends when Tab leaves the list. Each
    // tile is measured before the next press, because a later scroll would hide that it had been
    // cut off.
    for (let i = 0; i < tiles.length; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page, '.snapshot-drawer__list');
      if (!f.inside) break;
      await expect.poll(() => wholly(page, '.snapshot-drawer__list'), { message: f.name }).toBe(true);
      seen.push(f.name);
    }
    // The visited names must equal the rest of the list in order, so a skipped tile fails as well.
    // With the current template third of eight, seen has to hold the five after it.
    expect(seen).toEqual(tiles.slice(tiles.indexOf('Template Road Trip to the Kitchen') + 1));
    // Back the other way too.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => wholly(page, '.snapshot-drawer__list')).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
