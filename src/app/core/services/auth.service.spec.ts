/*
 * Checks sign-in, the stored session, sign-out, registration, the reporting of failed logins and
 * the password rules. The AuthService tests run against an in-memory store that logs its writes
 * and Angular's HTTP testing controller, so a test starts a call, picks up its request with
 * nextRequest, flushes a reply and then awaits the result. LoginTracker gets a fake update plugin
 * as well, put in place before it is created. failedLoginRecord and passwordRequirementsCheck are
 * plain functions, tested with tables.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../models/event-name';
import { FakeLiveUpdate, WebLiveUpdate } from '../platform/live-update';
import { API, nextRequest, setUpHttpBed } from '../testing/contract-harness';
import { AuthService, LoginTracker, failedLoginRecord, passwordRequirementsCheck } from './auth.service';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { DeployService } from './deploy.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { StorageKey, StorageService } from './storage.service';

/** An in-memory stand-in that records the order of writes. */
class MemoryStorage {
  values = new Map<string, unknown>();
  remember: boolean | null = null;
  /**
   * Holds writes and clearings in the order they were called; get() leaves no entry, so reads do
   * not disturb the expected lists.
   */
  calls: string[] = [];
  /**
   * When set, clear() still logs its call but rejects, and the values stay in place.
   */
  clearFailure: Error | null = null;

  get<T>(name: string): Promise<T | null> {
    // A missing name answers null rather than undefined, which the signed-out test relies on.
    return Promise.resolve((this.values.get(name) as T) ?? null);
  }
  set(name: string, value: unknown): Promise<void> {
    this.calls.push(`set:${name}`);
    this.values.set(name, value);
    return Promise.resolve();
  }
  setRemember(flag: boolean): Promise<void> {
    this.calls.push(`remember:${flag}`);
    this.remember = flag;
    return Promise.resolve();
  }
  clearSession(): void {
    this.calls.push('clearSession');
  }
  clear(): Promise<void> {
    this.calls.push('clear');
    if (this.clearFailure) return Promise.reject(this.clearFailure);
    this.values.clear();
    this.remember = null;
    return Promise.resolve();
  }
}

