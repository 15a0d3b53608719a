// Temporary lobby screen and video wrapper; the multiplayer modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { placeholderComponentScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Lobby', placeholderComponentScreen('Lobby', 'lobby-screen', { header: false, footer: false }));
registerPlaceholderManager('videoBroadcaster', () => ({
  videoMuted: false, resume() {}, muteAudio: (m: boolean) => m, muteVideo() { return false; },
  requestPermissions: (cb: (g: boolean) => void) => cb(true),
}));
