// Story memes against the devserver: a meme made from a template, a caption changed, saved, reopened
// after a reload with its captions, its picture 3:4 showing the avatar and the caption, and deleted.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';
import { SNAPSHOT_TEMPLATES, templateName } from '../src/closet/snapshotTemplates';

/**
 * Drives the memes hub and its editor in a real browser, then judges the result three ways: by the
 * page's elements, by the records in localStorage, and by the pixels of the saved pictures.
 * captionTemplate does the typing for the tests that push captions to their limits, and measures
 * them on the artboard. Saved pictures are compared inside the page, on canvases, against a
 * picture that lacks what is being looked for. Every test opens its own page and closes its
 * context at the end.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * A folder for screenshots. When the variable is not set, shot does nothing; the pictures are for
 * looking at, and no test compares them.
 */
const SHOTS = process.env.MEMES_SHOTS;
const IVY = { id: 'e2e-ivy', serverId: 'e2e-ivy-server', name: 'Ivy' };
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A caption of n wide, tall letters. */
const worst = (n: number): string => 'WÅgj'.repeat(n).slice(0, n);

/** Opens a template's editor, types each caption through its dialog and answers which captions lie inside the artboard. */
async function captionTemplate(page: Page, id: string, texts: string[]): Promise<boolean[]> {
  await page.getByRole('button', { name: 'New meme from ' + templateName(id) }).click({ timeout: 15000 });
  const captions = page.locator('.snapshot-caption');
  // Waits for the editor and also checks that the caller brought one text for each caption; too
  // few or too many fail here, not halfway through the typing.
  await expect.poll(() => captions.count(), { timeout: 10000 }).toBe(texts.length);
  await page.locator('.snapshot-artboard:not(.is-hidden)').waitFor();
  // Texts go to captions by their order in the document, so callers list them in the template's
  // own order.
  for (const [i, text] of texts.entries()) {
    await captions.nth(i).click();
    await page.locator('.modal-input').fill(text);
    // OK does not answer while the dialog is still rising.
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => captions.nth(i).textContent()).toBe(text);
    // The old dialog must be gone before the next caption is tapped, or it could take the tap or
    // lend its input to the next text.
    await page.locator('.modal').waitFor({ state: 'detached' });
  }
  // Measured once, after all captions are typed, so a caption that moved because of a later one is
  // judged where it ended up.
  return page.evaluate(() => {
    const board = document.querySelector('.snapshot-artboard')!.getBoundingClientRect();
    return [...document.querySelectorAll('.snapshot-caption')].map((c) => {
      const r = c.getBoundingClientRect();
      // Left and right get half a pixel of slack for fractional layout: with the board's left edge
      // at 20, a caption at 19.6 passes and one at 19.4 does not. Top and bottom get none.
      return r.top >= board.top && r.bottom <= board.bottom && r.left >= board.left - 0.5 && r.right <= board.right + 0.5;
    });
  });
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
    // 36 letters are more than this caption may hold. The dialog must say so and block OK, and the
    // shorter text filled in next must free the button again.
    await field.fill('x'.repeat(36));
    await expect.poll(() => page.locator('.modal-error').textContent()).toBe('Too many characters.');
    expect(await page.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    await field.fill('Snack run at midnight!');
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => caption.textContent()).toBe('Snack run at midnight!');
    await shot(page, 'editor');
    // Both clicks run inside one call in the page, quicker than two separate taps could be. The
    // single tile and the single index entry checked next show that the second click saved
    // nothing.
    await page.getByRole('button', { name: 'SAVE' }).evaluate((b: HTMLButtonElement) => { b.click(); b.click(); });
    await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 10000 }).toBe(1);
    // The index lists ids only; each meme's record is stored under its own id, which the picture
    // check and the deletion check below both use.
    const index = await page.evaluate(() => JSON.parse(localStorage.getItem('memories') ?? 'null'));
    expect(index.entries).toHaveLength(1);

    await page.reload();
    await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 15000 }).toBe(1);
    await page.locator('.memories-saved__tile').click();
    await expect.poll(() => page.locator('.snapshot-caption').first().textContent(), { timeout: 10000 }).toBe('Snack run at midnight!');
    // A saved meme opens for viewing: it can be deleted but not saved again.
    expect(await page.getByRole('button', { name: 'SAVE' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Delete' }).isVisible()).toBe(true);
    await shot(page, 'viewed');

    // The saved picture: 3:4, the avatar and the caption over the scene.
    const picture = await page.evaluate(async (id) => {
      const record = JSON.parse(localStorage.getItem(id) ?? 'null');
      // The size and pixels of an image are there only once it has loaded, so both pictures are
      // awaited before anything is measured.
      const load = (src: string) => new Promise<HTMLImageElement>((ok, fail) => { const i = new Image(); i.onload = () => ok(i); i.onerror = fail; i.src = src; });
      const meme = await load(record.previewImage);
      const scene = await load('assets/img/story/backgrounds/bedroom_03.jpg');
      const w = meme.naturalWidth, hgt = meme.naturalHeight;
      // Draws a picture on a canvas of the meme's size. With cover it is scaled until both sides
      // are filled and then centred: a 1000 by 1000 scene on 512 by 682 takes the scale 0.682 and
      // is drawn 682 wide from x = -85, so the overhang is cut evenly.
      const canvas = (img: HTMLImageElement, cover: boolean) => {
        const c = document.createElement('canvas'); c.width = w; c.height = hgt;
        const ctx = c.getContext('2d')!;
        if (cover) { const s = Math.max(w / img.naturalWidth, hgt / img.naturalHeight); ctx.drawImage(img, (w - img.naturalWidth * s) / 2, (hgt - img.naturalHeight * s) / 2, img.naturalWidth * s, img.naturalHeight * s); }
        else ctx.drawImage(img, 0, 0);
        return ctx;
      };
      // The saved meme against the bare scene: where the two differ, something was drawn over the
      // background.
      const a = canvas(meme, false), b = canvas(scene, true);
      // Gives the share of pixels in a box whose red, green and blue differ by more than 90 in
      // sum. Differences of 30, 30 and 30 do not count, 31, 30 and 30 do, which lets small losses
      // from JPEG and scaling pass.
      const differs = (x: number, y: number, rw: number, rh: number) => {
        const p = a.getImageData(x, y, rw, rh).data, q = b.getImageData(x, y, rw, rh).data;
        let n = 0;
        for (let i = 0; i < p.length; i += 4) if (Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!) > 90) n++;
        return n / (rw * rh);
      };
      // Counts nearly white pixels, with all three colours above 215, as a measure of the
      // caption's letters.
      const white = (x: number, y: number, rw: number, rh: number) => {
        const p = a.getImageData(x, y, rw, rh).data;
        let n = 0;
        for (let i = 0; i < p.length; i += 4) if (p[i]! > 215 && p[i + 1]! > 215 && p[i + 2]! > 215) n++;
        return n;
      };
      // The boxes follow the picture's size. At 512 by 682 the avatar's is 60 by 60 from x = 374 -
      // 30 = 344, y = 150, and the caption's is a strip across the full width, 24 high, from y =
      // 402 - 12 = 390.
      return {
        w, h: hgt, type: record.previewImage.slice(0, 15), template: record.id,
        avatar: differs(Math.round(0.73 * w) - 30, Math.round(0.22 * hgt), 60, 60),
        caption: white(0, Math.round(0.59 * hgt) - 12, w, 24),
        props: record.objects.filter((o: { props?: unknown }) => o.props).length,
      };
    }, index.entries[0]);
    // 512 wide at 3:4 would be 682.67 high; the fraction is dropped.
    expect([picture.w, picture.h]).toEqual([512, 682]);
    expect(picture.type).toBe('data:image/jpeg');
    expect(picture.template).toBe('kitchenroadtrip');
    // More than half of the 3600 pixels in the avatar's box must differ from the bare scene.
    expect(picture.avatar).toBeGreaterThan(0.5);
    expect(picture.caption).toBeGreaterThan(150);
    expect(picture.props).toBe(2);

    await page.getByRole('button', { name: 'Delete' }).click();
    // A dialog refuses its buttons while it rises: a player taps OK once it stands.
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText("You haven't saved any story memes.").isVisible(), { timeout: 10000 }).toBe(true);
    // Deleting must remove the meme's own record as well as its line in the index, or its picture
    // would go on filling the storage.
    expect(await page.evaluate((id) => localStorage.getItem(id), index.entries[0])).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  test('the hub opened as the first screen, and reloaded there, shows the player\'s picture on the "You" tile', async () => {
    const { context, page, errors } = await openReturning(h, IVY, { hash: '#memories' });
    const own = page.locator('.character-picker__tile[data-key="self"] img');
    // An image that failed to load also counts as complete, so its width is checked too. The data
    // address shows that this is a drawn picture and not a file from the server.
    const drawn = () => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/'));
    // Round 0 is the first visit, round 1 the one after the reload; the picture has to come both
    // times.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'You', exact: true }).waitFor({ timeout: 15000 });
      await expect.poll(drawn, { timeout: 15000 }).toBe(true);
      if (round === 0) await page.reload();
      else await shot(page, 'hub-first-screen');
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test.each([[390, 844], [1280, 800]])('at %i px captions at their limit in wide, tall letters stay whole inside the picture, on the artboard and saved', async (width, height) => {
    // Opened without a hash so that the window has its size before the app is laid out for the
    // first time.
    const { context, page, errors } = await openReturning(h, IVY, { hash: null });
    await page.setViewportSize({ width, height });
    await page.goto(h.url + '/#memories');
    await page.getByRole('button', { name: 'New meme from ' + templateName('glasshouseboss') }).waitFor({ timeout: 15000 });
    // the boss template's two captions (26 and 14 characters) and the farewell's one (64)
    const memes: [string, number[]][] = [['glasshouseboss', [26, 14]], ['leavingfelix', [64]]];
    let saved = 0;
    for (const [id, limits] of memes) {
      // Each template is saved twice in a row, first with full captions and then with a single
      // space in each. The comparison further down relies on the two being neighbours in the
      // index.
      for (const fill of [worst, () => ' ']) {
        const inside = await captionTemplate(page, id, limits.map((n) => fill(n)));
        expect(inside, `${id} on the artboard`).toEqual(limits.map(() => true));
        await shot(page, `${id}-${saved}-${width}`);
        await page.getByRole('button', { name: 'SAVE' }).click();
        saved++;
        // The new tile shows that the save is done and the hub is back, which the next template's
        // button needs.
        await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 10000 }).toBe(saved);
      }
    }

    // Each meme against the same one with blank captions: what differs is the captions' ink and shadow.
    const ids: string[] = await page.evaluate(() => JSON.parse(localStorage.getItem('memories') ?? 'null').entries);
    const reach = await page.evaluate(async (ids) => {
      const load = (src: string) => new Promise<HTMLImageElement>((ok, fail) => { const i = new Image(); i.onload = () => ok(i); i.onerror = fail; i.src = src; });
      const pixels = async (id: string) => {
        const img = await load(JSON.parse(localStorage.getItem(id) ?? 'null').previewImage);
        const c = document.createElement('canvas');
        c.width = img.naturalWidth; c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height);
      };
      const out = [];
      // Takes the index in pairs: entries 0 and 1 are one template, 2 and 3 the other. Which of a
      // pair is the blank one does not matter, since only the size of the difference counts.
      for (let k = 0; k < ids.length; k += 2) {
        const a = await pixels(ids[k]!), b = await pixels(ids[k + 1]!);
        // -1 stands for no differing row found yet; a pair of equal pictures keeps it and fails
        // the checks below.
        let top = -1, bottom = -1, inked = 0;
        for (let y = 0; y < a.height; y++) {
          let row = 0;
          for (let x = 0; x < a.width; x++) {
            const i = (y * a.width + x) * 4;
            if (Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 90) row++;
          }
          // The first row with ink sets top once, while bottom moves along with each further one:
          // ink in rows 40 to 90 gives top 40 and bottom 90.
          if (row > 0) { if (top < 0) top = y; bottom = y; inked += row; }
        }
        out.push({ top, bottom, height: a.height, inked });
      }
      return out;
    }, ids);
    for (const r of reach) {
      // A fair amount of ink must be there, so captions that were never drawn into the picture
      // cannot pass as captions that fit.
      expect(r.inked).toBeGreaterThan(2000);
      // Ink in the very first or last row would mean letters cut off by the picture's edge. At a
      // height of 682 the last row is 681, so bottom may be 680 at most.
      expect(r.top).toBeGreaterThan(0);
      expect(r.bottom).toBeLessThan(r.height - 1);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  test('on the artboard every caption of every template, at its limit in wide, tall letters, stays whole inside it', async () => {
    const { context, page, errors } = await openReturning(h, IVY, { hash: '#memories' });
    // Keeps the limits of the text objects and falls back to 64 where none is given: a text
    // limited to 26, an image and a text without a limit give [26, 64]. Templates without a
    // caption drop out.
    const captioned = SNAPSHOT_TEMPLATES.map((t) => ({ id: t.id, limits: t.objects.flatMap((o) => (o.type === 'text' ? [o.maxLength ?? 64] : [])) })).filter((t) => t.limits.length > 0);
    // Guards the loop below, which would pass without testing anything if the list were empty.
    expect(captioned.length).toBeGreaterThan(5);
    for (const { id, limits } of captioned) {
      const inside = await captionTemplate(page, id, limits.map((n) => worst(n)));
      expect(inside, id).toEqual(limits.map(() => true));
      await shot(page, `sweep-${id}`);
      // back to the hub, leaving the meme unsaved
      await page.locator('.snapshot-back').click();
      // Leaving an unsaved meme asks for confirmation, and its OK must be ready before it is
      // tapped.
      await dialogReady(page);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.locator('.memories-screen').waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  test('the template buttons show the screen\'s ground under their pictures, never the browser\'s button grey', async () => {
    // Pictures held back: what shows is the button itself, as on a slow phone.
    const { context, page, errors } = await openReturning(h, IVY, { hash: null });
    // A handler that neither answers nor passes the request on leaves it waiting, so the pictures
    // neither arrive nor fail. It has to be set before the page is visited.
    await context.route(/\/assets\/img\/scene\//, () => undefined);
    await page.goto(h.url + '/#memories');
    await page.locator('.memories-template').first().waitFor();
    const colours = await page.evaluate(() => {
      // A bare button, measured in the same page, supplies the grey to compare with, so no
      // browser's colour is written down here. It is removed at once and is not among the template
      // buttons.
      const plain = document.createElement('button');
      document.body.append(plain);
      const grey = getComputedStyle(plain).backgroundColor;
      plain.remove();
      return { grey, templates: [...document.querySelectorAll('.memories-template')].map((b) => getComputedStyle(b).backgroundColor) };
    });
    expect(colours.templates.length).toBeGreaterThan(0);
    for (const c of colours.templates) {
      expect(c).not.toBe(colours.grey);
      // A transparent button would pass the check against grey, so it is ruled out separately.
      expect(c).not.toBe('rgba(0, 0, 0, 0)');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an index with one malformed id still shows the good meme, and the bad id is dropped', async () => {
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The storage is filled before the hub opens. One entry of the index has a record behind it;
    // "bogus" has none.
    const { context, page, errors } = await openReturning(h, IVY, {
      hash: '#memories',
      stored: {
        memory_good0001: { id: 'vs', previewImage: dot, backgroundImage: 'vs_back', foregroundImage: 'vs_front', objects: [] },
        memories: { version: 2, entries: ['memory_good0001', 'bogus'] },
      },
    });
    await expect.poll(() => page.locator('.memories-saved__tile').count(), { timeout: 15000 }).toBe(1);
    expect(await page.getByText("You haven't saved any story memes.").isVisible()).toBe(false);
    // The bad id must leave the stored index too, not just the screen, while the version and the
    // good entry stay as they were.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('memories') ?? 'null'))).toEqual({ version: 2, entries: ['memory_good0001'] });
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