describe('AuthService', () => {
  let storage: MemoryStorage;
  let http: HttpTestingController;
  // Read through a closure whenever the configuration is asked, so a test can change it after
  // setUp(), which assigns it anew.
  let secret: string | undefined;

  function setUp() {
    storage = new MemoryStorage();
    secret = 'client-secret-vlma';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: storage },
        {
          provide: ConfigurationService,
          useValue: { getApiUrl: () => API, getClientId: () => '2', getClientSecret: () => secret },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(AuthService);
  }

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up, such as an unexpected
    // failed-login report.
    http.verify();
    vi.restoreAllMocks();
    // The plugin is set on the class and not in the TestBed, so it would carry over into the next
    // test if it were not put back.
    DeployService.use(new WebLiveUpdate());
  });

  describe('login', () => {
    it('posts the password grant as a bare map, members in order, and stores nothing', async () => {
      const auth = setUp();
      const reply = firstValueFrom(auth.login('ann@example.org', 'Secret#1', 1));
      const req = await nextRequest(`${API}/oauth/token`);
      expect(req.request.method).toBe('POST');
      // Compared as text, not parsed, so that the order of the members is checked too.
      expect(req.request.body).toBe(
        '{"grant_type":"password","client_id":"2","client_secret":"client-secret-vlma","username":"ann@example.org","password":"Secret#1","scope":"*"}',
      );
      req.flush({ access_token: 'abc', token_type: 'Bearer', expires_in: 3600 });
      expect(await reply).toEqual({ access_token: 'abc', token_type: 'Bearer', expires_in: 3600 });
      // login hands back the reply and leaves storing to saveAuth; the next test shows that a
      // reply may also be a request for a second factor, which is no session.
      expect(storage.calls).toEqual([]);
      expect(auth.currentSession).toBeNull();
    });

    it('leaves the secret out when the table has none', async () => {
      const auth = setUp();
      secret = undefined;
      const reply = firstValueFrom(auth.login('a@b.c', 'p', 1));
      const req = await nextRequest(`${API}/oauth/token`);
      expect(JSON.parse(req.request.body as string)).not.toHaveProperty('client_secret');
      req.flush({ mfa_type: 'SmsMessage', id: 4 });
      expect(await reply).toEqual({ mfa_type: 'SmsMessage', id: 4 });
    });

    // A report is expected from the second attempt on, and only if the reply has an entry in its
    // errors list. The first row fails the attempt condition; the last two pass it with attempt 3
    // but have no entry to report.
    it.each([
      ['first attempt', 1, { errors: [{ detail: 'Invalid credentials.' }] }, false],
      ['second attempt', 2, { errors: [{ detail: 'Invalid credentials.' }] }, true],
      ['no errors list', 3, { message: 'Server Error' }, false],
      ['empty errors list', 3, { errors: [] }, false],
    ])('%s (attempt %i): reported %s, fails with the same error', async (_name, attempt, body, reports) => {
      const auth = setUp();
      // The catch is attached at once and turns the rejection into a value, so the error can be
      // inspected and does not surface as unhandled while the test awaits the request.
      const reply = firstValueFrom(auth.login('ann@example.org', 'wrong', attempt)).catch((e: unknown) => e);
      (await nextRequest(`${API}/oauth/token`)).flush(body, { status: 401, statusText: 'Unauthorized' });
      const error = (await reply) as HttpErrorResponse;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error.status).toBe(401);
      expect(error.error).toEqual(body);
      if (reports) {
        const report = await nextRequest(`${API}/api/v1/failed-login`);
        // The entry has a `detail` and no `message`, so the detail follows the status in
        // additional_information and also appears as password_information.
        expect(JSON.parse(report.request.body as string)).toEqual({
          email: 'ann@example.org',
          additional_information: 'status 401: Invalid credentials.',
          password_information: 'Invalid credentials.',
          version: '',
          build: '',
        });
        // Its own failure goes nowhere.
        report.flush(null, { status: 500, statusText: 'Server Error' });
      } else {
        // Waits one timer turn so that a late report would have been sent by now; without it the
        // check below could pass too early.
        await new Promise((resolve) => setTimeout(resolve, 0));
        http.expectNone(`${API}/api/v1/failed-login`);
      }
    });
  });

  describe('saveAuth and getAuthenticatedSession', () => {
    it('writes the remember-me flag before the session', async () => {
      const auth = setUp();
      await auth.saveAuth({ access_token: 'abc' }, true);
      // The order of the calls is the point here: a session written before the flag would give the
      // same values but fail.
      expect(storage.calls).toEqual(['remember:true', `set:${StorageKey.session}`]);
      expect(storage.values.get(StorageKey.session)).toEqual({ access_token: 'abc' });
    });

    it('answers the new session at once, before the store has finished', async () => {
      const auth = setUp();
      storage.values.set(StorageKey.session, { access_token: 'stored' });
      expect(await auth.getAuthenticatedSession()).toEqual({ access_token: 'stored' });
      // Not awaited on purpose: the read that follows must find the new session, not "stored",
      // while the write is still under way.
      const saving = auth.saveAuth({ access_token: 'fresh' }, false);
      expect(await auth.getAuthenticatedSession()).toEqual({ access_token: 'fresh' });
      await saving;
    });

    it('reads the store without copying into memory, and answers null when signed out', async () => {
      const auth = setUp();
      expect(await auth.getAuthenticatedSession()).toBeNull();
      storage.values.set(StorageKey.session, { access_token: 's' });
      expect(await auth.getAuthenticatedSession()).toEqual({ access_token: 's' });
      // Reading from the store must leave the in-memory session empty; here only saveAuth fills
      // it.
      expect(auth.currentSession).toBeNull();
    });

    it('a sign-in over an older session never sends the old token', async () => {
      const auth = setUp();
      storage.values.set(StorageKey.session, { access_token: 'old' });
      const client = TestBed.inject(BackendService);
      // This request runs with the old session in the store, giving the client a chance to hold on
      // to its token. The second request, sent after saveAuth, shows whether it did.
      const first = firstValueFrom(client.get('/api/v1/a'));
      (await nextRequest(`${API}/api/v1/a`)).flush({});
      await first;

      await auth.saveAuth({ access_token: 'new' }, false);
      const second = firstValueFrom(client.get('/api/v1/a'));
      const req = await nextRequest(`${API}/api/v1/a`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer new');
      req.flush({});
      await second;
    });
  });

  describe('logout', () => {
    it('empties memory, the per-tab store and the persistent store, then publishes', async () => {
      const auth = setUp();
      await auth.saveAuth({ access_token: 'abc' }, true);
      // Drops the entries left by saveAuth, so the list below holds the steps of logout alone.
      storage.calls = [];
      const heard: unknown[] = [];
      // Copies the call list at the moment of the event. The expected pair shows that both stores
      // had been cleared before listeners heard of the sign-out, and that the payload is null.
      TestBed.inject(EventBusService)
        .on(EventName.AppUserLogout)
        .subscribe((payload) => heard.push(storage.calls.slice(), payload));
      await auth.logout();
      expect(auth.currentSession).toBeNull();
      expect(heard).toEqual([['clearSession', 'clear'], null]);
      expect(await auth.getAuthenticatedSession()).toBeNull();
    });

    it('publishes nothing with publish=false', async () => {
      const auth = setUp();
      const heard = vi.fn();
      TestBed.inject(EventBusService).on(EventName.AppUserLogout).subscribe(heard);
      await auth.logout(false);
      // The flag affects the event alone; both stores are still cleared.
      expect(storage.calls).toEqual(['clearSession', 'clear']);
      expect(heard).not.toHaveBeenCalled();
    });

    it('still publishes when the persistent store cannot be emptied, and reports it', async () => {
      const auth = setUp();
      // Replaces the reporter so that the error is recorded by the spy instead of being passed on.
      const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
      storage.clearFailure = new Error('store locked');
      const heard = vi.fn();
      TestBed.inject(EventBusService).on(EventName.AppUserLogout).subscribe(heard);
      // A store that cannot be cleared must not make logout reject, or listeners would miss the
      // sign-out and the user would seem to stay signed in.
      await expect(auth.logout()).resolves.toBeUndefined();
      expect(heard).toHaveBeenCalledTimes(1);
      expect(report).toHaveBeenCalledWith(storage.clearFailure);
    });
  });

  it('register posts the body unchanged to /auth/register', async () => {
    const auth = setUp();
    const body = {
      first_name: 'Ann',
      email: 'ann@example.org',
      team: '3,4',
      password: 'x',
      password_confirmation: 'x',
    };
    const reply = firstValueFrom(auth.register(body));
    const req = await nextRequest(`${API}/auth/register`);
    // Parsed before comparing, so unlike the login test this one does not fix the order of the
    // members. `team` stays the text "3,4" and is not split.
    expect(JSON.parse(req.request.body as string)).toEqual(body);
    req.flush({ access_token: 'n' });
    expect(await reply).toEqual({ access_token: 'n' });
  });
});

