/*
 * Drives the staff side of the content API: writing, filing, editing and deleting entries, working
 * the flag queue, and changing guidelines and facility settings. `resource` builds a valid write
 * body that tests extend or spoil, and `LIST` reads the result back, so a write is often checked
 * both in its own reply and in a later read. The data is reset and the two seeded accounts sign in
 * again before each test. Where a test needs a reader in a certain team or an empty flag queue, it
 * creates an account of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, createAccount, signIn, start, type Running } from './helpers';

let run: Running;
let admin: string;
let member: string;

beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

// One test suspends user 1 and others write entries and guidelines, so each test starts from the
// seed again. The reset has to finish before the sign-ins, which need the accounts in their seeded
// state.
beforeEach(async () => {
  await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
  admin = await signIn(run.base, 'super@velmora.test', 'Velmora-Pass-5');
  member = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
});

/**
 * Rows come newest created first, twenty to a page, which is why the editor test can look for its
 * new resource at index 0.
 */
const LIST = (typeId: number, offset = 0) =>
  `/api/v1/entries?include=content,media,links,teams,type&fields[entries]=id,entry_type_id,scheduled,created_at,updated_at` +
  `&fields[team]=id,name&filter[entry_type_id]=${typeId}&relationships.links.limit=1&team_id=all&limit=20&offset=${offset}&sort=created_at,desc`;

/**
 * The type id is text and the date ends in `:00` on purpose: a numeric 3 and a time of `10:15:42`
 * are both refused further down. `id` is added for an edit and its key is left out for a create.
 * Each call returns a new object, so a test may change `attributes` without affecting another.
 */
function resource(relationships: Record<string, unknown>, id?: number) {
  return {
    data: {
      type: 'entry',
      ...(id === undefined ? {} : { id }),
      attributes: {
        status: 'open',
        visibility: 'team',
        entry_type_id: '3',
        facility_id: 1,
        created_at: '2026-12-28 10:15:00',
      },
      relationships,
    },
  };
}

/**
 * Uploads three bytes labelled as a PNG and returns the new media id for use in `attach`. No
 * Content-Type is set by hand, because `fetch` has to write the multipart boundary into that
 * header itself.
 */
async function upload(token: string): Promise<number> {
  const form = new FormData();
  form.append('path', 'media');
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${run.base}/api/v1/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await res.json()) as { data: { id: number } }).data.id;
}

