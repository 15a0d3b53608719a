// Pictures of the own profile screen: the wardrobe on the WARDROBE button. One look with the rest
// of the app: plum outlines, warm pink and gold, a soft gradient.

const PLUM = '#1b1530';

const wardrobe = `<defs>
<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb4c0"/><stop offset="1" stop-color="#ff6f91"/></linearGradient>
<linearGradient id="d" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a2f5e"/><stop offset="1" stop-color="#2a1f4a"/></linearGradient></defs>
<rect x="10" y="8" width="44" height="50" rx="5" fill="url(#w)" stroke="${PLUM}" stroke-width="2.5"/>
<rect x="14" y="12" width="17" height="42" rx="2.5" fill="url(#d)" stroke="${PLUM}" stroke-width="1.5"/>
<rect x="33" y="12" width="17" height="42" rx="2.5" fill="url(#d)" stroke="${PLUM}" stroke-width="1.5"/>
<circle cx="28" cy="33" r="1.8" fill="#f5c542" stroke="${PLUM}" stroke-width="0.8"/>
<circle cx="36" cy="33" r="1.8" fill="#f5c542" stroke="${PLUM}" stroke-width="0.8"/>
<path d="M22 20 l3 -3 l3 3 v8 h-6 z" fill="#f5c542" opacity="0.85"/>
<path d="M38 19 q4 -3 8 0 v10 h-8 z" fill="#ffb4c0" opacity="0.8"/>
<rect x="14" y="58" width="5" height="4" rx="1" fill="${PLUM}"/><rect x="45" y="58" width="5" height="4" rx="1" fill="${PLUM}"/>`;

export const pictures = [
  { path: 'img/ui/wardrobe.svg', width: 64, height: 64, svg: () => wardrobe },
];
