// The model of one avatar look: resolves the look through the avatar table into a property map
// with the overrides and derived colours applied, and into the back-to-front list of pictures.
import { G } from '../frame/globals';
import { isKnownAsset, template, type PathTemplate } from '../frame/util/Util';
import { AVATAR_CONFIG } from './avatarConfig';
import { RecordModel } from './RecordModel';
import { BODY_TYPES, type AvatarAttributes, type AvatarOverride, type AvatarPropertyConfig, type AvatarPropertyValue, type BodyType, type LayerPicture } from './types';

if (typeof G.PATH_TO_ASSETS !== 'string' || G.PATH_TO_ASSETS === '') {
  throw new Error('Avatar: the asset base path setting PATH_TO_ASSETS is missing');
}

export const FULL_PICTURE_DIR = 'img/avatar/full/';
const EYEBROW_COLOURS = new Set(['black', 'darkblonde', 'darkbrown', 'lightblonde', 'lightbrown', 'orange', 'taupe']);
/** Layers without which a look cannot be shown at all. */
const VITAL_LAYERS = new Set(['eyes', 'eyebrows', 'nose', 'mouth', 'head', 'glasses', 'facialhairlower', 'facialhairupper', 'face', 'stubble', 'scarf', 'necklace']);

export interface CompiledLayer {
  name: string;
  src: PathTemplate;
  obscures: readonly string[];
  blend: GlobalCompositeOperation;
}

const compiledLayers: readonly CompiledLayer[] = AVATAR_CONFIG.layers.map((l) => ({
  name: l.name,
  src: l.src ? template(l.src) : () => null,
  obscures: l.obscures ?? [],
  blend: l.blend ?? 'source-over',
}));

/**
 * Headwear worn in the hair (a tiara, ears, a fruit) has, for the hair styles whose top sits higher or
 * holds a bun, pictures of its own placed on that style: "{headwearstyle}_{style word}_back" and
 * "_front". Where the picture list holds either, the pair replaces the plain headwear pictures.
 */
const FITTED_HEADWEAR: Readonly<Record<string, PathTemplate>> = {
  'headwear.back': template('{type}/headwear/{headwearstyle}_{hairshape}_back'),
  'headwear.front': template('{type}/headwear/{headwearstyle}_{hairshape}_front'),
};

const propertyKeys: readonly string[] = Object.keys(AVATAR_CONFIG.properties);
const customizableProperties: Readonly<Record<string, AvatarPropertyConfig>> = Object.fromEntries(
  Object.entries(AVATAR_CONFIG.properties).filter(([, p]) => p.isCustomizable),
);
const overrideKeys = ['expression', 'clothing'] as const;

/**
 * The defaults of a new look of one body type: that type's entry of a per-type default (none where the
 * type has no entry), one random pick per listed default, made once per run.
 */
function buildDefaults(type: BodyType): AvatarAttributes {
  const out: Record<string, unknown> = {};
  for (const key of propertyKeys) {
    const config = AVATAR_CONFIG.properties[key]!;
    if (!('default' in config)) continue;
    let value: unknown = config.default;
    if (value && typeof value === 'object') {
      value = (value as Record<string, unknown>)[type];
      if (Array.isArray(value)) value = value[Math.floor(Math.random() * value.length)];
      if (value === undefined) value = null;
    }
    out[key] = value;
  }
  out.type = type;
  for (const key of overrideKeys) out[key] = AVATAR_CONFIG.overrides[key].default;
  return out as AvatarAttributes;
}
const DEFAULTS_BY_TYPE: Readonly<Record<BodyType, Readonly<AvatarAttributes>>> = Object.freeze({
  female: Object.freeze(buildDefaults('female')),
  male: Object.freeze(buildDefaults('male')),
  girl: Object.freeze(buildDefaults('girl')),
});
const DEFAULTS = DEFAULTS_BY_TYPE.female;

const isBodyType = (t: unknown): t is BodyType => typeof t === 'string' && (BODY_TYPES as readonly string[]).includes(t);
/** The defaults for a record: those of its body type, the female ones for anything else. */
const defaultsFor = (record?: AvatarAttributes | null): Readonly<AvatarAttributes> =>
  (record && isBodyType(record.type) ? DEFAULTS_BY_TYPE[record.type] : DEFAULTS);

