import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { LoadingController } from '../../core/overlays/loading-controller';
import { endOfDay, startOfDay } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import type { EventInstance } from '../../core/models/event';
import type { QueryParams } from '../../core/rest/query-params';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { type InfiniteScrollEvent, completeInfiniteScroll } from '../../shell/widgets/list-page-base/list-page.base';
import { scopeTime } from '../event-dates';
import { EventInstanceComponent } from '../event-instance/event-instance.component';
import { routeState } from '../route-state';
import { Spinner } from '../spinner';

const PAGE = 10;

export function instancesQuery(offset: number, bounds: { start: Date; end: Date } | null): QueryParams {
  const query: QueryParams = {
    include: 'event.media,event.links',
    sort: 'starting_at,asc',
    limit: PAGE,
    offset,
  };
  if (bounds) query['scope'] = `startingAfter|${scopeTime(bounds.start)},startingBefore|${scopeTime(bounds.end)}`;
  return query;
}

/** The occurrences between two chosen days, ten at a time. */
@Component({
  selector: 'page-event-instances',
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    EventInstanceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Events" /></ion-header>
    <ion-content>
      <main class="page">
        <h1 class="sr-only">Events</h1>
        @for (instance of instances(); track instance.id) {
          <event-instance [eventInstance]="instance" [event]="instance.event" [expanded]="false" />
        }
        <ion-infinite-scroll (ionInfinite)="loadMore($event)">
          <ion-infinite-scroll-content loadingSpinner="dots" />
        </ion-infinite-scroll>
      </main>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class EventInstancesPage implements OnInit {
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly spinner = new Spinner(inject(LoadingController));
  private readonly state = routeState<{ start: string; end: string }>();

  readonly instances = signal<EventInstance[]>([]);
  bounds: { start: Date; end: Date } | null = null;

  ngOnInit(): void {
    const { start, end } = this.state;
    if (typeof start === 'string' && typeof end === 'string') {
      const s = DateService.toDate(start);
      const e = DateService.toDate(end);
      if (!Number.isNaN(s.getTime()) && !Number.isNaN(e.getTime()))
        this.bounds = { start: startOfDay(s), end: endOfDay(e) };
    }
    this.spinner.show();
    void this.loadPage();
  }

  async loadPage(scroll?: InfiniteScrollEvent): Promise<void> {
    try {
      const page = await firstValueFrom(
        this.eventInstancesProvider.index(instancesQuery(this.instances().length, this.bounds)),
      );
      if (Array.isArray(page)) this.instances.update((held) => [...held, ...page]);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.spinner.hide();
      await completeInfiniteScroll(scroll);
    }
  }

  loadMore(event: unknown): void {
    void this.loadPage(event as InfiniteScrollEvent);
  }
}
