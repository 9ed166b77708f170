/*
 * Runs sign-in, authorised requests, a restart and sign-out against both real stores, and checks
 * which one holds the session and which headers leave the client. `start` builds an injector and
 * sets the `http` and `api` that the helpers use; `signIn` then answers the token request and
 * saves the session, and `headersOfNextRequest` shows what the backend sends. Calling `start`
 * again keeps the stores but drops the injector's services, so a session found afterwards must
 * have come from storage.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';
import { nextRequest } from '../testing/contract-harness';
import { AuthService, type AuthSession } from './auth.service';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';

// Key names are stored as SHA-256 hex digests.
const SESSION_KEY = 'cb66ec751f958acf43b6fec80a2002e8312c2b2d458a7e42da526aa7bd647fc9';
const REMEMBER_KEY = 'a700b4858e2546e15e2b25e2e3f28705d12d0da87525b622dce5d41823de82af';

/**
 * 31536000 seconds are 365 days. The access token is the text looked for in the headers and in the
 * raw store.
 */
const TOKEN_REPLY = { token_type: 'Bearer', expires_in: 31536000, access_token: 'eyJ0eXAi.session-token.sig' };

/**
 * Sign-in to sign-out through the real storage code (browser per-tab store and the
 * Capacitor Preferences store on localStorage), with HTTP stubbed at the boundary.
 */
describe('session across AuthService, BackendService and StorageService', () => {
  // Replaced by every `start`, so the helpers and the closing `verify` act on the latest app run.
  let http: HttpTestingController;
  let api: string;

  /** A fresh injector: a new app run in the same tab. */
  function start() {
    // Drops the old injector, so nothing its services held in memory carries over; TestBed also
    // refuses new configuration once an injector is in use.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ConfigurationService).getApiUrl();
    return { auth: TestBed.inject(AuthService), backend: TestBed.inject(BackendService) };
  }

  // The real store encrypts first, which takes more turns than a fake.
  const sentTo = (url: string) => nextRequest(url, 200);

  async function signIn(auth: AuthService, remember: boolean): Promise<void> {
    // Not awaited yet: the reply only comes once the request below is flushed, so waiting here
    // would never end.
    const reply = firstValueFrom(auth.login('ann@example.org', 'Sunny#day9', 1));
    (await sentTo(`${api}/oauth/token`)).flush(TOKEN_REPLY);
    await auth.saveAuth((await reply) as AuthSession, remember);
  }

  async function headersOfNextRequest(backend: BackendService) {
    // Subscribing is what sets the request going; the reply is awaited after the flush, so the
    // read has finished before the headers are returned.
    const reply = firstValueFrom(backend.get('/api/v1/users/me'));
    const req = await sentTo(`${api}/api/v1/users/me`);
    req.flush({ data: { id: 1 } });
    await reply;
    return req.request.headers;
  }

  const persisted = async (key: string) => (await Preferences.get({ key })).value;

  // Both stores outlive the injector, so a session left by one test would sign the next one in.
  beforeEach(async () => {
    window.sessionStorage.clear();
    await Preferences.clear();
  });

  afterEach(() => http.verify());

  it('without remember-me keeps the session in the per-tab store, encrypted, and sends it', async () => {
    const { auth, backend } = start();
    await signIn(auth, false);

    const headers = await headersOfNextRequest(backend);
    expect(headers.get('X-HB-Version')).toBe('version=2');
    expect(headers.get('Authorization')).toBe(`Bearer ${TOKEN_REPLY.access_token}`);

    const stored = window.sessionStorage.getItem(SESSION_KEY);
    expect(JSON.parse(stored!)).toEqual({ ecd: expect.stringMatching(/^U2FsdGVkX1/) });
    expect(stored).not.toContain(TOKEN_REPLY.access_token);
    expect(await persisted(SESSION_KEY)).toBeNull();
    expect(await persisted(REMEMBER_KEY)).toBe('false');

    // A new app run in the same tab finds the session through the store alone.
    const again = start();
    expect((await headersOfNextRequest(again.backend)).get('Authorization')).toBe(`Bearer ${TOKEN_REPLY.access_token}`);
    expect(await again.auth.getAuthenticatedSession()).toEqual(TOKEN_REPLY);
  });

  it('with remember-me keeps the session in the persistent store', async () => {
    const { auth } = start();
    await signIn(auth, true);

    expect(window.sessionStorage.getItem(SESSION_KEY)).toBeNull();
    expect(JSON.parse((await persisted(SESSION_KEY))!)).toEqual({ ecd: expect.stringMatching(/^U2FsdGVkX1/) });
    expect(await persisted(REMEMBER_KEY)).toBe('true');

    // A new tab (empty per-tab store) still signs in from the persistent store.
    window.sessionStorage.clear();
    const again = start();
    expect((await headersOfNextRequest(again.backend)).get('Authorization')).toBe(`Bearer ${TOKEN_REPLY.access_token}`);
  });

  it.each([false, true])('after sign-out (remember-me %s) no request carries Authorization', async (remember) => {
    const { auth, backend } = start();
    await signIn(auth, remember);
    // Shows that the header was there before, so its absence further down is due to `logout`.
    expect((await headersOfNextRequest(backend)).has('Authorization')).toBe(true);

    await auth.logout();
    const headers = await headersOfNextRequest(backend);
    expect(headers.has('Authorization')).toBe(false);
    expect(headers.get('X-HB-Version')).toBe('version=2');
    // Not only the session: every key must be gone from both stores, the remember-me flag
    // included.
    expect(window.sessionStorage.length).toBe(0);
    expect((await Preferences.keys()).keys).toEqual([]);

    // Nor in the next app run.
    const again = start();
    expect((await headersOfNextRequest(again.backend)).has('Authorization')).toBe(false);
    expect(await again.auth.getAuthenticatedSession()).toBeNull();
  });

  it('a second sign-in as someone else sends only the new token', async () => {
    const { auth, backend } = start();
    await signIn(auth, true);
    // Sends one request with the first token, so anything the backend holds on to from it is in
    // place before the second sign-in.
    await headersOfNextRequest(backend);

    const reply = firstValueFrom(auth.login('bob@example.org', 'Other#pass1', 1));
    (await sentTo(`${api}/oauth/token`)).flush({ ...TOKEN_REPLY, access_token: 'bob-token' });
    // The first session was remembered and this one is not, so the new token must win across two
    // different stores.
    await auth.saveAuth((await reply) as AuthSession, false);
    expect((await headersOfNextRequest(backend)).get('Authorization')).toBe('Bearer bob-token');
  });
});
