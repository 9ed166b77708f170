import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LoadingController } from '../../core/overlays/loading-controller';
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
import { completeInfiniteScroll, type InfiniteScrollEvent } from '../../shell/widgets/list-page-base/list-page.base';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { ANNOUNCEMENT_PERMISSION } from '../announcement-message-create/announcement-message-create.page';
import { INBOX_LIMIT, inboxQuery, replaceById, sortByUpdatedAt } from '../inbox-logic';
import type { ConversationRouteState } from '../messaging-logic';
import { ResourceSearchConversationsComponent } from '../resource-search/resource-search.component';
import {
  ConversationListCreateActionsComponent,
  type CreateActionChoice,
} from './conversation-list-create-actions.component';

export const LOAD_FAILED = 'An error occurred while loading conversations.';

/** The user's inbox: ten conversations a page, the unread filter, search, archive and restore. */
@Component({
  selector: 'page-conversation-list',
  imports: [
    FormsModule,
    IonHeader,
    IonContent,
    IonItem,
    IonToggle,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    HarbrelIconComponent,
    ActionsButtonComponent,
    ActionComponent,
    ResourceSearchConversationsComponent,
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
  private readonly loadingCtrl = inject(LoadingController);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly conversations = signal<Conversation[]>([]);
  readonly conversationSearchResults = signal<Conversation[] | null>(null);
  readonly unreadOnly = signal(false);
  readonly hasMore = signal(false);
  readonly isUpdating = signal(false);
  /** A page request is on its way (with or without the indicator). */
  readonly isLoading = signal(false);
  offset = 0;
  readonly limit = INBOX_LIMIT;

  readonly shown = computed(() => this.conversationSearchResults() ?? this.conversations());
  readonly searching = computed(() => this.conversationSearchResults() !== null);

  /** Bumped by every load; a reply for an older one (another filter) is dropped. */
  private generation = 0;
  private indicator: Promise<HTMLIonLoadingElement> | null = null;

  ngOnInit(): void {
    void this.enter();
  }

  /** Once per page instance. */
  private async enter(): Promise<void> {
    const state = (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as
      { unreadOnly?: unknown } | null | undefined;
    this.events
      .on<Conversation>(EventName.ConversationClosed)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((conversation) => this.markRead(conversation));
    this.events
      .on<Conversation>(EventName.ConversationUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((conversation) => this.moveToTop(conversation));
    await this.showLoading();
    this.events.publish(EventName.ConversationListOpened);
    if (state?.unreadOnly === true) this.unreadOnly.set(true);
    await this.loadConversations();
  }

  ionViewWillEnter(): void {
    void this.ga
      .pushPageView({ screenName: 'Messenger: Conversation List', screenPath: 'conversation-list' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async loadConversations(gesture?: InfiniteScrollEvent): Promise<void> {
    const generation = ++this.generation;
    const offset = this.offset;
    this.isLoading.set(true);
    try {
      const reply = await firstValueFrom(this.conversationsProvider.index(inboxQuery(offset, this.unreadOnly())));
      if (generation !== this.generation) return;
      const page = Array.isArray(reply) ? reply : [];
      this.conversations.update((held) => (offset === 0 ? page : [...held, ...page]));
      this.offset = offset + page.length;
      this.hasMore.set(page.length === this.limit);
    } catch (error) {
      if (generation !== this.generation) return;
      ErrorReporter.exception(error);
      void this.hb.alert(LOAD_FAILED);
    } finally {
      if (generation === this.generation) {
        this.isLoading.set(false);
        await this.hideLoading();
      }
      if (gesture) await completeInfiniteScroll(gesture);
    }
  }

  doInfinite(event: Event): void {
    void this.loadConversations(event as InfiniteScrollEvent);
  }

  toggleUnread(value: boolean): void {
    this.unreadOnly.set(value);
    // A reply still on its way belongs to the other filter; the next load supersedes it.
    this.offset = 0;
    this.hasMore.set(false);
    void this.showLoading();
    void this.loadConversations();
  }

  onSearch(results: Conversation[] | null | undefined): void {
    this.conversationSearchResults.set(sortByUpdatedAt(results ?? []));
  }

  onClear(): void {
    this.conversationSearchResults.set(null);
  }

  async open(conversation: Conversation): Promise<void> {
    const state: ConversationRouteState = { conversation };
    try {
      const done = await this.navCtrl.navigateForward('/conversation', { state });
      if (done === false) return;
      this.conversations.update((list) => replaceById(list, { ...conversation, state_for_current_user: 'read' }));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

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

  async archive(conversation: Conversation): Promise<void> {
    let reply: Conversation;
    try {
      reply = await firstValueFrom(this.conversationsProvider.toggleHidden(conversation.id));
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // A search result keeps its row, now with the other action.
    this.conversationSearchResults.update((results) => (results ? replaceById(results, reply) : results));
    if (reply.is_hidden_for_current_user) {
      this.conversations.update((list) => list.filter((c) => c.id !== reply.id));
      this.offset = Math.max(0, this.offset - 1);
      void this.hb.alert('Conversation archived');
    } else {
      void this.hb.alert('Conversation restored from archive');
      this.offset = 0;
      void this.loadConversations();
    }
    this.events.publish(EventName.ConversationListUpdated);
  }

  lastMessageText(conversation: Conversation): string {
    const body = conversation.last_message?.['body'];
    return typeof body === 'string' ? body : '';
  }

  lastAt(conversation: Conversation): string {
    const at = conversation.last_message?.['created_at'];
    return typeof at === 'string' ? at : '';
  }

  hasMedia(conversation: Conversation): boolean {
    const media = conversation.last_message?.['media'];
    return Array.isArray(media) && media.length > 0;
  }

  private markRead(conversation: Conversation | null | undefined): void {
    if (!conversation?.id) return;
    this.conversations.update((list) => replaceById(list, { ...conversation, state_for_current_user: 'read' }));
  }

  private moveToTop(conversation: Conversation | null | undefined): void {
    if (!conversation?.id) return;
    this.conversations.update((list) => [conversation, ...list.filter((c) => c.id !== conversation.id)]);
  }

  private async startConversation(): Promise<void> {
    await this.navCtrl.navigateForward('/start-conversation').catch((error: unknown) => ErrorReporter.exception(error));
  }

  private async showLoading(): Promise<void> {
    if (this.isUpdating()) return;
    this.isUpdating.set(true);
    this.indicator = this.loadingCtrl.create({ spinner: 'crescent' });
    const indicator = await this.indicator;
    // Hidden again before it was ready: never show it.
    if (this.isUpdating()) await indicator.present();
  }

  private async hideLoading(): Promise<void> {
    if (!this.isUpdating()) return;
    this.isUpdating.set(false);
    const indicator = await this.indicator;
    this.indicator = null;
    await indicator?.dismiss();
  }
}
