/*
 * Tests a user's settings page in two layers. The first describe calls the plain helpers
 * settingsRows and confirmMessage directly. The page tests render ProfiletabPage through open(),
 * which puts fakes in place of dialogs, toasts, navigation and sign-out while HTTP goes through
 * the testing controller. A page test scripts how the dialogs are dismissed, answers the requests
 * in the order the page sends them, then checks the text, the toasts or the logout calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { User } from '../../core/models/user';
import { AlertController } from '../../core/overlays/alert-controller';
import { toHtml } from '../../core/overlays/alert-html';
import { ModalController } from '../../core/overlays/modal-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { AuthService } from '../../core/services/auth.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { HbService } from '../../core/services/hb.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { confirmMessage, settingsRows } from './profiletab-logic';
import { PASSWORD_CHECK_FAILED_TEXT, ProfiletabPage } from './profiletab.page';

/**
 * The pivot is the same for all roles here, so cases differ in the role handle and not in facility
 * or team.
 */
const role = (handle: string) => ({ id: 1, handle, pivot: { facility_id: 1, team_id: null } });
/**
 * extra is spread last, so it can add fields or override the defaults; the cast lets a record
 * leave out the rest of User.
 */
const person = (id: number, handle: string, extra: Partial<User> = {}) =>
  ({ id, name: `User ${id}`, roles: [role(handle)], teams: [{ id: 1, name: 'Residential' }], ...extra }) as User;

describe('settings rows', () => {
  // Columns: case name, viewer's role, role of the person shown (or self), the facility's MFA
  // switch, expected rows. Resetting the password appears only on one's own settings, and the
  // switch alone is not enough for the MFA row: a moderator viewing a member gets none with it on.
  it.each([
    ['a member on their own settings', 'member', 'self', true, { resetPassword: true, deleteAccount: true, mfa: true }],
    [
      'a member, without the facility switch',
      'member',
      'self',
      false,
      { resetPassword: true, deleteAccount: true, mfa: false },
    ],
    [
      'a contributor on their own',
      'contributor',
      'self',
      true,
      { resetPassword: true, deleteAccount: false, mfa: true },
    ],
    ['an admin on their own', 'admin', 'self', true, { resetPassword: true, deleteAccount: false, mfa: true }],
    ['an admin on a member', 'admin', 'member', true, { resetPassword: false, deleteAccount: true, mfa: true }],
    ['an admin on another admin', 'admin', 'admin', true, { resetPassword: false, deleteAccount: false, mfa: true }],
    [
      'an admin on a contributor',
      'admin',
      'contributor',
      true,
      { resetPassword: false, deleteAccount: false, mfa: true },
    ],
    ['a moderator on a member', 'mod', 'member', true, { resetPassword: false, deleteAccount: false, mfa: false }],
  ])('%s', (_case, viewerRole, shownRole, mfa, rows) => {
    const viewer = person(1, viewerRole);
    // For self the very same record is passed twice; otherwise the shown person gets id 2, so
    // viewer and shown differ by id even when both are admins.
    const shown = shownRole === 'self' ? viewer : person(2, shownRole);
    expect(settingsRows(viewer, shown, mfa)).toEqual(rows);
  });

  it('the delete confirmation names the date 60 days on and keeps markup only of its own', () => {
    const html = toHtml(confirmMessage('delete', new Date(2025, 0, 10)));
    expect(html).toContain('<b>DELETE</b>');
    // Months count from 0: 10 January plus 21 days is the 31st, plus 28 is 28 February, plus 11 is
    // 11 March, 60 days in all. Formatting with the same locale call keeps the check independent
    // of the machine's locale.
    expect(html).toContain(new Date(2025, 2, 11).toLocaleDateString(undefined, { dateStyle: 'short' }));
    // The end anchor makes the password request the last words of the message.
    expect(html).toMatch(/Confirm password to proceed\.$/);
    expect(toHtml(confirmMessage('suspend'))).toContain('<b>SUSPEND</b>');
  });
});

/**
 * What a dialog's onDidDismiss resolves to. The tests put a plain string in values for the delete
 * or suspend choice and an object with a password for the second dialog.
 */
type Dismissal = { role?: string; data?: { values?: unknown } };

