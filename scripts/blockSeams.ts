// A check the picture tests share: how much of a picture's smooth ground steps at the 8 x 8 grid.

/**
 * The share of smooth places along the 8 x 8 grid where the picture steps at the block edge: in
 * smooth places (the pixels either side of the edge change by at most one level) a step of two or
 * more levels across the edge is a block seam.
 */
export function seams(grey: Uint8Array, w: number, h: number): number {
  let smooth = 0, seam = 0;
  const at = (x: number, y: number) => grey[y * w + x]!;
  const look = (a: number, b: number, c: number, d: number) => {
    if (Math.abs(b - a) <= 1 && Math.abs(d - c) <= 1) { smooth++; if (Math.abs(c - b) >= 2) seam++; }
  };
  for (let y = 0; y < h; y++) for (let x = 8; x < w - 1; x += 8) look(at(x - 2, y), at(x - 1, y), at(x, y), at(x + 1, y));
  for (let x = 0; x < w; x++) for (let y = 8; y < h - 1; y += 8) look(at(x, y - 2), at(x, y - 1), at(x, y), at(x, y + 1));
  return seam / Math.max(1, smooth);
}
