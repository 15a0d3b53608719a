// @vitest-environment node
// The one icon set: each of its pictures draws something of its own, and the frame's bars and the
// story screen show its drawings, never text glyphs or shapes painted in CSS, in their icon buttons.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { Window } from 'happy-dom';
import { svgDocument } from '../pictureTools.mjs';
import { ICONS, pictures } from './icons.mjs';
import { RASTER_COPIES } from '../generate-assets.mjs';

// The set's drawing, or its PNG copy where the asset script makes one (drawn from the same SVG).
const setPath = (src: string | null): string | undefined => {
  // Brings the forms of an address to one path: ./assets/img/icons/back.png and
  // assets/img/icons/back.svg both become img/icons/back.svg. A missing src gives undefined.
  const svg = src?.replace(/^(\.\/)?assets\//, '').replace(/\.png$/, '.svg');
  // A PNG address counts only when its SVG is listed in RASTER_COPIES. Another PNG with a matching
  // name yields undefined and fails the comparison in the caller.
  return svg && (src!.endsWith('.svg') || RASTER_COPIES.includes(svg)) ? svg : undefined;
};

/**
 * The order matters: it is compared with the key order of ICONS and with the order of the
 * pictures, and it labels the failures by index.
 */
const NAMES = ['back', 'share', 'close', 'comments', 'heart', 'coin', 'coffee', 'key'];

/**
 * Scaling by 4 makes the 24-unit grid fill 96 x 96 pixels. Forcing an alpha channel fixes the
 * layout at four bytes a pixel, 36,864 in all, which the ink count below relies on.
 */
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
      // Alpha is the fourth byte of a pixel, hence the start at 3 and the step of 4. The plum edge
      // at 0.55 opacity has an alpha of about 140, so it counts as ink along with the white
      // stroke.
      for (let a = 3; a < px.length; a += 4) if (px[a]! > 128) inked++;
      // Between a tenth and two thirds of the square: a shape, not a speck or a filled box.
      expect(inked / (96 * 96), NAMES[i]).toBeGreaterThan(0.08);
      // Of 9,216 pixels, the two limits let through drawings with 738 to 6,174 inked ones.
      expect(inked / (96 * 96), NAMES[i]).toBeLessThan(0.67);
      // Compares with the earlier drawings alone, so each pair is checked once, 28 pairs for eight
      // icons. It fails on byte-for-byte equality, not on mere likeness.
      for (const other of drawn.slice(0, i)) expect(px.equals(other)).toBe(false);
    }
  });

  test.each([
    ['screens/story', '.story-back', 'back'],
    ['screens/story', '.story-share', 'share'],
    ['widgets/header', '.header__back-button', 'back'],
    ['widgets/sidemenu', '.sidemenu__close', 'close'],
  ])('%s %s shows the drawn %s icon and no text glyph', (template, selector, name) => {
    // A fresh window for each case keeps one template's markup out of the next. A selector that
    // finds nothing makes the following lines throw, which fails the case too.
    const { document } = new Window();
    document.body.innerHTML = readFileSync(`templates/${template}.html`, 'utf8');
    const button = document.querySelector(selector)!;
    expect(button.textContent!.trim()).toBe('');
    expect(setPath(button.querySelector('img')!.getAttribute('src'))).toBe(`img/icons/${name}.svg`);
  });

  test.each([
    ['screens/story', '.story-comments-button', 'comments'],
    ['screens/story', '.story-hearts', 'heart'],
  ])('%s %s shows the drawn %s icon beside its count', (template, selector, name) => {
    const { document } = new Window();
    document.body.innerHTML = readFileSync(`templates/${template}.html`, 'utf8');
    expect(setPath(document.querySelector(selector)!.querySelector('img')!.getAttribute('src'))).toBe(`img/icons/${name}.svg`);
  });

  test('no icon is a stand-in drawn in CSS: every icon element is a picture or holds one, and no icon rule paints a shape', () => {
    // The word must stand as a whole part of the class name: header__icon and icon-back match,
    // iconic does not.
    const ICON = /(^|[-_])icons?([-_]|$)/i;
    const wrong: string[] = [];
    const { document } = new Window();
    // The list of sources is declared further down in this describe block. That works because test
    // bodies run after the whole block has been evaluated.
    for (const file of sources.filter((f) => f.endsWith('.html'))) {
      document.body.innerHTML = readFileSync(file, 'utf8');
      for (const el of document.querySelectorAll('[class]')) {
        if (![...el.classList].some((c) => ICON.test(c))) continue;
        if (!['IMG', 'SVG'].includes(el.tagName.toUpperCase()) && !el.querySelector('img, svg')) wrong.push(`${file}: empty <${el.tagName.toLowerCase()} class="${el.className}">`);
      }
    }
    // A shape painted on an icon's box: a clip path, a mask or a fill that is not a picture.
    const paints = /clip-path\s*:|(^|;)\s*mask(-image)?\s*:(?![^;]*url\()|(^|;)\s*background(-color|-image)?\s*:(?![^;]*url\()(?!\s*(none|transparent)\s*(;|$))/;
    for (const file of sources.filter((f) => f.endsWith('.css'))) {
      // CSS comments are removed first, so a commented-out rule or a brace in a comment can't be
      // read as a rule.
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      // Neither part may contain a brace, so the match lands on the innermost rules, and those
      // inside a media query are found as well.
      for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        // A rule counts when a class in its selector is an icon class. With a body of background:
        // #fff it is reported; with background: none or a url() it passes.
        if ([...selector!.matchAll(/\.([\w-]+)/g)].some((c) => ICON.test(c[1]!)) && paints.test(body!)) wrong.push(`${file}: ${selector!.trim()}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // Two-state pictures and pictures that only share a word with the set: the commented / not yet
  // commented bubbles, the full coffee reward, and the share sheet's strip of app logos.
  const STATE_PICTURES = new Set(['img/chat/icon-comment-empty.svg', 'img/chat/icon-comment-fill.svg',
    'img/ui/icon-coffee-full-buffer.png', 'img/multiplayer/share_apps.svg']);
  // Tested on the path without img and its folder, so a folder's name can't trigger it. The word
  // needs a separator or an end on both sides: icon-back.svg matches, feedback.svg does not.
  const MEANING = /(^|[-_/])(back|close|share|comments?|hearts?|coins?|coffee|keys?)([-_.]|$)/;
  const OWN_PICTURES = /^img\/(avatar|emojis|badges|scene)\//;
  // Repeats the eight names of NAMES, so a new icon has to be added to both.
  const setPicture = (path: string) => /^img\/icons\/(back|share|close|comments|heart|coin|coffee|key)\.svg$/.test(setPath(path) ?? '');
  // Walks the folders recursively and leaves out .test.ts files, whose sample paths and glyphs
  // would otherwise be reported.
  const files = (dir: string, ext: RegExp): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), ext) : ext.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []);
  const sources = [...files('templates', /\.html$/), ...files('src', /\.(ts|css)$/)];

  test('every picture of a back, share, close, comments, heart, coin, coffee or key in the screens is the set\'s', () => {
    const wrong: string[] = [];
    for (const file of sources) {
      for (const [, path] of readFileSync(file, 'utf8').matchAll(/assets\/(img\/[\w/.-]+\.(?:svg|png))/g)) {
        // A path is wrong when its name carries one of the meanings and none of three excuses
        // holds: a folder with its own pictures, a listed exception, or being the set's own
        // drawing.
        if (MEANING.test(path!.replace(/^img\/[^/]+\//, '')) && !OWN_PICTURES.test(path!) && !STATE_PICTURES.has(path!) && !setPicture(path!)) wrong.push(`${file}: ${path}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('the asset script makes no second picture for a meaning of the set', () => {
    // Reads the manifest from disk instead of running the asset script, so the result reflects the
    // manifest as last written.
    const made = Object.keys(JSON.parse(readFileSync('data/assetManifest.json', 'utf8')) as Record<string, unknown>);
    expect(made.filter((p) => MEANING.test(p.replace(/^img\/[^/]+\//, '')) && !OWN_PICTURES.test(p) && !STATE_PICTURES.has(p) && !setPicture(p))).toEqual([]);
    // The count guards the other direction: the manifest must hold exactly eight entries that
    // resolve to the set, so a dropped icon fails here even though the filter above stays empty.
    expect(made.filter(setPicture).length).toBe(NAMES.length);
  });

  test('no back, close or share control in the templates or the screens\' code is a text glyph', () => {
    const { document } = new Window();
    // Anchored at both ends, so it matches a control whose entire text is one of these characters.
    // A glyph beside a word passes.
    const glyph = /^[\u00d7\u2715\u2716\u2039\u203a\u21ea<>]$/;
    for (const file of sources.filter((f) => f.endsWith('.html'))) {
      document.body.innerHTML = readFileSync(file, 'utf8');
      for (const b of document.querySelectorAll('button, [role="button"], a')) {
        expect(glyph.test(b.textContent!.trim()), `${file}: ${b.outerHTML}`).toBe(false);
        const label = `${b.className} ${b.getAttribute('aria-label') ?? ''}`.toLowerCase();
        const img = b.querySelector('img');
        // The second alternative is needed because an underscore is a word character:
        // header__back-button has no word boundary before back, while story-back does.
        if (img && /\b(back|close|share)\b|__(back|close|share)/.test(label)) expect(img.getAttribute('src'), `${file}: ${b.className}`).toMatch(/^(\.\/)?assets\/img\/icons\//);
      }
    }
    for (const file of sources.filter((f) => f.endsWith('.ts'))) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        // Checks line by line, so a glyph literal is caught when it stands on the same line as the
        // word button.
        if (/button/.test(line)) expect(/['"`](\u00d7|\u2715|\u2039|\u21ea)['"`]/.test(line), `${file}: ${line.trim()}`).toBe(false);
      }
    }
  });
});
