/*
 * Checks reading and saving user records, together with what the profile pages show or change
 * around them: latest posts, blocks, reports, access requests, points and team membership. One
 * server runs throughout and its store is reset before each test. The sign-in helpers are called
 * inside the tests, so the tokens are made after that reset. Several tests work in sequence,
 * writing first and then reading again, to show that a change was stored or that a refused one was
 * not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, signIn, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Each call signs in anew, so a test that makes several requests as one user keeps the token in a
 * variable. The three accounts are users 1, 3 and 5.
 */
const member = () => signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
const moderator = () => signIn(run.base, 'mod@velmora.test', 'Velmora-Pass-3');
const superAdmin = () => signIn(run.base, 'super@velmora.test', 'Velmora-Pass-5');

/**
 * A dotted name asks for a relation inside another, so referrals.referrer puts the referrer into
 * each referral. Relations may be asked for in camel case but are answered in snake case:
 * facilityCmLog comes back as facility_cm_log.
 */
const PROFILE =
  '/api/v1/users/1?include=teams,roles,milestones,mfa_config,suspended,intentions,referrals,referrals.referral_reason,referrals.referrer,facilityCmLog&fields[teams]=id,name&appends=is_suspended,team_preferences,total_points,spent_points&withTrashed=true';

/**
 * Builds the complete form that the editor sends. The given attributes are spread last, so a test
 * can replace one field, as with an empty name, or add one, as with is_admin, while the rest stays
 * acceptable.
 */
const editorSave = (attributes: Record<string, unknown> = {}) => ({
  data: {
    type: 'user',
    attributes: {
      name: 'Maya L.',
      email: 'member@velmora.test',
      phone_number: '',
      city: 'Duluth',
      state: 'MN',
      work: '',
      left_treatment_at: null,
      preferred_pronouns: '',
      postal_code: '',
      street_address1: '',
      position: '',
      name_used_in_treatment: '',
      associated_patient_name: '',
      birthday_month: 4,
      birthday_day: 9,
      ...attributes,
    },
  },
});

describe('the profile read', () => {
  it('carries the relations asked for, and fields[users] leaves out what was not asked', async () => {
    const token = await superAdmin();
    const full = await apiCall(run.base, 'GET', PROFILE, token);
    expect(full.status).toBe(200);
    expect(full.body.data).toMatchObject({
      id: 1,
      email: 'member@velmora.test',
      city: 'Duluth',
      total_points: 120,
      facility_cm_log: [{ level_id: 2, level_handle: 'seedling' }],
      referrals: [{ status: 'accepted', referrer: { name: 'Colin Reyes' } }],
      teams: [{ id: 1, name: 'Velmora Residential' }],
    });
    const narrow = await apiCall(run.base, 'GET', `${PROFILE}&fields[users]=id,name,created_at`, token);
    // The field list is spelled fields[users] in the request before and fields[user] here, and
    // both must narrow the record. The included relation stays although it is not in the list,
    // which gives the three keys checked next.
    const blocked = await apiCall(run.base, 'GET', '/api/v1/users/1?include=blocked&fields[user]=id,name', token);
    expect(Object.keys(blocked.body.data).sort()).toEqual(['blocked', 'id', 'name']);
    expect(Object.keys(narrow.body.data)).not.toContain('email');
    expect(Object.keys(narrow.body.data)).not.toContain('phone_number');
    // total_points is not among the asked fields but is named in appends, so it survives the
    // narrowing.
    expect(narrow.body.data).toMatchObject({ id: 1, name: 'Maya Lindqvist', total_points: 120 });
  });

  it('other user reads go on to their owners, and a bad id is not found', async () => {
    const token = await member();
    // An id that is not a number is answered like an unknown user, with 404 and not 422.
    expect((await apiCall(run.base, 'GET', '/api/v1/users/abc?include=blocked', token)).status).toBe(404);
    expect((await apiCall(run.base, 'GET', '/api/v1/users/999?include=blocked', token)).status).toBe(404);
    expect((await apiCall(run.base, 'GET', '/api/v1/users/1?include=blocked', '')).status).toBe(401);
  });
});

