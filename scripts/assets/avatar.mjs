// Layer pictures of the avatar, drawn from scratch as SVG and rasterised through sharp: for each
// body type and each value of the avatar table, the pieces its layer templates name, under
// img/avatar/full/<type>/<folder>/<stem>.png. Body-level pieces are full-frame (843 wide, drawn at
// the frame's origin); face features are face-box pictures (240 x 240, drawn on the face box).
// Every value's look comes from the words of its id: a style word picks the shape, colour words
// the paint, and pattern words (striped, dotted, floral, sequin...) the overlay.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';

const VALUES = JSON.parse(readFileSync(new URL('../../data/avatar/values.json', import.meta.url), 'utf8'));

export const FRAME_W = 843;
export const FRAME_H = 1200;
const FACE_W = 240;
const HEAD_H = 760; // head-level pieces need no more of the frame than this
const INK = '#2a1733';

// ---------- colours ----------

const COLOURS = {
  black: '#2e2834', white: '#f5f2ee', red: '#d6334b', pink: '#f48db4', navy: '#27336b', blue: '#3f7fd6',
  grey: '#9c9aa8', gold: '#e2b23f', silver: '#c9cdd8', rosegold: '#e5a08f', rust: '#b5542b', salmon: '#f2927a',
  beige: '#dcc49c', ecru: '#eee3c9', slate: '#5c6a80', lavender: '#b59ae3', wine: '#7b1f3c', mint: '#98e2c0',
  yellow: '#f4cf45', camel: '#c08e52', taupe: '#9a846f', berry: '#9b2a5e', forest: '#2e6a44', brown: '#7a4a2a',
  tan: '#c9a079', cream: '#f3e5c5', green: '#48ad66', purple: '#7d4bc3', plum: '#6c2e5e', orange: '#ee7b2e',
  darkblonde: '#b8893f', lightblonde: '#eed68e', darkbrown: '#4a2b1b', lightbrown: '#9a6940', base: '#ece8e2',
  khaki: '#a89b63', ice: '#d6edf6', lightbeige: '#ecdfc4', turtoise: '#7b4a25', tortoise: '#7b4a25', pastel: '#f6c4da',
  copper: '#b7683b', bluegrey: '#7d8da3', litebluegrey: '#aab9cb', speckledgrey: '#8f8d97', lightgreen: '#9bd28a',
  lightblue: '#9ccaf0', mustard: '#d29f28', darkgreen: '#2e5839', deepblue: '#1e3e90', brightblue: '#2f8df2',
  gunmetal: '#54575f', opal: '#cfe9e3', teal: '#239f9c', rose: '#e6889f', champagne: '#f0d9a8', jeans: '#4a6fa5',
  burgundy: '#6e1a2f', flamingo: '#ff8fb1', pickles: '#7fa83a', calico: '#e39b4f', greentint: '#6fbf8a',
  bluetint: '#6ea8e6', greytint: '#7d7f8c', pinktint: '#f29bbd', browntint: '#9a6a45', champagnetint: '#e8cf98',
  clear: '#e9f4fb', all: '#3b2a22', barbie: '#ff5ea1', brightred: '#e0203a', burnt: '#a5432a', natural: '#cf7f76',
  neonorange: '#ff7a2c', rosy: '#e07a8c', royal: '#3a4fc4', emerald: '#1f9d6b', crimson: '#b3122e', ivory: '#f7f0dc',
};
const COLOUR_WORDS = Object.keys(COLOURS).sort((a, b) => b.length - a.length);

/** The colour words inside one word of an id ("pinkgoldnavy" gives pink, gold, navy). */
function coloursIn(word) {
  const out = [];
  let rest = word;
  while (rest.length) {
    const hit = COLOUR_WORDS.find((c) => rest.startsWith(c));
    if (!hit) return null;
    out.push(hit);
    rest = rest.slice(hit.length);
  }
  return out;
}

function hash(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

const PALETTE = ['#d6334b', '#3f7fd6', '#e2b23f', '#48ad66', '#7d4bc3', '#f48db4', '#27336b', '#b5542b', '#239f9c', '#2e2834', '#f5f2ee', '#9b2a5e', '#c08e52', '#98e2c0', '#5c6a80', '#ee7b2e'];

/** The paint of an id: its colour words in order, else two palette colours chosen by the id. */
function paintOf(id) {
  const colours = [];
  for (const word of id.split('_')) {
    const found = coloursIn(word);
    if (found) colours.push(...found.map((c) => COLOURS[c]));
  }
  if (colours.length) return colours;
  const h = hash(id);
  return [PALETTE[h % PALETTE.length], PALETTE[(h >>> 8) % PALETTE.length]];
}

function namedColours(id) {
  return id.split('_').reduce((n, w) => n + (coloursIn(w)?.length ?? 0), 0);
}

function shade(hex, amount) {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const t = amount < 0 ? 0 : 255;
    return Math.round(v + (t - v) * Math.abs(amount));
  });
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}

// ---------- SVG pieces ----------

let gradientCount = 0;
/** A vertical gradient from a lighter to a darker form of the colour, with its defs. */
function grad(colour, light = 0.22, dark = 0.22) {
  const id = 'g' + (gradientCount++).toString(36);
  return {
    id,
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${shade(colour, light)}"/><stop offset="1" stop-color="${shade(colour, -dark)}"/></linearGradient>`,
    url: `url(#${id})`,
  };
}

/** A filled, outlined shape with an optional pattern overlay clipped to it. */
function shape(d, colour, { pattern = null, second = null, stroke = INK, width = 3.5, opacity = 1 } = {}) {
  const g = grad(colour);
  let out = `<defs>${g.def}</defs><path d="${d}" fill="${g.url}" fill-opacity="${opacity}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`;
  if (pattern) {
    const clip = 'c' + (gradientCount++).toString(36);
    out += `<clipPath id="${clip}"><path d="${d}"/></clipPath><g clip-path="url(#${clip})">${patternBody(pattern, second ?? shade(colour, 0.5), colour)}</g>`;
    out += `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`;
  }
  return out;
}

function patternBody(kind, colour, base) {
  let s = '';
  if (kind === 'stripes') for (let y = 300; y < 1200; y += 26) s += `<rect x="0" y="${y}" width="843" height="9" fill="${colour}" opacity="0.75"/>`;
  if (kind === 'vstripes') for (let x = 250; x < 600; x += 22) s += `<rect x="${x}" y="300" width="7" height="900" fill="${colour}" opacity="0.6"/>`;
  if (kind === 'dots') for (let y = 300; y < 1200; y += 24) for (let x = 240 + ((y / 24) % 2) * 12; x < 600; x += 24) s += `<circle cx="${x}" cy="${y}" r="4.5" fill="${colour}"/>`;
  if (kind === 'check') for (let y = 300; y < 1200; y += 30) s += `<rect x="0" y="${y}" width="843" height="14" fill="${colour}" opacity="0.45"/>` + (y < 600 ? `<rect x="${y - 50}" y="300" width="14" height="900" fill="${colour}" opacity="0.45"/>` : '');
  if (kind === 'sparkle') for (let i = 0; i < 160; i++) { const h = hash(base + i); s += `<circle cx="${240 + (h % 340)}" cy="${300 + ((h >>> 9) % 860)}" r="${2 + (h % 4)}" fill="${i % 3 ? '#ffffff' : colour}" opacity="0.85"/>`; }
  if (kind === 'rainbow') ['#e8434f', '#f39a33', '#f4d545', '#56b96a', '#3f86d8', '#8b5cc9'].forEach((c, i) => { s += `<rect x="0" y="${420 + i * 100}" width="843" height="100" fill="${c}" opacity="0.85"/>`; });
  if (kind === 'floral') for (let i = 0; i < 40; i++) { const h = hash(base + 'f' + i); const x = 250 + (h % 320), y = 420 + ((h >>> 9) % 700); s += `<g fill="${colour}">${[0, 72, 144, 216, 288].map((a) => `<circle cx="${(x + 8 * Math.cos((a * Math.PI) / 180)).toFixed(1)}" cy="${(y + 8 * Math.sin((a * Math.PI) / 180)).toFixed(1)}" r="5"/>`).join('')}</g><circle cx="${x}" cy="${y}" r="3.5" fill="#f4cf45"/>`; }
  if (kind === 'lace') for (let y = 300; y < 1200; y += 18) for (let x = 240; x < 600; x += 18) s += `<circle cx="${x}" cy="${y}" r="6" fill="none" stroke="${colour}" stroke-width="1.6" opacity="0.7"/>`;
  if (kind === 'knit') for (let x = 250; x < 600; x += 20) s += `<path d="M${x} 300 ${Array.from({ length: 45 }, (_, i) => `L${x + (i % 2 ? 6 : -6)} ${300 + i * 20}`).join(' ')}" fill="none" stroke="${colour}" stroke-width="3" opacity="0.55"/>`;
  if (kind === 'snake') for (let y = 300; y < 1200; y += 16) for (let x = 240 + ((y / 16) % 2) * 9; x < 600; x += 18) s += `<path d="M${x - 7} ${y} q7 -8 14 0 q-7 8 -14 0z" fill="${colour}" opacity="0.5"/>`;
  if (kind === 'shine') s += `<path d="M330 420 C 360 600 350 800 380 1000" stroke="#ffffff" stroke-width="22" opacity="0.35" fill="none"/><path d="M460 450 C 470 650 455 800 470 980" stroke="#ffffff" stroke-width="10" opacity="0.3" fill="none"/>`;
  if (kind === 'ribbed') for (let x = 240; x < 600; x += 12) s += `<rect x="${x}" y="300" width="4" height="900" fill="${shade(base, -0.3)}" opacity="0.5"/>`;
  if (kind === 'mesh') for (let y = 300; y < 1200; y += 10) s += `<rect x="0" y="${y}" width="843" height="2" fill="${colour}" opacity="0.5"/>`;
  if (kind === 'hearts') for (let i = 0; i < 30; i++) { const h = hash(base + 'h' + i); const x = 250 + (h % 320), y = 430 + ((h >>> 9) % 650); s += `<path d="M${x} ${y + 6} c-10 -8 -10 -16 -3 -16 c3 0 3 3 3 3 c0 0 0 -3 3 -3 c7 0 7 8 -3 16z" fill="${colour}"/>`; }
  return s;
}

function line(d, colour = INK, width = 3, extra = '') {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
}

// ---------- body geometry (adult frame; male widened, girl scaled, by a group transform) ----------

const BODY_TRANSFORM = {
  female: '',
  male: 'translate(405 0) scale(1.1 1.02) translate(-405 -6)',
  girl: 'translate(405 1175) scale(0.764) translate(-405 -1175)',
};
const HEAD_TRANSFORM = { female: '', male: 'translate(405 272) scale(1.04) translate(-405 -272)', girl: 'translate(0 182)' };
const wrap = (type, body, head = false) => `<g transform="${(head ? HEAD_TRANSFORM : BODY_TRANSFORM)[type]}">${head ? body : warpSvg(body)}</g>`;

// ---------- the figure's proportions ----------
// Body pieces are drawn on a plain grid and then bent, height by height, onto the figure: a short
// neck under the fixed head, a long torso (the waist to the hips most of all) and legs that keep
// their length. Each pair is (height drawn, height on the figure); between pairs the map is linear.
const FIGURE = [[0, 0], [372, 372], [456, 400], [560, 500], [640, 600], [745, 760], [1130, 1140], [1200, 1200]];

export function figureY(y) {
  for (let i = 1; i < FIGURE.length; i++) {
    const [a0, b0] = FIGURE[i - 1], [a1, b1] = FIGURE[i];
    if (y <= a1 || i === FIGURE.length - 1) return b0 + ((y - a0) * (b1 - b0)) / (a1 - a0);
  }
  return y;
}
const figureScale = (y) => (figureY(y + 1) - figureY(y - 1)) / 2;
const f1 = (n) => (Math.round(n * 10) / 10).toString();
const pt = (x, y) => `${f1(x)} ${f1(y)}`;

/** A path with every point moved onto the figure (relative commands become absolute ones). */
function warpPath(d) {
  const tokens = d.match(/[MmLlHhVvCcSsQqTtAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const out = [];
  let i = 0, cmd = '', x = 0, y = 0, sx = 0, sy = 0;
  const num = () => Number(tokens[i++]);
  const ARGS = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const up = cmd.toUpperCase();
    const rel = cmd !== up;
    if (up === 'Z') { out.push('Z'); x = sx; y = sy; continue; }
    if (i >= tokens.length || /[A-Za-z]/.test(tokens[i])) { if (ARGS[up] === 0) continue; break; }
    const pt = () => { const px = num() + (rel ? x : 0), py = num() + (rel ? y : 0); return [px, py]; };
    const w = ([px, py]) => `${f1(px)} ${f1(figureY(py))}`;
    if (up === 'M' || up === 'L' || up === 'T') {
      const p = pt();
      out.push(`${up} ${w(p)}`);
      [x, y] = p;
      if (up === 'M') { [sx, sy] = p; cmd = rel ? 'l' : 'L'; }
    } else if (up === 'H') {
      x = num() + (rel ? x : 0);
      out.push(`L ${w([x, y])}`);
    } else if (up === 'V') {
      y = num() + (rel ? y : 0);
      out.push(`L ${w([x, y])}`);
    } else if (up === 'C') {
      const a = pt(), b = pt(), c = pt();
      out.push(`C ${w(a)} ${w(b)} ${w(c)}`);
      [x, y] = c;
    } else if (up === 'S' || up === 'Q') {
      const a = pt(), b = pt();
      out.push(`${up} ${w(a)} ${w(b)}`);
      [x, y] = b;
    } else if (up === 'A') {
      const rx = num(), ry = num(), rot = num(), large = num(), sweep = num();
      const p = pt();
      out.push(`A ${f1(rx)} ${f1(ry * figureScale((y + p[1]) / 2))} ${rot} ${large} ${sweep} ${w(p)}`);
      [x, y] = p;
    } else break;
  }
  return out.join(' ');
}

const attr = (tag, name) => { const m = new RegExp(`\\s${name}="(-?[\\d.]+)"`).exec(tag); return m ? Number(m[1]) : null; };
const setAttr = (tag, name, v) => tag.replace(new RegExp(`(\\s${name}=")(-?[\\d.]+)(")`), `$1${f1(v)}$3`);

/** An SVG fragment of the body moved onto the figure: paths, circles, ellipses and rects. */
export function warpSvg(svgText) {
  return svgText
    .replace(/\sd="([^"]*)"/g, (_, d) => ` d="${warpPath(d)}"`)
    .replace(/<(circle|ellipse|rect)\b[^>]*>/g, (tag, kind) => {
      if (kind === 'rect') {
        const y = attr(tag, 'y'), h = attr(tag, 'height');
        if (y === null || h === null) return tag;
        return setAttr(setAttr(tag, 'y', figureY(y)), 'height', figureY(y + h) - figureY(y));
      }
      const cy = attr(tag, 'cy');
      if (cy === null) return tag;
      let t = setAttr(tag, 'cy', figureY(cy));
      const ry = kind === 'ellipse' ? attr(tag, 'ry') : null;
      if (ry !== null) t = setAttr(t, 'ry', ry * figureScale(cy));
      return t;
    });
}

// ---------- the body types' shapes ----------
// Each body type's silhouette in drawn coordinates (the male's is then widened and the girl's scaled by
// BODY_TRANSFORM). Left side only; the right side mirrors it about x = 405.
// torso: [x, y] from the shoulder to the hips; armOut / armIn: the arm's outer and inner edges from the
// shoulder to the wrist; legOut / legIn: the left leg's edges from the hips to the ankle.
const BODIES = {
  female: {
    torso: [[300, 456], [308, 500], [316, 560], [340, 640], [322, 700], [306, 745]],
    shoulder: [298, 466], neck: [382, 428],
    armOut: [[297, 468], [285, 510], [280, 560], [279, 620], [275, 690], [273, 752]],
    armIn: [[334, 498], [324, 530], [318, 572], [314, 620], [301, 690], [293, 752]],
    legOut: [[306, 745], [312, 840], [326, 945], [324, 1010], [344, 1112], [350, 1130]],
    legIn: [[405, 786], [400, 860], [392, 945], [392, 1000], [380, 1112], [377, 1130]],
    hand: 1,
  },
  male: {
    torso: [[290, 456], [294, 500], [302, 560], [316, 640], [318, 700], [316, 745]],
    shoulder: [288, 464], neck: [376, 434],
    armOut: [[287, 466], [276, 510], [272, 560], [272, 620], [269, 690], [268, 752]],
    armIn: [[328, 498], [320, 530], [315, 572], [313, 620], [300, 690], [293, 752]],
    legOut: [[316, 745], [318, 850], [330, 950], [327, 1010], [342, 1112], [347, 1130]],
    legIn: [[405, 792], [400, 860], [393, 950], [393, 1005], [381, 1112], [378, 1130]],
    hand: 1.12,
  },
  girl: {
    torso: [[310, 456], [314, 500], [318, 560], [322, 640], [318, 700], [314, 745]],
    shoulder: [308, 466], neck: [384, 426],
    armOut: [[307, 468], [296, 510], [292, 560], [290, 620], [287, 690], [285, 752]],
    armIn: [[342, 498], [334, 530], [328, 572], [325, 620], [313, 690], [306, 752]],
    legOut: [[314, 745], [318, 860], [328, 950], [327, 1010], [338, 1112], [342, 1130]],
    legIn: [[405, 772], [400, 860], [394, 950], [394, 1010], [384, 1112], [381, 1130]],
    hand: 1,
  },
};
let FIG = BODIES.female;
/** The body type whose shapes the drawing functions below use. */
function useBody(type) { FIG = BODIES[type] ?? BODIES.female; }

/** Catmull-Rom through the points at a fractional index, for smooth silhouettes. */
function curveAt(points, f) {
  const n = points.length - 1;
  const i = Math.max(0, Math.min(n - 1, Math.floor(f)));
  const u = Math.max(0, Math.min(1, f - i));
  const p = (k) => points[Math.max(0, Math.min(n, k))];
  const [p0, p1, p2, p3] = [p(i - 1), p(i), p(i + 1), p(i + 2)];
  return [0, 1].map((c) => 0.5 * ((2 * p1[c]) + (-p0[c] + p2[c]) * u + (2 * p0[c] - 5 * p1[c] + 4 * p2[c] - p3[c]) * u * u + (-p0[c] + 3 * p1[c] - 3 * p2[c] + p3[c]) * u * u * u));
}
/** The x of a left-side edge at height y (the edge's points run down in y). */
function edgeX(points, y) {
  if (y <= points[0][1]) return points[0][0];
  for (let i = 1; i < points.length; i++) {
    if (y <= points[i][1]) return curveAt(points, i - 1 + (y - points[i - 1][1]) / (points[i][1] - points[i - 1][1]))[0];
  }
  return points.at(-1)[0];
}

const mirror = (points) => points.map(([x, y]) => [810 - x, y]);
const P = (pts) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ');

function torsoX(y) { return edgeX(FIG.torso, y); }
// A top's sides ease out over the hips, from HIP_Y down, to lie over any bottom's waist.
const HIP_Y = [600, 650];
function torsoSide(top, bottom, widen, hip = 0) {
  const out = (y) => widen + hip * Math.min(1, Math.max(0, (y - HIP_Y[0]) / (HIP_Y[1] - HIP_Y[0]))) ** 2;
  const left = [];
  for (let y = top; y < bottom; y += 10) left.push([torsoX(y) - out(y), y]);
  left.push([torsoX(bottom) - out(bottom), bottom]);
  return left;
}
/** The torso between two heights, as a closed path. */
function torsoBand(top, bottom, widen = 0, underArm = false, hip = 0) {
  // Under the arms a band keeps to their inner edges, so the far arm shows as whole as the near one.
  const left = underArm ? armSide(top, bottom, widen, hip) : torsoSide(top, bottom, widen, hip);
  return P([...left, ...mirror(left).reverse()]) + ' Z';
}

