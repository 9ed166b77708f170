/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { postJson, signIn, start, type Running } from './helpers';

/**
 * Exercises the current-user, permission, facility and team routes over HTTP, against one server
 * started for the whole run of tests. A test signs in through tokenFor, sends requests through get
 * or send, and checks the status and the parsed JSON. Since the server is shared, its store is
 * reset before each test, so a test may write freely while ids, counts and the current team start
 * again from the seed. Tokens are therefore fetched inside the tests, after that reset, and not
 * kept in a shared variable.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

const EMAIL: Record<string, string> = {
  member: 'member@velmora.test',
  mod: 'mod@velmora.test',
  admin: 'admin@velmora.test',
  super: 'super@velmora.test',
  dev: 'dev@velmora.dev',
};
/**
 * The keys must match those of EMAIL, because tokenFor looks both up by the same name. 'admin'
 * gives id 4, and passwordFor(4) gives the password sent with the admin address. The non-null
 * assertions there silence the compiler, so a name missing here would show up as a failing
 * sign-in, not as a type error.
 */
const ID: Record<string, number> = { member: 1, mod: 3, admin: 4, super: 5, dev: 6 };

async function tokenFor(who: string): Promise<string> {
  return signIn(run.base, EMAIL[who]!, passwordFor(ID[who]!));
}

/**
 * Without a token no Authorization header is sent at all, which is how the signed-out cases are
 * made. The body is parsed as JSON whatever the status, so a reply with an empty body would reject
 * here instead of returning its status.
 */
async function get(path: string, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: await res.json() };
}

/**
 * Unlike get, this needs a token. It also parses the reply as JSON, so it suits routes that answer
 * with a body on refusal as well as on success.
 */
async function send(
  method: string,
  path: string,
  body: unknown,
  token: string,
): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

// The client's default query of the current user, encoded as it sends it.
const ME =
  '/api/v1/users/me?include=milestones%2Croles%2Cconfirmation_codes%2Cteams%2Cmfa_config%2Cintentions' +
  '&fields%5Bteams%5D=id%2Cname&appends=has_posted%2Cis_suspended%2Crole_on_current_team%2Cteam_count%2Cteam_preferences%2Ctotal_points%2Cspent_points%2Ccurrent_team_id';

