/*
 * Feeds small environment objects to resolveSettings and checks the settings that come back. Cases
 * share no state: each passes only the variables it is about, so a variable left out stands for
 * its default. Only the SDK version case looks outside, comparing a constant with the installed
 * package.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VIDEO_SDK_VERSION, resolveSettings } from './settings.mjs';

describe('real-time connection settings', () => {
  // A port alone keeps the localhost host, while a deployed API_URL alone clears both host and
  // port and turns TLS on. An explicit host wins over that, and with TLS but no port it gets 443.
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
    // Compares only the listed keys, yet a null here must really be null, not missing.
    expect(resolveSettings(env).pusher).toMatchObject(expected);
  });

  it('strips a trailing slash from the API base URL', () => {
    expect(resolveSettings({ API_URL: 'https://vlma.api.example.com/' }).apiUrl).toBe('https://vlma.api.example.com');
  });

  it('refuses a client-secret table that is not JSON', () => {
    // The call is wrapped so that toThrow can catch it, and the message must name the variable.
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

describe("the meeting SDK's library address", () => {
  it.each([
    ["defaults to the vendor's CDN for the installed version", {}, `https://source.zoom.us/${VIDEO_SDK_VERSION}/lib`],
    [
      'a deployment serves it itself',
      { VIDEO_SDK_LIB_URL: 'https://app.example.org/zoom/lib/' },
      'https://app.example.org/zoom/lib',
    ],
  ])('%s', (_name, env, expected) => {
    expect(resolveSettings(env).videoSdkLibUrl).toBe(expected);
  });

  it('follows the package the lock file installs', () => {
    // Resolved against this module, so the working directory doesn't matter.
    const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
    expect(VIDEO_SDK_VERSION).toBe(lock.packages['node_modules/@zoom/meetingsdk'].version);
  });
});
