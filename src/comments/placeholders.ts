// Temporary global chat screen and manager; the chat modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Chat', placeholderViewScreen('Chat', 'chat'));
registerPlaceholderManager('chat', () => ({}));
