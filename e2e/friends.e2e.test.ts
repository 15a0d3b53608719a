// Two players in two browser profiles: A finds B by name and asks, B accepts, both see each other as
// friends, and A opens B's profile. Runs against the built page and the devserver.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';
import { addPlayer, players } from '../devserver/players';
import { friendsState } from '../devserver/routes/gameFriends';
import { getLevelDataByXp } from '../src/frame/tables/levelTables';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * A folder for screenshots; when the variable is unset, shot does nothing and the tests run the
 * same.
 */
const SHOTS = process.env.FRIENDS_SHOTS;

interface Player { id: string; serverId: string; name: string }
const ADA: Player = { id: 'e2e-ada', serverId: 'e2e-ada-server', name: 'Ada' };
const BEX: Player = { id: 'e2e-bex', serverId: 'e2e-bex-server', name: 'Bex' };

/** A returning player's page (tutorials done); traits shown when asked, by switching the flag in the bundle. */
async function openApp(player: Player, hash: string, opts: { showTraits?: boolean; width?: number } = {}) {
  // The flag is only passed when traits are wanted, so the other tests run with the bundle's own
  // setting. A null hash leaves the first goto to this function, after the size is set.
  const session = await openReturning(h, player, { hash: null, flags: opts.showTraits ? { HIDE_TRAITS: false } : {} });
  const { page } = session;
  if (opts.width) await page.setViewportSize({ width: opts.width, height: 900 });
  await page.goto(h.url + '/' + hash);
  return session;
}

