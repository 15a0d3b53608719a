// Flavour overrides of the global settings, run once before the managers and models exist.
import { FLAVOUR_NAME, G, MAKER_WEB_ADDRESS } from './globals';
import { buildAvatarTutorialTexts } from './enums';
import { hooks } from './hooks';

export function staticOverrides(): void {
  // Tested first, so with both flags set the private beta branch is skipped and the notification
  // channel stays as it was.
  if (G.INVESTOR_MODE) {
    G.APP_NAME = FLAVOUR_NAME;
    G.APP_SHORT_NAME = FLAVOUR_NAME;
    G.PLAY_STORE_LINK = MAKER_WEB_ADDRESS;
    G.DAILY_REQUEST_LIMIT = 6;
    G.STARTING_TRAIT_KEY_MAX = 8;
    // Has to follow the APP_NAME assignment, because the texts are built with the name in them.
    buildAvatarTutorialTexts();
  } else if (G.PRIVATE_BETA) {
    G.APP_NAME = FLAVOUR_NAME;
    G.APP_SHORT_NAME = FLAVOUR_NAME;
    G.PLAY_STORE_LINK = MAKER_WEB_ADDRESS;
    G.NOTIFICATION_CHANNEL = 'VelsorChannelId';
    buildAvatarTutorialTexts();
    G.HIDE_TRAITS = true;
    hooks.createSnapshotTemplates?.();
  }
}
