/*
 * Drives the rendered password change page with its services replaced by recording doubles, so the
 * checks cover what is sent, which toast appears and what the fields show. Each test calls `setup`
 * for a fresh page, optionally with a function that supplies the server's reply. It then fills the
 * fields, awaits `updatePassword` and calls `stable` before reading rendered text, since changes
 * reach the DOM only after promises have settled and the view has been updated. Successful replies
 * come from `of`, refusals from `throwError`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { type Observable, of, throwError } from 'rxjs';
import { SecurityService } from '../../../core/rest/security.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { PASSWORD_NOT_UPDATED, SecurityPage } from './security.page';

/**
 * Stands in for the real navigation bar so that its dependencies need no providers; it declares
 * `title` so that a binding to that input still compiles.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

const user = { id: 7, email: 'mlq@velmora.test', first_name: 'Maya', last_name: 'Lindqvist' };
const refusal = (body: unknown) => new HttpErrorResponse({ status: 422, error: body });

/**
 * `reply` is called once per request, after the arguments have been recorded, so `sent` shows an
 * attempt even when the reply is a failure.
 */
async function setup(reply: () => Observable<unknown> = () => of({ status: 'success' })) {
  const sent: unknown[][] = [];
  const toasts: string[] = [];
  const views: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: SecurityService,
        useValue: { changePassword: (...args: unknown[]) => (sent.push(args), reply()) },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(user) } },
      { provide: GaService, useValue: { pushPageView: (view: unknown) => (views.push(view), Promise.resolve()) } },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
    ],
  });
  // Must come before `createComponent`, because TestBed accepts no overrides once the test module
  // has been instantiated.
  TestBed.overrideComponent(SecurityPage, { remove: { imports: [NavbarComponent] }, add: { imports: [NavbarStub] } });
  const fixture = TestBed.createComponent(SecurityPage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    // Lets chained promises, such as the stubbed user lookup, run their callbacks before the view
    // is refreshed.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The user has to arrive before a test types: `passwordRule` accepts any password while the user
  // is still null.
  await stable();
  /** The messages around the fields. */
  const text = () =>
    [...root.querySelectorAll('.field-error')]
      .map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' ');
  /** Types into a field and leaves it, as a person does. */
  const type = (name: 'currentPassword' | 'password' | 'confirmPassword', value: string) => {
    // `setValue` takes effect at once even though the controls update on blur; marking the control
    // as touched supplies the other half of leaving a field.
    const control = page.form.controls[name];
    control.setValue(value);
    control.markAsTouched();
  };
  // With two arguments the confirmation repeats the password, giving a matching pair.
  const fill = (current: string, password: string, confirmation = password) => {
    type('currentPassword', current);
    type('password', password);
    type('confirmPassword', confirmation);
  };
  return { page, root, sent, toasts, views, stable, text, type, fill };
}

afterEach(() => {
  // Keeps nodes of one test from being found by the next.
  document.body.innerHTML = '';
});

