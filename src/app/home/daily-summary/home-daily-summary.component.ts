/*
 * Gathers what the member has to do or look at today from six separate reads, and turns the rows
 * into links to their pages. The reads get the member from one shared promise, and computed
 * signals shape their values for the template. Five of them make up the day, so one failure or one
 * row decides what the whole card shows; recent posts stand apart. After the first load, bus
 * events and messages on two private channels reload just the lists they concern, while a home
 * refresh reloads all six.
 */
import { NgTemplateOutlet } from '@angular/common';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription, from, switchMap } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { Appointment } from '../../core/models/appointment';
import type { Conversation } from '../../core/models/conversation';
import { EntryTypeHandle } from '../../core/models/entry';
import type { EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { UserJourney } from '../../core/models/journey';
import { PusherChannel, PusherChannelSuffix, PusherEvent } from '../../core/models/pusher';
import type { SurveyInstance } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { ConversationsService } from '../../core/rest/conversations.service';
import { EntriesService } from '../../core/rest/entries.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { ACTIVE_SURVEY_INSTANCE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { PusherService } from '../../core/services/pusher.service';
import type { RowShape } from '../../core/services/reply-shape';
import { UsersService } from '../../core/services/users.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead, type ReadView } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SURVEY_INSTANCE_INCLUDE } from '../../core/models/survey-route-state';
import { appointmentRow, type AppointmentRow } from '../home-rows';
import { dayBounds, daysBelow, getDaysUntilDate, localTime, serverTime, timeAgo } from '../home-time';
import { sectionRead } from '../section-read';

/**
 * The second place can be a string as well as a number of days, so check its type before comparing
 * it, as isFuture does.
 */
type DaysPair = [string, number | string];
type SummaryAppointment = Appointment & { row: AppointmentRow; daysUntil: DaysPair };
type SummarySurvey = SurveyInstance & { daysUntil: DaysPair };
interface Author {
  id: number;
  first_name?: string | null;
}

/** The recent-posts line draws each entry's author, the only field its query asks for. */
const RECENT_AUTHOR_ROW: RowShape = { author: 'record?' };

/** Regular posts, when the entry types have not been loaded yet. */
const POST_TYPE_FALLBACK = 1;

/**
 * The "Daily Summary" card of the phone home page: what the member has to do or look at today.
 * Kept current by the bus and the member's private channels. Its lists are one section: a failed
 * one shows the failure with Try again, and the gratitude row shows only once all came back empty.
 */
@Component({
  selector: 'home-daily-summary',
  imports: [HarbrelIconComponent, IonList, IonItem, IonLabel, NgTemplateOutlet, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-daily-summary.component.html',
  styleUrl: '../home-widgets.scss',
})
export class HomeDailySummaryComponent implements OnInit {
  readonly communityEnabled = input<boolean | null | undefined>(true);
  readonly viewCommunityTab = output<void>();

  readonly localTime = localTime;
  readonly daysBelow = daysBelow;
  /**
   * A string counts as not in the future, and so does 0.
   */
  readonly isFuture = (pair: DaysPair): boolean => typeof pair[1] === 'number' && pair[1] > 0;

  private readonly subscriptions = new Subscription();
  private readonly destroyRef = inject(DestroyRef);
  private readonly usersProvider = inject(UsersService);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly instancesProvider = inject(EventInstancesService);
  private readonly carePlansProvider = inject(UserCarePlansService);
  private readonly surveysProvider = inject(SurveysService);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);

  /** The member, asked once for all the lists; asked again after a failure. */
  private member: Promise<User> | null = null;

  readonly appointmentsRead = pageRead({
    // The end of the day is worked out inside the read, so a reload after midnight asks for the
    // new day.
    stream: () =>
      this.forMember((user) =>
        this.appointmentsProvider.index({
          scope: `ofUser|${user.id},futureOnly,startingBefore|${serverTime(dayBounds().end)}`,
          include: 'location,provider',
          sort: 'appointment_date,asc',
          appends: 'status_for_current_user',
        }),
      ),
  });
  readonly instancesRead = pageRead({
    // Both bounds come from one call, so they belong to the same day even if midnight passes
    // before the member is known.
    stream: () => {
      const { start, end } = dayBounds();
      return this.forMember(() =>
        this.instancesProvider.index({
          include: 'event,event.recurrence_rules',
          team_id: 'all',
          sort: 'starting_at,asc',
          scope: `ofUserNotDeclined,startingAfter|${serverTime(start)},startingBefore|${serverTime(end)}`,
        }),
      );
    },
  });
  readonly carePlansRead = pageRead({
    stream: () =>
      this.forMember(() =>
        this.carePlansProvider.index({
          include: 'journey',
          'filter[completed_at]': 'null',
          appends: 'total_incomplete_viewable_tasks',
        }),
      ),
    // A journey without open tasks has no row.
    isEmpty: (list) => !list.some((plan) => !plan.completed_at && (plan.total_incomplete_viewable_tasks ?? 0) > 0),
  });
  readonly surveysRead = pageRead({
    stream: () =>
      this.forMember((user) =>
        this.surveysProvider.getActiveSurveys(
          {
            include: SURVEY_INSTANCE_INCLUDE,
            'relationships.responses.scope': `ofUser|${user.id}`,
            sort: 'ending_at,asc',
          },
          undefined,
          { row: ACTIVE_SURVEY_INSTANCE_ROW },
        ),
      ),
  });
  readonly conversationsRead = pageRead({
    stream: () =>
      this.forMember(() =>
        this.conversationsProvider.index({ scope: 'ofUnread,ofHidden|false', sort: 'updated_at,desc' }),
      ),
  });
  /** Only a call-out: without it the day is still whole. */
  readonly entriesRead = pageRead({
    stream: () =>
      this.forMember((user) =>
        this.entriesProvider.index(
          {
            'fields[entries]': 'id,entry_type_id,author_id',
            'fields[author]': 'id,first_name',
            include: 'author',
            'filter[entry_type_id]': this.entryTypes.IDS[EntryTypeHandle.Post] ?? POST_TYPE_FALLBACK,
            'filter[author_id]': `!=|${user.id}`,
            groupBy: 'author_id',
            limit: 3,
          },
          RECENT_AUTHOR_ROW,
        ),
      ),
  });
  /**
   * The order of the arguments matters: a failure in the first group is shown on the card, while
   * the recent posts in the second merely lose their line. Stands below the reads because field
   * initialisers run from top to bottom.
   */
  readonly day: ReadView = sectionRead(
    [this.appointmentsRead, this.instancesRead, this.carePlansRead, this.surveysRead, this.conversationsRead],
    [this.entriesRead],
  );

  /**
   * Builds new objects, leaving the loaded ones as they came. Before the first answer value() is
   * empty, which gives an empty list.
   */
  readonly appointments = computed<SummaryAppointment[]>(() =>
    (this.appointmentsRead.value() ?? []).map((a) => ({
      ...a,
      row: appointmentRow(a),
      daysUntil: getDaysUntilDate(a.appointment_date),
    })),
  );
  /**
   * Passes on the loaded objects themselves, not copies; the EventResponded handler in listen()
   * writes to them.
   */
  readonly instances = computed<EventInstance[]>(() => this.instancesRead.value() ?? []);
  readonly carePlans = computed<UserJourney[]>(() => this.carePlansRead.value() ?? []);
  readonly surveys = computed<SummarySurvey[]>(() =>
    (this.surveysRead.value() ?? []).map((s) => ({ ...s, daysUntil: getDaysUntilDate(s.ending_at) })),
  );
  readonly conversations = computed<Conversation[]>(() => this.conversationsRead.value() ?? []);
  /**
   * The first conversation is the newest because the query sorts by updated_at, latest first. One
   * alone reads "Sent 5 minutes ago from Care Team"; with more, the line opens with "Most recent
   * sent". An empty list gives an empty string.
   */
  readonly conversationSubtext = computed(() => {
    const list = this.conversations();
    const [newest] = list;
    if (!newest) return '';
    return (
      (list.length === 1 ? 'Sent ' : 'Most recent sent ') + timeAgo(newest.updated_at) + ' from ' + (newest.title ?? '')
    );
  });
  /**
   * An entry may come without its author. Those are dropped here, so the positions counted in
   * authorsLine() are those of the people left.
   */
  readonly entryPeople = computed<Author[]>(() =>
    (this.entriesRead.value() ?? []).map((e) => e.author as Author).filter((a) => !!a),
  );

  constructor() {
    this.destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  /**
   * Starts no list itself; it adds the bus and the channels. A failed member request is ignored
   * here because the reads share the same promise and show the failure themselves.
   */
  ngOnInit(): void {
    this.listen();
    this.currentMember().then(
      (user) => void this.bindChannels(user.id),
      () => undefined,
    );
  }

  setUpData(): void {
    for (const read of [
      this.appointmentsRead,
      this.instancesRead,
      this.carePlansRead,
      this.surveysRead,
      this.conversationsRead,
      this.entriesRead,
    ])
      read.reload();
  }

  /** "From Ana, Ben,  and others ": each of the first two names is followed by ", ". */
  authorsLine(): string {
    // With one author this gives "From Ana,  and others ", and with three "From Ana, Ben, Cy and
    // others ". A missing first name leaves just its comma.
    return (
      'From ' +
      this.entryPeople()
        .map((a, i) => (a.first_name ?? '') + (i < 2 ? ', ' : ''))
        .join('') +
      ' and others '
    );
  }

  openAppointments(): void {
    void this.navCtrl.navigateForward(routeUrl('appointment-list'));
  }

  openInstance(instance: EventInstance): void {
    void this.navCtrl.navigateForward(routeUrl('single-event-instance'), { state: { resourceId: instance.id } });
  }

  openCarePlan(plan: UserJourney): void {
    void this.navCtrl.navigateForward(routeUrl('user-care-plan-details/:id', { id: plan.id }));
  }

  openSurvey(survey: SummarySurvey): void {
    // daysUntil was added for display by the surveys signal; the survey page gets the instance
    // without it.
    const { daysUntil: _days, ...surveyInstance } = survey;
    void this.navCtrl.navigateForward(routeUrl('survey'), { state: { surveyInstance } });
  }

  openConversations(): void {
    void this.navCtrl.navigateForward(routeUrl('conversation-list'), { state: { unreadOnly: true } });
  }

  openGratitude(): void {
    void this.navCtrl.navigateForward(routeUrl('wellness'), { state: { expandGratCard: true } });
  }

  viewCommunity(): void {
    // Emitted before analytics is called, so a rejected or slow event does not hold up the switch
    // of tabs.
    this.viewCommunityTab.emit();
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.HomeTab,
        appEventAction: AnalyticsAction.Toggled,
        appEventLabel: 'Community Callout',
      })
      .catch(() => undefined);
  }

  private listen(): void {
    // Adds each subscription to the shared one, which the destroy callback ends; a listener added
    // outside on() would need its own ending.
    const on = (name: string, run: (data: unknown) => void) =>
      this.subscriptions.add(this.events.on(name).subscribe((data) => run(data)));
    on(EventName.HomeRefresh, () => this.setUpData());
    for (const name of [
      EventName.ConversationUpdated,
      EventName.ConversationMessagesLoaded,
      EventName.ConversationListUpdated,
    ])
      on(name, () => this.conversationsRead.reload());
    on(EventName.AppointmentUpdated, () => this.appointmentsRead.reload());
    on(EventName.SurveyCompleted, () => this.surveysRead.reload());
    on(EventName.SurveyExpired, () => this.surveysRead.reload());
    on(EventName.CareJourneyTaskCompleted, () => this.carePlansRead.reload());
    // Events for instances that are not on the card are ignored. For one that is, the answer goes
    // onto the loaded object first; signals do not notice a change inside an object, so the reload
    // is what brings a new value to the view.
    on(EventName.EventResponded, (data) => {
      const answered = data as Pick<EventInstance, 'id' | 'current_user_response'> | null;
      const mine = this.instances().find((i) => i.id === answered?.id);
      if (!mine || !answered) return;
      mine.current_user_response = answered.current_user_response;
      this.instancesRead.reload();
    });
  }

  private async bindChannels(id: User['id']): Promise<void> {
    try {
      // The two channels are requested one after the other. If this one fails, neither is bound;
      // if the second fails, the handlers bound here stay in place.
      const own = await this.pusher.getChannel(PusherChannel.PrivateAppUser + id, this.destroyRef);
      own.bind(PusherEvent.AppointmentCreated, () => this.appointmentsRead.reload());
      own.bind(PusherEvent.MessageSent, () => this.conversationsRead.reload());
      const surveys = await this.pusher.getChannel(
        PusherChannel.PrivateAppUser + id + PusherChannelSuffix.Survey,
        this.destroyRef,
      );
      // A message on this channel can concern journeys too, so both lists are asked again.
      surveys.bind(PusherEvent.MessageSent, () => {
        this.surveysRead.reload();
        this.carePlansRead.reload();
      });
    } catch {
      // No real-time updates this time; the pull-to-refresh still reloads.
    }
  }

  private currentMember(): Promise<User> {
    // Lists that start together share one request. On failure the field is emptied before the
    // error goes on, so all who wait see the error and the next reload asks for the member anew
    // instead of getting the old rejection.
    this.member ??= this.usersProvider.getCurrentUser().catch((error: unknown) => {
      this.member = null;
      throw error;
    });
    return this.member;
  }

  /** A list of the member's: each asks once the member is known, in the same turn. */
  private forMember<T>(read: (user: User) => Observable<T>): Observable<T> {
    // Fetches the promise at each read, not once per list, which lets a retry pick up a new member
    // request. A rejected promise becomes an error of the observable, and so a failed read.
    return from(this.currentMember()).pipe(switchMap(read));
  }
}
