/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The tests share one server, so the reset keeps facilities and moved accounts of one test out of
// the next.
beforeEach(() => run.server.ctx.db.reset());

// What the client asks at start-up: the user with roles, teams and current team, then the facility.
const ME = '/api/v1/users/me?include=roles,teams&appends=team_count,current_team_id';
const FACILITY = '/api/v1/facilities/current?include=appSettings';

/**
 * Asserts the 200 itself, with the path as the message so that a failure names the request, and
 * returns the unwrapped `data`. It cannot be used for a refusal.
 */
async function get(path: string, token: string): Promise<any> {
  const res = await fetch(run.base + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status, path).toBe(200);
  return ((await res.json()) as any).data;
}

/**
 * Leaves the status to the caller, because the refusal cases below need the 422 and its body. The
 * reply must be JSON, even for an error.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await postJson(run.base + path, body);
  return { status: res.status, body: await res.json() };
}

/**
 * Creates the account through the fixture route and signs in with the e-mail and password from the
 * reply, so a test need not choose either.
 */
async function account(body: unknown = {}): Promise<{ id: number; token: string }> {
  const created = await post('/__fixture/users', body);
  expect(created.status).toBe(201);
  return { id: created.body.id, token: await signIn(run.base, created.body.email, created.body.password) };
}

describe('POST /__fixture/passcode-facilities', () => {
  it('moves an account into a new facility with the setting on, its team current', async () => {
    const member = await account();
    // The token was issued before this move and is used for the reads after it, so a move must not
    // end the session.
    const made = await post('/__fixture/passcode-facilities', { user_ids: [member.id] });
    expect(made.status).toBe(201);
    const { facility_id: facilityId, team_id: teamId } = made.body;
    expect(facilityId).not.toBe(1);

    const facility = await get(FACILITY, member.token);
    expect(facility).toMatchObject({ id: facilityId, code: made.body.code });
    expect(facility.preferences.settings.enablePasscode).toBe(true);
    // The new facility has no referral team, whereas the seeded one keeps '1', as the next test
    // checks.
    expect(facility.preferences.settings.referralTeamId).toBeUndefined();
    expect(facility.app_settings).not.toBeNull();

    const me = await get(ME, member.token);
    expect(me).toMatchObject({ current_team_id: teamId, team_count: 1 });
    // The array is compared whole: membership of the former team must be gone, not just joined by
    // the new one.
    expect(me.teams).toEqual([expect.objectContaining({ id: teamId, facility_id: facilityId })]);
    expect(me.roles).toEqual([
      expect.objectContaining({ handle: 'member', pivot: { facility_id: facilityId, team_id: teamId } }),
    ]);
    expect(await get('/api/v1/teams/current', member.token)).toMatchObject({ id: teamId, current_user_role: 'member' });
  });

  it('leaves the seeded facility and other accounts as they were', async () => {
    const bystander = await account();
    // Without `user_ids` a facility is still created, but nobody is moved into it.
    const made = await post('/__fixture/passcode-facilities', { enable_passcode: false });
    expect(made.status).toBe(201);
    const seeded = await get(FACILITY, bystander.token);
    expect(seeded.id).toBe(1);
    expect(seeded.preferences.settings.enablePasscode).toBe(false);
    expect(seeded.preferences.settings.referralTeamId).toBe('1');
    expect((await get(ME, bystander.token)).current_team_id).toBe(1);

    // The copy follows `enable_passcode`; its profile is not the seeded one's object.
    const moved = await account();
    // A second call makes another facility instead of reusing the first, so the two ids must
    // differ.
    const again = await post('/__fixture/passcode-facilities', { enable_passcode: false, user_ids: [moved.id] });
    expect((await get(FACILITY, moved.token)).preferences.settings.enablePasscode).toBe(false);
    expect(again.body.facility_id).not.toBe(made.body.facility_id);
  });

  // Each row pairs a body with the one key its errors may hold.
  it.each([
    [{ enable_passcode: 'yes' }, 'enable_passcode'],
    [{ user_ids: [9999] }, 'user_ids'],
    [{ user_ids: [6] }, 'user_ids'], // the developer has no facility
    [{ user_ids: 'all' }, 'user_ids'],
    [{ facility_id: 1 }, 'facility_id'],
  ])('refuses %j', async (body, field) => {
    // The count is taken first, so that a refused request which still left a facility behind would
    // be noticed.
    const before = run.server.ctx.db.facilities.length;
    const { status, body: reply } = await post('/__fixture/passcode-facilities', body);
    expect(status).toBe(422);
    expect(Object.keys(reply.errors)).toEqual([field]);
    expect(run.server.ctx.db.facilities).toHaveLength(before);
  });

  it('a reset forgets the created facilities', async () => {
    await post('/__fixture/passcode-facilities', {});
    run.server.ctx.db.reset();
    expect(run.server.ctx.db.facilities.map((f) => f.id)).toEqual([1]);
    // Profiles are kept in a collection of their own, so the reset has to restore both lists.
    expect(run.server.ctx.db.facilityProfiles).toHaveLength(1);
  });
});
