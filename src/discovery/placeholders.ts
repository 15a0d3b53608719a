// Temporary discovery screens; the discovery modules replace them.
import { registerPlaceholder } from '../frame/app';
import { placeholderComponentScreen, placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Showcase', placeholderComponentScreen('Showcase', 'showcase-screen', { sidemenu: true }));
registerPlaceholder('Views', 'FilteredStories', placeholderComponentScreen('FilteredStories', 'filtered-screen', { sidemenu: true }));
registerPlaceholder('Views', 'Home', placeholderViewScreen('Home', 'home'));
