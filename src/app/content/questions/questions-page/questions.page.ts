/*
 * Shows the tips of one entry type in two sections: tips pushed while the page is open, and tips
 * read from the server page by page. Removed entries, blocked authors and opened tips are kept as
 * id sets in signals, and both computed lists filter and mark from those sets, so an event changes
 * the view without a new read. Start-up goes in a fixed order: the user is read, the push channel
 * is joined on the side, and the stored time of the last visit is read, which releases the first
 * page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, tap } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { UserStorageKey } from '../../../core/models/storage-keys';
import { EntriesService } from '../../../core/rest/entries.service';
import { positiveId } from '../../../core/rest/path-segment';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { PusherService } from '../../../core/services/pusher.service';
import { StorageService } from '../../../core/services/storage.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { LiveChannel } from '../../../core/services/live-channel';
import { QuestionsListComponent, type ListedTip } from '../questions-list/questions-list.component';
import { isNewSince, nextPageStart, serverTime, uniqueById } from '../tips-paging';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Goes both to pagedRead and into the request, so change it here and the two stay equal.
 */
export const TIPS_PAGE_SIZE = 10;
export const TIPS_EMPTY_TEXT = 'There are no helpful tips yet.';
export const TIPS_FAILED_TEXT = 'Helpful tips could not be loaded. Please try again.';
/** A plain event of this page: a page of tips has arrived. */
export const QUESTIONS_LOADED = 'questions:loaded';

