// A member who reloads his page: in a session that plays he takes his held seat again at the host's
// step, never the chapter alone (a host at the place he left, still leading); past the hold he lands
// where a session ends and is told why. A
// member who reloads in the lobby leaves it at once, so the host never starts with an empty seat.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { A, B, CHAPTER, answers, bubble, hostTap, lobbyOf, pick, seats } from './multiplayerSupport';
import { rooms } from '../devserver/routes/rooms';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const CHOICE = ['Help the baker', 'Tell a joke', 'Watch quietly'];

/** The session line over the story: who hosts, and the seats taken of all. */
const header = (p: Page) => p.evaluate(() => [
  document.querySelector('.story-session-host')?.textContent, document.querySelector('.story-session-count')?.textContent,
]);
/** What the player keeps on his device: his cups and his own chapters' saved places. */
const kept = (p: Page) => p.evaluate(() => ({ coffee: localStorage.getItem('coffee'), progress: localStorage.getItem('storyProgress') }));

/** A hosts, B joins by the session link; A starts and leads both screens to the first choice. */
async function atFirstChoice(contexts: BrowserContext[]) {
  const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B]);
  const [a, b] = all as [typeof all[0], typeof all[0]];
  await a.page.click('.lobby-start');
  for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');
  await hostTap(a.page);
  for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
  await hostTap(a.page);
  for (const s of all) await expect.poll(() => answers(s.page)).toEqual(CHOICE);
  return { room, a, b };
}

describe('a member who reloads while the session plays', () => {
  test('takes his seat again at the host\'s choice, votes with the room and follows the host; no cup, no solo save', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, a, b } = await atFirstChoice(contexts);
      const before = await kept(b.page);
      rooms(h.dev).voteMs = 2000;
      await b.page.reload();
      await expect.poll(() => answers(b.page), { timeout: 15000 }).toEqual(CHOICE);
      expect(await b.page.evaluate(() => location.hash)).toBe('#story/1/false/home/false');
      for (const s of [a, b]) await expect.poll(() => header(s.page)).toEqual(['Host: Ada', '2/6']);
      expect(room.seats.get(B.id)?.socketId).not.toBeNull();

      await pick(a.page, 'Help the baker');
      await pick(b.page, 'Tell a joke');
      await a.page.click('.story-start-vote');
      for (const s of [a, b]) await expect.poll(() => s.page.locator('.story-answer__count').allTextContents(), { timeout: 15000 }).toEqual(['1', '1']);
      await a.page.locator('.story-host-continue').click({ timeout: 8000 });
      for (const s of [a, b]) await expect.poll(() => bubble(s.page)).toBe('You help.');
      expect(await kept(b.page)).toEqual(before);
      for (const s of [a, b]) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 120000);

  test('the host takes his seat and his place again, and leads the room on from the choice', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, a, b } = await atFirstChoice(contexts);
      rooms(h.dev).voteMs = 2000;
      await pick(b.page, 'Tell a joke');
      await a.page.reload();
      await expect.poll(() => answers(a.page), { timeout: 15000 }).toEqual(CHOICE);
      for (const s of [a, b]) await expect.poll(() => header(s.page)).toEqual(['Host: Ada', '2/6']);
      expect(room.hostId).toBe(A.id);
      await pick(a.page, 'Tell a joke');
      await a.page.waitForSelector('.story-start-vote:visible', { timeout: 8000 });
      await a.page.click('.story-start-vote');
      for (const s of [a, b]) await expect.poll(() => s.page.locator('.story-answer__count').allTextContents(), { timeout: 15000 }).toEqual(['2']);
      await a.page.locator('.story-host-continue').click({ timeout: 8000 });
      for (const s of [a, b]) await expect.poll(() => bubble(s.page)).toBe('Everyone laughs.');
      for (const s of [a, b]) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 120000);

  test('past the hold lands on the start screen with the notice, unseated, while the host plays on', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, a, b } = await atFirstChoice(contexts);
      const before = await kept(b.page);
      rooms(h.dev).holdMs = 300;
      // The tab leaves the app and comes back to the same address once the seat has gone.
      await b.page.goto(h.url + '/config.json');
      await expect.poll(() => room.seats.has(B.id), { timeout: 10000 }).toBe(false);
      await b.page.goto(h.url + '/#story/1/false/home/false');
      await b.page.waitForSelector('.notification-message:text("You were away too long and your seat in this session was given up.")', { timeout: 15000 });
      await b.page.waitForSelector('.showcase-screen');
      expect(await b.page.locator('.story.screen:not(.removed)').count()).toBe(0);
      expect(room.seats.has(B.id)).toBe(false);
      expect(await kept(b.page)).toEqual(before);
      await expect.poll(() => header(a.page)).toEqual(['Host: Ada', '1/6']);
      for (const s of [a, b]) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 120000);
});

describe('a member who reloads in the lobby', () => {
  test('leaves its seat at once: the host waits for friends again, and the member lands on the start screen', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B]);
      const [a, b] = all as [typeof all[0], typeof all[0]];
      expect(await a.page.textContent('.lobby-start')).toBe('START NOW');
      await b.page.reload();
      // Well inside the time the room holds a dropped connection's seat.
      await seats(a.page, ['Ada']);
      expect(await a.page.textContent('.lobby-start')).toBe('WAITING FOR FRIENDS');
      expect(await a.page.textContent('.lobby-screen .lobby-count')).toBe('1/6');
      expect(room.seats.has(B.id)).toBe(false);
      await b.page.waitForSelector('.showcase-screen');
      for (const s of [a, b]) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 90000);
});