describe('what the editor draws its fields from', () => {
  it('answers the types’ fields with labels and options, and the category group with its tags', async () => {
    const qa = await apiCall(run.base, 'GET', '/api/v1/entry-types/2?include=fields', admin);
    // The array fixes the number and order of the fields, while `objectContaining` leaves each
    // field free to carry more keys than those named.
    expect(qa.body.data.fields).toEqual([
      expect.objectContaining({ handle: 'asked_by', name: 'Asked By', type: 'text' }),
      expect.objectContaining({ handle: 'answered_by', name: 'Answered By', type: 'text' }),
    ]);
    const res = await apiCall(run.base, 'GET', '/api/v1/entry-types/3?include=fields', admin);
    // The category field does not list its choices. Its options name a tag group by handle, and
    // the next request uses that handle to fetch the group with its tags.
    expect(res.body.data.fields).toEqual([
      expect.objectContaining({ handle: 'source', name: 'Source', options: { required: false } }),
      expect.objectContaining({
        handle: 'resource_category',
        type: 'tag',
        options: { tagGroup: 'resourceCategories' },
      }),
    ]);
    const group = await apiCall(
      run.base,
      'GET',
      '/api/v1/tag-groups?filter[handle]=resourceCategories&include=tags&limit=1',
      admin,
    );
    expect(group.status).toBe(200);
    expect(group.body.data[0].tags.map((t: { name: string }) => t.name)).toContain('Books');
  });

  it('files a resource written with a category among that category’s entries, and shows a tip’s names', async () => {
    // The tag list is scoped to `inMyTeams`, so the reader has to belong to team 3, the team that
    // both writes below are synced to.
    const reader = await createAccount(run.base, { team_ids: [3] });
    const filed = await apiCall(
      run.base,
      'POST',
      '/api/v1/entries',
      admin,
      resource({
        create: [{ type: 'content', attributes: { article: 'Worth a read', title: 'Night reading', post_as: null } }],
        attach: [{ type: 'tag', id: 72 }],
        sync: [{ type: 'teams', ids: [3] }],
      }),
    );
    // The reply body is passed as the message, so a refused write shows the server's errors and
    // not just a wrong status number.
    expect(filed.status, JSON.stringify(filed.body)).toBe(201);
    const rows = await apiCall(
      run.base,
      'GET',
      '/api/v1/tags?include=entries,tag_group&fields[tag_group]=id,name&relationships[entries][limit]=7' +
        '&relationships[entries][include]=content,media,links,tags&relationships[entries][scope]=inMyTeams' +
        '&relationships[entries][sort]=updated_at,desc&filter[tag_group_id]=7&sort=name,asc',
      reader.token,
    );
    const books = rows.body.data.find((t: { name: string }) => t.name === 'Books');
    // Entries are sorted by latest update, so the resource just written must lead its category.
    // Tag 72, sent under `attach`, comes back with its name.
    expect(books.entries[0]).toMatchObject({ id: filed.body.data.id, tags: [{ id: 72, name: 'Books' }] });

    // A tip is an entry of type `'2'`, so the resource body is reused and its `attributes`
    // replaced. The replacement has to follow the spread, since the later key wins; before it, the
    // type would go back to `'3'`.
    const tip = await apiCall(run.base, 'POST', '/api/v1/entries', admin, {
      data: {
        ...resource({
          create: [
            { type: 'content', attributes: { article: 'Sleep first.', title: 'Late nights?', post_as: null } },
            { type: 'fieldData', attributes: { field_id: 4, value: 'A resident' } },
            { type: 'fieldData', attributes: { field_id: 8, value: 'Dr. Lane' } },
          ],
          sync: [{ type: 'teams', ids: [3] }],
        }).data,
        attributes: { ...resource({}).data.attributes, entry_type_id: '2' },
      },
    });
    expect(tip.status, JSON.stringify(tip.body)).toBe(201);
    // The bound lies in the year 2999, so `before` shuts nothing out and the new tip falls on the
    // first page.
    const list = await apiCall(
      run.base,
      'GET',
      '/api/v1/entries?include=author,type,content,media,links,children,team&limit=10&team_id=all' +
        '&filter[entry_type_id]=2&fields[team]=id,name&fields[author]=id,name,photo_url&sort=updated_at,desc' +
        '&before=2999-01-01 00:00:00',
      reader.token,
    );
    // Field values are written by numeric id and read by handle: the value sent for field 4
    // returns under `asked_by`, the one for field 8 under `answered_by`.
    expect(list.body.data.find((e: { id: number }) => e.id === tip.body.data.id).fields).toMatchObject({
      asked_by: { data: 'A resident' },
      answered_by: { data: 'Dr. Lane' },
    });
  });
});

