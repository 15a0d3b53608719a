// A member who drops and comes back in a host-paced room, at an open choice and at one settled while
// it was away: only its own screen is brought to the room's step and choice state; the host keeps its
// controls and nobody else's screen changes. A guest cannot move another member's screen or timer.
// The shelf's session link seats a player, a removed player is told so, a removal from within the
// story gives the story back, and a chapter without a choice still ends on the session's leaderboard.
// A member away longer than the seat is held is told so, and takes a free seat again if there is one.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsSettled, dialogReady, startHarness, type Harness } from './harness';
import {
  A, B, C, CHAPTER, answers, bubble, counts, dropAndReturn, hostTap, lobbyOf, openApp, pick, roomOf, seats, shownVote, visible, winners,
} from './multiplayerSupport';
import { rooms } from '../devserver/routes/rooms';
import { game } from '../devserver/routes/gameState';
import { addPlayer } from '../devserver/players';
import { friendsState } from '../devserver/routes/gameFriends';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

// Narration only: the chapter ends without a vote.
const NO_CHOICE = {
  ...CHAPTER,
  branches: {
    intro: { steps: [{ type: 'Narrator', text: 'A quiet evening.', goto: { branch: 'end' } }], scene: 'village' },
    end: { steps: [{ type: 'Ending', text: 'Good night.' }] },
  },
  choice_indices: [],
};

/** What a screen shows of the choice: answers, counts, winner marks, the own vote, the host's buttons. */
/** A, B and C seated in a room of the chapter, A hosting, all three on its first step. */
async function startedRoomOfThree(contexts: BrowserContext[]) {
  const { room, all } = await lobbyOf(h, contexts, CHAPTER, [A, B, C]);
  const [a, b, c] = all as [typeof all[0], typeof all[0], typeof all[0]];
  await a.page.click('.lobby-start');
  for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('The lanterns rise.');
  return { room, all, a, b, c };
}

async function choiceView(p: Page) {
  return {
    answers: await answers(p), counts: await counts(p), winners: await winners(p), vote: await shownVote(p),
    startVote: await visible(p, '.story-start-vote'), hostContinue: await visible(p, '.story-host-continue'),
  };
}

/** The session line over the story: who hosts, and the seats taken of all. */
const header = (p: Page) => p.evaluate(() => [
  document.querySelector('.story-session-host')?.textContent, document.querySelector('.story-session-count')?.textContent,
]);

/** The player's app is cut off until the room has given up his seat. */
async function awayTooLong(room: ReturnType<typeof roomOf>, player: typeof A, s: { context: BrowserContext }): Promise<void> {
  rooms(h.dev).holdMs = 300;
  const socket = h.dev.io.sockets.sockets.get(room.seats.get(player.id)!.socketId!);
  await s.context.setOffline(true);
  socket?.conn.close();
  await expect.poll(() => room.seats.has(player.id), { timeout: 10000 }).toBe(false);
}

async function relay(player: typeof A, room: string, event: string, data: unknown): Promise<number> {
  const res = await fetch(h.url + '/v2/broadcastToRoomFromClient', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ playerId: player.id, serverId: player.serverId, room, event, data }),
  });
  return res.status;
}

