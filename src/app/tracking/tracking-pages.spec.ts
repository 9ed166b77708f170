/*
 * Drives the tracker card and the history page through Angular's TestBed with hand-made services
 * in place of the network, the dialogs and the router. Each block has its own setup that builds
 * the fakes, creates the component and returns it or helpers around it. Replies are mostly
 * Subjects or canned promises, so a test can look at the state before an answer, give the answer,
 * wait for the promise callbacks and look again. Spies are restored after each test, while the
 * recording lists are emptied or made anew by setup.
 */
import { CONVERSATION_PAGE } from '../core/services/conversation-page';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '../core/overlays/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../core/overlays/toast-controller';
import { Subject, of, throwError } from 'rxjs';
import type { Symptom, UserSymptom, UserSymptomResponseBody } from '../core/models/tracking';
import { ModalController } from '../core/overlays/modal-controller';
import { CarePlansService, UserCarePlansService } from '../core/rest/care-plans.service';
import { SymptomsService } from '../core/rest/symptoms.service';
import { UserSymptomResponseService } from '../core/rest/user-symptom-response.service';
import { UserSymptomsService } from '../core/rest/user-symptoms.service';
import { DateService } from '../core/services/date.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { GateService } from '../core/services/gate.service';
import { UsersService } from '../core/services/users.service';
import { FirstViewService } from '../shell/first-view/first-view.service';
import { NavbarComponent } from '../shell/navbar/navbar.component';
import { HISTORY_FAILED_TEXT, SymptomHistoryComponent } from './symptom-history/symptom-history.component';
import { SAVE_FAILED_TEXT, SymptomTrackerComponent } from './symptom-tracker/symptom-tracker.component';

/**
 * Both blocks share this tracker, so tests that need another scale spread it into a copy. Empty
 * preferences mean it is not inverse, and with max_rating 5 an unrated card starts at 5.
 */
