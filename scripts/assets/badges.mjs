// Trait badges in their six forms (portrait, token, muted token, head, key, choice mark), the romantic
// choice mark, and the small currency and mail icons the shared tables name.
import { rasterSvg } from '../pictureTools.mjs';

/**
 * The keys drive the loop in pictures() and become part of the file names. A new trait also needs
 * an entry under the same key in SYMBOLS, or drawing it throws. Colours must be written as # and
 * six hex digits, because lighten and darken parse them that way.
 */
const TRAITS = {
  kindness: '#f68993', creativity: '#f2e75a', ambition: '#f23d4c', curiosity: '#7efcb5',
  loyalty: '#91d1ff', humor: '#f48b3b', independence: '#9c60f2',
};
/**
 * Used for details inside the symbols, at partial opacity so they tint the shape below, and as the
 * solid dark disc behind the head and key symbols.
 */
const INK = '#1b1530';

/** Each trait's symbol, drawn in a 100 x 100 box centred on 50,50. */
const SYMBOLS = {
  // Each entry is a function of the colour, so one shape serves in white, in grey or in the
  // trait's own colour. This heart is also the base of the romantic mark.
  kindness: (c) => `<path d="M50 80 C22 61 16 47 16 36 a16 16 0 0 1 34 -6 a16 16 0 0 1 34 6 c0 11 -6 25 -34 44 Z" fill="${c}"/>`,
  creativity: (c) => `<path d="M50 12 L58 40 L86 44 L62 60 L70 88 L50 71 L30 88 L38 60 L14 44 L42 40 Z" fill="${c}" stroke-linejoin="round"/>
    <circle cx="82" cy="20" r="5" fill="${c}"/><circle cx="18" cy="78" r="4" fill="${c}"/>`,
  // The flag needs its stroke as well as its fill: the stretch of path between y 26 and 38
  // encloses no area, and only the stroke makes it visible as a pole.
  ambition: (c) => `<path d="M12 82 L40 34 L52 52 L62 38 L88 82 Z" fill="${c}"/><path d="M62 38 V14 L80 20 L62 26" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The ring has no fill, so the badge behind shows through the lens.
  curiosity: (c) => `<circle cx="43" cy="43" r="22" fill="none" stroke="${c}" stroke-width="10"/><path d="M59 59 L82 82" stroke="${c}" stroke-width="13" stroke-linecap="round"/>
    <path d="M33 38 a12 12 0 0 1 10 -8" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  loyalty: (c) => `<path d="M50 12 L82 24 V48 C82 68 68 80 50 88 C32 80 18 68 18 48 V24 Z" fill="${c}"/><path d="M36 50 L46 60 L66 38" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" opacity="0.55"/>`,
  humor: (c) => `<circle cx="50" cy="50" r="34" fill="${c}"/><path d="M32 40 q6 -8 12 0 M56 40 q6 -8 12 0" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>
    <path d="M30 54 Q50 80 70 54 Z" fill="${INK}" opacity="0.6"/>`,
  independence: (c) => `<path d="M80 14 C46 18 26 44 24 78 L32 86 C40 60 54 40 80 14 Z" fill="${c}"/><path d="M80 14 C78 46 60 70 32 86 C50 62 62 42 80 14 Z" fill="${c}" opacity="0.75"/>
    <path d="M24 78 L14 90" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
};

/**
 * Moves each channel the fraction t of the way to 255; t = 0 keeps the colour and t = 1 gives
 * white. For #1b1530 and 0.5 the channels 27, 21 and 48 become 141, 138 and 152, so #8d8a98.
 */
function lighten(hex, t) {
  const n = parseInt(hex.slice(1), 16);
  const ch = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (255 - v) * t));
  // Without the padding a channel below 16 would give one digit and the colour would be too short.
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}
/**
 * Scales each channel towards 0. For the gold rim's #c99a1e and 0.2 the channels 201, 154 and 30
 * become 161, 123 and 24, so #a17b18.
 */
function darken(hex, t) {
  const n = parseInt(hex.slice(1), 16);
  const ch = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v * (1 - t)));
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A symbol scaled into a box of `size` at x, y. */
const place = (symbol, colour, x, y, size) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${symbol(colour)}</g>`;

/**
 * The lengths are fractions of s, so the drawing scales as a whole. The symbol's box starts at
 * 0.22 and is 0.56 wide, leaving 0.22 on the far side, which centres it; the other forms keep the
 * same balance with their own numbers.
 */
function portrait(trait, s) {
  const c = TRAITS[trait];
  // The gradient's centre is up and to the left of the middle, which makes the disc look lit from
  // there. Short ids such as g can repeat between badges because each body is rendered as its own
  // picture.
  return `<defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${lighten(c, 0.35)}"/><stop offset="1" stop-color="${darken(c, 0.35)}"/></radialGradient></defs>
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}" fill="url(#g)" stroke="#ffffff" stroke-width="${s * 0.03}"/>
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.38}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="${s * 0.012}"/>
    ${place(SYMBOLS[trait], '#ffffff', s * 0.22, s * 0.22, s * 0.56)}`;
}

/**
 * When muted, every trait gets the same greys for face, rim and symbol, so the symbol's shape
 * alone tells them apart.
 */
function token(trait, s, muted) {
  const c = muted ? '#8d879f' : TRAITS[trait];
  const rim = muted ? ['#bdb8c9', '#6d6880'] : ['#ffe08a', '#c99a1e'];
  // The rim is a full disc with the smaller face painted over it. At 512 px the radii 0.47 and
  // 0.39 leave a ring of about 41 px, so the order of the two circles matters.
  return `<defs><linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${rim[0]}"/><stop offset="1" stop-color="${rim[1]}"/></linearGradient>
    <radialGradient id="face" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${lighten(c, 0.25)}"/><stop offset="1" stop-color="${darken(c, 0.3)}"/></radialGradient></defs>
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.47}" fill="url(#rim)"/>
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.39}" fill="url(#face)" stroke="${darken(rim[1], 0.2)}" stroke-width="${s * 0.012}"/>
    ${place(SYMBOLS[trait], muted ? '#e6e3ee' : '#ffffff', s * 0.25, s * 0.25, s * 0.5)}`;
}

/**
 * Half of the stroke lies outside the radius: 0.46 + 0.035 = 0.495 of s, just inside the picture's
 * edge. A wider stroke would be cut off.
 */
function head(trait, s) {
  const c = TRAITS[trait];
  return `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}" fill="${INK}" stroke="${c}" stroke-width="${s * 0.07}"/>
    ${place(SYMBOLS[trait], c, s * 0.2, s * 0.2, s * 0.6)}`;
}

/**
 * Painted from back to front: shaft and teeth, then the round bow, whose lower edge at 0.59 hides
 * the shaft's top at 0.52, then the dark disc and the symbol. The symbol's box is centred on (0.5,
 * 0.32), the same point as the bow, so they have to move together.
 */
function traitKey(trait, s) {
  const c = TRAITS[trait];
  return `<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(c, 0.3)}"/><stop offset="1" stop-color="${darken(c, 0.25)}"/></linearGradient></defs>
    <g stroke="${darken(c, 0.5)}" stroke-width="${s * 0.025}" stroke-linejoin="round">
      <path d="M${s * 0.5} ${s * 0.52} H${s * 0.6} V${s * 0.92} H${s * 0.4} V${s * 0.52} Z" fill="url(#k)"/>
      <path d="M${s * 0.6} ${s * 0.7} H${s * 0.74} V${s * 0.78} H${s * 0.6} Z M${s * 0.6} ${s * 0.82} H${s * 0.7} V${s * 0.9} H${s * 0.6} Z" fill="url(#k)"/>
      <circle cx="${s * 0.5}" cy="${s * 0.32}" r="${s * 0.27}" fill="url(#k)"/>
    </g>
    <circle cx="${s * 0.5}" cy="${s * 0.32}" r="${s * 0.19}" fill="${INK}"/>
    ${place(SYMBOLS[trait], c, s * 0.35, s * 0.17, s * 0.3)}`;
}

/**
 * Takes the symbol function and colour instead of a trait name, so that the romantic mark, which
 * is not in TRAITS, can use it too.
 */
function choiceMark(symbol, c, s) {
  return `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighten(c, 0.2)}"/><stop offset="1" stop-color="${darken(c, 0.2)}"/></linearGradient></defs>
    <rect x="${s * 0.06}" y="${s * 0.06}" width="${s * 0.88}" height="${s * 0.88}" rx="${s * 0.24}" fill="url(#b)" stroke="#ffffff" stroke-width="${s * 0.05}"/>
    ${place(symbol, '#ffffff', s * 0.2, s * 0.2, s * 0.6)}`;
}

/**
 * Has the same form as the entries of SYMBOLS, a function from colour to markup, because place
 * calls it in the same way.
 */
const romance = (c) => `${SYMBOLS.kindness(c)}<path d="M30 30 a10 10 0 0 1 12 -6" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>`;

/** 24 x 24 line icons for the shared tables (currencies in their own colours). */
const SMALL_ICONS = {
  'img/ui/breakfast-24px.svg': '<path d="M4 9 H17 V15 a5 5 0 0 1 -5 5 H9 a5 5 0 0 1 -5 -5 Z" fill="#c8915a"/><path d="M17 11 h2 a2 2 0 0 1 0 4 h-2" fill="none" stroke="#c8915a" stroke-width="2"/><path d="M8 3 q2 2 0 4 M12 3 q2 2 0 4" stroke="#e9e4f5" stroke-width="1.5" fill="none"/>',
  'img/ui/card_giftcard-24px.svg': '<rect x="3" y="9" width="18" height="12" rx="2" fill="#ff6f91"/><rect x="2" y="6" width="20" height="4" rx="1.5" fill="#ff9ab3"/><path d="M12 6 V21" stroke="#ffe08a" stroke-width="2.5"/><path d="M12 6 C9 2 5 4 8 6 M12 6 C15 2 19 4 16 6" fill="none" stroke="#ffe08a" stroke-width="1.8"/>',
  'img/ui/new_releases-24px.svg': '<path d="M12 2 L14.6 4.6 L18.2 4 L18.9 7.6 L22 9.5 L20.4 12.8 L22 16 L18.9 17.9 L18.2 21.5 L14.6 20.9 L12 23.5 L9.4 20.9 L5.8 21.5 L5.1 17.9 L2 16 L3.6 12.8 L2 9.5 L5.1 7.6 L5.8 4 L9.4 4.6 Z" fill="#ff6f91"/><path d="M12 8 V13.5" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="16.8" r="1.3" fill="#ffffff"/>',
};

export async function pictures() {
  const list = [];
  for (const trait of Object.keys(TRAITS)) {
    // The markup is built right away, but rasterising waits until file() is called, so listing the
    // pictures stays cheap. The size is given both to the entry and to the drawing function, and
    // the two must agree.
    const png = (path, size, body) => ({ path: `img/badges/${path}`, width: size, height: size, file: () => rasterSvg(size, size, body) });
    list.push(
      png(`icon-${trait}-portrait-512.png`, 512, portrait(trait, 512)),
      png(`icon-${trait}-token-512.png`, 512, token(trait, 512, false)),
      png(`icon-${trait}-token-muted-512.png`, 512, token(trait, 512, true)),
      png(`icon-head-${trait}.png`, 128, head(trait, 128)),
      png(`icon-${trait}-trait-key.png`, 128, traitKey(trait, 128)),
      png(`icon-${trait}-choice.png`, 96, choiceMark(SYMBOLS[trait], TRAITS[trait], 96)),
    );
  }
  // Added outside the loop because it belongs to no trait and brings its own colour.
  list.push({ path: 'img/badges/icon-romantic-choice.png', width: 96, height: 96, file: () => rasterSvg(96, 96, choiceMark(romance, '#f56969', 96)) });
  // These stay vector pictures: the entry carries svg, which returns the markup, where the badges
  // carry file, which rasterises.
  for (const [path, body] of Object.entries(SMALL_ICONS)) list.push({ path, width: 24, height: 24, svg: () => body });
  return list;
}
