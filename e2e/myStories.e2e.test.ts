// My Stories against the devserver, filled by what the player read: the authoring service's books he
// started or finished through the page, on this device and on a second one that holds no progress.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { leaveResults, openBook, playFromLauncher, playToResults } from './authoredReads';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const READER = { id: 'e2e-bookworm', serverId: 'e2e-bookworm-server' };
const SUGAR = 'Sugar & Static';
const MAPS = 'The Cartographer\'s Daughter';

async function device() {
  const session = await openReturning(h, READER, { hash: '#showcase' });
  await session.page.waitForSelector('.showcase-screen .showcase-item[data-kind="story"]');
  return session;
}

const strip = (page: Page) => page.locator('.story-tile--strip .story-tile__title').allTextContents();
const reads = () => h.dev.callsTo('addUserActivity').length;

/** Back to the start screen, whose My Stories strip is asked for again. */
async function startScreen(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#showcase'; });
  await page.waitForSelector('.screen-container > .showcase-screen');
}

beforeEach(() => { addPlayer(h.dev.state, { playerId: READER.id, serverId: READER.serverId, username: 'Ada' }); });

test('books started on one device are in My Stories on a second device, each once, newest first', async () => {
  const first = await device();
  for (const title of [SUGAR, MAPS]) {
    const before = reads();
    await openBook(first.page, title);
    await playFromLauncher(first.page);
    await expect.poll(reads).toBe(before + 1);
    await startScreen(first.page);
  }
  await expect.poll(() => strip(first.page)).toEqual([MAPS, SUGAR]);
  expect(first.errors).toEqual([]);
  await first.context.close();

  // No progress is stored on the second device: the server's read list alone fills the strip.
  const second = await device();
  expect(await second.page.evaluate(() => localStorage.getItem('storyProgress'))).toBeNull();
  await expect.poll(() => strip(second.page), { timeout: 10000 }).toEqual([MAPS, SUGAR]);
  expect(second.errors).toEqual([]);
  await second.context.close();
});

test('finished chapters keep their books in My Stories: the second chapter of one book, the first of another', async () => {
  const { page, errors, context } = await device();
  await openBook(page, SUGAR);
  await playFromLauncher(page);
  await playToResults(page);
  await leaveResults(page);
  // The results lead to the launcher of the next chapter.
  await page.locator('#story-launch-showcase').waitFor();
  await expect.poll(() => page.locator('#story-launch-showcase .chapter-hero-dot--active').getAttribute('data-chapter-id'))
    .toBe(h.dev.state.engine.episodes.find((e: { title: string }) => e.title === 'Proof').id);
  await playFromLauncher(page);
  await playToResults(page);
  await leaveResults(page);
  await startScreen(page);
  // Both chapters are done: no saved step holds the book in the strip.
  const saved = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('storyProgress') ?? '{}')) as { currentPath?: unknown }[]);
  expect(saved.filter((p) => p.currentPath)).toEqual([]);
  await expect.poll(() => strip(page)).toEqual([SUGAR]);

  await openBook(page, MAPS);
  await playFromLauncher(page);
  await playToResults(page);
  await leaveResults(page);
  await startScreen(page);
  await expect.poll(() => strip(page)).toEqual([MAPS, SUGAR]);
  expect(errors).toEqual([]);
  await context.close();

  const second = await device();
  await expect.poll(() => strip(second.page), { timeout: 10000 }).toEqual([MAPS, SUGAR]);
  expect(second.errors).toEqual([]);
  await second.context.close();
}, 120000);
