// The app's one icon set: back, share, close, comments, hearts, coins, coffee and keys, drawn on a
// 24 x 24 grid in the frame's palette. Glyphs are white over a plum edge, so they read on a dark bar
// and on a bright story background alike; the currencies are shaded in their own colours.

const PLUM = '#1b1530';
const WHITE = '#ffffff';
const COLOURS = { hearts: '#ff4f7b', coins: '#f5c542', coffee: '#c8915a', keys: '#9d8cff' };

/** A line glyph: the plum edge under the white stroke. */
function glyph(d, width = 2.4) {
  const common = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  return `<path d="${d}" ${common} stroke="${PLUM}" stroke-opacity="0.55" stroke-width="${width + 2}"/>`
    + `<path d="${d}" ${common} stroke="${WHITE}" stroke-width="${width}"/>`;
}

/** A colour mixed toward another by `t` (0 keeps it). */
function mix(hex, toward, t) {
  const c = (h, i) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  return '#' + [0, 1, 2].map((i) => Math.round(c(hex, i) + (c(toward, i) - c(hex, i)) * t).toString(16).padStart(2, '0')).join('');
}

/** A top-lit fill for a currency shape: a light tint above, its own colour, a deeper shade below. */
function shade(id, colour) {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">`
    + `<stop offset="0" stop-color="${mix(colour, WHITE, 0.35)}"/><stop offset="0.45" stop-color="${colour}"/>`
    + `<stop offset="1" stop-color="${mix(colour, PLUM, 0.3)}"/></linearGradient></defs>`;
}

const highlight = (d) => `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="1.3" stroke-linecap="round" opacity="0.75"/>`;

const HEART = 'M12 20.5 C5 15.5 2.5 12 2.5 8.6 a4.7 4.7 0 0 1 9.5 -1.3 a4.7 4.7 0 0 1 9.5 1.3 C21.5 12 19 15.5 12 20.5 Z';

export const ICONS = {
  back: glyph('M15 4.5 L7.5 12 L15 19.5', 2.6),
  share: glyph('M12 3.5 V13.5 M8 7.5 L12 3.5 L16 7.5', 2.2) + glyph('M7 11 H6.5 a1.5 1.5 0 0 0 -1.5 1.5 V18.5 a1.5 1.5 0 0 0 1.5 1.5 H17.5 a1.5 1.5 0 0 0 1.5 -1.5 V12.5 a1.5 1.5 0 0 0 -1.5 -1.5 H17', 2.2),
  close: glyph('M6 6 L18 18 M18 6 L6 18', 2.6),
  comments: `<path d="M4.5 4.5 h15 a2 2 0 0 1 2 2 v8.5 a2 2 0 0 1 -2 2 H11 l-4.6 3.6 V17 H4.5 a2 2 0 0 1 -2 -2 V6.5 a2 2 0 0 1 2 -2 Z" fill="${WHITE}" stroke="${PLUM}" stroke-opacity="0.55" stroke-width="1.4" stroke-linejoin="round"/>`
    + `<circle cx="8" cy="10.8" r="1.25" fill="${PLUM}"/><circle cx="12" cy="10.8" r="1.25" fill="${PLUM}"/><circle cx="16" cy="10.8" r="1.25" fill="${PLUM}"/>`,
  heart: shade('h', COLOURS.hearts) + `<path d="${HEART}" fill="url(#h)" stroke="${PLUM}" stroke-opacity="0.6" stroke-width="1.2"/>` + highlight('M6 7.4 a2.8 2.8 0 0 1 3 -1.9'),
  coin: shade('c', COLOURS.coins) + `<circle cx="12" cy="12" r="9.5" fill="url(#c)" stroke="${PLUM}" stroke-opacity="0.6" stroke-width="1.2"/>`
    + `<circle cx="12" cy="12" r="6.2" fill="none" stroke="#b8860b" stroke-width="1.4"/><path d="M12 8.6 V15.4" stroke="#b8860b" stroke-width="1.8" stroke-linecap="round"/>`
    + highlight('M6.2 9.4 a6.5 6.5 0 0 1 3.4 -3.6'),
  coffee: shade('f', COLOURS.coffee) + `<path d="M4 9 H17 V14.5 a5.5 5.5 0 0 1 -5.5 5.5 H9.5 A5.5 5.5 0 0 1 4 14.5 Z" fill="url(#f)" stroke="${PLUM}" stroke-opacity="0.6" stroke-width="1.2"/>`
    + `<path d="M17 10.5 h1.5 a2.5 2.5 0 0 1 0 5 H17" fill="none" stroke="${COLOURS.coffee}" stroke-width="1.8"/>`
    + `<path d="M8.5 2.8 q1.8 1.8 0 3.8 M12.5 2.8 q1.8 1.8 0 3.8" stroke="${WHITE}" stroke-width="1.4" fill="none" stroke-linecap="round" opacity="0.85"/>`
    + highlight('M6.5 11 V14'),
  key: shade('k', COLOURS.keys) + `<circle cx="8" cy="12" r="5" fill="url(#k)" stroke="${PLUM}" stroke-opacity="0.6" stroke-width="1.2"/>`
    + `<circle cx="8" cy="12" r="2" fill="${PLUM}" opacity="0.7"/>`
    + `<path d="M12.6 10.6 H20.5 a1 1 0 0 1 1 1 V12.4 a1 1 0 0 1 -1 1 H20 V16 H17.6 V13.4 H16.4 V15 H14 V13.4 H12.6 Z" fill="${COLOURS.keys}" stroke="${PLUM}" stroke-opacity="0.6" stroke-width="1.1" stroke-linejoin="round"/>`
    + highlight('M5.2 10.4 a3 3 0 0 1 2 -1.6'),
};

export const pictures = Object.entries(ICONS).map(([name, body]) => ({ path: `img/icons/${name}.svg`, width: 24, height: 24, svg: () => body }));
