// The friends' recent activity offered at the start: it never rises over a launcher a cold start opens
// from its address, and a long list scrolls inside a card that leaves the backdrop's way out in reach.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const ADA = { id: 'e2e-activity-ada', serverId: 'e2e-activity-ada-server', name: 'Ada' };
const DIALOG = '.modal.friends-activity-modal';

/**
 * Posts to the devserver in the name of the given player. The body is spread last, so a playerId
 * in it would replace the player's own.
 */
async function call(path: string, player: { id: string; serverId: string }, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(h.url + '/v2/' + path, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ playerId: player.id, serverId: player.serverId, ...body }),
  });
  // A refused call fails here with its path as the message, rather than later as a row missing
  // from the dialog.
  expect(res.status, path).toBe(200);
}

/** `count` players ask Ada to be friends, she accepts each, and each then finishes a chapter. */
async function friendsWithNews(count: number): Promise<void> {
  // Ada is added first because each friend's request names her id.
  addPlayer(h.dev.state, { playerId: ADA.id, serverId: ADA.serverId, username: ADA.name });
  for (let i = 1; i <= count; i++) {
    const friend = { id: `e2e-activity-friend-${i}`, serverId: `e2e-activity-friend-${i}-server` };
    addPlayer(h.dev.state, { playerId: friend.id, serverId: friend.serverId, username: `Friend ${i}` });
    // The order counts: the request must exist before Ada can accept it, and the chapter is
    // finished once the two are friends. friendPlayerId is the other side in both calls, Ada for
    // the friend and the friend for Ada. With a count of 2 this makes six calls and two
    // activities.
    await call('createFriendRequest', friend, { friendPlayerId: ADA.id });
    await call('acceptRequest', ADA, { friendPlayerId: friend.id });
    await call('addUserActivity', friend, { category: 'story', action: 'finish', activityData: { storyId: 1, book: 'The Lantern Oath', chapter: 1 } });
  }
}

/**
 * Copies the edges into a plain object, so two measurements can be compared with toEqual. The
 * values are viewport coordinates, which is what page.mouse.click takes.
 */
const box = (page: Page, selector: string) => page.locator(selector).evaluate((el) => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
});

// An episode of the authoring service's seeded book.
const BOOK = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
const EPISODE = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02';
const SHELF = '.home-launch-container .story-launch';