/** Properties without any default: a reset clears them so a reused model carries nothing over. */
const NO_DEFAULT_KEYS = propertyKeys.filter((k) => !(k in DEFAULTS));

/** Selectors, derived keys and states the expression sets: never items a body type could lack. */
const NOT_ITEMS = new Set(['type', 'clothing', 'skincolorapprox', 'haircolor', 'headstate', 'eyebrowstate', 'eyestate', 'mouthstate']);
/** Per item property, the ids each body type has, to spot a value the type lacks. */
const TYPE_VALUE_IDS: Readonly<Record<string, Partial<Record<BodyType, ReadonlySet<string>>>>> = Object.fromEntries(
  propertyKeys.filter((k) => !NOT_ITEMS.has(k) && AVATAR_CONFIG.properties[k]!.values).map((k) => {
    const values = AVATAR_CONFIG.properties[k]!.values!;
    return [k, Object.fromEntries(BODY_TYPES.map((t) => [t, new Set((values[t] ?? []).map((row) => row.id))]))];
  }),
);

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

export class Avatar extends RecordModel<AvatarAttributes> {
  static readonly layers = compiledLayers;
  static readonly properties = AVATAR_CONFIG.properties;
  static readonly propertyKeys = propertyKeys;
  static readonly customizableProperties = customizableProperties;
  static readonly overrides: Readonly<Record<'expression' | 'clothing', AvatarOverride>> = AVATAR_CONFIG.overrides;
  static readonly overrideKeys = overrideKeys;

  /** The row of the female list of a customizable property, or undefined. */
  static getPropertyItem(property: string, id: unknown): AvatarPropertyValue | undefined {
    const config = customizableProperties[property];
    return config?.values?.female?.find((row) => row.id === id);
  }

  /** The defaults a new model of the body type takes (a copy); female when no type is given. */
  static defaults(type?: BodyType): AvatarAttributes {
    return { ...(type ? DEFAULTS_BY_TYPE[type] : DEFAULTS) };
  }

  readonly isAvatarModel = true;

  constructor(record?: AvatarAttributes | null) {
    super({ ...defaultsFor(record) }, record);
  }

  /**
   * The defaults overlaid with the record, in one set. Properties that have no default and are
   * not in the record are cleared, so a model reused for another look keeps no make-up or stubble.
   */
  reset(record?: AvatarAttributes | null): void {
    const next: Record<string, unknown> = { ...defaultsFor(record) };
    for (const key of NO_DEFAULT_KEYS) if (key in this.attributes) next[key] = null;
    if (record) for (const [k, v] of Object.entries(record)) if (v !== undefined) next[k] = v;
    this.set(next as AvatarAttributes);
  }

  /** Replaces, in place, each per-type map of the record by its entry for the record's own type. */
  cleanProperty<T extends Record<string, unknown>>(map: T): T {
    const type = map.type as string;
    for (const [k, v] of Object.entries(map)) {
      if (v && typeof v === 'object' && !Array.isArray(v)) (map as Record<string, unknown>)[k] = (v as Record<string, unknown>)[type];
    }
    return map;
  }

  /**
   * The stored look with every value its body type lacks (a female-only item on a male look) replaced
   * by that type's default, so a look never loses a garment the type has no picture of.
   */
  private static ownTypeValues(attrs: Record<string, unknown>): Record<string, unknown> {
    const type = attrs.type;
    if (!isBodyType(type)) return attrs;
    let out = attrs;
    for (const [key, byType] of Object.entries(TYPE_VALUE_IDS)) {
      const value = out[key];
      if (isEmpty(value) || byType[type]!.has(value as string)) continue;
      if (out === attrs) out = { ...attrs };
      out[key] = DEFAULTS_BY_TYPE[type][key as keyof AvatarAttributes] ?? null;
    }
    return out;
  }

