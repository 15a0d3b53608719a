// Live sessions: the session object, the video wrapper in the registry, and the lobby screen.
import './multiplayer.css';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { Lobby } from './Lobby';
import { multiplayerManager } from './MultiplayerManager';

hooks.multiplayerManager = multiplayerManager;
registerManager('videoBroadcaster', () => multiplayerManager.video);
app.Views.Lobby = Lobby;
