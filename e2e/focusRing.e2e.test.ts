// The focus ring in the built page: where the app moves the focus by itself (the welcome's bubble,
// the story's scene), a player who taps or clicks sees no ring; a player on the keyboard sees it.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openReturning, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { startChapter } from './startChapter';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/** The focused element's name and whether the browser draws it as a keyboard focus. */
const focus = (page: Page) => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  return { name: a ? (a.getAttribute('aria-label') || a.textContent || '').trim() : '', ring: !!a?.matches(':focus-visible') };
});

/** A new player's page on the welcome, with a touch screen when `touch` is set. */
async function welcome(width: number, height: number, touch: boolean) {
  const context = await h.browser.newContext({ viewport: { width, height }, hasTouch: touch });
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(h.url + '/');
  await expect.poll(() => page.locator('.avatar-bubble').textContent(), { timeout: 15000 }).toContain('Welcome to');
  await expect.poll(() => focus(page).then((f) => f.name)).toBe('Tap to continue');
  return { context, page, errors };
}

/** Waits for the next bubble after `act`; a step refuses the activations of its first 250 ms. */
async function nextBubble(page: Page, act: () => Promise<void>): Promise<void> {
  const before = await page.textContent('.avatar-bubble');
  await page.waitForTimeout(300);
  await act();
  await expect.poll(() => page.textContent('.avatar-bubble')).not.toBe(before);
  await expect.poll(() => focus(page).then((f) => f.name)).toBe('Tap to continue');
}

describe('the welcome\'s Tap to continue', () => {
  test('at 390 x 844 a player who taps sees no ring from the first load through the bubbles', async () => {
    const { context, page, errors } = await welcome(390, 844, true);
    expect((await focus(page)).ring).toBe(false);
    for (let i = 0; i < 3; i++) {
      await nextBubble(page, () => page.locator('.avatar-bubble__next').tap());
      expect((await focus(page)).ring).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a keyboard player sees the ring from his first key on, on each bubble he moves on by key', async () => {
    const { context, page, errors } = await welcome(1280, 800, false);
    await nextBubble(page, () => page.keyboard.press('Enter'));
    expect((await focus(page)).ring).toBe(true);
    await nextBubble(page, () => page.keyboard.press(' '));
    expect((await focus(page)).ring).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the story\'s scene', () => {
  const READER = { id: 'e2e-reader', serverId: 'e2e-reader-server', name: 'Ada' };

  test('at 1280 x 800, after a reload into a chapter, a clicking player sees no ring on the scene; a keyboard player does', async () => {
    addPlayer(h.dev.state, { playerId: READER.id, serverId: READER.serverId, username: 'Ada' });
    const { page, context, errors } = await openReturning(h, READER, { seed: 'first' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector('.showcase-screen');
    await startChapter(page, 10);
    const bubble = () => page.textContent('.story-bubble__body');
    const scene = async () => {
      await page.waitForSelector('.story .story-bubble:not([hidden])', { timeout: 15000 });
      await expect.poll(() => focus(page).then((f) => f.name)).toBe('Continue the story');
      return (await focus(page)).ring;
    };
    expect(await scene()).toBe(false);
    // A step refuses the taps of its first half second.
    await page.waitForTimeout(520);
    const first = await bubble();
    await page.locator('.story-action-cover').click();
    await expect.poll(bubble).not.toBe(first);
    expect(await scene()).toBe(false);

    await page.reload();
    expect(await scene()).toBe(false);
    await page.waitForTimeout(520);
    const second = await bubble();
    await page.locator('.story-action-cover').click();
    await expect.poll(bubble).not.toBe(second);
    expect(await scene()).toBe(false);

    // After a reload the keyboard player's first key reads on: the scene shows his focus, then the choice takes it.
    await page.reload();
    expect(await scene()).toBe(false);
    await page.keyboard.press('Shift');
    expect((await focus(page)).ring).toBe(true);
    await page.waitForTimeout(520);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.story-choice:not([hidden])');
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.story-choice:focus-visible'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
