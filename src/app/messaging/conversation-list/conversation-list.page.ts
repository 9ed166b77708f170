/*
 * Keeps two sets of conversations side by side: the paged inbox, read again when the unread filter
 * changes, and the results of a search. Opening a row, archiving one and events from the bus
 * change the inbox rows in place through one guarded helper, so that most changes need no new
 * request. Restoring an archived conversation is the exception and reloads the inbox. New messages
 * start from here too, either directly or through a popover when the user may also send
 * announcements.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { Conversation } from '../../core/models/conversation';
import { EventName } from '../../core/models/event-name';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { ConversationsService } from '../../core/rest/conversations.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ANNOUNCEMENT_PERMISSION } from '../announcement-message-create/announcement-message-create.page';
import { INBOX_LIMIT, inboxQuery, replaceById, sortByUpdatedAt } from '../inbox-logic';
import type { ConversationRouteState } from '../messaging-logic';
import { SearchOutcome } from '../search-outcome';
import { ResourceSearchConversationsComponent } from '../resource-search/resource-search.component';
import {
  ConversationListCreateActionsComponent,
  type CreateActionChoice,
} from './conversation-list-create-actions.component';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';
import { WindowedRowDirective, WindowedRowsDirective } from '../../shell/widgets/windowed-rows/windowed-rows.directive';

export const LOAD_FAILED = 'An error occurred while loading conversations.';

/**
 * Turns the navigation's state into the filter's first value. The strict comparison with true
 * means that missing state, null or a truthy value such as 'yes' leaves the filter off.
 */
