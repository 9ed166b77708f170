/*
 * Tests the dialog through a small page that writes its title, buttons and body in its own
 * template and logs the outputs in order. A fake modal controller takes the place of the
 * toolkit's, so a test can inspect the open modal element, press its buttons or tap its backdrop.
 * The usual path is `setup`, `open`, `press`, then a look at the log; the last group adds a
 * request answered by hand.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { ModalController } from '../../../core/overlays/modal-controller';
import { Subject, defer, type Observable } from 'rxjs';
import { expectNoAxeViolations } from '../testing/axe';
import { FakeOverlayController } from '../testing/fake-overlays';
import { DialogBoxComponent } from './dialog-box.component';
import { DialogButtonComponent } from './dialog-button.component';

@Component({
  selector: 'test-host',
  imports: [DialogBoxComponent, DialogButtonComponent, IonTitle, IonInput, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box
      [request]="request()"
      [backdropDismiss]="backdropDismiss()"
      (onOpen)="log.push(['open'])"
      (onClose)="log.push(['close', $event])"
      (onCancel)="log.push(['cancel'])"
      (onClosed)="log.push(['closed', $event])"
    >
      <ion-title>Confirm your address</ion-title>
      @if (withForm()) {
        <form [formGroup]="form">
          <ion-input label="Street" formControlName="street" />
        </form>
      } @else {
        <p>Send the survey export by e-mail?</p>
      }
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary>Save</dialog-button>
    </dialog-box>
  `,
})
class DialogHost {
  readonly dialog = viewChild.required(DialogBoxComponent);
  readonly request = signal<Observable<unknown> | null>(null);
  readonly backdropDismiss = signal(true);
  readonly withForm = signal(true);
  /**
   * The empty required field makes the form invalid from the start, so Save begins disabled.
   */
  readonly form = new FormGroup({ street: new FormControl('', Validators.required) });
  /**
   * One row per output, name first, so a single comparison covers order, values and the absence of
   * others.
   */
  readonly log: unknown[][] = [];
}

/**
 * The fake controller is provided before the page is created, because the dialog injects it while
 * being constructed. The signals are set before the first wait, so the first render already has
 * the right body and request.
 */
async function setup(options: { withForm?: boolean; request?: Observable<unknown> } = {}) {
  const modals = new FakeOverlayController('ion-modal');
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(DialogHost);
  const host = fixture.componentInstance;
  host.withForm.set(options.withForm ?? true);
  if (options.request) host.request.set(options.request);
  await fixture.whenStable();
  const stable = () => fixture.whenStable();
  // `display` ends after `onOpen` was emitted; the extra wait lets the projected content render
  // before a test looks at it.
  const open = async () => {
    await host.dialog().display();
    await stable();
  };
  // Looked up anew on each call, since every `display` creates another modal and a dismissal
  // leaves none.
  const modalElement = () => modals.top?.element ?? null;
  const button = (text: string) => {
    const found = [...(modalElement()?.querySelectorAll('ion-button') ?? [])].find(
      (b) => b.textContent?.trim() === text,
    );
    // Failing here names the button, where a missing one would otherwise show up as an unclear
    // error at the click.
    if (!found) throw new Error(`no button ${text}`);
    return found as HTMLElement & { disabled: boolean };
  };
  // A close emits `onClosed` only once the dismissal promise resolves. The timer turn lets such
  // promise chains finish, and the second wait renders what they changed.
  const press = async (text: string) => {
    button(text).click();
    await stable();
    await new Promise((resolve) => setTimeout(resolve));
    await stable();
  };
  return { fixture, host, modals, open, stable, modalElement, button, press };
}

