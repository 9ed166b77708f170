/*
 * Checks the page that sets a new password with the token from a reset link. The fakes keep four
 * separate lists: requests sent, toasts shown, errors reported and addresses navigated to. Most
 * tests create the page with a token, fill all three fields and call `resetPassword()`, then
 * compare those lists with what the case allows. They cover input that must not be sent, a success
 * that ends at the sign-in page, two kinds of failure and a link without a token.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { provideRouter } from '@angular/router';
import { type Observable, of, throwError } from 'rxjs';
import { SecurityService } from '../../../core/rest/security.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { RESET_PASSWORD_CLOSE_MS, RESET_PASSWORD_MESSAGES, ResetPasswordPage } from './reset-password.page';

/**
 * An empty bar that accepts the four declared inputs and brings none of the real one's
 * dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
  readonly showBackButton = input(true);
  readonly showButtons = input(true);
  readonly loadFacilities = input(true);
}

/**
 * The token is required, so each test says which link the person came with; the reply defaults to
 * a success.
 */
async function setup(token: string, reply: () => Observable<unknown> = () => of({ status: 'success' })) {
  const sent: unknown[][] = [];
  const toasts: string[] = [];
  // Kept apart from the toasts, because a failure can be shown to the person without being
  // reported.
  const reports: unknown[] = [];
  const navigations: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      provideRouter([]),
      { provide: SecurityService, useValue: { resetPassword: (...args: unknown[]) => (sent.push(args), reply()) } },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      { provide: ErrorReporter, useValue: { exception: (error: unknown) => reports.push(error) } },
      {
        provide: NavController,
        useValue: { navigateRoot: (url: unknown) => (navigations.push(url), Promise.resolve(true)) },
      },
    ],
  });
  TestBed.overrideComponent(ResetPasswordPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  const fixture = TestBed.createComponent(ResetPasswordPage);
  // Set before the first `detectChanges`, so the first render already sees the token, or its
  // absence.
  fixture.componentRef.setInput('token', token);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // `setValue` demands a value for every control and throws if a name is missing or unknown, so a
  // renamed field shows up here at once.
  const fill = (email: string, password: string, confirmation: string) =>
    page.form.setValue({ email, newpassword: password, confirmpassword: confirmation });
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Reads the error lines in document order, which lets a test compare both their texts and their
  // sequence.
  const errors = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.field-error span')].map((e) => e.textContent);
  return { page, root: fixture.nativeElement as HTMLElement, sent, toasts, reports, navigations, fill, render, errors };
}

afterEach(() => {
  // Restored after every test, so the faked timers of the success case cannot stall a later one,
  // even if that case fails halfway.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// Rendering and the accessibility scan are slow on a busy machine.
describe('ResetPasswordPage', { timeout: 20_000 }, () => {
  // Two empty passwords are equal, yet must give the two "required" lines and no mismatch. The
  // last row differs only in upper and lower case, so the comparison has to be exact.
  it.each<[string, string, string, string[]]>([
    ['two empty passwords', '', '', ['Password is required', 'Confirm Password is required']],
    ['two different passwords', 'Harbour#Light72', 'Harbour#Light73', ['The password confirmation does not match.']],
    ['a case difference', 'Harbour#Light72', 'harbour#light72', ['The password confirmation does not match.']],
  ])('%s: its lines, nothing sent', async (_case, password, confirmation, lines) => {
    const h = await setup('tok-1');
    h.fill('maya@velmora.test', password, confirmation);
    await h.page.resetPassword();
    await h.render();
    // Compares the full list, so a surplus line fails as well as a missing one.
    expect(h.errors()).toEqual(lines);
    expect(h.sent).toEqual([]);
  });

  it('sends address, token and both passwords; on success gives way to the sign-in', async () => {
    // Has to run before the page sets its timer, or that timer would be a real one. Only these two
    // functions are faked; promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await setup('tok-1');
    h.fill('maya@velmora.test', 'Harbour#Light72', 'Harbour#Light72');
    await h.page.resetPassword();
    // The order of the arguments matters: address, token, password, confirmation.
    expect(h.sent).toEqual([['maya@velmora.test', 'tok-1', 'Harbour#Light72', 'Harbour#Light72']]);
    expect(h.toasts).toEqual([RESET_PASSWORD_MESSAGES.changed]);
    // Moves the clock by exactly the page's own delay, so the test needs no real waiting and
    // follows the constant if it changes.
    vi.advanceTimersByTime(RESET_PASSWORD_CLOSE_MS);
    // Gives promise callbacks queued by the timer a turn before the navigation is checked.
    await Promise.resolve();
    expect(h.navigations).toEqual(['/login']);
  });

  // Both rows must end in the same fixed toast, and the server's own detail is not shown. They
  // differ in the report: a reply that arrives with errors adds none, a rejected request adds one.
  it.each<[string, () => Observable<unknown>, number]>([
    ['a reply that carries errors', () => of({ errors: [{ detail: 'This password reset token is invalid.' }] }), 0],
    ['a failed request, reported', () => throwError(() => new HttpErrorResponse({ status: 422 })), 1],
  ])('%s is no success; the fields stay', async (_case, reply, reported) => {
    const h = await setup('tok-1', reply);
    h.fill('maya@velmora.test', 'Harbour#Light72', 'Harbour#Light72');
    await h.page.resetPassword();
    expect(h.toasts).toEqual([RESET_PASSWORD_MESSAGES.failed]);
    expect(h.reports).toHaveLength(reported);
    // The typed password must survive a failure, so the person can try again without filling in
    // the form anew.
    expect(h.page.form.controls.newpassword.value).toBe('Harbour#Light72');
  });

  // The fields are valid here, so the empty token alone must stop the request. The notice is on
  // the page from the first render, and the toast comes only with the attempt.
  it('without a token: says the link is incomplete and sends nothing', async () => {
    const h = await setup('');
    expect(h.root.querySelector('[role="alert"]')?.textContent).toContain('This password reset link is incomplete.');
    h.fill('maya@velmora.test', 'Harbour#Light72', 'Harbour#Light72');
    await h.page.resetPassword();
    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual([RESET_PASSWORD_MESSAGES.noToken]);
  });
});
