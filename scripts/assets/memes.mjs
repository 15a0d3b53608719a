// Pictures of the meme templates: a background (where the template does not reuse a story scene),
// a transparent foreground that lies over the avatars, and a thumbnail of the whole layout (the
// scene, both characters where they stand, and where the captions go), under img/scene/<id>_back.jpg,
// <id>_front.png and <id>_icon.jpg. Drawn as SVG, rasterised through sharp.
const W = 768;
/**
 * With the width of 768 this gives the 3:4 scene. Drawing coordinates are absolute in this space,
 * while the template table holds fractions that are multiplied by the width or the height.
 */
const H = 1024;
/**
 * The shared outline colour of props, figures and faces. Some shapes below spell out the same hex
 * value and don't follow a change here.
 */
const INK = '#2a1733';

/**
 * Turns a drawing body into image bytes. The viewBox defaults to the full scene, so a 240 x 320
 * thumbnail uses the same coordinates as the full picture, scaled by 0.3125 both ways with nothing
 * cut off.
 */
async function raster(width, height, body, format, viewBox = `0 0 ${W} ${H}`) {
  // Loaded on first use, so importing this module just for its template table does not load the
  // image library.
  const { default: sharp } = await import('sharp');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
  const img = sharp(Buffer.from(svg, 'utf8'), { density: 72 }).resize(width, height);
  // JPEG has no transparency, so see-through areas are laid on a dark colour first. The PNG branch
  // keeps the alpha channel, which the foregrounds need to let the avatars show.
  return format === 'jpeg' ? img.flatten({ background: '#1b1530' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer() : img.png({ compressionLevel: 8 }).toBuffer();
}

/**
 * A two-stop gradient, top to bottom unless vertical is false, then left to right. A thumbnail
 * joins background, figures and foreground in one SVG, so an id has to be unique across all of
 * them: backgrounds use a, s and w, and a foreground uses v.
 */
const grad = (id, a, b, vertical = true) => `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * Draws n wedges from a centre. Each fills half of its slot, so the gaps are as wide as the rays:
 * with n = 24 a wedge spans 7.5 degrees and they repeat every 15. The length of 2000 reaches well
 * past the canvas corners, which keeps the outer ends out of sight.
 */
const rays = (cx, cy, n, colour, opacity) => Array.from({ length: n }, (_, i) => {
  const a0 = (i / n) * Math.PI * 2, a1 = a0 + Math.PI / n;
  const p = (a) => `${(cx + 2000 * Math.cos(a)).toFixed(0)} ${(cy + 2000 * Math.sin(a)).toFixed(0)}`;
  return `<path d="M${cx} ${cy} L${p(a0)} L${p(a1)} Z" fill="${colour}" opacity="${opacity}"/>`;
}).join('');
/**
 * A paper roll whose body is centred on x, y and is 2.2 r high. The lid is centred on the body's
 * top edge at y - 1.1 r, so for r = 40 and y = 230 the body runs from 186 to 274.
 */
const roll = (x, y, r = 46) => `<g><rect x="${x - r}" y="${y - r * 1.1}" width="${2 * r}" height="${r * 2.2}" rx="${r * 0.25}" fill="#f7f3fb" stroke="${INK}" stroke-width="4"/><ellipse cx="${x}" cy="${y - r * 1.1}" rx="${r}" ry="${r * 0.32}" fill="#ffffff" stroke="${INK}" stroke-width="4"/><ellipse cx="${x}" cy="${y - r * 1.1}" rx="${r * 0.3}" ry="${r * 0.1}" fill="#c9c3e0"/></g>`;

// Backgrounds of the templates whose scene is their own.
const BACKS = {
  // The shelves come first in the string, so the rolls are painted over them.
  toiletpaper: () => `<defs>${grad('a', '#fff1e0', '#f2c9d6')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + [260, 520, 780].map((y) => `<rect x="0" y="${y}" width="${W}" height="22" fill="#b07a54" stroke="${INK}" stroke-width="3"/>`).join('')
    + [[90, 230], [200, 230], [590, 490], [690, 490], [120, 750], [650, 750]].map(([x, y]) => roll(x, y, 40)).join(''),
  quarantinefriendly: () => `<defs>${grad('a', '#ffd9c2', '#c8a0d8')}${grad('s', '#8fd3ff', '#ffe3a8')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + `<rect x="420" y="120" width="290" height="400" rx="12" fill="url(#s)" stroke="${INK}" stroke-width="10"/><path d="M565 120 V520 M420 320 H710" stroke="${INK}" stroke-width="8"/>`
    + `<rect x="0" y="800" width="${W}" height="224" fill="#6d4a8f"/><path d="M40 800 H330 V700 Q185 640 40 700 Z" fill="#ff6f91" stroke="${INK}" stroke-width="6"/>`,
  // Four windows at steps of 185: the last starts at 585 and ends at 745, just inside the width of
  // 768.
  airport: () => `<defs>${grad('a', '#cfe6ff', '#f4f0ff')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + Array.from({ length: 4 }, (_, i) => `<rect x="${30 + i * 185}" y="80" width="160" height="420" fill="#9cc8f0" stroke="#5c6a80" stroke-width="8"/>`).join('')
    + `<path d="M480 300 l120 -20 l40 -40 l14 6 l-20 40 l60 10 l-4 12 l-64 -2 l-30 40 l-14 -4 l10 -36 l-110 8 z" fill="#ffffff" stroke="${INK}" stroke-width="4"/>`
    + `<rect x="0" y="760" width="${W}" height="264" fill="#d9d2e6"/>`,
  // Two halves with a white divider at the middle. The foreground puts its table and cat on the
  // right half, and the template places the friend at 0.28 of the width, on the left.
  women_vs_cat: () => `<rect width="${W / 2}" height="${H}" fill="#c85a88"/><defs>${grad('w', '#5e4b73', '#3b2f4d')}</defs><rect x="${W / 2}" width="${W / 2}" height="${H}" fill="url(#w)"/>`
    + `<path d="M0 0 H384 V1024 H0 Z" fill="#000" opacity="0.08"/><rect x="384" y="0" width="10" height="${H}" fill="#ffffff"/>`,
  // The leaves are scattered by arithmetic, not by chance, so repeated runs give the same picture.
  // Steps of 137 wrap at the width: leaf 6 lands at 822 - 768 = 54. Their heights cycle through
  // 900, 840, 780 and 720.
  [ 'glasshouseboss' ]: () => `<defs>${grad('a', '#2c6e5a', '#0f2b26')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + Array.from({ length: 7 }, (_, i) => `<path d="M${i * 128} 0 V${H}" stroke="#9fe3c4" stroke-width="6" opacity="0.5"/>`).join('')
    + Array.from({ length: 6 }, (_, i) => `<path d="M0 ${i * 200} H${W}" stroke="#9fe3c4" stroke-width="4" opacity="0.4"/>`).join('')
    + Array.from({ length: 14 }, (_, i) => `<ellipse cx="${(i * 137) % W}" cy="${900 - (i % 4) * 60}" rx="60" ry="26" fill="#48ad66" transform="rotate(${i * 23} ${(i * 137) % W} ${900 - (i % 4) * 60})"/>`).join(''),
  // The sun is painted before the hills, which then hide its lower part.
  leavingfelix: () => `<defs>${grad('a', '#ff9a7a', '#4b2c6f')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + `<circle cx="600" cy="620" r="150" fill="#ffd66b" opacity="0.9"/>`
    + `<path d="M0 700 L120 600 L220 680 L360 560 L520 690 L640 610 L768 700 V1024 H0 Z" fill="#2e1f4a"/>`,
  // Steps of 97 across and 211 down, wrapped at the edges, look random yet stay the same from run
  // to run. The radii cycle from 3 to 6.
  curiositytrait: () => `<defs><radialGradient id="a" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#7efcb5"/><stop offset="1" stop-color="#1d6b58"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#a)"/>`
    + Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 97) % W}" cy="${(i * 211) % H}" r="${3 + (i % 4)}" fill="#ffffff" opacity="0.7"/>`).join(''),
  // The circles go from radius 700 down to 140, largest first. In the opposite order the biggest
  // would cover the rest and the rings would vanish.
  thatsallfolks: () => `<rect width="${W}" height="${H}" fill="#c2182b"/>`
    + Array.from({ length: 9 }, (_, i) => `<circle cx="384" cy="512" r="${700 - i * 70}" fill="${i % 2 ? '#e0303f' : '#9e1020'}"/>`).join(''),
  vs: () => `<rect width="${W / 2}" height="${H}" fill="#3f7fd6"/><rect x="${W / 2}" width="${W / 2}" height="${H}" fill="#d6334b"/>`
    + rays(384, 512, 24, '#ffffff', 0.08),
  yuno: () => `<rect width="${W}" height="${H}" fill="#f5c542"/>` + rays(384, 420, 28, '#ffffff', 0.25),
};

// Foregrounds: what lies in front of the avatars.
const FRONTS = {
  // Snow in front of the avatars, placed with the same wrapped steps as the scattered dots of the
  // backgrounds; the radii run from 4 to 8.
  sixftdistancing: () => Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 131) % W}" cy="${(i * 257) % H}" r="${4 + (i % 5)}" fill="#ffffff" opacity="0.85"/>`).join(''),
  kitchenroadtrip: () => `<path d="M0 860 Q384 780 768 860 V1024 H0 Z" fill="#3a2f5e" stroke="${INK}" stroke-width="6"/><circle cx="384" cy="1000" r="120" fill="none" stroke="${INK}" stroke-width="26"/><circle cx="384" cy="1000" r="120" fill="none" stroke="#5c6a80" stroke-width="16"/>`,
  // The bars are 62 apart at the top and 55 apart at the bottom, so they lean inward with the
  // narrowing basket.
  fancygroceries: () => `<path d="M120 740 H650 L610 960 H170 Z" fill="none" stroke="#c9cdd8" stroke-width="14"/>` + Array.from({ length: 8 }, (_, i) => `<path d="M${170 + i * 62} 740 L${190 + i * 55} 960" stroke="#c9cdd8" stroke-width="6"/>`).join('') + `<circle cx="220" cy="990" r="24" fill="${INK}"/><circle cx="560" cy="990" r="24" fill="${INK}"/>`,
  // The bottom row of three comes first and the two upper rolls after it. The upper ones reach
  // down to about 898 and cover the lids behind them, which start above that height.
  toiletpaper: () => [[470, 940], [560, 940], [650, 940], [515, 850], [605, 850]].map(([x, y]) => roll(x, y, 44)).join(''),
  quarantinefriendly: () => `<rect x="0" y="880" width="${W}" height="144" fill="#4a3270"/><path d="M560 880 l40 -110 l40 110 Z" fill="#48ad66" stroke="${INK}" stroke-width="5"/><rect x="570" y="880" width="60" height="60" fill="#b5542b" stroke="${INK}" stroke-width="5"/>`,
  airport: () => `<rect x="560" y="760" width="170" height="220" rx="18" fill="#3f7fd6" stroke="${INK}" stroke-width="6"/><path d="M610 760 V720 H680 V760" fill="none" stroke="${INK}" stroke-width="8"/><rect x="560" y="840" width="170" height="16" fill="#f4cf45"/>`,
  // The tabletop starts at y 780, exactly where the cat's outline ends, so moving one means moving
  // the other. The eyes, mouth and plate follow because they lie on top.
  women_vs_cat: () => `<rect x="400" y="780" width="368" height="40" fill="#b07a54" stroke="${INK}" stroke-width="5"/><rect x="470" y="820" width="24" height="204" fill="#8a5a3a"/>`
    + `<path d="M560 780 Q540 640 600 600 L590 540 L630 585 Q660 575 690 585 L730 540 L720 600 Q780 640 760 780 Z" fill="#f5f2ee" stroke="${INK}" stroke-width="6"/>`
    + `<ellipse cx="630" cy="650" rx="9" ry="12" fill="${INK}"/><ellipse cx="690" cy="650" rx="9" ry="12" fill="${INK}"/><path d="M650 690 l10 8 l10 -8" fill="none" stroke="#d6334b" stroke-width="4"/>`
    + `<ellipse cx="520" cy="770" rx="50" ry="14" fill="#ffffff" stroke="${INK}" stroke-width="4"/><path d="M490 760 Q520 720 550 760" fill="#9bd28a" stroke="${INK}" stroke-width="3"/>`,
  // A vignette: fully clear out to 60 per cent of the gradient's radius, then darkening to 0.6
  // black, so the middle with the avatar stays bright.
  [ 'glasshouseboss' ]: () => `<defs><radialGradient id="v" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#v)"/>`,
  leavingfelix: () => `<path d="M0 0 H90 V1024 H0 Z M678 0 H768 V1024 H678 Z" fill="#2a1733" opacity="0.85"/><path d="M90 0 H678 V40 H90 Z" fill="#2a1733" opacity="0.85"/>`,
  curiositytrait: () => `<circle cx="600" cy="760" r="110" fill="#ffffff" fill-opacity="0.18" stroke="#f4cf45" stroke-width="22"/><path d="M520 840 L400 980" stroke="#7a4a2a" stroke-width="34" stroke-linecap="round"/>`,
  // A full rectangle with an ellipse cut out of it. The even-odd rule makes the doubly enclosed
  // area a hole whatever direction the outlines run. The opening spans x 54 to 714 and y 112 to
  // 912, and the avatar shows through it.
  thatsallfolks: () => `<path fill-rule="evenodd" d="M0 0 H${W} V${H} H0 Z M384 512 m-330 0 a330 400 0 1 0 660 0 a330 400 0 1 0 -660 0" fill="#2a1733"/>`,
  vs: () => `<path d="M400 300 L330 540 L400 540 L350 760 L470 480 L400 480 L450 300 Z" fill="#f4cf45" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>`,
  yuno: () => `<path d="M0 0 L120 0 L0 160 Z M768 0 L648 0 L768 160 Z" fill="#2a1733" opacity="0.7"/>`,
};

