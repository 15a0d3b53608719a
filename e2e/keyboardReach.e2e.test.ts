// What a keyboard alone reaches in the built page: every page of a launcher (the arrows and the dots
// turn them), the start screen in the order it is drawn, and OK of a one-line dialog by Enter.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, TUTORIALS_DONE, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { leaveResults, openBook, playFromLauncher, playToResults } from './authoredReads';

/**
 * Shared by the whole file: the first hook fills it once, and each test then works against the
 * same running harness.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// If the start itself failed, `h` is still undefined here; the `?.` keeps a second error from
// covering the first.
afterAll(async () => { await h?.close(); });
// Each test starts from a reset dev state with the player added after the reset. `PLAYER` is
// declared further down, which works because this body runs only once the module has loaded.
beforeEach(() => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: PLAYER.id, serverId: PLAYER.serverId, username: PLAYER.name });
});

const PLAYER = { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' };
const open = (hash: string) => openReturning(h, PLAYER, {
  hash, record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true } },
});

/** The focused element's name, and whether it lies inside `within`. */
const focused = (page: Page, within = 'body') => page.evaluate((sel) => {
  const a = document.activeElement as HTMLElement | null;
  // An aria-label wins over the text, and runs of white space become one space, so names can be
  // compared as plain strings. With nothing focused the browser reports the body, which counts as
  // inside the default `within`.
  return { name: a ? (a.getAttribute('aria-label') || a.textContent || '').replace(/\s+/g, ' ').trim() : '', inside: !!a?.closest(sel) };
}, within);

