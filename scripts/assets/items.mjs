// Icons of the legacy avatar items sold in the store, drawn here: tops as garment silhouettes in the
// colours their labels name, hair as a head with the style in blonde, brown or red, and small emblems
// for the other categories. Paths follow the item table (src/closet/itemsTable.ts).

import { rasterSvg } from '../pictureTools.mjs';

/**
 * Side of the square grid on which the item shapes are drawn. The paths hold absolute coordinates,
 * so changing this number does not rescale them.
 */
const S = 96;
const NONE_SIZE = 320;
const OUTLINE = '#1b1530';

/** Ids by category, in table order (none items, -1, share one icon). */
const IDS = {
  hat: [1], hair: [10, 11, 12, 30, 31, 32, 20, 21, 22, 23, 24, 40, 41, 42, 50, 51, 52, 60, 61, 62, 70, 71, 72],
  glasses: [1, 2, 3, 4, 5, 6, 7, 8, 9], eyebrows: [1, 2, 3, 4, 5, 6, 7, 8, 9], eyes: [1, 2, 3, 4, 5, 6, 7, 8, 9],
  nose: [1, 2, 3, 4, 5], makeup: [1], scarf: [1, 2, 3, 4], necklace: [1, 2, 3, 4, 5, 6, 7, 8], skin: [1, 2, 3],
  tops: [1, 2, 3, 4, 20, 22, 21, 23, 30, 40, 41, 50, 60, 70, 71, 80, 81, 90, 91, 95, 98, 101, 900, 105, 106, 109, 110, 113, 114,
    117, 118, 119, 122, 123, 124, 127, 128, 131, 132, 135, 136, 139, 140, 143, 144, 150, 151],
};

/** Colours of the tops whose labels name one; the rest take the palette by id. */
const TOP_COLOURS = {
  21: '#b9a3e3', 30: '#3a3a4a', 41: '#4a78d6', 50: '#2f4f8f', 60: '#243a6b', 70: '#ff6f91', 71: '#3ccf91', 80: '#2a2340',
  81: '#f2b880', 90: '#ff7eb6', 91: '#ff9cc7', 95: '#7b3fa0', 98: '#ffc6d9', 101: '#f5c542', 105: '#ffd23f', 106: '#9d6bff',
  109: '#4a78d6', 110: '#e5484d', 113: '#ff8fab', 114: '#6aa8ff', 117: '#ffd66b', 118: '#7fb8ff', 119: '#ffa3c4',
  122: '#3ccf91', 123: '#e5484d', 124: '#2a2340', 127: '#e5484d', 128: '#ffd23f', 131: '#3559c7', 132: '#c81d4e',
  135: '#e5484d', 136: '#2fae77', 139: '#4cc9f0', 140: '#9d6bff', 143: '#3fb8a8', 144: '#9d6bff', 150: '#2a2340', 151: '#ff7eb6',
  900: '#c81d4e', 22: '#4a78d6',
};
/**
 * Fallback colours. The number of entries matters to pick, which takes the index modulo this
 * length.
 */
const PALETTE = ['#ff6f91', '#f5c542', '#9d8cff', '#4cc9f0', '#3ccf91', '#ff9f43', '#c850c0', '#ffb4c0'];
/**
 * Multiplying by 7 spreads neighbouring ids over the eight colours: id 1 gives index 7 and id 2
 * gives 14 % 8 = 6. As 7 and 8 share no factor, eight ids in a row get eight different colours; a
 * palette of seven would give every id the first one. Math.abs keeps a negative id from producing
 * a negative index.
 */
const pick = (id) => PALETTE[Math.abs(id * 7) % PALETTE.length];

/**
 * Moves each channel toward 255 by the share t, so 0 keeps the colour and 1 gives white. A channel
 * of 6f (111) at 0.55 becomes 111 + 144 x 0.55, rounded to 190, or be. The input must be a
 * six-digit hex colour, and the padding keeps the output at six digits when a channel is below 16.
 */