// Each template's avatars ([kind, x, y, scale, flipX, expression]) and captions ([y, left, right, fontSize,
// fontWeight, colour, text, shadow]), as the template table holds them; a test keeps the two in step.
/** @type {[string, string | null, [string, number, number, number, boolean, string][], [number, number | null, number | null, number | null, number | null, string, string, boolean][]][]} */
export const TEMPLATES = [
  ['sixftdistancing', 'snow_mountains', [['player', 0.355, 0.115, 1.61, false, 'shock'], ['friend', 0.905, 0.45, 0.145, true, 'smile']],
    [[0.18, 0.44, 0.93, 1.18, 900, 'black', 'Is this 6 feet?', false]]],
  ['kitchenroadtrip', 'bedroom_03', [['player', 0.73, 0, 1, true, 'happy'], ['friend', 0.28, 0, 1, false, 'smile']],
    [[0.59, 0, 1, 1, 900, 'white', 'Road trip to the kitchen?', false]]],
  ['fancygroceries', 'convenience_store', [['player', 0.5, 0, 1, true, 'neutral']], []],
  ['toiletpaper', null, [['player', 0.215, 0.11, 0.89, false, 'rage']],
    [[0.125, 0.24, 0.64, 0.54, 400, 'black', 'Hey cutie, I have 48 rolls of toilet paper at home. Wanna quarantine together, babe?', false],
      [0.52, 0.35, 0.68, 0.8, 900, 'black', 'SOCIAL. DISTANCING.', false]]],
  ['quarantinefriendly', null, [['player', 0.35, 0, 1.25, false, 'smile']], []],
  ['airport', null, [['player', 0.215, 0.11, 0.89, false, 'smile']],
    [[0.125, 0.22, 0.65, 0.54, 400, 'black', 'Attention travellers: please self-quarantine for at least two weeks after you come back from a trip abroad. Thanks!', false],
      [0.45, 0.26, 0.62, 0.54, 400, 'black', 'Two weeks at home? Finally time to find out what happens next in Glasshouse!!', false],
      [0.69, 0.4, 0.72, 0.7, 400, 'black', "OMG I'm on episode 5! NO SPOILERS!", false]]],
  ['women_vs_cat', null, [['friend', 0.28, -0.12, 1.33, false, 'rage']],
    [[0.18, 0.7, 1, 0.9, 400, 'white', 'Video games cause violence!', false], [0.8, 0, 0.45, 0.9, 400, 'white', 'Me playing Ombrix', false]]],
  ['glasshouseboss', null, [['player', 0.495, 0, 1, false, 'thinking']],
    [[0.053, 0, 1, 1.5, 900, 'white', "I'm a boss at Glasshouse!", true], [0.88, 0, 1, 2.5, 900, 'white', 'DEAL WITH IT', true]]],
  ['leavingfelix', null, [['player', 0.6, 0.1, 1, false, 'happy']], [[0.92, null, null, null, null, 'white', 'Me after starting a new story LOL', false]]],
  ['curiositytrait', null, [['player', 0.48, 0.07, 1, true, 'smile']], []],
  ['thatsallfolks', null, [['player', 0.54, 0.15, 1.25, false, 'delight']], []],
  ['vs', null, [['friend', 0.25, 0, 1, false, 'disgust'], ['player', 0.75, 0, 1, true, 'disgust']], []],
  ['yuno', null, [['player', 0.56, -0.18, 2.5, false, 'rage']], [[0.875, null, null, null, null, 'black', 'Y U NO DOWNLOAD OMBRIX!?', false]]],
];

