// Pictures of the message center: the inbox's mail icons, the feed's reply, menu and report icons, and
// the empty-feed picture.
const W = '#ffffff';
const GOLD = '#f5c542';
const PINK = '#ff6f91';

const icon = (path, body) => ({ path: `img/ui/${path}`, width: 24, height: 24, svg: () => body });

export const pictures = [
  icon('new_releases-24px.svg', `<path d="M12 2l2.4 2.6 3.5-.4.6 3.4 3 1.8-1.5 3.2 1.5 3.2-3 1.8-.6 3.4-3.5-.4L12 23l-2.4-2.6-3.5.4-.6-3.4-3-1.8L4 12.4 2.5 9.2l3-1.8.6-3.4 3.5.4z" fill="${PINK}" stroke="#7c2d6b" stroke-width="1"/><rect x="11" y="7" width="2" height="7" rx="1" fill="${W}"/><circle cx="12" cy="16.5" r="1.3" fill="${W}"/>`),
  icon('coin-24px.svg', `<circle cx="12" cy="12" r="10" fill="${GOLD}" stroke="#c99a1e" stroke-width="1.5"/><circle cx="12" cy="12" r="6" fill="none" stroke="#c99a1e" stroke-width="2"/>`),
  icon('icon-heart.svg', `<path d="M12 21C4 15 2 11 2 8a5 5 0 0 1 10-1 5 5 0 0 1 10 1c0 3-2 7-10 13z" fill="#ff4f7b" stroke="#b0234a" stroke-width="1"/>`),
  icon('breakfast-24px.svg', `<path d="M4 9h13v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z" fill="#c8915a" stroke="#7a5230" stroke-width="1"/><path d="M17 11h2a2 2 0 0 1 0 4h-2" fill="none" stroke="#c8915a" stroke-width="2"/><path d="M8 3q2 2 0 4M12 3q2 2 0 4" stroke="${W}" stroke-width="1.5" fill="none"/>`),
  icon('card_giftcard-24px.svg', `<rect x="3" y="9" width="18" height="12" rx="2" fill="${PINK}" stroke="#7c2d6b" stroke-width="1"/><rect x="2" y="7" width="20" height="4" rx="1" fill="${GOLD}"/><rect x="11" y="7" width="2" height="14" fill="${GOLD}"/><path d="M12 7c-2-4-6-4-6-1s4 1 6 1c2 0 6 2 6-1s-4-3-6 1z" fill="none" stroke="${GOLD}" stroke-width="1.6"/>`),
  icon('mc-reply.svg', `<path d="M10 8V4L3 11l7 7v-4c5 0 8 1.5 11 5-1-5-4-10-11-11z" fill="${W}"/>`),
  icon('mc-more.svg', `<circle cx="5" cy="12" r="2.2" fill="${W}"/><circle cx="12" cy="12" r="2.2" fill="${W}"/><circle cx="19" cy="12" r="2.2" fill="${W}"/>`),
  icon('mc-flag.svg', `<path d="M5 3v19" stroke="#221a38" stroke-width="2" stroke-linecap="round"/><path d="M6 4h11l-2.5 4L17 12H6z" fill="#e5484d"/>`),
  icon('mc-star-on.svg', `<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="${GOLD}" stroke="#c99a1e" stroke-width="1"/>`),
  icon('mc-star-off.svg', `<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="none" stroke="${W}" stroke-width="1.8" stroke-linejoin="round"/>`),
  {
    path: 'img/ui/mc-chat-bubbles.svg', width: 96, height: 96,
    svg: () => `<defs><linearGradient id="b1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fab"/><stop offset="1" stop-color="#c850c0"/></linearGradient><linearGradient id="b2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>
<path d="M10 14h48a8 8 0 0 1 8 8v24a8 8 0 0 1-8 8H30l-12 10V54h-8a8 8 0 0 1-8-8V22a8 8 0 0 1 8-8z" fill="url(#b1)" stroke="#3a2468" stroke-width="3"/>
<path d="M44 40h38a8 8 0 0 1 8 8v20a8 8 0 0 1-8 8h-4v10L66 76H44a8 8 0 0 1-8-8V48a8 8 0 0 1 8-8z" fill="url(#b2)" stroke="#3a2468" stroke-width="3"/>
<circle cx="24" cy="34" r="3.5" fill="#fff"/><circle cx="34" cy="34" r="3.5" fill="#fff"/><circle cx="44" cy="34" r="3.5" fill="#fff"/>`,
  },
];