describe('GET /api/v1/users/me', () => {
  it('needs a bearer token', async () => {
    expect((await get(ME)).status).toBe(401);
  });

  it('embeds what the default query asks for, and only that', async () => {
    const token = await tokenFor('member');
    const { status, body } = await get(ME, token);
    expect(status).toBe(200);
    const me = body.data;
    // toMatchObject ignores extra object keys but compares array lengths, so the member must have
    // exactly one team and one role, while further top-level fields do no harm.
    expect(me).toMatchObject({
      id: 1,
      email: EMAIL['member'],
      teams: [{ id: 1, name: 'Velmora Residential' }],
      roles: [{ handle: 'member', pivot: { facility_id: 1, team_id: 1 } }],
      current_team_id: 1,
      team_count: 1,
      role_on_current_team: 'member',
      team_preferences: { config: { allow_cm: true } },
    });
    // The match above would let extra team keys through. The exact key list is what proves that
    // fields[teams]=id,name narrowed the embedded team.
    expect(Object.keys(me.teams[0]).sort()).toEqual(['id', 'name']);
    expect(me).not.toHaveProperty('password');

    // The same user with another query: roles were not included and team_preferences was not
    // appended, so both must be absent. This shows they are sent on request, not by default.
    const bare = (await get('/api/v1/users/me?include=facilityCmLog', token)).body.data;
    expect(bare).not.toHaveProperty('roles');
    expect(bare).not.toHaveProperty('team_preferences');
  });

  it('a failing-reload control fails the next loads, then answers again; a reset forgets it', async () => {
    const token = await tokenFor('member');
    // The control counts down per load: with times 2 the next two reads answer 503 and the third
    // 200. No status is given here, so 503 is the default; the second use below names 500 instead.
    const control = await postJson(`${run.base}/__fixture/users/1/fail-reloads`, { times: 2 });
    expect(control.status).toBe(200);
    expect((await get(ME, token)).status).toBe(503);
    expect((await get(ME, token)).status).toBe(503);
    expect((await get(ME, token)).status).toBe(200);

    await postJson(`${run.base}/__fixture/users/1/fail-reloads`, { times: 5, status: 500 });
    // Five failures are still waiting at this point and no load has used one up, so the 200 below
    // can only come from the reset dropping them. Signing in again keeps the check independent of
    // whether a session outlives the reset.
    run.server.ctx.db.reset();
    expect((await get(ME, await tokenFor('member'))).status).toBe(200);
  });

  it('the control refuses a bad count', async () => {
    expect((await postJson(`${run.base}/__fixture/users/1/fail-reloads`, { times: -1 })).status).toBe(422);
    // An unknown user is answered with 404 even though the body carries no count.
    expect((await postJson(`${run.base}/__fixture/users/99/fail-reloads`, {})).status).toBe(404);
  });

  it('PUT takes a user write and refuses the wrong envelope', async () => {
    const token = await tokenFor('member');
    const good = await send(
      'PUT',
      '/api/v1/users/me',
      { data: { type: 'user', attributes: { eula_accepted: true, work: 'Dock' } } },
      token,
    );
    expect(good.status).toBe(200);
    expect(good.body.data.work).toBe('Dock');
    // The same kind of content without the outer data wrapper is refused, so the envelope is
    // checked and not merely unwrapped when present.
    expect((await send('PUT', '/api/v1/users/me', { type: 'user', attributes: {} }, token)).status).toBe(422);
    const write = (attributes: Record<string, unknown>) =>
      send('PUT', '/api/v1/users/me', { data: { type: 'user', attributes } }, token);
    // The envelope is right here, so the refusal is about the attribute: roles cannot be written
    // through this route.
    expect((await write({ roles: [] })).status).toBe(422);
    // The complete-profile page saves the address too; another account's address is refused.
    expect((await write({ email: 'Admin@velmora.test' })).status).toBe(422);
    // The address refused above differs from the admin's only by its capital A, so the comparison
    // has to ignore case. A free address is stored and comes back in the reply.
    expect((await write({ email: 'maya.l@velmora.test' })).body.data.email).toBe('maya.l@velmora.test');
  });
});

describe('GET /api/v1/users/me/permissions', () => {
  // Each row holds a user, the number of grants and the distinct team ids among them, where null
  // marks a grant bound to no team.
  it.each([
    ['member', 0, []],
    ['mod', 2, [null, 1]],
    ['admin', 8, [null, 1, 2]],
    ['super', 37, [null]],
    ['dev', 37, [null]],
  ])('%s has %i grants on teams %j', async (who, count, teams) => {
    const { status, body } = await get('/api/v1/users/me/permissions', await tokenFor(who));
    expect(status).toBe(200);
    expect(body.data).toHaveLength(count);
    // A Set drops repeats but keeps first-seen order, so the admin's 8 grants collapse to [null,
    // 1, 2]. The order of the grants matters too: a team 1 grant ahead of the first null one would
    // fail the row.
    expect([...new Set(body.data.map((g: any) => g.pivot.team_id))]).toEqual(teams);
  });

  it('admin manages members on teams 1 and 2 only; the developer grants name no facility', async () => {
    const admin = (await get('/api/v1/users/me/permissions', await tokenFor('admin'))).body.data;
    expect(admin.filter((g: any) => g.handle === 'dashboard.manage.members').map((g: any) => g.pivot)).toEqual([
      { facility_id: 1, team_id: 1 },
      { facility_id: 1, team_id: 2 },
    ]);
    const dev = (await get('/api/v1/users/me/permissions', await tokenFor('dev'))).body.data;
    // every is true for an empty list, so this check leans on the table above, which requires 37
    // grants for the same user.
    expect(dev.every((g: any) => g.pivot.facility_id === null && g.pivot.team_id === null)).toBe(true);
  });

  it('another user’s grants are for staff only', async () => {
    // Both calls ask for the grants of user 4, so the different answers come from the caller's
    // role and not from the target.
    expect((await get('/api/v1/users/4/permissions', await tokenFor('member'))).status).toBe(403);
    expect((await get('/api/v1/users/4/permissions', await tokenFor('super'))).status).toBe(200);
  });
});

