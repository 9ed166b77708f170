/*
 * Checks which report type the page presets from the state of the navigation that opened it: a
 * known type is taken over, while no state or an unknown type gives activity.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DashboardReportsCreatePage } from './dashboard-reports-create.page';

describe('report generator page', () => {
  it.each([
    [
      'the rewards page’s preset',
      { reportType: 'contingency-management-transactions' },
      'contingency-management-transactions',
    ],
    ['no state', undefined, 'activity'],
    ['a type the server does not know', { reportType: 'everything' }, 'activity'],
  ])('starts with %s as %s', (_name, state, type) => {
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } }],
    });
    // The preset is worked out in a field initializer, so building the class in an injection
    // context is enough and no template is rendered.
    const page = TestBed.runInInjectionContext(() => new DashboardReportsCreatePage());
    expect(page.preset).toBe(type);
  });
});
