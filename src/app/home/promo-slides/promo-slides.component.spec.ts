/*
 * Runs PromoSlidesComponent in Angular's test bed with its services replaced by stubs, and checks
 * which slides stand in the page and in what order. Each test calls setup, which registers the
 * stubs, creates the component, sets its inputs, waits for the first load and returns handles to
 * the page and the mocks. The storage stub reads and writes one record, so dismissals made in one
 * run can be handed to the next. A test that calls setup twice resets the test module in between.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { HttpErrorResponse } from '@angular/common/http';
import { BehaviorSubject, Subject, of, throwError, type Observable } from 'rxjs';
import type { AnnouncementUser } from '../../core/models/announcement';
import type { FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { AnnouncementService } from '../../core/services/announcement.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { CheckInNotificationComponent } from '../check-in/check-in-notification.component';
import { PromoSlidesComponent } from './promo-slides.component';

/**
 * The id matters as much as the settings: the component repeats its prompt checks only when the id
 * differs from the last facility's.
 */
const facility = (id: number, settings: Record<string, unknown>) =>
  ({ id, preferences: { settings } }) as unknown as FacilityRecord;
const member = { id: 3, uses_two_factor_auth: false } as User;
/**
 * The delivery's id differs from the announcement's (52 against 2 for B), so a test can tell which
 * one is marked read. With expires_at null the expiry filter keeps it.
 */
const low = (id: number, subject: string): AnnouncementUser => ({
  id: 50 + id,
  announcement: { id, subject, body: `<p>${subject} body</p>`, priority: 'low', expires_at: null },
});

/**
 * Has an empty template and takes the place of the check-in card's own imports, so the card is
 * created without its dialog.
 */
@Component({ selector: 'check-in-location-dialog', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NoDialog {}

async function setup(options: {
  user?: User | null;
  isDesktop?: boolean;
  stored?: Record<string, unknown>;
  deliveries?: AnnouncementUser[];
  /** Announcements answered by the test through this subject instead of at once. */
  deliveries$?: Subject<AnnouncementUser[]>;
  /** Each read of the announcements, in turn. */
  reads?: (() => Observable<AnnouncementUser[]>)[];
  markFails?: boolean;
  /** Called before the component is made, with the test module ready. */
  before?: () => void;
}) {
  // A BehaviorSubject hands its value over on subscription, so the checks start with this facility
  // at once. Its settings offer both the two-factor prompt and the referral reminder.
  const facility$ = new BehaviorSubject<FacilityRecord | null>(
    facility(1, { enableMfa: true, referralTeamId: '4', enableCheckins: true }),
  );
  // A copy, so writes made through the storage stub leave the caller's object as it was.
  const stored = { ...options.stored };
  const markAsRead = vi.fn(() => (options.markFails ? throwError(() => new Error('offline')) : of({})));
  // Queued reads come first, one per call, then the subject, then the fixed deliveries. Once the
  // queue is empty a call falls through to the later sources, at the end an empty list.
  const getAnnouncementUsersByPriority = vi.fn(
    (_priority: string, _share?: string) =>
      options.reads?.shift()?.() ?? options.deliveries$ ?? of(options.deliveries ?? []),
  );
  // A missing key answers null, which counts as not dismissed and, for the login count, as 0.
  const storageGet = vi.fn((key: string) => Promise.resolve(stored[key] ?? null));
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: { facility$ } },
      {
        provide: UsersService,
        useValue: { currentUser$: new Subject(), getCurrentUser: () => Promise.resolve(member) },
      },
      {
        provide: StorageService,
        useValue: { get: storageGet, set: (k: string, v: unknown) => Promise.resolve(void (stored[k] = v)) },
      },
      { provide: AnnouncementService, useValue: { LOW_PRIORITY: 'low', getAnnouncementUsersByPriority, markAsRead } },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      { provide: EventBusService, useValue: { on: () => new Subject() } },
    ],
  });
  TestBed.overrideComponent(CheckInNotificationComponent, { set: { imports: [NoDialog] } });
  // Runs after the providers are set, so it can inject services, and before the component exists,
  // so what it does is in force from the start.
  options.before?.();
  const fixture = TestBed.createComponent(PromoSlidesComponent);
  const settled = vi.fn();
  fixture.componentInstance.settled.subscribe(settled);
  // Leaving the user out means the default member; an explicit null means nobody is signed in.
  fixture.componentRef.setInput('user', options.user === undefined ? member : options.user);
  fixture.componentRef.setInput('isDesktop', options.isDesktop ?? false);
  await fixture.whenStable();
  // A timer turn lets the promise chains of the storage reads run out before the slides are looked
  // at.
  await new Promise((resolve) => setTimeout(resolve));
  // The banners' code loads lazily before the first load is drawn.
  if (options.deliveries?.length && options.user !== null)
    await vi.waitFor(() => expect(fixture.componentInstance.firstLoadDrawn()).toBe(true));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the page anew on each call and names every slide by its tag. A child without the
  // swiper-slide class is put in parentheses, so a hidden check-in card reads
  // "(check-in-notification)".
  const slides = () =>
    [...el.querySelectorAll('.swiper-wrapper > div')].map((d) =>
      d.classList.contains('swiper-slide')
        ? d.firstElementChild?.tagName.toLowerCase()
        : `(${d.firstElementChild?.tagName.toLowerCase()})`,
    );
  return {
    slides,
    fixture,
    component: fixture.componentInstance,
    facility$,
    markAsRead,
    getAnnouncementUsersByPriority,
    storageGet,
    stored,
    el,
    settled,
  };
}

