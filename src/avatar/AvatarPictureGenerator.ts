// A reduced full-body picture (two thirds of the frame) of an avatar, remembered per player id.
import { Canvas } from '../frame/util/Canvas';
import { getImage } from '../frame/util/Util';
import { warn } from '../frame/log';
import type { Avatar } from './Avatar';
import { AVATAR_W, FACE_W, FACE_X, FACE_Y, GIRL_FACE_Y, loadLayerPictures } from './AvatarView';

const W = 562;
const H = 800;
/**
 * 562 / 843 is two thirds, and H keeps the same ratio to the frame's height (800 / 1200), so one
 * factor serves both axes.
 */
const SCALE = W / AVATAR_W;

export class AvatarPictureGeneratorClass {
  private ctx: CanvasRenderingContext2D | null = null;
  readonly entries: { userId: string; url: string }[] = [];

  /**
   * The URL is stored before the callback runs, so the callback can already read it through
   * getStoredAvatarPic. An id of 0 is kept as "0"; a null, undefined or empty id stores nothing.
   * If rendering fails, the callback is not called.
   */
  generateURL(model: Avatar, callback: (url: string) => void, userId?: string | number | null): void {
    void this.render(model).then((url) => {
      if (userId !== undefined && userId !== null && userId !== '') {
        const id = String(userId);
        const entry = this.entries.find((e) => e.userId === id);
        if (entry) entry.url = url; else this.entries.push({ userId: id, url });
      }
      callback(url);
    }, (e: unknown) => warn('[AVATAR] full-body picture failed:', e));
  }

  getStoredAvatarPic(userId: string | number): string | undefined {
    return this.entries.find((e) => e.userId === String(userId))?.url;
  }

  private async render(model: Avatar): Promise<string> {
    const layers = model.layers();
    await loadLayerPictures(layers);
    // One canvas serves every render. No await may come between here and toDataURL, or overlapping
    // calls would draw into each other's picture.
    this.ctx ??= Canvas.create(W, H).getContext('2d');
    const ctx = this.ctx;
    if (!ctx) throw new Error('no canvas');
    const faceY = model.get('type') === 'girl' ? GIRL_FACE_Y : FACE_Y;
    Canvas.clear(ctx);
    ctx.globalCompositeOperation = 'source-over';
    for (const [path] of layers) {
      const img = getImage(path);
      if (!img) continue;
      // Face-box pictures sit in the face box; full-frame pictures at the frame's origin.
      const [x, y] = img.naturalWidth > FACE_W ? [0, 0] : [FACE_X, faceY];
      // A face picture 240 wide lands at x = 285 * 2/3 = 190 and is drawn 160 wide.
      ctx.drawImage(img, x * SCALE, y * SCALE, img.naturalWidth * SCALE, img.naturalHeight * SCALE);
    }
    return ctx.canvas.toDataURL('image/png');
  }
}

export const AvatarPictureGenerator = new AvatarPictureGeneratorClass();
