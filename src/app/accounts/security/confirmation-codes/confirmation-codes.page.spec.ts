/*
 * Tests the confirmation code page with its REST service and messages replaced by recorders, while
 * the event bus is the real one. Each test chooses how the service answers, calls the page's
 * methods directly and then compares the calls sent, the messages shown and the events published.
 * Successes, refusals with a readable detail and failures without one are covered for both
 * verifying and asking for a new code.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { type Observable, of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { ConfirmationCodesService } from '../../../core/rest/confirmation-codes.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { CONFIRMATION_MESSAGES, ConfirmationCodesPage } from './confirmation-codes.page';

/**
 * Shares the real navbar's selector and accepts a title, so the page's template still compiles
 * without the navbar's own dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * Takes the error body first and returns the function that makes the failing observable, so a case
 * table can hold it and setup can call it for each request.
 */
const refused = (body: unknown) => () => throwError(() => new HttpErrorResponse({ status: 422, error: body }));

/**
 * The second answer defaults to a plain success, since only the tests for new codes care about it.
 * The three arrays fill up as the page works and are compared afterwards.
 */
async function setup(confirm: () => Observable<unknown>, renew: () => Observable<unknown> = () => of({})) {
  const sent: unknown[][] = [];
  const toasts: string[] = [];
  const published: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: ConfirmationCodesService,
        useValue: {
          confirm: (code: unknown) => (sent.push(['confirm', code]), confirm()),
          new: () => (sent.push(['new']), renew()),
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
    ],
  });
  // Has to come before the component is created, as does the provider setup above; the testing
  // module cannot be changed once it has been used.
  TestBed.overrideComponent(ConfirmationCodesPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  // Subscribed before the page exists, so that no event it publishes is missed.
  TestBed.inject(EventBusService)
    .on(EventName.VerificationSuccess)
    .subscribe((data) => published.push(data));
  const fixture = TestBed.createComponent(ConfirmationCodesPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, sent, toasts, published };
}

afterEach(() => {
  // Empties the document, so elements left by one test can't be found by the next.
  document.body.innerHTML = '';
});

// Rendering and the accessibility scan are slow on a busy machine.
describe('ConfirmationCodesPage', { timeout: 20_000 }, () => {
  it('a right code is announced for the shell to finish', async () => {
    const h = await setup(() => of({ confirmed: true }));
    await expectNoAxeViolations(h.root);
    h.page.code.set('ABC-123');
    await h.page.verify();
    expect(h.sent).toEqual([['confirm', 'ABC-123']]);
    expect(h.toasts).toEqual([CONFIRMATION_MESSAGES.verified]);
    // Only the number of events is checked, not what they carry.
    expect(h.published).toHaveLength(1);
  });

  it.each<[string, () => Observable<unknown>, string]>([
    [
      'the server’s first detail',
      refused({ errors: [{ detail: 'The confirmation code is invalid.' }] }),
      'The confirmation code is invalid.',
    ],
    [
      'a field map: the fixed sentence',
      refused({ errors: { 'data.attributes.code': ['Required.'] } }),
      CONFIRMATION_MESSAGES.verifyFailed,
    ],
    [
      'a failed request: the fixed sentence',
      () => throwError(() => new HttpErrorResponse({ status: 0 })),
      CONFIRMATION_MESSAGES.verifyFailed,
    ],
  ])('a refused code (empty field sent without one) shows %s', async (_case, confirm, toast) => {
    const h = await setup(confirm);
    await h.page.verify();
    // The code field was left untouched, and the page passes undefined to the service instead of
    // an empty text.
    expect(h.sent).toEqual([['confirm', undefined]]);
    expect(h.toasts).toEqual([toast]);
    // A refusal must not announce success, or the shell would act on an unverified code.
    expect(h.published).toEqual([]);
  });

  it.each<[string, () => Observable<unknown>, string]>([
    ['sent', () => of({ status: 'success' }), CONFIRMATION_MESSAGES.sent],
    ['refused', refused({ errors: [{ detail: 'Too many codes.' }] }), 'Too many codes.'],
    ['failed', () => throwError(() => new HttpErrorResponse({ status: 500 })), CONFIRMATION_MESSAGES.sendFailed],
  ])('a new code %s', async (_case, renew, toast) => {
    const h = await setup(() => of({}), renew);
    // Asked twice on purpose: whether the first request succeeded or failed, the second must go
    // out too and show its own message.
    await h.page.requestNewCode();
    await h.page.requestNewCode();
    expect(h.sent).toEqual([['new'], ['new']]);
    expect(h.toasts).toEqual([toast, toast]);
  });
});
