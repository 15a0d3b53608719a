// An address change (the browser's back, a typed address) leaves a screen with what was opened over
// it: the Live Sessions dialog, the side menu and a chat post's report menu close with their screen,
// and the next screen takes taps at once.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const ADA = { id: 'e2e-leave-ada', serverId: 'e2e-leave-ada-server', name: 'Ada' };
const BEN = { id: 'e2e-leave-ben', serverId: 'e2e-leave-ben-server', name: 'Ben' };

/**
 * The player is put into the server's state before his page opens, since reset runs before each
 * test. The store tutorial is marked done on top of the shared set.
 */
async function open(player: typeof ADA, hash: string) {
  addPlayer(h.dev.state, { playerId: player.id, serverId: player.serverId, username: player.name });
  return openReturning(h, player, { hash, record: { tutorials: { ...TUTORIALS_DONE, store: true } } });
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const LIST = '.modal.lobby-list-modal';
/**
 * The container stays in the document when the menu is closed, so its width tells the state: 0
 * closed, 390 open. The poll on it also waits out the change between the two.
 */
const menuWidth = (page: Page) => page.evaluate(() => document.querySelector('.sidemenu-container')!.getBoundingClientRect().width);

/** The start screen from the shelf, through the shelf's own back button. */
async function shelfThenStart(page: Page): Promise<void> {
  // Going through the shelf's button leaves #home behind #showcase in the history, which is what
  // the goBack calls in the test rely on.
  await page.waitForSelector('.story-button[data-story-id="10"]');
  await page.click('.home-back');
  await page.waitForSelector('.screen-container > .showcase-screen [data-role="lobbies"]');
  expect(await hash(page)).toBe('#showcase');
}

describe('an address that leaves a screen', () => {
  test('back from the start screen closes its Live Sessions list, the shelf under it takes taps, and the list opens again on the next visit', async () => {
    const { page, context, errors } = await open(ADA, '#home');
    await shelfThenStart(page);
    // The second round shows that closing by address left nothing behind that would keep the list
    // from opening again.
    for (let round = 0; round < 2; round++) {
      await page.locator('.showcase-screen [data-role="lobbies"]').first().click();
      await page.locator(LIST).waitFor();
      await dialogReady(page, LIST);
      await page.goBack();
      // Detached is stricter than hidden: the dialog has to be gone from the document.
      await page.locator(LIST).waitFor({ state: 'detached' });
      expect(await hash(page)).toBe('#home');
      expect(await page.locator('.modal-container').count()).toBe(0);
      // Playwright clicks only when the element itself would receive the tap, so a leftover layer
      // over the shelf would make this time out.
      await page.locator('.story-button[data-story-id="10"] .story-button__cover').click();
      await page.locator('.home-launch-container .story-launch').waitFor();
      // Opening the story added a history entry of its own, so this step back closes the launcher
      // and leaves the shelf in place for the next round.
      await page.goBack();
      await page.locator('.home-launch-container .story-launch').waitFor({ state: 'detached' });
      await shelfThenStart(page);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('back from the start screen closes the side menu opened over it, over the memes hub that comes back', async () => {
    // Starting at the hub puts it behind the start screen in the history, so goBack has a screen
    // to return to.
    const { page, context, errors } = await open(ADA, '#memories');
    await page.waitForSelector('.screen-container > .memories-screen');
    await page.click('.footer__button.home-button');
    await page.waitForSelector('.screen-container > .showcase-screen');
    for (let round = 0; round < 2; round++) {
      await page.click('.header__sidemenu-button');
      await expect.poll(() => menuWidth(page)).toBe(390);
      await page.goBack();
      await page.waitForSelector('.screen-container > .memories-screen');
      await expect.poll(() => menuWidth(page)).toBe(0);
      // inert is an attribute without a value: present it reads as an empty text, absent as null.
      // It keeps the closed menu from taking focus or taps.
      expect(await page.getAttribute('.sidemenu-container', 'inert')).toBe('');
      // Forward returns to the entry that goBack left, so both rounds walk the same two history
      // entries.
      await page.goForward();
      await page.waitForSelector('.screen-container > .showcase-screen');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a typed address takes a chat post\'s report menu away with the chat, and the shelf takes taps', async () => {
    // The post comes from a second player in his own browser context and reaches Ada through the
    // shared server.
    const ben = await open(BEN, '#chat');
    // The loading element is matched by its removed class, so it may not be visible. The default
    // wait is for a visible element, hence attached.
    await ben.page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
    await ben.page.click('.chat-input-cover');
    await ben.page.fill('.chat-input', 'Anyone up for Salt and Embers?');
    await ben.page.click('.chat-post-button');
    await ben.page.locator('.team-chat-row', { hasText: 'Anyone up for Salt and Embers?' }).waitFor();

    const { page, context, errors } = await open(ADA, '#chat');
    await page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
    // A locator looks its element up anew at each use, so this one still works after the chat has
    // been left and drawn again.
    const post = page.locator('.chat-list .team-chat-row', { hasText: 'Anyone up for Salt and Embers?' });
    for (let round = 0; round < 2; round++) {
      await post.locator('.team-chat-more').click();
      await page.locator('.bottom-shelf-report').waitFor();
      // Setting the hash adds a history entry without a new document, as a typed address that
      // differs only in its hash does.
      await page.evaluate(() => { location.hash = '#home'; });
      await page.waitForSelector('.story-button[data-story-id="10"]');
      await page.locator('.bottom-shelf').waitFor({ state: 'detached' });
      await page.locator('.story-button[data-story-id="10"] .story-button__cover').click();
      await page.locator('.home-launch-container .story-launch').waitFor();
      // Two steps back: the first closes the launcher over the shelf, the second goes from #home
      // to the chat for the next round.
      await page.goBack();
      await page.goBack();
      await page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
      await post.waitFor();
    }
    // Nothing was reported by leaving.
    expect(h.dev.callsTo('reportGlobalChatComment')).toHaveLength(0);
    expect([...errors, ...ben.errors]).toEqual([]);
    await ben.context.close();
    await context.close();
  });
});
