// The friends folder's registrations: the friends manager and the frame's entry points to it, the
// activity log, the player profile dialog, the friends screen, the recent-activity dialog, and the
// mail and message-center managers.
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { activityLog } from './ActivityLog';
import { friendsManager } from './friendsManager';
import { FriendsActivityModal } from './FriendsActivityModal';
import { FriendsScreen } from './FriendsScreen';
import { MailManager } from './MailManager';
import { MessageCenterManager } from './MessageCenterManager';
import { MessageCenter } from './MessageCenter';
import { OwnProfile } from './OwnProfile';
import { closePlayerProfile, playerProfileModal, viewPlayerProfile } from './PlayerProfileModal';

friendsManager.start();
hooks.friends = friendsManager;
hooks.viewPlayerProfile = viewPlayerProfile;
hooks.closePlayerProfile = closePlayerProfile;
app.Views.Friends = FriendsScreen;
app.Views.Profile = OwnProfile;
app.Views.MessageCenter = MessageCenter;
app.Components.Friends = friendsManager;
app.Components.ActivityLog = activityLog;
app.ActivityLog = activityLog;
app.Components.FriendsActivityModal = FriendsActivityModal;
app.Components.playerProfileModal = playerProfileModal;
app.Components.viewPlayerProfile = viewPlayerProfile;
app.Components.closePlayerProfile = closePlayerProfile;
registerManager('mailManager', () => new MailManager());
registerManager('messageCenterManager', () => new MessageCenterManager());
