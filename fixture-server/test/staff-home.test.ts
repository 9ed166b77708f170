/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

/**
 * Set in beforeAll, so run.base can be read inside tests and hooks but not while the tables below
 * are built. Table rows that need the server hold functions for that reason.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/** An admin whose member grants cover teams 1 and 2 only. */
async function teamAdmin() {
  // The admin belongs to teams 1, 2 and 3 but gets the member grant for 1 and 2 only. Team 3 thus
  // tells membership from permission: a refusal there must come from the missing grant.
  const admin = await createAccount(run.base, { role: 'admin', team_ids: [1, 2, 3] });
  const granted = await postJson(`${run.base}/__fixture/users/${admin.id}/shell`, {
    permissions: [
      { handle: 'dashboard.manage.members', team_id: 1 },
      { handle: 'dashboard.manage.members', team_id: 2 },
    ],
  });
  expect(granted.status).toBe(200);
  return admin;
}

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/**
 * Builds a complete invitation body. Optional attributes default to empty strings, and the
 * caller's values are spread last so they win. The role works the same way: { team_id: 1 } becomes
 * a member entry, while { team_id: 2, role: 'mod' } keeps mod.
 */
function invitation(attributes: Record<string, unknown>, teams: { team_id: unknown; role?: string }[]) {
  return {
    data: {
      type: 'invitation',
      attributes: { email: '', phone_number: '', began_treatment_at: '', left_treatment_at: '', ...attributes },
      relationships: { attach: teams.map((t) => ({ type: 'team', role: 'member', ...t })) },
    },
  };
}

describe('analytics metrics', () => {
  // Leaves params out entirely when no id is given, since one test depends on its absence. For id
  // 9 it adds "params=userId%2C9", which is the pair "userId,9".
  const query = (id?: number) =>
    `?end=2026-05-31&start=2026-05-01&client=internal${id === undefined ? '' : `&params=userId%2C${id}`}`;

  it('answers staff with the metric, staff below super admin never for another id', async () => {
    const admin = await teamAdmin();
    const ok = await call('GET', `/api/v1/analytics/metrics/hbNewUsers${query(admin.id)}`, admin.token);
    expect(ok.status).toBe(200);
    const newUsers = ok.body.data.groups['New Users'];
    expect(newUsers).toMatchObject({ total: expect.any(Number), groupHandle: 'New Users' });
    // A history of four weeks that adds up to the total; the first point carries the change ratio.
    expect(newUsers.points.map((p: unknown[]) => p[0])).toEqual(['Week 1', 'Week 2', 'Week 3', 'Week 4']);
    // A point is a label followed by its count, with the change ratio third on the first one.
    // Summing the second element must give the total, so changing the total alone in the fixture
    // data breaks this.
    expect(newUsers.points.reduce((sum: number, p: number[]) => sum + p[1]!, 0)).toBe(newUsers.total);
    expect(newUsers.points[0][2]).toBe(0.2);
    // The analytics page never sends `params`: the viewer's own figures, not a refusal.
    const page = await call('GET', `/api/v1/analytics/metrics/hbNewUsers${query()}`, admin.token);
    expect(page.status).toBe(200);
    expect(page.body.data.groups['New Users']).toEqual(newUsers);
    // An id that is not the viewer's own is treated as a bad query value, so the answer is 422 and
    // not 403.
    expect((await call('GET', `/api/v1/analytics/metrics/logins${query(admin.id + 1)}`, admin.token)).status).toBe(422);
    const superAdmin = await createAccount(run.base, { role: 'super', team_ids: [1] });
    expect((await call('GET', `/api/v1/analytics/metrics/users${query()}`, superAdmin.token)).status).toBe(200);
  });

  // The queries are sent by a super admin, so rights cannot be the cause of the refusal. The cases
  // cover day-first dates, a reversed range, a client other than internal and a parameter that the
  // route does not know.
  it.each([
    ['a day in another form', '?end=31-05-2026&client=internal'],
    ['a start after the end', '?end=2026-05-01&start=2026-05-31&client=internal'],
    ['another client', '?end=2026-05-31&client=google'],
    ['a key of its own', '?end=2026-05-31&client=internal&team_id=1'],
  ])('refuses %s', async (_case, q) => {
    const superAdmin = await createAccount(run.base, { role: 'super', team_ids: [1] });
    expect((await call('GET', `/api/v1/analytics/metrics/users${q}`, superAdmin.token)).status).toBe(422);
  });

  it('refuses members and unknown metrics; answers a test its own figures', async () => {
    const member = await createAccount(run.base, { role: 'member' });
    // The member asks for their own id, so the 403 is about the role and not about whose figures
    // are wanted.
    expect((await call('GET', `/api/v1/analytics/metrics/users${query(member.id)}`, member.token)).status).toBe(403);
    const admin = await teamAdmin();
    expect((await call('GET', `/api/v1/analytics/metrics/bogus${query(admin.id)}`, admin.token)).status).toBe(404);
    // The figures differ from the built-in ones in total, label and ratio, so the exact comparison
    // proves that the stored object is returned unchanged.
    const figures = { total: 7, groups: { Logins: { total: 7, groupHandle: 'Logins', points: [['x', 7, -0.5]] } } };
    await postJson(`${run.base}/__fixture/users/${admin.id}/staff-home`, { metrics: { logins: figures } });
    expect((await call('GET', `/api/v1/analytics/metrics/logins${query(admin.id)}`, admin.token)).body.data).toEqual(
      figures,
    );
    // The second admin asks for the same metric after the first one's figures were set. A total of
    // 7 here would mean that an override leaks between users.
    const other = await teamAdmin();
    expect(
      (await call('GET', `/api/v1/analytics/metrics/logins${query(other.id)}`, other.token)).body.data.total,
    ).not.toBe(7);
  });
});

