/*
 * Runs `TeamsService` against a fake backend that logs requests and a fake store whose values can
 * be read directly. Each test calls `start` first, with the store contents it needs, then queues
 * replies and compares both the answer and the requests sent. The menu-team tests cover how
 * callers share or repeat a read, and when the result may be stored. Several store writes are not
 * awaited by the service, so those tests call `settle` before looking at the store. Sign-outs are
 * simulated by publishing on the injected event bus.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import { BackendService } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { UnusableReplyError } from './reply-failure';
import { EventBusService } from './event-bus.service';
import { StorageService } from './storage.service';
import { TeamsService } from './teams.service';
import { FakeBackend, FakeStorage, httpError, settle } from '../testing/people-fakes';

/**
 * This query is built by `urlStringFromParamsObject`, so commas and brackets are percent-encoded;
 * the user, invitation and request paths further down are concatenated by hand and keep them raw.
 */
const MENU = '/api/v1/teams?sort=name%2Casc&fields%5Bteams%5D=id%2Cname%2Ctype';
const fromServer = [
  { id: 1, name: 'Alumni', type: 'group' },
  { id: 2, name: 'Everyone', type: 'global' },
];

describe('TeamsService', () => {
  let backend: FakeBackend;
  let storage: FakeStorage;
  let service: TeamsService;

  // Creates the fakes as well as the service, so it has to run before a test queues a reply or
  // reads the store.
  function start(initial: Record<string, unknown> = {}): void {
    backend = new FakeBackend();
    storage = new FakeStorage(initial);
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: StorageService, useValue: storage },
      ],
    });
    service = TestBed.inject(TeamsService);
  }

  beforeEach(() => {
    // The service hands store failures to this static reporter instead of throwing them; the stub
    // keeps such reports inside the test.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('getTeamsForMenu', () => {
    const storedTeams = [{ id: 9, name: 'Stored', type: 'group' }];

    it.each([
      { name: 'a stored list is answered', stored: storedTeams, force: false, answer: storedTeams, asked: false },
      { name: 'a stored empty list counts as nothing', stored: [], force: false, answer: fromServer, asked: true },
      { name: 'nothing stored', stored: undefined, force: false, answer: fromServer, asked: true },
      {
        name: 'force asks the server and replaces the list',
        stored: storedTeams,
        force: true,
        answer: fromServer,
        asked: true,
      },
    ])('$name', async ({ stored, force, answer, asked }) => {
      start(stored ? { TEAMS: stored } : {});
      backend.reply('GET', MENU, fromServer);
      expect(await service.getTeamsForMenu(force)).toEqual(answer);
      expect(backend.paths()).toEqual(asked ? [MENU] : []);
      // `loadMenuTeams` returns the teams without waiting for the store write, so the write needs
      // time to land before the store is compared.
      await settle();
      expect(storage.values.get('TEAMS')).toEqual(asked ? fromServer : stored);
    });

    it('callers at once share one request; a forced one asks for itself', async () => {
      start();
      backend.reply('GET', MENU, fromServer);
      const answers = await Promise.all([service.getTeamsForMenu(), service.getTeamsForMenu()]);
      expect(answers).toEqual([fromServer, fromServer]);
      expect(backend.paths()).toEqual([MENU]);
      // A forced call ignores both the stored list and a load under way, so these two add two
      // requests to the earlier one, three in all.
      await Promise.all([service.getTeamsForMenu(true), service.getTeamsForMenu(true)]);
      expect(backend.paths()).toEqual([MENU, MENU, MENU]);
    });

    // In the second case the plain call ends at the store and never sets `serverRead`, so 'shared'
    // waits for it and then forces a read of its own. In the first case that same wait ends with
    // `serverRead` set, and no second request goes out. Both cases therefore show one request,
    // made by different callers.
    it.each([
      { name: 'shares a server read under way', stored: undefined, asked: [MENU] },
      { name: 'reads the server after a read the store answered', stored: storedTeams, asked: [MENU] },
    ])("'shared' $name", async ({ stored, asked }) => {
      start(stored ? { TEAMS: stored } : {});
      backend.reply('GET', MENU, fromServer);
      const answers = await Promise.all([service.getTeamsForMenu(), service.getTeamsForMenu('shared')]);
      expect(answers[1]).toEqual(fromServer);
      expect(backend.paths()).toEqual(asked);
    });

    // A finished load clears `menuTeamsLoad` but leaves `serverRead`, which is what 'shared'
    // reuses here. The sign-out event clears both fields, so the following 'shared' call falls
    // through to a forced read, which does not settle for the stored list.
    it("'shared' takes a server read made earlier since the sign-in, not one from before a sign-out", async () => {
      start();
      backend.reply('GET', MENU, fromServer);
      await service.getTeamsForMenu();
      expect(await service.getTeamsForMenu('shared')).toEqual(fromServer);
      expect(backend.paths()).toEqual([MENU]);
      TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
      await service.getTeamsForMenu('shared');
      expect(backend.paths()).toEqual([MENU, MENU]);
    });

    it('a caller asking while a forced read runs shares it, even with nothing stored yet', async () => {
      start();
      backend.reply('GET', MENU, fromServer);
      // The forced call must come first: it registers itself as the load under way before
      // returning, and the plain call then finds it. In the other order the forced one would send
      // a second request.
      const answers = await Promise.all([service.getTeamsForMenu(true), service.getTeamsForMenu()]);
      expect(answers).toEqual([fromServer, fromServer]);
      expect(backend.paths()).toEqual([MENU]);
    });

    // In the last case neither row has a text name, and the read rejects instead of answering an
    // empty list, which a form could mistake for a user without teams.
    it.each([
      ['a server error', httpError(500)],
      ['null data', { data: null }],
      ['an empty body', ''],
      ['rows without a name', [{ id: 1 }, { id: 2, name: 42 }]],
    ])('%s fails the read (never "no teams"), is not stored, and the next caller asks again', async (_case, reply) => {
      start();
      backend.reply('GET', MENU, reply, fromServer);
      await expect(service.getTeamsForMenu()).rejects.toBeTruthy();
      expect(storage.values.has('TEAMS')).toBe(false);
      // The failed load has removed itself from `serverRead` and `menuTeamsLoad`. If it stayed in
      // `serverRead`, 'shared' would be given the old rejection instead of the second queued
      // reply.
      expect(await service.getTeamsForMenu('shared')).toEqual(fromServer);
      expect(backend.paths()).toEqual([MENU, MENU]);
    });
  });

  describe('updateStoredTeams keeps the current team among the user’s teams', () => {
    const teams = [
      { id: 4, name: 'Four' },
      { id: 7, name: 'Seven' },
    ];

    // The stored records carry a `type` that the list rows lack, so an untouched record can be
    // told from one overwritten by its matching row. In the text case '7' is turned into 7 before
    // comparing, so it matches the list's second team and the first does not take over.
    it.each([
      ['an empty list changes nothing', { id: 1, name: 'One' }, [], { id: 1, name: 'One' }],
      [
        'a list holding the current team changes nothing',
        { id: 7, name: 'Seven', type: 'group' },
        teams,
        { id: 7, name: 'Seven', type: 'group' },
      ],
      ['the same id sent as text changes nothing', { id: '7', name: 'Seven' }, teams, { id: '7', name: 'Seven' }],
      ['a current team not in the list gives way to the first', { id: 1, name: 'One' }, teams, teams[0]],
      ['no current team: the first becomes current', undefined, teams, teams[0]],
    ])('%s', async (_case, current, list, expected) => {
      start(current ? { CURRENT_TEAM: current } : {});
      // Returns nothing to await: the store is read and perhaps written in a detached promise,
      // hence the `settle` that follows.
      service.updateStoredTeams(list);
      await settle();
      expect(storage.values.get('CURRENT_TEAM')).toEqual(expected);
    });
  });

  // A limit is sent only above zero, while an offset is sent whenever it is not 0. So (-1, 5)
  // drops the limit and keeps '&offset=5', and (20, 0) keeps only the limit.
  it.each([
    [0, 0, ''],
    [20, 40, '&limit=20&offset=40'],
    [20, 0, '&limit=20'],
    [-1, 5, '&offset=5'],
  ])('getTeamUsers(3, %s, %s) ends with "%s"', async (limit, offset, tail) => {
    start();
    const path = `/api/v1/teams/3/users?fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc${tail}`;
    backend.reply('GET', path, []);
    await firstValueFrom(service.getTeamUsers(3, limit, offset));
    expect(backend.paths()).toEqual([path]);
  });

  describe('the team lists read their envelope checked', () => {
    const USERS = '/api/v1/teams/3/users?fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc';
    const INVITATIONS = '/api/v1/teams/3/invitations?sort=created_at,desc';
    const REQUESTS =
      '/api/v1/teams/3/access-requests?fields[access-requests]=id,user_id&filter[status]=pending&include=user' +
      '&fields[user]=id,name,first_name,last_name,email,photo_url&sort=created_at,desc';
    // Each read is wrapped in a function because `service` does not exist until `start` has run
    // inside the test. Limit and offset are 0, so no tail is added and the constant paths match
    // exactly.
    const reads = [
      ['getTeamUsers', USERS, () => service.getTeamUsers(3, 0, 0, { name: 'text?' })],
      ['getTeamInvitation', INVITATIONS, () => service.getTeamInvitation(3, 0, { name: 'text?' })],
      ['getTeamAccessRequest', REQUESTS, () => service.getTeamAccessRequest(3, 0, { name: 'text?' })],
    ] as const;

    it.each(reads)('%s gives the rows and meta.total, skipping a row that breaks the shape', async (_n, path, read) => {
      start();
      backend.reply('GET', path, {
        data: [
          { id: 1, name: 'Ada' },
          { id: 2, name: 42 },
        ],
        meta: { total: 9 },
      });
      // The row with 42 as its name is left out, yet the total stays 9: it comes from
      // `meta.total`, not from counting the rows that were kept.
      expect(await firstValueFrom(read())).toEqual({ data: [{ id: 1, name: 'Ada' }], total: 9 });
    });

    // Crosses the three reads with seven malformed envelopes, giving 21 cases. A bad row is merely
    // skipped, but a bad envelope fails the whole read, so a caller cannot take it for an empty
    // page.
    it.each(
      reads.flatMap(([name, path, read]) =>
        (
          [
            ['an empty body', ''],
            ['{"data": null}', { data: null, meta: { total: 1 } }],
            ['data as a map', { data: { id: 1 }, meta: { total: 1 } }],
            ['no meta', { data: [{ id: 1 }] }],
            ['a total as a text', { data: [], meta: { total: '3' } }],
            ['a negative total', { data: [], meta: { total: -1 } }],
            ['meta as a list', { data: [], meta: [3] }],
          ] as const
        ).map(([kind, reply]) => [name, kind, path, read, reply] as const),
      ),
    )('%s: %s is a failed read', async (_n, _kind, path, read, reply) => {
      start();
      backend.reply('GET', path, reply);
      await expect(firstValueFrom(read())).rejects.toBeInstanceOf(UnusableReplyError);
    });
  });

  // A missing or null new team leaves the body empty instead of sending `new_team_id` without a
  // value.
  it.each([
    [undefined, {}],
    [null, {}],
    [5, { data: { new_team_id: 5 } }],
  ])('delete with new team %s sends %j', async (newTeam, body) => {
    start();
    backend.reply('POST', '/api/v1/teams/3/process-deletion', {});
    await firstValueFrom(service.delete(3, newTeam));
    expect(backend.sent).toEqual([{ method: 'POST', path: '/api/v1/teams/3/process-deletion', body }]);
  });

  // The id check runs inside `defer`, so a bad id arrives as an error of the observable rather
  // than a throw at the call. It comes before the backend is called, so nothing is sent; in the
  // second call the team id 3 passes and 'me' fails.
  it('ids from data must be positive integers before they become paths', async () => {
    start();
    await expect(firstValueFrom(service.getTeamById('1/../../users'))).rejects.toThrow(RangeError);
    await expect(firstValueFrom(service.removeMember(3, 'me'))).rejects.toThrow(RangeError);
    expect(backend.sent).toEqual([]);
  });

  it('getCurrentTeam answers the stored team, else loads and stores it', async () => {
    start({ CURRENT_TEAM: { id: 1, name: 'One' } });
    expect(await service.getCurrentTeam()).toEqual({ id: 1, name: 'One' });
    storage.values.clear();
    backend.reply('GET', '/api/v1/teams/current', { id: 2, name: 'Two' });
    expect(await service.getCurrentTeam()).toEqual({ id: 2, name: 'Two' });
    // No `settle` is needed here, because `refreshCurrentTeam` awaits the store write before it
    // answers.
    expect(storage.values.get('CURRENT_TEAM')).toEqual({ id: 2, name: 'Two' });
  });

  it.each([
    ['the menu teams', MENU, 'TEAMS', () => service.getTeamsForMenu()],
    ['the current team', '/api/v1/teams/current', 'CURRENT_TEAM', () => service.getCurrentTeam()],
  ])('%s: a reply after a sign-out is not stored for the next user', async (_case, path, key, read) => {
    start();
    const answer = key === 'TEAMS' ? fromServer : fromServer[0];
    // Publishes the sign-out while the reply is being produced, after the service took its
    // sign-out mark and before it checks it. The caller still gets the answer; only the store
    // write is skipped.
    backend.reply('GET', path, () => (TestBed.inject(EventBusService).publish(EventName.AppUserLogout), answer));
    await read();
    await settle();
    expect(storage.values.has(key)).toBe(false);
  });

  it('getCurrent never calls back on failure and turns the busy indicator off', async () => {
    start();
    backend.reply('GET', '/api/v1/teams/current', httpError(500));
    const callback = vi.fn();
    service.getCurrent(callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // The single `false` comes from the rejection handler in `getCurrent`, which also absorbs the
    // error, so the caller learns of the failure only through the indicator.
    expect(backend.busy).toEqual([false]);
  });

  it('switchTeam stores the team at once and posts the switch', async () => {
    start();
    backend.reply('POST', '/api/v1/teams/switch/4', {});
    const request = service.switchTeam({ id: 4, name: 'Four' });
    // Nothing has subscribed to `request` yet: the store write starts in the call itself, while
    // the POST is deferred until `firstValueFrom` subscribes below.
    await settle();
    expect(storage.values.get('CURRENT_TEAM')).toEqual({ id: 4, name: 'Four' });
    await firstValueFrom(request);
    expect(backend.sent).toEqual([{ method: 'POST', path: '/api/v1/teams/switch/4', body: {} }]);
  });
});
