// The legacy item table: avatar items of the older avatar design by category, each with its id,
// label, pictures, icon, availability, lock flag and, when it is for sale, a price in coins. It
// shares nothing with the avatar the player wears: no ids, category names or ownership.

export interface LegacyItem {
  index?: number;
  id: number;
  label: string;
  images: string[];
  icon: string;
  available: boolean;
  locked: boolean;
  excludeFromStore?: boolean;
  price?: number;
  /** The price's currency; the field is spelled so in the data. */
  curreny?: 'coins';
  /** Written by the store when it lists the item. */
  category?: string;
}

export type LegacyItemTable = Record<string, LegacyItem[]>;

const FULL = 'assets/img/avatar/full/';
const ICONS = 'assets/img/avatar/icons/';
export const NONE_ICON = ICONS + 'none.png';

/** The folder of a category's icons (the glasses of "face"). */
export const ICON_FOLDER: Readonly<Record<string, string>> = { face: 'glasses' };

interface Row { id: number; label?: string; available?: boolean; locked?: boolean; excludeFromStore?: boolean; price?: number }

/** Category, ids in table order, and the rows that differ from "available, not locked, no label". */
const CATEGORIES: readonly [string, readonly number[], readonly Row[]][] = [
  ['hat', [1, -1], [{ id: 1, label: 'Santa Hat', available: false, locked: true, excludeFromStore: true, price: 9 }]],
  ['hair', [10, 11, 12, 30, 31, 32, 20, 21, 22, 23, 24, 40, 41, 42, 50, 51, 52, 60, 61, 62, 70, 71, 72, -1], [
    { id: 12, label: 'Flowing Hair·Red', locked: true, price: 27 },
    { id: 31, label: 'Pigtails·Brown', locked: true, price: 27 },
    { id: 24, available: false }, { id: -1, available: false },
  ]],
  ['face', [-1, 1, 2, 3, 4, 5, 6, 7, 8, 9], []],
  ['eyebrows', [-1, 1, 2, 3, 4, 5, 6, 7, 8, 9], [{ id: -1, available: false }]],
  ['eyes', [1, 2, 3, 4, 5, 6, 7, 8, 9], []],
  ['nose', [-1, 1, 2, 3, 4, 5], [{ id: -1, available: false }]],
  ['mouth', [1, 2, 3, 4, 5], []],
  ['makeup', [1, -1], []],
  ['scarf', [1, 2, 3, 4, -1], []],
  ['necklace', [-1, 1, 2, 3, 4, 5, 6, 7, 8], []],
  ['tops', [1, 2, 3, 4, 20, 22, 21, 23, 30, 40, 41, 50, 60, 70, 71, 80, 81, 90, 91, 95, 98, 101, 900, 105, 106, 109, 110, 113, 114,
    117, 118, 119, 122, 123, 124, 127, 128, 131, 132, 135, 136, 139, 140, 143, 144, 150, 151], [
    { id: 22, label: 'Hoodie·Blue' },
    { id: 23, available: false, locked: true }, { id: 40, available: false, locked: true },
    { id: 900, label: 'Holiday Dress', available: false, locked: true, excludeFromStore: true, price: 22 },
    ...([
      [21, 'Lavender Blouse', 10], [30, 'Moto Girl', 11], [41, 'Uniform·Blue', 10], [50, 'Uniform + Sweater', 11],
      [60, 'Uniform + Blazer', 11], [70, 'Sporty', 12], [71, 'Workout', 12], [80, 'Dark Uniform', 13], [81, 'Sunday Outing', 13],
      [90, 'Stunning Pink', 17], [91, 'Stunning Pink + Cardigan', 14], [95, 'Evening Gown', 17], [98, 'Spring Romance', 17],
      [101, 'Shimmering Gold', 20], [105, 'Fun Youth·Yellow', 17], [106, 'Fun Youth·Purple', 17], [109, 'Strapless Stripes·Blue', 15],
      [110, 'Strapless Stripes·Red', 15], [113, 'Posh Trim·Pink', 19], [114, 'Posh Trim·Blue', 19], [117, 'Afternoon Party·Yellow', 13],
      [118, 'Afternoon Party·Blue', 13], [119, 'Afternoon Party·Pink', 13], [122, 'Too Cool·Green', 18], [123, 'Too Cool·Red', 18],
      [124, 'Too Cool·Black', 18], [127, 'Flower Girl·Red', 14], [128, 'Flower Girl·Yellow', 14], [131, 'Premier Night·Blue', 19],
      [132, 'Premier Night·Red', 19], [135, 'Cruise·Red', 12], [136, 'Cruise·Green', 12], [139, 'Windy Day·Blue', 11],
      [140, 'Windy Day·Purple', 11], [143, 'At The Park·Blue/Green', 11], [144, 'At The Park·Purple', 11], [150, 'Bikini·Black', 12],
      [151, 'Bikini·Pink', 12],
    ] as const).map(([id, label, price]) => ({ id, label, locked: true, price })),
  ]],
  ['skin', [1, 2, 3], []],
];

/** Categories whose data carries no `index` (the item manager sets it for every item anyway). */
const WITHOUT_INDEX = new Set(['hair', 'face', 'necklace']);
/** Hair styles with a back layer, by the tens of their ids (flowing 10-12, bangs 50-52). */
const HAIR_WITH_BACK = new Set([1, 5]);

/** The closet's item previews, which the store's tops and hair show so both screens draw one art. */
const CLOSET_ICONS = 'assets/img/avatar/icon/female/';

