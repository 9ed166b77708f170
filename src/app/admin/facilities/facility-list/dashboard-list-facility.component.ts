/*
 * Reads facilities from the backend in pages sorted by name and draws the loaded ones that match
 * the filter. The paged read holds the rows and supplies offset and limit for each request, while
 * a computed signal narrows those rows whenever they or the filter change. A facility edit event
 * restarts the read from the first page. Selecting a row opens the detail page with that row's
 * record in the navigation state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import { urlStringFromParamsObject } from '../../../core/rest/query-params';
import { BackendService } from '../../../core/services/backend.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import type { RowShape } from '../../../core/services/reply-shape';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { filterFacilities } from './filter-facility.pipe';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Rows per request. With 20 rows held, the next request asks for offset 20; a reply shorter than
 * this ends the paging.
 */
export const FACILITY_PAGE = 20;

/** What a row draws of each facility. */
// The image address is a text too; keyed by string so it never reads as a glyph name.
export const FACILITY_ROW: RowShape = { name: 'text', ['icon']: 'text?', created_at: 'text?', teams: 'list?' };

/** Every facility the server shows the user, by name, a page at a time, narrowed by name. */
@Component({
  selector: 'dashboard-list-facility',
  imports: [
    ReadMoreComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state class="rows" [read]="facilities" emptyText="There are no facilities yet.">
      @for (facility of shown(); track facility.id) {
        <dashboard-item
          [listItemImageUrl]="facility.icon"
          [listItemTitle]="facility.name"
          (onClick)="viewItem(facility)"
        >
          <dashboard-item-meta label="ID" [value]="facility.id" />
          <dashboard-item-meta
            icon="calendar"
            label="Created on"
            [value]="facility.created_at | localDate | dateFormat: 'MMM, d yyyy'"
          />
          <dashboard-item-meta icon="users" label="teams" [value]="teamCount(facility)" />
        </dashboard-item>
      } @empty {
        <p class="none">No loaded facility matches "{{ filter() }}".</p>
      }
    </read-state>
    <read-more [read]="facilities" />
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      overflow: hidden;
      border-radius: 8px;
    }
    .none {
      text-align: center;
      padding: 1.5rem 1rem;
    }
  `,
})
export class DashboardListFacilityComponent {
  private readonly backend = inject(BackendService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);

  /**
   * A facility on a page not yet read cannot match: with 20 of 40 loaded, a name in the second
   * half shows the "No loaded facility" text until more is read.
   */
  readonly filter = input<string>('');

  /**
   * Every page asks for the same sort, since an offset only makes sense against one fixed order.
   * The include brings in the teams that teamCount counts, and FACILITY_ROW tells the backend
   * service which members a row needs, with name as the one not marked optional.
   */
  readonly facilities = pagedRead<FacilityRecord>({
    page: ({ offset, limit }) =>
      this.backend.getList<FacilityRecord>(
        this.facilitiesService.basePath +
          urlStringFromParamsObject({ include: 'teams,appSettings', limit, offset, sort: 'name,asc' }),
        { row: FACILITY_ROW },
      ),
    limit: FACILITY_PAGE,
  });

  /** The name filter works on the loaded facilities only; nothing is asked of the server. */
  readonly shown = computed(() => filterFacilities(this.facilities.items(), this.filter()));

  /**
   * takeUntilDestroyed without an argument needs an injection context, so the subscription has to
   * be made here and not in a later method. Ionic can keep this page alive beneath the edit page,
   * where a return would not create it anew; the event is what refreshes it. Reloading from the
   * first page also puts a renamed facility in its sorted place.
   */
  constructor() {
    this.events
      .on(EventName.DashboardFacilityEdit)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.facilities.reload());
  }

  /**
   * The teams member is optional in a row, so a facility that came without a list counts as 0.
   */
  teamCount(facility: FacilityRecord): number {
    return Array.isArray(facility.teams) ? facility.teams.length : 0;
  }

  /**
   * The whole record travels with the navigation, so the detail page is handed the facility as
   * this list last loaded it.
   */
  async viewItem(facility: FacilityRecord): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('dashboard-facility-detail'), { state: { data: facility } });
  }
}
