/*
 * Runs the same checks over the event and appointment pages with a server whose replies the test
 * controls. Each entry in CASES names a component, its fake services, the texts it should show and
 * the replies that lead to an empty or a filled page. open builds the page from such an entry and
 * returns the tools to send replies, redraw and read the text. Two shared tests then go through a
 * failure with a retry and through a good reply. The last block checks served rows against the row
 * shapes instead of drawing them.
 */
import { CONVERSATION_PAGE } from '../core/services/conversation-page';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input, output, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of, type Observable } from 'rxjs';
import { AlertController } from '../core/overlays/alert-controller';
import { ModalController } from '../core/overlays/modal-controller';
import { provideIonic } from '../core/overlays/provide-ionic';
import { APPOINTMENT_ROW, AppointmentsService } from '../core/rest/appointments.service';
import { EVENT_INSTANCE_ROW, EventInstancesService } from '../core/rest/event-instances.service';
import { EVENT_RESPONSE_ROW, EventResponsesService } from '../core/rest/event-responses.service';
import { EVENT_ROW, EventsService } from '../core/rest/events.service';
import { IntegrationsService } from '../core/rest/integrations.service';
import { MeetingAttendeesService } from '../core/rest/meeting-attendees.service';
import { ZOOM_MEETING_RECORD, ZoomMeetingsService } from '../core/rest/zoom-meetings.service';
import { ErrorReporter } from '../core/services/error-reporter';
import { GaService } from '../core/services/ga.service';
import { type RowShape, misfit } from '../core/services/reply-shape';
import { HbService } from '../core/services/hb.service';
import { UsersService } from '../core/services/users.service';
import { NavbarComponent } from '../shell/navbar/navbar.component';
import { ITEM_LIST_ERROR_TEXT } from '../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { READ_EMPTY_TEXT, READ_ERROR_TEXT } from '../shell/widgets/read-state/read-state.component';
import {
  APPOINTMENTS_EMPTY_TEXT,
  APPOINTMENTS_FAILED_TEXT,
  AppointmentListPage,
} from './appointments/appointment-list.page';
import { AppointmentListItemComponent } from './appointments/appointment-list-item.component';
import {
  DashboardListAppointmentsComponent,
  LIST_FAILED_TEXT,
} from './appointments/dashboard-list-appointments.component';
import {
  DashboardEventDetailsPage,
  EVENT_NOT_LOADED_TEXT,
  NO_RESPONSES_TEXT,
} from './dashboard-event-details/dashboard-event-details.page';
import { EventFilterComponent } from './event-filter/event-filter.component';
import { EventInstanceComponent } from './event-instance/event-instance.component';
import { EventInstancesPage } from './event-instances-page/event-instances.page';
import { EventComponent } from './event/event.component';
import { EVENTS_EMPTY_TEXT, EventsPage } from './events-page/events.page';
import { EVENT_NOT_FOUND_TEXT, SingleEventInstancePage } from './single-event-instance/single-event-instance.page';
import { DashboardItemEventInstanceComponent } from './staff-lists/dashboard-item-event-instance.component';
import {
  DashboardListEventInstancesComponent,
  NO_EVENT_DATES_TEXT,
} from './staff-lists/dashboard-list-event-instances.component';
import { DashboardListEventsComponent, NO_UPCOMING_EVENTS_TEXT } from './staff-lists/dashboard-list-events.component';

// Every read page of events and appointments: a failure is never drawn as "nothing here", Try
// again reads again, and an empty reply says the page's own empty text.

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * The stubs keep the selectors of the components they replace, so the page templates still find an
 * element for each tag.
 */
