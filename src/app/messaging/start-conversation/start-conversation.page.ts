/*
 * Lets the user pick people and then either opens a new conversation with them or saves changed
 * participants of an existing one. The navigation state decides the mode once, in the constructor.
 * The people read is keyed on `term`: each run first awaits the shared setup (user, teams, grants)
 * and then searches or returns the start list. Choices live in three signals that pass as one
 * `ChoiceState` through the pure functions of the logic module and are written back together.
 * `submit` navigates in create mode and calls the server in edit mode.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, from } from 'rxjs';
import type { Conversation } from '../../core/models/conversation';
import type { EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import type { UserList } from '../../core/models/people';
import { User } from '../../core/models/user';
import { ConversationsService } from '../../core/rest/conversations.service';
import { positiveId } from '../../core/rest/path-segment';
import { PERSON_ROW, SearchService } from '../../core/rest/search.service';
import { UserListService } from '../../core/rest/user-list.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { UserProfileImageComponent } from '../../shell/widgets/user-profile-image/user-profile-image.component';
import { queryStringFilter, type Recipient } from '../messaging-logic';
import {
  displayName,
  selectList,
  toggleRecipient,
  type ChoiceState,
  type ParticipantChanges,
} from './start-conversation-logic';

const SEARCH_SCOPE = 'userRoleCanSeeInSearch';
const SAVE_FAILED = 'There was an error processing this request.';
export const SEARCH_FAILED = 'The search did not answer. Check your connection and type again.';

/** Choose people to write to, or change who takes part in a conversation. */
@Component({
  selector: 'page-start-conversation',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonChip,
    HarbrelIconComponent,
    ReadStateComponent,
    UserProfileImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './start-conversation.page.html',
  styleUrl: './start-conversation.page.scss',
})
export class StartConversationPage {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly teamsService = inject(TeamsService);
  private readonly searchService = inject(SearchService);
  private readonly userListService = inject(UserListService);
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hbProvider = inject(HbService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null means create mode. It is fixed in the constructor, so the mode cannot change while the
   * page lives.
   */
  readonly conversation: Conversation | null;
  readonly attachment: Partial<EntryRecord> | null;

  readonly recipients = signal<Recipient[]>([]);
  /** The typed term; null until something is typed, while the page shows its start list. */
  readonly term = signal<string | null>(null);
  /** The people listed: the start list, or what the typed term found. */
  readonly people = pageRead<Recipient[], { term: string | null }>({
    // The term is the key of the read, so setting it to a new value starts a new search.
    params: () => ({ term: this.term() }),
    stream: ({ term }) => from(this.listFor(term)),
    // No results is an empty list, never a notice: the contact lists and the bar stay usable.
    isEmpty: () => false,
  });
  protected readonly searchFailedText = SEARCH_FAILED;
  readonly startList = signal<Recipient[]>([]);
  readonly userLists = signal<UserList[]>([]);
  readonly selectedList = signal<UserList | null>(null);
  /**
   * The net difference from the participants the page opened with, kept in edit mode only;
   * `submit` sends it as it stands. Create mode leaves both lists empty.
   */
  readonly updatedParticipants = signal<ParticipantChanges>({ added: [], removed: [] });
  readonly canSendToMembers = signal(false);
  readonly saving = signal(false);

  /**
   * True for 500 ms after a contact list is applied; updateRecipients ignores calls during that
   * time.
   */
  batchInProgress = false;
  admins: Recipient[] = [];
  teamIds: number[] = [];
  /**
   * Team ids the grants are limited to. Empty means no narrowing, not that no team is allowed.
   */
  restrictions: number[] = [];
  facilityId: number | null = null;
  currentUser: User | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Shared by every run of the people read, so typing a new term does not ask for user, teams and
   * grants again.
   */
  private setUpRead: Promise<User> | null = null;

  readonly isEditMode: boolean;
  readonly pageTitle: string;
  /**
   * Edit mode needs a real change besides at least one recipient. Removing a person and adding
   * them back cancels out, leaves both change lists empty and disables submitting again.
   */
  readonly canSubmit = computed(() => {
    if (this.recipients().length === 0) return false;
    if (!this.isEditMode) return true;
    const { added, removed } = this.updatedParticipants();
    return added.length > 0 || removed.length > 0;
  });
  /** Until a search replaces it, edit mode shows the recipients themselves. */
  readonly shownUsers = computed(() =>
    this.isEditMode && this.term() === null ? this.recipients() : (this.people.value() ?? []),
  );
  readonly listsShown = computed(() => !this.isEditMode && this.people.status() === 'ready');

  constructor() {
    // The router knows the current navigation only while it is under way, and the constructor runs
    // within it. Otherwise the state the browser keeps with the history entry is used, and an
    // empty object when there is none.
    const state = (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state ?? {}) as {
      conversation?: Conversation;
      attachment?: Partial<EntryRecord>;
    };
    // A conversation without a usable id could not be saved to, so it is dropped and the page
    // opens in create mode.
    this.conversation = state.conversation && positiveId(state.conversation.id) !== null ? state.conversation : null;
    this.attachment = state.attachment ?? null;
    this.isEditMode = this.conversation !== null;
    this.pageTitle = this.isEditMode ? 'Update Participants' : 'Start Conversation';
    // Without this, a keystroke shortly before leaving would still set the term on a destroyed
    // page.
    this.destroyRef.onDestroy(() => {
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    });
  }

  ionViewDidEnter(): void {
    void this.ga
      .pushPageView({ screenName: 'Messenger: Start Conversation', screenPath: 'start-conversation' })
      .catch(() => undefined);
  }

  /**
   * Who the user is and whom they may write to, asked once; a failure lets Try again ask again.
   * The facility's teams are part of it: without them the search would not keep to the facility.
   */
  private setUp(): Promise<User> {
    // Concurrent callers get the same promise. On failure the field is emptied before the error is
    // thrown on, so the caller still sees the failure while the next call starts afresh.
    this.setUpRead ??= this.readSetUp().catch((error: unknown) => {
      this.setUpRead = null;
      throw error;
    });
    return this.setUpRead;
  }

  private async readSetUp(): Promise<User> {
    // The user has to be known first: the recipients below leave them out, and userSearch later
    // filters by `currentUser`.
    const self = await this.usersProvider.getCurrentUser();
    this.currentUser = self;
    if (this.isEditMode) this.recipients.set((this.conversation?.participants ?? []).filter((p) => p.id !== self.id));
    const facility = await this.facilitiesService.getCurrent().catch(() => undefined);
    this.facilityId = facility?.id ?? null;
    if (this.facilityId !== null) {
      const teams: unknown = await firstValueFrom(
        this.teamsService.index({ 'fields[teams]': 'id', scope: `ofFacility|${this.facilityId}` }),
      );
      // The type of the reply is not checked at run time. An object such as {} would otherwise
      // break at `map` with an unrelated error; this way the read fails with a clear one.
      if (!Array.isArray(teams)) throw new UnusableReplyError('The reply of the facility teams is not a list');
      this.teamIds = (teams as { id: number }[]).map((t) => t.id);
    }
    const grants = await this.gate.allows('messenger.sendToMembers');
    // Only a list of grants counts as permission. Any other answer, such as false, leaves the page
    // on the staff list.
    if (Array.isArray(grants)) {
      this.canSendToMembers.set(true);
      if (!this.isEditMode) {
        // The ids are turned into numbers because searchTeams compares with `includes`, where "2"
        // would not match 2.
        this.restrictions = ((await this.gate.restrictions(grants)) ?? []).map(Number);
        // Not awaited: the contact lists are an extra, and neither a slow nor a failed read of
        // them holds up the people list.
        void this.loadUserLists();
      }
    }
    return self;
  }

  /** The people to list for a typed term, or (null) the page's start list. */
  private async listFor(term: string | null): Promise<Recipient[]> {
    // Setup comes before any search, because userSearch reads the permission, the teams and the
    // current user that it fills in.
    const self = await this.setUp();
    if (term !== null) return this.userSearch(term);
    // Nothing needs fetching here, as shownUsers draws the recipients themselves while the term is
    // null.
    if (this.isEditMode) return [];
    let list: Recipient[];
    if (this.canSendToMembers()) {
      const users = await this.userSearch('');
      // Developer accounts are listed only for a user who is a developer too. The user is already
      // left out by userSearch.
      list = User.isDeveloper(self.email) ? users : users.filter((u) => !User.isDeveloper(u.email));
    } else {
      // This search does not go through userSearch, so the user has to be filtered out here along
      // with the developer accounts.
      const staff = await firstValueFrom(
        this.searchService.query<Recipient>('users', '', { scope: SEARCH_SCOPE }, true, PERSON_ROW),
      );
      list = staff.filter((u) => u.id !== self.id && !User.isDeveloper(u.email));
      this.admins = list;
    }
    this.startList.set(list);
    return list;
  }

  private async loadUserLists(): Promise<void> {
    try {
      this.userLists.set(await firstValueFrom(this.userListService.index({ include: 'users' })));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The search's teams: the facility's, narrowed to the grants' teams when those are limited. */
  private searchTeams(): number[] {
    // With teams [1, 2] and restrictions [2] the search covers [2]; without restrictions it covers
    // both. A restriction to a team outside the facility adds nothing, since the result is drawn
    // from the facility's own teams.
    if (this.restrictions.length === 0) return this.teamIds;
    return this.teamIds.filter((id) => this.restrictions.includes(id));
  }

  private async userSearch(term: string): Promise<Recipient[]> {
    const canSend = this.canSendToMembers();
    const query: Record<string, string> = {
      include: 'roles',
      whereNull: 'deleted_at',
      'filter[query_string]': queryStringFilter(canSend, this.searchTeams()),
    };
    // Those who may not write to members are held to the role scope, the same one the staff list
    // uses.
    if (!canSend) query['scope'] = SEARCH_SCOPE;
    const users = await firstValueFrom(this.searchService.query<Recipient>('users', term, query, true, PERSON_ROW));
    return users.filter((u) => u.id !== this.currentUser?.id);
  }

  onSearchInput(event: Event): void {
    // Emptying the bar gives '', which is not null: it searches with an empty term and does not
    // bring back the start list.
    const term = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    // Restarting the timer on each input means only a pause of 500 ms sets the term, so "an" typed
    // quickly on the way to "ana" is never searched.
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    // A later term supersedes this one, also while its search is on its way.
    this.searchTimer = setTimeout(() => this.term.set(term), 500);
  }

  isChosen(user: Recipient): boolean {
    return this.recipients().some((r) => r.id === user.id);
  }

  name(user: Recipient): string {
    return displayName(user);
  }

  badge(user: Recipient): string | false {
    return User.roleBadge(user);
  }

  private state(): ChoiceState {
    return {
      recipients: this.recipients(),
      selectedList: this.selectedList(),
      updatedParticipants: this.updatedParticipants(),
    };
  }

  /**
   * Writes back all three parts, since one toggle can change the recipients, drop the selected
   * list and note a change at once.
   */
  private apply(next: ChoiceState): void {
    this.recipients.set(next.recipients);
    this.selectedList.set(next.selectedList);
    this.updatedParticipants.set(next.updatedParticipants);
  }

  updateRecipients(user: Recipient): void {
    if (this.batchInProgress) return;
    this.apply(toggleRecipient(this.state(), user, this.isEditMode));
  }

  chooseList(list: UserList): void {
    this.batchInProgress = true;
    // The user's id goes along because a contact list may contain them, and selectList skips that
    // person when adding.
    this.apply(selectList(this.state(), list, this.currentUser?.id ?? 0));
    setTimeout(() => (this.batchInProgress = false), 500);
  }

  close(): void {
    this.nav.back();
  }

  /**
   * Create mode saves nothing here: it hands the recipients and any attachment to the conversation
   * page. Edit mode sends the noted changes, tells the rest of the app through the event bus and
   * goes back.
   */
  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    if (!this.isEditMode) {
      const state: Record<string, unknown> = { recipients: this.recipients() };
      if (this.attachment) state['attachment'] = this.attachment;
      // The thread takes this page's place: "Add someone" there opens a fresh edit page, which the
      // navigation stack would otherwise answer by going back to this create page.
      this.nav
        .navigateForward('/conversation', { state, replaceUrl: true })
        .catch((error: unknown) => ErrorReporter.exception(error));
      return;
    }
    const conversation = this.conversation;
    // A second tap while the first save is under way ends here, so the same changes are not sent
    // twice.
    if (!conversation || this.saving()) return;
    this.saving.set(true);
    try {
      const reply = (await firstValueFrom(
        this.conversationsProvider.updateParticipants(conversation.id, this.updatedParticipants()),
      )) as { data?: Conversation } | Conversation | null;
      // The conversation may come wrapped or bare: both { data: { id: 9 } } and { id: 9 } publish
      // the object with id 9.
      const updated = reply && 'data' in reply && reply.data ? reply.data : (reply as Conversation | null);
      this.events.publish(EventName.ConversationParticipantsUpdated, updated);
      void this.hbProvider.alert('Saved');
      this.nav.back();
    } catch (error) {
      // The page stays open with the choices untouched, so the user can submit the same changes
      // again.
      ErrorReporter.exception(error);
      void this.hbProvider.alert(SAVE_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the guard above
      // blocking every later try.
      this.saving.set(false);
    }
  }
}
