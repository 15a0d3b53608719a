// Pictures of the player models' screens: the trait tokens and trait keys of the key popups, the two
// stand-in key givers, and the reward dialogs' currency pictures. One look with the rest of the app:
// plum ground, warm pinks and golds, gradients and outlines; no lettering.
async function rasterSvg(width, height, body) {
  const { default: sharp } = await import('sharp');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return sharp(Buffer.from(svg, 'utf8'), { density: 72 }).resize(width, height).png({ compressionLevel: 9 }).toBuffer();
}

const PLUM = '#1b1530';
const GOLD = '#f5c66b';
const AMBER = '#e3a948';

const TRAITS = {
  kindness: '#F68993', creativity: '#F2E75A', ambition: '#F23D4C', curiosity: '#7EFCB5',
  loyalty: '#91D1FF', humor: '#F48B3B', independence: '#9C60F2',
};

// A simple mark per trait, drawn on a 100 x 100 grid.
const MARKS = {
  kindness: '<path d="M50 74 C30 60 24 50 24 41 a12 12 0 0 1 26 -5 a12 12 0 0 1 26 5 C76 50 70 60 50 74 Z"/>',
  creativity: '<path d="M50 22 L57 42 L78 44 L61 57 L67 78 L50 66 L33 78 L39 57 L22 44 L43 42 Z"/>',
  ambition: '<path d="M26 72 L44 42 L54 56 L64 34 L76 72 Z"/><circle cx="64" cy="28" r="5"/>',
  curiosity: '<circle cx="45" cy="45" r="15" fill="none" stroke-width="8"/><path d="M56 56 L74 74" stroke-width="9" stroke-linecap="round"/>',
  loyalty: '<path d="M50 22 L74 32 V50 C74 64 62 74 50 78 C38 74 26 64 26 50 V32 Z"/>',
  humor: '<circle cx="50" cy="50" r="25" fill="none" stroke-width="7"/><circle cx="41" cy="44" r="4"/><circle cx="59" cy="44" r="4"/><path d="M38 56 Q50 68 62 56" fill="none" stroke-width="6" stroke-linecap="round"/>',
  independence: '<path d="M30 70 L50 26 L70 70 L50 58 Z"/>',
};

function token(trait, size) {
  const c = TRAITS[trait];
  const s = size / 100;
  return `<defs><radialGradient id="g" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>
<linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="${AMBER}"/></linearGradient></defs>
<g transform="scale(${s})"><circle cx="50" cy="50" r="46" fill="url(#r)"/><circle cx="50" cy="50" r="40" fill="${c}"/><circle cx="50" cy="50" r="40" fill="url(#g)"/>
<g fill="${PLUM}" stroke="${PLUM}" opacity="0.85">${MARKS[trait]}</g></g>`;
}

function traitKey(trait, size) {
  const c = TRAITS[trait];
  const s = size / 100;
  return `<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="${AMBER}"/></linearGradient></defs>
<g transform="scale(${s})"><circle cx="34" cy="38" r="22" fill="url(#k)" stroke="${PLUM}" stroke-width="3"/><circle cx="34" cy="38" r="12" fill="${c}" stroke="${PLUM}" stroke-width="3"/>
<path d="M50 52 L82 84 M70 72 L78 64 M76 78 L84 70" stroke="${PLUM}" stroke-width="14" stroke-linecap="round"/>
<path d="M50 52 L82 84 M70 72 L78 64 M76 78 L84 70" stroke="url(#k)" stroke-width="8" stroke-linecap="round"/></g>`;
}

function giver(hue, hair, size) {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="${PLUM}"/></linearGradient></defs>
<g transform="scale(${size / 100})"><rect width="100" height="100" fill="url(#bg)"/>
<path d="M18 100 C18 74 82 74 82 100 Z" fill="#f7d9c4" stroke="${PLUM}" stroke-width="2"/>
<path d="M22 100 C24 82 76 82 78 100 Z" fill="#ff6f91"/>
<circle cx="50" cy="46" r="20" fill="#f7d9c4" stroke="${PLUM}" stroke-width="2"/>
<path d="M28 48 C26 24 74 24 72 48 C66 36 40 34 28 48 Z" fill="${hair}" stroke="${PLUM}" stroke-width="2"/>
<circle cx="43" cy="48" r="2.4" fill="${PLUM}"/><circle cx="57" cy="48" r="2.4" fill="${PLUM}"/>
<path d="M44 56 Q50 61 56 56" fill="none" stroke="${PLUM}" stroke-width="2" stroke-linecap="round"/></g>`;
}

const coin = `<circle cx="12" cy="12" r="10" fill="${GOLD}" stroke="#c99a1e" stroke-width="1.2"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#c99a1e" stroke-width="2"/>`;
const heart = '<path d="M12 21 C4 15 2 11 2 8 a5 5 0 0 1 10 -1 a5 5 0 0 1 10 1 c0 3 -2 7 -10 13 Z" fill="#ff4f7b" stroke="#ffffff" stroke-width="1"/>';

function buffered(body) {
  return `<defs><radialGradient id="h" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.6"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient></defs>
<circle cx="64" cy="64" r="62" fill="url(#h)"/><g transform="translate(24 24) scale(3.33)">${body}</g>`;
}
const cup = `<path d="M4 9 H17 V15 a5 5 0 0 1 -5 5 H9 a5 5 0 0 1 -5 -5 Z" fill="#c8915a" stroke="${PLUM}" stroke-width="0.8"/><path d="M17 11 h2 a2 2 0 0 1 0 4 h-2" fill="none" stroke="#c8915a" stroke-width="2"/><path d="M5.5 10 H15.5 V11.5 H5.5 Z" fill="#6b3f22"/><path d="M8 3 q2 2 0 4 M12 3 q2 2 0 4" stroke="#ffffff" stroke-width="1.5" fill="none"/>`;

export const pictures = [
  ...Object.keys(TRAITS).flatMap((t) => [
    { path: `img/badges/icon-${t}-token-512.png`, width: 128, height: 128, file: () => rasterSvg(128, 128, token(t, 128)) },
    { path: `img/badges/icon-${t}-trait-key.png`, width: 128, height: 128, file: () => rasterSvg(128, 128, traitKey(t, 128)) },
  ]),
  { path: 'img/users/1.png', width: 128, height: 128, file: () => rasterSvg(128, 128, giver('#8f5fd0', '#3a2416', 128)) },
  { path: 'img/users/5.png', width: 128, height: 128, file: () => rasterSvg(128, 128, giver('#e85d8f', '#d9a441', 128)) },
  { path: 'img/ui/icon-coin.svg', width: 24, height: 24, svg: () => coin },
  { path: 'img/ui/icon-heart.svg', width: 24, height: 24, svg: () => heart },
  { path: 'img/ui/icon-token-buffer.png', width: 128, height: 128, file: () => rasterSvg(128, 128, buffered(coin)) },
  { path: 'img/ui/icon-coffee-full-buffer.png', width: 128, height: 128, file: () => rasterSvg(128, 128, buffered(cup)) },
];
