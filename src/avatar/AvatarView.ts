// Puts an avatar on screen: the body layers are composed on one off-page canvas shared by every
// view and shown as a still picture; the face layers are drawn on a small canvas of the view's
// own that lies over the picture's face box, so an expression change repaints only that.
import { Canvas } from '../frame/util/Canvas';
import { getImage, loadImage, RAF, toPercentage } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { log, warn } from '../frame/log';
import { Avatar } from './Avatar';
import type { AvatarAttributes, LayerPicture } from './types';
import './AvatarView.css';

export const AVATAR_W = 843;
export const AVATAR_H = 1200;
export const FACE_X = 285;
export const FACE_Y = 158;
export const GIRL_FACE_Y = 340;
export const FACE_W = 240;
export const FACE_H = 240;

/** How long a draw waits for its pictures before it draws what has arrived. */
export const PICTURE_WAIT_MS = 4000;

type Layers = readonly LayerPicture[];

let bodyCtx: CanvasRenderingContext2D | null = null;
let profileCtx: CanvasRenderingContext2D | null = null;
let shared: AvatarView | null = null;

function context(width: number, height: number): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  try {
    return Canvas.create(width, height).getContext('2d');
  } catch {
    return null;
  }
}

function sameLayers(a: Layers, b: Layers): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!, y = b[i]!;
    if (x[0] !== y[0] || x[1] !== y[1] || x[2] !== y[2]) return false;
  }
  return true;
}

/**
 * Loads the pictures, each at most once through the picture cache. A picture that fails or has not
 * arrived in time is left out (and logged), so a missing file never holds up whoever waits.
 */
export async function loadLayerPictures(layers: Layers, waitMs = PICTURE_WAIT_MS): Promise<Set<string>> {
  const missing = new Set<string>();
  const pending = layers.filter((l) => !getImage(l[0]));
  if (pending.length === 0) return missing;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => { timer = setTimeout(() => resolve('timeout'), waitMs); });
  const all = Promise.all(pending.map((l) => loadImage(l[0]).then(() => undefined, () => { missing.add(l[0]); })));
  const outcome = await Promise.race([all, timeout]);
  clearTimeout(timer);
  if (outcome === 'timeout') for (const l of pending) if (!getImage(l[0])) missing.add(l[0]);
  if (missing.size) warn('[AVATAR] pictures left out:', [...missing].join(', '));
  return missing;
}

function asModel(avatar: Avatar | AvatarAttributes): Avatar {
  return (avatar as Avatar)?.isAvatarModel ? avatar as Avatar : new Avatar(avatar as AvatarAttributes);
}

function applyEffect(ctx: CanvasRenderingContext2D, effect: string | null): void {
  if (effect !== 'edgelight') return;
  ctx.save();
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.75)';
  Canvas.fill(ctx);
  ctx.restore();
}

/** A picture wider than the face box is a full-frame picture, placed so the frame's face box lands on the canvas. */
function faceOffset(img: CanvasImageSource, isGirl: boolean): [number, number] {
  const w = (img as HTMLImageElement).naturalWidth || (img as HTMLImageElement).width || 0;
  return w > FACE_W ? [-FACE_X, -(isGirl ? GIRL_FACE_Y : FACE_Y)] : [0, 0];
}

// Composed bodies by their layers and effect, so a look shown before costs no new composite. The
// pictures are PNG blobs: encoding them leaves the page's thread free, unlike a data address.
const BODY_CACHE_SIZE = 24;
const bodyCache = new Map<string, string>();
function bodyKey(layers: Layers, effect: string | null): string {
  return (effect ?? '') + '|' + layers.map((l) => l.join(' ')).join('|');
}
function rememberBody(key: string, url: string): void {
  bodyCache.delete(key);
  bodyCache.set(key, url);
  if (bodyCache.size > BODY_CACHE_SIZE) {
    const [oldKey, oldUrl] = bodyCache.entries().next().value!;
    bodyCache.delete(oldKey);
    // A picture already shown stays on screen after its address is let go.
    if (oldUrl.startsWith('blob:')) URL.revokeObjectURL(oldUrl);
  }
}

/** The canvas as a PNG: a blob address, or a data address where blobs are not offered. */
function exportPng(canvas: HTMLCanvasElement): Promise<string> {
  if (typeof canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return Promise.resolve(canvas.toDataURL('image/png'));
  return new Promise((resolve) => {
    // The canvas content is taken at the call; the encoding runs off the page's thread.
    canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : canvas.toDataURL('image/png')), 'image/png');
  });
}

export class AvatarView {
  static readonly AVATAR_W = AVATAR_W;
  static readonly AVATAR_H = AVATAR_H;

