import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, firstValueFrom } from 'rxjs';
import type { EventInstance, EventResponse } from '../../core/models/event';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import { EventsService } from '../../core/rest/events.service';
import type { QueryParams } from '../../core/rest/query-params';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import {
  DashboardDetailsMetricsComponent,
  type DetailsMetric,
} from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { dateRangeText } from '../event-dates';
import { RESPONSE_LABELS } from '../response-labels';
import { routeState } from '../route-state';

const PAGE = 25;

export const FILTERS = [
  { value: 'all', label: 'Show All Responses' },
  { value: 'attending', label: 'Going' },
  { value: 'interested', label: 'Interested' },
  { value: 'not attending', label: 'Not Going' },
] as const;

/** One occurrence for staff: its counts, the members' responses and a way to reach each member. */
@Component({
  selector: 'page-dashboard-event-details',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    DashboardPageHeaderComponent,
    DashboardDetailsMetricsComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-event-details.page.html',
  styleUrl: '../events-pages.scss',
})
export class DashboardEventDetailsPage implements OnInit {
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly eventResponsesProvider = inject(EventResponsesService);
  private readonly eventsProvider = inject(EventsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly state = routeState<{ data: EventInstance & { past?: boolean }; restrictions: number[] }>();
  private readonly list = viewChild<DashboardItemListComponent<EventResponse>>('list');

  protected readonly filters = FILTERS;
  protected readonly labels = RESPONSE_LABELS;
  readonly instance = signal<EventInstance | null>(null);
  readonly pastEvent = !!this.state.data?.past;
  readonly restrictions = Array.isArray(this.state.restrictions) ? this.state.restrictions : [];
  readonly dateDisplay = dateRangeText(this.state.data?.starting_at, this.state.data?.ending_at);
  readonly metrics: DetailsMetric[] = [
    { label: 'Going', amount: this.state.data?.attending_count ?? 0 },
    { label: 'Interested', amount: this.state.data?.interested_count ?? 0 },
    { label: 'Not Going', amount: this.state.data?.not_attending_count ?? 0 },
  ];
  readonly responseStatus = signal<string>('all');
  readonly stream = signal<Observable<EventResponse[]> | null>(null);
  readonly missing = signal(false);

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const id = this.state.data?.id;
    if (typeof id !== 'number') {
      this.missing.set(true);
      return;
    }
    try {
      this.instance.set(await firstValueFrom(this.eventInstancesProvider.lookup(id, { include: 'event' })));
      // The list exists once the occurrence is drawn.
      queueMicrotask(() => this.reload());
    } catch (error) {
      ErrorReporter.exception(error);
      this.missing.set(true);
    }
  }

  chooseFilter(e: globalThis.Event): void {
    this.responseStatus.set((e.target as HTMLSelectElement).value);
    this.reload();
  }

  reload(): void {
    this.list()?.hardRefresh();
    this.loadPage();
  }

  loadPage(): void {
    const instance = this.instance();
    if (!instance) return;
    const query: QueryParams = { include: 'user', limit: PAGE, offset: this.list()?.offset() ?? 0 };
    if (this.responseStatus() !== 'all') query['filter[response]'] = this.responseStatus();
    this.stream.set(this.eventResponsesProvider.index(instance.id, query));
  }

  viewProfile(response: EventResponse): void {
    const id = response.user?.id;
    if (typeof id !== 'number') return;
    this.navCtrl.navigateForward(`/user-view/${id}`).catch((error: unknown) => ErrorReporter.exception(error));
  }

  async messageMember(response: EventResponse): Promise<void> {
    if (!response.user) return;
    const { ConversationPage } = await import('../../messaging/conversation/conversation.page');
    const modal = await this.modalCtrl.create({
      component: ConversationPage,
      componentProps: { recipients: [response.user], isModal: true },
      backdropDismiss: false,
    });
    await modal.present();
  }

  async copyEvent(): Promise<void> {
    const eventId = this.instance()?.event_id;
    if (typeof eventId !== 'number') return;
    try {
      const event = await firstValueFrom(this.eventsProvider.lookup(eventId));
      const copy = { ...event, id: '' as unknown as number, media: null as unknown as [] };
      const { DashboardEventCreatePage } = await import('../dashboard-event-create/dashboard-event-create.page');
      const modal = await this.modalCtrl.create({
        component: DashboardEventCreatePage,
        componentProps: { event: copy, restrictions: this.restrictions, isModal: true },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  label(response: EventResponse) {
    return RESPONSE_LABELS[response.response ?? ''] ?? null;
  }

  fullName(response: EventResponse): string {
    return [response.user?.first_name, response.user?.last_name].filter(Boolean).join(' ');
  }
}
