import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings.mjs';

describe('real-time connection settings', () => {
  it.each([
    ['defaults reach the fixture server', {}, { wsHost: 'localhost', wsPort: 3000, forceTLS: false }],
    [
      'a separate local real-time port',
      { PUSHER_WS_PORT: '6001' },
      { wsHost: 'localhost', wsPort: 6001, forceTLS: false },
    ],
    [
      'a deployed API uses the public service',
      { API_URL: 'https://vlma.api.example.com' },
      { wsHost: null, wsPort: null, forceTLS: true },
    ],
    [
      'an explicit host and port win',
      { API_URL: 'https://vlma.api.example.com', PUSHER_WS_HOST: 'ws.internal', PUSHER_WS_PORT: '6001' },
      { wsHost: 'ws.internal', wsPort: 6001, forceTLS: false },
    ],
    [
      'TLS to an explicit host',
      { PUSHER_WS_HOST: 'ws.internal', PUSHER_FORCE_TLS: 'true' },
      { wsHost: 'ws.internal', wsPort: 443, forceTLS: true },
    ],
  ])('%s', (_name, env, expected) => {
    expect(resolveSettings(env).pusher).toMatchObject(expected);
  });

  it('strips a trailing slash from the API base URL', () => {
    expect(resolveSettings({ API_URL: 'https://vlma.api.example.com/' }).apiUrl).toBe('https://vlma.api.example.com');
  });

  it('refuses a client-secret table that is not JSON', () => {
    expect(() => resolveSettings({ OAUTH_CLIENT_SECRETS: 'vlma=abc' })).toThrow(/OAUTH_CLIENT_SECRETS/);
  });
});

describe('stock-photo settings', () => {
  it.each([
    ['defaults to the public site', {}, 'https://unsplash.com'],
    ['loses a trailing slash', { UNSPLASH_WEB_URL: 'https://photos.example.org/' }, 'https://photos.example.org'],
  ])("the stock-photo site's address %s", (_name, env, expected) => {
    expect(resolveSettings(env).unsplash.webUrl).toBe(expected);
  });
});
