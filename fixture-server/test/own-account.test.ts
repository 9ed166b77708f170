/*
 * Exercises what members and staff may do with teams, their own account and team settings, over
 * HTTP against one running server. Before each test the database is reset and an admin and a
 * member sign in again, and most calls are made with those two tokens. Team tests build a team
 * through the fixture route and put its id into path templates, so their counts do not depend on
 * seeded teams. Many tests send the same request under both tokens, so that the role explains the
 * difference in the answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
let admin: string;
let member: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The reset comes first and the sign-ins after it, so both tokens belong to the state the test
// starts from.
beforeEach(async () => {
  run.server.ctx.db.reset();
  // The argument is the account's user id. The tests below use 4 for the admin when reading the
  // log, and 1 for the member when building teams.
  admin = await signIn(run.base, 'admin@velmora.test', passwordFor(4));
  member = await signIn(run.base, 'member@velmora.test', passwordFor(1));
});

/**
 * TEAM is a placeholder in capitals so that it cannot match the lower-case "teams" in the path. No
 * limit is included; callers append one where they page.
 */
const USERS = '/api/v1/teams/TEAM/users?fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc';
const INVITATIONS = '/api/v1/teams/TEAM/invitations?sort=created_at,desc';
const REQUESTS =
  '/api/v1/teams/TEAM/access-requests?fields[access-requests]=id,user_id&filter[status]=pending&include=user' +
  '&fields[user]=id,name,first_name,last_name,email,photo_url&sort=created_at,desc';

/**
 * Checks the 201 itself, so a failed setup is reported here and not as a puzzling count later in
 * the test.
 */
