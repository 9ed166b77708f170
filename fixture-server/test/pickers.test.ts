/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { UNSPLASH_ACCESS_KEY } from '../src/routes/pickers';
import { signIn, start, type Running } from './helpers';

/**
 * Covers the routes that feed the client's pickers: the user list and search, care-team pairs,
 * link records and the stock-photo search. Before each test the store is reset first and the staff
 * and member tokens are fetched afterwards, so both sessions belong to the freshly seeded state.
 * Requests go through call, which also handles signed-out requests, extra headers and empty
 * replies. Many expectations name seeded users by id, so a change to the seed data has to be
 * matched here.
 */
let run: Running;
let staff: string;
let member: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(async () => {
  run.server.ctx.db.reset();
  // User 2 plays two parts: the staff caller of these tests and the provider whose care team most
  // of them read or extend.
  staff = await signIn(run.base, 'contributor@velmora.test', passwordFor(2));
  member = await signIn(run.base, 'member@velmora.test', passwordFor(1));
});

/**
 * A null token sends no Authorization header, and an undefined body sends neither a body nor a
 * content type. The extra headers are spread last, so they win over the ones built here.
 */
async function call(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body and JSON.parse throws on an empty text, so the reply is read as text first
  // and an empty one becomes null.
  const raw = await res.text();
  return { status: res.status, body: raw === '' ? null : JSON.parse(raw) };
}

/**
 * The ids are typed unknown so that the refusal cases can pass wrong types, such as the text '2'.
 */
const careTeam = (provider_id: unknown, user_id: unknown) => ({
  data: { type: 'care-team', attributes: { provider_id, user_id } },
});

// The care-team picker's first page for provider 2, as the client encodes it.
const PICKER_PAGE =
  '/api/v1/users?fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cphoto_url%2Ccity%2Cstate%2Ccreated_at' +
  '&limit=10&offset=0&sort=last_name%2Casc&scope=selectableCareTeamUsers%7C2&team_id=1%2C2';

describe('user list and search of the care-team picker', () => {
  it('lists selectable members of the teams, sorted, paged and narrowed to the asked fields', async () => {
    const first = await call('GET', PICKER_PAGE, staff);
    expect(first.status).toBe(200);
    const rows = first.body.data as any[];
    expect(rows).toHaveLength(10);
    const names = rows.map((r) => r.last_name);
    // sort works in place, so a copy is sorted; sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // Maya (1) and Jordan Smith (101) are already in provider 2's case load; staff never are.
    expect(rows.map((r) => r.id)).not.toContain(1);
    expect(rows.map((r) => r.id)).not.toContain(101);
    // Both key lists are sorted, so the set of fields counts and not the order in which the server
    // writes them.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['city', 'created_at', 'first_name', 'id', 'last_name', 'name', 'photo_url', 'state'].sort(),
    );
    // The second page must hold between 1 and 9 rows. With 10 on the first, this puts the
    // selectable members between 11 and 19 in the seed.
    const second = await call('GET', PICKER_PAGE.replace('offset=0', 'offset=10'), staff);
    expect(second.body.data.length).toBeGreaterThan(0);
    expect(second.body.data.length).toBeLessThan(10);
    expect(second.body.data.map((r: any) => r.id)).not.toContain(rows[0].id);
  });

  it('searches by name within the scope and the teams', async () => {
    const { status, body } = await call(
      'GET',
      '/api/v1/search-extended/users?sort=last_name%2Casc&team_id=1%2C2&scope=selectableCareTeamUsers%7C2&q=smi',
      staff,
    );
    expect(status).toBe(200);
    // Jordan Smith is already linked, Hannah Smiley is on team 3, Dana Smithfield is staff.
    expect(body.data.map((r: any) => r.name)).toEqual(['Noah Smitherman', 'Avery Smithson']);
  });

  // Here the scope carries two parts joined by an encoded comma, and each has its id behind an
  // encoded bar. Member 1 is the subject, and the rows are the staff who could be added.
  it('offers staff not yet on a member care team in the provider direction', async () => {
    const { body } = await call(
      'GET',
      '/api/v1/users?sort=last_name%2Casc&scope=userRoleCanSeeInSearch%7C1%2CselectableCareTeamProviders%7C1&limit=10&offset=0',
      staff,
    );
    const ids = body.data.map((r: any) => r.id);
    expect(ids).not.toContain(2); // already Maya's provider
    // arrayContaining ignores order and allows further rows, so these ids must be offered but the
    // list need not stop there.
    expect(ids).toEqual(expect.arrayContaining([3, 4, 5, 151, 152]));
    expect(ids).not.toContain(1);
  });

  it.each([
    ['an unknown scope', '/api/v1/users?scope=ofEveryone%7C1', 'scope'],
    ['a scope without its id', '/api/v1/users?scope=selectableCareTeamUsers', 'scope'],
    ['an unknown query key', '/api/v1/users?page=2', 'page'],
    ['an unknown field', '/api/v1/users?fields%5Buser%5D=id%2Cpassword', 'fields[user]'],
    ['a malformed team list', '/api/v1/users?team_id=one', 'team_id'],
  ])('refuses %s with 422', async (_case, path, field) => {
    const { status, body } = await call('GET', path, staff);
    expect(status).toBe(422);
    // The field is used as one plain key. With toHaveProperty, the brackets in 'fields[user]'
    // would be read as a path into a nested object.
    expect(body.errors[field]).toBeDefined();
  });

  it('is for staff only', async () => {
    // No session gives 401, while a valid session of the wrong role gives 403.
    expect((await call('GET', PICKER_PAGE, null)).status).toBe(401);
    expect((await call('GET', PICKER_PAGE, member)).status).toBe(403);
  });
});

