// The five session emoji: round animal faces in the app's palette, outlined, with a glossy light.

import { rasterSvg } from '../pictureTools.mjs';

/**
 * Sets both the raster size and the size recorded for each emoji. The drawings' coordinates are
 * plain numbers for a 128-unit square, with the head centred at 64, 70, so changing this value
 * does not rescale them.
 */
const SIZE = 128;
/**
 * Used for the emoji's strokes, pupils and noses. The share badges repeat the same colour as a
 * literal, so a change here does not reach them.
 */
const OUTLINE = '#2a1636';

/**
 * The id prefixes both gradient names, so 'cat' gives catf for the fur and catg for the gloss.
 * Keep it different for each face, so that the names stay distinct if several drawings end up in
 * one document.
 */
function face(id, fur, furDark, ears, features, extra = '') {
  // The order is the stacking order. The ears come first so that the head hides their lower ends,
  // the gloss lies over the features so that they take the same light, and the extras come last,
  // untouched by the gloss.
  return `
  <defs>
    <radialGradient id="${id}f" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="${fur}"/><stop offset="1" stop-color="${furDark}"/></radialGradient>
    <radialGradient id="${id}g" cx="35%" cy="25%" r="40%"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  ${ears}
  <circle cx="64" cy="70" r="46" fill="url(#${id}f)" stroke="${OUTLINE}" stroke-width="5"/>
  ${features}
  <circle cx="64" cy="70" r="46" fill="url(#${id}g)"/>
  ${extra}`;
}

/**
 * The highlight is a third of the pupil's radius, but its shift of 2 right and 2 up is fixed. At r
 * = 6 it reaches about 4.8 from the centre and stays inside; below roughly r = 4.3 it would poke
 * out of the pupil.
 */
const eye = (x, y, r = 6) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${OUTLINE}"/><circle cx="${x + 2}" cy="${y - 2}" r="${r / 3}" fill="#fff"/>`;

/**
 * Each key becomes the PNG's file name, so renaming one changes the path of its picture. The
 * bodies are built once, as the module loads, which is why OUTLINE and eye have to be defined
 * above. Deer and monkey draw their own eyes and leave out the extras.
 */
