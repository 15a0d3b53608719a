// The built-in books shelf in the built page: books by shelf and sort order, a coming-soon book that
// moves to Community Favs once its date has passed, and the launcher a book button opens.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { editServedScripts, openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/** A returning player on the shelf; `comingSoon` puts the diner book on the coming-soon shelf in the served bundle. */
async function openShelf(opts: { now?: Date; comingSoon?: boolean; hash?: string } = {}) {
  // The ids must match those given to openReturning below, so that the server knows the player the
  // page comes back as.
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
  const session = await openReturning(h, { id: 'e2e-player', serverId: 'e2e-server' }, {
    hash: null, seed: 'always',
    record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  const { context, page } = session;
  if (opts.comingSoon) {
    // The pattern finds the diner book by its cover's file name and the shelf field straight after
    // it, in any of the three quote styles a bundle may use. $1 puts the matched start back, so
    // only the shelf's name changes. A script without that text passes through as it was.
    await editServedScripts(context, (body) => body.replace(/(v2_starlightdiner_cover\.jpg[`"'],shelf:)[`"']new_releases_shelf[`"']/, '$1"coming_soon_shelf"'));
  }
  // The clock is fixed before the goto, so the page's first look at the date already sees this
  // day. setFixedTime holds only the date still; timers go on running.
  if (opts.now) await page.clock.setFixedTime(opts.now);
  await page.goto(h.url + '/' + (opts.hash ?? '#home'));
  await page.waitForSelector('.story-button');
  return session;
}

/**
 * Gives one pair for each shelf, its name and its book titles, in page order. Comparing with
 * toEqual therefore checks the order of the shelves and of the books as well as their names.
 * Shelves marked removed are left out.
 */
const shelves = (page: import('playwright-core').Page) => page.$$eval('.book-shelf:not(.removed)', (list) => list.map((s) => [
  s.querySelector('.book-shelf__name')!.textContent!.trim(), [...s.querySelectorAll('.story-button__title')].map((t) => t.textContent),
]));

describe('built-in books shelf', () => {
  test('lists the books by shelf and sort order under the title bar, and a book opens its launcher', async () => {
    const { page, context } = await openShelf();
    expect(await page.textContent('.home-title')).toBe('Ombrix Originals');
    expect(await shelves(page)).toEqual([
      ['Community Favs', ['Starlight Diner']], ['Steamy Romance', ['Salt and Embers']], ['Thrillers', ['Glasshouse']], ['Sweet Romance', ['The Lantern Oath']],
    ]);
    await page.locator('.story-button[data-story-id="5"] .story-button__cover').click();
    await page.locator('.home-launch-container .story-launch').waitFor();
    expect(await page.textContent('.chapter-hero[data-chapter-id="5"] .chapter-hero__title')).toBe('GLASSHOUSE 1');
    expect(await page.evaluate(() => location.hash)).toBe('#home/story/5');
    // A click near the left edge, away from the launcher's content, closes it, and the address
    // must go back to the bare shelf with it.
    await page.mouse.click(10, 720);
    await page.locator('.home-launch-container .story-launch').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#home');
    await context.close();
  });

  // Months count from 0, so 7 is August: the rows are 1 and 21 August 2020, one on each side of
  // the book's date. The diner book is the only one on Community Favs, so before its date the
  // whole shelf is missing, not just the book.
  test.each([
    [new Date(2020, 7, 1), ['Steamy Romance', 'Thrillers', 'Sweet Romance']],
    [new Date(2020, 7, 21), ['Community Favs', 'Steamy Romance', 'Thrillers', 'Sweet Romance']],
  ])('on %s a coming-soon book is shown only once its date has passed', async (now, names) => {
    const { page, context } = await openShelf({ now, comingSoon: true });
    expect((await shelves(page)).map(([name]) => name)).toEqual(names);
    await context.close();
  });

  test('a deep link to a chapter opens the launcher exactly on it', async () => {
    const { page, context } = await openShelf({ hash: '#home/story/2' });
    await page.locator('.home-launch-container .story-launch').waitFor();
    // The active dot carries the id of the chapter in view, so this shows that the launcher
    // settled on chapter 2 itself and not merely on the right book.
    expect(await page.getAttribute('.chapter-hero-dot--active', 'data-chapter-id')).toBe('2');
    expect(await page.textContent('[data-role="play-text"]')).toBe('PLAY EP. 1');
    await context.close();
  });
});
