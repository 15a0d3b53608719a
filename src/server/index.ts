// The server connection's registrations.
import './placeholders.gateway';
import { registerManager } from '../frame/app';
import { serverConfig } from './serverConfig';
import { AnalyticsManager } from './AnalyticsManager';
import { InhouseAnalyticsManager } from './InhouseAnalyticsManager';
import { FacebookManager } from './FacebookManager';
import { ServerChat } from './ServerChat';
import './placeholders.notify';

registerManager('analytics', () => new AnalyticsManager());
registerManager('serverChat', () => new ServerChat(
  serverConfig.serverChatUrl, serverConfig.serverChatPort, serverConfig.chatServerApiVersion, serverConfig.chatSocketHostUrl));
registerManager('inhouseAnalytics', () => new InhouseAnalyticsManager());
registerManager('facebook', () => new FacebookManager());