describe('a member who comes back', () => {
  test('at an open choice and at a choice settled while away: only its own screen catches up; the host keeps its controls', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all, a, b, c } = await startedRoomOfThree(contexts);
      await hostTap(a.page);
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
      await hostTap(a.page);
      for (const s of all) await expect.poll(() => answers(s.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);

      // An open choice: A and B have voted, A has its vote-timer button.
      await pick(a.page, 'Help the baker');
      await a.page.waitForSelector('.story-start-vote:visible');
      await pick(b.page, 'Tell a joke');
      const hostBefore = await choiceView(a.page);
      const guestBefore = await choiceView(b.page);
      expect(hostBefore).toMatchObject({ vote: ['1', '0.6', '0.6'], startVote: true, hostContinue: false, counts: [] });

      await dropAndReturn(h, room, C);
      await c.page.waitForTimeout(1500);
      expect(await choiceView(a.page)).toEqual(hostBefore);
      expect(await choiceView(b.page)).toEqual(guestBefore);
      expect(await choiceView(c.page)).toMatchObject({ answers: ['Help the baker', 'Tell a joke', 'Watch quietly'], counts: [], startVote: false });
      expect(room.seats.size).toBe(3);

      // A guest cannot move another member's screen or give it a timer.
      expect(await relay(B, room.id, 'voteTimerInProgress', { currentPath: { branch: 'other', index: 1 }, voteTimer: Date.now() + 9e9, playerId: C.id })).toBe(403);
      expect(await relay(B, room.id, 'advance', { branch: 'other', index: 1 })).toBe(403);
      await c.page.waitForTimeout(500);
      expect(await answers(c.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);
      expect(await visible(c.page, '.story-vote-timer')).toBe(false);

      // C votes after coming back; A starts the timer and every screen counts down.
      await pick(c.page, 'Tell a joke');
      await a.page.evaluate(() => {
        const seen: { t: number; text: string }[] = [];
        (window as unknown as { __timer: typeof seen }).__timer = seen;
        const tick = () => {
          const box = document.querySelector<HTMLElement>('.story-vote-timer');
          const done = document.querySelector('.story-answer__count') !== null;
          seen.push({ t: performance.now(), text: done ? '(result)' : box && !box.hidden ? box.textContent ?? '' : '' });
          if (!done) setTimeout(tick, 50);
        };
        tick();
      });
      await a.page.click('.story-start-vote');
      for (const s of all) await expect.poll(() => s.page.textContent('.story-vote-timer'), { timeout: 3000 }).toMatch(/^0:(10|09)$/);

      // C loses its connection while the vote runs and comes back only after it ended.
      // The server's side is taken first: going offline may already have ended the socket there.
      const seat = room.seats.get(C.id)!;
      const cSocket = h.dev.io.sockets.sockets.get(seat.socketId!);
      await c.context.setOffline(true);
      cSocket?.conn.close();
      for (const s of [a, b]) await expect.poll(() => counts(s.page), { timeout: 15000 }).toEqual(['1', '2']);
      // The result came as the countdown ended: no "0:00" waiting for it.
      const timer = await a.page.evaluate(() => (window as unknown as { __timer: { t: number; text: string }[] }).__timer);
      expect(timer.some((x) => x.text === '0:00')).toBe(false);
      const counting = timer.find((x) => x.text === 'Counting votes…');
      const result = timer.find((x) => x.text === '(result)')!;
      if (counting) expect(result.t - counting.t).toBeLessThan(1200);
      await a.page.waitForSelector('.story-host-continue:visible', { timeout: 6000 });
      const hostSettled = await choiceView(a.page);
      const guestSettled = await choiceView(b.page);
      expect(hostSettled).toMatchObject({ counts: ['1', '2'], winners: [false, true, false], hostContinue: true });

      await c.context.setOffline(false);
      await expect.poll(() => seat.socketId !== null, { timeout: 15000 }).toBe(true);
      // C sees the vote it missed: counts, the winner, its own vote.
      await expect.poll(() => counts(c.page), { timeout: 5000 }).toEqual(['1', '2']);
      expect(await winners(c.page)).toEqual([false, true, false]);
      expect(await shownVote(c.page)).toEqual(['0.6', '1', '0.6']);
      await c.page.waitForTimeout(3500);
      expect(await visible(c.page, '.story-host-continue')).toBe(false);
      // Nobody else's screen changed; the host still has CONTINUE.
      expect(await choiceView(a.page)).toEqual(hostSettled);
      expect(await choiceView(b.page)).toEqual(guestSettled);

      await a.page.click('.story-host-continue');
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Everyone laughs.');
      // C's own failed reconnection attempts while it was offline are the only console errors.
      for (const s of all) expect(s.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 120000);
});

describe('ways into a session and out of it', () => {
  test('the shelf\'s session link seats the player beside the host; a removed player opening the link again is told so', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const a = await openApp(h, A, '#lobby/1', CHAPTER);
      contexts.push(a.context);
      await seats(a.page, ['Ada']);
      const room = roomOf(h, A);
      const b = await openApp(h, B, `#home/multi/${room.id}`, CHAPTER);
      contexts.push(b.context);
      for (const s of [a, b]) {
        await seats(s.page, ['Ada', 'Bex']);
        expect(await s.page.textContent('.lobby-screen .lobby-count')).toBe('2/6');
      }
      expect(await b.page.textContent('.lobby-chapter')).toBe('The Lantern Oath EP.1');
      expect(await b.page.textContent('.lobby-start')).toBe('WAITING FOR HOST');

      // A removes B from the member list.
      await a.page.click('.lobby-settings-button');
      await a.page.click('.lobby-settings-panel.open .mp-controls-button-host');
      await a.page.click('.mp-player-item:has-text("Bex") .mp-player-more');
      await a.page.click('text=Remove from this session');
      await seats(a.page, ['Ada']);
      await b.page.waitForSelector('text=The host removed you from this session');
      await b.page.waitForSelector('text=The host removed you from this session', { state: 'detached', timeout: 6000 });

      // The link again: the lobby says why it cannot seat B.
      await b.page.evaluate((id) => { location.hash = `#lobby/${id}/e2e-mp-a`; }, room.id);
      await b.page.waitForSelector('text=The host removed you from this session', { timeout: 8000 });
      expect(await b.page.isVisible('text=Sorry, you’ve disconnected. Try again!')).toBe(false);
      await seats(a.page, ['Ada']);
      for (const s of [a, b]) expect(s.errors).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  });

  test('within the story the host removes a member: the menu leaves the name in view, and the list closes', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all, a, b, c } = await startedRoomOfThree(contexts);
      await a.page.click('.mp-controls-button-host');
      const row = a.page.locator('.mp-player-item:has-text("Bex")');
      await row.locator('.mp-player-more').click();
      const menu = a.page.locator('.context-menu:has-text("Remove from this session")');
      await menu.waitFor();
      const name = (await row.locator('.mp-player-name').boundingBox())!;
      const box = (await menu.boundingBox())!;
      const overlaps = box.x < name.x + name.width && name.x < box.x + box.width && box.y < name.y + name.height && name.y < box.y + box.height;
      expect(overlaps).toBe(false);
      expect(await a.page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.context-menu') !== null, [box.x + 10, box.y + 10])).toBe(true);
      await a.page.click('text=Remove from this session');
      await a.page.waitForSelector('.mp-host-list', { state: 'detached', timeout: 3000 });
      await b.page.waitForSelector('text=The host removed you from this session');
      expect(room.seats.has(B.id)).toBe(false);
      // The story is A's again: the next tap moves the members who are left.
      await hostTap(a.page);
      for (const s of [a, c]) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  });

  test('a chapter without a choice ends on the session\'s leaderboard on every screen', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { all } = await lobbyOf(h, contexts, NO_CHOICE, [A, B]);
      const [a] = all;
      await a!.page.click('.lobby-start');
      for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('A quiet evening.');
      await hostTap(a!.page);
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Good night.');
      await hostTap(a!.page);
      for (const s of all) {
        await s.page.waitForSelector('.modal-leaderboard .leaderboard-list', { state: 'attached', timeout: 8000 });
        expect(await s.page.isVisible('.modal-leaderboard .leaderboard-error')).toBe(false);
        expect(await s.page.isVisible('.modal-leaderboard .mp-controls-button-leave')).toBe(true);
      }
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  });
});

