// Pictures of the friends screen and the player profile: the invitation banner, the stand-in player
// picture, the friend-action icons, the empty Requests tab's picture and the profile tab icons.

import { rasterSvg } from '../pictureTools.mjs';

const PINK = '#ff6f91';
/**
 * Serves two unrelated places: the top of the banner's sofa gradient and the active state of the
 * tab icons. A new value changes both.
 */
const GOLD = '#f5c542';
const PLUM = '#3a2468';

/**
 * Returns the bare silhouette, and the caller appends the sign. The head ends at x 14 and the
 * shoulders begin at y 14, which leaves the upper right of the 24 x 24 grid free for the plus at x
 * 16 to 22, y 6 to 12.
 */
function personAdd(colour) {
  return `<circle cx="10" cy="8" r="4" fill="${colour}"/><path d="M2 20c0-4 4-6 8-6s8 2 8 6z" fill="${colour}"/>`;
}

/**
 * The keys become part of the file names and each value draws its body in the colour it is given,
 * so one entry yields an active and an inactive picture with the same shape. Coordinates are on a
 * 24 x 24 grid.
 */
const TAB_ICONS = {
  info: (c) => `<circle cx="12" cy="12" r="9" fill="none" stroke="${c}" stroke-width="2"/><rect x="11" y="10.5" width="2" height="7" rx="1" fill="${c}"/><circle cx="12" cy="7.5" r="1.3" fill="${c}"/>`,
  // The arc runs the long way round the centre (12, 12), from the left edge to the upper left, and
  // leaves a gap there. The second path puts the arrow's corner in that gap, so the two must move
  // together.
  restore: (c) => `<path d="M5 12a7 7 0 1 0 2.1-5" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/><path d="M3 4v5h5" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M12 8v4.5l3 2" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  book: (c) => `<path d="M4 5.5C6.5 4 9.5 4 12 6c2.5-2 5.5-2 8-.5V19c-2.5-1.5-5.5-1.5-8 .5-2.5-2-5.5-2-8-.5z" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/><path d="M12 6v13.5" stroke="${c}" stroke-width="2"/>`,
};

/**
 * SVG paints in document order: sky, glow, stars, sofa, its two arms, the friends, then the heart.
 * The friends' bodies end at y 340, 10 below the sofa's top edge at 330, so they look seated only
 * while they follow the sofa. The stars come from [x, y, radius] triples.
 */
const BANNER = `
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fab"/><stop offset="0.55" stop-color="#b04a9c"/><stop offset="1" stop-color="${PLUM}"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#ffe3b3" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe3b3" stop-opacity="0"/></radialGradient>
  <linearGradient id="sofa" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="#c99a1e"/></linearGradient>
</defs>
<rect width="1024" height="512" fill="url(#sky)"/>
<circle cx="512" cy="220" r="300" fill="url(#glow)"/>
${[[120, 90, 5], [860, 70, 4], [930, 200, 3], [70, 260, 3], [700, 40, 3]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.8"/>`).join('')}
<rect x="232" y="330" width="560" height="120" rx="40" fill="url(#sofa)" stroke="#7a5410" stroke-width="6"/>
<rect x="200" y="300" width="80" height="170" rx="36" fill="url(#sofa)" stroke="#7a5410" stroke-width="6"/>
<rect x="744" y="300" width="80" height="170" rx="36" fill="url(#sofa)" stroke="#7a5410" stroke-width="6"/>
<g stroke="#2a1440" stroke-width="6">
  <path d="M330 340c0-70 30-110 70-110s70 40 70 110z" fill="#6c40c4"/>
  <circle cx="400" cy="190" r="48" fill="#f2c6a0"/>
  <path d="M350 190c0-50 25-75 50-75s55 20 55 70c-20-25-60-30-105 5z" fill="#4a2a1a"/>
  <path d="M554 340c0-70 30-110 70-110s70 40 70 110z" fill="${PINK}"/>
  <circle cx="624" cy="190" r="48" fill="#c98c63"/>
  <path d="M572 200c-6-60 20-90 52-90s58 30 52 90c-6-30-22-48-52-48s-46 18-52 48z" fill="#1e1222"/>
</g>
<path d="M470 120c0-18 24-22 30-6 6-16 30-12 30 6 0 20-30 34-30 34s-30-14-30-34z" fill="#fff" stroke="#2a1440" stroke-width="4"/>
`;

/**
 * A bust on a 128 x 128 square. The body's outline ends on the bottom edge, y 128, so the
 * picture's border cuts it off and no lower half is needed.
 */
const PLAYER = `
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6c40c4"/><stop offset="1" stop-color="${PLUM}"/></linearGradient></defs>
<rect width="128" height="128" fill="url(#bg)"/>
<circle cx="64" cy="50" r="24" fill="#f7c8d4" stroke="#2a1440" stroke-width="3"/>
<path d="M20 128c0-30 20-46 44-46s44 16 44 46z" fill="${PINK}" stroke="#2a1440" stroke-width="3"/>
`;

// The Requests tab with none: two friends and an empty envelope between them.
const NO_REQUESTS = `
<defs><linearGradient id="f1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fab"/><stop offset="1" stop-color="#c850c0"/></linearGradient>
<linearGradient id="f2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>
<g stroke="${PLUM}" stroke-width="3" stroke-linejoin="round">
  <circle cx="68" cy="44" r="13" fill="url(#f2)"/>
  <path d="M46 92c0-20 10-31 22-31s22 11 22 31z" fill="url(#f2)"/>
  <circle cx="28" cy="44" r="13" fill="url(#f1)"/>
  <path d="M6 92c0-20 10-31 22-31s22 11 22 31z" fill="url(#f1)"/>
  <rect x="31" y="4" width="34" height="24" rx="4" fill="#ffffff"/>
  <path d="M32 6l16 12 16-12" fill="none"/>
</g>`;

export async function pictures() {
  const icons = [];
  // Three entries give six files: info becomes icon-info-active.svg in gold and
  // icon-info-inactive.svg in white.
  for (const [name, draw] of Object.entries(TAB_ICONS)) {
    icons.push({ path: `img/ui/icon-${name}-active.svg`, width: 24, height: 24, svg: () => draw(GOLD) });
    icons.push({ path: `img/ui/icon-${name}-inactive.svg`, width: 24, height: 24, svg: () => draw('#ffffff') });
  }
  // The two raster pictures are made before the list is returned, so their entries hand out
  // finished buffers while the SVG entries build their text when called. If either raster fails,
  // the whole call rejects and no list comes back.
  const [banner, player] = await Promise.all([rasterSvg(1024, 512, BANNER, 'jpeg'), rasterSvg(128, 128, PLAYER, 'png')]);
  return [
    ...icons,
    { path: 'img/ui/person_add-24px-white.svg', width: 24, height: 24, svg: () => personAdd('#ffffff') + '<path d="M19 6v6M16 9h6" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>' },
    { path: 'img/ui/person_add_disabled-24px-white.svg', width: 24, height: 24, svg: () => personAdd('#ffffff') + '<path d="M16 9h6" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/><path d="M3 3l18 18" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>' },
    { path: 'img/friends/Friends-invitation-banners-1024_joinus03.jpg', width: 1024, height: 512, file: () => banner },
    { path: 'img/friends/player-default.png', width: 128, height: 128, file: () => player },
    { path: 'img/friends/requests-empty.svg', width: 96, height: 96, svg: () => NO_REQUESTS },
    // The cleared profile's look: nothing at all, so no earlier player shows through.
    { path: 'img/avatar/npcs/_empty.png', width: 4, height: 4, png: () => [0, 0, 0, 0] },
  ];
}