describe('daily summary', () => {
  it('answers all twelve counts, the test’s own where set', async () => {
    const admin = await teamAdmin();
    await postJson(`${run.base}/__fixture/users/${admin.id}/staff-home`, { daily_summary: { accessRequests: 2 } });
    // The offset may be a fraction, as zones with half hours need.
    const { status, body } = await call('GET', '/api/v1/daily-summary?utc_offset_hours=5.5', admin.token);
    expect(status).toBe(200);
    // Setting one count must not shorten the reply: the other eleven are still there, and those
    // not set read 0, as missedCheckIns shows.
    expect(Object.keys(body.data)).toHaveLength(12);
    expect(body.data.accessRequests).toBe(2);
    expect(body.data.missedCheckIns).toBe(0);
  });

  // A zone where it is about noon now, so the seeded "today" records are today whenever this runs.
  const noonOffset = Math.max(-12, Math.min(14, 12 - new Date().getUTCHours()));
  // The offset is 12 minus the current UTC hour: at 03 hours it is 9, at 23 hours it is -11, and
  // in both cases the local hour is 12. Results run from -11 to 12, within the bounds above.
  // Keeping local time near noon leaves hours on either side before the day changes.
  const SUMMARY = `/api/v1/daily-summary?utc_offset_hours=${noonOffset}`;
  // The seeded passwords end in the account's id, so the id passed here must match the e-mail:
  // admin is 4 and super is 5.
  const seeded = (email: string, id: number) => signIn(run.base, email, `Velmora-Pass-${id}`);
  // The order of this list is the column order of the count rows in the table below. Moving or
  // inserting a name means changing every row with it.
  const counted = [
    'accessRequests',
    'appointmentsToday',
    'appointmentsReschedule',
    'eventsToday',
    'inactiveUsers',
    'lonelyPosts',
    'surveyResponsesToday',
    'unreadPrivateMessages',
    'potentialRelapse',
    'flaggedForReview',
    'userSymptomAlerts',
    'missedCheckIns',
  ];
  // Picks only the requested counts from the reply, so a test can watch one number without
  // depending on the rest.
  const countsOf = async (token: string, keys = counted) => {
    const data = (await call('GET', SUMMARY, token)).body.data as Record<string, number>;
    return Object.fromEntries(keys.map((k) => [k, data[k]]));
  };

  // Each count follows the grant of the page its row opens, over the teams the grant names: members
  // (the admin's: teams 1 and 2) for requests, inactive members and relapses; events (the admin's:
  // team 1); appointments and surveys, which the admin does not hold for appointments. Flagged
  // items are an admin's; unread messages are one's own.
  it.each([
    ['contributor@velmora.test', 2, [0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0]],
    ['mod@velmora.test', 3, [0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0]],
    ['admin@velmora.test', 4, [2, 0, 0, 1, 4, 1, 1, 2, 4, 2, 1, 1]],
    ['super@velmora.test', 5, [2, 1, 1, 1, 6, 1, 1, 1, 4, 2, 1, 0]],
    ['dev@velmora.dev', 6, [2, 1, 1, 1, 6, 1, 1, 0, 0, 2, 1, 0]],
  ])('counts the seeded records for %s', async (email, id, counts) => {
    const token = await seeded(email, id);
    // Pairs names and numbers by position. In the admin's row the fifth number is inactiveUsers
    // with 4, against 6 for the super admin, whose view is wider than two teams. The eighth,
    // unreadPrivateMessages, differs from user to user because it counts one's own inbox.
    expect(await countsOf(token)).toEqual(Object.fromEntries(counted.map((k, i) => [k, counts[i]])));
  });

  it('the pages behind the counts list the records counted', async () => {
    const token = await seeded('super@velmora.test', 5);
    // Cuts the ISO time to whole seconds and swaps the T for a space, so 2026-05-31T12:34:56.789Z
    // becomes "2026-05-31 12:34:56", the UTC form that the scope takes.
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    // The optional status is appended to the scope's value, so it has to begin with a comma to
    // become a second condition beside startingAfter.
    const book = (status = '') =>
      call(
        'GET',
        `/api/v1/appointments?include=users,location,provider&limit=10&offset=0&scope=startingAfter|${now}${status}&sort=appointment_date,asc&appends=latest_reschedule_requested_time`,
        token,
      );
    // One name, matching the super admin's appointmentsReschedule count of 1 in the table above.
    const rescheduled = (await book(',ofStatus|Reschedule Requested')).body.data;
    expect(rescheduled.map((a: any) => a.provider_name)).toEqual(['Dr. Imani Brooks']);
    // Sorted by date ascending from now on, so the first row is the next appointment, whatever its
    // status.
    expect((await book()).body.data[0].provider_name).toBe('Dr. Lena Ortiz');
    const events = await call(
      'GET',
      '/api/v1/events?include=instances&scope=orderByFutureInstances&relationships[instances][limit]=1&relationships[instances][sort]=starting_at,asc&relationships[instances][scope]=startingAfter&limit=20&sort=none,asc&offset=0',
      token,
    );
    expect(events.body.data[0].name).toBe('Morning Reflection Group');
    // Uses the same offset as the summary, so "today" means the same day for the list and for its
    // count.
    const responses = await call(
      'GET',
      `/api/v1/survey-responses?limit=10&offset=0&include=responder&scope=ofCompletedToday|${noonOffset}&includeSurveys=true&includeSurveyFields=id,title`,
      token,
    );
    // A single response, in line with surveyResponsesToday being 1 for this account.
    expect(responses.body.data.map((r: any) => r.responder.name)).toEqual(['Maya Lindqvist']);
    const inbox = await call('GET', '/api/v1/conversations?limit=10&offset=0&scope=ofHidden|false,ofUnread', token);
    expect(inbox.body.data.map((c: any) => c.last_message.body)).toEqual([
      'Thank you for calling yesterday. I went to the meeting.',
    ]);
    const relapses = await call(
      'GET',
      '/api/v1/user-milestones?include=user,milestone&limit=25&offset=0&sort=updated_at,desc&filterType=relapse',
      token,
    );
    // The limit of 25 is well above the four relapses expected, so the length is the full number
    // and agrees with potentialRelapse.
    expect(relapses.body.data).toHaveLength(4);
  });

  it('the moderation queue is an admin’s: staff below admin neither read nor count it', async () => {
    const mod = await seeded('mod@velmora.test', 3);
    expect((await call('GET', '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc', mod)).status).toBe(403);
    // The body is valid, and the refusal of the moderator's write is therefore about the role.
    // Reading the queue is refused in the same way.
    const review = { data: { type: 'flagged-entries', attributes: { is_reviewed: true } } };
    expect((await call('PUT', '/api/v1/flagged-entries/1', mod, review)).status).toBe(403);
    const admin = await seeded('admin@velmora.test', 4);
    const queue = await call('GET', '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc', admin);
    // Compares the list with the summary instead of a fixed number, so adding flagged records to
    // the seed does not break it as long as both sides agree.
    expect(queue.body.data).toHaveLength((await countsOf(admin, ['flaggedForReview'])).flaggedForReview!);
  });

  it('posts that need a comment are the stream’s posts, not the resources and tips a content page loads', async () => {
    const admin = await seeded('admin@velmora.test', 4);
    // Taken before the content request, so the comparison afterwards shows whether that request
    // made further entries count as posts without a comment.
    const before = (await countsOf(admin, ['lonelyPosts'])).lonelyPosts;
    expect((await call('GET', '/api/v1/tag-groups?filter[handle]=resourceCategories&limit=1', admin)).status).toBe(200);
    expect((await countsOf(admin, ['lonelyPosts'])).lonelyPosts).toBe(before);
    const listed = await call(
      'GET',
      '/api/v1/entries?scope=ofLonely,inMyNetwork&include=media,links,author,content',
      admin,
    );
    // The list behind the count must have the same length as well, measured after the content
    // entries were loaded.
    expect(listed.body.data).toHaveLength(before!);
  });

  // A row names the count to watch, the change expected and the action that causes it; the action
  // is a function because it needs a token. Moving request 2 to team 3 lowers the count without
  // settling the request, as the admin's grants do not reach that team. Reading one conversation
  // lowers the unread count by 2, so messages are counted there and not conversations.
  it.each([
    [
      'approving an access request',
      'accessRequests',
      -1,
      (token: string) =>
        call('PUT', '/api/v1/access-requests/1', token, {
          data: { type: 'access-request', attributes: { status: 'approved' } },
        }),
    ],
    [
      'moving a request to a team outside the grants',
      'accessRequests',
      -1,
      (token: string) =>
        call('PUT', '/api/v1/access-requests/2', token, {
          data: { type: 'access-request', attributes: { team_id: 3 } },
        }),
    ],
    [
      'reviewing a flag',
      'flaggedForReview',
      -1,
      (token: string) =>
        call('PUT', '/api/v1/flagged-entries/1', token, {
          data: { type: 'flagged-entries', attributes: { is_reviewed: true } },
        }),
    ],
    [
      'a first comment on a post',
      'lonelyPosts',
      -1,
      (token: string) =>
        call('POST', '/api/v1/entries/3/comments', token, {
          data: {
            type: 'comment',
            attributes: { article: 'A walk after dinner.' },
            relationships: { attach: [], create: [] },
          },
        }),
    ],
    [
      'reading a conversation',
      'unreadPrivateMessages',
      -2,
      (token: string) => call('PUT', '/api/v1/conversations/1/read', token, { data: [] }),
    ],
  ])('follows the records: %s', async (_case, key, change, act) => {
    const admin = await seeded('admin@velmora.test', 4);
    // Read before the action, so the test checks the difference and not an absolute number. The
    // two reads use the same account and offset, which leaves the action as the only thing that
    // changed.
    const before = (await countsOf(admin, [key]))[key]!;
    // Some actions create and others update, so any success status is accepted; the count below
    // proves the effect.
    expect((await act(admin)).status).toBeLessThan(300);
    expect((await countsOf(admin, [key]))[key]).toBe(before + change);
  });

  it('a test’s own counts replace the computed ones whole', async () => {
    const admin = await seeded('admin@velmora.test', 4);
    await postJson(`${run.base}/__fixture/users/4/staff-home`, { daily_summary: { eventsToday: 1 } });
    // Only eventsToday was set for user 4. accessRequests would be 2 if computed from the seed,
    // but reads 0, so a stored summary is not merged with the computed one. A test that overrides
    // one count has to set the others it relies on.
    expect(await countsOf(admin, ['eventsToday', 'accessRequests'])).toEqual({ eventsToday: 1, accessRequests: 0 });
  });

  // The offset is required, must be a number and must lie in range: 20 is beyond any zone. In the
  // last case -5 is acceptable, so the unknown key x is what causes the refusal.
  it.each(['', '?utc_offset_hours=abc', '?utc_offset_hours=20', '?utc_offset_hours=-5&x=1'])(
    'refuses the query %j',
    async (q) => {
      const admin = await teamAdmin();
      expect((await call('GET', `/api/v1/daily-summary${q}`, admin.token)).status).toBe(422);
    },
  );
});

