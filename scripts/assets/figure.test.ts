// @vitest-environment node
// The figure as the closet shows it: the generated layers composed in the avatar table's order, then
// read back as pixels. Shoulders, hands, legs and feet, the leotard's hips and the girl's face.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Picture } from '../generate-assets.mjs';
import { pictures } from './avatar.mjs';
import { itemAgainstHair } from './pictureMeasures';
import { Avatar } from '../../src/avatar/Avatar';
import { hooks } from '../../src/frame/hooks';

const INK = [0x2a, 0x17, 0x33];
const SKINS: Record<string, number[]> = { light2: [0xef, 0xc4, 0xa6], dark2: [0x5c, 0x39, 0x25], tan1: [0xd9, 0xa2, 0x7b] };
// The body layers in the table's drawing order (src/avatar/avatarConfig.ts).
const ORDER = readFileSync(new URL('../../src/avatar/avatarConfig.ts', import.meta.url), 'utf8');
const LAYER_SOURCES = [...ORDER.matchAll(/L\('[^']+', '\{type\}\/([^']+)'/g)].map((m) => m[1]!);

interface Raster { w: number; h: number; px: Buffer }
let all: Picture[];
beforeAll(async () => { all = await pictures(); });

async function picture(path: string): Promise<Buffer> {
  const p = all.find((q) => q.path === `img/avatar/full/${path}.png`);
  expect(p, path).toBeDefined();
  return p!.file!();
}

/** The full-frame layers a look fills, composed back to front as the app draws them. */
async function compose(type: string, look: Record<string, string>): Promise<Raster> {
  const files: Buffer[] = [];
  for (const src of LAYER_SOURCES) {
    let missing = false;
    const path = src.replace(/\{(\w+)\}/g, (_, k: string) => { if (!look[k]) missing = true; return look[k] ?? ''; });
    if (missing || !all.some((q) => q.path === `img/avatar/full/${type}/${path}.png`)) continue;
    const file = await picture(`${type}/${path}`);
    const meta = await sharp(file).metadata();
    if (meta.width === 843) files.push(file);
  }
  const { data, info } = await sharp({ create: { width: 843, height: 1200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(files.map((input) => ({ input, left: 0, top: 0 }))).raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, px: data };
}

async function decode(file: Buffer): Promise<Raster> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, px: data };
}

const at = (r: Raster, x: number, y: number) => { const i = (y * r.w + x) * 4; return [r.px[i]!, r.px[i + 1]!, r.px[i + 2]!, r.px[i + 3]!]; };
const near = (c: number[], ref: number[], d: number) => c[3]! > 200 && Math.hypot(c[0]! - ref[0]!, c[1]! - ref[1]!, c[2]! - ref[2]!) < d;
const isInk = (c: number[]) => near(c, INK, 60);
const opaque = (c: number[]) => c[3]! > 128;

/** Runs of ink met along a row from x0 towards x1 (inclusive), before `stop` pixels have passed. */
function inkRuns(r: Raster, y: number, x0: number, x1: number): number[] {
  const starts: number[] = [];
  const step = x1 > x0 ? 1 : -1;
  let inRun = false;
  for (let x = x0; x !== x1 + step; x += step) {
    const ink = isInk(at(r, x, y));
    if (ink && !inRun) starts.push(x);
    inRun = ink;
  }
  return starts;
}

/** The first opaque column from the side (left or right) in each row from y0 to y1. */
function silhouette(r: Raster, y0: number, y1: number, side: 'left' | 'right'): number[] {
  const out: number[] = [];
  for (let y = y0; y <= y1; y++) {
    let x = side === 'left' ? 0 : r.w - 1;
    while (x >= 0 && x < r.w && !opaque(at(r, x, y))) x += side === 'left' ? 1 : -1;
    out.push(x);
  }
  return out;
}

const TYPES = ['female', 'male', 'girl'] as const;
const BASE: Record<string, Record<string, string>> = {
  female: { skincolor: 'light2', underwearstyle: 'basic_black' },
  male: { skincolor: 'light2', underwearstyle: 'boxers_black' },
  girl: { skincolor: 'light2' },
};
// The shoulder's outer round, from the top of the cap to the upper arm, in frame rows per body type.
const SHOULDER_ROWS: Record<string, [number, number]> = { female: [404, 470], male: [406, 470], girl: [585, 640] };

describe('shoulders', () => {
  const looks: [string, Record<string, string>][] = [
    ...TYPES.map((t) => [t, BASE[t]!] as [string, Record<string, string>]),
    ['female', { ...BASE.female!, topinnerstyle: 'tshirt_white', bottomstyle: 'pants_black' }],
    ['female', { ...BASE.female!, outfitstyle: 'dress_high_body_navy' }],
    ['male', { ...BASE.male!, topinnerstyle: 'tshirt_red', bottomstyle: 'pants_black' }],
  ];

  test.each(looks)('%s %j: each shoulder is one round outline, without a step or a second line inside it', async (type, look) => {
    const r = await compose(type, look);
    const [y0, y1] = SHOULDER_ROWS[type]!;
    for (const side of ['left', 'right'] as const) {
      const edge = silhouette(r, y0, y1, side);
      // The outline goes out and down smoothly: no row steps back in and out again.
      const dir = side === 'left' ? -1 : 1;
      const bumps: number[] = [];
      for (let i = 2; i < edge.length; i++) {
        const back = (edge[i]! - edge[i - 1]!) * dir; // > 0 going outwards
        const before = (edge[i - 1]! - edge[i - 2]!) * dir;
        if (back >= 1 && before <= -1) bumps.push(y0 + i);
      }
      expect(bumps, `${side} shoulder steps in and out at rows`).toEqual([]);
      // Going in from the outline, the next ink is well inside it, not a second line beside it.
      for (let y = y0 + 10; y <= y1; y += 2) {
        const x = edge[y - y0]!;
        const runs = inkRuns(r, y, x, x - dir * 10);
        expect(runs.length, `${side} shoulder, row ${y}: ink runs ${runs.map((v) => Math.abs(v - x)).join(', ')} px in`).toBeLessThanOrEqual(1);
      }
    }
  }, 60000);
});

describe('waist and hips', () => {
  // The side from the middle out: the first clear column left of the figure's middle, per row.
  const side = (r: Raster, y: number) => { let x = 400; while (x > 0 && opaque(at(r, x, y))) x--; return x; };
  // From the first row down to the hips; a bare waist from below where the arm lies beside it.
  const looks: [string, Record<string, string>, number][] = [
    ['female', { ...BASE.female!, topinnerstyle: 'tshirt_white', bottomstyle: 'pants_black' }, 600],
    ['female', { ...BASE.female!, topinnerstyle: 'simplecamisole_black', bottomstyle: 'pants_jeans' }, 600],
    ['female', { ...BASE.female!, topinnerstyle: 'vneck_navy', bottomstyle: 'hiwaistdresspants_black' }, 600],
    ['male', { ...BASE.male!, topinnerstyle: 'tshirt_red', bottomstyle: 'pants_black' }, 600],
    ['male', { ...BASE.male!, bottomstyle: 'pants_black' }, 650],
    ['female', BASE.female!, 650],
  ];
  test.each(looks)('%s %j: no bottom or underwear shows beside the clothes over it', async (type, look, from) => {
    const r = await compose(type, look);
    // Down the side the outline never jumps outwards: a wider piece under it would show as a step.
    // (the hips widen by well under a pixel a row; a step is two or more within three rows).
    const steps: string[] = [];
    const edge = Array.from({ length: 746 - from }, (_, i) => side(r, from + i));
    for (let i = 3; i < edge.length; i++) if (edge[i - 3]! - edge[i]! >= 2) steps.push(`${from + i}: ${edge[i - 3]! - edge[i]!} px`);
    expect(steps, 'steps out at rows').toEqual([]);
  }, 60000);
});

describe('underwear under bottoms', () => {
  test.each(['female', 'male'])('%s: every trousers, skirt, shorts and trunks hide the underwear under them whole', async (type) => {
    const re = new RegExp(`^img/avatar/full/${type}/bottom/(.+)\\.png$`);
    const bottoms = all.map((p) => re.exec(p.path)?.[1]).filter((id): id is string => !!id);
    expect(bottoms.length).toBeGreaterThan(20);
    const shown: string[] = [];
    for (const id of bottoms) {
      const over = await compose(type, { ...BASE[type]!, bottomstyle: id });
      const bare = await compose(type, { skincolor: 'light2', bottomstyle: id });
      let n = 0;
      // From below the bust down: a bra shows above any bottom.
      for (let i = 600 * over.w * 4; i < over.px.length; i += 4) if (Math.abs(over.px[i]! - bare.px[i]!) + Math.abs(over.px[i + 1]! - bare.px[i + 1]!) + Math.abs(over.px[i + 2]! - bare.px[i + 2]!) > 24) n++;
      if (n > 0) shown.push(`${id}: ${n} px`);
    }
    expect(shown, 'underwear showing').toEqual([]);
  }, 120000);
});

describe('coats over a top', () => {
  // Coats to the hips and below, over a white and over a black top: the two pictures differ only down
  // the open front, never at the sides between the sleeves and the coat.
  test.each([
    ['male', 'darksuit'], ['male', 'longcoat_camel'], ['male', 'bomberjacket_green'],
    ['female', 'trenchcoat_camel'], ['female', 'blazer_pinkred'], ['female', 'leatherjacket_black'],
  ])('%s %s: the top under it shows only down the open front', async (type, coat) => {
    const look = { ...BASE[type]!, bottomstyle: 'pants_black', topouterstyle: coat };
    const white = await compose(type, { ...look, topinnerstyle: 'tshirt_white' });
    const black = await compose(type, { ...look, topinnerstyle: 'tshirt_black' });
    const rows: number[] = [];
    for (let y = 500; y <= 690; y++) {
      for (const x of [...Array.from({ length: 125 }, (_, i) => 250 + i), ...Array.from({ length: 125 }, (_, i) => 436 + i)]) {
        const a = at(white, x, y), b = at(black, x, y);
        if (Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!) > 60) { rows.push(y); break; }
      }
    }
    expect(rows.length, `the top shows at the side in rows ${rows.slice(0, 4).join(', ')}…`).toBe(0);
  }, 60000);
});

describe('sleeves', () => {
  const looks: [string, string, Record<string, string>][] = [
    ['female', 'tshirt_white', { ...BASE.female!, topinnerstyle: 'tshirt_white', bottomstyle: 'pants_black' }],
    ['male', 'tshirt_red', { ...BASE.male!, topinnerstyle: 'tshirt_red', bottomstyle: 'pants_black' }],
    ['female', 'dress_high_body_navy', { ...BASE.female!, outfitstyle: 'dress_high_body_navy' }],
  ];
  test.each(looks)('%s %s: both sleeves meet the body alike, each over it', async (type, _id, look) => {
    const r = await compose(type, look);
    const [y0, y1] = SHOULDER_ROWS[type]!;
    // Across each sleeve from the outside in: where the line between sleeve and body lies, measured
    // from the middle of the figure, must match on both sides.
    const mid = 405;
    const off: string[] = [];
    for (let y = y0 + 14; y <= y1; y += 4) {
      const [l] = silhouette(r, y, y, 'left'), [rt] = silhouette(r, y, y, 'right');
      const left = inkRuns(r, y, l! + 6, Math.round(mid))[0], right = inkRuns(r, y, rt! - 6, Math.round(mid))[0];
      if (left === undefined || right === undefined) { off.push(`row ${y}: no line`); continue; }
      if (Math.abs((mid - left) - (right - mid)) > 4) off.push(`row ${y}: ${mid - left} against ${right - mid}`);
    }
    expect(off).toEqual([]);
  }, 60000);
});

describe('straps', () => {
  test.each([['lacy_red', [0xd6, 0x33, 0x4b]], ['lacy_pink', [0xf4, 0x8d, 0xb4]], ['sexy_red', [0xd6, 0x33, 0x4b]]] as const)('%s: the straps reach over the shoulder line', async (id, paint) => {
    const r = await compose('female', { skincolor: 'light2', underwearstyle: id });
    for (const [x0, x1] of [[318, 372], [438, 492]] as const) {
      // The strap's top: the highest pixel of its paint in the shoulder's columns.
      let top = { x: 0, y: r.h };
      for (let y = 360; y < 470; y++) for (let x = x0; x < x1; x++) if (near(at(r, x, y), [...paint], 24) && y < top.y) top = { x, y };
      expect(top.y, `no strap in columns ${x0}-${x1}`).toBeLessThan(470);
      // Right above it is the shoulder's outline, or the strap already lies over it.
      const above = [1, 2, 3].map((d) => at(r, top.x, top.y - d));
      expect(above.some((c) => isInk(c) || !opaque(c)), `strap top at ${top.x}, ${top.y}`).toBe(true);
    }
  }, 60000);
});

describe('leotard', () => {
  const cases = ['outfit_acrobat_blue', 'outfit_acrobat_red'].flatMap((id) => ['light2', 'dark2'].map((skin) => [id, skin] as const));
  test.each(cases)('%s on %s skin: the tights reach up under the leg openings, no skin shows at the hips', async (id, skin) => {
    const r = await compose('female', { skincolor: skin, outfitstyle: id });
    let bare = 0;
    // From the waist to the knees, across the body between the hands.
    for (let y = 700; y < 900; y++) for (let x = 320; x < 490; x++) if (near(at(r, x, y), SKINS[skin]!, 14)) bare++;
    expect(bare).toBeLessThan(20);
  }, 60000);
});

describe('hands', () => {
  test.each(TYPES)('%s: the hand shows its fingers apart', async (type) => {
    const r = await decode(await picture(`${type}/body/light2_frontarm`));
    let bottom = 0;
    for (let y = 0; y < r.h; y++) for (let x = 0; x < r.w; x++) if (opaque(at(r, x, y))) bottom = Math.max(bottom, y);
    // Across the fingers, above their tips: the outline on both sides and a line between each two fingers.
    let most = 0;
    for (let y = bottom - 24; y < bottom - 4; y++) most = Math.max(most, inkRuns(r, y, 0, r.w - 1).length);
    expect(most).toBeGreaterThanOrEqual(5);
  }, 60000);
});

describe('legs and feet', () => {
  test.each(TYPES)('%s: bare legs keep a dark outline down to the feet, and the toes step down to the big toe', async (type) => {
    const r = await compose(type, { skincolor: 'light2' });
    let toes = 0;
    for (let y = 0; y < r.h; y++) for (let x = 0; x < 405; x++) if (opaque(at(r, x, y))) toes = Math.max(toes, y);
    // Every row of the legs, from below the dress or hips down the ankles: the outermost pixel is ink,
    // and so are both sides of the gap between the legs.
    const top = type === 'girl' ? 1005 : 880;
    const inkBy = (x: number, y: number, dir: number) => [0, 1, 2].some((d) => isInk(at(r, x + d * dir, y)));
    for (let y = top; y < toes - 12; y += 2) {
      const [x] = silhouette(r, y, y, 'left');
      expect(inkBy(x!, y, 1), `row ${y}: the leg's outer edge at ${x} has no outline`).toBe(true);
      if (opaque(at(r, 405, y))) continue;
      let a = 405, b = 405;
      while (a > 0 && !opaque(at(r, a - 1, y))) a--;
      while (b < r.w - 1 && !opaque(at(r, b + 1, y))) b++;
      expect(inkBy(a - 1, y, -1) && inkBy(b + 1, y, 1), `row ${y}: the legs' inner edges at ${a - 1} and ${b + 1} have no outline`).toBe(true);
    }
    // The left foot's lowest pixel per column: the little toe's side ends higher than the big toe's.
    const lows: number[] = [];
    for (let x = 0; x < 405; x++) {
      let low = -1;
      for (let y = toes - 40; y <= toes; y++) if (opaque(at(r, x, y))) low = y;
      if (low >= toes - 20) lows.push(low);
    }
    expect(lows.length).toBeGreaterThan(20);
    const third = Math.floor(lows.length / 3);
    const outer = Math.max(...lows.slice(0, third)), inner = Math.max(...lows.slice(-third));
    expect(inner - outer, `toe line from ${outer} to ${inner}`).toBeGreaterThanOrEqual(4);
  }, 60000);
});

describe("the girl's face", () => {
  test.each(['narrowed', 'neutral', 'open'])('eyes %s: no liner or lashes beyond the eye', async (state) => {
    const r = await decode(await picture(`girl/eyes/hooded_blue_${state}`));
    // The white of the eyes and how far the ink reaches past it on either side.
    let wl = r.w, wr = 0, il = r.w, ir = 0;
    for (let y = 0; y < r.h; y++) {
      for (let x = 0; x < r.w; x++) {
        const c = at(r, x, y);
        if (near(c, [0xfb, 0xf7, 0xf4], 6)) { wl = Math.min(wl, x); wr = Math.max(wr, x); }
        if (isInk(c)) { il = Math.min(il, x); ir = Math.max(ir, x); }
      }
    }
    expect(wl - il, 'ink past the outer corner of the right eye').toBeLessThanOrEqual(6);
    expect(ir - wr, 'ink past the outer corner of the left eye').toBeLessThanOrEqual(6);
  }, 60000);

  test.each(['downturned', 'grimace', 'neutral', 'open', 'opensmile', 'smile'])('mouth %s: a child\'s small mouth, not the woman\'s lips', async (state) => {
    const width = async (path: string) => {
      const r = await decode(await picture(path));
      let l = r.w, rt = 0;
      for (let y = 0; y < r.h; y++) for (let x = 0; x < r.w; x++) if (at(r, x, y)[3]! > 60) { l = Math.min(l, x); rt = Math.max(rt, x); }
      return rt - l;
    };
    const girl = await width(`girl/mouth/natural_${state}`), woman = await width(`female/mouth/natural_${state}`);
    expect(girl, `${girl} px against ${woman} px`).toBeLessThanOrEqual(woman * 0.75);
  }, 60000);
});

describe('closet pictures of coats', () => {
  const icon = async (property: string, id: string) => {
    const p = all.find((q) => q.path === `img/avatar/icon/female/${property}/${id}.png`);
    expect(p, id).toBeDefined();
    return decode(await p!.file!());
  };
  test.each(['trenchcoat_camel', 'leatherjacket_black', 'dustercardigan_mint', 'pufferjacket_red', 'blazer_pinkred', 'croppedjacket_black'])('%s: cut as the inner tops are, open over a plain top', async (id) => {
    const coat = await icon('topouterstyle', id), top = await icon('topinnerstyle', 'tshirt_white');
    // Places given on a 128 px picture, whatever size the pictures are drawn at. Each picture keeps its
    // own palette, a few levels off another's, so colours are compared over the block a place covers,
    // with room for that (a picture cut elsewhere puts skin against the card, some 40 levels apart).
    const s = (v: number) => Math.round((v * coat.w) / 128);
    const block = (r: Raster, x: number, y: number) => {
      const n = Math.max(1, s(1)), sum = [0, 0, 0, 0];
      for (let dy = 0; dy < n; dy++) for (let dx = 0; dx < n; dx++) at(r, x + dx, y + dy).forEach((v, i) => { sum[i] += v; });
      return sum.map((v) => v / (n * n));
    };
    // The neck above the collar lies where the plain top's picture has it: same cut, same scale.
    for (let y = 0; y < s(4); y += s(1)) {
      for (let x = s(56); x < s(68); x += s(1)) {
        const a = block(coat, x, y), b = block(top, x, y);
        expect(Math.max(...a.map((v, i) => Math.abs(v - b[i]!))), `pixel ${x}, ${y}`).toBeLessThanOrEqual(14);
      }
    }
    // Down the open front the plain top shows, not the skin.
    const front = block(coat, s(63), s(60)), plain = block(top, s(63), s(60));
    expect(near(front, SKINS.light2!, 30), `the front is ${front.join(',')}`).toBe(false);
    expect(Math.max(...front.map((v, i) => Math.abs(v - plain[i]!)))).toBeLessThanOrEqual(14);
    // Below a short jacket's hem the clothes go on: no bare waist between the fronts.
    const bare: string[] = [];
    for (let y = s(64); y < coat.h; y++) for (let x = s(52); x < s(76); x++) if (near(at(coat, x, y), SKINS.light2!, 30)) bare.push(`${x},${y}`);
    expect(bare.length, `skin at ${bare.slice(0, 5).join(' ')}`).toBe(0);
  }, 60000);
});

describe('closet pictures of headwear', () => {
  // Each headwear item's closet picture shows it on short hair (the pixie, one outline in every colour)
  // of a colour it stands out from.
  const VALUES = JSON.parse(readFileSync(new URL('../../data/avatar/values.json', import.meta.url), 'utf8')) as Record<string, Record<string, [string][]>>;
  const frame = async (path: string) => { const p = all.find((q) => q.path === `img/avatar/full/female/${path}.png`); return p ? decode(await p.file!()) : null; };
  test.each(VALUES.headwearstyle!.female!.map(([id]) => id))('%s stands out from the hair in its picture', async (id) => {
    const icon = await decode(await all.find((q) => q.path === `img/avatar/icon/female/headwearstyle/${id}.png`)!.file!());
    const [back, front, hair] = await Promise.all([frame(`headwear/${id}_back`), frame(`headwear/${id}_front`), frame('hair/boyish_darkbrown_front')]);
    // The square of the frame a headwear picture shows.
    const seen = itemAgainstHair({ icon, rect: [225, 6, 360], front, back, hair: hair! });
    // An item that touches no hair (a halo above it, an eye on the brow) has nothing to stand out from.
    if (!seen) return;
    // Red or green on dark brown are some 45 apart, black or tortoise on it under 25.
    expect(seen.apart, `item ${seen.item.join(',')} on hair ${seen.hair.join(',')}`).toBeGreaterThanOrEqual(30);
  }, 60000);
});

describe('small headwear on the hair', () => {
  // The small pieces worn in the hair, on every hair style, colour and head shape, drawn from the layers
  // the avatar model picks for the look: at least half of each piece is in view, and a piece stuck into
  // the hair has its foot (each ear's or horn's) in the hair or on the head, not floating above it; one
  // worn over the hair rests on it.
  const VALUES = JSON.parse(readFileSync(new URL('../../data/avatar/values.json', import.meta.url), 'utf8')) as Record<string, Record<string, [string][]>>;
  const PIECES = VALUES.headwearstyle!.female!.map(([id]) => id).filter((id) => /^(crown|halo|horn|catears|egg|eggplant|peach|heartantenna)(_|$)/.test(id));
  const TWO_PARTS = /^(horn|catears|heartantenna)/;
  const HEADS = VALUES.headshape!.female!.map(([id]) => id);
  // One colour of each style, and every colour of the styles whose outline is jittered by the id.
  const ids = VALUES.hairstyle!.female!.map(([id]) => id);
  const styles = ids.filter((id, i) => ['afro', 'messybun'].includes(id.split('_')[0]!) || ids.findIndex((v) => v.split('_')[0] === id.split('_')[0]) === i);
  const alphas = new Map<string, Promise<Uint8Array>>();
  /** Where a picture of the frame is opaque (a face-box picture lies inside the face and is left out). */
  const alphaOf = (path: string) => {
    if (!alphas.has(path)) {
      alphas.set(path, (async () => {
        const r = await decode(await all.find((q) => q.path === path)!.file!());
        const a = new Uint8Array(843 * 760);
        if (r.w === 843) for (let i = 0; i < a.length; i++) a[i] = r.px[i * 4 + 3]! > 128 ? 1 : 0;
        return a;
      })());
    }
    return alphas.get(path)!;
  };
  beforeAll(() => { hooks.assetManifest = () => new Set(all.map((p) => p.path)); });
  afterAll(() => { delete hooks.assetManifest; });

  test.each(styles)('%s: each small piece shows at least half of itself and sits on the hair', async (hairstyle) => {
    const faults: string[] = [];
    const layersOf = (look: Record<string, string>) => new Avatar({ type: 'female', skincolor: 'light2', hairstyle, ...look }).layers().map(([src, , name]) => ({ name, path: src.replace(/^assets\//, '') }));
    for (const headshape of HEADS) {
      // Whatever lies over the back piece: every layer of the look but the headwear.
      const cover = new Uint8Array(843 * 760);
      for (const l of layersOf({ headshape })) {
        const a = await alphaOf(l.path);
        for (let i = 0; i < a.length; i++) cover[i] |= a[i]!;
      }
      for (const headwearstyle of PIECES) {
        const pieces = layersOf({ headshape, headwearstyle }).filter((l) => l.name.startsWith('headwear.'));
        expect(pieces.length, `${headwearstyle}: no picture`).toBeGreaterThan(0);
        let total = 0, shown = 0;
        const feet: Record<string, { low: number; px: number[] }> = {};
        for (const l of pieces) {
          const a = await alphaOf(l.path), front = l.name === 'headwear.front';
          for (let i = 0; i < a.length; i++) {
            if (!a[i]) continue;
            total++;
            if (front || !cover[i]) shown++;
            const part = (TWO_PARTS.test(headwearstyle) && i % 843 >= 405 ? 'right' : 'left') + (front ? ' over' : '');
            const foot = (feet[part] ??= { low: 0, px: [] });
            foot.low = Math.max(foot.low, Math.floor(i / 843));
            foot.px.push(i);
          }
        }
        const at = `${headwearstyle} on ${headshape}`;
        if (shown < total * 0.5) faults.push(`${at}: ${Math.round((100 * shown) / total)}% in view`);
        if (headwearstyle.startsWith('halo')) continue; // a halo floats above the hair
        for (const [part, { low, px }] of Object.entries(feet)) {
          const bottom = px.filter((i) => Math.floor(i / 843) >= low - 6);
          // Stuck in: the hair or head covers its foot. Worn over: the hair lies right under its foot.
          const held = part.endsWith('over') ? bottom.filter((i) => cover[i + 843 * 8]).length : bottom.filter((i) => cover[i]).length;
          if (held < bottom.length * 0.5) faults.push(`${at}: the ${part} part's foot is not in the hair (${held} of ${bottom.length} px)`);
        }
      }
    }
    expect(faults).toEqual([]);
  }, 120000);

  // A bun is what its style is seen by: whatever small piece is worn with it, most of the bun (the hair
  // above a bob's top) stays in view.
  test.each(ids.filter((id) => ['messybun', 'bun'].includes(id.split('_')[0]!)))('%s: every small piece leaves most of the bun in view', async (hairstyle) => {
    const faults: string[] = [];
    const bob = await alphaOf('img/avatar/full/female/hair/bob_darkbrown_front.png');
    const layersOf = (look: Record<string, string>) => new Avatar({ type: 'female', skincolor: 'light2', hairstyle, ...look }).layers().map(([src, , name]) => ({ name, path: src.replace(/^assets\//, '') }));
    for (const headshape of HEADS) {
      const bun = new Uint8Array(843 * 760);
      for (const l of layersOf({ headshape }).filter((q) => q.name.startsWith('hair.'))) {
        const a = await alphaOf(l.path);
        for (let x = 0; x < 843; x++) for (let y = 0; y < 760 && !bob[y * 843 + x]; y++) bun[y * 843 + x] |= a[y * 843 + x]!;
      }
      const size = bun.reduce((sum, v) => sum + v, 0);
      expect(size, `${hairstyle} on ${headshape}: no bun`).toBeGreaterThan(1000);
      for (const headwearstyle of PIECES) {
        const over = new Uint8Array(843 * 760);
        for (const l of layersOf({ headshape, headwearstyle }).filter((q) => q.name === 'headwear.front')) {
          const a = await alphaOf(l.path);
          for (let i = 0; i < a.length; i++) over[i] |= a[i]! & bun[i]!;
        }
        const hidden = over.reduce((sum, v) => sum + v, 0);
        if (hidden > size * 0.4) faults.push(`${headwearstyle} on ${headshape}: ${Math.round((100 * (size - hidden)) / size)}% of the bun in view`);
      }
    }
    expect(faults).toEqual([]);
  }, 60000);

  test.each(VALUES.headwearstyle!.female!.map(([id]) => id).filter((id) => id.startsWith('floppysun')))('%s is one brim over every style: none of it behind the hair, all of it one piece', async (headwearstyle) => {
    const faults: string[] = [];
    for (const hairstyle of styles) {
      const layers = new Avatar({ type: 'female', skincolor: 'light2', headshape: 'oval', hairstyle, headwearstyle }).layers().map(([src, , name]) => ({ name, path: src.replace(/^assets\//, '') }));
      const hat = new Uint8Array(843 * 760), cover = new Uint8Array(843 * 760);
      let seen = false;
      for (const l of layers) {
        const a = await alphaOf(l.path);
        if (l.name.startsWith('headwear.')) { seen = true; for (let i = 0; i < a.length; i++) { if (a[i]) { hat[i] = 1; cover[i] = 0; } } }
        else if (seen) for (let i = 0; i < a.length; i++) cover[i] |= a[i]!;
      }
      let hidden = 0;
      for (let i = 0; i < hat.length; i++) if (hat[i] && cover[i]) hidden++;
      if (hidden > 0) faults.push(`${hairstyle}: ${hidden} px behind the hair`);
      // The hat's pixels, flooded from the first one: every one is reached.
      const start = hat.indexOf(1), stack = [start], reached = new Uint8Array(hat.length);
      reached[start] = 1;
      let n = 0;
      while (stack.length) {
        const i = stack.pop()!;
        n++;
        for (const j of [i - 1, i + 1, i - 843, i + 843]) if (j >= 0 && j < hat.length && hat[j] && !reached[j]) { reached[j] = 1; stack.push(j); }
      }
      const all = hat.reduce((sum, v) => sum + v, 0);
      if (n < all) faults.push(`${hairstyle}: ${all - n} px apart from the hat`);
    }
    expect(faults).toEqual([]);
  }, 60000);
});

describe('hair outline', () => {
  // Down the side of the bob from the temple to the locks' ends the outline runs smoothly: the back
  // piece never shows beside the front one, nor an ear beside the hair.
  test.each(['bob_black', 'bob_blondeombre', 'straight_black'])('%s: the side of the hair has no corner', async (hairstyle) => {
    const r = await compose('female', { skincolor: 'light2', headshape: 'oval', headstate: 'closed', hairstyle });
    for (const side of ['left', 'right'] as const) {
      const edge = silhouette(r, 240, 380, side);
      const dir = side === 'left' ? -1 : 1;
      const corners: string[] = [];
      for (let i = 1; i < edge.length; i++) {
        const step = (edge[i]! - edge[i - 1]!) * dir; // > 0 going outwards
        if (Math.abs(step) >= 3) corners.push(`row ${240 + i}: ${step} px`);
      }
      // Out and back in again within a few rows: a bump.
      for (let i = 4; i < edge.length; i++) {
        const out = (edge[i - 2]! - edge[i - 4]!) * dir, back = (edge[i]! - edge[i - 2]!) * dir;
        if (out >= 1 && back <= -1 && (edge[i - 4]! - edge[i]!) * dir <= 0) corners.push(`row ${238 + i}: bump`);
      }
      expect(corners, side).toEqual([]);
    }
  }, 60000);
});
