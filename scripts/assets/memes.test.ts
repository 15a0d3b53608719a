// @vitest-environment node
// Meme template pictures: a caption without a shadow is drawn on a part of its picture (scene and
// foreground) that its colour stands out from, so it can be read as the template opens.
import { expect, test } from 'vitest';
import sharp from 'sharp';
import { pictures, TEMPLATES } from './memes.mjs';
import { pictures as storyPictures } from './stories.mjs';

const W = 768;
const H = 1024;

/** Relative luminance of an sRGB colour given as 0-255 channels. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

test('every caption without a shadow stands out from the picture around it by at least 3 : 1', async () => {
  const own = new Map(pictures().map((p) => [p.path, p]));
  const scenes = new Map((await storyPictures()).map((p) => [p.path, p]));
  const checked: string[] = [];
  for (const [id, story, , captions] of TEMPLATES) {
    const plain = captions.filter((c) => !c[7]);
    if (plain.length === 0) continue;
    const back = story ? await sharp(await scenes.get(`img/story/backgrounds/${story}.jpg`)!.file!()).resize(W, H, { fit: 'cover' }).toBuffer()
      : await own.get(`img/scene/${id}_back.jpg`)!.file();
    const front = await own.get(`img/scene/${id}_front.png`)!.file();
    const { data } = await sharp(back).resize(W, H).composite([{ input: front }]).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    for (const [y, left, right, , , colour, text] of plain) {
      // the caption's band: its width, a line of type above and below its middle
      const x0 = Math.round((left ?? 0) * W), x1 = Math.round((right ?? 1) * W);
      const y0 = Math.max(0, Math.round((y - 0.05) * H)), y1 = Math.min(H, Math.round((y + 0.05) * H));
      let sum = 0, n = 0;
      for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) {
        const i = (py * W + px) * 3;
        sum += luminance(data[i]!, data[i + 1]!, data[i + 2]!);
        n++;
      }
      const ink = colour === 'white' ? 1 : 0;
      expect(contrast(sum / n, ink), `${id}: "${text}"`).toBeGreaterThanOrEqual(3);
      checked.push(id);
    }
  }
  expect(new Set(checked).size).toBeGreaterThan(5);
}, 60000);
