/*
 * Fixes the HTTP contract of the rewards, tracking, outreach and analytics clients: which method,
 * path, query and body each call produces. Most clients are covered by `contract` tables whose
 * rows hold a name, the call, the expected method, the expected path and the expected body, with
 * null as the body of GET and DELETE rows. Behaviour that one request cannot show has its own
 * tests: refused ids, CSV export, promise results, time zones, the stored stream list and the
 * level catalogue. Those tests start the call, answer the pending request through `sent`, and then
 * await the outcome.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { CmTransaction } from '../models/cm-transaction';
import { Reward } from '../models/reward';
import { EmailStreamModel } from '../models/outreach-stream';
import { ErrorReporter } from '../services/error-reporter';
import { contract, injected, sent, turns, useContractBed } from '../testing/contract-harness';
import { AnalyticsService } from './analytics.service';
import { AnniversariesService } from './anniversaries.service';
import { CmLevelService } from './cm-level.service';
import { CmService } from './cm.service';
import { CmTransactionsService } from './cm-transactions.service';
import { DailySummaryService } from './daily-summary.service';
import { EmailStreamsService } from './email-streams.service';
import { ImpactReportService } from './impact-report.service';
import { MilestonesService } from './milestones.service';
import { RewardsService } from './rewards.service';
import { SmsStreamsService } from './sms-streams.service';
import { UserMilestonesService } from './user-milestones.service';
import { UserSymptomsService } from './user-symptoms.service';
import { WorkflowsService } from './workflows.service';

/**
 * Default catalogue reply of `levelService` and the source of the titles and points expected
 * further down. The first level needs 0 points, so a decoration that treated zero as missing would
 * show up.
 */
const levels = [
  { id: 1, title: 'Seedling', handle: 'seedling', points_required: 0 },
  { id: 2, title: 'Sprout', handle: 'sprout', points_required: 100 },
];

