// Temporary message-center pieces; the message-center modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Profile', placeholderViewScreen('Profile', 'profile'));
registerPlaceholder('Views', 'MessageCenter', placeholderViewScreen('MessageCenter', 'message-center'));
registerPlaceholderManager('mailManager', () => ({}));
registerPlaceholderManager('messageCenterManager', () => ({ updateBadgeCounts: () => Promise.resolve(0) }));
