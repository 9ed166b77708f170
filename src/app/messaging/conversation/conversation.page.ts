import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, from, of, type Observable } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { Conversation, ConversationReadTime } from '../../core/models/conversation';
import { EventName } from '../../core/models/event-name';
import { Facility, type FacilityRecord } from '../../core/models/facility';
import { FacilitySetting } from '../../core/models/facility-preferences';
import { PusherChannelName, PusherEvent, ReadState, SendState } from '../../core/models/pusher';
import { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { Geolocation, drawMap, loadMapScript, mapAddress, type DevicePosition } from '../../core/platform/geolocation';
import { isHybrid } from '../../core/platform/native-platform';
import { ConversationsService } from '../../core/rest/conversations.service';
import { MESSAGE_LIMIT, MessagesService, messagePageQuery } from '../../core/rest/messages.service';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { misfit } from '../../core/services/reply-shape';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { OpenThreads } from '../../shell/guards/newest-messages.guard';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { WindowedRowDirective, WindowedRowsDirective } from '../../shell/widgets/windowed-rows/windowed-rows.directive';
import { MediaUploadComponent } from '../../stream/media/media-upload/media-upload.component';
import { LiveChannel } from '../../core/services/live-channel';
import { MessageComponent } from '../message/message.component';
import {
  applyReadTime,
  arrivalNotice,
  awayPeople,
  buildMessageRecord,
  conversationTitle,
  receiptsOpenFor,
  type AwayPerson,
  type ConversationRouteState,
  type ReceiptsTap,
  type Recipient,
  type ThreadMessage,
} from '../messaging-logic';
import { ConversationOptionsComponent } from './conversation-options.component';

export const MESSAGES_LOAD_FAILED = 'The messages could not be loaded.';

interface UploadedMedia {
  id: number | string;
  [member: string]: unknown;
}

/**
 * What the search for the people's conversation answered: the conversation, or null when there
 * is none yet (the server says so with an empty list). Anything else is no answer at all.
 */
export function foundConversation(reply: unknown): Conversation | null {
  if (Array.isArray(reply) && reply.length === 0) return null;
  const broken = misfit(reply, { title: 'text?', participants: 'list?' });
  if (broken !== null) throw new UnusableReplyError(`The conversation found has no usable ${broken}`);
  return reply as Conversation;
}

/** Pages fetched at most to close the gap after coming back, so a broken server cannot loop us. */
const MAX_CATCH_UP_PAGES = 20;

/** The state of the navigation that opened the page, when it carried one. */
function routeState(router: Router): ConversationRouteState | null {
  const state: unknown = router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state;
  return state && typeof state === 'object' && ('conversation' in state || 'recipients' in state)
    ? (state as ConversationRouteState)
    : null;
}

/** One conversation: its messages page by page, live messages and receipts, and the message bar. */
@Component({
  selector: 'page-conversation',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonModal,
    HarbrelIconComponent,
    MediaUploadComponent,
    MessageComponent,
    ReadStateComponent,
    WindowedRowsDirective,
    WindowedRowDirective,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage implements OnInit {
  /** Modal use: prefilled text, the people to write to, and that it runs in a modal. */
  // Modal inputs. The route binds its own (absent) values to inputs, so page state lives apart.
  readonly messageBody = input<string | null | undefined>(null);
  readonly recipients = input<Recipient[] | null | undefined>(null);
  readonly isModal = input<boolean | null | undefined>(false);

  private readonly router = inject(Router);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly messagesProvider = inject(MessagesService);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hbProvider = inject(HbService);
  private readonly pusher = inject(PusherService);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly live = new LiveChannel(this.pusher, this.destroyRef);

  private readonly content = viewChild(IonContent);
  private readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');
  private readonly rowWindow = viewChild(WindowedRowsDirective);

  readonly conversation = signal<Conversation | null>(null);
  readonly messageAttachment = signal<ConversationRouteState['attachment'] | null>(null);
  readonly canMessage = signal(true);
  /** The people to write to while no conversation is known. */
  readonly recipientList = signal<Recipient[]>([]);
  readonly inModal = signal(false);
  /** The text of the message bar. */
  readonly draft = signal('');
  /** Set once the page knows its facility; the thread is read from then on. */
  private readonly started = signal(false);
  /**
   * The thread, newest first: the conversation found for the people written to (or none yet),
   * then its messages a page at a time, each page older than the oldest held.
   */
  readonly thread = pagedRead<ThreadMessage>({
    params: () => (this.started() ? true : undefined),
    page: ({ offset }) => (offset === 0 ? from(this.openThread()) : this.olderPage()),
    limit: MESSAGE_LIMIT,
  });
  readonly messages = this.thread.items;
  /** The thread is read: shown, with or without messages. */
  readonly threadShown = computed(() => ['ready', 'empty'].includes(this.thread.status()));
  /** Nothing older to ask for; never said of a thread that could not be read. */
  readonly reachedEnd = computed(() => this.threadShown() && this.thread.endReached());
  readonly olderOffered = computed(() => this.thread.status() === 'ready' && !this.thread.endReached());
  protected readonly loadFailedText = MESSAGES_LOAD_FAILED;
  /** A written message's height before it is first drawn (one or two lines of text). */
  protected readonly rowEstimate = 88;
  readonly requestInProgress = signal(false);
  readonly lastReadTimes = signal<ConversationReadTime[] | null>(null);
  readonly usersOutOfOffice = signal<AwayPerson[]>([]);
  readonly canUpdateParticipants = signal(false);
  readonly conversationLocationEnabled = signal(false);
  readonly allowLocationPermission = signal(false);
  readonly isAdmin = signal(false);
  readonly isMember = signal(false);
  readonly shouldShowDisclaimer = signal(true);
  readonly isInputting = signal(false);
  readonly facility = signal<FacilityRecord | null>(null);
  readonly loadMapScript = signal(false);
  readonly locationMessage = signal<ThreadMessage | null>(null);
  readonly mapDrawn = signal(false);
  readonly currentUserId = signal<number | null>(null);
  /** Receipts opened or closed by a tap, by message id: a row drawn again shows them as left. */
  private readonly receiptsTaps = signal<ReadonlyMap<ThreadMessage['id'], ReceiptsTap>>(new Map());
  /** Rows whose menu or delete is under way. */
  private readonly busyRows = signal<ReadonlySet<ThreadMessage['id']>>(new Set());
  /** Said to screen readers when someone else's message arrives (the rows themselves come and go). */
  readonly arrival = signal('');

  sentMessage = false;
  isMobile = false;
  private media: UploadedMedia | null = null;
  private currentUser: User | null = null;
  private signedInUserRead: Promise<User> | null = null;
  private shouldScrollToBottom = true;
  private messageListHeight = 0;
  private connected = false;
  /** Left the screen (marked read, channel released) and not yet back. */
  private away = false;
  private entered = false;

  readonly title = computed(() => conversationTitle(this.conversation(), this.recipientList()));
  /** Shown lowest-first: the reverse of the held order. */
  readonly shownMessages = computed(() => [...this.messages()].reverse());
  readonly messageKeys = computed(() => this.shownMessages().map((m) => m.id));
  private readonly newestId = computed(() => this.messages()[0]?.id);
  readonly disclaimer = computed(() => {
    const facility = this.facility();
    return facility
      ? Facility.getSettingFromFacilityAttributes<string, string | null>(facility, 'conversationDisclaimer', null)
      : null;
  });
  readonly showOptions = computed(
    () => this.canMessage() && !this.inModal() && (this.canUpdateParticipants() || this.conversation() !== null),
  );
  readonly canSend = computed(() => this.draft() !== '' && !this.requestInProgress() && this.threadShown());
  readonly awayLines = computed(() => {
    const people = this.usersOutOfOffice();
    return people.map((p) => (people.length > 1 ? `${p.name}: ${p.awayMessage}` : (p.awayMessage ?? '')));
  });
  readonly locationOf = computed(() => {
    const at = this.locationMessage()?.geolocation?.[0];
    const latitude = Number(at?.latitude);
    const longitude = Number(at?.longitude);
    if (!at || Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
    return { latitude, longitude, created_at: at.created_at ?? null, address: mapAddress(latitude, longitude) };
  });

  constructor() {
    const state = routeState(this.router);
    if (state) {
      const id = state.conversation ? positiveId(state.conversation.id) : null;
      if (id !== null) {
        this.conversation.set(state.conversation!);
        this.destroyRef.onDestroy(inject(OpenThreads).open(id));
      }
      this.recipientList.set(Array.isArray(state.recipients) ? state.recipients : []);
      this.messageAttachment.set(state.attachment ?? null);
      this.canMessage.set(state.canMessage !== false);
    }
    this.events
      .on(EventName.ConversationParticipantsUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.participantsUpdated(record as Conversation | null));
    this.destroyRef.onDestroy(() => this.leave());
    this.holdPinnedRows();
  }

  /**
   * Rows that must stay drawn wherever the thread is scrolled: the viewer's own messages on their
   * way or failed (their state and Retry stay within reach), and rows whose menu or delete is
   * under way (its outcome must reach the page).
   */
  private holdPinnedRows(): void {
    let held: { list: WindowedRowsDirective; ids: Set<ThreadMessage['id']> } | null = null;
    effect(() => {
      const list = this.rowWindow();
      const pinned = new Set(this.busyRows());
      for (const m of this.messages())
        if (m.status === SendState.Sending || m.status === SendState.Failed) pinned.add(m.id);
      untracked(() => {
        if (held && held.list === list) for (const id of held.ids) if (!pinned.has(id)) list.release(id);
        if (list) for (const id of pinned) list.hold(id);
        held = list ? { list, ids: pinned } : null;
      });
    });
  }

  /** A row's menu opened or settled. */
  rowBusy(message: ThreadMessage, busy: boolean): void {
    this.busyRows.update((ids) => {
      const next = new Set(ids);
      if (busy) next.add(message.id);
      else next.delete(message.id);
      return next;
    });
  }

  ngOnInit(): void {
    // A modal always starts from its people; its inputs are known here, not in the constructor.
    if (this.isModal()) {
      this.inModal.set(true);
      this.conversation.set(null);
      this.recipientList.set(this.recipients() ?? []);
    }
    const body = this.messageBody();
    if (body) this.draft.set(body);
    void this.enter();
  }

  /** Back on top after a pushed page: rejoin the channel and fetch what arrived meanwhile. */
  ionViewWillEnter(): void {
    if (!this.away) return;
    this.away = false;
    const conversation = this.conversation();
    if (!conversation) return;
    void this.fetchNewer(conversation.id);
    this.initPusher(conversation.id);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private async enter(): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    try {
      this.facility.set((await this.facilitiesService.getCurrent()) ?? null);
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.isMobile = isHybrid();
    void this.loadGoogleMapsSettings();
    void this.ga
      .pushPageView({ screenName: 'Messenger: Conversation', screenPath: 'conversation' })
      .catch(() => undefined);
    this.started.set(true);
  }

  /** The signed-in user, and what depends on them set up once; a failure lets Try again ask again. */
  private signedInUser(): Promise<User> {
    this.signedInUserRead ??= this.usersProvider.getCurrentUser().then(
      (user) => {
        this.signedIn(user);
        return user;
      },
      (error: unknown) => {
        this.signedInUserRead = null;
        throw error;
      },
    );
    return this.signedInUserRead;
  }

  private signedIn(user: User): void {
    this.currentUser = user;
    this.currentUserId.set(user.id);
    this.isAdmin.set(User.isAdmin(user));
    this.isMember.set(User.isMember(user));
    void this.gate
      .allows('messenger.sendToMembers')
      .then((grants) => this.canUpdateParticipants.set(Array.isArray(grants)));
    void this.setAllowLocationPermission(user);
    void this.setupOfficeHours(user);
  }

  /** The first page: the conversation (found by its people when none was handed in), then its newest messages. */
  private async openThread(): Promise<ThreadMessage[]> {
    const user = await this.signedInUser();
    let conversation = this.conversation();
    if (!conversation) {
      const recipients = this.recipientList();
      if (recipients.length === 0) return [];
      const reply = await firstValueFrom(
        this.conversationsProvider.find({ user_ids: [user.id, ...recipients.map((r) => r.id)] }),
      );
      const found = foundConversation(reply);
      // Nobody has written yet: the thread starts empty, and the first message makes it.
      if (!found) return [];
      this.conversation.set(found);
      conversation = found;
    }
    // Taken from the navigation's early ask when there is one (see `newestMessagesGuard`).
    const rows = (await firstValueFrom(
      this.messagesProvider.index(messagePageQuery(conversation.id, null), 'take'),
    )) as ThreadMessage[];
    this.events.publish(EventName.ConversationMessagesLoaded);
    this.scrollToBottom();
    void this.loadReadTimes(conversation.id);
    if (!this.connected) this.initPusher(conversation.id);
    return rows;
  }

  /** The page before the oldest message held. */
  private olderPage(): Observable<ThreadMessage[]> {
    const conversation = this.conversation();
    if (!conversation) return of([]);
    const oldest = this.messages().at(-1)?.created_at ?? null;
    return this.messagesProvider.index(messagePageQuery(conversation.id, oldest)) as Observable<ThreadMessage[]>;
  }

  /** Changes the messages held, once the thread is shown: before that they would stand in for its first page. */
  private editThread(change: (messages: ThreadMessage[]) => ThreadMessage[]): void {
    if (this.threadShown()) this.thread.update((messages) => change([...messages]));
  }

  /**
   * After coming back: the newest pages down to the first message already held, so more than a
   * page of new messages leaves no gap; then the receipts, which moved on meanwhile.
   */
  private async fetchNewer(conversationId: number): Promise<void> {
    try {
      const held = new Set(this.messages().map((m) => m.id));
      const fresh: ThreadMessage[] = [];
      let before: string | null = null;
      for (let pages = 0; pages < MAX_CATCH_UP_PAGES; pages++) {
        const page = (await firstValueFrom(
          this.messagesProvider.index(messagePageQuery(conversationId, before)),
        )) as ThreadMessage[];
        fresh.push(...page.filter((m) => !held.has(m.id)));
        const oldest = page.at(-1)?.created_at;
        if (!held.size || page.length < MESSAGE_LIMIT || page.some((m) => held.has(m.id)) || !oldest) break;
        before = oldest;
      }
      this.editThread((list) => {
        const known = new Set(list.map((m) => m.id));
        return [...fresh.filter((m) => !known.has(m.id)), ...list];
      });
    } catch (error) {
      ErrorReporter.exception(error);
    }
    await this.loadReadTimes(conversationId);
  }

  loadOlder(): Promise<void> {
    return this.thread.loadMore();
  }

  async doRefresh(event: Event): Promise<void> {
    await this.thread.loadMore();
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  private async loadReadTimes(conversationId: number): Promise<void> {
    try {
      const reply = await firstValueFrom(this.conversationsProvider.lastReadTimes(conversationId));
      const selfId = this.currentUser?.id;
      this.lastReadTimes.set((reply?.lastReadTimes ?? []).filter((r) => r.userId !== selfId));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private initPusher(conversationId: number): void {
    this.connected = true;
    void this.live.join(PusherChannelName.conversation(conversationId), (handle) => {
      handle.bind<{ message?: ThreadMessage }>(PusherEvent.MessageSent, (data) => {
        const message = data?.message;
        if (!message || message.author_id === this.currentUser?.id) return;
        if (this.messages().some((m) => m.id === message.id)) return;
        this.editThread((list) => [message, ...list]);
        this.arrival.set(arrivalNotice(message));
      });
      void this.gate.allows('dashboard.manage.members').then((grants) => {
        if (!Array.isArray(grants) || handle.isReleased) return;
        handle.bind<{ lastReadTimes?: ConversationReadTime[] }>(PusherEvent.ConversationRead, (data) => {
          const next = applyReadTime(this.lastReadTimes(), data?.lastReadTimes?.[0], this.currentUser?.id ?? 0);
          if (next) this.lastReadTimes.set(next);
        });
      });
    });
  }

  private scrollToBottom(): void {
    setTimeout(() => {
      const height = this.messageList()?.nativeElement.offsetHeight ?? 0;
      if (height <= this.messageListHeight) return;
      this.messageListHeight = height;
      if (this.shouldScrollToBottom) void this.content()?.scrollToBottom(300);
    }, 300);
  }

  onScrollEnd(event: Event): void {
    const detail = (event as CustomEvent<{ deltaY?: number }>).detail;
    this.shouldScrollToBottom = (detail?.deltaY ?? 0) > 0;
  }

  onScroll(event: Event): void {
    const deltaY = (event as CustomEvent<{ deltaY?: number }>).detail?.deltaY;
    if (typeof deltaY === 'number') this.shouldScrollToBottom = deltaY > 0;
  }

  /** Whether the row's receipts start open: the newest message and the viewer's own, unless tapped. */
  receiptsOpen(message: ThreadMessage): boolean {
    const base = message.id === this.newestId() || message.author_id === this.currentUserId();
    return receiptsOpenFor(base, this.receiptsTaps().get(message.id));
  }

  receiptsTapped(message: ThreadMessage, open: boolean): void {
    const base = message.id === this.newestId() || message.author_id === this.currentUserId();
    this.receiptsTaps.update((taps) => new Map(taps).set(message.id, { base, open }));
  }

  touched(): void {
    this.isInputting.set(true);
  }

  async sendMessage(text?: string): Promise<void> {
    const user = this.currentUser;
    if (!user || !this.threadShown()) {
      this.requestInProgress.set(false);
      return;
    }
    this.requestInProgress.set(true);
    const body = text ?? this.draft();
    const tempId = `new-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
    const media = this.media;
    const attachment = this.messageAttachment();
    const entry: ThreadMessage = {
      id: tempId,
      author_id: user.id,
      author: user,
      body,
      status: SendState.Sending,
      media: media ? [media] : [],
      ...(attachment ? { entry: attachment } : {}),
    };
    let position: DevicePosition | null = null;
    if (this.conversationLocationEnabled() && this.allowLocationPermission()) {
      try {
        position = await Geolocation.currentPosition();
      } catch (error) {
        ErrorReporter.exception(error);
      }
    }
    this.editThread((list) => [entry, ...list]);
    const hadConversation = this.conversation();
    const record = buildMessageRecord({
      body,
      conversation: hadConversation,
      recipients: this.recipientList(),
      media,
      attachment,
      ...(this.conversationLocationEnabled() ? { location: position } : {}),
    });
    try {
      const sent = (await firstValueFrom(this.messagesProvider.create({ data: record }))) as ThreadMessage;
      this.requestInProgress.set(false);
      this.media = null;
      const conversation = sent?.conversation ?? hadConversation;
      if (conversation) this.conversation.set({ ...(hadConversation ?? {}), ...conversation });
      if (!hadConversation && conversation) {
        this.initPusher(conversation.id);
        // Without the list, live receipts of the new conversation would have no entry to replace.
        void this.loadReadTimes(conversation.id);
        void this.ga
          .pushEvent({ appEventCategory: AnalyticsCategory.Conversation, appEventAction: AnalyticsAction.Created })
          .catch(() => undefined);
      }
      void this.ga
        .pushEvent({ appEventCategory: AnalyticsCategory.Message, appEventAction: AnalyticsAction.Sent })
        .catch(() => undefined);
      if (conversation) this.events.publish(EventName.ConversationUpdated, conversation);
      if (text === undefined || text === this.draft()) this.draft.set('');
      this.sentMessage = true;
      this.messageAttachment.set(null);
      // The server's id replaces the temporary one, so the message can be deleted at once.
      const { conversation: _c, ...saved } = sent ?? ({} as ThreadMessage);
      this.editThread((list) =>
        list.map((m) => (m.id === tempId ? { ...m, ...saved, id: saved.id ?? m.id, status: SendState.Sent } : m)),
      );
    } catch (error) {
      this.editThread((list) => list.map((m) => (m.id === tempId ? { ...m, status: SendState.Failed } : m)));
      ErrorReporter.exception(error);
      this.requestInProgress.set(false);
    }
  }

  /** A failed message goes again as it was; its failed row gives way to the new attempt. */
  async retrySend(message: ThreadMessage): Promise<void> {
    if (this.requestInProgress()) return;
    this.editThread((list) => list.filter((m) => m.id !== message.id));
    const media = (message.media ?? [])[0] as UploadedMedia | undefined;
    if (media) this.media = media;
    if (message.entry && !this.messageAttachment()) this.messageAttachment.set(message.entry);
    await this.sendMessage(message.body ?? '');
  }

  onMediaCaptured(): void {
    this.requestInProgress.set(true);
  }

  onMediaUploaded(item: unknown): void {
    const uploaded = item as UploadedMedia | null;
    if (!uploaded || uploaded.id === undefined) {
      this.requestInProgress.set(false);
      return;
    }
    const { localData: _local, ...media } = uploaded as UploadedMedia & { localData?: unknown };
    this.media = media;
    void this.sendMessage();
  }

  onUploadFailed(): void {
    this.requestInProgress.set(false);
  }

  removeMessage(message: ThreadMessage): void {
    this.editThread((list) => list.filter((m) => m.id !== message.id));
  }

  private participantsUpdated(record: Conversation | null): void {
    const conversation = this.conversation();
    if (!record || !conversation || record.id !== conversation.id) return;
    this.conversation.set({ ...conversation, participants: record.participants, title: record.title });
    void this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Conversation,
        appEventAction: AnalyticsAction.ParticipantsUpdated,
      })
      .catch(() => undefined);
  }

  private async setupOfficeHours(user: User): Promise<void> {
    const conversation = this.conversation();
    const people: Recipient[] = conversation
      ? (conversation.participants ?? []).filter((p) => p.id !== user.id)
      : this.recipientList();
    if (people.length === 0) return;
    try {
      const availability = await firstValueFrom(this.usersProvider.availability(people));
      this.usersOutOfOffice.set(awayPeople(people, availability));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async setAllowLocationPermission(user: User): Promise<void> {
    const facility = this.facility();
    const enabled =
      !!Facility.getSettingFromFacilityAttributes(facility, FacilitySetting.ConversationLocation) &&
      (!!user.team_preferences?.config?.allow_conversation_location || User.isSuperAdmin(user));
    this.conversationLocationEnabled.set(enabled);
    if (!enabled || !this.isMember()) return;
    try {
      if ((await Geolocation.checkPermission()) === 'granted') this.allowLocationPermission.set(true);
      else if (this.isMobile && (await Geolocation.requestPermission()) === 'granted')
        this.allowLocationPermission.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async loadGoogleMapsSettings(): Promise<void> {
    const key = this.facility()?.app_settings?.configuration?.google_maps_api_key;
    if (await loadMapScript(key)) this.loadMapScript.set(true);
  }

  openLocation(message: ThreadMessage): void {
    this.mapDrawn.set(false);
    this.locationMessage.set(message);
  }

  locationShown(): void {
    const at = this.locationOf();
    const element = this.mapElement()?.nativeElement;
    if (at && element && this.loadMapScript()) this.mapDrawn.set(drawMap(element, at.latitude, at.longitude));
  }

  closeLocation(): void {
    this.locationMessage.set(null);
  }

  openMapAddress(address: string): void {
    void this.hbProvider.openLink(address);
  }

  async openOptions(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: ConversationOptionsComponent,
      componentProps: { conversation: this.conversation(), canUpdateParticipants: this.canUpdateParticipants() },
      event,
    });
    await popover.present();
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss({ dismissed: true, messageSent: this.sentMessage });
  }

  /** Marks the conversation read, tells the inbox, and lets go of the live channel. */
  private leave(): void {
    if (this.away) return;
    this.away = true;
    const conversation = this.conversation();
    if (conversation) {
      const closed: Conversation = {
        ...conversation,
        state_for_current_user: ReadState.Read,
        last_message: this.messages()[0] ?? null,
      };
      this.conversation.set(closed);
      this.conversationsProvider.markAsRead(conversation.id).subscribe({
        next: (reply) => this.events.publish(EventName.ConversationUpdated, reply),
        error: (error: unknown) => ErrorReporter.exception(error),
      });
      this.events.publish(EventName.ConversationClosed, closed);
    }
    if (this.connected) this.live.release();
    this.messageAttachment.set(null);
  }
}
