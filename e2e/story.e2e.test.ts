// A built-in chapter played through the real page against the devserver: taps, a free answer, a
// paid answer, a refused one, a reload mid-chapter and the results.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPage, startHarness, type Harness } from './harness';
import { addPlayer, players } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-reader', serverId: 'e2e-reader-server', username: 'Ada' };

async function openChapter(id: number): Promise<{ page: Page; errors: string[] }> {
  addPlayer(h.dev.state, { ...PLAYER, balances: { hearts: 3 } });
  const { context, page, errors } = await freshPage(h);
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  // Hearts are switched on in the served bundle, so answers are priced.
  await context.route(/\/build\/[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(/([,{])DISABLE_HEARTS:(?:!0|true)/, '$1DISABLE_HEARTS:!1') });
  });
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('user', JSON.stringify({
      id: p.playerId, serverId: p.serverId, version: '2', name: 'Ada', coins: 150,
      history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
    }));
  }, PLAYER);
  await page.goto(h.url + '/');
  await page.waitForSelector('.showcase-screen');
  await expect.poll(() => h.dev.callsTo('getBalance').length).toBeGreaterThan(0);
  await page.evaluate((r) => { location.hash = r; }, `#story/${id}/undefined/home/false`);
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
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('.story-hearts__amount').textContent()).toBe('0');
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal sits down beside you.');
  expect(h.dev.callsTo('payChoiceCost')).toHaveLength(2);

  // a reload mid-chapter comes back at the same step
  await page.reload();
  await page.waitForSelector('.showcase-screen, .story');
  await page.evaluate(() => { location.hash = '#story/10/undefined/home/false'; });
  await page.waitForSelector('.story .story-choice:not([hidden])');
  expect(await page.locator('.story-choice__text').textContent()).toBe('Cal sits down beside you.');

  await choose(page, 'Say goodnight.');
  await expect.poll(() => bubble(page)).toBe('The lamp gutters out.');
  await tapOn(page);
  expect(await bubble(page)).toMatch(/Goodnight|Stay/);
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
