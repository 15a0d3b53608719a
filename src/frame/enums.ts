// Enums and display tables shared by every subsystem.
import { G } from './globals';
import { escapeHtml } from './template/compiler';
import { startUpperCase } from './extensions';

/**
 * ChooseFtue sits at 100, apart from the run of 1 to 13. The const assertion keeps the literal
 * numbers, so StoryState is a union of exactly these values and not plain number.
 */
export const STORY_STATE = {
  Dialogue: 1, Choice: 2, ChoiceResult: 3, Text: 4, Data: 5, Input: 6, Ending: 7, Results: 8, Quiz: 9,
  PlayerSelect: 10, Narrator: 11, Texting: 12, Thinking: 13, ChooseFtue: 100,
} as const;
export type StoryState = (typeof STORY_STATE)[keyof typeof STORY_STATE];

export const PROGRESS = { None: 0, Personality: 1, Profile: 2, Story: 3 } as const;

/**
 * Each row is indexed by a zero-based step and holds the number to report for it. Story carries on
 * after Avatar's 10, while Profile and Store start again at 1; Profile repeats 1, so its steps 0
 * and 1 report the same number. getTutorialStep lower-cases the section and then capitalises its
 * first letter, so a key with a second capital could not be found.
 */
export const TUTORIAL_STEP = {
  None: [0],
  Avatar: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  Story: [11, 12, 13, 14, 15, 16, 17, 18, 19],
  Profile: [1, 1, 2, 3, 4, 5, 6, 7],
  Store: [1, 2],
} as const;

/**
 * Values are positions in TUTORIAL_STEP.Story, not step numbers: choice3 is 3, and Story[3] is 14.
 * The highest, 8 for finished, is the last place in that nine-entry row, so a further branch needs
 * a longer row or its lookup ends in 0.
 */
export const TUTORIAL_STEP_STORY_INDEX: Record<string, number> = {
  tutorialBridge: 0, choice1: 1, choice2: 2, choice3: 3, choice4: 4, choice5: 5, choice6: 6, ending: 7, finished: 8,
};

export const TRAIT = {
  kindness: 'kindness', creativity: 'creativity', ambition: 'ambition', curiosity: 'curiosity',
  loyalty: 'loyalty', humor: 'humor', independence: 'independence',
} as const;
export type TraitId = (typeof TRAIT)[keyof typeof TRAIT];
/**
 * Keeps the order in which TRAIT declares its members. The badge pictures and labels below are
 * generated from this list, so a new trait gets entries there without further edits.
 */
export const TRAIT_IDS: readonly TraitId[] = Object.values(TRAIT);
/**
 * Searching the list of values, rather than using a key lookup on an object, rejects inherited
 * names such as 'constructor'. Callers can therefore index the trait tables directly once this
 * returns true.
 */
export function isTraitId(value: unknown): value is TraitId {
  return typeof value === 'string' && (TRAIT_IDS as readonly string[]).includes(value);
}

/**
 * The numbers are positions in each BADGE_IMAGES row, so TraitKey, 4, picks the fifth path.
 * Reordering either side alone makes getTraitImage return the wrong picture without a type error.
 */
export const IMG = { Portrait: 0, Token: 1, TokenMuted: 2, Head: 3, TraitKey: 4, Choice: 5 } as const;
export const CHAT_TYPE = { None: 0, Friends: 1, Global: 2, Team: 3, SendBird: 4 } as const;
export const AVATAR_MODE = { View: 1, Edit: 2 } as const;
export const VIEWSTATE = { READY: 'READY', LOADING: 'LOADING', UPDATING: 'UPDATING' } as const;
export const CONDITIONAL_TYPE = { Relationship: 'relationship' } as const;
export const ERROR_CODES = { INSUFFICIENT_BALANCE: 'insufficient_balance' } as const;

export const INVITE_TYPE = {
  Unknown: 'unknown', Home: 'home', Episode: 'episode', Friends: 'friend', Memes: 'memes',
  Multiplayer: 'multiplayer', MultiplayerCreative: 'multiplayer_creative', Showcase: 'showcase',
} as const;

export const SCREEN_TYPE = {
  Unknown: 'unknown', Avatar: 'avatar', Home: 'home', Friends: 'friends', Game: 'game',
  GameMultiplayer: 'multiplayer', GameSingle: 'singleplayer', Header: 'header', Lobby: 'lobby', Memes: 'memes',
  MultiplayerCreative: 'multiplayer_creative', MultiplayerSuggestions: 'multiplayer_suggestions',
  Profile: 'profile', Showcase: 'showcase', Story: 'story',
  // The filtered lists report their own source; the table had no member for them.
  Filtered: 'filtered',
} as const;

