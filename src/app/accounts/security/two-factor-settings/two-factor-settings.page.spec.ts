/*
 * Exercises the two-factor settings page through registration, verification, cancelling and
 * turning off, for members as well as staff. `setup` replaces the services with doubles that write
 * to one shared log, while stored users, toasts and dialogs are collected separately. Tests set
 * the page's signals or click rendered buttons, let pending promises settle with `stable`, then
 * compare the log, the page's text and its status. Dialogs are never displayed: a test picks a
 * button from the recorded options and calls its handler itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '../../../core/overlays/alert-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { User } from '../../../core/models/user';
import { MfaService } from '../../../core/rest/mfa.service';
import { SecurityService } from '../../../core/rest/security.service';
import { ClipboardService } from '../../../core/services/clipboard.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { TWO_FACTOR_MESSAGES, TwoFactorSettingsPage } from './two-factor-settings.page';

/**
 * Replaces the real bar so that its dependencies need not be provided.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * Only the handle differs between roles. The three users have ids 7, 4 and 5, so a call shows
 * whose account it concerns, and the casts allow staff users with no more than an id and a role.
 */
const role = (handle: string) => ({ id: 1, handle, pivot: { facility_id: 1, team_id: null } });
const member: User = { id: 7, email: 'maya@velmora.test', roles: [role('member')] };
const admin = { id: 4, roles: [role('admin')] } as unknown as User;
const superAdmin = { id: 5, roles: [role('super')] } as unknown as User;

/**
 * The part of the alert options the tests look at; `inputs` is optional because a plain
 * confirmation has none.
 */
interface DialogOptions {
  header: string;
  message: string;
  inputs?: { name: string; type: string }[];
  buttons: { text: string; role?: string; handler?: (data?: unknown) => void }[];
}

interface Options {
  signedIn?: User;
  /** Replies of the current user, one per read; then the signed-in user. */
  currentUser?: (() => Promise<User>)[];
  /**
   * The user handed over in the navigation state, which makes the page show someone else's
   * account. Left out, the page shows the signed-in user.
   */
  shown?: User;
  /**
   * Functions and not ready-made replies, so that each request gets its answer when it is made;
   * left out, the request succeeds.
   */
  register?: () => Observable<unknown>;
  checkPassword?: () => Observable<unknown>;
}

