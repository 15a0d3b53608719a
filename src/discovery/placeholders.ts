// Temporary built-in books shelf; the shelf modules replace it.
import { registerPlaceholder } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Home', placeholderViewScreen('Home', 'home'));
