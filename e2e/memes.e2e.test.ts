// Story memes against the devserver: a meme made from a template, a caption changed, saved, reopened
// after a reload with its captions, its picture 3:4 showing the avatar and the caption, and deleted.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const SHOTS = process.env.MEMES_SHOTS;
const IVY = { id: 'e2e-ivy', serverId: 'e2e-ivy-server', name: 'Ivy' };
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('story memes', () => {
  test('make, caption, save, reopen after a reload, check the picture, delete', async () => {
    const { context, page, errors } = await openReturning(h, IVY, { hash: '#memories' });
    await expect.poll(() => page.getByText("You haven't saved any story memes.").isVisible(), { timeout: 15000 }).toBe(true);
    // The friend's tile comes once the friend's picture is drawn, which a busy machine takes seconds to do.
    await page.getByRole('button', { name: 'Friend', exact: true }).waitFor();
    await page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' }).click();

    const caption = page.locator('.snapshot-caption').first();
    await expect.poll(() => caption.textContent(), { timeout: 10000 }).toBe('Road trip to the kitchen?');
    await caption.click();
    const field = page.locator('.modal-input');
    await field.fill('x'.repeat(36));
    await expect.poll(() => page.locator('.modal-error').textContent()).toBe('Too many characters.');
    expect(await page.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    await field.fill('Snack run at midnight!');
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => caption.textContent()).toBe('Snack run at midnight!');
    await shot(page, 'editor');
    await page.getByRole('button', { name: 'SAVE' }).evaluate((b: HTMLButtonElement) => { b.click(); b.click(); });
    await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 10000 }).toBe(1);
    const index = await page.evaluate(() => JSON.parse(localStorage.getItem('memories') ?? 'null'));
    expect(index.entries).toHaveLength(1);

    await page.reload();
    await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 15000 }).toBe(1);
    await page.locator('.memories-saved__tile').click();
    await expect.poll(() => page.locator('.snapshot-caption').first().textContent(), { timeout: 10000 }).toBe('Snack run at midnight!');
    expect(await page.getByRole('button', { name: 'SAVE' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Delete' }).isVisible()).toBe(true);
    await shot(page, 'viewed');

    // The saved picture: 3:4, the avatar and the caption over the scene.
    const picture = await page.evaluate(async (id) => {
      const record = JSON.parse(localStorage.getItem(id) ?? 'null');
      const load = (src: string) => new Promise<HTMLImageElement>((ok, fail) => { const i = new Image(); i.onload = () => ok(i); i.onerror = fail; i.src = src; });
      const meme = await load(record.previewImage);
      const scene = await load('assets/img/story/backgrounds/bedroom_03.jpg');
      const w = meme.naturalWidth, hgt = meme.naturalHeight;
      const canvas = (img: HTMLImageElement, cover: boolean) => {
        const c = document.createElement('canvas'); c.width = w; c.height = hgt;
        const ctx = c.getContext('2d')!;
        if (cover) { const s = Math.max(w / img.naturalWidth, hgt / img.naturalHeight); ctx.drawImage(img, (w - img.naturalWidth * s) / 2, (hgt - img.naturalHeight * s) / 2, img.naturalWidth * s, img.naturalHeight * s); }
        else ctx.drawImage(img, 0, 0);
        return ctx;
      };
      const a = canvas(meme, false), b = canvas(scene, true);
      const differs = (x: number, y: number, rw: number, rh: number) => {
        const p = a.getImageData(x, y, rw, rh).data, q = b.getImageData(x, y, rw, rh).data;
        let n = 0;
        for (let i = 0; i < p.length; i += 4) if (Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!) > 90) n++;
        return n / (rw * rh);
      };
      const white = (x: number, y: number, rw: number, rh: number) => {
        const p = a.getImageData(x, y, rw, rh).data;
        let n = 0;
        for (let i = 0; i < p.length; i += 4) if (p[i]! > 215 && p[i + 1]! > 215 && p[i + 2]! > 215) n++;
        return n;
      };
      return {
        w, h: hgt, type: record.previewImage.slice(0, 15), template: record.id,
        avatar: differs(Math.round(0.73 * w) - 30, Math.round(0.22 * hgt), 60, 60),
        caption: white(0, Math.round(0.59 * hgt) - 12, w, 24),
        props: record.objects.filter((o: { props?: unknown }) => o.props).length,
      };
    }, index.entries[0]);
    expect([picture.w, picture.h]).toEqual([512, 682]);
    expect(picture.type).toBe('data:image/jpeg');
    expect(picture.template).toBe('kitchenroadtrip');
    expect(picture.avatar).toBeGreaterThan(0.5);
    expect(picture.caption).toBeGreaterThan(150);
    expect(picture.props).toBe(2);

    await page.getByRole('button', { name: 'Delete' }).click();
    // A dialog refuses its buttons while it rises: a player taps OK once it stands.
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText("You haven't saved any story memes.").isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.evaluate((id) => localStorage.getItem(id), index.entries[0])).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  test('the template buttons show the screen\'s ground under their pictures, never the browser\'s button grey', async () => {
    // Pictures held back: what shows is the button itself, as on a slow phone.
    const { context, page, errors } = await openReturning(h, IVY, { hash: null });
    await context.route(/\/assets\/img\/scene\//, () => undefined);
    await page.goto(h.url + '/#memories');
    await page.locator('.memories-template').first().waitFor();
    const colours = await page.evaluate(() => {
      const plain = document.createElement('button');
      document.body.append(plain);
      const grey = getComputedStyle(plain).backgroundColor;
      plain.remove();
      return { grey, templates: [...document.querySelectorAll('.memories-template')].map((b) => getComputedStyle(b).backgroundColor) };
    });
    expect(colours.templates.length).toBeGreaterThan(0);
    for (const c of colours.templates) {
      expect(c).not.toBe(colours.grey);
      expect(c).not.toBe('rgba(0, 0, 0, 0)');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an index with one malformed id still shows the good meme, and the bad id is dropped', async () => {
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const { context, page, errors } = await openReturning(h, IVY, {
      hash: '#memories',
      stored: {
        memory_good0001: { id: 'vs', previewImage: dot, backgroundImage: 'vs_back', foregroundImage: 'vs_front', objects: [] },
        memories: { version: 2, entries: ['memory_good0001', 'bogus'] },
      },
    });
    await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 15000 }).toBe(1);
    expect(await page.getByText("You haven't saved any story memes.").isVisible()).toBe(false);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('memories') ?? 'null'))).toEqual({ version: 2, entries: ['memory_good0001'] });
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