export const FILTER_TYPE = { None: 'none', Author: 'author', Tag: 'tag', Similar: 'similar' } as const;
export type FilterType = (typeof FILTER_TYPE)[keyof typeof FILTER_TYPE];
export const REWARD_CATEGORY = { Unknown: 'unknown', Invite: 'invite' } as const;

export const INVENTORY_TYPES = { Key: 0 } as const;
export const ANSWERS = { Unanswered: '', No: 'no', Maybe: 'maybe', Yes: 'yes' } as const;
export const EXPRESSIONS = { OpenHappy: 1, Open: 2, Smile: 3, Thinking: 4, Disgusted: 5, Sad: 6 } as const;

const BADGE_PATH = 'assets/img/badges/';
/**
 * The six paths must stay in the order of IMG: portrait, token, muted token, head, trait key,
 * choice. Object.fromEntries loses the trait keys in its type, hence the cast; the compiler does
 * not check that the rows are complete.
 */
export const BADGE_IMAGES: Record<TraitId, readonly string[]> = Object.fromEntries(
  TRAIT_IDS.map((t) => [t, [
    `${BADGE_PATH}icon-${t}-portrait-512.png`,
    `${BADGE_PATH}icon-${t}-token-512.png`,
    `${BADGE_PATH}icon-${t}-token-muted-512.png`,
    `${BADGE_PATH}icon-head-${t}.png`,
    `${BADGE_PATH}icon-${t}-trait-key.png`,
    `${BADGE_PATH}icon-${t}-choice.png`,
  ]]),
) as unknown as Record<TraitId, readonly string[]>;

export const BADGE_LABELS: Record<TraitId, string> = Object.fromEntries(
  TRAIT_IDS.map((t) => [t, startUpperCase(t)]),
) as unknown as Record<TraitId, string>;

/**
 * Written out by hand, and the Record type makes a trait without a colour a compile error.
 */
export const BADGE_COLORS: Record<TraitId, string> = {
  kindness: '#F68993', creativity: '#F2E75A', ambition: '#F23D4C', curiosity: '#7EFCB5',
  loyalty: '#91D1FF', humor: '#F48B3B', independence: '#9C60F2',
};

export const TRAIT_DESCRIPTIONS: Record<TraitId, string> = {
  kindness: 'You lead with your heart and notice when someone needs a hand. People feel safe around you, and your warmth makes every room a little brighter.',
  creativity: 'You see possibilities where others see walls. Your imagination turns ordinary moments into something new, and you are never short of ideas.',
  ambition: 'You know what you want and you go after it. Setbacks only sharpen your focus, and you push yourself to reach higher every time.',
  curiosity: 'You ask the questions nobody else thinks to ask. Every mystery pulls you in, and you love discovering how the world really works.',
  loyalty: 'You stand by the people you love, no matter what. Your friends know they can count on you, and you never forget a promise.',
  humor: 'You can find the funny side of almost anything. Your laughter is contagious, and you know just how to lighten a heavy moment.',
  independence: 'You trust your own judgement and walk your own path. You are comfortable standing apart, and you never let others decide who you are.',
};

/**
 * Index 0 is January, matching what Date's getMonth returns. May, June and July are unabbreviated
 * and so carry no full stop.
 */
export const MONTHS = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May', 'June', 'July', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'] as const;

export const REWARD_TYPES = [{ key: 'hc', label: 'Coins', icon: 'assets/img/icons/coin.svg' }] as const;

export const MAIL_ICONS = {
  default: 'assets/img/ui/new_releases-24px.svg',
  coins: 'assets/img/icons/coin.svg',
  heart: 'assets/img/icons/heart.svg',
  coffee: 'assets/img/ui/breakfast-24px.svg',
  multi: 'assets/img/ui/card_giftcard-24px.svg',
} as const;

export const CHOICE_ICONS = {
  coin: 'assets/img/icons/coin.svg',
  heart: 'assets/img/icons/heart.svg',
  erotic: 'assets/img/badges/icon-romantic-choice.png',
  romantic: 'assets/img/badges/icon-romantic-choice.png',
} as const;

export interface AvatarTutorialStep { type: StoryState; text: string /* trusted markup */ }

/**
 * The step texts are inserted into markup, so the name is escaped before it is wrapped. The suffix
 * goes through the same escaping, which means it can hold punctuation such as '!' but not tags.
 * G.APP_NAME is read at each call.
 */
