/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
// There is no reset between the tests of this file: they share one database. Each test creates its
// own staff and member accounts, and values that must be unique are built from the account's id.
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

/**
 * The include names come back in snake case, so `rolesOnCurrentFacility` is read below as
 * `roles_on_current_facility`.
 */
const ACCOUNT_READ = (id: number) =>
  `/api/v1/users/${id}?include=teams,milestones,mfa_config,suspended,intentions,facilityCmLog,rolesOnCurrentFacility&fields[teams]=id,name&withTrashed=true`;
/**
 * Here too the reply key differs from the include: `RegisteredBy.user` is answered as
 * `registered_by`.
 */
const ENROLMENT = (id: number) =>
  `/api/v1/users/${id}?include=invitations,handledAccessRequests,RegisteredBy.user&fields[handled_by]=id`;
/**
 * The null parent filter keeps top-level teams in the list, and `children` nests the others
 * beneath them.
 */
const TEAMS = '/api/v1/teams?fields[teams]=id,name&filter[parent_id]=null&include=children&sort=name,asc';

/**
 * Builds a complete save. The overrides are spread last, so a test names just the attributes it
 * cares about and the remaining ones keep valid defaults. Role changes do not belong in the
 * attributes; they go into `attach` and `detach`.
 */
function saveBody(attributes: Record<string, unknown>, attach: unknown[] = [], detach: unknown[] = []) {
  return {
    data: {
      type: 'user',
      attributes: {
        name: 'Test Person',
        first_name: 'Test',
        last_name: 'Person',
        email: 'x@y.test',
        phone_number: '5555550000',
        external_id: null,
        admin_external_id: null,
        provider_external_id: null,
        left_treatment_at: null,
        began_treatment_at: '2024-02-01',
        ...attributes,
      },
      relationships: { attach, detach },
    },
  };
}