  /** The resolved property map: overrides laid over the look, derived colours and states filled in. */
  properties(): Record<string, unknown> {
    const attrs = Avatar.ownTypeValues(this.cleanProperty(this.attributes as Record<string, unknown>));
    const result: Record<string, unknown> = {};
    for (const key of propertyKeys) result[key] = attrs[key];
    for (const key of overrideKeys) {
      const selector = attrs[key];
      const map = typeof selector === 'string' && Object.prototype.hasOwnProperty.call(Avatar.overrides[key].values, selector)
        ? Avatar.overrides[key].values[selector] : undefined;
      if (map) Object.assign(result, map);
    }
    const skin = attrs.skincolor;
    result.skincolorapprox = skin === 'light1' || skin === 'light2' ? 'lighter' : skin === 'tan1' || skin === 'tan2' ? 'tan' : 'darker';
    const hair = attrs.hairstyle;
    if (typeof hair === 'string' && hair !== '') {
      const text = hair;
      const cut = text.indexOf('_');
      result.haircolor = cut < 0 ? text : text.slice(cut + 1);
    }
    if (isEmpty(attrs.eyebrowcolor)) {
      const colour = String(result.haircolor);
      result.eyebrowcolor = EYEBROW_COLOURS.has(colour) ? colour : 'black';
    }
    if ((result.type === 'female' || result.type === 'male') && result.eyebrowstate === 'angry') {
      result.eyebrowstate = 'angry_' + String(result.skincolorapprox);
    }
    if ((!isEmpty(attrs.facialhairlowerstyle) || !isEmpty(attrs.facialhairupperstyle)) && isEmpty(attrs.facialhaircolor)) {
      result.facialhaircolor = result.haircolor;
    }
    return result;
  }

  private static fill(layer: CompiledLayer, map: Record<string, unknown>): string | null {
    if (layer.name === 'facialhairupper' && (map.facialhairupperstyle === 'thick' || map.facialhairupperstyle === 'thin')) {
      return layer.src({ ...map, facialhaircolor: 'all' });
    }
    const fitted = FITTED_HEADWEAR[layer.name];
    if (fitted && typeof map.hairstyle === 'string') {
      // A small piece drawn for this hair style: its own pair of pictures, or none of them.
      const style = { ...map, hairshape: map.hairstyle.split('_')[0] };
      const own = Object.values(FITTED_HEADWEAR).some((t) => { const stem = t(style); return stem !== null && isKnownAsset(FULL_PICTURE_DIR + stem + '.png'); });
      if (own) return fitted(style);
    }
    return layer.src(map);
  }

  /** The pictures to draw, back to front; unset values, hidden layers and missing pictures drop out. */
  layers(): LayerPicture[] {
    const map = this.properties();
    if (!isEmpty(map.outfitstyle)) map.topinnerstyle = null;
    const obscured = new Set<string>();
    const out: LayerPicture[] = [];
    for (let i = compiledLayers.length - 1; i >= 0; i--) {
      const layer = compiledLayers[i]!;
      const stem = Avatar.fill(layer, map);
      if (stem === null || obscured.has(layer.name)) continue;
      const path = FULL_PICTURE_DIR + stem + '.png';
      if (!isKnownAsset(path)) continue;
      for (const name of layer.obscures) obscured.add(name);
      out.unshift([G.PATH_TO_ASSETS + path, layer.blend, layer.name]);
    }
    return out;
  }

  /** Whether the look has its face features, some hair, the whole body, a top and a bottom. */
  isValid(): boolean {
    const map = this.properties();
    const obscured = new Set<string>();
    const seen = new Set<string>();
    for (let i = compiledLayers.length - 1; i >= 0; i--) {
      const layer = compiledLayers[i]!;
      const stem = Avatar.fill(layer, map);
      if (stem === null || obscured.has(layer.name)) continue;
      if (!isKnownAsset('assets/' + FULL_PICTURE_DIR + stem + '.png')) {
        if (VITAL_LAYERS.has(layer.name)) return false;
        continue;
      }
      for (const name of layer.obscures) obscured.add(name);
      seen.add(layer.name);
    }
    return (seen.has('hair.back') || seen.has('hair.front'))
      && seen.has('body.torso') && seen.has('body.backarm') && seen.has('body.frontarm')
      && (seen.has('topinner.torso') || seen.has('outfit.torso'))
      && (seen.has('bottom') || seen.has('outfit.torso'));
  }
}
