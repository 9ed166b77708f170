/*
 * Checks how PopupController orders, spaces, closes and drops popups, with fake timers and fake
 * overlay controllers in place of the real dialogs. A test queues popups, moves the clock by the
 * pause between popups, and then closes or taps the newest entry of `overlays.shown` as a member
 * would. Closing settles the overlay's dismissal promise, after which the next popup needs another
 * pause. Since both the pause and the promises advance with the fake clock, a test has to move it,
 * if only by 0 ms, before it looks at the effects of a close.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../overlays/alert-controller';
import { ModalController } from '../overlays/modal-controller';
import { EventName } from '../models/event-name';
import { EventBusService } from './event-bus.service';
import {
  POPUP_INTERVAL_MS,
  PopupController,
  PopupKind,
  type QueuedAlertButton,
  type QueuedPopup,
} from './popup-controller';

/**
 * Stands in for a popup's component. It is not rendered, because the fake controllers just record
 * the options they are given.
 */
class TestPopupComponent {}

interface Shown {
  label: string;
  options: Record<string, unknown>;
  close: (role?: string) => void;
  isClosed: boolean;
  /** Taps an alert button as the toolkit does: its handler first, then the dialog closes. */
  tap: (text: string) => void;
  /** A tap outside: the toolkit runs the cancel button's handler, then the dialog closes. */
  tapOutside: () => void;
}

/** Both toolkit controllers: every popup opened is recorded and closed by the test. */
class FakeOverlays {
  readonly shown: Shown[] = [];
  /** Overlays created and removed without being shown. */
  removed = 0;
  /** While set, a creation waits for it (the overlay's code still loading). */
  private loading: Promise<void> | null = null;

  /**
   * Modals and alerts go through the same `create`, so `shown` holds both kinds in the one order
   * in which they were presented.
   */
  readonly modal = { create: (options: Record<string, unknown>) => this.create(options) };
  readonly alert = { create: (options: Record<string, unknown>) => this.create(options) };

