// Two full dialogs of a new player's first visit at a phone's and a desktop's size: the first-story
// choice fills the app's column, not the desktop window; the promotion to play with friends shows its
// whole picture, its art gathered in the middle of it.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { dialogReady, freshPage, openReturning, startHarness, type Harness } from './harness';
import { toPromotion } from './profileTutorial';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const SIZES = [[390, 844], [360, 640], [1280, 800]] as const;

async function tapOn(page: Page): Promise<void> {
  const before = await page.locator('.avatar-bubble').textContent();
  await page.waitForTimeout(300);
  await page.locator('.avatar-tutorial').click({ position: { x: 30, y: 60 } });
  await expect.poll(async () => (await page.locator('.avatar-bubble').textContent()) !== before || !(await page.locator('.avatar-bubble').isVisible())).toBe(true);
}

const rect = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => {
  const r = el.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
});

test('the first-story choice a new player reaches stands in the app\'s column at every size', async () => {
  const { page, context, errors } = await freshPage(h);
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(h.url + '/');
  await expect.poll(() => page.locator('.avatar-bubble').textContent(), { timeout: 15000 }).toContain('Welcome to');
  for (let i = 0; i < 4; i++) await tapOn(page);
  await page.locator('.avatar-name-tap').click();
  await page.getByRole('textbox', { name: 'Username' }).pressSequentially('Rowan Vale');
  await expect.poll(() => page.locator('.avatar-name-status').textContent()).toBe('Available');
  await page.locator('.avatar-name-finish').click();
  await expect.poll(() => page.locator('.avatar-bubble').textContent()).toContain("let's customize your avatar");
  await tapOn(page);
  await page.getByRole('button', { name: 'BACK' }).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  await tapOn(page);
  await page.locator('.ftue-story__cover').first().waitFor();

  for (const [width, height] of [...SIZES].reverse()) {
    await page.setViewportSize({ width, height });
    const at = `${width} x ${height}`;
    const column = await rect(page, '.app-view');
    const dialog = await rect(page, '.modal.ftue-choice-modal');
    const cover = await rect(page, '.ftue-story__cover');
    // Inside the column (less the dialog's margin on a phone), its middle on the column's middle.
    expect(dialog.left, at).toBeGreaterThanOrEqual(column.left);
    expect(dialog.right, at).toBeLessThanOrEqual(column.right);
    expect(Math.abs((dialog.left + dialog.right) / 2 - (column.left + column.right) / 2), at).toBeLessThan(1);
    expect(dialog.right - dialog.left, at).toBeGreaterThan((column.right - column.left) * 0.85);
    expect(cover.left, at).toBeGreaterThanOrEqual(dialog.left);
    expect(cover.right, at).toBeLessThanOrEqual(dialog.right);
  }
  expect(errors).toEqual([]);
  await context.close();
}, 90000);

/**
 * Where the art of the picture lies, in shares of the part the dialog shows: the box of the rows and
 * columns that hold art (bright strokes and fills, not the sky's scattered stars), inside the frame.
 */
async function artBox(file: Buffer, shown: { x0: number; y0: number; x1: number; y1: number }) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  const x0 = Math.round(shown.x0 * w), x1 = Math.round(shown.x1 * w), y0 = Math.round(shown.y0 * h), y1 = Math.round(shown.y1 * h);
  // The gold frame runs along the picture's edge: only what lies within it is art.
  const inset = Math.round(Math.min(w, h) * 0.08);
  const rows: number[] = Array.from({ length: h }, () => 0), cols: number[] = Array.from({ length: w }, () => 0);
  let lower = 0, all = 0;
  for (let y = inset; y < h - inset; y++) {
    for (let x = inset; x < w - inset; x++) {
      const k = (y * w + x) * 3;
      const [r, g, b] = [data[k]!, data[k + 1]!, data[k + 2]!];
      if (Math.max(r, g, b) < 170 || Math.max(r, g, b) - Math.min(r, g, b) < 40 && Math.min(r, g, b) < 200) continue;
      rows[y]!++; cols[x]!++; all++;
      if (y > h / 2) lower++;
    }
  }
  const min = Math.max(4, Math.round(w * 0.02));
  const first = (v: number[]) => v.findIndex((n) => n >= min);
  const last = (v: number[]) => v.length - 1 - [...v].reverse().findIndex((n) => n >= min);
  return {
    top: first(rows), bottom: last(rows), left: first(cols), right: last(cols),
    shown: { x0, x1, y0, y1 }, width: w, height: h, lowerShare: lower / all,
  };
}

test.each(SIZES)('at %i x %i the promotion shows its whole picture, its art in the middle', async (width, height) => {
  const player = { id: 'e2e-promo-fit', serverId: 'e2e-promo-fit-server', name: '' };
  addPlayer(h.dev.state, { playerId: player.id, serverId: player.serverId, username: '' });
  const { page, context, errors } = await openReturning(h, player, { hash: null, record: { name: '', tutorials: { avatar: true, storyFtue: true, profile: false } } });
  await page.setViewportSize({ width, height });
  await page.goto(h.url + '/');
  await toPromotion(page);
  await dialogReady(page);
  const img = page.locator('.modal-ftue-choice img');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const view = await img.evaluate((i: HTMLImageElement) => {
    const r = i.getBoundingClientRect();
    const dialog = i.closest('.modal')!.getBoundingClientRect();
    return { src: i.currentSrc, w: r.width, h: r.height, nw: i.naturalWidth, nh: i.naturalHeight, fit: getComputedStyle(i).objectFit, inDialog: r.left >= dialog.left - 0.5 && r.right <= dialog.right + 0.5 && r.top >= dialog.top - 0.5 };
  });
  const at = `${width} x ${height}`;
  expect(view.inDialog, at).toBe(true);
  // The part the dialog shows: the picture covers its box, cut evenly on two sides where the shapes differ.
  const scale = view.fit === 'cover' ? Math.max(view.w / view.nw, view.h / view.nh) : Math.min(view.w / view.nw, view.h / view.nh);
  const sw = Math.min(1, view.w / (view.nw * scale)), sh = Math.min(1, view.h / (view.nh * scale));
  const shown = { x0: (1 - sw) / 2, x1: (1 + sw) / 2, y0: (1 - sh) / 2, y1: (1 + sh) / 2 };
  const file = Buffer.from(await (await fetch(view.src)).arrayBuffer());
  const art = await artBox(file, shown);
  const box = JSON.stringify(art);
  // Every piece of the art is in view, with room to spare above and below it.
  expect(art.top, `${at} ${box}`).toBeGreaterThan(art.shown.y0 + art.height * 0.02);
  expect(art.bottom, `${at} ${box}`).toBeLessThan(art.shown.y1 - art.height * 0.02);
  expect(art.left, `${at} ${box}`).toBeGreaterThan(art.shown.x0);
  expect(art.right, `${at} ${box}`).toBeLessThan(art.shown.x1);
  // Its middle is the picture's middle, and its lower half holds art as well as its upper half.
  expect(Math.abs((art.left + art.right) / 2 - art.width / 2), `${at} ${box}`).toBeLessThan(art.width * 0.05);
  expect(Math.abs((art.top + art.bottom) / 2 - art.height / 2), `${at} ${box}`).toBeLessThan(art.height * 0.06);
  expect(art.lowerShare, `${at} ${box}`).toBeGreaterThan(0.3);
  expect(errors).toEqual([]);
  await context.close();
}, 60000);
