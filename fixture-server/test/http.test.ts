/*
 * Checks the parts of the server that lie beneath its features: the env reply, the bearer check,
 * the signing of real-time channels, CORS and the reading of settings. Most tests send real
 * requests to one running server, while the origin rule and the settings are also called directly
 * as functions. The member signs in once before the tests, and that token is reused throughout,
 * since nothing resets the database in between. Expected signatures are computed here with the
 * same secret, so a change to the signed text or its encoding makes them differ.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAllowedOrigin } from '../src/cors';
import { loadSettings } from '../src/settings';
import { KEY, postJson, SECRET, signIn, start, type Running } from './helpers';

let run: Running;
let memberToken: string;
beforeAll(async () => {
  run = await start();
  memberToken = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
});
afterAll(() => run.server.close());

/**
 * Recomputes the signature independently of the server's code: HMAC-SHA256 over the text, written
 * as lowercase hex.
 */
const hmac = (text: string): string => createHmac('sha256', SECRET).update(text).digest('hex');

describe('GET /api/v1/env', () => {
  it('wraps the real-time key in data', async () => {
    const res = await fetch(`${run.base}/api/v1/env`, { headers: { 'X-HB-Version': 'version=2' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { pusher: { key: KEY } } });
  });
});

describe('bearer check and unknown routes', () => {
  const auth = '/api/v1/broadcasting/auth';
  // The channel request is otherwise well formed, so the Authorization header decides the outcome.
  // The last row shows that a bare value without the Bearer scheme counts as no login.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['a token without the Bearer scheme', { Authorization: 'placeholder' }],
  ])('answers %s with 401 Unauthenticated', async (_case, headers: Record<string, string>) => {
    const res = await postJson(`${run.base}${auth}`, { socket_id: '1.2', channel_name: 'private-x' }, headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ errors: [{ detail: 'Unauthenticated.' }] });
  });

  it('answers an unknown API path with 404 in the error envelope', async () => {
    const res = await fetch(`${run.base}/api/v1/no-such-thing/7`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ errors: [{ detail: 'Not found.' }] });
  });
});

