// Shared by the live-session browser tests: players in their own browser profiles against one
// devserver, the chapter each session plays, and what every screen shows.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openReturning, type Harness, type Session } from './harness';
import { rooms } from '../devserver/routes/rooms';

export interface Player { id: string; serverId: string; name: string; relationships?: Record<string, unknown> }
export const A: Player = { id: 'e2e-mp-a', serverId: 'e2e-mp-a-server', name: 'Ada' };
export const B: Player = { id: 'e2e-mp-b', serverId: 'e2e-mp-b-server', name: 'Bex' };
export const C: Player = { id: 'e2e-mp-c', serverId: 'e2e-mp-c-server', name: 'Cyd' };

export type { Session };

// The chapter the session plays: two narration steps, a choice that a solo screen would reshape by
// the player's top trait, two ways on, an ending.
export const CHAPTER = {
  branches: {
    intro: { steps: [{ type: 'Narrator', text: 'The lanterns rise.' }, { type: 'Narrator', text: 'Everyone waits.', goto: { branch: 'pick' } }], scene: 'village' },
    pick: { steps: [{ type: 'Choice', text: 'What now?', data: { tutorial: 'topTrait' }, answers: [
      { text: 'Help the baker', type: 'active', traits: [{ id: 'kindness' }], goto: { branch: 'after' } },
      { text: 'Tell a joke', type: 'active', traits: [{ id: 'humor' }], goto: { branch: 'other' } },
      { text: 'Watch quietly', type: 'passive', goto: { branch: 'after' } },
    ] }] },
    after: { steps: [{ type: 'Narrator', text: 'You help.', goto: { branch: 'end' } }] },
    other: { steps: [{ type: 'Narrator', text: 'Everyone laughs.' }, { type: 'Narrator', text: 'The night goes on.', goto: { branch: 'end' } }] },
    end: { steps: [{ type: 'Ending', text: 'The festival ends.' }] },
  },
  characters: {},
  choice_indices: ['pick'],
  scenes: { village: { alias: 'village_outdoors', title: 'Village' } },
  setting: { scene: 'village', uuid: '0c1f4a52-3b7e-4d0a-9e11-5a3c2b7d1e01', revision: 2 },
};


/** Opens the app for a player at a route; the built-in first chapter plays `chapter`. */
export async function openApp(h: Harness, player: Player, hash: string, chapter: unknown, opts: { fast?: boolean } = {}): Promise<Session> {
  // The developer switch for short pacing, turned on in the served bundle.
  const session = await openReturning(h, player, {
    hash: null, record: { relationships: player.relationships ?? {} }, flags: opts.fast ? { FAST_MULTIPLAYER: true } : {},
  });
  const { context, page } = session;
  await context.route(/TheLanternOath_Ch1\.json$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(chapter) }));
  await page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
  await page.goto(h.url + '/' + hash);
  return session;
}

export const seatNames = (page: Page) => page.$$eval('.lobby-screen .lobby-seat', (els) => els.map((e) => e.querySelector('.lobby-player-name')?.textContent ?? '+'));

export async function seats(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => seatNames(page), { timeout: 10000 }).toEqual([...names, ...Array.from({ length: 6 - names.length }, () => '+')]);
}

/** The one room that seats the host. */
export function roomOf(h: Harness, host: Player) {
  const all = [...rooms(h.dev).rooms.values()].filter((r) => r.seats.has(host.id));
  expect(all).toHaveLength(1);
  return all[0]!;
}

/** A opens a lobby for the first chapter, the others join by the session link; every lobby seats all. */
export async function lobbyOf(h: Harness, contexts: BrowserContext[], chapter: unknown, players: Player[], opts: { fast?: boolean } = {}) {
  const [host, ...guests] = players;
  const first = await openApp(h, host!, '#lobby/1', chapter, opts);
  contexts.push(first.context);
  await seats(first.page, [host!.name]);
  const room = roomOf(h, host!);
  const all = [first];
  for (const g of guests) {
    const s = await openApp(h, g, `#lobby/${room.id}/${host!.id}`, chapter, opts);
    contexts.push(s.context);
    all.push(s);
    // Seated in this order, so every screen lists the same order.
    await seats(s.page, players.slice(0, all.length).map((p) => p.name));
  }
  for (const s of all) await seats(s.page, players.map((p) => p.name));
  return { room, all };
}

export const bubble = (p: Page) => p.$eval('.story-bubble__body', (e) => e.textContent).catch(() => null);
export const answers = (p: Page) => p.$$eval('.story-answer__button', (els) => els.map((e) => e.querySelector('.story-answer__text')?.textContent ?? e.textContent?.trim()));
export const counts = (p: Page) => p.$$eval('.story-answer__count', (els) => els.map((e) => e.textContent));
export const winners = (p: Page) => p.$$eval('.story-answer', (els) => els.map((e) => e.querySelector<HTMLElement>('.story-answer__winner')?.hidden === false));
/** The opacity of each answer: the own vote at full opacity, the others dimmed. */
export const shownVote = (p: Page) => p.$$eval('.story-answer', (els) => els.map((e) => (e as HTMLElement).style.opacity));
export const visible = (p: Page, sel: string) => p.isVisible(sel);

/** Taps closer than the screen's tap gap are dropped, so each waits it out first. */
export async function pick(p: Page, text: string): Promise<void> {
  await p.waitForTimeout(600);
  await p.click(`.story-answer__button:has-text("${text}")`);
}

export async function hostTap(p: Page): Promise<void> {
  await p.waitForTimeout(600);
  await p.click('.story-action-cover');
}

/** The server closes the member's connection; its app reconnects and rejoins the held seat. */
export async function dropAndReturn(h: Harness, room: ReturnType<typeof roomOf>, player: Player): Promise<void> {
  const seat = room.seats.get(player.id)!;
  const old = seat.socketId!;
  h.dev.io.sockets.sockets.get(old)!.conn.close();
  await expect.poll(() => seat.socketId !== null && seat.socketId !== old, { timeout: 10000 }).toBe(true);
}

export const noXss = (p: Page) => p.evaluate(() => (window as unknown as { __xss?: number }).__xss);

/** Has the screen note each line it shows from here on, since fast steps pass quicker than a look. */
export const noteLines = (p: Page) => p.evaluate(() => {
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  setInterval(() => {
    const box = document.querySelector<HTMLElement>('.story-bubble');
    const t = box && !box.hidden ? box.querySelector('.story-bubble__body')?.textContent ?? '' : '';
    if (t && seen.at(-1) !== t) seen.push(t);
  }, 20);
});

/** The lines the screen noted since `noteLines`. */
export const seenLines = (p: Page) => p.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