describe('facility count', () => {
  it('answers a count set for one user to that user only', async () => {
    const admin = await teamAdmin();
    const other = await teamAdmin();
    await postJson(`${run.base}/__fixture/users/${admin.id}/staff-home`, { facility_count: 3 });
    expect((await call('GET', '/api/v1/facilities/count', admin.token)).body.meta.count).toBe(3);
    // The other admin still gets the default of 1 after the first one's count was set to 3.
    expect((await call('GET', '/api/v1/facilities/count', other.token)).body.meta.count).toBe(1);
  });
});

describe('invitations', () => {
  it('stores one invitation to the teams the sender’s grants cover', async () => {
    const admin = await teamAdmin();
    // Sends a phone number and no e-mail, with two teams in different roles. Both teams lie within
    // the admin's grants.
    const sent = await call(
      'POST',
      '/api/v1/invitations',
      admin.token,
      invitation({ phone_number: '+15555550123', external_id: 'User-1' }, [
        { team_id: 1 },
        { team_id: 2, role: 'mod' },
      ]),
    );
    expect(sent.status).toBe(201);
    expect(sent.body.data.teams.map((t: any) => t.id)).toEqual([1, 2]);
    // The control route shows what was stored, in a form closer to the request: teams carry
    // team_id and role, where the API reply above names them by id.
    const snapshot = (await (await fetch(`${run.base}/__fixture/users/${admin.id}/staff-home`)).json()) as any;
    // An exact array of one element, so two teams must not turn into two invitations. The e-mail
    // that was left out is stored as an empty string, not null.
    expect(snapshot.invitations).toEqual([
      expect.objectContaining({
        email: '',
        phone_number: '+15555550123',
        external_id: 'User-1',
        teams: [
          { team_id: 1, role: 'member' },
          { team_id: 2, role: 'mod' },
        ],
      }),
    ]);
  });

  it('refuses a team outside the grants, members, and an e-mail invited before', async () => {
    const admin = await teamAdmin();
    // The admin is a member of team 3 but holds no grant there, so this 403 shows that membership
    // alone is not enough to invite.
    expect(
      (await call('POST', '/api/v1/invitations', admin.token, invitation({ email: 'a@b.example' }, [{ team_id: 3 }])))
        .status,
    ).toBe(403);
    const member = await createAccount(run.base, { role: 'member' });
    // Team 1 is acceptable for an admin with the grant, so here the refusal is about the sender.
    expect(
      (await call('POST', '/api/v1/invitations', member.token, invitation({ email: 'a@b.example' }, [{ team_id: 1 }])))
        .status,
    ).toBe(403);
    // The same object is posted twice. The first 201 shows that the body is valid, which leaves
    // the repeated e-mail as the reason for the 422.
    const body = invitation({ email: 'twice@b.example' }, [{ team_id: 1 }]);
    expect((await call('POST', '/api/v1/invitations', admin.token, body)).status).toBe(201);
    const again = await call('POST', '/api/v1/invitations', admin.token, body);
    expect(again.status).toBe(422);
    // Error keys are the full dotted path into the request body, so the form can place the message
    // at the right field.
    expect(again.body.errors['data.attributes.email']).toEqual(['The email has already been invited.']);
  });

  // The bodies can be built right here because invitation needs no running server. For a missing
  // contact the error is filed under the e-mail, and list entries are addressed by index, as in
  // attach.0.team_id. The "team by `id`" case keeps the valid data and replaces only the
  // relationships, so the misnamed key is its one difference.
  it.each<[string, unknown, string]>([
    [
      'a phone number as typed',
      invitation({ phone_number: '(555) 555-0123' }, [{ team_id: 1 }]),
      'data.attributes.phone_number',
    ],
    ['no contact', invitation({}, [{ team_id: 1 }]), 'data.attributes.email'],
    ['no team', invitation({ email: 'a@b.example' }, []), 'data.relationships.attach'],
    [
      'a team by `id`',
      {
        data: {
          ...invitation({ email: 'a@b.example' }, []).data,
          relationships: { attach: [{ type: 'team', id: 1, role: 'member' }] },
        },
      },
      'data.relationships.attach.0.team_id',
    ],
    [
      'the default role',
      invitation({ email: 'a@b.example' }, [{ team_id: 1, role: 'default' }]),
      'data.relationships.attach.0.role',
    ],
    [
      'a date in another form',
      invitation({ email: 'a@b.example', began_treatment_at: '05/01/2026' }, [{ team_id: 1 }]),
      'data.attributes.began_treatment_at',
    ],
    ['no envelope', { type: 'invitation' }, 'data'],
  ])('answers %s with 422 under its key', async (_case, body, key) => {
    // This sender's grants cover team 1, so the cases that name it are not stopped by rights
    // before their fields are checked.
    const admin = await teamAdmin();
    const reply = await call('POST', '/api/v1/invitations', admin.token, body);
    expect(reply.status).toBe(422);
    // The expected key must be among the errors, but others may stand beside it, since one bad
    // body can break more than one rule.
    expect(Object.keys(reply.body.errors)).toContain(key);
  });
});
