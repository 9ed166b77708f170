/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// One server is shared by the tests in this file, so its database is reset before each of them; an
// account registered or a request decided in one test must not change the ids and counts another
// expects.
beforeEach(() => run.server.ctx.db.reset());

/**
 * Adds the bearer header when a token is given and sends none otherwise, so signed-out calls use
 * the same helper. The body is parsed as JSON whatever the status, so a reply that is not JSON
 * rejects here.
 */
async function get(path: string, token?: string) {
  const res = await fetch(`${run.base}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as any };
}

function registerBody(email: string, team: string) {
  return {
    first_name: 'Nora',
    last_name: 'Quill',
    email,
    phone_number: '+15555550142',
    password: 'Bright#Sky42',
    password_confirmation: 'Bright#Sky42',
    terms: true,
    name: 'Nora Q.',
    pending_confirmation: true,
    data: { relationships: { attach: [] } },
    team,
  };
}

describe('registration lists', () => {
  it('offers the teams open to requests with their groups, as {data, meta}, signed out', async () => {
    const all = await get('/api/v1/teams/available');
    expect(all.body.meta).toEqual({ count: 2 });
    expect(all.body.data.map((t: any) => t.id)).toEqual([1, 2]);
    expect(all.body.data[1].children.map((t: any) => t.name)).toEqual([
      'Outpatient Evening Group',
      'Outpatient Weekend Group',
    ]);
    // The filter does not merely narrow the default list: without it teams 1 and 2 come back, with
    // 3,12 it is teams 2 and 3.
    const byUseCase = await get('/api/v1/teams/available?use_case_ids=3,12');
    expect(byUseCase.body.data.map((t: any) => t.id)).toEqual([2, 3]);
    expect((await get('/api/v1/teams/available?use_case_ids=3;1')).status).toBe(422);
  });
});

describe('access requests', () => {
  it('lays the open request over /users/me and broadcasts the decision', async () => {
    // The team travels as the text '4' but comes back as the number 4 in team_id.
    const reg = await postJson(`${run.base}/auth/register`, registerBody('ana@velmora.test', '4'));
    const { access_token } = (await reg.json()) as { access_token: string };
    const me = await get('/api/v1/users/me?include=accessRequest', access_token);
    expect(me.body.data.access_request).toMatchObject({ team_id: 4, status: 'pending', team: { id: 4 } });
    const withTeams = await get('/api/v1/users/me?include=accessRequests.team', access_token);
    expect(withTeams.body.data.access_requests[0].team.preferences.profileFields).toEqual({
      name_used_in_treatment: true,
    });

    const id = me.body.data.id as number;
    const decide = await postJson(`${run.base}/__fixture/access-requests/decide`, { user_id: id, decision: 'approve' });
    expect(await decide.json()).toMatchObject({ decided: 1 });
    // With the request approved, access_request must be present and null; a missing key would not
    // match.
    const after = await get('/api/v1/users/me?include=accessRequest&appends=team_count', access_token);
    expect(after.body.data).toMatchObject({ access_request: null, team_count: 1 });
  });

  it('creates a request from the request envelope only', async () => {
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const send = (body: unknown) =>
      fetch(`${run.base}/api/v1/access-requests`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Team 2 is a valid choice, as the last call shows, so this 422 is about the missing envelope.
    // The next one has the right envelope and fails on team 99.
    expect((await send({ team_id: 2 })).status).toBe(422);
    expect((await send({ data: { type: 'access-request', attributes: { team_id: 99 } } })).status).toBe(422);
    const created = await send({ data: { type: 'access-request', attributes: { team_id: 2 } } });
    expect(created.status).toBe(201);
  });
});