/** "Helpful Tips": every tip, newest updated first, with new marks and live additions. */
@Component({
  selector: 'app-questions',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    QuestionsListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Helpful Tips" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="questions-page">
        <h1 class="content-title"><harbrel-icon name="qa" color="red" />Helpful Tips</h1>
        @if (live().length > 0) {
          <questions-list class="live-tips" [entries]="liveShown()" (questionSelected)="openEntry($event)" />
        }
        <read-state [read]="tips" [emptyText]="live().length > 0 ? '' : emptyText" [errorText]="failedText">
          <questions-list [entries]="entries()" (questionSelected)="openEntry($event)" />
        </read-state>
        @if (tips.status() === 'ready' && !tips.endReached() && !tips.loadingMore() && !tips.moreFailed()) {
          <!-- For keyboards, and for a list too short to scroll. -->
          <ion-button fill="clear" expand="block" class="more-tips" (click)="tips.loadMore()"
            >Load more tips</ion-button
          >
        }
        <read-more [read]="tips" />
      </div>
    </ion-content>
  `,
  styleUrls: ['../../resources/content-titles.scss'],
  styles: `
    .questions-page {
      max-width: 720px;
      margin: 0 auto;
    }
  `,
})
export class QuestionsPage {
  private readonly entriesProvider = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly gaProvider = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  private readonly channel = new LiveChannel(inject(PusherService), inject(DestroyRef));
  /**
   * Has no value until the view exists, which is why the scroll below uses optional chaining.
   */
  private readonly content = viewChild(IonContent);

  /** The time of the previous visit; null on a first visit. Undefined until it has been read. */
  readonly lastViewed = signal<string | null | undefined>(undefined);
  /**
   * The type ids may not be loaded when the page is built. The signal then starts undefined, which
   * holds the paging back, and the EntryTypeIdsSet handler fills it in.
   */
  readonly qaTypeId = signal<number | undefined>(positiveId(this.entryTypes.IDS['qa']) ?? undefined);
  /** Tips that arrived while the page is open, newest first; they are not part of the paging. */
  readonly live = signal<EntryRecord[]>([]);
  /** Tips opened from the list: their mark is cleared. */
  private readonly opened = signal<ReadonlySet<number>>(new Set());
  /**
   * Each update stores a new Set. Adding to the old one in place would leave the signal's value
   * the same object, and the computed lists would not run again.
   */
  private readonly removedIds = signal<ReadonlySet<number>>(new Set());
  private readonly blockedAuthors = signal<ReadonlySet<number>>(new Set());
  /** The last tip's time when a whole page came back as repeats. */
  private stuckAt: string | null = null;

  /** Pages are asked for once the last visit is known and the tips' type id is. */
  readonly tips = pagedRead<EntryRecord, number>({
    limit: TIPS_PAGE_SIZE,
    // The test is for undefined and not for a falsy value, because null is a known answer, a first
    // visit, and must let the read go ahead.
    params: () => (this.lastViewed() === undefined ? undefined : this.qaTypeId()),
    page: ({ offset }, typeId) => {
      // A first page counts as holding nothing, even when items of an earlier run are still there.
      // Later pages need the full list, since the bound is taken from its last tip.
      const held = offset === 0 ? [] : this.tips.items();
      // A tie remembered from an earlier run would otherwise add an offset to a later page that
      // merely ends in the same second.
      if (offset === 0) this.stuckAt = null;
      // With the last held tip at 10:00:00 the bound is 10:00:01, so that second is asked for
      // again. If stuckAt is also 10:00:00 and ten different tips of that second are held, offset
      // 10 is added.
      const start = nextPageStart(held, new Date(), this.stuckAt);
      const known = new Set(held.map((tip) => tip.id));
      return this.entriesProvider
        .index({
          include: 'author,type,content,media,links,children,team',
          limit: TIPS_PAGE_SIZE,
          team_id: 'all',
          'filter[entry_type_id]': typeId,
          'fields[team]': 'id,name',
          'fields[author]': 'id,name,photo_url',
          sort: 'updated_at,desc',
          ...start,
        })
        .pipe(
          tap((page) => {
            // When a page brings no id that was not held at the time of asking, the bound alone
            // cannot move on. Remembering the last held time makes the next call add an offset.
            // The length is tested too because every() is true for an empty page.
            if (page.length > 0 && page.every((tip) => known.has(tip.id)))
              this.stuckAt = held.at(-1)?.updated_at ?? null;
            // A first page (a new visit, a reload) is read from its top.
            if (offset === 0)
              this.content()
                ?.scrollToTop(0)
                .catch(() => undefined);
            // Goes out for each page that arrives, later and empty ones included. The first
            // subscription in the constructor passes it on as QALoaded.
            this.events.publish(QUESTIONS_LOADED);
          }),
        );
    },
  });

  /**
   * A tip whose author has no usable id is looked up as -1. Blocked ids come from positiveId, so
   * such a tip is not hidden by a block.
   */
  private readonly visible = (tip: EntryRecord): boolean =>
    !this.removedIds().has(tip.id) && !this.blockedAuthors().has(positiveId(tip.author?.id) ?? -1);

  /**
   * Returns a copy, so the held record stays without the mark. Both computed lists call this,
   * which makes opened() one of their dependencies: opening a tip clears its mark in either
   * section.
   */
  private marked(tip: EntryRecord, isNew: boolean): ListedTip {
    return { ...tip, isNew: isNew && !this.opened().has(tip.id) };
  }

  /**
   * Passes true for each tip, as a live one arrived during this visit; the time of the last visit
   * plays no part here.
   */
  readonly liveShown = computed<ListedTip[]>(() =>
    this.live()
      .filter(this.visible)
      .map((tip) => this.marked(tip, true)),
  );
  readonly entries = computed<ListedTip[]>(() => {
    const lastViewed = this.lastViewed() ?? null;
    // A tip that was pushed and then also comes with a page stays in the live section only.
    const liveIds = new Set(this.live().map((tip) => tip.id));
    // Neighbouring pages overlap in the second where they meet, so repeats are dropped before the
    // tips are shown. A tip updated in the very second of the last visit still counts as new.
    return uniqueById(this.tips.items())
      .filter((tip) => !liveIds.has(tip.id) && this.visible(tip))
      .map((tip) => this.marked(tip, isNewSince(tip, lastViewed)));
  });
  protected readonly emptyText = TIPS_EMPTY_TEXT;
  protected readonly failedText = TIPS_FAILED_TEXT;

  constructor() {
    // Collected so the destroy hook can end them together; otherwise the handlers would go on
    // writing to the signals of a closed page.
    const subs = [
      this.events.on(QUESTIONS_LOADED).subscribe(() => this.events.publish(EventName.QALoaded)),
      this.events.on<{ id?: unknown } | null>(EventName.EntryDeleted).subscribe((entry) => {
        const id = positiveId(entry?.id);
        if (id !== null) this.removedIds.update((ids) => new Set([...ids, id]));
      }),
      this.events.on<{ author?: { id?: unknown } | null } | null>(EventName.EntryUserBlocked).subscribe((entry) => {
        // Blocking works by author and not by entry: the author's other tips disappear as well,
        // and those that arrive later stay hidden.
        const id = positiveId(entry?.author?.id);
        if (id !== null) this.blockedAuthors.update((ids) => new Set([...ids, id]));
      }),
      this.events.on(EventName.EntryTypeIdsSet).subscribe(() => {
        const id = positiveId(this.entryTypes.IDS['qa']);
        // Setting the id for the first time changes the read's params, so no load is called for
        // here. An id already held is kept, and the event asks for a further page instead.
        if (this.qaTypeId() === undefined) {
          if (id !== null) this.qaTypeId.set(id);
        } else void this.tips.loadMore();
      }),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
    this.start().catch((error: unknown) => ErrorReporter.exception(error));
  }

  private async start(): Promise<void> {
    const user = await this.usersProvider.getCurrentUser();
    // Not awaited, so a slow facility lookup does not delay the read of the last visit, on which
    // the first page depends.
    void this.bindStreamPusherChannel(user.current_team_id);
    await this.setupLastViewed();
  }

  /** Reads the previous visit, then stores this one; pages wait for the read. */
  async setupLastViewed(): Promise<void> {
    // A failed read or a stored value of another type counts as a first visit, and then each tip
    // is marked new.
    let previous: string | null = null;
    try {
      const stored = await this.storage.get<unknown>(UserStorageKey.questionsLastViewedAt);
      previous = typeof stored === 'string' && stored !== '' ? stored : null;
    } catch {
      previous = null;
    }
    // Takes the value read before the new time is stored. Storing first would make this visit its
    // own predecessor, and older tips would lose their mark.
    this.lastViewed.set(previous);
    // Stored in the server's own time format, so isNewSince can compare it with updated_at as
    // plain text: "2025-06-05 09:59:59" sorts before "2025-06-05 10:00:00".
    this.storage
      .set(UserStorageKey.questionsLastViewedAt, serverTime(new Date()))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** New tips of the member's current team arrive on its channel; this page holds one handler there. */
  async bindStreamPusherChannel(teamId: unknown): Promise<void> {
    const facility = await this.facilitiesProvider.getCurrent();
    const facilityId = positiveId(facility?.id);
    const team = positiveId(teamId);
    // The channel name needs both ids. Without them the page still works but gets no live
    // additions.
    if (facilityId === null || team === null) return;
    await this.channel.join(PusherChannelName.qaStream(facilityId, team), (handle) => {
      handle.bind<{ entry_id?: unknown } | null>(PusherEvent.EntryPosted, (data) => void this.addLive(data?.entry_id));
    });
  }

  private async addLive(entryId: unknown): Promise<void> {
    const id = positiveId(entryId);
    if (id === null) return;
    try {
      // The push carries only an id, so the full entry is fetched. firstValueFrom also rejects
      // when the lookup completes without a value, and the catch below takes that too.
      const entry = await firstValueFrom(this.entriesProvider.lookup(id));
      // An id pushed again moves to the front with its fresh record and is not listed twice: with
      // 5 and 3 held, a push of 3 gives 3, 5.
      this.live.update((tips) => [entry, ...tips.filter((tip) => tip.id !== entry.id)]);
    } catch (error) {
      // A tip that cannot be read adds nothing.
      ErrorReporter.exception(error);
    }
  }

  /**
   * Ionic calls this each time the page becomes the active view, so coming back from a tip counts
   * as another page view.
   */
  ionViewDidEnter(): void {
    this.gaProvider.pushPageView({ screenName: 'Helpful Tips', screenPath: 'questions-list' }).catch(() => undefined);
  }

  async openEntry(entry: ListedTip): Promise<void> {
    // Recorded before navigating, so the mark is already gone when the user comes back to the
    // list.
    this.opened.update((ids) => new Set([...ids, entry.id]));
    // The mark belongs to this list only; the detail page is handed the record without it.
    const { isNew: _isNew, ...record } = entry;
    await this.navCtrl.navigateForward(routeUrl('questions-detail'), { state: { entry: record } });
  }
}
