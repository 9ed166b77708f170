/*
 * Exercises LoginPage through its rendered template while the services around it are replaced by
 * recording stubs. The setup function builds the page from an Options object, waits for its
 * start-up work and returns a harness. Stubs append to one shared calls list, so a test can
 * compare the order of work across services as well as the arguments. Toasts, error reports,
 * sign-in announcements and loading indicators go into lists of their own. Tests then fill the
 * form, call login and check what was recorded, what is drawn and whether another attempt is
 * possible.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import { IntegrationsService } from '../../../core/rest/integrations.service';
import { AuthService } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { RequestTimeoutError } from '../../../core/services/reply-failure';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { StorageService } from '../../../core/services/storage.service';
import { UsersService } from '../../../core/services/users.service';
import { AppInitService } from '../../../shell/app-init.service';
import { axeFindings } from '../../../shell/widgets/testing/axe';
import { SsoService } from '../sso/sso.service';
import { LoginPage } from './login.page';

/**
 * These texts are written out here rather than imported, so a change of wording in the page makes
 * the tests fail.
 */
const GENERAL =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';
const LOCKED =
  'Your account has been locked due to consecutive failed login attempts. Please try again in 6 hours or reset your password.';
const SAVE_FAILED = 'An error has occurred, please try again..';

/**
 * Without errors the body is null, which lets a test show that the status alone decides the
 * outcome.
 */
const httpError = (status: number, errors?: unknown[]) =>
  new HttpErrorResponse({ status, error: errors ? { errors } : null });

const velmora: FacilityRecord = { id: 1, name: 'Velmora', logo: 'https://cdn.velmora.example/logo.png' };
/**
 * The object the refreshMe stub resolves to by default; tests expect the same data as the payload
 * of the sign-in event.
 */
const user = { id: 7, email: 'maya@velmora.test' };

/**
 * Each behaviour left out falls back to a successful one: a session reply, a store that accepts
 * it, one facility and a user that reloads. Single sign-on is off by default. A test therefore
 * names only what differs.
 */
interface Options {
  ssoEnabled?: () => Promise<boolean>;
  login?: () => Observable<unknown>;
  saveAuth?: () => Promise<void>;
  facilities?: () => Observable<FacilityRecord[]>;
  current?: FacilityRecord | null;
  refreshMe?: () => Promise<unknown>;
  route?: { sso?: boolean; provider?: string; query?: Record<string, string> };
  callback?: () => Observable<unknown>;
}

/**
 * Creates the page and resolves once its preparation has run, so the calls list already holds the
 * preparation entries when a test starts acting. Tests that care only about the sign-in skip those
 * or search by name.
 */
