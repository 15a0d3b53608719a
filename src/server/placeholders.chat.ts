// Temporary chat client and analytics until their modules land.
import { registerPlaceholderManager } from '../frame/app';

registerPlaceholderManager('analytics', () => ({ logEvent() {}, resume() {} }));
registerPlaceholderManager('serverChat', () => ({ initialize() {} }));
registerPlaceholderManager('inhouseAnalytics', () => ({}));
registerPlaceholderManager('facebook', () => ({}));
