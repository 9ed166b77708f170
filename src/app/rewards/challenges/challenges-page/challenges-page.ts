/*
 * Reads the member's own challenges and the open ones as one unit, then keeps both lists current
 * while the page lives. A finished read fills two writable signals, which history loads and posted
 * entries extend locally until the next read replaces them. Each load publishes ChallengesLoaded,
 * and the page answers its own event by binding real-time channels for the rows now listed.
 * Accepting or declining a challenge runs the whole read again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  linkedSignal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, defer, forkJoin, map, switchMap, tap } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { EntryStatus, type EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { UserStorageKey } from '../../../core/models/storage-keys';
import type { User } from '../../../core/models/user';
import { ChallengesService } from '../../../core/rest/challenges.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { positiveId } from '../../../core/rest/path-segment';
import { DateService } from '../../../core/services/date.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { PusherService, type PusherChannelHandle } from '../../../core/services/pusher.service';
import { StorageService } from '../../../core/services/storage.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ChallengesListComponent, FeaturedChallengeComponent } from './challenges-list.component';

type ListName = 'mine' | 'others';

export const NO_CHALLENGES = 'There are no challenges open right now. New ones will show here.';
/**
 * Milliseconds to wait before binding a list's channels. A further rebind of the same list within
 * the wait replaces the pending one.
 */
const REBIND_DELAY: Record<ListName, number> = { mine: 1000, others: 0 };

/** Listed challenges first, then the reply's new ones; a repeated id keeps its first place. */
export function mergeChallenges(listed: EntryRecord[], reply: EntryRecord[]): EntryRecord[] {
  // Ids are compared as text, so 21 and "21" are the same challenge. The set also grows while
  // filtering, which catches repeats inside the reply: listed 5, 7 with reply 7, 9, 9 gives 5, 7,
  // 9.
  const ids = new Set(listed.map((entry) => String(entry.id)));
  const added = reply.filter((entry) => {
    const key = String(entry.id);
    if (ids.has(key)) return false;
    ids.add(key);
    return true;
  });
  return [...listed, ...added];
}

function endsAt(entry: EntryRecord | undefined): number | null {
  // Anything but a number counts as an unknown end. Callers decide what that means: sorting puts
  // it last, and the featured choice falls back to the member's own challenge.
  const value = entry?.['ends_at_timestamp'];
  return typeof value === 'number' ? value : null;
}

/** The first challenge of either list that ends first; a tie goes to the member's own. */
export function featuredChallenge(mine: EntryRecord[], others: EntryRecord[]): EntryRecord | null {
  // Only the head of each list is compared, so the order of the lists decides which challenges can
  // be featured.
  const own = mine[0];
  const open = others[0];
  if (!own || !open) return own ?? open ?? null;
  const a = endsAt(own);
  const b = endsAt(open);
  // Own ending at 200 and open at 100 picks the open one; 100 against 100, or an unknown end on
  // either side, picks the own one.
  return a !== null && b !== null && b < a ? open : own;
}

/** "Now", moved a minute ahead, as server time: every challenge updated so far is before it. */
function beforeNow(): string {
  return DateService.toUTCDateWithFormat(new Date(Date.now() + 60_000));
}