describe('POST /api/v1/broadcasting/auth', () => {
  // The default token is evaluated at each call, after beforeAll has set memberToken, so a test
  // can leave it out. The body is form-encoded; the JSON variant has its own test.
  const form = (fields: Record<string, string>, token = memberToken): Promise<Response> =>
    fetch(`${run.base}/api/v1/broadcasting/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams(fields).toString(),
    });

  // For the first channel the signed text is "1234.5678:private-App.User.1", and the reply is the
  // key, a colon and the hex digest. The signed-in member is user 1, whose id each of these names
  // contains.
  it.each(['private-App.User.1', 'private-App.User.1.Access', 'private-Murl.Private.User.1', 'private-reports_1_9'])(
    'signs %s for the member with key:HMAC(socket_id:channel)',
    async (channel) => {
      const res = await form({ socket_id: '1234.5678', channel_name: channel });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ auth: `${KEY}:${hmac(`1234.5678:${channel}`)}` });
    },
  );

  it('accepts the same request as JSON', async () => {
    const res = await postJson(
      `${run.base}/api/v1/broadcasting/auth`,
      { socket_id: '1.2', channel_name: 'private-App.User.1' },
      { Authorization: `Bearer ${memberToken}` },
    );
    expect(await res.json()).toEqual({ auth: `${KEY}:${hmac('1.2:private-App.User.1')}` });
  });

  // The member is user 1, so the channels of users 2 and 4 are refused. "01" and "1x" show that
  // the id is matched as exact text: parsed as a number, both would become 1 and pass.
  it.each([
    'private-App.User.2',
    'private-App.User.2.Survey',
    'private-Murl.Private.User.4',
    'private-App.User.01',
    'private-App.User.1x',
  ])('refuses %s to the member with 403', async (channel) => {
    const res = await form({ socket_id: '1.2', channel_name: channel });
    expect(res.status).toBe(403);
  });

  // The third column is the field that must be named in the errors. The other field, where one is
  // sent, is valid, so it cannot be the cause.
  it.each([
    ['a malformed socket id', { socket_id: 'abc', channel_name: 'private-App.User.1' }, 'socket_id'],
    ['no channel', { socket_id: '1.2' }, 'channel_name'],
    ['a public channel', { socket_id: '1.2', channel_name: 'stream_1_1' }, 'channel_name'],
  ])('answers %s with 422', async (_case, fields: Record<string, string>, field) => {
    const res = await form(fields);
    expect(res.status).toBe(422);
    // For a 422, errors is an object keyed by field name, unlike the array of details that comes
    // with the 401 and 404 above.
    expect(((await res.json()) as { errors: Record<string, unknown> }).errors).toHaveProperty(field);
  });

  it('signs a presence channel over the user data it returns', async () => {
    const res = await form({ socket_id: '1.2', channel_name: 'presence-team_1' });
    const body = (await res.json()) as { auth: string; channel_data: string };
    expect(JSON.parse(body.channel_data)).toMatchObject({ user_id: 1 });
    // The hash covers channel_data exactly as the string was returned. Parsing it and writing it
    // out again could change spacing or key order, and the signature would no longer match.
    expect(body.auth).toBe(`${KEY}:${hmac(`1.2:presence-team_1:${body.channel_data}`)}`);
  });
});

describe('CORS', () => {
  const preflight = (origin: string): Promise<Response> =>
    fetch(`${run.base}/oauth/token`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-hb-version',
      },
    });

  it('answers a preflight from the local dev server with the allowed methods and headers', async () => {
    const res = await preflight('http://localhost:4200');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // Header names are case-insensitive, hence the lower-casing. The split does not trim, so the
    // server has to join the names with bare commas.
    const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'content-type', 'x-hb-version', 'accept']));
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('gives no CORS grant to a foreign origin', async () => {
    // A foreign preflight is refused outright with 403. For the plain GET below only the missing
    // grant is checked, which is what makes a browser withhold the reply from the page.
    const res = await preflight('https://evil.example');
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(`${run.base}/api/v1/env`, { headers: { Origin: 'https://evil.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  // With a null list, loopback origins are allowed on the ports shown, but not a host that merely
  // begins with "localhost", nor the literal "null". Once a list is given it replaces that rule:
  // localhost:4200 is then refused because it is not listed.
  it.each<[string, string[] | null, boolean]>([
    ['http://127.0.0.1:5173', null, true],
    ['http://[::1]:4200', null, true],
    ['http://localhost.evil.example', null, false],
    ['http://127.0.0.2:4200', null, false],
    ['null', null, false],
    ['https://app.velmora.example', ['https://app.velmora.example'], true],
    ['http://localhost:4200', ['https://app.velmora.example'], false],
  ])('origin %s with list %j allowed: %s', (origin, list, allowed) => {
    expect(isAllowedOrigin(origin, list)).toBe(allowed);
  });
});

describe('settings', () => {
  it('defaults to port 3000 and harmless real-time credentials', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 3000, pusherWsPort: null, corsOrigins: null });
    expect(s.pusher.key).toBe('velmora-local-key');
  });

  // A second listener is needed only when the ports differ: 3100 with 3100 gives null, 3100 with
  // 6001 gives 6001. A port that is not a number throws instead of falling back to the default.
  it('serves an extra WebSocket port only when it differs', () => {
    expect(loadSettings({ FIXTURE_PORT: '3100', PUSHER_WS_PORT: '3100' }).pusherWsPort).toBeNull();
    expect(loadSettings({ FIXTURE_PORT: '3100', PUSHER_WS_PORT: '6001' }).pusherWsPort).toBe(6001);
    expect(() => loadSettings({ FIXTURE_PORT: 'abc' })).toThrow();
  });

  // Spaces around an entry and a slash at its end are removed. Browsers send an Origin without a
  // trailing slash, so an entry that kept one would never match.
  it('reads a comma list of origins', () => {
    expect(loadSettings({ CORS_ORIGINS: ' http://a.test/ , https://b.test' }).corsOrigins).toEqual([
      'http://a.test',
      'https://b.test',
    ]);
  });
});