/** Tabs until the focus is on the element named `name` (at most `n` presses); answers the names passed. */
async function tabTo(page: Page, name: string | RegExp, n = 30): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < n; i++) {
    const f = (await focused(page)).name;
    // A string has to be the whole name, a pattern may match part of it. Patterns passed here need
    // to be without the `g` flag, which would make `test` remember its position between calls.
    if (typeof name === 'string' ? f === name : name.test(f)) return passed;
    passed.push(f);
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(name)}; passed ${passed.join(' | ')}`);
}

describe('the launcher\'s pages by keyboard', () => {
  const LAUNCHER = '.home-launch-container .story-launch';
  // Answers the chapter id as a string, so it is compared with '2', not 2.
  const onView = (page: Page) => page.getAttribute(`${LAUNCHER} .chapter-hero-dot--active`, 'data-chapter-id');

  test.each([[360, 640], [1280, 800]])('at %i x %i a launcher opened on chapter 2 by its address: the arrows and the dot reach chapter 1, its PLAY and its comments', async (width, height) => {
    const { page, context, errors } = await open('#home/story/2');
    await page.setViewportSize({ width, height });
    await page.locator(LAUNCHER).waitFor();
    // Polled, because the launcher can be in the page before the focus has moved into it.
    await expect.poll(() => focused(page, LAUNCHER).then((f) => f.inside)).toBe(true);
    expect(await onView(page)).toBe('2');
    // The keyboard starts on the dot of the page on view, not on the first page's.
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Episode 2');

    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => onView(page)).toBe('1');
    expect(await page.evaluate(() => location.hash)).toBe('#home/story/1');
    await expect.poll(() => page.locator(`${LAUNCHER} [data-role="comments-label"]`).textContent()).toMatch(/^COMMENTS\s+EP\. 1$/);
    await expect.poll(() => page.locator(`${LAUNCHER} [data-role="play-text"]`).textContent()).toBe('PLAY');
    // Past the first page nothing turns.
    await page.keyboard.press('ArrowLeft');
    expect(await onView(page)).toBe('1');

    // One dot is a Tab stop, the one on view; the arrows on it turn the pages and it follows them.
    const stops: string[] = [];
    // Twelve Tabs in a row must all stay inside the launcher, so the focus goes round within it
    // and doesn't leave for the page behind.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page, LAUNCHER);
      expect(f.inside).toBe(true);
      stops.push(f.name);
    }
    // The set folds repeated passes over the same dot into one. It has to hold 'Episode 1' and
    // nothing else: a dot never reached fails as much as a second dot that takes a Tab.
    expect(new Set(stops.filter((s) => s.startsWith('Episode ')))).toEqual(new Set(['Episode 1']));
    // The focus has to be on the dot itself before the arrows, or the checks that it moves along
    // with the page on view would prove nothing.
    await tabTo(page, 'Episode 1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => onView(page)).toBe('2');
    expect((await focused(page)).name).toBe('Episode 2');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => onView(page)).toBe('1');
    expect((await focused(page)).name).toBe('Episode 1');

    // Chapter 1's comments by keyboard: the board opens over the launcher, Escape gives the focus back.
    await tabTo(page, /COMMENTS EP\. 1$/);
    await page.keyboard.press('Enter');
    const board = '.modal:has(.comment-board)';
    await page.locator(board).waitFor();
    // Escape is pressed only once the board is ready for keys; its presence in the page alone is
    // not enough to wait for.
    await dialogReady(page, board);
    await page.keyboard.press('Escape');
    await page.locator(board).waitFor({ state: 'detached' });
    expect((await focused(page)).name).toMatch(/COMMENTS EP\. 1$/);
    expect(await onView(page)).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test('a book read to its end of chapter 1 opens on chapter 2; the arrow back shows PLAY AGAIN of chapter 1, and Enter on it plays it again', async () => {
    const { page, context, errors } = await open('#showcase');
    await page.setViewportSize({ width: 1280, height: 800 });
    await openBook(page, 'Sugar & Static');
    await playFromLauncher(page);
    await playToResults(page);
    await leaveResults(page);
    const launcher = '#story-launch-showcase';
    await page.locator(launcher).waitFor();
    // A function rather than a value, so that each poll reads the label of the dot active at that
    // moment.
    const dot = () => page.locator(`${launcher} .chapter-hero-dot--active`).getAttribute('aria-label');
    await expect.poll(dot).toBe('Episode 2');

    // From here by keyboard alone.
    await expect.poll(() => focused(page, launcher).then((f) => f.inside)).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(dot).toBe('Episode 1');
    await expect.poll(() => page.locator('#play-text-showcase').textContent()).toBe('PLAY AGAIN');
    // A control on the page turned away goes with it: the focus goes on from the dot on view.
    await tabTo(page, 'Episode 1');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.chapter-hero'))).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(dot).toBe('Episode 2');
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Episode 2');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(dot).toBe('Episode 1');
    await tabTo(page, /^PLAY AGAIN\b/);
    await page.keyboard.press('Enter');
    // This button coming up is the sign that Enter started the chapter and did not just move the
    // focus.
    await page.getByRole('button', { name: "Great! Let's Go!" }).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the start screen by keyboard', () => {
  /** Tabs through the start screen's content from its top; answers each stop's name and place on the scrolled page. */
  async function stopsDown(page: Page, n: number) {
    const stops: { name: string; top: number; left: number }[] = [];
    // Presses before the content is reached give null and are skipped; after the first stop, a
    // null means the focus has left and ends the walk. With n = 10 there are at most 30 presses,
    // so content never reached can't loop forever.
    for (let i = 0; i < n * 3 && stops.length < n; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        const content = document.querySelector<HTMLElement>('.showcase-screen [data-role="content"]');
        if (!a || !content?.contains(a)) return null;
        const r = a.getBoundingClientRect();
        const c = content.getBoundingClientRect();
        // Tabbing scrolls the content, so the place on the screen alone can't be compared between
        // stops. An element 50 px below the content's top edge with 300 px scrolled away counts as
        // 350, whatever the scroll was at the stop before.
        return { name: (a.getAttribute('aria-label') || a.textContent || '').replace(/\s+/g, ' ').trim(), top: Math.round(r.top - c.top + content.scrollTop), left: Math.round(r.left) };
      });
      if (stop) stops.push(stop);
      else if (stops.length > 0) break;
    }
    return stops;
  }

  test.each([[360, 640], [1280, 800]])('at %i x %i Tab goes down the screen as it is drawn: the banner, the buttons, My Stories, the originals banner, then the tiles row by row', async (width, height) => {
    const { page, context, errors } = await open('#showcase');
    await page.setViewportSize({ width, height });
    // A book the player started is in My Stories.
    await openBook(page, 'Sugar & Static');
    await playFromLauncher(page);
    // The start of the story has to reach the dev server before the screen is left, since My
    // Stories is expected to show it next.
    await expect.poll(() => h.dev.callsTo('addUserActivity').length).toBe(1);
    await page.evaluate(() => { location.hash = '#showcase'; });
    await expect.poll(() => page.locator('.story-tile--strip .story-tile__title').allTextContents(), { timeout: 10000 }).toEqual(['Sugar & Static']);
    await page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');

    // Ten stops: five with names known beforehand, then five tiles. The sixth is left open in the
    // first check and compared with the tiles in the second.
    const stops = await stopsDown(page, 10);
    expect(stops.slice(0, 6).map((s) => s.name)).toEqual([
      'Live sessions', 'INVITE', 'STORY MEMES', expect.stringContaining('Sugar & Static'), 'Ombrix Originals', expect.any(String),
    ]);
    // Names are built the same way as in `stopsDown`, so the two lists can be compared directly;
    // these come in document order, those in Tab order.
    const tiles = await page.locator('.showcase-item[data-kind="story"] .story-tile__button').evaluateAll((els) => els.slice(0, 5).map((e) => (e.getAttribute('aria-label') || e.textContent || '').replace(/\s+/g, ' ').trim()));
    expect(stops.slice(5).map((s) => s.name)).toEqual(tiles);
    // Down the screen: each stop on the row of the last one or below it, a row read from left to right.
    for (let i = 1; i < stops.length; i++) {
      const [a, b] = [stops[i - 1]!, stops[i]!];
      // Tops up to 4 px apart count as one row. From 200 to 203 the left edge must grow; from 200
      // to 205 is a new row, where it may start anywhere.
      expect(b.top > a.top + 4 || (Math.abs(b.top - a.top) <= 4 && b.left > a.left), `${a.name} then ${b.name}`).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe('Enter in a one-line dialog is OK', () => {
  const BEX = { id: 'e2e-bex', serverId: 'e2e-bex-server', name: 'Bex' };
  const field = (page: Page) => page.locator('.modal-container .modal-input');
  const ok = (page: Page) => page.locator('.modal-container .ok-button');

  /** Enter on the focused control opens its dialog; answers once its field has the focus. */
  async function openByEnter(page: Page): Promise<void> {
    await page.keyboard.press('Enter');
    await field(page).waitFor();
    await dialogReady(page);
    await expect.poll(() => field(page).evaluate((f) => f === document.activeElement)).toBe(true);
  }

  test('Search for players: Enter does nothing while OK waits for three letters, then searches and gives the focus back', async () => {
    addPlayer(h.dev.state, { playerId: BEX.id, serverId: BEX.serverId, username: BEX.name });
    // Bex is known by his name once he has come in.
    const bex = await openReturning(h, BEX, { hash: '#friends' });
    // `attached` asks only that the element is in the page; the default would wait for it to be
    // visible.
    await bex.page.waitForSelector('.friends-screen .friends-body:not(.updating) .friends-loading.removed', { state: 'attached' });
    await bex.context.close();

    const { page, context, errors } = await open('#friends');
    await page.waitForFunction(() => location.hash === '#friends/invite');
    const search = page.getByRole('button', { name: 'Search for players' });
    await search.focus();
    await openByEnter(page);
    // Two letters are one short: OK is disabled, and Enter must neither close the dialog nor send
    // a search. The 'x' below makes it three.
    await page.keyboard.type('be');
    expect(await ok(page).isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await field(page).isVisible()).toBe(true);
    expect(h.dev.callsTo('searchUsername')).toHaveLength(0);
    await page.keyboard.type('x');
    await expect.poll(() => ok(page).isEnabled()).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.invite-heading:has-text("Results for")');
    expect(await page.textContent('.invite-heading')).toBe('Results for "bex"');
    await expect.poll(() => page.$$eval('.friends-main-list .friend-row:not(.removed) .friend-row-name', (els) => els.map((e) => e.textContent))).toEqual(['Bex']);
    // The focus is read only after the dialog has gone, as it returns to the button on closing.
    await page.locator('.modal').waitFor({ state: 'detached' });
    expect(await search.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Redeem Code from the side menu: the code typed and Enter redeem it', async () => {
    const { page, context, errors } = await open('#showcase');
    // Role names match on part of the text by default; `exact` keeps out other buttons with 'menu'
    // in their name.
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    await menu.waitFor();
    await menu.focus();
    await page.keyboard.press('Enter');
    await tabTo(page, 'Redeem Code');
    await openByEnter(page);
    await page.keyboard.type('WELCOME10');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.reward__message');
    await expect.poll(() => page.locator('.header .user-heart-amount').textContent()).toBe('10');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a meme\'s caption: the new words and Enter keep them, and the focus is back on the caption', async () => {
    const { page, context, errors } = await open('#memories');
    const template = page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' });
    await template.waitFor();
    await template.focus();
    await page.keyboard.press('Enter');
    const caption = page.getByRole('button', { name: 'Caption: Road trip to the kitchen?' });
    await caption.waitFor({ timeout: 10000 });
    await tabTo(page, 'Caption: Road trip to the kitchen?', 8);
    await openByEnter(page);
    // Selects the old caption so that the typed words replace it instead of being added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Snack run?');
    await page.keyboard.press('Enter');
    await page.locator('.modal').waitFor({ state: 'detached' });
    // The button's label carries the caption, so finding the focus under the new name shows both
    // the change and the return.
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Caption: Snack run?');
    expect(await page.locator('.snapshot-caption').first().textContent()).toBe('Snack run?');
    expect(errors).toEqual([]);
    await context.close();
  });
});
