/*
 * Runs the community feed: reads pages, applies filters, shows a pinned entry and takes in live
 * posts. Start-up loads the user and the channel names, then opens the feed by giving it a set of
 * filters; from then on a changed filter reads from the first page again. Refreshes and waiting
 * new posts are fetched outside the feed and handed to it as a ready first page, so the list on
 * screen stays until the replacement is in. Events from the app's bus drive refreshes, removals
 * and channel set-up. Work that may finish late is checked against a generation number or the
 * destroyed flag before it changes anything.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { completeInfiniteScroll, type InfiniteScrollEvent } from '../../../shell/widgets/list-page-base/list-page.base';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { Subject, firstValueFrom, of, takeUntil, tap, type Observable, type Subscription } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { EntryRecord, StreamNode } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import type { Tag } from '../../../core/models/tag';
import type { MenuTeam, Team } from '../../../core/models/team';
import type { User } from '../../../core/models/user';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { CmLevelService } from '../../../core/rest/cm-level.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { positiveId } from '../../../core/rest/path-segment';
import { PinnedEntriesService } from '../../../core/rest/pinned-entries.service';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { PusherService, type PusherChannelHandle } from '../../../core/services/pusher.service';
import { StreamService } from '../../../core/services/stream.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { OnScreenGateDirective } from '../../../shell/widgets/on-screen-gate/on-screen-gate.directive';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import {
  WindowedRowDirective,
  WindowedRowsDirective,
} from '../../../shell/widgets/windowed-rows/windowed-rows.directive';
import type { RowKey } from '../../../shell/widgets/windowed-rows/windowed-rows.logic';
import { CmRewardEntryComponent } from '../../cards/cm-reward-entry/cm-reward-entry.component';
import { EntryComponent } from '../../cards/entry/entry.component';
import { TopicEntryComponent } from '../../cards/topic-entry/topic-entry.component';
import { HomeResourcesComponent } from '../../media/home-resources/home-resources.component';
import { BlankEntryComponent } from '../blank-entry/blank-entry.component';
import { FeedCardState, withFreshFields } from '../card-state/card-state';
import { StreamNewPostComponent } from '../new-post-prompt/stream-new-post.component';
import { MilestoneAnniversariesComponent } from '../rollups/milestone-anniversaries.component';
import { StreamChallengeComponent } from '../rollups/stream-challenge.component';
import { WelcomeRollupEntryComponent } from '../rollups/welcome-rollup-entry.component';
import {
  loadPostTopics,
  type StreamFilterResult,
  type StreamTypeChoice,
} from '../stream-filter/stream-filter.component';
import {
  STREAM_PAGE_SIZE,
  entryTypeHandle,
  generateEntriesPayload,
  shouldShowEntry,
  type StreamFilters,
  type StreamQuery,
} from '../stream-query';

export const STREAM_LOAD_FAILED_TEXT = 'The stream could not be loaded. Check your connection and try again.';
export const STREAM_REFRESH_FAILED_TEXT = 'The stream could not be refreshed. Showing the posts you already have.';

/** A pull-to-refresh or infinite-scroll event, whose target is completed when the page is in. */
interface ControlEvent {
  /**
   * Optional at both levels because refreshes also come from events and buttons that have no
   * control to complete.
   */
  target?: { complete?: () => unknown } | null;
}

/**
 * Type handles that may appear in the pinned slot; showsPinned leaves out a pinned entry of any
 * other type.
 */
const PINNED_SLOT = new Set(['inspiration', 'resource', 'promoted', 'topic', 'challenge']);

/**
 * The community stream: pages of 15 newest first, filters, the pinned entry and live posts.
 * Every embedding is its own feed with its own list, filters and subscriptions.
 */
@Component({
  selector: 'stream-content',
  imports: [
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HarbrelIconComponent,
    StreamNewPostComponent,
    MilestoneAnniversariesComponent,
    HomeResourcesComponent,
    EntryComponent,
    TopicEntryComponent,
    StreamChallengeComponent,
    WelcomeRollupEntryComponent,
    CmRewardEntryComponent,
    BlankEntryComponent,
    ReadStateComponent,
    WindowedRowsDirective,
    WindowedRowDirective,
    OnScreenGateDirective,
  ],
  providers: [FeedCardState],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stream-content.component.html',
  styleUrl: './stream-content.component.scss',
})
export class StreamContentComponent implements OnInit {
  readonly hideNewPost = input(false, { transform: booleanAttribute });
  /** The type filter: a host may start the feed with one; the filter popover replaces it. */
  readonly typeFilter = model<number[] | null | undefined>(undefined);
  readonly communityEnabled = input<boolean | null | undefined>(false);
  readonly newPostsClicked = output<void>();

