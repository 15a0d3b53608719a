// The own profile screen's stand-in, until its own folder registers it.
import { registerPlaceholder } from '../frame/app';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Profile', placeholderViewScreen('Profile', 'profile'));
