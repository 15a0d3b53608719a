// A member who reloads his page: in a session that plays he takes his held seat again at the host's
// step, never the chapter alone (a host at the place he left, still leading); past the hold he lands
// where a session ends and is told why. A reload in the lobby comes back to the same lobby: a member
// leaves his seat at once and sits down again, so the host never starts with an empty seat; the host
// takes his held seat again and still hosts. Past what the room then allows, the member is told why.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness, type Session } from './harness';
import { A, B, C, CHAPTER, answers, bubble, hostTap, lobbyOf, openApp, pick, roomOf, seats, type Player } from './multiplayerSupport';
import { rooms } from '../devserver/routes/rooms';
import { game } from '../devserver/routes/gameState';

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

/**
 * Holds this player's session status requests until released: his way back into the lobby waits
 * there, so every screen can be looked at while he is away.
 */
async function holdStatus(context: BrowserContext): Promise<{ release(): void; asked(): number }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  let asked = 0;
  await context.route(/\/getMultiplayerStatus$/, async (route) => { asked++; await gate; await route.continue(); });
  return { release, asked: () => asked };
}

const hash = (p: Page) => p.evaluate(() => location.hash);
const startText = (p: Page) => p.textContent('.lobby-start');

describe('a reload in the lobby', () => {
  test('a member is seated again in the same lobby; meanwhile the host waits for friends, and then both play the session', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B]);
      const [a, b] = all as [typeof all[0], typeof all[0]];
      expect(await startText(a.page)).toBe('START NOW');
      // The lobby's address names the session and its host, as a session link does.
      for (const s of all) expect(await hash(s.page)).toBe(`#lobby/${room.id}/${A.id}`);
      const held = await holdStatus(b.context);
      await b.page.reload();
      // Well inside the time the room holds a dropped connection's seat: no seat for nobody.
      await seats(a.page, ['Ada']);
      expect(await startText(a.page)).toBe('WAITING FOR FRIENDS');
      expect(await a.page.textContent('.lobby-screen .lobby-count')).toBe('1/6');
      expect(room.seats.has(B.id)).toBe(false);
      await expect.poll(() => held.asked()).toBeGreaterThan(0);

      held.release();
      for (const s of all) await seats(s.page, ['Ada', 'Bex']);
      expect(await startText(a.page)).toBe('START NOW');
      expect(await startText(b.page)).toBe('WAITING FOR HOST');
      expect(await b.page.textContent('.lobby-player-tags >> nth=1')).toBe('(YOU)');
      expect(await hash(b.page)).toBe(`#lobby/${room.id}/${A.id}`);
      expect(room.seats.get(B.id)?.socketId).not.toBeNull();

      await a.page.click('.lobby-start');
      for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');
      for (const s of all) await expect.poll(() => header(s.page)).toEqual(['Host: Ada', '2/6']);
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 90000);

  test('the host takes his own seat again and still hosts: the guest keeps the room, and both play the session', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B]);
      const [a, b] = all as [typeof all[0], typeof all[0]];
      const held = await holdStatus(a.context);
      await a.page.reload();
      // The room keeps its host's seat for him; the guest cannot start, and is not made host.
      await expect.poll(() => room.seats.get(A.id)?.socketId ?? null).toBeNull();
      await expect.poll(() => held.asked()).toBeGreaterThan(0);
      await seats(b.page, ['Ada', 'Bex']);
      expect(await startText(b.page)).toBe('WAITING FOR HOST');
      expect(room.hostId).toBe(A.id);

      held.release();
      for (const s of all) await seats(s.page, ['Ada', 'Bex']);
      await expect.poll(() => startText(a.page)).toBe('START NOW');
      expect(await a.page.textContent('.lobby-player-tags >> nth=0')).toBe('(YOU, HOST)');
      expect(await a.page.isVisible('.lobby-autoplay')).toBe(true);
      expect(await startText(b.page)).toBe('WAITING FOR HOST');
      expect(await hash(a.page)).toBe(`#lobby/${room.id}/${A.id}`);
      expect(room.hostId).toBe(A.id);
      expect(await b.page.locator('text=is the new host!').count()).toBe(0);

      await a.page.click('.lobby-start');
      for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');
      await hostTap(a.page);
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 90000);

  test('once the session has begun, back from its story leaves it for the screen the lobby was opened from, never for its lobby', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const a = await openApp(h, A, '#showcase', CHAPTER);
      contexts.push(a.context);
      await a.page.waitForSelector('.showcase-screen');
      await a.page.evaluate(() => { location.hash = '#lobby/1'; });
      await seats(a.page, ['Ada']);
      const room = roomOf(h, A);
      const b = await openApp(h, B, `#lobby/${room.id}/${A.id}`, CHAPTER);
      contexts.push(b.context);
      for (const s of [a, b]) await seats(s.page, ['Ada', 'Bex']);
      await a.page.click('.lobby-start');
      for (const s of [a, b]) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');
      await a.page.goBack();
      await a.page.waitForSelector('.screen-container > .showcase-screen');
      expect(await hash(a.page)).toBe('#showcase');
      await expect.poll(() => room.seats.has(A.id)).toBe(false);
      expect(await a.page.locator('.lobby-screen:not(.removed)').count()).toBe(0);
      expect(await a.page.locator('.notification-message').count()).toBe(0);
      for (const s of [a, b]) expect(s.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 90000);

  type Meanwhile = (room: ReturnType<typeof roomOf>, players: Session[], contexts: BrowserContext[]) => Promise<void>;
  test.each<[string, Player[], Meanwhile, string]>([
    ['the host started the session', [A, B, C], async (room, [a]) => {
      await a!.page.click('.lobby-start');
      await expect.poll(() => room.started).toBe(true);
    }, 'We are very sorry, but this game has already started'],
    ['another player took the last seat', [A, B], async (room, _players, contexts) => {
      game(h.dev.state).roomCap = 2;
      const c = await openApp(h, C, `#lobby/${room.id}/${A.id}`, CHAPTER);
      contexts.push(c.context);
      await expect.poll(() => room.seats.get(C.id)?.socketId ?? null, { timeout: 10000 }).not.toBeNull();
    }, 'We are very sorry, but this session is now full'],
    ['the host left and the room went with him', [A, B], async (room, [a]) => {
      await a!.page.click('.lobby-back');
      await a!.page.click('.ok-button');
      await expect.poll(() => rooms(h.dev).rooms.has(room.id)).toBe(false);
    }, 'We are very sorry, but this session no longer exists'],
  ])('past what the room allows (%s) the member is told so on the friends screen, unseated', async (_name, players, meanwhile, notice) => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all } = await lobbyOf(h, contexts, CHAPTER, players);
      const b = all[1]!;
      const held = await holdStatus(b.context);
      await b.page.reload();
      await expect.poll(() => room.seats.has(B.id)).toBe(false);
      await meanwhile(room, all, contexts);
      held.release();
      await b.page.waitForSelector(`.notification-message:text("${notice}")`, { timeout: 15000 });
      await b.page.waitForSelector('.friends-screen');
      expect(await b.page.locator('.lobby-screen:not(.removed)').count()).toBe(0);
      expect(room.seats.has(B.id)).toBe(false);
      // The services answer the status of a session that is gone with a 404, which the browser logs.
      const gone = /status of 404 .*\/getMultiplayerStatus$/;
      for (const s of all) expect(s.errors.filter((e) => !gone.test(e))).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 90000);
});
