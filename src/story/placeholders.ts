// Temporary story screen; the story screen replaces it.
import { registerPlaceholder } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Story', placeholderViewScreen('Story', 'story'));
