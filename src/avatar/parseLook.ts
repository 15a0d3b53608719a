// The boundary for looks that come from outside (the game server, other players, peers): only
// the table's properties and, per body type, the values its lists hold get through; anything
// else takes the property's default, so no outside text ever reaches a picture path.
import { AVATAR_CONFIG, CLOTHING_NAMES, EXPRESSION_NAMES } from './avatarConfig';
import { Avatar } from './Avatar';
import { BODY_TYPES, type AvatarAttributes, type BodyType } from './types';
import { warn } from '../frame/log';

const KNOWN_VALUES = new Map<string, Set<string>>();
for (const [key, config] of Object.entries(AVATAR_CONFIG.properties)) {
  for (const [type, rows] of Object.entries(config.values ?? {})) KNOWN_VALUES.set(type + ':' + key, new Set(rows!.map((r) => r.id)));
}

/** The default of a property for a body type: that type's defaults of this run. */
function defaultFor(type: BodyType, key: string): unknown {
  return Avatar.defaults(type)[key] ?? null;
}

function toRecord(input: unknown): Record<string, unknown> | null {
  let value = input;
  if (typeof value === 'string') {
    try { value = JSON.parse(value); } catch { return null; }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : null;
}

/**
 * Parses another player's look (a record or its JSON text) into a look record that holds every
 * property of the table: values the table does not list for the look's body type become the
 * property's default. Custom pictures ("custom" type, `image`) are not accepted from outside.
 */
export function parseLook(input: unknown): AvatarAttributes {
  const record = toRecord(input);
  if (input !== undefined && input !== null && input !== '' && !record) warn('[AVATAR] look is not a record; using the default look');
  const source = record ?? {};
  const type: BodyType = BODY_TYPES.includes(source.type as BodyType) ? source.type as BodyType : 'female';
  const out: Record<string, unknown> = { type };
  for (const key of Object.keys(AVATAR_CONFIG.properties)) {
    if (key === 'type') continue;
    const given = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
    const known = KNOWN_VALUES.get(type + ':' + key);
    const config = AVATAR_CONFIG.properties[key]!;
    if (key === 'clothing') {
      out.clothing = typeof given === 'string' && CLOTHING_NAMES.includes(given) && known?.has(given) ? given : defaultFor(type, key);
      continue;
    }
    if (typeof given === 'string' && known?.has(given)) out[key] = given;
    else if (given === null && !config.isRequired) out[key] = null;
    else if ('default' in config) out[key] = defaultFor(type, key);
  }
  const expression = source.expression;
  out.expression = typeof expression === 'string' && EXPRESSION_NAMES.includes(expression) ? expression : AVATAR_CONFIG.overrides.expression.default;
  return out as AvatarAttributes;
}

/** A model of another player's look, parsed at the boundary. */
export function avatarFromOutside(input: unknown): Avatar {
  return new Avatar(parseLook(input));
}
