// Pictures of the message center: the feed's reply, menu and report icons, and the empty-feed picture.
const W = '#ffffff';

/**
 * The body holds only the shapes, without an svg root element, and is drawn in a 24-unit square;
 * the size is fixed here, so a picture of another size needs its own entry, as the bubbles below
 * have.
 */
const icon = (path, body) => ({ path: `img/ui/${path}`, width: 24, height: 24, svg: () => body });

export const pictures = [
  icon('mc-reply.svg', `<path d="M10 8V4L3 11l7 7v-4c5 0 8 1.5 11 5-1-5-4-10-11-11z" fill="${W}"/>`),
  icon('mc-more.svg', `<circle cx="5" cy="12" r="2.2" fill="${W}"/><circle cx="12" cy="12" r="2.2" fill="${W}"/><circle cx="19" cy="12" r="2.2" fill="${W}"/>`),
  {
    path: 'img/ui/mc-chat-bubbles.svg', width: 96, height: 96,
    // Later shapes cover earlier ones: the gold bubble (x 36 to 90, from y 40) overlaps the pink
    // one's lower right corner, and the dots at y 34 end just above it.
    svg: () => `<defs><linearGradient id="b1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fab"/><stop offset="1" stop-color="#c850c0"/></linearGradient><linearGradient id="b2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>
<path d="M10 14h48a8 8 0 0 1 8 8v24a8 8 0 0 1-8 8H30l-12 10V54h-8a8 8 0 0 1-8-8V22a8 8 0 0 1 8-8z" fill="url(#b1)" stroke="#3a2468" stroke-width="3"/>
<path d="M44 40h38a8 8 0 0 1 8 8v20a8 8 0 0 1-8 8h-4v10L66 76H44a8 8 0 0 1-8-8V48a8 8 0 0 1 8-8z" fill="url(#b2)" stroke="#3a2468" stroke-width="3"/>
<circle cx="24" cy="34" r="3.5" fill="#fff"/><circle cx="34" cy="34" r="3.5" fill="#fff"/><circle cx="44" cy="34" r="3.5" fill="#fff"/>`,
  },
];
