// Story pictures: the built-in books' covers, the authored books' covers on the service's image host,
// the shelf icons and every story background. One look throughout: the plum night ground, warm pinks
// and golds, soft gradients and outlined silhouettes. No lettering: the app sets titles as page text.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SMOOTH_JPEG } from '../pictureTools.mjs';
import { avatarPictureList, FRAME_W } from './avatar.mjs';

/**
 * Two levels up from this module's folder. The URL ends in a slash, so the path keeps one and file
 * names are appended to it without a separator.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

// Not pictureTools' rasterSvg: these JPEGs keep smooth skies free of 8 x 8 blocks.
async function rasterSvg(width, height, body, format, quality = 78) {
  // Loaded on the first drawing, not with the module, so that listing the pictures does not need
  // sharp. Later calls get the module already loaded.
  const { default: sharp } = await import('sharp');
  // The view box equals the pixel size, so the scenes can give their coordinates directly in
  // pixels of the finished picture.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  // At a density of 72 one SVG unit becomes one pixel; the resize then holds the result to exactly
  // the asked size.
  const img = sharp(Buffer.from(svg, 'utf8'), { density: 72 }).resize(width, height);
  // JPEG has no transparency, so anything left clear is laid on black first. The quality argument
  // counts in this branch alone; the palette branch below sets its own. SMOOTH_JPEG is spread
  // last, so a key it shares with this object would win.
  if (format === 'jpeg') return img.flatten({ background: '#000000' }).jpeg({ quality, ...SMOOTH_JPEG }).toBuffer();
  // 'palette': 256 dithered colours, a third of the bytes of a full-colour PNG of a painted scene;
  // 'draft': a PNG only drawn into another picture, packed fast.
  if (format === 'palette') return img.png({ palette: true, quality: 90, dither: 1, compressionLevel: 9 }).toBuffer();
  // Takes 'draft' and any other format name, such as 'png'. PNG is lossless, so the level trades
  // packing time against file size and leaves the pixels alone.
  return img.png({ compressionLevel: format === 'draft' ? 1 : 9 }).toBuffer();
}

const PLUM2 = '#2e1d4a';
const PINK = '#f08bb0';
const ROSE = '#e85d8f';
const GOLD = '#f5c66b';
const AMBER = '#e3a948';
/**
 * Serves both as the outline colour and as the darkest ground: night sky, floors, vignette, cover
 * margin and foot. A lighter value would weaken all of these together.
 */
const INK = '#120c22';

/** A small stable hash, so each picture varies the same way on every run. */
function hash(text) {
  // FNV-1a over the characters: xor first, then multiply, so the order of letters matters.
  // Math.imul keeps the product to 32 bits; a plain multiplication would pass the range of exact
  // integers and lose the low bits.
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  // Math.imul gives signed numbers; the shift turns the result into one from 0 to 4294967295.
  return h >>> 0;
}
/**
 * A seeded number generator. The state lives in the closure, so each picture makes its own and the
 * order in which pictures are drawn does not matter. Within one picture the sequence is shared by
 * all its parts: adding or removing one call of r() shifts every later value and changes the rest
 * of that scene.
 */
