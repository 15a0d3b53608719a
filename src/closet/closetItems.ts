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
