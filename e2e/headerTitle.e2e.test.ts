// The header's title beside the balances on a phone, as the profile tutorial shows a typed name.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshPage, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

/**
 * Stays undefined when startHarness rejects, which is why afterAll closes it with an optional
 * call.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });

test('at 390 px a long typed name in the header ends in an ellipsis between the balances, over none of them', async () => {
  h.dev.reset();
  // The same pair goes into the devserver's state and the stored record, so the page starts as a
  // player the server was given.
  const me = { playerId: 'e2e-long', serverId: 'e2e-long-server', username: '' };
  addPlayer(h.dev.state, me);
  const { context, page, errors } = await freshPage(h);
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  await page.addInitScript((p) => {
    // Init scripts run again on every load of the tab; the mark keeps a later load from writing
    // the empty name over a saved one.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('user', JSON.stringify({
      id: p.playerId, serverId: p.serverId, version: '2', coins: 150, name: '',
      history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: false },
    }));
  }, me);
  await page.goto(h.url + '/#profile/true');
  await page.waitForSelector('.profile-tutorial__name-panel:not(.removed)');
  await page.locator('.profile-tutorial__name-field').fill('Wilhelmina Montgomery');
  // The title is compared with what the field kept, not with what was typed, so a field that
  // shortens or alters its input does not fail the test.
  const name = await page.locator('.profile-tutorial__name-field').inputValue();
  await page.locator('.profile-tutorial__name-accept').click();
  const title = page.locator('.header .header__title');
  await expect.poll(() => title.textContent()).toBe(name);
  await page.waitForSelector('.header .hud-item-balances:not(.removed)');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/header-title-390.png` });
  const layout = await page.evaluate(() => {
    const rect = (el: Element) => { const r = el.getBoundingClientRect(); return { left: r.left, right: r.right, width: r.width }; };
    const t = document.querySelector('.header .header__title')!;
    // offsetParent is null for an element that is not displayed, so hidden items add no empty
    // rectangles to the list.
    const items = [...document.querySelectorAll('.header .hud-item')].filter((e) => (e as HTMLElement).offsetParent);
    // The text's own extent: a range over it, cut to the box it is clipped to.
    const range = document.createRange();
    range.selectNodeContents(t);
    const text = range.getBoundingClientRect();
    const box = rect(t);
    return {
      box, text: { left: Math.max(text.left, box.left), right: Math.min(text.right, box.right) },
      clipped: (t as HTMLElement).scrollWidth > (t as HTMLElement).clientWidth,
      ellipsis: getComputedStyle(t).textOverflow,
      items: items.map(rect),
    };
  });
  // Without this floor the loop below could pass by checking nothing.
  expect(layout.items.length).toBeGreaterThanOrEqual(2);
  for (const item of layout.items) {
    // A positive result is the shared width in pixels: an item at 10 to 90 and text at 100 to 250
    // give 90 - 100 = -10, and touching edges give 0.
    const overlap = Math.min(item.right, layout.text.right) - Math.max(item.left, layout.text.left);
    expect(overlap, JSON.stringify({ item, title: layout.text })).toBeLessThanOrEqual(0);
  }
  // A title squeezed to almost nothing would also overlap no balance.
  expect(layout.box.width).toBeGreaterThan(40);
  expect(layout.clipped).toBe(true);
  expect(layout.ellipsis).toBe('ellipsis');
  expect(errors).toEqual([]);
  await context.close();
});
