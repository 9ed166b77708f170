/*
 * Runs the admin routes for teams, contact lists, direct registration, use cases, topics and user
 * search over HTTP. All blocks share one server; before each test the database is reset and both a
 * developer and an admin sign in, because team deletion answers the two roles differently. Fixed
 * ids and names in the tests depend on that reset. The expected body differs by route: contact
 * lists take attributes and relationships under `data`, while direct registration takes the bare
 * fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
let dev: string;
let admin: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(async () => {
  run.server.ctx.db.reset();
  dev = await signIn(run.base, 'dev@velmora.dev', passwordFor(6));
  admin = await signIn(run.base, 'admin@velmora.test', passwordFor(4));
});

/**
 * The tests vary this path by text replacement, so `limit=20&offset=0` and `parent_id]=null` must
 * stay written just like this; otherwise the replacement finds nothing and the request goes out
 * unchanged.
 */
const TREE =
  '/api/v1/teams?include=children&limit=20&offset=0&sort=name,asc&filter[parent_id]=null&filter[type]=group,global';

describe('team tree and deletion', () => {
  it('lists top-level teams with their children, by name, paged', async () => {
    const { status, body } = await apiCall(run.base, 'GET', TREE, admin);
    expect(status).toBe(200);
    const outpatient = body.data.find((t: { id: number }) => t.id === 2);
    expect(outpatient.children.map((c: { id: number }) => c.id)).toEqual([4, 5]);
    // Team 4 was just found as a child of team 2, so it must not appear at the top level as well.
    expect(body.data.map((t: { id: number }) => t.id)).not.toContain(4);
    const second = await apiCall(run.base, 'GET', TREE.replace('limit=20&offset=0', 'limit=2&offset=2'), admin);
    // One row is left at offset 2, so paging counts three top-level teams and not their children.
    expect(second.body.data).toHaveLength(1);
    // Top level is asked for with the word `null`; 0 is not accepted for it.
    const bad = await apiCall(run.base, 'GET', TREE.replace('parent_id]=null', 'parent_id]=0'), admin);
    expect(bad.status).toBe(422);
  });

  it('deletes for developers only, migrating members to another team, never into itself', async () => {
    const made = await postJson(`${run.base}/__fixture/team-admin/teams`, { name: 'Doomed' });
    const { id } = (await made.json()) as { id: number };
    const member = await createAccount(run.base, { team_ids: [id] });
    const path = `/api/v1/teams/${id}/process-deletion`;
    // Both refusals are tried before the successful call, because after that the team is gone.
    expect((await apiCall(run.base, 'POST', path, admin, {})).status).toBe(403);
    const self = await apiCall(run.base, 'POST', path, dev, { data: { new_team_id: id } });
    expect(self.status).toBe(422);
    expect(self.body.errors[0].detail).toBe('A team cannot be migrated into itself.');
    expect((await apiCall(run.base, 'POST', path, dev, { data: { new_team_id: 3 } })).status).toBe(200);
    // Reads the server's database directly. The member's only team was the deleted one, so [3]
    // shows that the old id was replaced and not kept beside the new one.
    expect(run.server.ctx.db.userById(member.id)?.team_ids).toEqual([3]);
    const after = await apiCall(run.base, 'GET', TREE, dev);
    expect(after.body.data.map((t: { id: number }) => t.id)).not.toContain(id);
  });
});

describe('contact lists', () => {
  const body = (name: string, relationships?: object) => ({
    data: { attributes: { name }, ...(relationships ? { relationships } : {}) },
  });

  it('creates, changes membership, lists by facility and deletes', async () => {
    const ann = await createAccount(run.base, { profile: { first_name: 'Ann', last_name: 'One' } });
    const bo = await createAccount(run.base, { profile: { first_name: 'Bo', last_name: 'Two' } });
    const made = await apiCall(
      run.base,
      'POST',
      '/api/v1/user-list?include=users',
      admin,
      body('Walkers', {
        attach: [
          { type: 'user', id: ann.id },
          { type: 'user', id: bo.id },
        ],
      }),
    );
    expect(made.status).toBe(201);
    expect(made.body.data.users.map((u: { id: number }) => u.id)).toEqual([ann.id, bo.id]);
    const id = made.body.data.id as number;
    // One write both renames the list and changes its members: with ann detached, only bo remains.
    const changed = await apiCall(
      run.base,
      'PUT',
      `/api/v1/user-list/${id}?include=users`,
      admin,
      body('Walkers AM', { detach: [{ type: 'user', id: ann.id }] }),
    );
    // `toMatchObject` lets objects have more fields but compares array length, so a second user
    // would fail here.
    expect(changed.body.data).toMatchObject({ name: 'Walkers AM', users: [{ id: bo.id, name: 'Bo Two' }] });
    const page = await apiCall(
      run.base,
      'GET',
      '/api/v1/user-list?include=users&fields[users]=id,name&limit=20&offset=0&sort=name,asc&scope=ofFacility|1',
      admin,
    );
    // The list is looked up by id, since its place in the page does not matter. An owner name
    // comes back although the create body sent no owner.
    expect(page.body.data.find((l: { id: number }) => l.id === id).owner_name).toBe('Aaron Whitfield');
    expect((await apiCall(run.base, 'DELETE', `/api/v1/user-list/${id}`, admin)).status).toBe(204);
  });

  // The blank name is a single space, so a name of spaces counts as empty. In the last case, id 1
  // is asked to join and leave in the same write.
  it.each([
    ['an empty name', body(' ')],
    ['an empty attach list', body('X', { attach: [] })],
    ['users under a wrapper', body('X', { users: { attach: [{ type: 'user', id: 1 }] } })],
    [
      'one id attached and detached',
      body('X', { attach: [{ type: 'user', id: 1 }], detach: [{ type: 'user', id: 1 }] }),
    ],
  ])('refuses %s', async (_, write) => {
    expect((await apiCall(run.base, 'POST', '/api/v1/user-list?include=users', admin, write)).status).toBe(422);
  });
});