  readonly limit = STREAM_PAGE_SIZE;
  /**
   * A newer first page held back until the member asks for it; empty when there is nothing to
   * offer.
   */
  readonly newEntries = signal<StreamNode[]>([]);
  readonly pinnedEntry = signal<EntryRecord | null>(null);
  readonly teamFilter = signal<number[] | null | undefined>(undefined);
  readonly teamFilterList = signal<MenuTeam[]>([]);
  readonly typeFilterList = signal<StreamTypeChoice[]>([]);
  /**
   * Ids of the chosen topics, for the popover and the duplicate check. The pages are read by
   * topicFilterList, so a change has to be made to both.
   */
  readonly topicFilter = signal<number[]>([]);
  readonly topicFilterList = signal<Pick<Tag, 'id' | 'name'>[]>([]);
  readonly allTopics = signal<Pick<Tag, 'id' | 'name'>[]>([]);
  readonly team = signal<Partial<Team>>({});
  readonly currentUser = signal<User | null>(null);
  /** A refresh failed: the posts shown stay, and paging waits for the next first page. */
  readonly refreshFailed = signal(false);
  /**
   * Channel names for the menu teams, filled once at start; initPusher falls back on them when no
   * team filter is set.
   */
  pusherChannels: string[] = [];
  protected readonly loadFailedText = STREAM_LOAD_FAILED_TEXT;
  protected readonly refreshFailedText = STREAM_REFRESH_FAILED_TEXT;

  /** Set once the user and the channels are known: the feed is read from then on. */
  private readonly started = signal(false);
  /** What the pages are read for; a change of filter reads from the first page again. */
  private readonly filters = computed<StreamFilters | undefined>(() =>
    this.started()
      ? { teamFilter: this.teamFilter(), typeFilter: this.typeFilter(), topicFilterList: this.topicFilterList() }
      : undefined,
  );
  /** A first page already read (a refresh, or the posts behind "New Posts"): the next first page is it. */
  private prefetched: StreamNode[] | null = null;

  readonly feed = pagedRead<StreamNode, StreamFilters>({
    params: () => this.filters(),
    limit: STREAM_PAGE_SIZE,
    // Receives the filters the read was started for, so a page is asked for with those and not
    // with filters set meanwhile.
    page: ({ offset }, filters) => this.page(offset, filters),
  });
  readonly entries = this.feed.items;
  /**
   * The entry ids serve as row keys, which is why onSeen can use a numeric key for a lookup.
   */
  readonly rowKeys = computed(() => this.entries().map((node) => node.node_data.id));
  /** A card's height before it is first drawn, about a post with a picture on a phone. */
  readonly rowEstimate = 380;
  private readonly rows = viewChild(WindowedRowsDirective);
  /** Cards seen at some time: one on screen again was away, and missed the live events meanwhile. */
  private readonly everSeen = new Set<RowKey>();
  /**
   * The keys on screen at the last report, kept to tell a card that came back from one that
   * stayed.
   */
  private seenNow: ReadonlySet<RowKey> = new Set();
  /**
   * Ids whose lookup is still running, so a card scrolled in and out quickly is not read twice at
   * once.
   */
  private readonly rereading = new Set<number>();
  /** Fresh reads waiting for the next frame: many cards come back together while scrolling. */
  private readonly fresh = new Map<number, EntryRecord>();
  /**
   * The id of the scheduled animation frame, or 0 when none is scheduled.
   */
  private freshFrame = 0;

  /**
   * A filter that is null, undefined or an empty list counts as not set.
   */
  readonly streamIsFiltered = computed(
    () => !!(this.typeFilter()?.length || this.teamFilter()?.length || this.topicFilter().length),
  );
  readonly shouldShowMilestones = computed(() => {
    const allowed = this.currentUser()?.team_preferences?.allowedMilestones;
    // Needs at least one value that is exactly true, the same rule by which the anniversaries card
    // picks its milestones.
    return !!allowed && Object.values(allowed).some((value) => value === true);
  });