async function setup(options: Options = {}) {
  const calls: unknown[][] = [];
  // The stubs log before they run the configured behaviour, so a call that goes on to fail is
  // recorded too.
  const log = (...entry: unknown[]) => calls.push(entry);
  const toasts: string[] = [];
  const reports: unknown[][] = [];
  const logins: unknown[] = [];
  // An explicit null means "no current facility", so only undefined may select the default; `??`
  // would turn null into Velmora as well.
  const facility$ = new BehaviorSubject<FacilityRecord | null>(
    options.current === undefined ? velmora : options.current,
  );
  // One entry per indicator created, in order of creation, so a test can tell one that was merely
  // created from one that was shown.
  const loadings: { presented: boolean; dismissed: boolean; removed: boolean }[] = [];

  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: AuthService,
        useValue: {
          // The comma expression logs the arguments and then returns the result of the option, or
          // of a successful default. The other stubs with options follow the same form.
          login: (...args: unknown[]) => (
            log('login', ...args),
            (options.login ?? (() => of({ access_token: 't' })))()
          ),
          saveAuth: (...args: unknown[]) => (
            log('saveAuth', ...args),
            (options.saveAuth ?? (() => Promise.resolve()))()
          ),
          logout: (...args: unknown[]) => (log('logout', ...args), Promise.resolve()),
        },
      },
      {
        provide: FacilitiesService,
        useValue: {
          facility$: facility$.asObservable(),
          // A getter, so the page reads the value the subject holds at that moment and not the one
          // from setup.
          get currentFacility() {
            return facility$.value;
          },
          index: (query: unknown) => (log('facilities', query), (options.facilities ?? (() => of([velmora])))()),
          changeCurrentFacility: (id: unknown) => log('switch', id),
          // Resolves to Velmora whatever the options say; tests look only at whether and when it
          // was called.
          refreshCurrent: () => (log('refreshCurrent'), Promise.resolve(velmora)),
        },
      },
      {
        provide: UsersService,
        useValue: { refreshMe: () => (log('refreshMe'), (options.refreshMe ?? (() => Promise.resolve(user)))()) },
      },
      {
        provide: IntegrationsService,
        useValue: {
          integrationIsEnabled: (name: string) => (
            log('integration', name),
            (options.ssoEnabled ?? (() => Promise.resolve(false)))()
          ),
        },
      },
      { provide: StorageService, useValue: { clear: () => (log('clear'), Promise.resolve()) } },
      {
        provide: GaService,
        useValue: {
          pushPageView: (view: unknown, withUser: boolean) => (log('pageView', view, withUser), Promise.resolve()),
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      { provide: ErrorReporter, useValue: { log: (...args: unknown[]) => reports.push(args) } },
      {
        provide: SsoService,
        useValue: {
          getTokenFromCallback: (...args: unknown[]) => (
            log('callback', ...args),
            (options.callback ?? (() => of({ access_token: 's' })))()
          ),
          doSsoLogin: (provider: string) => (log('sso', provider), Promise.resolve()),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: () => {
            // The same object is kept in the list and changed by the handle below, so a test sees
            // the flags move after the page has received its indicator.
            const loading = { presented: false, dismissed: false, removed: false };
            loadings.push(loading);
            return Promise.resolve({
              present: () => ((loading.presented = true), Promise.resolve()),
              dismiss: () => ((loading.dismissed = true), Promise.resolve(true)),
              remove: () => (loading.removed = true),
            });
          },
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: (...args: unknown[]) => (log('navigateRoot', ...args), Promise.resolve(true)),
          navigateForward: (...args: unknown[]) => (log('navigateForward', ...args), Promise.resolve(true)),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            data: { isSsoLogin: options.route?.sso ?? false },
            paramMap: convertToParamMap(options.route?.provider ? { provider: options.route.provider } : {}),
            queryParams: options.route?.query ?? {},
          },
        },
      },
      { provide: AppInitService, useValue: { isInitialized: true } },
    ],
  });
  // Subscribes before the page exists, because a single sign-on route can finish signing in during
  // creation and the announcement would otherwise be missed.
  TestBed.inject(EventBusService)
    .on(EventName.AppUserLogin)
    .subscribe((payload) => logins.push(payload));
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // Three waits with different jobs: the page's own preparation, then callbacks still queued
  // behind it, then the rendering that follows from changed signals.
  await page.ready;
  await settle();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, so assertions do not depend on how the template is indented.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const loginButton = () => root.querySelector('ion-button.login-button') as HTMLElement & { disabled: boolean };
  // Writes the signals directly and so skips the input events; the test of the length limit
  // dispatches an event for that reason.
  const fill = async (email: string, password: string) => {
    page.email.set(email);
    page.password.set(password);
    await fixture.whenStable();
  };
  // Reduces the record to service call names, for tests that ask whether something happened and
  // not with what.
  const names = () => calls.map((c) => c[0]);
  return { fixture, page, root, calls, names, toasts, reports, logins, loadings, text, loginButton, fill, facility$ };
}

