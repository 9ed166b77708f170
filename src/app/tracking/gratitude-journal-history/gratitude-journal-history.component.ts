import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { from, switchMap, tap, type Observable } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EntryTypeHandle, type EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import { EntriesService } from '../../core/rest/entries.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import type { RowShape } from '../../core/services/reply-shape';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { BlankEntryComponent } from '../../stream/feed/blank-entry/blank-entry.component';
import { firstGratitudeBound } from '../tracking-logic';
import type { WellnessRouteState } from '../wellness-route-state';
import { GratitudeHistoryEntryComponent } from './gratitude-history-entry.component';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

const PAGE_SIZE = 10;

export const JOURNAL_FAILED_TEXT = 'Your journal entries could not be loaded.';

/** Drawn by creation time; the next page is bounded by the last entry's update time. */
const JOURNAL_ROW: RowShape = {
  created_at: 'date',
  updated_at: 'date',
  visibility: 'text?',
  content: 'record?',
  media: 'list?',
};

/** Appends the entries not already held, in their order. */
export function mergeEntries(held: readonly EntryRecord[], page: readonly EntryRecord[]): EntryRecord[] {
  const ids = new Set(held.map((e) => e.id));
  return [...held, ...page.filter((e) => !ids.has(e.id) && (ids.add(e.id), true))];
}

/** The member's gratitude journal, newest first, ten at a time, following edits and deletions. */
@Component({
  selector: 'gratitude-journal-history',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    NavbarComponent,
    SectionHeader,
    BlankEntryComponent,
    GratitudeHistoryEntryComponent,
    ReadStateComponent,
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
      <div class="journal">
        <read-state [read]="journal" emptyText="" [errorText]="failedText">
          <p readEmpty class="empty">
            You have not made any gratitude journal entries, but you can
            <button type="button" class="link" (click)="navigateGratitude()">make your first one today!</button>
          </p>
          <h2>Previous Responses</h2>
          @for (entry of entries(); track entry.id) {
            <gratitude-history-entry [entry]="entry" />
          }
          @if (journal.loadingMore()) {
            <blank-entry [style]="'gratitude-entry'" />
          }
        </read-state>
        <read-more [read]="journal" threshold="400px" />
      </div>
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
export class GratitudeJournalHistoryComponent {
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly gaProvider = inject(GaService);
  private readonly navCtrl = inject(NavController);

  protected readonly failedText = JOURNAL_FAILED_TEXT;
  /** The journal's entry type; until the type ids are known the read waits. */
  private readonly typeId = signal<number | undefined>(this.entryTypes.IDS[EntryTypeHandle.Gratitude]);

  readonly journal = pagedRead<EntryRecord, number>({
    params: () => this.typeId(),
    limit: PAGE_SIZE,
    page: ({ offset, limit }, typeId) => this.page(offset, limit, typeId),
  });
  /** A page that overlaps the one before shows each entry once. */
  readonly entries = computed(() => mergeEntries([], this.journal.items()));

  constructor() {
    const subs = [
      this.events.on<EntryRecord | null>(EventName.EntryDeleted).subscribe((entry) => this.deleteById(entry?.id)),
      this.events.on<EntryRecord | null>(EventName.EntryEdited).subscribe((entry) => this.replace(entry)),
      this.events
        .on(EventName.EntryTypeIdsSet)
        .subscribe(() => this.typeId.set(this.entryTypes.IDS[EntryTypeHandle.Gratitude])),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
  }

  private page(offset: number, limit: number, typeId: number): Observable<EntryRecord[]> {
    // The server sends the most recently updated first, so an edited old entry comes early and
    // only the last entry's update time bounds the next page without skipping or repeating.
    const last = offset > 0 ? this.journal.items().at(-1)?.updated_at : undefined;
    const before = last ?? firstGratitudeBound();
    return from(this.usersProvider.getCurrentUser()).pipe(
      switchMap((user) =>
        this.entriesService.index(
          {
            include: 'author.roles,content,media,type',
            'fields[entries]':
              'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at,visibility',
            'fields[author]': 'id,name',
            'filter[author_id]': user.id,
            'filter[entry_type_id]': typeId,
            limit,
            team_id: 'network',
            before,
          },
          JOURNAL_ROW,
        ),
      ),
      tap((rows) => {
        if (offset > 0 && rows.length > 0) {
          this.gaProvider
            .pushEvent({
              appEventCategory: AnalyticsCategory.GratitudeStream,
              appEventAction: AnalyticsAction.Loaded,
              appEventLabel: `Offset ${offset}`,
            })
            .catch(() => undefined);
        }
        this.events.publish(EventName.GratitudeStreamLoaded);
      }),
    );
  }

  deleteById(id: unknown): void {
    if (id === undefined || id === null) return;
    this.journal.update((rows) => rows.filter((e) => e.id !== id));
  }

  private replace(entry: EntryRecord | null): void {
    if (!entry) return;
    this.journal.update((rows) => rows.map((e) => (e.id === entry.id ? entry : e)));
  }

  navigateGratitude(): void {
    const state: WellnessRouteState = { expandGratCard: true };
    this.navCtrl
      .navigateBack(routeUrl('wellness'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
