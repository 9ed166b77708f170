/*
 * Drives the forced password change against fakes and checks which services the page calls, with
 * which values and in which order. The fakes that stand for the server, the user store, the
 * popups, navigation and the loading indicator write into one shared `calls` list, so a step can
 * be compared with steps of other services; toast texts go into `toasts`. Tests fill the form
 * through `fill`, run `save()` directly and then read the two lists. The server's answer is the
 * one thing a test can swap, through the `reply` argument.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { type Observable, of, throwError } from 'rxjs';
import { SecurityService } from '../../../core/rest/security.service';
import { HbService } from '../../../core/services/hb.service';
import { PopupController } from '../../../core/services/popup-controller';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { ForcedPasswordResetPage } from './forced-password-reset.page';

/**
 * Renders nothing under the `navbar` tag, so neither the page's tests nor the accessibility scan
 * depend on the real bar.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
  readonly showBackButton = input(true);
}

/**
 * E-mail and both names are filled, so `forcedChangeProblem` also runs the strength rule;
 * `reset_password` starts as true, which makes the cleared flag visible in the `saveMe` call.
 */
const user = { id: 7, email: 'maya@velmora.test', first_name: 'Maya', last_name: 'Lindqvist', reset_password: true };

/**
 * `reply` is a function and runs only when the page calls `changePassword`, so a failing answer
 * comes into being at the request and not during setup.
 */
async function setup(reply: () => Observable<unknown> = () => of({ status: 'success' })) {
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const popups = {
    isDelayed: true,
    // The flag is copied at the moment of the call. Reading `popups.isDelayed` after the test
    // would only show its last value, not whether it was lowered in time.
    displayPopup: () => (calls.push(['displayPopup', popups.isDelayed]), Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: SecurityService,
        useValue: { changePassword: (...args: unknown[]) => (calls.push(['change', ...args]), reply()) },
      },
      {
        provide: UsersService,
        useValue: {
          getCurrentUser: () => Promise.resolve(user),
          saveMe: (saved: unknown) => (calls.push(['saveMe', saved]), Promise.resolve()),
        },
      },
      { provide: PopupController, useValue: popups },
      {
        provide: NavController,
        useValue: {
          // Adds the popup flag as the last entry, which proves that the delay was lifted before
          // the navigation began.
          navigateRoot: (...args: unknown[]) => (
            calls.push(['navigateRoot', ...args, popups.isDelayed]),
            Promise.resolve(true)
          ),
          navigateForward: (...args: unknown[]) => (calls.push(['navigateForward', ...args]), Promise.resolve(true)),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: (options: unknown) => (
            calls.push(['loading', options]),
            Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) })
          ),
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
    ],
  });
  // Has to come before `createComponent`; an override made after the component is created would
  // not reach it.
  TestBed.overrideComponent(ForcedPasswordResetPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  const fixture = TestBed.createComponent(ForcedPasswordResetPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await fixture.whenStable();
  const fill = (
    values: Partial<{ current_password: string; password: string; confirmPassword: string; terms: boolean }>,
  ) => {
    page.form.patchValue(values);
    // `patchValue` leaves a control pristine, but the mismatch and duplicate rules run only for an
    // edited password. Marking it here imitates typing, and `fill({ terms: true })` leaves the
    // mark as it was.
    if (values.password !== undefined) page.form.controls.password.markAsDirty();
  };
  return { page, root: fixture.nativeElement as HTMLElement, calls, toasts, fill };
}

afterEach(() => {
  document.body.innerHTML = '';
});

// Rendering and the accessibility scan are slow on a busy machine.
describe('ForcedPasswordResetPage', { timeout: 20_000 }, () => {
  it('a good change clears the flag here, opens the home page as root, then lets the popups out', async () => {
    const h = await setup();
    await expectNoAxeViolations(h.root);
    h.fill({
      current_password: 'Old#Pass-1',
      password: 'Harbour#Light72',
      confirmPassword: 'Harbour#Light72',
      terms: true,
    });
    await h.page.save();
    expect(h.toasts).toEqual([]);
    // Compares the whole list, so an extra call or a changed order fails too: the flag is stored
    // first, then the home page opens, then the popups are shown, with the delay already false for
    // the last two.
    expect(h.calls).toEqual([
      ['loading', { spinner: 'crescent' }],
      ['change', 'Old#Pass-1', 'Harbour#Light72', 'Harbour#Light72', user],
      ['saveMe', { ...user, reset_password: false }],
      ['navigateRoot', '/home', { replaceUrl: true }, false],
      ['displayPopup', false],
    ]);
  });

  // The first save breaks several rules, yet only the unaccepted terms are told. With the terms
  // ticked, "weak" against "other" stops at the mismatch, which is checked before the strength
  // rule.
  it('the terms come first; only the first broken rule is told', async () => {
    const h = await setup();
    h.fill({ current_password: 'x', password: 'weak', confirmPassword: 'other' });
    await h.page.save();
    h.fill({ terms: true });
    await h.page.save();
    expect(h.toasts).toEqual(['Terms of service must be accepted.', 'Password confirmation does not match.']);
    expect(h.calls.some(([name]) => name === 'change')).toBe(false);
  });

  // Each row gives an error body and the toasts it must lead to. An empty list means that the
  // refusal passes without a toast, as the page speaks only when it finds a text.
  it.each<[string, unknown, string[]]>([
    [
      'a list: its first detail, without the field prefix',
      { errors: [{ detail: 'attributes.The current password is incorrect.' }] },
      ['The current password is incorrect.'],
    ],
    ['a field map: the password’s first text', { errors: { 'attributes.password': ['Too common.'] } }, ['Too common.']],
    ['no errors: nothing', { message: 'Server Error' }, []],
  ])('a refusal with %s; the page stays', async (_case, body, toasts) => {
    const h = await setup(() => throwError(() => new HttpErrorResponse({ status: 422, error: body })));
    h.fill({
      current_password: 'Old#Pass-1',
      password: 'Harbour#Light72',
      confirmPassword: 'Harbour#Light72',
      terms: true,
    });
    await h.page.save();
    expect(h.toasts).toEqual(toasts);
    // Both steps belong to the success path; if either ran after a refusal, the person would leave
    // the page with the old password still in force.
    expect(h.calls.some(([name]) => name === 'saveMe' || name === 'navigateRoot')).toBe(false);
    expect(h.page.form.controls.password.value).toBe('Harbour#Light72');
  });

  it('the terms link opens the terms document at its own address, which a reload keeps', async () => {
    const h = await setup();
    const link = h.root.querySelector('a.terms-link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/terms-of-service');
    link.click();
    // The handler calls `navigateForward` synchronously during the click, so the entry can be
    // checked without waiting.
    expect(h.calls).toContainEqual([
      'navigateForward',
      '/terms-of-service',
      { state: { pageTitle: 'Terms of Service', legalDocName: 'terms_of_service' } },
    ]);
  });
});