function lighten(hex, t) {
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (255 - v) * t));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Defines the gradient that the shapes refer to as url(#g<id>), so both must end up in the same
 * SVG. Hat 1 and nose 1 share the name g1 without conflict, because each item is its own file.
 */
function ground(id, colour) {
  return `<defs><radialGradient id="g${id}" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="${lighten(colour, 0.55)}"/><stop offset="1" stop-color="${colour}"/></radialGradient></defs>`;
}

/** Tops: a tee, a blouse with a collar, a dress and a gown, chosen by the id. */
function top(id) {
  // A top without its own colour falls back to the palette: id 40 gives 280 % 8 = 0, the first
  // entry.
  const c = TOP_COLOURS[id] ?? pick(id);
  const fill = `url(#g${id})`;
  // The order of the tests decides. The gown test must come first, since 900, 131 and 132 are also
  // at least 100 and would turn into dresses. So 95 and 900 are gowns, 101 is a dress, 81 a blouse
  // and 30 a tee.
  const kind = id >= 900 || (id >= 90 && id < 100) || id === 131 || id === 132 ? 'gown' : id >= 100 ? 'dress' : id >= 40 ? 'blouse' : 'tee';
  const shapes = {
    tee: `<path d="M30 18 L18 26 L12 42 L24 46 L26 38 V80 H70 V38 L72 46 L84 42 L78 26 L66 18 Q48 30 30 18 Z" fill="${fill}" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/>`,
    blouse: `<path d="M30 16 L16 26 L12 48 L24 50 L27 40 V82 H69 V40 L72 50 L84 48 L80 26 L66 16 L48 32 Z" fill="${fill}" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><path d="M34 18 L48 32 L62 18 L56 30 L48 40 L40 30 Z" fill="#ffffff" opacity="0.85"/><circle cx="48" cy="52" r="2.5" fill="${OUTLINE}"/><circle cx="48" cy="64" r="2.5" fill="${OUTLINE}"/>`,
    dress: `<path d="M36 14 L30 30 Q40 36 36 44 L22 84 H74 L60 44 Q56 36 66 30 L60 14 Q48 22 36 14 Z" fill="${fill}" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><path d="M34 46 H62" stroke="#ffffff" stroke-width="3" opacity="0.7"/>`,
    gown: `<path d="M38 10 L34 30 Q46 38 40 46 L16 88 H80 L56 46 Q50 38 62 30 L58 10 Q48 18 38 10 Z" fill="${fill}" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><path d="M40 46 Q48 52 56 46" stroke="${lighten(c, 0.7)}" stroke-width="3" fill="none"/><circle cx="30" cy="76" r="2" fill="#ffffff" opacity="0.8"/><circle cx="62" cy="70" r="2" fill="#ffffff" opacity="0.8"/>`,
  };
  return ground(id, c) + shapes[kind];
}

/**
 * Indexed by the last digit of a hair id, and also used for the eyebrows, so the order blonde,
 * brown, red must hold for both.
 */
const HAIR_COLOURS = ['#f3cf6b', '#8a5a36', '#c8482c'];

/** Hair: a face with the style's silhouette; the last digit of the id picks blonde, brown or red. */
function hair(id) {
  // Last digits 0, 1 and 2 pick blonde, brown and red: 12 is red. Digits above 2, as in 23 and 24,
  // fall back to blonde.
  const c = HAIR_COLOURS[id % 10 > 2 ? 0 : id % 10];
  // The leading digit is the style, so 10, 11 and 12 are one cut in three colours. The ids in the
  // table use styles 1 to 7, and each has a shape below.
  const style = Math.floor(id / 10);
  const face = `<ellipse cx="48" cy="50" rx="20" ry="24" fill="#f1c7a5" stroke="${OUTLINE}" stroke-width="2.5"/><circle cx="41" cy="50" r="2.5" fill="${OUTLINE}"/><circle cx="55" cy="50" r="2.5" fill="${OUTLINE}"/><path d="M42 61 Q48 65 54 61" stroke="${OUTLINE}" stroke-width="2" fill="none"/>`;
  const fill = `url(#g${id})`;
  const line = `stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round"`;
  const styles = {
    1: `<path d="M22 50 Q18 20 48 16 Q78 20 74 50 L80 88 H16 Z" fill="${fill}" ${line}/>`,
    2: `<path d="M26 46 Q24 18 50 16 Q76 18 72 40 Q60 30 40 36 Z" fill="${fill}" ${line}/><path d="M70 30 Q90 44 76 66" fill="${fill}" ${line}/>`,
    3: `<path d="M26 44 Q26 18 48 16 Q70 18 70 44 Q58 30 38 32 Z" fill="${fill}" ${line}/><path d="M26 40 Q10 56 18 76 Q26 64 28 52 Z M70 40 Q86 56 78 76 Q70 64 68 52 Z" fill="${fill}" ${line}/>`,
    4: `<path d="M26 46 Q22 16 48 14 Q76 16 70 46 Q66 30 52 34 Q40 26 30 36 Z" fill="${fill}" ${line}/>`,
    5: `<path d="M22 52 Q18 18 48 16 Q78 18 74 52 L76 84 H20 Z" fill="${fill}" ${line}/><path d="M28 30 H68 V40 H28 Z" fill="${fill}" ${line}/>`,
    6: `<circle cx="48" cy="14" r="10" fill="${fill}" ${line}/><path d="M26 46 Q24 20 48 20 Q72 20 70 46 Q60 32 36 34 Z" fill="${fill}" ${line}/>`,
    7: `<path d="M26 46 Q24 18 48 16 Q72 18 70 40 Q58 30 38 34 Z" fill="${fill}" ${line}/><path d="M68 28 Q88 30 84 60 Q80 74 72 80 Q78 60 70 44 Z" fill="${fill}" ${line}/>`,
  };
  // Styles 1 and 5 are long shapes that would hide the face, so they are painted behind it.
  const back = style === 1 || style === 5 ? styles[style] : '';
  // For those two styles a separate fringe goes over the forehead. The other styles are open
  // around the face and are painted whole in front of it.
  const front = style === 1 || style === 5 ? `<path d="M28 40 Q30 22 48 20 Q66 22 68 40 Q58 30 48 32 Q36 30 28 40 Z" fill="${fill}" ${line}/>` : styles[style] ?? styles[1];
  // The sequence is the layering: hair behind, face, hair in front. Swapping two parts would bury
  // the face or the fringe.
  return ground(id, c) + back + face + front;
}

/** Small emblems for the categories the store does not sell today. */
function emblem(category, id) {
  // Adding the length of the category name shifts the palette, so equal ids can differ between
  // categories: scarf 1 uses pick(6), index 2, and necklace 1 uses pick(9), index 7.
  const c = pick(id + category.length);
  const fill = `url(#g${id})`;
  const line = `stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"`;
  // Eyebrows, eyes and skin cycle through three colours with (id - 1) % 3, because their ids start
  // at 1: ids 1, 4 and 7 share the first colour.
  const shapes = {
    hat: `<path d="M22 66 L48 14 L74 66 Z" fill="#e5484d" ${line}/><rect x="16" y="62" width="64" height="14" rx="7" fill="#ffffff" ${line}/><circle cx="48" cy="14" r="8" fill="#ffffff" ${line}/>`,
    glasses: `<circle cx="32" cy="50" r="14" fill="none" ${line} stroke="${c}"/><circle cx="64" cy="50" r="14" fill="none" ${line} stroke="${c}"/><path d="M46 48 Q48 44 50 48" stroke="${c}" stroke-width="3" fill="none"/>`,
    eyebrows: `<path d="M18 52 Q32 36 44 48 M52 48 Q64 36 78 52" stroke="${HAIR_COLOURS[(id - 1) % 3]}" stroke-width="8" stroke-linecap="round" fill="none"/>`,
    eyes: `<ellipse cx="48" cy="50" rx="28" ry="16" fill="#ffffff" ${line}/><circle cx="48" cy="50" r="11" fill="${['#4a78d6', '#8a5a36', '#3ccf91'][(id - 1) % 3]}"/><circle cx="48" cy="50" r="5" fill="${OUTLINE}"/>`,
    nose: `<path d="M48 24 Q42 52 38 60 Q48 68 58 60" stroke="${OUTLINE}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    makeup: `<rect x="38" y="40" width="20" height="40" rx="4" fill="#2a2340" ${line}/><path d="M40 40 V24 Q48 12 56 24 V40 Z" fill="#ff4f7b" ${line}/>`,
    scarf: `<path d="M22 30 Q48 46 74 30 L74 44 Q48 60 22 44 Z" fill="${fill}" ${line}/><path d="M58 50 L66 84 L54 84 L50 54 Z" fill="${fill}" ${line}/>`,
    necklace: `<path d="M22 26 Q48 76 74 26" stroke="#f5c542" stroke-width="4" fill="none"/><circle cx="48" cy="62" r="8" fill="${c}" ${line}/>`,
    skin: `<circle cx="48" cy="48" r="28" fill="${['#f6d5bd', '#d49a6a', '#8d5a3b'][(id - 1) % 3]}" ${line}/>`,
  };
  // A category without a shape yields just the gradient definition, which paints nothing.
  return ground(id, c) + (shapes[category] ?? '');
}

/**
 * Builds the list without drawing anything: each entry carries a function that makes its picture
 * when called.
 */
export async function pictures() {
  const list = [];
  for (const [folder, ids] of Object.entries(IDS)) {
    for (const id of ids) {
      // The folder picks the drawing function. Both loop variables are block-scoped, so every
      // stored function keeps its own folder and id after the loops have moved on.
      const body = folder === 'tops' ? () => top(id) : folder === 'hair' ? () => hair(id) : () => emblem(folder, id);
      list.push({ path: `img/avatar/icons/${folder}/${id}.svg`, width: S, height: S, svg: body });
    }
  }
  list.push({
    // Drawn large: the store shows it as big as the closet's item pictures.
    path: 'img/avatar/icons/none.png', width: NONE_SIZE, height: NONE_SIZE,
    // The sign is drawn on the 96 grid and scaled by 320 / 96, about 3.33, so the circle's radius
    // of 30 comes out at 100 pixels.
    file: () => rasterSvg(NONE_SIZE, NONE_SIZE, `<g transform="scale(${NONE_SIZE / S})"><circle cx="48" cy="48" r="30" fill="none" stroke="#9b94b8" stroke-width="8"/><path d="M27 69 L69 27" stroke="#9b94b8" stroke-width="8" stroke-linecap="round"/></g>`),
  });
  list.push({
    path: 'img/ui/help.svg', width: 32, height: 32,
    // Drawn on its own 32 x 32 grid, not on the 96 grid of the items.
    svg: () => '<circle cx="16" cy="16" r="14" fill="#ff6f91"/><path d="M11.5 12.5 a4.5 4.5 0 1 1 6.5 4 c-1.3 0.7 -2 1.5 -2 3" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/><circle cx="16" cy="24.5" r="1.8" fill="#ffffff"/>',
  });
  return list;
}