describe('channel entries of the staff content editor', () => {
  it('creates a resource with content, teams, a photo and a field, lists it first, edits and deletes it', async () => {
    // The photo goes up first because the entry attaches it by id.
    const photo = await upload(admin);
    const created = await apiCall(
      run.base,
      'POST',
      '/api/v1/entries',
      admin,
      resource({
        create: [
          { type: 'content', attributes: { article: 'Read this', title: 'Coping guide', post_as: null } },
          { type: 'fieldData', attributes: { field_id: 2, value: 'Coping guide' } },
        ],
        attach: [{ type: 'media', id: photo, params: { order: 0, alternate_preview_image: null } }],
        sync: [{ type: 'teams', ids: [1, 2] }],
      }),
    );
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const id = created.body.data.id as number;
    const list = await apiCall(run.base, 'GET', LIST(3), admin);
    expect(list.body.data[0]).toMatchObject({
      id,
      content: { title: 'Coping guide', article: 'Read this' },
      teams: [{ id: 1 }, { id: 2 }],
      media: [{ id: photo }],
      fields: { source: { data: 'Coping guide' } },
    });
    // An edit names the rows it changes, so both ids are taken from the list. `field_data_id`
    // identifies the stored value, whereas `field_id` 2 identifies the field it belongs to; the
    // update below sends both.
    const fieldDataId = list.body.data[0].fields.source.field_data_id as number;
    const contentId = list.body.data[0].content.id as number;

    // The edit uses `update` with row ids where the create used `create`, and `detach` to drop the
    // photo. The entry id goes in the path and in the body alike.
    const edited = await apiCall(
      run.base,
      'PUT',
      `/api/v1/entries/${id}`,
      admin,
      resource(
        {
          update: [
            {
              type: 'content',
              attributes: { id: contentId, article: 'Read this', title: 'Coping guide 2', post_as: null },
            },
            { type: 'fieldData', attributes: { field_id: 2, value: 'Coping guide 2', id: fieldDataId } },
          ],
          detach: [{ type: 'media', id: photo }],
        },
        id,
      ),
    );
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    // `toMatchObject` compares arrays by length too, so the empty `media` fails if the photo is
    // still attached.
    expect(edited.body.data).toMatchObject({ content: { title: 'Coping guide 2' }, media: [] });

    expect((await apiCall(run.base, 'DELETE', `/api/v1/entries/${id}`, admin)).status).toBe(204);
    // A 204 alone would not show that the entry is gone, so the list is read again and must no
    // longer hold its id.
    expect((await apiCall(run.base, 'GET', LIST(3), admin)).body.data.map((e: { id: number }) => e.id)).not.toContain(
      id,
    );
  });

  // Each row gives an attribute to overwrite or add, and the path under which the error is
  // expected to be reported.
  it.each([
    ['a numeric type id', { entry_type_id: 3 }, 'data.attributes.entry_type_id'],
    ['seconds in the post date', { created_at: '2026-12-28 10:15:42' }, 'data.attributes.created_at'],
    ['a team_id attribute', { team_id: 1 }, 'data.attributes.team_id'],
  ])('refuses %s', async (_name, change, field) => {
    // The body is valid before the change is merged in, so the refusal can be traced to that one
    // attribute.
    const body = resource({ create: [{ type: 'content', attributes: { article: 'x', title: 't', post_as: null } }] });
    Object.assign(body.data.attributes, change);
    // A numeric type id is a member's post, which the stream answers with its own refusal.
    const res = await apiCall(run.base, 'POST', '/api/v1/entries', admin, body);
    expect(res.status).toBe(422);
    // The numeric type id is checked by status alone; the date and team cases must also name the
    // offending attribute in `errors`.
    if (typeof (change as { entry_type_id?: unknown }).entry_type_id !== 'number')
      expect(Object.keys(res.body.errors)).toContain(field);
  });

  it('refuses a call to action that is not a web, phone or mail link, and a member', async () => {
    const body = resource({
      create: [
        {
          type: 'content',
          attributes: { article: 'x', title: 't', post_as: null, cta: { label: 'Go', link: 'javascript:alert(1)' } },
        },
      ],
    });
    // The body is otherwise valid, so the refusal rests on the link: a `javascript:` address gives
    // 422, while the `tel:` one below is accepted.
    const refused = await apiCall(run.base, 'POST', '/api/v1/entries', admin, body);
    expect(refused.status).toBe(422);
    const ok = resource({
      create: [
        {
          type: 'content',
          attributes: { article: 'x', title: 't', post_as: null, cta: { label: 'Call', link: 'tel:+15555550100' } },
        },
      ],
    });
    // The member and the admin send the very same body. The admin's 201 shows that the content is
    // acceptable, so the member's 403 comes from the role.
    expect((await apiCall(run.base, 'POST', '/api/v1/entries', member, ok)).status).toBe(403);
    expect((await apiCall(run.base, 'POST', '/api/v1/entries', admin, ok)).status).toBe(201);
  });
});

describe('moderation queue', () => {
  it('lists an open flag, marks it reviewed, and shows it only with reviewed items', async () => {
    // An account of the test's own: the seeded staff's queue holds the seeded flags.
    const staff = await createAccount(run.base, { role: 'super' });
    // The flag is raised through a fixture control, and the entry id is read from the server's own
    // store, so the test does not depend on how the seeded entries are numbered.
    const raised = await fetch(`${run.base}/__fixture/content/flags`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        entity_type: 'App\\Entry',
        entry_id: run.server.ctx.db.entries[0]!.id,
        reason_description: 'Spam',
      }),
    });
    const { id } = (await raised.json()) as { id: number };
    const open = await apiCall(
      run.base,
      'GET',
      '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc',
      staff.token,
    );
    // The one-element array also fixes the length, so this new account's queue must hold the
    // raised flag and none of the seeded ones.
    expect(open.body.data).toMatchObject([
      { id, entity_type: 'App\\Entry', reason_description: 'Spam', reviewed_by: null },
    ]);
    // Without `type` the write is refused even though `is_reviewed` is present. The same write
    // with `type` follows and succeeds.
    const bad = await apiCall(run.base, 'PUT', `/api/v1/flagged-entries/${id}`, staff.token, {
      data: { attributes: { is_reviewed: true } },
    });
    expect(bad.status).toBe(422);
    const reviewed = await apiCall(run.base, 'PUT', `/api/v1/flagged-entries/${id}`, staff.token, {
      data: { type: 'flagged-entries', attributes: { is_reviewed: true } },
    });
    // `reviewed_by` was null while the flag was open and now names the account that sent the
    // write; the body itself never says who reviewed it.
    expect(reviewed.body.data).toMatchObject({ id, reviewed_by: { id: staff.id }, reviewed_action: '' });
    // Reviewing hides a flag without deleting it: it leaves the list of open flags but still
    // counts as one row once reviewed items are included.
    expect(
      (await apiCall(run.base, 'GET', '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc', staff.token)).body
        .data,
    ).toEqual([]);
    expect(
      (await apiCall(run.base, 'GET', '/api/v1/flagged?includeReviewed=true&sortCreatedAt=asc', staff.token)).body.data,
    ).toHaveLength(1);
    // The queue is closed to ordinary members for reading as well as for writing.
    expect(
      (await apiCall(run.base, 'GET', '/api/v1/flagged?includeReviewed=true&sortCreatedAt=asc', member)).status,
    ).toBe(403);
  });

  it('closes a profile flag as suspended when the member is suspended', async () => {
    // This flag names a user and no entry, which is what lets a suspension of the same user close
    // it.
    await fetch(`${run.base}/__fixture/content/flags`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ entity_type: 'App\\User', user_id: 1 }),
    });
    const res = await apiCall(run.base, 'POST', '/api/v1/suspended-users', admin, {
      data: { type: 'suspended-user', attributes: { user_id: 1, reason: 'Bullying' } },
    });
    expect(res.status).toBe(201);
    // Nothing marks the flag as reviewed directly; the suspension alone does. It therefore shows
    // up only with `includeReviewed=true`, and newest first puts it at index 0.
    const all = await apiCall(run.base, 'GET', '/api/v1/flagged?includeReviewed=true&sortCreatedAt=desc', admin);
    expect(all.body.data[0]).toMatchObject({ reviewed_action: 'suspended', user: { id: 1 } });
  });
});

