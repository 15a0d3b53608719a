// Share buttons in a desktop browser, which has no deep-link service: the link is the page's own
// address (with the route a friend's link opens), copied to the clipboard with a notice, or handed to
// the browser's system share where it has one; where neither can be done a notice says so.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialogReady, openReturning, TUTORIALS_DONE, startHarness, type Harness, type Session } from './harness';
import { addPlayer } from '../devserver/players';
import { A, B, CHAPTER, openApp, roomOf, seats } from './multiplayerSupport';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// If startHarness failed, h was never set; the optional call then lets the start failure show
// instead of a second error from here.
afterAll(async () => { await h?.close(); });
// Reset comes first, so that both players are added to the state the test will run on. A and B
// share one server state, because the lobby test needs both of them known to it.
beforeEach(() => {
  h.dev.reset();
  for (const p of [A, B]) addPlayer(h.dev.state, { playerId: p.id, serverId: p.serverId, username: p.name });
});

const COPIED = 'Link copied! Paste it to share it with your friends.';
const UNAVAILABLE = 'Sharing is not available on this device.';

const notice = (page: Page) => page.locator('.modal-container:not(.anim-out) .notification-message');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
}

/**
 * Opens A's session without an address, and goes to the page itself only after the clipboard
 * permission and the caller's setup are in place. Init scripts added in setup run only on later
 * navigations, so a setup that came after the goto would miss the page's own start.
 */
async function returning(hash: string, setup?: (context: BrowserContext, page: Page) => Promise<void>): Promise<Session> {
  const session = await openReturning(h, A, { hash: null, record: { tutorials: { ...TUTORIALS_DONE, store: true } } });
  await allowClipboard(session.context);
  await setup?.(session.context, session.page);
  await session.page.goto(h.url + '/' + hash);
  return session;
}

/** The friends tab's invite banner, and the start screen's INVITE: each shares an invite to the app. */
const INVITES: [string, string, string][] = [
  ['the friends screen\'s invite banner', '#friends/invite', '.friends-share-button'],
  ['the start screen\'s INVITE', '#showcase', '.showcase-screen [data-role="invite"]'],
];

test.each(INVITES)('%s copies the app\'s address and says so, each time it is tapped', async (_name, hash, button) => {
  const { page, context, errors } = await returning(hash);
  for (let round = 0; round < 2; round++) {
    // Overwriting the clipboard in each round proves that this tap did the copying. Without it the
    // second round would pass on the address left there by the first.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await page.locator(button).click();
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe(COPIED);
    expect(await clipboard(page)).toBe(h.url + '/');
    // The notice must be gone before the next round, or the second wait would be met by the first
    // tap's notice.
    await notice(page).waitFor({ state: 'detached', timeout: 10000 });
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('the lobby\'s "Share a link" copies the session\'s link, and a friend who opens it takes a seat in that lobby', async () => {
  const contexts: BrowserContext[] = [];
  try {
    const host = await openApp(h, A, '#lobby/1', CHAPTER);
    contexts.push(host.context);
    await allowClipboard(host.context);
    await seats(host.page, [A.name]);
    const room = roomOf(h, A);
    await host.page.locator('.lobby-invite-slot').first().click();
    await host.page.locator('.lobby-share-button').click();
    await notice(host.page).waitFor();
    expect(await notice(host.page).textContent()).toBe(COPIED);
    const link = await clipboard(host.page);
    // The link is the app's address, then the room's id and the host's id. Cutting off the length
    // of h.url plus one for the slash leaves '#lobby/<room id>/<host id>', the fragment that the
    // friend's openApp takes.
    expect(link).toBe(`${h.url}/#lobby/${room.id}/${A.id}`);

    // The friend opens the link as it was shared: a cold start on that address.
    const friend = await openApp(h, B, link.slice((h.url + '/').length), CHAPTER);
    contexts.push(friend.context);
    expect(friend.page.url()).toBe(link);
    await seats(friend.page, [A.name, B.name]);
    await seats(host.page, [A.name, B.name]);
    expect([...host.errors, ...friend.errors]).toEqual([]);
  } finally {
    for (const c of contexts) await c.close();
  }
});

test('where the browser has a system share, the link goes there and nothing is copied or said', async () => {
  const { page, context, errors } = await returning('#showcase', async (_c, p) => {
    await p.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: (data: unknown) => { shared.push(data); return Promise.resolve(); } });
    });
  });
  await page.evaluate(() => navigator.clipboard.writeText('untouched'));
  await page.locator('.showcase-screen [data-role="invite"]').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ url: h.url + '/' }]);
  // The marker written before the tap is still there, so the share did not also copy the link.
  expect(await clipboard(page)).toBe('untouched');
  expect(await notice(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('where the browser can neither share nor copy, the friends screen\'s invite says that sharing is not available', async () => {
  const { page, context, errors } = await returning('#friends/invite', async (_c, p) => {
    // returning has granted the clipboard permission, but this getter makes navigator.clipboard
    // undefined, so the page finds no clipboard at all rather than one that refuses. No share is
    // put in its place here.
    await p.addInitScript(() => { Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined }); });
  });
  await page.locator('.friends-share-button').click();
  await notice(page).waitFor();
  await dialogReady(page);
  expect(await notice(page).textContent()).toBe(UNAVAILABLE);
  expect(errors).toEqual([]);
  await context.close();
});
