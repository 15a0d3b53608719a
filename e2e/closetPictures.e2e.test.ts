// The item pictures of the closet and the store, and small headwear on the figure, as a player sees
// them: sharp on a dense screen, each piece on the hair it is tried on with, each item standing out
// from the hair in its own picture.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openReturning, TUTORIALS_DONE, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { itemAgainstHair, type Raster } from '../scripts/assets/pictureMeasures';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
// The server is shared by the whole file but its state is not: each test starts from a reset
// devserver, which is why the player is added again in `returning` and not once in `beforeAll`.
beforeEach(() => h.dev.reset());

const PLAYER = { playerId: 'e2e-closet-pictures', serverId: 'e2e-closet-pictures-server', username: 'Wren' };
/**
 * Adds the player to the fresh state before the page opens, so the page finds the account it
 * returns as. The store tutorial is marked done on top of `TUTORIALS_DONE`.
 */
const returning = (context: { viewport: { width: number; height: number }; deviceScaleFactor?: number }, hash: string) => {
  addPlayer(h.dev.state, PLAYER);
  return openReturning(h, { id: PLAYER.playerId, serverId: PLAYER.serverId }, { hash, context, record: { tutorials: { ...TUTORIALS_DONE, store: true } } });
};

/**
 * `ensureAlpha` gives each pixel four bytes even when the file has no transparency. The index `(y
 * * w + x) * 4` used below, with alpha at `+ 3`, depends on that.
 */
async function decode(file: Buffer): Promise<Raster> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, px: data };
}

/** Every picture in view under `selector` that is drawn as pixels: its own width and the screen pixels it covers. */
function rasterPictures(page: Page, selector: string) {
  // The callback runs inside the page, so the selector has to be handed over as an argument.
  // `shown` counts screen pixels, not layout points: a picture 120 points wide at a density of 3
  // covers 360.
  return page.evaluate((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)]
    .filter((img) => img.checkVisibility() && img.getBoundingClientRect().width > 0 && !/\.svg(\?|$)/.test(img.currentSrc))
    .map((img) => ({ src: img.currentSrc.split('/').slice(-2).join('/'), own: img.naturalWidth, shown: img.getBoundingClientRect().width * devicePixelRatio })), selector);
}

