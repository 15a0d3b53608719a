// Generates the built-in placeholder pictures into assets/ (plain shapes, colours and labels, drawn
// here and copied from nowhere) and writes the list of built-in pictures to data/assetManifest.json.
// Every picture is one entry of PICTURES: its path under assets/, its size and how to draw it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { rasterSvg, smoothJpeg } from './pictureTools.mjs';

// ---------- PNG ----------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels (width * height * 4 bytes, rows top to bottom) to a PNG file. */
export function encodePng(width, height, rgba) {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- drawing ----------

/** A canvas of RGBA bytes with a per-pixel painter. */
export function raster(width, height, paint) {
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x, y);
      const i = (y * width + x) * 4;
      px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = a;
    }
  }
  return px;
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

const ACTIVE = '#ff6f91';
const INACTIVE = '#9b94b8';

const NAV_SHAPES = {
  home: (c) => `<path d="M8 23 L24 9 L40 23 V40 H29 V30 H19 V40 H8 Z" fill="${c}"/>`,
  chat: (c) => `<path d="M8 10 H40 V32 H22 L13 40 V32 H8 Z" fill="${c}"/><circle cx="17" cy="21" r="2.5" fill="#1b1530"/><circle cx="24" cy="21" r="2.5" fill="#1b1530"/><circle cx="31" cy="21" r="2.5" fill="#1b1530"/>`,
  friends: (c) => `<circle cx="18" cy="17" r="6" fill="${c}"/><circle cx="31" cy="19" r="5" fill="${c}"/><path d="M7 38 C7 28 29 28 29 38 Z" fill="${c}"/><path d="M27 30 C33 26 42 29 42 37 H31 Z" fill="${c}"/>`,
  'message-center': (c) => `<rect x="7" y="12" width="34" height="24" rx="3" fill="${c}"/><path d="M8 14 L24 27 L40 14" fill="none" stroke="#1b1530" stroke-width="3"/>`,
};

function navPictures() {
  const list = [];
  for (const [tab, shape] of Object.entries(NAV_SHAPES)) {
    for (const [state, colour] of [['active', ACTIVE], ['inactive', INACTIVE]]) {
      list.push({ path: `img/nav/${tab}-${state}.svg`, width: 48, height: 48, svg: () => shape(colour) });
    }
  }
  return list;
}

/** Every built-in picture: path under assets/, size, and an svg body, a png or a jpeg painter. */
export const PICTURES = [
  ...navPictures(),
  {
    path: 'img/nav/lock.svg', width: 24, height: 24,
    svg: () => '<rect x="5" y="11" width="14" height="10" rx="2" fill="#ffffff"/><path d="M8 11 V8 a4 4 0 0 1 8 0 V11" fill="none" stroke="#ffffff" stroke-width="2.5"/>',
  },
  {
    // Lies over the whole tab bar while the tabs are locked.
    path: 'img/nav/footer-overlay.png', width: 540, height: 64,
    png: (x, y) => ((x + y) % 24 < 12 ? [27, 21, 48, 150] : [27, 21, 48, 110]),
  },
  { path: 'img/ui/menu.svg', width: 24, height: 24, svg: () => '<rect x="3" y="5" width="18" height="2.5" rx="1" fill="#ffffff"/><rect x="3" y="11" width="18" height="2.5" rx="1" fill="#ffffff"/><rect x="3" y="17" width="18" height="2.5" rx="1" fill="#ffffff"/>' },
  { path: 'img/ui/error_outline-24px.svg', width: 24, height: 24, svg: () => '<circle cx="12" cy="12" r="9" fill="none" stroke="#ffffff" stroke-width="2"/><rect x="11" y="6.5" width="2" height="7" rx="1" fill="#ffffff"/><circle cx="12" cy="16.5" r="1.3" fill="#ffffff"/>' },
  { path: 'img/buttons/icon-multiplayer.svg', width: 48, height: 48, svg: () => '<circle cx="24" cy="24" r="22" fill="#ff6f91"/><circle cx="18" cy="19" r="5" fill="#ffffff"/><circle cx="31" cy="19" r="5" fill="#ffffff"/><path d="M9 35 C9 26 27 26 27 35 Z M22 35 C22 26 40 26 40 35 Z" fill="#ffffff"/>' },
  {
    // The push pre-prompt's banner: a warm gradient with a band of light.
    path: 'img/home/promo/bannerA_Home.jpg', width: 720, height: 360,
    jpeg: (x, y) => mix(mix([255, 111, 145], [108, 64, 196], x / 720), [255, 230, 200], 0.4 * Math.max(0, 1 - Math.abs(y - 180 - (x - 360) * 0.3) / 60)),
  },
  { path: 'img/verification/logo-white.svg', width: 160, height: 48, svg: () => '<text x="80" y="34" text-anchor="middle" font-family="sans-serif" font-size="28" font-weight="700" fill="#ffffff">Ombrix</text>' },
  ...[1, 2, 3, 4].map((n) => ({
    // Plain silhouettes standing at the foot of the gate.
    path: `img/verification/character-${n}.png`, width: 160, height: 320,
    png: (x, y) => {
      const colours = [[246, 137, 147], [126, 252, 181], [145, 209, 255], [156, 96, 242]];
      const head = Math.hypot(x - 80, y - 70) < 38;
      const body = y > 115 && Math.abs(x - 80) < 30 + (y - 115) * 0.18;
      return head || body ? [...colours[n - 1], 255] : [0, 0, 0, 0];
    },
  })),
  {
    // The update cover's background: a dark purple gradient with two soft rings.
    path: 'img/ui/loading-bg.jpg', width: 720, height: 1280,
    jpeg: (x, y) => {
      const base = mix([58, 36, 104], [14, 10, 28], y / 1280);
      const ring = (cx, cy, r) => Math.max(0, 1 - Math.abs(Math.hypot(x - cx, y - cy) - r) / 40);
      return mix(base, [140, 96, 200], 0.35 * Math.max(ring(200, 380, 260), ring(560, 860, 330)));
    },
  },
];

