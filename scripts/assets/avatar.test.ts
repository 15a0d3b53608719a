// @vitest-environment node
// The figure's skin: for every skin value of every body type, the face, ears, neck, torso, arms and
// hands are painted in one tone (shading lies over it, but the tone itself does not step between parts).
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Picture } from '../generate-assets.mjs';
import { pictures } from './avatar.mjs';
import { STORE_LOOKS } from '../../src/closet/itemsTable';

/**
 * The options are keyed by option name, then body type, and each holds a list of tuples whose
 * first element is the value's id. It is read synchronously at load because the test.each tables
 * below are built from it before any test runs. The cast is not checked at run time, so a renamed
 * option shows up as an error where it is first used.
 */
const VALUES = JSON.parse(readFileSync(new URL('../../data/avatar/values.json', import.meta.url), 'utf8')) as Record<string, Record<string, [string][]>>;
/**
 * The red, green and blue of the dark outline. The skin tests leave pixels near it out of the
 * count, while the cornrows test counts them.
 */
const INK = [0x2a, 0x17, 0x33];

/**
 * px holds four bytes per pixel, row by row, so pixel (x, y) starts at (y * w + x) * 4 and its
 * alpha is three bytes further on. All the index arithmetic below depends on this layout.
 */
interface Raster { w: number; h: number; px: Buffer }

/**
 * Works for pictures that carry a file function; an entry with only svg markup would throw here.
 * ensureAlpha gives a fully opaque image a fourth channel too, without which the step of 4 would
 * read the wrong bytes.
 */
async function decode(p: Picture): Promise<Raster> {
  const file = await p.file!();
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, px: data };
}

