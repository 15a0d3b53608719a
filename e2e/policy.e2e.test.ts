// The page's security policy holds on every screen a player reaches: the walk fails on any
// violation through the harness's listener, and a hostile promotion creative reports none either.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPage, openReturning, policyViolations, startHarness, type Harness } from './harness';
import { rooms } from '../devserver/routes/rooms';
import { game } from '../devserver/routes/gameState';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

interface Player { id: string; serverId: string; name: string }
const A: Player = { id: 'e2e-walk-a', serverId: 'e2e-walk-a-server', name: 'Wren' };
const B: Player = { id: 'e2e-walk-b', serverId: 'e2e-walk-b-server', name: 'Juno' };

const returning = (player: Player, hash = '') => openReturning(h, player, { hash });

/**
 * Nothing signals that a violation will not come, so each screen gets a fixed time to draw and to
 * report one.
 */
const settle = (page: Page) => page.waitForTimeout(700);

describe('the page security policy', () => {
  test('the listener reports a violation the page makes', async () => {
    const { page, context } = await freshPage(h);
    try {
      await page.goto(h.url + '/');
      // Setting the style attribute as text falls under style-src-attr, whereas setting properties
      // through element.style does not. That makes this a sure way to cause a violation.
      await page.evaluate(() => document.body.setAttribute('style', 'color: red'));
      await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
      expect(policyViolations.join('\n')).toMatch(/style-src-attr/);
    } finally {
      // The array is shared through the harness module, so it is emptied in place. This stands in
      // finally so that the violation made on purpose does not count against a later test, even
      // when a check above fails.
      policyViolations.splice(0);
      await context.close();
    }
  });

  test('a returning player walks the start screen, a launcher and its comments, chat, friends, the message center and the profile', async () => {
    const { page, context, errors } = await returning(A);
    try {
      await page.locator('.showcase-item[data-kind="story"] .story-tile__button').first().click();
      await page.locator('.story-launch__box').first().waitFor();
      await settle(page);
      await page.locator('.story-launch__comments').first().click();
      await page.locator('.comment-board').first().waitFor();
      await settle(page);
      // A new hash changes the screen without loading a new document, so the walk stays in one
      // page and its errors add up to the check at the end.
      for (const route of ['#chat', '#friends', '#message_center', '#profile', '#home', '#store', '#memories']) {
        await page.evaluate((r) => { location.hash = r; }, route);
        await settle(page);
      }
      expect(errors).toEqual([]);
    } finally { await context.close(); }
  }, 60000);

  test('a lobby, the shared chapter and the host\'s member list at its computed height', async () => {
    const a = await returning(A, '#lobby/1');
    // The guest joins only midway through the try block. Holding his context here lets finally
    // close it if he got that far and skip it if he did not.
    const b = { context: null as null | Awaited<ReturnType<typeof returning>>['context'] };
    try {
      // The room is read straight from the server's state in this process. The poll also makes the
      // find below sure to have a result.
      await expect.poll(() => [...rooms(h.dev).rooms.values()].filter((r) => r.seats.has(A.id)).length, { timeout: 10000 }).toBe(1);
      const room = [...rooms(h.dev).rooms.values()].find((r) => r.seats.has(A.id))!;
      // The guest's address names the room and the host's id, so it can be built only once the
      // host is seated.
      const guest = await returning(B, `#lobby/${room.id}/${A.id}`);
      b.context = guest.context;
      // The host starts only after both seats are taken, so the guest is a member of the shared
      // chapter from its beginning.
      await expect.poll(() => room.seats.size, { timeout: 10000 }).toBe(2);
      await a.page.click('.lobby-start');
      await a.page.locator('.mp-controls-button-host').waitFor({ timeout: 15000 });
      await a.page.click('.mp-controls-button-host');
      const dialog = a.page.locator('.mp-host-controls-override').first();
      await dialog.waitFor();
      // Both heights are read in one call, so they belong to the same layout. parseFloat turns
      // "312px" into 312; with no inline height it gives NaN, which fails the first comparison
      // below.
      const [height, expected] = await a.page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.mp-host-controls-override')!;
        return [el.getBoundingClientRect().height, parseFloat(el.style.height)];
      });
      expect(expected).toBeGreaterThanOrEqual(240);
      // Less than one pixel is left for rounding: 312.4 against 312 passes, 313 against 312 does
      // not.
      expect(Math.abs(height - expected)).toBeLessThan(1);
      expect([...a.errors, ...guest.errors]).toEqual([]);
    } finally {
      await a.context.close();
      await b.context?.close();
    }
  }, 90000);

  test('a new player\'s hostile promotion creative is cleaned without any violation or handler run', async () => {
    // The creative is placed after the reset in beforeEach and before the page opens, so the new
    // player's request finds it. Each handler writes its own number to window.__x, so a failure
    // tells which one ran: 2 would be the image's onerror.
    game(h.dev.state).creatives['ftue-creative'] = {
      name: 'ftue-creative',
      template: '<div class="promo-creative" style="position:fixed" onclick="window.__x=1">'
        + '<img src="x" onerror="window.__x=2" style="width:9px"><svg onload="window.__x=3"></svg>'
        + '<h2 class="promo-creative__title" onmouseover="window.__x=4">Play with friends</h2>'
        + '<button class="promo-multiplayer-yes-btn" style="color:red">INVITE FRIENDS</button>'
        + '<button class="promo-multiplayer-no-btn" onfocus="window.__x=5">MAYBE LATER</button></div>',
    };
    const { page, context, errors } = await freshPage(h);
    try {
      await page.goto(h.url + '/');
      // Without this wait the check on __x could pass simply because the creative had not been
      // asked for yet.
      await expect.poll(() => h.dev.callsTo('getCreativeTemplate').length, { timeout: 15000 }).toBeGreaterThan(0);
      await settle(page);
      expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
      expect(errors).toEqual([]);
    } finally { await context.close(); }
  }, 60000);
});