describe('PromoSlidesComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the last announcement first, then the hidden check-in card and the two prompts', async () => {
    const t = await setup({ deliveries: [low(1, 'A'), low(2, 'B')] });
    expect(t.slides()).toEqual([
      'announcement-banner',
      'announcement-banner',
      '(check-in-notification)',
      'two-factor-prompt',
      'referral-reminder',
    ]);
    expect([...t.el.querySelectorAll('announcement-banner h2')].map((h) => h.textContent)).toEqual(['B', 'A']);
    expect(t.el.querySelector('announcement-banner .body p')?.textContent).toBe('B body');

    // Index 2 follows the two banners; the parentheses go once the card's wrapper gets the slide
    // class.
    t.component.checkCheckIn(true);
    await t.fixture.whenStable();
    expect(t.slides()[2]).toBe('check-in-notification');
  });

  it("draws the first load's slides together once the announcements answer, then tells the page once", async () => {
    // Until this subject emits, "announcements" stays in the component's set of awaited parts, so
    // the first load is not complete.
    const deliveries$ = new Subject<AnnouncementUser[]>();
    const t = await setup({ isDesktop: true, deliveries$ });
    // The prompts are known, but an announcement would go in front of them: nothing is drawn yet.
    expect(t.slides()).toEqual([]);
    expect(t.settled).not.toHaveBeenCalled();

    deliveries$.next([low(1, 'A')]);
    deliveries$.complete();
    await vi.waitFor(async () => {
      await t.fixture.whenStable();
      expect(t.slides()).toEqual(['announcement-banner', 'two-factor-prompt', 'referral-reminder']);
      expect(t.settled).toHaveBeenCalledTimes(1);
    });
    // A new id runs both prompt checks again, but their parts have already left the awaited set,
    // so settled must not fire a second time.
    t.facility$.next(facility(2, { enableMfa: true }));
    await t.fixture.whenStable();
    // A second event would come only after a render and two animation frames, so the test leaves
    // time for it before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.settled).toHaveBeenCalledTimes(1);
  });

  it("starts the carousel only once the page's first view is drawn; the first slide shows before", async () => {
    let release = () => {};
    // The hold is taken before the component is created, so the carousel's start is queued behind
    // it.
    const { el, settled } = await setup({
      deliveries: [low(1, 'Pool closed')],
      before: () => (release = TestBed.inject(FirstViewService).hold()),
    });
    const carousel = el.querySelector('.promo-carousel')!;
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(carousel.classList.contains('swiper-initialized')).toBe(false);
    expect(el.querySelector('.swiper-slide announcement-banner')).not.toBeNull();
    // Releasing only begins the start: a render and the lazy import of the library come next,
    // hence the polling.
    release();
    await vi.waitFor(() => expect(carousel.classList.contains('swiper-initialized')).toBe(true));
  });

  it('failed announcements take their place with Try again, beside the other prompts; Try again asks anew', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // The first read fails with a 500 and the second answers. No deliveries are given, so setup
    // does not wait for the first load and the test does so itself.
    const t = await setup({
      isDesktop: true,
      reads: [() => throwError(() => new HttpErrorResponse({ status: 500 })), () => of([low(1, 'Pool closed')])],
    });
    // A failed read also counts as the announcements' answer, so the page is told although no
    // banner came.
    await vi.waitFor(() => expect(t.settled).toHaveBeenCalledTimes(1));
    expect(t.slides()).toEqual(['section', 'two-factor-prompt', 'referral-reminder']);
    expect(t.el.querySelector('.swiper-slide section')?.textContent).toContain(READ_ERROR_TEXT);
    // The first try took the reply asked for early; the second asks for itself.
    expect(t.getAnnouncementUsersByPriority).toHaveBeenLastCalledWith('low', 'take');

    t.el.querySelector<HTMLElement>('.swiper-slide section button')?.click();
    await vi.waitFor(async () => {
      await t.fixture.whenStable();
      expect(t.slides()).toEqual(['announcement-banner', 'two-factor-prompt', 'referral-reminder']);
    });
    expect(t.getAnnouncementUsersByPriority).toHaveBeenLastCalledWith('low', undefined);
    expect(t.el.textContent).not.toContain(READ_ERROR_TEXT);
    expect(t.settled).toHaveBeenCalledTimes(1);
  });

  it('a closed announcement is removed and marked read, even when the mark fails', async () => {
    // B stands first, so the first close button belongs to announcement 2. The banner is removed
    // before the mark is sent, so its error changes nothing on screen.
    const t = await setup({ deliveries: [low(1, 'A'), low(2, 'B')], markFails: true });
    (t.el.querySelector('announcement-banner button.close') as HTMLElement).click();
    await t.fixture.whenStable();
    expect(t.markAsRead).toHaveBeenCalledWith(2);
    expect([...t.el.querySelectorAll('announcement-banner h2')].map((h) => h.textContent)).toEqual(['A']);
  });

  it('closing the prompts stores their dismissal, which keeps them away next time', async () => {
    const t = await setup({});
    (t.el.querySelector('two-factor-prompt button.close') as HTMLElement).click();
    (t.el.querySelector('referral-reminder button.close') as HTMLElement).click();
    // The reminder stores its dismissal before it emits the event that removes it, so the slides
    // change a little later than the click.
    await vi.waitFor(() => expect(t.slides()).toEqual(['(check-in-notification)']));
    expect(Object.keys(t.stored).sort()).toEqual(['MFA_PROMPT_DISMISSED_AT', 'REFERRAL_PROMPT_DISMISSED_AT']);

    // The test module cannot be configured again once it has been used; the reset allows a second
    // setup, which carries over the stored dismissals.
    TestBed.resetTestingModule();
    const again = await setup({ stored: t.stored });
    expect(again.slides()).toEqual(['(check-in-notification)']);
  });

  it('no check-in slide in a browser home, nothing without a user, checks again only for a new facility', async () => {
    // A count of 11 is above the limit of 10, so the referral reminder stays out although the
    // facility has a referral team.
    const desktop = await setup({ isDesktop: true, stored: { REFERRAL_LOGIN_COUNT: 11 } });
    expect(desktop.slides()).toEqual(['two-factor-prompt']);
    const reads = desktop.storageGet.mock.calls.length;
    // Same id with other settings: the change is filtered out, so storage is not read again.
    // Facility 2 below passes the filter, and its empty settings remove the prompt.
    desktop.facility$.next(facility(1, { enableMfa: false }));
    await desktop.fixture.whenStable();
    expect(desktop.storageGet.mock.calls.length).toBe(reads);
    desktop.facility$.next(facility(2, {}));
    await vi.waitFor(() => expect(desktop.slides()).toEqual([]));

    TestBed.resetTestingModule();
    // Without a user the component only waits for one: it does not subscribe to the facility, so
    // storage stays unread.
    const signedOut = await setup({ user: null, deliveries: [low(1, 'A')] });
    expect(signedOut.el.querySelector('.swiper')).toBeNull();
    expect(signedOut.storageGet).not.toHaveBeenCalled();
    // A user handed over later brings the slides, announcements included.
    signedOut.fixture.componentRef.setInput('user', member);
    await vi.waitFor(async () => {
      await signedOut.fixture.whenStable();
      expect(signedOut.slides()).toEqual([
        'announcement-banner',
        '(check-in-notification)',
        'two-factor-prompt',
        'referral-reminder',
      ]);
    });
  });
});