const mood: Symptom = {
  id: 3,
  title: 'Mood',
  description: 'How are you feeling today?',
  max_rating: 5,
  context_words: ['Calm'],
  preferences: {},
};
/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn. Work that itself waits for a timer needs another round, so some tests call this more than
 * once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SymptomTrackerComponent posting', () => {
  // One entry for each post the card sends. The test holds the reply, so a post stays pending
  // until the test emits, completes or fails it.
  let posts: { body: UserSymptomResponseBody; reply: Subject<unknown> }[];
  // Replies to the card's record reads, taken from the front: the first list answers the first
  // read, the second the read after a save. Once used up, a read gets an empty list. Setup does
  // not fill it, so a test that cares about the record sets it before calling setup.
  let records: UserSymptom[][];
  let toasts: string[];
  let refreshed: number;

  /** The card's element, from the last setup. */
  let host: HTMLElement;

  // Passing beforeCreate does two things: it keeps the real template, and it runs just before the
  // card is created. Without it the template is empty and only the component's state can be
  // checked.
  async function setup(symptom: Symptom = mood, beforeCreate?: () => void, carried?: number) {
    posts = [];
    toasts = [];
    refreshed = 0;
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Drawn only where the drawing is tested.
    if (!beforeCreate) TestBed.overrideComponent(SymptomTrackerComponent, { set: { template: '', imports: [] } });
    TestBed.configureTestingModule({
      imports: [SymptomTrackerComponent],
      providers: [
        {
          provide: UserSymptomResponseService,
          useValue: {
            postResponse: (body: UserSymptomResponseBody) => {
              const reply = new Subject<unknown>();
              posts.push({ body, reply });
              return reply;
            },
          },
        },
        { provide: UserSymptomsService, useValue: { getBySymptomId: () => of(records.shift() ?? []) } },
        { provide: SymptomsService, useValue: { refreshAll: () => refreshed++ } },
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 9 }) } },
        { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
        {
          provide: ToastController,
          useValue: {
            // The message is recorded in present, not in create, so a toast that was built but
            // never shown would not count.
            create: (o: { message: string }) =>
              Promise.resolve({ present: () => (toasts.push(o.message), Promise.resolve()) }),
          },
        },
      ],
    });
    // The slider is a deferred part of the card.
    await TestBed.compileComponents();
    // Must come after compileComponents, because injecting a service builds the test module and
    // closes it to further configuration, and before createComponent, so that what it sets up
    // already holds at the first render.
    beforeCreate?.();
    const fixture = TestBed.createComponent(SymptomTrackerComponent);
    fixture.componentRef.setInput('symptom', symptom);
    fixture.componentRef.setInput('isWellness', true);
    // Left unset when undefined, so the card keeps its input's own default. All inputs are set
    // before the first detectChanges, which is when the init hooks run.
    if (carried !== undefined) fixture.componentRef.setInput('setRangeValue', carried);
    fixture.detectChanges();
    host = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  afterEach(() => vi.restoreAllMocks());

  it('shows a still picture of the slider, knob at the rating, until the first view is painted', async () => {
    let release = (): void => undefined;
    // The hold is taken before the card exists, and the function that ends it is kept for later in
    // the test.
    const card = await setup(mood, () => (release = TestBed.inject(FirstViewService).hold()));
    const root = host;
    expect(root.querySelector('ion-range')).toBeNull();
    const still = root.querySelector<HTMLElement>('.range-stand-in');
    expect(still?.getAttribute('aria-hidden')).toBe('true');
    // On a scale of 1 to 5 the value 4 lies three of four steps along, (4 - 1) / (5 - 1), hence
    // the 75% below.
    card.onIonChange(4);
    await settle();
    TestBed.tick();
    expect(still?.querySelector<HTMLElement>('.knob')?.style.insetInlineStart).toBe('75%');

    release();
    // The real slider is deferred and loads asynchronously, so the test polls, and each try runs a
    // tick to draw whatever has arrived.
    await vi.waitFor(() => {
      TestBed.tick();
      expect(root.querySelector('ion-range')).not.toBeNull();
    });
    expect(root.querySelector('.range-stand-in')).toBeNull();
  });

  // The columns are value, top of the scale and expected share. 3 of 5 gives (3 - 1) / (5 - 1) =
  // 50; 9 and 0 lie outside the scale and are held at 100 and 0. A scale of 1 has no width, and
  // the share must then be 0 and not the result of a division by zero.
  it.each([
    [1, 5, 0],
    [3, 5, 50],
    [9, 5, 100],
    [0, 5, 0],
    [3, 1, 0],
  ])('the still knob for %s of %s sits at %s per cent', async (value, max, share) => {
    const card = await setup({ ...mood, max_rating: max });
    card.onIonChange(value);
    expect(card.rangeShare()).toBe(share);
  });

  it('posts once while a post runs, then names the record its first rating made', async () => {
    // No record exists at the first read; the read after the post finds number 70, which the
    // second post has to name.
    records = [[], [{ id: 70, last_response_at: null }]];
    const card = await setup();
    await settle();
    card.updateContext('Calm');
    const first = card.postSymptom();
    await settle();
    // Called while the first reply is still open. It must return without sending, which the single
    // entry in posts proves.
    void card.postSymptom();
    await settle();
    expect(posts).toHaveLength(1);
    expect(card.posting()).toBe(true);
    // The rating is 5 although nobody moved the slider, since that is the start value of this
    // scale. With no record yet, the body carries the tracker's id.
    expect(posts[0].body.data.attributes).toMatchObject({
      user_id: 9,
      rating: 5,
      context_words: ['Calm'],
      symptom_id: 3,
    });
    posts[0].reply.next({});
    posts[0].reply.complete();
    await first;
    await settle();
    expect(card.hideButton()).toBe(true);
    expect(card.selectedContext()).toEqual([]);
    expect(refreshed).toBe(1);

    // Moving the slider brings the button back after a save, ready for a second rating.
    card.rangeChange();
    expect(card.hideButton()).toBe(false);
    void card.postSymptom();
    await settle();
    expect(posts[1].body.data.attributes).toMatchObject({ user_symptom_id: 70 });
    // The body names either the record or the tracker, not both.
    expect(posts[1].body.data.attributes).not.toHaveProperty('symptom_id');
  });

  it('after SAVE rests the slider at its lowest position and says the last entry was today', async () => {
    // The first read gives an old entry, the one after the save gives an entry of this moment.
    records = [
      [{ id: 70, last_response_at: '2026-01-02 09:00:00' }],
      [{ id: 70, last_response_at: DateService.toUTCDateWithFormat(new Date()) }],
    ];
    const card = await setup();
    await settle();
    expect(card.lastEntryLine()).not.toBe('Last entry: 0 days ago');
    card.onIonChange(2);
    const done = card.postSymptom();
    await settle();
    posts[0].reply.next({});
    posts[0].reply.complete();
    await done;
    // 0 lies below the lowest rating, so it marks a slider at rest: the knob's share is held at 0
    // and there is no label to show.
    expect(card.rangeValue()).toBe(0);
    expect(card.rangeShare()).toBe(0);
    expect(card.valueLabel()).toBe('');
    expect(card.lastEntryLine()).toBe('Last entry: 0 days ago');
    // Gives the second read time to arrive. It must not put the slider back to its start value, as
    // the read on opening does.
    await settle();
    expect(card.lastEntryLine()).toBe('Last entry: 0 days ago');
    expect(card.rangeValue()).toBe(0);
  });

  // After the name come the days since the last entry, the carried rating, the tracker, and the
  // expected value and class. A normal scale starts at 5, the fifth class, red-darkgreen; an
  // inverse one starts at 1, whose class is the empty first entry. A carried 4 wins over the scale
  // and gives the fourth class, red-green.
  it.each([
    ['rated today', 0, undefined, mood, 5, 'red-darkgreen'],
    ['rated yesterday', 1, undefined, mood, 5, 'red-darkgreen'],
    ['rated today, inverse', 0, undefined, { ...mood, preferences: { inverse: true } }, 1, ''],
    ['rated today and sent with a rating', 0, 4, mood, 4, 'red-green'],
  ])(
    'a card opened %s starts where its scale or the rating it was sent says',
    async (_c, daysAgo, carried, symptom, value, colour) => {
      const last = new Date(Date.now() - daysAgo * 86_400_000);
      // Early today, so "today" holds in any zone the test runs in.
      if (daysAgo === 0) last.setHours(0, 1, 0, 0);
      records = [[{ id: 70, last_response_at: DateService.toUTCDateWithFormat(last) }]];
      const card = await setup(symptom, undefined, carried);
      await settle();
      await settle();
      expect(card.rangeValue()).toBe(value);
      expect(card.currentClass()).toBe(colour);
    },
  );

  it('keeps what the member entered after a failed post and says so', async () => {
    records = [[{ id: 70, last_response_at: null }]];
    const card = await setup();
    await settle();
    card.onNote('Keep me');
    const done = card.postSymptom();
    await settle();
    posts[0].reply.error({ status: 500 });
    // The promise has to resolve even though the post failed; if the card let the error through,
    // the test would stop here.
    await done;
    expect(toasts).toEqual([SAVE_FAILED_TEXT]);
    expect(card.note()).toBe('Keep me');
    // The button stays, so the member can send the same entry again.
    expect(card.hideButton()).toBe(false);
    expect(card.posting()).toBe(false);
  });
});

