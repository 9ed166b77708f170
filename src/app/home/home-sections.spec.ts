/*
 * Mounts the desktop and shared home sections with stubbed services to see what a member reads
 * when a request fails, is retried or comes back empty. `mount` feeds one chosen read from a queue
 * of replies and answers the others with empty lists, while `asked` records each call so a retry
 * can be counted. Assertions work on the rendered text with its whitespace collapsed. The ticket
 * balance cases set up their own module, because they need user service methods that `mount`
 * doesn't stub.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject, of, throwError, type Observable } from 'rxjs';
import { provideIonic } from '../core/overlays/provide-ionic';
import { ToastController } from '../core/overlays/toast-controller';
import { AppointmentsService } from '../core/rest/appointments.service';
import { UserCarePlansService } from '../core/rest/care-plans.service';
import { ConversationsService } from '../core/rest/conversations.service';
import { EventInstancesService } from '../core/rest/event-instances.service';
import { SurveysService } from '../core/rest/surveys.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { FacilitiesService } from '../core/services/facilities.service';
import { PusherService } from '../core/services/pusher.service';
import { UsersService } from '../core/services/users.service';
import { EventInstanceActions } from '../events/event-actions';
import { READ_ERROR_TEXT } from '../shell/widgets/read-state/read-state.component';
import { HomeCmStatusComponent } from './desktop/greeting.component';
import { HomeAssessmentComponent } from './desktop/home-assessment.component';
import { HomeCarePlansComponent } from './desktop/home-care-plans.component';
import { HomeEventsComponent } from './desktop/home-events.component';
import { HomeAppointmentReminderComponent, HomeMessengerComponent } from './desktop/home-side-column.component';
import { HomeUpcomingComponent } from './upcoming/home-upcoming.component';

/**
 * A function, so the observable is made when the section asks, and a queue can hold a failure
 * followed by a success.
 */
type Reply = () => Observable<unknown[]>;
type Read = 'appointments' | 'today' | 'instances' | 'conversations' | 'surveys' | 'carePlans';

