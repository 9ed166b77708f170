/*
 * Drives the lock service through bus events and app pause and resume, and judges it by the modals
 * it opens, shows and closes. `setup` supplies a fake modal controller that logs those three steps
 * separately, along with fake storage, lifecycle, facility, session and user. A test usually runs
 * `init`, publishes an event, then polls with waitFor for something expected, or calls `flush`
 * before asserting that nothing happened.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventName } from '../../core/models/event-name';
import type { FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { APP_LIFECYCLE, FakeLifecycle } from '../../core/platform/app-lifecycle';
import { AuthService } from '../../core/services/auth.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { StorageService } from '../../core/services/storage.service';
import { FakeStorage, settle } from '../../core/services/testing/people-fakes';
import { UsersService } from '../../core/services/users.service';
import { LockScreenComponent } from './lock-screen.component';
import { LockService, PAUSED_AT } from './lock.service';
import { PinStore } from './pin-store';
import { SetPinComponent } from './set-pin.component';

/**
 * The two facilities differ only in `enablePasscode`, so a different outcome between them comes
 * from that setting alone.
 */
const locked: FacilityRecord = { id: 1, name: 'Velmora', preferences: { settings: { enablePasscode: true } } };
const open: FacilityRecord = { id: 1, name: 'Velmora', preferences: { settings: {} } };
const maya: User = { id: 7, name: 'Maya', current_team_id: 1, team_count: 1 };
const PIN_KEY = 'LOCK_PIN.7';

interface Opened {
  component: string;
  props: Record<string, unknown>;
  backdropDismiss: boolean;
}

/**
 * The defaults describe the case that locks: a phone app, a facility with the setting on and a
 * stored PIN. Each test overrides only the condition it is about.
 */
function setup(options: { facility?: FacilityRecord; hybrid?: boolean; stored?: Record<string, unknown> } = {}) {
  const { facility = locked, hybrid = true, stored = { [PIN_KEY]: '0123' } } = options;
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(hybrid);
  const storage = new FakeStorage(stored);
  const lifecycle = new FakeLifecycle();
  const opened: Opened[] = [];
  const dismissed: number[] = [];
  const presented: number[] = [];
  const modalController = {
    create: vi.fn((o: { component: unknown; componentProps: Record<string, unknown>; backdropDismiss: boolean }) => {
      // Turns the component class into a name that reads well in a failed comparison; "?" makes an
      // unexpected component fail the test instead of passing for one of the two.
      const component =
        o.component === LockScreenComponent
          ? 'LockScreenComponent'
          : o.component === SetPinComponent
            ? 'SetPinComponent'
            : '?';
      opened.push({ component, props: o.componentProps, backdropDismiss: o.backdropDismiss });
      // Each modal remembers its place in `opened`, so `presented` and `dismissed` tell which
      // modal was meant: [0] is the first one created.
      const index = opened.length - 1;
      return Promise.resolve({
        // Logged apart from creation, because a modal may be created and then dropped without ever
        // being shown.
        present: () => (presented.push(index), Promise.resolve()),
        dismiss: () => (dismissed.push(index), Promise.resolve(true)),
        remove: () => undefined,
      });
    }),
  };
  // The cast widens the type: inferred from a bare null, it would not let a test supply a session
  // with a token later.
  const auth = { getAuthenticatedSession: vi.fn(() => Promise.resolve(null as { access_token: string } | null)) };
  const users = { getCurrentUser: vi.fn(() => Promise.resolve(maya)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: ModalController, useValue: modalController },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(facility) } },
      { provide: AuthService, useValue: auth },
      { provide: UsersService, useValue: users },
    ],
  });
  return {
    service: TestBed.inject(LockService),
    events: TestBed.inject(EventBusService),
    storage,
    lifecycle,
    opened,
    dismissed,
    presented,
    auth,
  };
}

/** Lets the modal's lazy import and the store reads finish. */
const flush = async (): Promise<void> => {
  // One turn is not enough for a chain of awaits with a lazy import in it, so several rounds of
  // real timers are run. The number is a fixed allowance and not a signal that work is done, so
  // expected results are better polled with waitFor.
  for (let i = 0; i < 5; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The notifier is set on the ErrorReporter class itself and not in the test module, so it would
  // carry over into the next test.
  ErrorReporter.useNotifier(null);
});