async function setup(options: Options = {}) {
  const signedIn = options.signedIn ?? member;
  // One log for several services, each entry beginning with the method's name, so a test can check
  // the order of calls across services.
  const calls: unknown[][] = [];
  const log = (...entry: unknown[]) => calls.push(entry);
  const toasts: string[] = [];
  const dialogs: DialogOptions[] = [];
  // Kept apart from `calls`: storing the current user is checked on its own and does not appear in
  // the request log.
  const saved: User[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: Router,
        useValue: {
          // Offers a navigation only when a shown user is given; otherwise it is null, as when no
          // navigation is in progress.
          currentNavigation: () => (options.shown ? { extras: { state: { user: options.shown } } } : null),
        },
      },
      {
        provide: UsersService,
        useValue: {
          // Takes one prepared reply per read and uses the signed-in user once the list is used
          // up. With a single rejecting entry, the first read fails and the second succeeds.
          getCurrentUser: () => (options.currentUser?.shift() ?? (() => Promise.resolve(signedIn)))(),
          saveMe: (user: User) => (saved.push(user), Promise.resolve()),
          updateMe: (attributes: unknown) => (log('updateMe', attributes), of({})),
          update: (id: unknown, body: unknown) => (log('update', id, body), of({})),
          deleteMfaConfig: (id: unknown) => (log('deleteMfaConfig', id), of({})),
        },
      },
      {
        provide: MfaService,
        useValue: {
          // Logged before the reply is produced, so failed registrations leave an entry too.
          register: (body: unknown) => (log('register', body), (options.register ?? (() => of({ id: 3 })))()),
          verify: (body: unknown) => (log('verify', body), of({})),
        },
      },
      {
        provide: SecurityService,
        useValue: {
          // The arguments are spread into the entry, which gives ['checkPassword', password, id].
          checkPassword: (...args: unknown[]) => (
            log('checkPassword', ...args),
            (options.checkPassword ?? (() => of({})))()
          ),
        },
      },
      { provide: ClipboardService, useValue: { copy: (text: string) => (log('copy', text), Promise.resolve()) } },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      {
        provide: AlertController,
        useValue: {
          // Records the options and returns an object whose `present` does nothing visible, so the
          // page's awaits complete without an overlay.
          create: (o: DialogOptions) => (dialogs.push(o), Promise.resolve({ present: () => Promise.resolve() })),
        },
      },
    ],
  });
  // The override has to precede `createComponent`, after which TestBed accepts no further changes.
  TestBed.overrideComponent(TwoFactorSettingsPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  const fixture = TestBed.createComponent(TwoFactorSettingsPage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    // The doubles answer with promises, and several may be chained, so a number of microtask turns
    // pass before stability is awaited.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  // The first render starts the page; only the `stable` after it lets the answers arrive, so tests
  // begin with a loaded page.
  fixture.detectChanges();
  await stable();
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const buttons = () => [...root.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button, button')];
  // Matches the whole trimmed label and gives undefined when there is no such button, which tests
  // use to prove that one is absent.
  const button = (label: string) => buttons().find((b) => b.textContent?.trim() === label);
  return { page, root, calls, toasts, dialogs, saved, stable, text, button };
}

afterEach(() => {
  // Removes leftover nodes so that the next test queries only its own page.
  document.body.innerHTML = '';
});

// Rendering and the accessibility scan are slow on a busy machine.
describe('TwoFactorSettingsPage', { timeout: 20_000 }, () => {
  it('registers the authenticator app: QR code, setup key, recovery tokens kept for after verification', async () => {
    const h = await setup({
      register: () =>
        of({ id: 3, recovery_tokens: ['AAA', 'BBB'], dataUri: 'data:image/png;base64,AA==', secretKey: 'KEY1' }),
    });
    expect(h.text()).toContain('Two-Factor Authentication is currently disabled');
    h.button('Turn on two-factor authentication')?.click();
    await h.stable();
    // The type is set on the signal directly, so the test does not depend on how the choice is
    // rendered.
    h.page.selectedMfaType.set('AuthenticatorOTP');
    await h.page.registerMfa();
    await h.stable();
    expect(h.calls).toContainEqual(['register', { type: 'AuthenticatorOTP' }]);
    // The stored configuration is put together from the reply's id, the user's id and the chosen
    // type. As `toEqual` compares the whole object, it also proves that the recovery tokens and
    // the secret key are not stored with it.
    expect(h.saved.at(-1)?.mfa_config).toEqual({ id: 3, user_id: 7, type: 'AuthenticatorOTP' });
    expect(h.text()).toContain('currently pending');
    expect(h.text()).toContain('Scan the QR code below with your authenticator app');
    expect(h.root.querySelector('img')?.getAttribute('alt')).toBe(
      'Scan the QR code below to enable MFA on your account.',
    );
    // The tokens wait for the verification.
    expect(h.text()).not.toContain('Recovery Tokens');
    await expectNoAxeViolations(h.root);

    h.page.verificationCode.set('123456');
    await h.page.verifyAuthentication();
    await h.stable();
    expect(h.calls).toContainEqual(['verify', { token: '123456', user_id: 7 }]);
    // The flag is stored only once the code has been verified; until then the same account counts
    // as pending.
    expect(h.saved.at(-1)?.uses_two_factor_auth).toBe(true);
    expect(h.text()).toContain('currently enabled');
    expect([...h.root.querySelectorAll('.tokens li')].map((li) => li.textContent)).toEqual(['AAA', 'BBB']);
    h.button('Copy')?.click();
    await h.stable();
    // The tokens are copied as one text, joined by a comma and a blank.
    expect(h.calls).toContainEqual(['copy', 'AAA, BBB']);
  });

  it('an account that cannot be read is a failure with Try again, never a status', async () => {
    // Only the first read is rejected, so the one triggered by 'Try again' gets the signed-in
    // user.
    const h = await setup({ currentUser: [() => Promise.reject(new Error('storage'))] });
    expect(h.text()).toContain(READ_ERROR_TEXT);
    // A failed read must not pass for 'disabled', which would be a claim about the account.
    expect(h.text()).not.toContain('Two-Factor Authentication is currently');
    h.button('Try again')!.click();
    await h.stable();
    expect(h.text()).not.toContain(READ_ERROR_TEXT);
    expect(h.text()).toContain('Two-Factor Authentication is currently disabled');
  });

  it('a reply that comes after a sign-out is not stored as the current user', async () => {
    // A Subject holds the reply back until the test releases it, leaving room for a sign-out in
    // between.
    const reply = new Subject<unknown>();
    const h = await setup({ register: () => reply });
    h.page.selectedMfaType.set('AuthenticatorOTP');
    // Deliberately not awaited yet: the promise cannot settle before the Subject emits, so
    // awaiting here would hang the test.
    const registering = h.page.registerMfa();
    TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
    reply.next({ id: 3 });
    reply.complete();
    await registering;
    expect(h.saved).toEqual([]);
  });

  it('a failed registration changes nothing and says so', async () => {
    const h = await setup({ register: () => throwError(() => new HttpErrorResponse({ status: 500 })) });
    h.page.selectedMfaType.set('SmsMessage');
    h.page.isRegistering.set(true);
    await h.page.registerMfa();
    expect(h.toasts).toEqual([TWO_FACTOR_MESSAGES.registerFailed]);
    expect(h.saved).toEqual([]);
    // The status must not move to 'pending', since no configuration was created.
    expect(h.page.mfaStatus()).toBe('disabled');
  });

  it("staff on a member's page: no turning on, no cancelling of the member's registration", async () => {
    // A configuration without the flag, which is a registration still waiting for its code.
    const pending = { ...member, mfa_config: { id: 9, type: 'SmsMessage' } } as User;
    const h = await setup({ signedIn: admin, shown: pending });
    expect(h.text()).toContain('If you do not receive your code, please check your phone number format');
    expect(h.button('Cancel Registration')).toBeUndefined();
    // Called directly, because the hidden button alone would not prove that the method itself
    // refuses.
    await h.page.cancelRegistration();
    expect(h.calls.filter(([name]) => name === 'deleteMfaConfig')).toEqual([]);

    // This test sets up a second page, and a TestBed already in use cannot be configured again
    // without a reset.
    TestBed.resetTestingModule();
    const off = await setup({ signedIn: admin, shown: { ...member, mfa_config: null } });
    expect(off.button('Turn on two-factor authentication')?.disabled).toBe(true);
  });

  // What is asked depends on the role and on whose page it is. Only a super admin on another
  // user's page gets by with a confirmation; the same super admin has to give a password on their
  // own page.
  it.each([
    ['a member on the own page', 'password', member, undefined],
    ['a super admin on the own page', 'password', superAdmin, undefined],
    ['an admin on a member’s page', 'password', admin, member],
    ['a super admin on a member’s page', 'confirmation', superAdmin, member],
  ])('turning off, %s, asks for the %s', async (_case, kind, signedIn, shown) => {
    const on = { ...(shown ?? signedIn), uses_two_factor_auth: true } as User;
    // The enabled account has to be the one displayed: the shown user if there is one, otherwise
    // the signed-in user.
    const h = await setup({ signedIn: shown ? signedIn : on, shown: shown ? on : undefined });
    await h.page.showDisableConfirmationDialog();
    const dialog = h.dialogs[0];
    expect(dialog.header).toBe('Disable two-factor authentication');
    // A dialog without `inputs` is read as an empty list, so the confirmation case can be compared
    // in the same way.
    expect(dialog.inputs?.map((i) => i.type) ?? []).toEqual(kind === 'password' ? ['password'] : []);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Disable']);
  });

  it('turning off another user: with the staff member’s own password, by update, not stored', async () => {
    const h = await setup({ signedIn: admin, shown: { ...member, uses_two_factor_auth: true } });
    await h.page.showDisableConfirmationDialog();
    // The second button is 'Disable', following 'Cancel' in the order the table test above
    // confirms.
    h.dialogs[0].buttons[1].handler?.({ password: 'Admin#Pass1' });
    await h.stable();
    // The exact list fixes the order as well: the password is checked against the staff member's
    // id 4 first, and only then is user 7 updated.
    expect(h.calls).toEqual([
      ['checkPassword', 'Admin#Pass1', 4],
      ['update', 7, { data: { type: 'user', attributes: { uses_two_factor_auth: false } } }],
    ]);
    expect(h.page.mfaStatus()).toBe('disabled');
    // `saveMe` stores the signed-in user, so another person's changed account must not end up
    // there.
    expect(h.saved).toEqual([]);
  });

  it('a wrong password turns nothing off', async () => {
    // With no shown user this is the member's own page, so the change to look out for is
    // `updateMe` and not `update`.
    const h = await setup({
      signedIn: { ...member, uses_two_factor_auth: true },
      checkPassword: () => throwError(() => new HttpErrorResponse({ status: 422 })),
    });
    await h.page.showDisableConfirmationDialog();
    h.dialogs[0].buttons[1].handler?.({ password: 'nope' });
    await h.stable();
    expect(h.toasts).toEqual(['Current password did not match']);
    expect(h.calls.some(([name]) => name === 'updateMe')).toBe(false);
    // The status on screen has to stay as it was, since the refused password stops the process
    // before any update.
    expect(h.page.mfaStatus()).toBe('enabled');
  });
});
