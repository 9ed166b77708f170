/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, tokenRequest, type Running } from './helpers';

/**
 * Filled in beforeAll; one server serves all tests, and beforeEach takes its accounts and sign-on
 * switches back to the seed state.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * The origin of the calling app. Nothing has to listen there, because redirects to it are read and
 * not followed.
 */
const APP = 'http://localhost:4300';
const LOOKUP = '/api/v1/integrations?filter[name]=Single Sign On';

/**
 * Creates an account through the control route and returns its plain password, which the token
 * requests need. The 201 check stops a test early when its setup is refused.
 */
async function create(body: unknown = {}): Promise<{ id: number; email: string; password: string }> {
  const res = await postJson(`${run.base}/__fixture/users`, body);
  expect(res.status).toBe(201);
  return (await res.json()) as any;
}

/**
 * Asks without signing in whether single sign-on is offered. The User-Agent is the only thing that
 * tells one client from another here, so it is set only when a test wants to appear as a marked
 * client.
 */
async function ssoEnabled(userAgent?: string): Promise<boolean> {
  const res = await fetch(run.base + LOOKUP, { headers: userAgent ? { 'User-Agent': userAgent } : {} });
  expect(res.status).toBe(200);
  const list = ((await res.json()) as any).data;
  return list[0].enabledForCurrentOrganization;
}

/** Runs the provider's part of the round trip; answers the app address the browser is sent back to. */
async function roundTrip(email: string, provider = 'azure-oauth-login'): Promise<URL> {
  // Switches single sign-on on for everyone as a side effect, so callers need not do it
  // themselves.
  await postJson(`${run.base}/__fixture/sso`, { enabled: true });
  const lookUp = await fetch(`${run.base}/api/v1/sso-login/${provider}`, { headers: { Origin: APP } });
  expect(lookUp.status).toBe(200);
  const target = new URL(((await lookUp.json()) as any).target_url);
  // The provider's page is served by the fixture server too, so the whole trip stays on this
  // machine.
  expect(target.origin).toBe(run.base);
  const form = await fetch(target);
  expect(await form.text()).toContain('<label for="email">E-mail address</label>');
  // Only the path of the target is kept; the state from its query travels in the form body
  // instead, as a submitted form would send it. Manual redirect handling keeps the 302 and its
  // Location header readable, where following it would request the app's own address.
  const sent = await fetch(new URL(target.pathname, run.base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state: target.searchParams.get('state')!, email }).toString(),
    redirect: 'manual',
  });
  expect(sent.status).toBe(302);
  return new URL(sent.headers.get('location')!);
}

describe('password grant around auth.ts', () => {
  it('answers 429 for a locked account, even with the right password; others sign in as before', async () => {
    const locked = await create({ locked_out: true });
    const free = await create();
    // The password is correct, so the 429 can only come from the lock. The second account shows
    // that the lock applies to one user and not to the route.
    const refused = await postJson(`${run.base}/oauth/token`, tokenRequest(locked.email, locked.password));
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as any).errors[0].detail).toBe('Too Many Attempts.');
    expect((await postJson(`${run.base}/oauth/token`, tokenRequest(free.email, free.password))).status).toBe(200);
  });

  it.each(['SmsMessage', 'EmailMessage', 'AuthenticatorOTP'])('a %s account gets the challenge', async (method) => {
    const account = await create({ mfa_type: method });
    const res = await postJson(`${run.base}/oauth/token`, tokenRequest(account.email, account.password));
    // The exact comparison matters: the reply holds the method and the id but no access token, so
    // the password alone does not open a session.
    expect(await res.json()).toEqual({ mfa_type: method, id: account.id });
  });

  it('refuses an unknown second-factor method at creation', async () => {
    const res = await postJson(`${run.base}/__fixture/users`, { mfa_type: 'Pigeon' });
    expect(res.status).toBe(422);
  });
});

