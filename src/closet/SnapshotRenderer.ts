// Draws a story meme (a template or a saved meme) into a 3:4 picture: background, avatars,
// foreground, captions in the meme typeface; one surface, one render at a time.
import '@fontsource/oswald/latin-400.css';
import '@fontsource/oswald/latin-700.css';
import { G } from '../frame/globals';
import { toSceneImagePath } from '../frame/helpers';
import { Canvas } from '../frame/util/Canvas';
import { loadImage } from '../frame/util/Util';
import { Avatar } from '../avatar/Avatar';
import { AvatarView, AVATAR_H, AVATAR_W } from '../avatar/AvatarView';
import type { SnapshotAvatarObject, SnapshotTemplate, SnapshotTextObject } from './snapshotTemplates';

export const MEME_FONT = 'Oswald';
const LINE = 1.25;

let fontsReady: Promise<void> | null = null;
/** Both faces of the meme typeface, loaded once before the first render measures any text. */
export function memeFontReady(): Promise<void> {
  fontsReady ??= (async () => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts?.load) return;
    try {
      await Promise.all([fonts.load(`400 16px ${MEME_FONT}`), fonts.load(`700 16px ${MEME_FONT}`)]);
    } catch {
      // the fallback face draws the captions
    }
  })();
  return fontsReady;
}

export function backgroundPath(name: string): string {
  return name.startsWith('assets/') ? name : (toSceneImagePath(name, 'jpg') as string);
}
export function foregroundPath(name?: string | null): string | null {
  return name ? (toSceneImagePath(name, 'png') as string) : null;
}

export interface CaptionLine { text: string; y: number }

/** How far a caption's ink reaches above and below the middle of a line: as measured, at least half a line. */
export function captionReach(ctx: CanvasRenderingContext2D, content: string, F: number): { up: number; down: number } {
  ctx.textBaseline = 'middle';
  const m = ctx.measureText(content);
  const half = (LINE * F) / 2;
  return { up: Math.max(half, m.actualBoundingBoxAscent || 0), down: Math.max(half, m.actualBoundingBoxDescent || 0) };
}

/** The caption's shadow as drawn, in pixels. */
export function captionShadow(caption: SnapshotTextObject, unit = 16): { x: number; y: number; blur: number } {
  return { x: Math.ceil((caption.shadowOffsetX ?? 0) * unit), y: Math.ceil((caption.shadowOffsetY ?? 0) * unit), blur: Math.ceil((caption.shadowBlur ?? 0) * unit) };
}

/**
 * The middle of a block of n lines, moved from `centre` as little as keeps its ink and shadow an eighth of
 * the type size off the top and bottom edges of a picture H high; a block taller than that keeps its top inside.
 */
export function keepInside(centre: number, n: number, F: number, reach: { up: number; down: number }, shadow: { y: number; blur: number }, H: number): number {
  const half = (Math.max(0, n - 1) * LINE * F) / 2;
  const above = half + reach.up + Math.max(0, shadow.blur - shadow.y) + F / 8;
  const below = half + reach.down + Math.max(0, shadow.blur + shadow.y) + F / 8;
  return Math.max(above, Math.min(centre, H - below));
}

