// The meme template table: 13 picture templates, each a background, a transparent foreground and
// the places of the player's avatar, the friend's avatar and the captions, as fractions of a 3:4 picture.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';

/**
 * An avatar's place in the picture. The type field tells the player's avatar from the friend's and
 * also separates both from captions in the union below.
 */
export interface SnapshotAvatarObject {
  type: 'avatar_player' | 'avatar_other';
  x: number;
  y: number;
  scale: number;
  flipX: boolean;
  expression: string;
  angle?: number;
  props?: Record<string, unknown>;
}

/**
 * A caption's place and style. Both left and right are positions measured from the left edge: 0.44
 * and 0.93 make a box 0.49 of the width, and could not both be insets because they add up to more
 * than 1. The optional fields really are absent in some rows, such as the caption of 'yuno', so a
 * reader of the table must cope with undefined.
 */
export interface SnapshotTextObject {
  type: 'text';
  y: number;
  left?: number;
  right?: number;
  content: string;
  fontSize?: number;
  fontWeight?: number;
  color: string;
  maxLength?: number;
  shadowOffsetX?: number;
  shadowOffsetY?: number;
  shadowBlur?: number;
  shadowColor?: string;
}

/**
 * Testing type against 'text' narrows an object to one of the two shapes.
 */
export type SnapshotObject = SnapshotAvatarObject | SnapshotTextObject;

export interface SnapshotTemplate {
  id: string;
  previewImage: string;
  backgroundImage: string;
  foregroundImage?: string;
  objects: SnapshotObject[];
}

/**
 * An array that also carries an index: the array keeps the display order, and byId finds a
 * template without a search.
 */
export type SnapshotTable = SnapshotTemplate[] & { byId: ReadonlyMap<string, SnapshotTemplate> };

/** The template ids that name built-in content: a book's boss meme and a character's farewell. */
export const BOSS_TEMPLATE_ID = 'glasshouseboss';
/**
 * Both ids are used as a row's id in build() and as a key of TEMPLATE_NAMES, so changing the
 * constant keeps the two in step. The picture names made from the id change with it.
 */
export const LEAVING_TEMPLATE_ID = 'leavingfelix';

/**
 * The arguments are, in order, x, y, scale, flipX and expression. The friend helper differs from
 * this one in its type alone.
 */
const player = (x: number, y: number, scale: number, flipX: boolean, expression: string): SnapshotAvatarObject => ({ type: 'avatar_player', x, y, scale, flipX, expression });
const friend = (x: number, y: number, scale: number, flipX: boolean, expression: string): SnapshotAvatarObject => ({ type: 'avatar_other', x, y, scale, flipX, expression });
/**
 * The extra fields are spread last, so a y, content or color given there would replace the
 * positional one.
 */
const text = (y: number, content: string, color: string, rest: Partial<SnapshotTextObject> = {}): SnapshotTextObject => ({ type: 'text', y, content, color, ...rest });
const story = (name: string) => 'assets/img/story/backgrounds/' + name + '.jpg';

/**
 * Derives the picture names from the id: 'vs' gives 'vs_icon', 'vs_back' and 'vs_front'. A
 * background argument replaces just the '_back' name, as for 'sixftdistancing', which uses a story
 * background but keeps its own icon and foreground.
 */
function row(id: string, objects: SnapshotObject[], background?: string): SnapshotTemplate {
  return { id, previewImage: id + '_icon', backgroundImage: background ?? id + '_back', foregroundImage: id + '_front', objects };
}

/**
 * The app's short name is read on each call and written into the captions of 'women_vs_cat' and
 * 'yuno', so a table already built keeps the old name until create() runs again. The order of the
 * rows is the display order.
 */