function initialUnreadOnly(router: Router): boolean {
  // The router knows the current navigation only while it is running. Outside one, or when it
  // carries no state, the browser's history entry is read instead.
  const state = (router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as
    { unreadOnly?: unknown } | null | undefined;
  return state?.unreadOnly === true;
}

/** The user's inbox: ten conversations a page, the unread filter, search, archive and restore. */
@Component({
  selector: 'page-conversation-list',
  imports: [
    ReadMoreComponent,
    FormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonItem,
    IonToggle,
    NavbarComponent,
    DashboardPageHeaderComponent,
    HarbrelIconComponent,
    ActionsButtonComponent,
    ActionComponent,
    ReadStateComponent,
    ResourceSearchConversationsComponent,
    WindowedRowsDirective,
    WindowedRowDirective,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation-list.page.html',
  styleUrl: './conversation-list.page.scss',
})
export class ConversationListPage implements OnInit {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly events = inject(EventBusService);
  private readonly gate = inject(GateService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchBar = viewChild(ResourceSearchConversationsComponent);

  protected readonly loadFailedText = LOAD_FAILED;
  readonly limit = INBOX_LIMIT;
  /** Read once, from the navigation that opened the page (the daily summary sets it). */
  readonly unreadOnly = signal(initialUnreadOnly(this.router));

  /** The inbox, a page at a time; a new filter reads it again from the start. */
  readonly inbox = pagedRead<Conversation, { unread: boolean }>({
    params: () => ({ unread: this.unreadOnly() }),
    page: ({ offset }, { unread }) => this.conversationsProvider.index(inboxQuery(offset, unread)),
    limit: INBOX_LIMIT,
  });
  /**
   * The search bar is looked up when a retry is asked for, not here, because a view query has no
   * result while the fields are being set up. With no bar drawn, the retry does nothing.
   */
  readonly search = new SearchOutcome<Conversation>(() => void this.searchBar()?.retry());

  readonly conversations = this.inbox.items;
  /**
   * Ids in row order, derived from the rows, so an edit to the list can't leave the keys out of
   * step with it.
   */
  readonly conversationKeys = computed(() => this.conversations().map((c) => c.id));
  /** A row's height before it is first drawn (date, title and one line of the last message). */
  protected readonly rowEstimate = 96;
  readonly searching = this.search.active;
  /** Shown once there is something to filter; kept while a new filter's first page is on its way. */
  readonly filterBarShown = linkedSignal<{ shown: boolean; loading: boolean }, boolean>({
    source: () => ({
      shown: this.searching() || this.unreadOnly() || this.conversations().length > 0,
      loading: this.inbox.status() === 'loading',
    }),
    // Example: the unread filter is on and finds nothing, so the bar shows because of the filter
    // alone. Switching it off makes shown false, but while the status is loading the previous true
    // is carried over and the toggle doesn't vanish under the user's finger. If the page then
    // arrives empty, both parts are false and the bar goes. On the very first load there is no
    // previous value, so it starts hidden.
    computation: (now, previous) => now.shown || (now.loading && (previous?.value ?? false)),
  });

  /**
   * Both subscriptions are in place before the opened event is published, so an answer sent at
   * once by a listener isn't missed. The DestroyRef is passed explicitly because this hook runs
   * outside an injection context, where takeUntilDestroyed can't find one itself.
   */
  ngOnInit(): void {
    this.events
      .on<Conversation>(EventName.ConversationClosed)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((conversation) => this.markRead(conversation));
    this.events
      .on<Conversation>(EventName.ConversationUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((conversation) => this.moveToTop(conversation));
    this.events.publish(EventName.ConversationListOpened);
  }

  /**
   * Ionic calls this on each entry, also when the user comes back to a page kept in the stack,
   * whereas ngOnInit runs once per instance. A failed page view is reported and doesn't hold up
   * the page.
   */
  ionViewWillEnter(): void {
    void this.ga
      .pushPageView({ screenName: 'Messenger: Conversation List', screenPath: 'conversation-list' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Setting the signal is enough: the inbox takes its parameters from it. Setting the value it
   * already has notifies nobody.
   */
  toggleUnread(value: boolean): void {
    this.unreadOnly.set(value);
  }

  /**
   * A search that hands over null or undefined counts as one that found nothing, not as a failure.
   */
  onSearch(results: Conversation[] | null | undefined): void {
    this.search.found(sortByUpdatedAt(results ?? []));
  }

  onSearchFailed(error: unknown): void {
    this.search.failed(error);
  }

  onClear(): void {
    this.search.cleared();
  }

  /**
   * Navigates first and marks the row read afterwards, so a conversation that never opened keeps
   * its unread state. A rejected navigation is reported and also leaves the row alone.
   */
  async open(conversation: Conversation): Promise<void> {
    const state: ConversationRouteState = { conversation };
    try {
      const done = await this.navCtrl.navigateForward('/conversation', { state });
      // Only an explicit false means the navigation was refused; other results count as done.
      if (done === false) return;
      // The read state goes on a copy, so the object handed over in the navigation state isn't
      // changed.
      this.editRows((list) => replaceById(list, { ...conversation, state_for_current_user: 'read' }));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Without the announcement permission there is nothing to choose, so the start page opens
   * straight away. With it, a popover anchored to the click event offers the choice:
   * 'createMessage' leads to the same start page, and another action opens the announcement modal.
   */
  async openNewConversation(event: Event): Promise<void> {
    const grants = await this.gate.allows(ANNOUNCEMENT_PERMISSION);
    if (!grants) {
      await this.startConversation();
      return;
    }
    const popover = await this.popovers.create({
      component: ConversationListCreateActionsComponent,
      event,
      showBackdrop: true,
      htmlAttributes: { 'aria-label': 'New Message' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<CreateActionChoice>();
    // Closing the popover without a choice brings no action, and then nothing opens.
    if (!data?.action) return;
    if (data.action === 'createMessage') {
      await this.startConversation();
      return;
    }
    const { AnnouncementMessageCreatePage } =
      await import('../announcement-message-create/announcement-message-create.page');
    const modal = await this.modals.create({ component: AnnouncementMessageCreatePage });
    await modal.present();
  }

  /**
   * One toggle serves both archiving and restoring; which of the two happened is read from the
   * server's reply, not from the row that was tapped. If the request fails, the error is reported
   * and the rows, the alert and the event are all skipped.
   */
  async archive(conversation: Conversation): Promise<void> {
    let reply: Conversation;
    try {
      // Also rejects when the request completes without a value, so the code below can rely on
      // having a reply.
      reply = await firstValueFrom(this.conversationsProvider.toggleHidden(conversation.id));
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // A search result keeps its row, now with the other action.
    this.search.results.update((results) => (results ? replaceById(results, reply) : results));
    // An archived conversation can simply be filtered out of the rows. A restored one may belong
    // on any page of the inbox, so its place has to come from the server through a reload.
    if (reply.is_hidden_for_current_user) {
      this.editRows((list) => list.filter((c) => c.id !== reply.id));
      void this.hb.alert('Conversation archived');
    } else {
      void this.hb.alert('Conversation restored from archive');
      this.inbox.reload();
    }
    // Sent for both directions, after the local rows are changed, without waiting for the reload
    // to finish.
    this.events.publish(EventName.ConversationListUpdated);
  }

  /**
   * Gives an empty string when there is no last message or its body isn't text, so the caller
   * needs no check of its own.
   */
  lastMessageText(conversation: Conversation): string {
    const body = conversation.last_message?.['body'];
    return typeof body === 'string' ? body : '';
  }

  lastAt(conversation: Conversation): string {
    const at = conversation.last_message?.['created_at'];
    return typeof at === 'string' ? at : '';
  }

  /**
   * An empty media array counts as no media, just like a missing one.
   */
  hasMedia(conversation: Conversation): boolean {
    const media = conversation.last_message?.['media'];
    return Array.isArray(media) && media.length > 0;
  }

  /**
   * An event without a conversation, or with one that has no id, is ignored, since there would be
   * no row to match.
   */
  private markRead(conversation: Conversation | null | undefined): void {
    if (!conversation?.id) return;
    this.editRows((list) => replaceById(list, { ...conversation, state_for_current_user: 'read' }));
  }

  /**
   * The old copy is filtered out before the new one goes in front, which keeps ids unique. With
   * rows 3, 5, 8 an update of 5 gives 5, 3, 8, and an update of the unlisted 9 gives 9, 3, 5, 8.
   */
  private moveToTop(conversation: Conversation | null | undefined): void {
    if (!conversation?.id) return;
    this.editRows((list) => [conversation, ...list.filter((c) => c.id !== conversation.id)]);
  }

  /**
   * Changes the rows shown. Only once a page is there: rows changed while the first page is on
   * its way would stand in for that page, and that page shows the change anyway.
   */
  private editRows(change: (rows: Conversation[]) => Conversation[]): void {
    const status = this.inbox.status();
    // An empty inbox may be edited too, so that a first conversation can appear in it. The
    // callback gets its own copy of the array and can't alter the held one by accident.
    if (status === 'ready' || status === 'empty') this.inbox.update((rows) => change([...rows]));
  }

  /**
   * Handles its own navigation errors, so callers can await it without a catch.
   */
  private async startConversation(): Promise<void> {
    await this.navCtrl.navigateForward('/start-conversation').catch((error: unknown) => ErrorReporter.exception(error));
  }
}