// Several tests end with the dialog still open; its modal would otherwise be found by a later
// search of the document.
afterEach(() => document.body.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('DialogBoxComponent', () => {
  it('shows the title in the header, the buttons in its secondary slot and the rest as the body', async () => {
    const t = await setup();
    await t.open();
    const modal = t.modalElement()!;
    expect(modal.querySelector('ion-header.hb-header ion-toolbar > ion-title')?.textContent).toBe(
      'Confirm your address',
    );
    const slotted = modal.querySelectorAll('ion-toolbar ion-buttons[slot="secondary"] ion-button');
    expect([...slotted].map((b) => [b.textContent?.trim(), b.getAttribute('color')])).toEqual([
      ['Cancel', 'secondary'],
      ['Save', 'primary'],
    ]);
    expect(modal.querySelector('ion-content ion-input')).not.toBeNull();
    // The body component sets this link after its first render, generating the title's id because
    // the page gives none.
    expect(modal.getAttribute('aria-labelledby')).toBe(modal.querySelector('ion-title')?.id);
    expect(t.host.log).toEqual([['open']]);
    await expectNoAxeViolations(modal);
  });

  it('keeps the primary button disabled while the form is invalid', async () => {
    const t = await setup();
    await t.open();
    expect(t.button('Save').disabled).toBe(true);
    expect(t.button('Cancel').disabled).toBe(false);
    // Pressing the disabled button must add nothing to the log.
    await t.press('Save');
    expect(t.host.log).toEqual([['open']]);
    t.host.form.setValue({ street: '12 Elm Street' });
    await t.stable();
    expect(t.button('Save').disabled).toBe(false);
  });

  it('closes with the form value, then reports closed; a second display empties the form', async () => {
    const t = await setup();
    await t.open();
    t.host.form.setValue({ street: '12 Elm Street' });
    await t.stable();
    await t.press('Save');
    // `onClose` is emitted as soon as the dismissal starts and `onClosed` when it has ended, hence
    // this order.
    expect(t.host.log).toEqual([['open'], ['close', { street: '12 Elm Street' }], ['closed', null]]);
    expect(t.modalElement()).toBeNull();
    await t.open();
    // `resetForm` without a value sets controls to null, not back to the initial empty text.
    expect(t.host.form.value).toEqual({ street: null });
  });

  it('closes without data when it holds no form', async () => {
    const t = await setup({ withForm: false });
    await t.open();
    await t.press('Save');
    expect(t.host.log).toEqual([['open'], ['close', undefined], ['closed', null]]);
  });

  it('cancels with a secondary button: cancel before closed, no close', async () => {
    const t = await setup();
    await t.open();
    await t.press('Cancel');
    expect(t.host.log).toEqual([['open'], ['cancel'], ['closed', null]]);
  });

  it('tells nothing after a backdrop tap, and a late close does nothing', async () => {
    const t = await setup();
    await t.open();
    // The dialog drops its modal reference when the modal reports its dismissal. The later `close`
    // and `cancel` then find nothing to dismiss and return before they emit.
    await t.modals.tapBackdrop();
    await t.stable();
    t.host.dialog().close();
    t.host.dialog().cancel();
    await t.stable();
    expect(t.host.log).toEqual([['open']]);
  });

  it('passes the backdrop rule to the modal', async () => {
    const t = await setup();
    // The rule is read when `display` creates the modal, so it must change before opening.
    t.host.backdropDismiss.set(false);
    await t.stable();
    await t.open();
    expect(t.modals.top?.options['backdropDismiss']).toBe(false);
  });

  describe('with a request', () => {
    /** Each subscription is one request sent; the test answers it through its subject. */
    async function withRequest() {
      const sent: Subject<unknown>[] = [];
      // `defer` makes a new subject per subscription, so the length of `sent` counts the requests
      // and each can be answered separately.
      const request = defer(() => {
        const answer = new Subject<unknown>();
        sent.push(answer);
        return answer;
      });
      // Without a form the status is valid, so Save can be pressed at once.
      const t = await setup({ withForm: false, request });
      await t.open();
      return { ...t, sent };
    }

    it('disables every button while it runs, and its answer closes the dialog', async () => {
      const t = await withRequest();
      await t.press('Save');
      expect(t.sent).toHaveLength(1);
      expect([t.button('Save').disabled, t.button('Cancel').disabled]).toEqual([true, true]);
      expect(t.host.dialog().requestInProgress()).toBe(true);
      await t.press('Save');
      // The second press sends nothing while the first request is unanswered.
      expect(t.sent).toHaveLength(1);
      // The answer only triggers the close: `onClose` carries the form's value, here undefined,
      // and not the `{ id: 4 }` received.
      t.sent[0].next({ id: 4 });
      await t.stable();
      await new Promise((resolve) => setTimeout(resolve));
      expect(t.host.log).toEqual([['open'], ['close', undefined], ['closed', null]]);
      // The subject is still open after its first answer, so a second one calls `close` again;
      // with no modal left it emits nothing. Completing the subject runs `finalize`, which clears
      // the progress flag.
      t.sent[0].next({ id: 5 });
      t.sent[0].complete();
      expect(t.host.log).toHaveLength(3);
      expect(t.host.dialog().requestInProgress()).toBe(false);
    });

    // Neither ending reaches the `next` handler that closes the dialog, but both run `finalize`,
    // which enables the buttons again.
    it.each([
      ['fails', (answer: Subject<unknown>) => answer.error(new Error('422'))],
      ['ends without an answer', (answer: Subject<unknown>) => answer.complete()],
    ])('that %s leaves the dialog open and enabled; the next press sends it again', async (_name, end) => {
      const t = await withRequest();
      await t.press('Save');
      end(t.sent[0]);
      await t.stable();
      expect(t.modalElement()).not.toBeNull();
      expect([t.button('Save').disabled, t.button('Cancel').disabled]).toEqual([false, false]);
      expect(t.host.log).toEqual([['open']]);
      await t.press('Save');
      // Two entries show that the retry subscribed anew, not to the finished subject.
      expect(t.sent).toHaveLength(2);
    });

    it('is abandoned when the dialog element goes away, and the modal with it', async () => {
      const t = await withRequest();
      await t.press('Save');
      t.fixture.destroy();
      // Destroying the dialog unsubscribes at once, so a late answer has no listener.
      expect(t.sent[0].observed).toBe(false);
      // The dismissal started by the destroy is asynchronous, so the element is looked for one
      // timer turn later.
      await new Promise((resolve) => setTimeout(resolve));
      expect(document.querySelector('ion-modal')).toBeNull();
    });
  });
});
