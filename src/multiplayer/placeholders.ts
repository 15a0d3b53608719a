// Temporary lobby screen; the lobby module replaces it.
import { registerPlaceholder } from '../frame/app';
import { placeholderComponentScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Lobby', placeholderComponentScreen('Lobby', 'lobby-screen', { header: false, footer: false }));
