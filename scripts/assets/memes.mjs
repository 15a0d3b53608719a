// Pictures of the meme templates: a background (where the template does not reuse a story scene),
// a transparent foreground that lies over the avatars, and a thumbnail of the whole layout, under
// img/scene/<id>_back.jpg, <id>_front.png and <id>_icon.jpg. Drawn as SVG, rasterised through sharp.
const W = 768;
const H = 1024;
const INK = '#2a1733';

async function raster(width, height, body, format, viewBox = `0 0 ${W} ${H}`) {
  const { default: sharp } = await import('sharp');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
  const img = sharp(Buffer.from(svg, 'utf8'), { density: 72 }).resize(width, height);
  return format === 'jpeg' ? img.flatten({ background: '#1b1530' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer() : img.png({ compressionLevel: 8 }).toBuffer();
}

const grad = (id, a, b, vertical = true) => `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
const rays = (cx, cy, n, colour, opacity) => Array.from({ length: n }, (_, i) => {
  const a0 = (i / n) * Math.PI * 2, a1 = a0 + Math.PI / n;
  const p = (a) => `${(cx + 2000 * Math.cos(a)).toFixed(0)} ${(cy + 2000 * Math.sin(a)).toFixed(0)}`;
  return `<path d="M${cx} ${cy} L${p(a0)} L${p(a1)} Z" fill="${colour}" opacity="${opacity}"/>`;
}).join('');
const roll = (x, y, r = 46) => `<g><rect x="${x - r}" y="${y - r * 1.1}" width="${2 * r}" height="${r * 2.2}" rx="${r * 0.25}" fill="#f7f3fb" stroke="${INK}" stroke-width="4"/><ellipse cx="${x}" cy="${y - r * 1.1}" rx="${r}" ry="${r * 0.32}" fill="#ffffff" stroke="${INK}" stroke-width="4"/><ellipse cx="${x}" cy="${y - r * 1.1}" rx="${r * 0.3}" ry="${r * 0.1}" fill="#c9c3e0"/></g>`;

// Backgrounds of the templates whose scene is their own.
const BACKS = {
  toiletpaper: () => `<defs>${grad('a', '#fff1e0', '#f2c9d6')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + [260, 520, 780].map((y) => `<rect x="0" y="${y}" width="${W}" height="22" fill="#b07a54" stroke="${INK}" stroke-width="3"/>`).join('')
    + [[90, 230], [200, 230], [590, 490], [690, 490], [120, 750], [650, 750]].map(([x, y]) => roll(x, y, 40)).join(''),
  quarantinefriendly: () => `<defs>${grad('a', '#ffd9c2', '#c8a0d8')}${grad('s', '#8fd3ff', '#ffe3a8')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + `<rect x="420" y="120" width="290" height="400" rx="12" fill="url(#s)" stroke="${INK}" stroke-width="10"/><path d="M565 120 V520 M420 320 H710" stroke="${INK}" stroke-width="8"/>`
    + `<rect x="0" y="800" width="${W}" height="224" fill="#6d4a8f"/><path d="M40 800 H330 V700 Q185 640 40 700 Z" fill="#ff6f91" stroke="${INK}" stroke-width="6"/>`,
  airport: () => `<defs>${grad('a', '#cfe6ff', '#f4f0ff')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + Array.from({ length: 4 }, (_, i) => `<rect x="${30 + i * 185}" y="80" width="160" height="420" fill="#9cc8f0" stroke="#5c6a80" stroke-width="8"/>`).join('')
    + `<path d="M480 300 l120 -20 l40 -40 l14 6 l-20 40 l60 10 l-4 12 l-64 -2 l-30 40 l-14 -4 l10 -36 l-110 8 z" fill="#ffffff" stroke="${INK}" stroke-width="4"/>`
    + `<rect x="0" y="760" width="${W}" height="264" fill="#d9d2e6"/>`,
  women_vs_cat: () => `<rect width="${W / 2}" height="${H}" fill="#e88fb0"/><rect x="${W / 2}" width="${W / 2}" height="${H}" fill="#f6efe4"/>`
    + `<path d="M0 0 H384 V1024 H0 Z" fill="#000" opacity="0.08"/><rect x="384" y="0" width="10" height="${H}" fill="#ffffff"/>`,
  [ 'glasshouseboss' ]: () => `<defs>${grad('a', '#2c6e5a', '#0f2b26')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + Array.from({ length: 7 }, (_, i) => `<path d="M${i * 128} 0 V${H}" stroke="#9fe3c4" stroke-width="6" opacity="0.5"/>`).join('')
    + Array.from({ length: 6 }, (_, i) => `<path d="M0 ${i * 200} H${W}" stroke="#9fe3c4" stroke-width="4" opacity="0.4"/>`).join('')
    + Array.from({ length: 14 }, (_, i) => `<ellipse cx="${(i * 137) % W}" cy="${900 - (i % 4) * 60}" rx="60" ry="26" fill="#48ad66" transform="rotate(${i * 23} ${(i * 137) % W} ${900 - (i % 4) * 60})"/>`).join(''),
  leavingfelix: () => `<defs>${grad('a', '#ff9a7a', '#4b2c6f')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + `<circle cx="600" cy="620" r="150" fill="#ffd66b" opacity="0.9"/>`
    + `<path d="M0 700 L120 600 L220 680 L360 560 L520 690 L640 610 L768 700 V1024 H0 Z" fill="#2e1f4a"/>`,
  curiositytrait: () => `<defs><radialGradient id="a" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#7efcb5"/><stop offset="1" stop-color="#1d6b58"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 97) % W}" cy="${(i * 211) % H}" r="${3 + (i % 4)}" fill="#ffffff" opacity="0.7"/>`).join(''),
  thatsallfolks: () => `<rect width="${W}" height="${H}" fill="#c2182b"/>`
    + Array.from({ length: 9 }, (_, i) => `<circle cx="384" cy="512" r="${700 - i * 70}" fill="${i % 2 ? '#e0303f' : '#9e1020'}"/>`).join(''),
  vs: () => `<rect width="${W / 2}" height="${H}" fill="#3f7fd6"/><rect x="${W / 2}" width="${W / 2}" height="${H}" fill="#d6334b"/>`
    + rays(384, 512, 24, '#ffffff', 0.08),
  yuno: () => `<rect width="${W}" height="${H}" fill="#f5c542"/>` + rays(384, 420, 28, '#ffffff', 0.25),
};

// Foregrounds: what lies in front of the avatars.
const FRONTS = {
  sixftdistancing: () => Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 131) % W}" cy="${(i * 257) % H}" r="${4 + (i % 5)}" fill="#ffffff" opacity="0.85"/>`).join(''),
  kitchenroadtrip: () => `<path d="M0 860 Q384 780 768 860 V1024 H0 Z" fill="#3a2f5e" stroke="${INK}" stroke-width="6"/><circle cx="384" cy="1000" r="120" fill="none" stroke="${INK}" stroke-width="26"/><circle cx="384" cy="1000" r="120" fill="none" stroke="#5c6a80" stroke-width="16"/>`,
  fancygroceries: () => `<path d="M120 740 H650 L610 960 H170 Z" fill="none" stroke="#c9cdd8" stroke-width="14"/>` + Array.from({ length: 8 }, (_, i) => `<path d="M${170 + i * 62} 740 L${190 + i * 55} 960" stroke="#c9cdd8" stroke-width="6"/>`).join('') + `<circle cx="220" cy="990" r="24" fill="${INK}"/><circle cx="560" cy="990" r="24" fill="${INK}"/>`,
  toiletpaper: () => [[470, 940], [560, 940], [650, 940], [515, 850], [605, 850]].map(([x, y]) => roll(x, y, 44)).join(''),
  quarantinefriendly: () => `<rect x="0" y="880" width="${W}" height="144" fill="#4a3270"/><path d="M560 880 l40 -110 l40 110 Z" fill="#48ad66" stroke="${INK}" stroke-width="5"/><rect x="570" y="880" width="60" height="60" fill="#b5542b" stroke="${INK}" stroke-width="5"/>`,
  airport: () => `<rect x="560" y="760" width="170" height="220" rx="18" fill="#3f7fd6" stroke="${INK}" stroke-width="6"/><path d="M610 760 V720 H680 V760" fill="none" stroke="${INK}" stroke-width="8"/><rect x="560" y="840" width="170" height="16" fill="#f4cf45"/>`,
  women_vs_cat: () => `<rect x="400" y="780" width="368" height="40" fill="#b07a54" stroke="${INK}" stroke-width="5"/><rect x="470" y="820" width="24" height="204" fill="#8a5a3a"/>`
    + `<path d="M560 780 Q540 640 600 600 L590 540 L630 585 Q660 575 690 585 L730 540 L720 600 Q780 640 760 780 Z" fill="#f5f2ee" stroke="${INK}" stroke-width="6"/>`
    + `<ellipse cx="630" cy="650" rx="9" ry="12" fill="${INK}"/><ellipse cx="690" cy="650" rx="9" ry="12" fill="${INK}"/><path d="M650 690 l10 8 l10 -8" fill="none" stroke="#d6334b" stroke-width="4"/>`
    + `<ellipse cx="520" cy="770" rx="50" ry="14" fill="#ffffff" stroke="${INK}" stroke-width="4"/><path d="M490 760 Q520 720 550 760" fill="#9bd28a" stroke="${INK}" stroke-width="3"/>`,
  [ 'glasshouseboss' ]: () => `<defs><radialGradient id="v" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#v)"/>`,
  leavingfelix: () => `<path d="M0 0 H90 V1024 H0 Z M678 0 H768 V1024 H678 Z" fill="#2a1733" opacity="0.85"/><path d="M90 0 H678 V40 H90 Z" fill="#2a1733" opacity="0.85"/>`,
  curiositytrait: () => `<circle cx="600" cy="760" r="110" fill="#ffffff" fill-opacity="0.18" stroke="#f4cf45" stroke-width="22"/><path d="M520 840 L400 980" stroke="#7a4a2a" stroke-width="34" stroke-linecap="round"/>`,
  thatsallfolks: () => `<path fill-rule="evenodd" d="M0 0 H${W} V${H} H0 Z M384 512 m-330 0 a330 400 0 1 0 660 0 a330 400 0 1 0 -660 0" fill="#2a1733"/>`,
  vs: () => `<path d="M400 300 L330 540 L400 540 L350 760 L470 480 L400 480 L450 300 Z" fill="#f4cf45" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>`,
  yuno: () => `<path d="M0 0 L120 0 L0 160 Z M768 0 L648 0 L768 160 Z" fill="#2a1733" opacity="0.7"/>`,
};

/** @type {[string, string | null, number[][]][]} */
const TEMPLATES = [
  ['sixftdistancing', 'assets/img/story/backgrounds/snow_mountains.jpg', [[0.355, 0.115, 1.61], [0.905, 0.45, 0.145]]],
  ['kitchenroadtrip', 'assets/img/story/backgrounds/bedroom_03.jpg', [[0.73, 0, 1], [0.28, 0, 1]]],
  ['fancygroceries', 'assets/img/story/backgrounds/convenience_store.jpg', [[0.5, 0, 1]]],
  ['toiletpaper', null, [[0.215, 0.11, 0.89]]],
  ['quarantinefriendly', null, [[0.35, 0, 1.25]]],
  ['airport', null, [[0.215, 0.11, 0.89]]],
  ['women_vs_cat', null, [[0.28, -0.12, 1.33]]],
  ['glasshouseboss', null, [[0.495, 0, 1]]],
  ['leavingfelix', null, [[0.6, 0.1, 1]]],
  ['curiositytrait', null, [[0.48, 0.07, 1]]],
  ['thatsallfolks', null, [[0.54, 0.15, 1.25]]],
  ['vs', null, [[0.25, 0, 1], [0.75, 0, 1]]],
  ['yuno', null, [[0.56, -0.18, 2.5]]],
];

/** A soft figure where each avatar stands, for the thumbnails. */
function silhouette([x, y, scale]) {
  const h = scale * H, w = (h * 843) / 1200, cx = x * W, top = y * H;
  const head = `<ellipse cx="${cx}" cy="${top + h * 0.227}" rx="${w * 0.095}" ry="${h * 0.085}" fill="#f7f3fb" stroke="${INK}" stroke-width="4"/>`;
  const body = `<path d="M${cx - w * 0.13} ${top + h * 0.38} Q${cx} ${top + h * 0.33} ${cx + w * 0.13} ${top + h * 0.38} L${cx + w * 0.11} ${top + h * 0.95} L${cx - w * 0.11} ${top + h * 0.95} Z" fill="#ff9ab5" stroke="${INK}" stroke-width="4"/>`;
  return body + head;
}

// The thumbnails of templates that reuse a story scene show a drawn sketch of that scene.
const STORY_SKETCH = {
  'assets/img/story/backgrounds/snow_mountains.jpg': () => `<defs>${grad('m', '#9ccaf0', '#eef6ff')}</defs><rect width="${W}" height="${H}" fill="url(#m)"/><path d="M0 700 L200 380 L330 560 L480 300 L768 680 V1024 H0 Z" fill="#ffffff" stroke="#9ca8c9" stroke-width="6"/>`,
  'assets/img/story/backgrounds/bedroom_03.jpg': () => `<rect width="${W}" height="${H}" fill="#6d4a7f"/><rect x="380" y="200" width="300" height="300" fill="#f8c6a0" stroke="${INK}" stroke-width="10"/><rect x="0" y="780" width="${W}" height="244" fill="#3a2450"/>`,
  'assets/img/story/backgrounds/convenience_store.jpg': () => `<rect width="${W}" height="${H}" fill="#e9f1f5"/>` + [240, 480, 720].map((y) => `<rect x="0" y="${y}" width="${W}" height="20" fill="#5c6a80"/>`).join('') + [60, 200, 340, 480, 620].map((x, i) => `<rect x="${x}" y="${170 + (i % 2) * 240}" width="90" height="70" fill="${['#d6334b', '#3f7fd6', '#f4cf45', '#48ad66', '#7d4bc3'][i]}"/>`).join(''),
};

export const pictures = () => {
  const out = [];
  for (const [id, story, avatars] of TEMPLATES) {
    // Scene pictures are shown by address and never looked up in the picture list.
    if (!story) out.push({ path: `img/scene/${id}_back.jpg`, width: W, height: H, unlisted: true, file: () => raster(W, H, BACKS[id](), 'jpeg') });
    out.push({ path: `img/scene/${id}_front.png`, width: W, height: H, unlisted: true, file: () => raster(W, H, FRONTS[id](), 'png') });
    out.push({
      path: `img/scene/${id}_icon.jpg`, width: 240, height: 320, unlisted: true,
      file: () => raster(240, 320, (story ? STORY_SKETCH[story]() : BACKS[id]()) + avatars.map(silhouette).join('') + FRONTS[id](), 'jpeg'),
    });
  }
  return out;
};