describe('LockService', () => {
  it('locks at start-up for a user with a team and a PIN, with a modal a tap outside cannot close', async () => {
    const h = setup();
    await h.service.init();
    h.events.publish(EventName.AppBoot, maya);
    await vi.waitFor(() =>
      expect(h.opened).toEqual([
        { component: 'LockScreenComponent', props: { user: maya, code: '0123' }, backdropDismiss: false },
      ]),
    );
    // A second request while the modal is up does nothing.
    await h.service.presentLockScreen();
    // Still one modal: the second request must neither stack a lock screen on the first nor
    // replace it.
    expect(h.opened).toHaveLength(1);
    // `opened` is filled on creation, before the modal is presented. The wait lets that finish, so
    // the unlock meets a lock screen that is really up.
    await flush();
    h.events.publish(EventName.LockServiceUnlock);
    await vi.waitFor(() => expect(h.dismissed).toEqual([0]));
    expect(h.service.modalIsActive).toBe(false);
  });

  it('a sign-out closes the lock screen, so the landing page is not left covered', async () => {
    const h = setup();
    await h.service.init();
    h.events.publish(EventName.AppBoot, maya);
    await vi.waitFor(() => expect(h.opened).toHaveLength(1));
    await flush();
    // No unlock event is published here; the sign-out alone has to close the modal and forget the
    // user.
    h.events.publish(EventName.AppUserLogout);
    await vi.waitFor(() => expect(h.dismissed).toEqual([0]));
    expect(h.service.modalIsActive).toBe(false);
    expect(h.service.user).toBeNull();
  });

  it.each([
    ['the lock screen', EventName.AppBoot],
    ['the set-PIN screen', EventName.AppUserRegistered],
  ])('%s asked for just before a sign-out never shows', async (_screen, event) => {
    const h = setup();
    await h.service.init();
    h.events.publish(event, maya);
    // Published in the same turn as the request, so the sign-out arrives while the modal is still
    // being prepared.
    h.events.publish(EventName.AppUserLogout);
    await flush();
    // Looks at `presented` and not `opened`: creating a modal and discarding it is acceptable,
    // showing it after the sign-out is not.
    expect(h.presented).toEqual([]);
    expect(h.service.modalIsActive).toBe(false);
  });

  it('hears an app:boot published before the facility setting was read', async () => {
    const h = setup();
    // Deliberately not awaited yet. The event below goes out while the facility read is still
    // pending, so the service must already be listening by then or the start-up lock would be
    // missed.
    const init = h.service.init();
    h.events.publish(EventName.AppBoot, maya);
    await init;
    await vi.waitFor(() => expect(h.opened.map((o) => o.component)).toEqual(['LockScreenComponent']));
  });

  // The limit itself does not lock: exactly 60,000 ms away still opens nothing, and only a longer
  // absence does.
  it.each([
    [59_000, false],
    [60_000, false],
    [61_000, true],
  ])('back from %i ms in the background: lock screen %s', async (away, locks) => {
    const h = setup();
    await h.service.init();
    // Booting without a team opens no lock screen. With one already up, `opened` could not show
    // whether the resume had caused it.
    h.events.publish(EventName.AppBoot, { ...maya, current_team_id: null });
    await flush();
    // Now gives the service a user who can be locked out, without publishing another event that
    // might open a modal.
    h.service.user = maya;
    // Only Date is faked. `flush` waits on setTimeout, which would never fire if the timers were
    // faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00.000Z'));
    h.lifecycle.pause();
    // The pause time is written to storage asynchronously and must be there before the clock moves
    // on and the resume needs it.
    await flush();
    expect(await h.storage.get(PAUSED_AT)).toBe('2025-03-01T10:00:00.000Z');
    // Moves the clock by the row's absence: with 61,000 the resume happens at 10:01:01.
    vi.setSystemTime(new Date(Date.parse('2025-03-01T10:00:00.000Z') + away));
    h.lifecycle.resume();
    await flush();
    if (locks) await vi.waitFor(() => expect(h.opened.map((o) => o.component)).toEqual(['LockScreenComponent']));
    else expect(h.opened).toEqual([]);
  });

  it.each([
    ['a browser', { hybrid: false }],
    ['a facility without the setting', { facility: open }],
  ])('nothing locks in %s', async (_case, options) => {
    // The stored PIN from the defaults remains in both rows, so a missing PIN is not the reason
    // that nothing opens.
    const h = setup(options);
    await h.service.init();
    h.events.publish(EventName.AppBoot, maya);
    h.events.publish(EventName.AppUserRegistered, maya);
    await flush();
    expect(h.opened).toEqual([]);
  });

  it('a user without a current team gets no lock screen, but is asked for a PIN after sign-in', async () => {
    // With no PIN stored, a sign-in has something to ask for; the boot before it must still stay
    // silent, because the user has no current team.
    const h = setup({ stored: {} });
    await h.service.init();
    const noTeam = { ...maya, current_team_id: null };
    h.events.publish(EventName.AppBoot, noTeam);
    await flush();
    expect(h.opened).toEqual([]);
    h.events.publish(EventName.AppUserLogin, noTeam);
    await vi.waitFor(() =>
      expect(h.opened).toEqual([
        { component: 'SetPinComponent', props: { user: noTeam, showAlert: false }, backdropDismiss: false },
      ]),
    );
  });

  it('a facility that turns the lock on: the next start asks to create a PIN, with the alert', async () => {
    // The facility read during `init` has the lock off. Only the update event carries the new
    // setting, so the modal below proves that the service took it over without a second `init`.
    const h = setup({ facility: open, stored: {} });
    await h.service.init();
    h.events.publish(EventName.FacilityUpdated, locked);
    h.events.publish(EventName.AppBoot, maya);
    await vi.waitFor(() =>
      expect(h.opened).toEqual([
        { component: 'SetPinComponent', props: { user: maya, showAlert: true }, backdropDismiss: false },
      ]),
    );
  });

  it('an offline start with a session protects the stored user; switching facility keeps the user', async () => {
    const h = setup({ stored: {} });
    // A session exists although the boot event below carries no user, so the service has to get
    // the user from UsersService, whose fake answers with maya.
    h.auth.getAuthenticatedSession.mockResolvedValue({ access_token: 't' });
    await h.service.init();
    h.events.publish(EventName.AppBoot, null);
    await flush();
    expect(h.service.user).toEqual(maya);
    h.events.publish(EventName.LockServiceUnlock);
    // A sign-in event without a user must not wipe the one already known; only the sign-out
    // further down does that.
    h.events.publish(EventName.AppUserLogin, null);
    await flush();
    expect(h.service.user).toEqual(maya);
    h.events.publish(EventName.AppUserLogout);
    await flush();
    expect(h.service.user).toBeNull();
  });

  it('a failed facility read is reported and leaves the lock off', async () => {
    const reported: unknown[] = [];
    // Collects the reported errors, so the test can show that the failure was passed on and not
    // silently dropped.
    ErrorReporter.useNotifier({ notify: (r) => (reported.push(r.error), Promise.resolve()) });
    const h = setup();
    const failure = new Error('no facility');
    // Replaces the method on the shared fake before `init` runs, so the service's first facility
    // read already fails.
    TestBed.inject(FacilitiesService).getCurrent = () => Promise.reject(failure);
    await h.service.init();
    // This user has a team and a stored PIN and would be locked out if the setting had been read;
    // nothing opening therefore comes from the failed read.
    h.events.publish(EventName.AppBoot, maya);
    await flush();
    expect(reported).toEqual([failure]);
    expect(h.service.passcodeEnabled).toBe(false);
    expect(h.opened).toEqual([]);
  });

  it('PinStore keeps a salted hash, never the digits', async () => {
    const h = setup({ stored: {} });
    const pins = TestBed.inject(PinStore);
    await pins.save(maya, '0420');
    const stored = h.storage.values.get(PIN_KEY);
    // Searching the serialised value covers each of its fields, whatever shape the stored record
    // has.
    expect(JSON.stringify(stored)).not.toContain('0420');
    expect(await pins.check(maya, '0420', await pins.read(maya))).toBe(true);
    // Differs from the saved PIN in the last digit only, so a check that compared just the
    // beginning would be caught.
    expect(await pins.check(maya, '0421', await pins.read(maya))).toBe(false);
  });
});
