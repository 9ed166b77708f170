/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, createAccount, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The tests below rely on seeded ids, such as users 201 and 202 or requests 1 and 2, and several
// of them delete or change rows.
beforeEach(() => run.server.ctx.db.reset());

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);
/**
 * Admin on teams 1, 2 and 3. The tests of limited viewers depend on team 3 being among them.
 */
const staff = () => createAccount(run.base, { role: 'admin', team_ids: [1, 2, 3] });

/**
 * Names and order of these keys are fixed, and so is the space after the comma in `include`. Tests
 * append `team_id`, `scope` or `withTrashed` after them.
 */
const LIST =
  '/api/v1/users?include=roles%2C%20suspended&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphoto_url' +
  '&limit=10&offset=0&appends=is_suspended&sort=last_name%2Casc&status=member';

describe('members list and search', () => {
  it('pages by limit and offset, filters by team, suspension and deletion, and refuses members', async () => {
    const { token } = await staff();
    // `%7C` is an encoded pipe, so the scope reads `ofSuspendedStatus|false`.
    const first = await call('GET', `${LIST}&team_id=2&scope=ofSuspendedStatus%7Cfalse`, token);
    expect(first.status).toBe(200);
    expect(first.body.data.length).toBe(10);
    const ids = first.body.data.map((u: any) => u.id);
    const second = await call(
      'GET',
      `${LIST.replace('offset=0', 'offset=10')}&team_id=2&scope=ofSuspendedStatus%7Cfalse`,
      token,
    );
    // Both pages use the same filters and differ in the offset alone, so a shared id would mean
    // that the order is unstable or the offset is ignored.
    expect(second.body.data.map((u: any) => u.id).some((id: number) => ids.includes(id))).toBe(false);
    const all = [...first.body.data, ...second.body.data];
    expect(all.some((u: any) => u.id === 202)).toBe(false); // deleted, not asked for
    // The limit goes up to 100 so that user 202 cannot be missed merely because it falls on a
    // later page.
    const trashed = await call('GET', `${LIST.replace('limit=10', 'limit=100')}&team_id=2&withTrashed=true`, token);
    expect(trashed.body.data.some((u: any) => u.id === 202)).toBe(true);
    const suspended = await call('GET', `${LIST.replace('limit=10', 'limit=100')}&team_id=1`, token);
    // Without a scope, suspended members are listed along with the others and flagged.
    expect(suspended.body.data.some((u: any) => u.id === 201 && u.is_suspended)).toBe(true);

    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    expect((await call('GET', LIST, member.token)).status).toBe(403);
  });

  // Each path departs from an accepted one in a single respect. The second keeps all keys but
  // moves `include` from the front to the end.
  it.each([
    ['an unknown key', `${LIST}&page=2`],
    [
      'the fixed keys out of order',
      LIST.replace('include=roles%2C%20suspended&', '') + '&include=roles%2C%20suspended',
    ],
    ['a wrong scope', `${LIST}&scope=ofSuspendedStatus%7Ctrue`],
  ])('answers 422 for %s', async (_name, path) => {
    const { token } = await staff();
    expect((await call('GET', path, token)).status).toBe(422);
  });

  it('keeps one q whatever it holds, last', async () => {
    const { token } = await staff();
    const found = await call('GET', '/api/v1/search-extended/users?include=roles&team_id=1&q=quinn', token);
    expect(found.body.data.map((u: any) => u.id)).toEqual([201]);
    // The term must be encoded: a raw `&` would start another parameter and a raw `#` would end
    // the query. The 200 shows that such characters are accepted inside `q`.
    const odd = await call(
      'GET',
      `/api/v1/search-extended/users?include=roles&q=${encodeURIComponent('a&b#c')}`,
      token,
    );
    expect(odd.status).toBe(200);
    // A repeated `q` is refused instead of one of the two being picked.
    expect((await call('GET', '/api/v1/search-extended/users?include=roles&q=a&q=b', token)).status).toBe(422);
  });
});