describe('SymptomHistoryComponent views', () => {
  // Owned by user 4, alerted and not yet reviewed, which is what makes the next steps show for
  // staff. Each lookup hands out a clone, so a page that changes its record does not change this
  // one for the next test.
  const record: UserSymptom = {
    id: 12,
    user_id: 4,
    is_alerted: true,
    is_reviewed: false,
    symptom: mood,
    user: { id: 4, name: 'Ada Park', first_name: 'Ada' },
    user_symptom_response_averages: [],
  };
  let reviewed: ReturnType<typeof vi.fn>;
  let alerts: string[];

  // The review is passed as a function, so a rejecting promise is created only when the page asks
  // for it and is not left unhandled before that.
  function setup(viewerId: number, roles: string[], review: () => Promise<unknown> = () => Promise.resolve({})) {
    alerts = [];
    reviewed = vi.fn(review);
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.overrideComponent(SymptomHistoryComponent, { set: { template: '', imports: [] } });
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } } },
        {
          provide: UserSymptomsService,
          useValue: { lookup: () => of(structuredClone(record)), updateReviewed: reviewed },
        },
        { provide: UserSymptomResponseService, useValue: { index: () => of([]) } },
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: viewerId }) } },
        { provide: GateService, useValue: { allRoles: () => Promise.resolve(roles.map((handle) => ({ handle }))) } },
        { provide: CarePlansService, useValue: { index: () => throwError(() => new Error('unused')) } },
        { provide: UserCarePlansService, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: CONVERSATION_PAGE, useValue: () => Promise.reject(new Error('not opened here')) },
        { provide: ModalController, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: (o: { message: string }) =>
              Promise.resolve({ present: () => (alerts.push(o.message), Promise.resolve()) }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SymptomHistoryComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  afterEach(() => vi.restoreAllMocks());

  // The last row is the telling one: viewer 7 does not own the record but has no staff role, so
  // the staff view stays off and the header is the tracker's description.
  it.each([
    ['the member', 4, ['member'], false, 'How are you feeling today?'],
    ['staff', 2, ['admin'], true, "Ada Park's Mood tracker"],
    ['another member', 7, ['member'], false, 'How are you feeling today?'],
  ])('%s sees the staff view: %s', async (_who, viewer, roles, staff, header) => {
    const page = setup(viewer, roles);
    await settle();
    await settle();
    expect(page.staffView()).toBe(staff);
    expect(page.showNextSteps()).toBe(staff);
    expect(page.headerText()).toBe(header);
    // No averages at all: no chart block.
    expect(page.hideChart()).toBe(true);
  });

  it('shows the review at once and takes it back with a message when it fails', async () => {
    const page = setup(2, ['admin'], () => Promise.reject(new Error('500')));
    await settle();
    await settle();
    // Not awaited yet: the rejection is handled in a later microtask, so the next line sees the
    // state the page set before the answer.
    const marking = page.markAsReviewed();
    expect(page.showNextSteps()).toBe(false);
    await marking;
    expect(reviewed).toHaveBeenCalledWith(12, true);
    expect(page.showNextSteps()).toBe(true);
    expect(alerts).toEqual(['There was an error marking this as reviewed. Please try again']);
  });
});

