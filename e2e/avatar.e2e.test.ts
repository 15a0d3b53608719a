// The avatar drawn in a real browser: layer order, hidden layers, overrides, superseded draws,
// missing pictures, profile pictures and that every value of the closet shows when tried on.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, test } from 'vitest';
import type { ViteDevServer } from 'vite';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { launchChromium } from './harness';
import { seedEngine } from '../devserver/seed/engine';
import { startFixtureServer } from './fixtures/viteServer';

type Attrs = Record<string, unknown>;
/**
 * These declarations only give types to what the fixture page puts on window; they vanish when the
 * test is compiled, so a name that no longer matches shows up as a failure inside page.evaluate.
 * Callbacks given to evaluate run in the browser and see window.av, but none of this module's
 * constants, which is why looks are passed in as arguments.
 */
declare global {
  interface Window {
    av: {
      Avatar: new (a?: Attrs) => { layers(): [string, string, string][]; set(k: string, v: unknown): void; get(k: string): unknown };
      AvatarView: {
        new (): { el: HTMLElement; $img: HTMLImageElement; $canvas: HTMLCanvasElement; composites: number; draw(a: unknown): Promise<void>; setEffect(e: string | null): void; clear(): void };
        generateProfilePicture(a: unknown, asBlob?: boolean): Promise<string | Blob>;
      };
      ProfilePictureGenerator: { generateURL(a: unknown, id?: string): Promise<string> };
      AVATAR_CONFIG: { properties: Record<string, { isCustomizable: boolean; values?: Record<string, { id: string }[]> }> };
      fullCanvas(a: Attrs): Promise<HTMLCanvasElement>;
      pixelOf(s: CanvasImageSource, x: number, y: number): number[];
      lookalikes(type: string, property: string, base: Attrs): Promise<string[]>;
      skinShowing(a: Attrs, rect: readonly number[]): Promise<number>;
    };
    probe: Record<string, unknown>;
  }
}

let server: ViteDevServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
/**
 * Holds the URLs of avatar pictures answered with status 400 or above during the current test. A
 * request that dies without any response raises no response event and so is not listed.
 */
let failedPictures: string[];

// The first visit is made on a throwaway page so that its compile time is spent here and not in
// the first test, whose own wait has only the default timeout. The hook's 180 s lies above the 150
// s wait, so a page that never gets ready fails on that wait and not on the hook.
beforeAll(async () => {
  ({ base, vite: server } = await startFixtureServer());
  browser = await launchChromium();
  // The dev server compiles the fixture's modules on the first visit; on a busy machine that takes a while.
  const warm = await browser.newPage();
  await warm.goto(base + '/e2e/fixtures/avatar.html');
  await warm.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 150000 });
  await warm.close();
}, 180000);
// The optional calls matter when the setup failed halfway: browser or server may still be
// undefined, and a throw here would leave the other one running.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
// Each test gets its own context, so a route that one test installs is gone with its page before
// the next test starts.
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  failedPictures = [];
  // Registered before goto, so pictures requested while the page loads count too. The callback
  // reads the variable at the time of the response, so it pushes into the array assigned just
  // above.
  page.on('response', (r) => { if (r.url().includes('/img/avatar/') && r.status() >= 400) failedPictures.push(r.url()); });
  await page.goto(base + '/e2e/fixtures/avatar.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
});
afterEach(async () => { await context?.close(); });

/**
 * The three base looks are spread into variants and never changed in place. A test that overrides
 * one attribute therefore differs from its base in that attribute alone.
 */