// Rendering and the accessibility scan are slow on a busy machine.
describe('SecurityPage', { timeout: 20_000 }, () => {
  it('an untouched empty form: Update says nothing and sends nothing', async () => {
    const h = await setup();
    expect(h.views).toEqual([expect.objectContaining({ screenName: 'Security', screenPath: 'profile/security' })]);
    // The required rules already make the form invalid, so the method returns before it reaches
    // the service.
    await h.page.updatePassword();
    await h.stable();
    expect(h.sent).toEqual([]);
    expect(h.text()).toBe('');
    await expectNoAxeViolations(h.root);
  });

  it('shows the local rules once the fields are left', async () => {
    const h = await setup();
    // Breaks two rules at once: the confirmation differs in its last digit, and the password
    // contains the user's first name. Correcting the confirmation removes only the first problem,
    // so the later submit still sends nothing.
    h.fill('Old#Pass-1', 'Maya#Pass-2024', 'Maya#Pass-2025');
    await h.stable();
    expect(h.text()).toContain('The password confirmation does not match.');
    expect(h.text()).toContain('Password must not contain your first name.');
    h.type('confirmPassword', 'Maya#Pass-2024');
    await h.page.updatePassword();
    expect(h.sent).toEqual([]);
  });

  it('sends the change with the user; on success empties the form', async () => {
    const h = await setup();
    h.fill('Old#Pass-1', 'Harbour#Light72');
    await h.page.updatePassword();
    await h.stable();
    // Compares the whole list, so it also proves that exactly one request was made, with the user
    // as its last argument.
    expect(h.sent).toEqual([['Old#Pass-1', 'Harbour#Light72', 'Harbour#Light72', user]]);
    expect(h.toasts).toEqual(['Password updated']);
    // The controls are non-nullable, so a reset brings back their initial values and not null.
    expect(h.page.form.getRawValue()).toEqual({ currentPassword: '', password: '', confirmPassword: '' });
    expect(h.text()).toBe('');
  });

  it("the server's texts for the new password stay under “Invalid password” until the password changes", async () => {
    const h = await setup(() =>
      throwError(() =>
        refusal({ errors: { 'attributes.password': ['Too common.', 'Seen in a breach.<br>Pick another.'] } }),
      ),
    );
    h.fill('Old#Pass-1', 'Harbour#Light72');
    await h.page.updatePassword();
    await h.stable();
    expect(h.text()).toContain('Invalid password');
    expect([...h.root.querySelectorAll('.server-errors li')].map((li) => li.textContent)).toEqual([
      'Too common.',
      'Seen in a breach.\nPick another.',
    ]);
    // The server's finding is also set on the control itself, under the key 'invalid', so the form
    // stays invalid until the password is edited.
    expect(h.page.form.controls.password.hasError('invalid')).toBe(true);
    expect(h.page.form.controls.currentPassword.value).toBe('Old#Pass-1');
    // A new value clears the stored server texts and revalidates the control, which drops the
    // error that was set by hand.
    h.type('password', 'Harbour#Light73');
    await h.stable();
    expect(h.text()).not.toContain('Invalid password');
  });

  it('a wrong current password: the sentence without its field prefix, and the field marked', async () => {
    const h = await setup(() =>
      throwError(() =>
        refusal({ errors: [{ title: 'Incorrect Password', detail: 'attributes.The current password is incorrect.' }] }),
      ),
    );
    h.fill('Wrong#Pass-1', 'Harbour#Light72');
    await h.page.updatePassword();
    await h.stable();
    // The toast shows the entry's `detail` without its leading 'attributes.', while the mark on
    // the field depends on the entry's title.
    expect(h.toasts).toEqual(['The current password is incorrect.']);
    expect(h.text()).toContain('Current password is incorrect.');
  });

  // Four ways to end up with no usable text: a body without `errors`, a body that is plain text, a
  // field map lacking the password's key, and an entry with only a title. The last two do parse as
  // errors, so they test the fallback inside `refused` and not just the parser.
  const unreadable: [string, unknown][] = [
    ['no reply', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })],
    ['a reply without errors', new HttpErrorResponse({ status: 502, error: 'Bad Gateway' })],
    ['errors for another field only', refusal({ errors: { 'attributes.email': ['The email is taken.'] } })],
    ['a list entry without a detail', refusal({ errors: [{ title: 'Server Error' }] })],
  ];
  for (const [name, error] of unreadable) {
    it(`a failure with nothing to show (${name}) says the password was not updated and keeps the fields`, async () => {
      const h = await setup(() => throwError(() => error));
      h.fill('Old#Pass-1', 'Harbour#Light72');
      await h.page.updatePassword();
      expect(h.toasts).toEqual([PASSWORD_NOT_UPDATED]);
      expect(h.page.form.controls.password.value).toBe('Harbour#Light72');
      // Were the flag left set, the guard in `updatePassword` would refuse the next try.
      expect(h.page.sending()).toBe(false);
    });
  }
});
