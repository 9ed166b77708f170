/*
 * Shows one occurrence of an event with its counts and a filterable list of answers. The route
 * state holds the row that opened the page: its id starts the read of the occurrence, and the id
 * of the value read, together with the chosen filter, forms the parameters for the paged read of
 * answers. Dates and counts use the row until the occurrence has been read. From an answer the
 * page leads to the member's profile or a conversation modal, and from the occurrence to the event
 * editor, opened as a copy.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import type { EventInstance, EventResponse } from '../../core/models/event';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import type { QueryParams } from '../../core/rest/query-params';
import { ErrorReporter } from '../../core/services/error-reporter';
import { CONVERSATION_PAGE } from '../../core/services/conversation-page';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import {
  DashboardDetailsMetricsComponent,
  type DetailsMetric,
} from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { ITEM_LIST_ERROR_TEXT } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead, pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { dateRangeText } from '../event-dates';
import { RESPONSE_LABELS } from '../response-labels';
import { routeState } from '../route-state';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

const PAGE = 25;
export const EVENT_NOT_LOADED_TEXT = 'This event could not be loaded.';
export const NO_RESPONSES_TEXT = 'There are no responses for this event';
export const NO_MATCHING_RESPONSES_TEXT = 'There are no responses that match this filter';

/**
 * Each value except 'all' is sent to the server unchanged as the response filter, so only the
 * labels can be reworded freely. 'all' is the page's own marker and also the starting value of
 * responseStatus.
 */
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
    ReadMoreComponent,
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    DashboardPageHeaderComponent,
    DashboardDetailsMetricsComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-event-details.page.html',
  styleUrl: '../events-pages.scss',
})
export class DashboardEventDetailsPage {
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly eventResponsesProvider = inject(EventResponsesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly conversationPage = inject(CONVERSATION_PAGE);
  private readonly navCtrl = inject(NavController);
  /**
   * Field initializers run from top to bottom, so this has to stay above instanceId, pastEvent and
   * restrictions, which read it while the page is being constructed.
   */
  private readonly state = routeState<{ data: EventInstance & { past?: boolean }; restrictions: number[] }>();

  protected readonly filters = FILTERS;
  protected readonly labels = RESPONSE_LABELS;
  protected readonly notLoadedText = EVENT_NOT_LOADED_TEXT;
  protected readonly responsesErrorText = ITEM_LIST_ERROR_TEXT;
  /** The row that opened the page; without one there is nothing to read. */
  readonly instanceId = typeof this.state.data?.id === 'number' ? this.state.data.id : null;
  readonly pastEvent = !!this.state.data?.past;
  /**
   * The declared type is not checked at run time, so anything but an array becomes an empty list,
   * which copyEvent can hand on as it is.
   */
  readonly restrictions = Array.isArray(this.state.restrictions) ? this.state.restrictions : [];
  readonly responseStatus = signal<string>('all');

  readonly instance = pageRead<EventInstance, number>({
    params: () => this.instanceId ?? undefined,
    stream: (id) => this.eventInstancesProvider.lookup(id, { include: 'event' }),
    // The read yields a single record, so any value that arrives counts as content.
    isEmpty: () => false,
  });

  /** The answers, once the occurrence is there, for the chosen filter. */
  readonly responses = pagedRead<EventResponse, { id: number; filter: string }>({
    // The id comes from the occurrence as read, not from the row, so there are no parameters until
    // that read has a value. Choosing 'attending' for occurrence 7 gives { id: 7, filter:
    // 'attending' }.
    params: () => {
      const id = this.instance.value()?.id;
      return id === undefined ? undefined : { id, filter: this.responseStatus() };
    },
    page: ({ offset, limit }, { id, filter }) => {
      const query: QueryParams = { include: 'user', limit, offset };
      // 'all' adds no filter key, which leaves the answers unrestricted. With offset 25 and
      // 'attending' the query holds include, limit 25, offset 25 and filter[response] =
      // 'attending'.
      if (filter !== 'all') query['filter[response]'] = filter;
      return this.eventResponsesProvider.index(id, query);
    },
    limit: PAGE,
  });

  /** The occurrence as read, else as the row had it. */
  private readonly shown = computed(() => this.instance.value() ?? this.state.data);
  readonly dateDisplay = computed(() => dateRangeText(this.shown()?.starting_at, this.shown()?.ending_at));
  /**
   * The fallback in shown swaps whole records, not single fields: once the occurrence is read, a
   * count it lacks shows as 0 even if the row had one.
   */
  readonly metrics = computed<DetailsMetric[]>(() => [
    { label: 'Going', amount: this.shown()?.attending_count ?? 0 },
    { label: 'Interested', amount: this.shown()?.interested_count ?? 0 },
    { label: 'Not Going', amount: this.shown()?.not_attending_count ?? 0 },
  ]);
  /**
   * Under 'all' an empty list means nobody answered; under another filter there may still be
   * answers of a different kind, hence the separate wording.
   */
  readonly noResponsesText = computed(() =>
    this.responseStatus() === 'all' ? NO_RESPONSES_TEXT : NO_MATCHING_RESPONSES_TEXT,
  );

  /**
   * Setting the signal is enough to change the list, because the parameters of responses are built
   * from it.
   */
  chooseFilter(e: globalThis.Event): void {
    this.responseStatus.set((e.target as HTMLSelectElement).value);
  }

  /**
   * An answer can come without its user, in which case there is no profile to open and the call
   * does nothing.
   */
  viewProfile(response: EventResponse): void {
    const id = response.user?.id;
    if (typeof id !== 'number') return;
    this.navCtrl.navigateForward(`/user-view/${id}`).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * The conversation page is obtained through an injected function and awaited only when a member
   * is messaged. The modal starts with that one member as recipient, and a tap on the backdrop
   * does not close it.
   */
  async messageMember(response: EventResponse): Promise<void> {
    if (!response.user) return;
    const conversationPage = await this.conversationPage();
    const modal = await this.modalCtrl.create({
      component: conversationPage,
      componentProps: { recipients: [response.user], isModal: true },
      backdropDismiss: false,
    });
    await modal.present();
  }

  /** The editor reads the event itself, so a failed read is offered again there. */
  async copyEvent(): Promise<void> {
    // Taken from the occurrence as read, never from the row, so nothing opens before that read has
    // delivered an event id.
    const eventId = this.instance.value()?.event_id;
    if (typeof eventId !== 'number') return;
    try {
      // The editor's code is loaded on demand. The import sits inside the try so that a failed
      // load is reported just like a modal that fails to open.
      const { DashboardEventCreatePage } = await import('../dashboard-event-create/dashboard-event-create.page');
      const modal = await this.modalCtrl.create({
        component: DashboardEventCreatePage,
        componentProps: { eventId, copy: true, restrictions: this.restrictions, isModal: true },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  label(response: EventResponse) {
    return RESPONSE_LABELS[response.response ?? ''] ?? null;
  }

  /**
   * Missing name parts are dropped before joining, so a member with only the first name "Ana"
   * gives "Ana" without a trailing space, and an answer without a user gives an empty string.
   */
  fullName(response: EventResponse): string {
    return [response.user?.first_name, response.user?.last_name].filter(Boolean).join(' ');
  }
}