  /** Makes the shared canvases; runs once when the module loads. */
  static init(): void {
    bodyCtx ??= context(AVATAR_W, AVATAR_H);
    profileCtx ??= context(FACE_W, FACE_H);
  }

  static get playerShared(): AvatarView {
    shared ??= new AvatarView();
    return shared;
  }

  /** Every layer before "head" draws on the body; from "head" on the face, and the head and front pieces on both. */
  static getBodyAndFaceLayers(avatar: Avatar): [LayerPicture[], LayerPicture[]] {
    const body: LayerPicture[] = [];
    const face: LayerPicture[] = [];
    let inFace = false;
    for (const layer of avatar.layers()) {
      const name = layer[2];
      if (name === 'head') inFace = true;
      if (!inFace) { body.push(layer); continue; }
      face.push(layer);
      if (name === 'head' || name === 'glasses' || name === 'hair.front' || name === 'headwear.front') body.push(layer);
    }
    return [body, face];
  }

  static drawBodyLayers(ctx: CanvasRenderingContext2D, layers: Layers, clear = true): void {
    if (clear) Canvas.clear(ctx);
    Canvas.composite(ctx, layers.map(([path, blend]) => ({ img: getImage(path), blend })));
    ctx.globalCompositeOperation = 'source-over';
  }

  static drawFaceLayers(ctx: CanvasRenderingContext2D, layers: Layers, isGirl = false, isCustom = false, clear = true): void {
    if (clear) Canvas.clear(ctx);
    if (isCustom) return;
    Canvas.composite(ctx, layers.map(([path, blend]) => {
      const img = getImage(path);
      if (!img) return {};
      const [x, y] = faceOffset(img, isGirl);
      return { img, blend, x, y };
    }));
    ctx.globalCompositeOperation = 'source-over';
  }

  /** The circular profile picture: the face box on white, corners transparent; a PNG data URL or blob. */
  static async generateProfilePicture(avatar: Avatar | AvatarAttributes, asBlob = false): Promise<string | Blob> {
    const model = asModel(avatar);
    const layers = model.layers();
    await loadLayerPictures(layers);
    AvatarView.init();
    const ctx = profileCtx;
    if (!ctx) throw new Error('no canvas for profile pictures');
    const isGirl = model.get('type') === 'girl';
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = '#ffffff';
    Canvas.fill(ctx);
    AvatarView.drawFaceLayers(ctx, layers, isGirl, false, false);
    ctx.globalCompositeOperation = 'destination-in';
    Canvas.circle(ctx, FACE_W / 2, FACE_H / 2, FACE_W / 2);
    ctx.fill();
    ctx.restore();
    if (!asBlob) return ctx.canvas.toDataURL('image/png');
    const url = ctx.canvas.toDataURL('image/png');
    const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/png' });
  }

  /** Draws the whole figure onto a caller's context laid out for an 843 x 1200 frame. */
  static async drawFullBodyAvatar(ctx: CanvasRenderingContext2D, avatar: Avatar | AvatarAttributes): Promise<void> {
    const model = asModel(avatar);
    const [body, face] = AvatarView.getBodyAndFaceLayers(model);
    await loadLayerPictures([...body, ...face]);
    const isGirl = model.get('type') === 'girl';
    ctx.save();
    AvatarView.drawBodyLayers(ctx, body, false);
    ctx.translate(FACE_X, isGirl ? GIRL_FACE_Y : FACE_Y);
    AvatarView.drawFaceLayers(ctx, face, isGirl, false, false);
    ctx.restore();
  }

  readonly el: HTMLElement;
  readonly $comp: HTMLElement;
  readonly $img: HTMLImageElement;
  readonly $canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D | null;
  _drawId = 0;
  _effect: string | null = null;
  _prevBodyLayers: Layers = [];
  _prevFaceLayers: Layers = [];
  _prevEffect: string | null = null;
  /** Composites made by this view's draws (for measurement); a cached body does not count. */
  composites = 0;

  constructor(_ignored?: unknown) {
    this.el = document.createElement('div');
    this.el.className = 'AvatarView';
    this.$comp = document.createElement('div');
    this.$comp.className = 'AvatarView_comp';
    this.$img = document.createElement('img');
    this.$img.className = 'AvatarView_img';
    this.$img.draggable = false;
    this.$img.alt = '';
    this.$canvas = Canvas.create(FACE_W, FACE_H);
    this.$canvas.className = 'AvatarView_canvas';
    this.placeFace(false);
    this.$canvas.style.left = toPercentage(FACE_X / AVATAR_W);
    this.$canvas.style.width = toPercentage(FACE_W / AVATAR_W);
    this.$canvas.style.height = toPercentage(FACE_H / AVATAR_H);
    this.$comp.append(this.$img, this.$canvas);
    this.el.appendChild(this.$comp);
    let ctx: CanvasRenderingContext2D | null = null;
    try { ctx = this.$canvas.getContext('2d'); } catch { ctx = null; }
    this.ctx = ctx;
  }

