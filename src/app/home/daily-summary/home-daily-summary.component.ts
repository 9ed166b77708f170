import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription } from 'rxjs';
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
import { SurveysService } from '../../core/rest/surveys.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { SURVEY_INSTANCE_INCLUDE } from '../../surveys/survey-route-state';
import { appointmentRow, type AppointmentRow } from '../home-rows';
import { dayBounds, daysBelow, getDaysUntilDate, localTime, serverTime, timeAgo } from '../home-time';

type DaysPair = [string, number | string];
type SummaryAppointment = Appointment & { row: AppointmentRow; daysUntil: DaysPair };
type SummarySurvey = SurveyInstance & { daysUntil: DaysPair };
interface Author {
  id: number;
  first_name?: string | null;
}

/** Regular posts, when the entry types have not been loaded yet. */
const POST_TYPE_FALLBACK = 1;

/**
 * The "Daily Summary" card of the phone home page: what the member has to do or look at today.
 * Kept current by the bus and the member's private channels; a failed load keeps what was shown.
 */
@Component({
  selector: 'home-daily-summary',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-daily-summary.component.html',
  styleUrl: '../home-widgets.scss',
})
export class HomeDailySummaryComponent implements OnInit {
  readonly communityEnabled = input<boolean | null | undefined>(true);
  readonly viewCommunityTab = output<void>();

  readonly appointments = signal<SummaryAppointment[]>([]);
  readonly instances = signal<EventInstance[]>([]);
  readonly carePlans = signal<UserJourney[]>([]);
  readonly surveys = signal<SummarySurvey[]>([]);
  readonly conversations = signal<Conversation[]>([]);
  readonly conversationSubtext = signal('');
  readonly entryPeople = signal<Author[]>([]);
  readonly emptyDay = signal(true);

  readonly localTime = localTime;
  readonly daysBelow = daysBelow;
  readonly isFuture = (pair: DaysPair): boolean => typeof pair[1] === 'number' && pair[1] > 0;

  private user: User | null = null;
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

