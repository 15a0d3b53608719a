// A live session in three browser profiles: A opens a lobby, B and C join by the session link, guests'
// raw attempts to start or advance are refused, a dropped connection comes back, the host starts and
// the countdown runs everywhere; members leave and the host role moves on. C's name is markup.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { io } from 'socket.io-client';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import {
  A, B, CHAPTER, answers, bubble, counts, hostTap, lobbyOf, noXss, noteLines, openApp as openSession, pick, roomOf, seats, seenLines, visible, winners,
  type Player, type Session,
} from './multiplayerSupport';

/**
 * One harness serves the whole file: it starts once before the first test and is only reset
 * between tests, so a test must not count on rooms or sessions left by an earlier one.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call matters when startHarness fails: h is then still undefined, and a plain
// h.close() would add a second error on top of the real one.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * A folder path, or unset. When it is unset every shot call does nothing, so no assertion may
 * depend on a picture having been taken.
 */
const SHOTS = process.env.MULTIPLAYER_SHOTS;

// Markup within the name rule (at most 20 characters), as the server takes it at a first login.
const C: Player = { id: 'e2e-mp-c', serverId: 'e2e-mp-c-server', name: '<svg/onload=__xss=1>' };

/**
 * Binds the shared harness and the chapter, so the first test names just the player and the hash.
 * h is read at call time, after beforeAll has set it.
 */
const openApp = (player: Player, hash: string, opts: { fast?: boolean } = {}) => openSession(h, player, hash, CHAPTER, opts);

