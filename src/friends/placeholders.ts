// Temporary friends, profile and message-center pieces; the friends modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { placeholderComponentScreen, placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Profile', placeholderViewScreen('Profile', 'profile'));
registerPlaceholder('Views', 'MessageCenter', placeholderViewScreen('MessageCenter', 'message-center'));
registerPlaceholder('Views', 'Friends', placeholderComponentScreen('Friends', 'friends-screen'));
registerPlaceholderManager('mailManager', () => ({}));
registerPlaceholderManager('messageCenterManager', () => ({ updateBadgeCounts: () => Promise.resolve(0) }));
hooks.friends ??= { lastUpdated: undefined, seenRecentFriendActivity: false, processAddFriend: () => Promise.resolve() };
