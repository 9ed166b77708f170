/*
 * Mounts the daily summary with stubbed services and checks its queries, its lines of text and
 * what makes it load again. setup() records the queries by list name and keeps the channel
 * handlers in a map, so a test can fire a push event by hand and then count the reads. Unless a
 * test gives a reply of its own, a list answers empty, which makes the gratitude row the normal
 * outcome. After an event or a click, settle() has to run before the text or the counts are looked
 * at.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { ConversationsService } from '../../core/rest/conversations.service';
import { EntriesService } from '../../core/rest/entries.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { HomeDailySummaryComponent } from './home-daily-summary.component';

/**
 * A function instead of a ready observable: it runs anew for each read, so a test can change the
 * answer between two reads.
 */
type Reply = () => Observable<unknown[]>;

/** The reads asked for meanwhile are answered and drawn. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // The zero-delay timer lets pending promises finish, tick() runs the effects, and detectChanges
  // draws. More than one round is needed because a read started in one round is answered and drawn
  // in a later one.
  for (let turn = 0; turn < 3; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
    fixture.detectChanges();
  }
}

/**
 * Gives UTC time as "YYYY-MM-DD HH:MM:SS", with milliseconds and the zone mark cut off. Negative
 * minutes lie ahead: minutesAgo(-60) is in one hour.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Replies are keyed by the list names used in the providers below. Pass false for stable when a
 * reply does not complete, since waiting for stability would then not end.
 */
async function setup(replies: Partial<Record<string, Reply>> = {}, stable = true) {
  const calls: Record<string, unknown[]> = {};
  const reply =
    (name: string) =>
    (query: unknown): Observable<unknown[]> => {
      // Recorded before the reply is made, so a read that fails counts as asked too.
      (calls[name] ??= []).push(query);
      return (replies[name] ?? (() => of([])))();
    };
  // Keyed by channel name, a space and the event name; the tests look handlers up by that exact
  // text.
  const handlers = new Map<string, () => void>();
  const channels: string[] = [];
  // Rejects on every call, so each test that reaches analytics also covers the component
  // swallowing the failure.
  const pushEvent = vi.fn(() => Promise.reject(new Error('tag manager blocked')));
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7, first_name: 'Ana' }) } },
      { provide: AppointmentsService, useValue: { index: reply('appointments') } },
      { provide: EventInstancesService, useValue: { index: reply('instances') } },
      { provide: UserCarePlansService, useValue: { index: reply('carePlans') } },
      { provide: SurveysService, useValue: { getActiveSurveys: reply('surveys') } },
      { provide: ConversationsService, useValue: { index: reply('conversations') } },
      { provide: EntriesService, useValue: { index: reply('entries') } },
      { provide: EntryTypesService, useValue: { IDS: { post: 21 } } },
      { provide: GaService, useValue: { pushEvent } },
      { provide: NavController, useValue: { navigateForward } },
      {
        provide: PusherService,
        useValue: {
          getChannel: (name: string) => {
            channels.push(name);
            return Promise.resolve({ bind: (event: string, run: () => void) => handlers.set(`${name} ${event}`, run) });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomeDailySummaryComponent);
  fixture.detectChanges();
  // A read still to come keeps the app busy: then only the turns are waited for.
  if (stable) await fixture.whenStable();
  // The survey channel is requested after the member's own channel has been answered, so the
  // second name shows that binding got that far. The settle() after it leaves time for the last
  // handler to be bound.
  await vi.waitFor(() => expect(channels).toHaveLength(2));
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  const text = () => root.textContent ?? '';
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === name);
  return {
    fixture,
    summary: fixture.componentInstance,
    calls,
    handlers,
    text,
    button,
    pushEvent,
    navigateForward,
    bus: TestBed.inject(EventBusService),
  };
}

