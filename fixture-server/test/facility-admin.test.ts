/*
 * Checks facility administration over HTTP against one fixture server that runs for the whole
 * suite. Before each test the database is reset and two tokens are taken, a developer's in `dev`
 * and an administrator's in `admin`, so a test can write freely and compare what each of them may
 * do. Special rows and failures are arranged through `control`, requests go out through `apiCall`,
 * and the assertions read status codes and reply bodies. One test also changes the server's state
 * directly, which works because the server runs in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { facilityAdminState } from '../src/routes/facility-admin';
import { passwordFor } from '../src/seed';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
let dev: string;
let admin: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The reset comes before the sign-ins so that both tokens belong to the state the test will work
// on, not to what the previous test left behind.
beforeEach(async () => {
  run.server.ctx.db.reset();
  dev = await signIn(run.base, 'dev@velmora.dev', passwordFor(6));
  admin = await signIn(run.base, 'admin@velmora.test', passwordFor(4));
});

/**
 * `offset` counts rows, not pages: with a limit of 20, the second page is `LIST(20)`.
 */
const LIST = (offset: number) => `/api/v1/facilities?include=teams,appSettings&limit=20&offset=${offset}&sort=name,asc`;
/**
 * Posts to a fixture control without a token and returns the parsed reply. The status is not
 * checked here, so a refused control shows up only as missing fields in the result.
 */
const control = async (path: string, body: unknown) =>
  (await postJson(`${run.base}/__fixture/facility-admin/${path}`, body)).json() as Promise<Record<string, unknown>>;

/**
 * Builds a new object on each call, so a test may change one body without touching another.
 * `app_urls` is sent as a JSON string inside the JSON body, not as a nested object.
 */
const settingsBody = (preferences: unknown, extra: Record<string, unknown> = {}) => ({
  data: {
    type: 'facility',
    attributes: { code: 'CODE1', preferences, admin_external_id: null },
    relationships: {
      update: [
        {
          type: 'app_settings',
          attributes: { branch_link: 'https://l.example', app_urls: '{"googlePlay":"g","appStore":"a"}' },
        },
      ],
    },
    ...extra,
  },
});

/**
 * A complete set of profile attributes. Optional ones are present as empty strings, and
 * `phone_numbers` has exactly three rows even when they are blank. The keys also serve as the
 * field list when the seeded profile is sent back further down.
 */
const profile = {
  handle: 'nf',
  logo: 'logo',
  url: 'facility.velmora.example',
  name: 'Lakeview',
  address1: '1 Main',
  address2: '',
  city: 'Duluth',
  state: 'MN',
  postal_code: '55802',
  email: '',
  from_email_address: 'from@lakeview.example',
  support_email_address: '',
  web: '',
  hotline_name: '',
  hotline_number: '',
  phone_numbers: [
    { label: '', number: '' },
    { label: '', number: '' },
    { label: '', number: '' },
  ],
};