export function renderPicture(p) {
  if (p.svg) return Buffer.from(svg(p.width, p.height, p.svg()), 'utf8');
  if (p.png) return encodePng(p.width, p.height, raster(p.width, p.height, p.png));
  if (p.jpeg) return smoothJpeg(p.width, p.height, raster(p.width, p.height, p.jpeg));
  if (p.file) return p.file();
  throw new Error('no painter for ' + p.path);
}

export { rasterSvg };

/** The list the app checks built-in picture paths against: path → [width, height]. */
export function manifest(pictures = PICTURES) {
  const out = {};
  // A picture marked `unlisted` is written but not listed: nothing looks it up (it keeps the start bundle small).
  for (const p of [...pictures].filter((q) => !q.unlisted).sort((a, b) => (a.path < b.path ? -1 : 1))) out[p.path] = [p.width, p.height];
  return out;
}

export const MANIFEST_FILE = 'data/assetManifest.json';

export function manifestText(pictures = PICTURES) {
  const lines = Object.entries(manifest(pictures)).map(([path, size]) => `  ${JSON.stringify(path)}: ${JSON.stringify(size)}`);
  return '{\n' + lines.join(',\n') + '\n}\n';
}

/**
 * The pictures of scripts/assets/*.mjs: each module exports `pictures`, a list of entries like those
 * of PICTURES (or a function giving one), so each subsystem keeps its drawing in its own file.
 */
export async function modulePictures() {
  const dir = fileURLToPath(new URL('./assets/', import.meta.url));
  let files = [];
  try { files = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort(); } catch { return []; }
  const out = [];
  for (const f of files) {
    const mod = await import(pathToFileURL(join(dir, f)).href);
    const list = typeof mod.pictures === 'function' ? await mod.pictures() : mod.pictures;
    if (Array.isArray(list)) out.push(...list);
  }
  return out;
}

/**
 * Icons of the first screens, drawn again as PNG at three times their size: Chromium builds a whole
 * document for every SVG picture on the page's main thread, about a millisecond each, while a PNG is
 * decoded off it. The SVG stays for every other use; nothing looks the copies up in the list.
 */
export const RASTER_COPIES = [
  'img/icons/back.svg', 'img/icons/close.svg', 'img/icons/coffee.svg', 'img/icons/coin.svg', 'img/icons/comments.svg',
  'img/icons/heart.svg', 'img/ui/menu.svg', 'img/discovery/icon-book.svg', 'img/discovery/icon-invite.svg',
  'img/discovery/icon-memes.svg', 'img/discovery/icon-verified.svg',
];

const COPY_SCALE = 3;