describe('HomeDailySummaryComponent', () => {
  // Keeps the failures made on purpose out of the real error reporter.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks for the day as the server expects, with the post type id from the loaded entry types', async () => {
    const { calls } = await setup();
    // The time in the scope depends on the day the test runs, so its form is matched and not its
    // value.
    expect(calls['appointments']?.[0]).toMatchObject({
      scope: expect.stringMatching(/^ofUser\|7,futureOnly,startingBefore\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      include: 'location,provider',
      sort: 'appointment_date,asc',
      appends: 'status_for_current_user',
    });
    expect(calls['instances']?.[0]).toMatchObject({
      team_id: 'all',
      scope: expect.stringMatching(/^ofUserNotDeclined,startingAfter\|.+,startingBefore\|.+$/),
    });
    // Compared with toEqual, so an added parameter fails here, unlike in the toMatchObject checks
    // around it.
    expect(calls['carePlans']?.[0]).toEqual({
      include: 'journey',
      'filter[completed_at]': 'null',
      appends: 'total_incomplete_viewable_tasks',
    });
    expect(calls['conversations']?.[0]).toEqual({ scope: 'ofUnread,ofHidden|false', sort: 'updated_at,desc' });
    // 21 is the id from the stubbed entry types; the component's fallback of 1 would show that
    // they were not used.
    expect(calls['entries']?.[0]).toMatchObject({ 'filter[entry_type_id]': 21, 'filter[author_id]': '!=|7', limit: 3 });
  });

  // The journey is in the reply but has 0 open tasks, so its read counts as empty and the section
  // as a whole stays empty.
  it('shows only the gratitude row on an empty day; a journey without open tasks keeps it so', async () => {
    const { text, navigateForward, fixture } = await setup({
      carePlans: () =>
        of([{ id: 3, completed_at: null, total_incomplete_viewable_tasks: 0, journey: { title: 'Done' } }]),
    });
    expect(text()).toContain('Express Gratitude');
    expect(text()).toContain('Make a gratitude journal entry');
    expect(text()).not.toContain('Done');
    (fixture.nativeElement as HTMLElement).querySelector('ion-item')?.dispatchEvent(new Event('click'));
    expect(navigateForward).toHaveBeenCalledWith('/wellness', { state: { expandGratCard: true } });
  });

  it('writes the conversation, journey, survey and recent-post lines', async () => {
    const { text } = await setup({
      conversations: () =>
        of([
          { id: 1, title: 'Care Team', updated_at: minutesAgo(4.9) },
          { id: 2, title: 'Group', updated_at: minutesAgo(50) },
        ]),
      carePlans: () =>
        of([{ id: 3, completed_at: null, total_incomplete_viewable_tasks: 1, journey: { title: 'First Week' } }]),
      // 30 hours ahead, which is expected to read as 2 days; likewise the 4.9 minutes above are
      // expected to read as 5.
      surveys: () => of([{ id: 4, survey_id: 9, survey: { title: 'Check-In' }, ending_at: minutesAgo(-30 * 60) }]),
      entries: () => of([{ author: { id: 2, first_name: 'Ben' } }, { author: { id: 3, first_name: 'Cy' } }]),
    });
    expect(text()).toContain('2 unread conversations');
    expect(text()).toContain('Most recent sent 5 minutes ago from Care Team');
    expect(text()).toContain('1 task to complete');
    expect(text()).toContain('Take The Check-In');
    expect(text()).toContain('Due in 2 days');
    // The double space is part of the expected text: both names bring their own ", " and the
    // ending starts with a space.
    expect(text()).toContain('From Ben, Cy,  and others ');
    expect(text()).not.toContain('Express Gratitude');
  });

  it("marks a recurring event with the font's loop glyph and a spoken word, not a text symbol", async () => {
    const { fixture, text } = await setup({
      instances: () =>
        of([
          { id: 5, starting_at: minutesAgo(-60), event: { name: 'Weekly Circle', is_recurring: true } },
          { id: 6, starting_at: minutesAgo(-90), event: { name: 'Open Day', is_recurring: false } },
        ]),
    });
    const icons = (fixture.nativeElement as HTMLElement).querySelectorAll('harbrel-icon.home-repeat');
    // One element in the list proves two things: the recurring event has the icon, and the event
    // that does not recur has none.
    expect([...icons].map((icon) => icon.className)).toEqual([expect.stringContaining('hb-icon-loop')]);
    expect(text()).toMatch(/Repeats\s*Weekly Circle/);
    expect(text()).not.toContain('\u27F3');
  });

  it.each(['appointments', 'instances', 'carePlans', 'surveys', 'conversations'])(
    'a failed %s read shows the failure with Try again, never the gratitude row; Try again asks it alone',
    async (failing) => {
      let reply: Reply = () => throwError(() => new HttpErrorResponse({ status: 500 }));
      // The wrapper looks the variable up at the time of the read. Passing reply itself would fix
      // the failing answer, and the later change to an empty list would have no effect.
      const { text, calls, fixture, button } = await setup({ [failing]: () => reply() });
      expect(text()).toContain(READ_ERROR_TEXT);
      expect(text()).not.toContain('Express Gratitude');

      // The counts before the click; the loop below compares the other lists with them to show
      // that they were not asked again.
      const asked = Object.fromEntries(Object.entries(calls).map(([name, list]) => [name, list.length]));
      reply = () => of([]);
      button('Try again')?.click();
      await settle(fixture);
      // The failed read and its repeat.
      expect(calls[failing]).toHaveLength(2);
      for (const [name, count] of Object.entries(asked)) if (name !== failing) expect(calls[name]).toHaveLength(count);
      expect(text()).not.toContain(READ_ERROR_TEXT);
      expect(text()).toContain('Express Gratitude');
    },
  );

  it('shows no gratitude row while a list is still to come', async () => {
    const surveys = new Subject<unknown[]>();
    // The subject has not answered yet, hence false: setup() must not wait for the app to become
    // stable.
    const { text, fixture } = await setup({ surveys: () => surveys }, false);
    expect(text()).not.toContain('Express Gratitude');
    surveys.next([]);
    surveys.complete();
    await settle(fixture);
    expect(text()).toContain('Express Gratitude');
  });

  // Recent posts are not among the reads that decide whether the day failed or is empty, so the
  // gratitude row still shows.
  it('a failed recent-posts read only leaves its line out', async () => {
    const { text } = await setup({ entries: () => throwError(() => new HttpErrorResponse({ status: 500 })) });
    expect(text()).not.toContain(READ_ERROR_TEXT);
    expect(text()).not.toContain('View Recent Posts');
    expect(text()).toContain('Express Gratitude');
  });

  it('a reload that finds the last unread conversation read brings the gratitude row back', async () => {
    let conversations: Reply = () => of([{ id: 1, title: 'Care Team', updated_at: minutesAgo(1) }]);
    const { text, fixture, handlers } = await setup({ conversations: () => conversations() });
    expect(text()).toContain('1 unread conversation');
    expect(text()).not.toContain('Express Gratitude');

    conversations = () => of([]);
    // The same handler a pushed message would run; the reply was changed first, so the reload
    // finds nothing unread.
    handlers.get('private-App.User.7 App\\Events\\MessageSent')?.();
    await settle(fixture);
    expect(text()).not.toContain('unread conversation');
    expect(text()).toContain('Express Gratitude');
  });

  it('reloads each list on its own bus and channel events', async () => {
    const { calls, bus, handlers, fixture } = await setup();
    const count = (name: string) => calls[name]?.length ?? 0;
    bus.publish(EventName.AppointmentUpdated);
    await settle(fixture);
    handlers.get('private-App.User.7 App\\Events\\AppointmentCreated')?.();
    await settle(fixture);
    // One read at the start, one for the bus event and one for the channel event. Settling after
    // each event lets its reload finish before the next one is asked for.
    expect(count('appointments')).toBe(3);
    bus.publish(EventName.SurveyCompleted);
    await settle(fixture);
    bus.publish(EventName.SurveyExpired);
    await settle(fixture);
    handlers.get('private-App.User.7.Survey App\\Events\\MessageSent')?.();
    await settle(fixture);
    expect(count('surveys')).toBe(4);
    // The start plus the message on the survey channel, which reloads the care plans as well as
    // the surveys.
    expect(count('carePlans')).toBe(2);
    // No loaded event has id 99, so this answer concerns nothing on the card and must not cause a
    // read.
    bus.publish(EventName.EventResponded, { id: 99, current_user_response: null });
    await settle(fixture);
    expect(count('instances')).toBe(1);
    bus.publish(EventName.HomeRefresh, { event: null });
    await settle(fixture);
    // A home refresh adds one read to each list: appointments go from 3 to 4, surveys from 4 to 5,
    // and the instances, untouched so far, from 1 to 2.
    expect(Object.fromEntries(Object.entries(calls).map(([name, list]) => [name, list.length]))).toEqual({
      appointments: 4,
      instances: 2,
      carePlans: 3,
      surveys: 5,
      conversations: 2,
      entries: 2,
    });
  });

  it('switches to Connect from the recent posts even when analytics fails', async () => {
    const { summary, pushEvent } = await setup();
    let switched = 0;
    summary.viewCommunityTab.subscribe(() => switched++);
    summary.viewCommunity();
    // Checked straight after the call, without waiting: the switch must not depend on the
    // analytics promise.
    expect(switched).toBe(1);
    expect(pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Home',
      appEventAction: 'Toggled',
      appEventLabel: 'Community Callout',
    });
  });
});
