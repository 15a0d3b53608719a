// Stand-ins for the key-request and migration managers until they are built.
import { registerPlaceholderManager } from '../frame/app';

registerPlaceholderManager('keyRequests', () => ({ clearReceiveKeyTimers() {}, resetDailyLimitStatus() {} }));
registerPlaceholderManager('compat', () => ({ bringCurrent() {} }));