export function rasterCopies(pictures) {
  return RASTER_COPIES.map((path) => {
    const p = pictures.find((q) => q.path === path);
    if (!p?.svg) throw new Error('no SVG picture to copy: ' + path);
    const width = p.width * COPY_SCALE, height = p.height * COPY_SCALE;
    return {
      path: path.replace(/\.svg$/, '.png'), width, height, unlisted: true,
      file: () => rasterSvg(width, height, `<g transform="scale(${COPY_SCALE})">${p.svg()}</g>`),
    };
  });
}

export async function allPictures() {
  const list = [...PICTURES, ...(await modulePictures())];
  return [...list, ...rasterCopies(list)];
}

// ---------- the stamp: skip the drawing when nothing it reads has changed ----------

/**
 * Everything the drawing reads, relative to the project root: the scripts themselves (every .mjs under
 * scripts/), the data files the asset modules read, and the rasteriser's version.
 */
export const STAMP_INPUTS = ['scripts', 'data/avatar/values.json', 'src/story/catalogueData.ts', 'devserver/seed/engine.ts', 'node_modules/sharp/package.json'];
export const STAMP_FILE = 'assets/.stamp.json';

function inputFiles(root, entry) {
  const full = join(root, entry);
  if (!existsSync(full)) return [];
  let names;
  try { names = readdirSync(full, { withFileTypes: true }); } catch { return [full]; }
  return names
    .filter((d) => d.isDirectory() || d.name.endsWith('.mjs'))
    .flatMap((d) => (d.isDirectory() ? inputFiles(root, join(entry, d.name)) : [join(full, d.name)]));
}

/** One hash over the names and contents of every input, in a fixed order. */
export function inputsDigest(root, inputs = STAMP_INPUTS) {
  const hash = createHash('sha256');
  const files = inputs.flatMap((entry) => inputFiles(root, entry)).map((f) => relative(root, f).split('\\').join('/')).sort();
  for (const f of files) hash.update(f + '\0').update(readFileSync(join(root, f))).update('\0');
  return hash.digest('hex');
}

function readStamp(root) {
  try {
    const stamp = JSON.parse(readFileSync(join(root, STAMP_FILE), 'utf8'));
    return stamp && typeof stamp.digest === 'string' && Array.isArray(stamp.paths) ? stamp : null;
  } catch {
    return null;
  }
}

/** Whether the pictures under root were written from exactly these inputs and are all still there. */
export function isUpToDate(root, digest) {
  const stamp = readStamp(root);
  if (!stamp || stamp.digest !== digest) return false;
  if (!existsSync(join(root, MANIFEST_FILE)) || readFileSync(join(root, MANIFEST_FILE), 'utf8') !== stamp.manifest) return false;
  return stamp.paths.every((p) => typeof p === 'string' && existsSync(join(root, 'assets', p)));
}

/**
 * Writes every picture and the picture list under root, unless the stamp says the pictures there were
 * drawn from the current inputs (`force` draws anyway). Returns how many pictures there are and whether
 * they were drawn.
 */
export async function generate(root = fileURLToPath(new URL('..', import.meta.url)), { force = false, pictures: given, inputsRoot = fileURLToPath(new URL('..', import.meta.url)) } = {}) {
  const digest = inputsDigest(inputsRoot);
  if (!force && isUpToDate(root, digest)) return { count: readStamp(root).paths.length, drawn: false };
  const pictures = given ?? (await allPictures());
  const seen = new Set();
  for (const p of pictures) {
    if (seen.has(p.path)) throw new Error('picture listed twice: ' + p.path);
    seen.add(p.path);
  }
  // A few at a time: rasterising is CPU-bound in a worker pool.
  let next = 0;
  const worker = async () => {
    while (next < pictures.length) {
      const p = pictures[next++];
      const file = join(root, 'assets', p.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await renderPicture(p));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const list = manifestText(pictures);
  mkdirSync(join(root, dirname(MANIFEST_FILE)), { recursive: true });
  writeFileSync(join(root, MANIFEST_FILE), list);
  // Written last: an interrupted run leaves no stamp and draws again next time.
  writeFileSync(join(root, STAMP_FILE), JSON.stringify({ digest, manifest: list, paths: pictures.map((p) => p.path) }));
  return { count: pictures.length, drawn: true };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  const { count, drawn } = await generate(undefined, { force: process.argv.includes('--force') });
  console.log(drawn
    ? `generate-assets: ${count} pictures written to assets/ in ${Date.now() - started} ms`
    : `generate-assets: ${count} pictures up to date (inputs unchanged; --force draws them again)`);
}