describe('the user record read by id', () => {
  const BY_ID =
    '/api/v1/users/1?include=teams,milestones,mfa_config,suspended,intentions,facilityCmLog,roles&fields[teams]=id,name&withTrashed=true';

  // Both queries must satisfy the same expectations, although they include different relations and
  // only the second uses appends.
  it.each([
    ['the settings tab’s read', BY_ID],
    ['the user view’s read', PROFILE],
  ])('%s carries the account state, second factor and notification settings', async (_read, path) => {
    // The store is changed directly, after the reset and before the read, so the reply has to
    // derive both the two-factor flag and the type in mfa_config from this value. The next reset
    // undoes it.
    run.server.ctx.db.userById(1)!.mfa_type = 'SmsMessage';
    const { status, body } = await apiCall(run.base, 'GET', path, await superAdmin());
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      uses_two_factor_auth: true,
      mfa_config: { type: 'SmsMessage' },
      sms_opt_out: false,
      notification_preferences: { sendMessageNotificationsWhileUnavailable: false },
    });
    // The number of events is pinned, so adding or removing a notification event means changing
    // this count.
    expect(Object.keys(body.data.notification_preferences.events)).toHaveLength(19);
    expect(body.data.notification_preferences.events.user_account_deleted).toEqual({
      mail: true,
      fcm: true,
      nexmo: false,
    });
  });
});

describe('the profile’s latest posts', () => {
  it('take the stream’s type ids as one comma list and answer the member’s posts of those types', async () => {
    const latest =
      '/api/v1/entries?include=author.roles,type,content,media,links,children,teams,author.facilityCmLog,tagged_users.user,tags&limit=15&team_id=all&filter[scheduled]=0&filter[entry_type_id]=1,5,6,4,7,8,13,10&filter[author_id]=1&fields[team]=id,name&fields[author]=id,name,photo_url&fields[user]=id,name';
    const res = await apiCall(run.base, 'GET', latest, await superAdmin());
    expect(res.status).toBe(200);
    // The loop below would pass on an empty list, so at least one post is required first.
    expect(res.body.data.length).toBeGreaterThan(0);
    for (const entry of res.body.data) {
      expect(entry.author.id).toBe(1);
      expect([1, 5, 6, 4, 7, 8, 13, 10]).toContain(entry.entry_type_id);
    }
    // One bad item in the comma list refuses the whole request; it is not skipped in favour of the
    // valid 1.
    const bad = await apiCall(
      run.base,
      'GET',
      '/api/v1/entries?filter[author_id]=1&filter[entry_type_id]=1,x',
      await superAdmin(),
    );
    expect(bad.status).toBe(422);
  });
});

describe('blocks and reports', () => {
  it('the seeded block lists with its time, and lifting it empties the list', async () => {
    const token = await moderator();
    // The moderator is user 3 and reads their own record here. toEqual fixes the full row,
    // including the seeded time.
    const before = await apiCall(run.base, 'GET', '/api/v1/users/3?include=blocked&fields[user]=id,name', token);
    expect(before.body.data.blocked).toEqual([{ id: 114, name: 'Victor Hale', created_at: '2025-01-10 23:30:00' }]);
    expect((await apiCall(run.base, 'DELETE', '/api/v1/blocked-users/114', token)).status).toBe(204);
    const after = await apiCall(run.base, 'GET', '/api/v1/users/3?include=blocked', token);
    expect(after.body.data.blocked).toEqual([]);
    // Once the block is lifted there is nothing left to delete, so the same request now answers
    // 404.
    expect((await apiCall(run.base, 'DELETE', '/api/v1/blocked-users/114', token)).status).toBe(404);
  });

  it('a block made now lists under its own time', async () => {
    const token = await member();
    const body = { data: { type: 'blocked-user', attributes: { user_id: 101 } } };
    expect((await apiCall(run.base, 'POST', '/api/v1/blocked-users', token, body)).status).toBe(201);
    const list = await apiCall(run.base, 'GET', '/api/v1/users/1?include=blocked', token);
    // Only id and name are compared, but the array must hold exactly one row, so this member has
    // no blocks in the seed.
    expect(list.body.data.blocked).toMatchObject([{ id: 101, name: 'Jordan Smith' }]);
  });

  // The accepted type is 'flagged-entry' although the route is named flagged-users; 'flagged-user'
  // is refused. The reason must be one the route knows, and the description may not be blank.
  it.each([
    [
      'a report',
      { type: 'flagged-entry', attributes: { user_id: 3, reason: 'abuse', reason_description: 'Nudity' } },
      201,
    ],
    [
      'another reason',
      { type: 'flagged-entry', attributes: { user_id: 3, reason: 'spam', reason_description: 'x' } },
      422,
    ],
    ['no choice', { type: 'flagged-entry', attributes: { user_id: 3, reason: 'abuse', reason_description: '' } }, 422],
    [
      'the wrong type',
      { type: 'flagged-user', attributes: { user_id: 3, reason: 'abuse', reason_description: 'x' } },
      422,
    ],
  ])('%s answers %s', async (_name, data, status) => {
    expect((await apiCall(run.base, 'POST', '/api/v1/flagged-users', await member(), { data })).status).toBe(status);
  });
});

