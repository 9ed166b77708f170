/*
 * Exercises the account security routes of the fixture server over real HTTP: registering,
 * verifying and switching off a second factor, changing a password and asking for a reset link.
 * Tests sign in for a bearer token, write through send and then read the profile back through me,
 * so they check the stored effect as well as the status. Codes and reset links that a user would
 * get by message are fetched from the fixture's control routes. One server runs for the whole file
 * and its database is reset before each test, which is why fixed ids such as 1 can be relied on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Leaves the Authorization header out when no bearer is given, and sends no body at all for
 * undefined, which the DELETE calls use. It returns the raw response, so callers decide whether to
 * read the status or the JSON.
 */
async function send(method: string, path: string, body: unknown, bearer?: string): Promise<Response> {
  return fetch(`${run.base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Asks for mfa_config explicitly, since the tests need to see a pending registration as well as
 * the uses_two_factor_auth flag.
 */
async function me(bearer: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${run.base}/api/v1/users/me?include=mfa_config`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function newAccount(
  spec: Record<string, unknown> = {},
): Promise<{ id: number; email: string; password: string }> {
  const res = await postJson(`${run.base}/__fixture/users`, spec);
  return (await res.json()) as { id: number; email: string; password: string };
}

/**
 * Shared by the member's own settings route and the staff route for another user; both take the
 * same envelope.
 */
const off = { data: { type: 'user', attributes: { uses_two_factor_auth: false } } };

describe('second factor in the settings', () => {
  it('a registered method shows as pending, can be cancelled, and once verified turned off', async () => {
    const bearer = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const reg = (await (
      await send('POST', '/api/v1/mfa/register', { data: { type: 'EmailMessage' } }, bearer)
    ).json()) as {
      data: { id: number };
    };
    // An exact comparison: the pending method shows its id, owner and type and nothing more, so
    // the verification code must not appear in the profile.
    expect((await me(bearer))['mfa_config']).toEqual({ id: reg.data.id, user_id: 1, type: 'EmailMessage' });
    // The next id up belongs to no registration of this user. The 404 must also leave the real one
    // in place, because the following delete of the true id still has to succeed.
    expect((await send('DELETE', `/api/v1/users/me/mfa-config/${reg.data.id + 1}`, undefined, bearer)).status).toBe(
      404,
    );
    expect((await send('DELETE', `/api/v1/users/me/mfa-config/${reg.data.id}`, undefined, bearer)).status).toBe(200);
    expect((await me(bearer))['mfa_config']).toBeNull();

    // The first registration was cancelled above, so a new one is needed before there is a code to
    // verify.
    await send('POST', '/api/v1/mfa/register', { data: { type: 'EmailMessage' } }, bearer);
    const box = (await (await fetch(`${run.base}/__fixture/accounts`)).json()) as {
      mfaRegistrations: Record<string, { code: string }>;
    };
    // The control route lists open registrations by user id, and the seeded member is user 1. It
    // stands in for reading the e-mail.
    const code = box.mfaRegistrations['1']!.code;
    expect((await send('POST', '/api/v1/mfa/verify', { data: { token: code, user_id: 1 } }, bearer)).status).toBe(200);
    expect((await me(bearer))['uses_two_factor_auth']).toBe(true);

    // The profile route only switches the second factor off. Turning it on this way gives 422,
    // even though the account has it on already; the way to enable it is register, then verify.
    const on = { data: { type: 'user', attributes: { uses_two_factor_auth: true } } };
    expect((await send('PUT', '/api/v1/users/me', on, bearer)).status).toBe(422);
    expect((await send('PUT', '/api/v1/users/me', off, bearer)).status).toBe(200);
    expect(await me(bearer)).toMatchObject({ uses_two_factor_auth: false, mfa_config: null });
  });

  it("staff turn a member's second factor off; a member may not", async () => {
    const member = await newAccount({ mfa_type: 'SmsMessage' });
    const other = await signIn(run.base, 'mod@velmora.test', 'Velmora-Pass-3');
    expect((await send('PUT', `/api/v1/users/${member.id}`, off, other)).status).toBe(403);
    const admin = await signIn(run.base, 'admin@velmora.test', 'Velmora-Pass-4');
    // The type is "users" where "user" is expected. An admin sends it, so the 422 comes from the
    // envelope and not from missing rights, unlike the 403 above.
    const wrong = { data: { type: 'users', attributes: { uses_two_factor_auth: false } } };
    expect((await send('PUT', `/api/v1/users/${member.id}`, wrong, admin)).status).toBe(422);
    expect((await send('PUT', `/api/v1/users/${member.id}`, off, admin)).status).toBe(200);
    // Reads the database object directly: switching off must clear the stored method, not just
    // hide it from the reply.
    expect(run.server.ctx.db.userById(member.id)?.mfa_type).toBeNull();
  });
});

describe('passwords', () => {
  it('a successful change clears reset_password; a refused one keeps it', async () => {
    const account = await newAccount({ flags: { reset_password: true } });
    const bearer = await signIn(run.base, account.email, account.password);
    expect((await me(bearer))['reset_password']).toBe(true);
    // Both attempts send the same body except for the current password, so that value alone
    // decides between 422 and 200.
    const change = (current: string) => ({
      data: {
        attributes: {
          current_password: current,
          password: 'Fresh#Start99',
          password_confirmation: 'Fresh#Start99',
          user_id: account.id,
          first_name: 'Test',
          last_name: `Person${account.id}`,
          email: account.email,
        },
      },
    });
    expect((await send('PUT', '/api/v1/security/password', change('wrong'), bearer)).status).toBe(422);
    expect((await me(bearer))['reset_password']).toBe(true);
    expect((await send('PUT', '/api/v1/security/password', change(account.password), bearer)).status).toBe(200);
    expect((await me(bearer))['reset_password']).toBe(false);
  });

  it('the reset e-mail link points at the app that asked, and carries the token', async () => {
    // No link exists until one is requested. Checking for 404 first proves that the link found
    // later comes from the request below.
    expect((await fetch(`${run.base}/__fixture/password-reset-link?email=member@velmora.test`)).status).toBe(404);
    // The address is written with a capital M and looked up later in lower case, so the server has
    // to match it regardless of case. The Origin header is what the link will be built from.
    await postJson(
      `${run.base}/api/v1/security/password/email`,
      { email: 'Member@velmora.test' },
      { Origin: 'http://localhost:4999' },
    );
    const res = await fetch(`${run.base}/__fixture/password-reset-link?email=member@velmora.test`);
    const { token, link } = (await res.json()) as { token: string; link: string };
    expect(link).toBe(`http://localhost:4999/reset-password?token=${token}`);
  });
});