const shot = async (page: Page, name: string) => { if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` }); };
/**
 * $eval does not wait and throws when nothing matches, so call this only once the lobby is known
 * to be drawn, as after a seats check.
 */
const count = (page: Page) => page.$eval('.lobby-screen .lobby-count', (e) => e.textContent?.trim());
const startText = (page: Page) => page.$eval('.lobby-screen .lobby-start', (e) => e.textContent);

describe('a live session in three browsers', () => {
  test('lobby, refusals, a drop and rejoin, the start on every screen, and the host role moving on', async () => {
    // Each context is pushed as soon as its page is open, so the finally block also closes the
    // first ones when a later step fails.
    const contexts: BrowserContext[] = [];
    try {
      const a = await openApp(A, '#lobby/1');
      contexts.push(a.context);
      await seats(a.page, ['Ada']);
      expect(await count(a.page)).toBe('1/6');
      expect(await startText(a.page)).toBe('WAITING FOR FRIENDS');
      expect(await a.page.textContent('.lobby-player-tags')).toBe('(YOU, HOST)');
      // This is the server's own room object, read in the same process. The later checks on
      // started and seats look at the server's state directly and not at what a screen shows.
      const room = roomOf(h, A);

      // The session link carries the room id and then the id of the player who opened it; the
      // host's own hash above had just the chapter number.
      const b = await openApp(B, `#lobby/${room.id}/${A.id}`);
      contexts.push(b.context);
      // Seated in this order, so every screen lists the same order.
      await seats(b.page, ['Ada', 'Bex']);
      const c = await openApp(C, `#lobby/${room.id}/${A.id}`);
      contexts.push(c.context);
      for (const s of [a, b, c]) {
        await seats(s.page, ['Ada', 'Bex', C.name]);
        expect(await count(s.page)).toBe('3/6');
      }
      expect(await startText(a.page)).toBe('START NOW');
      expect(await startText(b.page)).toBe('WAITING FOR HOST');
      expect(await startText(c.page)).toBe('WAITING FOR HOST');
      await shot(a.page, 'lobby-host');
      await shot(c.page, 'lobby-guest');

      // B's own raw connection, and one speaking for A, change nothing; B's advance is refused.
      const raw = io(h.url, { transports: ['websocket'], reconnection: false });
      // Waiting for the connection first means the short pause further down is spent on the server
      // handling the two emits, not on connecting.
      await new Promise<void>((ok) => raw.once('connect', () => ok()));
      raw.emit('startMultiplayer', { playerId: B.id, serverId: B.serverId, multiplayerId: room.id });
      // Carries A's real id and serverId, but over a socket that A's page never opened.
      raw.emit('startMultiplayer', { playerId: A.id, serverId: A.serverId, multiplayerId: room.id });
      const advance = await fetch(h.url + '/v2/broadcastToRoomFromClient', {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ playerId: B.id, serverId: B.serverId, room: room.id, event: 'advance', data: { branch: 'intro', index: 1 } }),
      });
      expect(advance.status).toBe(403);
      // An ignored emit gives no answer to wait for, so the test has to let time pass before it
      // looks. A poll for "not started" would pass at once and prove nothing.
      await new Promise((r) => setTimeout(r, 300));
      raw.disconnect();
      expect(room.started).toBe(false);
      for (const s of [a, b, c]) expect(await s.page.isVisible('.lobby-countdown')).toBe(false);

      // C's connection drops; C comes back to the same seat and nobody saw C leave.
      const seatC = room.seats.get(C.id)!;
      // Keep the old id before closing: right after the close the seat may still hold it, or hold
      // null. Only a value that is neither shows that C is back.
      const oldSocket = seatC.socketId;
      // Closes the underlying connection and not the socket itself. The client takes this as a
      // lost transport and reconnects by itself, which it does not do after a disconnect ordered
      // by the server.
      h.dev.io.sockets.sockets.get(oldSocket!)!.conn.close();
      // seatC was fetched before the drop, so this passes only if the server puts the new socket
      // id on that same seat object.
      await expect.poll(() => seatC.socketId !== null && seatC.socketId !== oldSocket, { timeout: 10000 }).toBe(true);
      for (const s of [a, b, c]) await seats(s.page, ['Ada', 'Bex', C.name]);

      // The host's auto-play switch reaches every lobby; panels open and close; an emoji rises on another screen.
      await a.page.click('.lobby-autoplay-switch');
      for (const s of [a, b, c]) await expect.poll(() => s.page.textContent('.lobby-autoplay-state')).toBe('On');
      await a.page.click('.lobby-autoplay-switch');
      for (const s of [a, b, c]) await expect.poll(() => s.page.textContent('.lobby-autoplay-state')).toBe('Off');
      await a.page.click('.lobby-settings-button');
      await a.page.waitForSelector('.lobby-settings-panel.open .mp-controls-button-host');
      await a.page.click('.lobby-settings-close');
      await a.page.waitForSelector('.lobby-start', { state: 'visible' });
      await b.page.click('.lobby-emoji-button');
      await b.page.click('.lobby-emoji[data-emoji="assets/img/emojis/fox_thinking.png"]');
      // Waits for attached and not visible, so the check does not hang on how the rising emoji is
      // drawn at that moment. The src selector compares the attribute as written, hence the
      // leading "./" that the data-emoji value lacks.
      await c.page.waitForSelector('.emoji-lobby-broadcast .emoji-rising[src="./assets/img/emojis/fox_thinking.png"]', { state: 'attached', timeout: 5000 });
      await b.page.click('.lobby-emoji-close');
      await b.page.waitForSelector('.lobby-start', { state: 'visible' });

      // A starts: every lobby counts down and reaches STARTING!, then each goes to the story.
      await a.page.click('.lobby-start');
      for (const s of [a, b, c]) {
        await s.page.waitForSelector('.lobby-countdown:not(.removed)', { timeout: 5000 });
        expect(await s.page.textContent('.lobby-countdown-label')).toBe('STARTING IN');
      }
      await shot(b.page, 'lobby-countdown');
      // The screens are read one after another while all of them count down, so each must still
      // show STARTING! when its turn comes.
      for (const s of [a, b, c]) {
        await expect.poll(() => s.page.textContent('.lobby-countdown-time'), { timeout: 8000 }).toBe('STARTING!');
      }
      // The undefined fills the argument slot of waitForFunction; without it the timeout would be
      // passed to the page function as data.
      for (const s of [a, b, c]) await s.page.waitForFunction(() => location.hash.startsWith('#story'), undefined, { timeout: 8000 });

      for (const s of [a, b, c]) {
        // C's name would set __xss to 1 if any screen had inserted it as markup, so undefined
        // means it stayed text there.
        expect(await noXss(s.page)).toBeUndefined();
        expect(s.errors).toEqual([]);
      }
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  });

  test('guests leave through the question; when the host leaves the next member hosts and is told', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { all } = await lobbyOf(h, contexts, CHAPTER, [A, B, C]);
      const [a, b, c] = all as [Session, Session, Session];

      await b.page.click('.lobby-back');
      await b.page.waitForSelector('text=Are you sure you want to leave this session?');
      await b.page.click('.ok-button');
      for (const s of [a, c]) await seats(s.page, ['Ada', C.name]);

      await a.page.click('.lobby-back');
      // No separate wait for the question is needed here, as click itself waits for the button to
      // appear.
      await a.page.click('.ok-button');
      await seats(c.page, [C.name]);
      // textContent reads the first match, which is C's own row now that one seat is left.
      expect(await c.page.textContent('.lobby-player-tags')).toBe('(YOU, HOST)');
      // The banner is filled when it slides in, a moment after it is attached.
      await expect.poll(() => c.page.textContent('.toast-title')).toBe(C.name + ' is the new host!');
      expect(await c.page.isVisible('.lobby-autoplay')).toBe(true);
      expect(await c.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      await shot(c.page, 'lobby-new-host');
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  });

  test('the chapter played together: the host paces, three votes, one winner, the same path, a rejoin, the leaderboard', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B, C]);
      const [a, b, c] = all as [Session, Session, Session];
      await a.page.click('.lobby-start');
      // The long timeout covers the countdown as well as the change to the story screen.
      for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');

      // Guests' taps change nothing; the host's tap moves every screen.
      await b.page.click('.story-action-cover', { force: true });
      await c.page.click('.story-action-cover', { force: true });
      await new Promise((r) => setTimeout(r, 700));
      for (const s of all) expect(await bubble(s.page)).toBe('The lanterns rise.');
      await a.page.click('.story-action-cover');
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
      await hostTap(a.page);
      for (const s of all) await expect.poll(() => answers(s.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);
      await shot(c.page, 'story-choice');

      await pick(a.page, 'Help the baker');
      await a.page.waitForSelector('.story-start-vote:visible');
      expect(await visible(b.page, '.story-start-vote')).toBe(false);
      await pick(b.page, 'Tell a joke');
      await pick(c.page, 'Help the baker');
      // C votes twice and the later pick replaces the first. Ada has Help the baker, Bex and C
      // have Tell a joke: 1 against 2.
      await pick(c.page, 'Tell a joke');
      await a.page.click('.story-start-vote');
      // The timer keeps running while the three screens are read in turn, so a later one may
      // already show 0:09.
      for (const s of all) await expect.poll(() => s.page.textContent('.story-vote-timer'), { timeout: 3000 }).toMatch(/^0:(10|09)$/);
      for (const s of all) {
        // Two counts for three answers: Watch quietly got no vote and adds no entry, while winners
        // below still gives one flag per answer.
        await expect.poll(() => counts(s.page), { timeout: 15000 }).toEqual(['1', '2']);
        expect(await winners(s.page)).toEqual([false, true, false]);
      }
      await shot(b.page, 'story-results-of-vote');
      await a.page.waitForSelector('.story-host-continue:visible', { timeout: 6000 });
      for (const s of [b, c]) expect(await visible(s.page, '.story-host-continue')).toBe(false);
      await a.page.click('.story-host-continue');
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone laughs.');

      // C's connection drops; A moves on; C comes back on A's step.
      const seatC = room.seats.get(C.id)!;
      const oldSocket = seatC.socketId!;
      h.dev.io.sockets.sockets.get(oldSocket)!.conn.close();
      // A taps without waiting for C, so the step can go out while C has no socket; C must then
      // get it on coming back.
      await hostTap(a.page);
      await expect.poll(() => bubble(a.page)).toBe('The night goes on.');
      await expect.poll(() => bubble(c.page), { timeout: 8000 }).toBe('The night goes on.');
      // Still three: the rejoin neither lost C's seat nor added a second one.
      expect(room.seats.size).toBe(3);

      await hostTap(a.page);
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('The festival ends.');
      await hostTap(a.page);
      for (const s of all) {
        await s.page.waitForSelector('.modal-leaderboard .leaderboard-player', { timeout: 8000 });
        // Takes just the first child node of the name element, so anything placed after the name
        // is left out of the comparison.
        const rows = await s.page.$$eval('.modal-leaderboard .leaderboard-player', (els) => els.map((e) => [
          e.querySelector('.leaderboard-player-name')?.firstChild?.textContent, e.querySelector('.leaderboard-player-score')?.textContent]));
        // Bex and C ended on Tell a joke and have 1 of 1; Ada stayed with Help the baker and has 0
        // of 1.
        expect(rows).toEqual([['Bex', '1/1'], [C.name, '1/1'], ['Ada', '0/1']]);
      }
      await shot(c.page, 'leaderboard');
      for (const s of all) {
        expect(await noXss(s.page)).toBeUndefined();
        expect(s.errors).toEqual([]);
      }
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 90000);

  test('an auto-play room: every screen moves by itself, the first vote starts the timer, all end on the winner\'s branch', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B, C], { fast: true });
      const [a, b, c] = all as [Session, Session, Session];
      await a.page.click('.lobby-autoplay-switch');
      for (const s of all) await expect.poll(() => s.page.textContent('.lobby-autoplay-state')).toBe('On');
      await a.page.click('.lobby-start');
      // Nobody taps: the steps move on by themselves to the choice.
      for (const s of all) await s.page.waitForSelector('.story-answer__button', { timeout: 15000 });
      // Nothing is running for the room while the choice waits, however long that takes; the first
      // vote below brings the size to 1.
      expect(room.running.size).toBe(0);
      await pick(b.page, 'Tell a joke');
      await expect.poll(() => room.running.size).toBe(1);
      for (const s of [a, c]) await expect.poll(() => s.page.isVisible('.story-vote-timer'), { timeout: 3000 }).toBe(true);
      expect(await a.page.isVisible('.story-start-vote')).toBe(false);
      // Each screen notes the lines it shows from here on, since fast steps pass quicker than a look.
      for (const s of all) await noteLines(s.page);
      await pick(c.page, 'Help the baker');
      await pick(a.page, 'Tell a joke');
      for (const s of all) await s.page.waitForSelector('.modal-leaderboard .leaderboard-player', { timeout: 30000 });
      for (const s of all) {
        const seen = await seenLines(s.page);
        // An exact match, so a skipped, repeated or swapped line fails on any screen. With two
        // votes to one for Tell a joke, the list opens with that branch's line.
        expect(seen).toEqual(['Everyone laughs.', 'The night goes on.', 'The festival ends.']);
      }
      await a.page.setViewportSize({ width: 1280, height: 800 });
      await shot(a.page, 'leaderboard-desktop');
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 90000);
});
