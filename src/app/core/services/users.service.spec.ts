/*
 * Runs the real UsersService, event bus and sign-out tracking against a fake backend, store and
 * network, so the current user's whole path from request to memory, store and announcement can be
 * observed. Each test calls `start` first, queues replies by method and path, calls the service,
 * then compares the requests sent with what was announced and kept. A queued reply may also be a
 * function, which lets a test sign out or drop the network while a request is under way. The
 * reload tests matter most: they fix when a failure is retried, when it ends the session and when
 * a late answer must be dropped.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { EventName } from '../models/event-name';
import type { FacilityRecord } from '../models/facility';
import type { User } from '../models/user';
import { FakeNetwork, NETWORK_STATUS } from '../platform/network';
import { urlStringFromParamsObject } from '../rest/query-params';
import { AuthService, LoginTracker } from './auth.service';
import { BackendService } from './backend.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { NotSignedInError, RequestTimeoutError, UnusableReplyError } from './reply-failure';
import { StorageService } from './storage.service';
import { FakeBackend, FakeStorage, httpError, settle } from '../testing/people-fakes';
import { DEFAULT_ME_QUERY } from '../models/me-query';
import { UsersService, reloadFailureText } from './users.service';

/**
 * `refreshMe` passes null to `me`, which falls back to DEFAULT_ME_QUERY. Building the path from
 * the same constant keeps the queued replies matched to the reload when the default query changes.
 */
const ME = '/api/v1/users/me' + urlStringFromParamsObject(DEFAULT_ME_QUERY);
/**
 * The team preference here and `enableCm` in `start` together turn rewards on. The rewards code
 * writes onto the user it is given, so tests that reach that write pass a spread copy and leave
 * this shared record as it is.
 */
const maya: User = {
  id: 1,
  email: 'member@velmora.test',
  name: 'Maya',
  team_preferences: { config: { allow_cm: true } },
};