describe('direct registration, streams, use cases and topics', () => {
  // `name` differs from the first and last name on purpose: the reply must say 'Rae Moss', so the
  // stored name is built from the two parts and not from 'Rae M.'.
  const direct = {
    first_name: 'Rae',
    last_name: 'Moss',
    phone_number: '+15125550142',
    team: '',
    stream: 41,
    direct_register: true,
    plan: 'free',
    terms: 1,
    eula_accepted: 0,
    name: 'Rae M.',
  };

  it('registers from a bare body with a stream, and refuses an envelope or a bad phone', async () => {
    const made = await apiCall(run.base, 'POST', '/api/v1/users', admin, direct);
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ name: 'Rae Moss', phone_number: '+15125550142' });
    // The same fields are refused once they are wrapped in `data`.
    expect((await apiCall(run.base, 'POST', '/api/v1/users', admin, { data: direct })).status).toBe(422);
    expect((await apiCall(run.base, 'POST', '/api/v1/users', admin, { ...direct, phone_number: '+1512' })).status).toBe(
      422,
    );
    // The `selectable` scope narrows the list: 'Closed Pilot', which the plain SMS list includes,
    // is not offered here.
    const streams = await apiCall(run.base, 'GET', '/api/v1/sms/streams?sort=title,asc&scope=selectable', admin);
    expect(streams.body.data.map((s: { title: string }) => s.title)).toEqual([
      'Aftercare Reminders',
      'Daily Encouragement',
    ]);
  });

  it('maps a use case to a team or to none', async () => {
    // `team_id` is unknown so that a wrong type can be sent too: 2 and null are accepted, while
    // the text '2' is refused and not converted.
    const put = (team_id: unknown) =>
      apiCall(run.base, 'PUT', '/api/v1/use-cases/7', admin, { data: { type: 'use-case', attributes: { team_id } } });
    expect((await put(2)).body.data.team_id).toBe(2);
    expect((await put(null)).body.data.team_id).toBeNull();
    expect((await put('2')).status).toBe(422);
  });

  it('adds a post topic to the group', async () => {
    const made = await apiCall(run.base, 'POST', '/api/v1/tags', dev, {
      data: { type: 'tag', attributes: { name: 'Sleep', tag_group_id: 1 } },
    });
    expect(made.status).toBe(201);
    const groups = await apiCall(
      run.base,
      'GET',
      '/api/v1/tag-groups?filter[handle]=postCategories&include=tags',
      admin,
    );
    // The topic was added by group id and is read back by the group's handle; a new one goes to
    // the end of the tags.
    expect(groups.body.data[0].tags.at(-1).name).toBe('Sleep');
  });
});

describe('contact-list picker searches', () => {
  // `URLSearchParams` encodes the brackets, colons and spaces, so the filters can be written in
  // plain form in the tests.
  const q = (params: Record<string, string>) => `/api/v1/search/users?${new URLSearchParams(params).toString()}`;

  it('answers the admins, the members of teams and a typed search; refuses other filters', async () => {
    const admins = await apiCall(
      run.base,
      'GET',
      q({ 'params[filters]': 'roles:admin_1 OR roles:admin_2', q: '' }),
      admin,
    );
    expect(admins.body.data.map((u: { id: number }) => u.id)).toContain(4);
    const members = await apiCall(
      run.base,
      'GET',
      q({ include: 'roles', 'params[filters]': 'is_suspended:false AND teams:3', q: '' }),
      admin,
    );
    // The order is left open: each returned id need only be 4 or 5.
    expect(members.body.data.every((u: { id: number }) => [4, 5].includes(u.id))).toBe(true);
    // The same kind of filter is accepted with parentheses around its parts, and `q` then narrows
    // the members of team 1 to one match.
    const typed = await apiCall(
      run.base,
      'GET',
      q({
        include: 'roles',
        'params[filters]': '(is_suspended:false) AND (teams:1)',
        whereNull: 'deleted_at',
        q: 'maya',
      }),
      admin,
    );
    expect(typed.body.data.map((u: { name: string }) => u.name)).toEqual(['Maya Lindqvist']);
    // The text starts like an accepted filter, so the 422 shows that what follows it counts as
    // well.
    const bad = await apiCall(run.base, 'GET', q({ 'params[filters]': 'teams:1; drop', q: '' }), admin);
    expect(bad.status).toBe(422);
  });
});
