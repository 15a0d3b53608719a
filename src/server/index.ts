// The server connection's registrations.
import { ServerGateway } from './ServerGateway';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { serverConfig } from './serverConfig';
import { AnalyticsManager } from './AnalyticsManager';
import { InhouseAnalyticsManager } from './InhouseAnalyticsManager';
import { FacebookManager } from './FacebookManager';
import { ServerChat } from './ServerChat';
import { NotificationManager } from './notifications/NotificationManager';
import './notifications/entryPoints';

registerManager('serverGateway', () => new ServerGateway(serverConfig.serverUrl, serverConfig.serverPort,
  serverConfig.serverApiVersion, serverConfig.engineApiUrl, serverConfig.enginePort, serverConfig.engineApiVersion));
hooks.getCreativeTemplate = (location) => (app.Managers.serverGateway as ServerGateway).getCreativeTemplate(location);
registerManager('analytics', () => new AnalyticsManager());
registerManager('serverChat', () => new ServerChat(
  serverConfig.serverChatUrl, serverConfig.serverChatPort, serverConfig.chatServerApiVersion, serverConfig.chatSocketHostUrl));
registerManager('inhouseAnalytics', () => new InhouseAnalyticsManager());
registerManager('facebook', () => new FacebookManager());
registerManager('notificationManager', () => new NotificationManager());
