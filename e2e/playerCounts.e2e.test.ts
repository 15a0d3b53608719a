// What the services answer about a book follows what players did in the page: the start grid's counts
// are the comments posted on its chapters and the stars given to them, and a choice point the player
// reached in play, alone or in a live session, is open in his launcher's DECISIONS, on every device of his.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness, type Session } from './harness';
import { addPlayer } from '../devserver/players';
import { openBook, playFromLauncher, playToResults } from './authoredReads';
import { CHAPTER, answers, bubble, hostTap, lobbyOf, openApp, type Player } from './multiplayerSupport';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: 'e2e-poster', serverId: 'e2e-poster-server', username: 'Ada' });
  addPlayer(h.dev.state, { playerId: 'e2e-fan', serverId: 'e2e-fan-server', username: 'Noor' });
});

const POSTER = { id: 'e2e-poster', serverId: 'e2e-poster-server' };
const FAN = { id: 'e2e-fan', serverId: 'e2e-fan-server', name: 'Noor' };
const MIDNIGHT = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
const dialog = '.comment-board-modal-container';
const dialogRows = `${dialog} .story-comments-container .comment-container:not(.tombstone):not(.removed)`;

async function startScreen(player: typeof POSTER) {
  const session = await openReturning(h, player, { hash: '#showcase' });
  await session.page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
  return session;
}

/** The comment and like figures of a book's tile on the start grid. */
const tileCounts = (page: Page, book: string) => page.locator(`.showcase-item[data-id="${book}"] .story-tile__count span`).allTextContents();

/** The open launcher's comment board, on its STORY tab. */
async function launcherBoard(page: Page): Promise<void> {
  await page.locator('#story-launch-showcase [data-role="comments"]:visible').first().click();
  await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed), ${dialogRows}`);
  await dialogReady(page);
}

async function post(page: Page, text: string): Promise<void> {
  await page.click(`${dialog} .modal-input-action`);
  await page.fill(`${dialog} .modal-textarea`, text);
  await page.click(`${dialog} .modal-submit`);
  await expect.poll(() => page.locator(dialogRows).first().locator('.comment-text').textContent()).toBe(text);
}

test('a book\'s tile counts the comments players posted on its chapters and the stars they gave them', async () => {
  const poster = await startScreen(POSTER);
  await expect.poll(() => tileCounts(poster.page, MIDNIGHT)).toEqual(['0', '0']);
  await openBook(poster.page, 'Midnight Signals');
  await launcherBoard(poster.page);
  await post(poster.page, 'Line nine again!');
  await post(poster.page, 'Who keeps calling?');
  expect(poster.errors).toEqual([]);

  // Another player sees both posts counted, and stars one.
  const fan = await startScreen(FAN);
  await expect.poll(() => tileCounts(fan.page, MIDNIGHT)).toEqual(['2', '0']);
  await openBook(fan.page, 'Midnight Signals');
  await launcherBoard(fan.page);
  const first = fan.page.locator(dialogRows).first();
  await first.locator('.comment-star-button').click();
  await expect.poll(() => first.locator('.comment-star-count').textContent()).toBe('1');
  expect(fan.errors).toEqual([]);
  await fan.context.close();

  // The poster's start screen, opened again, asks for the counts again.
  await poster.page.reload();
  await poster.page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
  await expect.poll(() => tileCounts(poster.page, MIDNIGHT)).toEqual(['2', '1']);
  // No other book gained anything.
  const others = await poster.page.locator(`.showcase-item[data-kind="story"]:not([data-id="${MIDNIGHT}"]) .story-tile__count span`).allTextContents();
  expect(new Set(others)).toEqual(new Set(['0']));
  expect(poster.errors).toEqual([]);
  await poster.context.close();
});

test('a built-in chapter\'s button on the shelf counts the comments posted on its boards', async () => {
  const { page, errors, context } = await startScreen(POSTER);
  const comments = () => page.locator('.story-button[data-story-id="10"] .story-button__comments').textContent();
  await page.evaluate(() => { location.hash = '#home/story/10'; });
  // The chapter's three seeded comments on its choice board.
  await expect.poll(comments).toBe('3');
  await page.locator('.home-launch-container [data-role="comments"]:visible').first().click();
  await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed), ${dialogRows}`);
  await dialogReady(page);
  await post(page, 'Take the rope.');
  await page.reload();
  await expect.poll(comments, { timeout: 10000 }).toBe('4');
  expect(errors).toEqual([]);
  await context.close();
});

