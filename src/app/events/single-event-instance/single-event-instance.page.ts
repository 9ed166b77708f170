import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { EventInstance } from '../../core/models/event';
import type { Notification } from '../../core/models/notification';
import { positiveId } from '../../core/rest/path-segment';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventsService } from '../../core/rest/events.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { scopeTime } from '../event-dates';
import { EventInstanceComponent } from '../event-instance/event-instance.component';
import { routeState } from '../route-state';
import { Spinner } from '../spinner';

export const EVENT_NOT_FOUND_TEXT = "The event you are looking for can't be found.";
const BACK_HOME_DELAY_MS = 2500;

/** How other pages open one occurrence. */
export interface EventInstanceRouteState {
  resourceId?: number | string;
  data?: Notification & { resourceId?: unknown; event?: EventInstance | null };
  event?: EventInstance;
}

/** One occurrence with its comments open, from a link, a notification or a card. */
@Component({
  selector: 'app-single-event-instance',
  imports: [IonHeader, IonContent, NavbarComponent, EventInstanceComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Single Event" /></ion-header>
    <ion-content>
      <main class="page">
        <h1 class="sr-only">Single Event</h1>
        @if (instance(); as shown) {
          <event-instance [eventInstance]="shown" [event]="shown.event" [expanded]="true" />
        } @else if (!loading()) {
          <h2 class="empty">{{ notFoundText }}</h2>
        }
      </main>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class SingleEventInstancePage implements OnInit {
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly eventsProvider = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly spinner = new Spinner(inject(LoadingController));
  private readonly state = routeState<EventInstanceRouteState>();

  protected readonly notFoundText = EVENT_NOT_FOUND_TEXT;
  readonly instance = signal<EventInstance | null>(null);
  readonly loading = signal(true);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.timer) clearTimeout(this.timer);
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const notification = this.state.data;
    let id = positiveId(this.state.resourceId);
    let given = this.state.event ?? null;
    this.spinner.show();
    if (notification) {
      id = positiveId(notification.resourceId);
      given = notification.event ?? null;
    }
    try {
      if (given && typeof given === 'object') {
        this.instance.set(given);
      } else if (notification && !id && typeof notification.action_url === 'string') {
        const pieces = notification.action_url.split('/');
        const last = positiveId(pieces.at(-1));
        if (last && pieces[1] === 'event') await this.showEvent(last, notification.created_at ?? '');
        else if (last) await this.showInstance(last);
      } else if (id) {
        await this.showInstance(id);
      }
    } catch (error) {
      ErrorReporter.exception(error);
      this.timer = setTimeout(() => {
        this.navCtrl.navigateRoot('/').catch((e: unknown) => ErrorReporter.exception(e));
      }, BACK_HOME_DELAY_MS);
    } finally {
      this.loading.set(false);
      this.spinner.hide();
    }
  }

  private async showInstance(id: number): Promise<void> {
    const found = await firstValueFrom(
      this.eventInstancesProvider.lookup(id, { include: 'event,event.media,event.links' }),
    );
    this.instance.set(found);
    void this.ga.pushPageView({ screenPath: `event/${id}`, screenName: 'Single Event Page' });
  }

  private async showEvent(id: number, after: string): Promise<void> {
    const event = await firstValueFrom(
      this.eventsProvider.lookup(id, {
        include: 'instances,instances.event.media,instances.event.links',
        'relationships[instances][sort]': 'starting_at,asc',
        'relationships[instances][scope]': `startingAfter|${scopeTime(DateService.toLocalDate(after))}`,
      }),
    );
    const first = event.instances?.[0];
    if (first) this.instance.set({ ...first, event: first.event ?? event });
    void this.ga.pushPageView({ screenPath: `event/${id}`, screenName: 'Single Event Page' });
  }
}