describe('facility administration', () => {
  it('pages every facility by name for a developer; others get their own facility', async () => {
    const first = await apiCall(run.base, 'GET', LIST(0), dev);
    expect(first.status).toBe(200);
    expect(first.body.data).toHaveLength(20);
    expect(first.body.data[0]).toMatchObject({ name: 'Aspen Ridge Recovery' });
    expect(first.body.data[0].teams).toHaveLength(1);
    // The second page starts at row 20 and holds three names, so the seed has 23 facilities in
    // all.
    const second = await apiCall(run.base, 'GET', LIST(20), dev);
    expect(second.body.data.map((f: { name: string }) => f.name)).toEqual([
      'Upland Pathways',
      'Velmora',
      'Willow Creek House',
    ]);
    // The administrator sends the very same URL as the developer; the narrowing to facility 1
    // comes from who asks, not from the query.
    const own = await apiCall(run.base, 'GET', LIST(0), admin);
    expect(own.body.data.map((f: { id: number }) => f.id)).toEqual([1]);
    // Another sort order is refused with a 422 rather than ignored, so a client that changes its
    // query is noticed.
    expect((await apiCall(run.base, 'GET', LIST(0).replace('name,asc', 'id,asc'), dev)).status).toBe(422);
  });

  it('saves settings with the app links, passes the bare preferences write on, and refuses stray attributes', async () => {
    const made = await control('facilities', { name: 'Settings Target', teams: ['North'] });
    const id = made['id'] as number;
    const prefs = { settings: { enableConnect: false, enableAppointments: true }, notifications: {} };
    const saved = await apiCall(run.base, 'PUT', `/api/v1/facilities/${id}`, dev, settingsBody(prefs));
    expect(saved.status).toBe(200);
    // `app_urls` went out as a string and comes back as an object. `toMatchObject` compares only
    // the listed keys, so the `googlePlay` link may be there too.
    expect(saved.body.data).toMatchObject({
      code: 'CODE1',
      preferences: prefs,
      app_settings: { app_urls: { appStore: 'a' } },
    });
    // A separate read shows that the link was stored and not merely echoed in the reply to the
    // write.
    const again = await apiCall(run.base, 'GET', `/api/v1/facilities/${id}?include=appSettings`, dev);
    expect(again.body.data.app_settings.branch_link).toBe('https://l.example');
    // Starts from a body that was just accepted and adds one attribute, so the 422 can only come
    // from `name`. The cast is needed because the inferred attribute type has no such key.
    const stray = settingsBody(prefs);
    (stray.data.attributes as Record<string, unknown>)['name'] = 'x';
    expect((await apiCall(run.base, 'PUT', `/api/v1/facilities/${id}`, dev, stray)).status).toBe(422);
    // The message templates' write of the seed facility still reaches its owner.
    const bare = { data: { type: 'facility', attributes: { preferences: { settings: {}, notifications: {} } } } };
    // This body has no `code` and no `relationships`, and an administrator sends it for facility
    // 1. It must not be held to the rules of the full settings form above.
    expect((await apiCall(run.base, 'PUT', '/api/v1/facilities/1', admin, bare)).status).toBe(200);
  });

  it('creates and updates a profile; an edit without the three phone rows is refused', async () => {
    const created = await apiCall(run.base, 'POST', '/api/v1/facilities', dev, {
      data: { type: 'facility', attributes: profile },
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id as number;
    // A facility created through the profile form starts without teams, unlike those made through
    // the control with a `teams` list.
    expect(created.body.data.teams).toEqual([]);
    // The edit repeats the id inside the attributes as well as in the path. `name` stands after
    // the spread, so it replaces the one from `profile`.
    const updated = await apiCall(run.base, 'PUT', `/api/v1/facilities/${id}`, dev, {
      data: { type: 'facility', attributes: { id, ...profile, name: 'Lakeview North' } },
    });
    expect(updated.body.data.name).toBe('Lakeview North');
    // The empty list follows the spread and overrides the three rows; everything else equals the
    // accepted edit.
    const bad = { data: { type: 'facility', attributes: { id, ...profile, phone_numbers: [] } } };
    expect((await apiCall(run.base, 'PUT', `/api/v1/facilities/${id}`, dev, bad)).status).toBe(422);
    // The body is the one that gave the developer a 201, so the 403 depends on the role alone.
    expect(
      (
        await apiCall(run.base, 'POST', '/api/v1/facilities', admin, {
          data: { type: 'facility', attributes: profile },
        })
      ).status,
    ).toBe(403);
  });

  it('the seeded profile, sent back as read, keeps the edit rules', async () => {
    const read = (await apiCall(run.base, 'GET', '/api/v1/facilities/current', admin)).body.data;
    // Picks just the editable fields from the reply. A null or absent value becomes an empty
    // string, because the form sends blanks and not nulls.
    const attributes = Object.fromEntries(Object.keys(profile).map((key) => [key, read[key] ?? '']));
    expect(attributes['from_email_address']).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/);
    // Brings the phone rows to the three an edit must have. One stored row plus two blanks gives
    // three; three stored rows plus two blanks give five, cut back to the first three.
    const phones = [...read.phone_numbers, { label: '', number: '' }, { label: '', number: '' }].slice(0, 3);
    const saved = await apiCall(run.base, 'PUT', '/api/v1/facilities/1', dev, {
      data: { type: 'facility', attributes: { id: 1, ...attributes, phone_numbers: phones } },
    });
    // The second argument prints the reply body when the check fails, which shows the field errors
    // behind an unexpected 422.
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  });

  it('deletes an unbranded facility, refuses the seed one and one set to refuse', async () => {
    const gone = { id: Number((await control('facilities', { name: 'Gone' }))['id']) };
    // `refuse_delete` marks this facility so that a permitted delete still fails with a 500, which
    // gives tests a server failure on demand.
    const stays = { id: Number((await control('facilities', { name: 'Stays', refuse_delete: true }))['id']) };
    expect((await apiCall(run.base, 'DELETE', `/api/v1/facilities/${gone.id}`, dev)).status).toBe(204);
    // The 404 on reading confirms that the 204 really removed the row.
    expect((await apiCall(run.base, 'GET', `/api/v1/facilities/${gone.id}`, dev)).status).toBe(404);
    expect((await apiCall(run.base, 'DELETE', `/api/v1/facilities/${stays.id}`, dev)).status).toBe(500);
    expect((await apiCall(run.base, 'DELETE', '/api/v1/facilities/1', dev)).status).toBe(403);
    // The same facility answered the developer with a 500. The administrator gets a 403 instead,
    // so the permission check decides before the arranged refusal does.
    expect((await apiCall(run.base, 'DELETE', `/api/v1/facilities/${stays.id}`, admin)).status).toBe(403);
  });

  it('finds a facility’s administrators by the team filter', async () => {
    const made = await control('facilities', { name: 'Admins Place', teams: ['One'] });
    // The team id is assigned by the server, so it is taken from the control's reply and built
    // into the `admin_<id>` role filter below.
    const teamId = (made['teams'] as { id: number }[])[0]?.id;
    // The filter text contains spaces and colons, so it is encoded before it goes into the query
    // string.
    const q = (filters: string) =>
      `/api/v1/search/users?hitsPerPage=100&include=roles&params[filters]=${encodeURIComponent(filters)}&q=`;
    const own = await apiCall(run.base, 'GET', q(`roles_without_teams:admin OR roles:admin_${teamId}`), dev);
    // Only the new facility's administrator matches, although the first half of the filter,
    // `roles_without_teams:admin`, names no team. The seed administrators must stay out of this
    // result.
    expect(own.body.data.map((u: { name: string }) => u.name)).toEqual(['Admins Place Admin']);
    const seed = await apiCall(run.base, 'GET', q('roles_without_teams:admin OR roles:admin_1 OR roles:admin_2'), dev);
    // Two team filters joined by OR give both seed administrators, each once and in id order.
    expect(seed.body.data.map((u: { id: number }) => u.id)).toEqual([4, 5]);
    expect(seed.body.data[0].roles[0].handle).toBe('admin');
    // A role term that does not have the `admin_<id>` form makes the whole query fail; it is not
    // skipped as a term without matches.
    expect((await apiCall(run.base, 'GET', q('roles_without_teams:admin OR roles:bad'), dev)).status).toBe(422);
  });

  it('enables, reconfigures and disables integrations; configurations are checked against the options', async () => {
    const list = await apiCall(run.base, 'GET', '/api/v1/integrations', admin);
    expect(list.body.data.map((i: { name: string }) => i.name)).toEqual([
      'Relay CRM',
      'Night Shift Pager',
      'Care Ledger Export',
    ]);
    // A team map may hold a row whose team and value are both null, and that row must come back
    // unchanged in the stored configuration.
    const config = { ApiKey: 'k', TeamCodes: [{ team_id: null, value: null }] };
    const enable = await apiCall(run.base, 'POST', '/api/v1/integrations/901', admin, {
      data: { attributes: { config } },
    });
    expect(enable.body.data).toMatchObject({ enabledForCurrentOrganization: true, currentOrganizationConfig: config });
    // The configuration is the accepted one; the added `type` member alone causes the 422, since
    // these writes take bare attributes.
    const typed = { data: { type: 'integrations', attributes: { config } } };
    expect((await apiCall(run.base, 'PUT', '/api/v1/integrations/901', admin, typed)).status).toBe(422);
    // `SyncNightly` is given as the text `yes`, which its option does not accept, so values are
    // checked as well as names.
    const wrong = { data: { attributes: { config: { ApiKey: 'k', SyncNightly: 'yes' } } } };
    expect((await apiCall(run.base, 'PUT', '/api/v1/integrations/901', admin, wrong)).status).toBe(422);
    // An integration without settings can be enabled with an empty list and then saved with an
    // empty object. Both spellings of an empty configuration have to pass.
    expect(
      (await apiCall(run.base, 'POST', '/api/v1/integrations/902', admin, { data: { attributes: { config: [] } } }))
        .status,
    ).toBe(200);
    expect(
      (await apiCall(run.base, 'PUT', '/api/v1/integrations/902', admin, { data: { attributes: { config: {} } } }))
        .status,
    ).toBe(200);
    expect((await apiCall(run.base, 'DELETE', '/api/v1/integrations/901', admin)).status).toBe(204);
    const after = await apiCall(run.base, 'GET', '/api/v1/integrations', admin);
    // Disabling keeps the integration in the list. Position 0 is the Relay CRM, the one with id
    // 901, as the order checked at the top shows.
    expect(after.body.data[0].enabledForCurrentOrganization).toBe(false);
    // The video and sign-on look-ups still reach their owners.
    expect(
      (await apiCall(run.base, 'GET', '/api/v1/integrations?filter[name]=Zoom%20Telehealth', admin)).body.data[0].name,
    ).toBe('Zoom Telehealth');
  });

  it('offers the integration dialog the facility’s groups by id, and checks that query', async () => {
    const teams = '/api/v1/teams?fields[teams]=id,name,type&filter[type]=group&sort=id,asc';
    const groups = await apiCall(run.base, 'GET', teams, admin);
    expect(groups.status).toBe(200);
    const ids = groups.body.data.map((t: { id: number }) => t.id);
    // Compares the ids with a sorted copy; the copy matters because `sort` works in place and
    // would otherwise change the list under test. The comparator makes the order numeric, as the
    // default one would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => a - b));
    expect(groups.body.data.every((t: { type: string }) => t.type === 'group')).toBe(true);
    // Each variant changes one part of the accepted query, first the sort and then the type
    // filter, so each rule is tested alone.
    for (const wrong of [teams.replace('id,asc', 'name,asc'), teams.replace('=group', '=list')])
      expect((await apiCall(run.base, 'GET', wrong, admin)).status).toBe(422);
  });

  it('takes the pairs under the first of two team maps and the empty placeholder under the second', async () => {
    // Adds a second team map straight to the server's live state, since the seeded integration is
    // wanted with two of them. Later requests are checked against the extended options.
    const relay = facilityAdminState(run.server.ctx.db).integrations.find((i) => i.id === 901)!;
    relay.options.push({ label: 'OtherCodes', type: 'team_map' });
    const config = { ApiKey: 'k', TeamCodes: [{ team_id: 4, value: 'EVE' }], OtherCodes: {} };
    const enable = await apiCall(run.base, 'POST', '/api/v1/integrations/901', admin, {
      data: { attributes: { config } },
    });
    expect(enable.status).toBe(200);
    // The computed key turns into the string `4`, so the second map carries a team and code as an
    // object. Only an empty object is accepted there; pairs belong in the list under the first
    // map.
    const stray = { ...config, OtherCodes: { 4: 'EVE' } };
    const refused = await apiCall(run.base, 'PUT', '/api/v1/integrations/901', admin, {
      data: { attributes: { config: stray } },
    });
    expect(refused.status).toBe(422);
  });

  it('reads and saves referral use cases; a failure can carry the failed use cases', async () => {
    const read = await apiCall(
      run.base,
      'GET',
      '/api/v1/referral-reasons?sort=id,asc&appends=email_placeholder',
      admin,
    );
    const rows = read.body.data as Record<string, unknown>[];
    expect(rows.map((r) => r['reason'])).toEqual(['Family Member', 'Friend']);
    expect(rows[0]?.['email_placeholder']).toBe('referrals-1@velmora.example');
    // The rows go back as they were read, with one field replaced. `{team_name}` is literal text
    // in a plain string, not an interpolation, and must be stored untouched.
    const body = {
      data: { type: 'referral_reasons', attributes: rows.map((r) => ({ ...r, sms_message: 'Hi {team_name}' })) },
    };
    const saved = await apiCall(run.base, 'PUT', '/api/v1/referral-reasons/settings', admin, body);
    expect(saved.status).toBe(200);
    expect(saved.body.data[1].sms_message).toBe('Hi {team_name}');
    // A code made only of spaces counts as empty, so it is refused although the string has a
    // length.
    const blank = { data: { type: 'referral_reasons', attributes: [{ ...rows[0], invitation_pre_code: '  ' }] } };
    expect((await apiCall(run.base, 'PUT', '/api/v1/referral-reasons/settings', admin, blank)).status).toBe(422);
    const me = admin;
    // Arranges one failure for user 4, the account behind the `admin` token. The same body was
    // saved with a 200 above, so the 500 comes from this control, and `meta` is handed back as
    // given.
    await control('fail-next', { user_id: 4, kind: 'referral-settings', meta: [{ reason: 'Friend' }] });
    const failed = await apiCall(run.base, 'PUT', '/api/v1/referral-reasons/settings', me, body);
    expect(failed.status).toBe(500);
    expect(failed.body.meta).toEqual([{ reason: 'Friend' }]);
    const member = await createAccount(run.base);
    // Members read the reasons for their referral form; the placeholders are staff settings.
    const staffRead = '/api/v1/referral-reasons?sort=id,asc&appends=email_placeholder';
    expect((await apiCall(run.base, 'GET', staffRead, member.token)).status).toBe(403);
  });
});