describe('UsersService', () => {
  let backend: FakeBackend;
  let storage: FakeStorage;
  let network: FakeNetwork;
  let auth: { logout: ReturnType<typeof vi.fn> };
  let tracker: { log: ReturnType<typeof vi.fn> };
  // `getCurrent` reads this variable when it is called, so a test can assign another facility
  // after `start` and the service sees it.
  let facility: FacilityRecord | undefined;
  let events: EventBusService;
  let updates: unknown[];
  let service: UsersService;

  // Called by each test rather than from a beforeEach, because the stored data differs per test.
  // The providers must be configured before the first `inject`, and a test that changes a fake
  // does so after this call, since every call builds new ones.
  function start(initial: Record<string, unknown> = {}): void {
    backend = new FakeBackend();
    storage = new FakeStorage(initial);
    network = new FakeNetwork(true);
    // This stub resolves without publishing AppUserLogout, so a sign-out made by the service
    // leaves memory as it was. Tests that need the effect of a sign-out publish the event
    // themselves.
    auth = { logout: vi.fn(() => Promise.resolve()) };
    // `reportReloadFailure` subscribes to what `log` returns, so the stub has to hand back an
    // observable; a bare mock would return undefined and throw there.
    tracker = { log: vi.fn(() => of({})) };
    facility = { id: 1, name: 'Velmora', preferences: { settings: { enableCm: true } } };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: StorageService, useValue: storage },
        { provide: NETWORK_STATUS, useValue: network },
        { provide: AuthService, useValue: auth },
        { provide: LoginTracker, useValue: tracker },
        { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(facility) } },
      ],
    });
    events = TestBed.inject(EventBusService);
    updates = [];
    // Subscribed before any test acts, so `updates` holds every announcement in order. An empty
    // array at the end therefore means that nothing was saved through `saveMe`.
    events.on(EventName.UserInfoUpdated).subscribe((user) => updates.push(user));
    // Creating the service runs its constructor, which subscribes to the sign-out event. A
    // sign-out published before this line would not reach it.
    service = TestBed.inject(UsersService);
  }

  describe('refreshMe', () => {
    it('online, the session refused twice: two requests, one failed-login record, one sign-out, and the error', async () => {
      start();
      // A held user is what gives the failed-login record its `user_id` and `email`.
      service.currentUser.next(maya);
      const second = httpError(401, 'Unauthenticated.');
      // The first failure, a 500, only leads to the retry. The second one decides: a 401 counts as
      // a refused session, so it is logged, the user is signed out, and that same error object is
      // rethrown to the caller.
      backend.reply('GET', ME, httpError(500, 'Boom'), second);

      await expect(service.refreshMe()).rejects.toBe(second);
      expect(backend.paths()).toEqual([ME, ME]);
      expect(tracker.log).toHaveBeenCalledTimes(1);
      expect(tracker.log).toHaveBeenCalledWith({
        user_id: 1,
        email: 'member@velmora.test',
        additional_information: '401: Unauthenticated.',
      });
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(updates).toEqual([]);
    });

    // A reply that is no user, or a server that fails, never signs out and never stores anything.
    const html = new HttpErrorResponse({
      status: 200,
      error: { error: new SyntaxError('Unexpected token <'), text: '<html>' },
    });
    // Angular reports a body it cannot parse as an HttpErrorResponse that keeps status 200, with
    // the parse error and the raw text inside `error`. Such a reply must count as unusable, not as
    // a refused session, so it is retried and the user stays signed in.
    const cut = new HttpErrorResponse({
      status: 200,
      error: { error: new SyntaxError('Unterminated string'), text: '{"data":{"id' },
    });
    // Columns: case name, first reply, second reply, expected number of requests, and whether the
    // user is signed out. In the time-limit row the second reply is a good user on purpose: a
    // retry would succeed, so the rejection itself shows that none was made.
    it.each<[string, unknown, unknown, number, boolean]>([
      ['an empty body (an empty map once unwrapped)', {}, {}, 2, false],
      ['null data', { data: null }, { data: null }, 2, false],
      ['a list', [maya], [maya], 2, false],
      ['a record without an id', { name: 'Nobody' }, { name: 'Nobody' }, 2, false],
      ['a text', 'OK', 'OK', 2, false],
      ['an HTML page', html, html, 2, false],
      ['cut-off JSON', cut, cut, 2, false],
      ['a server error', httpError(500), httpError(503), 2, false],
      ['held until the time limit (no retry)', new RequestTimeoutError('/me', 30_000), maya, 1, false],
      ['403 twice', httpError(403), httpError(403), 2, true],
    ])('%s: fails, stores nothing', async (_name, first, second, requests, signsOut) => {
      start();
      backend.reply('GET', ME, first, second);
      // The rows reject with different errors: an UnusableReplyError from `userOf` for bodies that
      // parse but hold no user, and the queued error itself for the others. The check is therefore
      // only that the call fails.
      await expect(service.refreshMe()).rejects.toBeTruthy();
      expect(backend.paths()).toHaveLength(requests);
      expect(auth.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(tracker.log).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(updates).toEqual([]);
      expect(storage.values.has('CURRENT_USER')).toBe(false);
      expect(service.currentUser.value).toBeNull();
    });

    // `reloadMe` checks the session ahead of its try block, so NotSignedInError bypasses the
    // retry, the record and the sign-out. `getCurrentUser` ends in the same check once memory and
    // store turn out empty.
    it('without a stored session asks nothing, reports nothing and signs nobody out', async () => {
      start();
      backend.session = null;
      await expect(service.refreshMe()).rejects.toBeInstanceOf(NotSignedInError);
      await expect(service.getCurrentUser()).rejects.toBeInstanceOf(NotSignedInError);
      expect(backend.sent).toEqual([]);
      expect(tracker.log).not.toHaveBeenCalled();
      expect(auth.logout).not.toHaveBeenCalled();
    });

    // Only true, 1 and "1" read as true. Plain truthiness would go wrong on "0" and "no", which
    // are non-empty strings, and would mark such a user as suspended. The word "true" also reads
    // false.
    it.each<[string, unknown, boolean]>([
      ['true', true, true],
      ['1', 1, true],
      ['"1"', '1', true],
      ['false', false, false],
      ['0', 0, false],
      ['"0"', '0', false],
      ['"no"', 'no', false],
      ['"true"', 'true', false],
      ['null', null, false],
      ['a map', {}, false],
    ])('a flag sent as %s reads %s', async (_name, value, flag) => {
      start();
      backend.reply('GET', ME, { ...maya, is_suspended: value, reset_password: value });
      const user = await service.refreshMe();
      expect([user.is_suspended, user.reset_password]).toEqual([flag, flag]);
      // The flags are converted inside `me`, before `saveMe` runs, so the store receives booleans
      // and not the raw values of the reply.
      expect(storage.values.get('CURRENT_USER')).toMatchObject({ is_suspended: flag });
      // A flag the reply leaves out stays out.
      expect('eula_accepted' in user).toBe(false);
    });

    it('offline: one request, no record, no sign-out', async () => {
      start();
      // The network is consulted only after a request has failed, which is why one request still
      // goes out while offline. The offline answer then rethrows the error before any retry or
      // sign-out is considered.
      network.online = false;
      const failure = httpError(0, 'Unknown Error');
      backend.reply('GET', ME, failure);
      await expect(service.refreshMe()).rejects.toBe(failure);
      expect(backend.paths()).toEqual([ME]);
      expect(tracker.log).not.toHaveBeenCalled();
      expect(auth.logout).not.toHaveBeenCalled();
    });

    it('going offline before the retry fails without signing out', async () => {
      start();
      const second = httpError(0, 'Unknown Error');
      // The function runs as the second request is answered. The first failure is met online and
      // retried; by the second the network is gone. `reloadMe` asks for the network state again on
      // each failure, and one remembered from the first attempt would be out of date here.
      backend.reply('GET', ME, httpError(500), () => {
        network.online = false;
        return second;
      });
      await expect(service.refreshMe()).rejects.toBe(second);
      expect(backend.paths()).toEqual([ME, ME]);
      expect(auth.logout).not.toHaveBeenCalled();
    });

    it('a failure followed by a successful retry completes with the user and announces it once', async () => {
      start();
      // The retry is a nested `reloadMe` call that saves the user itself, and the outer call
      // returns its result straight from the catch block. Falling through to the outer save would
      // announce the user twice.
      backend.reply('GET', ME, httpError(502), maya);
      expect(await service.refreshMe()).toEqual(maya);
      expect(updates).toEqual([maya]);
      expect(storage.values.get('CURRENT_USER')).toEqual(maya);
      expect(auth.logout).not.toHaveBeenCalled();
    });

    // With nobody in memory `reportReloadFailure` skips the `user_id` and `email` fields, and the
    // record carries the failure text alone.
    it('without a held user the record has no user_id or email', async () => {
      start();
      backend.reply('GET', ME, httpError(401, 'Unauthenticated.'));
      await expect(service.refreshMe()).rejects.toBeTruthy();
      expect(tracker.log).toHaveBeenCalledWith({ additional_information: '401: Unauthenticated.' });
    });

    // A status is put in front only when it is truthy: 503 with "Down" gives "503: Down", while
    // status 0, as a request without a response has, and an error with no status give the bare
    // message.
    it.each([
      [{ status: 503, message: 'Down' }, '503: Down'],
      [{ status: 0, message: 'Unknown Error' }, 'Unknown Error'],
      [new Error('no status'), 'no status'],
    ])('failure text of %j is "%s"', (error, text) => {
      expect(reloadFailureText(error)).toBe(text);
    });
  });

  describe('getCurrentUser: memory, then store, then server', () => {
    // The id differs from Maya's, so the answer shows whether it came from the store (2) or from
    // memory or server (1).
    const stored: User = { id: 2, name: 'Stored' };

    it.each([
      {
        name: 'memory',
        memory: maya,
        store: { CURRENT_USER: stored },
        answer: maya,
        requests: [] as string[],
        held: maya,
      },
      // A stored copy is answered but not taken into memory.
      { name: 'store', memory: null, store: { CURRENT_USER: stored }, answer: stored, requests: [], held: null },
      { name: 'server', memory: null, store: {}, answer: maya, requests: [ME], held: maya },
      // An older build may have stored a broken reply as the user: it counts as none.
      {
        name: 'store holding no user',
        memory: null,
        store: { CURRENT_USER: {} },
        answer: maya,
        requests: [ME],
        held: maya,
      },
    ])('$name', async ({ memory, store, answer, requests, held }) => {
      start(store);
      // Setting the subject directly bypasses `saveMe`, so preparing memory adds nothing to
      // `updates`.
      if (memory) service.currentUser.next(memory);
      // Queued for every row, including those that must not ask, so an unwanted request would get
      // an answer and show up in `paths()`.
      backend.reply('GET', ME, maya);
      expect(await service.getCurrentUser()).toEqual(answer);
      expect(backend.paths()).toEqual(requests);
      expect(service.currentUser.value).toEqual(held);
      // Only an answer from the server goes through `saveMe`, so there are as many announcements
      // as requests: none for memory or store, one for a reload.
      expect(updates).toHaveLength(requests.length);
    });
  });

  it('saveMe announces the user before memory and store change', async () => {
    start();
    const seen: [unknown, unknown][] = [];
    // The listener runs while `saveMe` is still publishing, so it captures memory and store as
    // they are at that moment. Listeners can therefore still read the previous user. Were the
    // subject set first, the pair would start with Maya instead of null.
    events
      .on(EventName.UserInfoUpdated)
      .subscribe(() => seen.push([service.currentUser.value, storage.values.get('CURRENT_USER') ?? null]));
    await service.saveMe(maya);
    expect(seen).toEqual([[null, null]]);
    // Memory holds the very object that was passed in, so a later change to that object is also
    // seen through `currentUser`.
    expect(service.currentUser.value).toBe(maya);
    expect(storage.values.get('CURRENT_USER')).toEqual(maya);
  });

  it('a reload that answers after a sign-out does not bring the user back', async () => {
    start();
    // The sign-out happens while the request is under way, after `reloadMe` has taken its mark.
    // The mark then reports it and the save is skipped, though the caller still receives the user
    // that was read.
    backend.reply('GET', ME, () => {
      events.publish(EventName.AppUserLogout);
      return maya;
    });
    expect(await service.refreshMe()).toEqual(maya);
    expect(service.currentUser.value).toBeNull();
    expect(storage.values.has('CURRENT_USER')).toBe(false);
    expect(updates).toEqual([]);
  });

  it('saveMe refuses a record that is no user', async () => {
    start();
    // The check stands ahead of the announcement, so a refused record reaches neither listeners,
    // memory nor store. A list is refused even when its one element is a valid user.
    await expect(service.saveMe({} as User)).rejects.toBeInstanceOf(UnusableReplyError);
    await expect(service.saveMe([maya] as unknown as User)).rejects.toBeInstanceOf(UnusableReplyError);
    expect(updates).toEqual([]);
    expect(storage.log).toEqual([]);
  });

  it('sign-out forgets the user in memory', async () => {
    start();
    await service.saveMe(maya);
    events.publish(EventName.AppUserLogout);
    expect(service.currentUser.value).toBeNull();
    // `currentUser$` replays the latest value to a new subscriber, so one that arrives after the
    // sign-out gets null at once and not the previous user.
    expect(await firstValueFrom(service.currentUser$)).toBeNull();
  });

  describe('requests', () => {
    // Columns: case name, call, method, full path, and the body when one is sent. Paths are
    // spelled out in encoded form (%2C for a comma, %7C for a bar), so a change in query encoding
    // fails here. The milestone fields stay unencoded because they are appended as a fixed string.
    // A missing team is left out by `addPermission` but sent as null by `removePermission`.
    it.each<[string, (s: UsersService) => unknown, string, string, unknown?]>([
      [
        'me with its own query',
        (s) => s.me({ include: 'facilityCmLog' }),
        'GET',
        '/api/v1/users/me?include=facilityCmLog',
      ],
      [
        'challenges without before',
        (s) => s.getUserChallenges(),
        'GET',
        '/api/v1/users/me?include=challenges%2Cchallenges.content%2Cchallenges.media%2Cchallenges.links%2Cchallenges.children&relationships%5Bchallenges%5D%5Bscope%5D=ofStatus%7Copen&fields%5Busers%5D=id',
      ],
      [
        'challenges before a time, closed',
        (s) => s.getUserChallenges('2025-01-01 00:00:00', 'closed'),
        'GET',
        '/api/v1/users/me?include=challenges%2Cchallenges.content%2Cchallenges.media%2Cchallenges.links%2Cchallenges.children&relationships%5Bchallenges%5D%5Bscope%5D=ofStatus%7Cclosed&fields%5Busers%5D=id&before=2025-01-01%2000%3A00%3A00',
      ],
      [
        'addPermission without a team',
        (s) => s.addPermission(7, 3),
        'POST',
        '/api/v1/users/7/add-permission',
        { data: { type: 'permission', attributes: { permission_id: 3 } } },
      ],
      [
        'addPermission with a team',
        (s) => s.addPermission(7, 3, 12),
        'POST',
        '/api/v1/users/7/add-permission',
        { data: { type: 'permission', attributes: { permission_id: 3, team_id: 12 } } },
      ],
      [
        'removePermission keeps a null team',
        (s) => s.removePermission(7, 3, null),
        'PATCH',
        '/api/v1/users/7/remove-permission',
        { data: { type: 'permission', attributes: { permission_id: 3, team_id: null } } },
      ],
      ['eligibility of a falsy id is "me"', (s) => s.lookupCmEligibility(0), 'GET', '/api/v1/users/me/cm-eligibility'],
      ['availability of nobody', (s) => s.availability([]), 'GET', '/api/v1/users/check-status?user_ids='],
      [
        'availability of two',
        (s) => s.availability([{ id: 3 }, { id: 5 }]),
        'GET',
        '/api/v1/users/check-status?user_ids=3%2C5',
      ],
      [
        'getUserById with the facility roles',
        (s) => s.getUserById('12', true),
        'GET',
        '/api/v1/users/12?include=teams%2Cmilestones%2Cmfa_config%2Csuspended%2Cintentions%2CfacilityCmLog%2CrolesOnCurrentFacility&fields%5Bteams%5D=id%2Cname&withTrashed=true',
      ],
      [
        'updatePreference sends the preferences whole',
        (s) =>
          s.updatePreference(
            { events: {}, sendMessageNotificationsWhileUnavailable: true, unavailableAutoResponder: 'Away' },
            9,
          ),
        'PUT',
        '/api/v1/users/9',
        {
          data: {
            type: 'user',
            attributes: {
              notification_preferences: {
                events: {},
                sendMessageNotificationsWhileUnavailable: true,
                unavailableAutoResponder: 'Away',
              },
            },
          },
        },
      ],
      [
        'getMilestoneForUser',
        (s) => s.getMilestoneForUser(12),
        'GET',
        '/api/v1/users/12/milestones?fields[milestones]=user_milestones.id,name,origin_date,visibility',
      ],
      [
        'createUserMilestone names the user beside the type',
        (s) => s.createUserMilestone({ milestone_id: 1, id: null, origin_date: '2024-02-03' }, 12),
        'POST',
        '/api/v1/users/12/milestones',
        { data: { type: 'milestone', user: 12, attributes: { milestone_id: 1, id: null, origin_date: '2024-02-03' } } },
      ],
      [
        'updateUserMilestone of another user names that user',
        (s) => s.updateUserMilestone(5, '2024-02-03', true, 8, 12),
        'PATCH',
        '/api/v1/users/12/milestones/5',
        {
          data: {
            type: 'milestone',
            attributes: { origin_date: '2024-02-03', visibility: 'public', milestone_id: 8 },
          },
        },
      ],
      ['deleteUserMilestone of my own', (s) => s.deleteUserMilestone(5), 'DELETE', '/api/v1/users/me/milestones/5'],
      [
        'deleteUserMilestone of another user',
        (s) => s.deleteUserMilestone(5, 12),
        'DELETE',
        '/api/v1/users/12/milestones/5',
      ],
      [
        'updateUserMilestone private',
        (s) => s.updateUserMilestone(5, '2024-02-03', 0, 8),
        'PATCH',
        '/api/v1/users/me/milestones/5',
        {
          data: {
            type: 'milestone',
            attributes: { origin_date: '2024-02-03', visibility: 'private', milestone_id: 8 },
          },
        },
      ],
    ])('%s', async (_case, call, method, path, body) => {
      start();
      // A list read takes a list; the rest a record (the member's challenges within it).
      const record = path.includes('include=challenges') ? { id: 1, challenges: [] } : { id: 1 };
      // Only the milestone list read has "/milestones?" in its path; creating, changing and
      // deleting have no query there and get a record.
      backend.reply(method, path, path.includes('/milestones?') ? [{ id: 1 }] : record);
      // Many of these methods use `defer`, so nothing is sent until something subscribes, which
      // `firstValueFrom` does.
      await firstValueFrom(call(service) as ReturnType<UsersService['me']>);
      // The whole log is compared, so a second request or a body on a call that should have none
      // fails the row too.
      expect(backend.sent).toEqual([body === undefined ? { method, path } : { method, path, body }]);
    });

    // The third reply does hold a list and so meets the record's shape; it is the row check in
    // `checkedList` that has to refuse it. An empty result would look to the member like having no
    // challenges.
    it.each<[string, unknown]>([
      ['without the list', { id: 1 }],
      ['with a list that is no list', { id: 1, challenges: { 3: {} } }],
      ['whose every challenge lacks its content', { id: 1, challenges: [{ id: 3 }, { id: 4, content: 42 }] }],
    ])('the member’s challenges %s are a failed read, never none', async (_case, reply) => {
      start();
      const reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
      // Registered before the assertion, so the shared reporter gets its real method back even
      // when the test fails.
      onTestFinished(() => reported.mockRestore());
      backend.reply(
        'GET',
        '/api/v1/users/me?include=challenges%2Cchallenges.content%2Cchallenges.media%2Cchallenges.links%2Cchallenges.children&relationships%5Bchallenges%5D%5Bscope%5D=ofStatus%7Copen&fields%5Busers%5D=id',
        reply,
      );
      await expect(firstValueFrom(service.getUserChallenges())).rejects.toBeInstanceOf(UnusableReplyError);
    });

    // An id becomes one segment of the path, where "../admin" would lead to another address and
    // "7?x=1" would add a query. The check runs inside `defer`, so the RangeError arrives as a
    // rejection; thrown directly by the call, it would escape before `rejects` could see it.
    it.each([['../admin'], ['0'], [-4], ['7?x=1']])('refuses the user id %j before any request', async (id) => {
      start();
      await expect(firstValueFrom(service.getUserById(id))).rejects.toThrow(RangeError);
      await expect(firstValueFrom(service.delete(id))).rejects.toThrow(RangeError);
      expect(backend.sent).toEqual([]);
    });

    it('accepting the guidelines stamps the UTC time in the server’s format', async () => {
      start();
      // Only Date is faked, so real timers and promises keep running and the awaited request can
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The milliseconds are there to be cut: the first 19 characters of the ISO text are
      // "2025-03-04T05:06:07", and the T then becomes a space.
      vi.setSystemTime(new Date('2025-03-04T05:06:07.890Z'));
      // An empty map is no user record, yet `updateMe` hands such a reply on as it is instead of
      // failing, unlike `me`.
      backend.reply('PUT', '/api/v1/users/me', {});
      await firstValueFrom(service.acceptCommunityGuidelinesForCurrentUser());
      // Restored ahead of the assertion, so a mismatch there does not leave the fixed clock to
      // later tests.
      vi.useRealTimers();
      expect(backend.sent[0]?.body).toEqual({
        data: { type: 'user', attributes: { accepted_community_guidelines_at: '2025-03-04 05:06:07' } },
      });
    });
    it("accepting the guidelines hands back the user with the server's 0/1 and text flags as booleans", async () => {
      start();
      // "0" and "false" are truthy strings in JavaScript. Handed on unread, they would show this
      // user as suspended and awaiting confirmation once saved as the current user.
      backend.reply('PUT', '/api/v1/users/me', {
        id: 7,
        first_name: 'Ana',
        is_suspended: '0',
        reset_password: 0,
        eula_accepted: 1,
        pending_confirmation: 'false',
      });
      const user = await firstValueFrom(service.acceptCommunityGuidelinesForCurrentUser());
      expect(user).toMatchObject({
        id: 7,
        is_suspended: false,
        reset_password: false,
        eula_accepted: true,
        pending_confirmation: false,
      });
    });
  });

  describe('rewards', () => {
    // The first row has both conditions met and each later row breaks one of them, so neither the
    // facility nor the team can turn rewards on alone.
    it.each([
      ['facility and team allow it', { enableCm: true }, { config: { allow_cm: true } }, true],
      ['the facility stores false', { enableCm: false }, { config: { allow_cm: true } }, false],
      ['the team does not allow it', { enableCm: true }, { config: {} }, false],
      ['the user has no team preferences', { enableCm: true }, undefined, false],
    ])('checkCmEnabled: %s', async (_case, settings, preferences, expected) => {
      start();
      facility = { id: 1, name: 'V', preferences: { settings } };
      expect(await service.checkCmEnabled({ id: 1, team_preferences: preferences })).toBe(expected);
    });

    it('is off without a current facility', async () => {
      start();
      facility = undefined;
      expect(await service.checkCmEnabled(maya)).toBe(false);
    });

    it('checkCanRedeemCmTransaction copies the eligibility and saves the user', async () => {
      start();
      backend.reply('GET', '/api/v1/users/me/cm-eligibility', { canRedeemCmTransaction: true });
      // The eligibility is written onto the object passed in and that same object is returned,
      // hence the copy here and the identity check below.
      const user = { ...maya };
      expect(await service.checkCanRedeemCmTransaction(user)).toBe(user);
      expect(user.canRedeemCmTransaction).toBe(true);
      expect(updates).toEqual([user]);
      expect(storage.values.get('CURRENT_USER')).toEqual(user);
    });

    it('an eligibility reply that arrives after a sign-out does not bring the user back', async () => {
      start();
      // The sign-out comes between asking and saving. The mark is taken before the first await, so
      // it covers the facility lookup as well as this request. The passed object still gets its
      // flag; only the save is dropped.
      backend.reply('GET', '/api/v1/users/me/cm-eligibility', () => {
        events.publish(EventName.AppUserLogout);
        return { canRedeemCmTransaction: true };
      });
      const user = { ...maya };
      expect(await service.checkCanRedeemCmTransaction(user)).toBe(user);
      expect(service.currentUser.value).toBeNull();
      expect(storage.values.has('CURRENT_USER')).toBe(false);
      expect(updates).toEqual([]);
    });

    it('a failed eligibility lookup fails and leaves record and cache alone', async () => {
      start();
      backend.reply('GET', '/api/v1/users/me/cm-eligibility', httpError(500));
      const user = { ...maya };
      // The lookup rejects before the flag is assigned, so the record keeps no half-made answer.
      // This method passes the failure on, whereas `offerCmEligibility` swallows it.
      await expect(service.checkCanRedeemCmTransaction(user)).rejects.toBeTruthy();
      expect(user.canRedeemCmTransaction).toBeUndefined();
      expect(updates).toEqual([]);
    });

    // Start-up's early ask goes by the stored user; the reloaded one still decides the check.
    it.each([
      ['the stored user has rewards on', maya, true],
      ['the stored team does not allow them', { ...maya, team_preferences: { config: {} } }, false],
      ['no user is stored', undefined, false],
    ])('offerCmEligibility: %s', async (_case, stored, asks) => {
      start(stored ? { CURRENT_USER: stored } : {});
      backend.reply('GET', '/api/v1/users/me/cm-eligibility', { canRedeemCmTransaction: true });
      // The result tells whether a request was made, not whether the user is eligible.
      expect(await service.offerCmEligibility()).toBe(asks);
      // `offerCmEligibility` does not wait for the reply it asked for. Settling first lets that
      // reply land, so the check that nothing was announced covers its arrival too.
      await settle();
      expect(backend.paths()).toEqual(asks ? ['/api/v1/users/me/cm-eligibility'] : []);
      // Asking changes nothing kept: the check of the reloaded user does that.
      expect(updates).toEqual([]);
    });

    it('offerCmEligibility never fails, not even when the store or the request does', async () => {
      start({ CURRENT_USER: maya });
      backend.reply('GET', '/api/v1/users/me/cm-eligibility', httpError(500));
      // The failed request still gives true, because the method returns before the reply is known
      // and the rejection is caught separately. A store that cannot be read fails before asking,
      // so that gives false.
      expect(await service.offerCmEligibility()).toBe(true);
      storage.get = () => Promise.reject(new Error('locked'));
      expect(await service.offerCmEligibility()).toBe(false);
      // Gives the discarded request failure time to surface inside this test should its catch ever
      // be removed.
      await settle();
    });

    it('with rewards off nothing is asked or saved', async () => {
      start();
      // A facility without preferences has the setting off, so both methods return the user
      // without writing the flag, asking the server or saving.
      facility = { id: 1, name: 'V' };
      await service.setCanRedeemCmTransaction({ ...maya }, true);
      await service.checkCanRedeemCmTransaction({ ...maya });
      await settle();
      expect(backend.sent).toEqual([]);
      expect(updates).toEqual([]);
    });
  });

  it('getRecoveryMilestone calls back with the enabled milestone', async () => {
    start();
    // Holding the user in memory lets `getCurrentUser` answer without a request. `enabled` is
    // compared as a number, so "1" counts and the first match is milestone 2; a strict comparison
    // with 1 would skip it and pick 3.
    service.currentUser.next({
      id: 1,
      milestones: [
        { id: 1, enabled: 0 },
        { id: 2, enabled: '1' as unknown as number },
        { id: 3, enabled: 1 },
      ],
    });
    const callback = vi.fn();
    service.getRecoveryMilestone(callback);
    // `getRecoveryMilestone` returns nothing to await and calls back from a promise, so the
    // callback has not run yet when the call returns.
    await settle();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });
});
