// Temporary message-center pieces; the message-center modules replace them.
import { registerPlaceholder } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Profile', placeholderViewScreen('Profile', 'profile'));
registerPlaceholder('Views', 'MessageCenter', placeholderViewScreen('MessageCenter', 'message-center'));
