// A chapter's address goes only where its launcher's play button would: an authored chapter named by
// the game server's number, typed at a cold start before the catalogue knows it, opens its launcher
// unless the player has begun it; a released chapter of a book with more to come plays by address
// and by a friend's session link like any other.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { openBook, playFromLauncher } from './authoredReads';
import { startChapter } from './startChapter';
import { A, B, seats, roomOf, type Player } from './multiplayerSupport';
import { game } from '../devserver/routes/gameState';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const C: Player = { id: 'e2e-addr-c', serverId: 'e2e-addr-c-server', name: 'Cyd' };
const SUGAR_EP1 = 'e910310a-6c2e-4f3a-8b4d-2e1f0a9b8c03';
const MIDNIGHT_EP1 = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01';
const MIDNIGHT_EP2 = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02';

/**
 * Gives undefined while no balance is stored, because a missing record is read as an empty object.
 */
const cups = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('coffee') ?? '{}').coffeeBalance as number | undefined);
/**
 * This is the stored text itself, not a parsed object, so the tests below look for a chapter's id
 * as a substring.
 */
const progress = (p: Page) => p.evaluate(() => localStorage.getItem('storyProgress') ?? '{}');
const storyOnView = (p: Page) => p.locator('.story.screen:not(.removed)').count().then((n) => n > 0);
const launcher = (p: Page) => p.locator('#story-launch-showcase');

/** Another player starts Sugar & Static 1: the game server hands its episode a number of its own. */
async function numberHandedOut(): Promise<string> {
  // A third player does the starting, so that B, who opens the address afterwards, still has not
  // begun the chapter.
  const c = await openReturning(h, C, { hash: '#showcase' });
  await openBook(c.page, 'Sugar & Static');
  await playFromLauncher(c.page);
  let id: number | undefined;
  // The poll stores the id as it looks: it stays undefined until the story map holds a row with
  // this episode's uid, and the last look leaves the number for the return below.
  await expect.poll(() => (id = game(h.dev.state).storyMap.find((r: { uid?: string }) => r.uid === SUGAR_EP1)?.id)).toBeDefined();
  expect(c.errors).toEqual([]);
  await c.context.close();
  return String(id);
}

describe('an authored chapter\'s number typed at a cold start', () => {
  // Each row carries a function, not a finished number: the first number exists only after a
  // player has started the chapter on the running devserver, while this table is built before the
  // harness is up.
  test.each([
    ['handed out when another player started it', numberHandedOut, SUGAR_EP1],
    ['named by the story map', async () => '101', MIDNIGHT_EP1],
  ])('%s: a player who never began it meets its launcher and keeps his cup; once begun, a reload goes on', async (_name, number, episode) => {
    // The number must be handed out before B opens the address, since the address is made from it.
    const id = await number();
    const { page, context, errors } = await openReturning(h, B, { hash: '#story/' + id + '/false/home/false' });
    await launcher(page).waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('#play-text-showcase').textContent(), { timeout: 10000 }).toBe('PLAY');
    await expect.poll(() => page.getAttribute('#story-launch-showcase .chapter-hero-dot--active', 'data-chapter-id')).toBe(episode);
    expect(await storyOnView(page)).toBe(false);
    // Read before PLAY, as the reference for the rest of the test: a player with 5 cups here must
    // have 4 after the start and still 4 after the reload.
    const before = await cups(page);
    expect(before).toBeGreaterThan(0);
    expect(await progress(page)).not.toContain(episode);

    // PLAY spends the cup; a reload after the first step goes on with the chapter, for nothing more.
    await playFromLauncher(page);
    await expect.poll(() => cups(page)).toBe(before! - 1);
    await page.waitForSelector('.story .story-bubble:not([hidden])');
    await page.waitForTimeout(520);
    await page.locator('.story-action-cover').click();
    // Reloading before the progress is stored would leave nothing that marks the chapter as begun,
    // so the test waits for the episode to appear in it.
    await expect.poll(() => progress(page)).toContain(episode);
    await page.reload();
    await page.waitForSelector('.story .story-bubble:not([hidden])', { timeout: 15000 });
    expect(await launcher(page).isVisible()).toBe(false);
    expect(await cups(page)).toBe(before! - 1);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  test('the story intro\'s address for a second chapter whose first he never read opens its launcher, for nothing', async () => {
    const { page, context, errors } = await openReturning(h, B, { hash: '#avatar/false/true/102/false' });
    await launcher(page).waitFor({ timeout: 15000 });
    await expect.poll(() => page.getAttribute('#story-launch-showcase .chapter-hero-dot--active', 'data-chapter-id'), { timeout: 10000 }).toBe(MIDNIGHT_EP2);
    // This check does not wait, so it comes after the launcher has settled on the chapter; asked
    // earlier, it would pass just because nothing had been drawn yet.
    expect(await page.getByRole('button', { name: "Great! Let's Go!" }).isVisible()).toBe(false);
    expect(await storyOnView(page)).toBe(false);
    expect(await cups(page)).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a book with more chapters to come', () => {
  test('a reload in its first chapter goes on with the chapter', async () => {
    const { page, context, errors } = await openReturning(h, B, { hash: '#showcase' });
    await page.waitForSelector('.showcase-screen');
    await startChapter(page, 20);
    await page.waitForSelector('.story .story-bubble:not([hidden])');
    // Two texts are kept, the first bubble's and the next one's. After the reload the page must
    // show the second, which tells going on from starting over.
    const first = await page.textContent('.story .story-bubble:not([hidden]) .story-bubble__body');
    await page.waitForTimeout(520);
    await page.locator('.story-action-cover').click();
    await expect.poll(() => page.textContent('.story .story-bubble:not([hidden]) .story-bubble__body')).not.toBe(first);
    const at = await page.textContent('.story .story-bubble:not([hidden]) .story-bubble__body');
    // The quotes belong to the search: they keep 20 from matching inside a longer number such as
    // 120.
    await expect.poll(() => progress(page)).toContain('"20"');
    await page.reload();
    // A read that fails while the page is still reloading counts as null, so the poll simply looks
    // again.
    await expect.poll(() => page.textContent('.story .story-bubble:not([hidden]) .story-bubble__body').catch(() => null), { timeout: 15000 }).toBe(at);
    expect(await page.evaluate(() => location.hash)).toMatch(/^#story\/20\//);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test('a friend following the host\'s session link sits down beside him', async () => {
    // No address is opened here, because an init script only affects loads that come after it is
    // added. The flag has to be on the window before the app's own scripts run, so the test
    // navigates itself.
    const host = await openReturning(h, A, { hash: null });
    await host.page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
    await host.page.goto(h.url + '/#lobby/20');
    await seats(host.page, ['Ada']);
    // The room is looked up only once the host is seated, because its id goes into the guest's
    // link, followed by the host's own id.
    const room = roomOf(h, A);
    const guest = await openReturning(h, B, { hash: null });
    await guest.page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
    await guest.page.goto(h.url + `/#lobby/${room.id}/${A.id}`);
    // Both pages are checked, so the host must see the guest arrive as well as the guest see the
    // host.
    for (const s of [host, guest]) await seats(s.page, ['Ada', 'Bex']);
    expect(await guest.page.textContent('.lobby-chapter')).toBe('Starlight Diner EP.1');
    for (const s of [host, guest]) { expect(s.errors).toEqual([]); await s.context.close(); }
  }, 60000);
});
