/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount } from './helpers';

/**
 * One server is started for the whole file and only its database is put back before each test.
 * Each test therefore makes its own accounts and teams and takes nothing from an earlier one.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Reads run.base when called, so it works only inside tests, after beforeAll has filled run.
 */
const account = (role = 'member', team_ids = [1]) => createAccount(run.base, { role, team_ids });

/**
 * Parses the reply as JSON whatever the status, so a refusal must carry a JSON body too, or the
 * call rejects before the status can be checked.
 */
async function get(path: string, token: string): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

/**
 * The refusal test edits this exact string by replace, so the text "relapse" and "&offset=0" must
 * stay in it, or those cases would send the valid query.
 */
const RELAPSES =
  '/api/v1/user-milestones?include=user%2Cmilestone&limit=25&offset=0&sort=updated_at%2Cdesc&filterType=relapse';
/**
 * The scope value decodes to threeMonths|2027-02-01 for that day; the bar separates the name of
 * the scope from its first day.
 */
const WINDOW = (day: string) =>
  `/api/v1/anniversaries?include=usersInNetwork&fields%5BusersInNetwork%5D=users.id%2Cname%2Cphoto_url&scope=threeMonths%7C${day}&sort=anniversary_date%2Casc`;

describe('possible relapses', () => {
  it('lists the reset milestones of the staff member’s teams, newest change first', async () => {
    const admin = await account('admin');
    const { status, body } = await get(RELAPSES, admin.token);
    expect(status).toBe(200);
    // Compares the whole list, so a changed order, an extra row or a missing one fails.
    expect(body.data.map((r: any) => [r.user.name, r.milestone.name])).toEqual([
      ['Lena Okonkwo', 'Sobriety Date'],
      ['Iris Calloway', 'Clean Date'],
      ['Ruth Ellison', 'Sobriety Date'],
      ['Sam Fairbanks', 'Smoke Free'],
    ]);
    // Both sides are sorted because key order does not matter, while any extra or missing user
    // field does.
    expect(Object.keys(body.data[0].user).sort()).toEqual(
      ['first_name', 'id', 'last_name', 'name', 'phone_number', 'photo_url'].sort(),
    );
    // Another team's staff sees none of them.
    const team = await postJson(`${run.base}/__fixture/milestone-staff/teams`, { name: 'Elsewhere' });
    // Same role as the first account and only the team differs, so the empty list comes from the
    // team and not from a refusal.
    const other = await account('admin', [((await team.json()) as { id: number }).id]);
    expect((await get(RELAPSES, other.token)).body.data).toEqual([]);
  });

  it('refuses members and any other query', async () => {
    const member = await account();
    expect((await get(RELAPSES, member.token)).status).toBe(403);
    const admin = await account('admin');
    expect((await get(RELAPSES.replace('relapse', 'all'), admin.token)).status).toBe(422);
    // One case adds a parameter and the next drops one; both must be refused, so the query has to
    // match as a whole.
    expect((await get(`${RELAPSES}&team_id=1`, admin.token)).status).toBe(422);
    expect((await get(RELAPSES.replace('&offset=0', ''), admin.token)).status).toBe(422);
  });
});

describe('anniversaries', () => {
  it('answers the three months from the first day asked for, in date order', async () => {
    const admin = await account('admin');
    const team = (await (await postJson(`${run.base}/__fixture/milestone-staff/teams`, {})).json()) as { id: number };
    const staff = await account('admin', [team.id]);
    // The dates are stored out of order and sit on both edges of the window. From 2027-02-01 it
    // runs through 2027-04-30, so 2027-01-31 and 2027-05-01 each miss it by one day.
    for (const date of ['2027-04-30', '2027-02-01', '2027-05-01', '2027-01-31'])
      await postJson(`${run.base}/__fixture/milestone-staff/anniversaries`, {
        team_id: team.id,
        anniversary_date: date,
        members: [{ id: admin.id, description: date }],
      });
    const { status, body } = await get(WINDOW('2027-02-01'), staff.token);
    expect(status).toBe(200);
    expect(body.data.map((a: any) => a.anniversary_date)).toEqual(['2027-02-01', '2027-04-30']);
    expect(body.data[0]).toMatchObject({ comments_count: 0, reactions_count: 0 });
    // February has no 30th, and the day must be refused rather than rolled over into March.
    expect((await get(WINDOW('2027-02-30'), staff.token)).status).toBe(422);
  });

  it('looks one up for members of its team only; the stream’s own query still reaches the stream', async () => {
    const member = await account();
    const lookup =
      '/api/v1/anniversaries/90002?include=usersInNetwork&fields%5BusersInNetwork%5D=users.id%2Cname%2Cphoto_url';
    const { status, body } = await get(lookup, member.token);
    expect(status).toBe(200);
    expect(body.data.users_in_network[0]).toMatchObject({ id: 1, name: 'Maya Lindqvist' });
    const team = (await (await postJson(`${run.base}/__fixture/milestone-staff/teams`, {})).json()) as { id: number };
    const outsider = await account('member', [team.id]);
    // An outsider gets 404, the same answer as for an id that is not a number, so the reply does
    // not tell that the anniversary exists.
    expect((await get(lookup, outsider.token)).status).toBe(404);
    expect((await get('/api/v1/anniversaries/abc', member.token)).status).toBe(404);
    // Same path as the window query but with no scope; the date filter decodes to <=|2026-12-27.
    // Only the status is checked, which shows that the strict window query does not swallow this
    // one.
    const stream = await get(
      '/api/v1/anniversaries?include=usersInNetwork&fields%5BusersInNetwork%5D=users.id%2Cname%2Cphoto_url&filter%5Bmilestone_id%5D=1&filter%5Banniversary_date%5D=%3C%3D%7C2026-12-27&limit=3&sort=anniversary_date%2Cdesc',
      member.token,
    );
    expect(stream.status).toBe(200);
  });
});