describe('a member account for staff', () => {
  it('saves ids and dates, moves a role between teams, and refuses a taken external id', async () => {
    const staff = await createAccount(run.base, { role: 'admin', team_ids: [1] });
    const member = await createAccount(run.base, { role: 'member', team_ids: [2] });
    const other = await createAccount(run.base, { role: 'member', team_ids: [2] });
    // Requests go out as staff unless a token is passed, which the refusals at the end of this
    // test do.
    const call = (m: string, p: string, b?: unknown, token = staff.token) => apiCall(run.base, m, p, token, b);

    const read = await call('GET', ACCOUNT_READ(member.id));
    expect(read.status).toBe(200);
    expect(read.body.data.roles_on_current_facility).toEqual([
      expect.objectContaining({ handle: 'member', pivot: expect.objectContaining({ team_id: 2 }) }),
    ]);

    // A single save changes attributes and roles together. The member role on team 2 is detached
    // while admin on team 2 and contributor are attached. Contributor is sent with empty params
    // and ends up with a null team, while an admin role sent that way is refused further down.
    const moved = await call(
      'PUT',
      `/api/v1/users/${member.id}`,
      saveBody(
        { external_id: `EXT-${member.id}`, began_treatment_at: '2025-05-01' },
        [
          { type: 'role', id: 'admin', params: { team_id: 2 } },
          { type: 'role', id: 'contributor', params: {} },
        ],
        [{ type: 'role', id: 'member', params: { team_id: 2 } }],
      ),
    );
    // The reply body is the assertion message, so an unexpected 422 prints its field errors.
    expect(moved.status, JSON.stringify(moved.body)).toBe(200);
    const after = (await call('GET', ACCOUNT_READ(member.id))).body.data;
    expect(after.roles_on_current_facility.map((r: any) => [r.handle, r.pivot.team_id])).toEqual([
      ['admin', 2],
      ['contributor', null],
    ]);
    expect(after).toMatchObject({ external_id: `EXT-${member.id}`, began_treatment_at: '2025-05-01' });

    // `user_id` names the account being edited, whose own value does not count as taken. The same
    // external id is thus allowed for its holder and refused for the other account.
    const availability = (id: number, value: string) =>
      call('GET', `/api/v1/users/check-availability?user_id=${id}&field=external_id&value=${value}`);
    expect((await availability(member.id, `EXT-${member.id}`)).body.data.allowed_value).toBe(true);
    expect((await availability(other.id, `EXT-${member.id}`)).body.data.allowed_value).toBe(false);
    const taken = await call('PUT', `/api/v1/users/${other.id}`, saveBody({ external_id: `EXT-${member.id}` }));
    expect(taken.status).toBe(422);
    // Error keys are dotted paths into the request envelope, not bare field names.
    expect(Object.keys(taken.body.errors)).toEqual(['data.attributes.external_id']);

    // The trailing 0 in the expected key is the position of the bad entry in the attach list,
    // which holds one entry here.
    const cases: [string, unknown, string][] = [
      ['a role without its team', { type: 'role', id: 'admin', params: {} }, 'data.relationships.attach.0'],
      ['an unknown role', { type: 'role', id: 'boss', params: { team_id: 1 } }, 'data.relationships.attach.0'],
    ];
    for (const [, entry, key] of cases) {
      const bad = await call('PUT', `/api/v1/users/${other.id}`, saveBody({}, [entry]));
      expect(bad.status).toBe(422);
      expect(Object.keys(bad.body.errors)).toContain(key);
    }
    // A value of 37 characters is too long. The exact comparison also proves that the defaults of
    // `saveBody` raise no errors of their own.
    const long = await call('PUT', `/api/v1/users/${other.id}`, saveBody({ admin_external_id: 'x'.repeat(37) }));
    expect(Object.keys(long.body.errors)).toEqual(['data.attributes.admin_external_id']);

    // The log is kept per account. The refused saves were aimed at the other account, so this one
    // shows the single successful save.
    const log = (await (await fetch(`${run.base}/__fixture/member-account/users/${member.id}/log`)).json()) as any;
    expect(log.saves).toHaveLength(1);

    const memberToken = other.token;
    // The same calls sent by a member: neither saving an account nor reading the team list is
    // permitted.
    expect((await call('PUT', `/api/v1/users/${member.id}`, saveBody({}), memberToken)).status).toBe(403);
    expect((await call('GET', TEAMS, undefined, memberToken)).status).toBe(403);
  });

  it('keeps a suspension with who and when, and lifts it', async () => {
    const staff = await createAccount(run.base, { role: 'super', team_ids: [1] });
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const call = (m: string, p: string, b?: unknown) => apiCall(run.base, m, p, staff.token, b);
    const suspended = await call('POST', '/api/v1/suspended-users', {
      data: { type: 'suspended-user', attributes: { user_id: member.id, reason: 'Bullying' } },
    });
    expect(suspended.status).toBe(201);
    const read = (await call('GET', ACCOUNT_READ(member.id))).body.data;
    expect(read.is_suspended).toBe(true);
    // `suspended_by` is not in the request; it has to come from the signed-in staff account.
    expect(read.suspended).toMatchObject({ suspended_by: staff.id, reason: 'Bullying' });
    // The path takes the member's user id, not an id of the suspension.
    expect((await call('DELETE', `/api/v1/suspended-users/${member.id}`)).status).toBe(204);
    expect((await call('GET', ACCOUNT_READ(member.id))).body.data).toMatchObject({
      is_suspended: false,
      suspended: null,
    });

    // Arms one failure for this staff account. The suspension was lifted above, so reading
    // `is_suspended` as false afterwards shows that the failed request stored nothing.
    await postJson(`${run.base}/__fixture/member-account/fail-next`, { user_id: staff.id, kind: 'suspend' });
    const failed = await call('POST', '/api/v1/suspended-users', {
      data: { type: 'suspended-user', attributes: { user_id: member.id, reason: 'Deceased' } },
    });
    expect(failed.status).toBe(500);
    expect((await call('GET', ACCOUNT_READ(member.id))).body.data.is_suspended).toBe(false);
  });

  it('tells how a member joined, lists teams with children, and the figures of engagement', async () => {
    const staff = await createAccount(run.base, { role: 'admin', team_ids: [1] });
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const call = (p: string) => apiCall(run.base, 'GET', p, staff.token);
    // Writes the enrolment history directly through the fixture route. The other two lists are not
    // set, so they must come back as empty arrays and not be missing.
    await postJson(`${run.base}/__fixture/member-account/users/${member.id}`, {
      handled_access_requests: [{ status: 'approved', handled_by: 4 }],
    });
    expect((await call(ENROLMENT(member.id))).body.data).toMatchObject({
      registered_by: [],
      invitations: [],
      handled_access_requests: [{ status: 'approved', handled_by: 4 }],
    });
    const admin = (await call('/api/v1/users/4')).body.data;
    expect(admin).toMatchObject({ first_name: 'Aaron', last_name: 'Whitfield' });

    const teams = (await call(TEAMS)).body.data;
    // Team 2 carries teams 4 and 5 as children, and the next check makes sure that a child is not
    // repeated at the top level.
    const outpatient = teams.find((t: any) => t.id === 2);
    expect(outpatient.children.map((c: any) => c.id)).toEqual([4, 5]);
    expect(teams.some((t: any) => t.id === 4)).toBe(false);

    const totals = (await call(`/api/v1/analytics/user/${member.id}?end=2026-12-28`)).body.data;
    // Comparing the keys as an array fixes their order as well as their names, so a reordered
    // reply fails.
    expect(Object.keys(totals)).toEqual([
      'logins_count',
      'entries_and_actions',
      'conversations',
      'messages',
      'created_at',
      'last_logged_in_at',
    ]);
    // The `end` date is required: the same path without it is refused.
    expect((await call(`/api/v1/analytics/user/${member.id}`)).status).toBe(422);
    const engagement = (await call(`/api/v1/user-engagement-metrics/${member.id}`)).body.data;
    expect(Object.keys(engagement)).toHaveLength(5);
    // The double backslash is the source escape; the key in the reply has one.
    const periods: any[] = Object.values(engagement['App\\Entry']);
    expect(periods[0]).toEqual({ current_user: expect.any(Number), active_users: expect.any(Number) });
  });

  it('lets developers add and remove individual permissions, listed apart from those of roles', async () => {
    const dev = await signIn(run.base, 'dev@velmora.dev', 'Velmora-Pass-6');
    const admin = await createAccount(run.base, { role: 'admin', team_ids: [1] });
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    // The developer's token is the default in this test, since a facility admin is refused when
    // adding a permission.
    const call = (m: string, p: string, b?: unknown, token = dev) => apiCall(run.base, m, p, token, b);
    const listed = (await call('GET', `/api/v1/users/${member.id}/user-permissions`)).body.data;
    // Before anything is added, the member's one listed permission comes from a role, which
    // `entity_type` tells apart from an individual grant.
    expect(listed.map((p: any) => p.pivot.entity_type)).toEqual(['App\\Role']);

    // The optional token lets the same request be repeated as an admin.
    const add = (attributes: unknown, token = dev) =>
      call('POST', `/api/v1/users/${member.id}/add-permission`, { data: { type: 'permission', attributes } }, token);
    const added = await add({ permission_id: 16 });
    expect(added.status).toBe(200);
    // `meta` lists the individual permissions after the change. With no `team_id` in the request
    // the grant is stored with a null team.
    expect(added.body.meta).toEqual([
      expect.objectContaining({
        id: 16,
        display_name: 'Dashboard Manage Members',
        pivot: expect.objectContaining({ team_id: null }),
      }),
    ]);
    // A grant is told apart by permission and team together, so permission 16 for team 2 is added
    // next to the one without a team.
    expect((await add({ permission_id: 16, team_id: 2 })).body.meta).toHaveLength(2);
    // Leaving `team_id` out is accepted, but sending it as null is not.
    expect((await add({ permission_id: 16, team_id: null })).status).toBe(422);
    expect((await add({ permission_id: 16 }, admin.token)).status).toBe(403);

    // Removal matches the team as well: the grant for team 2 goes and the one with a null team
    // stays.
    const removed = await call('PATCH', `/api/v1/users/${member.id}/remove-permission`, {
      data: { type: 'permission', attributes: { permission_id: 16, team_id: 2 } },
    });
    expect(removed.body.meta.map((p: any) => p.pivot.team_id)).toEqual([null]);
    const catalogue = (await call('GET', '/api/v1/permissions?sort=name,asc')).body.data;
    // The whole entry is compared, so an additional field in the catalogue would fail.
    expect(catalogue[0]).toEqual({
      id: expect.any(Number),
      handle: expect.any(String),
      display_name: expect.any(String),
    });
  });
});
