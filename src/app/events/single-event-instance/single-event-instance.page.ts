/*
 * Turns the navigation state into one occurrence and shows it expanded. The state is reduced to an
 * InstanceSource once, while the page is constructed, and find() then hands back the given record,
 * loads an occurrence by id, or loads an event and takes its first occurrence. A null result shows
 * the not-found text. A 404 does the same and also starts a timer that leads home, while other
 * errors are rethrown into the page read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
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
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { scopeTime } from '../event-dates';
import { EventInstanceComponent } from '../event-instance/event-instance.component';
import { routeState } from '../route-state';

export const EVENT_NOT_FOUND_TEXT = "The event you are looking for can't be found.";
const BACK_HOME_DELAY_MS = 2500;

/** How other pages open one occurrence. */
export interface EventInstanceRouteState {
  resourceId?: number | string;
  data?: Notification & { resourceId?: unknown; event?: EventInstance | null };
  event?: EventInstance;
}

/** What the page was opened with: the occurrence itself, or where to find it. */
export type InstanceSource =
  | { kind: 'given'; instance: EventInstance }
  | { kind: 'instance'; id: number }
  | { kind: 'event'; id: number; after: string }
  | { kind: 'none' };

/**
 * Picks the source in order of preference: a full record, then an id taken from action_url, then
 * the plain id. When a notification is present, its own resourceId and event are used and those at
 * the top level of the state are ignored.
 */
export function instanceSource(state: EventInstanceRouteState): InstanceSource {
  const notification = state.data;
  const id = positiveId(notification ? notification.resourceId : state.resourceId);
  const given = notification ? notification.event : state.event;
  if (given && typeof given === 'object') return { kind: 'given', instance: given };
  if (notification && !id && typeof notification.action_url === 'string') {
    // '/event/12' splits into '', 'event' and '12', so it names event 12. '/x/12' has another word
    // at index 1 and gives occurrence 12. The test depends on the leading slash: 'event/12' has
    // '12' at index 1 and would be read as an occurrence.
    const pieces = notification.action_url.split('/');
    const last = positiveId(pieces.at(-1));
    // The notification's creation time goes along because the id names only the event.
    // firstOfEvent() needs a moment to search from.
    if (last && pieces[1] === 'event') return { kind: 'event', id: last, after: notification.created_at ?? '' };
    if (last) return { kind: 'instance', id: last };
  }
  return id ? { kind: 'instance', id } : { kind: 'none' };
}

const isNotFound = (error: unknown): boolean => error instanceof HttpErrorResponse && error.status === 404;

/** One occurrence with its comments open, from a link, a notification or a card. */
@Component({
  selector: 'app-single-event-instance',
  imports: [IonHeader, IonContent, NavbarComponent, EventInstanceComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Single Event" /></ion-header>
    <ion-content>
      <div class="page">
        <h1 class="sr-only">Single Event</h1>
        <read-state [read]="instance" emptyText="">
          <h2 readEmpty class="empty">{{ notFoundText }}</h2>
          @if (instance.value(); as shown) {
            <event-instance [eventInstance]="shown" [event]="shown.event" [expanded]="true" />
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class SingleEventInstancePage {
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly eventsProvider = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  /**
   * routeState() calls inject(), so it must run in an injection context such as this field
   * initializer. Reading it here also fixes the source, so each run of find() looks for the same
   * thing.
   */
  private readonly source = instanceSource(routeState<EventInstanceRouteState>());

  protected readonly notFoundText = EVENT_NOT_FOUND_TEXT;
  /** Null: there is no such occurrence (none named, or the server has none by that id). */
  readonly instance = pageRead<EventInstance | null>({
    stream: () => this.find(),
    isEmpty: (found) => found === null,
  });
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Leaving the page within the delay cancels the timer. Otherwise it would still fire and pull
    // the user from the next page to the home page.
    inject(DestroyRef).onDestroy(() => {
      if (this.timer) clearTimeout(this.timer);
    });
  }

  private async find(): Promise<EventInstance | null> {
    const source = this.source;
    if (source.kind === 'given') return source.instance;
    if (source.kind === 'none') return null;
    try {
      const found =
        source.kind === 'event' ? await this.firstOfEvent(source.id, source.after) : await this.lookup(source.id);
      // Reached only after a lookup that did not throw, so given records, empty sources and failed
      // reads send no page view. The id in the path is an event id for the 'event' kind and an
      // occurrence id otherwise.
      void this.ga.pushPageView({ screenPath: `event/${source.id}`, screenName: 'Single Event Page' });
      return found;
    } catch (error) {
      // Gone from the server: said so, then home. Any other failure is offered again.
      if (!isNotFound(error)) throw error;
      this.goHomeSoon();
      return null;
    }
  }

  private lookup(id: number): Promise<EventInstance> {
    return firstValueFrom(this.eventInstancesProvider.lookup(id, { include: 'event,event.media,event.links' }));
  }

  /**
   * Loads the event with its occurrences from the given moment on, earliest first, so index 0 is
   * the one wanted. An event with none gives null, which shows the not-found text without starting
   * the timer home.
   */
  private async firstOfEvent(id: number, after: string): Promise<EventInstance | null> {
    const event = await firstValueFrom(
      this.eventsProvider.lookup(id, {
        include: 'instances,instances.event.media,instances.event.links',
        'relationships[instances][sort]': 'starting_at,asc',
        'relationships[instances][scope]': `startingAfter|${scopeTime(DateService.toLocalDate(after))}`,
      }),
    );
    const first = event.instances?.[0];
    // The template reads shown.event, so an occurrence that came without its event gets the one
    // just loaded. The spread makes a copy and leaves the loaded record unchanged.
    return first ? { ...first, event: first.event ?? event } : null;
  }

  private goHomeSoon(): void {
    // At most one timer is pending, so a repeated call restarts the delay.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.navCtrl.navigateRoot('/').catch((e: unknown) => ErrorReporter.exception(e));
    }, BACK_HOME_DELAY_MS);
  }
}
