// The server connection's registrations.
import { ServerGateway } from './ServerGateway';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { serverConfig } from './serverConfig';
import { AnalyticsManager } from './AnalyticsManager';
import { InhouseAnalyticsManager } from './InhouseAnalyticsManager';
import { FacebookManager } from './FacebookManager';
import { lazyManager, loadStandIn } from '../frame/components/lazyScreen';
import { NotificationManager } from './notifications/NotificationManager';
import './notifications/entryPoints';

// The configuration is read inside the factory, so the gateway gets the values that hold when the
// factory runs, not those at import time.
registerManager('serverGateway', () => new ServerGateway(serverConfig.serverUrl, serverConfig.serverPort,
  serverConfig.serverApiVersion, serverConfig.engineApiUrl, serverConfig.enginePort, serverConfig.engineApiVersion));
// Looks the gateway up at call time, so a manager put in its place later is the one that answers.
// The hook must not be called before that manager exists, since nothing here guards against a
// missing one.
hooks.getCreativeTemplate = (location) => (app.Managers.serverGateway as ServerGateway).getCreativeTemplate(location);
registerManager('analytics', () => new AnalyticsManager());
// The chat client and its socket load on first use; until then it reports no connection, and asking
// for the socket loads the code, which opens the connection.
registerManager('serverChat', lazyManager('serverChat', () => import('./ServerChat').then((m) => () => new m.ServerChat(
  serverConfig.serverChatUrl, serverConfig.serverChatPort, serverConfig.chatServerApiVersion, serverConfig.chatSocketHostUrl)), {
  calls: ['initialize', 'setListener', 'getGlobalMessages', 'getStoryMessagesCount', 'getStoryShowcaseMessagesCount', 'joinRoom',
    'joinMultiplayerRoom', 'rejoinMultiplayerRoom', 'leavemultiplayerRoom', 'getParticipants', 'vote', 'startStory', 'startVoteTimer',
    'changeSettings', 'hostMutePlayer', 'hostKickPlayer'],
  waits: ['postGlobalMessage', 'getStoryMessages', 'postStoryMessage', 'starStoryMessage', 'removeMessageStar', 'getStoryReplies',
    'postReplyToReply', 'postStoryReply', 'updateReadData', 'getCommentBoardData', 'starStoryReply', 'removeReplyStar'],
  answers: {
    socket: null, isConnected: () => false,
    // Answers null at once and starts the load in the background, so a caller has to ask again
    // later to get a socket. The empty catch keeps a failed load from surfacing as an unhandled
    // rejection; the optional call covers a manager for which there is no load to wait on.
    getSocket: () => { loadStandIn(app.Managers.serverChat)?.catch(() => undefined); return null; },
  },
}));
registerManager('inhouseAnalytics', () => new InhouseAnalyticsManager());
registerManager('facebook', () => new FacebookManager());
registerManager('notificationManager', () => new NotificationManager());
