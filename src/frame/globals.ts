// Process-wide settings. Mutable on purpose: the start-up, the flavour overrides and the developer
// switches write them, and every reader looks them up at the moment it needs them.

export const DEFAULT_APP_NAME = 'Ombrix: Duovane';
/**
 * The default names are separate constants, so they stay available after an override has written
 * G.APP_NAME or G.APP_SHORT_NAME.
 */
export const DEFAULT_APP_SHORT_NAME = 'Ombrix';
export const FLAVOUR_NAME = 'Velsor';
export const STORE_LISTING_LINK = 'https://play.google.com/store/apps/details?id=com.ombrix.duovane';
export const MAKER_WEB_ADDRESS = 'https://velsor.example.com/';

/**
 * Without a const assertion the fields have the wide types string, number and boolean, which is
 * what allows them to be overwritten. COFFEE_FILL_RATE is widened by hand so that it accepts a
 * number as well as text like '8:00'. Values derived from a setting do not follow it: after a
 * change of APP_NAME, buildAvatarTutorialTexts has to run again.
 */
export const G = {
  // product names, links and build information
  APP_NAME: DEFAULT_APP_NAME,
  APP_SHORT_NAME: DEFAULT_APP_SHORT_NAME,
  PLAY_STORE_LINK: STORE_LISTING_LINK,
  NOTIFICATION_CHANNEL: 'OmbrixChannelId',
  PATH_TO_ASSETS: 'assets/',
  BUILD_VERSION: '',
  DATE_VERSION: '',
  PRIVACY_POLICY_LINK: 'https://velsor.example.com/privacy',
  CONTACT_EMAIL: 'support@velsor.example.com',

  // feature flags
  DEVELOPER_MODE: false,
  ALLOW_DEBUG_VIEW: false,
  REQUIRE_VERIFICATION: false,
  VERIFY_TOKEN: false,
  HIDE_TRAITS: true,
  DISABLE_HEARTS: true,
  DISABLE_COFFEE: false,
  SHOW_COFFEE_TIMER: true,
  DISABLE_LOCKS: false,
  SHOW_ALL_UNRELEASED_STORIES: true,
  SHOW_CONTINUE_BUTTON: false,
  SHOW_LAST_CHAPTER: false,
  QUICK_CLICK_ENABLED: false,
  DEVELOPER_SKIP_STORY_STEPS: false,
  FAST_TRAIT_LEVELING: false,
  ALLOW_MULTIPLAYER_ALONE: false,
  FAST_MULTIPLAYER: false,
  USE_CACHED_STORY_LIST: true,
  BRANCHIO_ENABLED: true,
  IGNORE_VIDEO_PERMISSION: false,
  ALLOW_DISCOUNTS: false,
  SHOW_PASSIVE_IN_FTUE: true,
  ALLOW_FTUE_MONETIZATION: true,
  INVESTOR_MODE: false,
  INVESTOR_DEVELOPER_MODE: false,
  HIDE_INVESTOR_MODE_BUTTON: false,
  PRIVATE_BETA: false,

  // limits and timings
  USER_NAME_CHAR_LIMIT: 20,
  AVATAR_NICKNAME_CHECK_TYPE_DELAY: 400,
  COMMENT_MAX_LENGTH: 475,
  MEMORY_MAX_COUNT: 12,
  SNAPSHOT_ASPECT_RATIO: 3 / 4,
  CLICK_DELAY_NORMAL: 500,
  CLICK_DELAY_QUICK: 50,
  UNRELEASED_STORIES_TO_SHOW: 3,
  CACHED_STORY_LIST_REFRESH_TIME: 300000,
  VOTE_TIMER: 10000,
  AUTO_PROGRESS_DELAY_SHORT: 3000,
  AUTO_PROGRESS_DELAY: 5000,
  AUTO_PROGRESS_DELAY_LONG: 6000,
  CHOICE_POINT_DELAY: 3000,
  FAST_MULTIPLAYER_AUTO_PROGRESS_DELAY: 500,
  FAST_MULTIPLAYER_CHOICE_POINT_DELAY: 1500,
  TEMP_VERIFIED_AUTHOR_ID: 67,

  // economy
  COFFEE_MAX: 2,
  COFFEE_FILL_RATE: '8:00' as string | number,
  KEY_REQUEST_WAITING_TIME: 300000,
  DAILY_REQUEST_LIMIT: 2,
  STARTING_TRAIT_KEY_MAX: 4,
  REQUEST_LIST_COUNT: 15,
  COSTS: {
    DEFAULT_TRAIT_KEY_COST: 1,
    DEFAULT_AMOROUS_COST: 1,
    AMOROUS_BONUS_CONTENT_COST: 2,
    AMOROUS_REAL_LIFE_COST: 2,
  },

  // settings that govern nothing but are declared
  UNLOCK_HOUR: 20,
  D1_BONUS_HOUR: 11,
  MEMORIES_LIMIT: 12,
  COFFEE_COST: 1,
  DAY_MILLIS: 86400000,
  COMPAT_VERSION: 1,
  BROWSER_IGNORE_VIDEO_PERMISSION: true,
  SHOW_SOCKET_LOGS: false,
};

/**
 * Derived from the object, so a setting added to G appears here by itself.
 */
export type GlobalSettings = typeof G;

/** Flags whose value the developer menu flips at run time. */
export type DeveloperSwitch =
  | 'DISABLE_LOCKS' | 'SHOW_ALL_UNRELEASED_STORIES' | 'QUICK_CLICK_ENABLED' | 'DEVELOPER_SKIP_STORY_STEPS'
  | 'SHOW_CONTINUE_BUTTON' | 'ALLOW_MULTIPLAYER_ALONE' | 'FAST_MULTIPLAYER' | 'USE_CACHED_STORY_LIST'
  | 'SHOW_LAST_CHAPTER' | 'FAST_TRAIT_LEVELING' | 'INVESTOR_MODE';

export const USER_FACING = {
  EMPTY_COMMENTS_MESSAGE: 'This story creator would \u2764\uFE0F love your feedback! Let them know what you think!',
  MESSAGE_POSTED: "Message sent. We'll let you know as soon as they write back.",
  MESSAGE_REPORTED: 'Message reported successfully. Thanks for helping!',
  ENABLE_MIC_AND_CAMERA: 'Please enable the microphone and camera to use this feature',
} as const;
/**
 * Makes each message importable by its own name. These are plain constants, outside the reach of
 * resetGlobals.
 */
export const { EMPTY_COMMENTS_MESSAGE, MESSAGE_POSTED, MESSAGE_REPORTED, ENABLE_MIC_AND_CAMERA } = USER_FACING;

/** A snapshot of the defaults, so tests can put the settings back. */
const DEFAULTS = structuredClone(G);
/**
 * Assigning into G keeps the object that other modules imported. The defaults are cloned again on
 * each reset because COSTS is nested: without the clone, G and DEFAULTS would share it after the
 * first reset, and a later write to G.COSTS would change the defaults too. A reference to G.COSTS
 * taken before the reset points at the old object. Keys added to G at run time are not removed.
 */
export function resetGlobals(): void {
  Object.assign(G, structuredClone(DEFAULTS));
}
