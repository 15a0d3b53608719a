// The closet's list entries: one per category, or the items of one category with their price,
// ownership and preview state, from the female value lists of the avatar table.
import { G } from '../frame/globals';
import type { MenuItem } from '../frame/ui/Menu';
import { Avatar } from '../avatar/Avatar';
import { UNAVAILABLE } from '../avatar/avatarConfig';
import type { AvatarPropertyValue } from '../avatar/types';

export interface ClosetItem extends MenuItem {
  type: 'item';
  id: string;
  category: string;
  price: number;
  specialLabel: string | null;
  discount: number | null;
  hidden: boolean;
  equipped: boolean;
  image: string;
  purchaseId: string;
  owned: boolean;
  previewing: boolean;
}

/** The clothing mode while a category is open; the category list shows the look "normal". */
export function clothingFor(property: string | null): string {
  if (property === 'underwearstyle') return 'underwear';
  if (property === 'swimwearstyle') return 'swimwear';
  if (property === 'topinnerstyle' || property === 'outfitstyle' || property === 'bottomstyle') return 'nooutertop';
  return 'normal';
}

/** The price charged: discounts apply only while switched on, and only to priced items. */
export function priceOf(row: AvatarPropertyValue): number {
  if (G.ALLOW_DISCOUNTS && row.discount && row.price > 0) return Math.round(row.price * row.discount);
  return row.price;
}

export function itemImage(property: string, id: string | null): string {
  return id ? G.PATH_TO_ASSETS + 'img/avatar/icon/female/' + property + '/' + id + '.png' : G.PATH_TO_ASSETS + 'img/avatar/icon/none.png';
}

/** Words for the parts of unlabelled item ids that are not one plain word. */
const ID_WORDS: Readonly<Record<string, string>> = {
  bowhairband: 'Bow Hairband', doubleclips: 'Double Clips', turtoise: 'Tortoise',
  blackmask: 'Black Mask', catmask: 'Cat Mask', wisteriamask: 'Wisteria Mask',
  closedblush: 'Closed Blushing', openblush: 'Open Blushing', opensmile: 'Open Smile',
  darkblonde: 'Dark Blonde', darkbrown: 'Dark Brown', lightblonde: 'Light Blonde', lightbrown: 'Light Brown',
  straightround: 'Straight Round', brightred: 'Bright Red', neonorange: 'Neon Orange', barbie: 'Doll Pink',
};

/** The noun that follows a describing word of these categories ("Arched Brows", "Dark Skin 1"). */
const CATEGORY_NOUNS: Readonly<Record<string, string>> = {
  skincolor: 'Skin', headshape: 'Face', headstate: 'Face', eyebrowcolor: 'Brows', eyebrowshape: 'Brows',
  eyebrowstate: 'Brows', eyestate: 'Eyes', noseshape: 'Nose', lipcolor: 'Lips', mouthstate: 'Mouth',
};

const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/** An item's name in words: its label, else words made from its id. */
export function itemName(property: string, id: string): string {
  // The table gives a row without a name its id as label.
  const label = Avatar.getPropertyItem(property, id)?.label;
  if (label && label !== id) return label;
  const [, stem = id, digits = ''] = /^(.*?)(\d*)$/.exec(id) ?? [];
  const words = stem.split('_').filter(Boolean).map((part) => ID_WORDS[part] ?? capital(part));
  const noun = CATEGORY_NOUNS[property];
  return [...words, noun, digits].filter(Boolean).join(' ') || id;
}

export function categoryItems(): MenuItem[] {
  return Object.entries(Avatar.customizableProperties).map(([id, p]) => ({ type: 'category', id, name: p.title ?? id }));
}

/**
 * The entries of one category: the no-item entry where the property may be empty, then every
 * value that is listed or owned. The worn value that is not owned is the preview, listed or not.
 */
export function categoryEntries(property: string, worn: unknown, owns: (purchaseId: string) => boolean): { items: MenuItem[]; preview: ClosetItem | null } {
  const config = Avatar.customizableProperties[property];
  const rows = config?.values?.female ?? [];
  const items: MenuItem[] = [];
  let preview: ClosetItem | null = null;
  if (config && !config.isRequired) items.push({ type: 'noitem', id: 'noitem', equipped: worn === null || worn === undefined || worn === '' });
  for (const row of rows) {
    const purchaseId = property + ':' + row.id;
    const owned = row.price === 0 || owns(purchaseId);
    const equipped = row.id === worn;
    const item: ClosetItem = {
      type: 'item', id: row.id, category: property, price: priceOf(row), specialLabel: row.specialLabel ?? null,
      discount: row.discount ?? null, hidden: !!row.hidden && !owned, equipped, image: itemImage(property, row.id),
      purchaseId, owned, previewing: equipped && !owned,
    };
    if (item.previewing) preview = item;
    if (!item.hidden) items.push(item);
  }
  return { items, preview };
}

/** Whether an item can be bought at all: listed, priced, not the not-for-sale mark. */
export function isForSale(property: string, id: string): boolean {
  const row = Avatar.getPropertyItem(property, id);
  return !!row && row.price > 0 && row.price !== UNAVAILABLE;
}
