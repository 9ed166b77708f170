/*
 * Checks the second-factor page from its opening to the announced sign-in, with its services
 * replaced by recorders. Each test opens the page through setup, swaps single replies by options,
 * and then compares the recorded calls, messages and announcements. Service calls share one log,
 * so their order can be checked too. Tests about the resend countdown fake the interval timer
 * before they call setup.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { Observable, of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { MfaService } from '../../../core/rest/mfa.service';
import { AuthService } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { AppInitService } from '../../../shell/app-init.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { PASSCODE_MESSAGES, TwoFactorPasscodePage } from './two-factor-passcode.page';

/**
 * Draws nothing, so the heading and text read from the root come from the page itself.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
  readonly showBackButton = input(true);
  readonly showButtons = input(true);
  readonly loadFacilities = input(true);
}

/**
 * The default reply to both a passcode and a recovery token; the success test expects saveAuth to
 * receive it unchanged.
 */
const session = { access_token: 'fresh', token_type: 'Bearer' };
const user = { id: 7, email: 'maya@velmora.test' };
/**
 * The body carries a detail text of its own, while the tests expect an entry of PASSCODE_MESSAGES:
 * only the status is meant to matter.
 */
const httpError = (status: number) => new HttpErrorResponse({ status, error: { errors: [{ detail: 'No.' }] } });

/**
 * Each function replaces the reply of one service call; one left out means that call succeeds.
 */
interface Options {
  state?: unknown;
  verify?: () => Observable<unknown>;
  recovery?: () => Observable<unknown>;
  resend?: () => Observable<unknown>;
  refreshMe?: () => Promise<unknown>;
}

