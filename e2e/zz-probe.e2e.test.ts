/*
 * Walks the avatar closet and the meme drawer by keyboard and prints where the focus stands along
 * the way. Each test opens a returning player's page, focuses a first control, then presses Enter
 * and Tab with pauses between, running where() in the page for the focus lines it logs. The
 * outcome is read from the console and from screenshots under /tmp/h64a; a wait for an element
 * that never appears fails by its time-out.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { openReturning, startHarness, TUTORIALS_DONE, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => { h.dev.reset(); addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' }); });
const PLAYER = { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' };
const LOOK = { type: 'female', hairstyle: 'boyish_orange', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_black', eyestyle: 'hooded_brown', eyebrowshape: 'straight' };
/**
 * Runs inside the page, so it uses nothing from this file. The label is the aria-label, else the
 * first 30 characters of the text; the viewport size is included to tell whether the element is in
 * view.
 */
const where = () => { const a = document.activeElement as HTMLElement; const r = a.getBoundingClientRect(); return { label: a.getAttribute('aria-label') || a.textContent?.trim().slice(0, 30), cls: a.className, top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right), vw: innerWidth, vh: innerHeight }; };
test('closet', async () => {
  const { page, context } = await openReturning(h, PLAYER, { hash: '#avatar', stored: { USER_AVATAR: LOOK } });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('.avatar-shirt').waitFor();
  await page.locator('.avatar-shirt').focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1000);
  console.log('after open', JSON.stringify(await page.evaluate(where)));
  // Tabs until a label contains HAIR in any case, for 30 presses at most; without a match the test
  // goes on from wherever the focus ended.
  for (let i = 0; i < 30; i++) {
    const w = await page.evaluate(where);
    if (/HAIR/i.test(w.label ?? '')) break;
    await page.keyboard.press('Tab');
  }
  console.log('on', JSON.stringify(await page.evaluate(where)));
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1000);
  console.log('after enter', JSON.stringify(await page.evaluate(where)));
  await page.screenshot({ path: '/tmp/h64a/closet.png' });
  await context.close();
});
test.each([[360,640],[390,844]])('drawer %i', async (w, hh) => {
  const { page, context } = await openReturning(h, PLAYER, { hash: '#memories' });
  await page.setViewportSize({ width: w, height: hh });
  const template = page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' });
  await template.waitFor();
  await template.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Caption: Road trip to the kitchen?' }).waitFor({ timeout: 10000 });
  await page.locator('.snapshot-bar--create [data-act="template"]').focus();
  await page.keyboard.press('Enter');
  // The focus is read after 50 ms and again a second later, to show both the early place and the
  // settled one.
  await page.waitForTimeout(50);
  console.log('drawer early', JSON.stringify(await page.evaluate(where)));
  await page.waitForTimeout(1000);
  console.log('drawer', JSON.stringify(await page.evaluate(where)));
  for (let i = 0; i < 5; i++) { await page.keyboard.press('Tab'); await page.waitForTimeout(800); console.log('tab', JSON.stringify(await page.evaluate(where))); }
  // A selector that matches nothing is logged as its bare name; for the others, a scrollWidth
  // above the clientWidth shows content wider than the box.
  console.log('rects', JSON.stringify(await page.evaluate(() => ['.snapshot-drawer__list', '.snapshot-drawer', '.snapshot', '.screen-container', '.app-view', 'body'].map((s) => { const e = document.querySelector(s); if (!e) return s; const r = e.getBoundingClientRect(); return [s, r.left, r.right, (e as HTMLElement).scrollWidth, (e as HTMLElement).clientWidth, (e as HTMLElement).scrollLeft]; }))));
  await page.screenshot({ path: `/tmp/h64a/drawer${w}.png` });
  await context.close();
});
