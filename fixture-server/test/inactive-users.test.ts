/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createAccount, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

/**
 * Written out as a fixed string because the order of the keys matters to the route, as the
 * refusals below show.
 */
const LIST =
  '/api/v1/users?scope=becameInactive&include=roles&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphoto_url' +
  '&sort=last_name%2Casc&status=member&appends=is_suspended';

describe('inactive users', () => {
  it('answers staff the whole list by last name, narrowed by team_id, and refuses members', async () => {
    const { token } = await createAccount(run.base, { role: 'admin', team_ids: [1, 2, 3] });
    const all = await apiCall(run.base, 'GET', LIST, token);
    expect(all.status).toBe(200);
    const names = all.body.data.map((u: any) => u.last_name);
    // The names are copied before sorting. sort() works in place, so without the copy the list
    // would be compared with itself and always pass.
    expect(names).toEqual([...names].sort());
    expect(all.body.data.length).toBe(6);
    const suspended = all.body.data.find((u: any) => u.id === 702);
    expect(suspended.is_suspended).toBe(true);
    expect(suspended.roles[0].handle).toBe('member');

    const teams = await apiCall(run.base, 'GET', `${LIST}&team_id=1%2C3`, token);
    // Without a comparator sort() compares as text, which gives numeric order here because the ids
    // all have three digits.
    expect(teams.body.data.map((u: any) => u.id).sort()).toEqual([701, 704, 705, 706]);

    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    expect((await apiCall(run.base, 'GET', LIST, member.token)).status).toBe(403);
  });

  // The third row takes status out and appends it at the end. Keys and values stay the same, so
  // only their order can cause the refusal. Each case uses an admin, so the 403 for members cannot
  // come first.
  it.each([
    ['an unknown key', `${LIST}&limit=10`],
    ['a wrong include', LIST.replace('include=roles', 'include=teams')],
    ['the keys out of order', LIST.replace('&status=member', '') + '&status=member'],
    ['a bad team list', `${LIST}&team_id=1%2Cx`],
  ])('refuses %s with a 422', async (_, path) => {
    const { token } = await createAccount(run.base, { role: 'admin', team_ids: [1] });
    expect((await apiCall(run.base, 'GET', path, token)).status).toBe(422);
  });
});
