// The friends folder's registrations: the friends manager and the frame's entry points to it, the
// activity log, the player profile dialog, the friends screen, the recent-activity dialog, and the
// mail and message-center managers.
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { onQuestionOpened } from '../frame/ui/Modal';
import type { ActivityLog } from './ActivityLog';
import { friendsManager } from './friendsManager';
import { lazyClass, lazyInstance, lazyManager, lazyScreen, lazyView } from '../frame/components/lazyScreen';
import { readStoredId } from './lastSeenIds';
import type { MailManager } from './MailManager';
import { MessageCenterManager } from './MessageCenterManager';

// The player profile dialog loads on its first opening; a close before it is there drops the opening
// that waits, and so does a change of screen or a question put to the player.
let profileBuilt = false;
const profile = lazyInstance('player profile', () => import('./PlayerProfileModal').then((m) => () => m), {
  calls: ['viewPlayerProfile'], cancels: { closePlayerProfile: ['viewPlayerProfile'] },
}, () => { profileBuilt = true; });
window.addEventListener('velsor_screenchange', () => { if (!profileBuilt) profile.closePlayerProfile(); });
// A question put to the player meanwhile (leave the lobby?) drops it too: the profile never opens over it.
onQuestionOpened(() => { if (!profileBuilt) profile.closePlayerProfile(); });
const viewPlayerProfile = (target: string | Element | null | undefined) => profile.viewPlayerProfile(target);
const closePlayerProfile = (force?: boolean) => profile.closePlayerProfile(force);

// The activity log loads with the first activity recorded; nobody waits for a record.
const activityLog = lazyInstance<ActivityLog>('activity log', () => import('./ActivityLog').then((m) => () => m.activityLog), { calls: ['add'] });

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
// The recent-activity dialog opens itself when made; its code (and the profile dialog it opens) loads then.
app.Components.FriendsActivityModal = lazyClass('friends activity', () => import('./FriendsActivityModal').then((m) => m.FriendsActivityModal));
app.Components.viewPlayerProfile = viewPlayerProfile;
app.Components.closePlayerProfile = closePlayerProfile;
// The mail manager loads with the inbox; until then the badge reads the last mail id the device keeps.
registerManager('mailManager', lazyManager<MailManager>('mailManager', () => import('./MailManager').then((m) => () => new m.MailManager()), {
  calls: ['downloadPlayerMail', 'cancelDownload', 'startPlayerMailDownload', 'updateLastMailId', 'onMessageDismissed', 'dailyRewardReceived', 'dismissSystemUserMail'],
  waits: ['dailyRewardConfirmed', 'dismissConfirmed'],
  answers: { getLastMailId: () => readStoredId('lastMailId') },
}));
registerManager('messageCenterManager', () => new MessageCenterManager());
