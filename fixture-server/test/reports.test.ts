/*
 * Exercises staff reports, the impact report and the analytics figures through HTTP calls to one
 * running fixture server, with a raw socket client for the event sent when a report completes.
 * Before each test the data is reset and only then does the admin sign in, so the shared token
 * belongs to the fresh data. Requests under /__fixture/ steer the server, for example to complete
 * a report, make a request fail or grant permissions, and the ordinary API is then read to see the
 * effect. Tests that need another role or per-user state create their own accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { RawClient, apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
let admin: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(async () => {
  run.server.ctx.db.reset();
  admin = await signIn(run.base, 'admin@velmora.test', passwordFor(4));
});

const LIST = '/api/v1/reports?include=requester,team&limit=10&offset=0';
/**
 * The valid request from which the refused cases are derived with replace. Since replace returns
 * its text unchanged when the search text is absent, editing the dates or key order here without
 * editing those cases would make them send this valid URL.
 */
const ACTIVITY =
  '/api/v1/reports/activity/generate?report_type=activity&start=2024-02-01&end=2024-04-30&include_all_users=false';

describe('reports', () => {
  it('lists the facility’s reports newest first with requester and team; refuses members and stray keys', async () => {
    const { status, body } = await apiCall(run.base, 'GET', LIST, admin);
    expect(status).toBe(200);
    // Index 0 is report 105 and index 4 is report 101, which is the row checked below for
    // requester 5 and no team.
    expect(body.data.map((r: { id: number }) => r.id)).toEqual([105, 104, 103, 102, 101]);
    expect(body.data[0]).toMatchObject({ report_type: 'activity', status: 'Pending' });
    expect(body.data[1]).toMatchObject({ report_type: 'referrals', status: 'Complete', team: { id: 2 } });
    expect(body.data[4].requester).toEqual({ id: 5, name: expect.any(String) });
    expect(body.data[4].team).toBeNull();
    // The list takes a fixed query: an added sort key is refused, and so is an include that leaves
    // out requester.
    expect((await apiCall(run.base, 'GET', `${LIST}&sort=id,asc`, admin)).status).toBe(422);
    expect((await apiCall(run.base, 'GET', LIST.replace('requester,team', 'team'), admin)).status).toBe(422);
    const member = await createAccount(run.base);
    // The same URL answered the admin with 200, so the role alone makes the difference.
    expect((await apiCall(run.base, 'GET', LIST, member.token)).status).toBe(403);
  });

  // Dates are judged by report type. Activity wants whole months: 2024-02-01 to 2024-04-30 passes,
  // while an end on 04-15 or a start on 02-17 is refused. Symptoms accepts exact days such as
  // 03-05 to 03-09, and referrals must come without dates. The order of the query keys counts as
  // well, and report_type must agree with the type in the path.
  it.each([
    ['activity in whole months', ACTIVITY, 200],
    ['activity ending mid-month', ACTIVITY.replace('2024-04-30', '2024-04-15'), 422],
    ['activity starting mid-month', ACTIVITY.replace('2024-02-01', '2024-02-17'), 422],
    [
      'a start after the end',
      ACTIVITY.replace('start=2024-02-01&end=2024-04-30', 'start=2024-05-01&end=2024-04-30'),
      422,
    ],
    ['keys out of order', ACTIVITY.replace('report_type=activity&', '') + '&report_type=activity', 422],
    ['another type in the query', ACTIVITY.replace('report_type=activity', 'report_type=admin'), 422],
    [
      'referrals without dates',
      '/api/v1/reports/referrals/generate?report_type=referrals&include_all_users=false',
      200,
    ],
    [
      'referrals with dates',
      '/api/v1/reports/referrals/generate?report_type=referrals&start=2024-01-01&end=2024-01-31&include_all_users=false',
      422,
    ],
    [
      'exact days',
      '/api/v1/reports/symptoms/generate?report_type=symptoms&start=2024-03-05&end=2024-03-09&include_all_users=false&team_id=1',
      200,
    ],
    [
      'an unknown team',
      '/api/v1/reports/user-data-export/generate?report_type=user-data-export&include_all_users=true&team_id=999',
      422,
    ],
    [
      'a survey report without a survey',
      '/api/v1/reports/survey/generate?report_type=survey&start=2024-01-01&end=2024-01-31&include_all_users=false',
      422,
    ],
  ])('generate: %s answers %i', async (_name, path, expected) => {
    expect((await apiCall(run.base, 'GET', path, admin)).status).toBe(expected);
  });

  it('a generated report is pending until completed, then views and downloads; the event goes to its channel', async () => {
    // Generating is a GET, yet it creates a report: the new id heads the next list, still pending.
    const made = await apiCall(run.base, 'GET', ACTIVITY, admin);
    const id = made.body.data.id as number;
    expect(made.body.data).toMatchObject({ status: 'Pending', start: '2024-02-01', end: '2024-04-30' });
    expect((await apiCall(run.base, 'GET', LIST, admin)).body.data[0]).toMatchObject({ id, status: 'Pending' });
    // A pending report can be viewed, with null in place of its data, but downloading it is a
    // conflict (409).
    expect((await apiCall(run.base, 'GET', `/api/v1/reports/${id}`, admin)).body.data.reportData).toBeNull();
    expect((await apiCall(run.base, 'GET', `/api/v1/reports/download/${id}`, admin)).status).toBe(409);

    // The subscription has to be confirmed before the report is completed; otherwise the event
    // could go out while nobody listens on the channel, and the wait for it would not end well.
    const client = await RawClient.open(run.port);
    await client.socketId();
    client.send('pusher:subscribe', { channel: `reports_1_${id}` });
    await client.next('pusher_internal:subscription_succeeded');
    expect((await postJson(`${run.base}/__fixture/reports/${id}/complete`, {})).status).toBe(200);
    const event = await client.next('App\\Events\\ReportDownloadProcessed');
    expect(event.channel).toBe(`reports_1_${id}`);
    // The event's data is itself JSON text inside the message, so it needs a parse of its own.
    expect(JSON.parse(event.data as string)).toEqual({ reportDownload: { id, status: 'Complete' } });
    client.close();

    const view = await apiCall(run.base, 'GET', `/api/v1/reports/${id}`, admin);
    expect(view.body.data.reportDownload).toMatchObject({ id, status: 'Complete' });
    expect(Object.keys(view.body.data.reportData)).toEqual(['weeks', 'months', 'quarters', 'years']);
    // The month keys follow the report's range: 2024-02-01 to 2024-04-30 gives February, March and
    // April.
    expect(Object.keys(view.body.data.reportData.months['Total Users'])).toEqual(['Feb 2024', 'Mar 2024', 'Apr 2024']);
    const file = await fetch(`${run.base}/api/v1/reports/download/${id}`, {
      headers: { Authorization: `Bearer ${admin}` },
    });
    expect(file.status).toBe(200);
    // Comparing the first two bytes is enough to pin the kind of content without fixing the rest
    // of the file.
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
  });

  it('completes a listed pending report right after the list reply, and fails one request on request', async () => {
    const staff = await createAccount(run.base, { role: 'admin' });
    const id = (await apiCall(run.base, 'GET', ACTIVITY, staff.token)).body.data.id as number;
    // Completion is tied to this user's next list. The first list still says Pending because the
    // change comes after its reply; the identical second call sees Complete.
    await postJson(`${run.base}/__fixture/reports/complete-when-listed`, { user_id: staff.id });
    expect((await apiCall(run.base, 'GET', LIST, staff.token)).body.data[0]).toMatchObject({ id, status: 'Pending' });
    expect((await apiCall(run.base, 'GET', LIST, staff.token)).body.data[0]).toMatchObject({ id, status: 'Complete' });

    // The failure is set for one user and one kind of request and is spent by the first view, so
    // the same view succeeds right afterwards.
    await postJson(`${run.base}/__fixture/reports/fail-next`, { user_id: staff.id, kind: 'view' });
    expect((await apiCall(run.base, 'GET', `/api/v1/reports/${id}`, staff.token)).status).toBe(500);
    expect((await apiCall(run.base, 'GET', `/api/v1/reports/${id}`, staff.token)).status).toBe(200);
    expect((await apiCall(run.base, 'GET', `/api/v1/reports/${id}`, admin)).status).toBe(200);
  });
});