@Component({ selector: 'event-filter', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FilterStub {}

@Component({
  selector: 'event',
  template: '<p>{{ event().name }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EventStub {
  /**
   * Declares the inputs the page template binds, since Angular rejects a binding to an input the
   * component does not have.
   */
  readonly event = input.required<{ name?: string | null }>();
  readonly currentUser = input<unknown>();
  readonly expanded = input(false);
}

@Component({
  selector: 'event-instance',
  template: '<p>{{ event()?.name }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class InstanceStub {
  readonly eventInstance = input.required<unknown>();
  /**
   * The name drawn by this stub comes from the event input, so a row only shows it if the page
   * passes the event along.
   */
  readonly event = input<{ name?: string | null } | null | undefined>();
  readonly currentUser = input<unknown>();
  readonly expanded = input(false);
}

/**
 * Draws the name from either input, because one list hands over an event and the other can hand
 * over an occurrence with its event nested.
 */
@Component({
  selector: 'dashboard-item-event-instance',
  template: '<p>{{ event()?.name ?? instance()?.event?.name }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StaffRowStub {
  readonly event = input<{ name?: string | null } | null | undefined>();
  readonly instance = input<{ event?: { name?: string | null } | null } | null | undefined>();
  readonly showOptions = input(false);
  readonly singleEvent = input(false);
  /**
   * Never emitted here; the outputs exist so that the list templates can bind their handlers.
   */
  readonly edit = output<unknown>();
  readonly delete = output<unknown>();
}

@Component({
  selector: 'appointment-list-item',
  template: '<p>{{ appointment().provider_name }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AppointmentStub {
  readonly appointment = input.required<{ provider_name?: string | null }>();
  readonly user = input<unknown>();
}

/** A server whose replies come when the test says so; every read of the page asks it. */
class Replies {
  /**
   * One subject for each call, in the order of the calls; its length is the number of reads so
   * far.
   */
  readonly asked: Subject<unknown>[] = [];
  /**
   * An arrow function in a field, because the cases pass r.ask on its own as a service method and
   * this must still mean these Replies.
   */
  ask = (): Observable<never> => {
    const reply = new Subject<unknown>();
    this.asked.push(reply);
    // Typed as never so that it can stand in for any service's return type.
    return reply as unknown as Observable<never>;
  };
  answer(value: unknown): void {
    // Only the newest read is answered; the assertion fails at the next line if the page has not
    // asked yet.
    const reply = this.asked.at(-1)!;
    reply.next(value);
    // A finished reply, like that of an HTTP call, also serves code that waits for completion.
    reply.complete();
  }
  fail(error: unknown): void {
    this.asked.at(-1)!.error(error);
  }
}

const USER = { id: 1, name: 'Maya Lindqvist' };
/**
 * The name sits on the event alone. INSTANCE nests this same object, so one expected text serves
 * the lists of events and the lists of dates.
 */
const EVENT = { id: 7000, name: 'Family Night', instances: [{ id: 7001, starting_at: '2027-01-05 18:00:00' }] };
const INSTANCE = { id: 7001, event_id: 7000, starting_at: '2027-01-05 18:00:00', event: EVENT };
const ANSWER = { id: 9, response: 'attending', user: { id: 1, first_name: 'Maya', last_name: 'Lindqvist' } };
const VISIT = { id: 9100, appointment_date: '2027-01-05 15:00:00', type: 'In Person', provider_name: 'Dr. Lena Ortiz' };
/**
 * The staff book shows who booked, so this visit also has users; the member's own list is checked
 * by the provider's name.
 */
const BOOKED = { ...VISIT, users: [{ id: 1, first_name: 'Rosa', last_name: 'Visit' }] };

/**
 * Services that matter to a page but are not under test; their promises resolve at once and never
 * add to the counted reads.
 */
const stubs = {
  navController: {
    provide: NavController,
    useValue: { navigateRoot: () => Promise.resolve(true), navigateForward: () => Promise.resolve(true) },
  },
  ga: { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
  users: { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(USER) } },
  staffActions: [
    { provide: ModalController, useValue: {} },
    { provide: AlertController, useValue: {} },
    { provide: HbService, useValue: {} },
  ],
};

/**
 * A step gets the Replies of its own test, since the cases are written before any page is opened.
 */
type Step = (r: Replies) => void;
const answer =
  (value: unknown): Step =>
  (r) =>
    r.answer(value);

/**
 * One page or one read of a page. Everything that differs between pages belongs here, so that the
 * shared tests need no special branches.
 */
interface Case {
  name: string;
  component: Type<unknown>;
  providers: (r: Replies) => Provider[];
  /**
   * Stands for the state passed along with the navigation; left out, the page sees an empty
   * object.
   */
  state?: Record<string, unknown>;
  inputs?: Record<string, unknown>;
  /**
   * First the real imports to remove, then the stubs to add in their place.
   */
  swap?: [Type<unknown>[], Type<unknown>[]];
  /** Answers the reads that come before the one under test. */
  before?: Step[];
  errorText: string;
  emptyText: string;
  /** The server's answers, one read after the other, ending in nothing to show. */
  empty: Step[];
  /** The same, ending in rows. */
  rows: Step[];
  /**
   * Text that appears only once the rows are drawn.
   */
  shown: string;
}

const CASES: Case[] = [
  {
    name: 'the events',
    component: EventsPage,
    providers: (r) => [{ provide: EventsService, useValue: { index: r.ask } }, stubs.users, stubs.ga],
    swap: [
      [NavbarComponent, EventComponent, EventFilterComponent],
      [NavbarStub, EventStub, FilterStub],
    ],
    errorText: READ_ERROR_TEXT,
    emptyText: EVENTS_EMPTY_TEXT,
    empty: [answer([])],
    rows: [answer([EVENT])],
    shown: 'Family Night',
  },
  {
    name: 'the dates between two days',
    component: EventInstancesPage,
    // The real instancesQuery still runs, but its result is ignored: ask takes no arguments, so
    // the query itself is not checked here.
    providers: (r) => [{ provide: EventInstancesService, useValue: { index: r.ask } }],
    state: { start: '2027-01-01', end: '2027-01-31' },
    swap: [
      [NavbarComponent, EventInstanceComponent],
      [NavbarStub, InstanceStub],
    ],
    errorText: READ_ERROR_TEXT,
    emptyText: READ_EMPTY_TEXT,
    empty: [answer([])],
    rows: [answer([INSTANCE])],
    shown: 'Family Night',
  },
  {
    name: 'one date',
    component: SingleEventInstancePage,
    // Both lookups share one ask, so the retry is counted whichever service the page turns to. The
    // empty outcome is a 404, which must read as not found, whereas 500 and 0 must read as a
    // failed read.
    providers: (r) => [
      { provide: EventInstancesService, useValue: { lookup: r.ask } },
      { provide: EventsService, useValue: { lookup: r.ask } },
      stubs.ga,
      stubs.navController,
    ],
    state: { resourceId: 7001 },
    swap: [
      [NavbarComponent, EventInstanceComponent],
      [NavbarStub, InstanceStub],
    ],
    errorText: READ_ERROR_TEXT,
    emptyText: EVENT_NOT_FOUND_TEXT,
    empty: [(r) => r.fail(new HttpErrorResponse({ status: 404 }))],
    rows: [answer(INSTANCE)],
    shown: 'Family Night',
  },
  {
    name: 'the staff events',
    component: DashboardListEventsComponent,
    // The occurrence service is only there to be injected; the list reads from the events service.
    providers: (r) => [
      { provide: EventsService, useValue: { index: r.ask } },
      { provide: EventInstancesService, useValue: {} },
      ...stubs.staffActions,
    ],
    swap: [[DashboardItemEventInstanceComponent], [StaffRowStub]],
    errorText: ITEM_LIST_ERROR_TEXT,
    emptyText: NO_UPCOMING_EVENTS_TEXT,
    empty: [answer([])],
    rows: [answer([EVENT])],
    shown: 'Family Night',
  },
  {
    name: 'the staff dates of one event',
    component: DashboardListEventInstancesComponent,
    // The other way round from the staff events: here the dates are read and the events service
    // stays without methods.
    providers: (r) => [
      { provide: EventInstancesService, useValue: { index: r.ask } },
      { provide: EventsService, useValue: {} },
      ...stubs.staffActions,
    ],
    inputs: { event: EVENT, tense: 'future' },
    swap: [[DashboardItemEventInstanceComponent], [StaffRowStub]],
    errorText: ITEM_LIST_ERROR_TEXT,
    emptyText: NO_EVENT_DATES_TEXT,
    empty: [answer([])],
    rows: [answer([INSTANCE])],
    shown: 'Family Night',
  },
  {
    name: 'the staff details of one date',
    component: DashboardEventDetailsPage,
    // This page reads twice, first the date and then its answers. With no steps before it, the
    // shared test fails the first read, and the empty and filled outcomes need two replies each.
    providers: (r) => [
      { provide: EventInstancesService, useValue: { lookup: r.ask } },
      { provide: EventResponsesService, useValue: { index: r.ask } },
      { provide: ModalController, useValue: {} },
      { provide: CONVERSATION_PAGE, useValue: () => Promise.reject(new Error('not opened here')) },
      stubs.navController,
    ],
    state: { data: { id: 7001 } },
    swap: [[NavbarComponent], [NavbarStub]],
    errorText: EVENT_NOT_LOADED_TEXT,
    emptyText: NO_RESPONSES_TEXT,
    empty: [answer(INSTANCE), answer([])],
    rows: [answer(INSTANCE), answer([ANSWER])],
    shown: 'Maya Lindqvist',
  },
  {
    name: 'the answers to one date',
    component: DashboardEventDetailsPage,
    // The same page, with the date already answered in before, so that the failure hits the second
    // read and shows the list's own error text.
    providers: (r) => [
      { provide: EventInstancesService, useValue: { lookup: r.ask } },
      { provide: EventResponsesService, useValue: { index: r.ask } },
      { provide: ModalController, useValue: {} },
      { provide: CONVERSATION_PAGE, useValue: () => Promise.reject(new Error('not opened here')) },
      stubs.navController,
    ],
    state: { data: { id: 7001 } },
    swap: [[NavbarComponent], [NavbarStub]],
    before: [answer(INSTANCE)],
    errorText: ITEM_LIST_ERROR_TEXT,
    emptyText: NO_RESPONSES_TEXT,
    empty: [answer([])],
    rows: [answer([ANSWER])],
    shown: 'Maya Lindqvist',
  },
  {
    name: 'the member’s appointments',
    component: AppointmentListPage,
    providers: (r) => [{ provide: AppointmentsService, useValue: { index: r.ask } }, stubs.users],
    swap: [
      [NavbarComponent, AppointmentListItemComponent],
      [NavbarStub, AppointmentStub],
    ],
    errorText: APPOINTMENTS_FAILED_TEXT,
    emptyText: APPOINTMENTS_EMPTY_TEXT,
    empty: [answer([])],
    rows: [answer([VISIT])],
    shown: 'Dr. Lena Ortiz',
  },
  {
    name: 'the staff appointment book',
    component: DashboardListAppointmentsComponent,
    // Integrations are answered at once and outside Replies; otherwise they could become the
    // newest read and take the reply meant for the appointments. No components are swapped, so the
    // rows are drawn by the real ones.
    providers: (r) => [
      { provide: AppointmentsService, useValue: { index: r.ask } },
      { provide: IntegrationsService, useValue: { index: () => of([]) } },
      { provide: ZoomMeetingsService, useValue: {} },
      { provide: MeetingAttendeesService, useValue: {} },
      ...stubs.staffActions,
      stubs.navController,
    ],
    errorText: LIST_FAILED_TEXT,
    emptyText: 'There are no upcoming appointments.',
    empty: [answer([])],
    rows: [answer([BOOKED])],
    shown: 'Rosa Visit',
  },
];

async function open(c: Case) {
  const replies = new Replies();
  // Failures are part of these tests, so the reporter is silenced.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Overrides and providers have to be in place before the first inject below, which fixes the
  // testing module.
  if (c.swap) TestBed.overrideComponent(c.component, { remove: { imports: c.swap[0] }, add: { imports: c.swap[1] } });
  TestBed.configureTestingModule({ providers: [provideIonic(), ...c.providers(replies)] });
  // Must come before the component is created: EventInstancesPage, for one, reads its route state
  // in a field initializer.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: c.state ?? {} } } as never);
  const fixture = TestBed.createComponent(c.component);
  // Set before the first drawing, because reading a required input without a value throws.
  for (const [name, value] of Object.entries(c.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Each round lets waiting promises settle, runs effects and then draws. One round is not
    // enough when a drawing or a settled promise starts further work, such as a user lookup
    // followed by a read.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      TestBed.tick();
      fixture.detectChanges();
    }
  };
  await render();
  // Runs of white space become one space, so line breaks in a template cannot split an expected
  // text.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Looked up anew at each call, as the button comes and goes; undefined means it is not on the
  // page.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  /** The server's steps, each drawn before the next: a later read starts from the drawn page. */
  const reply = async (steps: Step[]) => {
    for (const step of steps) {
      step(replies);
      await render();
    }
  };
  // Brings the page to the point where the read under test is pending.
  if (c.before) await reply(c.before);
  return { replies, render, text, tryAgain, reply };
}

// The spies sit on shared objects, so they would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe.each(CASES)('$name', (c) => {
  // Status 0 is how Angular reports a request that got no response at all.
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['no connection', new HttpErrorResponse({ status: 0 })],
  ])('%s is a failed read, never empty; Try again reads again', async (_name, error) => {
    const t = await open(c);
    // The read is still pending here, and waiting must not look like an empty list either.
    expect(t.text()).not.toContain(c.emptyText);
    // Taken from the running page, because cases with a step before them have already read more
    // than once.
    const asked = t.replies.asked.length;
    await t.reply([(r) => r.fail(error)]);
    expect(t.text()).toContain(c.errorText);
    expect(t.text()).not.toContain(c.emptyText);

    t.tryAgain()!.click();
    await t.render();
    // Exactly one more: a retry that reads nothing fails here, and so does one that reads twice.
    expect(t.replies.asked.length).toBe(asked + 1);
    // The old error has to go while the new read is still pending.
    expect(t.text()).not.toContain(c.errorText);
    // The retried read gets the empty outcome, which proves that the page recovers and that an
    // empty result offers no retry.
    await t.reply(c.empty);
    expect(t.text()).toContain(c.emptyText);
    expect(t.tryAgain()).toBeUndefined();
  });

  it('draws the rows of a good reply, and no empty text', async () => {
    const t = await open(c);
    await t.reply(c.rows);
    expect(t.text()).toContain(c.shown);
    expect(t.text()).not.toContain(c.emptyText);
    // A good reply must leave no error behind, and the retry button would give one away.
    expect(t.tryAgain()).toBeUndefined();
  });
});

/** Rows as the server sends them, nulls where it leaves fields out. */
const SERVED: [string, RowShape, Record<string, unknown>][] = [
  [
    'an event',
    EVENT_ROW,
    {
      id: 7000,
      name: 'Family Night',
      description: '',
      type: 'Live',
      location: '',
      timezone: null,
      all_day: 0,
      is_recurring: false,
      starting_at: '2027-01-05 18:00:00',
      ending_at: null,
      meeting_id: '',
      instances: [],
    },
  ],
  [
    'an occurrence',
    EVENT_INSTANCE_ROW,
    { id: 7001, event_id: 7000, starting_at: '2027-01-05 18:00:00', ending_at: null, current_user_response: [] },
  ],
  ['an answer', EVENT_RESPONSE_ROW, { id: 9, response: 'interested', user: null }],
  [
    'an appointment',
    APPOINTMENT_ROW,
    {
      id: 9100,
      appointment_date: '2027-01-05 15:00:00',
      type: 'In Person',
      timezone: null,
      provider_name: null,
      provider: null,
      location: null,
      status_for_current_user: null,
      latest_reschedule_requested_time: null,
    },
  ],
  ['a video meeting', ZOOM_MEETING_RECORD, { id: '81234567890', join_url: 'https://video.example/j/8', password: '' }],
];

describe('the rows these pages draw', () => {
  // misfit returns null when a row fits, so the empty texts, nulls and empty arrays in these rows
  // all have to be allowed.
  it.each(SERVED)('%s as served fits its shape', (_name, shape, row) => {
    expect(misfit(row, shape)).toBeNull();
  });

  // A broken serialiser that sends every text as a number must not reach the screen as "42".
  it.each(SERVED)('%s with its texts as numbers does not', (_name, shape, row) => {
    // Only strings are replaced; numbers, nulls, booleans and arrays stay, so the text fields
    // alone can cause the misfit.
    const mistyped = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? 42 : v]));
    // The id goes back to its served value. The video meeting's id is a string itself, and without
    // this its change alone could make the row fail and hide an unchecked text field.
    expect(misfit({ ...mistyped, id: row['id'] }, shape)).not.toBeNull();
  });
});
