/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

/**
 * One server serves all tests here. Its database is reset before each test, so accounts made in
 * one test are gone in the next.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Resets the database object directly rather than over HTTP, which works because the server runs
// in the test's own process.
beforeEach(() => run.server.ctx.db.reset());

// The client's default query of the current user (it asks is_suspended among the appends).
const ME = '/api/v1/users/me?include=roles,teams&appends=is_suspended,team_count,current_team_id';

/**
 * Reads the account with its own token, as the client would. A status other than 200 fails the
 * calling test here, before any field is looked at.
 */
async function me(token: string): Promise<any> {
  const res = await fetch(run.base + ME, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as any).data;
}

/**
 * Hands back the status unchecked, so that both the accepted and the refused cases can use it.
 */
async function create(body: unknown): Promise<{ status: number; body: any }> {
  const res = await postJson(`${run.base}/__fixture/users`, body);
  return { status: res.status, body: await res.json() };
}

describe('POST /__fixture/users', () => {
  it('creates a fresh account per call that signs in, with its role, teams and flags', async () => {
    // The first account leaves out role and team_ids to show the defaults: the member role and one
    // team, with id 1. The second sets both, and its empty team list must stay empty.
    const a = await create({ flags: { is_suspended: true, reset_password: true } });
    const b = await create({ role: 'dev', team_ids: [] });
    expect(a.status).toBe(201);
    expect(a.body.id).not.toBe(b.body.id);
    expect(a.body.email).not.toBe(b.body.email);

    const memberMe = await me(await signIn(run.base, a.body.email, a.body.password));
    // The flags reset_password and pending_confirmation are not among the appends of the query,
    // yet the reply must carry them. The flag that was not set reads false rather than being
    // absent.
    expect(memberMe).toMatchObject({
      id: a.body.id,
      is_suspended: true,
      reset_password: true,
      pending_confirmation: false,
      team_count: 1,
      current_team_id: 1,
    });
    expect(memberMe.roles.map((r: any) => r.handle)).toEqual(['member']);

    const devMe = await me(await signIn(run.base, b.body.email, b.body.password));
    expect(devMe).toMatchObject({ team_count: 0, current_team_id: null, is_suspended: false });
    expect(devMe.roles.map((r: any) => r.handle)).toEqual(['dev']);
  });

  // Each row holds a single fault. Faults inside flags, a wrong value type as well as an unknown
  // name, are reported under the plain key flags and not under a nested path.
  it.each([
    [{ role: 'king' }, 'role'],
    [{ team_ids: [99] }, 'team_ids'],
    [{ flags: { is_suspended: 'yes' } }, 'flags'],
    [{ flags: { banned: true } }, 'flags'],
    [{ extra: 1 }, 'extra'],
  ])('refuses %j', async (body, field) => {
    const { status, body: reply } = await create(body);
    expect(status).toBe(422);
    // Comparing the whole key list also fails when a second, unrelated error is reported.
    expect(Object.keys(reply.errors)).toEqual([field]);
  });

  it('a reset forgets created accounts and their flags', async () => {
    const a = await create({ flags: { pending_confirmation: true } });
    // The account exists until this point, so the failed sign-in below comes from the reset.
    run.server.ctx.db.reset();
    const res = await postJson(`${run.base}/oauth/token`, {
      grant_type: 'password',
      client_id: '2',
      username: a.body.email,
      password: a.body.password,
      scope: '*',
    });
    expect(res.status).not.toBe(200);
  });
});

describe('POST /__fixture/users/:id/flags', () => {
  it('changes flags and teams of an account; the user writing a flag takes it back', async () => {
    const a = await create({});
    // The token is taken before the flags change and used after it, so the change must reach a
    // session that is already open.
    const token = await signIn(run.base, a.body.email, a.body.password);
    // Here the flags stand at the top level of the body beside team_ids, whereas creating an
    // account nests them under flags.
    const set = await postJson(`${run.base}/__fixture/users/${a.body.id}/flags`, {
      pending_confirmation: true,
      team_ids: [],
    });
    expect(set.status).toBe(200);
    expect(await me(token)).toMatchObject({ pending_confirmation: true, team_count: 0, current_team_id: null });

    const put = await fetch(`${run.base}/api/v1/users/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { type: 'user', attributes: { pending_confirmation: false } } }),
    });
    expect(put.status).toBe(200);
    expect(((await put.json()) as any).data.pending_confirmation).toBe(false);
    // Reading again shows that the value was stored and not merely echoed in the reply to the PUT.
    expect((await me(token)).pending_confirmation).toBe(false);
  });

  // An unknown id and a non-numeric one both give 404. The number 1 is not taken for true, so it
  // gives 422.
  it.each([
    ['/__fixture/users/999/flags', {}, 404],
    ['/__fixture/users/1/flags', { is_suspended: 1 }, 422],
    ['/__fixture/users/abc/flags', {}, 404],
  ])('%s %j → %i', async (path, body, status) => {
    expect((await postJson(run.base + path, body)).status).toBe(status);
  });

  it('leaves other users and the other routes under /api/v1/users/me alone', async () => {
    // Only user 1 is flagged. Another account must still read false, which holds only if flags are
    // kept per user.
    await postJson(`${run.base}/__fixture/users/1/flags`, { is_suspended: true });
    const other = await me(await signIn(run.base, 'mod@velmora.test', 'Velmora-Pass-3'));
    expect(other.is_suspended).toBe(false);
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const roles = await fetch(`${run.base}/api/v1/users/me/roles`, { headers: { Authorization: `Bearer ${token}` } });
    // The roles route shares its path prefix with the current-user route, so this catches a flag
    // being added to replies by prefix.
    expect(((await roles.json()) as any).data[0]).not.toHaveProperty('is_suspended');
  });
});