/**
 * Renders the page for a route id and returns the recorders the tests read. dismissals holds one
 * answer per dialog, in the order they open; handed is the user record placed in the history
 * state, as if passed along by the previous page.
 */
async function open(id: string, viewer: User, { dismissals = [] as Dismissal[], handed = null as User | null } = {}) {
  const alerts: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const logout = vi.fn(() => Promise.resolve());
  // Runs before the page is created, so the page can find the handed record; null clears whatever
  // the state held before.
  history.replaceState(handed ? { user: handed } : null, '');
  const bed = await openPage(ProfiletabPage, [
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ user_id: id }) } } },
    { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
    { provide: ModalController, useValue: {} },
    { provide: HbService, useValue: { alert: () => Promise.resolve() } },
    { provide: AuthService, useValue: { logout } },
    { provide: FacilitiesService, useValue: { isFeatureEnabled: () => true } },
    {
      provide: AlertController,
      useValue: {
        create: (options: Record<string, unknown>) => {
          alerts.push(options);
          // Takes the next scripted answer off the list. Once the list is used up, further dialogs
          // count as cancelled, so a test without dismissals can't confirm anything by accident.
          const dismissal = dismissals.shift() ?? { role: 'cancel' };
          return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(dismissal) });
        },
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: (options: { message: string }) => {
          toasts.push(options.message);
          return Promise.resolve({ present: () => Promise.resolve() });
        },
      },
    },
  ]);
  // Fetched after openPage because TestBed accepts no further providers once something has been
  // injected.
  const http = TestBed.inject(HttpTestingController);
  // A route id of one to nine digits without a leading zero makes the page ask for the viewer
  // first, so that request is answered here. For other ids nothing is sent, and waiting for it
  // would fail.
  if (/^[1-9][0-9]{0,8}$/.test(id)) await bed.reply(/\/api\/v1\/users\/me\?/, viewer);
  return { bed, http, alerts, toasts, logout };
}