/** The closet item (property/value) whose preview pictures each top and hair style of the table. */
export const STORE_LOOKS: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  tops: {
    1: 'topinnerstyle/tshirt_white', 2: 'topinnerstyle/tshirt_black', 3: 'topinnerstyle/simplecamisole_salmon',
    4: 'topinnerstyle/simplecamisole_grey', 20: 'topinnerstyle/boatcableknit_pink', 22: 'topinnerstyle/pearlsweater_blue',
    21: 'topinnerstyle/vneck_lavender', 23: 'topinnerstyle/boatcableknit_beige', 30: 'topouterstyle/leatherjacket_black',
    40: 'topinnerstyle/tuckedblouse_white', 41: 'topinnerstyle/vneck_navy', 50: 'topinnerstyle/boatcableknit_slate',
    60: 'topouterstyle/blazer_striped_blue', 70: 'topinnerstyle/sportsbra_red', 71: 'topinnerstyle/sportsbra_blue',
    80: 'topouterstyle/croppedjacket_black', 81: 'outfitstyle/dress_summer_white', 90: 'outfitstyle/dress_sparkly_pink',
    91: 'topouterstyle/dustercardigan_blush', 95: 'outfitstyle/dress_classy_black', 98: 'outfitstyle/dress_summer_pink',
    101: 'outfitstyle/shinycowldress_gold', 900: 'topinnerstyle/santacami_red', 105: 'topinnerstyle/cropsweater_yellow',
    106: 'topouterstyle/dustercardigan_lavender', 109: 'outfitstyle/dress_high_body_navy', 110: 'outfitstyle/dress_high_body_redstriped',
    113: 'topouterstyle/wrapcoat_pink', 114: 'topouterstyle/opentrench_navy', 117: 'outfitstyle/dress_classy_yellow',
    118: 'outfitstyle/dress_summer_blue', 119: 'outfitstyle/dress_high_body_pink', 122: 'outfitstyle/lacedress_green',
    123: 'topouterstyle/leatherjacket_red', 124: 'outfitstyle/dress_v_body_black', 127: 'outfitstyle/valentinesdress_red',
    128: 'topinnerstyle/offshoulderblouse_yellow', 131: 'outfitstyle/shinycowldress_blue', 132: 'outfitstyle/dress_classy_red',
    135: 'outfitstyle/dress_v_body_red', 136: 'outfitstyle/dress_high_body_mintstriped', 139: 'topinnerstyle/tuckedfloral_blue',
    140: 'outfitstyle/lacedress_purple', 143: 'topinnerstyle/pearlsweater_mint', 144: 'topinnerstyle/vneck_wine',
    150: 'swimwearstyle/fancy_black', 151: 'underwearstyle/lacy_pink',
  },
  // The last digit picks blonde, brown or red.
  hair: {
    10: 'hairstyle/gentlewaves_lightblonde', 11: 'hairstyle/gentlewaves_darkbrown', 12: 'hairstyle/gentlewaves_orange',
    30: 'hairstyle/pigtails_lightblonde', 31: 'hairstyle/pigtails_darkbrown', 32: 'hairstyle/pigtails_orange',
    20: 'hairstyle/wavypony_lightblonde', 21: 'hairstyle/wavypony_darkbrown', 22: 'hairstyle/wavypony_orange',
    23: 'hairstyle/wavypony_darkblonde', 24: 'hairstyle/wavypony_lightbrown',
    40: 'hairstyle/messybun_lightblonde', 41: 'hairstyle/messybun_darkbrown', 42: 'hairstyle/messybun_orange',
    50: 'hairstyle/straight_lightblonde', 51: 'hairstyle/straight_darkbrown', 52: 'hairstyle/straight_orange',
    60: 'hairstyle/curled_lightblonde', 61: 'hairstyle/curled_darkbrown', 62: 'hairstyle/curled_orange',
    70: 'hairstyle/bob_lightblonde', 71: 'hairstyle/bob_darkbrown', 72: 'hairstyle/bob_orange',
  },
};

/** The icon of an item: none.png for a none item, nothing for a mouth, the closet's preview for a top or hair style. */
export function iconPath(category: string, id: number): string {
  if (id === -1) return NONE_ICON;
  if (category === 'mouth') return '';
  const look = STORE_LOOKS[category]?.[id];
  if (look) return `${CLOSET_ICONS}${look}.png`;
  return `${ICONS}${ICON_FOLDER[category] ?? category}/${id}.svg`;
}

function images(category: string, id: number): string[] {
  if (category === 'hair') {
    if (id === -1) return ['', ''];
    const back = HAIR_WITH_BACK.has(Math.floor(id / 10)) ? `${FULL}hair/back/${id}.png` : '';
    return [back, `${FULL}hair/front/${id}.png`];
  }
  if (id === -1) return [''];
  if (category === 'mouth') return [`${FULL}type/woman/mouth/${id}.png`];
  return [`${FULL}${category}/${id}.png`];
}

/** A fresh copy of the table with its built-in values (the item manager changes the lock flags). */
export function buildItemTable(): LegacyItemTable {
  const table: LegacyItemTable = {};
  for (const [category, ids, rows] of CATEGORIES) {
    const special = new Map(rows.map((r) => [r.id, r]));
    table[category] = ids.map((id, i) => {
      const row = special.get(id);
      const item: LegacyItem = {
        ...(WITHOUT_INDEX.has(category) ? {} : { index: i }),
        id,
        label: row?.label ?? '',
        images: images(category, id),
        icon: iconPath(category, id),
        available: row?.available ?? true,
        locked: row?.locked ?? false,
      };
      if (row?.excludeFromStore !== undefined) item.excludeFromStore = row.excludeFromStore;
      if (row?.price !== undefined) { item.price = row.price; item.curreny = 'coins'; }
      return item;
    });
  }
  return table;
}