const shot = async (page: Page, name: string) => { if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` }); };
/**
 * Rows marked removed can still be in the document, so they are filtered out before the names are
 * read.
 */
const rowNames = (page: Page) => page.$$eval('.friends-main-list .friend-row:not(.removed) .friend-row-name', (els) => els.map((e) => e.textContent));

/**
 * Waits until the list is no longer updating and its loading sign is marked removed. The state has
 * to be "attached": the default waits for a visible element, which a removed sign need not be.
 */
async function settled(page: Page) {
  await page.waitForSelector('.friends-screen .friends-body:not(.updating) .friends-loading.removed', { state: 'attached' });
}

describe('friends between two players', () => {
  test('A finds B and asks; B sees the badge and accepts; both are friends; A sees B\'s profile', async () => {
    const contexts: BrowserContext[] = [];
    try {
      // B is known to the game server under its name once it has logged in.
      const b = await openApp(BEX, '#friends', { showTraits: true });
      // Each context is noted as soon as it is open, so the finally block closes it even if a
      // later step fails.
      contexts.push(b.context);
      await b.page.waitForSelector('.friends-screen');
      await settled(b.page);
      // This is the devserver's own record, which exists because B's page has logged in, and
      // changing it changes what later requests return. The 1200 experience feeds the level checks
      // below.
      const bex = players(h.dev.state).get(BEX.id)!;
      Object.assign(bex, {
        experience: 1200, topTrait: 'humor', traits: { humor: 30, kindness: 60, loyalty: 5 },
        avatar: JSON.stringify({ type: 'custom', image: 'assets/img/friends/player-default.png' }),
      });
      // The finished chapter is reported directly instead of being played. Its book and chapter
      // come back later in B's row and profile as "Finished episode 1 of The Lantern Oath".
      const res = await fetch(h.url + '/v2/addUserActivity', {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ playerId: BEX.id, serverId: BEX.serverId, category: 'story', action: 'finish', activityData: { storyId: 1, book: 'The Lantern Oath', chapter: 1 } }),
      });
      expect(res.status).toBe(200);

      const a = await openApp(ADA, '#friends', { showTraits: true });
      contexts.push(a.context);
      // Without friends the screen moves to Invite.
      await a.page.waitForFunction(() => location.hash === '#friends/invite');
      await settled(a.page);
      await shot(a.page, 'invite');
      await a.page.click('text=Search for players');
      // The spaces and capitals are deliberate: the search must still find "Bex", while the
      // heading repeats the text exactly as typed.
      await a.page.fill('.modal-input', '  BEX ');
      await dialogReady(a.page);
      await a.page.click('.modal-button.primary');
      await a.page.waitForSelector('.invite-heading:has-text("Results for")');
      expect(await a.page.textContent('.invite-heading')).toBe('Results for "  BEX "');
      expect(await rowNames(a.page)).toEqual(['Bex']);
      await shot(a.page, 'search');
      await a.page.click('.friends-main-list .friend-row-button.add');
      // Waiting for the new heading matters, because the search results show the same single name
      // and would satisfy the next check too early.
      await a.page.waitForSelector('.invite-heading:has-text("Waiting for responses from")');
      expect(await rowNames(a.page)).toEqual(['Bex']);
      // The row keeps the level the search result showed.
      const waiting = a.page.locator('.friends-main-list .friend-row:not(.removed) .friend-row-level');
      expect(await waiting.isVisible()).toBe(true);
      // The expected level comes from the frame's own table, so a change to the table does not
      // break the test.
      expect(await waiting.textContent()).toBe('Lv. ' + levelOf(1200));

      // B logs in again: the login lists the requests at once and the badges follow.
      await b.page.reload();
      await b.page.waitForSelector('.footer .friends-button[data-badge="1"]');
      // Both the footer's button and the tab carry the count, and both must show the one request.
      await b.page.waitForSelector('.friends-tabs [data-id="requests"][data-badge="1"]');
      await b.page.click('.friends-tabs [data-id="requests"]');
      await b.page.waitForSelector('.requests-heading:has-text("Waiting for approval")');
      expect(await rowNames(b.page)).toEqual(['Ada']);
      expect(await b.page.textContent('.friend-row:not(.removed) .friend-row-status')).toBe('sent you a friend request');
      await shot(b.page, 'requests');
      await b.page.click('.friend-row-button.accept');
      await b.page.waitForSelector('.notification-message:has-text("You are now friends with Ada!")');
      await b.page.waitForSelector('.friends-empty:has-text("You have no pending requests")');
      // The heading may stay in the document when the list is empty; it only has to be out of
      // sight.
      expect(await b.page.locator('.requests-heading').isVisible()).toBe(false);
      // With no requests left the attribute must be gone altogether, not merely set to 0.
      await b.page.waitForSelector('.footer .friends-button:not([data-badge])');
      await b.page.click('.friends-tabs [data-id="friends"]');
      await b.page.waitForSelector('.friends-list-heading:has-text("Your friends")');
      expect(await rowNames(b.page)).toEqual(['Ada']);

      // A's page is not reloaded: changing to the tab must be enough to show the friendship that B
      // has just accepted.
      await a.page.click('.friends-tabs [data-id="friends"]');
      await a.page.waitForSelector('.friends-list-heading:has-text("Your friends")');
      expect(await rowNames(a.page)).toEqual(['Bex']);
      expect(await a.page.textContent('.friend-row:not(.removed) .friend-row-status')).toBe('Finished episode 1 of The Lantern Oath');
      await shot(a.page, 'friends');

      // B's profile, from the row's picture.
      await a.page.click('.friend-row:not(.removed) .friend-row-pic-button');
      await a.page.waitForSelector('.profile-name:has-text("Bex")');
      await a.page.waitForSelector('.profile-friend-badge:has-text("Friend")');
      expect(await a.page.textContent('.profile-level-number')).toBe(String(levelOf(1200)));
      // The order is part of the check. Humor, B's top trait, comes first with 30 although
      // kindness has 60, so sorting by value alone would fail here.
      expect(await a.page.$$eval('.player-trait-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.trait))).toEqual(['humor', 'kindness', 'loyalty']);
      // The avatar may be drawn as a picture or on a canvas, and either will do.
      await a.page.waitForFunction(() => !!document.querySelector('.player-info-avatar')?.querySelector('img, canvas'));
      await shot(a.page, 'profile-info');
      await a.page.click('.profile-tabs [data-id="activity"]');
      await a.page.waitForSelector('.player-activity-description:has-text("Finished episode 1 of The Lantern Oath")');
      await shot(a.page, 'profile-activity');
      await a.page.click('.profile-tabs [data-id="stories"]');
      await a.page.waitForSelector('.player-story-count.episodes:has-text("Episodes")');
      await shot(a.page, 'profile-stories');
      // Pictures of other folders may be missing here; script errors may not.
      expect([...a.errors, ...b.errors].filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      // Runs after a failure too, so no open page is left to send requests into the next test's
      // state.
      for (const c of contexts) await c.close();
    }
  });

  // The title has one placeholder, so only the width is printed; the height is used for the
  // viewport.
  test.each([[390, 844], [360, 640], [1280, 800]])('at %i px the search dialog says what to type; after a search the banner keeps its picture and results show their level', async (width, height) => {
    const contexts: BrowserContext[] = [];
    try {
      const b = await openApp(BEX, '#friends');
      contexts.push(b.context);
      await settled(b.page);
      // The experience is set before A searches, as the level in the result is worked out from it.
      players(h.dev.state).get(BEX.id)!.experience = 1200;
      const a = await openApp(ADA, '#friends');
      contexts.push(a.context);
      await a.page.setViewportSize({ width, height });
      await a.page.waitForFunction(() => location.hash === '#friends/invite');
      await settled(a.page);
      // The second round starts from the results of the first, which shows that the dialog's text
      // and the banner survive a search and not only the first visit. Screenshots are taken in the
      // first round alone.
      for (let round = 0; round < 2; round++) {
        await a.page.getByRole('button', { name: 'Search for players' }).click();
        await dialogReady(a.page);
        // The last one is the newest, should another dialog still be in the document.
        const dialog = a.page.locator('.modal').last();
        expect(await dialog.locator('.modal-title').textContent()).toBe('Search for players');
        expect(await dialog.locator('.modal-message').isVisible()).toBe(true);
        expect(await dialog.locator('.modal-message').textContent()).toBe("Type at least 3 letters of a player's name.");
        expect(await dialog.locator('.modal-input').getAttribute('placeholder')).toBe('Search by name');
        if (round === 0) await shot(a.page, `search-dialog-${width}`);
        // Exactly three letters, the shortest text the dialog's message allows.
        await dialog.locator('.modal-input').fill('bex');
        await dialog.getByRole('button', { name: 'OK' }).click();
        await a.page.waitForSelector('.invite-heading:has-text("Results for")');
        await settled(a.page);
        expect(await rowNames(a.page)).toEqual(['Bex']);
        const level = a.page.locator('.friends-main-list .friend-row:not(.removed) .friend-row-level');
        expect(await level.isVisible()).toBe(true);
        expect(await level.textContent()).toBe('Lv. ' + levelOf(1200));
        const banner = a.page.locator('.friends-banner');
        // A broken picture also reports complete, so its natural width is needed to prove that it
        // really loaded.
        await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
        const box = (await banner.boundingBox())!;
        // Guards against a banner squeezed flat: at a width of 360 it must be more than 120 high.
        expect(box.height).toBeGreaterThan(box.width / 3);
        // The dialog has to be gone before the screenshot and before the next round opens its own.
        await a.page.locator('.modal').waitFor({ state: 'detached' });
        if (round === 0) await shot(a.page, `search-results-${width}`);
      }
      expect([...a.errors, ...b.errors].filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  });

  test('the start screen offers what friends did since the login, once', async () => {
    addPlayer(h.dev.state, { playerId: ADA.id, serverId: ADA.serverId, username: ADA.name });
    addPlayer(h.dev.state, { playerId: BEX.id, serverId: BEX.serverId, username: BEX.name });
    const f = friendsState(h.dev.state);
    f.friends.add([ADA.id, BEX.id].sort().join('\u0001'));
    // The activity is written before the page opens, so its time is set a second ahead of the
    // clock to let it count as news since the login.
    f.activities.push({ id: 99, playerId: BEX.id, category: 'avatar', action: 'update', activityData: {}, createdAt: Date.now() + 1000 });
    const a = await openApp(ADA, '');
    try {
      await a.page.waitForSelector('.friends-activity-modal .friend-activity-name:has-text("Bex")');
      // Only the start of the sentence is matched; the rest is left open.
      expect(await a.page.textContent('.friend-activity-sentence')).toMatch(/^Changed their avatar /);
      expect(a.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  test('a refused accept shows no "now friends" notice and the request stays', async () => {
    // A's page is opened so that the devserver knows Ada before her request is put in place.
    const a = await openApp(ADA, '#friends');
    await settled(a.page);
    const b = await openApp(BEX, '#friends/requests');
    try {
      await settled(b.page);
      // The key of a request has a direction, first the player who asks and then the one asked,
      // unlike the sorted key of a friendship. It is added behind the page's back, so the click on
      // the tab is what brings it into view.
      friendsState(h.dev.state).requests.add(ADA.id + '\u0001' + BEX.id);
      await b.page.click('.friends-tabs [data-id="requests"]');
      await b.page.waitForSelector('.friend-row-button.accept');
      // One refusal is set up, and only after the list has loaded, so it meets the accept that
      // follows.
      h.dev.failRules.set('acceptRequest', { status: 500, json: { message: 'down' }, times: 1 });
      await b.page.click('.friend-row-button.accept');
      // The absence of a notice cannot be waited for, so the page gets a fixed time in which a
      // wrong one would appear.
      await b.page.waitForTimeout(600);
      expect(await b.page.$('.notification-message')).toBeNull();
      expect(friendsState(h.dev.state).requests.has(ADA.id + '\u0001' + BEX.id)).toBe(true);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

/** The level the frame's table gives for an experience. */
function levelOf(xp: number): number {
  // The table's lookup answers -1 instead of a row when it has none for the experience; that
  // counts as level 0.
  const row = getLevelDataByXp(xp);
  return row === -1 ? 0 : row.level;
}
