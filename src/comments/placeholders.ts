// Temporary global chat screen and comment managers; the comment modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Chat', placeholderViewScreen('Chat', 'chat'));
registerPlaceholderManager('chat', () => ({}));
registerPlaceholderManager('storyChat', () => ({ close() {} }));