function appNameMarkup(suffix = ''): string {
  return `<b class="app-name-highlight">${escapeHtml(G.APP_NAME + suffix)}</b>`;
}

/** Rebuilt whenever APP_NAME changes (at load and by the flavour overrides). */
export const avatar_tutorial_data_v2: AvatarTutorialStep[] = [];
/**
 * The app name is baked into the strings when this runs. Writing G.APP_NAME afterwards does not
 * alter them until the function is called again.
 */
export function buildAvatarTutorialTexts(): void {
  const steps: AvatarTutorialStep[] = [
    { type: STORY_STATE.Text, text: `<p>Welcome to ${appNameMarkup('!')}</p><p>We're so glad you're here.</p>` },
    { type: STORY_STATE.Text, text: 'This is a platform where you and your friends can <b>experience exciting new stories together!</b>' },
    { type: STORY_STATE.Text, text: `<p>In ${appNameMarkup()}, your choices matter! </p><p><b>Every decision you make</b> will affect the stories in new ways.</p>` },
    { type: STORY_STATE.Text, text: 'First, what would you like to be called?' },
    { type: STORY_STATE.Input, text: `Your username will be used when interacting with your friends and others in the ${appNameMarkup()} community.` },
    { type: STORY_STATE.Text, text: "Great! Now, let's customize your avatar. Dress to impress!" },
    { type: STORY_STATE.Choice, text: '' },
    { type: STORY_STATE.Text, text: "Looking good! It's time to start your first story!" },
    { type: STORY_STATE.ChooseFtue, text: '' },
  ];
  // Replaces the contents and keeps the array itself, so modules that imported it see the new
  // texts. The step objects are new, however: code holding on to a single step keeps its old text.
  avatar_tutorial_data_v2.splice(0, avatar_tutorial_data_v2.length, ...steps);
}
// Fills the array while the module loads, so importers do not find it empty. It has to stay below
// STORY_STATE and the array, because both are constants that cannot be read before their
// declarations have run.
buildAvatarTutorialTexts();

/**
 * The top and width values are strings with their own units, percent or vh, so they cannot be used
 * in arithmetic as they are.
 */
export interface ProfileTutorialStep {
  type: 'name' | 'general' | 'stats' | 'avatar'; top: string; width: string; text: string;
  /** A general step about the level and counts lights them and points at them. */
  lights?: 'progress';
}
export const profile_tutorial_data_v2: readonly ProfileTutorialStep[] = [
  { type: 'name', top: '100%', width: '90%', text: '' },
  { type: 'general', top: '40%', width: '90%', text: "Let's check out your character screen." },
  { type: 'stats', top: '20vh', width: '50%', text: 'Every story choice you make impacts your personality traits. Keep playing to see how they change!' },
  { type: 'avatar', top: '54%', width: '90%', text: 'Tap here to update your look before each episode!' },
  { type: 'general', top: '40%', width: '90%', text: "Now let's prepare for your next episode!" },
];
/**
 * Lacks the stats step about personality traits, and its last step lights the progress display
 * instead. Positions therefore differ between the lists: the avatar step is at index 3 in v2 but
 * at index 2 here.
 */
export const profile_tutorial_data_v3: readonly ProfileTutorialStep[] = [
  { type: 'name', top: '100%', width: '90%', text: '' },
  { type: 'general', top: '40%', width: '90%', text: 'This is your character profile screen.' },
  { type: 'avatar', top: '54%', width: '90%', text: 'Tap here to update your look before each episode!' },
  { type: 'general', top: '40%', width: '90%', text: "View your progress anytime. Now get out there and pursue your heart's desire!", lights: 'progress' },
];
/**
 * The flag is read on every call. Code that keeps a step index should also keep the list it came
 * from, since the same index can mean another step once HIDE_TRAITS changes.
 */
export function profileTutorialSteps(): readonly ProfileTutorialStep[] {
  return G.HIDE_TRAITS ? profile_tutorial_data_v3 : profile_tutorial_data_v2;
}

export interface FtueStory { storyTitle: string; textDescription: string; romanceDescription: string; coverImage: string; storyId: number }
/**
 * The storyId of 1 ties in with getTutorialStepStory, which gives step numbers for story 1 alone
 * and returns 0 for other ids.
 */
export const FTUE_STORIES: readonly FtueStory[] = [
  {
    storyTitle: 'The Lantern Oath',
    textDescription: 'A festival night, a stolen lantern, and a promise you cannot break.',
    romanceDescription: 'Romance: you and the lantern-keeper, Wren',
    coverImage: 'assets/img/covers/ftue-lantern-oath.png',
    storyId: 1,
  },
];
