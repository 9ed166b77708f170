/*
 * Checks the request for a reset link from the form to the toast, with a fake service that records
 * each address it is given. One test walks a malformed address through correction to success; a
 * table of failing replies then checks that the form can be used again. The tests call
 * `resetPassword()` directly and use `render` before they look at the page's text or its button.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { type Observable, of, throwError } from 'rxjs';
import { SecurityService } from '../../../core/rest/security.service';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { FORGOT_PASSWORD_MESSAGES, ForgotpasswordPage } from './forgotpassword.page';

/**
 * Declares three inputs but draws nothing, which keeps the real bar out of these tests.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
  readonly showButtons = input(true);
  readonly loadFacilities = input(true);
}

/**
 * The reply has no default here: a test has to state what the server answers, and the function
 * runs once per request.
 */
async function setup(reply: () => Observable<unknown>) {
  const sent: unknown[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: SecurityService, useValue: { forgotPassword: (email: string) => (sent.push(email), reply()) } },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
    ],
  });
  TestBed.overrideComponent(ForgotpasswordPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  const fixture = TestBed.createComponent(ForgotpasswordPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The tests change signals and controls from code, so the view has to be brought up to date
  // before the DOM is read.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Looks the button up on each call, as the form may have been drawn anew since the last one.
  const sendButton = () => root.querySelector<HTMLElement & { disabled: boolean }>('ion-button');
  return { page: fixture.componentInstance, root, sent, toasts, render, sendButton };
}

afterEach(() => {
  document.body.innerHTML = '';
});

// Rendering and the accessibility scan are slow on a busy machine.
describe('ForgotpasswordPage', { timeout: 20_000 }, () => {
  // "maya@velmora" has no top-level domain and must count as invalid. The page uses the same line,
  // "Email is required", for it as for an empty field.
  it('a malformed address is never sent; once corrected it can be', async () => {
    const h = await setup(() => of({ status: 'success' }));
    h.page.form.controls.email.setValue('maya@velmora');
    await h.page.resetPassword();
    await h.render();
    expect(h.sent).toEqual([]);
    expect(h.root.textContent).toContain('Email is required');
    expect(h.sendButton()?.disabled).toBe(true);

    h.page.form.controls.email.setValue('maya@velmora.test');
    await h.render();
    expect(h.sendButton()?.disabled).toBe(false);
    await h.page.resetPassword();
    await h.render();
    expect(h.sent).toEqual(['maya@velmora.test']);
    expect(h.toasts).toEqual([FORGOT_PASSWORD_MESSAGES.accepted]);
    expect(h.root.querySelector('h1')?.textContent).toBe('Check your email for instructions');
    await expectNoAxeViolations(h.root);
    // A further call after success must stop at the `passwordReset` check, so the list still holds
    // one address.
    await h.page.resetPassword();
    expect(h.sent).toHaveLength(1);
  });

  // The first two replies arrive normally and are refused for their content: `errors` gives its
  // own text, and "queued" is not "success". The third rejects, which leads to the fixed sentence.
  it.each<[string, () => Observable<unknown>, string]>([
    ['a refusal with errors: its first detail', () => of({ errors: [{ detail: 'Slow down.' }] }), 'Slow down.'],
    ['a reply without errors: the fixed sentence', () => of({ status: 'queued' }), FORGOT_PASSWORD_MESSAGES.failed],
    ['a failed request', () => throwError(() => new HttpErrorResponse({ status: 0 })), FORGOT_PASSWORD_MESSAGES.failed],
  ])('%s, and the form is usable again', async (_case, reply, toast) => {
    const h = await setup(reply);
    h.page.form.controls.email.setValue('maya@velmora.test');
    await h.page.resetPassword();
    await h.render();
    expect(h.toasts).toEqual([toast]);
    // A refusal must not show the success view, and the button must be enabled again for another
    // try.
    expect(h.page.passwordReset()).toBe(false);
    expect(h.sendButton()?.disabled).toBe(false);
  });
});