async function ownTeam(body: Record<string, unknown>): Promise<number> {
  const res = await postJson(`${run.base}/__fixture/own-account/teams`, body);
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * replace with a string swaps only the first match, which is enough because each template holds
 * TEAM once.
 */
const at = (path: string, team: number) => path.replace('TEAM', String(team));

describe('a team membership', () => {
  it('pages the members with the total; e-mail and external id for staff only', async () => {
    // The fixture adds 24 members to member 1, which makes 25. With a limit of 20 the first page
    // holds 20 and the second holds 5, while the total stays 25 on the first.
    const team = await ownTeam({ name: 'Paging Team', member_id: 1, members: 24 });
    const first = await apiCall(run.base, 'GET', at(USERS, team) + '&limit=20', admin);
    expect(first.status).toBe(200);
    expect(first.body.meta.total).toBe(25);
    expect(first.body.data).toHaveLength(20);
    expect(first.body.data[0]).toHaveProperty('email');
    const second = await apiCall(run.base, 'GET', at(USERS, team) + '&limit=20&offset=20', admin);
    expect(second.body.data).toHaveLength(5);
    const seen = await apiCall(run.base, 'GET', at(USERS, team) + '&limit=5', member);
    expect(seen.body.data[0]).not.toHaveProperty('email');
    expect(seen.body.data[0]).not.toHaveProperty('external_id');
    // A wrong query, and a team the member is not in.
    expect((await apiCall(run.base, 'GET', at(USERS, team) + '&offset=0', admin)).status).toBe(422);
    // The query is a valid one, so the 403 comes from the member not being in team 3.
    expect((await apiCall(run.base, 'GET', at(USERS, 3) + '&limit=5', member)).status).toBe(403);
  });

  it('shows staff the invitations and requests, members none; deletes and decides them', async () => {
    // The order of the invitations matters: the list is newest first, so the phone invitation,
    // given second, is expected at index 0.
    const team = await ownTeam({
      name: 'Answer Team',
      member_id: 1,
      invitations: [{ email: 'a@x.test' }, { phone_number: '5555550123' }],
      requests: [{ first_name: 'Remy', last_name: 'Stone' }],
    });
    const invitations = await apiCall(run.base, 'GET', at(INVITATIONS, team) + '&limit=5', admin);
    expect(invitations.body.meta.total).toBe(2);
    expect(invitations.body.data[0].phone_number).toBe('5555550123');
    // Members get an empty list with total 0, not an error, so the reply does not show that
    // invitations exist.
    expect((await apiCall(run.base, 'GET', at(INVITATIONS, team), member)).body).toEqual({
      data: [],
      meta: { total: 0 },
    });
    const requests = await apiCall(run.base, 'GET', at(REQUESTS, team), admin);
    expect(requests.body.data[0].user).toMatchObject({ first_name: 'Remy', last_name: 'Stone' });

    const gone = invitations.body.data[0].id as number;
    // The member's attempt has to run before the admin's. The 204 that follows also shows that the
    // refused call left the invitation in place.
    expect((await apiCall(run.base, 'DELETE', `/api/v1/invitations/${gone}`, member)).status).toBe(403);
    expect((await apiCall(run.base, 'DELETE', `/api/v1/invitations/${gone}`, admin)).status).toBe(204);
    expect((await apiCall(run.base, 'GET', at(INVITATIONS, team), admin)).body.meta.total).toBe(1);

    const request = requests.body.data[0].id as number;
    // Decides the same request each time. The refused 'maybe' must leave it pending, so that
    // 'approved' can still be applied afterwards.
    const decide = (status: string) =>
      apiCall(run.base, 'PUT', `/api/v1/access-requests/${request}`, admin, {
        data: { type: 'access-request', attributes: { status } },
      });
    expect((await decide('maybe')).status).toBe(422);
    expect((await decide('approved')).status).toBe(200);
    // The template filters on status=pending, so an approved request drops out of the list and the
    // total.
    expect((await apiCall(run.base, 'GET', at(REQUESTS, team), admin)).body).toEqual({ data: [], meta: { total: 0 } });
  });

  it('answers a failing read once when asked', async () => {
    const team = await ownTeam({ name: 'Failing Team', member_id: 1 });
    // The failure is tied to one user and to the path without its query. It is used up by the
    // first read, so the second answers 200.
    await postJson(`${run.base}/__fixture/own-account/fail`, { user_id: 1, path: `/api/v1/teams/${team}/users` });
    expect((await apiCall(run.base, 'GET', at(USERS, team), member)).status).toBe(500);
    expect((await apiCall(run.base, 'GET', at(USERS, team), member)).status).toBe(200);
  });
});

describe('the own account', () => {
  it('refuses a request for a team already joined or asked for, with a message', async () => {
    // Team 1 is one the member already belongs to. The account created below asks for team 4
    // twice, so the first request is accepted and the second meets the one still open.
    const body = (team: number) => ({ data: { type: 'access-request', attributes: { team_id: team } } });
    const mine = await apiCall(run.base, 'POST', '/api/v1/access-requests', member, body(1));
    expect(mine.status).toBe(422);
    expect(mine.body.errors[0].message).toBe('You are already a member of this team.');
    const fresh = await createAccount(run.base, { team_ids: [1] });
    expect((await apiCall(run.base, 'POST', '/api/v1/access-requests', fresh.token, body(4))).status).toBe(201);
    const again = await apiCall(run.base, 'POST', '/api/v1/access-requests', fresh.token, body(4));
    expect(again.body.errors[0].message).toBe('You have already requested access to this team.');
  });

  it('suspends or deletes the own account; only managers may act on another', async () => {
    const one = await createAccount(run.base, { team_ids: [1] });
    const other = await createAccount(run.base, { team_ids: [1] });
    // The account to suspend is named in the body, not in the path, so the server has to compare
    // user_id with the caller.
    const suspend = (id: number) => ({
      data: { type: 'suspended-user', attributes: { user_id: id, reason: 'User requested' } },
    });
    // Tries the other account before the own one, while the caller is not yet suspended; the 403
    // is then about the target.
    expect((await apiCall(run.base, 'POST', '/api/v1/suspended-users', one.token, suspend(other.id))).status).toBe(403);
    expect((await apiCall(run.base, 'POST', '/api/v1/suspended-users', one.token, suspend(one.id))).status).toBe(201);
    expect((await apiCall(run.base, 'DELETE', `/api/v1/users/${other.id}`, one.token)).status).toBe(403);
    expect((await apiCall(run.base, 'DELETE', `/api/v1/users/${other.id}`, admin)).status).toBe(204);
    // A deleted account can still be looked up by an admin, and deleted_at is what marks it.
    const read = await apiCall(run.base, 'GET', `/api/v1/users/${other.id}?include=facilityCmLog`, admin);
    expect(read.body.data.deleted_at).not.toBeNull();
  });
});

describe('team settings', () => {
  // Shared by the save and the create below; the save must give it back unchanged.
  const prefs = {
    accessControl: { can_join: true, requires_approval: true },
    config: { welcome_post: true },
    allowedMilestones: {},
    profileFields: {},
  };

  it('lists top-level parents and the trackers limited to a team', async () => {
    // Top-level teams are asked for with the text null as the filter value. The exact match on the
    // first row also shows that no field beyond id and name is sent.
    const parents = await apiCall(run.base, 'GET', '/api/v1/teams?fields[teams]=id,name&filter[parent_id]=null', admin);
    expect(parents.body.data.map((t: { id: number }) => t.id)).toEqual([1, 2, 3]);
    expect(parents.body.data[0]).toEqual({ id: 1, name: 'Velmora Residential' });
    const symptoms = await apiCall(
      run.base,
      'GET',
      '/api/v1/symptoms/all?include=teams&relationships[teams][where]=teams.id,=,1',
      admin,
    );
    expect(symptoms.status).toBe(200);
    // The condition limits the teams listed inside each tracker, not the trackers themselves. One
    // with no teams left passes as well, since every is true for an empty list.
    for (const s of symptoms.body.data as { teams: { id: number }[] }[])
      expect(s.teams.every((t) => t.id === 1)).toBe(true);
  });

  it('saves a team with its tracker sync and creates one, for team managers only', async () => {
    // The sync list is the full set of trackers wanted for the team, not an addition to it: after
    // the save, tracker 1 must be the only one still linked to team 1.
    const save = {
      data: {
        type: 'team',
        attributes: { type: 'group', name: 'Residential East', parent_id: null, preferences: prefs },
        relationships: { sync: [{ type: 'symptoms', ids: [1] }] },
      },
    };
    expect((await apiCall(run.base, 'PUT', '/api/v1/teams/1', member, save)).status).toBe(403);
    const saved = await apiCall(run.base, 'PUT', '/api/v1/teams/1', admin, save);
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({ id: 1, name: 'Residential East', preferences: prefs });
    const where = '/api/v1/symptoms/all?include=teams&relationships[teams][where]=teams.id,=,1';
    const trackers = (await apiCall(run.base, 'GET', where, admin)).body.data as { id: number; teams: unknown[] }[];
    // Trackers without this team come back with an empty teams list, so those are filtered out
    // before the ids are compared.
    expect(trackers.filter((s) => s.teams.length > 0).map((s) => s.id)).toEqual([1]);
    // A deep copy, because a spread would share the nested attributes and blank the name in save
    // too. The name is one space, which has to count as missing.
    const noName = structuredClone(save);
    noName.data.attributes.name = ' ';
    expect((await apiCall(run.base, 'PUT', '/api/v1/teams/1', admin, noName)).status).toBe(422);

    // Unlike the save, this sends an empty facility_id and a numeric can_request_access and has no
    // sync part; it must still be accepted.
    const created = await apiCall(run.base, 'POST', '/api/v1/teams', admin, {
      data: {
        type: 'team',
        attributes: {
          facility_id: '',
          can_request_access: 0,
          type: 'group',
          name: 'Evening Alumni',
          preferences: prefs,
        },
      },
    });
    expect(created.status).toBe(201);
    expect((await apiCall(run.base, 'GET', `/api/v1/teams/${created.body.data.id}`, admin)).body.data.name).toBe(
      'Evening Alumni',
    );
    // Reads what user 4, the admin, has changed. Only the two successful writes are expected, in
    // order: the admin's save with the blank name was refused and leaves no entry.
    const log = (await (await fetch(`${run.base}/__fixture/own-account/log?user_id=4`)).json()) as {
      log: { kind: string }[];
    };
    expect(log.log.map((l: { kind: string }) => l.kind)).toEqual(['update-team', 'create-team']);
  });
});