  constructor() {
    this.destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      this.user = await this.usersProvider.getCurrentUser();
    } catch {
      return;
    }
    this.setUpData();
    this.listen();
    void this.bindChannels();
  }

  setUpData(): void {
    this.emptyDay.set(true);
    this.loadAppointments();
    this.loadEvents();
    this.loadCarePlans();
    this.loadSurveys();
    this.loadConversations();
    this.loadEntries();
  }

  loadAppointments(): void {
    const { end } = dayBounds();
    this.load(
      this.appointmentsProvider.index({
        scope: `ofUser|${this.user?.id},futureOnly,startingBefore|${serverTime(end)}`,
        include: 'location,provider',
        sort: 'appointment_date,asc',
        appends: 'status_for_current_user',
      }),
      (list) => {
        this.appointments.set(
          list.map((a) => ({ ...a, row: appointmentRow(a), daysUntil: getDaysUntilDate(a.appointment_date) })),
        );
        if (list.length) this.emptyDay.set(false);
      },
    );
  }

  loadEvents(): void {
    const { start, end } = dayBounds();
    this.load(
      this.instancesProvider.index({
        include: 'event,event.recurrence_rules',
        team_id: 'all',
        sort: 'starting_at,asc',
        scope: `ofUserNotDeclined,startingAfter|${serverTime(start)},startingBefore|${serverTime(end)}`,
      }),
      (list) => {
        this.instances.set(list);
        if (list.length) this.emptyDay.set(false);
      },
    );
  }

  loadCarePlans(): void {
    this.load(
      this.carePlansProvider.index({
        include: 'journey',
        'filter[completed_at]': 'null',
        appends: 'total_incomplete_viewable_tasks',
      }),
      (list) => {
        this.carePlans.set(list);
        if (list.some((plan) => !plan.completed_at && (plan.total_incomplete_viewable_tasks ?? 0) > 0))
          this.emptyDay.set(false);
      },
    );
  }

  loadSurveys(): void {
    this.load(
      this.surveysProvider.getActiveSurveys({
        include: SURVEY_INSTANCE_INCLUDE,
        'relationships.responses.scope': `ofUser|${this.user?.id}`,
        sort: 'ending_at,asc',
      }),
      (list) => {
        this.surveys.set(list.map((s) => ({ ...s, daysUntil: getDaysUntilDate(s.ending_at) })));
        if (list.length) this.emptyDay.set(false);
      },
    );
  }

  loadConversations(): void {
    this.load(
      this.conversationsProvider.index({ scope: 'ofUnread,ofHidden|false', sort: 'updated_at,desc' }),
      (list) => {
        this.conversations.set(list);
        const [newest] = list;
        if (newest) {
          const phrase = timeAgo(newest.updated_at);
          this.conversationSubtext.set(
            (list.length === 1 ? 'Sent ' : 'Most recent sent ') + phrase + ' from ' + (newest.title ?? ''),
          );
          this.emptyDay.set(false);
        }
      },
    );
  }

  loadEntries(): void {
    const postType = this.entryTypes.IDS[EntryTypeHandle.Post] ?? POST_TYPE_FALLBACK;
    this.load(
      this.entriesProvider.index({
        'fields[entries]': 'id,entry_type_id,author_id',
        'fields[author]': 'id,first_name',
        include: 'author',
        'filter[entry_type_id]': postType,
        'filter[author_id]': `!=|${this.user?.id}`,
        groupBy: 'author_id',
        limit: 3,
      }),
      (list) => this.entryPeople.set(list.map((e) => e.author as Author).filter((a) => !!a)),
    );
  }

  /** "From Ana, Ben,  and others ": each of the first two names is followed by ", ". */
  authorsLine(): string {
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
    const on = (name: string, run: (data: unknown) => void) =>
      this.subscriptions.add(this.events.on(name).subscribe((data) => run(data)));
    on(EventName.HomeRefresh, () => this.setUpData());
    for (const name of [
      EventName.ConversationUpdated,
      EventName.ConversationMessagesLoaded,
      EventName.ConversationListUpdated,
    ])
      on(name, () => this.loadConversations());
    on(EventName.AppointmentUpdated, () => this.loadAppointments());
    on(EventName.SurveyCompleted, () => this.loadSurveys());
    on(EventName.SurveyExpired, () => this.loadSurveys());
    on(EventName.CareJourneyTaskCompleted, () => this.loadCarePlans());
    on(EventName.EventResponded, (data) => {
      const answered = data as Pick<EventInstance, 'id' | 'current_user_response'> | null;
      const mine = this.instances().find((i) => i.id === answered?.id);
      if (!mine || !answered) return;
      mine.current_user_response = answered.current_user_response;
      this.loadEvents();
    });
  }

  private async bindChannels(): Promise<void> {
    const id = this.user?.id;
    if (id === undefined) return;
    try {
      const own = await this.pusher.getChannel(PusherChannel.PrivateAppUser + id, this.destroyRef);
      own.bind(PusherEvent.AppointmentCreated, () => this.loadAppointments());
      own.bind(PusherEvent.MessageSent, () => this.loadConversations());
      const surveys = await this.pusher.getChannel(
        PusherChannel.PrivateAppUser + id + PusherChannelSuffix.Survey,
        this.destroyRef,
      );
      surveys.bind(PusherEvent.MessageSent, () => {
        this.loadSurveys();
        this.loadCarePlans();
      });
    } catch {
      // No real-time updates this time; the pull-to-refresh still reloads.
    }
  }

  /** Home widgets report no failed load: the list keeps what it showed. */
  private load<T>(request: Observable<T[]>, apply: (list: T[]) => void): void {
    const sub = request.subscribe({
      next: (list) => apply(Array.isArray(list) ? list : []),
      error: () => undefined,
    });
    this.subscriptions.add(sub);
  }
}
