/*
 * Mounts the daily summary panel with a fake service and a fake navigation controller and checks
 * what it draws and opens. The mount helper takes a function that produces the service's reply, so
 * a test can supply counts or a failing stream. The tests cover a filled panel, an empty one and a
 * failed read.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { DailySummaryService } from '../../../core/rest/daily-summary.service';
import { settle } from '../../../core/testing/people-fakes';
import { DashboardDailySummaryComponent } from './dashboard-daily-summary.component';

async function mount(reply: () => ReturnType<DailySummaryService['index']>) {
  // Resolves like a real navigation, because the component chains catch on the returned promise.
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: DailySummaryService, useValue: { index: reply } },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const fixture = TestBed.createComponent(DashboardDailySummaryComponent);
  // The first pass renders the component, settle lets pending work finish, and the second pass
  // draws the outcome. Without the second one the OnPush view would still show the earlier state.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, component: fixture.componentInstance, navigateForward };
}

describe('DashboardDailySummaryComponent', () => {
  it('draws each sentence as text with its count highlighted, and opens its page with its state', async () => {
    // The markup in accessRequests is not a number and counts as 0, so two rows are expected, in
    // the panel's order.
    const { element, component, navigateForward } = await mount(() =>
      of({ appointmentsReschedule: 2, missedCheckIns: 1, accessRequests: '<b>5</b>' }),
    );
    const rows = [...element.querySelectorAll('button.summary-row')];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '2 appointments have a reschedule request.',
      '1 member did not complete their check-in over the past 7 days.',
    ]);
    // querySelector returns the first match, which is the highlighted part of the first row.
    expect(element.querySelector('.daily-summary-text')?.textContent).toBe('2 appointments');
    expect(element.querySelector('b')).toBeNull();
    component.openPageForKey('AppointmentsReschedule');
    component.openPageForKey('MissedCheckIns');
    // The exact comparison also shows that a target without state or without queryParams passes no
    // such option.
    expect(navigateForward.mock.calls).toEqual([
      ['/dashboard-appointments', { state: { status: 'Reschedule Requested' } }],
      ['/dashboard-check-ins', { queryParams: { missedCheckIns: 'true', assignedByUser: 'true' } }],
    ]);
  });

  it('suggests a gratitude post when nothing needs attention', async () => {
    // A count of zero yields no item keys, which the panel treats as empty.
    const { element } = await mount(() => of({ accessRequests: 0 }));
    expect(element.textContent).toContain('All done for today?');
  });

  it('shows a failure with Try again, never the all-done text', async () => {
    const { element } = await mount(() => throwError(() => new Error('offline')));
    expect(element.textContent).toContain('An error has occurred');
    expect(element.textContent).not.toContain('All done');
    expect([...element.querySelectorAll('ion-button, button')].some((b) => b.textContent?.includes('Try again'))).toBe(
      true,
    );
  });
});
