// @vitest-environment node
// Story pictures: backgrounds that stay smooth when enlarged (no 8 x 8 blocks in their skies) within a
// size budget, and a cover of its own for every book on the start grid and for the invitation to play
// together, each inside its frame.
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { pictures } from './stories.mjs';
import { seams } from '../blockSeams';
import { SKINS } from './avatar.mjs';

const BACKGROUND_BYTES = 80 * 1024;

/** The outlines of the middle of a picture, where its art is: steps between neighbours of a small grey print. */
async function outlines(file: Buffer): Promise<number[]> {
  const n = 32;
  const { width, height } = await sharp(file).metadata();
  const g = await sharp(file).extract({ left: Math.round(width * 0.15), top: Math.round(height * 0.12), width: Math.round(width * 0.7), height: Math.round(height * 0.6) })
    .resize(n, n, { fit: 'fill' }).greyscale().raw().toBuffer();
  const out: number[] = [];
  for (let y = 0; y < n - 1; y++) for (let x = 0; x < n - 1; x++) out.push(Math.abs(g[y * n + x + 1]! - g[y * n + x]!) + Math.abs(g[(y + 1) * n + x]! - g[y * n + x]!));
  return out;
}

function correlation(a: number[], b: number[]): number {
  const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
  const ma = mean(a), mb = mean(b);
  let ab = 0, aa = 0, bb = 0;
  for (let k = 0; k < a.length; k++) { const da = a[k]! - ma, db = b[k]! - mb; ab += da * db; aa += da * da; bb += db * db; }
  return ab / Math.sqrt(aa * bb || 1);
}

/** A small colour print of a cover's art (inside its frame, above the dark foot under the title). */
async function colourPrint(file: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(file).metadata();
  return sharp(file).extract({ left: Math.round(width * 0.08), top: Math.round(height * 0.08), width: Math.round(width * 0.84), height: Math.round(height * 0.64) })
    .resize(24, 24, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

/** The share of places where two prints differ plainly (by more than 32 levels in a colour). */
function differing(a: Buffer, b: Buffer): number {
  let n = 0;
  for (let k = 0; k < a.length; k += 3) if (Math.max(Math.abs(a[k]! - b[k]!), Math.abs(a[k + 1]! - b[k + 1]!), Math.abs(a[k + 2]! - b[k + 2]!)) > 32) n++;
  return n / (a.length / 3);
}

const COVER = /^img\/home\/v2_[a-z]+_cover\.jpg$|^engine\/covers\/book\d+_(512|1024)\.jpg$|^img\/covers\//;

describe('story pictures', () => {
  test('every background stays under its size budget and shows no block seams', async () => {
    const backgrounds = (await pictures()).filter((p) => p.path.startsWith('img/story/backgrounds/'));
    expect(backgrounds.length).toBeGreaterThan(50);
    const faults: string[] = [];
    for (const p of backgrounds) {
      const file = await p.file!();
      const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([p.width, p.height]);
      const share = seams(data, info.width, info.height);
      if (file.length > BACKGROUND_BYTES) faults.push(`${p.path}: ${file.length} bytes`);
      if (share > 0.1) faults.push(`${p.path}: ${(share * 100).toFixed(1)}% seams`);
    }
    expect(faults).toEqual([]);
  }, 120000);

  test('no two books on the start grid share a cover, nor the invitation a book\'s', async () => {
    const all = await pictures();
    const covers = all.filter((p) => /^img\/home\/v2_[a-z]+_cover\.jpg$|^engine\/covers\/book\d+_512\.jpg$|^img\/covers\/promo-/.test(p.path));
    expect(covers.length).toBeGreaterThanOrEqual(16);
    const prints: [string, number[]][] = [];
    for (const p of covers) prints.push([p.path, await outlines(await p.file!())]);
    const alike: string[] = [];
    for (let i = 0; i < prints.length; i++) {
      for (let j = i + 1; j < prints.length; j++) {
        const [a, pa] = prints[i]!, [b, pb] = prints[j]!;
        // Alike when the outlines of their art lie in the same places, whatever the sky behind them.
        if (correlation(pa, pb) > 0.6) alike.push(`${a} ~ ${b}`);
      }
    }
    expect(alike).toEqual([]);
  }, 60000);

  test('any two covers differ in a fifth of their art at least, not only in one token', async () => {
    // The first-time cover is the Lantern Oath's own, and the 1024 covers are the 512 ones drawn larger.
    const covers = (await pictures()).filter((p) => COVER.test(p.path) && !/_1024\.jpg$|ftue/.test(p.path));
    expect(covers.length).toBe(17);
    const prints: [string, Buffer][] = [];
    for (const p of covers) prints.push([p.path, await colourPrint(await p.file!())]);
    const alike: string[] = [];
    for (let i = 0; i < prints.length; i++) {
      for (let j = i + 1; j < prints.length; j++) {
        const share = differing(prints[i]![1], prints[j]![1]);
        if (share < 0.18) alike.push(`${prints[i]![0]} ~ ${prints[j]![0]}: ${(share * 100).toFixed(0)}%`);
      }
    }
    expect(alike).toEqual([]);
  }, 60000);

  test('nothing of a cover\'s art runs past its frame: the margin outside it is one plain colour', async () => {
    const covers = (await pictures()).filter((p) => COVER.test(p.path));
    expect(covers.length).toBe(30);
    const faults: string[] = [];
    for (const p of covers) {
      const { data, info } = await sharp(await p.file!()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([p.width, p.height]);
      // The outer band of the margin, short of the frame's line by more than one 8 x 8 block.
      const band = Math.floor(Math.min(info.width, info.height) * 0.015);
      const lo = [255, 255, 255], hi = [0, 0, 0];
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          if (x >= band && y >= band && x < info.width - band && y < info.height - band) continue;
          for (let c = 0; c < 3; c++) { const v = data[(y * info.width + x) * 3 + c]!; lo[c] = Math.min(lo[c]!, v); hi[c] = Math.max(hi[c]!, v); }
        }
      }
      const spread = Math.max(...hi.map((v, c) => v - lo[c]!));
      if (spread > 12) faults.push(`${p.path}: the margin spans ${spread} levels`);
    }
    expect(faults).toEqual([]);
  }, 60000);

  test('every book\'s cover shows its lead: the figure\'s skin covers a share of its art', async () => {
    const covers = (await pictures()).filter((p) => COVER.test(p.path) && !/promo-/.test(p.path));
    expect(covers.length).toBe(29);
    const tones = Object.values(SKINS).map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
    const bare: string[] = [];
    for (const p of covers) {
      const { data, info } = await sharp(await p.file!()).removeAlpha().resize(120, Math.round((120 * p.height) / p.width)).raw().toBuffer({ resolveWithObject: true });
      let skin = 0;
      for (let k = 0; k < data.length; k += 3) {
        if (tones.some((t) => Math.abs(data[k]! - t[0]!) <= 12 && Math.abs(data[k + 1]! - t[1]!) <= 12 && Math.abs(data[k + 2]! - t[2]!) <= 12)) skin++;
      }
      const share = skin / (info.width * info.height);
      if (share < 0.01) bare.push(`${p.path}: ${(share * 100).toFixed(1)}% skin`);
    }
    expect(bare).toEqual([]);
  }, 60000);
});
