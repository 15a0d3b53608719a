// Temporary closet screens and item manager; the closet modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Store', placeholderViewScreen('Store', 'store'));
registerPlaceholderManager('items', () => ({}));
