// The avatar table: draw layers back to front, the look's properties with their value lists
// (data/avatar/values.json), and the expression and clothing overrides.
import valueLists from '../../data/avatar/values.json';
import type {
  AvatarConfig, AvatarLayerConfig, AvatarOverride, AvatarPropertyConfig, AvatarPropertyValue, BodyType,
} from './types';

/**
 * A marker in the price field, not an amount. Free rows have price 0, so a test for free must ask
 * for exactly 0 and not for "0 or less".
 */
export const UNAVAILABLE = -1;

/** Chosen once per run for callers that want a pleasant face; a new look still starts "neutral". */
export const defaultExpression: string = Math.random() >= 0.5 ? 'smile' : 'happy';

/**
 * Builds one layer entry. The names in braces are property keys of the look, so renaming a
 * property means changing the patterns too. obscures and blend are left out altogether when not
 * given; a layer with only a blend passes undefined in the third place.
 */
const L = (name: string, src: string, obscures?: string[], blend?: GlobalCompositeOperation): AvatarLayerConfig =>
  ({ name, src, ...(obscures ? { obscures } : {}), ...(blend ? { blend } : {}) });

/**
 * The order is the drawing order. Arms and torso are separate layers so that a back arm lies
 * behind the body and a front arm before it. A layer stands after those it obscures, and
 * "source-atop" paints only where something is already drawn, so blush and stubble must follow the
 * head.
 */
const LAYERS: AvatarLayerConfig[] = [
  L('headwear.back', '{type}/headwear/{headwearstyle}_back'),
  L('hair.back', '{type}/hair/{hairstyle}_back'),
  L('body.backarm', '{type}/body/{skincolor}_backarm'),
  L('bodyhair.backarm', '{type}/bodyhair/{bodyhairstyle}_{haircolor}_backarm'),
  L('underwear.backarm', '{type}/underwear/{underwearstyle}_backarm'),
  L('topinner.backarm', '{type}/topinner/{topinnerstyle}_backarm'),
  L('outfit.backarm', '{type}/outfit/{outfitstyle}_backarm', ['topinner.backarm']),
  L('topouter.backarm', '{type}/topouter/{topouterstyle}_backarm', ['topinner.backarm', 'outfit.backarm']),
  L('body.torso', '{type}/body/{skincolor}_torso'),
  L('bodyhair.torso', '{type}/bodyhair/{bodyhairstyle}_{haircolor}_torso'),
  L('underwear.torso', '{type}/underwear/{underwearstyle}_torso'),
  L('swimwear', '{type}/swimwear/{swimwearstyle}'),
  L('bottom', '{type}/bottom/{bottomstyle}'),
  L('topinner.torso', '{type}/topinner/{topinnerstyle}_torso'),
  L('outfit.torso', '{type}/outfit/{outfitstyle}_torso', ['topinner.torso', 'bottom']),
  L('necklace', '{type}/necklace/{necklacestyle}'),
  L('topouter.torso', '{type}/topouter/{topouterstyle}_torso'),
  L('body.frontarm', '{type}/body/{skincolor}_frontarm'),
  L('bodyhair.frontarm', '{type}/bodyhair/{bodyhairstyle}_{haircolor}_frontarm'),
  L('underwear.frontarm', '{type}/underwear/{underwearstyle}_frontarm'),
  L('topinner.frontarm', '{type}/topinner/{topinnerstyle}_frontarm'),
  L('outfit.frontarm', '{type}/outfit/{outfitstyle}_frontarm', ['topinner.frontarm']),
  L('topouter.frontarm', '{type}/topouter/{topouterstyle}_frontarm', ['topinner.frontarm', 'outfit.frontarm']),
  L('scarf', '{type}/scarf/{scarfstyle}'),
  L('head', '{type}/head/{headshape}_{skincolor}_{headstate}'),
  L('blush', '{type}/blush/{blushstate}', undefined, 'source-atop'),
  L('stubble', '{type}/stubble/{stubblestyle}_{headstate}', undefined, 'source-atop'),
  L('face', '{type}/face/{facialcomplexion}', undefined, 'multiply'),
  L('mouth', '{type}/mouth/{lipcolor}_{mouthstate}'),
  L('facialhairlower', '{type}/facialhairlower/{facialhairlowerstyle}_{facialhaircolor}_{headstate}'),
  L('facialhairupper', '{type}/facialhairupper/{facialhairupperstyle}_{facialhaircolor}_{mouthstate}'),
  L('nose', '{type}/nose/{noseshape}', undefined, 'multiply'),
  L('eyes', '{type}/eyes/{eyestyle}_{eyestate}'),
  L('eyebrows', '{type}/eyebrows/{eyebrowshape}_{eyebrowcolor}_{eyebrowstate}'),
  L('glasses', '{type}/glasses/{glassesstyle}'),
  L('hair.front', '{type}/hair/{hairstyle}_front'),
  L('headwear.front', '{type}/headwear/{headwearstyle}_front'),
];