// ---------- the thumbnails: the scene, the two characters where they stand, and where the captions go ----------

const SKIN = ['#f6d3bd', '#d9a184'];
/** The two characters as the hub's avatars show them: the player dark-haired in pink, the friend blonde in black. */
const LOOKS = {
  player: { hair: ['#4a2c24', '#24130f'], top: ['#ff8fb6', '#d94f86'], legs: ['#4b3f8f', '#2c2566'], shoes: '#2a1733', long: true },
  friend: { hair: ['#fbe6a2', '#d7b35e'], top: ['#3a3350', '#17121f'], legs: ['#6f9bd8', '#3f63a3'], shoes: '#f7f3fb', long: true },
};

/**
 * Returns the mouth in the figure's own coordinates, around the head's axis near x 405. A smile
 * has no case of its own: it takes the default, as does an unknown expression. Happy and delight
 * share a mouth and differ in the brows.
 */
function mouth(expression) {
  switch (expression) {
    case 'shock': return `<ellipse cx="405" cy="318" rx="16" ry="22" fill="#7a2036" stroke="${INK}" stroke-width="4"/>`;
    case 'happy': case 'delight': return `<path d="M372 304 Q405 350 438 304 Z" fill="#7a2036" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M382 308 Q405 318 428 308" fill="none" stroke="#ffffff" stroke-width="5"/>`;
    case 'rage': return `<path d="M376 326 Q405 300 434 326" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    case 'disgust': return `<path d="M374 318 Q386 306 398 318 T422 318 T440 312" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    case 'thinking': return `<path d="M392 316 Q412 322 428 310" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    case 'neutral': return `<path d="M384 316 L428 316" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    default: return `<path d="M376 306 Q405 336 434 306" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
  }
}

/**
 * Three pairs of brows: angry for rage and disgust, raised for shock and delight, gentle for the
 * rest. As y grows downward, the angry pair slopes from 214 at the outer ends to 232 at the inner
 * ones.
 */
function brows(expression) {
  const angry = expression === 'rage' || expression === 'disgust';
  const raised = expression === 'shock' || expression === 'delight';
  const l = angry ? 'M346 214 L392 232' : raised ? 'M346 212 Q368 196 392 210' : 'M346 222 Q368 212 392 220';
  const r = angry ? 'M418 232 L464 214' : raised ? 'M418 210 Q442 196 464 212' : 'M418 220 Q442 212 464 222';
  return `<path d="${l} M${r.slice(1)}" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>`;
}

/** One character drawn in the avatar's own 843 x 1200 frame: hair behind, body, face, fringe. */
function figure(who, expression, n) {
  // Looks exist for player and friend; another kind in the template table would throw when its
  // colours are read below.
  const look = LOOKS[who];
  // The avatar's index is part of the gradient names, so two figures in one thumbnail keep their
  // own colours even if they are of the same kind.
  const id = `${who}${n}`;
  const defs = `<defs>${grad(`s${id}`, SKIN[0], SKIN[1])}${grad(`h${id}`, look.hair[0], look.hair[1])}${grad(`t${id}`, look.top[0], look.top[1])}${grad(`l${id}`, look.legs[0], look.legs[1])}</defs>`;
  const o = `stroke="${INK}" stroke-width="6" stroke-linejoin="round"`;
  const legs = `<path d="M336 712 L356 1134 L398 1134 L405 790 L412 1134 L454 1134 L474 712 Z" fill="url(#l${id})" ${o}/>`
    + `<ellipse cx="372" cy="1146" rx="40" ry="18" fill="${look.shoes}" ${o}/><ellipse cx="438" cy="1146" rx="40" ry="18" fill="${look.shoes}" ${o}/>`;
  // Arms bend a little at the elbow and end in hands; the far arm mirrors the near one about the body's axis.
  const arm = 'M320 478 Q282 540 284 612 Q286 690 298 748 L328 748 Q318 690 320 616 Q322 556 348 506 Z';
  // Reflects a path about x = 405 by replacing each x with 810 - x: 320 becomes 490. The pattern
  // expects whole numbers in pairs with one space between, so an arm path with decimals or commas
  // would come out wrong.
  const mirror = (d) => d.replace(/(\d+) (\d+)/g, (_, x, y) => `${810 - Number(x)} ${y}`);
  const hand = (x) => `<ellipse cx="${x}" cy="772" rx="19" ry="27" fill="url(#s${id})" ${o}/>`;
  // The second hand at 497 is 810 - 313, the same reflection as the arm. If the near hand moves,
  // this number has to be worked out again.
  const arms = `<path d="${arm}" fill="url(#t${id})" ${o}/>${hand(313)}<path d="${mirror(arm)}" fill="url(#t${id})" ${o}/>${hand(497)}`;
  const neck = `<path d="M384 396 L384 470 L426 470 L426 396 Z" fill="url(#s${id})" ${o}/>`;
  const torso = `<path d="M316 476 Q405 446 494 476 L488 560 Q478 640 484 726 Q405 744 326 726 Q332 640 322 560 Z" fill="url(#t${id})" ${o}/>`
    + `<path d="M374 462 Q405 496 436 462" fill="url(#s${id})" ${o}/><path d="M336 726 Q405 740 474 726" fill="none" stroke="${INK}" stroke-opacity="0.35" stroke-width="5"/>`;
  const head = `<ellipse cx="405" cy="262" rx="98" ry="120" fill="url(#s${id})" ${o}/>`;
  // The eyes sit 39 to either side of the axis. Shock makes them taller, 19 against 16, and
  // centres them 4 higher. The highlight is shifted the same way in both, so the light seems to
  // come from one side.
  const eyes = [366, 444].map((x) => `<ellipse cx="${x}" cy="${expression === 'shock' ? 258 : 262}" rx="13" ry="${expression === 'shock' ? 19 : 16}" fill="${INK}"/><circle cx="${x + 4}" cy="256" r="4.5" fill="#ffffff"/>`).join('');
  const cheeks = `<ellipse cx="348" cy="300" rx="18" ry="10" fill="#ff8fb6" opacity="0.45"/><ellipse cx="462" cy="300" rx="18" ry="10" fill="#ff8fb6" opacity="0.45"/>`;
  const fringe = `<path d="M306 244 Q300 140 405 132 Q512 140 504 244 Q470 178 420 186 Q380 196 306 244 Z" fill="url(#h${id})" ${o}/>`;
  // The head sits low on a short neck.
  const face = `<g transform="translate(0 30)">${head + cheeks + eyes + brows(expression) + mouth(expression) + fringe}</g>`;
  const hairBack = look.long ? `<path d="M300 280 Q292 150 405 134 Q518 150 510 280 L526 540 Q470 566 405 558 Q340 566 284 540 Z" fill="url(#h${id})" ${o}/>` : '';
  // Painted back to front: the torso comes after the arms and neck to cover their inner ends, and
  // the face goes over the neck.
  return defs + hairBack + legs + arms + neck + torso + face;
}

function placed([who, x, y, scale, flipX, expression], n) {
  // At scale 1 the avatar's 1200-high frame fills the scene's height, a factor of 1024 / 1200 or
  // about 0.853.
  const s = (Number(scale) * H) / 1200;
  const cx = Number(x) * W;
  const top = Number(y) * H;
  // A negative horizontal factor mirrors the figure. The frame is first moved left by half its
  // width, so it flips about its own centre and stays in place: x 0.73 puts that centre at 560.6
  // either way.
  const fx = flipX ? -s : s;
  // The avatar's frame is 843 wide and stands on its top edge at the object's point, centred on it.
  return `<g transform="translate(${cx.toFixed(1)} ${top.toFixed(1)}) scale(${fx.toFixed(4)} ${s.toFixed(4)}) translate(-421.5 0)">${figure(who, expression, n)}</g>`;
}

/**
 * Where a caption goes: its column framed by a dashed line, and its text drawn as rounded word marks
 * in the caption's colour, wrapped and spaced as the meme sets the words (a condensed face, lines 1.25 F apart).
 */
function captionMark([y, left, right, fontSize, weight, colour, text, shadow]) {
  // One unit is a sixteenth of the width, 48 pixels. A null size becomes 0 and then 1, so it means
  // 48, while 1.18 gives 56.64.
  const F = (W / 16) * (Number(fontSize) || 1);
  // Tests for null instead of falsy, because 0 is a real value that puts the column at the very
  // edge. Null on both sides gives a column from 48 to 720.
  const L = left === null ? W / 16 : Number(left) * W;
  const R = right === null ? (15 * W) / 16 : Number(right) * W;
  const M = R - L;
  // Estimated width of one character as a share of the font size, larger for the heaviest weight.
  // A null weight counts as 700 and takes 0.42.
  const per = (Number(weight) || 700) >= 900 ? 0.47 : 0.42;
  const space = 0.22 * F;
  const lines = [];
  for (const word of String(text).split(/\s+/)) {
    // A word wider than the column is cut to the column's width, so its mark can't stick out.
    const w = Math.min(M, word.length * per * F);
    const current = lines[lines.length - 1];
    // Greedy wrapping: a word joins the current line while the total stays below the column width,
    // otherwise it opens a new one. For 'Is this 6 feet?' at size 1.18 the marks and gaps add up
    // to about 357 of 376 pixels, so it stays on one line.
    if (current && current.width + space + w < M) { current.words.push(w); current.width += space + w; } else lines.push({ words: [w], width: w });
  }
  const cy = Number(y) * H;
  const lead = 1.25 * F;
  // Centres the block on the caption's height. With one line this equals cy; with three, the first
  // line sits one full line spacing above it.
  const first = cy - ((lines.length - 1) * lead) / 2;
  // Any colour other than white is drawn as dark ink. The edge takes the opposite tone, so the
  // marks stay visible on light and dark scenes.
  const fill = colour === 'white' ? '#ffffff' : '#2a1733';
  const edge = colour === 'white' ? '#2a1733' : '#ffffff';
  const bar = 0.56 * F;
  let marks = '';
  lines.forEach((line, i) => {
    let x = (L + R) / 2 - line.width / 2;
    const ly = first + i * lead - bar / 2;
    for (const w of line.words) {
      // The outline is at least 3 units wide, since the thumbnail shrinks it to about a third and
      // a thinner one would nearly disappear.
      marks += `<rect x="${x.toFixed(1)}" y="${ly.toFixed(1)}" width="${w.toFixed(1)}" height="${bar.toFixed(1)}" rx="${(bar / 2).toFixed(1)}" fill="${fill}" stroke="${edge}" stroke-width="${Math.max(3, F * 0.08).toFixed(1)}"/>`;
      x += w + space;
    }
  });
  const top = Math.max(8, first - lead / 2 - 6);
  // The frame is kept 8 units inside the picture at the top and bottom. A two-line caption of size
  // 1.5 at 0.053 would start at about -42, so the top becomes 8; its bottom edge is at about 150,
  // which leaves a height of about 142. The height must be taken from the clamped top, or the
  // bottom edge would move as well.
  const height = Math.min(H - 8, first + (lines.length - 0.5) * lead + 6) - top;
  const frame = `<rect x="${(L + 10).toFixed(1)}" y="${top.toFixed(1)}" width="${(M - 20).toFixed(1)}" height="${height.toFixed(1)}" rx="18" fill="${colour === 'white' ? '#120c22' : '#ffffff'}" fill-opacity="0.22" stroke="#ff6fa3" stroke-width="6" stroke-dasharray="22 14"/>`;
  // The shadow is the same set of marks with the fill swapped for black, shifted by 4 units and
  // placed under the originals.
  const glow = shadow ? `<g opacity="0.55" transform="translate(${(0.25 * 16).toFixed(1)} ${(0.25 * 16).toFixed(1)})">${marks.replaceAll(fill, '#000000')}</g>` : '';
  return frame + glow + marks;
}

/** A story scene as the story screen shows it, cut to the meme's 3:4 like the editor's cover fill. */
const scenes = new Map();
function storyScene(name) {
  // The map holds the promise, not the finished image, and gets it before any waiting. Thumbnails
  // requested at the same time for one scene therefore share a single job.
  let job = scenes.get(name);
  if (!job) {
    // The story module is imported here, so it loads when a template that reuses a story scene
    // needs its thumbnail.
    job = import('./stories.mjs').then(async (m) => {
      const entry = (await m.pictures()).find((p) => p.path === `img/story/backgrounds/${name}.jpg`);
      // A scene name without a matching background stops the job with an error instead of giving a
      // thumbnail with an empty backdrop.
      if (!entry) throw new Error('no story background ' + name);
      // The image is embedded as base64 because the SVG is handed over as a buffer, with no folder
      // from which a file name could be resolved.
      return `<image href="data:image/jpeg;base64,${(await entry.file()).toString('base64')}" x="0" y="0" width="${W}" height="${H}" preserveAspectRatio="xMidYMid slice"/>`;
    });
    scenes.set(name, job);
  }
  return job;
}

async function thumbnail(id, story, avatars, captions) {
  const scene = story ? await storyScene(story) : BACKS[id]();
  // The layers go from back to front: scene, avatars, foreground, captions, then the border.
  // Passing placed straight to map matters, since map supplies the index that keeps the figures'
  // gradient names apart.
  const body = scene + avatars.map(placed).join('') + FRONTS[id]() + captions.map(captionMark).join('')
    + `<rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="28" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6"/>`;
  return raster(240, 320, body, 'jpeg');
}

/**
 * Returns the entries at once and draws nothing until an entry's file function is called. Ten of
 * the thirteen templates have their own scene and give three files, the other three give two, 36
 * in all.
 */
export const pictures = () => {
  const out = [];
  // A template needs an entry in FRONTS under its id, and one in BACKS too when its story is null.
  // A missing one shows up as an error when the picture is drawn, not while this list is built.
  for (const [id, story, avatars, captions] of TEMPLATES) {
    // Scene pictures are shown by address and never looked up in the picture list.
    if (!story) out.push({ path: `img/scene/${id}_back.jpg`, width: W, height: H, unlisted: true, file: () => raster(W, H, BACKS[id](), 'jpeg') });
    out.push({ path: `img/scene/${id}_front.png`, width: W, height: H, unlisted: true, file: () => raster(W, H, FRONTS[id](), 'png') });
    // A quarter-megapixel scene is not rendered twice for this: the thumbnail is composed from the
    // drawings themselves, so it does not depend on the back and front files having been made
    // first.
    out.push({ path: `img/scene/${id}_icon.jpg`, width: 240, height: 320, unlisted: true, file: () => thumbnail(id, story, avatars, captions) });
  }
  return out;
};
