// Live sessions: the session object, the video wrapper in the registry, the lobby, the live-sessions
// list, the leaderboard, the controls and the promotion dialog.
import './multiplayer.css';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { leaderboardModalInstance, MultiplayerTraitBonus } from './Leaderboard';
import { Lobby } from './Lobby';
import { lobbyListModalInstance } from './LobbyList';
import { MultiplayerControls } from './MultiplayerControls';
import { multiplayerManager } from './MultiplayerManager';
import { promoMultiplayerModalInstance } from './PromoMultiplayerModal';

hooks.multiplayerManager = multiplayerManager;
hooks.promoMultiplayerModalInstance = promoMultiplayerModalInstance;
app.Components.promoMultiplayerModalInstance = promoMultiplayerModalInstance;
registerManager('videoBroadcaster', () => multiplayerManager.video);
app.Views.Lobby = Lobby;
// Reached by the screens of the folders to the left, which cannot import this one.
app.Components.lobbyListModalInstance = lobbyListModalInstance;
app.Components.leaderboardModalInstance = leaderboardModalInstance;
app.Components.MultiplayerTraitBonus = MultiplayerTraitBonus;
app.Components.MultiplayerControls = MultiplayerControls;
