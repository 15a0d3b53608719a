// @vitest-environment node
// The figure's skin: for every skin value of every body type, the face, ears, neck, torso, arms and
// hands are painted in one tone (shading lies over it, but the tone itself does not step between parts).
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Picture } from '../generate-assets.mjs';
import { pictures } from './avatar.mjs';

const VALUES = JSON.parse(readFileSync(new URL('../../data/avatar/values.json', import.meta.url), 'utf8')) as Record<string, Record<string, [string][]>>;
const INK = [0x2a, 0x17, 0x33];

interface Raster { w: number; h: number; px: Buffer }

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
      if (r.px[i + 3] !== 255 || !keep(x, y)) continue;
      const rgb = [r.px[i]!, r.px[i + 1]!, r.px[i + 2]!];
      if (Math.hypot(rgb[0]! - INK[0]!, rgb[1]! - INK[1]!, rgb[2]! - INK[2]!) < 30) continue;
      const key = (rgb[0]! << 16) | (rgb[1]! << 8) | rgb[2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  return [(best >> 16) & 255, (best >> 8) & 255, best & 255];
}

/** The opaque rows (top, bottom) and columns (left) of a picture. */
function extent(r: Raster): { top: number; bottom: number; left: number } {
  let top = r.h, bottom = 0, left = r.w;
  for (let y = 0; y < r.h; y++) {
    for (let x = 0; x < r.w; x++) {
      if (r.px[(y * r.w + x) * 4 + 3] === 255) { top = Math.min(top, y); bottom = Math.max(bottom, y); left = Math.min(left, x); }
    }
  }
  return { top, bottom, left };
}

describe('skin', () => {
  const cases = ['female', 'male', 'girl'].flatMap((type) => VALUES.skincolor![type]!.map(([skin]) => [type, skin] as const));

  test.each(cases)('%s %s: face, ears, neck, torso, arms and hands share one tone', async (type, skin) => {
    const all = await pictures();
    const find = (stem: string) => {
      const p = all.find((q) => q.path === `img/avatar/full/${type}/${stem}.png`);
      expect(p, stem).toBeDefined();
      return decode(p!);
    };
    const head = await find(`head/${VALUES.headshape![type]![0]![0]}_${skin}_closed`);
    const torso = await find(`body/${skin}_torso`);
    const front = await find(`body/${skin}_frontarm`);
    const back = await find(`body/${skin}_backarm`);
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
      expect(Math.max(...tone.map((v, i) => Math.abs(v - face[i]!))), `${part} ${tone.join(',')} against the face ${face.join(',')}`).toBeLessThanOrEqual(3);
    }
  }, 60000);
});
