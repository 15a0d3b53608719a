// The figures of a chapter opened from its launcher: narration, endings and the results fade the
// story characters out, and the results stand the two figures side by side above the card, on the
// scene's floor.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { startChapter } from './startChapter';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-figures', serverId: 'e2e-figures-server', username: 'Ada' };

/** Each slot's figure: its alias, and whether the player sees it (not faded out, not slid off the stage). */
function figures(page: Page): Promise<{ slot: string; alias: string; seen: boolean }[]> {
  return page.locator('.story-slot').evaluateAll((slots) => slots.map((s) => {
    const view = s.querySelector('.AvatarView')!;
    const box = view.getBoundingClientRect();
    const stage = document.querySelector('.story-stage')!.getBoundingClientRect();
    const onStage = box.right > stage.left + 1 && box.left < stage.right - 1;
    return { slot: (s as HTMLElement).dataset.slot ?? '', alias: (s as HTMLElement).dataset.alias ?? '', seen: onStage && Number(getComputedStyle(view).opacity) > 0.01 };
  }));
}

const shownAliases = async (page: Page) => (await figures(page)).filter((f) => f.seen).map((f) => f.alias);

async function tap(page: Page): Promise<void> {
  // the story's tap gap (500 ms)
  await page.waitForTimeout(520);
  await page.locator('.story-action-cover').click();
}

async function choose(page: Page, text: string): Promise<void> {
  await page.waitForTimeout(520);
  await page.getByRole('button', { name: text }).click();
}

const bubble = (page: Page) => page.locator('.story-bubble__body').textContent();

test('a chapter opened from its launcher fades its figures at narration, the ending and the results, where both stand clear of each other', async () => {
  addPlayer(h.dev.state, PLAYER);
  const { page, errors } = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId });
  await page.waitForSelector('.showcase-screen');
  // The launcher fades its character in with the pooled views the story screen then borrows.
  await startChapter(page, 10);
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  expect(await bubble(page)).toContain('leaves harbour at dawn');
  await expect.poll(() => shownAliases(page)).toEqual([]);

  await tap(page);
  await expect.poll(() => bubble(page)).toContain('Rule one on my boat');
  await expect.poll(() => shownAliases(page)).toEqual(['rosa']);
  await tap(page);
  await tap(page);
  await choose(page, 'Ask where the coffee is.');
  await expect.poll(() => bubble(page)).toContain('Bowline');
  await expect.poll(() => shownAliases(page)).toEqual(['cal']);
  await tap(page);
  await expect.poll(() => bubble(page)).toContain('By afternoon the wind drops');
  await expect.poll(() => shownAliases(page)).toEqual([]);
  await tap(page);
  await expect.poll(() => bubble(page)).toContain('Last one in');
  await expect.poll(() => shownAliases(page)).toEqual(['_playername_swim']);
  await tap(page);
  await choose(page, 'Float on your back and watch the clouds.');
  await expect.poll(() => bubble(page)).toContain('Night comes down warm');
  await expect.poll(() => shownAliases(page)).toEqual([]);
  await tap(page);
  await tap(page);
  await expect.poll(() => bubble(page)).toContain('I could name them all');
  await tap(page);
  await choose(page, 'Say goodnight.');
  await expect.poll(() => bubble(page)).toContain('The lamp gutters out');
  await tap(page);
  await expect.poll(() => bubble(page)).toMatch(/^Goodnight, then/);
  await tap(page);
  await expect.poll(() => bubble(page)).toContain('thunder rolls');
  await expect.poll(() => shownAliases(page)).toEqual([]);
  await tap(page);
  await page.waitForSelector('.story-results:not([hidden])');
  await page.waitForSelector('.story-level-up:not([hidden])', { timeout: 10000 });
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.waitForSelector('.story--results-ready', { timeout: 10000 });
  // only the player stays, whatever the launcher left on the views
  await expect.poll(async () => (await figures(page)).filter((f) => f.seen).map((f) => f.slot)).toEqual(['right']);

  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    // wait for the layout to settle: the card's height is measured into the room above it
    await expect.poll(() => page.evaluate(() => {
      const card = document.querySelector('.story-results__card')!.getBoundingClientRect();
      const figure = document.querySelector('[data-slot="right"] .AvatarView_img')!.getBoundingClientRect();
      return Math.round(card.top) >= Math.round(figure.bottom) - 1;
    })).toBe(true);
    const box = await page.evaluate(() => {
      const r = (el: Element) => { const b = el.getBoundingClientRect(); return { left: b.left, right: b.right, top: b.top, bottom: b.bottom, height: b.height }; };
      const speaker = [...document.querySelectorAll<HTMLElement>('[data-slot^="left"]')].find((s) => s.dataset.alias === 'cal')!;
      return {
        player: r(document.querySelector('[data-slot="right"] .AvatarView_img')!),
        speaker: r(speaker.querySelector('.AvatarView_img')!),
        card: r(document.querySelector('.story-results__card')!),
        stage: r(document.querySelector('.story-stage')!),
        scene: r(document.querySelector('.story-scene__picture')!),
      };
    });
    const at = JSON.stringify(size);
    // one scale, side by side: the speaker's picture ends where the player's begins
    expect(Math.abs(box.player.height - box.speaker.height), at).toBeLessThanOrEqual(1);
    expect(box.player.height, at).toBeGreaterThan(150);
    expect(box.speaker.right, at).toBeLessThanOrEqual(box.player.left + 1);
    // whole inside the room above the card
    for (const f of [box.player, box.speaker]) {
      expect(f.left, at).toBeGreaterThanOrEqual(box.stage.left - 1);
      expect(f.right, at).toBeLessThanOrEqual(box.stage.right + 1);
      expect(f.top, at).toBeGreaterThanOrEqual(box.stage.top - 1);
      expect(f.bottom, at).toBeLessThanOrEqual(box.card.top + 1);
      // standing on the scene's floor, as while the chapter plays: the scene ends at their feet
      expect(Math.abs(f.bottom - box.scene.bottom), at).toBeLessThanOrEqual(1);
    }
    // the scene still spans the stage's width
    expect(box.scene.left, at).toBeLessThanOrEqual(box.stage.left + 1);
    expect(box.scene.right, at).toBeGreaterThanOrEqual(box.stage.right - 1);
  }
  expect(errors).toEqual([]);
});
