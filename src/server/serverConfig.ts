// Remote endpoints by deployment environment, and the traffic switches every client reads per call.

interface Environment {
  serverUrl: string; serverPortSelect: string; engineUrl: string; enginePortSelect: string; curatedCoverUrl: string;
  /** The folder on the authoring service's image host that holds its pictures; covers from elsewhere there are refused. */
  engineImagePath: string;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

export const ENVIRONMENTS: Record<string, () => Environment> = {
  prod: () => ({
    serverUrl: 'https://api.velsor.example.com',
    serverPortSelect: '',
    engineUrl: 'https://engine.velsor.example.com',
    enginePortSelect: '',
    curatedCoverUrl: 'https://images.velsor.example.com/icons/curated/',
    engineImagePath: '/images/',
  }),
  // The local stand-in services answer on the page's own origin.
  local: () => ({
    serverUrl: pageOrigin(),
    serverPortSelect: '',
    engineUrl: pageOrigin(),
    enginePortSelect: '',
    curatedCoverUrl: pageOrigin() + '/assets/icons/curated/',
    engineImagePath: '/assets/engine/',
  }),
};

export const SERVER_ENVIRONMENT: string = (import.meta.env?.VITE_SERVER_ENV as string | undefined) ?? 'local';

function build(envName: string) {
  const env = (ENVIRONMENTS[envName] ?? ENVIRONMENTS.local!)();
  return {
    serverUrl: env.serverUrl,
    serverPort: env.serverPortSelect,
    serverApiVersion: 'v2',
    engineApiUrl: env.engineUrl,
    enginePort: env.enginePortSelect,
    engineApiVersion: 'v1',
    engineImagePath: env.engineImagePath,
    serverChatUrl: env.serverUrl,
    serverChatPort: env.serverPortSelect,
    chatServerApiVersion: 'v4',
    chatSocketHostUrl: env.serverUrl,
    analyticsUrl: env.serverUrl,
    analyticsPort: env.serverPortSelect,
    curatedCoverUrl: env.curatedCoverUrl,
    useChatServer: true,
    useVelsorServer: true,
    useAnalyticsServer: false,
  };
}

export const serverConfig = build(SERVER_ENVIRONMENT);
export type ServerConfig = typeof serverConfig;

/** Puts every value back to the environment's; tests use it between cases. */
export function resetServerConfig(envName = SERVER_ENVIRONMENT): void {
  Object.assign(serverConfig, build(envName));
}

/** "base" or "base:port" when the port is set. */
export function withPort(base: string, port: string): string {
  return port ? `${base}:${port}` : base;
}
