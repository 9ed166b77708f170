/*
 * Checks the name filter as a plain function, then the list component's paging against a fake
 * backend. The fake records each requested path and hands out prepared replies in order, so the
 * row counts and the paths together show which page was asked for and when.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { BackendService } from '../../../core/services/backend.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { DashboardListFacilityComponent, FACILITY_PAGE } from './dashboard-list-facility.component';
import { filterFacilities } from './filter-facility.pipe';

/**
 * Ids follow on from the offset: rows(2, 20) gives ids 21 and 22, named F 21 and F 22, as a second
 * page would.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i + 1, name: `F ${from + i + 1}` }));

describe('facility list', () => {
  // An empty or undefined filter passes everything in the given order, case is ignored on both
  // sides, and no match gives an empty list.
  it.each([
    ['', ['Lakeview', 'NORTHWIND', 'harbor']],
    [undefined, ['Lakeview', 'NORTHWIND', 'harbor']],
    ['north', ['NORTHWIND']],
    ['HAR', ['harbor']],
    ['zz', []],
  ])('the filter %j passes %j', (text, names) => {
    const facilities = [{ name: 'Lakeview' }, { name: 'NORTHWIND' }, { name: 'harbor' }];
    expect(filterFacilities(facilities, text).map((f) => f.name)).toEqual(names);
  });

  it('asks a page of 20 by name, the next from the rows held, and starts again on a facility save', async () => {
    const paths: string[] = [];
    // One reply per expected request: a full page of 20, a short page of 2, then 3 rows for the
    // reload. Their order matters, because each call shifts one off.
    const replies = [rows(FACILITY_PAGE), rows(2, 20), rows(3)];
    // Stands for the save event alone; a subscription to another event name gets a subject that
    // never emits.
    const bus = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: { getList: (path: string) => (paths.push(path), of(replies.shift())) } },
        { provide: FacilitiesService, useValue: { basePath: '/api/v1/facilities' } },
        {
          provide: EventBusService,
          useValue: { on: (name: string) => (name === EventName.DashboardFacilityEdit ? bus : new Subject()) },
        },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(DashboardListFacilityComponent);
    const list = fixture.componentInstance;
    await fixture.whenStable();
    expect(list.facilities.items()).toHaveLength(20);
    await list.facilities.loadMore();
    expect(list.facilities.items()).toHaveLength(22);
    // The second page brought 2 rows where 20 were asked for, which marks the end.
    expect(list.facilities.endReached()).toBe(true);
    bus.next();
    await fixture.whenStable();
    // Three rows, not 25: a reload replaces the rows held instead of adding to them.
    expect(list.facilities.items()).toHaveLength(3);
    // The offsets tell the story: 0 at first, 20 once 20 rows are held, and 0 again after the save
    // event.
    expect(paths).toEqual([
      '/api/v1/facilities?include=teams%2CappSettings&limit=20&offset=0&sort=name%2Casc',
      '/api/v1/facilities?include=teams%2CappSettings&limit=20&offset=20&sort=name%2Casc',
      '/api/v1/facilities?include=teams%2CappSettings&limit=20&offset=0&sort=name%2Casc',
    ]);
  });
});
