// Pictures of the story launcher and the start screen: icons in the frame's palette, the promo
// banner of the built-in books and the live-sessions banner. Titles are page text, never drawn here.

import { rasterSvg } from '../pictureTools.mjs';

/**
 * PLUM is the dark tone of this palette: it draws the play arrow and the lock, and it backs the
 * play sign and the foot of the hill in the banners.
 */
const PLUM = '#1b1530';
const PINK = '#ff6f91';
const ROSE = '#c850c0';
const GOLD = '#f5c542';
const CREAM = '#fff4e0';

/**
 * The size must match the box the markup was drawn in: most icons use 24, while the invite and
 * memes icons have coordinates up to about 62 and pass 64.
 */
const icon = (path, body, size = 24) => ({ path, width: size, height: size, svg: () => body });

const playArrow = `<path d="M8 5.5 V18.5 a1 1 0 0 0 1.5 0.9 L19.5 12.9 a1 1 0 0 0 0 -1.8 L9.5 4.6 A1 1 0 0 0 8 5.5 Z" fill="${PLUM}"/>`;

/**
 * The shackle's ends meet the body's top edge at y 10.5, so the two must move together. The
 * keyhole is a light circle and bar painted over the body.
 */
const lock = `<rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="${PLUM}"/>
<path d="M8 10.5 V8 a4 4 0 0 1 8 0 V10.5" fill="none" stroke="${PLUM}" stroke-width="2.4"/>
<circle cx="12" cy="15" r="1.6" fill="#c9c3e0"/><rect x="11.3" y="15" width="1.4" height="3" rx="0.7" fill="#c9c3e0"/>`;

/**
 * Both hands start at (12, 13.5), the centre of the dial, which sits below the middle of the box
 * to leave room for the button on top.
 */
const timer = `<circle cx="12" cy="13.5" r="8" fill="none" stroke="#ffffff" stroke-width="2"/>
<path d="M12 13.5 V9 M12 13.5 L15 15.5" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>
<rect x="9.5" y="2.5" width="5" height="2.4" rx="1" fill="#ffffff"/>`;

/**
 * This is the small icon; promoBanner has a local function of the same name that draws a
 * different, larger book.
 */
const book = `<path d="M3 5 C6 4 9 4 12 6 C15 4 18 4 21 5 V19 C18 18 15 18 12 20 C9 18 6 18 3 19 Z" fill="${PINK}" stroke="#ffffff" stroke-width="1.2" stroke-linejoin="round"/>
<path d="M12 6 V20" stroke="#ffffff" stroke-width="1.2"/>`;

/**
 * After the first point the edge is written in relative steps, so moving the starting point shifts
 * the badge but not the tick, which has absolute coordinates.
 */
const verified = `<path d="M12 2 l2.4 1.8 3 -0.2 0.9 2.9 2.5 1.7 -1 2.8 1 2.8 -2.5 1.7 -0.9 2.9 -3 -0.2 L12 22 l-2.4 -1.8 -3 0.2 -0.9 -2.9 -2.5 -1.7 1 -2.8 -1 -2.8 2.5 -1.7 0.9 -2.9 3 0.2 Z" fill="#4cc9f0"/>
<path d="M7.8 12.2 L10.6 15 L16.4 9.2" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The circle's radius of 30 plus half its stroke reaches 31 of the 32 available, so the rim is not
 * clipped. The memes icon uses the same circle, which makes the two match in size.
 */
const invite = `<defs><linearGradient id="i" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="${ROSE}"/></linearGradient></defs>
<circle cx="32" cy="32" r="30" fill="url(#i)" stroke="#ffffff" stroke-opacity="0.8" stroke-width="2"/>
<circle cx="27" cy="25" r="8" fill="#ffffff"/><path d="M13 47 C13 35 41 35 41 47 Z" fill="#ffffff"/>
<path d="M46 22 V36 M39 29 H53" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * The card is painted before the sun and the hills, which end at its lower part; the hills' base
 * at y 44 stays above the card's edge at 46.
 */
const memes = `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>
<circle cx="32" cy="32" r="30" fill="url(#m)" stroke="#ffffff" stroke-opacity="0.8" stroke-width="2"/>
<rect x="16" y="18" width="32" height="28" rx="4" fill="#ffffff" stroke="${PLUM}" stroke-width="2"/>
<circle cx="25" cy="27" r="4" fill="${PINK}"/><path d="M18 44 L29 33 L36 40 L40 36 L46 42 V44 Z" fill="${ROSE}"/>`;