/**
 * Readonly, because one rectangle object is shared by several properties and body types.
 */
type Rect = readonly [number, number, number, number];
const all = (r: Rect): Record<BodyType, Rect> => ({ female: r, male: r, girl: r });
/**
 * Shared rectangles: an edit reaches each property that uses the name. BROW, for instance, serves
 * both the eyebrows and the eyes, and TOP both the inner top and the body hair.
 */
const FULL: Rect = [100, 400, 640, 640];
const FACE: Rect = [300, 160, 240, 240];
const HAIR: Rect = [256, 96, 320, 320];
const BROW: Rect = [340, 200, 160, 160];
const NECK: Rect = [320, 320, 240, 240];
const TOP: Rect = [210, 400, 420, 420];
/**
 * Arguments go in the order female, male, girl; swapping two of the same type would not be noticed
 * by the type check.
 */
const perType = <T>(female: T, male: T, girl: T): Record<BodyType, T> => ({ female, male, girl });
/**
 * One fixed id, or a list of ids from which a new look can draw.
 */
type D = string | readonly string[];
/**
 * Naming D lets one body type give a list and another a single id, as hairstyle does; a type
 * inferred from the arguments would refuse the mix.
 */
const byType = (female: D, male: D, girl: D) => perType<D>(female, male, girl);

