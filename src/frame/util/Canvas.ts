// Drawing helpers for a 2D canvas: clearing, filling, a circle path, contain/cover fitting and
// layered drawing with compositing modes.

export interface CompositeItem {
  img?: CanvasImageSource | null;
  blend?: GlobalCompositeOperation;
  x?: number;
  y?: number;
}

type Sized = CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };

function naturalSize(img: CanvasImageSource): { w: number; h: number } {
  const s = img as Sized;
  const w = s.naturalWidth || (typeof s.width === 'number' ? s.width : 0);
  const h = s.naturalHeight || (typeof s.height === 'number' ? s.height : 0);
  return { w, h };
}

export function create(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function clear(ctx: CanvasRenderingContext2D): void {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

export function fill(ctx: CanvasRenderingContext2D): void {
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

/** Begins a new path holding one closed circle; the caller fills, strokes or clips with it. */
export function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.closePath();
}

/** Draws the picture centred in the rectangle, contained or (cover) covering it; nothing is clipped. */
export function imageInRect(
  ctx: CanvasRenderingContext2D, img: CanvasImageSource, x: number, y: number, w: number, h: number, cover = false,
): void {
  const { w: nw, h: nh } = naturalSize(img);
  if (!nw || !nh) return;
  const narrower = nw / nh < w / h;
  let dw: number;
  let dh: number;
  if (narrower !== cover) { dh = h; dw = (nw * h) / nh; } else { dw = w; dh = (nh * w) / nw; }
  ctx.drawImage(img, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/** Draws the items in order at natural size; the last mode stays set on the context. */
export function composite(ctx: CanvasRenderingContext2D, items: readonly CompositeItem[]): void {
  for (const item of items) {
    if (!item.img) continue;
    ctx.globalCompositeOperation = item.blend ?? 'source-over';
    ctx.drawImage(item.img, item.x ?? 0, item.y ?? 0);
  }
}

export const Canvas = { create, clear, fill, circle, imageInRect, composite };