/** The commonest colour among the fully opaque pixels that pass the filter, outlines left out. */
function commonest(r: Raster, keep: (x: number, y: number) => boolean): number[] {
  const counts = new Map<number, number>();
  for (let y = 0; y < r.h; y++) {
    for (let x = 0; x < r.w; x++) {
      const i = (y * r.w + x) * 4;
      // Partly transparent pixels are skipped, since soft edges do not carry the plain tone.
      if (r.px[i + 3] !== 255 || !keep(x, y)) continue;
      const rgb = [r.px[i]!, r.px[i + 1]!, r.px[i + 2]!];
      // A straight-line distance under 30 in RGB space counts as outline, which also catches
      // slightly blended ink.
      if (Math.hypot(rgb[0]! - INK[0]!, rgb[1]! - INK[1]!, rgb[2]! - INK[2]!) < 30) continue;
      // The three channels are packed into one number so that equal colours share a Map key: (242,
      // 199, 165) becomes 0xf2c7a5. The return line unpacks it with the same shifts.
      const key = (rgb[0]! << 16) | (rgb[1]! << 8) | rgb[2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  // The sort is stable, so of two equally common colours the one met first wins. If no pixel
  // passed the filter there is no first entry and the destructuring throws, which fails the test
  // instead of comparing an empty tone.
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  return [(best >> 16) & 255, (best >> 8) & 255, best & 255];
}

/** The opaque rows (top, bottom) and columns (left) of a picture. */
function extent(r: Raster): { top: number; bottom: number; left: number } {
  // The bounds start inverted so that the first opaque pixel replaces them. A picture with no
  // opaque pixel keeps top = h, bottom = 0 and left = w.
  let top = r.h, bottom = 0, left = r.w;
  for (let y = 0; y < r.h; y++) {
    for (let x = 0; x < r.w; x++) {
      if (r.px[(y * r.w + x) * 4 + 3] === 255) { top = Math.min(top, y); bottom = Math.max(bottom, y); left = Math.min(left, x); }
    }
  }
  return { top, bottom, left };
}

describe('skin', () => {
  // One case per pair of body type and skin id, so a failure names the exact figure.
  const cases = ['female', 'male', 'girl'].flatMap((type) => VALUES.skincolor![type]!.map(([skin]) => [type, skin] as const));

  test.each(cases)('%s %s: face, ears, neck, torso, arms and hands share one tone', async (type, skin) => {
    const all = await pictures();
    // The stem goes in as the assertion message, so a picture that is absent from the list is
    // reported by name before decode is tried.
    const find = (stem: string) => {
      const p = all.find((q) => q.path === `img/avatar/full/${type}/${stem}.png`);
      expect(p, stem).toBeDefined();
      return decode(p!);
    };
    // The first head shape listed for the body type stands for the others; the skin is what varies
    // between cases.
    const head = await find(`head/${VALUES.headshape![type]![0]![0]}_${skin}_closed`);
    const torso = await find(`body/${skin}_torso`);
    const front = await find(`body/${skin}_frontarm`);
    const back = await find(`body/${skin}_backarm`);
    // The bands below are measured from each part's own extent, not from fixed rows. With the
    // front arm's lowest opaque row at 400, the arm is sampled above row 310 and the hand from row
    // 356 down; the rows between belong to neither, which keeps the two samples apart.
    const h = extent(head), t = extent(torso), f = extent(front);
    const tones: Record<string, number[]> = {
      face: commonest(head, () => true),
      // The ear sticks out past the face on the left.
      ear: commonest(head, (x) => x < h.left + 14),
      neck: commonest(torso, (_x, y) => y < t.top + 40),
      torso: commonest(torso, () => true),
      arm: commonest(front, (_x, y) => y < f.bottom - 90),
      hand: commonest(front, (_x, y) => y > f.bottom - 45),
      backarm: commonest(back, () => true),
    };
    const face = tones.face!;
    for (const [part, tone] of Object.entries(tones)) {
      // The largest difference in a single channel decides. Against a face of (242, 199, 165), a
      // tone of (240, 199, 168) differs by 2, 0 and 3 and passes; a difference of 4 in one channel
      // fails.
      expect(Math.max(...tone.map((v, i) => Math.abs(v - face[i]!))), `${part} ${tone.join(',')} against the face ${face.join(',')}`).toBeLessThanOrEqual(3);
    }
  }, 60000);
});

/** The see-through patches (alpha under 24) of a picture that its outside cannot reach, in pixels each. */
function enclosedGaps(r: Raster, minSize = 60): number[] {
  // Takes a pixel index, not a byte index, as do seen and fill.
  const clear = (i: number) => r.px[i * 4 + 3]! < 24;
  const seen = new Uint8Array(r.w * r.h);
  // Floods one connected clear area and returns its pixel count. It uses its own stack because
  // recursion over a large area could overflow the call stack. A pixel is marked when it is
  // pushed, not when it is popped, so it cannot be queued and counted twice.
  const fill = (start: number): number => {
    const stack = [start];
    seen[start] = 1;
    let n = 0;
    while (stack.length) {
      const i = stack.pop()!;
      n++;
      // Recovers the position from the index: in a picture 100 wide, index 250 is x 50, y 2.
      const x = i % r.w, y = (i - x) / r.w;
      // Only the four side neighbours connect. A gap that touches the outside just at a corner
      // therefore still counts as enclosed.
      for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]] as const) {
        // The bounds are tested on x and y before the index is made; otherwise a step left from
        // column 0 would land on the last column of the row above.
        if (nx < 0 || ny < 0 || nx >= r.w || ny >= r.h) continue;
        const j = ny * r.w + nx;
        if (!seen[j] && clear(j)) { seen[j] = 1; stack.push(j); }
      }
    }
    return n;
  };
  // Top and bottom rows here, left and right columns next. Both must finish before the gaps are
  // collected, or open background would be reported as a hole.
  for (let x = 0; x < r.w; x++) for (const y of [0, r.h - 1]) { const i = y * r.w + x; if (!seen[i] && clear(i)) fill(i); }
  for (let y = 0; y < r.h; y++) for (const x of [0, r.w - 1]) { const i = y * r.w + x; if (!seen[i] && clear(i)) fill(i); }
  const gaps: number[] = [];
  // Small patches are still flooded, so they are not visited again, but those under minSize pixels
  // are left out of the result.
  for (let i = 0; i < r.w * r.h; i++) if (!seen[i] && clear(i)) { const n = fill(i); if (n >= minSize) gaps.push(n); }
  return gaps;
}