const checked = `<circle cx="32" cy="32" r="28" fill="#3ccf91" stroke="#ffffff" stroke-width="3"/>
<path d="M19 33 L28 42 L46 23" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A wide banner: open books giving off light and stars over a night sky; the app writes its words over it. */
function promoBanner(w, h) {
  // x and y are fractions of the banner, s is a scale and tilt is in degrees. The book is drawn
  // around (0, 0) and moved afterwards, so it turns and scales about its own middle. On a 1080 x
  // 360 banner, 0.12 and 0.62 put it at about (130, 223).
  const book = (x, y, s, tilt) => `<g transform="translate(${x * w} ${y * h}) rotate(${tilt}) scale(${s})">
      <ellipse cx="0" cy="${-h * 0.06}" rx="${h * 0.3}" ry="${h * 0.2}" fill="url(#glow)"/>
      <path d="M0 ${h * 0.08} Q${-h * 0.1} ${h * 0.03} ${-h * 0.22} ${h * 0.07} L${-h * 0.22} ${-h * 0.08} Q${-h * 0.1} ${-h * 0.12} 0 ${-h * 0.06} Z" fill="${CREAM}" stroke="#a86a35" stroke-width="2"/>
      <path d="M0 ${h * 0.08} Q${h * 0.1} ${h * 0.03} ${h * 0.22} ${h * 0.07} L${h * 0.22} ${-h * 0.08} Q${h * 0.1} ${-h * 0.12} 0 ${-h * 0.06} Z" fill="#fde7c4" stroke="#a86a35" stroke-width="2"/>
      <path d="M0 ${-h * 0.06} V${h * 0.08}" stroke="#a86a35" stroke-width="2"/></g>`;
  // Positions come from repeated fractional steps instead of random numbers, so the stars look
  // scattered but each run gives the same picture. For i = 0 on a 1080 x 360 banner, x is 0.1 *
  // 1080 = 108, y is (0.08 + 0.15) * 360 = 82.8 and r is 3. Every third star is gold, and y stays
  // between 0.08 and 0.58 of the height.
  const sparks = Array.from({ length: 16 }, (_, i) => { const x = ((i * 0.618034 + 0.1) % 1) * w, y = (0.08 + ((i * 0.7548777 + 0.3) % 1) * 0.5) * h, r = 3 + (i % 3) * 2; return `<path d="M${x} ${y - r * 2} L${x + r * 0.5} ${y - r * 0.5} L${x + r * 2} ${y} L${x + r * 0.5} ${y + r * 0.5} L${x} ${y + r * 2} L${x - r * 0.5} ${y + r * 0.5} L${x - r * 2} ${y} L${x - r * 0.5} ${y - r * 0.5} Z" fill="${i % 3 ? '#ffffff' : GOLD}" opacity="${0.5 + (i % 4) * 0.12}"/>`; }).join('');
  // The glow gradient is defined here though the books refer to it, so the book markup works only
  // inside this picture. The hill is painted after the small stars and before the books, which
  // stand in front of it.
  return `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a1f4a"/><stop offset="0.55" stop-color="#6b2a6e"/><stop offset="1" stop-color="${PINK}"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#ffe9a8" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe9a8" stop-opacity="0"/></radialGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2f5e"/><stop offset="1" stop-color="${PLUM}"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 97) % w}" cy="${(i * 53) % (h * 0.6)}" r="${1 + (i % 3) * 0.6}" fill="#ffffff" opacity="${0.3 + (i % 4) * 0.15}"/>`).join('')}
  <path d="M0 ${h * 0.8} Q ${w * 0.25} ${h * 0.62} ${w * 0.5} ${h * 0.78} T ${w} ${h * 0.7} V ${h} H 0 Z" fill="url(#hill)"/>
  ${book(0.12, 0.62, 1, -8)}${book(0.88, 0.6, 0.9, 8)}${sparks}`;
}

/** Friends' faces around a glowing play sign: the door to live sessions. */
function lobbiesBanner(w, h) {
  // Each pair is a position across the width and a colour. The gap between 0.3 and 0.7 leaves room
  // for the play sign: at 1080 x 270 the second face ends near x 385 and the sign begins near 462.
  const faces = [[0.14, '#ff8fab'], [0.3, '#b57bff'], [0.7, '#4cc9f0'], [0.86, '#ffd23f']]
    .map(([x, c]) => `<circle cx="${x * w}" cy="${h * 0.55}" r="${h * 0.22}" fill="${c}" stroke="#ffffff" stroke-width="4"/>
      <circle cx="${x * w}" cy="${h * 0.48}" r="${h * 0.08}" fill="#ffffff" opacity="0.9"/>
      <path d="M${x * w - h * 0.13} ${h * 0.7} a${h * 0.13} ${h * 0.1} 0 0 1 ${h * 0.26} 0 Z" fill="#ffffff" opacity="0.9"/>`).join('');
  // The glow is painted before the faces so that it lies behind them, and the play sign comes
  // last. The arrow reaches 0.14 of the height to the right but just 0.08 to the left, because a
  // triangle's weight lies near its flat side; this puts its balance point within 2 px of the
  // centre.
  return `<defs><linearGradient id="lb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ROSE}"/><stop offset="1" stop-color="${PINK}"/></linearGradient>
    <radialGradient id="lg"><stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#lb)"/>
  <circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.6}" fill="url(#lg)"/>
  ${faces}
  <circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.28}" fill="${PLUM}" stroke="${GOLD}" stroke-width="5"/>
  <path d="M${w / 2 - h * 0.08} ${h * 0.36} L${w / 2 + h * 0.14} ${h / 2} L${w / 2 - h * 0.08} ${h * 0.64} Z" fill="${GOLD}"/>`;
}

/**
 * This is a plain array, so the icon calls run when the module loads and the constants they use
 * must stand above it. The banners are different: their markup is built inside file(), on demand.
 * Each banner's size appears in the entry, in the rasterSvg call and in the drawing call, and all
 * three must be changed together.
 */
export const pictures = [
  icon('img/buttons/icon-play-arrow-black.svg', playArrow),
  icon('img/ui/icon-lock.svg', lock),
  icon('img/ui/icon-timer.svg', timer),
  icon('img/discovery/icon-book.svg', book),
  icon('img/discovery/icon-verified.svg', verified),
  icon('img/discovery/icon-invite.svg', invite, 64),
  icon('img/discovery/icon-memes.svg', memes, 64),
  { path: 'img/ui/checked.png', width: 64, height: 64, file: () => rasterSvg(64, 64, checked, 'png') },
  { path: 'img/home/promo/velsororiginals.jpg', width: 1080, height: 360, file: () => rasterSvg(1080, 360, promoBanner(1080, 360), 'jpeg') },
  { path: 'img/discovery/lobbies-banner.jpg', width: 1080, height: 270, file: () => rasterSvg(1080, 270, lobbiesBanner(1080, 270), 'jpeg') },
];
