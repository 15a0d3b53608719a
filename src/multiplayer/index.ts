// Live sessions: the session object, the video wrapper in the registry, the lobby, the live-sessions
// list, the leaderboard, the controls and the promotion dialog.
import './multiplayer.css';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { leaderboardModalInstance, MultiplayerTraitBonus } from './Leaderboard';
import { lazyScreen } from '../frame/components/lazyScreen';
import { lobbyListEntry } from './lobbyListEntry';
import { MultiplayerControls } from './MultiplayerControls';
import { multiplayerManager } from './MultiplayerManager';
import { promoMultiplayerModalInstance } from './PromoMultiplayerModal';

hooks.multiplayerManager = multiplayerManager;
// The frame and the profile tutorial read the promotion's closed mark as a field; the dialog has the Part's method.
const promotionEntry = () => {
  const dialog = promoMultiplayerModalInstance();
  return {
    get isClosed() { return dialog.isClosed(); },
    hasCreative: () => dialog.hasCreative(),
    setCreative: (creative: unknown) => dialog.setCreative(creative),
    open: (callback: null) => dialog.open(callback),
  };
};
hooks.promoMultiplayerModalInstance = promotionEntry;
app.Components.promoMultiplayerModalInstance = promotionEntry;
registerManager('videoBroadcaster', () => multiplayerManager.video);
// The lobby loads on its first visit.
app.Views.Lobby = lazyScreen({ className: 'lobby-screen', showsHeader: false, showsFooter: false },
  () => import('./Lobby').then((m) => m.Lobby));
// Reached by the screens of the folders to the left, which cannot import this one.
app.Components.lobbyListModalInstance = lobbyListEntry;
app.Components.leaderboardModalInstance = leaderboardModalInstance;
app.Components.MultiplayerTraitBonus = MultiplayerTraitBonus;
app.Components.MultiplayerControls = MultiplayerControls;
