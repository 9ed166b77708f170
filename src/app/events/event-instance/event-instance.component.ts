import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { type Event, type EventInstance, type EventResponse, EventResponseValue } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import { MeetingAttendee } from '../../core/models/meeting-attendee';
import type { Media } from '../../core/models/media';
import type { User } from '../../core/models/user';
import { MarkdownPipe } from '../../core/pipes/text.pipes';
import { LINK_OPENER } from '../../core/platform/link-opener';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { EntryFooterComponent } from '../../stream/comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../stream/comments/reactable-resource-type';
import { LinkPreviewComponent, type PreviewLink } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import { joinState, meetingOf, webAddress } from '../event-join';

export const RESPONSE_FAILED_TEXT = 'Your answer could not be saved. Please try again.';

/** How often the join button looks at the clock again. */
const CLOCK_TICK_MS = 15_000;

const RESPONSE_BUTTONS = [
  { value: EventResponseValue.Attending, label: 'Going', icon: 'circle-with-check', color: 'success' },
  { value: EventResponseValue.Interested, label: 'Interested', icon: 'star', color: 'warning' },
  { value: EventResponseValue.NotAttending, label: "Can't Go", icon: 'circle-with-cross', color: 'danger' },
] as const;

/** The member's card of one occurrence: when and where, answers, the join button and comments. */
@Component({
  selector: 'event-instance',
  imports: [IonButton, HarbrelIconComponent, MediaComponent, LinkPreviewComponent, EntryFooterComponent, MarkdownPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-instance.component.html',
  styleUrl: './event-instance.component.scss',
})
export class EventInstanceComponent implements OnInit {
  readonly eventInstance = input.required<EventInstance>();
  readonly event = input<Event | null | undefined>(null);
  readonly currentUser = input<User | null | undefined>(null);
  readonly expanded = input(false, { transform: booleanAttribute });

  private readonly eventResponsesProvider = inject(EventResponsesService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly meetingAttendeesProvider = inject(MeetingAttendeesService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly links = inject(LINK_OPENER);

  protected readonly buttons = RESPONSE_BUTTONS;
  protected readonly resourceType = ReactableResourceTypes.EventInstance;

  readonly response = signal<EventResponseValue | ''>('');
  readonly user = signal<User | null>(null);
  readonly joining = signal(false);
  private readonly now = signal(Date.now());

  month = '';
  day = '';
  year = '';
  time = '';
  private start = new Date();

  readonly theEvent = computed<Event | null>(() => this.event() ?? this.eventInstance().event ?? null);
  readonly firstMedia = computed<Media | null>(() => this.theEvent()?.media?.[0] ?? null);
  readonly firstLink = computed<PreviewLink | null>(() => {
    const links: readonly PreviewLink[] = this.theEvent()?.links ?? [];
    const link = links[0];
    return link?.preview && !link.preview.embed ? link : null;
  });
  readonly isGoing = computed(() => this.response() === EventResponseValue.Attending);
  private readonly join = computed(() => joinState(this.start, this.now(), this.isGoing()));
  readonly zoomIsDisabled = computed(() => this.join().disabled || this.joining());
  readonly zoomButtonText = computed(() => this.join().text);
  readonly showJoin = computed(() => {
    const type = this.theEvent()?.type;
    return !!type && type !== 'Live';
  });

  constructor() {
    // The wait ends on its own: the clock is read again while the card is shown.
    const timer = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  ngOnInit(): void {
    const instance = this.eventInstance();
    this.response.set(instance.current_user_response?.response ?? '');
    this.start = DateService.toLocalDate(instance.starting_at ?? null);
    this.now.set(Date.now());
    this.month = format(this.start, 'MMM');
    this.day = format(this.start, 'dd');
    this.year = format(this.start, 'yyyy');
    this.time = format(this.start, 'h:mm a');
    const given = this.currentUser();
    if (given) this.user.set(given);
    else
      this.usersProvider
        .getCurrentUser()
        .then((user) => this.user.set(user))
        .catch((error: unknown) => ErrorReporter.exception(error));
  }

  countShown(count: number | null | undefined): boolean {
    return (count ?? 0) > 5;
  }

  async sendResponse(value: EventResponseValue): Promise<void> {
    const instance = this.eventInstance();
    const previous = this.response();
    this.response.set(value);
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.FacilityEvent,
      appEventAction: AnalyticsAction.Responded,
      appEventLabel: value,
    });
    const existing = instance.current_user_response;
    const attributes: Record<string, unknown> = { response: value, event_instance_id: instance.id };
    try {
      let saved: EventResponse;
      if (existing?.id) {
        saved = await firstValueFrom(
          this.eventResponsesProvider.update(existing.id, { data: { type: 'event-response', attributes } }),
        );
      } else {
        const user = this.user() ?? (await this.usersProvider.getCurrentUser());
        attributes['event_id'] = this.theEvent()?.id ?? instance.event_id;
        attributes['user_id'] = user.id;
        saved = await firstValueFrom(
          this.eventResponsesProvider.store({ data: { type: 'event-response', attributes } }),
        );
      }
      instance.current_user_response = saved;
      this.events.publish(EventName.EventResponded, instance);
    } catch (error) {
      // Only the answer the server holds stays marked.
      if (this.response() === value) this.response.set(previous);
      ErrorReporter.exception(error);
      await this.toast(RESPONSE_FAILED_TEXT);
    }
  }

  async joinMeeting(): Promise<void> {
    if (this.zoomIsDisabled()) return;
    const instance = this.eventInstance();
    const { meetingNumber, kind } = meetingOf(instance, this.event());
    if (meetingNumber === null) return;
    this.joining.set(true);
    try {
      const meeting = await firstValueFrom(this.zoomMeetingsProvider.lookup(meetingNumber));
      const inApp = await firstValueFrom(this.integrationsProvider.useJsSdk());
      if (this.links.isHybrid() && inApp) {
        await this.navCtrl.navigateForward(['/zoom'], {
          queryParams: {
            meetingNumber,
            entity_id: instance.id,
            entity_type: 'App\\EventInstance',
            role: 0,
            type: kind,
          },
        });
        return;
      }
      const url = webAddress(meeting?.join_url);
      if (!url) return;
      if (this.links.isHybrid()) await this.links.openInAppBrowser(url);
      else this.links.openNewTab(url);
      this.recordAttendance(meetingNumber, kind);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.joining.set(false);
    }
  }

  recordAttendance(meetingNumber: string, kind: 'meeting' | 'webinar'): void {
    const user = this.user();
    if (!user) return;
    const record = MeetingAttendee.createModel({
      user_id: user.id,
      user_display_name: user.name,
      meeting_id: meetingNumber,
      entity_id: this.eventInstance().id,
      entity_type: 'App\\EventInstance',
      type: kind,
    });
    this.meetingAttendeesProvider.store(record).subscribe({ error: () => undefined });
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000 });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