describe('failedLoginRecord', () => {
  // A `message` wins over a `detail`, a `title` is not used, and empty texts count as absent,
  // leaving the bare status. The detail "Invalid credentials." is kept as password_information
  // even when the message differs, while "Locked." is not.
  it.each([
    [{ detail: 'Invalid credentials.', message: 'Wrong.' }, 'status 401: Wrong.', 'Invalid credentials.'],
    [{ detail: 'Locked.' }, 'status 401: Locked.', undefined],
    [{ title: 'Only a title' }, 'status 401', undefined],
    [{ message: '', detail: '' }, 'status 401', undefined],
  ])('%j', (entry, info, passwordInfo) => {
    const record = failedLoginRecord('a@b.c', 401, entry);
    expect(record.additional_information).toBe(info);
    expect(record.password_information).toBe(passwordInfo);
    // The check of the value above cannot tell a missing member from one set to undefined; this
    // one demands that the member is absent.
    expect('password_information' in record).toBe(passwordInfo !== undefined);
  });
});

describe('LoginTracker', () => {
  let storage: MemoryStorage;
  let http: HttpTestingController;

  // The platform answer and the plugin must be in place before the inject at the end, because the
  // tracker asks the plugin as soon as it is created.
  function setUp(native: boolean, plugin = new FakeLiveUpdate()) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    DeployService.use(plugin);
    storage = new MemoryStorage();
    setUpHttpBed(storage);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(LoginTracker);
  }

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    DeployService.use(new WebLiveUpdate());
  });

  // Sends one record through the tracker and returns the body that went out. The request must be
  // flushed before the reply is awaited, or the wait would not end.
  async function logged(tracker: LoginTracker): Promise<Record<string, unknown>> {
    const reply = firstValueFrom(tracker.log({ email: 'a@b.c', additional_information: 'status 401' }));
    const req = await nextRequest(`${API}/api/v1/failed-login`);
    const body = JSON.parse(req.request.body as string) as Record<string, unknown>;
    req.flush({});
    await reply;
    return body;
  }

  it('adds the installed build and version inside the phone app, and the token length only', async () => {
    const plugin = new FakeLiveUpdate();
    plugin.config = { currentVersionId: 'v-77' };
    plugin.version = { buildId: '1234', binaryVersionCode: '90' };
    const tracker = setUp(true, plugin);
    // The plugin answers asynchronously, so logging before this point could still send the empty
    // texts.
    await vi.waitFor(() => expect(tracker.build).toBe('1234'));
    // A token of 37 characters, so token_information must be the number 37; the last check of the
    // test makes sure that no piece of the token itself is in the body.
    storage.values.set(StorageKey.session, { access_token: 'x'.repeat(37) });
    const body = await logged(tracker);
    expect(body).toEqual({
      email: 'a@b.c',
      additional_information: 'status 401',
      version: 'v-77',
      build: '1234',
      token_information: 37,
    });
    expect(JSON.stringify(body)).not.toContain('xxxx');
  });

  it('leaves build out when the plugin has no version record', async () => {
    const tracker = setUp(true);
    // The build starts as an empty text, so undefined shows that the plugin's answer has arrived.
    // JSON leaves undefined members out, hence no `build` in the body.
    await vi.waitFor(() => expect(tracker.build).toBeUndefined());
    expect(await logged(tracker)).toEqual({ email: 'a@b.c', additional_information: 'status 401', version: '' });
  });

  // Logging must neither wait for the plugin nor fail with it: while no answer has come, version
  // and build go out as empty texts.
  it.each([
    ['a browser', false, new FakeLiveUpdate()],
    ['a plugin that never answers', true, Object.assign(new FakeLiveUpdate(), { pending: true })],
    ['a failing plugin', true, Object.assign(new FakeLiveUpdate(), { failure: new Error('no plugin') })],
  ])('keeps empty texts in %s', async (_name, native, plugin) => {
    // The spy has to be set before setUp(), since the one question is asked during creation. In a
    // browser the plugin is not asked at all.
    const ask = vi.spyOn(plugin, 'configuration');
    const tracker = setUp(native, plugin);
    expect(ask).toHaveBeenCalledTimes(native ? 1 : 0);
    expect(await logged(tracker)).toEqual({
      email: 'a@b.c',
      additional_information: 'status 401',
      version: '',
      build: '',
    });
  });
});

