/** Settings of the fixture server, read from the environment. None of the defaults is a secret. */
export interface PusherAppSettings {
  appId: string;
  key: string;
  secret: string;
}

export interface FixtureSettings {
  /** Port of the HTTP server (REST and WebSocket). 0 picks a free port. */
  port: number;
  /** Extra port that also serves the WebSocket (and the REST routes); null when none. */
  pusherWsPort: number | null;
  pusher: PusherAppSettings;
  /** Exact origins allowed by CORS; null allows any origin on localhost, 127.0.0.1 or [::1]. */
  corsOrigins: string[] | null;
}

export const DEFAULT_SETTINGS: FixtureSettings = {
  port: 3000,
  pusherWsPort: null,
  pusher: { appId: 'velmora-local', key: 'velmora-local-key', secret: 'velmora-local-secret' },
  corsOrigins: null,
};

function port(value: string | undefined, name: string): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): FixtureSettings {
  const httpPort = port(env['FIXTURE_PORT'], 'FIXTURE_PORT') ?? DEFAULT_SETTINGS.port;
  const wsPort = port(env['PUSHER_WS_PORT'], 'PUSHER_WS_PORT');
  const origins = env['CORS_ORIGINS']
    ?.split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return {
    port: httpPort,
    pusherWsPort: wsPort !== null && wsPort !== httpPort ? wsPort : null,
    pusher: {
      appId: env['FIXTURE_PUSHER_APP_ID'] || DEFAULT_SETTINGS.pusher.appId,
      key: env['FIXTURE_PUSHER_KEY'] || DEFAULT_SETTINGS.pusher.key,
      secret: env['FIXTURE_PUSHER_SECRET'] || DEFAULT_SETTINGS.pusher.secret,
    },
    corsOrigins: origins && origins.length > 0 ? origins : null,
  };
}
