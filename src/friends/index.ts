// The friends folder's registrations: the friends manager and the frame's entry points to it, the
// activity log, the player profile dialog, the friends screen, the recent-activity dialog, and the
// mail and message-center managers.
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { activityLog } from './ActivityLog';
import { friendsManager } from './friendsManager';
import { FriendsActivityModal } from './FriendsActivityModal';
import { lazyScreen, lazyView } from '../frame/components/lazyScreen';
import { MailManager } from './MailManager';
import { MessageCenterManager } from './MessageCenterManager';
import { closePlayerProfile, playerProfileModal, viewPlayerProfile } from './PlayerProfileModal';

friendsManager.start();
hooks.friends = friendsManager;
hooks.viewPlayerProfile = viewPlayerProfile;
hooks.closePlayerProfile = closePlayerProfile;
// The three screens load on their first visit.
app.Views.Friends = lazyScreen({ className: 'friends-screen' }, () => import('./FriendsScreen').then((m) => m.FriendsScreen));
app.Views.Profile = lazyView('profile', () => import('./OwnProfile').then((m) => m.OwnProfile));
app.Views.MessageCenter = lazyView('message-center', () => import('./MessageCenter').then((m) => m.MessageCenter));
app.Components.Friends = friendsManager;
app.Components.ActivityLog = activityLog;
app.ActivityLog = activityLog;
app.Components.FriendsActivityModal = FriendsActivityModal;
app.Components.playerProfileModal = playerProfileModal;
app.Components.viewPlayerProfile = viewPlayerProfile;
app.Components.closePlayerProfile = closePlayerProfile;
registerManager('mailManager', () => new MailManager());
registerManager('messageCenterManager', () => new MessageCenterManager());