describe('hair', () => {
  test('no hair layer has a see-through patch inside it', async () => {
    const layers = (await pictures()).filter((p) => /^img\/avatar\/full\/\w+\/hair\/.+_(front|back)\.png$/.test(p.path));
    // Guards against a pass on nothing: if the paths changed and the pattern stopped matching, the
    // list of holed layers would be empty as well.
    expect(layers.filter((p) => p.path.endsWith('_front.png')).length).toBeGreaterThan(100);
    const holed: string[] = [];
    for (const p of layers) {
      const gaps = enclosedGaps(await decode(p));
      // The first 16 characters are img/avatar/full/, so the message starts at the body type.
      if (gaps.length) holed.push(`${p.path.slice(16)} (${gaps.join(', ')} px)`);
    }
    expect(holed).toEqual([]);
  }, 120000);
});

describe('hats on hair', () => {
  // The hats with a crown: worn over any hair, no hair shows above the hat's lower edge.
  const HATS = ['floppysun_beige', 'beret_navy', 'santahat_red', 'witchhat_black'];
  // Ids are cut at the first underscore and deduplicated, leaving one word per style. The santa
  // hat styles are left out because they have a hat of their own, which the next group handles.
  const hairs = [...new Set(VALUES.hairstyle!.female!.map(([id]) => id.split('_')[0]!))].filter((w) => !w.startsWith('santahat'));

  test.each(HATS)('%s covers the hair it sits on', async (hat) => {
    const all = await pictures();
    // Gives null for a picture that is not in the list, and the alpha helper reads null as fully
    // transparent, so a style without a back layer needs no special case.
    const get = async (stem: string) => { const p = all.find((q) => q.path === `img/avatar/full/female/${stem}.png`); return p ? decode(p) : null; };
    const front = (await get(`headwear/${hat}_front`))!;
    const a = (r: Raster | null, x: number, y: number) => (r ? r.px[(y * r.w + x) * 4 + 3]! : 0);
    // The hat's lower edge in each column, and the highest of those (the band at the hat's sides).
    const edge = Array.from({ length: front.w }, (_, x) => { let e = -1; for (let y = 0; y < 330; y++) if (a(front, x, y) > 128) e = y; return e; });
    // Rows grow downwards, so the smallest value is the highest edge. The -1 columns must be
    // filtered out first or they would win.
    const band = Math.min(...edge.filter((e) => e >= 0));
    const showing: string[] = [];
    for (const word of hairs) {
      // The first colour listed stands for the style. The added underscore stops a word from
      // matching a longer one that begins with it.
      const id = VALUES.hairstyle!.female!.find(([v]) => v.startsWith(word + '_'))![0];
      const layers = [await get(`hair/${id}_front`), await get(`hair/${id}_back`)];
      let n = 0;
      for (let x = 0; x < front.w; x++) {
        // Columns beside the hat have no edge of their own and use the band. A hair pixel above
        // the limit counts where the hat is not opaque, once even if both hair layers cover it.
        const limit = edge[x]! >= 0 ? edge[x]! : band;
        for (let y = 0; y < limit; y++) if (a(front, x, y) <= 128 && layers.some((l) => a(l, x, y) > 128)) n++;
      }
      // Up to 40 pixels are tolerated for soft edges.
      if (n > 40) showing.push(`${id} ${n} px`);
    }
    expect(showing).toEqual([]);
  }, 120000);
});

