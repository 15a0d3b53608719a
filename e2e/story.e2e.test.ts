// A built-in chapter played through the real page against the devserver: taps, a free answer, a
// paid answer, a refused one, a reload mid-chapter and the results.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';
import { addPlayer, players } from '../devserver/players';
import { startChapter } from './startChapter';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-reader', serverId: 'e2e-reader-server', username: 'Ada' };
const READER = { id: PLAYER.playerId, serverId: PLAYER.serverId };

async function openChapter(id: number): Promise<{ page: Page; errors: string[] }> {
  addPlayer(h.dev.state, { ...PLAYER, balances: { hearts: 3 } });
  // Hearts are switched on in the served bundle, so answers are priced.
  const { page, errors } = await openReturning(h, READER, { seed: 'first', flags: { DISABLE_HEARTS: false } });
  await page.waitForSelector('.showcase-screen');
  await expect.poll(() => h.dev.callsTo('getBalance').length).toBeGreaterThan(0);
  await startChapter(page, id);
  await page.waitForSelector('.story .story-bubble:not([hidden]), .story .story-choice:not([hidden])');
  return { page, errors };
}

const bubble = (page: Page) => page.locator('.story-bubble__body').textContent();

async function tapOn(page: Page, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // the tap gap of the story (500 ms), shared with the answer buttons
    await page.waitForTimeout(520);
    await page.locator('.story-action-cover').click();
  }
}

async function choose(page: Page, text: string): Promise<void> {
  await page.waitForTimeout(520);
  await page.getByRole('button', { name: text }).click();
}

/** The scene on view: its key and its picture. */
const sceneShown = (page: Page) => page.evaluate(() => [
  document.querySelector<HTMLElement>('.story.screen')?.dataset.scene, document.querySelector<HTMLImageElement>('.story-scene__picture')?.getAttribute('src'),
]);

/** Reloads the page and opens the chapter again, as a player coming back does. */
async function reloadInto(page: Page, id: number): Promise<void> {
  await page.reload();
  await page.waitForSelector('.showcase-screen, .story');
  await page.evaluate((r) => { location.hash = r; }, `#story/${id}/undefined/home/false`);
  await page.waitForSelector('.story .story-choice:not([hidden])');
}

const serverHearts = () => players(h.dev.state).get(PLAYER.playerId)!.balances!.hearts;

test('a chapter plays from its first step to its results, paying and resuming', async () => {
  const { page, errors } = await openChapter(10);
  expect(await bubble(page)).toContain('leaves harbour at dawn');
  await expect.poll(() => page.locator('.story-hearts__amount').textContent()).toBe('3');
  await tapOn(page, 3);
  await page.waitForSelector('.story-choice:not([hidden])');
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal offers you a coil of rope.');

  // a free answer
  await choose(page, 'Ask where the coffee is.');
  await expect.poll(() => bubble(page)).toContain('Bowline');
  expect(serverHearts()).toBe(3);
  await tapOn(page, 3);
  await page.waitForSelector('.story-choice:not([hidden])');
  // a reload at a choice whose branch names no scene comes back in the scene the beach branch set
  expect(await sceneShown(page)).toEqual(['beach', 'assets/img/story/backgrounds/beach_01.jpg']);
  await reloadInto(page, 10);
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal is still on deck, pretending not to watch you.');
  expect(await sceneShown(page)).toEqual(['beach', 'assets/img/story/backgrounds/beach_01.jpg']);

  // a paid answer: the devserver's balance goes down
  await choose(page, 'Splash him until he jumps in.');
  await expect.poll(() => serverHearts()).toBe(2);
  await expect.poll(() => page.locator('.story-hearts__amount').textContent()).toBe('2');
  await tapOn(page, 3);
  await page.waitForSelector('.story-choice:not([hidden])');
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal sits down beside you.');

  // refused by the server: its message shows, nothing moves, the balance follows the server
  players(h.dev.state).get(PLAYER.playerId)!.balances!.hearts = 0;
  await choose(page, 'Tell me about you instead.');
  await page.getByText("You don't have enough hearts for this choice.").waitFor();
  await dialogReady(page);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('.story-hearts__amount').textContent()).toBe('0');
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal sits down beside you.');
  expect(h.dev.callsTo('payChoiceCost')).toHaveLength(2);

  // a reload mid-chapter comes back at the same step, in the night scene an earlier step set
  expect(await sceneShown(page)).toEqual(['deck_night', 'assets/img/story/backgrounds/beach_01_night.jpg']);
  await reloadInto(page, 10);
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal sits down beside you.');
  expect(await sceneShown(page)).toEqual(['deck_night', 'assets/img/story/backgrounds/beach_01_night.jpg']);

  await choose(page, 'Say goodnight.');
  await expect.poll(() => bubble(page)).toBe('The lamp gutters out.');
  await tapOn(page);
  expect(await bubble(page)).toMatch(/^Goodnight, then/);
  await tapOn(page, 2);
  await page.waitForSelector('.story-results:not([hidden])');
  expect(await page.locator('.story-results__title').textContent()).toBe('EPISODE COMPLETE');
  // three choices banked 15 experience: a new player reaches level 1 and its coins
  await page.waitForSelector('.story-level-up:not([hidden])');
  expect(await page.locator('.story-level-up__amount').textContent()).toBe('15 Coins');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.waitForSelector('.story--results-ready');
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.waitForSelector('.story.screen.removed', { state: 'attached' });
  const progress = await page.evaluate(() => JSON.parse(localStorage.getItem('storyProgress') ?? '{}'));
  expect(progress['10']).toBeUndefined();
  // the refused payment's 400 is the one failed request
  expect(errors.filter((e) => !e.includes('/v2/payChoiceCost'))).toEqual([]);
});

