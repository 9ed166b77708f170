import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { defer, map, type Observable } from 'rxjs';
import type { CheckIn } from '../../../core/models/check-in';
import { SearchableResource } from '../../../core/models/enums';
import { CheckInService } from '../../../core/rest/check-ins.service';
import { SearchService } from '../../../core/rest/search.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardItemListComponent } from '../../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DateFormatWithTimezonePipe } from '../../../shell/widgets/date-format-with-timezone/date-format-with-timezone.pipe';
import { LoadMoreButton } from '../../../shell/widgets/load-more-button/load-more-button.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import type { QueryParams } from '../../../core/rest/query-params';
import { positiveId } from '../../../core/rest/path-segment';
import {
  UPCOMING_PAGE,
  pastFilterKeys,
  pastQuery,
  pastRow,
  pastSearchQuery,
  type CheckInRow,
  type CompletionFilter,
} from '../check-in-logic';

/** The check-ins whose time has passed, missed or checked in, with filters; a row opens its details. */
@Component({
  selector: 'past-check-in-list',
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    HarbrelIconComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    LoadMoreButton,
    ResourceSearchInputComponent,
    DateFormatWithTimezonePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list #list spinner [$stream]="stream()" [limit]="pageSize" (onInfiniteScroll)="loadPastCheckIns()">
      <resource-search-input
        #search
        [resource]="resource"
        placeholder="Search by name, email, or external ID"
        [checkInSearchObservable]="checkInSearchObservable"
        (filterUpdate)="updateFilterOptions($event)"
      >
        <form class="filters" [formGroup]="form">
          <div class="filter-list">
            <ion-radio-group formControlName="filterCompleted" [allowEmptySelection]="true">
              <ion-item>
                <ion-radio value="missed" labelPlacement="end" justify="start">Missed Check-In</ion-radio>
              </ion-item>
              <ion-item>
                <ion-radio value="completed" labelPlacement="end" justify="start">Completed Check-In</ion-radio>
              </ion-item>
            </ion-radio-group>
            <ion-item>
              <ion-checkbox formControlName="filterAssignedBy" labelPlacement="end" justify="start">
                Assigned By Me
              </ion-checkbox>
            </ion-item>
          </div>
        </form>
      </resource-search-input>
      <ng-template #item let-row>
        <dashboard-item [listItemTitle]="row.displayName" (onClick)="navigate(row)">
          <ng-template #avatar>
            <span class="status-avatar">
              @if (!row.completed_at) {
                <harbrel-icon name="cross" color="red" />
              } @else if (row.media?.[0]?.original) {
                <img [src]="row.media[0].original" alt="" />
              }
            </span>
          </ng-template>
          <dashboard-item-meta
            label="Due:"
            [value]="row.displayDate | dateFormatWithTimezone: 'MMMM dd, yyyy h:mm a'"
          />
          <dashboard-item-meta label="Status:">
            @if (row.completed_at) {
              <span class="checked-in">Checked-In</span>
            } @else {
              <span class="missed">MISSED</span>
            }
          </dashboard-item-meta>
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction>
        @if (completionChosen()) {
          <h2 class="notice-title">Sorry, no results match your filter criteria.</h2>
          <p>Please adjust your filters and try again.</p>
        } @else if (list.isSearch()) {
          <h2 class="notice-title">No results match your search.</h2>
          <p>Please adjust your search and try again.</p>
        }
      </ng-template>
      @if (!list.isSearch()) {
        <load-more-button />
      }
    </dashboard-item-list>
  `,
  styleUrl: './check-in-lists.scss',
})
export class PastCheckInListComponent implements OnInit {
  private readonly checkIns = inject(CheckInService);
  private readonly searchService = inject(SearchService);
  private readonly users = inject(UsersService);
  private readonly navCtrl = inject(NavController);
  private readonly cdn = inject(ConfigurationService).getCdnUrl();

  readonly filter = input<CompletionFilter>();
  readonly filterAssignedBy = input<unknown>();

  protected readonly pageSize = UPCOMING_PAGE;
  protected readonly resource = SearchableResource.CheckIns;
  readonly form = new FormGroup({
    filterCompleted: new FormControl<CompletionFilter>(''),
    filterAssignedBy: new FormControl(false),
  });
  private readonly formValue = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly completionChosen = computed(() => !!this.formValue().filterCompleted);
  readonly stream = signal<Observable<CheckInRow[]> | null>(null);
  readonly list = viewChild.required<DashboardItemListComponent<CheckInRow>>('list');
  private readonly search = viewChild.required<ResourceSearchInputComponent>('search');
  private userId: number | null = null;

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.userId = (await this.users.getCurrentUser())?.id ?? null;
    } catch (error) {
      ErrorReporter.exception(error);
    }
    const filter = this.filter();
    if (filter) this.form.controls.filterCompleted.setValue(filter, { emitEvent: false });
    if (this.filterAssignedBy()) this.form.controls.filterAssignedBy.setValue(true, { emitEvent: false });
    this.loadPastCheckIns();
  }

  /** The first page again; a search text is cleared, so the field never names rows it does not show. */
  refresh(): void {
    this.search().reset();
    this.loadPastCheckIns();
  }

  loadPastCheckIns(): void {
    const keys = this.filterKeys(false);
    this.stream.set(this.checkIns.index(pastQuery(this.list().offset(), keys)).pipe(map((rows) => this.rows(rows))));
  }

  /** The search bar asks for the page's filter keys whenever the filter form changes. */
  updateFilterOptions(keys: QueryParams): void {
    Object.assign(keys, this.filterKeys(this.search().searchTerm() !== ''));
  }

  /** Run by the search bar in place of its own request, with the filter keys as they are now. */
  readonly checkInSearchObservable: Observable<CheckInRow[]> = defer(() => {
    const term = this.search().searchTerm();
    return this.searchService
      .query<CheckIn>(this.resource, term, pastSearchQuery(this.filterKeys(true)), true)
      .pipe(map((rows) => this.rows(rows)));
  });

  navigate(checkIn: CheckIn): void {
    const id = positiveId(checkIn.id);
    if (id === null) return;
    this.navCtrl
      .navigateForward(routeUrl('dashboard-member-check-in-details/:id', { id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  private filterKeys(searching: boolean): QueryParams {
    const value = this.form.getRawValue();
    return pastFilterKeys(value.filterCompleted, value.filterAssignedBy, this.userId, searching);
  }

  private rows(rows: CheckIn[] | null | undefined): CheckInRow[] {
    return (rows ?? []).map((row) => pastRow(row, this.cdn));
  }
}