async function setup(options: Options = {}) {
  // Each entry starts with the method's name, followed by its arguments. Toasts, reports and
  // alerts have lists of their own, so a message never disturbs an exact comparison of the calls.
  const calls: unknown[][] = [];
  const log = (...entry: unknown[]) => calls.push(entry);
  const toasts: string[] = [];
  const reports: unknown[][] = [];
  const logins: unknown[] = [];
  const alerts: { header: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  // The `in` test tells an omitted state from one given as undefined. With { state: undefined }
  // the page opens without a navigation; a plain default value would put the challenge back in.
  const state =
    'state' in options ? options.state : { mfaInfo: { mfa_type: 'EmailMessage', id: 7 }, rememberMe: false };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: Router, useValue: { currentNavigation: () => (state === undefined ? null : { extras: { state } }) } },
      {
        provide: NavController,
        useValue: { navigateRoot: (...args: unknown[]) => (log('navigateRoot', ...args), Promise.resolve(true)) },
      },
      {
        provide: MfaService,
        useValue: {
          // The call is logged first, then the reply is built, so a refused code still leaves its
          // entry in the log.
          verify: (body: unknown) => (log('verify', body), (options.verify ?? (() => of(session)))()),
          disableWithRecovery: (body: unknown) => (log('recovery', body), (options.recovery ?? (() => of(session)))()),
          resendToken: (id: unknown) => (log('resend', id), (options.resend ?? (() => of({})))()),
        },
      },
      {
        provide: AuthService,
        useValue: {
          saveAuth: (...args: unknown[]) => (log('saveAuth', ...args), Promise.resolve()),
          logout: (...args: unknown[]) => (log('logout', ...args), Promise.resolve()),
        },
      },
      {
        provide: UsersService,
        useValue: { refreshMe: () => (log('refreshMe'), (options.refreshMe ?? (() => Promise.resolve(user)))()) },
      },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      { provide: ErrorReporter, useValue: { log: (...args: unknown[]) => reports.push(args) } },
      {
        provide: AlertController,
        useValue: {
          // Keeps the dialog's options and shows nothing; a test presses a button by calling its
          // handler.
          create: (options: (typeof alerts)[number]) => (
            alerts.push(options),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
        },
      },
      { provide: ModalController, useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) } },
      { provide: AppInitService, useValue: { isInitialized: true } },
    ],
  });
  // Must come before the first TestBed.inject below: once the test module is instantiated, a
  // component can no longer be overridden.
  TestBed.overrideComponent(TwoFactorPasscodePage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  // Subscribed before the page exists, so an announcement cannot slip by unrecorded.
  TestBed.inject(EventBusService)
    .on(EventName.AppUserLogin)
    .subscribe((payload) => logins.push(payload));
  const fixture = TestBed.createComponent(TwoFactorPasscodePage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Lets pending promise callbacks run first, then waits for the rendering they caused.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // The pattern \s also matches a no-break space, which becomes a plain one here. The tests that
  // care about that character read textContent from the button directly.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Gives null when the button is not rendered, which the tests use to check its absence.
  const button = (cls: string) => root.querySelector<HTMLElement & { disabled: boolean }>(`ion-button.${cls}`);
  const openHelp = async () => {
    (root.querySelector('button.help-toggle') as HTMLElement).click();
    await stable();
  };
  return { fixture, page, root, calls, toasts, reports, logins, alerts, stable, text, button, openHelp };
}

/** Only the one-second timer is faked: change detection keeps its own timers. */
function fakeIntervals(): void {
  // Call this before setup: an interval already started on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

/**
 * Runs ten turns of the microtask queue, which lets chains of already resolved promises finish
 * without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  // Runs after failed tests too, so faked intervals and leftover elements do not reach the next
  // test.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('TwoFactorPasscodePage', () => {
  // The columns are method, instruction, placeholder, help link, help text and whether a resend is
  // offered. An authenticator app makes its own codes, so its row has no resend.
  it.each([
    [
      'AuthenticatorOTP',
      'Enter the code you received from your authenticator app below.',
      '123 456',
      'Need help logging in?',
      "If you don't have your phone with you or no longer have your authenticator app installed, please contact Customer Support.",
      false,
    ],
    [
      'SmsMessage',
      'Enter the code you were sent by text message below.',
      'ABC-123',
      "Didn't receive your code?",
      'If you did not receive your code, request a new code or contact Customer Support for help.',
      true,
    ],
    [
      'EmailMessage',
      'Enter the code you were sent by email below.',
      'ABC-123',
      "Didn't receive your code?",
      'If you did not receive your code, request a new code or contact Customer Support for help.',
      true,
    ],
  ])(
    '%s: its instruction, placeholder, help and resend',
    async (method, instruction, placeholder, link, help, resend) => {
      fakeIntervals();
      const h = await setup({ state: { mfaInfo: { mfa_type: method, id: 7 }, rememberMe: true } });
      expect(h.root.querySelector('h1')?.textContent).toBe('Verify Your Passcode');
      expect(h.text()).toContain(instruction);
      expect((h.root.querySelector('ion-input') as HTMLElement & { placeholder: string }).placeholder).toBe(
        placeholder,
      );
      expect(h.root.querySelector('button.help-toggle')?.textContent?.trim()).toBe(link);
      expect(h.text()).not.toContain(help);
      await h.openHelp();
      expect(h.root.querySelector('.help-body p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(help);
      expect(h.button('resend') !== null).toBe(resend);
      // The timer runs from the opening of the page, help open or not; none without a resend.
      vi.advanceTimersByTime(5000);
      // Five ticks take the count from 60 to 55; without a resend it stays at its starting value.
      expect(h.page.resendSecondsRemaining()).toBe(resend ? 55 : 60);
      vi.useRealTimers();
      await expectNoAxeViolations(h.root);
    },
  );

  it('without a challenge shows nothing and makes registration the root', async () => {
    const h = await setup({ state: undefined });
    await h.stable();
    expect(h.root.querySelector('ion-card')).toBeNull();
    // Compares the whole log, so it also proves that no code was sent and no session saved.
    expect(h.calls).toEqual([['navigateRoot', '/register-wizard']]);
  });

  it('"Resend Code" waits 60 seconds, sends once, then is gone for good', async () => {
    fakeIntervals();
    const h = await setup();
    await h.openHelp();
    expect(h.button('resend')?.disabled).toBe(true);
    expect(h.button('resend')?.textContent).toBe('Resend Code\u00a0(wait 60 seconds)');
    // After 59 ticks one second is left and the button still waits; the tick after that reaches 0
    // and enables it.
    vi.advanceTimersByTime(59_000);
    await h.stable();
    expect(h.button('resend')?.textContent).toBe('Resend Code\u00a0(wait 1 seconds)');
    vi.advanceTimersByTime(1000);
    await h.stable();
    expect(h.button('resend')?.textContent).toBe('Resend Code');
    expect(h.button('resend')?.disabled).toBe(false);
    // Ten more seconds must leave the count at 0, not take it below.
    vi.advanceTimersByTime(10_000);
    expect(h.page.resendSecondsRemaining()).toBe(0);

    // Called directly instead of by a click, so the test can await the request.
    await h.page.resendCode();
    await h.stable();
    expect(h.calls).toContainEqual(['resend', 7]);
    expect(h.toasts).toEqual([PASSCODE_MESSAGES.resent]);
    // A successful resend closes the help, which is why it is opened again to see the changed
    // text.
    expect(h.page.helpExpanded()).toBe(false);
    await h.openHelp();
    expect(h.text()).toContain('Please contact Customer Support for help.');
    expect(h.button('resend')).toBeNull();
  });

  it('a failed resend keeps the button for another try', async () => {
    fakeIntervals();
    const h = await setup({ resend: () => throwError(() => httpError(500)) });
    // Runs the countdown out, since the button is disabled until then.
    vi.advanceTimersByTime(60_000);
    await h.openHelp();
    await h.page.resendCode();
    await h.stable();
    expect(h.toasts).toEqual([PASSCODE_MESSAGES.resendFailed]);
    // Still enabled: a failure neither uses up the one resend nor starts a new wait.
    expect(h.button('resend')?.disabled).toBe(false);
  });

  it('sends a code in upper case and signs in with the session under the handed-over choice', async () => {
    const h = await setup();
    h.page.onChangeCode('abc-123');
    await h.stable();
    expect(h.button('verify')?.disabled).toBe(false);
    await h.page.verifyPasscode();
    // The exact list fixes the order as well: the code is checked, the session saved, then the
    // user loaded. The false is the rememberMe of the default state, and 7 is the id from its
    // challenge.
    expect(h.calls).toEqual([
      ['verify', { user_id: 7, token: 'ABC-123' }],
      ['saveAuth', session, false],
      ['refreshMe'],
    ]);
    // The announcement carries the user that refreshMe returned, not the session.
    expect(h.logins).toEqual([user]);
  });

  // Only 429 has a message of its own; a refusal with 422 and a request without a response (0)
  // share the other.
  it.each([
    [429, PASSCODE_MESSAGES.tooManyAttempts],
    [422, PASSCODE_MESSAGES.codeIncorrect],
    [0, PASSCODE_MESSAGES.codeIncorrect],
  ])('a refused code (%s) says "%s" and keeps the code', async (status, message) => {
    const h = await setup({ verify: () => throwError(() => httpError(status)) });
    h.page.onChangeCode('abc-123');
    await h.page.verifyPasscode();
    expect(h.toasts).toEqual([message]);
    // The field holds the upper-case form because onChangeCode converts the text as it is entered,
    // not when it is sent.
    expect(h.page.passcode()).toBe('ABC-123');
    expect(h.logins).toEqual([]);
  });

  it('a recovery token asks first: "Cancel" sends nothing, "Continue" sends it as typed', async () => {
    const h = await setup();
    (h.root.querySelector('ion-button.switch') as HTMLElement).click();
    await h.stable();
    expect(h.root.querySelector('h1')?.textContent).toBe('Use a Recovery Token');
    // Fills the passcode while the recovery form is showing; the last check of this test looks for
    // it again.
    h.page.onChangeCode('kept');
    h.page.recoveryToken.set('ab12-cd34');
    // Finishes once the dialog has been created. The request starts only in the handler of
    // "Continue", so the log is still empty afterwards.
    await h.page.verifyRecoveryToken();
    const [dialog] = h.alerts;
    expect(dialog.header).toBe('Disable Two-Factor Authentication');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Continue']);
    expect(dialog.buttons[0].role).toBe('cancel');
    expect(h.calls).toEqual([]);

    // The handler's work cannot be awaited from here; the stable call below gives it time to
    // finish.
    dialog.buttons[1].handler?.();
    await h.stable();
    // The token keeps its lower case, unlike a passcode. Only the first entry is compared, as
    // saving and reloading follow it in the log.
    expect(h.calls[0]).toEqual(['recovery', { user_id: 7, recovery_token: 'ab12-cd34' }]);
    expect(h.logins).toEqual([user]);
    // The fields keep their contents across the switch.
    expect(h.page.passcode()).toBe('KEPT');
  });

  // Here 429 gets the same message as 422, whereas a refused passcode tells them apart.
  it.each([422, 429])('a refused recovery token (%s) keeps it, with the recovery message', async (status) => {
    const h = await setup({ recovery: () => throwError(() => httpError(status)) });
    h.page.recoveryToken.set('wrong');
    await h.page.verifyRecoveryToken();
    h.alerts[0].buttons[1].handler?.();
    await h.stable();
    expect(h.toasts).toEqual([PASSCODE_MESSAGES.recoveryIncorrect]);
    expect(h.page.recoveryToken()).toBe('wrong');
  });

  it('when the user cannot be reloaded: reported, told, the session removed again, no announcement', async () => {
    // The reload fails after saveAuth has already stored the session, so there is something to
    // remove again.
    const h = await setup({ refreshMe: () => Promise.reject(new Error('reload failed')) });
    h.page.onChangeCode('123456');
    await h.page.verifyPasscode();
    // The texts are written out instead of imported from sign-in-replies, so a change to either of
    // them fails this test.
    expect(h.reports).toEqual([['Save current user failed.', { level: 'error' }]]);
    expect(h.toasts).toEqual(['An error has occurred, please try again..']);
    // Looks for one entry among several, because the verify, saveAuth and refreshMe calls are in
    // the log as well.
    expect(h.calls).toContainEqual(['logout', false]);
    expect(h.logins).toEqual([]);
  });
});