const EMOJI = {
  cat_sparkly: face('cat', '#f7b3d2', '#d9669e',
    `<path d="M24 46 L30 8 L56 32 Z M104 46 L98 8 L72 32 Z" fill="#e987b6" stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round"/>`,
    `${eye(48, 66, 7)}${eye(80, 66, 7)}<path d="M58 82 L64 88 L70 82" fill="none" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round"/>
     <path d="M20 78 H40 M20 88 H40 M88 78 H108 M88 88 H108" stroke="${OUTLINE}" stroke-width="3" stroke-linecap="round"/>`,
    `<path d="M104 18 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z" fill="#ffd966" stroke="${OUTLINE}" stroke-width="2.5"/>
     <path d="M16 22 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3 Z" fill="#ffe9a8" stroke="${OUTLINE}" stroke-width="2"/>`),
  deer_hearts: face('deer', '#e2a774', '#a8683f',
    `<path d="M40 30 C30 10 20 14 16 4 M40 30 C36 20 44 12 42 4 M88 30 C98 10 108 14 112 4 M88 30 C92 20 84 12 86 4" fill="none" stroke="#7a4a2b" stroke-width="7" stroke-linecap="round"/>`,
    `<path d="M40 60 c-6 -8 -16 0 -8 8 l8 8 l8 -8 c8 -8 -2 -16 -8 -8 Z M88 60 c-6 -8 -16 0 -8 8 l8 8 l8 -8 c8 -8 -2 -16 -8 -8 Z" fill="#ff4f8b" stroke="${OUTLINE}" stroke-width="3"/>
     <ellipse cx="64" cy="92" rx="14" ry="10" fill="#f6d5b8" stroke="${OUTLINE}" stroke-width="3"/><ellipse cx="64" cy="88" rx="5" ry="4" fill="${OUTLINE}"/>`),
  dog_angry: face('dog', '#f0d9a8', '#c9a063',
    `<path d="M22 40 C8 60 14 86 26 84 C34 70 34 52 32 40 Z M106 40 C120 60 114 86 102 84 C94 70 94 52 96 40 Z" fill="#8a5a34" stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round"/>`,
    `<path d="M38 54 L56 62 M90 54 L72 62" stroke="${OUTLINE}" stroke-width="6" stroke-linecap="round"/>${eye(48, 70)}${eye(80, 70)}
     <ellipse cx="64" cy="84" rx="9" ry="6" fill="${OUTLINE}"/><path d="M50 102 Q64 92 78 102" fill="none" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M100 14 l6 8 m4 -10 l-2 10 m10 0 l-8 4" stroke="#ff5a5a" stroke-width="4" stroke-linecap="round"/>`),
  fox_thinking: face('fox', '#ff9f5a', '#d9602a',
    `<path d="M26 50 L24 8 L58 30 Z M102 50 L104 8 L70 30 Z" fill="#ff8a3d" stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round"/>`,
    `<path d="M28 80 Q64 120 100 80 Q84 100 64 100 Q44 100 28 80 Z" fill="#fff4e6"/>${eye(48, 66, 6)}<path d="M74 64 Q82 58 90 64" fill="none" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round"/>
     <ellipse cx="64" cy="84" rx="7" ry="5" fill="${OUTLINE}"/><path d="M56 98 H70" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round"/>`,
    `<circle cx="104" cy="26" r="5" fill="#fff" stroke="${OUTLINE}" stroke-width="2.5"/><circle cx="114" cy="12" r="8" fill="#fff" stroke="${OUTLINE}" stroke-width="2.5"/>`),
  monkey_tongue: face('monkey', '#b5825a', '#7b5234',
    `<circle cx="20" cy="66" r="14" fill="#e8b98f" stroke="${OUTLINE}" stroke-width="5"/><circle cx="108" cy="66" r="14" fill="#e8b98f" stroke="${OUTLINE}" stroke-width="5"/>`,
    `<path d="M34 70 C34 46 60 46 64 58 C68 46 94 46 94 70 C94 96 80 108 64 108 C48 108 34 96 34 70 Z" fill="#f2cfa6"/>
     <path d="M44 64 L54 68 L44 72 M84 64 L74 68 L84 72" fill="none" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M48 88 Q64 98 80 88" fill="none" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round"/><path d="M58 92 Q58 108 66 108 Q74 108 72 92 Z" fill="#ff6f9a" stroke="${OUTLINE}" stroke-width="3"/>`),
};

// Session control icons, 48 x 48 line drawings in white; the app tints the buttons around them.
const W = '#ffffff';
/**
 * An attribute list to paste into a shape's tag. It already sets fill and stroke, so a shape using
 * it must not set them again: a repeated attribute makes the SVG invalid.
 */