/** The facility's challenges: the featured one, the member's own and the open ones to join. */
@Component({
  selector: 'app-challenges',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    FeaturedChallengeComponent,
    ChallengesListComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Challenges" />
    </ion-header>
    <ion-content>
      <div class="challenges">
        <h1><harbrel-icon name="challenge" aria-hidden="true" /> Challenges</h1>
        <read-state [read]="lists" [emptyText]="noChallenges">
          @if (featured(); as entry) {
            <featured-challenge [entry]="entry" (entrySelected)="loadChallengesDetailPage($event)" />
          }
          @if (myChallenges().length) {
            <challenges-list
              listName="My Challenges"
              [entries]="myChallenges()"
              (entrySelected)="loadChallengesDetailPage($event)"
              (showHistory)="onMyChallengesHistory()"
            />
          }
          @if (challenges().length) {
            <challenges-list
              listName="Join a Challenge"
              [entries]="challenges()"
              (entrySelected)="loadChallengesDetailPage($event)"
              (showHistory)="onChallengesHistory()"
            />
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .challenges {
      max-width: 680px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    h1 {
      font-size: 1.3rem;
    }
  `,
})
export class ChallengesPage implements OnInit {
  private readonly usersService = inject(UsersService);
  private readonly challengesService = inject(ChallengesService);
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly storage = inject(StorageService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly noChallenges = NO_CHALLENGES;
  /** Both open lists at once; accepting or leaving a challenge reads them again. */
  readonly lists = pageRead({
    // defer asks for the user at subscription, so every run starts with a new call rather than an
    // old promise.
    stream: () =>
      defer(() => this.usersService.getCurrentUser()).pipe(
        switchMap((user) => {
          this.currentUser = user;
          // forkJoin emits once, after both lists complete, and fails as soon as one fails; half a
          // page is never shown.
          return forkJoin({ mine: this.myPage(EntryStatus.Open, []), others: this.othersPage(EntryStatus.Open) });
        }),
      ),
    // One filled list is enough to show the page; the template leaves out the empty one.
    isEmpty: ({ mine, others }) => mine.length === 0 && others.length === 0,
  });
  /** The lists as shown: the read's, then what history and the real-time channel add. */
  readonly myChallenges = linkedSignal<EntryRecord[]>(() => this.lists.value()?.mine ?? []);
  /**
   * Writable, yet reset by each new read value, which drops rows added locally in between.
   */
  readonly challenges = linkedSignal<EntryRecord[]>(() => this.lists.value()?.others ?? []);
  /**
   * Follows the lists as shown, so a posted row put at the front can become the featured one.
   */
  readonly featured = computed(() => featuredChallenge(this.myChallenges(), this.challenges()));
  /**
   * Rows requested per load of open or closed challenges, before filtering: if 4 of 15 are the
   * member's own, 11 remain.
   */
  readonly limit = 15;
  /**
   * Both offsets count rows received so far and serve only the analytics label; no request uses
   * them.
   */
  myChallengesCurrentOffset = 0;
  challengesCurrentOffset = 0;
  /**
   * True when the latest finished load, of either list, asked for closed challenges. myPage reads
   * it to choose its time limit.
   */
  hideHistory = false;
  /**
   * Stays null until the facility arrives, and also if that call fails; no channel name can be
   * built without it.
   */
  facilityId: number | null = null;
  currentUser: User | null = null;

  /** Only this page's own channel holds: releasing them leaves other holders (the card) alone. */
  private readonly handles: Record<ListName, PusherChannelHandle[]> = { mine: [], others: [] };
  private readonly rebindTimers: Record<ListName, ReturnType<typeof setTimeout> | null> = { mine: null, others: null };
  /**
   * Numbers each scheduled rebind, so that a bind still waiting for a channel can tell it has been
   * overtaken.
   */
  private rebinds: Record<ListName, number> = { mine: 0, others: 0 };

  constructor() {
    this.destroyRef.onDestroy(() => {
      for (const list of ['mine', 'others'] as const) this.release(list);
    });
    // The lists are in place: the channels follow them.
    effect(() => {
      // Even two empty lists make a truthy value, so an empty read also clears old bindings.
      // untracked keeps signals read by event handlers from becoming dependencies; otherwise a
      // posted row could trigger this effect.
      if (this.lists.value()) untracked(() => this.events.publish(EventName.ChallengesLoaded));
    });
  }

  ngOnInit(): void {
    this.initEvents();
    void this.facilitiesService.getCurrent().then(
      (facility) => (this.facilityId = positiveId(facility?.id)),
      () => undefined,
    );
  }

  /**
   * Runs on every entry, including a return from the detail page, whereas ngOnInit runs once per
   * instance.
   */
  ionViewDidEnter(): void {
    void this.setLastViewedAt();
    this.ga.pushPageView({ screenName: 'Challenges', screenPath: 'challenges' }).catch(() => undefined);
  }

  async setLastViewedAt(): Promise<void> {
    // Stores the actual time, not the minute-ahead one used for requests. A storage failure is
    // ignored, so viewing the page never depends on it.
    await this.storage
      .set(UserStorageKey.challengesLastViewedAt, DateService.toUTCDateWithFormat(new Date()))
      .catch(() => undefined);
  }

  private initEvents(): void {
    // The DestroyRef is passed explicitly because ngOnInit runs outside an injection context.
    const until = takeUntilDestroyed(this.destroyRef);
    this.events
      .on(EventName.ChallengesLoaded)
      .pipe(until)
      .subscribe(() => this.initPusher());
    // Either event can move a challenge between the two lists, so both are read again instead of
    // being patched here.
    for (const name of [EventName.ChallengeAccepted, EventName.ChallengeDeclined]) {
      this.events
        .on(name)
        .pipe(until)
        .subscribe(() => this.lists.reload());
    }
  }

  /** My challenges of a status, earliest end first, after the ones `listed`. */
  private myPage(status: EntryStatus, listed: EntryRecord[]): Observable<EntryRecord[]> {
    // With rows listed and no closed load before, the limit is their latest updated_at. Plain text
    // comparison finds it for dates like '2025-03-01 09:00:00', where the largest unit comes
    // first; a missing date counts as '' and loses.
    const before =
      listed.length && !this.hideHistory
        ? listed.map((entry) => String(entry.updated_at ?? '')).reduce((a, b) => (b > a ? b : a), '')
        : beforeNow();
    return this.usersService.getUserChallenges(before, status).pipe(
      map((reply) => {
        // Sorts the reply in place: ends 300, unknown, 100 become 100, 300, unknown. Two unknown
        // ends give NaN, which sort treats as equal. Only the new rows are sorted, since they are
        // appended to the listed ones.
        const rows = (reply as EntryRecord[]).sort((a, b) => (endsAt(a) ?? Infinity) - (endsAt(b) ?? Infinity));
        // Must precede the addition below, as the label tells where this load began: after 4 open
        // rows, a history load of 3 reports "Offset 4" and leaves 7.
        if (this.myChallengesCurrentOffset > 0) this.trackLoaded(this.myChallengesCurrentOffset);
        this.hideHistory = status === EntryStatus.Closed;
        this.myChallengesCurrentOffset += rows.length;
        return mergeChallenges(listed, rows);
      }),
    );
  }

  /** The open or closed challenges the member does not take part in; a missing flag counts as taking part. */
  private othersPage(status: EntryStatus): Observable<EntryRecord[]> {
    // The time limit is always the present here, so a history load can return rows already listed;
    // the caller's merge drops them.
    return this.challengesService
      .index({
        include: 'author,type,content,media,links,children,team',
        limit: this.limit,
        team_id: 'all',
        'filter[status]': status,
        'filter[entry_type_id]': this.entryTypes.IDS['challenge'] ?? '',
        'fields[team]': 'id,name',
        'fields[author]': 'id,name,photo_url',
        before: beforeNow(),
      })
      .pipe(
        map((reply) => reply.filter((entry) => entry['current_user_is_participating'] === false)),
        tap((kept) => {
          // Unlike the member's own list, a load that keeps no rows reports nothing.
          if (this.challengesCurrentOffset > 0 && kept.length) this.trackLoaded(this.challengesCurrentOffset);
          this.hideHistory = status === EntryStatus.Closed;
          this.challengesCurrentOffset += kept.length;
        }),
      );
  }

  /** The closed challenges after the open ones; a failure leaves the list as it is. */
  onMyChallengesHistory(): void {
    this.myPage(EntryStatus.Closed, this.myChallenges()).subscribe({
      next: (rows) => {
        // The rows already include the list as it was at the click, because myPage merged them.
        this.myChallenges.set(rows);
        // The effect watches only the read's value, so a history load has to publish for its rows
        // to get channels.
        this.events.publish(EventName.ChallengesLoaded);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  onChallengesHistory(): void {
    this.othersPage(EntryStatus.Closed).subscribe({
      next: (kept) => {
        // Merges with the list at the moment of arrival, so rows posted during the request stay.
        this.challenges.update((current) => mergeChallenges(current, kept));
        this.events.publish(EventName.ChallengesLoaded);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  async loadChallengesDetailPage(entry: EntryRecord): Promise<void> {
    // The detail page takes the record from this state. The router writes it to the browser
    // history, so it must be structured-cloneable: no functions inside.
    await this.navCtrl.navigateForward(routeUrl('challenges-detail'), { state: { entry } });
  }

  /** Listens for new challenges on the channel of every listed one. */
  initPusher(): void {
    this.rebind('mine', this.myChallenges());
    this.rebind('others', this.challenges());
  }

  private rebind(list: ListName, entries: EntryRecord[]): void {
    // Comes before the facility check, so old bindings end even when no new ones can be made.
    this.release(list);
    const timer = this.rebindTimers[list];
    if (timer !== null) clearTimeout(timer);
    const facilityId = this.facilityId;
    if (facilityId === null) return;
    // Names are fixed now, not when the timer fires; an entry without a usable id gets no channel.
    const names = entries.flatMap((entry) => {
      const id = positiveId(entry.id);
      return id === null ? [] : [PusherChannelName.stream(facilityId, id)];
    });
    const rebind = ++this.rebinds[list];
    this.rebindTimers[list] = setTimeout(() => {
      this.rebindTimers[list] = null;
      void this.bind(list, names, rebind);
    }, REBIND_DELAY[list]);
  }

  private async bind(list: ListName, names: string[], rebind: number): Promise<void> {
    // Channels are fetched one after another. A failure ends the loop, but those bound earlier
    // stay and remain in handles.
    for (const name of names) {
      let handle: PusherChannelHandle;
      try {
        handle = await this.pusher.getChannel(name);
      } catch (error) {
        ErrorReporter.exception(error);
        return;
      }
      // A later rebinding has taken over meanwhile.
      if (rebind !== this.rebinds[list]) {
        // This handle was not stored yet, so release() could not reach it; it has to be given back
        // here.
        handle.release();
        return;
      }
      handle.bind(PusherEvent.EntryPosted, (data: unknown) => this.onEntryPosted(list, data));
      // Storing the handle is what lets release() return it later.
      this.handles[list].push(handle);
    }
  }

  private release(list: ListName): void {
    for (const handle of this.handles[list]) handle.release();
    this.handles[list] = [];
  }

  private onEntryPosted(list: ListName, data: unknown): void {
    // The payload's shape is unknown, so null or an unusable id ends here without a request.
    const id = positiveId((data as { entry_id?: unknown } | null)?.entry_id);
    if (id === null) return;
    this.entriesService.lookup(id).subscribe({
      next: (entry) => {
        // An entry that has a parent is not listed; only top-level ones go on.
        if (entry?.parent_id !== null && entry?.parent_id !== undefined) return;
        const target = list === 'mine' ? this.myChallenges : this.challenges;
        // The fresh copy replaces any old row and moves to the front: 4, 7, 9 with 7 posted gives
        // 7, 4, 9. The list whose channel delivered the event receives it.
        target.update((current) => [entry, ...current.filter((row) => String(row.id) !== String(entry.id))]);
      },
      // A failed lookup leaves the list unchanged and is not reported.
      error: () => undefined,
    });
  }

  private trackLoaded(offset: number): void {
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.ChallengeList,
        appEventAction: AnalyticsAction.Loaded,
        appEventLabel: `Offset ${offset}`,
      })
      .catch(() => undefined);
  }
}
