// A new player's first chapter through the real page: the tutorial overlays at the first and the
// fourth choice, the results tutorial and top-trait reveal, the level reward, the exit, and a reload.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';
import { confirmIntro } from './startChapter';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-newcomer', serverId: 'e2e-newcomer-server', username: 'Ada' };

const visible = (page: Page, sel: string) => page.locator(sel).first().isVisible();

/**
 * Plays the first tutorial chapter as a new player does, through its overlays, until `until` is on
 * view; answers the tutorial texts seen and whether the comments overlay was taken.
 */
async function playTutorial(page: Page, until: string): Promise<{ seen: string[]; commentsOpened: boolean }> {
  const seen: string[] = [];
  let commentsOpened = false;
  for (let n = 0; n < 120; n++) {
    await page.waitForTimeout(540);
    if (await visible(page, until)) return { seen, commentsOpened };
    const box = page.locator('.story-tutorial__box:not([hidden])');
    if (await box.isVisible()) {
      const text = (await box.textContent()) ?? '';
      if (!seen.includes(text)) seen.push(text);
    }
    if (await visible(page, '.story-tutorial__cover[data-cover="comments"]:not([hidden])')) {
      // only the comments button is lit: the prompt and the answers lie under the dimming and take no tap
      const under = await page.evaluate(() => {
        const at = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit?.className ?? '';
        };
        const dimmed = ['.story-choice__prompt', '.story-answers'].map((sel) => getComputedStyle(document.querySelector(sel)!).filter);
        return { prompt: at('.story-choice__prompt'), answer: at('.story-answer__button'), button: at('.story-comments-button'), dimmed };
      });
      expect(under.dimmed).toEqual(['brightness(0.28)', 'brightness(0.28)']);
      expect(under.prompt).toContain('story-choice__dim');
      expect(under.answer).toContain('story-choice__dim');
      expect(under.button).toMatch(/story-comments/);
      await page.getByRole('button', { name: 'Comments on this choice' }).click();
      commentsOpened = true;
      await page.getByRole('button', { name: 'Close comments' }).click();
      continue;
    }
    for (const kind of ['all', 'results']) {
      const c = page.locator(`.story-tutorial__cover[data-cover="${kind}"]:not([hidden])`);
      // near the top: the results cover leaves a band open in its middle
      if (await c.isVisible()) { await c.click({ position: { x: 40, y: 30 } }); break; }
    }
    if (await visible(page, '.story-tutorial__cover:not([hidden])')) continue;
    if (await visible(page, '.story-ftue-results:not([hidden])')) { await page.getByRole('button', { name: 'Continue' }).click(); continue; }
    if (await visible(page, '.story-player-select:not([hidden])')) { await page.getByRole('button', { name: 'Play' }).click(); continue; }
    if (await visible(page, '.story-choice:not([hidden])')) { await page.locator('.story-answer__button').first().click(); continue; }
    if (await visible(page, '.story-action-cover:not([hidden])')) await page.locator('.story-action-cover').click();
  }
  throw new Error('the chapter never reached ' + until);
}

test('the first tutorial chapter runs from its first step through its overlays to the results and out', async () => {
  addPlayer(h.dev.state, PLAYER);
  // Traits are shown in this flavour, so the top-trait reveal and the results tutorial appear.
  // Past the avatar onboarding, which chose the first tutorial story.
  const { page, errors } = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, {
    seed: 'first', flags: { HIDE_TRAITS: false },
    record: { history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: false, profile: false } },
    stored: { ftueChapters: ['lanternOath1'] },
  });
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  expect(await page.locator('.story-bubble__body').textContent()).toContain('river festival');

  const { seen, commentsOpened } = await playTutorial(page, '.story-level-up:not([hidden])');
  expect(seen).toEqual([
    'Choose one of the following two options.',
    'Check out the comments section to see what others are saying!',
    'Congratulations! You have your top trait!Use your top trait to unlock premium choices!',
  ]);
  expect(commentsOpened).toBe(true);

  // the level reward of a new player: level 1 and its coins, paid with the level
  expect(await page.locator('.story-level-up__reward').textContent()).toContain('You received a gift!');
  expect(await page.locator('.story-level-up__amount').textContent()).toBe('15 Coins');
  const paid = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).coins);
  expect(paid).toBe(165);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  // the profile tutorial comes next for a new player
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('profile');

  const after = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('user')!), times: JSON.parse(localStorage.getItem('times') ?? '{}'),
    progress: JSON.parse(localStorage.getItem('storyProgress') ?? '{}'),
  }));
  expect(after.user.tutorials).toMatchObject({ storyFtue: true, choice: true, comments: true, results: true });
  expect(after.times.lanternOath1).toBeGreaterThan(0);
  expect(after.progress['1']).toBeUndefined();

  // After a reload the finish is kept, the coins are kept, and chapter 1 plays without its tutorial.
  await page.reload();
  await page.waitForTimeout(1500);
  const kept = await page.evaluate(() => ({ user: JSON.parse(localStorage.getItem('user')!), times: JSON.parse(localStorage.getItem('times') ?? '{}') }));
  expect(kept.user.coins).toBe(165);
  expect(kept.times.lanternOath1).toBe(after.times.lanternOath1);
  // Played again through its intro, for a cup, as a finished chapter is (the profile onboarding
  // still waits on the shelf, so the launcher's address is the intro's).
  await page.evaluate(() => { location.hash = '#avatar/false/true/1/false'; });
  await confirmIntro(page);
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  // outside tutorial mode the way out is shown and no overlay is open
  expect(await visible(page, '.story-back')).toBe(true);
  expect(await visible(page, '.story-tutorial:not([hidden])')).toBe(false);
  expect(errors).toEqual([]);
});

