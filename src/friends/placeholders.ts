// Temporary message-center pieces; the message-center modules replace them.
import { registerPlaceholder } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'MessageCenter', placeholderViewScreen('MessageCenter', 'message-center'));
