// Pictures of the comment boards and the chat: stars, close and back, the decision-row icons, the
// report flag and the built-in profile picture.

import { rasterSvg } from '../pictureTools.mjs';

/**
 * The four palette colours are inserted into the markup as text, so a change here reaches each
 * icon that names them. The gradient's end colours and the profile picture's skin and hair tones
 * are written in place and do not follow.
 */
const PINK = '#ff6fa3';
const GOLD = '#f5c76b';
const MUTED = '#b9aed6';
const WHITE = '#ffffff';

/**
 * Shared by the filled and the outlined favourite icons, so the shape keeps its place when one is
 * swapped for the other. The coordinates belong to a 24 x 24 box.
 */
const heart = 'M12 20.5 C5 15 2.5 11.6 2.5 8.4 a4.9 4.9 0 0 1 9.5 -1.7 a4.9 4.9 0 0 1 9.5 1.7 c0 3.2 -2.5 6.6 -9.5 12.1 Z';
/**
 * The fill may be none, which leaves just the outline. The full and empty comment icons pass the
 * same stroke colour and so have the same outer size.
 */
const bubble = (fill, stroke) => `<path d="M4 5.5 h16 a1.5 1.5 0 0 1 1.5 1.5 v9 a1.5 1.5 0 0 1 -1.5 1.5 h-8 l-4.5 3.5 v-3.5 h-3.5 a1.5 1.5 0 0 1 -1.5 -1.5 v-9 a1.5 1.5 0 0 1 1.5 -1.5 z" fill="${fill}" stroke="${stroke}" stroke-width="1.6" stroke-linejoin="round"/>`;

/**
 * Builds an entry whose svg function hands back markup already made. The size is fixed at 24, so
 * the body must be drawn in 24 x 24 coordinates.
 */
const icon = (path, body) => ({ path, width: 24, height: 24, svg: () => body });

/**
 * Callers get a promise of the list, though nothing in it is awaited; the profile picture is
 * rasterised when its file function is called.
 */
export async function pictures() {
  return [
    icon('img/ui/icon-favorite_border-24px.svg',
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="#c94b8a"/></linearGradient></defs><path d="${heart}" fill="url(#g)" stroke="#ffd0e2" stroke-width="1"/>`),
    icon('img/ui/icon-favorite_border-24px-1.svg', `<path d="${heart}" fill="none" stroke="${MUTED}" stroke-width="1.8" stroke-linejoin="round"/>`),
    icon('img/chat/lock.svg', `<rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="${MUTED}"/><path d="M8.5 10.5 V8 a3.5 3.5 0 0 1 7 0 V10.5" fill="none" stroke="${MUTED}" stroke-width="2.2"/><circle cx="12" cy="15.5" r="1.6" fill="#1b1530"/>`),
    icon('img/chat/icon-comment-fill.svg', bubble(GOLD, GOLD) + '<circle cx="8.5" cy="11.5" r="1.2" fill="#1b1530"/><circle cx="12" cy="11.5" r="1.2" fill="#1b1530"/><circle cx="15.5" cy="11.5" r="1.2" fill="#1b1530"/>'),
    icon('img/chat/icon-comment-empty.svg', bubble('none', GOLD)),
    icon('img/chat/icon-conversation.svg', `<path d="M3 4.5 h12 a1.5 1.5 0 0 1 1.5 1.5 v6.5 a1.5 1.5 0 0 1 -1.5 1.5 h-6 l-3.5 3 v-3 h-2.5 a1.5 1.5 0 0 1 -1.5 -1.5 v-6.5 a1.5 1.5 0 0 1 1.5 -1.5 z" fill="${PINK}"/><path d="M18.5 9 h1.5 a1.5 1.5 0 0 1 1.5 1.5 v6 a1.5 1.5 0 0 1 -1.5 1.5 h-1 v2.5 l-3 -2.5 h-5 a1.5 1.5 0 0 1 -1.5 -1.5" fill="none" stroke="${GOLD}" stroke-width="1.6" stroke-linejoin="round"/>`),
    icon('img/chat/icon-reply.svg', `<path d="M10 6 L4 11.5 L10 17 V13.5 c4.5 0 7.5 1.3 10 5 c-0.8 -5.2 -3.8 -8.8 -10 -9.5 Z" fill="none" stroke="${MUTED}" stroke-width="1.8" stroke-linejoin="round"/>`),
    icon('img/chat/icon-more.svg', `<circle cx="5.5" cy="12" r="2" fill="${MUTED}"/><circle cx="12" cy="12" r="2" fill="${MUTED}"/><circle cx="18.5" cy="12" r="2" fill="${MUTED}"/>`),
    icon('img/chat/icon-flag.svg', `<path d="M6 3.5 V21" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/><path d="M6 4.5 h11 l-2.5 4 l2.5 4 h-11 z" fill="${PINK}" stroke="${PINK}" stroke-width="1.2" stroke-linejoin="round"/>`),
    {
      path: 'img/ui/female-profile-icon.jpg', width: 160, height: 160,
      // Painted from back to front: backdrop, shoulders, the mass of hair, the face, then the
      // fringe over the forehead, and the eyes and mouth last. Moving the fringe before the face
      // would hide most of it. The backdrop fills the whole square because JPEG has no
      // transparency, and the last argument has to match the .jpg path.
      file: () => rasterSvg(160, 160, `<defs><radialGradient id="bg" cx="0.5" cy="0.35" r="0.75"><stop offset="0" stop-color="#5a3f8f"/><stop offset="1" stop-color="#1b1530"/></radialGradient>
        <linearGradient id="hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a3b5c"/><stop offset="1" stop-color="#4a2238"/></linearGradient></defs>
        <rect width="160" height="160" fill="url(#bg)"/>
        <path d="M36 150 C40 112 120 112 124 150 Z" fill="${PINK}" stroke="#c94b8a" stroke-width="3"/>
        <path d="M48 86 C40 40 120 40 112 86 C116 108 104 120 96 124 L64 124 C56 120 44 108 48 86 Z" fill="url(#hair)"/>
        <ellipse cx="80" cy="78" rx="25" ry="29" fill="#f2c7a5" stroke="#d9a47f" stroke-width="2"/>
        <path d="M55 70 C60 46 100 46 105 70 C96 58 70 56 55 70 Z" fill="url(#hair)"/>
        <circle cx="71" cy="80" r="3" fill="#3b2440"/><circle cx="89" cy="80" r="3" fill="#3b2440"/>
        <path d="M72 93 Q80 99 88 93" fill="none" stroke="#b85c6e" stroke-width="2.5" stroke-linecap="round"/>`, 'jpeg'),
    },
  ];
}