function build(): SnapshotTemplate[] {
  const short = G.APP_SHORT_NAME;
  return [
    row('sixftdistancing', [player(0.355, 0.115, 1.61, false, 'shock'), friend(0.905, 0.45, 0.145, true, 'smile'),
      text(0.18, 'Is this 6 feet?', 'black', { left: 0.44, right: 0.93, fontSize: 1.18, fontWeight: 900, maxLength: 20 })], story('snow_mountains')),
    row('kitchenroadtrip', [player(0.73, 0, 1, true, 'happy'), friend(0.28, 0, 1, false, 'smile'),
      text(0.59, 'Road trip to the kitchen?', 'white', { left: 0, right: 1, fontSize: 1, fontWeight: 900, maxLength: 35 })], story('bedroom_03')),
    row('fancygroceries', [player(0.5, 0, 1, true, 'neutral')], story('convenience_store')),
    row('toiletpaper', [player(0.215, 0.11, 0.89, false, 'rage'),
      text(0.125, 'Hey cutie, I have 48 rolls of toilet paper at home. Wanna quarantine together, babe?', 'black', { left: 0.24, right: 0.64, fontSize: 0.54, fontWeight: 400, maxLength: 100 }),
      text(0.52, 'SOCIAL. DISTANCING.', 'black', { left: 0.35, right: 0.68, fontSize: 0.8, fontWeight: 900, maxLength: 30 })]),
    row('quarantinefriendly', [player(0.35, 0, 1.25, false, 'smile')]),
    row('airport', [player(0.215, 0.11, 0.89, false, 'smile'),
      text(0.125, 'Attention travellers: please self-quarantine for at least two weeks after you come back from a trip abroad. Thanks!', 'black', { left: 0.22, right: 0.65, fontSize: 0.54, fontWeight: 400, maxLength: 120 }),
      text(0.45, 'Two weeks at home? Finally time to find out what happens next in Glasshouse!!', 'black', { left: 0.26, right: 0.62, fontSize: 0.54, fontWeight: 400, maxLength: 80 }),
      text(0.69, "OMG I'm on episode 5! NO SPOILERS!", 'black', { left: 0.4, right: 0.72, fontSize: 0.7, fontWeight: 400, maxLength: 50 })]),
    row('women_vs_cat', [friend(0.28, -0.12, 1.33, false, 'rage'),
      text(0.18, 'Video games cause violence!', 'white', { left: 0.7, right: 1, fontSize: 0.9, fontWeight: 400, maxLength: 40 }),
      text(0.8, 'Me playing ' + short, 'white', { left: 0, right: 0.45, fontSize: 0.9, fontWeight: 400, maxLength: 40 })]),
    row(BOSS_TEMPLATE_ID, [player(0.495, 0, 1, false, 'thinking'),
      text(0.053, "I'm a boss at Glasshouse!", 'white', { left: 0, right: 1, fontSize: 1.5, fontWeight: 900, maxLength: 26, shadowOffsetX: 0.2, shadowOffsetY: 0.2, shadowBlur: 0.4, shadowColor: 'black' }),
      text(0.88, 'DEAL WITH IT', 'white', { left: 0, right: 1, fontSize: 2.5, fontWeight: 900, maxLength: 14, shadowOffsetX: 0.3, shadowOffsetY: 0.3, shadowBlur: 0.6, shadowColor: 'black' })]),
    row(LEAVING_TEMPLATE_ID, [player(0.6, 0.1, 1, false, 'happy'), text(0.92, 'Me after starting a new story LOL', 'white')]),
    row('curiositytrait', [player(0.48, 0.07, 1, true, 'smile')]),
    row('thatsallfolks', [player(0.54, 0.15, 1.25, false, 'delight')]),
    row('vs', [friend(0.25, 0, 1, false, 'disgust'), player(0.75, 0, 1, true, 'disgust')]),
    row('yuno', [player(0.56, -0.18, 2.5, false, 'rage'), text(0.875, 'Y U NO DOWNLOAD ' + short.toUpperCase() + '!?', 'black')]),
  ];
}

/** Each template's name in words, for the tiles that show it as a picture. */
const TEMPLATE_NAMES: Readonly<Record<string, string>> = {
  sixftdistancing: 'Six Feet Apart', kitchenroadtrip: 'Road Trip to the Kitchen', fancygroceries: 'Fancy Groceries',
  toiletpaper: 'Toilet Paper', quarantinefriendly: 'Quarantine Friendly', airport: 'Airport', women_vs_cat: 'Women vs. Cat',
  [BOSS_TEMPLATE_ID]: 'Boss at Glasshouse', [LEAVING_TEMPLATE_ID]: 'Leaving Felix', curiositytrait: 'Curiosity Trait',
  thatsallfolks: "That's All, Folks", vs: 'Versus', yuno: 'Y U No',
};

/** A template's name in words; an id the table does not know reads as its words. */
export function templateName(id: unknown): string {
  // String() lets any value through, so undefined reads as 'Undefined'. An unlisted id such as
  // 'my_new-meme' is split at runs of underscores and hyphens and becomes 'My New Meme'; the
  // filter drops the empty pieces that a leading or trailing separator leaves.
  const key = String(id);
  return TEMPLATE_NAMES[key] ?? key.split(/[_-]+/).filter(Boolean).map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

/**
 * Starts as an empty table so that lookups already work before the first create(). It is a let
 * because create() replaces the whole table: importers see the new one through the live binding,
 * but a copy of the reference kept elsewhere stays with the old one.
 */
export let SNAPSHOT_TEMPLATES: SnapshotTable = Object.assign([] as SnapshotTemplate[], { byId: new Map<string, SnapshotTemplate>() });

export const SnapshotTemplates = {
  /** Builds the table afresh with the app's short name as it stands now. */
  create(): void {
    const list = build();
    // The array, the map and the object published on app share the same template objects, so a
    // change to one template shows through all three. Ids must be unique, since a later duplicate
    // would hide the earlier one in both indexes.
    SNAPSHOT_TEMPLATES = Object.assign(list, { byId: new Map(list.map((t) => [t.id, t])) });
    // Published app-wide as the index by id (its keys iterate in display order).
    (app as Record<string, unknown>).SNAPSHOT_TEMPLATES = Object.fromEntries(list.map((t) => [t.id, t]));
  },
};

/** The template of an id, or undefined. */
export function findTemplate(id: unknown): SnapshotTemplate | undefined {
  // Ids may come from stored or received data of unknown type, so anything but a string gives
  // undefined, just as an unknown id does.
  return typeof id === 'string' ? SNAPSHOT_TEMPLATES.byId.get(id) : undefined;
}

// Fills the table on import, so an importing module finds it ready.
SnapshotTemplates.create();
// Calling the hook rebuilds the table, which is how a changed short name reaches the captions
// without this module being imported by the caller.
hooks.createSnapshotTemplates = () => SnapshotTemplates.create();