describe('care teams', () => {
  it('stores a pair once, then lists it for its provider and drops it from the selectable members', async () => {
    const created = await call('POST', '/api/v1/care-teams', staff, careTeam(2, 102));
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ provider_id: 2, user_id: 102 });
    const again = await call('POST', '/api/v1/care-teams', staff, careTeam(2, 102));
    expect(again.status).toBe(422);
    const listed = await call('GET', '/api/v1/care-teams?include=user&scope=ofProvider%7C2', staff);
    // Provider 2 starts with members 1 and 101, and the new pair comes last. The next check relies
    // on that order when it reads the row at index 2. The refused duplicate must not have added a
    // fourth row.
    expect(listed.body.data.map((c: any) => c.user_id)).toEqual([1, 101, 102]);
    expect(listed.body.data[2].user).toMatchObject({ id: 102, name: 'Avery Smithson' });
    // The limit is raised so that the whole list fits on one page. With 10 rows, member 102 could
    // be missing merely because it belongs on the next page.
    const page = await call('GET', PICKER_PAGE.replace('limit=10', 'limit=50'), staff);
    expect(page.body.data.map((r: any) => r.id)).not.toContain(102);
  });

  it.each([
    ['a provider on their own care team', careTeam(2, 2), 'data.attributes.user_id'],
    ['a member as provider', careTeam(1, 102), 'data.attributes.provider_id'],
    ['ids as texts', careTeam('2', '102'), 'data.attributes.provider_id'],
    ['a wrong type', { data: { type: 'careTeam', attributes: { provider_id: 2, user_id: 102 } } }, 'data.type'],
    [
      'an extra attribute',
      { data: { type: 'care-team', attributes: { provider_id: 2, user_id: 102, team_id: 1 } } },
      'data.attributes.team_id',
    ],
  ])('refuses %s with 422', async (_case, body, field) => {
    const { status, body: reply } = await call('POST', '/api/v1/care-teams', staff, body);
    expect(status).toBe(422);
    // toContain allows other errors beside the expected one. In the row with ids as texts both
    // values are wrong, but only provider_id is required to be named.
    expect(Object.keys(reply.errors)).toContain(field);
  });

  it('a member may not store one', async () => {
    expect((await call('POST', '/api/v1/care-teams', member, careTeam(2, 102))).status).toBe(403);
  });
});

describe('links', () => {
  it('creates a link record from an address and deletes it', async () => {
    const created = await call('POST', '/api/v1/links', member, {
      data: { type: 'link', attributes: { url: 'https://example.org/a b' } },
    });
    expect(created.status).toBe(201);
    // The id is 1 because the store has just been reset. The address comes back normalised, with
    // the space as %20, and the title is its host name.
    expect(created.body.data).toMatchObject({ id: 1, url: 'https://example.org/a%20b', title: 'example.org' });
    expect((await call('DELETE', '/api/v1/links/1', member)).status).toBe(204);
    // A second delete answers 404, so the first one really removed the record.
    expect((await call('DELETE', '/api/v1/links/1', member)).status).toBe(404);
  });

  // The first address parses as a valid URL, so its scheme must be checked as well as its syntax;
  // the other two do not parse at all.
  it.each([['javascript:alert(1)'], ['not a url'], ['']])('refuses the address %j', async (url) => {
    const { status } = await call('POST', '/api/v1/links', member, { data: { type: 'link', attributes: { url } } });
    expect(status).toBe(422);
  });
});

describe('stock-photo service', () => {
  // The photo routes take their own Client-ID key and not a user session, so these calls pass a
  // null token and hand the key over as an extra header.
  const key = { Authorization: `Client-ID ${UNSPLASH_ACCESS_KEY}` };

  it('searches with paging and orientation, in the service shape', async () => {
    const first = await call('GET', '/unsplash/search/photos?page=1&per_page=2&query=nature', null, undefined, key);
    expect(first.status).toBe(200);
    expect(first.body.total).toBe(28);
    // 28 matches at 2 per page make 14 pages.
    expect(first.body.total_pages).toBe(14);
    expect(first.body.results).toHaveLength(2);
    const photo = first.body.results[0];
    expect(photo).toMatchObject({ id: expect.any(String), slug: expect.any(String) });
    // The image address is absolute and carries the port of the running server, so the fetch below
    // can use it as it stands. That fetch sends no key, so images must be served without one.
    expect(photo.urls.thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/unsplash\/images\/.+\.svg\?/);
    const image = await fetch(photo.urls.thumb);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');

    const landscape = await call(
      'GET',
      '/unsplash/search/photos?page=1&per_page=30&query=ocean&orientation=landscape',
      null,
      undefined,
      key,
    );
    // Three rows are far below the 30 allowed per page, so this is the full count of landscape
    // matches and not a cut-off page.
    expect(landscape.body.results.length).toBe(3);
    const beyond = await call('GET', '/unsplash/search/photos?page=9&per_page=10&query=ocean', null, undefined, key);
    // A page past the end is an empty list, not an error.
    expect(beyond.body.results).toEqual([]);
  });

  // A missing or wrong key gives 401, but headers meant for the platform's own API give 400. The
  // last row sends the correct key as well, so the version header alone is enough for the refusal.
  it.each([
    ['no key', {}, 401],
    ['a wrong key', { Authorization: 'Client-ID nope' }, 401],
    ['the platform bearer token', { Authorization: 'Bearer abc' }, 400],
    ['the platform version header', { ...key, 'X-HB-Version': 'version=2' }, 400],
  ])('refuses a search with %s', async (_case, headers, status) => {
    const res = await call('GET', '/unsplash/search/photos?query=lake', null, undefined, headers);
    expect(res.status).toBe(status);
  });
});
