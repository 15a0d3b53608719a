// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import {
  allPictures, crc32, encodePng, generate, inputsDigest, manifest, MANIFEST_FILE, manifestText, PICTURES, RASTER_COPIES, raster, rasterSvg, renderPicture, STAMP_FILE, STAMP_INPUTS,
} from './generate-assets.mjs';
import sharp from 'sharp';
import { seams } from './blockSeams';

/** Reads a PNG back: checks every chunk's CRC and undoes the (filter-none) rows. */
function readPng(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // The eight signature bytes come before the chunks, which is why the walk starts at offset 8.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let off = 8;
  let width = 0, height = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so a step is 12 + len. A
  // 13-byte IHDR takes 25 bytes and puts the next chunk at offset 33.
  while (off < file.length) {
    const len = file.readUInt32BE(off);
    const type = file.toString('latin1', off + 4, off + 8);
    const data = file.subarray(off + 8, off + 8 + len);
    // The CRC covers the type and the data but not the length, so the slice starts at off + 4.
    expect(file.readUInt32BE(off + 8 + len), `${type} CRC`).toBe(crc32(file.subarray(off + 4, off + 8 + len)));
    // Data bytes 8 and 9 are the bit depth and the colour type: 8 and 6 mean 8-bit RGBA, and the
    // row arithmetic below counts on four bytes a pixel.
    if (type === 'IHDR') { width = data.readUInt32BE(0); height = data.readUInt32BE(4); expect([data[8], data[9]]).toEqual([8, 6]); }
    // Image data may be split over several IDAT chunks that form one zlib stream, so the pieces
    // are joined before inflating.
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte ahead of its pixels: a 13 x 7 picture inflates to (52 + 1) * 7 =
  // 371 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Filter 0 stores the pixels as they are. Another filter would need undoing before the plain
    // copy on the next line gave true pixels.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, rgba };
}

describe('picture encoders', () => {
  test('a PNG reads back with its size and exact pixels', () => {
    // Unequal sides reveal swapped dimensions, and each channel varies in its own way to reveal
    // swapped channels. The largest products, 12 * 19 = 228 and 6 * 36 = 216, still fit a byte.
    // Alpha alternates between 255 and 40, so partly see-through pixels are compared too.
    const rgba = raster(13, 7, (x, y) => [x * 19, y * 36, 255 - x, (x + y) % 2 ? 255 : 40]);
    const back = readPng(encodePng(13, 7, rgba));
    expect([back.width, back.height]).toEqual([13, 7]);
    expect(back.rgba).toEqual(rgba);
  });
});

describe('built-in pictures', () => {
  // The path goes first in each row only so that %s can print it in the test name.
  test.each(PICTURES.map((p) => [p.path, p] as const))('%s is drawn at its listed size', async (_path, p) => {
    const file = await renderPicture(p);
    if (p.path.endsWith('.svg')) {
      expect(file.toString('utf8')).toMatch(new RegExp(`^<svg [^>]*width="${p.width}" height="${p.height}"`));
    } else if (p.path.endsWith('.png')) {
      const back = readPng(file);
      expect([back.width, back.height]).toEqual([p.width, p.height]);
    } else {
      // Whatever is neither SVG nor PNG has to be a .jpg, so a picture in a new format fails here
      // instead of being measured as a JPEG.
      expect(p.path).toMatch(/\.jpg$/);
      const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([p.width, p.height]);
      // Its gradients stay smooth when the picture is shown large: no 8 x 8 blocks.
      expect(seams(data, info.width, info.height)).toBeLessThan(0.1);
    }
  });

  test('paths are unique and the committed list matches the pictures (run the script after adding one)', async () => {
    const all = await allPictures();
    // A set drops duplicates, so two pictures sharing a path make it smaller than the list.
    expect(new Set(all.map((p) => p.path)).size).toBe(all.length);
    // The comparison is on the exact text, so order and spacing count as well as the entries.
    expect(readFileSync(new URL('../' + MANIFEST_FILE, import.meta.url), 'utf8')).toBe(manifestText(all));
  });

  test('the first screens\' icons have PNG copies at three times their size, drawn as their SVG and left out of the list', async () => {
    const all = await allPictures();
    const listed = manifest(all);
    // With an empty list the loop would check nothing and the test would still pass.
    expect(RASTER_COPIES.length).toBeGreaterThan(0);
    for (const path of RASTER_COPIES) {
      const svg = all.find((p) => p.path === path)!;
      const copy = all.find((p) => p.path === path.replace(/\.svg$/, '.png'))!;
      expect([copy.width, copy.height], path).toEqual([svg.width * 3, svg.height * 3]);
      // The list holds the SVG at its own size, not the tripled one, and has no entry for the
      // copy.
      expect(listed[copy.path], path).toBeUndefined();
      expect(listed[path], path).toEqual([svg.width, svg.height]);
      // ensureAlpha gives both rasters four bytes a pixel, so equal indexes below mean the same
      // channel of the same pixel.
      const drawn = await sharp(await renderPicture(copy)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([drawn.info.width, drawn.info.height], path).toEqual([copy.width, copy.height]);
      // The SVG itself, rasterised at the same size by another road: the copy shows the same picture.
      const own = await sharp(await renderPicture(svg), { density: 72 * 3 }).resize(copy.width, copy.height).ensureAlpha().raw().toBuffer();
      let diff = 0;
      let opaque = 0;
      // Sums the differences over all four channels. Dividing by the byte count gives a mean on
      // the 0 to 255 scale, and a limit of 3 leaves room for slightly different edge smoothing.
      for (let i = 0; i < own.length; i++) diff += Math.abs(own[i]! - drawn.data[i]!);
      // Starting at 3 in steps of 4 visits the alpha bytes alone.
      for (let i = 3; i < own.length; i += 4) if (drawn.data[i]! > 200) opaque++;
      expect(diff / own.length, path).toBeLessThan(3);
      // Two blank pictures would also match each other, so over 5% of the copy must be nearly
      // opaque: for 48 x 48 pixels, more than 115 of them.
      expect(opaque, path).toBeGreaterThan(copy.width * copy.height * 0.05);
    }
  });

  test.each([['png', [0x89, 0x50]], ['jpeg', [0xff, 0xd8]]] as const)('an SVG drawing rasterises to a %s of its size', async (format, magic) => {
    const file = await rasterSvg(30, 20, '<rect width="30" height="20" fill="#ff6f91"/>', format);
    expect([...file.subarray(0, 2)]).toEqual(magic);
  });
});

describe('the stamp of the inputs', () => {
  // A tiny project: inputs under one root, pictures written under another, a painter that counts its calls.
  function project() {
    // Fresh folders for each call keep one test's stamp and pictures from affecting the next.
    const inputs = mkdtempSync(join(tmpdir(), 'gen-in-'));
    const out = mkdtempSync(join(tmpdir(), 'gen-out-'));
    mkdirSync(join(inputs, 'scripts/assets'), { recursive: true });
    mkdirSync(join(inputs, 'data/avatar'), { recursive: true });
    writeFileSync(join(inputs, 'scripts/generate-assets.mjs'), '// one');
    writeFileSync(join(inputs, 'scripts/assets/avatar.mjs'), '// two');
    writeFileSync(join(inputs, 'data/avatar/values.json'), '{}');
    let calls = 0;
    const pictures = [
      { path: 'img/a.svg', width: 4, height: 4, svg: () => { calls++; return '<rect width="4" height="4"/>'; } },
      { path: 'img/sub/b.svg', width: 4, height: 4, svg: () => { calls++; return '<circle r="2"/>'; } },
    ];
    // Runs of one project share the pictures and so the counter, which adds up from run to run.
    const run = (force = false) => generate(out, { pictures, inputsRoot: inputs, force });
    // The count is handed out as a function because a plain number would stay at its value from
    // this moment, 0.
    return { inputs, out, run, calls: () => calls };
  }

  test('a second run with the same inputs draws nothing and leaves the files as they were', async () => {
    const p = project();
    expect(await p.run()).toEqual({ count: 2, drawn: true });
    expect(p.calls()).toBe(2);
    const before = statSync(join(p.out, 'assets/img/a.svg')).mtimeMs;
    // count is the length of the picture list, not the number drawn, so it stays 2 on a run that
    // draws nothing.
    expect(await p.run()).toEqual({ count: 2, drawn: false });
    expect(p.calls()).toBe(2);
    expect(statSync(join(p.out, 'assets/img/a.svg')).mtimeMs).toBe(before);
    expect(readFileSync(join(p.out, MANIFEST_FILE), 'utf8')).toContain('"img/sub/b.svg": [4,4]');
  });

  test.each([
    ['a script changes', (p: ReturnType<typeof project>) => writeFileSync(join(p.inputs, 'scripts/assets/avatar.mjs'), '// changed')],
    ['an asset module is added', (p: ReturnType<typeof project>) => writeFileSync(join(p.inputs, 'scripts/assets/icons.mjs'), '// new')],
    ['a data file changes', (p: ReturnType<typeof project>) => writeFileSync(join(p.inputs, 'data/avatar/values.json'), '{"a":1}')],
    ['a picture was deleted', (p: ReturnType<typeof project>) => rmSync(join(p.out, 'assets/img/sub/b.svg'))],
    ['the picture list was edited', (p: ReturnType<typeof project>) => writeFileSync(join(p.out, MANIFEST_FILE), '{}\n')],
    ['the stamp is unreadable', (p: ReturnType<typeof project>) => writeFileSync(join(p.out, STAMP_FILE), '{')],
  ])('the pictures are drawn again when %s', async (_name, change) => {
    const p = project();
    await p.run();
    change(p);
    expect(await p.run()).toEqual({ count: 2, drawn: true });
    // One change redraws the whole list: 2 calls from the first run and 2 from the second.
    expect(p.calls()).toBe(4);
    expect(existsSync(join(p.out, 'assets/img/sub/b.svg'))).toBe(true);
    // The redraw also renews the stamp, so a third run is idle again.
    expect(await p.run()).toEqual({ count: 2, drawn: false });
  });

  test('force draws even when nothing changed', async () => {
    const p = project();
    await p.run();
    expect(await p.run(true)).toEqual({ count: 2, drawn: true });
    expect(p.calls()).toBe(4);
  });

  test('the real inputs include every script and the data the asset modules read', () => {
    const root = join(import.meta.dirname, '..');
    const digest = inputsDigest(root);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // Leaving an input out can change the digest only if it was listed and contributed. If the
    // entry vanished from STAMP_INPUTS, the filter would remove nothing and the digests would be
    // equal.
    expect(inputsDigest(root, STAMP_INPUTS.filter((i) => i !== 'src/story/catalogueData.ts'))).not.toBe(digest);
    expect(inputsDigest(root, STAMP_INPUTS.filter((i) => i !== 'scripts'))).not.toBe(digest);
  });
});