/** Each home section whose read fails shows the failure with Try again, never its empty state. */
describe('a home section whose read fails', () => {
  // The failures here are deliberate, so reporting them is silenced; the spy is undone after each
  // test.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Takes replies off the caller's array, one per call of `read`. Once the queue is empty, further
  // calls get an empty list, so an extra request doesn't throw but does show up in `asked`.
  async function mount(component: Type<unknown>, read: Read, replies: Reply[]) {
    const asked: Read[] = [];
    // Records the name when the service method is called, not when its observable is subscribed
    // to. Subscribing twice to one result therefore counts once.
    const answer = (name: Read) => (): Observable<unknown[]> => {
      asked.push(name);
      return name === read ? (replies.shift() ?? (() => of([])))() : of([]);
    };
    // The push channel rejects and the care plan list never emits, so what the sections show comes
    // from the stubbed reads alone.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7, first_name: 'Ana' }) } },
        { provide: AppointmentsService, useValue: { index: answer('appointments'), indexToday: answer('today') } },
        { provide: EventInstancesService, useValue: { index: answer('instances') } },
        { provide: ConversationsService, useValue: { index: answer('conversations') } },
        { provide: SurveysService, useValue: { getActiveSurveys: answer('surveys') } },
        { provide: UserCarePlansService, useValue: { index: answer('carePlans'), userCarePlanList$: new Subject() } },
        { provide: FacilitiesService, useValue: { facility$: new BehaviorSubject({ id: 1 }) } },
        { provide: PusherService, useValue: { getChannel: () => Promise.reject(new Error('offline')) } },
        { provide: EventInstanceActions, useValue: { respond: vi.fn(), join: vi.fn() } },
        { provide: ToastController, useValue: { create: vi.fn() } },
        { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    const fixture = TestBed.createComponent(component);
    const root = fixture.nativeElement as HTMLElement;
    // Not whenStable: a read under way keeps the app busy.
    const render = async () => {
      // Each turn lets pending promises and zero-delay timers run, then flushes effects and
      // redraws. One pass may start work that only the next can show, hence three.
      for (let turn = 0; turn < 3; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        TestBed.tick();
        fixture.detectChanges();
      }
    };
    await render();
    const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    // Searches the current DOM at each call, since a redraw can replace the button. The label must
    // match exactly; without a match the result is undefined.
    const tryAgain = () =>
      [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
    return { asked, render, text, tryAgain, fixture };
  }

  const failure = () => throwError(() => new HttpErrorResponse({ status: 500 }));

  // The last two columns are text that must stay visible beside the failure, and the full text of
  // the empty state. An empty last column means the section renders no text at all.
  it.each<[string, Type<unknown>, Read, string, string]>([
    ['the coming week', HomeUpcomingComponent, 'appointments', 'Upcoming', ''],
    ['the events carousel', HomeEventsComponent, 'instances', 'Events', ''],
    ["today's appointments", HomeAppointmentReminderComponent, 'today', 'All Appointments', ''],
    [
      'the latest conversations',
      HomeMessengerComponent,
      'conversations',
      'Conversations',
      'Conversations+ Chat with a staff member today',
    ],
    ['the open survey', HomeAssessmentComponent, 'surveys', '', ''],
    ['the care journeys', HomeCarePlansComponent, 'carePlans', 'Care Journeys', ''],
  ])(
    '%s: the failure and Try again; read again, an empty reply shows its empty state',
    async (_name, component, read, kept, empty) => {
      // The first load fails and the retry gets an empty list, so one mount covers both states.
      const { asked, render, text, tryAgain } = await mount(component, read, [failure, () => of([])]);
      expect(text()).toContain(READ_ERROR_TEXT);
      expect(text()).toContain(kept);
      expect(tryAgain()).toBeDefined();
      // Every string contains "", so this check would fail for sections without an empty-state
      // text if it weren't guarded.
      if (empty) expect(text()).not.toContain(empty);

      tryAgain()!.click();
      await render();
      // Exactly two: the first load and the retry. More would mean that the section asks again by
      // itself.
      expect(asked.filter((name) => name === read)).toHaveLength(2);
      expect(text()).not.toContain(READ_ERROR_TEXT);
      // A section with nothing to show leaves itself out, or says what its empty state says.
      expect(text()).toBe(empty);
    },
  );

  // `next_question` counts from 0 and the label from 1: a value of 2 among four questions reads
  // "Question 3/4".
  it('the open survey card skips a survey the member has completed, and says which question is next', async () => {
    const sending = (id: number, title: string, completed: boolean, next: number) => ({
      id,
      survey_id: id,
      survey: { id, title, questions: [0, 1, 2, 3].map((i) => ({ id: id * 10 + i, order: i, question: `Q${i + 1}` })) },
      responses: [{ id, survey_id: id, completed, next_question: next }],
    });
    // The completed survey comes first, so a card that simply took the first entry would fail the
    // test.
    const replies = [() => of([sending(1, 'Done already', true, 4), sending(2, 'Half way', false, 2)])];
    const { fixture, render, text } = await mount(HomeAssessmentComponent, 'surveys', replies);
    // `mount` sets no inputs, so the member is passed in afterwards and another render brings the
    // card up to date.
    fixture.componentRef.setInput('user', { id: 7, first_name: 'Ana' });
    await render();
    expect(text()).not.toContain('Done already');
    expect(text()).toContain('Half way');
    expect(text()).toContain('Question 3/4');
  });
});

describe('the ticket balance beside the greeting', () => {
  // A balance is what was earned less what was spent: 120 - 20 = 100. When the read fails the
  // place stays blank, so that a failure can't pass for a balance of 0.
  it.each<[string, () => Promise<unknown>, string]>([
    ['read', () => Promise.resolve({ id: 7, total_points: 120, spent_points: 20 }), '100 Tickets'],
    ['not read', () => Promise.reject(new Error('Server Error')), ''],
  ])('with its eligibility %s', async (_name, eligibility, shown) => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UsersService,
          useValue: {
            getCurrentUser: () => Promise.resolve({ id: 7 }),
            checkCmEnabled: () => Promise.resolve(true),
            checkCanRedeemCmTransaction: eligibility,
          },
        },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(HomeCmStatusComponent);
    fixture.detectChanges();
    // The stubs answer through promises, so their callbacks need turns of the event loop before
    // the second change detection can show the result.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe(shown);
  });
});