describe('what the lists answer a viewer limited to teams', () => {
  const REQUESTS =
    '/api/v1/access-requests?include=user,team&fields[user]=id,name,first_name,last_name,email,phone_number' +
    '&fields[team]=id,name&filter[status]=pending&limit=10&offset=0&sort=created_at,desc';
  const INVITATIONS =
    '/api/v1/invitations?include=teams, invitedBy&fields[teams]=id,name&fields[invitedBy]=id, first_name, last_name' +
    '&limit=10&offset=0&sort=created_at,desc';

  // Adds grants for teams 1 and 2 straight to the server's database. The account keeps its admin
  // role on team 3, yet the tests expect that team to be refused: holding these grants narrows
  // what the lists answer.
  async function limitedStaff(): Promise<string> {
    const account = await staff();
    for (const team_id of [1, 2])
      run.server.ctx.db.permissionGrants.push({
        user_id: account.id,
        grant: { id: 0, handle: 'dashboard.manage.members', pivot: { facility_id: 1, team_id } },
      });
    return account.token;
  }

  it.each([
    ['members', LIST],
    ['access requests', REQUESTS],
    ['invitations', INVITATIONS],
  ])('%s: the grants’ teams or some of them, never wider', async (_list, path) => {
    // The limit is enforced, not applied silently. Teams 1,2 or 2 alone pass; no `team_id` would
    // mean every team and gets 403, and 1,3 fails as a whole because of team 3.
    const token = await limitedStaff();
    expect((await call('GET', `${path}&team_id=1,2`, token)).status).toBe(200);
    expect((await call('GET', `${path}&team_id=2`, token)).status).toBe(200);
    expect((await call('GET', path, token)).status).toBe(403);
    expect((await call('GET', `${path}&team_id=1,3`, token)).status).toBe(403);
  });

  // The pattern takes the whole `fields` parameter up to the next `&`, in the encoded or plain
  // spelling its path uses. Both a wider set, with `preferences`, and a narrower one, without
  // `last_name`, are refused.
  it.each([
    ['members', LIST, /fields%5Buser%5D=[^&]*/, 'fields%5Buser%5D=id%2Cname%2Cphone_number'],
    ['access requests', REQUESTS, /fields\[team\]=[^&]*/, 'fields[team]=id,name,preferences'],
    ['invitations', INVITATIONS, /fields\[invitedBy\]=[^&]*/, 'fields[invitedBy]=id,name'],
  ])('%s: another field set is refused', async (_list, path, set, other) => {
    const { token } = await staff();
    expect((await call('GET', path.replace(set, other), token)).status).toBe(422);
  });

  it('answers only the fields asked for, with the relations and appends', async () => {
    const token = await limitedStaff();
    const members = await call('GET', `${LIST}&team_id=1,2`, token);
    // Six requested fields, two relations and one append make nine keys. Both sides are sorted
    // because their order does not matter here.
    expect(Object.keys(members.body.data[0]).sort()).toEqual(
      ['email', 'first_name', 'id', 'is_suspended', 'last_name', 'name', 'photo_url', 'roles', 'suspended'].sort(),
    );
    const invitations = await call('GET', `${INVITATIONS}&team_id=1,2`, token);
    // An invitation may have no inviter, so the first one that has is looked up.
    const invitedBy = invitations.body.data.find((i: any) => i.invited_by)?.invited_by;
    expect(Object.keys(invitedBy).sort()).toEqual(['first_name', 'id', 'last_name']);
  });
});

