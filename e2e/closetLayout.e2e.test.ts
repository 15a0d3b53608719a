// The closet's tiles on a small phone, a phone and a desktop, in every category: each tile is whole,
// its picture resting on its price band, and the tiles of a row line up, a "New!" tile beside a plain
// one included.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled, openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-closet-layout', serverId: 'e2e-closet-layout-server', username: 'Ada' };
const SIZES = [[390, 844], [360, 640], [1280, 800]] as const;

type Edge = { top: number; bottom: number; left: number };
interface Tile { name: string; tile: Edge; inner: Edge; ribbon: Edge | null; picture: Edge; band: Edge | null }

/** Every tile of the open category, its parts as the player sees them (a hidden part is null). */
function tiles(page: Page): Promise<Tile[]> {
  return page.evaluate(() => {
    const edge = (el: Element | null): Edge | null => {
      if (!el || !el.checkVisibility()) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left };
    };
    return [...document.querySelectorAll<HTMLElement>('.closet-item:not(.closet-item--none)')].map((el) => {
      const r = el.getBoundingClientRect();
      const border = parseFloat(getComputedStyle(el).borderTopWidth);
      return {
        name: el.getAttribute('aria-label') ?? '',
        tile: { top: r.top, bottom: r.bottom, left: r.left },
        inner: { top: r.top + border, bottom: r.bottom - border, left: r.left + border },
        ribbon: edge(el.querySelector('.closet-item__ribbon')),
        picture: edge(el.querySelector('.closet-item__img'))!,
        band: edge(el.querySelector('.closet-item__price')) ?? edge(el.querySelector('.closet-item__owned')),
      };
    });
  });
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.75;

test.each(SIZES)('at %i x %i every closet tile is whole from picture to price, and a row\'s tiles line up', async (width, height) => {
  addPlayer(h.dev.state, PLAYER);
  const { page, context, errors } = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, { hash: '#profile' });
  await page.setViewportSize({ width, height });
  await page.getByRole('button', { name: 'WARDROBE' }).click();
  await page.getByRole('button', { name: 'Open the closet' }).click();
  const categories = await page.locator('.closet-category').allTextContents();
  expect(categories.length).toBeGreaterThan(5);

  let labelled = 0;
  let besideLabelled = 0;
  for (const category of categories.map((c) => c.trim())) {
    await page.getByRole('button', { name: category, exact: true }).click();
    await page.locator('.closet-item').first().waitFor();
    await expect.poll(() => page.locator('.closet-item__img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    await animationsSettled(page);
    const list = await tiles(page);
    for (const t of list) {
      const at = `${category} ${t.name} at ${width} x ${height}`;
      // Ribbon, picture and band follow one another with no gap, the band closing the tile.
      if (t.ribbon) { labelled++; expect(t.ribbon.top, at).toBeCloseTo(t.inner.top, 0); expect(near(t.ribbon.bottom, t.picture.top), at).toBe(true); }
      if (t.band) {
        expect(near(t.picture.bottom, t.band.top), `${at}: picture ${t.picture.bottom}, band ${t.band.top}`).toBe(true);
        expect(near(t.band.bottom, t.inner.bottom), `${at}: band ${t.band.bottom}, tile ${t.inner.bottom}`).toBe(true);
      }
    }
    // Tiles of one row: the same height, their pictures and bands at the same heights.
    const rows = new Map<number, Tile[]>();
    for (const t of list) rows.set(Math.round(t.tile.top), [...(rows.get(Math.round(t.tile.top)) ?? []), t]);
    for (const row of rows.values()) {
      const [a, b] = row;
      if (!a || !b) continue;
      const at = `${category} ${a.name} | ${b.name} at ${width} x ${height}`;
      if (!!a.ribbon !== !!b.ribbon) besideLabelled++;
      expect([a.tile.bottom, a.picture.top, a.picture.bottom], at).toEqual([b.tile.bottom, b.picture.top, b.picture.bottom]);
      if (a.band && b.band) expect([a.band.top, a.band.bottom], at).toEqual([b.band.top, b.band.bottom]);
    }
    await page.getByRole('button', { name: 'BACK' }).click();
  }
  // The closet sells "New!" items, and at least one sits beside a plain tile.
  expect(labelled).toBeGreaterThan(0);
  expect(besideLabelled).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
}, 120000);
