/*
 * Checks when the check-in card looks for a check-in, when it shows itself and how it opens its
 * dialog. The facility, the user and the lookup replies are fakes that each test feeds in, and the
 * clock is fake too, so minutes of countdown pass at once. The tests push a facility and a user,
 * let time pass with settle, and then read the card's signals, its text and the values it
 * announced to its parent. A nested group replaces the static loader of the dialog's code to
 * follow its fetching.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, throwError, type Observable } from 'rxjs';
import type { CheckIn } from '../../core/models/check-in';
import type { FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { CheckInService } from '../../core/rest/check-ins.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { CheckInLocationDialogComponent } from './check-in-location-dialog.component';
import { CheckInNotificationComponent } from './check-in-notification.component';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const at = (seconds: number): string => new Date(NOW + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Only the settings path is filled in, so the cast goes through unknown.
 */
const facility = (id: number, enableCheckins: boolean) =>
  ({ id, preferences: { settings: { enableCheckins } } }) as unknown as FacilityRecord;
const member = (id: number, handle = 'member') => ({ id, roles: [{ id: 1, handle }] }) as unknown as User;
/**
 * Both times are seconds from NOW, negative once passed: checkIn(8, -60, 2) opened a minute ago
 * and closes in two seconds.
 */
const checkIn = (id: number, opensIn: number, closesIn: number): CheckIn => ({
  id,
  user_id: 3,
  assigned_at: at(opensIn),
  expires_at: at(closesIn),
  duration: '60 minutes',
  timezone: 'UTC',
});

/**
 * The replies are used up in order, one per lookup. They are functions, so an error observable is
 * created only when its turn comes.
 */
function setup(replies: (() => Observable<CheckIn[]>)[]) {
  const facility$ = new BehaviorSubject<FacilityRecord | null>(null);
  const currentUser$ = new BehaviorSubject<User | null>(null);
  // With the queue empty, a lookup finds no check-in, so a test lists only the replies it cares
  // about.
  const index = vi.fn(() => (replies.shift() ?? (() => of([])))());
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: { facility$ } },
      { provide: UsersService, useValue: { currentUser$ } },
      { provide: CheckInService, useValue: { index } },
    ],
  });
  // The dialog's template is emptied, so creating it brings in no overlay. Its real display needs
  // the box from that template, which is why the tests that open it replace display.
  TestBed.overrideComponent(CheckInLocationDialogComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(CheckInNotificationComponent);
  const card = fixture.componentInstance;
  // Collects each announcement in order, which lets a test catch a repeated or a missing one.
  const shown: boolean[] = [];
  card.showCheckInEvent.subscribe((value) => shown.push(value));
  fixture.detectChanges();
  // Fake timers hold back the fixture's own stability wait, so the view is drawn by hand.
  const settle = async (ms = 0) => {
    // The async variant also lets promise callbacks run between timers, so settle() with 0 is
    // enough for replies that are due at once.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const button = (name: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === name,
    );
  return { card, facility$, currentUser$, index, shown, settle, text, button, fixture };
}