describe('passwordRequirementsCheck', () => {
  // The columns are the case, password, first name, last name, e-mail and the expected problem, or
  // null if the password is accepted. Empty names must be skipped, since any text contains the
  // empty one and "Sunny day9" would then be refused. In "Pa@rt#1xyz" the part before the last at
  // sign, "pa@rt", is found regardless of case. "Ann#bob12X" holds both the first name and the
  // e-mail part, and the e-mail is reported.
  it.each<[string, string, string | null, string | null, string | null, string | null]>([
    ['acceptable', 'Sunny#day9', 'Ann', 'Lee', 'ann@example.org', null],
    ['no upper case', 'sunny#day9', '', '', '', 'invalidPassword'],
    ['no special character', 'SunnyDay99', '', '', '', 'invalidPassword'],
    ['seven characters', 'Sun#d9y', '', '', '', 'invalidPassword'],
    ['no digit', 'Sunny#day', '', '', '', 'invalidPassword'],
    ['no lower case', 'SUNNY#DAY9', '', '', '', 'invalidPassword'],
    ['line break', 'Sunny\nday9', '', '', '', 'invalidPassword'],
    ['a space is special', 'Sunny day9', '', '', '', null],
    ['e-mail part in any case', 'xANN.LEE#1a', '', '', 'Ann.Lee@example.org', 'emailInPassword'],
    ['part before the last at sign', 'Pa@rt#1xyz', '', '', 'pa@rt@example.org', 'emailInPassword'],
    ['no at sign: no e-mail test', 'Annlee#1xy', '', '', 'annlee', null],
    ['leading at sign: no e-mail test', 'Annlee#1xy', '', '', '@annlee', null],
    ['e-mail wins over first name', 'Ann#bob12X', 'Ann', '', 'bob@example.org', 'emailInPassword'],
    ['first name', 'xxANN#12a', 'ann', 'Lee', 'zed@example.org', 'firstNameInPassword'],
    ['last name', 'Lee#12abcX', 'Ann', 'lee', 'zed@example.org', 'lastNameInPassword'],
    ['absent names and e-mail', 'Lee#12abcX', null, null, null, null],
  ])('%s', (_name, password, first, last, email, problem) => {
    // A problem comes back as a map with that one key set to true, such as { emailInPassword: true
    // }, so at most one problem is reported at a time.
    expect(passwordRequirementsCheck(password, first, last, email)).toEqual(problem ? { [problem]: true } : null);
  });
});