describe('impact report', () => {
  const FLAGS =
    '/api/v1/flags?filter[reason]=reporting&include=entry.content,entry.media,entry.author&fields[entry.author]=id,name';
  // The envelope of the preview route. The generate route takes its fields directly under `data`
  // and refuses this shape.
  const preview = (attributes: Record<string, unknown>) => ({ data: { type: 'impact-report-preview', attributes } });

  it('offers the flagged entries, previews with them and generates a link and a password', async () => {
    const flags = await apiCall(run.base, 'GET', FLAGS, admin);
    expect(flags.body.data[0]).toMatchObject({
      entry_id: 9501,
      entry: { id: 9501, content: { article: expect.any(String) } },
    });
    // The start may carry a time of day while the end is a plain date; both forms are accepted in
    // one request.
    const shown = await apiCall(
      run.base,
      'POST',
      '/api/v1/impact-report/preview',
      admin,
      preview({ entry_ids: [9502], start: '2024-01-01T10:00:00', end: '2024-03-31' }),
    );
    expect(shown.status).toBe(200);
    expect(shown.body.data.metrics['Avg Session Duration']).toEqual({ total: 754 });
    expect(shown.body.data.entries).toEqual([{ id: 9502, content: { article: expect.any(String) } }]);
    // Entries may be mixed: the object returned by the preview stands beside the bare id 9501. One
    // metric is enough, and its total comes from the request.
    const made = await apiCall(run.base, 'POST', '/api/v1/impact-report/generate', admin, {
      data: {
        entries: [...shown.body.data.entries, 9501],
        metrics: { Logins: { total: 512 } },
        start: '2024-01-01',
        end: '2024-03-31',
      },
    });
    expect(made.status).toBe(200);
    expect(made.body.data).toEqual({ link: expect.stringMatching(/^https:\/\//), password: expect.any(String) });
  });

  // Each row breaks one rule: entry 1 is not among the flagged ones, the second has no start or
  // end, and the third has the wrong type.
  it.each([
    ['an entry nobody flagged', preview({ entry_ids: [1], start: '2024-01-01', end: '2024-01-31' })],
    ['no dates', preview({ entry_ids: [] })],
    [
      'another type',
      { data: { type: 'impact-report', attributes: { entry_ids: [], start: '2024-01-01', end: '2024-01-31' } } },
    ],
  ])('refuses a preview with %s', async (_name, body) => {
    expect((await apiCall(run.base, 'POST', '/api/v1/impact-report/preview', admin, body)).status).toBe(422);
  });

  it('refuses a generation in the preview’s envelope or with a metric it never previewed', async () => {
    const call = (data: unknown) => apiCall(run.base, 'POST', '/api/v1/impact-report/generate', admin, { data });
    // Takes `.data` from the preview body because `call` adds its own `data` level; passing the
    // whole body would nest it twice and test another shape.
    expect(
      (await call(preview({ entries: [], metrics: {}, start: '2024-01-01', end: '2024-01-31' }).data)).status,
    ).toBe(422);
    expect(
      (await call({ entries: [], metrics: { Bogus: { total: 1 } }, start: '2024-01-01', end: '2024-01-31' })).status,
    ).toBe(422);
  });
});

describe('analytics page figures', () => {
  const q = '?end=2026-05-31&start=2026-05-01&client=internal';

  it('answers the analytics handles with their named groups; leaves the staff home’s queries to it', async () => {
    const analyst = await createAccount(run.base, { role: 'admin' });
    // The admin role is not enough for this view, so the analytics permission is granted here
    // before the figures are read.
    await postJson(`${run.base}/__fixture/users/${analyst.id}/shell`, {
      permissions: [{ handle: 'dashboard.access' }, { handle: 'dashboard.monitor.analytics' }],
    });
    const transactions = await apiCall(run.base, 'GET', `/api/v1/analytics/metrics/transactions${q}`, analyst.token);
    expect(Object.keys(transactions.body.data.groups)).toEqual(['Posts', 'Comments', 'Reactions']);
    const connect = await apiCall(run.base, 'GET', `/api/v1/analytics/metrics/connect${q}`, analyst.token);
    expect(Object.keys(connect.body.data.groups)).toEqual(['Connect Subscriptions', 'Messages Sent', 'Opt Outs']);
    // This handle is asked for with an end but no start. Adding a start, as the second request
    // does, turns the 200 into a 422.
    const active = '/api/v1/analytics/metrics/activeUsers?end=2026-05-31&client=internal';
    expect((await apiCall(run.base, 'GET', active, analyst.token)).body.data.total).toBe(31);
    expect((await apiCall(run.base, 'GET', `${active}&start=2026-05-01`, analyst.token)).status).toBe(422);
    const logins = await apiCall(run.base, 'GET', `/api/v1/analytics/metrics/logins${q}`, analyst.token);
    expect(logins.body.data.groups.Logins.points).toHaveLength(4);
    // Without the analytics grant the page still draws: the viewer's own figures, every named group.
    const plain = await createAccount(run.base, { role: 'admin' });
    const own = await apiCall(run.base, 'GET', `/api/v1/analytics/metrics/logins${q}`, plain.token);
    expect(own.status).toBe(200);
    expect(Object.keys(own.body.data.groups)).toEqual(['Logins']);
  });
});
