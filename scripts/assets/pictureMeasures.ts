// Measures of how a picture reads, shared by the picture tests and the browser tests: how far apart
// two colours look, and how well an item stands out from the hair in its closet picture.

/** RGBA pixels, rows top to bottom. */
export interface Raster { w: number; h: number; px: Uint8Array | Buffer }

const INK = [0x2a, 0x17, 0x33];

/** CIE L*a*b* of an sRGB colour. */
function lab(c: readonly number[]): number[] {
  const [r, g, b] = c.map((v) => { const x = v / 255; return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4; }) as [number, number, number];
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  const X = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.9505), Y = f(0.2126 * r + 0.7152 * g + 0.0722 * b), Z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.089);
  return [116 * Y - 16, 500 * (X - Y), 200 * (Y - Z)];
}

/** How far apart two colours look (CIE76): under 20 hardly told apart, over 40 plainly different. */
export function deltaE(a: readonly number[], b: readonly number[]): number {
  const p = lab(a), q = lab(b);
  return Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!, p[2]! - q[2]!);
}

const median = (list: number[][]) => [0, 1, 2].map((k) => list.map((c) => c[k]!).sort((a, b) => a - b)[Math.floor(list.length / 2)]!);

/** Steps from each pixel to the nearest one where `from` is set (4-neighbour, up to 12). */
function steps(from: Uint8Array, n: number): Uint8Array {
  const d = new Uint8Array(n * n).fill(255);
  let edge: number[] = [];
  from.forEach((v, i) => { if (v) { d[i] = 0; edge.push(i); } });
  for (let k = 1; k <= 12 && edge.length; k++) {
    const next: number[] = [];
    for (const i of edge) for (const j of [i % n ? i - 1 : -1, (i + 1) % n ? i + 1 : -1, i - n, i + n]) if (j >= 0 && j < n * n && d[j] === 255) { d[j] = k; next.push(j); }
    edge = next;
  }
  return d;
}

export interface ItemOnHair {
  /** The square picture. */
  icon: Raster;
  /** The frame's square it shows: left, top, side. */
  rect: readonly [number, number, number];
  /** The item's full-frame pictures drawn over the hair and under it, and the hair's. */
  front: Raster | null;
  back: Raster | null;
  hair: Raster;
}

/**
 * The item's own colour where it shows against the hair's fill right round it (outlines and strands
 * left out), and how far apart they look; null where the item touches no hair.
 */
export function itemAgainstHair({ icon, rect, front, back, hair }: ItemOnHair): { item: number[]; hair: number[]; apart: number } | null {
  const n = icon.w;
  const on = (r: Raster | null, x: number, y: number) => !!r && r.px[(y * r.w + x) * 4 + 3]! > 128;
  const item = new Uint8Array(n * n), isHair = new Uint8Array(n * n);
  for (let v = 0; v < n; v++) for (let u = 0; u < n; u++) {
    const x = Math.floor(rect[0] + ((u + 0.5) * rect[2]) / n), y = Math.floor(rect[1] + ((v + 0.5) * rect[2]) / n);
    if (on(front, x, y) || (on(back, x, y) && !on(hair, x, y))) item[v * n + u] = 1;
    else if (on(hair, x, y)) isHair[v * n + u] = 1;
  }
  const outside = steps(item, n), inside = steps(item.map((v) => 1 - v), n);
  const own: number[][] = [], round: number[][] = [];
  for (let i = 0; i < n * n; i++) {
    const c = [icon.px[i * 4]!, icon.px[i * 4 + 1]!, icon.px[i * 4 + 2]!];
    if (Math.hypot(c[0]! - INK[0]!, c[1]! - INK[1]!, c[2]! - INK[2]!) < 24) continue;
    if (item[i] && inside[i]! >= 3) own.push(c);
    else if (isHair[i] && outside[i]! <= 12) round.push(c);
  }
  if (round.length < 200 || own.length < 50) return null;
  const a = median(own), b = median(round);
  return { item: a, hair: b, apart: deltaE(a, b) };
}