// Key order is the table order; the values join in from the data file below.
const PROPERTIES: Record<string, Omit<AvatarPropertyConfig, 'values'>> = {
  type: { title: 'Type', icon: '', isRequired: true, isCustomizable: false, isConfigurable: true, default: 'female', iconRect: all([0, 0, 128, 128]) },
  clothing: { title: 'Clothing', icon: '', isRequired: true, isCustomizable: false, isConfigurable: true, default: byType('normal', 'normal', 'normal'), iconRect: all(FULL) },
  skincolor: { title: 'Skin', icon: '\u{1F590}\u{1F3FD}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: byType('light2', 'light2', 'tan1'), iconRect: all(FACE) },
  skincolorapprox: { isRequired: true, isCustomizable: false, isConfigurable: false, default: 'lighter', iconRect: all(FACE) },
  hairstyle: {
    title: 'Hair', icon: '\u{1F487}\u200D\u2640\uFE0F', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: true,
    default: byType(['bob_black', 'bob_darkblonde', 'bob_darkbrown', 'bob_orange', 'boyish_black', 'boyish_darkblonde', 'boyish_darkbrown', 'boyish_orange'], 'shortwavy_black', 'pigtails_darkbrown'),
    iconRect: all(HAIR),
  },
  haircolor: { isRequired: true, isCustomizable: false, isConfigurable: false, default: 'black', iconRect: all(HAIR) },
  headwearstyle: { title: 'Headwear', isRequired: false, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: null, iconRect: all(HAIR) },
  glassesstyle: { title: 'Accessories', icon: '\u{1F453}', isRequired: false, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: null, iconRect: all(FACE) },
  headshape: { title: 'Head', icon: '\u{1F464}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: byType('triangle', 'triangle', 'round'), iconRect: all(FACE) },
  headstate: { isRequired: true, isCustomizable: false, isConfigurable: false, default: 'closed', iconRect: all(FACE) },
  eyebrowcolor: { title: 'Eyebrow Color', icon: '\u{1F58D}', isRequired: false, isCustomizable: false, isConfigurable: true, default: null, iconRect: all(BROW) },
  eyebrowshape: { title: 'Eyebrows', icon: '\u{1F928}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: byType(['straight', 'arched', 'curved'], 'straight', 'straight'), iconRect: all(BROW) },
  eyebrowstate: { isRequired: true, isCustomizable: false, isConfigurable: false, default: 'neutral', iconRect: all(BROW) },
  eyestyle: { title: 'Eyes', icon: '\u{1F441}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: byType(['hooded_brown', 'hooded_blue', 'hooded_green'], 'hooded_brown', 'hooded_blue'), iconRect: all(BROW) },
  eyestate: { isRequired: true, isCustomizable: false, isConfigurable: false, default: 'neutral', iconRect: all(BROW) },
  blushstate: { isRequired: false, isCustomizable: false },
  stubblestyle: { title: 'Stubble', icon: '\u{1FA92}', isRequired: false, isCustomizable: false, isConfigurable: true, iconRect: all(FACE) },
  facialcomplexion: { title: 'Facial Complexion', icon: '\u2728', isRequired: false, isCustomizable: false, isConfigurable: true, iconRect: all(FACE) },
  noseshape: { title: 'Nose', icon: '\u{1F443}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: byType('straightround', 'pointed', 'pointed'), iconRect: all(FACE) },
  lipcolor: { title: 'Lips', icon: '\u{1F444}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: byType('natural', 'light2_natural', 'natural'), iconRect: all(FACE) },
  mouthstate: { isRequired: true, isCustomizable: false, isConfigurable: false, default: 'neutral', iconRect: all(FACE) },
  scarfstyle: { title: 'Scarf', icon: '\u{1F9E3}', isRequired: false, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: null, iconRect: all(NECK) },
  necklacestyle: { title: 'Necklace', icon: '\u{1F517}', isRequired: false, isCustomizable: true, isConfigurable: true, isHeadFeature: true, default: null, iconRect: all(NECK) },
  underwearstyle: { title: 'Underwear', icon: '\u{1FA72}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: byType('basic_black', 'boxers_black', ''), iconRect: all(FULL) },
  topinnerstyle: {
    title: 'Top', icon: '\u{1F455}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: false,
    default: byType(['simplecamisole_black', 'simplecamisole_rust', 'simplecamisole_salmon'], 'tshirt_black', ''), iconRect: all(TOP),
  },
  bottomstyle: { title: 'Bottom', icon: '\u{1F456}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: { female: ['pants_black', 'pants_jeans'], male: 'pants_black' }, iconRect: all([210, 760, 420, 420]) },
  outfitstyle: { title: 'Dress', icon: '\u{1F457}', isRequired: false, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: null, iconRect: all(FULL) },
  topouterstyle: { title: 'Coat', icon: '\u{1F9E5}', isRequired: false, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: null, iconRect: perType<Rect>([0, 250, 800, 800], [0, 250, 800, 800], FULL) },
  swimwearstyle: { title: 'Swimwear', icon: '\u{1F459}', isRequired: true, isCustomizable: true, isConfigurable: true, isHeadFeature: false, default: 'fancy_black', iconRect: all(FULL) },
  bodyhairstyle: { title: 'Body Hair', icon: '\u{1F429}', isRequired: false, isCustomizable: false, isConfigurable: true, isHeadFeature: false, default: null, iconRect: all(TOP) },
  facialhairupperstyle: { title: 'Mustache', icon: '\u{1F468}\u{1F3FB}', isRequired: false, isCustomizable: false, isConfigurable: true, isHeadFeature: true, default: null, iconRect: all(FACE) },
  facialhairlowerstyle: { title: 'Beard', icon: '\u{1F9D4}\u{1F3FB}', isRequired: false, isCustomizable: false, isConfigurable: true, isHeadFeature: true, default: null, iconRect: all(FACE) },
  facialhaircolor: { title: 'Facial Hair Color', icon: '\u{1F58D}', isRequired: false, isCustomizable: false, isConfigurable: true, default: null, iconRect: all(FACE) },
};

/** A data row: id, label ("" when it is the id itself), price, then flags (h hidden, d half price, n "New!"). */
type Row = [string, string, number, string?];

/**
 * Turns a compact data row into a value. For example, ["a_red", "", 12, "dn"] becomes id and label
 * "a_red", price 12, discount 0.5 and the label "New!". The order of the flag letters does not
 * matter, and a row of three fields has no flags.
 */
function toValue([id, label, price, flags = '']: Row): AvatarPropertyValue {
  const v: AvatarPropertyValue = { id, label: label || id, price };
  // A flag that is not given leaves its field absent instead of false, so readers can test for
  // undefined, as the catalogue test does for discount and specialLabel.
  if (flags.includes('h')) v.hidden = true;
  // The price itself stays whole: a row with price 43 keeps 43 beside the discount of 0.5, and the
  // reduction is left to whoever shows or charges it.
  if (flags.includes('d')) v.discount = 0.5;
  if (flags.includes('n')) v.specialLabel = 'New!';
  return v;
}

/**
 * Joins each property with its value lists by key. PROPERTIES leads: its keys set the order of the
 * result, a data key without a property there is ignored, and a property without data simply gets
 * no values.
 */
function buildProperties(): Record<string, AvatarPropertyConfig> {
  // TypeScript reads the JSON rows as plain arrays, not as tuples, hence the cast through unknown.
  // Nothing checks the rows at run time, so the data file must keep to the Row layout.
  const lists = valueLists as unknown as Record<string, Partial<Record<BodyType, Row[]>>>;
  const out: Record<string, AvatarPropertyConfig> = {};
  for (const [key, config] of Object.entries(PROPERTIES)) {
    const data = lists[key];
    // A shallow copy, so that adding values and freezing below leave PROPERTIES as written.
    const property: AvatarPropertyConfig = { ...config };
    if (data) {
      const values: Partial<Record<BodyType, readonly AvatarPropertyValue[]>> = {};
      // Rows keep the order of the data file. The freeze covers the list, so nobody can add,
      // remove or sort rows in place; the row objects inside are not frozen by it.
      for (const [type, rows] of Object.entries(data) as [BodyType, Row[]][]) values[type] = Object.freeze(rows.map(toValue));
      property.values = values;
    }
    // Frozen only after values is set, since assigning to a frozen object throws in a module.
    out[key] = Object.freeze(property);
  }
  return out;
}

/**
 * The order must match the columns after the name in EXPRESSIONS, because expressionOverride pairs
 * the two by position.
 */
const EXPRESSION_STATES = ['headstate', 'eyebrowstate', 'eyestate', 'mouthstate'] as const;
/**
 * Each row holds the selector, then the states of head, eyebrows, eyes and mouth, then an optional
 * blush state. "rage" thus reads as head open, eyebrows angry, eyes open, mouth open. A state is
 * put into a layer's picture path, so a new word here needs pictures of that name.
 */
const EXPRESSIONS: [string, string, string, string, string, string?][] = [
  ['neutral', 'closed', 'neutral', 'neutral', 'neutral'],
  ['disgust', 'closed', 'angry', 'neutral', 'downturned'],
  ['rage', 'open', 'angry', 'open', 'open'],
  ['evil', 'closed', 'angry', 'open', 'opensmile'],
  ['thinking', 'closed', 'thinking', 'neutral', 'downturned'],
  ['sad', 'closed', 'worried', 'neutral', 'downturned'],
  ['smile', 'closed', 'raised', 'neutral', 'smile'],
  ['happy', 'closed', 'neutral', 'narrowed', 'opensmile'],
  ['shock', 'open', 'neutral', 'open', 'open'],
  ['flirting', 'closed', 'thinking', 'neutral', 'smile'],
  ['blush', 'closed', 'raised', 'open', 'neutral', 'blush'],
  ['anxious', 'closed', 'raised', 'narrowed', 'grimace'],
  ['delight', 'closed', 'raised', 'narrowed', 'smile'],
  ['bored', 'closed', 'raised', 'narrowed', 'neutral'],
];

/**
 * Turns the rows into one map of state properties per selector. "smile" gives headstate closed,
 * eyebrowstate raised, eyestate neutral and mouthstate smile.
 */
function expressionOverride(): AvatarOverride {
  const values: AvatarOverride['values'] = {};
  for (const [selector, ...states] of EXPRESSIONS) {
    const map: Record<string, string> = {};
    // The selector has already been split off, so states[0] belongs to headstate and states[3] to
    // mouthstate.
    EXPRESSION_STATES.forEach((key, i) => { map[key] = states[i]!; });
    // The fifth state exists only in the "blush" row; the other expressions get no blushstate key
    // at all, not an empty one.
    if (states[4]) map.blushstate = states[4];
    values[selector] = map;
  }
  // The default must be one of the selectors above.
  return { default: 'neutral', values };
}

/**
 * What comes off for both underwear and swimwear. Glasses and hair are not listed, so these two
 * selectors leave them on.
 */
const DRESSED_ONLY = ['topinnerstyle', 'topouterstyle', 'bottomstyle', 'outfitstyle', 'scarfstyle', 'necklacestyle', 'headwearstyle'];
/**
 * Maps each key to null, which stands for "no item": ["underwearstyle", "swimwearstyle"] gives
 * both keys with the value null. Keys that are not listed are absent from the map.
 */
const nulls = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));

/**
 * Underwear and swimwear are required properties and so have values even in a dressed look;
 * "normal" therefore blanks both. The "underwear" and "swimwear" selectors each blank the other
 * one plus the outer items, so the two are not left on together. A new clothing property usually
 * belongs in DRESSED_ONLY as well.
 */
const CLOTHING: AvatarOverride = {
  default: 'normal',
  values: {
    normal: nulls(['underwearstyle', 'swimwearstyle']),
    nooutertop: nulls(['underwearstyle', 'swimwearstyle', 'topouterstyle']),
    underwear: nulls(['swimwearstyle', ...DRESSED_ONLY]),
    swimwear: nulls(['underwearstyle', ...DRESSED_ONLY]),
  },
};

/**
 * Built once, when the module loads, and placed below the constants it reads because they cannot
 * be used before their own lines have run. Object.freeze works one level deep, which is why layers
 * and properties are frozen separately; the maps inside the overrides stay ordinary objects, to be
 * read and not changed.
 */
export const AVATAR_CONFIG: AvatarConfig = Object.freeze({
  layers: Object.freeze(LAYERS.map((l) => Object.freeze(l))),
  properties: Object.freeze(buildProperties()),
  overrides: Object.freeze({ expression: expressionOverride(), clothing: CLOTHING }),
});

/**
 * Taken from the rows, in their order with "neutral" first, so a new expression appears here by
 * itself.
 */
export const EXPRESSION_NAMES: readonly string[] = EXPRESSIONS.map((e) => e[0]);
/**
 * Follows the key order of CLOTHING: normal, nooutertop, underwear, swimwear.
 */
export const CLOTHING_NAMES: readonly string[] = Object.keys(CLOTHING.values);