/**
 * Gives queued work ten timer turns. Promise callbacks run between timers, so chains of several
 * awaits, and a few timers started along the way, get to finish without the test knowing their
 * length.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

// Undoes spies such as the one on Capacitor.isNativePlatform, which would otherwise carry over
// into later tests, and clears elements left in the shared document.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('LoginPage', () => {
  describe('preparation', () => {
    it('looks up single sign-on, records an anonymous page view, wipes the store, then offers "Remember Me?"', async () => {
      const h = await setup({ ssoEnabled: () => Promise.resolve(true) });
      // Compares the first three entries as a whole, so both their order and their arguments
      // count. The trailing false of the page view marks it as recorded without a user.
      expect(h.calls.slice(0, 3)).toEqual([
        ['integration', 'Single Sign On'],
        ['pageView', { screenName: 'Login', screenPath: 'login' }, false],
        ['clear'],
      ]);
      expect(h.root.querySelector('h1')?.textContent).toBe('Sign In');
      expect(h.root.querySelector('img')?.getAttribute('src')).toBe(velmora.logo);
      expect(h.root.querySelector('ion-checkbox')?.textContent?.trim()).toBe('Remember Me?');
      expect(h.root.querySelector('sso-button')).not.toBeNull();
      expect(h.text()).toContain('or');
      // jsdom draws the check box's own input beside its role; the browser scan of the e2e run
      // checks the real element.
      const findings = await axeFindings(h.root);
      // Drops a finding only when both its rule and its complete target list match; the same rule
      // on another element still fails the test.
      expect(findings.filter((f) => !(f.id === 'nested-interactive' && f.targets.join() === 'ion-checkbox'))).toEqual(
        [],
      );
    });

    it('stops at a failed look-up: no page view, no wipe, no remember-me box, no callback', async () => {
      // The route carries a valid callback on purpose: with a failed look-up even that must not be
      // sent, and the record ends after the single integration entry.
      const h = await setup({
        ssoEnabled: () => Promise.reject(new Error('offline')),
        route: { sso: true, provider: 'azure-oauth-login' },
      });
      expect(h.names()).toEqual(['integration']);
      expect(h.root.querySelector('ion-checkbox')).toBeNull();
      expect(h.root.querySelector('sso-button')).toBeNull();
      expect(h.toasts).toEqual([]);
    });

    it('has no "Remember Me?" in the phone app, and remembers', async () => {
      // Has to be in place before setup, which creates the page and runs its preparation.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const h = await setup();
      expect(h.root.querySelector('ion-checkbox')).toBeNull();
      await h.fill('maya@velmora.test', 'Velmora-Pass-1');
      await h.page.login();
      // The last value is the remember choice, true here although no check box was drawn to set
      // it.
      expect(h.calls.find((c) => c[0] === 'saveAuth')).toEqual(['saveAuth', { access_token: 't' }, true]);
    });
  });

  // Each row is checked against both canSubmit and the rendered button, so the two cannot drift
  // apart. "maya@velmora" fails for want of a dot and ending in the domain, while the apostrophe
  // row guards against a pattern that is too strict.
  it.each([
    ['no e-mail', '', 'pw', false],
    ['an address that breaks the pattern', 'maya@velmora', 'pw', false],
    ['no password', 'maya@velmora.test', '', false],
    ['both', 'maya@velmora.test', 'pw', true],
    ['an apostrophe and capitals in the domain', "o'brien@Velmora.TEST", 'pw', true],
  ])('"Login" with %s', async (_name, email, password, enabled) => {
    const h = await setup();
    await h.fill(email, password);
    expect(h.page.canSubmit()).toBe(enabled);
    expect(h.loginButton().disabled).toBe(!enabled);
  });

  it('says why "Login" stays disabled once the e-mail field is left with an address that cannot be one', async () => {
    const h = await setup();
    // Looks the field up anew at each use, so an element replaced by rendering does not leave the
    // test holding a stale one.
    const field = () => h.root.querySelector('ion-input[type="email"]') as HTMLElement & { helperText?: string };
    await h.fill('maya@velmora', 'pw');
    // The address is already invalid at this point, yet no hint shows until the field has lost
    // focus.
    expect(field().helperText).toBeUndefined();
    field().dispatchEvent(new CustomEvent('ionBlur'));
    await h.fixture.whenStable();
    expect(field().helperText).toBe('Enter a valid e-mail address, such as name@example.com.');
    // Correcting the address removes the hint without a second blur.
    await h.fill('maya@velmora.test', 'pw');
    expect(field().helperText).toBeUndefined();
  });

  it('takes no more than 254 characters of e-mail and keeps a pasted book out of the password', async () => {
    const h = await setup();
    const email = h.root.querySelector('ion-input[type="email"]') as HTMLElement & { maxlength: number };
    expect(email.maxlength).toBe(254);
    // An event dispatched by hand is not held back by the field's maxlength, so the cut from
    // 1,000,000 to 254 characters has to come from the page's own handler.
    email.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'a'.repeat(1_000_000) } }));
    expect(h.page.email()).toHaveLength(254);
    expect(h.page.canSubmit()).toBe(false);
  });

  describe('a session reply', () => {
    it('stores it under the remember-me choice, reloads the user and announces the sign-in without navigating', async () => {
      const h = await setup();
      await h.fill('maya@velmora.test', 'Velmora-Pass-1');
      // Differs from the choice stored when nobody touches it, which is true in the callback test
      // below, so the assertion shows that the setting is passed on.
      h.page.rememberMe.set(false);
      await h.page.login();
      // Skips the three preparation entries. The rest must match in full and in order: the session
      // is stored before the facilities and the user are requested. The 1 is the number of the
      // attempt.
      expect(h.calls.slice(3)).toEqual([
        ['login', 'maya@velmora.test', 'Velmora-Pass-1', 1],
        ['saveAuth', { access_token: 't' }, false],
        ['facilities', { sort: 'name,asc' }],
        ['refreshMe'],
        ['refreshCurrent'],
      ]);
      // The event carries the reloaded user, not the session reply.
      expect(h.logins).toEqual([user]);
      // The page leaves navigation to whoever listens for the event.
      expect(h.names()).not.toContain('navigateRoot');
      expect(h.page.requestInProgress()).toBe(false);
      expect(h.loadings[0]).toMatchObject({ presented: true, dismissed: true });
    });

    // The last column is the id expected in the switch, or null for none. With Velmora (id 1)
    // current and a list of ids 3 and 4, the first entry wins and 3 is expected; an empty list
    // offers nothing to switch to, so the current facility stays.
    it.each([
      ['the current facility is among them', [velmora, { id: 2, name: 'Alder' }], velmora, null],
      [
        'it is not',
        [
          { id: 3, name: 'Alder' },
          { id: 4, name: 'Birch' },
        ],
        velmora,
        3,
      ],
      ['there is no current facility', [{ id: 3, name: 'Alder' }], null, 3],
      ['the list is empty', [], velmora, null],
    ])('facilities of the user when %s', async (_name, list, current, switched) => {
      const h = await setup({ facilities: () => of(list as FacilityRecord[]), current });
      await h.fill('maya@velmora.test', 'pw');
      await h.page.login();
      // Compares the complete list of switches, so a second, superfluous one fails as well.
      expect(h.calls.filter((c) => c[0] === 'switch')).toEqual(switched === null ? [] : [['switch', switched]]);
      expect(h.logins).toEqual([user]);
    });

    it('when the user cannot be reloaded: reported, told, the session removed again, no announcement', async () => {
      // The failure comes after the session was stored, which is why a logout is expected and not
      // just a message.
      const h = await setup({ refreshMe: () => Promise.reject(new Error('reload failed')) });
      await h.fill('maya@velmora.test', 'pw');
      await h.page.login();
      expect(h.reports).toEqual([['Save current user failed.', { level: 'error' }]]);
      expect(h.toasts).toEqual([SAVE_FAILED]);
      expect(h.calls).toContainEqual(['logout', false]);
      expect(h.logins).toEqual([]);
      expect(h.page.requestInProgress()).toBe(false);
    });
  });

  it('a challenge reply stores nothing and opens the passcode page as the new root with the choice made here', async () => {
    // A reply is recognised as a challenge by a known method; compare "Pigeon" among the failures,
    // which ends in the general message.
    const challenge = { mfa_type: 'SmsMessage', id: 7 };
    const h = await setup({ login: () => of(challenge) });
    await h.fill('maya@velmora.test', 'pw');
    h.page.rememberMe.set(false);
    await h.page.login();
    expect(h.names()).not.toContain('saveAuth');
    // The challenge and the remember choice travel in the navigation state, so the passcode page
    // can complete the sign-in as it was begun here.
    expect(h.calls.find((c) => c[0] === 'navigateRoot')).toEqual([
      'navigateRoot',
      '/two-factor-passcode',
      { state: { mfaInfo: challenge, rememberMe: false } },
    ]);
    expect(h.page.requestInProgress()).toBe(false);
  });

  describe('failures', () => {
    // The columns are the login stub, the saveAuth stub and the toasts expected; undefined selects
    // the successful default. Status 0 expects no toast from the page, whereas a time limit that
    // runs out gets its own connection message. The last row signs in successfully and fails only
    // on storing.
    it.each([
      ['429', () => throwError(() => httpError(429, [{ detail: 'Too Many Attempts.' }])), undefined, [LOCKED]],
      ['401', () => throwError(() => httpError(401, [{ detail: 'Invalid credentials.' }])), undefined, [GENERAL]],
      ['no response (status 0)', () => throwError(() => httpError(0)), undefined, []],
      [
        'no reply within the time limit',
        () => throwError(() => new RequestTimeoutError('/oauth/token', 30_000)),
        undefined,
        ['The server could not be reached. Please check your connection and try again.'],
      ],
      ['a reply with neither session nor challenge', () => of({ token_type: 'Bearer' }), undefined, [GENERAL]],
      ['a challenge of an unknown method', () => of({ mfa_type: 'Pigeon', id: 7 }), undefined, [GENERAL]],
      ['a store that cannot be written', undefined, () => Promise.reject(new Error('quota')), [GENERAL]],
    ])('%s, and the form is usable again', async (_name, login, saveAuth, shown) => {
      const h = await setup({ login, saveAuth });
      await h.fill('maya@velmora.test', 'pw');
      await h.page.login();
      await h.fixture.whenStable();
      expect(h.toasts).toEqual(shown);
      expect(h.logins).toEqual([]);
      // The form is still filled in, so an enabled button shows that the request state was
      // released.
      expect(h.loginButton().disabled).toBe(false);
      // Accepts an indicator that was created but not shown; one that was shown must also have
      // been dismissed.
      expect(h.loadings.every((l) => !l.presented || l.dismissed)).toBe(true);
    });

    it('counts the attempts of this page, for the report of repeated failures', async () => {
      const h = await setup({ login: () => throwError(() => httpError(401, [{ detail: 'Invalid credentials.' }])) });
      await h.fill('maya@velmora.test', 'pw');
      await h.page.login();
      await h.page.login();
      // Index 3 is the attempt number, after the call name, the address and the password. The
      // second login waits for the first, so the numbers come out as 1 and 2.
      expect(h.calls.filter((c) => c[0] === 'login').map((c) => c[3])).toEqual([1, 2]);
    });
  });

  describe('single sign-on callback', () => {
    it('sends the route provider and all its query, with "Login" disabled and the indicator hidden', async () => {
      // Filled in by the observable below, which keeps the callback unanswered until the test
      // calls it. That leaves time to look at the page while the request is pending.
      let answer!: (reply: unknown) => void;
      const h = await setup({
        route: { sso: true, provider: 'azure-oauth-login', query: { code: 'a+b/c=', state: 'x y' } },
        callback: () => new Observable((s) => void (answer = (reply) => (s.next(reply), s.complete()))),
      });
      // With valid fields the button can be disabled only because of the pending request.
      await h.fill('maya@velmora.test', 'pw');
      // The code keeps its "+", "/" and "=" and the state its space: the query is handed on as
      // parsed, without being encoded again.
      expect(h.calls.find((c) => c[0] === 'callback')).toEqual([
        'callback',
        'azure-oauth-login',
        { code: 'a+b/c=', state: 'x y' },
      ]);
      expect(h.loginButton().disabled).toBe(true);
      answer({ access_token: 's' });
      await settle();
      // The remember choice is true here because the test left it as it was.
      expect(h.calls).toContainEqual(['saveAuth', { access_token: 's' }, true]);
      expect(h.logins).toEqual([user]);
      // No indicator was shown during the callback, yet each one created is removed, so none stays
      // behind in the document.
      expect(h.loadings.some((l) => l.presented)).toBe(false);
      expect(h.loadings.every((l) => l.removed)).toBe(true);
    });

    it('refuses a provider that is not one of ours: the general message, nothing sent', async () => {
      const h = await setup({ route: { sso: true, provider: 'evil', query: { code: 'x' } } });
      expect(h.names()).not.toContain('callback');
      // The refusal is told to the user, and the page does not stay stuck in its progress state.
      expect(h.toasts).toEqual([GENERAL]);
      expect(h.page.requestInProgress()).toBe(false);
    });

    it('a failed callback is handled as a failed sign-in', async () => {
      const h = await setup({
        route: { sso: true, provider: 'azure-oauth-login' },
        // This 429 has no body, unlike the one in the failures table, so the lock message depends
        // on the status and not on the server's text.
        callback: () => throwError(() => httpError(429)),
      });
      expect(h.toasts).toEqual([LOCKED]);
      expect(h.names()).not.toContain('saveAuth');
    });
  });

  it('empties the password when the page is left', async () => {
    const h = await setup();
    await h.fill('maya@velmora.test', 'secret');
    // Called by hand because no router outlet is present here to run Ionic's leave hook.
    h.page.ionViewWillLeave();
    expect(h.page.password()).toBe('');
    expect(h.page.email()).toBe('maya@velmora.test');
  });

  it('"Forgot your password?" and "Register now" go forward to their pages', async () => {
    const h = await setup();
    (h.root.querySelector('ion-button.forgot-password') as HTMLElement).click();
    (h.root.querySelector('.register-line a') as HTMLElement).click();
    // The stub logs synchronously, so both clicks are on record without waiting; only the target
    // paths are compared, in click order.
    expect(h.calls.filter((c) => c[0] === 'navigateForward').map((c) => c[1])).toEqual([
      '/forgot-password',
      '/register-wizard',
    ]);
  });
});