describe('guidelines and the reminder', () => {
  it('creates with teams, reorders with attribute-only writes and deletes', async () => {
    // Teams are given through `sync`, while the `team_id` attribute stays null. The id is sent as
    // the text `'2'` and comes back as the number 2 with the team's name.
    const created = await apiCall(run.base, 'POST', '/api/v1/community-guidelines', admin, {
      data: {
        type: 'community_guideline',
        attributes: { title: 'No ads', description: 'Nothing for sale.', team_id: null },
        relationships: { sync: [{ type: 'teams', ids: ['2'] }] },
      },
    });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    expect(created.body.data.teams).toEqual([{ id: 2, name: 'Velmora Outpatient' }]);
    const id = created.body.data.id as number;
    // `attributes` stands at the top level here, without the `data` wrapper, and is refused. The
    // next request wraps the same values and succeeds.
    const moved = await apiCall(run.base, 'PUT', `/api/v1/community-guidelines/${id}`, admin, {
      attributes: { ...created.body.data, order: 0 },
    });
    expect(moved.status).toBe(422);
    // Sends the whole record back with a new `order`, and no `type` or relationships. The
    // guideline must keep team 2, so leaving `sync` out means no change to the teams rather than
    // clearing them.
    const ok = await apiCall(run.base, 'PUT', `/api/v1/community-guidelines/${id}`, admin, {
      data: { attributes: { ...created.body.data, order: 0 } },
    });
    expect(ok.body.data).toMatchObject({ order: 0, teams: [{ id: 2 }] });
    const list = await apiCall(run.base, 'GET', '/api/v1/community-guidelines?include=teams', admin);
    // Looks the guideline up by id, because the place of a row in the list is not what `order` is
    // checked by here.
    expect(list.body.data.find((g: { id: number }) => g.id === id).order).toBe(0);
    expect((await apiCall(run.base, 'DELETE', `/api/v1/community-guidelines/${id}`, admin)).status).toBe(204);
  });

  it('stores the facility preferences the settings write sends', async () => {
    // The write goes to facility 1 by id and the read to `current`, so the check holds while
    // facility 1 is the one the admin belongs to.
    const res = await apiCall(run.base, 'PUT', '/api/v1/facilities/1', admin, {
      data: {
        type: 'facility',
        attributes: { preferences: { settings: { enableCommunity: true, guidelinesReminder: 'Be kind' } } },
      },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const current = await apiCall(run.base, 'GET', '/api/v1/facilities/current', admin);
    expect(current.body.data.preferences.settings.guidelinesReminder).toBe('Be kind');
  });
});

describe('entries without comments', () => {
  it('lists only posts with no comment and no response', async () => {
    const res = await apiCall(
      run.base,
      'GET',
      '/api/v1/entries?scope=ofLonely,inMyNetwork&include=media,links,author,content',
      admin,
    );
    expect(res.status).toBe(200);
    const db = run.server.ctx.db;
    // Checks the rows against the store rather than against the reply. A comment is itself an
    // entry whose `parent_id` holds the id of what it answers, so if entry 5 were listed, no entry
    // with `parent_id` 5 may exist.
    for (const row of res.body.data as { id: number }[]) {
      expect(db.entries.some((e) => e.parent_id === row.id)).toBe(false);
    }
  });
});