function rnd(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out; [1, INK, 0.85] ends in a
 * see-through ink. Ids are shared by the whole SVG, so a scene, its token and its frame each need
 * ids of their own, or one would take another's fill.
 */
const grad = (id, stops, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</linearGradient>`;
/**
 * Fades to nothing at its rim, so a circle filled with it shows no edge. Like grad, it returns no
 * defs element; the caller wraps it.
 */
const glow = (id, color) => `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="0.85"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/**
 * Takes four numbers from r per star, in the order x, y, radius, opacity. Radii run from 0.6 to
 * 2.4 and opacities from 0.35 to 0.95; maxY keeps the stars above the horizon.
 */
function stars(w, h, r, n, maxY) {
  let out = '';
  for (let i = 0; i < n; i++) out += `<circle cx="${(r() * w).toFixed(1)}" cy="${(r() * maxY).toFixed(1)}" r="${(0.6 + r() * 1.8).toFixed(1)}" fill="#fff" opacity="${(0.35 + r() * 0.6).toFixed(2)}"/>`;
  return out;
}

/** Icons of the story screen that no other picture module draws (hearts, coins and badges come from the badges pictures). */
function storyScreenIcons() {
  // Returns a function giving the finished file's bytes, which is what a file entry holds. The
  // view box stays at 24 units whatever the size, so a larger size enlarges the same drawing.
  const svgFile = (body, size = 24) => () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`, 'utf8');
  const chosen = `<circle cx="12" cy="12" r="10" fill="${GOLD}" stroke="${INK}" stroke-width="1.2"/><path d="M7 12.5 L10.5 16 L17 8.5" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`;
  // A PNG rather than a JPEG, so the corners outside the disc stay transparent. The radius of 62
  // in a 128 square leaves 2 pixels clear all round.
  const profile = async () => rasterSvg(128, 128, `<defs>${grad('p', [[0, '#5b3f86'], [1, PLUM2]])}</defs><circle cx="64" cy="64" r="62" fill="url(#p)"/><circle cx="64" cy="50" r="22" fill="${PINK}" stroke="${INK}" stroke-width="3"/><path d="M22 110 C 26 84 102 84 106 110 Z" fill="${PINK}" stroke="${INK}" stroke-width="3"/>`, 'png');
  return [
    { path: 'img/ui/icon-player-choice.svg', width: 24, height: 24, file: svgFile(chosen) },
    { path: 'img/ui/default-profile.png', width: 128, height: 128, file: profile },
  ];
}

/**
 * Must be painted last, over the finished scene. The middle stays clear up to 0.55 of a radius of
 * 0.75, that is 0.4125 of each side: on 540 x 960 about 223 pixels sideways and 396 up and down
 * from the centre, which lies a little above the middle.
 */
function vignette(w, h) {
  return `<defs><radialGradient id="vig" cx="0.5" cy="0.45" r="0.75"><stop offset="0.55" stop-color="${INK}" stop-opacity="0"/><stop offset="1" stop-color="${INK}" stop-opacity="0.7"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#vig)"/>`;
}

// ---------- scene kinds ----------

const NIGHT = /night|bonfire|tent_night|nightclub|casino|catacomb|cave|black|empty|dark|stage|theater|backstage|bar|pub/;

/**
 * Picks the scene from a background's file name. The first match wins and the patterns match
 * anywhere in the name, so order matters: 'snowy_street' is wild, since that test comes before the
 * one for streets. Check a new name against each earlier pattern.
 */
function kindOf(name) {
  if (name === 'white') return 'white';
  if (name === 'black') return 'black';
  if (/beach|boat|pool|icy_river|cave_interior_beach/.test(name)) return 'water';
  if (/woods|forest|campsite|tent|bonfire|snowy|snow_mountains|village/.test(name)) return 'wild';
  if (/car|bus|train|airplane|police/.test(name)) return 'vehicle';
  if (/street|traffic|house_0|exterior|parking|building|stadium|circus_outside|road/.test(name)) return 'town';
  // Any name that matched nothing above is drawn as an indoor room.
  return 'room';
}

/**
 * The ground of each outdoor scene, painted first. With moon false the sky has no moon or sun,
 * which leaves room for a cover's token. The numbers taken from r differ by branch (200 at night
 * without a moon, 281 with one, 1 by day, none by day without a sun), so flipping a flag also
 * changes the hills, trees or houses that follow.
 */
function sky(w, h, night, r, moon = true) {
  const top = night ? INK : '#5b3f86';
  const mid = night ? PLUM2 : ROSE;
  const low = night ? '#4a2a5e' : GOLD;
  let out = `<defs>${grad('sky', [[0, top], [0.55, mid], [1, low]])}${glow('sun', night ? '#fff3d6' : GOLD)}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // Without a moon the stars are fewer but reach further down, to 0.6 of the height instead of
  // 0.5.
  if (night && !moon) out += stars(w, h, r, 50, h * 0.6);
  else if (night) out += stars(w, h, r, 70, h * 0.5) + `<circle cx="${w * (0.2 + r() * 0.6)}" cy="${h * 0.16}" r="${w * 0.06}" fill="#fff3d6"/><circle cx="${w * 0.5}" cy="${h * 0.16}" r="${w * 0.35}" fill="url(#sun)" opacity="0.35"/>`;
  else if (moon) out += `<circle cx="${w * (0.25 + r() * 0.5)}" cy="${h * 0.42}" r="${w * 0.45}" fill="url(#sun)"/><circle cx="${w * 0.5}" cy="${h * 0.42}" r="${w * 0.09}" fill="#fff1c9" opacity="0.9"/>`;
  return out;
}

/**
 * A ridge of five humps, closed along the bottom edge so that it fills everything below it.
 * Whatever stands behind must be painted before it.
 */
function hills(w, h, r, y, color, amp) {
  let d = `M0 ${h} L0 ${y}`;
  const n = 5;
  for (let i = 1; i <= n; i++) {
    const x = (w * i) / n;
    // Two numbers per hump: how high it swells and where it ends. With y 576 and amp 115.2, the
    // far ridge of a 540 x 960 background, the control point lies between about 415 and 530 and
    // the end between about 541 and 576. The curve itself rises only part of the way to its
    // control point.
    d += ` Q ${x - w / (2 * n)} ${y - amp * (0.4 + r())} ${x} ${y - amp * r() * 0.3}`;
  }
  return `<path d="${d} L${w} ${h} Z" fill="${color}" stroke="${INK}" stroke-opacity="0.35" stroke-width="3"/>`;
}

/**
 * Triangles standing on baseY, each 0.12 to 0.28 of the height tall and 0.45 as wide as tall. They
 * are painted in the order drawn, so a later tree may cover an earlier one.
 */
function trees(w, h, r, baseY, n, color) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r() * w;
    const th = h * (0.12 + r() * 0.16);
    const tw = th * 0.45;
    out += `<path d="M${x} ${baseY - th} L${x - tw / 2} ${baseY} L${x + tw / 2} ${baseY} Z" fill="${color}" stroke="${INK}" stroke-width="2" stroke-opacity="0.5"/>`;
  }
  return out;
}

function skyline(w, h, r, baseY, night) {
  let out = '';
  let x = -10;
  // Starts left of the picture, so the first house is cut by the edge, and runs until the row
  // passes the right side. Houses are 0.1 to 0.22 of the width with gaps of 4 pixels, which gives
  // 5 to 10 of them at 540 wide.
  while (x < w) {
    const bw = w * (0.1 + r() * 0.12);
    const bh = h * (0.12 + r() * 0.22);
    out += `<rect x="${x}" y="${baseY - bh}" width="${bw}" height="${bh}" fill="${night ? '#2a1b44' : '#7a4f8c'}" stroke="${INK}" stroke-width="3" stroke-opacity="0.5"/>`;
    // Window sizes and gaps are in pixels, not shares of the picture, so a larger canvas gets more
    // windows and takes more numbers from r. The limits keep the 9 x 13 panes inside the walls and
    // off the ground.
    for (let wy = baseY - bh + 14; wy < baseY - 16; wy += 26) {
      for (let wx = x + 8; wx < x + bw - 14; wx += 20) {
        // A number is taken for every pane, lit or not; a little over half of them come out lit.
        if (r() < 0.55) out += `<rect x="${wx}" y="${wy}" width="9" height="13" rx="2" fill="${night ? GOLD : '#fde7c4'}" opacity="${night ? 0.85 : 0.45}"/>`;
      }
    }
    x += bw + 4;
  }
  return out;
}

function room(w, h, r, night) {
  // One number chooses among three pairs of wall colours, each about a third of the time: 0.5, for
  // instance, gives the middle pair.
  const hue = r();
  const wall = hue < 0.33 ? ['#5c3a6e', '#3b2550'] : hue < 0.66 ? ['#7a4a62', '#4a2a44'] : ['#4b3f7a', '#2e2650'];
  const floorY = h * (0.66 + r() * 0.06);
  // The left edge lies between 0.12 and 0.57 of the width. With the window's 0.36 added, its right
  // edge reaches 0.93 at most, so the pane stays inside the picture.
  const winX = w * (0.12 + r() * 0.45);
  const winW = w * 0.36;
  const winH = h * 0.22;
  const winY = h * 0.2;
  // These gradients are declared before the shapes that use them; night changes the view through
  // the window, while the walls and floor keep their colours.
  let out = `<defs>${grad('wall', [[0, wall[0]], [1, wall[1]]])}${grad('floor', [[0, '#3a2338'], [1, INK]])}${grad('win', [[0, night ? INK : '#5e4490'], [0.75, night ? PLUM2 : '#b4568e'], [1, night ? PLUM2 : '#d9738f']])}${glow('lamp', GOLD)}</defs>`;
  out += `<rect width="${w}" height="${h}" fill="url(#wall)"/>`;
  // wainscot stripes
  for (let x = 0; x < w; x += 36) out += `<rect x="${x}" y="${floorY - h * 0.14}" width="18" height="${h * 0.14}" fill="#fff" opacity="0.04"/>`;
  // The pane comes first, then the crossbars, the stars and the curtains, so the curtains hang in
  // front of all of it.
  out += `<rect x="${winX}" y="${winY}" width="${winW}" height="${winH}" rx="10" fill="url(#win)" stroke="${INK}" stroke-width="8"/>`;
  out += `<line x1="${winX + winW / 2}" y1="${winY}" x2="${winX + winW / 2}" y2="${winY + winH}" stroke="${INK}" stroke-width="6"/>`;
  out += `<line x1="${winX}" y1="${winY + winH / 2}" x2="${winX + winW}" y2="${winY + winH / 2}" stroke="${INK}" stroke-width="6"/>`;
  // stars() scatters over a whole picture, so its positions are swapped for ones inside the pane,
  // 10 pixels clear of its edges. The replacements are functions so that each star draws its own
  // place; a plain string would be worked out once and stack all six on one spot.
  if (night) out += stars(w, h, r, 6, 1).replace(/cy="[^"]+"/g, () => `cy="${(winY + 10 + r() * (winH - 20)).toFixed(1)}"`).replace(/cx="[^"]+"/g, () => `cx="${(winX + 10 + r() * (winW - 20)).toFixed(1)}"`);
  // curtains
  out += `<path d="M${winX - 30} ${winY - 20} Q ${winX - 10} ${winY + winH / 2} ${winX - 24} ${winY + winH + 30} L${winX - 50} ${winY + winH + 30} L${winX - 50} ${winY - 20} Z" fill="${ROSE}" stroke="${INK}" stroke-width="4"/>`;
  out += `<path d="M${winX + winW + 30} ${winY - 20} Q ${winX + winW + 10} ${winY + winH / 2} ${winX + winW + 24} ${winY + winH + 30} L${winX + winW + 50} ${winY + winH + 30} L${winX + winW + 50} ${winY - 20} Z" fill="${ROSE}" stroke="${INK}" stroke-width="4"/>`;
  // Painted after the curtains, so the floor would cover anything hanging below its edge.
  out += `<rect x="0" y="${floorY}" width="${w}" height="${h - floorY}" fill="url(#floor)"/>`;
  // Floorboards running toward a vanishing point: the upper end of each line is drawn in to 0.35
  // of its distance from the middle. That is why the loop runs from -w to 2w: at 540 wide the line
  // from x -540 still meets the floor's far edge at -13.5, so the boards reach both upper corners.
  for (let x = -w; x < w * 2; x += 70) out += `<line x1="${w / 2 + (x - w / 2) * 0.35}" y1="${floorY}" x2="${x}" y2="${h}" stroke="#fff" stroke-opacity="0.05" stroke-width="3"/>`;
  // a lamp and its glow
  const lampX = r() < 0.5 ? w * 0.84 : w * 0.14;
  // The glow goes under the shade and the stand. It is stronger at night, 0.7 against 0.35, though
  // the lamp is there by day too.
  out += `<circle cx="${lampX}" cy="${floorY - h * 0.2}" r="${w * 0.3}" fill="url(#lamp)" opacity="${night ? 0.7 : 0.35}"/>`;
  out += `<path d="M${lampX - 34} ${floorY - h * 0.22} L${lampX + 34} ${floorY - h * 0.22} L${lampX + 22} ${floorY - h * 0.17} L${lampX - 22} ${floorY - h * 0.17} Z" fill="${GOLD}" stroke="${INK}" stroke-width="4"/>`;
  out += `<line x1="${lampX}" y1="${floorY - h * 0.17}" x2="${lampX}" y2="${floorY}" stroke="${INK}" stroke-width="6"/>`;
  // a sofa or counter silhouette
  const sx = w * (0.18 + r() * 0.3);
  // The seat starts 0.07 of the height above the floor's edge and ends 0.01 below it, so it hides
  // the seam. It comes after the lamp and so stands in front of it.
  out += `<rect x="${sx}" y="${floorY - h * 0.07}" width="${w * 0.42}" height="${h * 0.08}" rx="18" fill="${PLUM2}" stroke="${INK}" stroke-width="5"/>`;
  // Overlaps the top of the seat by 0.01 of the height and is painted over it, so the two read as
  // one piece.
  out += `<rect x="${sx - 10}" y="${floorY - h * 0.11}" width="${w * 0.46}" height="${h * 0.05}" rx="16" fill="#43295f" stroke="${INK}" stroke-width="5"/>`;
  return out;
}

/**
 * The sky is drawn over the full height and the sea then covers it from 0.55 down. The moon flag
 * is handed on to the sky.
 */
function water(w, h, r, night, moon = true) {
  let out = sky(w, h, night, r, moon);
  const seaY = h * 0.55;
  out += `<defs>${grad('sea', [[0, night ? '#2c2456' : '#e889a8'], [1, INK]])}</defs><rect y="${seaY}" width="${w}" height="${h - seaY}" fill="url(#sea)"/>`;
  for (let i = 0; i < 14; i++) {
    // Fourteen waves at equal steps. At 960 high the sea starts at 528, the first wave lies at 548
    // and the last near 949. In the path, T mirrors the control point before it, so the right half
    // dips where the left half rises.
    const y = seaY + 20 + i * ((h - seaY) / 14);
    out += `<path d="M0 ${y} Q ${w / 4} ${y - 8} ${w / 2} ${y} T ${w} ${y}" fill="none" stroke="${night ? PINK : '#fff'}" stroke-opacity="${0.12 + r() * 0.15}" stroke-width="3"/>`;
  }
  // The beach goes on last and covers the lowest waves; its edge bends between 0.76 and 0.86 of
  // the height.
  out += `<path d="M0 ${h} L0 ${h * 0.82} Q ${w * 0.5} ${h * 0.76} ${w} ${h * 0.86} L${w} ${h} Z" fill="${night ? '#3a2a48' : '#f3c98f'}" stroke="${INK}" stroke-width="3" stroke-opacity="0.4"/>`;
  return out;
}

/**
 * Built from far to near, each layer covering the foot of the one behind. The nearer hills and
 * trees are darker than the farther ones, which gives the depth, so the order of layers and the
 * order of colours belong together.
 */
function wild(w, h, r, night, moon = true) {
  let out = sky(w, h, night, r, moon);
  out += hills(w, h, r, h * 0.6, night ? '#2f2148' : '#8c4f7c', h * 0.12);
  out += trees(w, h, r, h * 0.68, 9, night ? '#1f1836' : '#4b2f5c');
  out += hills(w, h, r, h * 0.74, night ? '#221733' : '#5d3359', h * 0.06);
  out += trees(w, h, r, h * 0.92, 6, night ? '#150f26' : '#3a2347');
  return out;
}

/**
 * The road starts at 0.72 of the height, the line the houses stand on, and is painted after them.
 * Both numbers have to move together, or a gap of sky opens beneath the houses.
 */
function town(w, h, r, night, moon = true) {
  let out = sky(w, h, night, r, moon);
  out += skyline(w, h, r, h * 0.72, night);
  out += `<rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="${night ? '#1d1530' : '#4a2f55'}"/>`;
  // Road marks of 44 pixels every 90: six of them at 540 wide.
  for (let x = 20; x < w; x += 90) out += `<rect x="${x}" y="${h * 0.85}" width="44" height="8" rx="4" fill="${GOLD}" opacity="0.7"/>`;
  return out;
}

/**
 * The view outside is painted first over the whole picture, then the cabin wall with a window cut
 * out of it, then two seats either side of a middle aisle.
 */
function vehicle(w, h, r, night) {
  let out = sky(w, h, night, r) + skyline(w, h, r, h * 0.6, night);
  out += `<defs>${grad('cab', [[0, '#3d2752'], [1, INK]])}</defs>`;
  // One path with two outlines: the whole picture and the window. The even-odd rule makes the
  // inner one a hole; both run clockwise, so under the default rule the cabin would cover the
  // view.
  out += `<path d="M0 0 H${w} V${h} H0 Z M${w * 0.08} ${h * 0.16} H${w * 0.92} Q ${w * 0.95} ${h * 0.4} ${w * 0.92} ${h * 0.56} H${w * 0.08} Q ${w * 0.05} ${h * 0.4} ${w * 0.08} ${h * 0.16} Z" fill="url(#cab)" fill-rule="evenodd" stroke="${INK}" stroke-width="6"/>`;
  out += `<rect x="${w * 0.1}" y="${h * 0.66}" width="${w * 0.34}" height="${h * 0.26}" rx="26" fill="${PLUM2}" stroke="${INK}" stroke-width="5"/>`;
  out += `<rect x="${w * 0.56}" y="${h * 0.66}" width="${w * 0.34}" height="${h * 0.26}" rx="26" fill="${PLUM2}" stroke="${INK}" stroke-width="5"/>`;
  return out;
}

/**
 * Draws one story background. The file name alone decides its kind, its time of day and its seed,
 * so renaming a background changes its picture, while a run with the same name repeats it exactly.
 */
async function background(file) {
  // The same 540 x 960 is declared for these files in pictures(); change both together.
  const w = 540;
  const h = 960;
  const r = rnd(hash(file));
  const night = NIGHT.test(file);
  const kind = kindOf(file);
  let body;
  if (kind === 'white') body = `<defs>${grad('g', [[0, '#fff7fb'], [1, '#f4e6f0']])}</defs><rect width="${w}" height="${h}" fill="url(#g)"/>`;
  else if (kind === 'black') body = `<defs>${grad('g', [[0, INK], [1, '#05030b']])}</defs><rect width="${w}" height="${h}" fill="url(#g)"/>`;
  else if (kind === 'water') body = water(w, h, r, night);
  else if (kind === 'wild') body = wild(w, h, r, night) + (/bonfire/.test(file) ? fire(w, h) : '');
  else if (kind === 'town') body = town(w, h, r, night);
  else if (kind === 'vehicle') body = vehicle(w, h, r, night);
  else body = room(w, h, r, night);
  // The two plain grounds stay even from edge to edge; each scene gets darker corners.
  if (kind !== 'white' && kind !== 'black') body += vignette(w, h);
  return rasterSvg(w, h, body, 'jpeg', 92);
}

/**
 * Laid over the finished woods of a bonfire background. The flame's offsets and the glow's radius
 * are in pixels, chosen against a canvas of 540 x 960, so it would not grow with a larger one. The
 * glow is painted first, then the outer flame, then the inner one on the same base.
 */
function fire(w, h) {
  const x = w / 2;
  const y = h * 0.86;
  return `<defs>${glow('fire', AMBER)}</defs><circle cx="${x}" cy="${y - 60}" r="260" fill="url(#fire)"/>`
    + `<path d="M${x - 70} ${y} Q ${x - 80} ${y - 120} ${x} ${y - 220} Q ${x + 80} ${y - 120} ${x + 70} ${y} Z" fill="${ROSE}" stroke="${INK}" stroke-width="5"/>`
    + `<path d="M${x - 36} ${y} Q ${x - 40} ${y - 80} ${x} ${y - 150} Q ${x + 40} ${y - 80} ${x + 36} ${y} Z" fill="${GOLD}"/>`;
}

// ---------- story tokens ----------

const MOTIFS = {
  // Each token draws on a canvas of w x h, gathered round a point about 0.4 of the way down the
  // middle line. cover() then scales it and places it by that point, so a token centred elsewhere
  // would sit off its mark. Tokens take no random numbers, so one looks alike on every cover of
  // the same size.
  lantern: (w, h) => `<defs>${glow('lg', GOLD)}</defs><circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.42}" fill="url(#lg)"/>`
    + `<line x1="${w / 2}" y1="${h * 0.18}" x2="${w / 2}" y2="${h * 0.28}" stroke="${INK}" stroke-width="6"/>`
    + `<rect x="${w * 0.36}" y="${h * 0.28}" width="${w * 0.28}" height="${h * 0.28}" rx="${w * 0.1}" fill="${AMBER}" stroke="${INK}" stroke-width="7"/>`
    + `<rect x="${w * 0.42}" y="${h * 0.31}" width="${w * 0.16}" height="${h * 0.22}" rx="${w * 0.06}" fill="#fff1c9" opacity="0.85"/>`,
  // The second crack starts where the first one bends, at half the width and 0.4 of the height, so
  // the two read as one break.
  glass: (w, h) => `<rect x="${w * 0.22}" y="${h * 0.2}" width="${w * 0.56}" height="${h * 0.42}" fill="none" stroke="${GOLD}" stroke-width="16"/>`
    + `<rect x="${w * 0.26}" y="${h * 0.23}" width="${w * 0.48}" height="${h * 0.36}" fill="${INK}" opacity="0.55"/>`
    + `<path d="M${w * 0.3} ${h * 0.26} L${w * 0.5} ${h * 0.4} L${w * 0.44} ${h * 0.5} L${w * 0.68} ${h * 0.56}" fill="none" stroke="#fff" stroke-width="4" opacity="0.8"/>`
    + `<path d="M${w * 0.5} ${h * 0.4} L${w * 0.7} ${h * 0.3}" stroke="#fff" stroke-width="3" opacity="0.6"/>`,
  // The twelve sparks are spread by remainders rather than by r: x runs from 0.1 to 0.9 and y from
  // 0.1 to 0.4. Spark 3, for instance, has 1.11 % 0.8 = 0.31 and 0.69 % 0.3 = 0.09, so it lies at
  // 0.41 of the width and 0.19 of the height.
  sail: (w, h) => `<path d="M${w * 0.5} ${h * 0.16} L${w * 0.5} ${h * 0.62} L${w * 0.22} ${h * 0.62} Z" fill="#fff4e8" stroke="${INK}" stroke-width="6"/>`
    + `<path d="M${w * 0.54} ${h * 0.22} Q ${w * 0.78} ${h * 0.42} ${w * 0.72} ${h * 0.62} L${w * 0.54} ${h * 0.62} Z" fill="${PINK}" stroke="${INK}" stroke-width="6"/>`
    + `<path d="M${w * 0.16} ${h * 0.64} L${w * 0.84} ${h * 0.64} L${w * 0.74} ${h * 0.72} L${w * 0.26} ${h * 0.72} Z" fill="${ROSE}" stroke="${INK}" stroke-width="6"/>`
    + Array.from({ length: 12 }, (_, i) => `<circle cx="${w * (0.1 + (i * 0.37) % 0.8)}" cy="${h * (0.1 + ((i * 0.23) % 0.3))}" r="${3 + (i % 3)}" fill="${AMBER}" opacity="0.8"/>`).join(''),
  star: (w, h) => {
    const cx = w / 2; const cy = h * 0.36; const R = w * 0.24; const r2 = R * 0.45;
    // Ten corners 36 degrees apart, starting straight up and alternating between the outer radius
    // R and the inner r2. Corner 0 is the top tip, corner 1 the notch to its right.
    const pts = Array.from({ length: 10 }, (_, i) => { const a = -Math.PI / 2 + (i * Math.PI) / 5; const rr = i % 2 ? r2 : R; return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`; }).join(' ');
    // The same outline twice, wide in pink and then narrow in white, gives a neon tube; in the
    // other order the pink would hide the white.
    return `<defs>${glow('sg', PINK)}</defs><circle cx="${cx}" cy="${cy}" r="${R * 1.9}" fill="url(#sg)"/><polygon points="${pts}" fill="none" stroke="${PINK}" stroke-width="14" stroke-linejoin="round"/><polygon points="${pts}" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`
      + `<rect x="${w * 0.16}" y="${h * 0.6}" width="${w * 0.68}" height="${h * 0.14}" rx="16" fill="${PLUM2}" stroke="${INK}" stroke-width="6"/>`
      + Array.from({ length: 5 }, (_, i) => `<rect x="${w * (0.2 + i * 0.125)}" y="${h * 0.63}" width="${w * 0.08}" height="${h * 0.06}" rx="6" fill="${GOLD}" opacity="0.85"/>`).join('');
  },
  // The crescent is a disc partly covered by a second one in PLUM2, not a cut-out, so it suits a
  // night sky, whose middle colour is that same plum.
  moon: (w, h) => `<circle cx="${w * 0.5}" cy="${h * 0.36}" r="${w * 0.22}" fill="#fff3d6"/><circle cx="${w * 0.6}" cy="${h * 0.32}" r="${w * 0.2}" fill="${PLUM2}"/>`,
  // The control points mirror each other about the middle line: 0.1 with 0.9, and 0.24 with 0.76.
  // Move them in pairs to keep the heart even.
  heart: (w, h) => `<path d="M${w / 2} ${h * 0.6} C ${w * 0.1} ${h * 0.4} ${w * 0.24} ${h * 0.16} ${w / 2} ${h * 0.3} C ${w * 0.76} ${h * 0.16} ${w * 0.9} ${h * 0.4} ${w / 2} ${h * 0.6} Z" fill="${ROSE}" stroke="${INK}" stroke-width="8"/>`,
  island: (w, h) => {
    // y is the line the house stands near, and u, a hundredth of the width, sets line widths and
    // small parts so that they keep their weight at any cover size.
    const x = w / 2, y = h * 0.52, u = w * 0.01;
    const windows = [-0.12, -0.07, 0.07, 0.12].map((dx) => `<rect x="${x + w * dx - u * 1.4}" y="${y - h * 0.085}" width="${u * 2.8}" height="${h * 0.035}" rx="${u}" fill="${GOLD}"/>`).join('');
    // Three lines of swell, fainter toward the viewer: 0.9, 0.7 and 0.5. The relative t steps
    // mirror the control point before them, so crests and troughs take turns.
    const swell = [0, 1, 2].map((i) => `<path d="M${x - w * (0.3 - i * 0.05)} ${y + h * (0.05 + i * 0.035)} q${w * 0.075} ${-h * 0.02} ${w * 0.15} 0 t${w * 0.15} 0 t${w * (0.15 - i * 0.033)} 0" fill="none" stroke="${i % 2 ? PINK : '#fff4e8'}" stroke-width="${u * 1.2}" stroke-linecap="round" opacity="${0.9 - i * 0.2}"/>`).join('');
    // The tower is painted after the house and its roof. Its lower part lies across the gable,
    // which would otherwise cover it.
    return `<defs>${glow('ig', GOLD)}</defs><circle cx="${x}" cy="${y - h * 0.1}" r="${w * 0.34}" fill="url(#ig)" opacity="0.6"/>`
      + `<path d="M${x - w * 0.34} ${y + h * 0.02} Q${x - w * 0.2} ${y - h * 0.05} ${x} ${y - h * 0.05} Q${x + w * 0.2} ${y - h * 0.05} ${x + w * 0.34} ${y + h * 0.02} Z" fill="#7a5a4a" stroke="${INK}" stroke-width="${u * 1.2}" stroke-linejoin="round"/>`
      + `<rect x="${x - w * 0.16}" y="${y - h * 0.12}" width="${w * 0.32}" height="${h * 0.08}" fill="#c9b2d8" stroke="${INK}" stroke-width="${u}"/>`
      + `<path d="M${x - w * 0.18} ${y - h * 0.12} L${x} ${y - h * 0.17} L${x + w * 0.18} ${y - h * 0.12} Z" fill="${ROSE}" stroke="${INK}" stroke-width="${u}" stroke-linejoin="round"/>`
      + `<rect x="${x - w * 0.035}" y="${y - h * 0.24}" width="${w * 0.07}" height="${h * 0.12}" fill="#c9b2d8" stroke="${INK}" stroke-width="${u}"/>`
      + `<path d="M${x - w * 0.05} ${y - h * 0.24} L${x} ${y - h * 0.3} L${x + w * 0.05} ${y - h * 0.24} Z" fill="${ROSE}" stroke="${INK}" stroke-width="${u}" stroke-linejoin="round"/>`
      + `<circle cx="${x}" cy="${y - h * 0.2}" r="${u * 2}" fill="#fff4e8" stroke="${INK}" stroke-width="${u * 0.6}"/>${windows}`
      + `<rect x="${x - u * 1.6}" y="${y - h * 0.08}" width="${u * 3.2}" height="${h * 0.04}" rx="${u * 1.4}" fill="${INK}"/>${swell}`;
  },
  crown: (w, h) => `<path d="M${w * 0.24} ${h * 0.56} L${w * 0.2} ${h * 0.28} L${w * 0.36} ${h * 0.42} L${w * 0.5} ${h * 0.22} L${w * 0.64} ${h * 0.42} L${w * 0.8} ${h * 0.28} L${w * 0.76} ${h * 0.56} Z" fill="${GOLD}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>`,
  planet: (w, h) => `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.18}" fill="${PINK}" stroke="${INK}" stroke-width="6"/><ellipse cx="${w / 2}" cy="${h * 0.4}" rx="${w * 0.34}" ry="${w * 0.08}" fill="none" stroke="${GOLD}" stroke-width="8"/>`,
  // Seven cells of a comb: cell 0 in the middle and six round it, 60 degrees apart. The corners
  // are turned by 30 degrees so that flat sides face each other. A cell of radius 0.09 w reaches
  // 0.078 w to its flat side, so centres 0.17 w apart leave a gap of about 0.014 w.
  hex: (w, h) => Array.from({ length: 7 }, (_, i) => { const a = (i * Math.PI) / 3; const cx = w / 2 + (i ? Math.cos(a) * w * 0.17 : 0); const cy = h * 0.4 + (i ? Math.sin(a) * w * 0.17 : 0); const s = w * 0.09; return `<polygon points="${Array.from({ length: 6 }, (_, k) => `${(cx + s * Math.cos((k * Math.PI) / 3 + Math.PI / 6)).toFixed(1)},${(cy + s * Math.sin((k * Math.PI) / 3 + Math.PI / 6)).toFixed(1)}`).join(' ')}" fill="${i ? AMBER : GOLD}" stroke="${INK}" stroke-width="5"/>`; }).join(''),
  // Six rows of two windows; the left one in the fourth row is lit in gold.
  tower: (w, h) => `<rect x="${w * 0.38}" y="${h * 0.2}" width="${w * 0.24}" height="${h * 0.44}" fill="${PLUM2}" stroke="${INK}" stroke-width="6"/>` + Array.from({ length: 6 }, (_, i) => `<rect x="${w * 0.43}" y="${h * (0.24 + i * 0.065)}" width="${w * 0.05}" height="${h * 0.035}" fill="${i === 3 ? GOLD : '#4e3a70'}"/><rect x="${w * 0.52}" y="${h * (0.24 + i * 0.065)}" width="${w * 0.05}" height="${h * 0.035}" fill="#4e3a70"/>`).join(''),
  key: (w, h) => `<circle cx="${w * 0.38}" cy="${h * 0.38}" r="${w * 0.12}" fill="none" stroke="${GOLD}" stroke-width="14"/><path d="M${w * 0.48} ${h * 0.38} H${w * 0.78} M${w * 0.7} ${h * 0.38} V${h * 0.44} M${w * 0.76} ${h * 0.38} V${h * 0.43}" stroke="${GOLD}" stroke-width="14" stroke-linecap="round"/>`,
  signal: (w, h) => {
    const x = w / 2, top = h * 0.2, base = h * 0.68;
    // Here r is a share of the width, not the number generator. Each arc's ends are two radii
    // apart, which makes it a half circle over the mast's tip. Their opacities fall outward: 0.9,
    // 0.7, 0.5.
    const arcs = [0.1, 0.17, 0.24].map((r, i) => `<path d="M${x - w * r} ${top + w * r * 0.4} A${w * r} ${w * r} 0 0 1 ${x + w * r} ${top + w * r * 0.4}" fill="none" stroke="${i % 2 ? GOLD : PINK}" stroke-width="${w * 0.018}" stroke-linecap="round" opacity="${0.9 - i * 0.2}"/>`).join('');
    return `<defs>${glow('sgl', PINK)}</defs><circle cx="${x}" cy="${top}" r="${w * 0.3}" fill="url(#sgl)" opacity="0.6"/>${arcs}`
      + `<path d="M${x} ${top} L${x - w * 0.14} ${base} M${x} ${top} L${x + w * 0.14} ${base} M${x - w * 0.1} ${h * 0.55} L${x + w * 0.1} ${h * 0.55} M${x - w * 0.06} ${h * 0.42} L${x + w * 0.06} ${h * 0.42} M${x - w * 0.1} ${h * 0.55} L${x + w * 0.06} ${h * 0.42} M${x + w * 0.1} ${h * 0.55} L${x - w * 0.06} ${h * 0.42}" stroke="${PLUM2}" stroke-width="${w * 0.022}" stroke-linecap="round"/>`
      + `<path d="M${x} ${top} L${x - w * 0.14} ${base} M${x} ${top} L${x + w * 0.14} ${base}" stroke="${INK}" stroke-width="${w * 0.008}" opacity="0.6"/><circle cx="${x}" cy="${top}" r="${w * 0.03}" fill="${GOLD}" stroke="${INK}" stroke-width="${w * 0.008}"/>`;
  },
  cake: (w, h) => {
    // s is half the width of the cup's rim, and most of the cake is measured in it, so changing s
    // resizes the whole group in proportion.
    const x = w / 2, y = h * 0.5, s = w * 0.2;
    return `<defs>${glow('cg', GOLD)}</defs><circle cx="${x}" cy="${y - s * 0.4}" r="${s * 2}" fill="url(#cg)" opacity="0.45"/>`
      + `<path d="M${x - s} ${y} L${x - s * 0.75} ${y + s * 1.1} L${x + s * 0.75} ${y + s * 1.1} L${x + s} ${y} Z" fill="${ROSE}" stroke="${INK}" stroke-width="${w * 0.012}" stroke-linejoin="round"/>`
      + Array.from({ length: 5 }, (_, i) => `<path d="M${x - s * 0.8 + i * s * 0.4} ${y + s * 0.08} L${x - s * 0.65 + i * s * 0.33} ${y + s * 1.02}" stroke="${INK}" stroke-width="${w * 0.005}" opacity="0.4"/>`).join('')
      + `<path d="M${x - s * 1.1} ${y} Q${x - s * 1.2} ${y - s * 0.6} ${x - s * 0.6} ${y - s * 0.7} Q${x - s * 0.4} ${y - s * 1.3} ${x} ${y - s * 1.15} Q${x + s * 0.5} ${y - s * 1.35} ${x + s * 0.65} ${y - s * 0.7} Q${x + s * 1.2} ${y - s * 0.6} ${x + s * 1.1} ${y} Z" fill="#fff4e8" stroke="${INK}" stroke-width="${w * 0.012}" stroke-linejoin="round"/>`
      + `<circle cx="${x + s * 0.1}" cy="${y - s * 1.3}" r="${s * 0.22}" fill="#d6334b" stroke="${INK}" stroke-width="${w * 0.01}"/>`
      + `<path d="M${x + s * 1.3} ${y - s * 1.4} l${-s * 0.3} ${s * 0.5} l${s * 0.25} 0 l${-s * 0.3} ${s * 0.55}" fill="none" stroke="${GOLD}" stroke-width="${w * 0.014}" stroke-linecap="round" stroke-linejoin="round"/>`
      + `<path d="M${x - s * 1.35} ${y - s * 1.2} l${s * 0.3} ${s * 0.45} l${-s * 0.25} 0 l${s * 0.3} ${s * 0.5}" fill="none" stroke="${PINK}" stroke-width="${w * 0.012}" stroke-linecap="round" stroke-linejoin="round"/>`;
  },
  leaf: (w, h) => {
    // Draws a leaf standing upright on (cx, cy), r long, then turns it by a degrees about that
    // foot. Leaves given the same foot therefore fan out from one stem.
    const leaf = (cx, cy, r, a, c) => `<g transform="rotate(${a} ${cx} ${cy})"><path d="M${cx} ${cy} Q${cx - r * 0.55} ${cy - r * 0.5} ${cx} ${cy - r} Q${cx + r * 0.55} ${cy - r * 0.5} ${cx} ${cy} Z" fill="${c}" stroke="${INK}" stroke-width="${w * 0.01}"/><path d="M${cx} ${cy} L${cx} ${cy - r * 0.85}" stroke="${INK}" stroke-width="${w * 0.005}" opacity="0.6"/></g>`;
    const x = w / 2, y = h * 0.6;
    // The upright leaf comes last of the three and so lies in front. The specks get their heights
    // from (i * 37) % 10, which runs 0, 7, 4, 1, 8, 5, 2: scattered to the eye, yet the same on
    // every run.
    return `<defs>${glow('lfg', '#7fdc9a')}</defs><circle cx="${x}" cy="${h * 0.4}" r="${w * 0.36}" fill="url(#lfg)" opacity="0.4"/>`
      + leaf(x, y, w * 0.34, -38, '#2e6a44') + leaf(x, y, w * 0.36, 36, '#48ad66') + leaf(x, y, w * 0.4, 0, '#7fbf6a')
      + `<path d="M${x} ${y} Q${x - w * 0.02} ${h * 0.7} ${x + w * 0.03} ${h * 0.76}" fill="none" stroke="${INK}" stroke-width="${w * 0.012}"/>`
      + Array.from({ length: 7 }, (_, i) => `<circle cx="${w * (0.2 + i * 0.1)}" cy="${h * (0.25 + ((i * 37) % 10) / 40)}" r="${w * 0.006}" fill="#c8f5c0" opacity="0.8"/>`).join('');
  },
  ferry: (w, h) => {
    // The deck line; the hull and the waves are measured down from it, the cabin, windows and
    // funnel up from it.
    const y = h * 0.55;
    return `<defs>${glow('fg', GOLD)}</defs><circle cx="${w * 0.62}" cy="${y - h * 0.1}" r="${w * 0.2}" fill="url(#fg)" opacity="0.7"/>`
      + `<path d="M${w * 0.2} ${y} L${w * 0.8} ${y} L${w * 0.72} ${y + h * 0.07} L${w * 0.28} ${y + h * 0.07} Z" fill="${PLUM2}" stroke="${INK}" stroke-width="${w * 0.012}" stroke-linejoin="round"/>`
      + `<rect x="${w * 0.32}" y="${y - h * 0.08}" width="${w * 0.36}" height="${h * 0.08}" rx="${w * 0.02}" fill="#4e3a70" stroke="${INK}" stroke-width="${w * 0.01}"/>`
      + Array.from({ length: 5 }, (_, i) => `<rect x="${w * (0.35 + i * 0.065)}" y="${y - h * 0.065}" width="${w * 0.04}" height="${h * 0.03}" rx="${w * 0.008}" fill="${i === 3 ? GOLD : '#fff1c9'}" opacity="${i === 3 ? 1 : 0.5}"/>`).join('')
      + `<rect x="${w * 0.58}" y="${y - h * 0.16}" width="${w * 0.05}" height="${h * 0.08}" fill="${ROSE}" stroke="${INK}" stroke-width="${w * 0.008}"/>`
      + Array.from({ length: 4 }, (_, i) => `<path d="M0 ${y + h * (0.1 + i * 0.05)} Q ${w / 4} ${y + h * (0.08 + i * 0.05)} ${w / 2} ${y + h * (0.1 + i * 0.05)} T ${w} ${y + h * (0.1 + i * 0.05)}" fill="none" stroke="${i % 2 ? PINK : GOLD}" stroke-width="${w * 0.01}" opacity="${0.8 - i * 0.15}"/>`).join('');
  },
  mic: (w, h) => {
    // r is the radius of the microphone's rounded head; the grille, the cradle and the foot are
    // measured in it.
    const x = w / 2, y = h * 0.36, r = w * 0.1;
    // Each pair is a note's place as shares of the width and height. The stem starts at the right
    // side of the tilted head.
    const notes = [[0.24, 0.3], [0.74, 0.26], [0.78, 0.48]].map(([nx, ny]) => `<g fill="${GOLD}" stroke="${INK}" stroke-width="${w * 0.006}"><ellipse cx="${w * nx}" cy="${h * ny}" rx="${w * 0.025}" ry="${w * 0.018}" transform="rotate(-20 ${w * nx} ${h * ny})"/><path d="M${w * nx + w * 0.022} ${h * ny} V${h * ny - h * 0.07}" fill="none" stroke="${GOLD}" stroke-width="${w * 0.01}"/></g>`).join('');
    return `<defs>${glow('mg', ROSE)}</defs><circle cx="${x}" cy="${y}" r="${w * 0.34}" fill="url(#mg)" opacity="0.6"/>`
      + `<rect x="${x - r}" y="${y - r * 1.6}" width="${r * 2}" height="${r * 3}" rx="${r}" fill="#c9cdd8" stroke="${INK}" stroke-width="${w * 0.012}"/>`
      + Array.from({ length: 5 }, (_, i) => `<line x1="${x - r * 0.8}" y1="${y - r * 1.1 + i * r * 0.5}" x2="${x + r * 0.8}" y2="${y - r * 1.1 + i * r * 0.5}" stroke="${INK}" stroke-width="${w * 0.005}" opacity="0.5"/>`).join('')
      + `<path d="M${x - r * 1.5} ${y + r * 0.4} Q${x - r * 1.5} ${y + r * 2.4} ${x} ${y + r * 2.4} Q${x + r * 1.5} ${y + r * 2.4} ${x + r * 1.5} ${y + r * 0.4}" fill="none" stroke="${GOLD}" stroke-width="${w * 0.016}"/>`
      + `<path d="M${x} ${y + r * 2.4} V${h * 0.66} M${x - r * 1.2} ${h * 0.66} H${x + r * 1.2}" stroke="${GOLD}" stroke-width="${w * 0.016}" stroke-linecap="round"/>${notes}`;
  },
  // A curve reaches only half way to its control point, so the lids pass through 0.3 and 0.5 of
  // the height, not 0.2 and 0.6. The iris must fit between those.
  eye: (w, h) => `<path d="M${w * 0.16} ${h * 0.4} Q ${w / 2} ${h * 0.2} ${w * 0.84} ${h * 0.4} Q ${w / 2} ${h * 0.6} ${w * 0.16} ${h * 0.4} Z" fill="#fff4e8" stroke="${INK}" stroke-width="7"/><circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.09}" fill="${ROSE}" stroke="${INK}" stroke-width="5"/><circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.035}" fill="${INK}"/>`,
};

// ---------- the lead, as the closet draws him ----------

// A new figure's plain look per body type; a lead's own values are laid over it.
const BASE_LOOK = {
  female: { skincolor: 'tan1', headshape: 'oval', eyestyle: 'almond_brown', eyebrowshape: 'arched', noseshape: 'straightround', lipcolor: 'rosy', hairstyle: 'bob_darkbrown', topinnerstyle: 'vneck_lavender', bottomstyle: 'pants_black' },
  male: { skincolor: 'light2', headshape: 'oval', eyestyle: 'almond_brown', eyebrowshape: 'straight', noseshape: 'pointed', hairstyle: 'shortwavy_darkbrown', topinnerstyle: 'sweater_beige', bottomstyle: 'pants_black' },
};
/**
 * Hair colours that eyebrows may take over. figure() skips a layer it cannot find without a word,
 * so a colour listed here without brow drawings would leave the face bare of eyebrows.
 */
const BROW_COLOURS = new Set(['black', 'darkblonde', 'darkbrown', 'lightblonde', 'lightbrown', 'orange', 'taupe']);
// The layers a portrait shows, back to front, as the app stacks them.
const PORTRAIT_LAYERS = [
  ['headwear', 'headwearstyle', '_back'], ['hair', 'hairstyle', '_back'],
  ['body', 'skincolor', '_backarm'], ['topinner', 'topinnerstyle', '_backarm'], ['outfit', 'outfitstyle', '_backarm'], ['topouter', 'topouterstyle', '_backarm'],
  ['body', 'skincolor', '_torso'], ['bottom', 'bottomstyle', ''], ['topinner', 'topinnerstyle', '_torso'], ['outfit', 'outfitstyle', '_torso'], ['topouter', 'topouterstyle', '_torso'],
  ['body', 'skincolor', '_frontarm'], ['topinner', 'topinnerstyle', '_frontarm'], ['outfit', 'outfitstyle', '_frontarm'], ['topouter', 'topouterstyle', '_frontarm'],
  ['head'], ['mouth'], ['nose', 'noseshape', ''], ['eyes'], ['eyebrows'], ['hair', 'hairstyle', '_front'], ['headwear', 'headwearstyle', '_front'],
];
// The part of the figure's frame a portrait shows: crown to waist.
const BUST = { x: 190, y: 78, w: 463, h: 600 };

/**
 * Filled on first use with the avatar pictures keyed by path, so the list is made once however
 * many figures are drawn.
 */
let layerBodies = null;
/**
 * Gives the list entry, with its width and body, or undefined when no such layer is drawn. An
 * undefined stem is allowed: it makes a path that matches nothing.
 */
function layerBody(type, stem) {
  layerBodies ??= new Map(avatarPictureList().map((p) => [p.path, p]));
  return layerBodies.get(`img/avatar/full/${type}/${stem}.png`);
}

/** The lead's figure from the closet's own layer drawings, in the figure's frame (843 x 1200). */
function figure(type, props, mood) {
  // A fresh object, so the deletions below touch neither BASE_LOOK nor the book's own lead.
  const look = { ...BASE_LOOK[type], ...props };
  // An outfit stands in for both top and bottom. The base look brings both along, so without this
  // a dress would be painted together with the sweater or trousers beneath it.
  if (look.outfitstyle) { delete look.topinnerstyle; delete look.bottomstyle; }
  if (look.headwearstyle === 'Removed') delete look.headwearstyle;
  // A male lead without a lip colour of his own gets the one named after his skin: 'tan1' becomes
  // 'tan1_natural', hence the layer mouth/tan1_natural_smile.
  if (type === 'male' && !props.lipcolor) look.lipcolor = `${look.skincolor}_natural`;
  // The part after the first underscore: 'buzzfade_darkbrown' gives 'darkbrown'. 'frenchfade_base'
  // gives 'base', which is not a brow colour, so the eyebrows turn black.
  const hairColour = look.hairstyle.slice(look.hairstyle.indexOf('_') + 1);
  const brow = BROW_COLOURS.has(hairColour) ? hairColour : 'black';
  // The layers of the face whose names join several values. They are looked up by folder name for
  // the entries of PORTRAIT_LAYERS that carry no key. Any mood but 'smile', or none, gives the
  // neutral face.
  const face = { head: `head/${look.headshape}_${look.skincolor}_closed`, mouth: `mouth/${look.lipcolor}_${mood === 'smile' ? 'smile' : 'neutral'}`, eyes: `eyes/${look.eyestyle}_open`, eyebrows: `eyebrows/${look.eyebrowshape}_${brow}_${mood === 'smile' ? 'raised' : 'neutral'}` };
  // Truthy when the lead wears an outer garment that has a drawing for this arm.
  const outerArm = (suffix) => look.topouterstyle && layerBody(type, `topouter/${look.topouterstyle}${suffix}`);
  let body = '';
  for (const [folder, key, suffix] of PORTRAIT_LAYERS) {
    // Where a coat has its own sleeve, the sleeve under it is left out so that it cannot show past
    // the coat's edge. The torso is still drawn, since it may show where the coat is open.
    if ((folder === 'topinner' || folder === 'outfit') && suffix !== '_torso' && outerArm(suffix)) continue;
    // A keyed layer the look has no value for, such as headwear on a bare head, gives an undefined
    // stem and so no picture.
    const p = layerBody(type, key ? look[key] && `${folder}/${look[key]}${suffix}` : face[folder]);
    // Not every style has every layer, for example hair with nothing behind the head, so a missing
    // one is passed over.
    if (!p) continue;
    // Pictures as wide as the frame are already in its coordinates. The narrower ones are drawn in
    // their own and are moved to their place on the figure.
    body += p.width === FRAME_W ? p.body : `<g transform="translate(285 158)">${p.body}</g>`;
  }
  return body;
}

// The figure is the slow part of a cover to draw: each lead's bust is drawn once, at the largest size
// a cover shows it, and laid into every cover of his book as a picture.
const BUST_PX = 860;
/**
 * Holds promises, not finished pictures: a second cover that asks while the first drawing is still
 * under way waits for that one instead of starting another.
 */
const busts = new Map();
function bust(book) {
  // Made of just what changes the figure, so covers that differ in place, motif or size share a
  // bust. Compared by value: two book entries with equal leads share one too.
  const key = JSON.stringify([book.type, book.lead, book.mood]);
  if (!busts.has(key)) {
    // 860 over 600, about 1.433, which makes the picture 664 x 860. The 1024 square cover shows
    // the bust at 0.84 of its height, about 860, and the smaller covers scale it down.
    const k = BUST_PX / BUST.h;
    // The right-hand transform applies first: the bust's corner moves to the origin, then
    // everything is enlarged. What falls outside the canvas, such as the legs, is cut off.
    const body = `<g transform="scale(${k}) translate(${-BUST.x} ${-BUST.y})">${figure(book.type, book.lead, book.mood)}</g>`;
    busts.set(key, rasterSvg(Math.round(BUST.w * k), BUST_PX, body, 'draft').then((png) => png.toString('base64')));
  }
  return busts.get(key);
}

// ---------- covers ----------

// Each built-in book and each book of the game server's list, in its order: its lead as the story
// names him, the place of the first chapter and one thing of the story.
const BOOK_COVERS = {
  thelanternoath: { type: 'male', lead: { skincolor: 'tan1', hairstyle: 'buzzfade_darkbrown', eyestyle: 'almond_brown', topinnerstyle: 'sweater_beige' }, mood: 'smile', place: 'water', night: true, motif: 'lantern' },
  glasshouse: { type: 'female', lead: { skincolor: 'dark2', hairstyle: 'bombshell_pinkred', topouterstyle: 'trenchcoat_camel', lipcolor: 'wine' }, place: 'room', night: true, motif: 'glass' },
  saltandembers: { type: 'male', lead: { skincolor: 'dark1', hairstyle: 'buzzcutafro_black', eyestyle: 'almond_hazel', topinnerstyle: 'casualbuttonup_white' }, mood: 'smile', place: 'water', night: false, motif: 'sail' },
  starlightdiner: { type: 'male', lead: { skincolor: 'light1', hairstyle: 'frenchfade_base', eyestyle: 'almond_grey', topouterstyle: 'darksuit' }, place: 'town', night: true, motif: 'star' },
};
/**
 * Found by position: book 1 takes the first entry, so inserting one shifts the covers of the books
 * after it. A motif must be a key of MOTIFS, and each style must match an avatar layer, or that
 * garment is missing from the figure.
 */
const ENGINE_COVERS = [
  { type: 'male', lead: { skincolor: 'tan2', hairstyle: 'frenchfade_base', topinnerstyle: 'sweater_beige' }, place: 'room', night: true, motif: 'signal' },
  { type: 'male', lead: { skincolor: 'light1', hairstyle: 'buzzfade_orange', topouterstyle: 'longcoat_green' }, mood: 'smile', place: 'room', night: false, motif: 'key' },
  { type: 'male', lead: { skincolor: 'dark1', hairstyle: 'buzzcutafro_black', topinnerstyle: 'casualbuttonup_white' }, mood: 'smile', place: 'room', night: false, motif: 'cake' },
  { type: 'female', lead: { skincolor: 'light2', hairstyle: 'bombshell_silver', topouterstyle: 'trenchcoat_black', lipcolor: 'plum' }, place: 'town', night: true, motif: 'tower' },
  { type: 'female', lead: { skincolor: 'tan2', hairstyle: 'cupidbraids_rose', outfitstyle: 'lacedress_green' }, place: 'wild', night: true, motif: 'leaf' },
  { type: 'male', lead: { skincolor: 'light2', hairstyle: 'slicked_lightblonde', outfitstyle: 'prince_blue' }, mood: 'smile', place: 'room', night: false, motif: 'crown' },
  { type: 'male', lead: { skincolor: 'tan1', hairstyle: 'shortwavy_black', topouterstyle: 'puffer_purple' }, place: 'water', night: true, motif: 'ferry' },
  { type: 'female', lead: { skincolor: 'dark1', hairstyle: 'curled_black', outfitstyle: 'valentinesdress_red', lipcolor: 'wine' }, mood: 'smile', place: 'room', night: true, motif: 'mic' },
  { type: 'male', lead: { skincolor: 'dark2', hairstyle: 'buzzfade_black', outfitstyle: 'pilot' }, place: 'space', night: true, motif: 'planet' },
  { type: 'female', lead: { skincolor: 'tan1', hairstyle: 'bob_lightblonde', headwearstyle: 'crown_gold', outfitstyle: 'outfit_princess_gold', lipcolor: 'brightred' }, mood: 'smile', place: 'wild', night: false, motif: 'hex' },
  { type: 'female', lead: { skincolor: 'light1', hairstyle: 'bombshell_tealblue', topinnerstyle: 'tuckedblouse_white' }, mood: 'smile', place: 'water', night: false, motif: 'island' },
  { type: 'male', lead: { skincolor: 'light2', hairstyle: 'shortwavy_darkbrown', topouterstyle: 'bomberjacket_darkbrown' }, place: 'town', night: true, motif: 'moon' },
];

/**
 * Throws on an unknown name, so a built-in book added without an entry in BOOK_COVERS stops its
 * cover from being drawn instead of getting a wrong one. This happens when the cover's file
 * function is called, not while the list is made.
 */
function builtInCover(name) {
  const book = BOOK_COVERS[name];
  if (!book) throw new Error('no cover drawn for the built-in book ' + name);
  return book;
}

/**
 * The ground of a cover. Unlike background(), it goes by the book's own place and night values,
 * not by a file name.
 */
function place(kind, w, h, r, night) {
  if (kind === 'room') return room(w, h, r, night);
  // No moon: the story's token has the sky.
  if (kind === 'water') return water(w, h, r, night, false);
  if (kind === 'wild') return wild(w, h, r, night, false);
  if (kind === 'town') return town(w, h, r, night, false);
  // Any other place, such as 'space', is a bare starry sky, dark whatever the book's night value
  // says.
  return sky(w, h, true, r, false);
}

/**
 * A cover: the story's place, its token and its lead inside a gold frame on a plain dark margin
 * (the art is clipped to the frame, so nothing runs through it), and a dark foot under the title.
 */
async function cover(w, h, book, seed, format = 'jpeg') {
  // The seed reaches just the place; the token and the lead follow from the book, so covers with
  // different seeds vary in their surroundings alone.
  const r = rnd(hash(seed));
  // The same margin as in framed(): the lead's feet end on it, so the two formulas must stay
  // equal.
  const m = Math.round(Math.min(w, h) * 0.035);
  // 600 x 900 counts as tall, since 900 is over 720; a square does not. The two layouts below
  // differ in the sizes and places of token and lead.
  const tall = h > w * 1.2;
  let art = place(book.place, w, h, r, book.night);
  // The token: large and glowing on a tall cover, beside the lead on a square one.
  const s = tall ? 0.66 : 0.56;
  // Where the token's centre should land, left of the lead in both layouts.
  const [tx, ty] = tall ? [w * 0.3, h * 0.25] : [w * 0.27, h * 0.34];
  // Moves the token so that its point at half the width and 0.4 of the height lands on (tx, ty)
  // after scaling. On 600 x 900 that point should reach (180, 225): with s 0.66 the shift is 180 -
  // 198 = -18 and 225 - 237.6 = -12.6.
  art += `<g transform="translate(${(tx - s * w / 2).toFixed(1)} ${(ty - s * h * 0.4).toFixed(1)}) scale(${s})">${MOTIFS[book.motif](w, h)}</g>`;
  if (book.lead) {
    // The lead stands at the foot of the frame, lit from behind so his outline reads on any ground.
    const bh = tall ? h * 0.6 : h * 0.84;
    // On 600 x 900 the bust is 540 high, so k is 0.9 and it is about 417 wide. It then sits with
    // its left edge near 152 and its top at 339, ending at the margin of 21.
    const k = bh / BUST.h;
    const cx = tall ? w * 0.6 : w * 0.64;
    const x = cx - (BUST.w / 2) * k, y = h - m - bh;
    art += `<defs><radialGradient id="rim"><stop offset="0" stop-color="${book.night ? PINK : '#fff1c9'}" stop-opacity="0.55"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient></defs>`;
    // Painted before the bust, centred a little above its middle, so the light shows round the
    // head and shoulders.
    art += `<ellipse cx="${cx}" cy="${y + bh * 0.38}" rx="${bh * 0.5}" ry="${bh * 0.55}" fill="url(#rim)"/>`;
    // The bust travels inside the SVG as base64, so drawing the cover reads no other file.
    art += `<image x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(BUST.w * k).toFixed(1)}" height="${bh.toFixed(1)}" href="data:image/png;base64,${await bust(book)}"/>`;
  }
  // Fades from clear at 0.72 of the height to dark ink at the bottom. It lies over the lead on
  // purpose, so that a title set there stays readable.
  art += `<defs>${grad('foot', [[0, INK, 0], [1, INK, 0.85]])}</defs><rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="url(#foot)"/>`;
  // A PNG cover is packed with a palette to keep it small; the quality of 74 counts for the JPEG
  // ones.
  return rasterSvg(w, h, framed(w, h, art), format === 'png' ? 'palette' : 'jpeg', 74);
}

/** The art clipped inside a gold frame on a plain dark margin, so nothing runs through the frame. */
function framed(w, h, art) {
  // For 600 x 900: a margin of 21, an inner area of 558 x 858 and corners of radius 24.
  const m = Math.round(Math.min(w, h) * 0.035);
  const fw = w - 2 * m, fh = h - 2 * m, round = Math.min(w, h) * 0.04;
  let body = `<defs><clipPath id="inside"><rect x="${m}" y="${m}" width="${fw}" height="${fh}" rx="${round}"/></clipPath></defs>`;
  body += `<rect width="${w}" height="${h}" fill="${INK}"/><g clip-path="url(#inside)">${art}</g>`;
  // Follows the shorter side, 7.2 pixels at 600, but does not go under 3, so the frame stays
  // visible on a small picture.
  const line = Math.max(3, Math.min(w, h) * 0.012);
  // Runs along the very edge the art is clipped to, half of the line inside and half outside, and
  // so covers the cut.
  body += `<rect x="${m}" y="${m}" width="${fw}" height="${fh}" rx="${round}" fill="none" stroke="${GOLD}" stroke-width="${line}"/>`;
  // A thin second line set in by 1.6 line widths. At a line of 7.2 the gold ends 3.6 inside the
  // edge and this one begins about 10 inside, so a strip of art shows between them.
  body += `<rect x="${m + line * 1.6}" y="${m + line * 1.6}" width="${fw - line * 3.2}" height="${fh - line * 3.2}" rx="${round * 0.8}" fill="none" stroke="${AMBER}" stroke-opacity="0.6" stroke-width="${line * 0.4}"/>`;
  return body;
}

/**
 * The invitation to play together: two friends' speech bubbles over an open book, and three readers
 * under it, as one group in the middle of a wide night sky, so that the dialog shows it whole.
 */
function promoTogether(w, h) {
  const r = rnd(hash('together'));
  // u is a hundredth of the height and measures the whole group, so a wider picture adds sky at
  // the sides and does not stretch the drawing. At 480 x 360 it is 3.6.
  const x = w / 2, y = h / 2, u = h / 100;
  const at = (v) => v.toFixed(1);
  const line = u * 1.1;
  // A rounded bubble centred on (bx, by). tail is 1 to lean the tail right or -1 to lean it left;
  // other values would change its size as well.
  const bubble = (bx, by, bw, bh, colour, tail) => {
    const x0 = bx - bw / 2, x1 = bx + bw / 2, y0 = by - bh / 2, y1 = by + bh / 2, k = bh * 0.4;
    // The tail's two roots on the lower edge, and its tip half a bubble's height below. For the
    // left bubble, 30u wide with tail 1, the roots lie 1.8u right and 4.2u left of the middle and
    // the tip 7.8u right.
    const q = bx + bw * 0.06 * tail, p = bx - bw * 0.14 * tail, tipX = bx + bw * 0.26 * tail, tipY = y1 + bh * 0.5;
    // Drawn clockwise; the tail leaves the lower edge toward the book.
    const [a, b] = tail > 0 ? [q, p] : [p, q];
    // The lower edge is travelled from right to left, so the right root has to come first; the
    // other way round the outline would cross itself.
    return `<path d="M${at(x0 + k)} ${at(y0)} H${at(x1 - k)} Q${at(x1)} ${at(y0)} ${at(x1)} ${at(y0 + k)} V${at(y1 - k)} Q${at(x1)} ${at(y1)} ${at(x1 - k)} ${at(y1)}`
      + ` H${at(Math.max(a, b))} L${at(tipX)} ${at(tipY)} L${at(Math.min(a, b))} ${at(y1)} H${at(x0 + k)} Q${at(x0)} ${at(y1)} ${at(x0)} ${at(y1 - k)} V${at(y0 + k)} Q${at(x0)} ${at(y0)} ${at(x0 + k)} ${at(y0)} Z"`
      + ` fill="${colour}" stroke="${INK}" stroke-width="${at(line)}" stroke-linejoin="round"/>`;
  };
  const tick = (bx, by) => `<path d="M${at(bx - u * 5)} ${at(by)} l${at(u * 3.5)} ${at(u * 3.5)} l${at(u * 7)} ${at(-u * 7)}" fill="none" stroke="${INK}" stroke-width="${at(u * 1.9)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const heart = (bx, by) => `<path d="M${at(bx)} ${at(by + u * 4.6)} C${at(bx - u * 8)} ${at(by - u * 0.5)} ${at(bx - u * 4.5)} ${at(by - u * 6.5)} ${at(bx)} ${at(by - u * 2.6)} C${at(bx + u * 4.5)} ${at(by - u * 6.5)} ${at(bx + u * 8)} ${at(by - u * 0.5)} ${at(bx)} ${at(by + u * 4.6)} Z" fill="${ROSE}" stroke="${INK}" stroke-width="${at(u * 0.6)}"/>`;
  // The book: two pages curving from its spine, lines of text on each.
  const by = y + u * 8;
  // side is -1 or 1 and mirrors the page about the spine, so both pages keep one shape.
  const page = (side, fill) => `<path d="M${at(x)} ${at(by + u * 12)} Q${at(x + side * u * 15)} ${at(by + u * 6)} ${at(x + side * u * 31)} ${at(by + u * 10)} L${at(x + side * u * 31)} ${at(by - u * 10)} Q${at(x + side * u * 15)} ${at(by - u * 14)} ${at(x)} ${at(by - u * 6)} Z" fill="${fill}" stroke="${INK}" stroke-width="${at(line)}" stroke-linejoin="round"/>`;
  const text = [-1, 1].map((side) => [0, 1, 2, 3].map((i) => {
    const ty = by - u * (6 - i * 4.2);
    return `<path d="M${at(x + side * u * 5)} ${at(ty)} Q${at(x + side * u * 15)} ${at(ty - u * 4)} ${at(x + side * u * (26 - (i === 3 ? 8 : 0)))} ${at(ty - u * 1.5)}" fill="none" stroke="${INK}" stroke-opacity="0.35" stroke-width="${at(u * 0.9)}" stroke-linecap="round"/>`;
  }).join('')).join('');
  const readers = [-1, 0, 1].map((i) => {
    // Three readers 17u apart, the middle one on the centre line; i + 1 turns -1, 0, 1 into a
    // place in the colour list. Their shoulders end 40u below the middle, inside the half height
    // of 50u.
    const cx = x + i * u * 17, cy = y + u * 33, c = [PINK, GOLD, '#b57bff'][i + 1];
    return `<path d="M${at(cx - u * 8)} ${at(cy + u * 7)} Q${at(cx - u * 8)} ${at(cy - u * 1)} ${at(cx)} ${at(cy - u * 1)} Q${at(cx + u * 8)} ${at(cy - u * 1)} ${at(cx + u * 8)} ${at(cy + u * 7)} Z" fill="${c}" stroke="${INK}" stroke-width="${at(line)}" stroke-linejoin="round"/>`
      + `<circle cx="${at(cx)}" cy="${at(cy - u * 6)}" r="${at(u * 4.6)}" fill="#fff4e8" stroke="${INK}" stroke-width="${at(line)}"/>`;
  }).join('');
  // Painted from back to front: sky, glows, pages, the text on them, bubbles with their marks,
  // readers. The sky has no moon, so nothing competes with the group.
  return sky(w, h, true, r, false)
    + `<defs>${glow('tg', GOLD)}${glow('tp', PINK)}</defs><ellipse cx="${at(x)}" cy="${at(y)}" rx="${at(u * 60)}" ry="${at(u * 48)}" fill="url(#tg)" opacity="0.55"/>`
    + `<circle cx="${at(x)}" cy="${at(y - u * 22)}" r="${at(u * 34)}" fill="url(#tp)" opacity="0.35"/>`
    + page(-1, '#fff4e8') + page(1, '#fde7c4') + text
    + bubble(x - u * 21, y - u * 25, u * 30, u * 17, GOLD, 1) + tick(x - u * 21, y - u * 25.5)
    + bubble(x + u * 21, y - u * 29, u * 30, u * 17, PINK, -1) + heart(x + u * 21, y - u * 29)
    + readers;
}

/**
 * Returns a function, not bytes, to fit the file entries of the list. kind must be a key of
 * shapes; the template would otherwise print the word undefined into the icon.
 */
function shelfIcon(kind) {
  const shapes = {
    newreleases: `<path d="M12 2 L14.6 8.6 L21.5 9 L16.2 13.4 L18 20.2 L12 16.4 L6 20.2 L7.8 13.4 L2.5 9 L9.4 8.6 Z" fill="${GOLD}" stroke="${INK}" stroke-width="1.2" stroke-linejoin="round"/>`,
    steamyromance: `<path d="M12 20 C 4 14 3 8 7 6 C 9.5 5 11 6.5 12 8 C 13 6.5 14.5 5 17 6 C 21 8 20 14 12 20 Z" fill="${ROSE}" stroke="${INK}" stroke-width="1.2"/><path d="M9 3 Q 10 1.5 9.5 0.5 M15 3 Q 16 1.5 15.5 0.5" stroke="${PINK}" stroke-width="1.2" fill="none"/>`,
    thrillers: `<circle cx="10" cy="10" r="6" fill="none" stroke="${GOLD}" stroke-width="2.4"/><path d="M14.5 14.5 L21 21" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/>`,
    sweetromance: `<path d="M12 21 C 4 15 2.5 9 6.5 6.5 C 9 5 11 6.5 12 8.2 C 13 6.5 15 5 17.5 6.5 C 21.5 9 20 15 12 21 Z" fill="${PINK}" stroke="${INK}" stroke-width="1.2"/>`,
  };
  return () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${shapes[kind]}</svg>`, 'utf8');
}

/**
 * Lists each picture with its path and size and draws none of them: the work waits in the file
 * functions. The list follows the books and chapters found in the sources, so a new background or
 * book gets its picture without a change here, apart from a built-in book's look.
 */
export async function pictures() {
  // Read as text, not imported, so the patterns below depend on how that source is written. An
  // entry spelled otherwise, say with double quotes, is left out without an error.
  const table = readFileSync(ROOT + 'src/story/catalogueData.ts', 'utf8');
  // Picks the name out of BG + 'beach_night.jpg', for example. The set drops repeats, so a
  // background used by many scenes is drawn once.
  const files = [...new Set([...table.matchAll(/BG \+ '([a-z0-9_]+)\.jpg'/g)].map((m) => m[1]))];
  // From 'assets/img/home/v2_glasshouse_cover.jpg' the outer group takes the path without
  // 'assets/' and the inner one 'glasshouse', the key into BOOK_COVERS.
  const covers = [...table.matchAll(/homeIcon: 'assets\/(img\/home\/v2_([a-z]+)_cover\.jpg)'/g)].map((m) => ({ path: m[1], name: m[2] }));
  // With the m flag ^ matches at each line's start, so just lines that open with n: and a number
  // followed by title: count as books.
  const engineBooks = [...readFileSync(ROOT + 'devserver/seed/engine.ts', 'utf8').matchAll(/^\s+n: (\d+), title:/gm)].map((m) => Number(m[1]));
  const out = [];
  for (const f of files) out.push({ path: `img/story/backgrounds/${f}.jpg`, width: 540, height: 960, file: () => background(f) });
  for (const c of covers) out.push({ path: c.path, width: 600, height: 900, file: () => cover(600, 900, builtInCover(c.name), c.name) });
  // Same book as its home cover but with the seed 'ftue', so the sea and sky vary while the drawn
  // bust is shared.
  out.push({ path: 'img/covers/ftue-lantern-oath.png', width: 480, height: 720, file: () => cover(480, 720, BOOK_COVERS.thelanternoath, 'ftue', 'png') });
  // The invitation to play together has its own picture rather than a book's cover.
  out.push({ path: 'img/covers/promo-play-together.png', width: 480, height: 360, file: () => rasterSvg(480, 360, framed(480, 360, promoTogether(480, 360)), 'palette') });
  for (const n of engineBooks) {
    // Two digits at least: book 7 gives '07', which goes into both the path and the seed.
    const id = String(n).padStart(2, '0');
    // Book numbers start at 1 and the list at 0. Past the end it starts over: with twelve entries,
    // book 13 looks like book 1 apart from its seed.
    const book = ENGINE_COVERS[(n - 1) % ENGINE_COVERS.length];
    out.push({ path: `engine/covers/book${id}_512.jpg`, width: 512, height: 512, file: () => cover(512, 512, book, 'engine' + id) });
    // The same seed as the small one, so both sizes start from the same run of numbers. Each is
    // drawn afresh at its own size, not enlarged from the other.
    out.push({ path: `engine/covers/book${id}_1024.jpg`, width: 1024, height: 1024, file: () => cover(1024, 1024, book, 'engine' + id) });
  }
  // These names must be keys of shapes in shelfIcon, and they become part of the file names.
  for (const kind of ['newreleases', 'steamyromance', 'thrillers', 'sweetromance']) {
    out.push({ path: `img/ui/icon-shelf-${kind}.svg`, width: 24, height: 24, file: shelfIcon(kind) });
  }
  out.push(...storyScreenIcons());
  return out;
}