describe('/api/v1/facilities', () => {
  it('current answers without a session, with the app record only when asked', async () => {
    // The bare question mark is part of the case: an empty query must be accepted like no query.
    const plain = await get('/api/v1/facilities/current?');
    expect(plain.status).toBe(200);
    expect(plain.body.data).toMatchObject({
      id: 1,
      code: 'VELMORA',
      preferences: { settings: { enableCm: true, enableCheckins: true } },
    });
    expect(plain.body.data).not.toHaveProperty('app_settings');
    const withApp = await get('/api/v1/facilities/current?include=appSettings');
    expect(withApp.body.data.app_settings.app_urls).toHaveProperty('appStore');
  });

  it('count replies with data and meta together', async () => {
    // toEqual compares the whole body, so data has to be present even though it is empty, and no
    // further top-level key may appear.
    expect((await get('/api/v1/facilities/count')).body).toEqual({ data: [], meta: { count: 1 } });
  });

  it('finds a facility by its code, in any case; an unknown code is a 404', async () => {
    expect((await get('/api/v1/facilities/code/velmora')).body.data.id).toBe(1);
    // The slash is percent-encoded, so the URL parser sees a single segment and does not resolve
    // the dots away. The server receives the text as written and must answer 404 for it.
    expect((await get('/api/v1/facilities/code/NOPE%2F..')).status).toBe(404);
  });

  it('looks a facility up by id, signed out too (registration), but only the own for a user', async () => {
    const token = await tokenFor('member');
    expect((await get('/api/v1/facilities/1')).body.data.name).toBe('Velmora');
    expect((await get('/api/v1/facilities/1', token)).body.data.name).toBe('Velmora');
    // Another facility is answered with 404 and not 403, the same status the malformed id 1.5 gets
    // below. That id must not be rounded down to 1, which would succeed.
    expect((await get('/api/v1/facilities/2', token)).status).toBe(404);
    expect((await get('/api/v1/facilities/1.5', token)).status).toBe(404);
  });
});

describe('/api/v1/teams', () => {
  const MENU = '/api/v1/teams?sort=name%2Casc&fields%5Bteams%5D=id%2Cname%2Ctype';

  it('menu teams come sorted by name with only the asked fields', async () => {
    const { body } = await get(MENU, await tokenFor('admin'));
    // toEqual fixes the order as well as the keys. The ids come out as 4, 5, 3, 2, 1, so a list
    // left in ascending id order could not pass for one sorted by name.
    expect(body.data).toEqual([
      { id: 4, name: 'Outpatient Evening Group', type: 'group' },
      { id: 5, name: 'Outpatient Weekend Group', type: 'group' },
      { id: 3, name: 'Velmora Alumni', type: 'group' },
      { id: 2, name: 'Velmora Outpatient', type: 'group' },
      { id: 1, name: 'Velmora Residential', type: 'group' },
    ]);
  });

  it('a member sees only their own teams', async () => {
    expect((await get(MENU, await tokenFor('member'))).body.data.map((t: any) => t.id)).toEqual([1]);
  });

  it('current answers the whole team with its preferences; switch changes it', async () => {
    const token = await tokenFor('admin');
    expect((await get('/api/v1/teams/current', token)).body.data).toMatchObject({
      id: 1,
      preferences: { config: { allow_cm: true } },
    });
    // The same token is used before and after the switch, so the new team has to come from state
    // on the server. Both the team route and the user record must then report team 2.
    expect((await send('POST', '/api/v1/teams/switch/2', {}, token)).status).toBe(200);
    expect((await get('/api/v1/teams/current', token)).body.data.id).toBe(2);
    expect((await get(ME, token)).body.data.current_team_id).toBe(2);
  });

  it('switching to a team one is not on is refused for a member', async () => {
    // The seeded member is on team 1 alone, so team 2 exists but is out of reach, which gives 403.
    expect((await send('POST', '/api/v1/teams/switch/2', {}, await tokenFor('member'))).status).toBe(403);
  });
});