describe('a hair style\'s own hat', () => {
  // The santa hat styles are their plain style with a hat drawn on; any hat with a crown worn over
  // them hides that hat whole, so the figure never wears two hats.
  const PLAIN: Record<string, string> = { santahat: 'straight', santahatshorthair: 'boyish' };
  const ids = VALUES.hairstyle!.female!.map(([id]) => id).filter((id) => id.split('_')[0]! in PLAIN);

  test.each(['floppysun_beige', 'beret_navy', 'santahat_red', 'witchhat_black'])('%s hides the hat of every santa hat style', async (hat) => {
    const all = await pictures();
    const has = (stem: string) => all.some((q) => q.path === `img/avatar/full/female/${stem}.png`);
    const get = async (stem: string) => decode(all.find((q) => q.path === `img/avatar/full/female/${stem}.png`)!);
    const front = await get(`headwear/${hat}_front`);
    // The styles whose plain style comes in the same colour.
    const pairs = ids.filter((id) => has(`hair/${PLAIN[id.split('_')[0]!]}_${id.split('_')[1]}_front`));
    expect(pairs.length).toBeGreaterThanOrEqual(4);
    expect(pairs.some((id) => id.startsWith('santahatshorthair_'))).toBe(true);
    const showing: string[] = [];
    for (const id of pairs) {
      const [word, colour] = id.split('_') as [string, string];
      const own = await get(`hair/${id}_front`), plain = await get(`hair/${PLAIN[word]}_${colour}_front`);
      let hatPixels = 0, n = 0;
      // One index serves the style, its plain partner and the worn hat, so the three pictures must
      // share the same size.
      for (let i = 0; i < own.w * own.h; i++) {
        const k = i * 4;
        // The drawn-on hat is found by subtraction: a pixel belongs to it if its alpha moved by
        // more than 64 from the plain style, or if it is opaque and its colour moved by more than
        // 40.
        const differs = Math.abs(own.px[k + 3]! - plain.px[k + 3]!) > 64 || (own.px[k + 3]! > 128 && Math.hypot(own.px[k]! - plain.px[k]!, own.px[k + 1]! - plain.px[k + 1]!, own.px[k + 2]! - plain.px[k + 2]!) > 40);
        // Places where the plain style has hair and this one is clear also differ, but nothing is
        // drawn there to hide.
        if (!differs || own.px[k + 3]! < 128) continue;
        hatPixels++;
        if (front.px[k + 3]! < 128) n++;
      }
      // Shows that the subtraction really found a hat; with too few pixels the test after it would
      // prove nothing.
      expect(hatPixels, id).toBeGreaterThan(3000);
      if (n > 30) showing.push(`${id} ${n} px`);
    }
    expect(showing).toEqual([]);
  }, 60000);
});

describe('brows', () => {
  // Brows lie under the front hair and the hat; with every brow state, no fringe or hat covers them.
  test.each(['female', 'male', 'girl'])('%s: every fringe and hat leaves every brow whole', async (type) => {
    const all = await pictures();
    const under = (folder: string) => all.filter((p) => p.path.startsWith(`img/avatar/full/${type}/${folder}/`));
    const colour = type === 'girl' ? VALUES.eyebrowcolor!.girl![0]![0] : 'black';
    const brows = under('eyebrows').filter((p) => p.path.includes(`_${colour}_`));
    const fronts = [...under('hair'), ...under('headwear')].filter((p) => p.path.endsWith('_front.png'));
    // One colour of each style: the shapes do not change with the colour.
    const styles = fronts.filter((p, i) => fronts.findIndex((q) => q.path.split('/')[5]!.split('_')[0] === p.path.split('/')[5]!.split('_')[0] && q.path.split('/')[4] === p.path.split('/')[4]) === i);
    expect(brows.length).toBeGreaterThanOrEqual(4);
    expect(styles.length).toBeGreaterThanOrEqual(2);
    // The brow pictures are smaller than the full frame. This is the row where they sit in it, and
    // 285 in the loop below is the column: for a female figure, brow pixel (10, 20) lies over
    // frame pixel (295, 178).
    const faceY = type === 'girl' ? 340 : 158;
    // Decoded once and reused for every style, as the loop below crosses all styles with all
    // brows.
    const browRasters = await Promise.all(brows.map(decode));
    const covered: string[] = [];
    for (const p of styles) {
      const front = await decode(p);
      browRasters.forEach((b, k) => {
        let n = 0;
        for (let y = 0; y < b.h; y++) for (let x = 0; x < b.w; x++) if (b.px[(y * b.w + x) * 4 + 3]! > 128 && front.px[((y + faceY) * front.w + x + 285) * 4 + 3]! > 128) n++;
        // There is no tolerance here: one covered pixel is enough to report the pair.
        if (n) covered.push(`${p.path.split('/').slice(4).join('/')} over ${brows[k]!.path.split('/').at(-1)} ${n} px`);
      });
    }
    expect(covered).toEqual([]);
  }, 120000);
});