  private readonly injector = inject(Injector);
  private readonly streamProvider = inject(StreamService);
  private readonly pinnedEntriesProvider = inject(PinnedEntriesService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly levels = inject(CmLevelService);
  private readonly tagGroupsProvider = inject(TagGroupsService);
  private readonly teamsProvider = inject(TeamsService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly usersProvider = inject(UsersService);
  private readonly pusherProvider = inject(PusherService);
  private readonly events = inject(EventBusService);
  private readonly gaProvider = inject(GaService);
  private readonly popoverCtrl = inject(PopoverController);

  /** Bumped by every first-page load: an older load's pinned entry is dropped when it arrives. */
  private generation = 0;
  /**
   * Checked after awaits, because a promise that is already running can't be called back.
   */
  private destroyed = false;
  private readonly destroyed$ = new Subject<void>();
  /**
   * Holds the event bus subscriptions, ended when the feed is destroyed. Single reads end through
   * destroyed$ instead.
   */
  private readonly requests = new Set<Subscription>();
  /** The team channels this feed holds, by name. */
  private readonly channels = new Map<string, PusherChannelHandle>();
  /**
   * Goes up whenever the wanted set of channels changes; a channel that arrives under an older
   * number is released at once.
   */
  private channelsGeneration = 0;
  /**
   * The facility found at start, used when the current team doesn't name one.
   */
  private facilityId: number | null = null;

  constructor() {
    // Runs again when the row directive appears or reports other rows. The handler is untracked,
    // so signals it reads don't become further triggers.
    effect(() => {
      const seen = this.rows()?.seen();
      if (seen) untracked(() => this.onSeen(seen));
    });
    inject(DestroyRef).onDestroy(() => {
      // Set before the running reads are cut off, so that their error handlers find it and stay
      // quiet.
      this.destroyed = true;
      this.destroyed$.next();
      this.destroyed$.complete();
      this.requests.forEach((request) => request.unsubscribe());
      this.requests.clear();
      this.unsubscribeFromAllPusherChannels();
      // A frame left scheduled would update a feed that is gone.
      if (this.freshFrame) cancelAnimationFrame(this.freshFrame);
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.currentUser.set(await this.usersProvider.getCurrentUser());
    } catch (error) {
      // A failed user read is reported and no more: the feed still starts, with no current user.
      ErrorReporter.exception(error);
    }
    if (this.destroyed) return;
    // Not awaited, since the posts don't need the topic names.
    void this.getTopics();
    // Awaited because the names must be there when StreamLoaded leads to initPusher.
    await this.setPusherChannels();
    if (this.destroyed) return;
    // Started before the subscriptions below but publishes StreamLoaded after an await, by which
    // time this feed is listening. That event is what first opens the channels.
    void this.loadCurrentTeam();
    // From here the filters are defined, which lets the feed read its first page.
    this.started.set(true);
    this.subscribeToEvents();
  }

  // ---- loading ------------------------------------------------------------------------------

  generateEntriesPayload(isFirstPage: boolean, filters: StreamFilters | undefined = this.filters()): StreamQuery {
    // The entries shown go along so that a further page can start after the last of them: with the
    // last one dated 10:26:00, the query asks for posts before that time.
    return generateEntriesPayload(filters ?? {}, isFirstPage, this.entries());
  }

  /** One page of the feed; a first page also reads the pinned entry for the same filters. */
  private page(offset: number, filters: StreamFilters): Observable<StreamNode[]> {
    // The offset just tells a first page from a later one; the position itself comes from the last
    // entry shown.
    if (offset > 0)
      return this.streamProvider.index(this.generateEntriesPayload(false, filters)).pipe(tap(this.levelsOf));
    // A new first page replaces the list a failed refresh left behind, so its notice goes and
    // paging may continue.
    this.refreshFailed.set(false);
    const generation = ++this.generation;
    // Runs beside the page, so a slow or failing pinned entry doesn't hold up the posts.
    void this.loadPinnedEntry(generation);
    const ready = this.prefetched;
    // Cleared as it is taken; otherwise the next filter change would show this old page again.
    this.prefetched = null;
    return (ready ? of(ready) : this.streamProvider.index(this.generateEntriesPayload(true, filters))).pipe(
      tap(this.levelsOf),
    );
  }

  /**
   * An arrow function in a field, so it can be handed to tap without losing this. The lookups run
   * beside the page, and one that fails is ignored.
   */
  private readonly levelsOf = (nodes: StreamNode[]): void => {
    for (const node of nodes) this.levels.findNestedAuthors(node).catch(() => undefined);
  };

  /** The first page as it is now, outside the feed: for a refresh, or to see whether there is news. */
  private async firstPage(): Promise<StreamNode[] | null> {
    // Without filters the feed has not started. Null stands for this and for a failed read alike;
    // an empty array is a real, empty page.
    const filters = this.filters();
    if (!filters) return null;
    try {
      return await this.request(this.streamProvider.index(this.generateEntriesPayload(true, filters)));
    } catch (error) {
      if (!this.destroyed) ErrorReporter.exception(error);
      return null;
    }
  }

  async loadPinnedEntry(generation = this.generation): Promise<void> {
    // The same filters as the first page, cut to a single entry.
    const query = { ...this.generateEntriesPayload(true), limit: '1' };
    try {
      const pinned = await this.request(this.pinnedEntriesProvider.index(query));
      // When two first pages overlap, say generations 4 and 5, the entry read for 4 is dropped
      // even if it arrives last. An empty or unusable reply clears the slot.
      if (generation === this.generation) this.pinnedEntry.set((Array.isArray(pinned) ? pinned[0] : null) ?? null);
    } catch (error) {
      if (this.destroyed) return;
      ErrorReporter.exception(error);
      // A failed read also clears the slot, so an entry pinned under other filters doesn't linger,
      // but not if a newer load has taken over.
      if (generation === this.generation) this.pinnedEntry.set(null);
    }
  }

  async getTopics(): Promise<void> {
    try {
      const topics = await loadPostTopics(this.tagGroupsProvider);
      this.allTopics.set([...this.allTopics(), ...topics]);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadCurrentTeam(): Promise<void> {
    try {
      const team = await this.teamsProvider.getCurrentTeam();
      // Set before the event is published, because initPusher reads the team's facility in answer
      // to it.
      this.team.set(team ?? {});
      this.events.publish(EventName.StreamLoaded, team);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Reads the first page again. While posts are shown they stay until the new page is in; a
   * failure keeps them and says so. Without posts shown it is the feed's own Try again.
   */
  async doRefresh(event: ControlEvent | false | null | undefined): Promise<void> {
    // Callers may pass false or nothing; both become null, so the optional calls below do nothing.
    const control = event || null;
    const shown = this.feed.status();
    // There is no list worth keeping while loading or after a failed first page, so the feed
    // reloads itself and the control is released without waiting.
    if (shown !== 'ready' && shown !== 'empty') {
      this.feed.reload();
      control?.target?.complete?.();
      return;
    }
    const page = await this.firstPage();
    if (this.destroyed) return;
    // Released before the outcome is looked at, so the spinner ends on failure too.
    control?.target?.complete?.();
    if (page === null) {
      this.refreshFailed.set(true);
      return;
    }
    this.showFirstPage(page);
  }

  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    // After a failed refresh the page is skipped, yet the control is still completed below;
    // otherwise the scroll would stay busy and never fire again.
    if (!this.refreshFailed()) await this.feed.loadMore();
    await completeInfiniteScroll(event, this.injector);
  }

  /** After a return to the app: a different first page waits behind "New Posts". */
  private async checkForNewPosts(): Promise<void> {
    // Without posts on screen there is nothing to compare with, and an empty or failed feed gets
    // no offer.
    if (this.feed.status() !== 'ready') return;
    const page = await this.firstPage();
    const first = page?.[0]?.node_data?.id;
    // Compares the first ids alone: a page starting with 102 against a list starting with 100 is
    // offered, while changes further down are not noticed. A failed or empty page offers nothing.
    if (page && first !== undefined && first !== this.entries()[0]?.node_data?.id) this.newEntries.set(page);
  }

  viewNewEntries(): void {
    // Handed over before the waiting list is emptied below, and shown as it was read, without
    // another request.
    this.showFirstPage(this.newEntries());
    this.newPostsClicked.emit();
    this.newEntries.set([]);
  }

  retry(): void {
    void this.doRefresh(null);
  }

  private showFirstPage(page: StreamNode[]): void {
    // Must come before the reload, which asks page() for the first page and there finds this one
    // waiting.
    this.prefetched = page;
    this.feed.reload();
  }

  // ---- live posts -----------------------------------------------------------------------

  async setPusherChannels(): Promise<void> {
    try {
      // Both are needed for a channel name, so if either read fails no name is added; the feed
      // then works without live posts.
      const [facility, teams] = await Promise.all([
        this.facilitiesProvider.getCurrent(),
        this.teamsProvider.getTeamsForMenu(),
      ]);
      this.facilityId = positiveId(facility?.id);
      if (this.facilityId === null) return;
      for (const team of teams ?? []) {
        const id = positiveId(team?.id);
        // Facility 3 and team 12 give "stream_3_12". Teams without a usable id are passed over.
        if (id !== null) this.pusherChannels.push(PusherChannelName.stream(this.facilityId, id));
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Listens on the filtered teams' channels, or on every menu team's. Channels already held
   * stay bound, so no post is missed while the set changes.
   */
  async initPusher(): Promise<void> {
    // The current team's facility comes first; the one found at start stands in while that team is
    // not loaded.
    const facilityId = positiveId(this.team().facility_id) ?? this.facilityId;
    const filtered = this.teamFilter();
    // A filter of team 15 in facility 3 gives just "stream_3_15"; an empty filter or an unknown
    // facility falls back on the menu teams' names.
    const wanted =
      filtered?.length && facilityId !== null
        ? filtered.map((id) => PusherChannelName.stream(facilityId, id))
        : [...this.pusherChannels];
    // Raised before any waiting, so subscriptions still under way for the previous set are
    // released when they arrive.
    const generation = ++this.channelsGeneration;
    // Deleting the current key while looping over a Map is allowed and skips no other entry.
    for (const [name, handle] of this.channels) {
      if (!wanted.includes(name)) {
        handle.release();
        this.channels.delete(name);
      }
    }
    await Promise.all(
      wanted.filter((name) => !this.channels.has(name)).map((name) => this.subscribeToPusherChannel(name, generation)),
    );
  }

  async subscribeToPusherChannel(name: string, generation = this.channelsGeneration): Promise<void> {
    try {
      const handle = await this.pusherProvider.getChannel(name);
      // The set may have changed during the wait. The handle is given back if the feed is gone, if
      // a newer run has taken over and asks for its own channels, or if this name is already held;
      // keeping it would leak a subscription or deliver posts twice.
      if (this.destroyed || generation !== this.channelsGeneration || this.channels.has(name)) {
        handle.release();
        return;
      }
      // Recorded before binding, so that it is released with the others even if the binding
      // throws.
      this.channels.set(name, handle);
      handle.bind<{ entry_id?: unknown } | null>(PusherEvent.EntryPosted, (data) => void this.onEntryPosted(data));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  unsubscribeFromAllPusherChannels(): void {
    // Also turns away channels still being opened, which are not in the map yet and so can't be
    // released here.
    this.channelsGeneration++;
    for (const handle of this.channels.values()) handle.release();
    this.channels.clear();
  }

  /** How many team channels this feed holds. */
  get channelCount(): number {
    return this.channels.size;
  }

  private async onEntryPosted(data: { entry_id?: unknown } | null): Promise<void> {
    // The message brings just an id; the post itself is looked up. A message without a usable id
    // is ignored.
    const id = positiveId(data?.entry_id);
    if (id === null) return;
    try {
      const entry = await this.request(this.entriesProvider.lookup(id));
      // An entry with a parent is a response and doesn't belong among the top-level posts.
      if (this.destroyed || (entry.parent_id !== null && entry.parent_id !== undefined)) return;
      // Checked after the lookup, not before: two messages for one post may both be waiting, and
      // the second must find the row the first one added.
      if (this.entries().some((node) => node.node_data?.id === entry.id)) return;
      this.feed.update((rows) => [{ node_type: 'entry', node_data: entry }, ...rows]);
    } catch (error) {
      if (!this.destroyed) ErrorReporter.exception(error);
    }
  }

  // ---- filters --------------------------------------------------------------------------

  async openFilterOptions(event: Event): Promise<void> {
    const { StreamFilterComponent } = await import('../stream-filter/stream-filter.component');
    // The current choices go in, so the popover opens showing them. Choosing teams is offered to a
    // user with more than one.
    const popover = await this.popoverCtrl.create({
      component: StreamFilterComponent,
      componentProps: {
        showTeam: (this.currentUser()?.team_count ?? 0) > 1,
        selectedTeams: this.teamFilter(),
        selectedEntryTypes: this.typeFilter(),
        selectedTopics: this.topicFilter(),
      },
      event,
      cssClass: 'stream-filter-popover',
      // Ionic marks the popover modal without a role; a dialog role makes that valid.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Filter the stream' },
    });
    // Attached before the popover is presented, so no dismissal is missed. Closing it without a
    // result leaves the filters as they are.
    popover
      .onDidDismiss<StreamFilterResult>()
      .then(({ data }) => data && this.applyFilter(data))
      .catch((error: unknown) => ErrorReporter.exception(error));
    await popover.present();
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.StreamFilterButton,
        appEventAction: AnalyticsAction.Pressed,
        appEventLabel: 'Groups',
      })
      .catch(() => undefined);
  }

  applyFilter(result: StreamFilterResult): void {
    // These signals are set in one synchronous run, so effects see the finished combination and
    // not a half-changed one.
    this.teamFilter.set(result.teams);
    this.teamFilterList.set(result.teamDisplay ?? []);
    this.typeFilter.set(result.entryTypes);
    this.typeFilterList.set(result.typeDisplay ?? []);
    this.topicFilter.set(result.topics ?? []);
    this.topicFilterList.set(result.topicDisplay ?? []);
    // The channels depend on the teams alone; for an unchanged team filter this call leaves the
    // held ones in place.
    void this.initPusher();
  }

  clearFilter(kind: 'type' | 'team' | 'topic', id: number | undefined): void {
    // Builds a new array, as a signal needs to notice the change: [3, 5] without 3 gives [5]. An
    // undefined id removes nothing.
    const without = (list: number[] | null | undefined): number[] => (list ?? []).filter((item) => item !== id);
    if (kind === 'type') {
      const left = without(this.typeFilter());
      this.typeFilter.set(left);
      // The chips follow the remaining ids, so the two can't disagree; a type without an id loses
      // its chip.
      this.typeFilterList.set(this.typeFilterList().filter((type) => type.id !== undefined && left.includes(type.id)));
    } else if (kind === 'team') {
      const left = without(this.teamFilter());
      this.teamFilter.set(left);
      this.teamFilterList.set(this.teamFilterList().filter((team) => left.includes(team.id)));
      // Only a change of teams affects which channels are wanted.
      void this.initPusher();
    } else {
      const left = without(this.topicFilter());
      this.topicFilter.set(left);
      this.topicFilterList.set(this.topicFilterList().filter((topic) => left.includes(topic.id)));
    }
  }

  private topicSelected(id: unknown): void {
    const topicId = positiveId(id);
    // A repeated selection stops here, so it neither adds a second chip nor reads the feed again.
    if (topicId === null || this.topicFilter().includes(topicId)) return;
    const filter = [...this.topicFilter(), topicId];
    this.topicFilter.set(filter);
    // Rebuilt from the loaded topics, so the chips stand in that list's order and not in the order
    // they were picked.
    this.topicFilterList.set(this.allTopics().filter((topic) => filter.includes(topic.id)));
  }

  // ---- rows -----------------------------------------------------------------------------

  /**
   * A card back on screen reads its entry again: cards hold their live channels only while on
   * screen, so its counts and text may have changed meanwhile. One read per card coming back;
   * what the card held itself is in the feed's record and its card state.
   */
  private onSeen(seen: ReadonlySet<RowKey>): void {
    const before = this.seenNow;
    this.seenNow = seen;
    for (const key of seen) {
      // A card that stayed on screen kept its live channels and needs no read.
      if (before.has(key)) continue;
      // A first appearance is just noted. With {1, 2}, then {2, 3}, then {1, 2} on screen, only 1
      // is read again, at the third step.
      if (this.everSeen.has(key) && typeof key === 'number') void this.reread(key);
      this.everSeen.add(key);
    }
  }

  /** One update of the feed for every read that came in since the last frame. */
  private applyFresh(): void {
    // Reset first, so a read that arrives after this can schedule the next frame.
    this.freshFrame = 0;
    // Copied because the waiting map is emptied before the rows are rebuilt.
    const fresh = new Map(this.fresh);
    this.fresh.clear();
    this.feed.update((rows) =>
      rows.map((node) => {
        const read = node.node_type === 'entry' ? fresh.get(node.node_data?.id) : undefined;
        // Rows without a fresh read keep their object, so the cards bound to them see no change.
        return read ? { ...node, node_data: withFreshFields(node.node_data, read) } : node;
      }),
    );
  }

  /** The pinned card held no live channels while away: back on screen, it shows what is true now. */
  async rereadPinned(): Promise<void> {
    const pinned = this.pinnedEntry();
    const id = positiveId(pinned?.id);
    if (!pinned || id === null) return;
    try {
      const fresh = await this.request(this.entriesProvider.lookup(id));
      // Compared by identity: if another entry was pinned during the lookup, this result belongs
      // to the old one and is dropped.
      if (this.pinnedEntry() === pinned) this.pinnedEntry.set(withFreshFields(pinned, fresh));
    } catch (error) {
      if (!this.destroyed) ErrorReporter.exception(error);
    }
  }

  private async reread(id: number): Promise<void> {
    if (this.rereading.has(id)) return;
    this.rereading.add(id);
    try {
      this.fresh.set(id, await this.request(this.entriesProvider.lookup(id)));
      // Schedules a frame if none is waiting, so ten cards coming back together lead to one update
      // of the list instead of ten.
      this.freshFrame ||= requestAnimationFrame(() => this.applyFresh());
    } catch (error) {
      // The card shows what the feed had.
      if (!this.destroyed) ErrorReporter.exception(error);
    } finally {
      // Also after a failure, so the card can be read again the next time it returns.
      this.rereading.delete(id);
    }
  }

  shouldShowEntry(entry: EntryRecord | null | undefined): boolean {
    // The preference must be exactly true; while the user is unknown it counts as off.
    return shouldShowEntry(entry, this.currentUser()?.team_preferences?.config?.['allow_cm'] === true);
  }

  handle(entry: EntryRecord | null | undefined): string {
    return entryTypeHandle(entry);
  }

  showsPinned(): boolean {
    const pinned = this.pinnedEntry();
    // Being pinned is not enough: the entry must also be one this user may see and of a type that
    // has a place in the slot.
    return !!pinned && this.shouldShowEntry(pinned) && PINNED_SLOT.has(this.handle(pinned));
  }

  deleteByid(id: unknown): void {
    // An unusable id becomes null, which matches no post, so the list stays as it is.
    const target = positiveId(id);
    this.feed.update((rows) => rows.filter((node) => !(node.node_type === 'entry' && node.node_data?.id === target)));
  }

  deleteByUser(authorId: unknown): void {
    const target = positiveId(authorId);
    // Takes out the author's posts throughout the list, not just the one that led to the block.
    // Rows that are not entries stay.
    this.feed.update((rows) =>
      rows.filter((node) => !(node.node_type === 'entry' && node.node_data?.author?.id === target)),
    );
  }

  private subscribeToEvents(): void {
    // Keeps the subscription so that it ends with the feed; a bus that outlives the feed would
    // otherwise go on calling it.
    const on = <T>(name: string, handler: (value: T) => void): void => {
      const sub = this.events.on<T>(name).subscribe((value) => handler(value));
      this.requests.add(sub);
    };
    // Passes on the pull-to-refresh event, if there is one, so that its spinner can be completed.
    on<{ event?: ControlEvent } | null>(EventName.StreamRefresh, (payload) => void this.doRefresh(payload?.event));
    on(EventName.AppResume, () => void this.checkForNewPosts());
    // Answers this feed's own loadCurrentTeam too. Repeating it is harmless to the channels held,
    // as initPusher opens just those that are missing.
    on(EventName.StreamLoaded, () => void this.initPusher());
    on(EventName.StreamContentUpdated, () => void this.doRefresh(null));
    on<EntryRecord | null>(EventName.EntryDeleted, (entry) => this.deleteByid(entry?.id));
    on<EntryRecord | null>(EventName.EntryPrivated, (entry) => this.deleteByid(entry?.id));
    on<EntryRecord | null>(EventName.EntryUserBlocked, (entry) => this.deleteByUser(entry?.author?.id));
    on(EventName.UserBlocked, () => void this.doRefresh(null));
    on<EntryRecord | null>(EventName.EntryPinned, (entry) => {
      if (!entry) return;
      // The entry moves into the slot and leaves the list, so it isn't shown twice.
      this.pinnedEntry.set(entry);
      this.deleteByid(entry.id);
    });
    on(EventName.TopicSelected, (id) => this.topicSelected(id));
  }

  /** One request, abandoned when the feed goes (it then fails, and the caller stops). */
  private request<T>(source: Observable<T>): Promise<T> {
    // Ending the source before it has sent a value makes firstValueFrom reject, which takes the
    // caller into its catch block, where the destroyed flag tells this from a real failure.
    return firstValueFrom(source.pipe(takeUntil(this.destroyed$)));
  }
}
