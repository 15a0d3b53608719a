// The start screen against the devserver: the authored books, their launcher, the author and tag
// lists with their way back, and a built-in book from My Stories starting its chapter.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * The saved player that the page finds in localStorage under 'user'. One story in the history and
 * the finished tutorials make him a returning player.
 */
const PLAYER = { version: '2', name: 'Ada', coins: 150, history: { stories: 1, decisions: 3 }, tutorials: { avatar: true, storyFtue: true, profile: true } };

/**
 * Opens the start screen in a fresh context with PLAYER saved, plus one localStorage item for each
 * key of storage. It returns once an authored book is in the grid, so callers can tap one at once.
 * The caller must close it.
 */
async function startScreen(storage: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(([user, extra]) => {
    // An init script runs on every load of the tab. The mark in sessionStorage lasts through a
    // reload, so the seeds are written once and do not overwrite what the app has saved since.
    if (sessionStorage.getItem('seeded')) return;
    localStorage.setItem('user', JSON.stringify(user));
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v));
    sessionStorage.setItem('seeded', '1');
  }, [PLAYER, storage] as const);
  const page = await context.newPage();
  const errors: string[] = [];
  // pageerror reports exceptions the page did not catch, not failed requests. That is why the
  // tests below that make the server answer 500 can still expect an empty list.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.url + '/#showcase');
  await page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
  return { page, errors, close: () => context.close() };
}

const storyTitles = (page: Page) => page.locator('.showcase-item[data-kind="story"] .story-tile__title').allTextContents();