// The title uses the first three values of a row; the route and the launcher's selector follow
// unprinted. The shelf's launcher is tried at three sizes, the start grid's at one.
test.each<[string, number, number, string, string]>([
  ['the shelf\'s', 390, 844, '#home/story/10', SHELF],
  ['the shelf\'s', 360, 640, '#home/story/10', SHELF],
  ['the shelf\'s', 1280, 800, '#home/story/10', SHELF],
  ['the start grid\'s', 390, 844, `#showcase/${BOOK}/${EPISODE}`, '#story-launch-showcase'],
])('a cold start on %s launcher at %i x %i keeps the activity back until the launcher closes; 16 rows scroll inside, and a tap beside the card closes it', async (_name, width, height, route, launcher) => {
  // Sixteen friends with one activity each give the sixteen rows counted further down.
  await friendsWithNews(16);
  const { page, context, errors } = await openReturning(h, ADA, {
    hash: null, record: { tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  // The size is set before the first goto, so the app starts at it instead of being resized later.
  await page.setViewportSize({ width, height });
  await page.goto(h.url + '/' + route);
  await page.locator(launcher).waitFor();
  // The activity has been asked for and everything the page fetched meanwhile has come.
  await expect.poll(() => h.dev.callsTo('getFriendsActivityList').length, { timeout: 15000 }).toBe(1);
  await page.waitForLoadState('networkidle');
  // The second frame's callback runs after the first frame has been drawn, so a dialog opened by
  // the last response would be in the document by now. Without this wait the count of 0 could
  // simply be too early.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.locator(DIALOG).count()).toBe(0);

  // The launcher's backdrop closes it; then the activity rises.
  const backdrop = await box(page, launcher);
  // The point lies 8 px in from the launcher's left edge and 140 px above its bottom, where it
  // must hit the backdrop and not the launcher's card. For a launcher filling 390 x 844 that is
  // (8, 704).
  await page.mouse.click(backdrop.left + 8, backdrop.bottom - 140);
  await expect.poll(() => page.locator(launcher).isVisible()).toBe(false);
  await page.locator(DIALOG).waitFor();
  await dialogReady(page, DIALOG);
  await expect.poll(() => page.locator(`${DIALOG} .friend-activity-item`).count()).toBe(16);
  // The launcher must not leave a container behind, nor the activity open twice.
  expect(await page.locator('.modal-container').count()).toBe(1);

  // Measured only once the sixteen rows are in, because the same box is compared again after
  // scrolling.
  const card = await box(page, DIALOG);
  // A band of backdrop a finger can take is left above and below the card.
  expect(card.top).toBeGreaterThanOrEqual(44);
  // At a height of 640 the card may reach down to 596 at most, and together with the band above it
  // can be no taller than 552.
  expect(height - card.bottom).toBeGreaterThanOrEqual(44);
  const list = `${DIALOG} .friends-activity-list`;
  const scroll = await page.locator(list).evaluate((el) => ({ height: el.scrollHeight, shown: el.clientHeight }));
  // More content than visible height means that the list itself overflows and can scroll.
  expect(scroll.height).toBeGreaterThan(scroll.shown);
  // The last row is reached by scrolling the list, inside the card.
  const last = page.locator(`${DIALOG} .friend-activity-item`).last();
  await last.scrollIntoViewIfNeeded();
  const row = await last.evaluate((el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; });
  expect(row.top).toBeGreaterThanOrEqual(card.top);
  // One pixel is allowed for fractional positions after scrolling.
  expect(row.bottom).toBeLessThanOrEqual(card.bottom + 1);
  // An unchanged box shows that the rows moved inside the card and the card itself stayed put.
  expect(await box(page, DIALOG)).toEqual(card);

  // Half way up the band above the card: with a top edge at 44 the tap lands at 22.
  await page.mouse.click((card.left + card.right) / 2, card.top / 2);
  await page.locator(DIALOG).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the shelf\'s launcher arriving late, after the activity: the activity still waits for it', async () => {
  await friendsWithNews(2);
  const { page, context, errors } = await openReturning(h, ADA, {
    hash: null, record: { tutorials: { ...TUTORIALS_DONE, store: true } },
  });
  // The promise's function runs at once, so release is set before anything can call it; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => { release = r; });
  // The launcher's template is held until release is called. The route is registered before the
  // goto, so the first request for it is already caught.
  await context.route(/\/templates\/widgets\/storyLaunch\.html$/, async (r) => { await released; await r.continue(); });
  // Every other request of the page, until it has come.
  let inFlight = 0;
  // The held request is left out of the count. It stays open until the release, so neither a full
  // count nor the networkidle state could come to rest before then.
  const held = (url: string) => url.endsWith('storyLaunch.html');
  page.on('request', (r) => { if (!held(r.url())) inFlight++; });
  page.on('requestfinished', (r) => { if (!held(r.url())) inFlight--; });
  // A failed request must be counted down as well, or the count would never return to zero.
  page.on('requestfailed', (r) => { if (!held(r.url())) inFlight--; });

  await page.goto(h.url + '/#home/story/10');
  await expect.poll(() => h.dev.callsTo('getFriendsActivityList').length, { timeout: 15000 }).toBe(1);
  await expect.poll(() => inFlight, { timeout: 15000 }).toBe(0);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Neither the launcher nor the activity is on the page yet; the activity must wait for a
  // launcher that is still loading.
  expect(await page.locator(DIALOG).count()).toBe(0);

  release();
  await page.locator(SHELF).waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.locator(DIALOG).count()).toBe(0);
  const backdrop = await box(page, SHELF);
  await page.mouse.click(backdrop.left + 8, backdrop.bottom - 140);
  await page.locator(DIALOG).waitFor();
  // Two friends with one finished chapter each.
  await expect.poll(() => page.locator(`${DIALOG} .friend-activity-item`).count()).toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});
