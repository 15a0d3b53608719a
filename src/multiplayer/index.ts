// Live sessions: the session object, the video wrapper in the registry, the promotion dialog and the
// stand-in lobby.
import './multiplayer.css';
import './placeholders';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { multiplayerManager } from './MultiplayerManager';
import { promoMultiplayerModalInstance } from './PromoMultiplayerModal';

hooks.multiplayerManager = multiplayerManager;
hooks.promoMultiplayerModalInstance = promoMultiplayerModalInstance;
app.Components.promoMultiplayerModalInstance = promoMultiplayerModalInstance;
registerManager('videoBroadcaster', () => multiplayerManager.video);