describe('start screen', () => {
  test('lists the authored books; a book opens its launcher; its author and tag lists open and lead back', async () => {
    const { page, errors, close } = await startScreen();
    const seeded = h.dev.state.engine.stories.map((s: { title: string }) => s.title);
    // arrayContaining ignores order and lets extra titles pass; the length check after it rules
    // out extras. The poll waits for tiles that are still being filled.
    await expect.poll(() => storyTitles(page)).toEqual(expect.arrayContaining(seeded));
    expect((await storyTitles(page)).length).toBe(seeded.length);
    expect(await page.locator('.showcase-item[data-kind="filler"]').count()).toBe(3);

    const first = page.locator('.showcase-item[data-kind="story"]').first();
    const bookTitle = await first.locator('.story-tile__title').textContent();
    await first.locator('.story-tile__button').click();
    // A locator looks its element up again at each use, so this one also serves for the launcher
    // opened after the way back from the author's list.
    const launcher = page.locator('#story-launch-showcase');
    await launcher.waitFor();
    expect(await launcher.locator('.chapter-hero').count()).toBeGreaterThan(0);

    // Read before the tap, because the tap leaves this screen and the name is needed to check the
    // list's title.
    const author = (await launcher.locator('[data-role="author"]').first().textContent())!;
    await launcher.locator('[data-role="author"]').first().click();
    await page.waitForSelector('.filtered-screen .filtered-item:not(.filtered-item--empty)');
    expect(await page.locator('[data-role="title"]').textContent()).toBe('Stories By');
    expect(await page.locator('[data-role="title-value"]').textContent()).toBe(author);
    await page.locator('[data-role="back"]').click();
    await page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
    expect(page.url()).toMatch(/#showcase$/);

    await page.locator('.showcase-item[data-kind="story"]').first().locator('.story-tile__button').click();
    await launcher.waitFor();
    const tag = page.locator('#story-launch-showcase [data-role="tag"]').first();
    const tagText = (await tag.textContent())!;
    await tag.click();
    await page.waitForSelector('.filtered-screen .filtered-item:not(.filtered-item--empty)');
    expect(await page.locator('[data-role="title-value"]').textContent()).toBe(tagText);
    // The tag is shown with a sign in front that the request must not carry: a label '#drama'
    // would be asked for as 'drama'.
    expect(h.dev.callsTo('getStoriesByTags').at(-1)!.body.tags).toBe(tagText.slice(1));
    await page.locator('[data-role="back"]').click();
    await page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
    expect(bookTitle).toBeTruthy();
    expect(errors).toEqual([]);
    await close();
  });

  test.each([[390, 844], [360, 640], [1280, 800]])('at %i x %i the live-sessions banner\'s words lie under its portraits, not over them', async (width, height) => {
    const { page, errors, close } = await startScreen();
    await page.setViewportSize({ width, height });
    const parts = await page.locator('[data-role="lobbies"]').evaluate((el) => {
      const img = el.querySelector('img')!.getBoundingClientRect();
      const words = el.querySelector('.showcase__lobbies-text')!;
      // A range around the contents measures the words themselves. The element's own box can be
      // larger than its text and would report an overlap, or hide one, that nobody sees.
      const range = document.createRange();
      range.selectNodeContents(words);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { imgBottom: img.bottom, textTop: text.top, textBottom: text.bottom, boxBottom: box.bottom, text: words.textContent };
    });
    expect(parts.text).toBe('PLAY LIVE WITH FRIENDS');
    expect(parts.textTop).toBeGreaterThanOrEqual(parts.imgBottom);
    // Half a pixel is allowed for, since text and box edges can fall on fractions of a pixel.
    expect(parts.textBottom).toBeLessThanOrEqual(parts.boxBottom + 0.5);
    expect(errors).toEqual([]);
    await close();
  });

  test.each([[320, 568], [360, 640], [390, 844], [1280, 800]])('at %i x %i the originals banner\'s words lie between its two books, not over them', async (width, height) => {
    const { page, errors, close } = await startScreen();
    await page.setViewportSize({ width, height });
    const banner = page.locator('.showcase-item[data-kind="banner"] [data-role="promo-banner"]');
    await banner.scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete, but its natural width is 0. Both
    // conditions are needed before its proportions can be used below.
    await expect.poll(() => banner.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const m = await banner.evaluate((el) => {
      const img = el.querySelector('img')!;
      const words = el.querySelector('.showcase-item__banner-text')!;
      const range = document.createRange();
      range.selectNodeContents(words);
      const r = (b: DOMRect) => ({ left: b.left, right: b.right, top: b.top, bottom: b.bottom });
      // getClientRects gives a rectangle for each line of text, where one box around everything
      // would also cover the empty space beside a shorter line. The rectangles are copied into
      // plain objects so that they can be handed out of the page.
      return { img: r(img.getBoundingClientRect()), natural: img.naturalWidth / img.naturalHeight, lines: [...range.getClientRects()].map(r), text: words.textContent };
    });
    expect(m.text).toBe('OMBRIX ORIGINALS');
    // The picture is shown whole, so its books keep their place in it: the left one within 4-20 % of
    // its width and 45-75 % of its height, the right one within 81-95 % and 45-72 %.
    const w = m.img.right - m.img.left, ht = m.img.bottom - m.img.top;
    // The books are found by fractions of the picture, which holds only if it is neither stretched
    // nor cropped in its box. One digit means that the two ratios may differ by less than 0.05.
    expect(w / ht).toBeCloseTo(m.natural, 1);
    // Turns fractions of the picture into page positions. For a picture 400 wide and 200 high at
    // the page's corner, the left book spans 16 to 80 across and 90 to 150 down, and the right one
    // 324 to 380 across.
    const at = (x0: number, x1: number, y0: number, y1: number) => ({ left: m.img.left + x0 * w, right: m.img.left + x1 * w, top: m.img.top + y0 * ht, bottom: m.img.top + y1 * ht });
    const books = [at(0.04, 0.2, 0.45, 0.75), at(0.81, 0.95, 0.45, 0.72)];
    // Two boxes are apart when one lies wholly to one side of the other; touching edges count as
    // apart. With the left book ending at 80 and the right one starting at 324, a line from 90 to
    // 310 clears both.
    const apart = (a: typeof m.img, b: typeof m.img) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    // With no lines the loop below would check nothing and pass.
    expect(m.lines.length).toBeGreaterThan(0);
    for (const line of m.lines) {
      for (const book of books) expect(apart(line, book), `words ${JSON.stringify(line)} clear of a book ${JSON.stringify(book)}`).toBe(true);
      expect(line.left).toBeGreaterThanOrEqual(m.img.left);
      expect(line.right).toBeLessThanOrEqual(m.img.right);
    }
    expect(errors).toEqual([]);
    await close();
  });

  test('a built-in book in My Stories opens its launcher and PLAY starts its chapter through the story intro', async () => {
    // Progress saved in the second chapter puts the book in My Stories; the first chapter is the one to play.
    const { page, errors, close } = await startScreen({ storyProgress: { 6: { currentPath: { branch: 'intro', index: 1 }, voteRecord: [] } } });
    const tile = page.locator('.story-tile--strip').first();
    await tile.waitFor();
    expect(await tile.locator('.story-tile__author').textContent()).toBe('Ombrix Original');
    await tile.locator('.story-tile__button').click();
    await page.locator('#story-launch').waitFor();
    await expect.poll(() => page.locator('#play-text').textContent()).toBe('PLAY');
    await page.locator('#story-launch-play').click();
    // The 5 in the address is the first chapter, although the progress was saved under 6: PLAY
    // starts the chapter still to be finished, not the one with the saved place.
    await page.waitForFunction(() => location.hash === '#avatar/false/true/5/false');
    expect(errors).toEqual([]);
    await close();
  });

  test('an authored episode started from the grid puts its book in My Stories once, and that tile opens the book', async () => {
    addPlayer(h.dev.state, { playerId: 'e2e-reader', serverId: 'e2e-reader-server', username: 'Ada' });
    const { page, errors, context } = await openReturning(h, { id: 'e2e-reader', serverId: 'e2e-reader-server' }, { hash: '#showcase' });
    await page.locator('.showcase-item[data-kind="story"]', { hasText: 'Midnight Signals' }).locator('.story-tile__button').click();
    await page.locator('#story-launch-showcase').waitFor();
    await expect.poll(() => page.locator('#play-text-showcase').textContent()).toBe('PLAY');
    await page.locator('#story-launch-play-showcase').click();
    await page.getByRole('button', { name: "Great! Let's Go!" }).click();
    await page.waitForSelector('.story.screen:not(.removed)');
    // The read must have reached the server before the player leaves the story, because the second
    // device further down knows of the book only through it.
    await expect.poll(() => h.dev.callsTo('addUserActivity').length).toBeGreaterThan(0);
    await page.evaluate(() => { location.hash = '#showcase'; });
    const strip = page.locator('.story-tile--strip');
    await expect.poll(() => strip.locator('.story-tile__title').allTextContents()).toEqual(['Midnight Signals']);
    // The launcher opened from the grid may have asked for episodes already. Counting the calls
    // here lets the check below look only at those made by the tap on the strip: exactly one, for
    // this book.
    const asked = h.dev.callsTo('getEpisodeList').length;
    await strip.first().locator('.story-tile__button').click();
    await page.locator('#story-launch-showcase').waitFor();
    expect(h.dev.callsTo('getEpisodeList').slice(asked).map((c) => c.body.story)).toEqual(['b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10']);
    expect(errors).toEqual([]);
    await context.close();

    // On another device, with no progress saved there, the read alone brings the book back, once.
    const other = await openReturning(h, { id: 'e2e-reader', serverId: 'e2e-reader-server' }, { hash: '#showcase' });
    // The new context shares no storage with the first. An exact list of one title also fails if
    // the book is shown twice.
    await expect.poll(() => other.page.locator('.story-tile--strip .story-tile__title').allTextContents()).toEqual(['Midnight Signals']);
    expect(other.errors).toEqual([]);
    await other.context.close();
  });

  test('a failed story list shows the failure block, and RETRY fills the grid', async () => {
    // The rule is set before the page opens, so the very first request for the list fails. It is
    // cleared before RETRY is tapped, so that the second request can succeed.
    h.dev.failRules.set('getStoryList', { status: 500, json: { error: 'down' } });
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((user) => { if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(user)); }, PLAYER);
    const page = await context.newPage();
    await page.goto(h.url + '/#showcase');
    await page.locator('.showcase__failure').waitFor();
    expect(await page.locator('.showcase__failure').textContent()).toContain('Please check your connection and try again.');
    h.dev.failRules.clear();
    await page.locator('[data-role="retry"]').click();
    await page.waitForSelector('.showcase-item[data-kind="story"]');
    await context.close();
  });
});

describe('a filtered list that answers nothing', () => {
  const NOTICE = 'No stories available at this time. Check back later.';

  // Goes from the grid through the first book's launcher to its author's list, and returns right
  // after the tap. It does not wait for the list, since some callers make it fail or come late.
  async function openAuthorList(page: Page): Promise<void> {
    await page.locator('.showcase-item[data-kind="story"]').first().locator('.story-tile__button').click();
    const launcher = page.locator('#story-launch-showcase');
    await launcher.waitFor();
    await launcher.locator('[data-role="author"]').first().click();
  }

  test.each([
    ['an empty list', { status: 200, json: [] }],
    ['an error answer', { status: 500, json: { success: false, error: 'down' } }],
  ])('%s leads back to the start screen once, with the notice', async (_n, rule) => {
    const { page, errors, close } = await startScreen();
    h.dev.failRules.set('getAuthorStories', rule);
    await openAuthorList(page);
    await page.getByText(NOTICE).waitFor();
    await page.waitForSelector('.screen-container > .showcase-screen');
    // Time for a second request or a second move to show itself. Without the pause the count of
    // one could be read before a repeat was sent.
    await page.waitForTimeout(1500);
    expect(h.dev.callsTo('getAuthorStories')).toHaveLength(1);
    expect(page.url()).toMatch(/#showcase$/);
    expect(errors).toEqual([]);
    await close();
  });

  test('a failed list opened from another list leads back to that list, which asks once more', async () => {
    const { page, errors, close } = await startScreen();
    await openAuthorList(page);
    await page.waitForSelector('.filtered-screen .filtered-item:not(.filtered-item--empty)');
    const author = await page.locator('[data-role="title-value"]').textContent();
    // Only the tag list is made to answer nothing; the author's list goes on working, so there is
    // a good list to come back to.
    h.dev.failRules.set('getStoriesByTags', { status: 200, json: [] });
    await page.locator('.filtered-screen .filtered-item:not(.filtered-item--empty) .story-tile__button').first().click();
    // What this holds is the first tag in the launcher opened over the author's list; tapping it
    // asks for the list that fails.
    const launcher = page.locator('.filtered-screen [data-role="tag"]').first();
    await launcher.waitFor();
    await launcher.click();
    await page.getByText(NOTICE).waitFor();
    await page.waitForTimeout(1500);
    expect(h.dev.callsTo('getStoriesByTags')).toHaveLength(1);
    // One request when the author's list was first opened and one when the player was led back to
    // it. A third would mean that it was loaded twice on return.
    expect(h.dev.callsTo('getAuthorStories')).toHaveLength(2);
    expect(await page.locator('[data-role="title"]').textContent()).toBe('Stories By');
    expect(await page.locator('[data-role="title-value"]').textContent()).toBe(author);
    expect(errors).toEqual([]);
    await close();
  });

  test('a failure that arrives after the player left moves nobody', async () => {
    const { page, errors, close } = await startScreen();
    // The empty answer is held for 1200 ms, which leaves time to reach the friends screen first.
    // The 2000 ms wait after that outlasts it, so the late answer has come by the time the checks
    // run.
    h.dev.failRules.set('getAuthorStories', { status: 200, json: [], delayMs: 1200 });
    await openAuthorList(page);
    await page.waitForSelector('.screen-container > .filtered-screen');
    await page.waitForSelector('.friends-button:not([disabled])');
    await page.locator('.friends-button').click();
    await page.waitForSelector('.screen-container > .friends-screen');
    await page.waitForTimeout(2000);
    // Shows that the request was really made; otherwise nothing late could have arrived and the
    // checks below would prove nothing.
    expect(h.dev.callsTo('getAuthorStories')).toHaveLength(1);
    expect(await page.locator('.screen-container > .friends-screen').count()).toBe(1);
    expect(await page.locator('.screen-container > .showcase-screen').count()).toBe(0);
    expect(await page.getByText(NOTICE).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('shared links', () => {
  test('a link to episode 2 with episode 1 unfinished: the page, its dot, the comments label and the button are episode 2\'s', async () => {
    const book = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
    const second = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02';
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((user) => { if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(user)); }, PLAYER);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(h.url + `/#showcase/${book}/${second}`);
    const launcher = page.locator('#story-launch-showcase');
    await launcher.waitFor();
    // The launcher may still be sliding to its page when it first appears, so it is given time to
    // settle before positions are measured.
    await page.waitForTimeout(1500);
    const onView = await page.evaluate(() => {
      const heroes = [...document.querySelectorAll<HTMLElement>('#story-launch-showcase .chapter-hero[data-chapter-id]')];
      // Picks the first hero that lies wholly within the window's width. At 390 wide, one from 0
      // to 390 counts and its neighbour from 390 to 780 does not. If none fits, the fields below
      // come out undefined and the comparison fails instead of throwing.
      const shown = heroes.find((el) => { const r = el.getBoundingClientRect(); return r.left >= 0 && r.right <= window.innerWidth; });
      return {
        page: shown?.dataset.chapterId,
        title: shown?.querySelector('.chapter-hero__title')?.textContent,
        character: !!shown?.querySelector('[data-role="character"] > *'),
      };
    });
    expect(onView).toEqual({ page: second, title: 'DEAD AIR', character: true });
    expect(await launcher.locator('.chapter-hero-dot--active').getAttribute('data-chapter-id')).toBe(second);
    expect(await launcher.locator('[data-role="comments-label"]').textContent()).toMatch(/EP\. 2$/);
    // innerText keeps the line break as it is shown, which textContent would lose if it came from
    // markup. The page is episode 2's, but its button offers the episode before, because that one
    // is unfinished.
    expect(await launcher.locator('[data-role="play-text"]').innerText()).toBe('PLAY PREVIOUS\nEPISODE');
    expect(errors).toEqual([]);
    await context.close();
  });
});