test('a reload on the results, before the grant and after it, grants the tutorial\'s experience and its coins once', async () => {
  addPlayer(h.dev.state, PLAYER);
  const { page, errors } = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, {
    seed: 'first', flags: { HIDE_TRAITS: false },
    record: { history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: false, profile: false } },
    stored: { ftueChapters: ['lanternOath1'] },
  });
  const stored = () => page.evaluate(() => ({
    level: JSON.parse(localStorage.getItem('playerlevel')!), coins: JSON.parse(localStorage.getItem('user')!).coins as number,
  }));
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  // the top-trait reveal, before anything is granted
  await playTutorial(page, '.story-ftue-results:not([hidden])');
  expect(await stored()).toMatchObject({ level: { playerLevel: 0, playerXp: 0 }, coins: 150 });
  await page.reload();
  await playTutorial(page, '.story-level-up:not([hidden])');
  expect(await page.locator('.story-level-up__amount').textContent()).toBe('15 Coins');
  expect(await stored()).toMatchObject({ level: { playerLevel: 1, playerXp: 5 }, coins: 165 });

  // reloaded on the level-up box: the results come again, with nothing more to grant or pay
  await page.reload();
  await playTutorial(page, '.story--results-ready, .story-level-up:not([hidden])');
  expect(await visible(page, '.story-level-up:not([hidden])')).toBe(false);
  expect(await page.locator('.story-level-ring__value').textContent()).toBe('1');
  expect(await stored()).toMatchObject({ level: { playerLevel: 1, playerXp: 5 }, coins: 165 });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('profile');
  const after = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).tutorials);
  expect(after.storyFtue).toBe(true);
  expect(await stored()).toMatchObject({ level: { playerLevel: 1, playerXp: 5 }, coins: 165 });
  expect(errors).toEqual([]);
});

test('with hearts on, a new player with none takes the free answer of the first choice and goes on', async () => {
  addPlayer(h.dev.state, { ...PLAYER, balances: { hearts: 0 } });
  const { page, errors } = await openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, {
    seed: 'first', flags: { DISABLE_HEARTS: false },
    record: { history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: false, profile: false } },
    stored: { ftueChapters: ['lanternOath1'] },
  });
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  for (let n = 0; n < 20 && !(await visible(page, '.story-choice:not([hidden])')); n++) {
    await page.waitForTimeout(540);
    if (await visible(page, '.story-player-select:not([hidden])')) await page.getByRole('button', { name: 'Play' }).click();
    else if (await visible(page, '.story-action-cover:not([hidden])')) await page.locator('.story-action-cover').click();
  }
  await page.locator('.story-tutorial__cover[data-cover="all"]:not([hidden])').click({ position: { x: 40, y: 30 } });
  await expect.poll(() => page.locator('.story-hearts__amount').textContent()).toBe('0');
  // the priced answer is refused, and the free one is the way on
  await page.waitForTimeout(540);
  await page.getByRole('button', { name: /Tell Wren I missed everyone/ }).click();
  await page.getByText("You don't have enough hearts for this choice.").waitFor();
  await dialogReady(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForTimeout(540);
  await page.getByRole('button', { name: /Asking after me/ }).click();
  await expect.poll(() => page.locator('.story-bubble__body').textContent()).toContain('Wren never forgets a debt');
  // the refusal is the screen's own and the free answer costs nothing: no payment is asked for
  expect(h.dev.callsTo('payChoiceCost')).toEqual([]);
  expect(errors).toEqual([]);
});
