import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal, viewChild } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { CheckIn } from '../../../core/models/check-in';
import { SearchableResource } from '../../../core/models/enums';
import { CheckInService } from '../../../core/rest/check-ins.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemListComponent } from '../../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { LoadMoreButton } from '../../../shell/widgets/load-more-button/load-more-button.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { UPCOMING_PAGE, UPCOMING_SEARCH_PARAMS, upcomingQuery, upcomingRow, type CheckInRow } from '../check-in-logic';

/** The check-ins still to come, soonest end first, with edit and delete actions. */
@Component({
  selector: 'upcoming-check-in-list',
  imports: [
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    LoadMoreButton,
    ResourceSearchInputComponent,
    UserProfileImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list #list [$stream]="stream()" [limit]="pageSize" (onInfiniteScroll)="loadUpcomingCheckIns()">
      <resource-search-input
        #search
        [resource]="resource"
        [params]="searchParams"
        placeholder="Search by name, email or external ID"
        (searchStream)="processCheckInSearch($event)"
      />
      <ng-template #item let-row>
        <dashboard-item [listItemTitle]="row.displayName" [isButton]="false">
          <ng-template #avatar>
            <user-profile-image class="avatar" slot="" [user]="row.user" />
          </ng-template>
          <dashboard-item-meta label="Due:" [value]="row.displayDate" />
          <actions-button [label]="'Actions for the check-in of ' + row.displayName">
            <ng-template>
              <action title="Edit CheckIn" icon="pencil" (action)="edit.emit(row)" />
              <action title="Delete CheckIn" icon="trash" (action)="delete.emit(row)" />
            </ng-template>
          </actions-button>
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction>
        @if (list.isSearch()) {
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
export class UpcomingCheckInListComponent implements OnInit {
  private readonly checkIns = inject(CheckInService);

  readonly edit = output<CheckIn>();
  readonly delete = output<CheckIn>();

  protected readonly pageSize = UPCOMING_PAGE;
  protected readonly resource = SearchableResource.CheckIns;
  protected readonly searchParams = UPCOMING_SEARCH_PARAMS;
  readonly stream = signal<Observable<CheckInRow[]> | null>(null);
  readonly list = viewChild.required<DashboardItemListComponent<CheckInRow>>('list');
  private readonly search = viewChild.required<ResourceSearchInputComponent>('search');

  ngOnInit(): void {
    this.loadUpcomingCheckIns();
  }

  /** The first page again; a search text is cleared, so the field never names rows it does not show. */
  refresh(): void {
    this.search().reset();
    this.loadUpcomingCheckIns();
  }

  loadUpcomingCheckIns(): void {
    this.stream.set(
      this.checkIns.index(upcomingQuery(this.list().offset())).pipe(map((rows) => (rows ?? []).map(upcomingRow))),
    );
  }

  /** Found rows are shown as they are; they get their display fields first. */
  processCheckInSearch(rows: CheckIn[]): void {
    (rows ?? []).forEach(upcomingRow);
  }

  /** Takes that row out of the list, after the server deleted it. */
  remove(row: CheckIn): void {
    this.list().remove(row as CheckInRow);
  }
}