describe('a member away longer than the seat is held', () => {
  test.each([
    ['finds a free seat, takes it again and is brought to the host\'s step', 6, true],
    ['finds the session full, is told the seat was given up and leaves; the others play on', 2, false],
  ])('%s', async (_name, cap, retaken) => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all, a, b, c } = await startedRoomOfThree(contexts);

      // C is cut off until its held seat has gone; meanwhile the session fills up or not, and A plays on.
      rooms(h.dev).holdMs = 300;
      const cSocket = h.dev.io.sockets.sockets.get(room.seats.get(C.id)!.socketId!);
      await c.context.setOffline(true);
      cSocket?.conn.close();
      await expect.poll(() => room.seats.has(C.id), { timeout: 10000 }).toBe(false);
      game(h.dev.state).roomCap = cap;
      await hostTap(a.page);
      for (const s of [a, b]) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');

      await c.context.setOffline(false);
      if (retaken) {
        const question = c.page.locator('.modal:has(.ok-button)');
        await question.waitFor({ timeout: 15000 });
        expect(await question.locator('.modal-message').textContent()).toBe('You were away too long and your seat in this session was given up. A seat is still free: take it again?');
        await c.page.waitForTimeout(400);
        await question.locator('.ok-button').click();
        await expect.poll(() => room.seats.has(C.id), { timeout: 5000 }).toBe(true);
        await expect.poll(() => bubble(c.page), { timeout: 5000 }).toBe('Everyone waits.');
        // The host's list has C back; the host's next tap moves all three.
        await a.page.click('.mp-controls-button-host');
        await expect.poll(() => a.page.locator('.mp-player-item .mp-player-name').allTextContents()).toEqual(expect.arrayContaining(['Cyd']));
        await animationsSettled(a.page);
        await a.page.locator('.mp-host-backdrop').click({ position: { x: 5, y: 5 } });
        await a.page.waitForSelector('.mp-host-list', { state: 'detached' });
        await hostTap(a.page);
        for (const s of all) await expect.poll(() => answers(s.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);
      } else {
        await c.page.waitForSelector('.notification-message:text("You were away too long and your seat in this session was given up.")', { timeout: 15000 });
        await c.page.waitForFunction(() => !location.hash.startsWith('#story'), undefined, { timeout: 8000 });
        expect(await c.page.isVisible('text=no longer exists')).toBe(false);
        expect(room.seats.has(C.id)).toBe(false);
        await hostTap(a.page);
        for (const s of [a, b]) await expect.poll(() => answers(s.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);
      }
      for (const s of all) expect(s.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 120000);
});

describe('the session line and the host role after a seat was given up', () => {
  test('a host away too long takes a seat again: every line names the new host and three seats, and he acts as a guest', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { room, all, a, b, c } = await startedRoomOfThree(contexts);
      for (const s of all) expect(await header(s.page)).toEqual(['Host: Ada', '3/6']);
      await awayTooLong(room, A, a);
      expect(room.hostId).toBe(B.id);
      for (const s of [b, c]) await expect.poll(() => header(s.page)).toEqual(['Host: Bex', '2/6']);
      await hostTap(b.page);
      for (const s of [b, c]) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');

      await a.context.setOffline(false);
      const question = a.page.locator('.modal:has(.ok-button)');
      await question.waitFor({ timeout: 15000 });
      await dialogReady(a.page);
      await question.locator('.ok-button').click();
      await expect.poll(() => room.seats.has(A.id), { timeout: 5000 }).toBe(true);
      await expect.poll(() => bubble(a.page), { timeout: 5000 }).toBe('Everyone waits.');
      for (const s of all) await expect.poll(() => header(s.page)).toEqual(['Host: Bex', '3/6']);
      // The returner's screen is a guest's: no cover of its own to move the room.
      expect(await a.page.locator('.story--cover-locked').count()).toBe(1);

      await hostTap(b.page);
      for (const s of all) await expect.poll(() => answers(s.page)).toEqual(['Help the baker', 'Tell a joke', 'Watch quietly']);
      for (const s of all) expect(await header(s.page)).toEqual(['Host: Bex', '3/6']);
      // The services refused nothing the returner sent (a refused broadcast is a console error).
      for (const s of all) expect(s.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 120000);

  test('a member told his seat was given up meets the notice first, and his friends\' news only after it', async () => {
    const contexts: BrowserContext[] = [];
    try {
      for (const p of [A, C]) addPlayer(h.dev.state, { playerId: p.id, serverId: p.serverId, username: p.name });
      const f = friendsState(h.dev.state);
      f.friends.add([A.id, C.id].sort().join('\u0001'));
      f.activities.push({ id: 991, playerId: A.id, category: 'avatar', action: 'update', activityData: {}, createdAt: Date.now() + 1000 });
      const { room, all, a, b, c } = await startedRoomOfThree(contexts);
      await awayTooLong(room, C, c);
      game(h.dev.state).roomCap = 2;
      await c.page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __dialogs: string[] }).__dialogs = seen;
        setInterval(() => {
          const up = [...document.querySelectorAll('.modal-container:not(.anim-out) .modal')]
            .map((m) => (m.classList.contains('friends-activity-modal') ? 'activity' : m.querySelector('.notification-message') ? 'notice' : 'other'));
          const now = up.join('+');
          if (now && seen.at(-1) !== now) seen.push(now);
        }, 20);
      });
      await c.context.setOffline(false);
      await c.page.waitForSelector('.notification-message:text("You were away too long and your seat in this session was given up.")', { timeout: 15000 });
      await c.page.waitForSelector('.friends-activity-modal .friend-activity-name:has-text("Ada")', { timeout: 10000 });
      expect(await c.page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs)).toEqual(['notice', 'activity']);
      await hostTap(a.page);
      for (const s of [a, b]) await expect.poll(() => bubble(s.page)).toBe('Everyone waits.');
      for (const s of all) expect(s.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 120000);
});
