/*
 * Checks both states of the strip through its DOM: a spinner inside a status region while the
 * input is still at its empty default, then term and value pairs once figures are set.
 */
import { TestBed } from '@angular/core/testing';
import { expectNoAxeViolations } from '../testing/axe';
import { DashboardDetailsMetricsComponent } from './dashboard-details-metrics.component';

describe('dashboard-details-metrics', () => {
  it('waits with an announced spinner while empty, then shows each figure under its label', async () => {
    const fixture = TestBed.createComponent(DashboardDetailsMetricsComponent);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[role="status"] ion-spinner')).not.toBeNull();
    expect(root.querySelector('dl')).toBeNull();

    fixture.componentRef.setInput('metrics', [
      { label: 'Members', amount: 128 },
      { label: 'Active', amount: '64', append: '%' },
    ]);
    await fixture.whenStable();
    expect(root.querySelector('ion-spinner')).toBeNull();
    // White space is stripped because amount and suffix sit in separate spans; "64" and "%" then
    // compare as "64%" however the template breaks its lines.
    const metrics = [...root.querySelectorAll('.metric')].map((m) => [
      m.querySelector('dt')?.textContent?.trim(),
      m.querySelector('dd')?.textContent?.replace(/\s+/g, ''),
    ]);
    expect(metrics).toEqual([
      ['Members', '128'],
      ['Active', '64%'],
    ]);
    await expectNoAxeViolations(root);
  });
});