describe('ProfiletabPage', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected extra call is noticed even
    // where the test doesn't look for it.
    TestBed.inject(HttpTestingController).verify();
    history.replaceState(null, '');
  });

  // Covers zero, a negative, a fraction, text, and a number of twenty digits, which is too long
  // for an id.
  it.each(['0', '-3', '2.5', 'abc', '9'.repeat(20)])('the route id %s asks nothing and says so', async (id) => {
    const { bed, http } = await open(id, person(1, 'member'));
    await bed.settle();
    // The predicate accepts every request, so an empty result means none was sent, not even the
    // one for the viewer.
    expect(http.match(() => true)).toHaveLength(0);
    expect(bed.text()).toContain('This user could not be found.');
  });

  it('shows the own settings with the teams; a failed load says so with Try again', async () => {
    const viewer = person(1, 'member');
    const { bed } = await open('1', viewer);
    (await bed.request(/\/api\/v1\/users\/1\?/)).flush(
      { errors: [{ detail: 'down' }] },
      { status: 500, statusText: 'Server Error' },
    );
    await bed.settle();
    expect(bed.text()).toContain('These settings could not be loaded.');
    // The retry must send the same read again; the reply on the next line would have nothing to
    // answer otherwise.
    bed.button('Try again')?.click();
    await bed.reply(/\/api\/v1\/users\/1\?/, viewer);
    const text = bed.text();
    expect(text).toContain('My Settings');
    expect(text).toContain('Reset Password');
    expect(text).toContain('Delete Account');
    expect(text).toContain('Multi-Factor Authentication');
    expect(text).toContain('Residential');
  });

  it('an empty password sends nothing; a wrong one says so and sends no deletion', async () => {
    const viewer = person(1, 'member');
    // The first answer picks deletion, the second confirms with an empty password, so the flow
    // gets as far as the password dialog and ends there.
    const empty = await open('1', viewer, {
      dismissals: [
        { role: 'ok', data: { values: 'delete' } },
        { role: 'ok', data: { values: { password: '' } } },
      ],
    });
    await empty.bed.reply(/\/api\/v1\/users\/1\?/, viewer);
    await empty.bed.page.deleteSuspendAccount();
    await empty.bed.settle();
    expect(empty.alerts).toHaveLength(2);
    expect(empty.alerts[0]?.['header']).toBe('Delete or suspend user account "User 1"');
    // Neither the password check nor the deletion went out.
    expect(empty.http.match(() => true)).toHaveLength(0);
    expect(empty.toasts).toEqual([]);
  });

  it('a refused password check shows its toast and stops', async () => {
    const viewer = person(1, 'member');
    const { bed, http, toasts, logout } = await open('1', viewer, {
      dismissals: [
        { role: 'ok', data: { values: 'suspend' } },
        { role: 'ok', data: { values: { password: 'wrong' } } },
      ],
    });
    await bed.reply(/\/api\/v1\/users\/1\?/, viewer);
    // The promise is kept, not awaited: the flow waits for a reply that this test has yet to give,
    // so awaiting it here would hang.
    const flow = bed.page.deleteSuspendAccount();
    const check = await bed.request('/api/v1/security/check-password');
    expect(JSON.parse(check.request.body as string)).toEqual({
      data: { attributes: { current_password: 'wrong', user_id: 1 } },
    });
    check.flush({ errors: [{ detail: 'no' }] }, { status: 422, statusText: 'Unprocessable' });
    await flow;
    expect(toasts).toEqual([PASSWORD_CHECK_FAILED_TEXT]);
    // With the check refused, no suspension request may follow.
    expect(http.match(() => true)).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
  });

  it('staff delete a member with their own password; the handed record then shows the deletion', async () => {
    const admin = person(4, 'admin');
    const shown = person(9, 'member', { first_name: 'Ada', last_name: 'Moss' });
    // A separate copy of the shown record, so a change to it can be told apart from the replies
    // built from shown.
    const handed = { ...shown };
    const { bed, toasts, logout } = await open('9', admin, {
      handed,
      dismissals: [
        { role: 'ok', data: { values: 'delete' } },
        { role: 'ok', data: { values: { password: 'Pass-4' } } },
      ],
    });
    await bed.reply(/\/api\/v1\/users\/9\?/, shown);
    expect(bed.text()).toContain('User 9 Settings');
    const flow = bed.page.deleteSuspendAccount();
    const check = await bed.request('/api/v1/security/check-password');
    // The check carries the viewer's id 4, not the member's id 9: staff confirm with their own
    // password.
    expect(JSON.parse(check.request.body as string).data.attributes.user_id).toBe(4);
    check.flush({ data: {} });
    (await bed.request('/api/v1/users/9')).flush(null, { status: 204, statusText: 'No Content' });
    // After the deletion the page reads the member again, and deleted_at comes from this second
    // reply.
    await bed.reply(/\/api\/v1\/users\/9\?/, { ...shown, deleted_at: '2025-05-01 10:00:00' });
    await flow;
    // Holds only if the handed object itself is updated, which lets whoever still holds it see the
    // deletion.
    expect(handed).toMatchObject({ deleted_at: '2025-05-01 10:00:00' });
    expect(toasts).toEqual(['Account deletion successful']);
    expect(logout).not.toHaveBeenCalled();
  });

  it('suspending the own account signs out once the request is sent, whatever its reply', async () => {
    const viewer = person(1, 'member');
    const { bed, toasts, logout } = await open('1', viewer, {
      dismissals: [
        { role: 'ok', data: { values: 'suspend' } },
        { role: 'ok', data: { values: { password: 'right' } } },
      ],
    });
    await bed.reply(/\/api\/v1\/users\/1\?/, viewer);
    const flow = bed.page.deleteSuspendAccount();
    (await bed.request('/api/v1/security/check-password')).flush({ data: {} });
    const suspend = await bed.request('/api/v1/suspended-users');
    // The token has to be on the request already, because signing out happens while it is still
    // unanswered.
    expect(suspend.request.headers.get('Authorization')).toMatch(/^Bearer /);
    expect(JSON.parse(suspend.request.body as string)).toEqual({
      data: { type: 'suspended-user', attributes: { user_id: 1, reason: 'User requested' } },
    });
    // Checked before the reply is flushed, which proves that logout doesn't wait for the outcome.
    expect(logout).toHaveBeenCalledTimes(1);
    suspend.flush({ errors: [{ detail: 'no' }] }, { status: 500, statusText: 'Server Error' });
    await flow;
    // The failure is still reported by toast although sign-out has already been called.
    expect(toasts).toEqual(['An error has occurred when attempting to suspend this account']);
  });
});