describe('rewards, tracking, outreach and analytics clients', () => {
  // Kept in a variable because the stored-stream tests seed its storage before they call the
  // service.
  const bed = useContractBed();
  let reported: unknown[];

  beforeEach(() => {
    reported = [];
    // The comma expression records the error and still returns the promise. The notifier is set on
    // the class, not on an injected instance, so it has to be taken off again after each test.
    ErrorReporter.useNotifier({ notify: (report) => (reported.push(report.error), Promise.resolve()) });
  });

  afterEach(() => {
    // Undoes the spies on `console.error` and `Date.prototype.getTimezoneOffset`, which would
    // otherwise carry over into later tests.
    vi.restoreAllMocks();
    ErrorReporter.useNotifier(null);
  });

  /** The level service loads its catalogue as soon as it exists. */
  async function levelService(reply: unknown = { data: levels }): Promise<CmLevelService> {
    const service = TestBed.inject(CmLevelService);
    // Has to follow the injection, because creating the service is what sends this request.
    const req = await sent('/api/v1/cm/levels');
    // An HttpErrorResponse passed as `reply` only carries the status and its text; the testing
    // backend builds the error that the service really receives.
    if (reply instanceof HttpErrorResponse) req.flush(null, { status: reply.status, statusText: reply.statusText });
    else req.flush(reply as object);
    await turns();
    return service;
  }

  // Uses `levelService` as its factory instead of `injected`, so the initial catalogue load is
  // already answered and the request a row finds is the one made by its own call.
  contract('CmLevelService', () => levelService(), [
    [
      'index',
      (c) => c.index({ sort: 'points_required,asc' }),
      'GET',
      '/api/v1/cm/levels?sort=points_required%2Casc',
      null,
    ],
    ['lookup', (c) => c.lookup(2), 'GET', '/api/v1/cm/levels/2', null],
  ]);

  // One record shared by the single update, the fulfil call and the bulk call, which all have to
  // produce the same wire form of it. Its id 31 appears both in the path and among the attributes.
  const spin = new CmTransaction({ id: 31, user_id: 4, claimed: true });
  const spinWire = { type: 'transaction', attributes: { id: 31, user_id: 4, claimed: true } };

  // `create` takes the record already under `data`, whereas `update` and `updateFulfilled` take it
  // bare, yet all three send the same envelope. The bulk call wraps model instances as type and
  // attributes but passes plain rows through unchanged, so one body can hold both shapes.
  // `bulkLookUp` is a PUT that carries the ids in its body and keeps `include` and `sort` in the
  // query.
  contract('CmTransactionsService', injected(CmTransactionsService), [
    [
      'index of a member’s history',
      (c) => c.index({ scope: 'ofUser|4', include: 'reward', limit: 10, sort: 'created_at,desc' }),
      'GET',
      '/api/v1/cm/transactions?scope=ofUser%7C4&include=reward&limit=10&sort=created_at%2Cdesc',
      null,
    ],
    ['lookup', (c) => c.lookup(31), 'GET', '/api/v1/cm/transactions/31', null],
    [
      'create a spin',
      (c) => c.create({ data: new CmTransaction({ user_id: 4, points_spent: 50 }) }),
      'POST',
      '/api/v1/cm/transactions',
      { data: { type: 'transaction', attributes: { user_id: 4, points_spent: 50 } } },
    ],
    ['update', (c) => c.update(spin), 'PUT', '/api/v1/cm/transactions/31', { data: spinWire }],
    [
      'updateFulfilled',
      (c) => c.updateFulfilled(spin),
      'PUT',
      '/api/v1/cm/transactions/fulfill/31',
      { data: spinWire },
    ],
    [
      'bulkUpdateFulfilled of records and received rows',
      (c) => c.bulkUpdateFulfilled([spin, { id: 32, fulfilled: true }]),
      'PUT',
      '/api/v1/cm/transactions/bulk/fulfill',
      { data: [spinWire, { id: 32, fulfilled: true }] },
    ],
    [
      'bulkLookUp',
      (c) => c.bulkLookUp([31, 32], { include: 'reward', sort: 'created_at,desc' }),
      'PUT',
      '/api/v1/cm/transactions/search?include=reward&sort=created_at%2Cdesc',
      { data: [31, 32] },
    ],
    ['metrics', (c) => c.metrics(), 'GET', '/api/v1/cm/transactions/metrics', null],
  ]);

  // The cell that starts with "=" gets a leading apostrophe, so a spreadsheet shows it as text.
  // Because it contains quotes, they are doubled and the whole cell is quoted. The plain number -3
  // stays as it is although it starts with a minus sign.
  it('hands the transaction export over as text with formula cells neutralised', async () => {
    const csv = firstValueFrom(
      TestBed.inject(CmTransactionsService).download({
        after: 'created_at|2025-01-01 00:00:00',
        before: 'created_at|2025-01-31 23:59:59',
      }),
    );
    // The bar, the space and the colons inside the values are all encoded, as "%7C", "%20" and
    // "%3A".
    const req = await sent(
      '/api/v1/cm/transactions/download?after=created_at%7C2025-01-01%2000%3A00%3A00&before=created_at%7C2025-01-31%2023%3A59%3A59',
    );
    // The export is CSV, so it must be requested as text; the default JSON parsing would fail on
    // it.
    expect(req.request.responseType).toBe('text');
    req.flush('member,prize\nAnn,=HYPERLINK("https://evil.test")\nBo,-3\n');
    expect(await csv).toBe('member,prize\nAnn,"\'=HYPERLINK(""https://evil.test"")"\nBo,-3\n');
  });

  // Missing values are sent as explicit nulls. That holds for an activity without an entity and
  // for points without a note, where the omitted argument becomes `note: null` instead of dropping
  // out of the body.
  contract('CmService', injected(CmService), [
    [
      'postActivityLog',
      (c) => c.postActivityLog('entry_posted', 12, 'entry'),
      'POST',
      '/api/v1/cm/activity-log',
      { data: { attributes: { action_handle: 'entry_posted', entity_id: 12, entity_type: 'entry' } } },
    ],
    [
      'postActivityLog without an entity',
      (c) => c.postActivityLog('daily_login', null, null),
      'POST',
      '/api/v1/cm/activity-log',
      { data: { attributes: { action_handle: 'daily_login', entity_id: null, entity_type: null } } },
    ],
    ['getLastActivityLog', (c) => c.getLastActivityLog(4), 'GET', '/api/v1/cm/activity-log/4', null],
    [
      'postAdditionalPoints with a note',
      (c) => c.postAdditionalPoints(4, 25, 'Group attendance'),
      'POST',
      '/api/v1/cm/additional-point',
      { data: { attributes: { user_id: 4, point_value: 25, note: 'Group attendance' } } },
    ],
    [
      'postAdditionalPoints without a note',
      (c) => c.postAdditionalPoints(4, 5),
      'POST',
      '/api/v1/cm/additional-point',
      { data: { attributes: { user_id: 4, point_value: 5, note: null } } },
    ],
    ['getLevels', (c) => c.getLevels(), 'GET', '/api/v1/cm/levels', null],
  ]);

  // `inventory` is null on purpose: the wire form below must keep the key with its null and not
  // leave it out.
  const prize = new Reward({ id: 7, name: 'Gift card', weight: 3, inventory: null });
  const prizeWire = { data: { type: 'reward', attributes: { id: 7, name: 'Gift card', weight: 3, inventory: null } } };

  // `lookup` adds no query of its own, so without one the path ends at the id. `update` takes the
  // id for the path as a separate argument and sends the same body as `create`.
  contract('RewardsService', injected(RewardsService), [
    [
      'index of the catalogue',
      (c) => c.index({ include: 'actions,rewardTeams,rewardLevels', sort: 'name,asc' }),
      'GET',
      '/api/v1/cm/rewards?include=actions%2CrewardTeams%2CrewardLevels&sort=name%2Casc',
      null,
    ],
    ['lookup', (c) => c.lookup(7), 'GET', '/api/v1/cm/rewards/7', null],
    [
      'lookup with a query',
      (c) => c.lookup(7, { include: 'actions' }),
      'GET',
      '/api/v1/cm/rewards/7?include=actions',
      null,
    ],
    ['create', (c) => c.create(prize), 'POST', '/api/v1/cm/rewards', prizeWire],
    ['update', (c) => c.update(7, prize), 'PUT', '/api/v1/cm/rewards/7', prizeWire],
    ['destroy', (c) => c.destroy(7), 'DELETE', '/api/v1/cm/rewards/7', null],
  ]);

  // Zero, a negative number and a fraction, spread over the three calls that put an id into the
  // path.
  it.each<[string, (c: RewardsService) => unknown]>([
    ['lookup', (c) => c.lookup(0)],
    ['update', (c) => c.update(-1, prize)],
    ['destroy', (c) => c.destroy(1.5)],
  ])('RewardsService.%s refuses an id that is not a positive integer before sending', (_name, call) => {
    // The exception comes from the call itself, before there is anything to subscribe to, so an
    // error callback on the observable would not see it.
    expect(() => call(TestBed.inject(RewardsService))).toThrow(RangeError);
  });

  contract('MilestonesService', injected(MilestonesService), [
    [
      'index',
      (c) => c.index({ 'filter[name]': 'Sober date' }),
      'GET',
      '/api/v1/milestones?filter%5Bname%5D=Sober%20date',
      null,
    ],
  ]);

  // `filterType` is a plain key of its own here, not one of the bracketed `filter[...]` keys.
  contract('UserMilestonesService', injected(UserMilestonesService), [
    [
      'index of potential relapses',
      (c) =>
        c.index({ include: 'user,milestone', limit: 10, offset: 0, sort: 'updated_at,desc', filterType: 'relapse' }),
      'GET',
      '/api/v1/user-milestones?include=user%2Cmilestone&limit=10&offset=0&sort=updated_at%2Cdesc&filterType=relapse',
      null,
    ],
  ]);

  // `getBySymptomId` is the ordinary list with a filter: 3 becomes `filter[symptom_id]=3` in the
  // query, whereas `lookup(6)` puts its id into the path. `indexAll` differs from `index` by the
  // "/all" segment.
  contract('UserSymptomsService', injected(UserSymptomsService), [
    ['index without a query', (c) => c.index(), 'GET', '/api/v1/user-symptoms', null],
    [
      'indexAll of alerts in a month',
      (c) => c.indexAll({ scope: 'ofAlerted,ofMonth|2025-02' }),
      'GET',
      '/api/v1/user-symptoms/all?scope=ofAlerted%2CofMonth%7C2025-02',
      null,
    ],
    ['lookup', (c) => c.lookup(6, { include: 'symptom' }), 'GET', '/api/v1/user-symptoms/6?include=symptom', null],
    ['getBySymptomId', (c) => c.getBySymptomId(3), 'GET', '/api/v1/user-symptoms?filter%5Bsymptom_id%5D=3', null],
  ]);

  // The filter value holds an operator, a bar and a date. Its "=" has to be encoded as "%3D" so it
  // is not confused with the one that separates key and value. `lookup` is called with the id
  // alone, so the `include` and `fields` parts of its expected path come from the service.
  contract('AnniversariesService', injected(AnniversariesService), [
    [
      'index of the stream widget',
      (c) => c.index({ 'filter[anniversary_date]': '<=|2025-05-01', limit: 3 }),
      'GET',
      '/api/v1/anniversaries?filter%5Banniversary_date%5D=%3C%3D%7C2025-05-01&limit=3',
      null,
    ],
    [
      'lookup with the network members',
      (c) => c.lookup(11),
      'GET',
      '/api/v1/anniversaries/11?include=usersInNetwork&fields%5BusersInNetwork%5D=users.id%2Cname%2Cphoto_url',
      null,
    ],
  ]);

  // Both calls put their argument under `data` and add nothing else. The `type` of the preview
  // body therefore comes from the caller, and the generate body has none.
  contract('ImpactReportService', injected(ImpactReportService), [
    [
      'preview',
      (c) =>
        c.preview({
          type: 'impact-report-preview',
          attributes: { entry_ids: [1, 2], start: '2025-01-01', end: '2025-01-31' },
        }),
      'POST',
      '/api/v1/impact-report/preview',
      {
        data: {
          type: 'impact-report-preview',
          attributes: { entry_ids: [1, 2], start: '2025-01-01', end: '2025-01-31' },
        },
      },
    ],
    [
      'generate',
      (c) => c.generate({ entries: [], metrics: ['logins'], start: '2025-01-01', end: '2025-01-31' }),
      'POST',
      '/api/v1/impact-report/generate',
      { data: { entries: [], metrics: ['logins'], start: '2025-01-01', end: '2025-01-31' } },
    ],
  ]);

  // A metric handle is encoded as one path segment: "a/../b" becomes "a%2F..%2Fb", so the slashes
  // cannot lead to another route. `memberInfo` takes a bare date and sends it as the `end`
  // parameter.
  contract('AnalyticsService', injected(AnalyticsService), [
    ['index', (c) => c.index({ end: '2025-01-31' }), 'GET', '/api/v1/analytics?end=2025-01-31', null],
    [
      'metric',
      (c) => c.metric('active_users', { start: '2025-01-01', end: '2025-01-31', client: 'internal' }),
      'GET',
      '/api/v1/analytics/metrics/active_users?start=2025-01-01&end=2025-01-31&client=internal',
      null,
    ],
    ['metric handle is one segment', (c) => c.metric('a/../b'), 'GET', '/api/v1/analytics/metrics/a%2F..%2Fb', null],
    ['user', (c) => c.user(4, { end: '2025-01-31' }), 'GET', '/api/v1/analytics/user/4?end=2025-01-31', null],
    ['journey', (c) => c.journey(8), 'GET', '/api/v1/analytics/journey/8', null],
    ['memberInfo', (c) => c.memberInfo('2025-01-31'), 'GET', '/api/v1/analytics/members-info?end=2025-01-31', null],
  ]);

  contract('WorkflowsService', injected(WorkflowsService), [
    ['index', (c) => c.index({ sort: 'name,asc' }), 'GET', '/api/v1/workflows?sort=name%2Casc', null],
  ]);

  // Serves as both argument and expected body, which shows that `createMessage` sends what it is
  // given unchanged.
  const text = { data: { attributes: { body: 'Welcome', cadence: 1 } } };

  // The calls differ in who builds the envelope. `createStream` puts its argument under `data` and
  // `createKeyword` builds the whole body from the bare term, while `updateStream`,
  // `createMessage` and `createSubscription` expect a complete body. Keywords and messages are
  // deleted by two ids, the stream's first and then their own.
  contract('SmsStreamsService', injected(SmsStreamsService), [
    [
      'index',
      (c) => c.index({ sort: 'title,asc', scope: 'selectable' }),
      'GET',
      '/api/v1/sms/streams?sort=title%2Casc&scope=selectable',
      null,
    ],
    ['lookup', (c) => c.lookup(5), 'GET', '/api/v1/sms/streams/5', null],
    [
      'createStream',
      (c) => c.createStream({ attributes: { title: 'Aftercare', use_for_appointments: 1 } }),
      'POST',
      '/api/v1/sms/streams',
      { data: { attributes: { title: 'Aftercare', use_for_appointments: 1 } } },
    ],
    [
      'updateStream',
      (c) => c.updateStream(5, { data: { attributes: { title: 'A' } } }),
      'PUT',
      '/api/v1/sms/streams/5',
      { data: { attributes: { title: 'A' } } },
    ],
    ['getKeywords', (c) => c.getKeywords(5), 'GET', '/api/v1/sms/streams/5/keywords', null],
    [
      'createKeyword',
      (c) => c.createKeyword(5, 'JOIN'),
      'POST',
      '/api/v1/sms/streams/5/keywords',
      { data: { attributes: { term: 'JOIN' } } },
    ],
    ['deleteKeyword', (c) => c.deleteKeyword(5, 9), 'DELETE', '/api/v1/sms/streams/5/keywords/9', null],
    [
      'getMessages',
      (c) => c.getMessages(5, { sort: 'cadence,asc' }),
      'GET',
      '/api/v1/sms/streams/5/messages?sort=cadence%2Casc',
      null,
    ],
    ['createMessage', (c) => c.createMessage(5, text), 'POST', '/api/v1/sms/streams/5/messages', text],
    ['deleteMessage', (c) => c.deleteMessage(5, 12), 'DELETE', '/api/v1/sms/streams/5/messages/12', null],
    [
      'createSubscription',
      (c) => c.createSubscription(5, { data: { attributes: { phone_number: '+15555550100' } } }),
      'POST',
      '/api/v1/sms/streams/5/subscriptions',
      { data: { attributes: { phone_number: '+15555550100' } } },
    ],
  ]);

  const mail = { data: { attributes: { subject: 'Hello', body: 'Welcome', send_at: '2025-06-01 14:00:00' } } };

  // Unlike its SMS counterpart, `createStream` takes a model instance, and the body carries the
  // type "email-stream". `updateStream` and `createMessage` again send the caller's body as it is.
  contract('EmailStreamsService', injected(EmailStreamsService), [
    ['index', (c) => c.index(), 'GET', '/api/v1/email/streams', null],
    ['lookup', (c) => c.lookup(3), 'GET', '/api/v1/email/streams/3', null],
    [
      'createStream',
      (c) => c.createStream(new EmailStreamModel({ title: 'Alumni' })),
      'POST',
      '/api/v1/email/streams',
      { data: { type: 'email-stream', attributes: { title: 'Alumni' } } },
    ],
    [
      'updateStream',
      (c) => c.updateStream(3, { data: { attributes: { title: 'B' } } }),
      'PUT',
      '/api/v1/email/streams/3',
      { data: { attributes: { title: 'B' } } },
    ],
    ['getMessages', (c) => c.getMessages(3), 'GET', '/api/v1/email/streams/3/messages', null],
    ['createMessage', (c) => c.createMessage(3, mail), 'POST', '/api/v1/email/streams/3/messages', mail],
    ['deleteMessage', (c) => c.deleteMessage(3, 4), 'DELETE', '/api/v1/email/streams/3/messages/4', null],
  ]);

  // One boolean sets two flags that are always opposites: marking a tracker as reviewed clears its
  // alert, and taking the mark back raises the alert again.
  it.each<[string, boolean, { is_alerted: boolean; is_reviewed: boolean }]>([
    ['reviewed', true, { is_alerted: false, is_reviewed: true }],
    ['not reviewed', false, { is_alerted: true, is_reviewed: false }],
  ])('marks a tracker %s, as a promise', async (_name, reviewed, attributes) => {
    // Returns a promise, so the request goes out without anyone subscribing.
    const done = TestBed.inject(UserSymptomsService).updateReviewed(6, reviewed);
    const req = await sent('/api/v1/user-symptoms/6');
    expect(req.request.method).toBe('PUT');
    // The body is sent as JSON text and has to be parsed before it can be compared as an object.
    expect(JSON.parse(req.request.body as string)).toEqual({ data: { type: 'user-symptom', attributes } });
    req.flush({ data: { id: 6, ...attributes } });
    await expect(done).resolves.toEqual({ id: 6, ...attributes });
  });

  // The caller gets the HTTP error with its status, not just a failed flag.
  it('rejects a failed review mark with the HTTP error', async () => {
    const done = TestBed.inject(UserSymptomsService).updateReviewed(6, true);
    (await sent('/api/v1/user-symptoms/6')).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
  });

  // `getTimezoneOffset` counts the minutes the device is behind UTC, so the sign flips on the way
  // to hours: -330 gives 330 / 60 = 5.5, and 300 gives -5. Zero must come out as a plain "0".
  it.each<[string, number, string]>([
    ['five and a half hours ahead', -330, '5.5'],
    ['five hours behind', 300, '-5'],
    ['at UTC', 0, '0'],
  ])('asks the daily summary with the device zone %s', async (_name, minutesBehind, hours) => {
    // Set before the service is created or asked, so the test does not depend on the zone of the
    // machine that runs it.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutesBehind);
    const summary = firstValueFrom(TestBed.inject(DailySummaryService).index());
    (await sent(`/api/v1/daily-summary?utc_offset_hours=${hours}`)).flush({ data: { flagged: 2 } });
    expect(await summary).toEqual({ flagged: 2 });
  });

  describe('SmsStreamsService.indexCached', () => {
    const streams = [{ id: 1, title: 'Aftercare' }];

    // No request is answered here, so the call can only resolve from storage.
    it('answers the stored streams without a request', async () => {
      bed.storage.values.set('SMS_STREAMS', streams);
      await expect(TestBed.inject(SmsStreamsService).indexCached()).resolves.toEqual(streams);
    });

    // An empty stored list counts as nothing stored and leads to a request. In the forced case the
    // stored stream 9 must lose to the server's stream 1.
    it.each<[string, unknown, boolean]>([
      ['an empty stored list', [], false],
      ['nothing stored', null, false],
      ['a forced refresh', [{ id: 9 }], true],
    ])('asks the server on %s', async (_name, value, force) => {
      // Null stands for leaving the storage untouched, not for storing a null.
      if (value !== null) bed.storage.values.set('SMS_STREAMS', value);
      const list = TestBed.inject(SmsStreamsService).indexCached({ scope: 'selectable' }, force);
      (await sent('/api/v1/sms/streams?scope=selectable')).flush({ data: streams });
      await expect(list).resolves.toEqual(streams);
    });

    // The second case is a successful reply whose data is null. It must reject as the server error
    // does, so that a caller can tell a failed read from a facility without streams.
    it.each<[string, (r: TestRequest) => void]>([
      ['a server error', (r) => r.flush({}, { status: 503, statusText: 'Unavailable' })],
      ['null data', (r) => r.flush({ data: null })],
    ])('%s fails the read, never "no streams"', async (_name, fail) => {
      const list = TestBed.inject(SmsStreamsService).indexCached();
      fail(await sent('/api/v1/sms/streams'));
      await expect(list).rejects.toBeTruthy();
    });
  });

  describe('CmLevelService', () => {
    // The only request is the one answered inside `levelService`. A second one would stay
    // unanswered and leave `getLevels` pending.
    it('loads the catalogue once and answers it from memory afterwards', async () => {
      const service = await levelService();
      await expect(service.getLevels()).resolves.toEqual(levels);
      await expect(service.getLevels()).resolves.toEqual(levels);
    });

    // The failure of the first load is remembered: each later call rejects with the same status,
    // including `findNestedAuthors`, which needs the catalogue. `levels` stays an empty list, so
    // reading it directly does not reveal the failure.
    it('keeps failing after a failed first load, without a new request, and says so on the console', async () => {
      // Replaced by a function that does nothing, which keeps the expected message out of the test
      // output while still recording the call.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const service = await levelService(new HttpErrorResponse({ status: 500, statusText: 'Server Error' }));
      await expect(service.getLevels()).rejects.toMatchObject({ status: 500 });
      await expect(service.getLevels()).rejects.toMatchObject({ status: 500 });
      await expect(service.findNestedAuthors({ author: {} })).rejects.toMatchObject({ status: 500 });
      expect(consoleError).toHaveBeenCalledWith('Failed to load levels', expect.objectContaining({ status: 500 }));
      expect(service.levels).toEqual([]);
    });

    // An empty catalogue is a valid answer and must not be taken for a failed or unfinished load.
    it('keeps resolving an empty catalogue to the empty list', async () => {
      const service = await levelService({ data: [] });
      await expect(service.getLevels()).resolves.toEqual([]);
    });

    // Called without a level id it builds an author with an empty log, the case of a member who
    // has no level yet.
    const author = (levelId?: number) => ({
      id: 4,
      facility_cm_log: levelId === undefined ? [] : [{ level_id: levelId }],
    });
    // The title and points are set on the log array itself, not on the entry inside it, hence the
    // cast to an object with those two properties.
    const levelOf = (value: { author: ReturnType<typeof author> }) => {
      const log = value.author.facility_cm_log as unknown as { levelTitle?: string; levelPoints?: number };
      return [log.levelTitle, log.levelPoints];
    };

    // Level id 2 is found in the catalogue and yields "Sprout" and 100. Id 7 is not in it and the
    // empty log has no id at all; both leave the properties unset without failing.
    it.each<[string, number | undefined, unknown[]]>([
      ['a known level', 2, ['Sprout', 100]],
      ['a level missing from the catalogue', 7, [undefined, undefined]],
      ['an empty level log', undefined, [undefined, undefined]],
    ])('decorates an author with %s', async (_name, levelId, expected) => {
      const service = await levelService();
      const comment = { id: 1, author: author(levelId) };
      await service.findNestedAuthors(comment);
      expect(levelOf(comment)).toEqual(expected);
    });

    // The comment sits one level below the entry, so the search has to descend into nested
    // records. Null and plain text among the list items must be passed over.
    it('decorates nested authors of a list of entries, and survives records that point at each other', async () => {
      const service = await levelService();
      const comment = { id: 2, author: author(1) };
      const entry: Record<string, unknown> = { id: 1, author: author(2), comments: [comment] };
      // Makes the entry contain itself; a walk that did not remember visited records would never
      // end.
      entry['self'] = entry;
      await service.findNestedAuthors([entry, null, 'text']);
      await turns();
      expect(levelOf(entry as { author: ReturnType<typeof author> })).toEqual(['Sprout', 100]);
      // The comment's author is at level 1, whose 0 points must be written as 0 and not skipped.
      expect(levelOf(comment)).toEqual(['Seedling', 0]);
    });

    it('waits for the catalogue before it decorates', async () => {
      // Injected directly and not through `levelService`, so the catalogue request is still open
      // when the decoration is asked for.
      const service = TestBed.inject(CmLevelService);
      const comment = { author: author(2) };
      // Kept without awaiting it: the promise can settle only after the reply below, so awaiting
      // it here would block the test.
      const done = service.findNestedAuthors(comment);
      (await sent('/api/v1/cm/levels')).flush({ data: levels });
      await done;
      expect(levelOf(comment)).toEqual(['Sprout', 100]);
    });
  });
});