describe('SymptomHistoryComponent read', () => {
  const record: UserSymptom = { id: 12, user_id: 4, created_at: '2026-11-01 10:00:00', symptom: mood };

  // Takes the real navbar's place under the same selector, with the title input the page's
  // template binds to.
  @Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
  class NavbarStub {
    readonly title = input('');
  }

  // Here the page's own template is drawn and only the navbar is swapped, so the tests read what a
  // member would see. Each lookup adds a new open Subject, so the first read is lookups[0] and a
  // retry is lookups[1].
  function setup() {
    const lookups: Subject<UserSymptom>[] = [];
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.overrideComponent(SymptomHistoryComponent, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [NavbarStub] },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } } },
        {
          provide: UserSymptomsService,
          useValue: { lookup: () => (lookups.push(new Subject<UserSymptom>()), lookups.at(-1)!) },
        },
        { provide: UserSymptomResponseService, useValue: { index: () => of([]) } },
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 4 }) } },
        { provide: GateService, useValue: { allRoles: () => Promise.resolve([]) } },
        { provide: CarePlansService, useValue: {} },
        { provide: UserCarePlansService, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: CONVERSATION_PAGE, useValue: () => Promise.reject(new Error('not opened here')) },
        { provide: ModalController, useValue: {} },
        { provide: AlertController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(SymptomHistoryComponent);
    const root = fixture.nativeElement as HTMLElement;
    // Waits for the chained promises first and ticks afterwards, so the page is drawn with what
    // they set. It also has to run once before a test touches lookups[0], as that entry exists
    // only after the page has asked.
    const render = async () => {
      for (let i = 0; i < 3; i++) await settle();
      TestBed.tick();
    };
    // Runs of white space become one space, so line breaks in the template cannot split a sentence
    // the tests look for.
    const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
    // Gives undefined when no button has exactly this text, which the refusal test relies on.
    const tryAgain = () =>
      [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
    return { lookups, render, text, tryAgain };
  }

  afterEach(() => vi.restoreAllMocks());

  it('a refusal (another member’s record) says the history could not be loaded, and offers no Try again', async () => {
    const t = setup();
    await t.render();
    // A 403 would be refused again on a second read, so this failure shows the message without a
    // retry, unlike the 500 in the next test.
    t.lookups[0].error(new HttpErrorResponse({ status: 403 }));
    await t.render();
    expect(t.text()).toContain(HISTORY_FAILED_TEXT);
    expect(t.text()).not.toContain('Previous Responses');
    expect(t.tryAgain()).toBeUndefined();
  });

  it('a server error says the history could not be loaded, with Try again that reads it', async () => {
    const t = setup();
    await t.render();
    t.lookups[0].error(new HttpErrorResponse({ status: 500 }));
    await t.render();
    expect(t.text()).toContain(HISTORY_FAILED_TEXT);
    expect(t.text()).not.toContain('Previous Responses');

    t.tryAgain()!.click();
    await t.render();
    // This entry exists only if the click started a second read. Its success must remove the
    // message and bring back the parts the failure hid.
    t.lookups[1].next(record);
    t.lookups[1].complete();
    await t.render();
    expect(t.text()).not.toContain(HISTORY_FAILED_TEXT);
    expect(t.text()).toContain('How are you feeling today?');
    expect(t.text()).toContain('Previous Responses');
  });
});
