import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EntryTypeHandle, type EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { EntriesService } from '../../core/rest/entries.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { BlankEntryComponent } from '../../stream/feed/blank-entry/blank-entry.component';
import { firstGratitudeBound } from '../tracking-logic';
import type { WellnessRouteState } from '../wellness-route-state';
import { GratitudeHistoryEntryComponent } from './gratitude-history-entry.component';

const PAGE_SIZE = 10;

interface ScrollEvent {
  target: { complete(): Promise<void> | void };
}

/** Appends the entries not already held, in their order. */
export function mergeEntries(held: readonly EntryRecord[], page: readonly EntryRecord[]): EntryRecord[] {
  const ids = new Set(held.map((e) => e.id));
  return [...held, ...page.filter((e) => !ids.has(e.id) && (ids.add(e.id), true))];
}

/** The member's gratitude journal, newest first, ten at a time, following edits and deletions. */
@Component({
  selector: 'gratitude-journal-history',
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    SectionHeader,
    BlankEntryComponent,
    GratitudeHistoryEntryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Gratitude Journal Entries" />
    </ion-header>
    <ion-content>
      <section-header
        header="Gratitude"
        paragraph="View your previous journal entries to draw inspiration and see how your Gratitude has changed over time."
      />
      <main class="journal">
        @if (failed()) {
          <div class="notice" role="alert">
            <p>Your journal entries could not be loaded.</p>
            <button type="button" class="link" (click)="retry()">Try again</button>
          </div>
        }
        @if (streamPosts().length === 0 && !isLoading() && !failed()) {
          <p class="empty">
            You have not made any gratitude journal entries, but you can
            <button type="button" class="link" (click)="navigateGratitude()">make your first one today!</button>
          </p>
        }
        @if (streamPosts().length > 0) {
          <h2>Previous Responses</h2>
        }
        @for (entry of streamPosts(); track entry.id) {
          <gratitude-history-entry [entry]="entry" />
        }
        @if (showBlankEntry() && !reachedEnd()) {
          <blank-entry [style]="'gratitude-entry'" />
        }
        <ion-infinite-scroll threshold="400px" [disabled]="reachedEnd()" (ionInfinite)="loadStreamPosts($event)">
          <ion-infinite-scroll-content loadingSpinner="dots" aria-hidden="true" />
        </ion-infinite-scroll>
      </main>
    </ion-content>
  `,
  styles: `
    .journal {
      max-width: 680px;
      margin: 0 auto;
      padding: 0 8px 24px;
    }
    h2 {
      font-size: 1.15rem;
      margin: 8px;
    }
    .empty {
      margin: 16px 8px;
    }
    .notice {
      margin: 8px;
      padding: 12px;
      border-radius: 6px;
      background: #fdf1f0;
      color: #8c1d18;
    }
    .link {
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      color: var(--ion-color-primary-shade, #004acd);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class GratitudeJournalHistoryComponent implements OnInit {
  readonly streamPosts = signal<EntryRecord[]>([]);
  currentOffset = 0;
  readonly isLoading = signal(true);
  readonly reachedEnd = signal(false);
  readonly showBlankEntry = signal(false);
  readonly failed = signal(false);
  currentUser: User | null = null;
  /** One page at a time: an overlapping request would fetch the same page twice. */
  private inFlight = false;
  private loading: HTMLIonLoadingElement | null = null;

  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly gaProvider = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const subs = [
      this.events.on(EventName.GratitudeStreamLoaded).subscribe(() => this.closeLoading()),
      this.events.on<EntryRecord | null>(EventName.EntryDeleted).subscribe((entry) => this.deleteById(entry?.id)),
      this.events.on<EntryRecord | null>(EventName.EntryEdited).subscribe((entry) => this.replace(entry)),
      this.events.on(EventName.EntryTypeIdsSet).subscribe(() => void this.loadStreamPosts()),
    ];
    this.destroyRef.onDestroy(() => {
      subs.forEach((sub) => sub.unsubscribe());
      this.closeLoading();
    });
    void this.start();
  }

  private async start(): Promise<void> {
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
    this.loading = loading;
    await loading.present();
    // Closed before it was shown: the first reply came quickly.
    if (this.loading !== loading) await loading.dismiss().catch(() => undefined);
    try {
      this.currentUser = await this.usersProvider.getCurrentUser();
    } catch (error) {
      ErrorReporter.exception(error);
      this.failLoad();
      return;
    }
    await this.loadStreamPosts();
  }

  private closeLoading(): void {
    const shown = this.loading;
    this.loading = null;
    shown?.dismiss().catch(() => undefined);
  }

  deleteById(id: unknown): void {
    if (id === undefined || id === null) return;
    this.streamPosts.update((list) => list.filter((e) => e.id !== id));
  }

  private replace(entry: EntryRecord | null): void {
    if (!entry) return;
    this.streamPosts.update((list) => list.map((e) => (e.id === entry.id ? entry : e)));
  }

  async loadStreamPosts(scrollEvent?: ScrollEvent): Promise<void> {
    const held = this.streamPosts();
    // Newest first by creation: the last entry's creation time bounds the next page.
    const before =
      held.length > 0 ? (held[held.length - 1].created_at ?? firstGratitudeBound()) : firstGratitudeBound();
    this.showBlankEntry.set(true);
    const typeId = this.entryTypes.IDS[EntryTypeHandle.Gratitude];
    if (this.reachedEnd() || this.inFlight || !this.currentUser || typeId === undefined) {
      // Without the type id the page waits for it under its placeholder card.
      if (!this.inFlight) this.showBlankEntry.set(typeId === undefined && !this.reachedEnd());
      if (typeId === undefined) this.closeLoading();
      await scrollEvent?.target.complete();
      return;
    }
    this.inFlight = true;
    this.failed.set(false);
    let page: EntryRecord[];
    try {
      const reply = await firstValueFrom(
        this.entriesService.index({
          include: 'author.roles,content,media,type',
          'fields[entries]':
            'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at,visibility',
          'fields[author]': 'id,name',
          'filter[author_id]': this.currentUser.id,
          'filter[entry_type_id]': typeId,
          limit: PAGE_SIZE,
          team_id: 'network',
          before,
        }),
      );
      page = Array.isArray(reply) ? reply : [];
    } catch (error) {
      ErrorReporter.exception(error);
      this.inFlight = false;
      this.failLoad();
      await scrollEvent?.target.complete();
      return;
    }
    this.inFlight = false;
    const offset = this.currentOffset;
    if (offset === 0) this.streamPosts.set(mergeEntries([], page));
    else if (page.length === 0) this.reachedEnd.set(true);
    else {
      this.streamPosts.update((list) => mergeEntries(list, page));
      this.gaProvider
        .pushEvent({
          appEventCategory: AnalyticsCategory.GratitudeStream,
          appEventAction: AnalyticsAction.Loaded,
          appEventLabel: `Offset ${offset}`,
        })
        .catch(() => undefined);
    }
    this.currentOffset += page.length;
    this.isLoading.set(false);
    this.showBlankEntry.set(false);
    await scrollEvent?.target.complete();
    this.events.publish(EventName.GratitudeStreamLoaded);
  }

  private failLoad(): void {
    this.failed.set(true);
    this.isLoading.set(false);
    this.showBlankEntry.set(false);
    this.closeLoading();
  }

  retry(): void {
    if (this.currentUser) void this.loadStreamPosts();
    else void this.start();
  }

  navigateGratitude(): void {
    const state: WellnessRouteState = { expandGratCard: true };
    this.navCtrl
      .navigateBack(routeUrl('wellness'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
