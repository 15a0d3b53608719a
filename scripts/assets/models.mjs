// Pictures of the player models' screens: the key-count and tip icons of the key popups, the two
// stand-in key givers of the guided request and the reward dialogs' glowing currency pictures. One look with the rest of the app:
// plum ground, warm pinks and golds, gradients and outlines; no lettering.

import { rasterSvg } from '../pictureTools.mjs';

const PLUM = '#1b1530';
const GOLD = '#f5c66b';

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

function buffered(body) {
  return `<defs><radialGradient id="h" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.6"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient></defs>
<circle cx="64" cy="64" r="62" fill="url(#h)"/><g transform="translate(24 24) scale(3.33)">${body}</g>`;
}
const cup = `<path d="M4 9 H17 V15 a5 5 0 0 1 -5 5 H9 a5 5 0 0 1 -5 -5 Z" fill="#c8915a" stroke="${PLUM}" stroke-width="0.8"/><path d="M17 11 h2 a2 2 0 0 1 0 4 h-2" fill="none" stroke="#c8915a" stroke-width="2"/><path d="M5.5 10 H15.5 V11.5 H5.5 Z" fill="#6b3f22"/><path d="M8 3 q2 2 0 4 M12 3 q2 2 0 4" stroke="#ffffff" stroke-width="1.5" fill="none"/>`;

// The trait badges and the plain currency icons come from the badges module; these are the rest.
const help = `<circle cx="12" cy="12" r="10" fill="#ff6f91" stroke="${PLUM}" stroke-width="1"/>
<path d="M9 9.5 a3 3 0 1 1 4.2 2.7 c-0.9 0.4 -1.2 1 -1.2 1.8 V15" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="18" r="1.3" fill="#ffffff"/>`;

export const pictures = [
  { path: 'img/ui/tutorial-tip.svg', width: 24, height: 24, svg: () => help },
  { path: 'img/users/1.png', width: 128, height: 128, file: () => rasterSvg(128, 128, giver('#8f5fd0', '#3a2416', 128)) },
  { path: 'img/users/5.png', width: 128, height: 128, file: () => rasterSvg(128, 128, giver('#e85d8f', '#d9a441', 128)) },
  { path: 'img/ui/icon-token-buffer.png', width: 128, height: 128, file: () => rasterSvg(128, 128, buffered(coin)) },
  { path: 'img/ui/icon-coffee-full-buffer.png', width: 128, height: 128, file: () => rasterSvg(128, 128, buffered(cup)) },
];
