/*
 * Checks the detail page's pure helpers and then the page class itself, built without its template
 * over fake services. The fakes write every password check and delete into one `calls` list, so a
 * test proves the order of requests as well as their presence. Alerts shown after a delete attempt
 * land in `toasts`. The dialog, the password check and the delete each get their outcome from the
 * arguments of `open`.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { AlertController } from '../../../core/overlays/alert-controller';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { SearchService } from '../../../core/rest/search.service';
import { SecurityService } from '../../../core/rest/security.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { DashboardFacilityDetailPage } from './dashboard-facility-detail.page';
import { adminRoleFilters, hasEnabledReferrals, stateFacility } from './facility-detail';

/**
 * Arrives through the navigation state, so the page opens on id 21 while the service's current
 * facility is 1; the two ids tell the header's states apart.
 */
const facility = { id: 21, name: 'Lakeview', is_branded: false, teams: [{ id: 4, name: 'A' }] };

/**
 * `dismissal` is what the password dialog reports on closing, while `check` and `removal` decide
 * whether the two server calls succeed.
 */
function open(dismissal: { role?: string; data?: unknown }, check: 'ok' | 'refused', removal: 'ok' | 'refused') {
  const calls: string[] = [];
  const toasts: string[] = [];
  const facilities = {
    facilityHeaderId: 1 as number | null,
    currentFacility: { id: 1 },
    refreshCurrent: vi.fn(),
    delete: vi.fn(() => {
      // Noted when the method is called, so the list stays free of it only if the page never
      // reaches the delete.
      calls.push('delete');
      return removal === 'ok' ? of(null) : throwError(() => new Error('500'));
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: facilities },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: { data: facility } } }) } },
      { provide: SearchService, useValue: { query: () => of([]) } },
      {
        provide: SecurityService,
        useValue: {
          checkPassword: (password: string, id: number) => {
            // Records the password and the user id together: typing `pw` as user 6 gives `check pw
            // 6`.
            calls.push(`check ${password} ${id}`);
            return check === 'ok' ? of({}) : throwError(() => new Error('422'));
          },
        },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 6, roles: [] }) } },
      { provide: GateService, useValue: { hasRole: (role: string) => Promise.resolve(role === 'dev') } },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void toasts.push(text)) } },
      {
        provide: AlertController,
        useValue: {
          // Closes at once with the given result, so no test has to press a button.
          create: () =>
            Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(dismissal) }),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
        },
      },
      { provide: NavController, useValue: {} },
    ],
  });
  // The page's field initialisers call `inject`, which works only inside an injection context.
  // Nothing is rendered and Angular runs no lifecycle hooks here, so tests call what they need
  // themselves.
  const page = TestBed.runInInjectionContext(() => new DashboardFacilityDetailPage());
  return { page, calls, toasts, facilities };
}

const typed = (password: string) => ({ role: 'confirm', data: { values: { password } } });

describe('facility detail', () => {
  it.each([
    ['no teams', [], ['roles_without_teams:admin']],
    ['two teams', [{ id: 4 }, { id: 9 }], ['roles_without_teams:admin', 'roles:admin_4', 'roles:admin_9']],
  ])('searches administrators with %s', (_case, teams, filters) => {
    expect(adminRoleFilters(teams)).toEqual(filters);
  });

  it.each([
    [{ data: { id: 3, name: 'x' } }, 3],
    [{ data: { id: '3' } }, null],
    [{ data: null }, null],
    [undefined, null],
  ])('takes the facility from the state %j', (state, id) => {
    // An id given as the string '3' is refused, not converted, and ends as null like a missing
    // state.
    expect(stateFacility(state)?.id ?? null).toBe(id);
  });

  it.each([
    ['1', true],
    [null, false],
    ['', false],
    [undefined, false],
  ])('referral team %j enables referrals: %s', (team, on) => {
    expect(hasEnabledReferrals({ id: 1, name: 'x', preferences: { settings: { referralTeamId: team } } })).toBe(on);
  });

  it('shows the facility passed in the header until the page is left', () => {
    const { page, facilities } = open({}, 'ok', 'ok');
    // The constructor has already set the header by now; leaving puts back the id of the current
    // facility, 1, without reloading it.
    expect(facilities.facilityHeaderId).toBe(21);
    page.ionViewWillLeave();
    expect(facilities.facilityHeaderId).toBe(1);
    expect(facilities.refreshCurrent).not.toHaveBeenCalled();
  });

  it.each([
    ['Cancel', { role: 'cancel', data: { values: { password: 'secret' } } }],
    ['a dismissal', {}],
    ['an empty password', typed('')],
  ])('%s sends nothing', async (_case, dismissal) => {
    const { page, calls, toasts } = open(dismissal, 'ok', 'ok');
    // Loads the current user, without whom `deleteFacility` returns before the dialog; skipping it
    // would let this test pass without trying the dismissal at all.
    await page.setUserIsDeveloperOrSuperAdmin();
    await TestBed.inject(ApplicationRef).whenStable();
    // Shows that the facility is loaded too, the other condition for the dialog to open.
    expect(page.facility()?.id).toBe(21);
    await page.deleteFacility();
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'a wrong password deletes nothing',
      'refused',
      'ok',
      ['check pw 6'],
      'An error occurred while attempting to delete facility Lakeview',
    ],
    [
      'a refused delete says it failed',
      'ok',
      'refused',
      ['check pw 6', 'delete'],
      'An error occurred while attempting to delete facility Lakeview',
    ],
    ['a delete after the check', 'ok', 'ok', ['check pw 6', 'delete'], 'Lakeview successfully deleted!'],
  ] as const)('%s', async (_case, check, removal, sent, toast) => {
    const { page, calls, toasts } = open(typed('pw'), check, removal);
    // Supplies user id 6, the one the password check is expected to carry.
    await page.setUserIsDeveloperOrSuperAdmin();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(page.facility()?.id).toBe(21);
    await page.deleteFacility();
    // A refused check must end the list before `delete`, whereas a refused delete leaves both
    // entries; the user reads the same failure text in either case.
    expect(calls).toEqual(sent);
    expect(toasts).toEqual([toast]);
  });
});