const FEMALE: Attrs = { type: 'female', hairstyle: 'boyish_black', eyebrowshape: 'straight', eyestyle: 'hooded_brown', topinnerstyle: 'simplecamisole_black', bottomstyle: 'pants_black' };
const MALE: Attrs = { type: 'male', hairstyle: 'shortwavy_black', skincolor: 'light2', eyebrowshape: 'straight', eyestyle: 'hooded_brown', noseshape: 'pointed', lipcolor: 'light2_natural', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_black', underwearstyle: 'boxers_black' };
const GIRL: Attrs = { type: 'girl', hairstyle: 'pigtails_darkbrown', skincolor: 'tan1', headshape: 'round', eyebrowshape: 'straight', eyestyle: 'hooded_blue', noseshape: 'pointed', lipcolor: 'natural', eyebrowcolor: 'darkbrown' };
/**
 * The drawing test reaches these two by position, as drawn[3] and drawn[4] behind the three base
 * looks; keep the order when adding a look.
 */
const EVERYTHING: Attrs[] = [
  { ...FEMALE, hairstyle: 'gentlewaves_orange', headwearstyle: 'crown_gold', glassesstyle: 'aviator_gold_bluetint', scarfstyle: 'silk_redgold', necklacestyle: 'layered_gold',
    topinnerstyle: 'vneck_wine', bottomstyle: 'pleatedskirt_navy', topouterstyle: 'trenchcoat_camel', eyebrowcolor: 'orange', facialcomplexion: 'npc_dahlia', expression: 'blush' },
  { ...MALE, hairstyle: 'long_darkbrown', glassesstyle: 'round_tortoise_clear', necklacestyle: 'tie_red', scarfstyle: 'scarf_red', topinnerstyle: 'dressshirt_lightblue', topouterstyle: 'suit_open_grey',
    stubblestyle: 'thin', facialhairlowerstyle: 'goatee', facialhairupperstyle: 'mustache', facialhaircolor: 'darkbrown', bodyhairstyle: 'normal', facialcomplexion: 'wrinkles', expression: 'rage' },
];

/** Draws each look in a view and answers the layer names, the picture's size and whether the face canvas holds paint. */
async function drawInView(looks: Attrs[]) {
  return page.evaluate(async (list) => {
    const out = [];
    for (const attrs of list) {
      const view = new window.av.AvatarView();
      document.getElementById('stage')!.replaceChildren(view.el);
      const model = new window.av.Avatar(attrs);
      await view.draw(model);
      // Waits until the browser has decoded the picture; before that naturalWidth and
      // naturalHeight could still read 0.
      await view.$img.decode();
      const face = view.$canvas.getContext('2d')!.getImageData(0, 0, 240, 240).data;
      let painted = 0;
      // The data holds four bytes a pixel, red, green, blue and alpha, so starting at 3 and
      // stepping by 4 visits alpha alone. The square has 240 × 240 = 57600 pixels, and the test's
      // floor of 10000 asks for paint on a little over a sixth of them.
      for (let i = 3; i < face.length; i += 4) if (face[i]! > 0) painted++;
      out.push({ layers: model.layers().map((l) => l[2]), w: view.$img.naturalWidth, h: view.$img.naturalHeight, painted, top: view.$canvas.style.top });
    }
    return out;
  }, looks);
}

describe('drawing', () => {
  test('the default looks of the three body types and a look with every property set draw every layer they name', async () => {
    const drawn = await drawInView([FEMALE, MALE, GIRL, ...EVERYTHING]);
    for (const d of drawn) {
      expect([d.w, d.h]).toEqual([843, 1200]);
      expect(d.painted).toBeGreaterThan(10000);
    }
    // The canvas sits at a percentage of the 1200 pixel high figure: 340 / 1200 gives 28.333 for
    // the girl and 158 / 1200 gives 13.167 for the female. parseFloat drops the unit behind the
    // number.
    expect(parseFloat(drawn[2]!.top)).toBeCloseTo((340 / 1200) * 100, 3);
    expect(parseFloat(drawn[0]!.top)).toBeCloseTo((158 / 1200) * 100, 3);
    expect(drawn[3]!.layers.length).toBeGreaterThanOrEqual(20);
    for (const name of ['headwear.back', 'headwear.front', 'glasses', 'scarf', 'necklace', 'topouter.torso', 'blush', 'face']) expect(drawn[3]!.layers).toContain(name);
    for (const name of ['stubble', 'facialhairlower', 'facialhairupper', 'bodyhair.torso', 'face']) expect(drawn[4]!.layers).toContain(name);
    // A missing picture does not stop a draw, and its layer may still be named in layers(), so the
    // failed requests have to be checked separately.
    expect(failedPictures).toEqual([]);
  });

  test('layers draw back to front, and what a layer obscures is not drawn', async () => {
    // evaluate passes a single argument to the page, hence the array around the look. The samples
    // are compared at shared points: 405,600 with and without the top, 356,1060 with and without
    // the dress, and 292,450 with and without the coat.
    const px = await page.evaluate(async ([female]) => {
      const at = async (attrs: Attrs, x: number, y: number) => window.av.pixelOf(await window.av.fullCanvas(attrs), x, y);
      return {
        skin: await at({ ...female, topinnerstyle: 'tshirt_white', clothing: 'underwear', underwearstyle: 'basic_navy' }, 405, 600),
        top: await at({ ...female, topinnerstyle: 'tshirt_white' }, 405, 600),
        pantsLeg: await at({ ...female, bottomstyle: 'pants_black' }, 356, 1060),
        dressOverPants: await at({ ...female, bottomstyle: 'pants_black', outfitstyle: 'dress_summer_white' }, 356, 1060),
        sleeve: await at({ ...female, topinnerstyle: 'tshirt_white' }, 292, 450),
        coatSleeve: await at({ ...female, topinnerstyle: 'tshirt_white', topouterstyle: 'leatherjacket_red' }, 292, 450),
      };
    }, [FEMALE]);
    const isLight = (p: number[]) => p[0]! > 200 && p[1]! > 200 && p[2]! > 200;
    // Only the three colour channels count here, not alpha. An empty pixel, 0,0,0,0, is therefore
    // dark as well, so the dress check below also fails if the dress leaves a hole where the pants
    // were.
    const isDark = (p: number[]) => p[0]! < 80 && p[1]! < 80 && p[2]! < 90;
    expect(isLight(px.top)).toBe(true); // the top lies over the torso
    expect(isLight(px.skin)).toBe(false);
    expect(isDark(px.pantsLeg)).toBe(true);
    expect(isDark(px.dressOverPants)).toBe(false); // the dress hides the bottom
    expect(isLight(px.sleeve)).toBe(true);
    // The white sleeve alone has green above 200 at this point, so green under 110 cannot come
    // from the top; red above 150 rules out a black or empty pixel.
    expect(px.coatSleeve[0]! > 150 && px.coatSleeve[1]! < 110).toBe(true); // the coat's sleeve, red, over the top's
  });

  test('an expression repaints only the face; a clothing selector changes the body', async () => {
    const result = await page.evaluate(async ([female]) => {
      // One view and one model serve all four draws, because the test is about what a view keeps
      // between draws. A new view for each step would have nothing to reuse.
      const view = new window.av.AvatarView();
      document.getElementById('stage')!.replaceChildren(view.el);
      const model = new window.av.Avatar(female);
      await view.draw(model);
      const before = { src: view.$img.src, face: view.$canvas.toDataURL(), composites: view.composites };
      model.set('expression', 'smile');
      await view.draw(model);
      const afterExpression = { src: view.$img.src, face: view.$canvas.toDataURL(), composites: view.composites };
      model.set('clothing', 'underwear');
      await view.draw(model);
      const afterClothing = { src: view.$img.src, composites: view.composites };
      await view.draw(model);
      return { before, afterExpression, afterClothing, again: view.composites };
    }, [FEMALE]);
    // The body is compared by its URL, so this asks for the very same picture to stay in place,
    // while the face is compared by the canvas contents. The unchanged composite count shows that
    // the body was not rebuilt behind an equal URL.
    expect(result.afterExpression.src).toBe(result.before.src);
    expect(result.afterExpression.face).not.toBe(result.before.face);
    expect(result.afterExpression.composites).toBe(result.before.composites);
    expect(result.afterClothing.src).not.toBe(result.before.src);
    expect(result.again).toBe(result.afterClothing.composites); // unchanged look: no new composite
  });

  test('a newer draw supersedes an older one still loading', async () => {
    // Holds back one picture of the first look for 600 ms. The second draw starts about 100 ms
    // after the first, so the older one is still waiting for its hair when the newer one begins.
    await page.route('**/female/hair/afro_orange_front.png', async (route) => { await new Promise((r) => setTimeout(r, 600)); await route.continue(); });
    const result = await page.evaluate(async ([female]) => {
      const view = new window.av.AvatarView();
      document.getElementById('stage')!.replaceChildren(view.el);
      const slow = view.draw(new window.av.Avatar({ ...female, hairstyle: 'afro_orange' }));
      await new Promise((r) => setTimeout(r, 100));
      await view.draw(new window.av.Avatar({ ...female, hairstyle: 'straight_lightblonde' }));
      const newest = view.$img.src;
      // The older draw must be allowed to end before src is read again; without this wait, a late
      // overwrite would happen after the check and go unnoticed.
      await slow;
      const ref = new window.av.AvatarView();
      await ref.draw(new window.av.Avatar({ ...female, hairstyle: 'straight_lightblonde' }));
      return { newest, after: view.$img.src, composites: view.composites, ref: ref.$img.src };
    }, [FEMALE]);
    expect(result.after).toBe(result.newest);
    expect(result.composites).toBe(1);
    // A second view drawing the same look is expected to show the same URL. Blob URLs are unique
    // to each creation, so this holds only if equal looks share one finished picture.
    expect(result.after).toBe(result.ref);
  });

  test('the edge light darkens what is drawn; three draws at once render only the last; a custom look shows only an allowed picture', async () => {
    const r = await page.evaluate(async ([female]) => {
      const view = new window.av.AvatarView();
      document.getElementById('stage')!.replaceChildren(view.el);
      const look = new window.av.Avatar(female);
      await view.draw(look);
      await view.$img.decode();
      const plain = window.av.pixelOf(view.$img, 405, 600);
      view.setEffect('edgelight');
      await view.draw(look);
      // The redraw replaces the picture, so it has to be decoded again before its pixels are
      // sampled.
      await view.$img.decode();
      const dark = window.av.pixelOf(view.$img, 405, 600);
      const corner = window.av.pixelOf(view.$img, 5, 5);
      view.setEffect(null);
      const counted = view.composites;
      // All three draws start without waiting for one another. Promise.all also requires the two
      // superseded draws to resolve; one left pending would hang the test. The count is taken as a
      // difference, since the view has already composited earlier looks.
      const draws = ['afro_black', 'bob_orange', 'straight_black'].map((hair) => view.draw(new window.av.Avatar({ ...female, hairstyle: hair })));
      await Promise.all(draws);
      const afterThree = view.composites - counted;
      const custom = new window.av.Avatar({ type: 'custom', image: 'javascript:alert(1)' });
      await view.draw(custom);
      // Reads the attribute and not the src property: the attribute is null when absent and keeps
      // a relative path as written, while the property would resolve it to a full address.
      const refused = view.$img.getAttribute('src');
      await view.draw(new window.av.Avatar({ type: 'custom', image: 'assets/img/avatar/profile-default.png' }));
      const allowed = view.$img.getAttribute('src');
      const faceEmpty = [...view.$canvas.getContext('2d')!.getImageData(0, 0, 240, 240).data].every((v) => v === 0);
      return { plain, dark, corner, afterThree, refused, allowed, faceEmpty };
    }, [FEMALE]);
    expect(r.dark[3]).toBe(255);
    // The same pixel is compared with and without the effect: a red value of 200 must fall below
    // 80. Alpha must stay at 255, so the pixel gets darker and not more transparent.
    expect(r.dark[0]!).toBeLessThan(r.plain[0]! * 0.4);
    expect(r.corner[3]).toBe(0); // empty pixels stay empty
    expect(r.afterThree).toBe(1);
    expect(r.refused).toBeNull();
    expect(r.allowed).toBe('assets/img/avatar/profile-default.png');
    expect(r.faceEmpty).toBe(true);
  });

  test('a missing picture is left out and the draw still finishes', async () => {
    await page.route('**/female/glasses/circle_gold.png', (route) => route.fulfill({ status: 404, body: '' }));
    const result = await page.evaluate(async ([female]) => {
      const view = new window.av.AvatarView();
      const started = performance.now();
      await view.draw(new window.av.Avatar({ ...female, glassesstyle: 'circle_gold' }));
      return { ms: performance.now() - started, src: view.$img.src.slice(0, 5) };
    }, [FEMALE]);
    expect(result.src).toBe('blob:');
    // The time limit tells a draw that goes on after the failed picture from one that sits waiting
    // for it.
    expect(result.ms).toBeLessThan(3000);
  });
});

describe('profile pictures', () => {
  test('a white disc with the face, transparent corners; a PNG blob on request', async () => {
    const result = await page.evaluate(async ([female]) => {
      const url = await window.av.ProfilePictureGenerator.generateURL(female, 'p1') as string;
      const img = new Image();
      img.src = url;
      await img.decode();
      // The blob's type and size are read in the page because evaluate hands back serialised
      // values, not a usable Blob.
      const blob = await window.av.AvatarView.generateProfilePicture(female, true) as Blob;
      return {
        size: [img.naturalWidth, img.naturalHeight], corner: window.av.pixelOf(img, 2, 2), edge: window.av.pixelOf(img, 120, 236),
        face: window.av.pixelOf(img, 120, 150), type: blob.type, bytes: blob.size,
      };
    }, [FEMALE]);
    expect(result.size).toEqual([240, 240]);
    // In the 240 pixel square the centre is 120,120. The point 2,2 lies about 167 pixels away,
    // outside a disc of radius 120, and 120,236 lies 116 away, just inside its lower rim.
    expect(result.corner[3]).toBe(0);
    expect(result.edge[3]).toBe(255);
    expect(result.face[3]).toBe(255);
    expect(result.face.slice(0, 3)).not.toEqual([255, 255, 255]);
    expect(result.type).toBe('image/png');
    expect(result.bytes).toBeGreaterThan(1000);
  });
});

describe('the closet values', () => {
  test('every value of every customizable property looks different when tried on, for each body type', async () => {
    const same = await page.evaluate(async ([female, male, girl]) => {
      // Underwear and swimwear are tried on under their own clothing selector; under 'normal'
      // their values could not be told apart by looking. In the same way the outfit and the outer
      // layer are taken off for topinnerstyle, as they would cover it.
      const clothingFor: Record<string, string> = { underwearstyle: 'underwear', swimwearstyle: 'swimwear' };
      const out: string[] = [];
      const props = Object.entries(window.av.AVATAR_CONFIG.properties).filter(([, p]) => p.isCustomizable).map(([k]) => k);
      for (const [type, look] of [['female', female], ['male', male], ['girl', girl]] as const) {
        for (const property of props) {
          const base = { ...look, clothing: clothingFor[property] ?? 'normal', ...(property === 'topinnerstyle' ? { outfitstyle: null, topouterstyle: null } : {}) };
          for (const pair of await window.av.lookalikes(type, property, base)) out.push(`${type} ${property}: ${pair}`);
        }
      }
      return out;
    }, [FEMALE, MALE, GIRL]);
    expect(same).toEqual([]);
    // Needed beside the comparison: a value whose picture is missing loses that layer and may
    // still look different from the others.
    expect(failedPictures).toEqual([]);
  }, 240000);
});

describe('dressed figures', () => {
  // The upper legs of each body type, just below the hips: bare skin there means no bottom and no dress.
  const THIGHS: Record<string, readonly number[]> = { female: [330, 805, 150, 40], male: [330, 815, 150, 40], girl: [350, 892, 110, 28] };
  // Turns the word 'removed', in any letter case, into null and leaves other values as they are: {
  // scarfstyle: 'Removed' } becomes { scarfstyle: null }.
  const removed = (props: Attrs) => Object.fromEntries(Object.entries(props).map(([k, v]) => [k, typeof v === 'string' && v.toLowerCase() === 'removed' ? null : v]));

  /** Every character the seeded services and the built-in chapters bring, as the story screen gets them. */
  function seededCharacters(): [string, Attrs][] {
    const out: [string, Attrs][] = [];
    const add = (where: string, cast: Record<string, unknown>) => {
      for (const [alias, c] of Object.entries(cast)) {
        const ch = c as { isPlayer?: boolean; properties?: Attrs };
        // Players are skipped, and so are entries without properties, which have no look to draw.
        if (ch.properties && !ch.isPlayer) out.push([`${where} ${alias}`, removed(ch.properties)]);
      }
    };
    const seed = seedEngine();
    for (const [book, cast] of seed.characters) add('engine ' + book.slice(0, 8), cast);
    for (const e of seed.episodes) out.push([`engine episode ${e.id.slice(-4)} card`, removed((e.character as { properties: Attrs }).properties)]);
    // Resolved from this module's location, so the working directory does not matter. The trailing
    // slash keeps 'stories' in the path when the names below are resolved against it. Each entry
    // of the folder must hold a characters.json, or the read throws.
    const stories = new URL('../data/stories/', import.meta.url);
    for (const dir of readdirSync(stories)) add(dir, JSON.parse(readFileSync(new URL(dir + '/characters.json', stories), 'utf8')) as Record<string, unknown>);
    return out;
  }

  test('every body type\'s default look and every seeded character wear a bottom or a dress', async () => {
    const looks: [string, Attrs][] = [
      ...(['female', 'male', 'girl'] as const).map((type) => [`default ${type}`, { type }] as [string, Attrs]),
      ...seededCharacters(),
    ];
    // Guards against an empty pass: the defaults give only three looks, so at least 18 must come
    // from the seeds and stories.
    expect(looks.length).toBeGreaterThan(20);
    const result = await page.evaluate(async ([list, thighs]) => {
      const out: { name: string; type: string; dressed: number; bare: number }[] = [];
      for (const [name, attrs] of list) {
        // A look without a type is measured as female. A type other than the three in THIGHS has
        // no rectangle and needs an entry there first.
        const rect = thighs[String(attrs.type ?? 'female')]!;
        // The same look stripped to the skin shows the region is the legs.
        const bare = await window.av.skinShowing({ ...attrs, clothing: 'swimwear', swimwearstyle: null }, rect);
        out.push({ name, type: String(attrs.type ?? 'female'), dressed: await window.av.skinShowing(attrs, rect), bare });
      }
      return out;
    }, [looks, THIGHS] as const);
    // Up to a tenth of the region may show skin. A share of 0.12 is reported as "12% skin" beside
    // the character's name, so one failure lists all the undressed looks.
    const undressed = result.filter((r) => r.dressed > 0.1).map((r) => `${r.name}: ${Math.round(r.dressed * 100)}% skin`);
    expect(undressed).toEqual([]);
    // (The girl's figure carries its own sundress.)
    for (const r of result.filter((x) => x.type !== 'girl')) expect(r.bare, r.name).toBeGreaterThan(0.5);
    // A body picture that failed to load would leave no skin to count and let a look pass as
    // dressed.
    expect(failedPictures).toEqual([]);
  }, 120000);
});
