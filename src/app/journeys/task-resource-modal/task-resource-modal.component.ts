/*
 * Shows one page of entries or surveys at a time in a modal and hands the chosen record back
 * through the dismissal. The searchResource input picks the endpoint, the row markup and the query
 * given to the search field. load() turns the list's current offset into a request and puts that
 * request in the stream signal. The template binds the signal to the list, whose scroll event
 * calls load() again. The offset is kept by the list and not here, so the list must exist before
 * the first load. Choosing a row dismisses with the record, and cancelling dismisses with nothing.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable, map } from 'rxjs';
import { cssImageUrl } from '../../core/helpers/safe-link';
import { EntryTypeHandle, type EntryRecord } from '../../core/models/entry';
import type { Survey } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { EntriesService } from '../../core/rest/entries.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { DateService } from '../../core/services/date.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { DateFormatPipe, LocalDatePipe } from '../../core/pipes/date.pipes';
import type { QueryParams } from '../../core/rest/query-params';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { LoadMoreButton } from '../../shell/widgets/load-more-button/load-more-button.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';

/**
 * Used both as the limit of each request and as the list's page size, so the two can't drift
 * apart.
 */
const PAGE = 25;

/** The survey fields a browse row shows. */
interface SurveyRow {
  id: number;
  title: string;
  total_response_count?: number;
  total_completed_count?: number;
  /**
   * Any level may be missing. The row then shows "Never" in place of the date, and it leaves out
   * the recipient on its own, whether or not there is a date.
   */
  last_published?: { starting_at?: string | null; recipient?: { name?: string | null } | null } | null;
}

/** The picture of a resource card: its first medium, else its first link's preview. */
export function resourceImage(cdn: string, entry: EntryRecord): string | null {
  // Only the first medium counts. If it has no original, the search goes on to the first link and
  // not to a second medium.
  const media = entry.media?.[0];
  if (media?.original) return cdn + media.original;
  const link = entry.links?.[0] as
    { alternate_preview_image?: string | null; preview?: { cover?: string | null } } | undefined;
  if (link?.alternate_preview_image) return cdn + link.alternate_preview_image;
  return link?.preview?.cover ?? null;
}

