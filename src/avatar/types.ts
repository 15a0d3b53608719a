// Record types of the avatar: the configuration table, the look record and what the model yields.

export type BodyType = 'female' | 'male' | 'girl';
export const BODY_TYPES: readonly BodyType[] = ['female', 'male', 'girl'];

export interface AvatarLayerConfig {
  name: string;
  src: string;
  obscures?: readonly string[];
  blend?: GlobalCompositeOperation;
}

export interface AvatarPropertyValue {
  id: string;
  label: string;
  price: number;
  hidden?: boolean;
  discount?: number;
  specialLabel?: string;
}

/** A plain value, none, a value per body type ("" = none), or a list per body type to pick from. */
export type AvatarDefault = string | null | Partial<Record<BodyType, string | readonly string[]>>;

export interface AvatarPropertyConfig {
  icon?: string;
  title?: string;
  isRequired: boolean;
  isCustomizable: boolean;
  isConfigurable?: boolean;
  isHeadFeature?: boolean;
  default?: AvatarDefault;
  values?: Partial<Record<BodyType, readonly AvatarPropertyValue[]>>;
  iconRect?: Partial<Record<BodyType, readonly [number, number, number, number]>>;
}

export interface AvatarOverride {
  default: string;
  values: Record<string, Record<string, string | null>>;
}

export interface AvatarConfig {
  layers: readonly AvatarLayerConfig[];
  properties: Readonly<Record<string, AvatarPropertyConfig>>;
  overrides: Readonly<Record<'expression' | 'clothing', AvatarOverride>>;
}

/** The look record: property keys and the two override selectors to value ids, null for none. */
export type AvatarAttributes = Record<string, unknown> & {
  type?: string;
  clothing?: string | null;
  expression?: string | null;
  image?: string;
};

/** One picture to draw: full path, compositing mode, layer name. */
export type LayerPicture = readonly [path: string, blend: GlobalCompositeOperation, name: string];

export interface AvatarItemInfo {
  category: string;
  label: string;
  price: number;
  image: string;
}
