// @vitest-environment node
// The one icon set: each of its pictures draws something of its own, and the frame's bars and the
// story screen show its drawings, never text glyphs, in their icon buttons.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { Window } from 'happy-dom';
import { svgDocument } from '../pictureTools.mjs';
import { ICONS, pictures } from './icons.mjs';

const NAMES = ['back', 'share', 'close', 'comments', 'heart', 'coin', 'coffee', 'key'];

async function pixels(body: string): Promise<Buffer> {
  return sharp(Buffer.from(svgDocument(96, 96, `<g transform="scale(4)">${body}</g>`), 'utf8')).ensureAlpha().raw().toBuffer();
}

describe('icon set', () => {
  test('back, share, close, comments, hearts, coins, coffee and keys, each a 24 px drawing unlike the others', async () => {
    expect(Object.keys(ICONS)).toEqual(NAMES);
    expect(pictures.map((p) => [p.path, p.width, p.height])).toEqual(NAMES.map((n) => [`img/icons/${n}.svg`, 24, 24]));
    const drawn = await Promise.all(NAMES.map((n) => pixels(ICONS[n as keyof typeof ICONS])));
    for (const [i, px] of drawn.entries()) {
      let inked = 0;
      for (let a = 3; a < px.length; a += 4) if (px[a]! > 128) inked++;
      // Between a tenth and two thirds of the square: a shape, not a speck or a filled box.
      expect(inked / (96 * 96), NAMES[i]).toBeGreaterThan(0.08);
      expect(inked / (96 * 96), NAMES[i]).toBeLessThan(0.67);
      for (const other of drawn.slice(0, i)) expect(px.equals(other)).toBe(false);
    }
  });

  test.each([
    ['screens/story', '.story-back', 'back'],
    ['screens/story', '.story-share', 'share'],
    ['widgets/header', '.header__back-button', 'back'],
    ['widgets/sidemenu', '.sidemenu__close', 'close'],
  ])('%s %s shows the drawn %s icon and no text glyph', (template, selector, name) => {
    const { document } = new Window();
    document.body.innerHTML = readFileSync(`templates/${template}.html`, 'utf8');
    const button = document.querySelector(selector)!;
    expect(button.textContent!.trim()).toBe('');
    expect(button.querySelector('img')!.getAttribute('src')).toBe(`assets/img/icons/${name}.svg`);
  });
});
