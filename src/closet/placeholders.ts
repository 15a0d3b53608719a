// Temporary closet screens and item manager; the closet modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { placeholderComponentScreen, placeholderViewScreen } from '../frame/components/placeholderScreens';

// Each of these lines runs on import, so importing this module is enough to register the screens.
registerPlaceholder('Views', 'Store', placeholderViewScreen('Store', 'store'));
registerPlaceholder('Views', 'Memories', placeholderComponentScreen('Memories', 'memories-screen'));
registerPlaceholder('Views', 'Snapshot', placeholderComponentScreen('Snapshot', 'snapshot-screen', { header: false, footer: false }));
// The factory yields an empty object, so code that calls an item method must allow for its
// absence.
registerPlaceholderManager('items', () => ({}));