test('with traits shown the results draw the top trait\'s ring and every other trait\'s tile, below the player\'s figure at both sizes', async () => {
  addPlayer(h.dev.state, PLAYER);
  const ids = ['kindness', 'creativity', 'ambition', 'curiosity', 'loyalty', 'humor', 'independence'];
  // the build with traits shown, as a developer build is served to the developer-mode test
  const { page, errors } = await openReturning(h, READER, {
    seed: 'first', flags: { HIDE_TRAITS: false },
    stored: {
      // at the closing ending of Salt and Embers 1, with humor banked the most
      storyProgress: { 10: { storyId: 10, episodeId: 10, currentPath: { branch: 'ending', index: 0 }, previousBranch: '', voteRecord: [], choicesMade: 3 } },
      playerlevel: { playerLevel: 0, playerXp: 0, bankedXp: { 10: 15 } },
      traits: {
        traits: Object.fromEntries(ids.map((id) => [id, { level: 1, points: 0, xp: 0 }])),
        tokens: { 10: Object.fromEntries(ids.map((id) => [id, id === 'humor' ? 40 : id === 'kindness' ? 20 : 0])) },
      },
    },
  });
  await page.waitForSelector('.showcase-screen');
  await page.evaluate(() => { location.hash = '#story/10/false/home/false'; });
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  await tapOn(page);
  // the level-up box closes the card: no empty band waits under its CONTINUE
  await page.waitForSelector('.story-level-up:not([hidden])', { timeout: 10000 });
  await page.waitForTimeout(300);
  const gap = await page.evaluate(() => document.querySelector('.story-results__card')!.getBoundingClientRect().bottom
    - document.querySelector('.story-level-up__continue')!.getBoundingClientRect().bottom);
  expect(gap).toBeLessThan(40);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.waitForSelector('.story--results-ready', { timeout: 10000 });

  // the top trait: its portrait inside its ring, its name and "Lvl n"
  const top = page.locator('.story-results__top-trait');
  expect(await top.locator('.story-top-trait__name').textContent()).toBe('HUMOR');
  expect(await top.locator('.story-top-trait__level').textContent()).toMatch(/^Lvl \d+$/);
  expect(await top.locator('.story-top-trait__meter .radialmeter-inner img').getAttribute('src')).toBe('assets/img/badges/icon-humor-portrait-512.png');
  // the ring is animated from 0 to the trait's share of its level
  await expect.poll(() => top.locator('.radialmeter-fill').evaluate((c) => parseFloat(getComputedStyle(c).strokeDasharray))).toBeGreaterThan(0);

  // the other six, most points first, left column first, each with its head picture and a ring
  const tiles = await page.locator('.story-results__column').evaluateAll((cols) => cols.map((col) => [...col.querySelectorAll('.trait-advancement')].map((t) => ({
    name: t.querySelector('.trait-advancement__name')!.textContent, level: t.querySelector('.trait-advancement__level')!.textContent,
    head: t.querySelector('img')!.getAttribute('src'), ring: !!t.querySelector('.radialmeter svg'),
  }))));
  expect(tiles[0]).toHaveLength(3);
  expect(tiles[1]).toHaveLength(3);
  expect(tiles[0]![0]).toEqual({ name: 'KINDNESS', level: 'Lvl 1', head: 'assets/img/badges/icon-head-kindness.png', ring: true });
  expect(tiles.flat().map((t) => t.name)).not.toContain('HUMOR');
  expect(tiles.flat().every((t) => t.ring && /^assets\/img\/badges\/icon-head-[a-z]+\.png$/.test(t.head!))).toBe(true);
  const shown = await page.locator('.trait-advancement img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
  expect(shown).toBe(true);

  // the card lies below the player's figure and the exit buttons fit their pills, at phone and desktop size
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    const box = await page.evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const memes = document.querySelector<HTMLElement>('.story-results__memes')!;
      return { figure: r('[data-slot="right"] .AvatarView_img'), card: r('.story-results__card'), memesWraps: memes.scrollHeight > memes.clientHeight + 1 || memes.getClientRects().length > 1,
        memesHeight: memes.getBoundingClientRect().height, stage: r('.story-stage') };
    });
    expect(box.figure.height, JSON.stringify(size)).toBeGreaterThan(150);
    expect(box.figure.bottom, JSON.stringify(size)).toBeLessThanOrEqual(box.card.top + 1);
    expect(box.card.bottom).toBeLessThanOrEqual(box.stage.bottom);
    expect(box.memesHeight).toBeLessThan(50);
  }
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.waitForSelector('.story.screen.removed', { state: 'attached' });
  // leaving commits the banked points
  const traits = await page.evaluate(() => JSON.parse(localStorage.getItem('traits')!).traits.humor.points);
  expect(traits).toBe(40);
  expect(errors).toEqual([]);
});
