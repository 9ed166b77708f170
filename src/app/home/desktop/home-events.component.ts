import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '../../core/overlays/toast-controller';
import { addDays, endOfDay, format } from 'date-fns';
import { from, switchMap, tap } from 'rxjs';
import { type EventInstance, type EventResponse, EventResponseValue } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { EventCountsComponent } from '../../events/event-counts/event-counts.component';
import { EventInstanceActions, RESPONSE_BUTTONS, RESPONSE_FAILED_TEXT } from '../../events/event-actions';
import { joinState } from '../../events/event-join';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { TruncatePipe } from '../../shell/widgets/truncate/truncate.pipe';
import { once } from '../first-load';
import { HomeCarouselComponent } from './home-carousel.component';

/** How often the join buttons look at the clock again. */
const CLOCK_TICK_MS = 15_000;

/** The upper bound of the load: the end of today plus 30 days, in device wall-clock time. */
export function eventsBound(now = new Date()): string {
  return format(addDays(endOfDay(now), 30), 'yyyy-MM-dd HH:mm:ss');
}

/** An event description's Markdown as the plain text a short card shows. */
export function markdownText(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\*\*|__|~~|`/g, '')
    .replace(/(^|\s)[*_](?=\S)/g, '$1')
    .replace(/(\S)[*_](?=\s|$|[.,;:!?])/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|>|[-+*]|\d+\.)\s+/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What one card shows, worked out from its occurrence and the clock. */
export function cardState(instance: EventInstance, now: number) {
  const start = DateService.toLocalDate(instance.starting_at ?? null);
  const isGoing = instance.current_user_response?.response === EventResponseValue.Attending;
  const join = joinState(start, now, isGoing);
  return {
    description: markdownText(instance.event?.description),
    date: Number.isNaN(start.getTime()) ? '' : format(start, 'MMM d yyyy'),
    time: Number.isNaN(start.getTime()) ? '' : format(start, 'h:mm a'),
    showJoin: !!instance.event?.type && instance.event.type !== 'Live',
    zoomIsDisabled: join.disabled,
    zoomButtonText: join.text,
    isGoing,
  };
}

/** The member's next events, a card each, to answer and to join; none leaves the block out. */
@Component({
  selector: 'home-events',
  imports: [HarbrelIconComponent, HomeCarouselComponent, EventCountsComponent, ReadStateComponent, TruncatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-events.component.html',
  styleUrls: ['./desktop-widgets.scss', './home-events.scss'],
})
export class HomeEventsComponent implements OnInit {
  readonly limit = 5;
  readonly currentUser = signal<User | null>(null);
  readonly isDesktop = inject(Platform).is('desktop');
  readonly slidesPerView = this.isDesktop ? 2.1 : 1.1;
  /** Occurrences whose answer is on its way to the server. */
  readonly pending = signal<ReadonlySet<number>>(new Set());
  readonly joining = signal<number | null>(null);
  readonly now = signal(Date.now());
  protected readonly buttons = RESPONSE_BUTTONS;
  /** Once, when the first load has answered (or failed): the carousel has its height. */
  readonly loaded = output<void>();
  private readonly firstLoaded = once(() => this.loaded.emit());

  private readonly instancesProvider = inject(EventInstancesService);
  private readonly usersProvider = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly actions = inject(EventInstanceActions);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  /** Counts the facility's announcements: each one reads the events again. */
  private readonly facilityTurn = signal(0);
  readonly eventsRead = pageRead({
    params: () => this.facilityTurn() || undefined,
    stream: () =>
      from(this.usersProvider.getCurrentUser()).pipe(
        switchMap((user) => {
          this.currentUser.set(user);
          return this.instancesProvider.index({
            include: 'event,event.recurrence_rules',
            team_id: 'all',
            sort: 'starting_at,asc',
            limit: this.limit,
            scope: `ofUserNotDeclined,startingAfter,startingBefore|${eventsBound()}`,
          });
        }),
        tap({
          next: () => {
            this.now.set(Date.now());
            this.firstLoaded();
          },
          error: () => this.firstLoaded(),
        }),
      ),
  });
  /** The occurrences shown, with the answers given here since the read. */
  readonly instances = linkedSignal<EventInstance[]>(() => this.eventsRead.value() ?? []);

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  ngOnInit(): void {
    this.facilities.facility$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.facilityTurn.update((turn) => turn + 1));
    this.events
      .on(EventName.HomeRefresh)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.eventsRead.reload());
    this.events
      .on(EventName.EventResponded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((data) => {
        const answered = data as Pick<EventInstance, 'id' | 'current_user_response'> | null;
        if (answered?.id !== undefined) this.patch(answered.id, answered.current_user_response ?? null);
      });
  }

  card(instance: EventInstance) {
    return cardState(instance, this.now());
  }

  isPending(instance: EventInstance): boolean {
    return this.pending().has(instance.id);
  }

  /**
   * Marks the answer at once and sends it; the three buttons wait for the reply, so a second
   * answer is always addressed to the response the server holds. A refusal brings the previous
   * answer back and says so.
   */
  async sendResponse(value: EventResponseValue, instance: EventInstance): Promise<void> {
    const user = this.currentUser();
    if (!user || this.isPending(instance)) return;
    const previous = instance.current_user_response ?? null;
    this.pending.update((set) => new Set(set).add(instance.id));
    const working: EventInstance = {
      ...instance,
      current_user_response: { ...(previous ?? {}), response: value } as EventResponse,
    };
    this.replace(working);
    try {
      await this.actions.respond({ ...instance }, value, previous, user);
    } catch (error) {
      this.patch(instance.id, previous);
      ErrorReporter.exception(error);
      await this.toast(RESPONSE_FAILED_TEXT);
    } finally {
      this.pending.update((set) => {
        const next = new Set(set);
        next.delete(instance.id);
        return next;
      });
    }
  }

  async joinMeeting(instance: EventInstance): Promise<void> {
    this.now.set(Date.now());
    const state = this.card(instance);
    if (state.zoomIsDisabled || !state.isGoing || this.joining() !== null) return;
    this.joining.set(instance.id);
    try {
      await this.actions.join(instance, instance.event, this.currentUser());
    } catch {
      // A failed meeting or setting look-up ends the join without a message.
    } finally {
      this.joining.set(null);
    }
  }

  open(instance: EventInstance): void {
    void this.navCtrl.navigateForward(routeUrl('single-event-instance'), { state: { resourceId: instance.id } });
  }

  viewAll(): void {
    void this.navCtrl.navigateForward(routeUrl('events'));
  }

  /** The occurrence with another answer, put back at its place so its card redraws. */
  private patch(id: number, response: EventResponse | null): void {
    const found = this.instances().find((i) => i.id === id);
    if (found) this.replace({ ...found, current_user_response: response });
  }

  private replace(instance: EventInstance): void {
    this.instances.update((list) => list.map((i) => (i.id === instance.id ? instance : i)));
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
