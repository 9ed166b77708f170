/*
 * Renders the promote component over a fake facilities service and checks the link, the code and
 * the reload it asks for. Each test chooses three answers: the current facility, the reloaded one
 * and the facility count.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import type { FacilityRecord } from '../../../core/models/facility';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { settle } from '../../../core/testing/people-fakes';
import { DashboardPromoteAppComponent } from './dashboard-promote-app.component';

const WITH_LINK = { id: 1, code: 'VELMORA', app_settings: { branch_link: 'https://velmora.example/link' } };

/**
 * `count` is a function returning the observable, so a test can hand in a failing count as easily
 * as a number.
 */
async function mount(current: unknown, reloaded: unknown, count: () => ReturnType<FacilitiesService['getTotalCount']>) {
  const refreshCurrent = vi.fn(() => Promise.resolve(reloaded as FacilityRecord | undefined));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FacilitiesService,
        useValue: {
          getCurrent: () => Promise.resolve(current),
          refreshCurrent,
          getTotalCount: count,
          hasMultipleFacilities: false,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(DashboardPromoteAppComponent);
  fixture.detectChanges();
  // The read passes through several promises after the first detection, so its result needs this
  // wait and then a second detection to reach the markup.
  await settle(30);
  await fixture.whenStable();
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, refreshCurrent };
}

const counted = (count: number) => () => of({ data: [], meta: { count } });

describe('DashboardPromoteAppComponent', () => {
  it('uses a facility that carries its app settings without asking again; one facility, the bare link', async () => {
    const { element, refreshCurrent } = await mount(WITH_LINK, undefined, counted(1));
    expect(refreshCurrent).not.toHaveBeenCalled();
    expect(element.querySelector('.link')?.textContent).toBe('https://velmora.example/link');
    expect(element.querySelector('.code')).toBeNull();
  });

  it('reloads a facility without app settings once, and with several facilities adds the code', async () => {
    // The first record has no `app_settings`, so the link can only come from the reloaded one; a
    // count of 3 is above 1, which adds both the parameter and the code row.
    const { element, refreshCurrent } = await mount({ id: 1, code: 'VELMORA' }, WITH_LINK, counted(3));
    expect(refreshCurrent).toHaveBeenCalledExactlyOnceWith({ include: 'appSettings' });
    expect(element.querySelector('.link')?.textContent).toBe('https://velmora.example/link?facility_code=VELMORA');
    expect(element.querySelector('.code')?.textContent).toBe('VELMORA');
  });

  it('says so with Try again when the facility cannot be had, and keeps the flag when the count fails', async () => {
    const failed = await mount({ id: 1 }, undefined, counted(1));
    expect(failed.element.textContent).toContain('Try again');
    // TestBed refuses new providers once a component has been created, so the second mount needs a
    // fresh module.
    TestBed.resetTestingModule();
    // With the count failing, the component falls back to the fake's `hasMultipleFacilities`,
    // which is false: hence the bare link.
    const kept = await mount(WITH_LINK, undefined, () => throwError(() => new Error('offline')));
    expect(kept.element.querySelector('.link')?.textContent).toBe('https://velmora.example/link');
  });
});
