// Live sessions: the session object, the video wrapper in the registry, and the stand-in lobby.
import './multiplayer.css';
import './placeholders';
import { registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { multiplayerManager } from './MultiplayerManager';

hooks.multiplayerManager = multiplayerManager;
registerManager('videoBroadcaster', () => multiplayerManager.video);