describe('single sign-on', () => {
  it('is off by default, switched for everyone or for one marked client only', async () => {
    expect(await ssoEnabled()).toBe(false);
    await postJson(`${run.base}/__fixture/sso`, { enabled: true, client: 'test-a' });
    // The marker after the slash in the User-Agent names the client. The switch was set for test-a
    // alone, so test-b still sees it off.
    expect(await ssoEnabled('Chrome velmora-fixture-client/test-a')).toBe(true);
    expect(await ssoEnabled('Chrome velmora-fixture-client/test-b')).toBe(false);
    await postJson(`${run.base}/__fixture/sso`, { enabled: true });
    // A client's own setting wins over the general one: with everyone on and test-b off, an
    // unmarked browser sees true and test-b sees false.
    await postJson(`${run.base}/__fixture/sso`, { enabled: false, client: 'test-b' });
    expect(await ssoEnabled()).toBe(true);
    expect(await ssoEnabled('Chrome velmora-fixture-client/test-b')).toBe(false);
  });

  it('brings the browser back to the calling app with a code that signs in once', async () => {
    const account = await create();
    const back = await roundTrip(account.email);
    expect(back.origin).toBe(APP);
    expect(back.pathname).toBe('/login/sso/azure-oauth-login');
    // Taken over exactly as the redirect encoded it. Rebuilding it from decoded values could
    // change the code, as the "+" test below shows.
    const query = back.search;
    const callback = await fetch(`${run.base}/login/sso/azure-oauth-login${query}`);
    expect(callback.status).toBe(200);
    const session = (await callback.json()) as any;
    const me = await fetch(`${run.base}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    // The token must belong to the account whose e-mail was typed into the provider's form.
    expect(((await me.json()) as any).data.id).toBe(account.id);
    // Used once.
    expect((await fetch(`${run.base}/login/sso/azure-oauth-login${query}`)).status).toBe(401);
  });

  it('refuses a code sent with "+" unencoded, as a client that does not encode the query would', async () => {
    const account = await create();
    let back = await roundTrip(account.email);
    // The code is Base64; try until one holds a "+" (almost always within a few).
    for (let i = 0; i < 20 && !back.searchParams.get('code')!.includes('+'); i++) back = await roundTrip(account.email);
    const code = back.searchParams.get('code')!;
    expect(code).toContain('+');
    // searchParams.get has already decoded the code, so this puts a bare "+" into the query. Query
    // parsing reads that as a space: a code "ab+c" arrives as "ab c" and matches nothing, hence
    // 401. A client has to send it as "%2B".
    const raw = `?code=${code}&state=${back.searchParams.get('state')}`;
    expect((await fetch(`${run.base}/login/sso/azure-oauth-login${raw}`)).status).toBe(401);
  });

  it('answers a challenge for a second-factor account and 429 for a locked one', async () => {
    const mfa = await create({ mfa_type: 'EmailMessage' });
    const locked = await create({ locked_out: true });
    // The provider's part succeeds for this account. The challenge comes only when the code is
    // exchanged, and has the same shape as for the password grant.
    const first = await roundTrip(mfa.email);
    expect(await (await fetch(`${run.base}${first.pathname}${first.search}`)).json()).toEqual({
      mfa_type: 'EmailMessage',
      id: mfa.id,
    });
    // A locked account also gets through the provider's form with a 302; the lock takes effect at
    // the callback, which answers 429.
    const second = await roundTrip(locked.email);
    expect((await fetch(`${run.base}${second.pathname}${second.search}`)).status).toBe(429);
  });

  it('refuses unknown providers, a disabled integration and an origin that is not allowed', async () => {
    // Order matters here. An unknown provider gives 404 even while the integration is still off,
    // and a known one gives 403 for that reason. The integration is then switched on so that the
    // last 403 can only be due to the foreign origin.
    expect((await fetch(`${run.base}/api/v1/sso-login/evil`, { headers: { Origin: APP } })).status).toBe(404);
    expect((await fetch(`${run.base}/api/v1/sso-login/google`, { headers: { Origin: APP } })).status).toBe(403);
    await postJson(`${run.base}/__fixture/sso`, { enabled: true });
    const foreign = await fetch(`${run.base}/api/v1/sso-login/google`, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
  });

  it('takes the app origin of the dev server too', async () => {
    await postJson(`${run.base}/__fixture/sso`, { enabled: true });
    const account = await create();
    // Only a Referer is sent, with no Origin, and its path must be cut away to leave the app's
    // origin. The trip is written out by hand because roundTrip sends a fixed Origin.
    const lookUp = await fetch(`${run.base}/api/v1/sso-login/google`, {
      headers: { Referer: 'http://localhost:4200/login' },
    });
    const target = new URL(((await lookUp.json()) as any).target_url);
    const sent = await fetch(new URL(target.pathname, run.base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: target.searchParams.get('state')!, email: account.email }).toString(),
      redirect: 'manual',
    });
    expect(new URL(sent.headers.get('location')!).origin).toBe('http://localhost:4200');
  });
});
