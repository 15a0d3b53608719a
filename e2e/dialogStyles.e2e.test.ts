// Dialogs that can open before their screen's first visit bring their own styles: each is opened on a
// fresh page through the player's own path, and every class it uses that some stylesheet of the build
// styles must be styled by the sheets the page has loaded by then.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { toPromotion } from './profileTutorial';
import { addPlayer } from '../devserver/players';
import { friendsState } from '../devserver/routes/gameFriends';
import { game } from '../devserver/routes/gameState';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call matters when startHarness throws: h is then still undefined, and afterAll runs
// all the same.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/** Every class some stylesheet of the build names. */
const BUILD = resolve(__dirname, '../dist/build');
/**
 * The folder is read once, while the test file loads, so a build must exist before the tests
 * start. The pattern wants a letter or underscore after the dot and an optional hyphen, so
 * ".modal" gives "modal" while a number such as ".5" gives nothing. A stray match, like the "png"
 * of a picture's path, does no harm because only class names the dialog really uses are looked up
 * here.
 */
const styledSomewhere = new Set(readdirSync(BUILD).filter((f) => f.endsWith('.css'))
  .flatMap((f) => [...readFileSync(resolve(BUILD, f), 'utf8').matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!)));

/** The classes used inside `selector` that the build styles but the page's loaded sheets do not. */
async function unstyledClasses(page: Page, selector: string): Promise<string[]> {
  // This function runs in the browser and sees neither styledSomewhere nor h, so it only gathers
  // names and hands them back as arrays; the comparison happens afterwards on the test's side.
  const [used, loaded] = await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    const usedSet = new Set<string>();
    // A selector that matches nothing leaves the set empty, which gives the same result as a fully
    // styled dialog. Callers therefore wait for an element of the dialog before they ask.
    if (root) for (const el of [root, ...root.querySelectorAll('*')]) for (const c of el.classList) usedSet.add(c);
    const loadedSet = new Set<string>();
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) for (const m of rule.selectorText.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) loadedSet.add(m[1]!);
        // Rules can sit inside other rules, for example in a media query, so the walk descends. A
        // class found there counts as loaded whether or not the query applies at the moment.
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    // Reading cssRules of a sheet from another origin throws; the catch skips that sheet and the
    // walk goes on with the next one.
    for (const sheet of document.styleSheets) { try { walk(sheet.cssRules); } catch { /* another origin */ } }
    return [[...usedSet], [...loadedSet]];
  }, selector);
  const have = new Set(loaded);
  // A class that no sheet of the build names, such as one used only as a hook for scripts, is left
  // out. The rest is sorted, so a failing test lists the missing names in a stable order.
  return used.filter((c) => styledSomewhere.has(c) && !have.has(c)).sort();
}

interface Player { id: string; serverId: string; name: string }
const ADA: Player = { id: 'e2e-ada', serverId: 'e2e-ada-server', name: 'Ada' };
const BEX: Player = { id: 'e2e-bex', serverId: 'e2e-bex-server', name: 'Bex' };

/**
 * The player is put into the devserver's state before the page opens, so the page's first requests
 * already find the record.
 */
async function returning(player: Player, hash = '', record: Record<string, unknown> = {}) {
  addPlayer(h.dev.state, { playerId: player.id, serverId: player.serverId, username: player.name });
  return openReturning(h, player, { hash, record });
}

describe('dialogs opened before their screen carry their styles', () => {
  test('the recent friend activity dialog, and the player profile dialog it opens', async () => {
    addPlayer(h.dev.state, { playerId: BEX.id, serverId: BEX.serverId, username: BEX.name });
    const f = friendsState(h.dev.state);
    // A friendship is stored once for both players. Sorting the two ids gives the same key
    // whichever of them is named first; here "e2e-ada" comes before "e2e-bex".
    f.friends.add([ADA.id, BEX.id].sort().join('\u0001'));
    f.activities.push({ id: 99, playerId: BEX.id, category: 'avatar', action: 'update', activityData: {}, createdAt: Date.now() + 1000 });
    const { page, context } = await returning(ADA);
    await page.waitForSelector('.friends-activity-modal .friend-activity-name:has-text("Bex")');
    expect(await unstyledClasses(page, '.friends-activity-modal')).toEqual([]);
    // The class check only proves that a loaded sheet names the class; this one proves that a rule
    // really takes effect on the heading.
    expect(await page.locator('.friends-activity-heading').evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    await page.locator('.friends-activity-modal .friend-activity-pic-button').first().click();
    await page.waitForSelector('.player-profile-modal .profile-tabs');
    // unstyledClasses looks once and does not poll, so the dialog gets half a second to finish
    // filling before the look.
    await page.waitForTimeout(500);
    expect(await unstyledClasses(page, '.player-profile-modal')).toEqual([]);
    await context.close();
  });

  test('the comment-board dialog of a launcher', async () => {
    const { page, context } = await returning(ADA, '#home/story/1');
    await page.locator('.home-launch-container .story-launch [data-role="comments"]').click();
    await page.waitForSelector('.comment-board-modal-container .comment-board-title');
    await page.waitForTimeout(500);
    expect(await unstyledClasses(page, '.comment-board-modal-container')).toEqual([]);
    await context.close();
  });

  test('the reward-code dialog and the reward dialog it leads to', async () => {
    // The code is written straight into the devserver's state, with nobody in claimedBy, so that
    // the page can redeem it for 50 coins.
    game(h.dev.state).codes.set('STYLED1', { code: 'STYLED1', rewards: [{ type: 'coins', amount: 50 }], owner: undefined, type: 'gift', category: 'e2e', claimedBy: new Set() });
    const { page, context } = await returning(ADA, '#showcase');
    await page.waitForSelector('.showcase-screen');
    await page.click('.header__sidemenu-button');
    await page.click('.sidemenu__redeem');
    await page.waitForSelector('.modal-container .modal-input');
    // The first dialog has to be examined before the code is sent, since the OK button leads on to
    // the reward.
    expect(await unstyledClasses(page, '.modal-container')).toEqual([]);
    await page.fill('.modal-container .modal-input', 'STYLED1');
    await page.click('.modal-container .ok-button');
    await page.waitForSelector('.reward__message');
    await page.waitForTimeout(500);
    // The container is picked by its content, because the code dialog's container matches the bare
    // selector too and querySelector takes the first match.
    expect(await unstyledClasses(page, '.modal-container:has(.reward__message)')).toEqual([]);
    await context.close();
  });

  test('the promotion at the end of the profile tutorial', async () => {
    // The creative has to be in place before the page opens.
    game(h.dev.state).creatives['ftue-creative'] = {
      name: 'ftue-creative',
      template: '<div class="promo-creative"><h2 class="promo-creative__title">Play with friends</h2><p>Read a chapter together.</p>'
        + '<button class="promo-multiplayer-yes-btn">INVITE FRIENDS</button><button class="promo-multiplayer-no-btn">MAYBE LATER</button></div>',
    };
    // Of the three tutorials only the profile one is still open, and the name is empty in both the
    // player and the record.
    const { page, context } = await returning({ ...ADA, name: '' }, '', { name: '', tutorials: { avatar: true, storyFtue: true, profile: false } });
    await toPromotion(page);
    await page.waitForTimeout(500);
    expect(await unstyledClasses(page, '.modal-ftue-choice')).toEqual([]);
    await context.close();
  });
});
