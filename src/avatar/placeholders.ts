// Temporary avatar managers; the avatar modules replace them.
import { registerPlaceholder, registerPlaceholderManager } from '../frame/app';

registerPlaceholder('Models', 'Avatar', class Avatar {});
registerPlaceholderManager('imageCreator', () => ({}));
registerPlaceholderManager('avatarPool', () => ({ createAvatars() {} }));