/** Browses the resources or the surveys a task can point to: 25 a page, with a search. */
@Component({
  selector: 'app-task-resource-modal',
  imports: [
    DatePipe,
    LocalDatePipe,
    DateFormatPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    DashboardItemListComponent,
    ResourceSearchInputComponent,
    LoadMoreButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>{{
          searchResource() === 'entry' ? 'Browse Resources' : 'Browse Surveys and Assessments'
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <dashboard-item-list
        #list
        [class.-grid]="searchResource() === 'entry'"
        [windowed]="searchResource() !== 'entry'"
        [$stream]="stream()"
        [limit]="pageSize"
        (onInfiniteScroll)="load()"
      >
        <resource-search-input [resource]="searchResource()" [params]="searchQuery()" />
        <ng-template #callToAction>
          @if (list.isSearch()) {
            <p><strong>No results match your search.</strong></p>
            <p>Please adjust your search and try again.</p>
          } @else {
            <p>{{ searchResource() === 'entry' ? 'There are no resources yet.' : 'There are no surveys yet.' }}</p>
          }
        </ng-template>
        <ng-template #requestError>
          <p>The list could not be loaded. Check your connection and try again.</p>
        </ng-template>
        <ng-template #item let-item>
          @if (searchResource() === 'entry') {
            @let entry = asEntry(item);
            @if (entry.content) {
              <button type="button" class="item card" (click)="choose(item)">
                <span class="picture" [style.background-image]="backgroundOf(entry)"></span>
                @if (entry.tags?.length) {
                  <span class="tags">{{ tagNames(entry) }}</span>
                }
                <strong>{{ entry.content.title }}</strong>
                <span>Added {{ entry.created_at | localDate | dateFormat: 'MMMM do, yyyy' }}</span>
              </button>
            }
          } @else {
            @let survey = asSurvey(item);
            <button type="button" class="item" (click)="choose(item)">
              <strong>{{ survey.title }}</strong>
              <span class="meta" title="sent">
                <harbrel-icon name="box-with-check" />
                {{ survey.total_response_count }}/{{ survey.total_completed_count }}Completed
              </span>
              <span class="meta" title="Last sent">
                <harbrel-icon name="calendar" />
                @if (survey.last_published?.starting_at) {
                  {{ localDate(survey.last_published?.starting_at) | date: 'MMM d, yyyy' }}
                } @else {
                  Never
                }
                @if (survey.last_published?.recipient?.name) {
                  to {{ survey.last_published?.recipient?.name }}
                }
              </span>
            </button>
          }
        </ng-template>
        <load-more-button />
      </dashboard-item-list>
    </ion-content>
  `,
  styles: `
    // The resources stand as a grid of cards.
    .-grid ::ng-deep .records {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(180px, 1fr));
      gap: 8px;
    }
    .item {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      margin-bottom: 8px;
      text-align: start;
      font: inherit;
      background: #fff;
      border: 1px solid #dfe4ea;
      border-radius: 6px;
      padding: 10px;
      cursor: pointer;
    }
    .card {
      height: 100%;
      margin-bottom: 0;
    }
    .picture {
      display: block;
      height: 110px;
      border-radius: 4px;
      background: #eef1f4 center / cover no-repeat;
    }
    .tags,
    .meta {
      font-size: 0.85rem;
      color: #4a5563;
    }
  `,
})
export class TaskResourceModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly entries = inject(EntriesService);
  private readonly surveys = inject(SurveysService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly config = inject(ConfigurationService);
  private readonly list = viewChild.required<DashboardItemListComponent<EntryRecord | Survey>>('list');

  /**
   * Decides between the two modes everywhere: endpoint, title, grid or windowed layout, and which
   * cast the row template uses.
   */
  readonly searchResource = input<'entry' | 'surveys'>('entry');
  /**
   * Null until ngOnInit runs the first load. Each load then replaces the observable and does not
   * append to it, so joining the pages is left to the list.
   */
  readonly stream = signal<Observable<(EntryRecord | Survey)[]> | null>(null);
  readonly pageSize = PAGE;
  /** The list's query without its paging keys: the search sends the same. */
  readonly searchQuery = computed<QueryParams>((): QueryParams =>
    this.searchResource() === 'entry'
      ? {
          include: 'content,media,links,tags,teams,type',
          'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
          'fields[team]': 'id,name',
          'relationships.links.limit': 1,
          team_id: 'all',
          sort: 'created_at,desc',
          'filter[entry_type_id]': this.entryTypes.IDS[EntryTypeHandle.Resource] ?? '',
        }
      : {},
  );

  /**
   * Waits for ngOnInit because inputs are not set yet in the constructor, and load() would then
   * see the default 'entry' even for surveys.
   */
  ngOnInit(): void {
    this.load();
  }

  /** The next page at the list's offset. */
  load(): void {
    // Read afresh on each call: at offset 0 the request asks for limit 25, offset 0, and once the
    // list stands at 25 it asks for limit 25, offset 25.
    const paging = { limit: PAGE, offset: this.list().offset() };
    if (this.searchResource() === 'entry') {
      // Paging is spread last, so its limit and offset would win over keys of the same name in the
      // shared query.
      const request = this.entries.index({ ...this.searchQuery(), ...paging });
      // Entries without content stay in the page, unshown, so a full page still reads as full.
      this.stream.set(request.pipe(map((rows) => (Array.isArray(rows) ? rows : []))));
      return;
    }
    // Surveys have an empty searchQuery, so the sort is given here directly.
    const request = this.surveys.getSurveys({ ...paging, sort: 'title,asc' });
    // A reply that is not an array becomes an empty page, so the list gets an array in both modes.
    this.stream.set(request.pipe(map((rows) => (Array.isArray(rows) ? rows : []))));
  }

  /**
   * A cast for the template with no check at run time. It holds because the template calls it only
   * in 'entry' mode, where load() fills the list from the entries endpoint.
   */
  asEntry(item: EntryRecord | Survey): EntryRecord {
    return item as EntryRecord;
  }

  /**
   * Goes through unknown because SurveyRow is a local view of the record and not a type Survey is
   * declared to extend. Like asEntry, it checks nothing.
   */
  asSurvey(item: EntryRecord | Survey): SurveyRow {
    return item as unknown as SurveyRow;
  }

  /** The card's picture as a CSS background; none without a picture. */
  backgroundOf(entry: EntryRecord): string | null {
    // The address passes through cssImageUrl before it reaches the style binding, so don't bind
    // resourceImage's result directly.
    return cssImageUrl(resourceImage(this.config.getCdnUrl(), entry));
  }

  /**
   * Tags named "Sleep" and "Diet" give "Sleep, Diet"; an entry without tags gives an empty string.
   */
  tagNames(entry: EntryRecord): string {
    return (entry.tags ?? []).map((t) => t.name).join(', ');
  }

  localDate(value: string | null | undefined): Date {
    // Undefined is turned into null first. The template calls this only when starting_at has a
    // value.
    return DateService.toLocalDate(value ?? null);
  }

  choose(item: EntryRecord | Survey): void {
    // The whole record goes to the opener, not just its id. The promise is dropped on purpose, as
    // nothing here waits for the closing.
    void this.modalCtrl.dismiss(item);
  }

  cancel(): void {
    // No data is passed, which is how the opener can tell a cancel from a choice.
    void this.modalCtrl.dismiss();
  }
}