// Neck openings: from the left shoulder point to the right one, dipping as named.
const NECKLINES = {
  crew: 'Q405 478', scoop: 'Q405 540', vneck: 'L405 548', boat: 'Q405 462', high: 'Q405 446', sweetheart: 'Q360 520 405 500 Q450 520',
};
function torsoWithNeck(kind, top, bottom, widen = 0, armhole = false, hip = 0) {
  // Sleeveless, the armhole runs from inside the shoulder cap and the side keeps under the arm.
  return necked(armhole ? [[338, top], ...armSide(500, bottom, widen, hip)] : torsoSide(top, bottom, widen, hip), NECKLINES[kind] ?? NECKLINES.crew, (right, left) => right.map(([x, y]) => `L${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') + ' ' + left.map(([x, y]) => `L${x.toFixed(1)} ${y.toFixed(1)}`).join(' '));
}
// A garment's shoulder is rounded off, so its corner stays inside the sleeve's cap.
const SHOULDER_ROUND = 18;
/**
 * A garment's outline from its left side (points from the shoulder down): the neck `opening` between
 * the shoulders, each shoulder rounded, then `rest(right, left)` from below the right shoulder round to
 * below the left one (right going down, left coming up).
 */
function necked(side, opening, rest) {
  const r = SHOULDER_ROUND;
  const [lx, ly] = side[0];
  const below = side.filter(([, y]) => y > ly + r);
  const right = mirror(below), rx = 810 - lx;
  return `M${pt(lx + r, ly)} ${opening} ${pt(rx - r, ly)} Q${pt(rx, ly)} ${pt(rx, ly + r)} ` + rest(right, below.slice().reverse())
    + ` L${pt(lx, ly + r)} Q${pt(lx, ly)} ${pt(lx + r, ly)} Z`;
}

/** A point of the arm's edge at t (0 the shoulder, 1 the wrist). */
const armAt = (edge, t) => curveAt(edge, t * (edge.length - 1));
/**
 * The arm from t0 to t1 (0 the shoulder, 1 the wrist), widened for a sleeve. From the shoulder the
 * top is a round cap that meets the torso's shoulder line; the inner edge starts inside the torso, so
 * arm and torso overlap at the armpit.
 */
function armBand(t0, t1, widen = 0, side = 'front') {
  const steps = 10;
  const out = [], inn = [];
  for (let k = 0; k <= steps; k++) {
    const t = t0 + ((t1 - t0) * k) / steps;
    const [ox, oy] = armAt(FIG.armOut, t), [ix, iy] = armAt(FIG.armIn, t);
    out.push([ox - widen, oy]);
    inn.push([ix + widen, iy]);
  }
  let d;
  if (t0 === 0) {
    // The deltoid: from the top of the inner edge over the shoulder to the outer edge.
    const [sx, sy] = FIG.shoulder;
    const [ix, iy] = inn[0];
    const w = widen;
    const top = `M${pt(ix, iy)} ${capInner(ix, iy, w)} C${pt(sx + 28, sy - 12 - w)} ${pt(sx + 24, sy - 11 - w)} ${pt(sx + 20 - w * 0.3, sy - 10 - w)}`
      + ` ${capToEdge(out, sx + 20 - w * 0.3, sy - 10 - w)}`;
    d = top + ' ' + out.slice(2).map((p) => `L${pt(...p)}`).join(' ') + ' ' + inn.slice().reverse().map((p) => `L${pt(...p)}`).join(' ') + ' Z';
  } else {
    d = P([...out, ...inn.reverse()]) + ' Z';
  }
  return side === 'back' ? mirrorPath(d) : d;
}
/** The inner side of the shoulder cap, from the armpit up to the shoulder line (the deltoid's edge). */
function capInner(ix, iy, w = 0) {
  const [sx, sy] = FIG.shoulder;
  return `C${pt(ix + 3, iy - 20)} ${pt(sx + 40 + w * 0.3, sy + 2)} ${pt(sx + 32, sy - 12 - w)}`;
}
/**
 * The round of the shoulder, from the top of the cap at (x, y) down onto the arm's outer edge
 * (`edge`, its points from the shoulder), meeting it along its own slope so the outline has no step.
 */
function capToEdge(edge, x, y) {
  const [a, b] = [edge[1], edge[2]];
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
  return `C${pt(x - 14, y + 1)} ${pt(a[0] - ((b[0] - a[0]) * 20) / len, a[1] - ((b[1] - a[1]) * 20) / len)} ${pt(...a)}`;
}
/** A path mirrored about x = 405 (absolute commands with coordinate pairs only). */
function mirrorPath(d) {
  return d.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (m, x, y) => `${f1(810 - Number(x))} ${y}`);
}

/**
 * A relaxed hand hanging at the side, turned a little forward: the outer edge down to the little
 * finger, four fingers curled a little (the middle one longest), the thumb in front on the inner side.
 * `creases` marks where the fingers part and the thumb's root.
 */
function handPath(side) {
  const k = FIG.hand;
  const [wx] = armAt(FIG.armOut, 1), [ix] = armAt(FIG.armIn, 1);
  const cx = (wx + ix) / 2;
  const X = (dx) => cx + dx * k, Y = (dy) => 752 + dy * k;
  const q = (...xy) => { let o = ''; for (let i = 0; i < xy.length; i += 2) o += ` ${pt(X(xy[i]), Y(xy[i + 1]))}`; return o; };
  const d = `M${q(-11, -6)} C${q(-15, 8, -18, 24, -17, 38)}`
    // little finger, ring finger, middle finger, index finger: each a rounded tip, a small cleft between
    + ` C${q(-17, 46, -17, 55, -14, 57)} C${q(-11, 59, -9, 55, -9, 50)}`
    + ` C${q(-9, 58, -8, 64, -4, 65)} C${q(0, 66, 1, 61, 0, 55)}`
    + ` C${q(1, 63, 2, 69, 6, 69)} C${q(10, 69, 10, 62, 8, 55)}`
    + ` C${q(10, 61, 12, 64, 15, 62)} C${q(18, 60, 17, 52, 15, 46)}`
    // the thumb, lying in front along the inner side
    + ` C${q(14, 42, 14, 37, 15, 33)} C${q(18, 40, 22, 46, 25, 43)} C${q(28, 40, 25, 31, 21, 24)} C${q(18, 16, 15, 6, 11, -6)} Z`;
  const creases = `M${q(-9, 50)} L${q(-10, 42)} M${q(0, 55)} L${q(-1, 46)} M${q(8, 55)} L${q(8, 47)} M${q(15, 33)} Q${q(13, 27, 15, 20)}`;
  return side === 'front' ? { d, creases } : { d: mirrorPath(d), creases: mirrorPath(creases) };
}

/** The left leg's edges cut at bottomY, widened for a trouser leg. */
function legEdges(bottomY, widen = 0, flare = 0) {
  const outer = [], inner = [];
  const [, outTop] = FIG.legOut[0], [, inTop] = FIG.legIn[0];
  const end = Math.min(bottomY, 1130);
  for (let y = outTop; y < end; y += 12) outer.push([edgeX(FIG.legOut, y) - widen - (y > 900 ? (flare * (y - 900)) / 230 : 0), y]);
  outer.push([edgeX(FIG.legOut, end) - widen - (end > 900 ? (flare * (end - 900)) / 230 : 0), end]);
  for (let y = inTop; y < end; y += 12) inner.push([Math.min(404, edgeX(FIG.legIn, y) + widen), y]);
  inner.push([Math.min(404, edgeX(FIG.legIn, end) + widen), end]);
  return { outer, inner };
}
/** Trousers as one outline: the waist band, both legs and the crotch between them, no seam inside. */
function trousers(top, bottomY, widen = 0, flare = 0) {
  const { outer, inner } = legEdges(bottomY, widen, flare);
  const waist = torsoSide(top, FIG.legOut[0][1], widen);
  const left = [...waist, ...outer.slice(1)];
  const crotch = [405, FIG.legIn[0][1] - 2];
  return P([...left, ...inner.slice().reverse(), crotch, ...mirror(inner), ...mirror(left).reverse()]) + ' Z';
}

/**
 * A dress as one outline: the bodice from the neckline (or from straps at `top`) down the torso, then
 * the skirt flaring from the hips to the hem. No seam at the waist.
 */
function dressPath(neck, hem, flare, widen = 4, top = 456, armhole = false, dip = 0) {
  // Sleeveless: the armhole runs from inside the shoulder cap down to the armpit; without sleeves the
  // side keeps under the arm, so the far arm shows as whole as the near one.
  const left = armhole ? [[338, top], ...armSide(500, 745, widen)] : neck ? torsoSide(top, 745, widen) : armSide(top, 745, widen);
  const hip = left.at(-1);
  const skirt = [];
  for (let y = 760; y < hem; y += 20) { const t = (y - 745) / (hem - 745); skirt.push([hip[0] - flare * t ** 1.3, y]); }
  skirt.push([hip[0] - flare, hem]);
  const side = [...left, ...skirt];
  const hemTo = (right, leftUp) => right.map((p) => `L${pt(...p)}`).join(' ') + ` Q405 ${hem + 16} ${pt(...leftUp[0])} ` + leftUp.slice(1).map((p) => `L${pt(...p)}`).join(' ');
  if (neck) return necked(side, NECKLINES[neck] ?? NECKLINES.crew, hemTo);
  const right = mirror(side);
  const [lx, ly] = side[0], [rx] = right[0];
  const opening = dip ? `Q405 ${ly + dip}` : `L405 ${ly}`;
  return `M${f1(lx)} ${ly} ${opening} ${f1(rx)} ${ly} ` + hemTo(right.slice(1), side.slice().reverse()) + ' Z';
}

// ---------- skin ----------

export const SKINS = { light1: '#f7dcc9', light2: '#efc4a6', tan1: '#d9a27b', tan2: '#bf8356', dark1: '#8e5a3a', dark2: '#5c3925' };

/**
 * A skin part: one flat tone (the same for every part of a skin value) with form given by soft
 * shadows clipped inside it, and the outline.
 */
function skin(d, c, shadows = [], outline = true) {
  const parts = Array.isArray(d) ? d : [d];
  const clip = 's' + (gradientCount++).toString(36);
  // Outlines lie under the fills, so parts drawn together join without seams.
  let s = outline ? parts.map((q) => `<path d="${q}" fill="none" stroke="${INK}" stroke-width="6.4" stroke-linejoin="round"/>`).join('') : '';
  s += parts.map((q) => `<path d="${q}" fill="${c}"/>`).join('');
  if (shadows.length) s += `<clipPath id="${clip}">${parts.map((q) => `<path d="${q}"/>`).join('')}</clipPath><g clip-path="url(#${clip})">${shadows.map(([sd, w, o]) => line(sd, shade(c, -0.28), w, `opacity="${o}"`)).join('')}</g>`;
  return s;
}

/** Points along a cubic curve. */
function bezierPoints(p0, p1, p2, p3, n = 8) {
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n, u = 1 - t;
    return [0, 1].map((k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k]);
  });
}

// Bare legs run into the feet at this height.
const ANKLE = 1084;

/**
 * The left foot seen from the front, from the outer ankle round the toes to the inner ankle: the toes
 * step down from the little one to the big toe, the front of the foot rounded.
 */
function footPoints() {
  const o = edgeX(FIG.legOut, ANKLE), i = edgeX(FIG.legIn, ANKLE), w = i - o;
  const X = (u) => o + (u * w) / 36;
  const out = bezierPoints([o, ANKLE], [o + 2, ANKLE + 16], [X(-9), 1122], [X(-8), 1148], 6);
  let at = [X(-8), 1148];
  // Each toe a round bump: where it ends and how far its tip bulges.
  for (const [u, y, r] of [[2, 1160, 4.5], [12, 1165, 4.5], [22, 1168, 5], [39, 1169, 6]]) {
    const to = [X(u), y];
    out.push(...bezierPoints(at, [at[0] + 1, at[1] + r], [to[0] - 3, to[1] + r], to, 4).slice(1));
    at = to;
  }
  out.push(...bezierPoints(at, [X(44), 1166], [X(44), 1152], [X(41), 1142], 3).slice(1), ...bezierPoints([X(41), 1142], [X(38), 1120], [i - 1, ANKLE + 16], [i, ANKLE], 4).slice(1));
  return out;
}

/** The left leg's outline from the hip down the outer side, round the foot and up the inner side to the crotch. */
function bareLeg() {
  const { outer, inner } = legEdges(ANKLE);
  return [...outer, ...footPoints().slice(1, -1), ...inner.slice().reverse()];
}

/** Hosiery over the legs and feet: two legs, or from the waist at `top` one piece with its crotch. */
function hosiery(top = null) {
  const leg = bareLeg();
  if (top === null) return [P(leg) + ' Z', P(mirror(leg)) + ' Z'];
  const left = [...torsoSide(top, FIG.legOut[0][1], 0), ...leg.slice(1)];
  return [P([...left, [405, FIG.legIn[0][1] - 2], ...mirror(left).reverse()]) + ' Z'];
}

/** The top of the left shoulder, from the neck to where the arm's cap begins. */
function shoulderTop() {
  const [nl] = FIG.neck;
  const [sx, sy] = FIG.shoulder;
  return [
    ...bezierPoints([nl, 424], [nl, 440], [nl - 8, 445], [nl - 22, 447], 5),
    ...bezierPoints([nl - 22, 447], [nl - 36, 449], [sx + 44, sy - 13], [sx + 32, sy - 12], 5).slice(1),
  ];
}
/** Both straps of a top or a bra, from (x, y) on the left (mirrored on the right) over the shoulder line. */
function straps(x, y) {
  const top = shoulderTop();
  const sx = (FIG.neck[0] + FIG.shoulder[0] + 32) / 2 - 4;
  const [, sy] = top.reduce((a, b) => (Math.abs(b[0] - sx) < Math.abs(a[0] - sx) ? b : a));
  const left = `M${pt(x, y)} L${pt(sx, sy - 1)}`;
  return left + ' ' + mirrorPath(left);
}

/** The left side under the arm, from the top of the deltoid's edge down to the hips. */
function underArm() {
  const [sx, sy] = FIG.shoulder;
  const [ix, iy] = FIG.armIn[0];
  const crease = bezierPoints([sx + 32, sy - 12], [sx + 40, sy + 2], [ix + 3, iy - 20], [ix, iy]).slice(1);
  return [...crease, ...armSide(iy + 8, 745, 0)];
}
/** The left side of the torso from y0 to y1, kept to the arm's inner edge where that lies inside it. */
function armSide(y0, y1, widen, hip = 0) {
  const end = FIG.armIn.at(-1)[1];
  return torsoSide(y0, y1, widen, hip).map(([x, y]) => [y <= end ? Math.max(x, edgeX(FIG.armIn, y)) : x, y]);
}

/** The figure's skin from the shoulders to the feet as one outline: shoulders, torso, both legs. */
function figureOutline() {
  // The neck flows into the shoulder line, which meets the arm's cap where the deltoid's edge starts;
  // the side then runs down the arm's inner edge to where it meets the torso's, so the far arm, which
  // lies behind, shows the same two lines as the near one drawn over the body.
  const left = [...shoulderTop(), ...underArm(), ...bareLeg().slice(1)];
  return P([...left, ...mirror(left).reverse()]) + ' Z';
}

function bodyPieces(type, skinName) {
  const c = SKINS[skinName];
  const [nl, nr] = FIG.neck;
  const neck = `M${nl} 330 L${nl} 452 Q405 466 ${nr} 452 L${nr} 330 Z`;
  // The big toe's side and the ankle bone, faint.
  const toes = [-1, 1].flatMap((dir) => {
    const m = dir < 0 ? (q) => q : mirrorPath;
    const o = edgeX(FIG.legOut, ANKLE), i = edgeX(FIG.legIn, ANKLE), X = (u) => f1(o + (u * (i - o)) / 36);
    return [[m(`M${X(24)} 1152 Q${X(23)} 1160 ${X(23)} 1167`), 2.2, 0.55], [m(`M${X(30)} 1112 Q${X(35)} 1118 ${X(33)} 1126`), 2.2, 0.4]];
  });
  const legShadow = (dir) => { const m = dir < 0 ? (q) => q : mirrorPath; return [[m(`M${f1(edgeX(FIG.legIn, 800) - 6)} 800 L${f1(edgeX(FIG.legIn, 1100) - 4)} 1100`), 14, 0.3], [m(`M${f1(edgeX(FIG.legOut, 945) + 5)} 935 Q${f1(edgeX(FIG.legOut, 960) + 1)} 955 ${f1(edgeX(FIG.legOut, 990) + 7)} 985`), 4, 0.35]]; };
  const chest = type === 'female'
    ? [['M352 520 Q376 540 400 530', 6, 0.3], ['M410 530 Q434 540 458 520', 6, 0.3]]
    : type === 'male' ? [['M338 560 Q370 582 402 566', 5, 0.4], ['M408 566 Q440 582 472 560', 5, 0.4], ['M405 600 L405 690', 3, 0.25]] : [];
  const shadows = [['M352 452 Q405 484 458 452', 14, 0.35], ...chest, [`M${f1(torsoX(560) + 4)} 560 Q${f1(torsoX(650) + 10)} 650 ${f1(torsoX(740) + 6)} 740`, 12, 0.25],
    [`M${f1(810 - torsoX(560) - 4)} 560 Q${f1(800 - torsoX(650))} 650 ${f1(804 - torsoX(740))} 740`, 12, 0.25], ['M398 686 Q405 694 412 686', 3, 0.5], ...legShadow(-1), ...legShadow(1), ...toes];
  // The girl's figure carries its own sundress: the table lists no clothes for it.
  const girlDress = type === 'girl'
    ? shape(dressPath('scoop', 930, 60, 4, 456, true), '#f4a6c1', { pattern: 'dots', second: '#ffffff' })
    : '';
  const arm = (sideName) => {
    const d = armBand(0, 1, 0, sideName);
    const h = handPath(sideName);
    const m = sideName === 'front' ? (q) => q : mirror;
    return skin(h.d, c) + line(h.creases, INK, 2) + skin(d, c, [[P(m(FIG.armIn).slice(1)), 12, 0.3]], false)
      + line(armOutline(m(FIG.armOut)), INK, 3.2) + line(P(m(FIG.armIn)), INK, 3.2) + line(shoulderLine(sideName), INK, 3.2)
      + line((sideName === 'front' ? (q) => q : mirrorPath)(`M${pt(...FIG.armIn[0])} ${capInner(...FIG.armIn[0])}`), INK, 2.6);
  };
  return {
    // The legs keep a drawn outline over the skin, as the arms do.
    torso: wrap(type, skin([neck, figureOutline()], c, [[`M${nl + 4} 360 Q405 392 ${nr - 4} 360`, 16, 0.35], ...shadows]) + line(P(bareLeg()), INK, 2.4) + line(P(mirror(bareLeg())), INK, 2.4) + girlDress),
    backarm: wrap(type, arm('back')),
    frontarm: wrap(type, arm('front')),
  };
}
/** The arm's outer edge as a smooth line, from below the shoulder cap to the wrist. */
function armOutline(edge) {
  return P(Array.from({ length: 16 }, (_, k) => armAt(edge, (k + 1) / 16)));
}
/** The top of the arm's cap, from the torso's shoulder line round onto the outer edge, as the arm's own cap runs. */
function shoulderLine(sideName) {
  const [sx, sy] = FIG.shoulder;
  const edge = [0, 1, 2].map((k) => armAt(FIG.armOut, k / 10));
  const d = `M${pt(sx + 32, sy - 12)} C${pt(sx + 28, sy - 12)} ${pt(sx + 24, sy - 11)} ${pt(sx + 20, sy - 10)} ${capToEdge(edge, sx + 20, sy - 10)}`;
  return sideName === 'front' ? d : mirrorPath(d);
}

// ---------- clothes ----------

/** A garment's shape from the words of its id. */
function garmentStyle(folder, id) {
  const has = (re) => re.test(id);
  const style = {
    top: 452, hem: 700, neck: 'crew', sleeve: 0, skirt: /** @type {number | null} */ (null), legs: /** @type {number | null} */ (null),
    open: false, widen: 4, pattern: /** @type {string | null} */ (null), crop: false, belt: false, collar: false, buttons: false,
    straps: false, trim: /** @type {string | null} */ (null), flare: /** @type {number | undefined} */ (undefined), narrow: false,
    kind: '',
  };
  if (has(/stripe|striped|jersey/)) style.pattern = 'stripes';
  if (has(/dotted/)) style.pattern = 'dots';
  if (has(/floral|tuckedfloral/)) style.pattern = 'floral';
  if (has(/sequin|sparkly|shiny/)) style.pattern = has(/rainbow/) ? 'rainbow' : 'sparkle';
  if (has(/rainbow/)) style.pattern = 'rainbow';
  if (has(/lace|lacy/)) style.pattern = 'lace';
  if (has(/knit|cable|sweater/)) style.pattern = 'knit';
  if (has(/snakeskin/)) style.pattern = 'snake';
  if (has(/ribbed|corduroy/)) style.pattern = 'ribbed';
  if (has(/mesh/)) style.pattern = 'mesh';
  if (has(/valentine/)) style.pattern = 'hearts';
  if (has(/buffalo|plaid|check/)) style.pattern = 'check';
  if (has(/leather|cowl|satin|silk/)) style.pattern = style.pattern ?? 'shine';
  if (has(/pickles|flamingo/)) style.pattern = 'dots';
  if (has(/speckled/)) style.pattern = 'dots';
  if (folder === 'topinner') {
    style.sleeve = has(/tshirt|castshirt|xmas/) ? 0.3 : has(/sweater|knit|blouse|buttonup|dressshirt|dress_|shirt/) ? 0.95 : has(/pearl|vneck/) ? 0.55 : 0;
    if (has(/rolled/)) style.sleeve = 0.5;
    style.neck = has(/vneck/) ? 'vneck' : has(/camisole|cami|sportsbra/) ? 'sweetheart' : has(/boat|offshoulder/) ? 'boat' : has(/turtleneck/) ? 'high' : has(/crop|lacycrop/) ? 'scoop' : 'crew';
    style.straps = has(/camisole|cami|sportsbra|lacycrop/);
    if (style.straps) style.top = 490;
    if (has(/offshoulder/)) { style.top = 500; style.sleeve = 0.45; }
    style.hem = has(/sportsbra/) ? 560 : has(/crop/) ? 600 : has(/tucked/) ? 690 : 710;
    style.collar = has(/dressshirt|buttonup|castshirt|blouse|shirt_|greydressshirt/) && !has(/tshirt/);
    style.buttons = style.collar || has(/pearl/);
    style.open = has(/_open|opened/);
  }
  if (folder === 'topouter') {
    style.sleeve = has(/vest|backbrace/) ? 0 : 0.97;
    style.open = true;
    style.hem = has(/trench|longcoat|duster|opentrench/) ? 990 : has(/cropped|bomber|leather|puffer/) ? 700 : has(/santa/) ? 820 : 770;
    style.widen = has(/puffer/) ? 18 : 10;
    style.collar = !has(/duster|cardigan/);
    style.belt = has(/trench|wrap/);
    if (has(/puffer/)) style.pattern = 'stripes';
    if (has(/santa/)) style.trim = 'fur';
  }
  if (folder === 'bottom') {
    const len = has(/shorts|bike/) ? (has(/bike/) ? 880 : 820) : null;
    if (has(/skirt|pencil/)) style.skirt = has(/long/) ? 1040 : has(/pencil/) ? 930 : has(/pleated/) ? 860 : 880;
    else style.legs = len ?? 1130;
    if (has(/pencil/)) style.narrow = true;
    if (has(/pleated/)) style.pattern = style.pattern ?? 'vstripes';
    if (has(/hiwaist/)) style.top = 620; else style.top = 660;
    if (has(/stockings/)) style.trim = 'stockings';
    if (has(/jeans|cargo/)) style.trim = 'seams';
    style.belt = has(/belted|dresspants|blackbelt|hiwaistdresspants/);
    if (has(/swimtrunks/)) style.legs = 840;
  }
  if (folder === 'underwear' || folder === 'swimwear') {
    style.sleeve = has(/kimono/) ? 0.55 : 0;
    style.kind = has(/kimono/) ? 'robe' : has(/boxers/) ? 'boxers' : has(/swimsuit/) ? 'onepiece' : has(/fancy/) ? 'bikini' : 'set';
  }
  return style;
}

const NAMED_PAINT = {
  pilot: ['#27336b', '#e2b23f'], darksuit: ['#4a4462', '#a9a3c4'], flight_attendant: ['#6fb6e8', '#27336b'], goon: ['#2e2834', '#9c9aa8'], magician: ['#7d4bc3', '#e2b23f'],
};
const COSTUME_PATTERNS = [null, 'stripes', 'dots', 'check', 'floral', 'sparkle'];
const FOLDER_PROPERTY = { outfit: 'outfitstyle', topinner: 'topinnerstyle', topouter: 'topouterstyle' };

/** Costumes of story characters: each its own colours, pattern and cut, by its place in the list. */
function costume(type, folder, id) {
  const ids = lists(FOLDER_PROPERTY[folder], type).filter((v) => v.startsWith('npc_'));
  const i = Math.max(0, ids.indexOf(id));
  let second = PALETTE[(i * 3 + 5) % 16];
  const main = PALETTE[(i * 7) % 16];
  if (second === main) second = PALETTE[(i * 3 + 6) % 16];
  return { paint: [main, second], pattern: COSTUME_PATTERNS[i % COSTUME_PATTERNS.length], variant: i % 4 };
}

// ---------- dresses and outfits ----------

/** The cut of an outfit from the words of its id: a dress's neckline, hem and flare, or a top over trousers. */
function outfitCut(type, id) {
  const has = (re) => re.test(id);
  const short = has(/_short/);
  const cut = { kind: 'dress', neck: 'crew', straps: false, sleeve: 0, hem: 980, flare: 40, belt: false, collar: false, buttons: false, extras: /** @type {string[]} */ ([]), topHem: 700, pattern: /** @type {string | null} */ (null) };
  if (has(/princess/)) Object.assign(cut, { neck: 'sweetheart', straps: true, sleeve: 0, hem: 1124, flare: 150, belt: true, extras: ['puff', 'tulle'], pattern: 'sparkle' });
  else if (has(/peplum/)) Object.assign(cut, { neck: 'boat', hem: 960, flare: -14, extras: ['peplum'] });
  else if (has(/rainbowsequin/)) Object.assign(cut, { straps: true, hem: 860, flare: 26, pattern: 'sequins' });
  else if (has(/valentine/)) Object.assign(cut, { neck: 'sweetheart', sleeve: 0.3, hem: 930, flare: 70, pattern: 'hearts', extras: ['ruffle'] });
  else if (has(/ribbedhalfsleeve/)) Object.assign(cut, { sleeve: 0.5, hem: 1020, flare: 4, pattern: 'ribbed' });
  else if (has(/shinycowl/)) Object.assign(cut, { straps: true, hem: 1040, flare: 34, pattern: 'shine', extras: ['cowl'] });
  else if (has(/acrobat/)) Object.assign(cut, { kind: 'leotard', neck: 'scoop', sleeve: 0.95, pattern: 'sparkle' });
  else if (has(/classy/)) Object.assign(cut, { neck: 'boat', sleeve: 0.28, hem: 990, flare: 52, belt: true });
  else if (has(/v_body/)) Object.assign(cut, { neck: 'vneck', hem: short ? 840 : 990, flare: 44, belt: true, extras: ['wrap'] });
  else if (has(/summer/)) Object.assign(cut, { neck: 'sweetheart', straps: true, hem: 930, flare: 96, extras: ['ruffle'] });
  else if (has(/high_body/)) Object.assign(cut, { neck: 'high', sleeve: 0.95, hem: 1000, flare: 22 });
  else if (has(/cami_body/)) Object.assign(cut, { straps: true, hem: short ? 830 : 990, flare: 16, pattern: 'shine' });
  else if (has(/sparkly/)) Object.assign(cut, { straps: true, hem: 850, flare: 40, pattern: 'sparkle' });
  else if (has(/lacedress/)) Object.assign(cut, { neck: 'scoop', hem: 1000, flare: 46, pattern: 'lace' });
  else if (has(/meshsleeve/)) Object.assign(cut, { neck: 'crew', sleeve: 0.95, hem: 900, flare: 18, extras: ['mesh'] });
  else if (has(/towel/)) Object.assign(cut, { kind: 'towel', hem: 870, flare: 10 });
  else if (has(/bathrobe/)) Object.assign(cut, { kind: 'robe', neck: 'vneck', sleeve: 0.85, hem: type === 'male' ? 1000 : 980, flare: 30, belt: true });
  else if (has(/pj/)) Object.assign(cut, { kind: 'trousers', neck: 'vneck', sleeve: 0.95, topHem: 740, collar: true, buttons: true, extras: ['piping'] });
  else if (has(/pilot|flight|suit|prince|magician|goon|king/)) Object.assign(cut, { kind: 'trousers', neck: 'vneck', sleeve: 0.97, topHem: 780, collar: true, buttons: true, extras: has(/prince|king/) ? ['sash'] : has(/magician/) ? ['tails'] : [] });
  else if (has(/knight/)) Object.assign(cut, { kind: 'trousers', neck: 'crew', sleeve: 0.97, topHem: 800, belt: true, extras: ['tabard'] });
  if (has(/stockings/)) cut.extras.push('stockings');
  if (has(/striped|jersey/)) cut.pattern = 'stripes';
  if (has(/^npc_/)) {
    const c = costume(type, 'outfit', id);
    cut.pattern = c.pattern;
    const v = c.variant;
    if (type === 'male' || has(/butler|chef|coach|detective|doctor|guard/)) {
      // A man's costume: a jacket, a tunic, a sweater or a shirt and waistcoat over trousers.
      Object.assign(cut, { kind: 'trousers', neck: ['vneck', 'crew', 'high', 'vneck'][v], sleeve: [0.97, 0.9, 0.97, 0.55][v], topHem: [780, 800, 720, 700][v], collar: v !== 2, buttons: v === 0 || v === 3, belt: v === 1, extras: v === 3 ? ['waistcoat'] : [] });
    } else {
      Object.assign(cut, { neck: ['sweetheart', 'scoop', 'vneck', 'boat'][v], sleeve: [0.95, 0.3, 0.95, 0.55][v], hem: [1110, 840, 1000, 960][v], flare: [90, 40, 30, 60][v], belt: v === 1 || v === 3, collar: v === 2 });
    }
  }
  return cut;
}

/** Small round sequins over the whole shape, each with a glint; rainbow ones shift hue down the dress. */
function sequins(base, rainbow, seed) {
  const HUES = ['#ff4f6d', '#ff9a3c', '#ffd84a', '#5ed47a', '#4aa3ff', '#9b6bff', '#ff5fcf'];
  let s = '';
  for (let y = 470; y < 900; y += 11) {
    for (let x = 250 + ((y / 11) % 2) * 5.5; x < 560; x += 11) {
      const h = hash(seed + x + ':' + y);
      const c = rainbow ? HUES[Math.floor(((y - 470) / 430) * HUES.length + ((h % 3) - 1) * 0.4 + 7) % HUES.length] : shade(base, ((h % 5) - 2) * 0.12);
      s += `<circle cx="${f1(x)}" cy="${y}" r="5" fill="${c}" stroke="${shade(c, -0.35)}" stroke-width="0.8"/>`;
      if (h % 4 === 0) s += `<circle cx="${f1(x - 1.5)}" cy="${y - 1.5}" r="1.6" fill="#ffffff" opacity="0.9"/>`;
    }
  }
  // A few bright glints, four-pointed.
  for (let i = 0; i < 14; i++) {
    const h = hash(seed + 'g' + i);
    const x = 300 + (h % 210), y = 480 + ((h >>> 9) % 380);
    s += `<path d="M${x} ${y - 9} L${x + 2} ${y - 2} L${x + 9} ${y} L${x + 2} ${y + 2} L${x} ${y + 9} L${x - 2} ${y + 2} L${x - 9} ${y} L${x - 2} ${y - 2} Z" fill="#ffffff" opacity="0.95"/>`;
  }
  return s;
}

function outfitPieces(type, id, cut, main, second) {
  const look = { pattern: cut.pattern === 'sequins' ? null : cut.pattern, second };
  const parts = [];
  const sleeve = (side, widen = 6) => (cut.sleeve > 0 ? shape(armBand(0, cut.sleeve, widen, side), main, cut.extras.includes('mesh') ? { opacity: 0.55, pattern: 'mesh', second: shade(main, 0.3) } : look) : '');
  const top = cut.straps ? 496 : 456;
  if (cut.extras.includes('stockings')) parts.push(...hosiery().map((l) => shape(l, '#2e2834', { opacity: 0.75 })));
  if (cut.kind === 'trousers') {
    parts.push(shape(trousers(660, 1130, 7), cut.extras.includes('piping') ? main : shade(main, -0.18), cut.extras.includes('piping') ? look : { pattern: cut.pattern === 'vstripes' ? 'vstripes' : null, second }));
    if (cut.extras.includes('tails')) parts.push(shape(`M${f1(torsoX(700) - 10)} 700 L300 980 L352 960 L380 720 Z M${f1(820 - torsoX(700))} 700 L510 980 L458 960 L430 720 Z`, main, look));
    parts.push(shape(torsoWithNeck(cut.neck, 456, cut.topHem, 8) , main, look));
    if (cut.extras.includes('waistcoat')) parts.push(shape(`M372 470 L405 560 L438 470 L${f1(814 - torsoX(690))} 480 L${f1(814 - torsoX(700))} ${cut.topHem} L405 ${cut.topHem + 16} L${f1(torsoX(700) - 4)} ${cut.topHem} L${f1(torsoX(690) - 4)} 480 Z`, second));
    if (cut.extras.includes('tabard')) parts.push(shape(`M360 470 L450 470 L454 ${cut.topHem + 20} L356 ${cut.topHem + 20} Z`, second), `<path d="M405 520 L405 640 M370 570 L440 570" stroke="${main}" stroke-width="12"/>`);
    if (cut.extras.includes('sash')) parts.push(shape('M318 470 L340 456 L496 700 L474 714 Z', '#e2b23f'));
  } else if (cut.kind === 'leotard') {
    // A leotard cut high over the hips, on opaque tights from the waist with a sheen down each shin.
    parts.push(shape(hosiery(700)[0], shade(main, -0.35)) + line('M448 800 Q440 960 432 1090 M362 800 Q370 960 378 1090', '#ffffff', 5, 'opacity="0.25"'));
    const side = torsoSide(456, 728, 4);
    const right = mirror(side);
    const d = `M${pt(...side[0])} ${NECKLINES.scoop} ${pt(...right[0])} ` + right.slice(1).map((p) => `L${pt(...p)}`).join(' ') + ` Q470 760 ${pt(420, 806)} L390 806 Q340 760 ${pt(...side.at(-1))} ` + side.slice(0, -1).reverse().map((p) => `L${pt(...p)}`).join(' ') + ' Z';
    parts.push(shape(d, main, look));
    parts.push(shape('M340 470 L470 700 L440 720 L318 500 Z', second));
    parts.push(line('M330 740 Q370 770 395 804 M480 740 Q440 770 415 804', shade(main, 0.4), 3));
  } else if (cut.kind === 'towel') {
    // Wrapped round under the arms and tucked in at the side.
    parts.push(shape(dressPath(null, cut.hem, cut.flare, 6, 510), main, { pattern: 'ribbed', second }));
    parts.push(shape(torsoBand(506, 540, 6, true), shade(main, -0.08)));
    parts.push(shape('M440 540 L470 600 L452 610 Z', shade(main, -0.15)));
  } else {
    const cowl = cut.extras.includes('cowl');
    parts.push(shape(dressPath(cut.straps ? null : cut.neck, cut.hem, cut.flare, 4, top, !cut.straps && cut.sleeve === 0, cowl ? 70 : 0), main, look));
    if (cut.pattern === 'sequins') {
      const clip = 'q' + (gradientCount++).toString(36);
      parts.push(`<clipPath id="${clip}"><path d="${dressPath(null, cut.hem, cut.flare, 4, top)}"/></clipPath><g clip-path="url(#${clip})">${sequins(main, /rainbow/.test(id), id)}</g><path d="${dressPath(null, cut.hem, cut.flare, 4, top)}" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>`);
    }
    if (cut.straps) parts.push(line(straps(torsoX(top) + 40, top + 2), shade(main, -0.25), 5));
    if (cut.neck === 'sweetheart' && cut.straps) {
      const [ex] = armSide(top + 6, top + 7, 4)[0];
      parts.push(line(`M${f1(ex + 2)} ${top + 6} Q360 ${top + 34} 405 ${top + 14} Q450 ${top + 34} ${f1(808 - ex)} ${top + 6}`, shade(main, -0.35), 2.5));
    }
    if (cowl) {
      // The cowl: the neckline falls in soft folds between the straps, each lit along its crest.
      for (const [dy, w] of [[96, 3], [124, 2.6], [150, 2.2]]) {
        const x0 = torsoX(top) + 8 + (dy - 96) * 0.2, x1 = 802 - torsoX(top) - (dy - 96) * 0.2;
        parts.push(line(`M${f1(x0)} ${top + 6} Q405 ${top + dy} ${f1(x1)} ${top + 6}`, shade(main, -0.4), w), line(`M${f1(x0 + 8)} ${top + 10} Q405 ${top + dy - 10} ${f1(x1 - 8)} ${top + 10}`, shade(main, 0.6), 3.5, 'opacity="0.75"'));
      }
    }
    if (cut.extras.includes('peplum')) parts.push(shape(`M${f1(torsoX(650) - 6)} 650 L${f1(816 - torsoX(650))} 650 Q${f1(850 - torsoX(760))} 740 ${f1(858 - torsoX(760))} 770 Q405 800 ${f1(torsoX(760) - 48)} 770 Q${f1(torsoX(760) - 40)} 740 ${f1(torsoX(650) - 6)} 650 Z`, main, look), line('M360 700 Q356 740 350 778 M405 700 L405 790 M450 700 Q454 740 460 778', shade(main, -0.3), 2));
    if (cut.extras.includes('ruffle')) {
      // A flounce at the hem: a band whose lower edge is a row of soft scallops.
      const hw = 405 - (edgeX(FIG.torso, 745) - cut.flare) + 8, y0 = cut.hem - 34, n = 10;
      let d = `M${pt(405 - hw + 6, y0)} L${pt(405 + hw - 6, y0)} L${pt(405 + hw, cut.hem + 4)}`;
      for (let i = n - 1; i >= 0; i--) d += ` A${f1(hw / n)} ${f1(hw / n * 0.8)} 0 0 1 ${pt(405 - hw + (i * 2 * hw) / n, cut.hem + 4)}`;
      parts.push(shape(d + ' Z', shade(main, 0.1), look), line(`M${pt(405 - hw + 6, y0 + 4)} L${pt(405 + hw - 6, y0 + 4)}`, shade(main, -0.3), 2));
    }
    if (cut.extras.includes('tulle')) parts.push(line(`M330 780 Q310 960 280 1110 M380 790 Q372 960 360 1120 M430 790 Q438 960 450 1120 M480 780 Q500 960 530 1110`, shade(main, 0.45), 3, 'opacity="0.6"'));
    if (cut.extras.includes('wrap')) parts.push(line('M352 470 Q420 560 460 650', shade(main, -0.35), 3));
    if (cut.kind === 'robe') parts.push(shape('M360 456 L405 560 L450 456 L470 462 L405 600 L340 462 Z', shade(main, -0.08)));
  }
  if (cut.collar && cut.kind !== 'leotard') parts.push(shape('M370 452 L405 500 L388 514 L350 462 Z M440 452 L405 500 L422 514 L460 462 Z', shade(main, 0.5)));
  if (cut.buttons) parts.push([520, 570, 620, 670].map((y) => `<circle cx="405" cy="${y}" r="5" fill="${shade(second, -0.2)}" stroke="${INK}" stroke-width="1.5"/>`).join(''));
  if (cut.belt) parts.push(shape(torsoBand(636, 660, 5), /bathrobe/.test(id) ? shade(main, -0.12) : shade(second, -0.1)) + (/bathrobe|v_body/.test(id) ? shape('M414 656 L440 730 L428 734 L406 664 Z M420 656 L452 716 L442 722 L412 662 Z', shade(main, -0.12)) : ''));
  if (/npc_nurse/.test(id)) parts.push('<path d="M398 520 h14 v14 h14 v14 h-14 v14 h-14 v-14 h-14 v-14 h14 z" fill="#d6334b"/>');
  const arms = {};
  for (const side of ['back', 'front']) {
    let s = sleeve(side, cut.kind === 'robe' ? 12 : 6);
    if (cut.extras.includes('puff')) s += shape(armBand(0, 0.22, 14, side), shade(main, 0.08), look);
    arms[side] = s;
  }
  // The far sleeve is drawn over the body too, so both sleeves meet the body as the near one does.
  return { torso: wrap(type, parts.join('') + arms.back), backarm: arms.back ? wrap(type, arms.back) : '', frontarm: arms.front ? wrap(type, arms.front) : '' };
}

function garmentPieces(type, folder, id) {
  const st = garmentStyle(folder, id);
  let paint = NAMED_PAINT[id] ?? paintOf(id);
  if (id.startsWith('npc_')) {
    const c = costume(type, folder, id);
    paint = c.paint;
    st.pattern = c.pattern;
  }
  if (id === 'darksuit') st.pattern = 'vstripes';
  const [main, second = shade(main0(paint), 0.55)] = paint;
  const look = { pattern: st.pattern, second };
  if (folder === 'outfit') return outfitPieces(type, id, outfitCut(type, id), main, second);
  const sleeves = (side) => (st.sleeve > 0 ? shape(armBand(0, st.sleeve, 6, side), main, look) + (st.trim === 'fur' ? shape(armBand(st.sleeve - 0.06, st.sleeve, 9, side), '#f5f2ee') : '') : '');
  const out = {};
  const bodyParts = [];
  if (folder === 'underwear' || folder === 'swimwear') {
    if (st.kind === 'boxers') {
      // Narrower and shorter than any trousers or shorts, so none of the boxers shows beside or below them.
      bodyParts.push(shape(trousers(690, 812, 2), main, look), line(`M${f1(torsoX(702) + 2)} 702 L${f1(808 - torsoX(702))} 702`, second, 6));
    } else if (st.kind === 'robe') {
      bodyParts.push(shape(dressPath('vneck', 900, 14, 10), main, { pattern: 'floral', second }), shape(torsoBand(640, 662, 11), second), line('M360 456 L405 548 L450 456', shade(second, -0.1), 8));
      out.backarm = shape(armBand(0, st.sleeve, 10, 'back'), main, { pattern: 'floral', second });
      out.frontarm = shape(armBand(0, st.sleeve, 10, 'front'), main, { pattern: 'floral', second });
    } else if (st.kind === 'onepiece') {
      // A one-piece cut high over the hips.
      const side = armSide(500, 728, 2);
      const right = mirror(side);
      const d = `M${pt(...side[0])} ${NECKLINES.sweetheart} ${pt(...right[0])} ` + right.slice(1).map((q) => `L${pt(...q)}`).join(' ') + ` Q470 760 ${pt(418, 804)} L392 804 Q340 760 ${pt(...side.at(-1))} ` + side.slice(0, -1).reverse().map((q) => `L${pt(...q)}`).join(' ') + ' Z';
      bodyParts.push(shape(d, main, look), line(straps(346, 506), main, 6));
      if (id.includes('yellowwhite')) bodyParts.push(shape(torsoBand(600, 640, 2), second));
    } else if (st.kind === 'bikini') {
      // Triangle cups on a halter tie, a ring between them, a tie-side bottom.
      const trim = id.includes('black') ? '#e2b23f' : '#c9cdd8';
      bodyParts.push(line('M368 488 L388 440 M442 488 L422 440', main, 4), line(`M${f1(torsoX(546) + 2)} 546 L400 546 M410 546 L${f1(808 - torsoX(546))} 546`, main, 4));
      bodyParts.push(shape('M338 548 Q350 512 370 486 Q388 512 398 546 Q368 556 338 548 Z M472 548 Q460 512 440 486 Q422 512 412 546 Q442 556 472 548 Z', main, look));
      bodyParts.push(`<circle cx="405" cy="546" r="6" fill="none" stroke="${trim}" stroke-width="3.5"/>`, line('M352 540 Q368 512 370 494 M458 540 Q442 512 440 494', shade(main, 0.45), 2, 'opacity="0.6"'));
      bodyParts.push(shape(`M${f1(torsoX(716) + 2)} 712 Q405 728 ${f1(808 - torsoX(716))} 712 L${f1(790 - torsoX(730))} 738 Q430 770 418 800 L392 800 Q380 770 ${f1(torsoX(730) + 20)} 738 Z`, main, look));
      for (const x of [torsoX(716) + 2, 808 - torsoX(716)]) bodyParts.push(`<circle cx="${f1(x)}" cy="716" r="5" fill="${trim}" stroke="${INK}" stroke-width="1.5"/>`, line(`M${f1(x)} 720 q-4 18 2 30 M${f1(x)} 720 q4 16 -1 26`, main, 3));
    } else if (id.startsWith('sexy')) {
      bodyParts.push(shape('M336 506 L372 476 L400 530 Z M474 506 L438 476 L410 530 Z', main, { pattern: 'lace', second: shade(main, 0.4) }));
      bodyParts.push(shape('M330 716 L480 716 L405 790 Z', main, { pattern: 'lace', second: shade(main, 0.4) }));
      bodyParts.push(line(straps(336, 506) + ' M330 716 L318 700 M480 716 L492 700', main, 4));
    } else {
      bodyParts.push(shape('M330 500 Q360 470 400 505 Q450 470 480 500 L478 545 Q440 560 405 540 Q370 560 332 545 Z', main, look));
      // The brief's corners sit on the hips' outline, not out past it.
      bodyParts.push(shape(`M${f1(torsoX(700) - 1)} 700 L${f1(811 - torsoX(700))} 700 L470 760 Q405 800 340 760 Z`, main, look));
      bodyParts.push(line(straps(340, 500), main, 5));
    }
  } else if (folder === 'bottom') {
    if (st.skirt) {
      const flare = st.narrow ? -6 : id.includes('pleated') ? 46 : 28;
      const d = dressPath(null, st.skirt, flare, 4, st.top);
      if (st.trim === 'stockings') bodyParts.push(...hosiery().map((l) => shape(l, '#2e2834', { opacity: 0.75 })));
      bodyParts.push(shape(d, main, look));
    } else {
      bodyParts.push(shape(trousers(st.top, st.legs, st.legs > 1000 ? 6 : 4, id.includes('pajamas') ? 10 : 0), main, look));
      if (/blackbelt/.test(id)) bodyParts.push(line('M322 770 L348 1120 M488 770 L462 1120', '#2e2834', 7));
      if (/dresspants/.test(id)) bodyParts.push(line('M358 790 L366 1120 M452 790 L444 1120', shade(main, -0.35), 3), line(`M340 1100 L392 1100 M418 1100 L470 1100`, shade(main, -0.35), 6));
      if (st.trim === 'seams') bodyParts.push(line('M350 760 L362 1120 M460 760 L448 1120', shade(main, 0.45), 2.5, 'stroke-dasharray="8 6"'));
    }
    if (st.belt) bodyParts.push(shape(torsoBand(st.top, st.top + 22, 5), id.includes('blackbelt') ? '#2e2834' : shade(main, -0.45)), `<rect x="392" y="${st.top + 2}" width="26" height="18" rx="3" fill="#e2b23f" stroke="${INK}" stroke-width="2"/>`);
  } else {
    // tops and coats
    if (folder === 'topouter' && st.open) {
      // Each half's shoulder is rounded off inside the sleeve's cap; without sleeves the armhole keeps
      // under the arm, as a sleeveless top's does.
      // With sleeves the side runs in to the waist and out to the hips, but never inside the top
      // under it (which eases out over the hips), so no top shows between the sleeve and the coat.
      const cut = (y) => (y <= 640 ? 314 - st.widen + (22 * (y - 520)) / 120 : 336 - st.widen - (20 * (y - 640)) / 100);
      const ease = (y) => Math.min(1, Math.max(0, (y - HIP_Y[0]) / (HIP_Y[1] - HIP_Y[0]))) ** 2;
      const from = Math.min(st.hem, 740);
      const sidePoints = [];
      for (let y = from; y > 520; y -= 20) sidePoints.push([Math.min(cut(y), torsoX(y) - 6 - 4 * ease(y)), y]);
      sidePoints.push([Math.min(cut(520), torsoX(520) - 6), 520]);
      const side = st.sleeve === 0
        ? armSide(500, 700, 2).reverse().map((p) => `L${pt(...p)}`).join(' ') + ' L338 451'
        : sidePoints.map((p) => `L${pt(...p)}`).join(' ') + ' Q300 456 318 451';
      // A coat to the hips ends at its side's corner; a longer one hangs from it to the hem.
      const corner = st.sleeve === 0 ? `L${312 - st.widen} ${st.hem} L${316 - st.widen} 740` : st.hem > 740 ? `L${312 - st.widen} ${st.hem}` : '';
      const halfL = `M${st.sleeve === 0 ? 338 : 318} 451 L380 470 L392 ${st.hem} ${corner} ${side} Z`;
      const halfR = halfL.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (m, x, y) => `${810 - Number(x)} ${y}`);
      bodyParts.push(shape(halfL, main, look), shape(halfR, main, look));
      if (st.collar) bodyParts.push(shape('M318 451 L380 470 L372 560 L340 500 Z', shade(main, -0.2)), shape('M492 451 L430 470 L438 560 L470 500 Z', shade(main, -0.2)));
      if (st.belt) {
        // The belt starts at the coat's side.
        const bx = Math.min(310, torsoX(640) - 6 - 4 * ease(640));
        bodyParts.push(shape(`M${pt(bx, 640)} L392 646 L392 668 L${pt(bx + 2, 664)} Z M${pt(810 - bx, 640)} L418 646 L418 668 L${pt(808 - bx, 664)} Z`, shade(main, -0.3)));
      }
      if (id.startsWith('npc_')) bodyParts.push(shape('M300 452 L340 446 L346 470 L306 478 Z M510 452 L470 446 L464 470 L504 478 Z', '#e2b23f'), [520, 580, 640].map((y) => `<circle cx="380" cy="${y}" r="6" fill="#e2b23f" stroke="${INK}" stroke-width="2"/><circle cx="430" cy="${y}" r="6" fill="#e2b23f" stroke="${INK}" stroke-width="2"/>`).join(''));
      if (st.trim === 'fur') bodyParts.push(shape(`M${312 - st.widen} ${st.hem - 24} L392 ${st.hem - 24} L392 ${st.hem} L${312 - st.widen} ${st.hem} Z M${498 + st.widen} ${st.hem - 24} L418 ${st.hem - 24} L418 ${st.hem} L${498 + st.widen} ${st.hem} Z`, '#f5f2ee'));
    } else {
      const top = st.straps ? st.top : 452;
      // Over the hips a top lies outside the widest trousers' waist and belt, so none shows beside it.
      const hip = Math.max(0, 7.5 - st.widen);
      const body = st.straps ? torsoBand(top, st.hem, st.widen, true, hip) : torsoWithNeck(st.neck, top, Math.min(st.hem, 745), st.widen, st.sleeve === 0, hip);
      bodyParts.push(shape(body, main, look));
      if (st.straps) bodyParts.push(line(straps(345, top + 2), shade(main, -0.2), 6));
      if (st.neck === 'high') bodyParts.push(shape('M378 400 L432 400 L436 462 L374 462 Z', main, look));
      if (st.collar) bodyParts.push(shape('M372 452 L405 500 L388 512 L352 462 Z M438 452 L405 500 L422 512 L458 462 Z', shade(main, 0.5)));
      if (st.open) bodyParts.push(shape('M392 470 L418 470 L414 700 L396 700 Z', '#f5f2ee'));
      if (st.buttons) bodyParts.push([520, 570, 620, 670].map((y) => `<circle cx="405" cy="${y}" r="5" fill="${shade(second, -0.2)}" stroke="${INK}" stroke-width="1.5"/>`).join(''));
      if (st.belt) bodyParts.push(shape(torsoBand(636, 660, st.widen + 1, false, hip), shade(second, -0.1)));
    }
    if (/castshirt/.test(id)) bodyParts.push(`<path d="M405 548 l10 22 l24 2 l-18 16 l6 24 l-22 -12 l-22 12 l6 -24 l-18 -16 l24 -2 z" fill="#e2b23f" stroke="${INK}" stroke-width="2"/>`);
    if (/chainand/.test(id)) bodyParts.push(line('M372 458 Q405 540 438 458', '#e2b23f', 5, 'stroke-dasharray="6 3"'));
    if (/prince/.test(id)) bodyParts.push(shape('M318 470 L336 456 L492 690 L474 704 Z', '#e2b23f'));
    if (namedColours(id) >= 2 && (!st.pattern || st.pattern === 'knit') && folder !== 'topouter' && !st.skirt) bodyParts.push(shape(torsoBand(580, 612, st.widen + 0.5), second));
    out.backarm = sleeves('back');
    out.frontarm = sleeves('front');
  }
  // The far sleeve is drawn over the body too, so both sleeves meet the body as the near one does.
  if (out.backarm) bodyParts.push(out.backarm);
  out.torso = bodyParts.join('');
  for (const k of Object.keys(out)) out[k] = out[k] ? wrap(type, out[k]) : '';
  return out;
}
function main0(paint) { return paint[0]; }

// ---------- accessories at neck and head level ----------

function necklace(type, id) {
  const [c, c2 = shade(c, 0.4)] = paintOf(id);
  let s;
  if (id.startsWith('tie')) {
    const st = id.includes('stripe') ? 'stripes' : id.includes('dotted') ? 'dots' : null;
    s = shape('M395 455 L415 455 L420 470 L428 600 L405 630 L382 600 L390 470 Z', c, { pattern: st, second: c2 });
  } else if (/choker|cowrie/.test(id)) {
    s = line('M378 405 Q405 420 432 405', c, 9) + (id.includes('bell') ? `<circle cx="405" cy="428" r="9" fill="#e2b23f" stroke="${INK}" stroke-width="2"/>` : '') + (id.includes('cowrie') ? [385, 396, 407, 418, 429].map((x) => `<ellipse cx="${x}" cy="${412 + Math.abs(x - 407) * -0.2}" rx="4" ry="6" fill="#f5f2ee" stroke="${INK}" stroke-width="1"/>`).join('') : '') + (id.includes('90s') ? line('M376 416 Q405 440 434 416', c, 3) + [386, 396, 405, 414, 424].map((x) => line(`M${x} 410 L${x} 432`, c, 2)).join('') : '');
  } else {
    const drop = /layered/.test(id) ? [470, 500, 530] : /chain/.test(id) ? [490] : [510];
    s = drop.map((y) => line(`M372 440 Q405 ${y} 438 440`, c, /chain/.test(id) ? 5 : 3, /chain/.test(id) ? 'stroke-dasharray="6 3"' : '')).join('');
    const y = drop.at(-1) - 18;
    if (/heart/.test(id)) s += `<path d="M405 ${y + 22} c-14 -10 -14 -22 -4 -22 c4 0 4 4 4 4 c0 0 0 -4 4 -4 c10 0 10 12 -4 22z" fill="${c}" stroke="${INK}" stroke-width="2"/>`;
    else if (/evileye/.test(id)) s += `<circle cx="405" cy="${y + 12}" r="11" fill="#3f7fd6" stroke="${INK}" stroke-width="2"/><circle cx="405" cy="${y + 12}" r="5" fill="#ffffff"/><circle cx="405" cy="${y + 12}" r="2.5" fill="#2e2834"/>`;
    else if (/pearl/.test(id)) s += Array.from({ length: 9 }, (_, i) => `<circle cx="${377 + i * 7}" cy="${440 + Math.sin((i / 8) * Math.PI) * (y - 418)}" r="5" fill="${id.includes('black') ? '#3b3640' : '#f7f0dc'}" stroke="${INK}" stroke-width="1"/>`).join('');
    else if (/barpendant/.test(id)) s += `<rect x="392" y="${y + 6}" width="26" height="7" rx="3" fill="${c}" stroke="${INK}" stroke-width="2"/>`;
    else if (/pendant/.test(id)) s += `<circle cx="405" cy="${y + 12}" r="10" fill="${c}" stroke="${INK}" stroke-width="2"/><circle cx="405" cy="${y + 12}" r="5" fill="none" stroke="${shade(c, -0.3)}" stroke-width="1.5"/>`;
    else if (/boho/.test(id)) s += [390, 405, 420].map((x, i) => `<path d="M${x} ${y + 4} l-5 ${14 + i * 2} l10 0 z" fill="${c}" stroke="${INK}" stroke-width="1.5"/>`).join('');
    else if (/rosetarot/.test(id)) s += `<rect x="396" y="${y}" width="18" height="26" rx="2" fill="${c}" stroke="${INK}" stroke-width="2"/><circle cx="405" cy="${y + 13}" r="5" fill="#d6334b"/>`;
  }
  return wrap(type, s);
}

function scarf(type, id) {
  const [c, c2 = shade(c, 0.45), c3] = paintOf(id);
  const pattern = id.includes('candycane') ? 'stripes' : id.startsWith('silk') ? 'dots' : id.includes('bb') ? 'check' : null;
  const knot = id.startsWith('silk') ? shape('M390 440 L420 440 L440 520 L405 505 L372 520 Z', c3 ?? c2) : '';
  const tail = id.startsWith('long') || id.includes('scarf_red') ? shape('M410 440 L450 440 L460 700 L425 700 Z', c, { pattern, second: c2 }) : shape('M400 440 L440 440 L448 560 L414 560 Z', c, { pattern, second: c2 });
  return wrap(type, shape('M368 410 Q405 440 442 410 L452 452 Q405 486 358 452 Z', c, { pattern, second: c2 }) + tail + knot);
}

// Glasses, masks, earrings, and the male list's few odd accessories (an earpiece, a vest).
function glasses(type, id) {
  const paint = paintOf(id);
  const frame = paint[0];
  const tint = paint.find((_, i) => i > 0 && /tint|clear/.test(id)) ?? (id.includes('clear') ? COLOURS.clear : paint[1] ?? COLOURS.clear);
  const y = 268;
  let s = '';
  if (/mask/.test(id)) {
    const colours = { blackmask: '#2e2834', catmask: '#e2b23f', wisteriamask: '#b59ae3', avocadomask: '#7fa83a' };
    const c = colours[id] ?? '#2e2834';
    s = shape(`M332 ${y - 14} Q370 ${y - 36} 405 ${y - 10} Q440 ${y - 36} 478 ${y - 14} L470 ${y + 22} Q440 ${y + 30} 405 ${y + 10} Q370 ${y + 30} 340 ${y + 22} Z`, c, { pattern: id === 'wisteriamask' ? 'floral' : null, second: '#f5f2ee' });
    if (id === 'catmask') s += shape(`M336 ${y - 16} L330 ${y - 50} L360 ${y - 26} Z M474 ${y - 16} L480 ${y - 50} L450 ${y - 26} Z`, c);
    s += `<ellipse cx="370" cy="${y}" rx="15" ry="9" fill="#000" opacity="0.55"/><ellipse cx="440" cy="${y}" rx="15" ry="9" fill="#000" opacity="0.55"/>`;
  } else if (id === 'skimask') {
    s = shape(`M330 200 Q405 140 480 200 L486 360 Q405 400 324 360 Z M355 250 L455 250 L455 290 L355 290 Z M380 320 L430 320 L430 342 L380 342 Z`, '#2e2834');
    s = s.replace('<path', '<path fill-rule="evenodd"');
  } else if (/earring/.test(id)) {
    const c = paint.at(-1);
    const r = id.startsWith('bold') ? 11 : 8;
    s = id.startsWith('bar') ? line('M326 290 L326 322 M484 290 L484 322', '#e2b23f', 5) : [326, 484].map((x) => `<circle cx="${x}" cy="298" r="${r}" fill="${c}" stroke="${INK}" stroke-width="2"/>` + (id.includes('opal') ? `<path d="M${x} 306 l-7 16 l7 10 l7 -10 z" fill="#9fd8e8" stroke="${INK}" stroke-width="2"/>` : '')).join('');
  } else if (id === 'earpiece') {
    s = shape('M478 262 q16 0 16 18 q0 18 -16 18 z', '#2e2834') + line('M482 296 Q470 340 440 360', '#2e2834', 3);
  } else if (id.startsWith('vest')) {
    return wrap(type, shape('M310 456 L380 470 L392 720 L322 720 L336 640 L314 520 Z', frame) + shape('M500 456 L430 470 L418 720 L488 720 L474 640 L496 520 Z', frame) + [540, 590, 640].map((yy) => `<circle cx="400" cy="${yy}" r="5" fill="#e2b23f" stroke="${INK}" stroke-width="1.5"/>`).join(''));
  } else if (id.startsWith('npc')) {
    s = `<circle cx="440" cy="${y}" r="20" fill="${COLOURS.clear}" fill-opacity="0.35" stroke="#e2b23f" stroke-width="4"/>` + line(`M458 ${y + 8} Q470 330 452 380`, '#e2b23f', 2);
  } else {
    const round = /round|circle|spectacles/.test(id);
    const cat = id.startsWith('cat');
    const aviator = /aviator/.test(id);
    const tri = /triangle/.test(id);
    const half = /halfrim/.test(id);
    const lens = (cx) => round ? `M${cx - 22} ${y} a22 20 0 1 0 44 0 a22 20 0 1 0 -44 0 Z`
      : cat ? `M${cx - 26} ${y - 10} Q${cx} ${y - 18} ${cx + 26} ${y - 16} Q${cx + 22} ${y + 20} ${cx} ${y + 18} Q${cx - 24} ${y + 14} ${cx - 26} ${y - 10} Z`
      : aviator ? `M${cx - 24} ${y - 14} L${cx + 24} ${y - 14} Q${cx + 24} ${y + 26} ${cx} ${y + 24} Q${cx - 26} ${y + 20} ${cx - 24} ${y - 14} Z`
      : tri ? `M${cx - 26} ${y - 14} L${cx + 26} ${y - 14} L${cx} ${y + 22} Z`
      : /rectangle/.test(id) ? `M${cx - 28} ${y - 10} L${cx + 28} ${y - 10} L${cx + 28} ${y + 10} L${cx - 28} ${y + 10} Z` : `M${cx - 23} ${y - 17} L${cx + 23} ${y - 17} L${cx + 23} ${y + 17} L${cx - 23} ${y + 17} Z`;
    for (const cx of [370, 440]) s += `<path d="${lens(cx)}" fill="${tint}" fill-opacity="${/clear/.test(id) ? 0.25 : 0.6}" stroke="${frame}" stroke-width="${half ? 2 : 6}"/>` + (half ? line(`M${cx - 25} ${y - 15} L${cx + 25} ${y - 15}`, frame, 7) : '');
    s += line(`M392 ${y - 6} Q405 ${y - 14} 418 ${y - 6}`, frame, 5) + line(`M346 ${y - 8} L326 ${y - 12} M464 ${y - 8} L484 ${y - 12}`, frame, 5);
    if (/rectangle/.test(id)) s += line(`M346 ${y - 17} L394 ${y - 17} M416 ${y - 17} L464 ${y - 17}`, shade(frame, -0.3), 3);
  }
  return wrap(type, s, true);
}

// A wide brim seen from the front, and its front edge, drawn again over the crown's base. The brim's
// lower edge stays above the brows.
const HAT_BRIM = 'M216 208 C236 176 330 166 405 166 C480 166 574 176 594 208 C600 226 572 236 540 232 C494 228 456 218 405 218 C354 218 316 228 270 232 C238 236 210 226 216 208 Z';
const HAT_BRIM_LIP = 'M218 204 Q405 180 592 204 C600 226 572 236 540 232 C494 228 456 218 405 218 C354 218 316 228 270 232 C238 236 210 226 218 204 Z';

/** Scales a hat's drawing about a point on its band, so one drawing fits small heads and big hair alike. */
const fit = (svg, sx, sy, cx = 405, cy = 210) => `<g transform="translate(${cx} ${cy}) scale(${sx} ${sy}) translate(${-cx} ${-cy})">${svg}</g>`;

// Small pieces worn stuck into the hair (a tiara, ears, horns, antennae, a fruit or an egg on the head)
// are drawn behind the hair, their foot inside its top edge, so the hair hides the root and the piece
// rises from it. Where they sit depends on the style: each style listed in HAIR_FIT has pictures of its
// own ("{id}_{style}_back"), lifted onto its higher top and with the two ears or horns set apart round
// a bun; a tiara is worn over the hair before a high ponytail's tie, and before a bun smaller and on
// the hairline, so the bun still rises over it. Every other style wears a piece as short hair does.
// Each place keeps at least half of the piece in view on every colour and head shape of the style, and
// most of a bun in view (checked by the figure tests).
const SMALL_PIECES = ['crown', 'horn', 'catears', 'egg', 'eggplant', 'peach', 'heartantenna'];
// [how far each half moves out from the middle, how far the piece moves down] from where it is drawn.
const SHORT_FIT = { crown: [0, -12], horn: [0, -4], catears: [0, -10], egg: [0, 0], eggplant: [0, 0], peach: [0, 0], heartantenna: [0, 0] };
// Worn before a bun, over the hair: drawn at this share of its size, the foot of its middle at this height.
const BEFORE_BUN = { scale: 0.72, foot: 194 };
const TALL_HAT_FIT = { crown: [0, -44], horn: [0, -38], catears: [0, -42], egg: [0, -30], eggplant: [0, -14], peach: [0, -22] };
const HAIR_FIT = {
  bombshell: { crown: [0, -22], horn: [0, -16], catears: [0, -22], egg: [0, -10] },
  curled: { crown: [0, -34], horn: [0, -28], catears: [0, -34], egg: [0, -22], eggplant: [0, -4], peach: [0, -14] },
  afro: { crown: [0, -38], horn: [0, -38], catears: [0, -40], egg: [0, -26], eggplant: [0, -8], peach: [0, -16] },
  highpony: { crown: 'front', horn: [0, -16], catears: [0, -18], egg: [0, -6] },
  messybun: { crown: BEFORE_BUN, horn: [12, 0], catears: [18, -6], egg: [0, -40], eggplant: [0, -26], peach: [0, -32] },
  bun: { crown: BEFORE_BUN, horn: [6, -4], catears: [18, -2], egg: [0, -36], eggplant: [0, -22], peach: [0, -30] },
  santahat: TALL_HAT_FIT,
  santahatshorthair: TALL_HAT_FIT,
};

/** A piece moved to its place: both halves (left and right of the middle) apart by `spread`, all down by `lift`. */
function placed(body, [spread, lift]) {
  if (!spread) return lift ? `<g transform="translate(0 ${lift})">${body}</g>` : body;
  const half = (id, x, dx) => `<clipPath id="${id}"><rect x="${x}" y="0" width="${x ? FRAME_W - x : 405}" height="${FRAME_H}"/></clipPath><g transform="translate(${dx} ${lift})"><g clip-path="url(#${id})">${body}</g></g>`;
  return half('fitl', 0, -spread) + half('fitr', 405, spread);
}

/** The drawing of a small piece, before it is placed on a style. */
function smallPiece(word, id, c) {
  switch (word) {
    case 'crown': return shape('M350 190 L358 96 L382 134 L405 74 L428 134 L452 96 L460 190 Q405 176 350 190 Z', c) + `<circle cx="405" cy="120" r="7" fill="#d6334b" stroke="${INK}" stroke-width="2"/>`;
    case 'horn': return shape('M352 186 Q328 124 350 80 Q364 132 394 170 Z M458 186 Q482 124 460 80 Q446 132 416 170 Z', c);
    case 'catears': return shape('M350 188 L356 78 L402 170 Z M460 188 L454 78 L408 170 Z', c, { pattern: id.includes('calico') ? 'dots' : null, second: '#2e2834' }) + shape('M360 176 L363 102 L390 164 Z M450 176 L447 102 L420 164 Z', '#f48db4');
    case 'egg': return shape('M405 78 C432 78 448 118 448 146 C448 170 430 180 405 180 C380 180 362 170 362 146 C362 118 378 78 405 78 Z', '#f7f0dc');
    case 'eggplant': return shape('M378 160 Q354 84 405 62 Q456 84 432 160 Q405 176 378 160 Z', '#6c2e5e') + shape('M388 70 L405 44 L422 70 Z', '#48ad66');
    case 'peach': return shape('M368 160 Q354 88 405 82 Q456 88 442 160 Q405 180 368 160 Z', '#f9a27d') + shape('M405 84 Q420 56 446 66 Q430 86 405 84 Z', '#48ad66');
    default: return line('M380 186 L356 96 M430 186 L454 96', '#2e2834', 4) + ['M356 100 c-16 -12 -16 -26 -4 -26 c4 0 4 4 4 4 c0 0 0 -4 4 -4 c12 0 12 14 -4 26z', 'M454 100 c-16 -12 -16 -26 -4 -26 c4 0 4 4 4 4 c0 0 0 -4 4 -4 c12 0 12 14 -4 26z'].map((d) => `<path d="${d}" fill="#d6334b" stroke="${INK}" stroke-width="2"/>`).join('');
  }
}

/** The place of a small piece on a hair style (its style word), or null where it sits as on short hair. */
function fitOf(word, style) {
  const fit = HAIR_FIT[style]?.[word];
  if (!fit) return null;
  const short = SHORT_FIT[word];
  return Array.isArray(fit) && Math.abs(fit[0] - short[0]) <= 4 && Math.abs(fit[1] - short[1]) <= 4 ? null : fit;
}

/** The hair styles a headwear id has pictures of its own for. */
function fittedStyles(id) {
  const word = id.split('_')[0];
  return SMALL_PIECES.includes(word) ? Object.keys(HAIR_FIT).filter((style) => fitOf(word, style)) : [];
}

// Headwear: a back piece behind the hair where the hat has depth, and the front piece; a small piece
// placed for the hair style given (its style word), or for short hair.
function headwear(type, id, style = null) {
  const [c, c2 = shade(c, 0.45)] = paintOf(id);
  const word = id.split('_')[0];
  let back = '', front = '';
  if (SMALL_PIECES.includes(word)) {
    const fit = (style && fitOf(word, style)) ?? SHORT_FIT[word];
    if (fit === 'front') front = placed(smallPiece(word, id, c), SHORT_FIT[word]);
    else if (fit.scale) front = `<g transform="translate(405 ${fit.foot}) scale(${fit.scale}) translate(-405 -190)">${smallPiece(word, id, c)}</g>`;
    else back = placed(smallPiece(word, id, c), fit);
    // A style's own pictures are only those it draws; short hair's set always has its front picture.
    return { back: back && wrap(type, back, true), front: style ? front && wrap(type, front, true) : wrap(type, front, true) };
  }
  switch (word) {
    case 'santahat': front = santaHat(); break;
    // Above the highest hair, its near half in front of a bun.
    case 'halo': back = `<ellipse cx="405" cy="78" rx="78" ry="16" fill="none" stroke="#f4cf45" stroke-width="12"/>`; front = `<path d="M327 78 A78 16 0 0 0 483 78" fill="none" stroke="#fbe38a" stroke-width="12"/>`; break;
    case 'thirdeye': front = `<ellipse cx="405" cy="212" rx="14" ry="8" fill="#f5f2ee" stroke="${INK}" stroke-width="2.5"/><circle cx="405" cy="212" r="5" fill="#7d4bc3"/>`; break;
    case 'witchhat': {
      // A wide brim in front, a bell of a crown over the hair's volume and a point bent to the side.
      const band = c === COLOURS.black ? '#7d4bc3' : '#2e2834';
      front = fit(shape(HAT_BRIM, c) + shape('M272 204 C266 150 300 112 344 100 C360 66 384 34 420 16 C440 8 462 10 476 20 C454 26 440 44 440 78 C442 92 446 100 452 104 C506 118 544 152 538 204 Q405 184 272 204 Z', c)
        + shape('M276 184 Q405 164 534 184 L538 204 Q405 186 272 204 Z', band) + shape(HAT_BRIM_LIP, c), 0.9, 0.95);
      break;
    }
    case 'bowhairband': front = line('M336 220 Q405 150 476 220', c, 10) + shape('M440 168 L476 148 L478 188 Z M440 168 L408 146 L406 186 Z', c) + `<circle cx="440" cy="168" r="8" fill="${shade(c, -0.2)}" stroke="${INK}" stroke-width="2"/>`; break;
    case 'doubleclips': front = [[340, 194], [346, 210], [470, 194], [464, 210]].map(([x, y2]) => `<rect x="${x - 16}" y="${y2 - 5}" width="32" height="10" rx="5" fill="${c}" stroke="${INK}" stroke-width="2" transform="rotate(-20 ${x} ${y2})"/>`).join('') + (id.includes('pastel') ? `<rect x="444" y="178" width="32" height="10" rx="5" fill="#98e2c0" stroke="${INK}" stroke-width="2"/>` : ''); break;
    case 'leafcrown': front = Array.from({ length: 9 }, (_, i) => { const a = Math.PI * (1.05 + (i / 8) * 0.9); const x = 405 + 84 * Math.cos(a), y2 = 250 + 84 * Math.sin(a); return `<ellipse cx="${x.toFixed(1)}" cy="${y2.toFixed(1)}" rx="14" ry="7" fill="${i % 2 ? '#48ad66' : '#2e6a44'}" stroke="${INK}" stroke-width="2" transform="rotate(${((a * 180) / Math.PI + 90).toFixed(0)} ${x.toFixed(1)} ${y2.toFixed(1)})"/>`; }).join(''); break;
    case 'floppysun': {
      // One wide brim over the hair, drooping a little at both sides, its underside showing as a
      // darker band along its lower edge; the crown and its band on top.
      const brim = 'M220 214 C238 176 330 166 405 166 C480 166 572 176 590 214 C600 238 592 258 574 262 C540 248 466 216 405 216 C344 216 270 248 236 262 C218 258 210 238 220 214 Z';
      const under = 'M226 240 C262 234 336 207 405 207 C474 207 548 234 584 240 C590 250 586 258 574 262 C540 248 466 216 405 216 C344 216 270 248 236 262 C224 258 220 250 226 240 Z';
      const lip = 'M222 210 Q405 184 588 210 C600 238 592 258 574 262 C540 248 466 216 405 216 C344 216 270 248 236 262 C218 258 210 238 222 210 Z';
      front = fit(shape(brim, c), 0.9, 1) + fit(shape('M274 206 C266 124 326 84 405 84 C484 84 544 124 536 206 Q405 190 274 206 Z', c)
        + shape('M278 188 Q405 170 532 188 L536 206 Q405 190 274 206 Z', c === COLOURS.black ? '#e2b23f' : '#2e2834'), 0.88, 0.96, 405, 206) + fit(shape(lip, c) + shape(under, shade(c, -0.3)), 0.9, 1);
      break;
    }
    case 'beret': front = fit(shape('M262 204 C246 150 300 98 398 92 C500 86 570 126 560 182 C556 204 526 212 490 210 Q405 214 320 212 C288 212 266 212 262 204 Z', c)
      + shape('M300 200 Q405 216 510 200 L512 212 Q405 230 298 212 Z', shade(c, -0.18)) + line('M300 150 Q360 118 430 116', shade(c, 0.4), 6, 'opacity="0.5"') + `<circle cx="402" cy="90" r="7" fill="${shade(c, -0.3)}" stroke="${INK}" stroke-width="2"/>`, 0.88, 0.96, 405, 214); break;
    default: front = shape('M340 200 Q405 150 470 200 Z', c, { second: c2 });
  }
  return { back: back && wrap(type, back, true), front: wrap(type, front, true) };
}

// ---------- hair ----------

function hairPaint(colourWord) {
  const words = coloursIn(colourWord) ?? [];
  const map = { base: '#ece8e2', white: '#f2efe9', grey: '#a9a7b0', black: '#2b2226' };
  const cs = words.map((w) => map[w] ?? COLOURS[w]);
  if (colourWord === 'blondeombre') return ['#5a3a24', '#eed68e'];
  if (cs.length === 0) cs.push(paintOf(colourWord)[0]);
  return cs;
}

/** A closed outline of round lobes through the points (each lobe bulging to the left of the way). */
function lobes(points, bulge = 1.15, close = true) {
  // Bulges go outwards whichever way round the points run.
  let area = 0;
  for (let i = 0; i < points.length; i++) { const [x0, y0] = points[i], [x1, y1] = points[(i + 1) % points.length]; area += x0 * y1 - x1 * y0; }
  const sweep = area > 0 ? 1 : 0;
  let d = `M${pt(...points[0])}`;
  const list = close ? [...points, points[0]] : points;
  for (let i = 1; i < list.length; i++) {
    const [x0, y0] = list[i - 1], [x1, y1] = list[i];
    const r = (Math.hypot(x1 - x0, y1 - y0) / 2) * bulge;
    d += ` A${f1(r)} ${f1(r)} 0 0 ${sweep} ${pt(x1, y1)}`;
  }
  return d + (close ? ' Z' : '');
}

/** Points on an ellipse from angle a0 to a1 (radians, clockwise on screen), n steps. */
function arcPoints(cx, cy, rx, ry, a0, a1, n, jitter = 0, seed = '') {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / n;
    const j = jitter ? ((hash(seed + i) % 100) / 100 - 0.5) * jitter : 0;
    return [cx + (rx + j) * Math.cos(a), cy + (ry + j) * Math.sin(a)];
  });
}

/**
 * Hair as a volume: a fill graded from the crown down through the hair's colours, a soft light on the
 * crown, strands and highlights clipped inside, and one outline.
 */
function hairVolume(d, colours, { sheen = [], strands = [], coils = null, light = [405, 190], dim = 0, outline = INK, outlineWidth = 7 } = {}) {
  const id = 'h' + (gradientCount++).toString(36);
  const base = shade(colours[0], -dim);
  const stops = colours.length > 1
    ? colours.map((c, i) => `<stop offset="${(0.15 + (0.8 * i) / (colours.length - 1)).toFixed(2)}" stop-color="${shade(c, -dim)}"/>`).join('')
    : `<stop offset="0" stop-color="${shade(base, 0.12)}"/><stop offset="0.55" stop-color="${base}"/><stop offset="1" stop-color="${shade(base, -0.3)}"/>`;
  const top = colours[0];
  // Each piece is filled on its own: where pieces overlap, their windings must not cancel into a hole.
  const parts = d.split(/(?=M)/).filter((q) => q.trim()).map((q) => `<path d="${q.trim()}"/>`).join('');
  let s = `<defs><linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="150" x2="0" y2="560">${stops}</linearGradient>`
    + `<radialGradient id="${id}l" gradientUnits="userSpaceOnUse" cx="${light[0]}" cy="${light[1]}" r="110"><stop offset="0" stop-color="${shade(top, 0.45)}" stop-opacity="0.55"/><stop offset="1" stop-color="${shade(top, 0.45)}" stop-opacity="0"/></radialGradient>`
    + `<clipPath id="${id}c">${parts}</clipPath></defs>`;
  // The outline is laid under the fill, so pieces of one style read as one mass without seams inside.
  s += `<path d="${d}" fill="none" stroke="${outline}" stroke-width="${outlineWidth}" stroke-linejoin="round"/><g fill="url(#${id})">${parts}</g>`;
  s += `<g clip-path="url(#${id}c)"><rect x="200" y="60" width="410" height="620" fill="url(#${id}l)"/>`;
  if (coils) s += coils;
  for (const t of strands) s += line(t, shade(base, -0.38), 2.4, 'opacity="0.55"');
  for (const t of sheen) s += line(t, shade(top, 0.55), 7, 'opacity="0.5"') + line(t, shade(top, 0.8), 2.5, 'opacity="0.55"');
  s += '</g>';
  return s;
}

/** Coily texture for an afro or curls: short light and dark crescents scattered over the volume. */
function coilTexture(colour, box, seed, n = 90, size = 7) {
  const [x0, y0, x1, y1] = box;
  let s = '';
  for (let i = 0; i < n; i++) {
    const h = hash(seed + 'c' + i);
    const x = x0 + (h % 1000) / 1000 * (x1 - x0), y = y0 + ((h >>> 10) % 1000) / 1000 * (y1 - y0);
    const r = size * (0.7 + ((h >>> 20) % 6) / 10);
    const light = i % 3 === 0;
    s += `<path d="M${pt(x - r, y)} A${f1(r)} ${f1(r)} 0 0 1 ${pt(x + r, y)}" fill="none" stroke="${shade(colour, light ? 0.35 : -0.35)}" stroke-width="${light ? 2.2 : 2.6}" stroke-linecap="round" opacity="${light ? 0.5 : 0.45}"/>`;
  }
  return s;
}

// The skull the hair sits on, in adult head coordinates: the face spans 324-486 across and 172-372 down,
// the brows lie near y 242 between x 350 and 460.
const SKULL = 'M316 300 C308 196 346 144 405 144 C464 144 502 196 494 300 Z';
/** The crown with a hairline: sides stay outside the face's edge and the line stays above the brows. */
function cap(hairline = 206, temple = 292) {
  return `M316 ${temple} C308 196 346 144 405 144 C464 144 502 196 494 ${temple} L484 ${temple} C485 262 480 238 466 224 Q438 ${hairline} 405 ${hairline} Q372 ${hairline} 344 224 C330 238 325 262 326 ${temple} Z`;
}
/** A side-swept fringe from a parting on the left, ending above the right brow. */
const SWEPT = 'M316 292 C308 196 346 144 405 144 C464 144 502 196 494 292 L484 292 C486 256 482 232 474 218 C450 218 420 212 396 198 C380 210 358 214 338 216 C330 240 326 266 326 292 Z';
/** Long hair behind the body: a sheet from the crown to `bottom`, ends tapering softly. */
function longBack(bottom, spread = 0, wave = 0) {
  const at = (y, side) => {
    const t = (y - 280) / (bottom - 280);
    return 405 + side * (101 + spread * t + (wave ? Math.sin((y - 280) / 38) * wave : 0));
  };
  const right = [], left = [];
  for (let y = 300; y <= bottom - 24; y += 24) { right.push([at(y, 1), y]); left.push([at(y, -1), y]); }
  const [rx] = right.at(-1), [lx, ly] = left.at(-1);
  return `M316 270 C306 192 346 146 405 146 C464 146 504 192 494 270 ` + right.map((p) => `L${pt(...p)}`).join(' ')
    + ` Q${pt(rx + 2, bottom)} ${pt(rx - 30, bottom + 4)} Q405 ${bottom - 20} ${pt(lx + 30, bottom + 4)} Q${pt(lx - 2, bottom)} ${pt(lx, ly)} `
    + left.reverse().map((p) => `L${pt(...p)}`).join(' ') + ' Z';
}
/** A lock falling beside the face from under the crown, tapering to a soft point at `bottom`. */
function sideLock(side, bottom, width = 22, wave = 0) {
  const x = (v) => 405 + side * v;
  const wv = (y) => (wave ? Math.sin((y - 250) / 26) * wave : 0);
  const outer = [], inner = [];
  for (let y = 230; y <= bottom; y += 16) {
    const t = (y - 230) / (bottom - 230);
    outer.push([x(93 + 5 * Math.sin(Math.PI * t) - 6 * t * t) + wv(y) * side, y]);
    inner.push([x(93 - width * (1 - t) ** 0.7) + wv(y) * side, y]);
  }
  const tip = [x(86) + wv(bottom) * side, bottom + 12];
  return `M${pt(x(90), 210)} ` + outer.map((p) => `L${pt(...p)}`).join(' ') + ` Q${pt(...outer.at(-1))} ${pt(...tip)} `
    + inner.reverse().map((p) => `L${pt(...p)}`).join(' ') + ` L${pt(x(80), 224)} Z`;
}
const mirrorPts = (pts) => pts.map(([x, y]) => [810 - x, y]);
/** A ringlet: a column of round curls from the top point down. */
function ringlet(x, y, n, r, lean = 0, flip = false) {
  const pts = [];
  for (let i = 0; i <= n; i++) pts.push([x - r + lean * i, y + i * r * 1.5]);
  const right = [];
  for (let i = n; i >= 0; i--) right.push([x + r + lean * i, y + i * r * 1.5]);
  const all = [...pts, ...right];
  return lobes(flip ? mirrorPts(all) : all, 1.05);
}

/**
 * A plait from (x, y0) down to y1: overlapping strands leaning left and right in turn, as separate
 * pieces, and the lines between them for the hair's strands.
 */
function plait(x, y0, y1, w, lean = 0) {
  const n = Math.max(2, Math.round((y1 - y0) / (w * 0.8)));
  const h = (y1 - y0) / n;
  const pieces = [], seams = [];
  for (let i = 0; i < n; i++) {
    const dir = i % 2 ? 1 : -1;
    const t = i / n, cx = x + lean * t + dir * w * 0.14, cy = y0 + h * (i + 0.55);
    const rx = w * 0.34 * (1 - 0.25 * t), ry = h * 0.78;
    const rot = dir * 28;
    pieces.push(`M${pt(cx - rx, cy)} A${f1(rx)} ${f1(ry)} ${rot} 1 0 ${pt(cx + rx, cy)} A${f1(rx)} ${f1(ry)} ${rot} 1 0 ${pt(cx - rx, cy)} Z`);
    seams.push(`M${pt(cx - dir * rx * 0.9, cy - ry * 0.5)} Q${pt(cx + dir * rx * 0.2, cy + ry * 0.2)} ${pt(cx + dir * rx * 0.9, cy + ry * 0.7)}`);
  }
  return { d: pieces.join(' '), seams, end: [x + lean, y1] };
}
/** A small heart, the tie of a cupid braid. */
const heart = (x, y, colour) => `<path d="M${pt(x, y + 9)} C${pt(x - 14, y)} ${pt(x - 9, y - 11)} ${pt(x, y - 4)} C${pt(x + 9, y - 11)} ${pt(x + 14, y)} ${pt(x, y + 9)} Z" fill="${colour}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`;
/** Short stubble over a shape: dense little dashes in the hair's darker and lighter tones. */
function stubbleTexture(colour, box, seed, n = 260) {
  const [x0, y0, x1, y1] = box;
  let out = '';
  for (let i = 0; i < n; i++) {
    const h = hash(seed + 's' + i);
    const x = x0 + ((h % 1000) / 1000) * (x1 - x0), y = y0 + (((h >>> 10) % 1000) / 1000) * (y1 - y0);
    const a = ((x - 405) / 120) * 0.9;
    out += `<path d="M${pt(x, y)} l${f1(Math.sin(a) * 4)} ${f1(-Math.cos(a) * 4)}" stroke="${shade(colour, i % 3 ? -0.35 : 0.3)}" stroke-width="1.8" stroke-linecap="round" opacity="0.6"/>`;
  }
  return out;
}

// Sheen strokes shared by smooth styles: a light band across the crown and one down each side.
const CROWN_SHEEN = ['M352 176 Q380 158 420 160', 'M440 168 Q462 180 470 200'];

/** Each style: its back piece (behind the body) and front piece (over the face), adult head coordinates. */
function hairStyle(word, c, id) {
  const S = {};
  switch (word) {
    case 'afro': {
      // Full at the ears, narrower and a little flatter over the crown, where a hat sits on it.
      const cloud = lobes(arcPoints(405, 250, 146, 126, 0, Math.PI * 2, 20, 12, id).slice(0, -1).map(([x, y]) => [405 + (x - 405) * (y < 250 ? 1 - 0.22 * ((250 - y) / 126) ** 0.8 : 1), y + 12 * Math.max(0, (180 - y) / 56)]), 1.2);
      S.back = hairVolume(cloud, c, { coils: coilTexture(c[0], [250, 100, 560, 380], id, 140, 8), light: [360, 150], dim: 0.08 });
      const line_ = arcPoints(405, 294, 104, 98, Math.PI * 1.02, Math.PI * 1.98, 9);
      const hairline = lobes([[312, 300], ...line_.map(([x, y]) => [x, y - 2]), [498, 300], [505, 250], [490, 174], [405, 130], [320, 174], [305, 250]], 1.1);
      S.front = hairVolume(hairline, c, { coils: coilTexture(c[0], [300, 110, 510, 260], id + 'f', 70, 7), light: [370, 160] });
      break;
    }
    case 'buzzcutafro': {
      S.front = hairVolume(lobes([[326, 262], ...arcPoints(405, 262, 80, 60, Math.PI * 1.05, Math.PI * 1.95, 10).map(([x, y]) => [x, y - 2]), [484, 262], [490, 200], [450, 152], [405, 146], [360, 152], [320, 200]], 1.08), c, { coils: coilTexture(c[0], [320, 140, 490, 230], id, 60, 4.5) });
      break;
    }
    case 'curled': case 'curly': {
      const long = word === 'curled';
      const bottom = long ? 480 : 420;
      const side = (s) => Array.from({ length: long ? 5 : 4 }, (_, i) => [405 + s * (100 + (i % 2) * 10), 280 + i * ((bottom - 280) / (long ? 4 : 3))]);
      const outline = [[405, 134], [455, 139], [498, 174], [512, 230], ...side(1), [450, bottom + 16], [405, bottom - 10], [360, bottom + 16], ...side(-1).reverse(), [298, 230], [312, 174], [355, 139]];
      S.back = hairVolume(lobes(outline, 1.18), c, { coils: coilTexture(c[0], [290, 120, 520, bottom], id, 110, 9), dim: 0.1 });
      const fringe = lobes([[320, 300], [316, 262], [324, 228], [348, 208], [376, 198], [405, 196], [434, 198], [462, 208], [486, 228], [494, 262], [490, 300], [500, 250], [492, 184], [450, 148], [405, 141], [360, 148], [318, 184], [310, 250]], 1.15);
      const curls = ringlet(314, 276, long ? 4 : 2, 12, -1) + ' ' + ringlet(314, 276, long ? 4 : 2, 12, -1, true);
      S.front = hairVolume(fringe + ' ' + curls, c, { coils: coilTexture(c[0], [300, 130, 510, 400], id + 'f', 60, 7) });
      break;
    }
    case 'gentlewaves': {
      S.back = hairVolume(longBack(590, 24, 9), c, { strands: ['M330 330 Q318 420 336 520', 'M480 330 Q492 420 474 520', 'M350 420 Q340 480 356 560', 'M460 420 Q470 480 454 560'], sheen: ['M316 360 Q306 400 318 440 Q330 480 318 520'], dim: 0.1 });
      S.front = hairVolume(SWEPT + ' ' + sideLock(-1, 450, 26, 6) + ' ' + sideLock(1, 420, 24, 6), c, { sheen: CROWN_SHEEN, strands: ['M396 150 Q380 180 360 226', 'M410 150 Q440 180 466 224'] });
      break;
    }
    case 'shortwavy': {
      const d = 'M318 282 C306 210 330 152 392 140 C420 132 470 140 490 180 C500 210 496 250 490 282 L484 282 C484 254 480 232 472 218 C456 206 438 216 422 204 C404 218 388 206 372 216 C356 206 344 214 334 226 C328 250 326 266 326 282 Z';
      S.front = hairVolume(d, c, { sheen: ['M350 182 Q372 162 404 158', 'M446 166 Q466 180 474 204'], strands: ['M372 150 Q390 176 372 206', 'M420 146 Q440 170 424 204', 'M460 160 Q476 186 466 214'] });
      break;
    }
    case 'bob': {
      // The back lies inside the front's outline down the sides, so only its lower edge shows below the locks.
      S.back = hairVolume('M322 270 C312 198 350 152 405 152 C460 152 498 198 488 270 C492 320 490 356 482 386 Q470 396 446 390 L364 390 Q340 396 328 386 C320 356 318 320 322 270 Z', c, { dim: 0.12, strands: ['M330 300 Q322 350 334 390', 'M480 300 Q488 350 476 390'] });
      const front = 'M313 296 C302 196 346 144 405 144 C464 144 508 196 497 296 C498 330 493 360 482 384 Q466 394 456 384 C470 340 476 290 474 240 C468 222 454 214 438 210 C424 208 412 202 404 194 C390 206 368 212 340 214 C334 260 338 330 354 384 Q344 394 328 384 C317 360 312 330 313 296 Z';
      S.front = hairVolume(front, c, { sheen: CROWN_SHEEN, strands: ['M400 150 Q380 190 356 230', 'M410 150 Q436 190 462 236'] });
      break;
    }
    case 'straight': case 'long': case 'santahat': {
      const bottom = word === 'long' ? 520 : word === 'santahat' ? 480 : 560;
      S.back = hairVolume(longBack(bottom, 8), c, { dim: 0.12, strands: ['M334 320 L330 ' + (bottom - 20), 'M476 320 L480 ' + (bottom - 20), 'M356 360 L352 ' + (bottom - 40), 'M454 360 L458 ' + (bottom - 40)], sheen: ['M318 330 L314 ' + (bottom - 60)] });
      S.front = hairVolume((word === 'long' ? cap(204) : SWEPT) + ' ' + sideLock(-1, word === 'long' ? 400 : 430, 24) + ' ' + sideLock(1, word === 'long' ? 400 : 430, 24), c, { sheen: CROWN_SHEEN, strands: ['M398 150 Q376 186 356 228', 'M412 150 Q440 186 466 224', 'M314 300 Q310 350 318 400', 'M496 300 Q500 350 492 400'] });
      if (word === 'santahat') S.front += santaCap();
      break;
    }
    case 'boyish': case 'santahatshorthair': {
      const d = 'M318 286 C306 200 340 146 400 142 C456 138 500 176 494 250 C492 266 490 276 488 286 L482 286 C484 262 482 236 474 222 C448 216 420 208 398 196 C384 208 362 214 340 216 C332 240 328 262 330 286 Z';
      S.front = hairVolume(d, c, { sheen: CROWN_SHEEN, strands: ['M392 146 Q376 180 350 226', 'M404 146 Q430 176 468 224', 'M380 150 Q360 170 346 200'] });
      if (word === 'santahatshorthair') S.front += santaCap();
      break;
    }
    case 'buzzfade': case 'frenchfade': {
      // The short sides fade out downwards instead of ending in a block.
      const fid = 'f' + (gradientCount++).toString(36);
      const top = word === 'frenchfade'
        ? 'M330 240 C324 176 356 144 405 142 C454 144 486 176 480 240 C470 222 452 212 430 212 C412 226 384 222 366 212 C350 216 338 226 330 240 Z'
        : 'M330 236 C326 180 358 150 405 150 C452 150 484 180 480 236 C466 220 440 212 405 212 C370 212 344 220 330 236 Z';
      const sides = `<defs><linearGradient id="${fid}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c[0]}" stop-opacity="0.95"/><stop offset="1" stop-color="${c[0]}" stop-opacity="0"/></linearGradient></defs>`
        + `<path d="M322 288 C316 230 326 200 342 192 L346 230 C338 240 334 262 334 288 Z M488 288 C494 230 484 200 468 192 L464 230 C472 240 476 262 476 288 Z" fill="url(#${fid})"/>`;
      S.front = word === 'frenchfade'
        ? sides + hairVolume(top, c, { sheen: ['M360 170 Q392 156 430 160'], strands: ['M380 150 Q396 180 386 212', 'M420 150 Q436 176 430 210'] })
        // Cropped close: a stubbled layer on the skull with a fine edge, no shine.
        : sides + hairVolume(top, c, { coils: stubbleTexture(c[0], [326, 146, 484, 236], id, 320), outline: shade(c[0], -0.55), outlineWidth: 3, light: [395, 165] });
      break;
    }
    case 'slicked': case 'manbun': {
      const d = 'M322 262 C314 190 350 146 410 146 C466 148 498 190 488 262 C480 228 470 208 450 198 C420 186 384 188 360 200 C340 212 328 236 322 262 Z';
      S.front = hairVolume(d, c, { sheen: ['M352 186 Q400 164 452 182', 'M370 170 Q410 156 444 166'], strands: ['M350 196 Q400 170 470 196', 'M344 216 Q400 182 478 214'] });
      if (word === 'manbun') S.back = hairVolume(lobes([[380, 150], [384, 116], [405, 102], [426, 116], [430, 150]], 1.1), c, { dim: 0.05 });
      break;
    }
    case 'spikedup': {
      // Short sides and tufts swept up off the crown, each a tapering lock curling at its tip.
      const tufts = [[338, 214, 312, 150], [358, 196, 344, 122], [382, 188, 376, 106], [406, 186, 414, 100], [430, 188, 452, 110], [454, 196, 484, 132], [474, 212, 504, 160]];
      const tuft = ([bx, by, tx, ty]) => `M${pt(bx - 20, by + 6)} C${pt(bx - 20, by - 24)} ${pt(tx - 10, ty + 34)} ${pt(tx, ty)} C${pt(tx + 4, ty + 30)} ${pt(bx + 18, by - 26)} ${pt(bx + 20, by + 6)} Z`;
      const base = 'M322 262 C314 206 346 170 405 168 C464 170 496 206 488 262 C480 236 468 222 452 216 C430 210 418 216 405 210 C392 216 380 210 358 216 C342 222 330 236 322 262 Z';
      S.front = hairVolume(base + ' ' + tufts.map(tuft).join(' '), c, {
        light: [400, 140],
        sheen: tufts.filter((_, i) => i % 2 === 0).map(([bx, by, tx, ty]) => `M${pt(bx - 4, by - 10)} Q${pt((bx + tx) / 2 - 6, (by + ty) / 2)} ${pt(tx + (bx - tx) * 0.2, ty + 16)}`),
        strands: tufts.map(([bx, by, tx, ty]) => `M${pt(bx + 6, by)} Q${pt((bx + tx) / 2 + 4, (by + ty) / 2 + 6)} ${pt(tx + (bx - tx) * 0.3, ty + 22)}`),
      });
      break;
    }
    case 'horseshoe': {
      // Bald on top: a band of short hair round the back of the head from temple to temple, showing
      // beside the head behind the ears, and short sideburns above the ears. Soft edges, no shine.
      const soft = { outline: shade(c[0], -0.55), outlineWidth: 4 };
      S.back = hairVolume('M300 300 C294 268 298 236 314 214 C340 200 470 200 496 214 C512 236 516 268 510 300 C504 334 476 348 405 348 C334 348 306 334 300 300 Z', c, { ...soft, dim: 0.12, coils: stubbleTexture(c[0], [296, 200, 514, 346], id + 'b', 200), strands: ['M308 240 Q304 270 312 300', 'M502 240 Q506 270 498 300'] });
      const side = 'M330 210 C320 224 318 246 322 268 C328 270 334 266 336 258 C336 246 340 232 342 220 C340 212 334 208 330 210 Z';
      S.front = hairVolume(side + ' ' + mirrorPath(side), c, { ...soft, coils: stubbleTexture(c[0], [316, 206, 494, 270], id, 90), strands: ['M328 220 Q324 240 326 262', 'M482 220 Q486 240 484 262'] });
      break;
    }
    case 'mullet': {
      S.back = hairVolume('M316 260 C308 194 346 150 405 150 C464 150 502 194 494 260 L500 380 Q490 420 470 424 L340 424 Q320 420 310 380 Z', c, { dim: 0.12, strands: ['M330 320 Q326 380 338 420', 'M480 320 Q484 380 472 420'] });
      S.front = hairVolume('M320 280 C310 196 346 148 405 148 C464 148 500 196 490 280 L482 280 C480 250 474 232 462 222 C440 210 420 220 402 208 C384 220 366 212 348 222 C336 234 330 252 328 280 Z', c, { sheen: CROWN_SHEEN, strands: ['M392 152 Q380 180 370 212', 'M420 152 Q436 180 440 214'] });
      break;
    }
    case 'dreads': {
      // Locs: rope-like locks from sections on the crown, two falling in front of each shoulder and
      // a curtain of them behind.
      const loc = (x, y0, y1, w, lean) => `M${pt(x - w / 2, y0)} C${pt(x - w / 2 + lean * 0.3, y0 + (y1 - y0) * 0.5)} ${pt(x - w / 2 + lean, y1 - 20)} ${pt(x - w / 2 + lean, y1)} Q${pt(x + lean, y1 + w * 0.8)} ${pt(x + w / 2 + lean, y1)} C${pt(x + w / 2 + lean, y1 - 20)} ${pt(x + w / 2 + lean * 0.3, y0 + (y1 - y0) * 0.5)} ${pt(x + w / 2, y0)} Z`;
      const bands = (x, y0, y1, w, lean) => Array.from({ length: Math.floor((y1 - y0) / 16) }, (_, i) => { const y = y0 + 12 + i * 16, dx = lean * ((y - y0) / (y1 - y0)) ** 1.5; return `M${pt(x - w / 2 + dx + 2, y)} q${f1(w / 2 - 2)} 6 ${f1(w - 4)} 0`; });
      const backLocs = [[322, 470, -10], [344, 486, -6], [366, 496, -2], [444, 496, 2], [466, 486, 6], [488, 470, 10]];
      S.back = hairVolume(SKULL + ' ' + backLocs.map(([x, y1, lean]) => loc(x, 250, y1, 26, lean)).join(' '), c, { dim: 0.12, strands: backLocs.flatMap(([x, y1, lean]) => bands(x, 250, y1, 26, lean)) });
      const frontLocs = [[320, 214, 420, -14], [330, 212, 400, -8], [490, 214, 420, 14], [480, 212, 400, 8]];
      const sections = [[405, 146, 405, 206], [372, 152, 350, 222], [438, 152, 460, 222], [350, 170, 330, 250], [460, 170, 480, 250], [388, 176, 380, 206], [422, 176, 430, 206]];
      S.front = hairVolume(lobes([[316, 292], [318, 250], [330, 226], [350, 214], [376, 208], [405, 206], [434, 208], [460, 214], [480, 226], [492, 250], [494, 292], [500, 250], [496, 206], [478, 172], [446, 150], [405, 142], [364, 150], [332, 172], [314, 206], [310, 250]], 1.6)
        + ' ' + frontLocs.map(([x, y0, y1, lean]) => loc(x, y0, y1, 22, lean)).join(' '), c, {
        strands: [...sections.map(([x0, y0, x1, y1]) => `M${x0} ${y0} L${x1} ${y1}`), ...frontLocs.flatMap(([x, y0, y1, lean]) => bands(x, y0, y1, 22, lean))],
        sheen: ['M360 170 Q380 160 400 158'],
      });
      break;
    }
    case 'cornrows': {
      // Rows braided flat to the scalp from the hairline back over the crown, with the partings
      // between them; two plaits hang behind.
      S.back = hairVolume([plait(382, 296, 476, 24, -6), plait(428, 296, 476, 24, 6)].map((b) => b.d).join(' '), c, { dim: 0.1, strands: [plait(382, 296, 476, 24, -6), plait(428, 296, 476, 24, 6)].flatMap((b) => b.seams) });
      const rows = [[[328, 262], [352, 178]], [[342, 220], [368, 160]], [[374, 212], [388, 150]], [[405, 208], [405, 146]], [[436, 212], [422, 150]], [[468, 220], [442, 160]], [[482, 262], [458, 178]]];
      const pieces = [], seams = [];
      for (const [[x0, y0], [x1, y1]] of rows) {
        const n = Math.round(Math.hypot(x1 - x0, y1 - y0) / 13);
        const ang = (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
        for (let i = 0; i < n; i++) {
          const t = (i + 0.5) / n, dir = i % 2 ? 1 : -1;
          const cx = x0 + (x1 - x0) * t, cy = y0 + (y1 - y0) * t;
          const a = ((ang + dir * 24) * Math.PI) / 180, rx = 11.5 - 3 * t, ry = 6.5 - 1.5 * t;
          const [ex, ey] = [Math.cos(a) * rx, Math.sin(a) * rx];
          pieces.push(`M${pt(cx - ex, cy - ey)} A${f1(rx)} ${f1(ry)} ${f1(ang + dir * 24)} 1 0 ${pt(cx + ex, cy + ey)} A${f1(rx)} ${f1(ry)} ${f1(ang + dir * 24)} 1 0 ${pt(cx - ex, cy - ey)} Z`);
          seams.push(`M${pt(cx - ey * 0.8, cy + ex * 0.8)} L${pt(cx + ey * 0.8, cy - ex * 0.8)}`);
        }
      }
      S.front = hairVolume(cap(208, 268), c.map((x) => shade(x, -0.45)), { light: [405, 170] })
        + hairVolume(pieces.join(' '), c, { strands: seams, outlineWidth: 3.2, light: [390, 170] });
      break;
    }
    case 'bombshell': {
      S.back = hairVolume('M308 250 C294 178 350 136 405 136 C462 136 510 178 500 250 C520 330 512 420 522 500 Q500 560 462 548 Q405 530 350 548 Q310 560 288 500 C298 420 290 330 306 250 Z', c, { dim: 0.1, strands: ['M318 320 Q300 400 312 490', 'M492 320 Q510 400 498 490', 'M340 380 Q326 440 344 520', 'M470 380 Q486 440 466 520'] });
      const d = 'M316 300 C300 190 350 130 412 132 C470 134 512 180 496 300 L488 300 C490 262 484 236 470 222 C446 212 428 202 420 184 C400 204 370 212 338 216 C330 250 326 280 326 300 Z';
      S.front = hairVolume(d + ' ' + sideLock(1, 420, 26, 6), c, { sheen: ['M356 170 Q390 150 430 152', 'M440 170 Q470 196 476 236'], strands: ['M420 140 Q400 190 346 236', 'M430 150 Q450 190 470 222'] });
      break;
    }
    case 'cupidbraids': {
      // Parted in the middle, two plaits in front of the shoulders, each tied with a heart.
      S.back = hairVolume(SKULL, c, { dim: 0.1 });
      const braids = [plait(318, 262, 520, 32, -8), plait(492, 262, 520, 32, 8)];
      S.front = hairVolume(cap(208) + ' ' + braids.map((b) => b.d).join(' '), c, { sheen: CROWN_SHEEN, strands: ['M405 146 L405 206', 'M398 150 Q372 176 346 222', 'M412 150 Q438 176 464 222', 'M390 156 Q350 190 330 262', 'M420 156 Q460 190 480 262', ...braids.flatMap((b) => b.seams)] })
        + braids.map((b) => heart(b.end[0], b.end[1] + 6, '#ff5f8a')).join('');
      break;
    }
    case 'wavypony': {
      S.back = hairVolume('M462 214 C540 230 548 300 528 360 C512 410 536 460 532 520 C506 500 488 460 492 410 C496 360 480 300 452 250 Z', c, { dim: 0.08, strands: ['M500 260 Q520 320 506 380 Q494 430 512 490'] });
      S.front = hairVolume(SWEPT, c, { sheen: CROWN_SHEEN, strands: ['M396 150 Q380 180 360 226', 'M410 150 Q440 180 466 224'] });
      break;
    }
    case 'highpony': {
      S.back = hairVolume('M420 142 C466 110 516 126 516 192 C514 262 506 330 496 400 C484 340 478 262 462 204 C452 172 436 158 420 152 Z', c, { dim: 0.08, strands: ['M470 140 Q510 200 500 330'] });
      S.front = hairVolume(cap(206), c, { sheen: CROWN_SHEEN, strands: ['M370 212 Q380 170 418 150', 'M440 212 Q436 176 420 150'] }) + `<rect x="410" y="132" width="20" height="18" rx="6" fill="${shade(c[0], -0.4)}" stroke="${INK}" stroke-width="2.5"/>`;
      break;
    }
    case 'messybun': case 'bun': {
      const bun = lobes(arcPoints(405, 136, 40, 28, 0, Math.PI * 2, 9, 8, id).slice(0, -1), 1.2);
      S.back = word === 'bun' ? hairVolume(bun, c, { strands: ['M380 120 Q405 100 430 120'] }) : '';
      S.front = (word === 'messybun' ? hairVolume(bun, c, { strands: ['M380 120 Q405 96 430 122', 'M372 132 Q400 140 436 130'] }) : '')
        + hairVolume(cap(206), c, { sheen: CROWN_SHEEN, strands: ['M370 212 Q376 170 405 148', 'M440 212 Q434 170 405 148'] });
      break;
    }
    case 'pigtails': {
      const tailPts = [[318, 236], [290, 232], [262, 262], [252, 316], [262, 366], [284, 340], [300, 300], [322, 270]];
      S.back = hairVolume(lobes(tailPts, 1.1) + ' ' + lobes(mirrorPts(tailPts), 1.1), c, { dim: 0.06, strands: ['M300 250 Q270 290 266 350', 'M510 250 Q540 290 544 350'] });
      S.front = hairVolume(cap(210), c, { sheen: CROWN_SHEEN, strands: ['M405 148 L405 210', 'M390 150 Q370 176 350 220', 'M420 150 Q440 176 460 220'] })
        + [318, 492].map((x) => `<circle cx="${x}" cy="244" r="9" fill="#ff6f91" stroke="${INK}" stroke-width="2.5"/>`).join('');
      break;
    }
    default: return null;
  }
  return S;
}

/** The holiday hat: a fur band round the hair, the red crown over the hair's volume flopping to the right, a pompom. */
function santaHat() {
  const fur = '#f5f2ee';
  const pom = lobes(arcPoints(568, 262, 22, 22, 0, Math.PI * 2, 9, 4, 'pom').slice(0, -1), 1.25);
  return fit(shape('M258 204 C250 124 330 90 410 90 C488 92 542 122 568 176 C580 198 584 228 580 252 L536 258 C540 234 542 210 532 196 Q405 178 258 204 Z', '#d6334b')
    + line('M320 156 Q380 118 450 114', '#ff8a9a', 6, 'opacity="0.45"')
    + shape('M252 204 Q405 170 550 200 C562 212 562 238 550 244 Q405 196 258 238 C244 234 242 216 252 204 Z', fur)
    + line('M300 214 q8 -4 16 0 M350 206 q8 -4 16 0 M440 206 q8 -4 16 0 M494 214 q8 -4 16 0', '#c9c3bd', 2)
    + shape(pom, fur), 0.9, 0.97, 405, 222);
}

/**
 * The santa hat a hair style wears: snug on the head, its tip folded down to the band, so that any
 * hat with a crown put on over it (the holiday hat, beret, witch or sun hat) hides it whole and a
 * small piece (a tiara, ears, clips) sits on it.
 */
function santaCap() {
  const fur = '#f5f2ee';
  const pom = lobes(arcPoints(500, 178, 14, 14, 0, Math.PI * 2, 8, 3, 'cap').slice(0, -1), 1.25);
  return shape('M304 200 C298 146 340 112 405 112 C458 112 494 134 506 162 C510 172 512 182 508 194 Q405 176 304 200 Z', '#d6334b')
    + line('M336 152 Q380 126 440 124', '#ff8a9a', 5, 'opacity="0.45"')
    + shape('M302 190 Q405 170 506 188 C512 194 512 204 506 208 Q405 216 304 210 C296 206 296 194 302 190 Z', fur)
    + line('M330 196 q7 -3 14 0 M378 190 q7 -3 14 0 M428 190 q7 -3 14 0 M472 196 q7 -3 14 0', '#c9c3bd', 2)
    + shape(pom, fur);
}

function hairPieces(type, id) {
  const cut = id.indexOf('_');
  const styleWord = cut < 0 ? id : id.slice(0, cut);
  const colours = hairPaint(cut < 0 ? 'black' : id.slice(cut + 1));
  const st = hairStyle(styleWord, colours, id);
  if (!st) return {};
  const out = {};
  if (st.back) out.back = wrap(type, st.back, true);
  if (st.front) out.front = wrap(type, st.front, true);
  return out;
}
// ---------- head and face features ----------

const HEAD_SHAPES = {
  oval: 'M405 172 C460 172 486 220 486 272 C486 330 450 372 405 372 C360 372 324 330 324 272 C324 220 350 172 405 172 Z',
  round: 'M405 176 C466 176 490 224 490 278 C490 334 452 368 405 368 C358 368 320 334 320 278 C320 224 344 176 405 176 Z',
  square: 'M405 172 C470 172 484 214 486 262 C488 318 476 350 448 364 C428 372 382 372 362 364 C334 350 322 318 324 262 C326 214 340 172 405 172 Z',
  heart: 'M405 170 C474 170 490 218 486 266 C482 318 440 356 405 376 C370 356 328 318 324 266 C320 218 336 170 405 170 Z',
  triangle: 'M405 174 C456 174 478 212 482 262 C488 320 470 356 432 368 C416 374 394 374 378 368 C340 356 322 320 328 262 C332 212 354 174 405 174 Z',
};

function headPicture(type, shapeName, tone, state) {
  const c = SKINS[tone];
  let d = HEAD_SHAPES[shapeName];
  if (!d) return null;
  // An open jaw sits a little lower.
  if (state.startsWith('open')) d = d.replace(/(\d+(?:\.\d+)?) (3[4-7]\d)/g, (m, x, y) => `${x} ${Number(y) + 10}`);
  const blush = state.endsWith('blush') ? [365, 445].map((x) => `<ellipse cx="${x}" cy="306" rx="24" ry="13" fill="#ff5f8a" opacity="0.4"/>`).join('') : '';
  const ear = (x, dir) => `M${x} 258 C${x - 14 * dir} 254 ${x - 18 * dir} 270 ${x - 16 * dir} 284 C${x - 14 * dir} 298 ${x - 6 * dir} 306 ${x + 2 * dir} 302 Z`;
  const ears = skin([ear(330, 1), ear(480, -1)], c, [['M322 270 Q316 282 324 294', 3, 0.7], ['M488 270 Q494 282 486 294', 3, 0.7]]);
  // Form from soft shadows: along the far cheek and jaw, and under the cheekbones. No light band.
  const shadows = [['M478 236 Q490 300 444 360', 18, 0.22], ['M336 300 Q350 348 392 368', 10, 0.18]];
  return wrap(type, ears + skin(d, c, shadows) + blush, true);
}

// Face-box coordinates: the head's centre sits at (120, 114) of the 240 box for every body type.
const EYE_L = 85, EYE_R = 155, EYE_Y = 114;
const IRIS = { black: '#2b2226', blue: '#3f86d8', brown: '#7a4a2a', green: '#3f9a5a', grey: '#8c95a3', hazel: '#a37a3b' };
// Each eye shape: half width, upper and lower lid heights, the outer corner's lift, and a lid fold.
const CHILD_EYE = { w: 19, up: 15, low: 12, lift: 0, fold: null };
const EYE_SHAPES = {
  almond: { w: 23, up: 15, low: 8, lift: 5, fold: 'crease' },
  downturned: { w: 22, up: 14, low: 9, lift: -5, fold: 'crease' },
  hooded: { w: 22, up: 12, low: 8, lift: 1, fold: 'hood' },
  monolid: { w: 23, up: 10, low: 7, lift: 3, fold: null },
  round: { w: 21, up: 18, low: 11, lift: 0, fold: 'crease' },
  roundhooded: { w: 21, up: 16, low: 10, lift: 0, fold: 'hood' },
};

function eyesPicture(style, state, type = 'female') {
  const cut = style.lastIndexOf('_');
  const kind = style.slice(0, cut), colour = IRIS[style.slice(cut + 1)] ?? '#7a4a2a';
  // A child's eyes: round and open, with a thin lid line, no liner, lashes or lid fold.
  const child = type === 'girl';
  const e = child ? CHILD_EYE : EYE_SHAPES[kind] ?? EYE_SHAPES.almond;
  // open: wide with the lids drawn back; narrowed: the lower lid pushed up and the upper one lowered.
  const upK = state === 'open' ? 1.3 : state === 'narrowed' ? 0.62 : 1;
  const lowK = state === 'open' ? 1.15 : state === 'narrowed' ? 0.15 : 1;
  const lashes = type === 'female';
  let s = '';
  for (const cx of [EYE_L, EYE_R]) {
    const o = cx < 120 ? -1 : 1; // the outer corner's side
    const inner = [cx - o * e.w, EYE_Y + 2], outer = [cx + o * e.w, EYE_Y - e.lift];
    const [L, R] = o < 0 ? [outer, inner] : [inner, outer];
    const up = e.up * upK, low = e.low * lowK;
    const upper = `M${pt(...L)} C${pt(L[0] + 6, EYE_Y - up * 1.25)} ${pt(R[0] - 6, EYE_Y - up * 1.25)} ${pt(...R)}`;
    const d = `${upper} C${pt(R[0] - 8, EYE_Y + low * 1.2)} ${pt(L[0] + 8, EYE_Y + low * 1.2)} ${pt(...L)} Z`;
    const clip = 'e' + (gradientCount++).toString(36);
    const ir = child ? 12 : Math.min(13, e.w * 0.55);
    const irisY = EYE_Y - (state === 'narrowed' ? 1 : 0);
    const g = 'i' + (gradientCount++).toString(36);
    s += `<defs><radialGradient id="${g}" cx="0.5" cy="0.62" r="0.6"><stop offset="0" stop-color="${shade(colour, 0.35)}"/><stop offset="0.7" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.45)}"/></radialGradient></defs>`;
    s += `<clipPath id="${clip}"><path d="${d}"/></clipPath><path d="${d}" fill="#fbf7f4"/><g clip-path="url(#${clip})">`
      + `<circle cx="${cx + o * 1}" cy="${irisY}" r="${ir}" fill="url(#${g})" stroke="${shade(colour, -0.5)}" stroke-width="1.5"/><circle cx="${cx + o * 1}" cy="${irisY}" r="${(ir * 0.45).toFixed(1)}" fill="#160f1a"/>`
      + `<circle cx="${cx + o * 1 + 4}" cy="${irisY - 4}" r="${child ? 4 : 3.2}" fill="#ffffff"/><circle cx="${cx + o * 1 - 4}" cy="${irisY + 4}" r="1.5" fill="#ffffff" opacity="0.8"/>`
      + `<path d="${upper} L${pt(R[0], EYE_Y - 40)} L${pt(L[0], EYE_Y - 40)} Z" fill="none" stroke="#3a2030" stroke-width="5" opacity="0.18"/></g>`;
    // The upper lid: a bold line thickening to the outer corner, with a flick of lashes.
    s += line(upper, INK, child ? 2.8 : 4.2);
    if (lashes) s += line(`M${pt(outer[0] - o * 3, outer[1] - 1)} q${o * 7} -2 ${o * 11} -8 M${pt(outer[0] - o * 9, outer[1] - 5)} q${o * 5} -3 ${o * 7} -10`, INK, 3);
    s += line(`M${pt(L[0] + 5, EYE_Y + low * 0.7)} C${pt(L[0] + 10, EYE_Y + low * 1.15)} ${pt(R[0] - 10, EYE_Y + low * 1.15)} ${pt(R[0] - 5, EYE_Y + low * 0.7)}`, '#6d4050', 1.8, 'opacity="0.6"');
    const foldY = EYE_Y - up * 1.1 - (e.fold === 'hood' ? 3 : 8);
    if (e.fold === 'crease') s += line(`M${pt(L[0] + 6, foldY + 5)} Q${cx} ${f1(foldY - 6)} ${pt(R[0] - 6, foldY + 5)}`, '#7a4a4a', 1.8, 'opacity="0.45"');
    if (e.fold === 'hood') s += line(`M${pt(L[0] + 2, foldY + 6)} Q${cx} ${f1(foldY - 2)} ${pt(R[0] - 2, foldY + 6)}`, '#7a4a4a', 2.6, 'opacity="0.5"');
  }
  return s;
}

// Brows as tapered strokes: thick at the inner end, thin at the tail.
const BROW_SHAPES = {
  straight: (x0, x1, y0, y1, arch) => [x0, y0, (x0 + x1) / 2, (y0 + y1) / 2 - 2 - arch * 0.3, x1, y1],
  arched: (x0, x1, y0, y1, arch) => [x0, y0, x0 + (x1 - x0) * 0.6, Math.min(y0, y1) - 10 - arch, x1, y1 + 3],
  curved: (x0, x1, y0, y1, arch) => [x0, y0, (x0 + x1) / 2, (y0 + y1) / 2 - 7 - arch, x1, y1],
  mountain: (x0, x1, y0, y1, arch) => [x0, y0, x0 + (x1 - x0) * 0.65, Math.min(y0, y1) - 11 - arch, x1, y1 + 4],
};
const BROW_COLOURS = { black: '#2b2226', darkblonde: '#8a6430', darkbrown: '#3e2518', lightblonde: '#c9a860', lightbrown: '#7a5234', orange: '#c0581f', taupe: '#7b6a5a' };

function eyebrowsPicture(shapeName, colour, state) {
  const draw = BROW_SHAPES[shapeName];
  const c = BROW_COLOURS[colour];
  if (!draw || !c) return null;
  let s = '';
  for (const cx of [EYE_L, EYE_R]) {
    const o = cx < 120 ? -1 : 1;
    let innerY = 86, outerY = 84, arch = 0;
    if (state === 'raised') { innerY -= 8; outerY -= 7; arch = 3; }
    if (state === 'worried') { innerY -= 9; outerY += 5; }
    if (state.startsWith('angry')) { innerY += 9; outerY -= 6; arch = -4; }
    if (state === 'thinking') { if (o > 0) { innerY -= 7; outerY -= 9; arch = 3; } else { innerY += 3; outerY += 2; } }
    const xi = cx - o * 20, xo = cx + o * 23;
    const [ax, ay, mx, my, bx, by] = draw(xi, xo, innerY, outerY, arch);
    // The brow as a filled crescent: its lower edge under the curve, narrowing to the tail.
    const d = `M${pt(ax, ay + 4)} Q${pt(mx, my + 4)} ${pt(bx, by + 1)} L${pt(bx + o * 1, by - 1)} Q${pt(mx, my - 4)} ${pt(ax, ay - 4.5)} Q${pt(ax - o * 3, ay)} ${pt(ax, ay + 4)} Z`;
    s += `<path d="${d}" fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"/>`;
  }
  if (state.startsWith('angry_')) {
    const crease = { lighter: '#c98a78', tan: '#9a6440', darker: '#3d2418' }[state.slice(6)];
    s += line('M113 90 L116 102 M127 90 L124 102', crease, 2.5);
  }
  return s;
}

const LIPS = { barbie: '#ff5ea1', brightred: '#e0203a', burnt: '#a5432a', natural: '#cf7f76', neonorange: '#ff7a2c', plum: '#7c2d5a', rosy: '#e07a8c', wine: '#7a1e35' };
function lipColour(id) {
  if (LIPS[id]) return LIPS[id];
  return { light1: '#ec9c96', light2: '#d77a6e', tan1: '#c25f55', tan2: '#9c4840', dark1: '#76352f', dark2: '#4f201d' }[id.replace('_natural', '')] ?? null;
}

function mouthPicture(lip, state, type = 'female') {
  const c = lipColour(lip);
  if (!c) return null;
  if (type === 'girl') return childMouth(c, state);
  const y = 182;
  const lips = (d) => shape(d, c, { width: 2.4 });
  const inside = '#4a1626', teeth = '#fbf6f0', tongue = '#d9606f';
  switch (state) {
    case 'neutral':
      return lips(`M98 ${y} Q108 ${y - 9} 120 ${y - 4} Q132 ${y - 9} 142 ${y} Q132 ${y + 13} 120 ${y + 13} Q108 ${y + 13} 98 ${y} Z`) + line(`M100 ${y} Q120 ${y + 3} 140 ${y}`, shade(c, -0.45), 2);
    case 'smile':
      // Corners well up, a fuller lower lip and dimples: a closed smile read at a glance.
      return lips(`M92 ${y - 8} Q106 ${y - 4} 120 ${y - 3} Q134 ${y - 4} 148 ${y - 8} Q140 ${y + 14} 120 ${y + 15} Q100 ${y + 14} 92 ${y - 8} Z`)
        + line(`M93 ${y - 7} Q120 ${y + 6} 147 ${y - 7}`, shade(c, -0.5), 2.4) + line(`M88 ${y - 12} q3 4 2 8 M152 ${y - 12} q-3 4 -2 8`, '#8a5040', 2, 'opacity="0.6"');
    case 'downturned':
      return lips(`M96 ${y + 8} Q108 ${y - 8} 120 ${y - 6} Q132 ${y - 8} 144 ${y + 8} Q132 ${y + 4} 120 ${y + 4} Q108 ${y + 4} 96 ${y + 8} Z`) + line(`M97 ${y + 7} Q120 ${y - 3} 143 ${y + 7}`, shade(c, -0.5), 2.2);
    case 'grimace':
      return lips(`M92 ${y - 6} Q120 ${y - 12} 148 ${y - 6} L146 ${y + 10} Q120 ${y + 16} 94 ${y + 10} Z`)
        + `<path d="M98 ${y - 3} Q120 ${y - 7} 142 ${y - 3} L141 ${y + 7} Q120 ${y + 11} 99 ${y + 7} Z" fill="${teeth}" stroke="${INK}" stroke-width="1.5"/>` + line(`M99 ${y + 2} Q120 ${y} 141 ${y + 2} M110 ${y - 4} L110 ${y + 8} M120 ${y - 5} L120 ${y + 9} M130 ${y - 4} L130 ${y + 8}`, '#b9aab4', 1.4);
    case 'open':
      // A round open mouth: surprise, shock, a shout.
      return lips(`M104 ${y + 2} Q104 ${y - 14} 120 ${y - 14} Q136 ${y - 14} 136 ${y + 2} Q136 ${y + 26} 120 ${y + 26} Q104 ${y + 26} 104 ${y + 2} Z`)
        + `<path d="M108 ${y + 2} Q108 ${y - 9} 120 ${y - 9} Q132 ${y - 9} 132 ${y + 2} Q132 ${y + 20} 120 ${y + 20} Q108 ${y + 20} 108 ${y + 2} Z" fill="${inside}"/><path d="M110 ${y - 6} Q120 ${y - 10} 130 ${y - 6} L129 ${y - 2} Q120 ${y - 4} 111 ${y - 2} Z" fill="${teeth}"/><ellipse cx="120" cy="${y + 15}" rx="8" ry="4" fill="${tongue}"/>`;
    case 'opensmile':
      // A wide open laugh: top teeth, the tongue below.
      return lips(`M90 ${y - 8} Q120 ${y - 2} 150 ${y - 8} Q146 ${y + 28} 120 ${y + 30} Q94 ${y + 28} 90 ${y - 8} Z`)
        + `<path d="M95 ${y - 5} Q120 ${y} 145 ${y - 5} Q141 ${y + 23} 120 ${y + 25} Q99 ${y + 23} 95 ${y - 5} Z" fill="${inside}"/>`
        + `<path d="M96 ${y - 4} Q120 ${y + 1} 144 ${y - 4} L142 ${y + 4} Q120 ${y + 9} 98 ${y + 4} Z" fill="${teeth}"/><path d="M106 ${y + 22} Q120 ${y + 12} 134 ${y + 22} Q120 ${y + 27} 106 ${y + 22} Z" fill="${tongue}"/>`;
    default: return null;
  }
}

/** A child's mouth: small, a soft line with a hint of the lower lip; open ones a small round shape. */
function childMouth(c, state) {
  const y = 180, ink = shade(c, -0.5), lower = (dy) => `<path d="M112 ${y + dy} Q120 ${y + dy + 6} 128 ${y + dy}" fill="none" stroke="${shade(c, 0.1)}" stroke-width="2.6" stroke-linecap="round" opacity="0.45"/>`;
  switch (state) {
    case 'neutral': return line(`M108 ${y} Q120 ${y + 3} 132 ${y}`, ink, 2.6) + lower(5);
    case 'smile': return line(`M104 ${y - 4} Q120 ${y + 9} 136 ${y - 4}`, ink, 2.8) + lower(9);
    case 'downturned': return line(`M108 ${y + 4} Q120 ${y - 3} 132 ${y + 4}`, ink, 2.6) + lower(6);
    case 'grimace':
      return shape(`M106 ${y - 4} Q120 ${y - 7} 134 ${y - 4} L133 ${y + 6} Q120 ${y + 9} 107 ${y + 6} Z`, '#fbf6f0', { stroke: ink, width: 2.2 })
        + line(`M114 ${y - 5} L114 ${y + 7} M120 ${y - 6} L120 ${y + 8} M126 ${y - 5} L126 ${y + 7}`, '#b9aab4', 1.3);
    case 'open':
      return `<ellipse cx="120" cy="${y + 4}" rx="8" ry="10" fill="#4a1626" stroke="${ink}" stroke-width="2.4"/><ellipse cx="120" cy="${y + 10}" rx="5" ry="3" fill="#d9606f"/>`;
    case 'opensmile':
      return `<path d="M104 ${y - 4} Q120 ${y} 136 ${y - 4} Q134 ${y + 16} 120 ${y + 17} Q106 ${y + 16} 104 ${y - 4} Z" fill="#4a1626" stroke="${ink}" stroke-width="2.4" stroke-linejoin="round"/>`
        + `<path d="M107 ${y - 2} Q120 ${y + 2} 133 ${y - 2} L132 ${y + 3} Q120 ${y + 6} 108 ${y + 3} Z" fill="#fbf6f0"/><path d="M112 ${y + 13} Q120 ${y + 7} 128 ${y + 13} Q120 ${y + 16} 112 ${y + 13} Z" fill="#d9606f"/>`;
    default: return null;
  }
}

const NOSES = {
  straightround: 'M120 116 L116 150 Q120 158 128 152',
  pointed: 'M122 114 L112 152 L126 154',
  hooked: 'M116 112 Q138 136 126 154 Q116 160 106 150 M126 154 L132 150',
  wide1: 'M120 118 L118 148 M104 152 Q120 162 136 152',
  wide2: 'M120 118 L118 146 M100 150 Q106 160 114 156 M140 150 Q134 160 126 156',
  aquiline: 'M120 112 L124 128 L118 150 L108 156 M118 150 L130 156',
  widest: 'M120 118 L118 146 M98 148 Q102 162 116 158 M142 148 Q138 162 124 158',
};
function nosePicture(id) {
  const d = NOSES[id];
  return d ? line(d, '#8a5040', 3.5, 'opacity="0.7"') + `<ellipse cx="120" cy="150" rx="14" ry="6" fill="#8a5040" opacity="0.12"/>` : null;
}

const MAKEUP = {
  wrinkles: () => line('M74 140 q8 4 16 0 M150 140 q8 4 16 0 M96 196 q-6 -10 -2 -22 M144 196 q6 -10 2 -22 M98 70 q22 -6 44 0', '#7a4a3a', 2.5, 'opacity="0.6"'),
  wrinkles_darkerskins: () => line('M74 140 q8 4 16 0 M150 140 q8 4 16 0 M98 70 q22 -6 44 0', '#3a2218', 2.5, 'opacity="0.6"'),
  npc_celeste: () => `<ellipse cx="80" cy="150" rx="20" ry="12" fill="#ff7f9f" opacity="0.5"/><ellipse cx="160" cy="150" rx="20" ry="12" fill="#ff7f9f" opacity="0.5"/>`,
  npc_dahlia: () => `<ellipse cx="${EYE_L}" cy="100" rx="24" ry="12" fill="#8b4fc9" opacity="0.55"/><ellipse cx="${EYE_R}" cy="100" rx="24" ry="12" fill="#8b4fc9" opacity="0.55"/>`,
  npc_mira: () => [EYE_L, EYE_R].map((cx) => [-16, -8, 0, 8, 16].map((dx) => line(`M${cx + dx} ${EYE_Y - 12} l${dx * 0.3} -9`, '#1b1420', 2.5)).join('')).join(''),
};

function facialHairLower(style, colour, state) {
  const c = BROW_COLOURS[colour];
  if (!c) return null;
  const drop = state.startsWith('open') ? 10 : 0;
  if (style === 'beard') return shape(`M40 120 Q44 200 120 ${234 + drop} Q196 200 200 120 Q190 170 150 176 Q120 164 90 176 Q50 170 40 120 Z`, c, { width: 2.5 });
  if (style === 'goatee') return shape(`M104 ${196 + drop / 2} Q120 ${232 + drop} 136 ${196 + drop / 2} Q120 ${204 + drop / 2} 104 ${196 + drop / 2} Z`, c, { width: 2.5 });
  return null;
}

function facialHairUpper(style, colour, mouth) {
  const c = colour === 'all' ? '#3b2a22' : BROW_COLOURS[colour];
  if (!c) return null;
  const lift = mouth === 'smile' || mouth === 'opensmile' ? -3 : mouth === 'downturned' ? 3 : 0;
  const open = mouth === 'open' || mouth === 'opensmile' ? -3 : 0;
  const y = 170 + lift + open;
  const width = style === 'thick' ? 12 : style === 'thin' ? 4 : 8;
  if (style === 'mustache') return shape(`M92 ${y + 6} Q106 ${y - 8} 120 ${y} Q134 ${y - 8} 148 ${y + 6} Q134 ${y + 2} 120 ${y + 6} Q106 ${y + 2} 92 ${y + 6} Z`, c, { width: 2 });
  return line(`M96 ${y + 4} Q120 ${y - 4} 144 ${y + 4}`, c, width, colour === 'all' ? 'opacity="0.85"' : '');
}

function stubblePicture(style, state) {
  const drop = state.startsWith('open') ? 10 : 0;
  const n = style === 'thick' ? 220 : 110;
  let s = '';
  for (let i = 0; i < n; i++) {
    const h = hash(style + i);
    const a = Math.PI * (0.1 + ((h % 1000) / 1000) * 0.8);
    const r = 70 + ((h >>> 10) % 40);
    s += `<circle cx="${(120 + r * Math.cos(a) * 1.05).toFixed(1)}" cy="${(120 + drop * 0.6 + r * Math.sin(a)).toFixed(1)}" r="1.6" fill="#3b2a22" opacity="0.55"/>`;
  }
  return s;
}

function bodyHair(colour, piece) {
  const c = hairPaint(colour)[0];
  if (piece === 'torso') return wrap('male', line('M380 500 q10 8 0 16 q10 8 0 16 M430 500 q-10 8 0 16 q-10 8 0 16 M405 560 q6 30 0 70', c, 2.5, 'opacity="0.6"'));
  const x = piece === 'frontarm' ? 284 : 526;
  return wrap('male', line(`M${x - 4} 640 l4 10 M${x + 4} 680 l-4 10 M${x - 2} 720 l4 10`, c, 2, 'opacity="0.6"'));
}

// ---------- the list of pictures ----------

function lists(property, type) {
  return (VALUES[property]?.[type] ?? []).map((r) => r[0]);
}

// Item pictures are stored with a palette, undithered (a dither speckles the skin): under a third of the bytes.
async function raster(width, height, body, viewBox = `0 0 ${width} ${height}`, palette = false) {
  const { default: sharp } = await import('sharp');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
  const png = palette ? { palette: true, quality: 90, effort: 1, dither: 0, compressionLevel: 9 } : { compressionLevel: 6, adaptiveFiltering: false };
  return sharp(Buffer.from(svg, 'utf8'), { density: 72 }).png(png).toBuffer();
}

// A picture carries the digest of its drawing in a text chunk, so a build whose drawing did not
// change reads the file back instead of drawing it again.
const ASSETS = new URL('../../assets/', import.meta.url);
const SOURCE_KEY = 'AvatarSource';

function digest(width, height, body, viewBox) {
  return createHash('sha1').update(`${width}x${height}|${viewBox ?? ''}|${body}`).digest('hex');
}

function withSourceChunk(png, hex) {
  const data = Buffer.from(SOURCE_KEY + '\0' + hex, 'latin1');
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  // before the closing IEND chunk (the last 12 bytes)
  return Buffer.concat([png.subarray(0, png.length - 12), chunk, png.subarray(png.length - 12)]);
}

async function drawn(path, width, height, body, viewBox) {
  const palette = path.startsWith('img/avatar/icon/');
  const hex = digest(width, height, body, viewBox + (palette ? '|palette' : ''));
  try {
    const old = readFileSync(new URL(path, ASSETS));
    if (old.subarray(Math.max(0, old.length - 120)).includes(SOURCE_KEY + '\0' + hex, 0, 'latin1')) return old;
  } catch {
    // not drawn yet
  }
  return withSourceChunk(await raster(width, height, body, viewBox, palette), hex);
}

function full(type, folder, stem, body, height = FRAME_H) {
  return { path: `img/avatar/full/${type}/${folder}/${stem}.png`, width: FRAME_W, height, body };
}
function box(type, folder, stem, body) {
  return { path: `img/avatar/full/${type}/${folder}/${stem}.png`, width: FACE_W, height: FACE_W, body };
}

const STATES = {
  head: ['closed', 'closedblush', 'open', 'openblush'],
  mouth: ['downturned', 'grimace', 'neutral', 'open', 'opensmile', 'smile'],
  eyes: ['narrowed', 'neutral', 'open'],
  brows: { female: ['neutral', 'raised', 'thinking', 'worried', 'angry_lighter', 'angry_tan', 'angry_darker'], male: ['neutral', 'raised', 'thinking', 'worried', 'angry_lighter', 'angry_tan', 'angry_darker'], girl: ['angry', 'neutral', 'raised', 'thinking', 'worried'] },
};
const EYEBROW_COLOURS = ['black', 'darkblonde', 'darkbrown', 'lightblonde', 'lightbrown', 'orange', 'taupe'];

export function avatarPictureList() {
  const out = [];
  for (const type of ['female', 'male', 'girl']) {
    useBody(type);
    for (const tone of lists('skincolor', type)) {
      const p = bodyPieces(type, tone);
      for (const piece of ['backarm', 'torso', 'frontarm']) out.push(full(type, 'body', `${tone}_${piece}`, p[piece]));
      for (const shapeName of lists('headshape', type)) for (const state of STATES.head) out.push(full(type, 'head', `${shapeName}_${tone}_${state}`, headPicture(type, shapeName, tone, state), HEAD_H));
    }
    for (const id of lists('hairstyle', type)) {
      const p = hairPieces(type, id);
      if (p.back) out.push(full(type, 'hair', `${id}_back`, p.back, HEAD_H));
      if (p.front) out.push(full(type, 'hair', `${id}_front`, p.front, HEAD_H));
    }
    for (const id of lists('headwearstyle', type)) {
      const p = headwear(type, id);
      if (p.back) out.push(full(type, 'headwear', `${id}_back`, p.back, HEAD_H));
      out.push(full(type, 'headwear', `${id}_front`, p.front, HEAD_H));
      for (const style of fittedStyles(id)) {
        const q = headwear(type, id, style);
        for (const part of ['back', 'front']) if (q[part]) out.push(full(type, 'headwear', `${id}_${style}_${part}`, q[part], HEAD_H));
      }
    }
    for (const id of lists('glassesstyle', type)) out.push(full(type, 'glasses', id, glasses(type, id)));
    for (const id of lists('necklacestyle', type)) out.push(full(type, 'necklace', id, necklace(type, id), HEAD_H));
    for (const id of lists('scarfstyle', type)) out.push(full(type, 'scarf', id, scarf(type, id)));
    for (const [property, folder] of [['underwearstyle', 'underwear'], ['topinnerstyle', 'topinner'], ['outfitstyle', 'outfit'], ['topouterstyle', 'topouter']]) {
      for (const id of lists(property, type)) {
        const p = garmentPieces(type, folder, id);
        for (const piece of ['backarm', 'torso', 'frontarm']) if (p[piece]) out.push(full(type, folder, `${id}_${piece}`, p[piece]));
      }
    }
    for (const id of lists('bottomstyle', type)) out.push(full(type, 'bottom', id, garmentPieces(type, 'bottom', id).torso));
    for (const id of lists('swimwearstyle', type)) out.push(full(type, 'swimwear', id, garmentPieces(type, 'swimwear', id).torso));
    // face features
    out.push(box(type, 'blush', 'blush', `<defs><radialGradient id="bl"><stop offset="0" stop-color="#ff4f7f" stop-opacity="0.7"/><stop offset="1" stop-color="#ff4f7f" stop-opacity="0"/></radialGradient></defs><ellipse cx="76" cy="150" rx="30" ry="17" fill="url(#bl)"/><ellipse cx="164" cy="150" rx="30" ry="17" fill="url(#bl)"/>` + line('M62 150 l6 -6 M72 152 l6 -6 M82 152 l6 -6 M152 152 l6 -6 M162 152 l6 -6 M172 150 l6 -6', '#e0406c', 2, 'opacity="0.55"')));
    for (const id of lists('facialcomplexion', type)) out.push(box(type, 'face', id, MAKEUP[id]()));
    if (type === 'female') out.push(box(type, 'face', 'wrinkles_darkerskins', MAKEUP.wrinkles_darkerskins()));
    for (const lip of lists('lipcolor', type)) for (const state of STATES.mouth) out.push(box(type, 'mouth', `${lip}_${state}`, mouthPicture(lip, state, type)));
    for (const id of lists('noseshape', type)) out.push(box(type, 'nose', id, nosePicture(id)));
    for (const id of lists('eyestyle', type)) for (const state of STATES.eyes) out.push(box(type, 'eyes', `${id}_${state}`, eyesPicture(id, state, type)));
    const browColours = type === 'girl' ? lists('eyebrowcolor', type) : EYEBROW_COLOURS;
    for (const shapeName of lists('eyebrowshape', type)) for (const colour of browColours) for (const state of STATES.brows[type]) out.push(box(type, 'eyebrows', `${shapeName}_${colour}_${state}`, eyebrowsPicture(shapeName, colour, state)));
    for (const id of lists('stubblestyle', type)) for (const state of STATES.head) out.push(box(type, 'stubble', `${id}_${state}`, stubblePicture(id, state)));
    if (type === 'male') {
      for (const colour of lists('facialhaircolor', type)) {
        for (const id of lists('facialhairlowerstyle', type)) for (const state of STATES.head) out.push(box(type, 'facialhairlower', `${id}_${colour}_${state}`, facialHairLower(id, colour, state)));
        for (const state of STATES.mouth) out.push(box(type, 'facialhairupper', `mustache_${colour}_${state}`, facialHairUpper('mustache', colour, state)));
      }
      for (const id of ['thick', 'thin']) for (const state of STATES.mouth) out.push(box(type, 'facialhairupper', `${id}_all_${state}`, facialHairUpper(id, 'all', state)));
      const hairColours = [...new Set(lists('hairstyle', type).map((h) => h.slice(h.indexOf('_') + 1)))];
      for (const colour of hairColours) for (const piece of ['backarm', 'torso', 'frontarm']) out.push(full(type, 'bodyhair', `normal_${colour}_${piece}`, bodyHair(colour, piece)));
    }
  }
  return out.filter((p) => p.body);
}

/** The default profile picture: a soft silhouette on the app's colours. */
function profileDefault() {
  return { path: 'img/avatar/profile-default.png', width: 240, height: 240, body: `<defs><radialGradient id="b" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="#ff9ab5"/><stop offset="1" stop-color="#6d3f8f"/></radialGradient></defs><circle cx="120" cy="120" r="120" fill="url(#b)"/><circle cx="120" cy="96" r="44" fill="#f5e8f0" opacity="0.9"/><path d="M40 230 Q50 150 120 150 Q190 150 200 230 Z" fill="#f5e8f0" opacity="0.9"/>` };
}

// Item icons of the closet: the region of the property's icon rectangle (a top's, inner or outer, a
// little higher, to show its neckline on the short-necked figure), cut from a plain look
// wearing the value (the same drawings as the layers), on a soft card.
// Hats are framed a little wider and higher than hair, so a witch hat's point and a sun hat's brim stay in.
const ICON_RECTS = {
  skincolor: [300, 160, 240, 240], hairstyle: [256, 96, 320, 320], headwearstyle: [225, 6, 360, 360], glassesstyle: [300, 160, 240, 240],
  headshape: [300, 160, 240, 240], eyebrowshape: [340, 200, 160, 160], eyestyle: [340, 200, 160, 160], noseshape: [300, 160, 240, 240],
  lipcolor: [300, 160, 240, 240], scarfstyle: [320, 320, 240, 240], necklacestyle: [320, 320, 240, 240], underwearstyle: [100, 400, 640, 640],
  topinnerstyle: [210, 370, 420, 420], bottomstyle: [210, 760, 420, 420], outfitstyle: [100, 400, 640, 640], topouterstyle: [210, 370, 420, 420],
  swimwearstyle: [100, 400, 640, 640],
};
// Drawn at the size the closet and the store show them on a dense screen: the store's 140 px picture of
// the item about to be bought at three pixels to the point, a desktop tile of up to 200 px at two.
const ICON_SIZE = 420;
const PLAIN = { skincolor: 'light2', headshape: 'oval', eyebrowshape: 'straight', eyestyle: 'hooded_brown', noseshape: 'straightround', lipcolor: 'natural', hairstyle: 'boyish_darkbrown' };
// What a property's icon wears under the value: a coat is shown open over a plain top and trousers,
// so a short jacket's hem never ends on bare skin.
const ICON_UNDER = { topouterstyle: { topinnerstyle: 'tshirt_white', bottomstyle: 'pants_black' } };
// The layer folders in drawing order, with the property that fills them.
const ICON_LAYERS = [
  ['headwear', 'headwearstyle', '_back'], ['hair', 'hairstyle', '_back'], ['body', 'skincolor', '_backarm'], ['underwear', 'underwearstyle', '_backarm'], ['topinner', 'topinnerstyle', '_backarm'],
  ['outfit', 'outfitstyle', '_backarm'], ['topouter', 'topouterstyle', '_backarm'], ['body', 'skincolor', '_torso'], ['underwear', 'underwearstyle', '_torso'],
  ['swimwear', 'swimwearstyle', ''], ['bottom', 'bottomstyle', ''], ['topinner', 'topinnerstyle', '_torso'], ['outfit', 'outfitstyle', '_torso'],
  ['necklace', 'necklacestyle', ''], ['topouter', 'topouterstyle', '_torso'], ['body', 'skincolor', '_frontarm'], ['underwear', 'underwearstyle', '_frontarm'],
  ['topinner', 'topinnerstyle', '_frontarm'], ['outfit', 'outfitstyle', '_frontarm'], ['topouter', 'topouterstyle', '_frontarm'], ['scarf', 'scarfstyle', ''],
  ['head', null, ''], ['mouth', null, ''], ['nose', 'noseshape', ''], ['eyes', null, ''], ['eyebrows', null, ''], ['glasses', 'glassesstyle', ''],
  ['hair', 'hairstyle', '_front'], ['headwear', 'headwearstyle', '_front'],
];

// The main colour of a headwear item, and the short hair its closet picture shows it on: dark
// brown, unless the item is close to that; then the one of a few colours furthest from it.
const ITEM_PAINT = { thirdeye: '#f5f2ee', egg: '#f7f0dc', eggplant: '#6c2e5e', peach: '#f9a27d', halo: '#f4cf45', heartantenna: '#d6334b', leafcrown: '#48ad66', santahat: '#d6334b' };
const ICON_HAIRS = ['darkbrown', 'lightblonde', 'orange', 'black'];
const rgb = (hex) => { const n = parseInt(hex.slice(1), 16); return [(n >> 16) & 255, (n >> 8) & 255, n & 255]; };
const apart = (a, b) => Math.hypot(...rgb(a).map((v, i) => v - rgb(b)[i]));
function iconHair(id) {
  const paint = ITEM_PAINT[id.split('_')[0]] ?? paintOf(id)[0];
  const far = (colour) => apart(paint, hairPaint(colour)[0]);
  const colour = far('darkbrown') >= 120 ? 'darkbrown' : ICON_HAIRS.reduce((a, b) => (far(b) > far(a) ? b : a));
  return `boyish_${colour}`;
}

/** A headwear layer's picture for a hair style: the style's own pair where it has one. */
function fittedStem(id, hairstyle, suffix, get) {
  const own = `headwear/${id}_${hairstyle.split('_')[0]}`;
  return get(`${own}_back`) || get(`${own}_front`) ? own + suffix : `headwear/${id}${suffix}`;
}

function iconPictures(list) {
  const byPath = new Map(list.map((p) => [p.path, p]));
  const get = (stem) => byPath.get(`img/avatar/full/female/${stem}.png`);
  const out = [];
  for (const [property, rect] of Object.entries(ICON_RECTS)) {
    for (const id of lists(property, 'female')) {
      const under = ICON_UNDER[property] ?? {};
      const look = { ...PLAIN, ...under, [property]: id };
      if (property === 'headwearstyle') look.hairstyle = iconHair(id);
      let body = '';
      for (const [folder, key, suffix] of ICON_LAYERS) {
        let stem;
        if (folder === 'head') stem = `head/${look.headshape}_${look.skincolor}_closed`;
        else if (folder === 'mouth') stem = `mouth/${look.lipcolor}_neutral`;
        else if (folder === 'eyes') stem = `eyes/${look.eyestyle}_neutral`;
        else if (folder === 'eyebrows') stem = `eyebrows/${look.eyebrowshape}_darkbrown_neutral`;
        else if (folder === 'headwear' && look.headwearstyle) stem = fittedStem(look.headwearstyle, look.hairstyle, suffix, get);
        else if (look[key]) stem = `${folder}/${look[key]}${suffix}`;
        // Only the value's own pieces and the body carry the icon; other clothes stay off.
        if (!stem || (key && !(key in PLAIN) && !(key in under) && key !== property)) continue;
        const p = get(stem);
        if (!p) continue;
        body += p.width === FACE_W ? `<g transform="translate(285 158)">${p.body}</g>` : p.body;
      }
      const [x, y, w, h] = rect;
      out.push({
        path: `img/avatar/icon/female/${property}/${id}.png`, width: ICON_SIZE, height: ICON_SIZE, viewBox: `${x} ${y} ${w} ${h}`,
        body: `<defs><radialGradient id="ib" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#fff4f8"/><stop offset="1" stop-color="#f2d7e6"/></radialGradient></defs><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#ib)"/>${body}`,
      });
    }
  }
  out.push({
    path: 'img/avatar/icon/none.png', width: ICON_SIZE, height: ICON_SIZE,
    viewBox: '0 0 128 128', body: `<rect width="128" height="128" rx="18" fill="#f2d7e6"/><circle cx="64" cy="64" r="34" fill="none" stroke="#b14d7a" stroke-width="10"/><path d="M40 88 L88 40" stroke="#b14d7a" stroke-width="10" stroke-linecap="round"/>`,
  });
  return out;
}

/**
 * The store's legacy pigtails are no closet value: their preview is the closet's preview of the high
 * ponytail in the same colour with the pigtails drawn in its place.
 */
function storePigtailPreviews(layers, icons) {
  const hair = (stem) => layers.find((p) => p.path === `img/avatar/full/female/hair/${stem}.png`)?.body ?? '';
  return ['lightblonde', 'darkbrown', 'orange'].map((colour) => {
    const pony = icons.find((p) => p.path === `img/avatar/icon/female/hairstyle/highpony_${colour}.png`);
    const tails = hairPieces('female', `pigtails_${colour}`);
    const body = pony.body.replace(hair(`highpony_${colour}_back`), tails.back).replace(hair(`highpony_${colour}_front`), tails.front);
    return { ...pony, path: `img/avatar/icon/female/hairstyle/pigtails_${colour}.png`, body };
  });
}

export async function pictures() {
  const layers = avatarPictureList();
  const icons = iconPictures(layers);
  return [
    ...[...layers, ...icons, ...storePigtailPreviews(layers, icons), profileDefault()].map(({ path, width, height, body, viewBox }) => ({
      path, width, height, file: () => drawn(path, width, height, body, viewBox),
      // Item icons are shown by address and never looked up in the picture list.
      ...(path.startsWith('img/avatar/icon/') ? { unlisted: true } : {}),
    })),
    // The avatar screen's buttons.
    {
      path: 'img/avatar/ui/shirt.svg', width: 48, height: 48,
      svg: () => '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9ab5"/><stop offset="1" stop-color="#e0457b"/></linearGradient></defs><path d="M16 6 L24 10 L32 6 L44 14 L39 23 L34 20 L34 42 L14 42 L14 20 L9 23 L4 14 Z" fill="url(#s)" stroke="#2a1733" stroke-width="2.5" stroke-linejoin="round"/><path d="M19 7 Q24 14 29 7" fill="none" stroke="#2a1733" stroke-width="2"/>',
    },
    {
      path: 'img/avatar/ui/play.svg', width: 72, height: 72,
      svg: () => '<circle cx="36" cy="36" r="33" fill="#1b1530" fill-opacity="0.55" stroke="#ffffff" stroke-width="4"/><path d="M29 22 L52 36 L29 50 Z" fill="#ffffff"/>',
    },
  ];
}
