// Icons of the built-in books shelf's launcher: the play arrow, the coffee cup, the lock and the
// comment bubble, in the frame's palette.
const OUTLINE = '#1b1530';

/**
 * Each svg function returns bare shapes without an svg element, so whatever writes the file must
 * add one with a 24 x 24 view box. Later shapes in a string paint over earlier ones.
 */
export const pictures = [
  { path: 'img/buttons/icon-play-arrow-black.svg', width: 24, height: 24, svg: () => `<path d="M7 4.5 L19.5 12 L7 19.5 Z" fill="${OUTLINE}" stroke="${OUTLINE}" stroke-width="1.5" stroke-linejoin="round"/>` },
  {
    path: 'img/ui/icon-coffee.svg', width: 24, height: 24,
    // A plain quoted string with no interpolation: the plum is written out here, so a change to
    // OUTLINE does not reach this icon.
    svg: () => '<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e2b07e"/><stop offset="1" stop-color="#a86f3c"/></linearGradient></defs>' +
      '<path d="M4 9 H17 V14.5 a5 5 0 0 1 -5 5 H9 a5 5 0 0 1 -5 -5 Z" fill="url(#c)" stroke="#1b1530" stroke-width="1.2"/><path d="M17 10.5 h2 a2.2 2.2 0 0 1 0 4.4 h-2" fill="none" stroke="#a86f3c" stroke-width="2"/>' +
      '<path d="M8 2.5 q2 2 0 4 M12 2.5 q2 2 0 4" stroke="#ffffff" stroke-width="1.5" fill="none" stroke-linecap="round"/>',
  },
  {
    path: 'img/ui/icon-lock.svg', width: 24, height: 24,
    // The shackle's legs end at y 10.5, the top edge of the body, so moving one means moving the
    // other.
    svg: () => '<rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="#3a2f5e" stroke="#ffffff" stroke-width="1.5"/><path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5" fill="none" stroke="#ffffff" stroke-width="2.2"/><circle cx="12" cy="15.5" r="1.6" fill="#f5c542"/>',
  },
  {
    path: 'img/ui/icon-comment.svg', width: 24, height: 24,
    // The three dots sit 4 units apart around x 12, the middle of the bubble.
    svg: () => '<path d="M4 5 H20 a1.5 1.5 0 0 1 1.5 1.5 V15 a1.5 1.5 0 0 1 -1.5 1.5 H11 L6 20.5 V16.5 H4 a1.5 1.5 0 0 1 -1.5 -1.5 V6.5 A1.5 1.5 0 0 1 4 5 Z" fill="#c9c3e0"/><circle cx="8" cy="11" r="1.3" fill="#1b1530"/><circle cx="12" cy="11" r="1.3" fill="#1b1530"/><circle cx="16" cy="11" r="1.3" fill="#1b1530"/>',
  },
];