describe('access requests, invitations and referrals', () => {
  it('decides and moves a request, and lists only pending ones of the teams asked for', async () => {
    const { token } = await staff();
    // The same query as `REQUESTS` in its encoded spelling, which must be accepted as well.
    const path =
      '/api/v1/access-requests?include=user%2Cteam&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphone_number' +
      '&fields%5Bteam%5D=id%2Cname' +
      '&filter%5Bstatus%5D=pending&limit=10&offset=0&sort=created_at%2Cdesc';
    const listed = await call('GET', `${path}&team_id=1`, token);
    expect(listed.body.data.map((r: any) => r.id)).toEqual([1]);
    const decided = await call('PUT', '/api/v1/access-requests/1', token, {
      data: { type: 'access-request', attributes: { status: 'approved' } },
    });
    expect(decided.body.data.status).toBe('approved');
    const moved = await call('PUT', '/api/v1/access-requests/2', token, {
      data: { type: 'access-request', attributes: { team_id: 3 } },
    });
    expect(moved.body.data.team).toEqual({ id: 3, name: 'Velmora Alumni' });
    // Deciding and moving are separate writes; both attributes in one request are refused.
    const both = await call('PUT', '/api/v1/access-requests/2', token, {
      data: { type: 'access-request', attributes: { team_id: 3, status: 'approved' } },
    });
    expect(both.status).toBe(422);
    // Request 1 has left the list because it was approved. Request 2 was moved to team 3 but is
    // still pending, so it remains.
    expect((await call('GET', path, token)).body.data.map((r: any) => r.id)).toEqual([2]);
  });

  it('deletes invitations and pending referrals, never accepted ones', async () => {
    const { token } = await staff();
    expect((await call('DELETE', '/api/v1/invitations/1', token)).status).toBe(204);
    const left = await call(
      'GET',
      '/api/v1/invitations?include=teams%2C%20invitedBy&fields%5Bteams%5D=id%2Cname&fields%5BinvitedBy%5D=id%2C%20first_name%2C%20last_name&limit=10&offset=0&sort=created_at%2Cdesc',
      token,
    );
    expect(left.body.data.map((i: any) => i.id)).toEqual([2]);
    // The remaining invitation has no inviter, and the key is left out instead of being null.
    expect(left.body.data[0].invited_by).toBeUndefined();
    // Referral 2 is refused and referral 1 is deleted, after which reading it gives 404.
    expect((await call('DELETE', '/api/v1/referrals/2', token)).status).toBe(422);
    expect((await call('DELETE', '/api/v1/referrals/1', token)).status).toBe(204);
    expect((await call('GET', '/api/v1/referrals/1?include=user', token)).status).toBe(404);
  });

  it('takes one multipart file without the version header', async () => {
    const { token } = await staff();
    const form = new FormData();
    form.append('file', new Blob(['email\na@b.test\n'], { type: 'text/csv' }), 'people.csv');
    // No Content-Type is set: `fetch` derives it from the form along with the multipart boundary,
    // and a fixed value would lack that boundary.
    const send = (headers: Record<string, string>) =>
      fetch(`${run.base}/api/v1/invitations/import`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...headers },
        body: form,
      });
    expect((await send({ 'X-HB-Version': 'version=2' })).status).toBe(422);
    expect((await send({})).status).toBe(200);
    const writes = (await (await fetch(`${run.base}/__fixture/members-admin`)).json()) as any;
    // The list is compared whole, so the upload refused for its version header must not have been
    // recorded.
    expect(writes.imports).toEqual([expect.objectContaining({ file_name: 'people.csv' })]);
  });
});

describe('direct registration and case loads', () => {
  // The teams are sent twice, as the array `team_ids` and as the comma-separated `team`. Just the
  // e-mail varies between calls.
  const body = (email: string) => ({
    first_name: 'Ada',
    last_name: 'Lovelace',
    email,
    phone_number: '+15125551234',
    password: 'Str0ng!pass',
    password_confirmation: 'Str0ng!pass',
    terms: true,
    team_ids: [1, 2],
    role: 'Member',
    direct_register: true,
    name: 'Ada L.',
    data: { relationships: { attach: [] } },
    team: '1,2',
  });

  it('creates the account once and refuses a used e-mail with errors.email', async () => {
    const { token } = await staff();
    expect((await call('POST', '/auth/register', token, body('ada@velmora.test'))).status).toBe(201);
    const again = await call('POST', '/auth/register', token, body('ada@velmora.test'));
    expect(again.status).toBe(422);
    // This route reports errors under the bare field name, unlike the dotted envelope paths of the
    // account saves.
    expect(again.body.errors.email).toEqual(['The email has already been taken.']);
    const found = await call('GET', '/api/v1/search-extended/users?include=roles&q=lovelace', token);
    // One hit proves that the refused second registration created no account.
    expect(found.body.data).toHaveLength(1);
  });

  it('pages a case load without repeating rows', async () => {
    const { token } = await staff();
    // With a limit of 1 the offset selects a single row. The case load of provider 2 holds two:
    // offsets 0 and 1 give different users, and offset 2 gives an empty page.
    const page = (offset: number) =>
      call(
        'GET',
        `/api/v1/care-teams?include=user&sort=last_name%2Casc&scope=ofProvider%7C2&limit=1&offset=${offset}`,
        token,
      );
    const [a, b, c] = [await page(0), await page(1), await page(2)];
    expect(a.body.data[0].user.id).not.toBe(b.body.data[0].user.id);
    expect(c.body.data).toEqual([]);
    expect(a.body.data[0].user.email).toBeTruthy();
  });
});
