// Stateless lookups over the avatar table and the picture manifest, for any body type, without a
// model: published as Util.Avatar.
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { isKnownAsset } from '../frame/util/Util';
import { AVATAR_CONFIG } from './avatarConfig';
import { FULL_PICTURE_DIR } from './Avatar';
import { BODY_TYPES, type AvatarItemInfo, type BodyType } from './types';

/**
 * Names come in as plain strings, so only own keys count; "__proto__" or "constructor" would
 * otherwise find something inherited.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * One global pattern can be shared because matchAll works on a copy and leaves its lastIndex
 * alone; exec or test on it would carry state between calls.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Gives the names in path order, with repeats if a path names a property twice.
 */
function layerPlaceholders(src: string): string[] {
  return [...src.matchAll(PLACEHOLDER)].map((m) => m[1]!);
}

/**
 * A fresh array each time, so a caller that sorts or edits it does not change BODY_TYPES.
 */
export function getTypeNames(): BodyType[] {
  return [...BODY_TYPES];
}

export function getCustomizablePropertyNames(): string[] {
  return Object.entries(AVATAR_CONFIG.properties).filter(([, p]) => p.isCustomizable).map(([k]) => k);
}

export function getPropertyNames(): string[] {
  return Object.keys(AVATAR_CONFIG.properties);
}

export function getLayerNames(): string[] {
  return AVATAR_CONFIG.layers.map((l) => l.name);
}

/** The manifest's avatar pictures, in manifest order. */
export function getImageList(): string[] {
  // Without a manifest hook the list is empty. The spread makes a copy, so filtering leaves the
  // manifest untouched.
  return [...(hooks.assetManifest?.() ?? [])].filter((p) => p.startsWith(FULL_PICTURE_DIR));
}

/**
 * The path relative to the assets folder, the form in which the manifest lists pictures;
 * toFullPath adds the folder for loading.
 */
export function toAssetPath(stem: string): string {
  return FULL_PICTURE_DIR + stem + '.png';
}

export function toFullPath(stem: string): string {
  return G.PATH_TO_ASSETS + toAssetPath(stem);
}

/**
 * Found from the placeholders of each layer's path, so a new layer in the table is picked up
 * without a change here.
 */
export function getLayersForProperty(property: string): string[] {
  return AVATAR_CONFIG.layers.filter((l) => layerPlaceholders(l.src).includes(property)).map((l) => l.name);
}

/**
 * Includes "type" where the path names it; an unknown layer gives an empty list.
 */
export function getPropertiesForLayer(layer: string): string[] {
  const config = AVATAR_CONFIG.layers.find((l) => l.name === layer);
  return config ? layerPlaceholders(config.src) : [];
}

export function getValuesForProperty(type: string, property: string): string[] {
  const config = has(AVATAR_CONFIG.properties, property) ? AVATAR_CONFIG.properties[property] : undefined;
  // Property and type are both checked as own keys, and a missing one ends in an empty list, so
  // callers can loop without a test.
  const rows = config?.values && has(config.values, type) ? config.values[type as BodyType] : undefined;
  return rows ? rows.map((r) => r.id) : [];
}

/** The property's default for the type; a listed default gives its first entry. */
export function getDefaultValueForProperty(type: string, property: string): unknown {
  const config = has(AVATAR_CONFIG.properties, property) ? AVATAR_CONFIG.properties[property] : undefined;
  if (!config) return undefined;
  const d = config.default;
  if (d && typeof d === 'object') {
    // A type without an entry gives undefined, which differs from a listed empty string or a plain
    // null.
    const entry = has(d, type) ? (d as Record<string, unknown>)[type] : undefined;
    return Array.isArray(entry) ? entry[0] : entry;
  }
  return d;
}

/** The pictures one value contributes against the type's plain defaults: layer name -> full path. */
export function getDefaultImageSrcsForValue(type: string, property: string, value: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const layerName of getLayersForProperty(property)) {
    const layer = AVATAR_CONFIG.layers.find((l) => l.name === layerName)!;
    let stem = '';
    let ok = true;
    let last = 0;
    // The path is built piece by piece. For "{type}/nose/{noseshape}" the first round adds
    // "female" and sets last to 6; the second adds "/nose/" and "pointed" and sets last to 23, the
    // end.
    for (const m of layer.src.matchAll(PLACEHOLDER)) {
      const name = m[1]!;
      let fill: unknown;
      // The order of these cases matters: the asked property takes the given value before the
      // colour rule or a default can apply.
      if (name === 'type') fill = type;
      else if (name === property) fill = value;
      else if ((name === 'eyebrowcolor' || name === 'facialhaircolor')) {
        // Brow and facial hair colours follow the type's default hair colour. The upper facial
        // hair styles "thick" and "thin" use "all" instead, as in "thin_all_neutral".
        fill = property === 'facialhairupperstyle' && name === 'facialhaircolor' && (value === 'thick' || value === 'thin')
          ? 'all' : getDefaultValueForProperty(type, 'haircolor');
      } else fill = getDefaultValueForProperty(type, name);
      // A part with no value leaves the whole layer out, since a path with a gap could not name a
      // picture.
      if (typeof fill !== 'string' || fill === '') { ok = false; break; }
      stem += layer.src.slice(last, m.index) + fill;
      last = m.index! + m[0].length;
    }
    if (!ok) continue;
    stem += layer.src.slice(last);
    // Looked up by the manifest's relative path but returned as the full one; a combination
    // without a picture is dropped quietly.
    if (isKnownAsset(toAssetPath(stem))) out[layerName] = toFullPath(stem);
  }
  return out;
}

export function getAllDefaultImageSrcsForAllValues(): Record<string, Record<string, Record<string, Record<string, string>>>> {
  const out: Record<string, Record<string, Record<string, Record<string, string>>>> = {};
  for (const type of BODY_TYPES) {
    for (const property of getPropertyNames()) {
      // The type is the outer key already, so it is not listed again as a property.
      if (property === 'type') continue;
      for (const value of getValuesForProperty(type, property)) {
        const srcs = getDefaultImageSrcsForValue(type, property, value);
        // Values without any picture are left out, and the inner records are made only on demand,
        // so a type or property with nothing to show has no key.
        if (Object.keys(srcs).length === 0) continue;
        ((out[type] ??= {})[property] ??= {})[value] = srcs;
      }
    }
  }
  return out;
}

/** The item's icon picture path. */
export function itemIconPath(type: string, property: string, id: string): string {
  return G.PATH_TO_ASSETS + 'img/avatar/icon/' + type + '/' + property + '/' + id + '.png';
}

export function getItemInfo(type: string, property: string, id: string): AvatarItemInfo | undefined {
  const config = has(AVATAR_CONFIG.properties, property) ? AVATAR_CONFIG.properties[property] : undefined;
  const rows = config?.values && has(config.values, type) ? config.values[type as BodyType] : undefined;
  const row = rows?.find((r) => r.id === id);
  // Both are tested to satisfy the type checker as well: a row can exist only where the config
  // does.
  if (!config || !row) return undefined;
  // A property without a title gets an empty category; the icon path is built from the names and
  // not checked against the manifest.
  return { category: config.title ?? '', label: row.label, price: row.price, image: itemIconPath(type, property, id) };
}

export const AvatarQueries = {
  getTypeNames, getCustomizablePropertyNames, getPropertyNames, getLayerNames, getImageList, toAssetPath, toFullPath,
  getLayersForProperty, getPropertiesForLayer, getValuesForProperty, getDefaultValueForProperty,
  getDefaultImageSrcsForValue, getAllDefaultImageSrcsForAllValues, getItemInfo,
};
