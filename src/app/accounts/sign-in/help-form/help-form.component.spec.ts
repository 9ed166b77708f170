/*
 * Tests the help form together with its two helper functions, supportSubject and errorMessage.
 * setup() builds the form with fake services that record what they receive, optionally inside an
 * ion-modal element, and returns helpers to fill, submit and read it. A test chooses its situation
 * through Options, drives the form with fill() and send(), and then compares the recorded lists
 * and the visible text. The afterEach hook undoes the changes to the document, the live-update
 * source and the timers that would otherwise reach the next test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { AnalyticsPageView } from '../../../core/models/analytics';
import { FakeLiveUpdate, WebLiveUpdate } from '../../../core/platform/live-update';
import { SupportMessagesService } from '../../../core/rest/support-messages.service';
import { AuthService } from '../../../core/services/auth.service';
import { DeployService } from '../../../core/services/deploy.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { HELP_THANKS_CLOSE_MS, HelpForm, errorMessage, supportSubject } from './help-form.component';

/**
 * Derived from the service's signature, so a change to its parameters shows up here as a type
 * error.
 */
type Sent = Parameters<SupportMessagesService['createSupport']>;

/**
 * Left out, these mean: signed out, a default user, a successful reply, no version information,
 * and a plain page instead of a modal.
 */
interface Options {
  signedIn?: boolean;
  user?: { id: number; email: string } | null;
  reply?: () => Observable<unknown>;
  version?: { buildId?: string; binaryVersionCode?: string } | null;
  inModal?: boolean;
}

async function setup(options: Options = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const views: [AnalyticsPageView, boolean][] = [];
  const forward: string[] = [];
  const live = new FakeLiveUpdate();
  live.version = options.version ?? null;
  // Installed on the class itself and not through TestBed, so it outlives the test module and has
  // to be put back in afterEach.
  DeployService.use(live);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: AuthService,
        useValue: {
          getAuthenticatedSession: () => Promise.resolve(options.signedIn ? { access_token: 'token' } : null),
        },
      },
      {
        provide: UsersService,
        useValue: { getCurrentUser: () => Promise.resolve(options.user ?? { id: 7, email: 'maya@velmora.test' }) },
      },
      {
        provide: GaService,
        useValue: { pushPageView: (v: AnalyticsPageView, u: boolean) => (views.push([v, u]), Promise.resolve()) },
      },
      {
        provide: SupportMessagesService,
        useValue: {
          // The arguments are recorded before the reply is produced, so a refused message counts
          // as sent too. The reply function runs on each call, which lets a test change the
          // outcome between two attempts.
          createSupport: (...args: Sent) => (sent.push(args), (options.reply ?? (() => of({})))()),
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      {
        provide: NavController,
        useValue: { navigateForward: (url: string) => (forward.push(url), Promise.resolve(true)) },
      },
      { provide: Platform, useValue: { platforms: () => ['mobile', 'android', 'hybrid'] } },
    ],
  });
  const modal = options.inModal ? document.body.appendChild(document.createElement('ion-modal')) : null;
  const dismissed: unknown[] = [];
  // The element stands in for an overlay, so dismiss is supplied by hand and simply records each
  // call.
  if (modal)
    (modal as unknown as { dismiss: () => Promise<boolean> }).dismiss = () => (
      dismissed.push(true),
      Promise.resolve(true)
    );
  const fixture = TestBed.createComponent(HelpForm);
  // Moving the host element under the ion-modal, or directly under the body, is what makes the
  // difference between the modal and page tests.
  (modal ?? document.body).appendChild(fixture.nativeElement as HTMLElement);
  await fixture.whenStable();
  // The form fetches the session and user through promises, so pending microtasks are drained
  // before the second wait lets the view catch up.
  await settle();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const form = fixture.componentInstance.form;
  const fill = async (email: string, message: string) => {
    form.setValue({ email, message });
    // Setting a value from code does not mark a form dirty as typing would, so it is done
    // explicitly.
    form.markAsDirty();
    await fixture.whenStable();
  };
  const send = async () => {
    // The event goes straight to the form, past the Send button, so a test can attempt a submit
    // even while that button is disabled.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  };
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const sendButton = () => root.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
  return { fixture, root, form, sent, toasts, views, forward, dismissed, fill, send, text, sendButton, live };
}

