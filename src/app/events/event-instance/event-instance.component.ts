/*
 * Shows one occurrence of an event and lets the member answer it and join its meeting. ngOnInit
 * copies the inputs once into the card's own state: the stored answer, the start time and the
 * user. From there the answer, the start and a ticking clock feed the computed signals, where
 * joinState decides whether the join button is enabled and what it says. sendResponse changes the
 * answer before the server confirms it, and joinMeeting goes ahead only while the button is
 * enabled.
 */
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
import { ToastController } from '../../core/overlays/toast-controller';
import { format } from 'date-fns';
import { type Event, type EventInstance, EventResponseValue } from '../../core/models/event';
import type { Media } from '../../core/models/media';
import type { User } from '../../core/models/user';
import { WrittenTextPipe } from '../../core/pipes/text.pipes';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { EntryFooterComponent } from '../../stream/comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../stream/comments/reactable-resource-type';
import { LinkPreviewComponent, type PreviewLink } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import { EventInstanceActions, RESPONSE_BUTTONS, RESPONSE_FAILED_TEXT } from '../event-actions';
import { joinState } from '../event-join';
import { EventCountsComponent } from '../event-counts/event-counts.component';

/** How often the join button looks at the clock again. */
const CLOCK_TICK_MS = 15_000;

/** The member's card of one occurrence: when and where, answers, the join button and comments. */
@Component({
  selector: 'event-instance',
  imports: [
    IonButton,
    EventCountsComponent,
    HarbrelIconComponent,
    MediaComponent,
    LinkPreviewComponent,
    EntryFooterComponent,
    WrittenTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-instance.component.html',
  styleUrl: './event-instance.component.scss',
})
export class EventInstanceComponent implements OnInit {
  readonly eventInstance = input.required<EventInstance>();
  readonly event = input<Event | null | undefined>(null);
  readonly currentUser = input<User | null | undefined>(null);
  readonly expanded = input(false, { transform: booleanAttribute });

  private readonly usersProvider = inject(UsersService);
  private readonly actions = inject(EventInstanceActions);
  private readonly toastCtrl = inject(ToastController);

  protected readonly buttons = RESPONSE_BUTTONS;
  protected readonly resourceType = ReactableResourceTypes.EventInstance;

  /**
   * Empty while the member has not answered. Only Attending counts as going, so a tap on that
   * answer can open the join button before the save returns.
   */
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
    // The first entry of an empty list is undefined, hence the optional chaining; a link whose
    // preview has an embed yields null.
    return link?.preview && !link.preview.embed ? link : null;
  });
  readonly isGoing = computed(() => this.response() === EventResponseValue.Attending);
  /**
   * start is a plain field, so changing it alone does not recompute this; ngOnInit assigns it
   * first and sets now afterwards. With a start at 18:00:00 the wait text still holds at 17:54:00
   * (6 minutes left) and ends one second later (5 whole minutes left).
   */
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
    // Without this the interval would go on running after the card is gone.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  ngOnInit(): void {
    const instance = this.eventInstance();
    // An unanswered occurrence can carry an empty array here; its response is undefined and
    // becomes the empty answer.
    this.response.set(instance.current_user_response?.response ?? '');
    this.start = DateService.toLocalDate(instance.starting_at ?? null);
    this.now.set(Date.now());
    this.month = format(this.start, 'MMM');
    this.day = format(this.start, 'dd');
    this.year = format(this.start, 'yyyy');
    this.time = format(this.start, 'h:mm a');
    const given = this.currentUser();
    // Without a given user the card loads one itself; a failure is reported and leaves user null,
    // so sendResponse asks again.
    if (given) this.user.set(given);
    else
      this.usersProvider
        .getCurrentUser()
        .then((user) => this.user.set(user))
        .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async sendResponse(value: EventResponseValue): Promise<void> {
    const instance = this.eventInstance();
    const previous = this.response();
    // Marked before the save so the card reacts at once; the catch restores previous only if no
    // other tap has changed the mark meanwhile.
    this.response.set(value);
    try {
      // Inside the try, so a failed user lookup also undoes the mark.
      const user = this.user() ?? (await this.usersProvider.getCurrentUser());
      await this.actions.respond(instance, value, instance.current_user_response, user, this.theEvent()?.id);
    } catch (error) {
      // Only the answer the server holds stays marked.
      if (this.response() === value) this.response.set(previous);
      ErrorReporter.exception(error);
      await this.toast(RESPONSE_FAILED_TEXT);
    }
  }

  async joinMeeting(): Promise<void> {
    // The check includes joining, so a second tap during a running join does nothing.
    if (this.zoomIsDisabled()) return;
    this.joining.set(true);
    try {
      await this.actions.join(this.eventInstance(), this.event(), this.user());
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.joining.set(false);
    }
  }

  private async toast(message: string): Promise<void> {
    // sendResponse awaits this inside its own catch block, so an error escaping from here would
    // reject its promise.
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000 });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