describe('CheckInNotificationComponent', () => {
  beforeEach(() => {
    // The fake clock starts at NOW, so times built with at() stay exact distances from the card's
    // own clock.
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('looks only for a member of a facility with check-ins, once per facility and user', async () => {
    const t = setup([]);
    // At each step one condition is missing: first the facility has check-ins switched off, then
    // the user is an admin and not a member.
    t.facility$.next(facility(1, false));
    t.currentUser$.next(member(3));
    t.currentUser$.next(member(4, 'admin'));
    t.facility$.next(facility(2, true));
    await t.settle();
    expect(t.index).not.toHaveBeenCalled();

    t.currentUser$.next(member(3));
    // A new object with the same id, so the card has to recognise the user by more than object
    // identity.
    t.currentUser$.next(member(3)); // the same user again
    await t.settle();
    expect(t.index).toHaveBeenCalledTimes(1);
    expect(t.index).toHaveBeenCalledWith({
      include: 'user, geolocation, media',
      limit: 1,
      scope: 'ofFuture',
      sort: 'expires_at,asc',
      'filter[user_id]': 3,
    });
  });

  it('stays hidden until 15 minutes before the opening, then counts down and opens', async () => {
    // The opening is 40 minutes away, so the card starts hidden and announces false.
    const t = setup([() => of([checkIn(8, 40 * 60, 100 * 60)])]);
    t.facility$.next(facility(1, true));
    t.currentUser$.next(member(3));
    await t.settle();
    expect(t.card.displayCheckIn()).toBe(false);
    expect(t.shown).toEqual([false]);

    // 40 minutes less the 15 of notice leave 25 until the card first appears.
    await t.settle(25 * 60_000); // the first tick
    expect(t.card.displayCheckIn()).toBe(true);
    expect(t.shown).toEqual([false, true]);
    expect(t.text()).toContain('Opens in 15 minutes.');
    expect(t.card.checkInEnabled()).toBe(false);

    // 39 minutes and 30 seconds have now passed, which leaves 30 seconds and switches the line
    // from minutes to seconds.
    await t.settle(14 * 60_000 + 30_000);
    expect(t.text()).toContain('Opens in 30 seconds.');

    // One second more than the 30 that remain: at exactly 0 the check-in still counts as not yet
    // open.
    await t.settle(31_000);
    expect(t.card.checkInEnabled()).toBe(true);
    expect(t.text()).not.toContain('Opens in');
    expect(t.shown).toEqual([false, true]); // announced once
  });

  it('looks again when the window passes; a failed lookup shows on the card, and Try again looks again', async () => {
    // Three lookups are prepared: a check-in that closes after 2 seconds, a failure, and one with
    // an hour left for the retry.
    const t = setup([
      () => of([checkIn(8, -60, 2)]),
      () => throwError(() => new Error('offline')),
      () => of([checkIn(9, -60, 3600)]),
    ]);
    t.facility$.next(facility(1, true));
    t.currentUser$.next(member(3));
    await t.settle();
    expect(t.card.displayCheckIn()).toBe(true);

    // Four seconds carry the clock past the closing time, which sets off the second lookup, the
    // one that fails.
    await t.settle(4000);
    expect(t.index).toHaveBeenCalledTimes(2);
    expect(t.card.displayCheckIn()).toBe(false);
    expect(t.text()).toContain(READ_ERROR_TEXT);
    expect(t.text()).not.toContain('Check in now');
    // The failure is a slide of its own in the parent.
    expect(t.shown).toEqual([false, true, false, true]);
    // Ten more seconds without another lookup show that a failure is not retried by itself; the
    // button has to ask for it.
    await t.settle(10_000);
    expect(t.index).toHaveBeenCalledTimes(2); // the old timer is gone

    t.button('Try again')?.click();
    await t.settle();
    expect(t.index).toHaveBeenCalledTimes(3);
    expect(t.text()).not.toContain(READ_ERROR_TEXT);
    expect(t.card.displayCheckIn()).toBe(true);
  });

  describe('"Check in now"', () => {
    // The loader is a static member shared by all tests, and restoreAllMocks does not undo a plain
    // assignment, so the real one is put back by hand.
    const realCode = CheckInNotificationComponent.dialogCode;
    afterEach(() => {
      CheckInNotificationComponent.dialogCode = realCode;
    });

    // The check-in opened a minute ago and has an hour left, so the button can be used straight
    // away and the window does not run out during the test.
    async function openCard() {
      const t = setup([() => of([checkIn(8, -60, 3600)])]);
      t.facility$.next(facility(1, true));
      t.currentUser$.next(member(3));
      await t.settle();
      expect(t.card.checkInEnabled()).toBe(true);
      return t;
    }

    it('fetches the dialog on the first tap, makes it once and looks again when it closes', async () => {
      // The spy sits on the prototype because no dialog instance exists before the first tap.
      const display = vi.spyOn(CheckInLocationDialogComponent.prototype, 'display').mockResolvedValue();
      const code = vi.fn(realCode);
      CheckInNotificationComponent.dialogCode = code;
      const t = await openCard();
      // Showing an open check-in is not enough to load the dialog's code; only a tap does that.
      expect(code).not.toHaveBeenCalled();

      t.card.openDialog();
      // The real import does not run on the fake clock, so its promise is awaited before settle
      // draws the result.
      await code.mock.results[0].value;
      await t.settle();
      t.card.openDialog();
      await t.settle();
      expect(code).toHaveBeenCalledTimes(1);
      expect(display).toHaveBeenCalledTimes(2);
      expect(display.mock.calls[0][0]).toMatchObject({ id: 8 });
      // The dialogs are counted by component class, which shows that the second tap used the
      // existing one again.
      const dialogs = t.fixture.debugElement.queryAll(
        (el) => el.componentInstance instanceof CheckInLocationDialogComponent,
      );
      expect(dialogs).toHaveLength(1);

      // Null is enough here: the card looks again because the dialog closed, whatever value comes
      // with it.
      (dialogs[0].componentInstance as CheckInLocationDialogComponent).onClosed.emit(null);
      await t.settle();
      expect(t.index).toHaveBeenCalledTimes(2);
      display.mockRestore();
    });

    it('says so when the dialog cannot be fetched, and tries again on the next tap', async () => {
      const display = vi.spyOn(CheckInLocationDialogComponent.prototype, 'display').mockResolvedValue();
      // Only the first call is rejected; the second falls through to the real loader.
      const code = vi.fn(realCode).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      CheckInNotificationComponent.dialogCode = code;
      const t = await openCard();

      t.card.openDialog();
      await t.settle();
      expect(display).not.toHaveBeenCalled();
      expect(t.text()).toContain('The check-in could not be opened. Check your connection and try again.');

      t.card.openDialog();
      // Index 1 is the second attempt. A failed fetch must not be remembered, or this call would
      // not have been made.
      await code.mock.results[1].value;
      await t.settle();
      expect(display).toHaveBeenCalledTimes(1);
      expect(t.text()).not.toContain('could not be opened');
      display.mockRestore();
    });
  });
});