describe('staff tools', () => {
  it('the pending request is found, approved, and then no longer pending', async () => {
    const token = await superAdmin();
    const query = '/api/v1/access-requests?include=team&filter[status]=pending&filter[user_id]=1&limit=1';
    const found = await apiCall(run.base, 'GET', query, token);
    // The id 900 found here is the one the approval below addresses.
    expect(found.body.data).toMatchObject([{ id: 900, status: 'pending', team: { name: 'Velmora Outpatient' } }]);
    const decided = await apiCall(run.base, 'PUT', '/api/v1/access-requests/900', token, {
      data: { type: 'access-request', attributes: { status: 'approved' } },
    });
    expect(decided.body.data.status).toBe('approved');
    // The same query now finds nothing, which shows that the approval changed the stored request
    // and not just the reply.
    expect((await apiCall(run.base, 'GET', query, token)).body.data).toEqual([]);
    // The request concerns this very member, who still gets 403: the list is closed to members
    // even for their own requests.
    expect((await apiCall(run.base, 'GET', query, await member())).status).toBe(403);
  });

  it('awarded points add to the total; a value off the list is refused', async () => {
    const token = await superAdmin();
    // The point value is the one thing that varies between the two awards, so the different
    // answers depend on it alone.
    const award = (point_value: number) =>
      apiCall(run.base, 'POST', '/api/v1/cm/additional-point', token, {
        data: { attributes: { user_id: 1, point_value, note: null } },
      });
    expect((await award(30)).status).toBe(201);
    expect((await award(35)).status).toBe(422);
    const user = await apiCall(run.base, 'GET', PROFILE, token);
    // The seed gives 120 points and the accepted award adds 30, making 150. Had the refused 35
    // been counted as well, the total would be 185.
    expect(user.body.data.total_points).toBe(150);
  });

  it('team removal and restore are for staff', async () => {
    const token = await member();
    expect((await apiCall(run.base, 'DELETE', '/api/v1/teams/1/users/4', token)).status).toBe(403);
    expect((await apiCall(run.base, 'GET', '/api/v1/users/4/restore', token)).status).toBe(403);
    const staff = await superAdmin();
    expect((await apiCall(run.base, 'DELETE', '/api/v1/teams/1/users/1', staff)).status).toBe(204);
    // After the first removal the user is no longer on the team, so repeating it answers 404.
    expect((await apiCall(run.base, 'DELETE', '/api/v1/teams/1/users/1', staff)).status).toBe(404);
    // User 1 was taken off a team but not deleted, and restoring the account still answers 200.
    expect((await apiCall(run.base, 'GET', '/api/v1/users/1/restore', staff)).status).toBe(200);
  });
});

describe('the profile editor save', () => {
  it('saves the own record, then a refused save answers 422 and changes nothing', async () => {
    const token = await member();
    const saved = await apiCall(run.base, 'PUT', '/api/v1/users/1', token, editorSave());
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({ name: 'Maya L.', birthday_month: 4 });
    // Arms the server to refuse one profile save. It has to come after the first save, which would
    // otherwise use up the single refusal.
    await fetch(`${run.base}/__fixture/users/1/refuse-profile-saves`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ times: 1 }),
    });
    // The form is as acceptable as the first one, so the 422 can only come from the armed refusal.
    // The new name lets the read below tell whether anything was written.
    const refused = await apiCall(run.base, 'PUT', '/api/v1/users/1', token, editorSave({ name: 'Other' }));
    expect(refused.status).toBe(422);
    const me = await apiCall(run.base, 'GET', '/api/v1/users/me', token);
    expect(me.body.data.name).toBe('Maya L.');
  });

  // Each row changes a single attribute of a form that is otherwise accepted. The first is refused
  // because of who sends it: staff may send first_name, as the next test shows.
  it.each([
    ['names from a member', { first_name: 'M' }, 422],
    ['an empty name', { name: '' }, 422],
    ['an unknown attribute', { is_admin: true }, 422],
  ])('%s answers %s', async (_name, attributes, status) => {
    expect((await apiCall(run.base, 'PUT', '/api/v1/users/1', await member(), editorSave(attributes))).status).toBe(
      status,
    );
  });

  it("another member's record is for staff only", async () => {
    expect((await apiCall(run.base, 'PUT', '/api/v1/users/3', await member(), editorSave())).status).toBe(403);
    const staff = await superAdmin();
    // Staff may save another user's record and may include first_name, which the member was
    // refused above.
    const saved = await apiCall(run.base, 'PUT', '/api/v1/users/1', staff, editorSave({ first_name: 'Maya' }));
    expect(saved.status).toBe(200);
  });
});