/** The icons of the rows of the open board's DECISIONS; closes the device. */
async function boardDecisionIcons({ page, errors, context }: Session): Promise<(string | null)[]> {
  await page.click(`${dialog} #decisions-tab`);
  await page.waitForSelector(`${dialog} .decision-row`);
  const icons = await page.locator(`${dialog} .decision-row-icon`).evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  expect(errors).toEqual([]);
  await context.close();
  return icons;
}

/** On a fresh device of this player: the icons of the rows of Sugar & Static 1's DECISIONS. */
async function decisionIcons(player: typeof POSTER): Promise<(string | null)[]> {
  const session = await startScreen(player);
  await openBook(session.page, 'Sugar & Static');
  await launcherBoard(session.page);
  return boardDecisionIcons(session);
}

test('a choice the player reached in play is open in the launcher\'s DECISIONS, on a second device too', async () => {
  const first = await startScreen(POSTER);
  await openBook(first.page, 'Sugar & Static');
  await playFromLauncher(first.page);
  await playToResults(first.page);
  expect(first.errors).toEqual([]);
  await first.context.close();

  // The second device holds no progress: what the services learned in play opens the row.
  expect(await decisionIcons(POSTER)).toEqual(['assets/img/chat/icon-comment-empty.svg']);
  // A player who never played the chapter finds the row locked.
  expect(await decisionIcons(FAN)).toEqual(['assets/img/chat/lock.svg']);
});

// Players of a live session, named apart from the posters above.
const HOST: Player = { id: 'e2e-live-host', serverId: 'e2e-live-host-server', name: 'Kit' };
const GUEST: Player = { id: 'e2e-live-guest', serverId: 'e2e-live-guest-server', name: 'Bex' };
const STRANGER: Player = { id: 'e2e-live-stranger', serverId: 'e2e-live-stranger-server', name: 'Cyd' };

/** On a fresh device of this player: the icons of the rows of the first built-in chapter's DECISIONS, as it plays `CHAPTER`. */
async function liveChapterDecisionIcons(player: Player): Promise<(string | null)[]> {
  const session = await openApp(h, player, '#home/story/1', CHAPTER);
  const { page } = session;
  await page.locator('.home-launch-container [data-role="comments"]:visible').first().click();
  await page.waitForSelector(`${dialog} .story-board-no-comments:not(.removed), ${dialogRows}`);
  await dialogReady(page);
  return boardDecisionIcons(session);
}

test('a choice reached together in a live session is open in every member\'s DECISIONS, on another device too', async () => {
  const contexts: BrowserContext[] = [];
  try {
    const { all } = await lobbyOf(h, contexts, CHAPTER, [HOST, GUEST]);
    const [host] = all;
    await host!.page.click('.lobby-start');
    for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');
    await hostTap(host!.page);
    for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
    await hostTap(host!.page);
    for (const s of all) await expect.poll(() => answers(s.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);
    for (const s of all) expect(s.errors).toEqual([]);
  } finally {
    for (const ctx of contexts) await ctx.close();
  }
  expect(await liveChapterDecisionIcons(GUEST)).toEqual(['assets/img/chat/icon-comment-empty.svg']);
  expect(await liveChapterDecisionIcons(HOST)).toEqual(['assets/img/chat/icon-comment-empty.svg']);
  expect(await liveChapterDecisionIcons(STRANGER)).toEqual(['assets/img/chat/lock.svg']);
}, 90000);
