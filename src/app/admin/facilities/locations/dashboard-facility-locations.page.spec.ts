/*
 * Checks which facility the header shows on this page: the one whose numeric id came in the
 * navigation state, otherwise the current one, and the current one again after leaving. The page's
 * dependencies are replaced by plain objects, and the test reads facilityHeaderId from the shared
 * facilities object.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '../../../core/overlays/modal-controller';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { DashboardFacilityLocationsPage } from './dashboard-facility-locations.page';

function open(state: unknown) {
  const facilities = { facilityHeaderId: 1 as number | null, currentFacility: { id: 1 } };
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: facilities },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      { provide: ModalController, useValue: {} },
    ],
  });
  // The class is built directly, without rendering its template; inject() in its fields still
  // needs an injection context.
  const page = TestBed.runInInjectionContext(() => new DashboardFacilityLocationsPage());
  return { page, facilities };
}

describe('facility locations page header facility', () => {
  it.each([
    ['a facility in the state', { data: { id: 9, name: 'Other' } }, 9],
    ['no state', undefined, 1],
    ['a state without a facility id', { data: { name: 'Nameless' } }, 1],
  ])('with %s the header shows that facility until the page is left', (_case, state, shown) => {
    const { page, facilities } = open(state);
    expect(facilities.facilityHeaderId).toBe(shown);
    page.ionViewWillLeave();
    expect(facilities.facilityHeaderId).toBe(1);
  });
});