/** The caption's lines and their heights, laid out for a picture of width W and height H. */
export function layoutCaption(ctx: CanvasRenderingContext2D, caption: SnapshotTextObject, W: number, H: number): { lines: CaptionLine[]; x: number; font: string } {
  const F = (W / 16) * (caption.fontSize || 1);
  const weight = caption.fontWeight || 700;
  const L = caption.left === undefined ? W / 16 : caption.left * W;
  const R = caption.right === undefined ? (15 * W) / 16 : caption.right * W;
  const M = R - L;
  const font = `${weight} ${F}px ${MEME_FONT}, sans-serif`;
  ctx.font = font;
  const S = ctx.measureText(' ').width;
  const pieces: [string, number][] = [];
  // A caption is never longer than its limit, whatever a stored meme holds.
  const content = caption.content.slice(0, caption.maxLength ?? 64);
  for (const word of content.split(/\s/)) {
    const w = ctx.measureText(word).width;
    if (w <= M) { pieces.push([word, w]); continue; }
    let frag = '';
    let fw = 0;
    for (const ch of word) {
      const cw = ctx.measureText(ch).width;
      if (frag !== '' && fw + cw > M) { pieces.push([frag, fw]); frag = ''; fw = 0; }
      frag += ch;
      fw += cw;
    }
    if (frag !== '') pieces.push([frag, fw]);
  }
  const lines: { text: string; width: number }[] = [];
  for (const [piece, w] of pieces) {
    const current = lines[lines.length - 1];
    if (current && current.width + S + w < M) { current.text += ' ' + piece; current.width += S + w; }
    else lines.push({ text: piece, width: w });
  }
  if (lines.length === 0) lines.push({ text: '', width: 0 });
  // Centred on y, unless that would cut it at the picture's top or bottom edge.
  const centre = keepInside(caption.y * H, lines.length, F, captionReach(ctx, content, F), captionShadow(caption), H);
  const first = centre - ((lines.length - 1) * LINE * F) / 2;
  return { lines: lines.map((l, i) => ({ text: l.text, y: first + i * LINE * F })), x: (L + R) / 2, font };
}

export class SnapshotRendererClass {
  readonly canvas: HTMLCanvasElement | null = typeof document !== 'undefined' ? Canvas.create(0, 0) : null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Renders after any render already on the surface; the picture as a data URL, or the bytes with toBlob. */
  render(data: SnapshotTemplate, width = 256, imageType = 'image/png', imageQuality = 1, toBlob = false): Promise<string | Blob> {
    const run = this.queue.then(() => this.renderNow(data, width, imageType, imageQuality, toBlob));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async renderNow(data: SnapshotTemplate, width: number, imageType: string, imageQuality: number, toBlob: boolean): Promise<string | Blob> {
    const canvas = this.canvas;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) throw new Error('no drawing surface');
    if (!data || typeof data.backgroundImage !== 'string' || data.backgroundImage === '') throw new Error('the meme has no background');
    await memeFontReady();
    const W = width;
    const H = width / G.SNAPSHOT_ASPECT_RATIO;
    canvas.width = W;
    canvas.height = Math.floor(H);
    const background = await loadImage(backgroundPath(data.backgroundImage));
    Canvas.imageInRect(ctx, background, 0, 0, W, H, true);
    const objects = Array.isArray(data.objects) ? data.objects : [];
    const avatars = objects.filter((o): o is SnapshotAvatarObject => o?.type === 'avatar_player' || o?.type === 'avatar_other');
    const captions = objects.filter((o): o is SnapshotTextObject => o?.type === 'text');
    for (const c of captions) if (typeof c.content !== 'string') throw new Error('a caption has no content');
    for (const a of avatars) {
      ctx.save();
      ctx.translate(a.x * W, a.y * H);
      const s = (H / AVATAR_H) * a.scale;
      ctx.scale(a.flipX ? -s : s, s);
      ctx.translate(-AVATAR_W / 2, 0);
      const model = new Avatar(a.props && typeof a.props === 'object' ? a.props : undefined);
      model.set('expression', a.expression);
      await AvatarView.drawFullBodyAvatar(ctx, model);
      ctx.restore();
    }
    const fore = foregroundPath(data.foregroundImage);
    if (fore) Canvas.imageInRect(ctx, await loadImage(fore), 0, 0, W, H, true);
    for (const c of captions) this.drawText(ctx, c, W, H);
    if (!toBlob) return canvas.toDataURL(imageType, imageQuality);
    return new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), imageType, imageQuality));
  }

  drawText(ctx: CanvasRenderingContext2D, caption: SnapshotTextObject, W: number, H: number): void {
    ctx.save();
    const { lines, x, font } = layoutCaption(ctx, caption, W, H);
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const shadow = captionShadow(caption);
    ctx.shadowBlur = shadow.blur;
    ctx.shadowOffsetX = shadow.x;
    ctx.shadowOffsetY = shadow.y;
    ctx.shadowColor = caption.shadowColor ?? '#000000';
    ctx.fillStyle = caption.color;
    for (const line of lines) if (line.text !== '') ctx.fillText(line.text, x, line.y);
    ctx.restore();
  }
}

export const SnapshotRenderer = new SnapshotRendererClass();