  /** Holds every creation until the returned function is called. */
  holdCreation(): () => void {
    // A promise runs its executor at once, so `release` is already assigned when it is returned,
    // which the compiler cannot see.
    let release!: () => void;
    this.loading = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  private async create(options: Record<string, unknown>) {
    // Even when nothing is held this await puts the rest off by a microtask, so an overlay is not
    // ready in the same turn in which it was asked for.
    await this.loading;
    return this.overlay(options);
  }

  get labels(): string[] {
    return this.shown.map((item) => item.label);
  }

  /**
   * The newest popup presented, whether or not it has closed since. It is undefined until the
   * first one is shown.
   */
  get current(): Shown {
    return this.shown[this.shown.length - 1];
  }

  private overlay(options: Record<string, unknown>) {
    let closed!: (detail: { role?: string; data?: unknown }) => void;
    // A promise settles once, so the role of the first close is the one the controller sees; a
    // later close changes nothing in it.
    const dismissed = new Promise<{ role?: string; data?: unknown }>((resolve) => (closed = resolve));
    const buttons = (options['buttons'] ?? []) as { text: string; role?: string; handler?: () => void }[];
    const props = options['componentProps'] as { label?: string } | undefined;
    // Stays undefined until `present` runs. Dismissing an overlay that was created but not
    // presented therefore closes nothing and answers false.
    let onScreen: Shown | undefined;
    return {
      // As the toolkit's: no button's handler runs.
      dismiss: (_data?: unknown, role?: string) => {
        onScreen?.close(role);
        return Promise.resolve(onScreen !== undefined);
      },
      remove: () => (this.removed += 1),
      present: () => {
        const shown: Shown = {
          label: props?.label ?? String(options['header']),
          options,
          isClosed: false,
          close: (role?: string) => {
            shown.isClosed = true;
            closed({ role });
          },
          // The `!` assumes a button with that text exists; a misspelt label fails with a type
          // error on the next line.
          tap: (text: string) => {
            const button = buttons.find((b) => b.text === text)!;
            button.handler?.();
            shown.close(button.role);
          },
          // The role is 'backdrop' even if a cancel button's handler ran, so the role alone does
          // not tell that the cancel button was involved.
          tapOutside: () => {
            buttons.find((b) => b.role === 'cancel')?.handler?.();
            shown.close('backdrop');
          },
        };
        this.shown.push(shown);
        onScreen = shown;
        return Promise.resolve();
      },
      onDidDismiss: () => dismissed,
    };
  }
}

/**
 * `extra` is spread last, so a `componentProps` in it replaces the default object whole, label
 * included.
 */
function modal(type: PopupKind, label: string, extra: Partial<QueuedPopup> = {}): QueuedPopup {
  return { type, component: TestPopupComponent, componentProps: { label }, ...extra };
}

function alert(label: string, buttons: QueuedAlertButton[]): QueuedPopup {
  return { type: PopupKind.GuidelinesAlert, header: label, message: 'm', buttons };
}

describe('PopupController', () => {
  let overlays: FakeOverlays;
  let popups: PopupController;

  /** Lets the queue wait its pause and open the next popup. */
  async function nextPopup(): Promise<void> {
    // The async variant also lets pending promises run between timers. The synchronous one would
    // fire the pause without letting the overlay be created and presented.
    await vi.advanceTimersByTimeAsync(POPUP_INTERVAL_MS);
  }

  beforeEach(() => {
    // The fake clock is installed before the controller is created, so that no timer of its own
    // can start on the real one.
    vi.useFakeTimers();
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: overlays.modal },
        { provide: AlertController, useValue: overlays.alert },
      ],
    });
    popups = TestBed.inject(PopupController);
  });

  afterEach(() => vi.useRealTimers());

  describe('order and timing', () => {
    it('holds popups while delayed, then shows them lower kind first, each 500 ms after the last closed', async () => {
      // Queued in the reverse of the expected order, so a queue that merely kept arrival order
      // would fail.
      popups.addToQueue(modal(PopupKind.Reward, 'reward'));
      popups.addToQueue(modal(PopupKind.Announcement, 'announcement'));
      popups.addToQueue(modal(PopupKind.Guidelines, 'guidelines'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.labels).toEqual([]);

      // Clearing the flag by itself starts nothing: popups queued during the delay wait for the
      // call to `displayPopup` below.
      popups.isDelayed = false;
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.labels).toEqual([]);

      // Not awaited, because the pause passes only when the test moves the clock. The popup is
      // absent at 499 ms and on screen at 500 ms.
      void popups.displayPopup();
      await vi.advanceTimersByTimeAsync(POPUP_INTERVAL_MS - 1);
      expect(overlays.labels).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlays.labels).toEqual(['guidelines']);

      overlays.current.close();
      await vi.advanceTimersByTimeAsync(POPUP_INTERVAL_MS - 1);
      expect(overlays.labels).toEqual(['guidelines']);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlays.labels).toEqual(['guidelines', 'announcement']);

      overlays.current.close();
      await nextPopup();
      expect(overlays.labels).toEqual(['guidelines', 'announcement', 'reward']);
      // The last popup leaves the queue after it has closed, so an empty queue means that nothing
      // is on screen or waiting.
      overlays.current.close();
      await nextPopup();
      expect(popups.queue).toEqual([]);
    });

    it('never pushes back the popup on screen: a more urgent one comes right after it', async () => {
      // With the delay already off, adding a popup is enough to start the queue, and
      // `displayPopup` need not be called.
      popups.isDelayed = false;
      popups.addToQueue(modal(PopupKind.Reward, 'reward'));
      await nextPopup();
      popups.addToQueue(modal(PopupKind.Announcement, 'announcement'));
      popups.addToQueue(alert('updated guidelines', [{ text: 'OK', role: 'cancel' }]));
      // The reward (5) is on screen and keeps its place at the head. Behind it the alert (1) goes
      // ahead of the announcement (3), though it was added later.
      expect(popups.queue.map((p) => p.type)).toEqual([5, 1, 3]);

      overlays.current.close();
      await nextPopup();
      expect(overlays.labels).toEqual(['reward', 'updated guidelines']);
      overlays.current.tap('OK');
      await nextPopup();
      expect(overlays.labels).toEqual(['reward', 'updated guidelines', 'announcement']);
    });

    it('keeps the arrival order of popups of one kind, and opens a modal with its options', async () => {
      const didDismiss = vi.fn();
      popups.addToQueue(modal(PopupKind.Announcement, 'first', { cssClass: 'wide', didDismiss }));
      popups.addToQueue(
        modal(PopupKind.Announcement, 'second', { backdropDismiss: false, htmlAttributes: { 'aria-label': 'Second' } }),
      );
      popups.isDelayed = false;
      void popups.displayPopup();
      await nextPopup();
      // The popup did not set `backdropDismiss`, so true is the default. The second popup sets it
      // to false, and that value has to reach the overlay.
      expect(overlays.current.options).toMatchObject({ cssClass: 'wide', backdropDismiss: true });
      overlays.current.close('backdrop');
      await nextPopup();
      expect(didDismiss).toHaveBeenCalledExactlyOnceWith({ data: undefined, role: 'backdrop' });
      expect(overlays.labels).toEqual(['first', 'second']);
      expect(overlays.current.options).toMatchObject({
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Second' },
      });
    });
  });

  describe('announcements', () => {
    // The label is repeated here because these properties replace the ones `modal` would set. The
    // `id` is what marks two announcements as the same.
    const announcement = (id: number, label: string) =>
      modal(PopupKind.Announcement, label, { componentProps: { label, announcement: { id } } });

    it('drops an announcement already queued, and queues it again once the first has closed', async () => {
      popups.isDelayed = false;
      popups.addToQueue(announcement(7, 'seven'));
      // Has the id of the popup before it but another label, so the list below shows which one was
      // kept: the first.
      popups.addToQueue(announcement(7, 'seven again'));
      popups.addToQueue(modal(PopupKind.Guidelines, 'guidelines'));
      popups.addToQueue(announcement(8, 'eight'));
      expect(popups.queue.map((p) => (p.component ? p.componentProps?.['label'] : ''))).toEqual([
        'guidelines',
        'seven',
        'eight',
      ]);

      await nextPopup();
      overlays.current.close();
      await nextPopup();
      overlays.current.close();
      // Moving the clock by 0 ms lets the close of 'seven' be handled without opening 'eight'. Id
      // 7 is then free again, and the new entry lines up behind 'eight'.
      await vi.advanceTimersByTimeAsync(0);
      popups.addToQueue(announcement(7, 'seven later'));
      await nextPopup();
      overlays.current.close();
      await nextPopup();
      expect(overlays.labels).toEqual(['guidelines', 'seven', 'eight', 'seven later']);
    });
  });

  describe('alerts', () => {
    // The last two cases name no button: both a tap outside and a plain close count as the cancel
    // button's choice.
    it.each([
      ['a tapped button', (shown: Shown) => shown.tap('Accept'), ['accept']],
      ['the cancel button', (shown: Shown) => shown.tap('Later'), ['later']],
      ['a tap outside', (shown: Shown) => shown.tapOutside(), ['later']],
      ['a close without a choice', (shown: Shown) => shown.close(), ['later']],
    ])('runs the handler of %s once, after the dialog has closed', async (_case, act, expected) => {
      const ran: string[] = [];
      // The state is read when the handler runs, not when it is built. A handler called too early
      // would leave 'accept while open' in the list and fail the comparison.
      const record = (name: string) => () => ran.push(overlays.current.isClosed ? name : `${name} while open`);
      popups.isDelayed = false;
      popups.addToQueue(
        alert('updated guidelines', [
          { text: 'Later', role: 'cancel', handler: record('later') },
          { text: 'Accept', handler: record('accept') },
        ]),
      );
      await nextPopup();
      act(overlays.current);
      // Waits far longer than one pause, so that a second run of the same handler would show up
      // too.
      await vi.advanceTimersByTimeAsync(5000);
      expect(ran).toEqual(expected);
    });

    it('runs no handler on a tap outside when there is no cancel button', async () => {
      // The only button has no cancel role, so a tap outside must not be taken for its choice.
      const handler = vi.fn();
      popups.isDelayed = false;
      popups.addToQueue(alert('notice', [{ text: 'OK', handler }]));
      await nextPopup();
      overlays.current.tapOutside();
      await vi.advanceTimersByTimeAsync(0);
      expect(handler).not.toHaveBeenCalled();
    });

    it('opens once the popup that a button handler queues', async () => {
      popups.isDelayed = false;
      popups.addToQueue(
        alert('updated guidelines', [
          { text: 'Read', handler: () => popups.addToQueue(modal(PopupKind.Guidelines, 'guidelines')) },
        ]),
      );
      await nextPopup();
      overlays.current.tap('Read');
      await nextPopup();
      overlays.current.close();
      // Ten more pauses go by, which would reveal a second opening of the same popup.
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.labels).toEqual(['updated guidelines', 'guidelines']);
    });
  });

  describe('sign-out', () => {
    // Uses the real event bus, so the controller's own subscription to the logout event is tested
    // along with its reaction.
    const signOut = () => TestBed.inject(EventBusService).publish(EventName.AppUserLogout);

    // Each row builds a popup that calls `done` on closing in its own way: the modal through
    // `didDismiss`, the alert through its cancel button.
    it.each([
      ['a modal', (done: () => void) => modal(PopupKind.Reward, 'first user prizes', { didDismiss: done })],
      [
        'an alert',
        (done: () => void) => alert('first user guidelines', [{ text: 'Ok', role: 'cancel', handler: done }]),
      ],
    ])(
      'closes %s on screen, runs nothing it does on closing, drops the waiting popups; the next user gets theirs',
      async (_kind, popup) => {
        const done = vi.fn();
        popups.isDelayed = false;
        popups.addToQueue(popup(done));
        popups.addToQueue(modal(PopupKind.Reward, 'first user reward'));
        await nextPopup();
        const first = overlays.current;

        signOut();
        await vi.advanceTimersByTimeAsync(5000);
        expect(first.isClosed).toBe(true);
        expect(done).not.toHaveBeenCalled();
        // After 5000 ms the first popup is still the only one ever shown, so the waiting reward
        // was dropped and not just postponed.
        expect(overlays.shown).toEqual([first]);
        expect(popups.queue).toEqual([]);
        // The delay is on again, so popups for the next user are held until the flag is cleared,
        // as at the start.
        expect(popups.isDelayed).toBe(true);

        // A second popup opens after one normal pause, which shows that the sign-out did not leave
        // the queue stuck on the popup it had closed.
        popups.isDelayed = false;
        popups.addToQueue(modal(PopupKind.Reward, 'second user reward'));
        await nextPopup();
        expect(overlays.labels).toEqual([first.label, 'second user reward']);
        overlays.current.close();
        await vi.advanceTimersByTimeAsync(0);
        expect(popups.queue).toEqual([]);
      },
    );

    it('never shows a popup whose overlay was still being made at the sign-out', async () => {
      const didDismiss = vi.fn();
      const release = overlays.holdCreation();
      popups.isDelayed = false;
      popups.addToQueue(modal(PopupKind.Announcement, 'first user announcement', { didDismiss }));
      // The pause is over and the overlay has been asked for, but its creation is held, so nothing
      // can be presented yet.
      await nextPopup();

      signOut();
      release();
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.shown).toEqual([]);
      // The overlay finished after the sign-out, so it has to be removed rather than dismissed: it
      // was never on screen.
      expect(overlays.removed).toBe(1);
      expect(didDismiss).not.toHaveBeenCalled();
    });

    it('keeps handling a popup the member closed before signing out', async () => {
      const didDismiss = vi.fn();
      popups.isDelayed = false;
      popups.addToQueue(modal(PopupKind.Announcement, 'read before leaving', { didDismiss }));
      await nextPopup();
      overlays.current.close();
      // Lets the close be handled before the sign-out, which must neither take back that callback
      // nor run it a second time.
      await vi.advanceTimersByTimeAsync(0);
      signOut();
      expect(didDismiss).toHaveBeenCalledExactlyOnceWith({ data: undefined, role: undefined });
    });
  });
});
