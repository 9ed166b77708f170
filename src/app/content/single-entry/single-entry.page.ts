import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { catchError, map, of, tap, throwError, type Observable } from 'rxjs';
import type { EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import { CmLevelService } from '../../core/rest/cm-level.service';
import { EntriesService } from '../../core/rest/entries.service';
import { positiveId } from '../../core/rest/path-segment';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { CmRewardEntryComponent } from '../../stream/cards/cm-reward-entry/cm-reward-entry.component';
import { ChallengeEntryComponent } from '../../stream/cards/challenge-entry/challenge-entry.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { EntryComponent } from '../../stream/cards/entry/entry.component';
import { TopicEntryComponent } from '../../stream/cards/topic-entry/topic-entry.component';
import { WelcomeEntryComponent } from '../../stream/cards/welcome-entry/welcome-entry.component';
import type { FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { DailyMilestonesEntryComponent } from './daily-milestones-entry/daily-milestones-entry.component';

export const ENTRY_LOAD_FAILED_TEXT = 'This post could not be loaded. Check your connection and try again.';
export const ENTRY_MISSING_TEXT = 'The entry you are looking for was removed.';
export const ENTRY_GONE_TEXT = 'This post has been deleted.';
export const AUTHOR_BLOCKED_TEXT = 'You blocked the author of this post.';

type ShownEntry = EntryRecord & FooterResource;

/** What the page was opened with: an entry to show as it is, an id to look up, or nothing. */
export type EntrySource = { entry: EntryRecord } | { id: number | null } | null;

/** A post the server does not know (any more) is removed: nothing to try again. */
function missingWhenNotFound(error: unknown): Observable<null> {
  return error instanceof HttpErrorResponse && error.status === 404 ? of(null) : throwError(() => error);
}

/**
 * The entry to show from the navigation state (also after a reload of the page), in order of
 * precedence: `entry`, `resourceId`, then the last path segment of a notification's
 * `action_url`. An id is used only when it is a positive integer; null when the state names nothing.
 */
export function entrySourceFromState(state: unknown): EntrySource {
  const given = (state ?? {}) as { entry?: unknown; resourceId?: unknown; data?: { action_url?: unknown } | null };
  const entry = given.entry as EntryRecord | undefined;
  if (entry && typeof entry === 'object' && positiveId(entry.id) !== null) return { entry };
  if (given.resourceId !== undefined && given.resourceId !== null) return { id: positiveId(given.resourceId) };
  const url = given.data?.action_url;
  if (typeof url === 'string' && url !== '') {
    const last = url.split('/').at(-1) ?? '';
    return { id: /^[1-9]\d*$/.test(last) ? positiveId(Number(last)) : null };
  }
  return null;
}

/** One entry of any type on a page of its own, drawn by the stream's card for its type. */
@Component({
  selector: 'app-single-entry',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    EntryComponent,
    TopicEntryComponent,
    WelcomeEntryComponent,
    ChallengeEntryComponent,
    CmRewardEntryComponent,
    DailyMilestonesEntryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './single-entry.page.html',
  styleUrl: './single-entry.page.scss',
})
export class SingleEntryPage {
  private readonly entriesProvider = inject(EntriesService);
  private readonly levels = inject(CmLevelService);
  private readonly gaProvider = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly source = entrySourceFromState(
    this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state,
  );
  /** The id being shown: the one asked for, then a parent when the member goes up the thread. */
  private readonly shownId = signal<number | null>(this.source && 'id' in this.source ? this.source.id : null);

  /** Without an id (a state that names none) there is nothing to look up: removed. */
  readonly post = pageRead<ShownEntry | null, { id: number | null }>({
    params: () => ({ id: this.shownId() }),
    stream: ({ id }) => {
      if (this.source && 'entry' in this.source && id === null) return of(this.source.entry as ShownEntry);
      if (id === null) return of(null);
      return this.entriesProvider.lookup(id).pipe(
        tap((entry) => this.looked(id, entry)),
        map((entry) => entry as ShownEntry),
        catchError(missingWhenNotFound),
      );
    },
    isEmpty: (entry) => entry === null,
  });
  /** The entry shown: as read, then as edited here. */
  readonly entry = linkedSignal<ShownEntry | null>(() => this.post.value() ?? null);
  /** Why the post went while it was shown (deleted, its author blocked). */
  readonly gone = signal<string | null>(null);
  /** Set once the member reported the post: it stays, dimmed. */
  readonly flagged = signal(false);
  /** A card for an entry that is published, with its type and content. */
  readonly drawable = computed(() => {
    const entry = this.entry();
    return !!entry && !!entry.type && !!entry.content && !entry['scheduled'];
  });
  readonly parentId = computed(() => {
    const entry = this.entry();
    return entry && entry.type?.handle !== 'welcome' ? positiveId(entry.parent_id) : null;
  });
  protected readonly failedText = ENTRY_LOAD_FAILED_TEXT;
  protected readonly missingText = ENTRY_MISSING_TEXT;

  constructor() {
    // Opened with nothing to show (such as a notification without an address): the first page.
    if (this.source === null) void this.navCtrl.navigateRoot('/', { replaceUrl: true });
    const isShown = (item: unknown): boolean =>
      (item as { id?: unknown } | null)?.id !== undefined && (item as { id?: unknown }).id === this.entry()?.id;
    const subs = [
      this.events.on(EventName.EntryDeleted).subscribe((item) => isShown(item) && this.goneWith(ENTRY_GONE_TEXT)),
      this.events
        .on(EventName.EntryUserBlocked)
        .subscribe((item) => isShown(item) && this.goneWith(AUTHOR_BLOCKED_TEXT)),
      this.events.on(EventName.EntryFlagged).subscribe((item) => isShown(item) && this.flagged.set(true)),
      this.events.on(EventName.EntryPrivated).subscribe((item) => isShown(item) && this.refresh(item as EntryRecord)),
      this.events.on(EventName.EntryEdited).subscribe((item) => isShown(item) && this.refresh(item as EntryRecord)),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
  }

  /** Shows the entry this one answers, in its place. */
  seeFullThread(): void {
    const parent = this.parentId();
    if (parent === null) return;
    this.gone.set(null);
    this.flagged.set(false);
    this.shownId.set(parent);
  }

  protected onScrollStart(): void {
    this.events.publish(EventName.AppScollStart);
  }

  private looked(id: number, entry: EntryRecord | null): void {
    if (!entry) return;
    this.gaProvider.pushPageView({ screenPath: `entry/${id}`, screenName: 'Single Entry View' }).catch(() => undefined);
    this.levels.findNestedAuthors(entry).catch(() => undefined);
  }

  private goneWith(message: string): void {
    this.entry.set(null);
    this.gone.set(message);
  }

  private refresh(entry: EntryRecord): void {
    this.entry.set({ ...entry } as ShownEntry);
  }
}