  private placeFace(isGirl: boolean): void {
    this.$canvas.style.top = toPercentage((isGirl ? GIRL_FACE_Y : FACE_Y) / AVATAR_H);
  }

  /**
   * Forgets what was drawn and how it was shown: a draw still in flight for the previous owner draws
   * nothing, and an entrance animation held at its end (fill forwards) no longer outranks the next
   * owner's fades.
   */
  clear(): void {
    this._drawId++;
    this._prevBodyLayers = [];
    this._prevFaceLayers = [];
    this._prevEffect = null;
    this.cancelAnimations();
    this.el.style.removeProperty('transform');
    this.el.style.removeProperty('opacity');
    this.$img.removeAttribute('src');
    if (this.ctx) Canvas.clear(this.ctx);
  }

  /**
   * A view off the page lists no animations, yet one held at its end takes effect again once the
   * view is placed; so a detached view is put on the page for the moment it takes to cancel them.
   */
  private cancelAnimations(): void {
    if (typeof this.el.getAnimations !== 'function') return;
    const detached = !this.el.isConnected && typeof document !== 'undefined';
    // It goes back where it was, in whatever holder its owner is still building.
    const parent = this.el.parentNode;
    const next = this.el.nextSibling;
    if (detached) document.body.append(this.el);
    for (const part of [this.el, ...this.el.querySelectorAll('*')]) {
      for (const anim of part.getAnimations()) {
        anim.finished.catch(() => {}); // a cancelled animation rejects its promise
        anim.cancel();
      }
    }
    if (!detached) return;
    if (parent) parent.insertBefore(this.el, next);
    else this.el.remove();
  }

  setEffect(effect?: string | null): void {
    this._effect = effect ? effect : null;
  }

  flipHorizontal(flip: boolean): void {
    this.el.style.transform = flip ? 'scaleX(-1)' : 'scaleX(1)';
  }

  /** Draws the avatar; resolves when drawn or superseded by a newer draw of this view. */
  async draw(avatar: Avatar, _alias?: string): Promise<void> {
    const id = ++this._drawId;
    const isGirl = avatar.get('type') === 'girl';
    const isCustom = avatar.get('type') === 'custom';
    this.placeFace(isGirl);
    const [body, face] = AvatarView.getBodyAndFaceLayers(avatar);
    const effect = this._effect;
    const bodySame = sameLayers(body, this._prevBodyLayers) && effect === this._prevEffect;
    const faceSame = sameLayers(face, this._prevFaceLayers) && effect === this._prevEffect;
    await RAF();
    // Composing the figure is long work: it runs after the frame has painted, not inside it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (id !== this._drawId) return;
    let missing = new Set<string>();
    if (!isCustom) missing = await loadLayerPictures([...(bodySame ? [] : body), ...(faceSame ? [] : face)]);
    if (id !== this._drawId) return;
    // A part drawn without one of its pictures is not remembered, so the next draw tries again.
    const complete = (layers: Layers) => (missing.size === 0 || !layers.some((l) => missing.has(l[0])) ? layers : []);
    if (isCustom) {
      const url = safeImageUrl(avatar.get('image'));
      if (url) this.$img.src = url; else this.$img.removeAttribute('src');
      this._prevBodyLayers = body;
      this._prevEffect = effect;
    } else if (!bodySame) {
      const cacheable = complete(body) === body;
      const url = await this.composeBody(body, effect, cacheable);
      if (id !== this._drawId) return;
      this._prevEffect = effect;
      this._prevBodyLayers = cacheable ? body : [];
      if (url) this.$img.src = url;
    }
    if (faceSame || !this.ctx) return;
    this._prevEffect = effect;
    this._prevFaceLayers = isCustom ? face : complete(face);
    log('Drawing face...');
    AvatarView.drawFaceLayers(this.ctx, face, isGirl, isCustom);
    if (!isCustom) applyEffect(this.ctx, effect);
  }

  private composeBody(body: Layers, effect: string | null, cacheable: boolean): Promise<string> {
    const key = bodyKey(body, effect);
    const cached = cacheable ? bodyCache.get(key) : undefined;
    if (cached) { rememberBody(key, cached); return Promise.resolve(cached); }
    AvatarView.init();
    if (!bodyCtx) return Promise.resolve('');
    AvatarView.drawBodyLayers(bodyCtx, body);
    applyEffect(bodyCtx, effect);
    this.composites++;
    return exportPng(bodyCtx.canvas).then((url) => {
      if (cacheable) rememberBody(key, url);
      return url;
    });
  }
}

AvatarView.init();