describe('store previews', () => {
  test('each hair and top of the store has its preview drawn, and the pigtails show a tail on each side', async () => {
    const all = await pictures();
    const byPath = new Map(all.map((p) => [p.path, p]));
    for (const looks of [STORE_LOOKS.hair!, STORE_LOOKS.tops!]) {
      for (const look of Object.values(looks)) expect(byPath.has(`img/avatar/icon/female/${look}.png`), look).toBe(true);
    }
    // The loop above has already shown that this path exists, so the lookup cannot come back
    // empty.
    const icon = await decode(byPath.get(`img/avatar/icon/female/${STORE_LOOKS.hair![31]!}.png`)!);
    // Dark brown hair pixels beside the head below the ears (the icon shows the frame's 320 px square
    // from (256, 96) at 128 px): outside the head's sides, from y 300 to 380 of the frame.
    const at = (v: number, from: number) => Math.round(((v - from) * icon.w) / 320);
    const hairAt = (x0: number, x1: number) => {
      let n = 0;
      for (let y = at(300, 96); y < at(380, 96); y++) for (let x = x0; x < x1; x++) {
        const i = (y * icon.w + x) * 4;
        if (icon.px[i + 3] === 255 && Math.hypot(icon.px[i]! - 0x4a, icon.px[i + 1]! - 0x2b, icon.px[i + 2]! - 0x1b) < 40) n++;
      }
      return n;
    };
    // Frame column 310 maps to 22, so the left tail is sought in icon columns 0 to 21; for the
    // right one, column 500 maps to 98 and the search runs to the icon's edge.
    expect(hairAt(0, at(310, 256))).toBeGreaterThan(40);
    expect(hairAt(at(500, 256), icon.w)).toBeGreaterThan(40);
  }, 60000);
});

describe('hair styles', () => {
  test('the horseshoe has its band of hair behind the head in every colour', async () => {
    const all = await pictures();
    for (const [id] of VALUES.hairstyle!.male!.filter(([v]) => v.startsWith('horseshoe_'))) {
      const back = all.find((p) => p.path === `img/avatar/full/male/hair/${id}_back.png`);
      expect(back, id).toBeDefined();
      // Hair shows beside the head's sides (the face spans about 320 to 490 across).
      const r = await decode(back!);
      let beside = 0;
      // Four columns by 90 rows give 360 samples, two columns on each side of the head. More than
      // 200 hits cannot come from one side alone, which has just 180.
      for (let y = 230; y < 320; y++) for (const x of [306, 308, 502, 504]) if (r.px[(y * r.w + x) * 4 + 3]! > 200) beside++;
      expect(beside, id).toBeGreaterThan(200);
    }
  }, 60000);

  test('cornrows are rows of braids: their outlines run across the crown', async () => {
    const all = await pictures();
    for (const [id] of VALUES.hairstyle!.female!.filter(([v]) => v.startsWith('cornrows_'))) {
      const r = await decode(all.find((p) => p.path === `img/avatar/full/female/hair/${id}_front.png`)!);
      let ink = 0;
      // The window on the crown is 110 by 40, or 4400 pixels, and more than 300 of them must be
      // outline colour.
      for (let y = 160; y < 200; y++) for (let x = 350; x < 460; x++) {
        const i = (y * r.w + x) * 4;
        if (r.px[i + 3] === 255 && Math.hypot(r.px[i]! - INK[0]!, r.px[i + 1]! - INK[1]!, r.px[i + 2]! - INK[2]!) < 30) ink++;
      }
      expect(ink, id).toBeGreaterThan(300);
    }
  }, 60000);
});
