// Temporary notification manager until its module lands.
import { registerPlaceholderManager } from '../frame/app';

registerPlaceholderManager('notificationManager', () => ({ register() {}, resume() {}, setExternalUserId() {}, logNotification() {} }));
