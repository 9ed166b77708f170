/*
 * Checks the password grant at /oauth/token against a running fixture server: the tokens it gives
 * out, the refusals for bad credentials and wrong request shapes, and the second-factor challenge.
 * A single server is shared, and its database is reset before each test, so the seeded accounts
 * and an empty token store can be taken for granted. Results are confirmed on both sides, by the
 * HTTP reply and by looking into the server's database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, tokenRequest, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Reads `run` when called, not when defined, so it can stand here although the server starts
 * later.
 */
const token = (body: unknown): Promise<Response> => postJson(`${run.base}/oauth/token`, body);

describe('POST /oauth/token', () => {
  it.each([
    ['member@velmora.test', 'Velmora-Pass-1'],
    ['contributor@velmora.test', 'Velmora-Pass-2'],
    ['mod@velmora.test', 'Velmora-Pass-3'],
    ['admin@velmora.test', 'Velmora-Pass-4'],
    ['super@velmora.test', 'Velmora-Pass-5'],
    ['dev@velmora.dev', 'Velmora-Pass-6'],
  ])('grants %s a bare bearer token that signs that user in', async (email, password) => {
    const res = await token(tokenRequest(email, password));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // Compares the complete set of keys, sorted so that their order doesn't matter. An extra
    // member or a surrounding envelope would fail.
    expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'refresh_token', 'token_type']);
    expect(body['token_type']).toBe('Bearer');
    expect(body['expires_in']).toBeGreaterThan(0);
    expect(body['access_token']).not.toBe(body['refresh_token']);
    // Looks the token up on the server, which proves that it belongs to this user and not merely
    // that some token was returned.
    expect(run.server.ctx.db.userForToken(body['access_token'] as string)?.email).toBe(email);
  });

  it('accepts a client secret and an e-mail typed in another case', async () => {
    // client_secret may be absent, as in the other requests, or a non-empty text as here; the
    // table further down shows that an empty one is refused.
    const res = await token({
      ...tokenRequest('Member@Velmora.TEST', 'Velmora-Pass-1'),
      client_secret: 'x'.repeat(40),
    });
    expect(res.status).toBe(200);
  });

  // The wrong passwords are real ones of other seeded accounts, so a check that accepted any known
  // password would be caught. 'Velmora-Pass-2', for instance, belongs to the contributor.
  it.each([
    ['a wrong password', 'member@velmora.test', 'Velmora-Pass-2'],
    ['an unknown user', 'nobody@velmora.test', 'Velmora-Pass-1'],
    ['another account password', 'admin@velmora.test', 'Velmora-Pass-1'],
  ])('refuses %s with 401 and the invalid-credentials entry', async (_case, email, password) => {
    const res = await token(tokenRequest(email, password));
    expect(res.status).toBe(401);
    const body = (await res.json()) as { errors: { detail: string; message: string }[] };
    // The same single entry is expected for an unknown user and for a wrong password, so the reply
    // doesn't tell which of them it was.
    expect(body.errors).toHaveLength(1);
    expect(body.errors[0]?.detail).toBe('Invalid credentials.');
    expect(body.errors[0]?.message).toEqual(expect.any(String));
  });

  const good = tokenRequest('member@velmora.test', 'Velmora-Pass-1');
  // Removes the member altogether, which is a different case from sending it empty, as the 'empty
  // password' row does.
  const without = (key: string): Record<string, string> =>
    Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));
  // The third column is the key the error must appear under. An unknown member is reported under
  // its own name, so an envelope shows up as 'data'. A list has no members to check and is
  // reported under 'body'.
  it.each<[string, unknown, string]>([
    ['missing grant_type', without('grant_type'), 'grant_type'],
    ['another grant type', { ...good, grant_type: 'client_credentials' }, 'grant_type'],
    ['client_id as a number', { ...good, client_id: 2 }, 'client_id'],
    ['another client', { ...good, client_id: '1' }, 'client_id'],
    ['missing scope', without('scope'), 'scope'],
    ['missing username', without('username'), 'username'],
    ['empty password', { ...good, password: '' }, 'password'],
    ['an empty client secret', { ...good, client_secret: '' }, 'client_secret'],
    ['an unexpected member', { ...good, remember: true }, 'remember'],
    ['a data envelope', { data: good }, 'data'],
    ['a list instead of a map', [good], 'body'],
  ])('answers %s with 422 naming the field', async (_case, body, field) => {
    const res = await token(body);
    expect(res.status).toBe(422);
    const reply = (await res.json()) as { errors: Record<string, string[]> };
    expect(reply.errors[field]).toEqual([expect.any(String)]);
  });

  it('refuses a form-encoded token request, since the client sends JSON', async () => {
    const res = await fetch(`${run.base}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(good).toString(),
    });
    // The fields are the valid ones, so the encoding alone causes the refusal.
    expect(res.status).toBe(422);
  });

  it('answers malformed JSON with 400 in the error envelope', async () => {
    const res = await fetch(`${run.base}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"grant_type":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ errors: [{ detail: expect.any(String) }] });
  });

  it('answers a second-factor account with a challenge instead of a token', async () => {
    const user = run.server.ctx.db.userByEmail('mod@velmora.test');
    // Stops with a clear message if the seed changes, and narrows the type for the assignment
    // below.
    if (!user) throw new Error('seed lacks the mod');
    user.mfa_type = 'AuthenticatorOTP';
    const res = await token(tokenRequest('mod@velmora.test', 'Velmora-Pass-3'));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ mfa_type: 'AuthenticatorOTP', id: user.id });
    // The store is empty after the reset, so a size of 0 proves that the challenge issued no
    // token, not even one left out of the reply.
    expect(run.server.ctx.db.tokens.size).toBe(0);
  });
});

describe('reset', () => {
  it('restores the seed and forgets issued tokens', async () => {
    const { access_token } = (await (await token(good())).json()) as { access_token: string };
    const db = run.server.ctx.db;
    // Takes one of the six seeded users away, so the length check after the reset can pass only if
    // the seed was really restored.
    db.users.pop();
    const res = await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
    expect(res.status).toBe(200);
    // `db` was taken before the reset and is still used here, so a reset has to refill the same
    // object and not put a new one in its place.
    expect(db.users).toHaveLength(6);
    expect(db.userForToken(access_token)).toBeUndefined();
    // Asks over HTTP as well, so the old token must fail for a client and not just in the lookup
    // above.
    const me = await postJson(`${run.base}/api/v1/broadcasting/auth`, {}, { Authorization: `Bearer ${access_token}` });
    expect(me.status).toBe(401);
  });
  // A function declaration is hoisted, so the test above can call it.
  function good(): Record<string, string> {
    return tokenRequest('member@velmora.test', 'Velmora-Pass-1');
  }
});