const line = `fill="none" stroke="${W}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Has to be added after the symbol it crosses out, otherwise the white shapes would cover parts of
 * it.
 */
const slash = `<path d="M10 10 L38 38" stroke="#ff6b6b" stroke-width="4" stroke-linecap="round"/>`;
/**
 * The half circle runs from 12, 24 to 36, 24 with radius 12, so its lowest point is at y 36,
 * exactly where the stem starts.
 */
const mic = `<rect x="18" y="8" width="12" height="20" rx="6" fill="${W}"/><path d="M12 24 a12 12 0 0 0 24 0 M24 36 V42 M17 42 H31" ${line}/>`;
const cam = `<rect x="6" y="14" width="26" height="20" rx="5" fill="${W}"/><path d="M32 21 L42 15 V33 L32 27 Z" fill="${W}"/>`;
/**
 * Keys become the SVG file names. The off versions append the slash to the same mic and cam
 * strings, so a change to either symbol shows in both of its states.
 */
const ICONS = {
  mic, mic_off: mic + slash, cam, cam_off: cam + slash,
  leave: `<path d="M20 8 H10 V40 H20" ${line}/><path d="M22 24 H40 M33 17 L40 24 L33 31" ${line}/>`,
  host: `<path d="M8 34 L10 14 L18 22 L24 10 L30 22 L38 14 L40 34 Z" fill="#f7c948" stroke="${W}" stroke-width="2.5" stroke-linejoin="round"/><rect x="8" y="36" width="32" height="5" rx="2" fill="#f7c948"/>`,
  emoji: `<circle cx="24" cy="24" r="17" ${line}/><circle cx="18" cy="20" r="2.5" fill="${W}"/><circle cx="30" cy="20" r="2.5" fill="${W}"/><path d="M16 28 Q24 36 32 28" ${line}/>`,
  gear: `<circle cx="24" cy="24" r="6" ${line}/><path d="M24 6 V12 M24 36 V42 M6 24 H12 M36 24 H42 M11 11 L15 15 M33 33 L37 37 M11 37 L15 33 M33 15 L37 11" ${line}/><circle cx="24" cy="24" r="13" ${line}/>`,
  group: `<circle cx="17" cy="17" r="6" fill="${W}"/><circle cx="32" cy="19" r="5" fill="${W}"/><path d="M6 38 C6 28 28 28 28 38 Z M26 38 C26 30 42 30 42 38 Z" fill="${W}"/>`,
  more: `<circle cx="12" cy="24" r="3.5" fill="${W}"/><circle cx="24" cy="24" r="3.5" fill="${W}"/><circle cx="36" cy="24" r="3.5" fill="${W}"/>`,
};

// The share button's five app marks: plain round badges, no maker's artwork.
const SHARE = ['#25d366', '#0084ff', '#e1306c', '#1da1f2', '#ff6f91'].map((c, i) =>
  `<circle cx="${22 + i * 40}" cy="22" r="18" fill="${c}" stroke="#2a1636" stroke-width="2"/>` +
  [`<path d="M${14 + i * 40} 30 l3 -7 a9 9 0 1 1 4 4 Z" fill="#fff"/>`, `<path d="M${12 + i * 40} 26 l7 -8 l5 5 l8 -6 l-7 8 l-5 -5 Z" fill="#fff"/>`,
    `<rect x="${13 + i * 40}" y="13" width="18" height="18" rx="5" fill="none" stroke="#fff" stroke-width="3"/><circle cx="${22 + i * 40}" cy="22" r="4" fill="none" stroke="#fff" stroke-width="3"/>`,
    `<path d="M${12 + i * 40} 28 q10 2 18 -12 q-6 2 -8 -2 q-6 0 -6 8 q-4 4 -4 6 Z" fill="#fff"/>`, `<path d="M${22 + i * 40} 12 v20 M${12 + i * 40} 22 h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`][i]).join('');

/**
 * Returns a promise because the emoji are rasterised here, so callers must await the list before
 * going through it.
 */
export async function pictures() {
  // All faces are rendered at once, and Promise.all keeps them in the order of EMOJI. If one
  // rendering fails, the whole call rejects and no icons are returned either. Each file function
  // hands back the PNG already made, so calling it again does no new rendering.
  const emoji = await Promise.all(Object.entries(EMOJI).map(async ([name, body]) => {
    const png = await rasterSvg(SIZE, SIZE, body);
    return { path: `img/emojis/${name}.png`, width: SIZE, height: SIZE, file: () => png };
  }));
  const icons = Object.entries(ICONS).map(([name, body]) => ({ path: `img/multiplayer/${name}.svg`, width: 48, height: 48, svg: () => body }));
  // Drawn for 24 units, unlike the 48-unit icons above, so it gets its own entry below instead of
  // a place in ICONS. The red bar starts at x 17, just clear of the shoulders, which end at 16.
  const removeIcon = `<circle cx="9" cy="8" r="4" fill="#9b94b8"/><path d="M2 20 C2 14 16 14 16 20 Z" fill="#9b94b8"/><path d="M17 9 H23" stroke="#ff6b6b" stroke-width="2.5" stroke-linecap="round"/>`;
  // The strip's width follows from the badge spacing: centres lie at 22 + i * 40, so the fifth is
  // at 182 and its outline ends at 201, inside 204. A sixth badge would need 40 more units of
  // width as well as its own entry in the list of marks, which is indexed by the colour's
  // position.
  return [...emoji, ...icons, { path: 'img/multiplayer/share_apps.svg', width: 204, height: 44, svg: () => SHARE },
    { path: 'img/ui/person_add_disabled-24px.svg', width: 24, height: 24, svg: () => removeIcon }];
}