async function allLoaded(page: Page, selector: string): Promise<void> {
  // `complete` is also true for a picture that failed to load, and `every` is true for an empty
  // list. The checks after this call therefore look at the number of pictures and at their own
  // widths, where a failed one counts as 0.
  await expect.poll(() => page.evaluate((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((img) => img.complete), selector), { timeout: 15000 }).toBe(true);
}

describe('item pictures on a dense screen', () => {
  test.each([[1280, 800, 2], [390, 844, 3], [360, 640, 3]])('at %i x %i, %i pixels to the point, each closet and store picture has a pixel for every screen pixel', async (width, height, density) => {
    const { page, context, errors } = await returning({ viewport: { width, height }, deviceScaleFactor: density }, '#avatar');
    await page.locator('.avatar-shirt').click({ timeout: 15000 });
    // Blurred pictures are collected across all screens and compared with an empty list at the
    // end, so one run names each of them instead of stopping at the first.
    const blurred: string[] = [];
    const check = async (where: string, selector: string, least = 4) => {
      await allLoaded(page, selector);
      const pictures = await rasterPictures(page, selector);
      expect(pictures.length, where).toBeGreaterThanOrEqual(least);
      // One pixel of slack absorbs fractional layout widths. For a picture drawn over 300 screen
      // pixels, a file 299 wide passes and one 298 wide is reported.
      for (const p of pictures) if (p.own < p.shown - 1) blurred.push(`${where} ${p.src}: ${p.own} px drawn over ${Math.round(p.shown)}`);
    };
    for (const category of ['HEADWEAR', 'TOP']) {
      await page.getByRole('button', { name: category, exact: true }).click();
      await page.locator('.closet-item__img').first().waitFor();
      await check(category, '.closet-item__img');
      await page.getByRole('button', { name: 'BACK' }).click();
    }
    // Changing the hash moves to the store within the loaded page, so the player, the density and
    // the collected `errors` carry on from the closet part.
    await page.evaluate(() => { location.hash = '#store'; });
    await page.waitForSelector('.store-item');
    await check('store', '.store-item__picture img');
    // The picture of the item about to be bought.
    await page.locator('.store-item:not(.is-owned) .store-item__picture').first().click();
    await page.locator('.store-confirm').waitFor();
    await check('purchase', '.store-confirm__image', 1);
    expect(blurred).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe('small headwear tried on in the closet', () => {
  /** The figure as drawn, full frame, in the page's own pixels. */
  async function figure(page: Page): Promise<Raster> {
    // Draws the picture at its natural size on a canvas, so the result does not depend on how
    // large the figure is laid out or on the screen's density. `decode` is awaited first, because
    // drawing an undecoded picture could leave the canvas blank.
    const data = await page.evaluate(async () => {
      const img = [...document.querySelectorAll<HTMLImageElement>('.avatar-scene__figure .AvatarView_img')].find((el) => el.checkVisibility())!;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png');
    });
    return decode(Buffer.from(data.split(',')[1]!, 'base64'));
  }
  const figureSrc = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.avatar-scene__figure .AvatarView_img')].find((el) => el.checkVisibility())?.src ?? '');

  /** Taps a tile and waits until the figure is drawn again. */
  async function tryOn(page: Page, name: string): Promise<void> {
    // The address has to be read before the tap. Read afterwards, it could already be the new one,
    // and the wait below would then run out although the figure had changed.
    const before = await figureSrc(page);
    await page.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => figureSrc(page), { timeout: 15000 }).not.toBe(before);
  }

  // Fetched by the test process and not by the page, so these requests do not reach the page's
  // `response` listener and cannot be mistaken for a piece's pictures.
  const avatarPicture = async (path: string) => decode(Buffer.from(await (await fetch(`${h.url}/assets/img/avatar/full/female/${path}.png`)).arrayBuffer()));
  /** A bun's pixels: the style's hair above a bob's top, column by column. */
  async function bunOf(style: string): Promise<Uint8Array> {
    const [hair, bob] = await Promise.all([avatarPicture(`hair/${style}_front`), avatarPicture('hair/bob_darkbrown_front')]);
    // One byte for each pixel of an 843 x 760 frame, row by row: the pixel at x, y sits at `y *
    // 843 + x`.
    const bun = new Uint8Array(843 * 760);
    // Walks each column downwards and stops at the first bob pixel with alpha above 128. If the
    // bob starts at y = 200 in a column, rows 0 to 199 can belong to the bun; in a column without
    // bob, all 760 rows can.
    for (let x = 0; x < 843; x++) for (let y = 0; y < 760 && bob.px[(y * 843 + x) * 4 + 3]! <= 128; y++) bun[y * 843 + x] = hair.px[(y * 843 + x) * 4 + 3]! > 128 ? 1 : 0;
    return bun;
  }

  // Each style in its own profile, so that every headwear picture the figure takes is fetched while
  // its tile is tapped; orange hair, which none of the pieces shares a colour with. A bun stays mostly
  // in view whatever is worn with it.
  test.each([['Messy Bun Orange', true, 'messybun_orange'], ['Afro Orange', false, null], ['High Ponytail Orange', true, null], ['Curled Orange', true, null]] as const)('with %s each piece sits on the hair, at least half of it in view', async (hair, priced, bunStyle) => {
    const { page, context, errors } = await returning({ viewport: { width: 390, height: 844 } }, '#avatar');
    await page.locator('.avatar-shirt').click({ timeout: 15000 });
    await page.getByRole('button', { name: 'HAIR', exact: true }).click();
    await tryOn(page, hair);
    if (priced) await page.getByRole('button', { name: 'PURCHASE' }).click();
    // The tile must report itself as worn before the test leaves the category; otherwise the
    // baseline figure taken later could still show other hair.
    await expect.poll(() => page.getByRole('button', { name: hair, exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'HEADWEAR', exact: true }).click();
    await page.locator('.closet-item__img').first().waitFor();
    // The baseline for all four pieces: the figure with the chosen hair, before any of them is put
    // on.
    const plain = await figure(page);

    const fetched: Promise<Buffer>[] = [];
    page.on('response', (r) => { if (r.url().includes('/img/avatar/full/female/headwear/') && r.ok()) fetched.push(r.body()); });
    const bun = bunStyle ? await bunOf(bunStyle) : null;
    const shares: string[] = [];
    for (const piece of ['Tiara Gold', 'Cat Ears Black', 'Egg', 'Peach']) {
      // Emptied in place, because the listener keeps pushing into this same array. Without it, the
      // pixels of the previous piece would be counted as part of the next one.
      fetched.length = 0;
      await tryOn(page, piece);
      const worn = await figure(page);
      const pictures = await Promise.all((await Promise.all(fetched)).map(decode));
      expect(pictures.length, piece).toBeGreaterThan(0);
      // The piece's pixels, and those of them the figure shows: where it differs from the figure without it.
      let total = 0, shown = 0;
      for (let y = 0; y < 760; y++) {
        for (let x = 0; x < 843; x++) {
          // A pixel counts once however many of the piece's pictures cover it, so overlapping
          // layers do not inflate the total.
          if (!pictures.some((p) => p.px[(y * p.w + x) * 4 + 3]! > 128)) continue;
          total++;
          const i = (y * worn.w + x) * 4;
          // The three colour differences are added up and must pass 40. Changes of 20, 15 and 10
          // make 45 and count as the piece showing; 10, 10 and 10 make 30 and do not.
          if (Math.abs(worn.px[i]! - plain.px[i]!) + Math.abs(worn.px[i + 1]! - plain.px[i + 1]!) + Math.abs(worn.px[i + 2]! - plain.px[i + 2]!) > 40) shown++;
        }
      }
      // With 2000 pixels in the piece, 1000 in view passes, while 900 is reported as "45% in
      // view".
      if (shown < total * 0.5) shares.push(`${piece}: ${Math.round((100 * shown) / total)}% in view`);
      if (bun) {
        let size = 0, hidden = 0;
        for (let i = 0; i < bun.length; i++) {
          if (!bun[i]) continue;
          size++;
          // Turns the mask index back into a position and then into a byte offset in the figure:
          // index 1690 is row 2, column 4.
          const k = (Math.floor(i / 843) * worn.w + (i % 843)) * 4;
          if (Math.abs(worn.px[k]! - plain.px[k]!) + Math.abs(worn.px[k + 1]! - plain.px[k + 1]!) + Math.abs(worn.px[k + 2]! - plain.px[k + 2]!) > 40) hidden++;
        }
        // Guards the share below: an empty mask would have nothing hidden and would pass without
        // measuring anything.
        expect(size, 'the bun').toBeGreaterThan(1000);
        // For a bun of 5000 pixels the limit is 2000 changed ones; 2100 is reported as "58% of the
        // bun in view".
        if (hidden > size * 0.4) shares.push(`${piece}: ${Math.round((100 * (size - hidden)) / size)}% of the bun in view`);
      }
    }
    expect(shares, hair).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('headwear pictures in the closet', () => {
  test('the black bow hairband and the tortoise clips stand out from the hair they are shown on', async () => {
    const { page, context, errors } = await returning({ viewport: { width: 390, height: 844 } }, '#avatar');
    await page.locator('.avatar-shirt').click({ timeout: 15000 });
    await page.getByRole('button', { name: 'HEADWEAR', exact: true }).click();
    await allLoaded(page, '.closet-item__img');
    const served = async (path: string) => decode(Buffer.from(await (await fetch(h.url + '/' + path)).arrayBuffer()));
    for (const [name, id] of [['Bow Hairband Black', 'bowhairband_black'], ['Double Clips Tortoise', 'doubleclips_turtoise']] as const) {
      // Takes the address the browser actually chose for the tile. The path starts with a slash,
      // which `slice(1)` drops below because `served` puts its own in front.
      const src = await page.getByRole('button', { name, exact: true }).locator('.closet-item__img').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
      // The tile's picture as the page shows it, the item's own picture and the short hair's outline.
      const seen = itemAgainstHair({
        icon: await served(src.slice(1)), rect: [225, 6, 360], back: null,
        front: await served(`assets/img/avatar/full/female/headwear/${id}_front.png`),
        hair: await served('assets/img/avatar/full/female/hair/boyish_darkbrown_front.png'),
      });
      expect(seen, name).not.toBeNull();
      expect(seen!.apart, `${name}: item ${seen!.item.join(',')} on hair ${seen!.hair.join(',')}`).toBeGreaterThanOrEqual(30);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
