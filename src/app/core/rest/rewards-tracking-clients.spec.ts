import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { EmailStreamModel } from '../models/outreach-stream';
import { ConfigurationService } from '../services/configuration.service';
import { ErrorReporter } from '../services/error-reporter';
import { StorageService } from '../services/storage.service';
import { AnalyticsService } from './analytics.service';
import { AnniversariesService } from './anniversaries.service';
import { CmLevelService } from './cm-level.service';
import { DailySummaryService } from './daily-summary.service';
import { EmailStreamsService } from './email-streams.service';
import { ImpactReportService } from './impact-report.service';
import { MilestonesService } from './milestones.service';
import { SmsStreamsService } from './sms-streams.service';
import { UserMilestonesService } from './user-milestones.service';
import { UserSymptomsService } from './user-symptoms.service';
import { WorkflowsService } from './workflows.service';

const API = 'https://vlma.api.example.test';

/** operation → method, path with query string, JSON body (null: none). */
type Row<C> = [string, (client: C) => Observable<unknown>, string, string, unknown];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const levels = [
  { id: 1, title: 'Seedling', handle: 'seedling', points_required: 0 },
  { id: 2, title: 'Sprout', handle: 'sprout', points_required: 100 },
];

describe('rewards, tracking, outreach and analytics clients', () => {
  let http: HttpTestingController;
  let stored: Map<string, unknown>;
  let reported: unknown[];

  beforeEach(() => {
    stored = new Map<string, unknown>([['SESSION', { access_token: 'tok-2' }]]);
    reported = [];
    ErrorReporter.useNotifier({ notify: (report) => (reported.push(report.error), Promise.resolve()) });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: { get: (name: string) => Promise.resolve(stored.get(name) ?? null) } },
        { provide: ConfigurationService, useValue: { getApiUrl: () => API } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    ErrorReporter.useNotifier(null);
  });

  /** The request once the session read has let it go out; `match` takes it off the open list. */
  async function sent(path: string): Promise<TestRequest> {
    for (let i = 0; i < 50; i++) {
      const found = http.match(`${API}${path}`);
      if (found.length > 0) {
        expect(found).toHaveLength(1);
        return found[0];
      }
      await settle();
    }
    throw new Error(`No request to ${path}`);
  }

  /** The level service loads its catalogue as soon as it exists. */
  async function levelService(reply: unknown = { data: levels }): Promise<CmLevelService> {
    const service = TestBed.inject(CmLevelService);
    const req = await sent('/api/v1/cm/levels');
    if (reply instanceof HttpErrorResponse) req.flush(null, { status: reply.status, statusText: reply.statusText });
    else req.flush(reply as object);
    await settle();
    return service;
  }

  function contract<C>(name: string, client: () => C | Promise<C>, rows: Row<C>[]): void {
    describe(name, () => {
      it.each(rows)('%s', async (_operation, call, method, path, body) => {
        const reply = firstValueFrom(call(await client()));
        const req = await sent(path);
        expect(req.request.method).toBe(method);
        expect(req.request.body === null ? null : JSON.parse(req.request.body as string)).toEqual(body);
        expect(req.request.headers.get('Content-Type')).toBe(body === null ? null : 'application/json');
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok-2');
        req.flush({ data: 'ok' });
        expect(await reply).toBe('ok');
      });
    });
  }

  const injected =
    <C>(type: new () => C) =>
    () =>
      TestBed.inject(type);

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

  contract('MilestonesService', injected(MilestonesService), [
    [
      'index',
      (c) => c.index({ 'filter[name]': 'Sober date' }),
      'GET',
      '/api/v1/milestones?filter%5Bname%5D=Sober%20date',
      null,
    ],
  ]);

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

  const text = { data: { attributes: { body: 'Welcome', cadence: 1 } } };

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

  it.each<[string, boolean, { is_alerted: boolean; is_reviewed: boolean }]>([
    ['reviewed', true, { is_alerted: false, is_reviewed: true }],
    ['not reviewed', false, { is_alerted: true, is_reviewed: false }],
  ])('marks a tracker %s, as a promise', async (_name, reviewed, attributes) => {
    const done = TestBed.inject(UserSymptomsService).updateReviewed(6, reviewed);
    const req = await sent('/api/v1/user-symptoms/6');
    expect(req.request.method).toBe('PUT');
    expect(JSON.parse(req.request.body as string)).toEqual({ data: { type: 'user-symptom', attributes } });
    req.flush({ data: { id: 6, ...attributes } });
    await expect(done).resolves.toEqual({ id: 6, ...attributes });
  });

  it('rejects a failed review mark with the HTTP error', async () => {
    const done = TestBed.inject(UserSymptomsService).updateReviewed(6, true);
    (await sent('/api/v1/user-symptoms/6')).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
  });

  it.each<[string, number, string]>([
    ['five and a half hours ahead', -330, '5.5'],
    ['five hours behind', 300, '-5'],
    ['at UTC', 0, '0'],
  ])('asks the daily summary with the device zone %s', async (_name, minutesBehind, hours) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutesBehind);
    const summary = firstValueFrom(TestBed.inject(DailySummaryService).index());
    (await sent(`/api/v1/daily-summary?utc_offset_hours=${hours}`)).flush({ data: { flagged: 2 } });
    expect(await summary).toEqual({ flagged: 2 });
  });

  describe('SmsStreamsService.indexCached', () => {
    const streams = [{ id: 1, title: 'Aftercare' }];

    it('answers the stored streams without a request', async () => {
      stored.set('SMS_STREAMS', streams);
      await expect(TestBed.inject(SmsStreamsService).indexCached()).resolves.toEqual(streams);
    });

    it.each<[string, unknown, boolean]>([
      ['an empty stored list', [], false],
      ['nothing stored', null, false],
      ['a forced refresh', [{ id: 9 }], true],
    ])('asks the server on %s', async (_name, value, force) => {
      if (value !== null) stored.set('SMS_STREAMS', value);
      const list = TestBed.inject(SmsStreamsService).indexCached({ scope: 'selectable' }, force);
      (await sent('/api/v1/sms/streams?scope=selectable')).flush({ data: streams });
      await expect(list).resolves.toEqual(streams);
    });

    it('reports a failure and answers an empty list', async () => {
      const list = TestBed.inject(SmsStreamsService).indexCached();
      (await sent('/api/v1/sms/streams')).flush({}, { status: 503, statusText: 'Unavailable' });
      await expect(list).resolves.toEqual([]);
      expect(reported).toHaveLength(1);
    });
  });

  describe('CmLevelService', () => {
    it('loads the catalogue once and answers it from memory afterwards', async () => {
      const service = await levelService();
      await expect(service.getLevels()).resolves.toEqual(levels);
      await expect(service.getLevels()).resolves.toEqual(levels);
    });

    it('keeps failing after a failed first load, without a new request, and says so on the console', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const service = await levelService(new HttpErrorResponse({ status: 500, statusText: 'Server Error' }));
      await expect(service.getLevels()).rejects.toMatchObject({ status: 500 });
      await expect(service.getLevels()).rejects.toMatchObject({ status: 500 });
      await expect(service.findNestedAuthors({ author: {} })).rejects.toMatchObject({ status: 500 });
      expect(consoleError).toHaveBeenCalledWith('Failed to load levels', expect.objectContaining({ status: 500 }));
      expect(service.levels).toEqual([]);
    });

    it('keeps resolving an empty catalogue to the empty list', async () => {
      const service = await levelService({ data: [] });
      await expect(service.getLevels()).resolves.toEqual([]);
    });

    const author = (levelId?: number) => ({
      id: 4,
      facility_cm_log: levelId === undefined ? [] : [{ level_id: levelId }],
    });
    const levelOf = (value: { author: ReturnType<typeof author> }) => {
      const log = value.author.facility_cm_log as unknown as { levelTitle?: string; levelPoints?: number };
      return [log.levelTitle, log.levelPoints];
    };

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

    it('decorates nested authors of a list of entries, and survives records that point at each other', async () => {
      const service = await levelService();
      const comment = { id: 2, author: author(1) };
      const entry: Record<string, unknown> = { id: 1, author: author(2), comments: [comment] };
      entry['self'] = entry;
      await service.findNestedAuthors([entry, null, 'text']);
      await settle();
      expect(levelOf(entry as { author: ReturnType<typeof author> })).toEqual(['Sprout', 100]);
      expect(levelOf(comment)).toEqual(['Seedling', 0]);
    });

    it('waits for the catalogue before it decorates', async () => {
      const service = TestBed.inject(CmLevelService);
      const comment = { author: author(2) };
      const done = service.findNestedAuthors(comment);
      (await sent('/api/v1/cm/levels')).flush({ data: levels });
      await done;
      expect(levelOf(comment)).toEqual(['Sprout', 100]);
    });
  });
});