async function settle(): Promise<void> {
  // Five microtask turns let short promise chains finish without using a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(() => {
  document.body.innerHTML = '';
  // Replaces the fake installed by setup(), which would otherwise still be in use for later tests.
  DeployService.use(new WebLiveUpdate());
  vi.useRealTimers();
});

describe('supportSubject', () => {
  // The limit is 50 characters of message. With 49 b's followed by "cd" the length is 51, so the
  // first 50 are kept, ending in c, and three dots are added; exactly 50 stay untouched.
  it.each([
    ['a short message', 'App froze', '[Support] App froze'],
    ['exactly 50 characters', 'a'.repeat(50), '[Support] ' + 'a'.repeat(50)],
    ['51 characters', 'b'.repeat(49) + 'cd', '[Support] ' + 'b'.repeat(49) + 'c...'],
  ])('%s', (_name, message, subject) => {
    expect(supportSubject(message)).toBe(subject);
  });
});

describe('errorMessage', () => {
  // A br tag becomes a line break, while other markup is kept literally as text. The detail in the
  // errors list, the body's message and a plain Error's message are each covered as sources.
  it.each([
    [
      'the first error detail',
      new HttpErrorResponse({ status: 503, error: { errors: [{ detail: 'Closed<br>Later' }] } }),
      'Closed\nLater',
    ],
    [
      'the body message',
      new HttpErrorResponse({ status: 422, error: { message: 'The given data was invalid.' } }),
      'The given data was invalid.',
    ],
    [
      'other markup stays text',
      new HttpErrorResponse({ status: 500, error: { errors: [{ detail: '<b>x</b>' }] } }),
      '<b>x</b>',
    ],
    ['a plain error', new Error('offline'), 'offline'],
  ])('%s', (_name, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('HelpForm', () => {
  it('fills in the signed-in user, records the page view with the user and sends the support message', async () => {
    const h = await setup({ signedIn: true, version: { buildId: 'build-9', binaryVersionCode: '412' } });
    expect(h.form.controls.email.value).toBe('maya@velmora.test');
    expect(h.views).toEqual([[{ screenName: 'Help', screenPath: 'help' }, true]]);
    expect(h.text()).toContain('For emergencies dial 911.');

    await h.fill('maya@velmora.test', 'The stream does not load since this morning, it keeps spinning forever.');
    expect(h.sendButton().disabled).toBe(false);
    await h.send();
    // The subject keeps the first 50 characters of the message, ending at "it ke", while the third
    // argument carries the whole text. Build, version and the comma-joined platforms follow.
    expect(h.sent).toEqual([
      [
        'maya@velmora.test',
        '[Support] The stream does not load since this morning, it ke...',
        'The stream does not load since this morning, it keeps spinning forever.',
        'build-9',
        '412',
        'mobile,android,hybrid',
      ],
    ]);
    expect(h.text()).toContain('Thanks! Our team will review and respond shortly.');
    expect(h.root.querySelector('form')).toBeNull();
    await expectNoAxeViolations(h.root);
  });

  it('before a sign-in leaves the address empty, records the view anonymously and sends null build and version', async () => {
    const h = await setup({ signedIn: false });
    expect(h.form.controls.email.value).toBe('');
    expect(h.views).toEqual([[{ screenName: 'Help', screenPath: 'help' }, false]]);
    await h.fill('ana@example.org', 'Hi');
    await h.send();
    // Skips address, subject and message, leaving build, version and platforms.
    expect(h.sent[0].slice(3)).toEqual([null, null, 'mobile,android,hybrid']);
  });

  it.each([
    ['an empty form', '', '', ['Email is required', 'Message is required']],
    ['two dots in a row', 'ana@example..org', 'Hello', ['Email is required']],
    ['no message', 'ana@example.org', '', ['Message is required']],
  ])('refuses %s with the field messages after an attempt', async (_name, email, message, shown) => {
    const h = await setup();
    await h.fill(email, message);
    expect(h.sendButton().disabled).toBe(true);
    // The button is already disabled, but the field messages must wait until a submit has been
    // attempted.
    expect(h.text()).not.toContain('is required');
    await h.send();
    expect(h.sent).toEqual([]);
    // Both messages are checked in each case, so one that should be absent fails the test as
    // surely as one that is missing.
    for (const line of ['Email is required', 'Message is required']) {
      expect(h.text().includes(line)).toBe(shown.includes(line));
    }
    // Correcting the fields has to remove the messages and enable Send without another submit.
    await h.fill('ana@example.org', 'Hello');
    expect(h.sendButton().disabled).toBe(false);
    expect(h.text()).not.toContain('is required');
  });

  it('keeps the fields after a refusal, shows the server text plainly and can send again', async () => {
    // Read when the reply function runs, so flipping it later turns the second attempt into a
    // success.
    let fail = true;
    const h = await setup({
      reply: () =>
        fail
          ? throwError(
              () => new HttpErrorResponse({ status: 503, error: { errors: [{ detail: 'Closed<br><i>now</i>' }] } }),
            )
          : of({}),
    });
    await h.fill('ana@example.org', 'Hello');
    await h.send();
    // The br turns into a line break, but the i tags reach the toast as plain characters.
    expect(h.toasts).toEqual(['ERROR: Closed\n<i>now</i>']);
    expect(h.form.getRawValue()).toEqual({ email: 'ana@example.org', message: 'Hello' });
    expect(h.sendButton().disabled).toBe(false);
    fail = false;
    await h.send();
    expect(h.sent).toHaveLength(2);
    expect(h.text()).toContain('Thanks!');
  });

  it('disables Send while the message is on its way', async () => {
    // A subject that has not emitted keeps the request open until the test decides to answer.
    const reply = new Subject<unknown>();
    const h = await setup({ reply: () => reply });
    await h.fill('ana@example.org', 'Hello');
    await h.send();
    expect(h.sendButton().disabled).toBe(true);
    // Since send() goes past the disabled button, this shows that the form itself refuses a second
    // submit while one is pending.
    await h.send();
    expect(h.sent).toHaveLength(1);
    reply.next({});
    reply.complete();
    await h.fixture.whenStable();
    expect(h.text()).toContain('Thanks!');
  });

  it('in a modal: a close button, and the thanks close the modal ten seconds later', async () => {
    const h = await setup({ inModal: true });
    expect(h.root.querySelector('ion-button.close')).not.toBeNull();
    await h.fill('ana@example.org', 'Hello');
    // Installed before sending, so the closing timer is created on the fake clock. Only the two
    // timeout functions are replaced, leaving promises to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.send();
    // One millisecond short of the limit nothing may have closed; the next single step must close
    // the modal exactly once.
    vi.advanceTimersByTime(HELP_THANKS_CLOSE_MS - 1);
    expect(h.dismissed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.dismissed).toEqual([true]);
  });

  it('on a page: no close button, and the thanks stay', async () => {
    const h = await setup();
    expect(h.root.querySelector('ion-button.close')).toBeNull();
    await h.fill('ana@example.org', 'Hello');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.send();
    // Twice the modal's delay passes, so a closing timer started by mistake would have fired by
    // now.
    vi.advanceTimersByTime(HELP_THANKS_CLOSE_MS * 2);
    expect(h.text()).toContain('Thanks!');
  });

  it('"contact us" opens the contact page and then closes the modal', async () => {
    const h = await setup({ inModal: true });
    const link = h.root.querySelector('a.contact-link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/contact');
    link.click();
    // Once the dismissal is seen, the navigation must already be on record, which the next check
    // confirms.
    await vi.waitFor(() => expect(h.dismissed).toEqual([true]));
    expect(h.forward).toEqual(['/contact']);
  });
});
