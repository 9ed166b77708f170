/*
 * Drives the member page as a whole through its public methods, with the services behind it faked
 * and the router real. The mount function passes a member through the navigation state, lets the
 * page load the fuller record, and returns the page with the spies, so the tests can follow a
 * change from the entered value to the request body and the toast. Confirmation dialogs are
 * answered from a queue in the order they are opened, so the order of the scripted answers
 * matters. Most tests first wait for the initial reads to settle, because the edits are measured
 * against the loaded record.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import type { User } from '../../../core/models/user';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { SuspendedUsersService } from '../../../core/rest/suspended-users.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { settle } from '../../../core/testing/people-fakes';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardMemberPage } from './dashboard-member.page';
import {
  EXTERNAL_ID_TAKEN_ON_SAVE_TEXT,
  EXTERNAL_ID_TAKEN_TEXT,
  MEMBER_SAVED_TEXT,
  NO_MEMBER_TEXT,
  REASON_REQUIRED_TEXT,
  SUSPENSION_FAILED_TEXT,
  USER_SUSPENDED_TEXT,
} from './dashboard-member-logic';

/**
 * The member handed over by navigation. It has no external id, teams or roles, so whatever a test
 * sees of those must come from the loaded record.
 */
const PASSED = {
  id: 9,
  name: 'Ana Ruiz',
  first_name: 'Ana',
  last_name: 'Ruiz',
  email: 'ana@x.test',
  phone_number: '+15555550000',
  began_treatment_at: '2024-02-01',
  left_treatment_at: null,
} as User;

/**
 * The member holds the role "member" on team 7, so choosing another role there has to produce both
 * a revocation and a grant.
 */
const LOADED = {
  ...PASSED,
  // The page's dates win over the reloaded ones.
  began_treatment_at: '2030-01-01',
  external_id: 'E-9',
  teams: [{ id: 7, name: 'Residential' }],
  roles_on_current_facility: [{ id: 6, handle: 'member', pivot: { facility_id: 1, team_id: 7 } }],
} as User;

/**
 * Takes the place of the real navbar under the same selector, so its own dependencies need no
 * fakes; the input gives a bound title somewhere to go.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * What a test may vary; each field left out falls back to a default in mount that lets the page
 * load and save.
 */
interface Setup {
  state?: Record<string, unknown>;
  loaded?: Record<string, unknown>;
  update?: () => Observable<unknown>;
  alertResults?: { role?: string; data?: unknown }[];
}

function mount(setup: Setup = {}) {
  const update = vi.fn((_id: number, _body: unknown) => (setup.update ?? (() => of<unknown>({ id: 9 })))());
  // Each read returns a fresh copy, so a change the page makes to its member cannot leak into the
  // shared constant or a later read.
  const getUserById = vi.fn(() => of(structuredClone(setup.loaded ?? LOADED) as User));
  const suspendUser = vi.fn(() => of({}));
  const revokeSuspension = vi.fn((_id: number) => of<unknown>(null));
  const alert = vi.fn(() => Promise.resolve());
  // By default the external id is reported as taken, which is the case the blur test needs.
  const checkFieldAvailability = vi.fn(() => of({ allowed_value: false }));
  // Copied because the answers are shifted off one by one; the array given by the test stays
  // whole.
  const results = [...(setup.alertResults ?? [])];
  const alerts: unknown[] = [];
  // Has to happen before the component is created, since the overridden imports are used when it
  // is compiled for the test.
  TestBed.overrideComponent(DashboardMemberPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [NavbarStub] },
  });
  TestBed.configureTestingModule({
    providers: [
      // A real router: the way back is a router link.
      provideRouter([]),
      {
        provide: UsersService,
        useValue: {
          getUserById,
          update,
          checkFieldAvailability,
          lookup: () => of({ id: 9, created_at: '2024-03-15 10:00:00', invitations: [] }),
          getAssignedUserPermissions: () => of([]),
        },
      },
      {
        provide: GateService,
        useValue: {
          allows: () => Promise.resolve([{ id: 1, handle: 'x', pivot: { facility_id: 1, team_id: null } }]),
          hasRole: () => Promise.resolve(false),
          restrictions: () => Promise.resolve([]),
        },
      },
      {
        provide: TeamsService,
        useValue: { index: () => of([{ id: 7, name: 'Residential', children: [] }]) },
      },
      { provide: SuspendedUsersService, useValue: { suspendUser, revokeSuspension } },
      { provide: HbService, useValue: { alert } },
      {
        provide: AlertController,
        useValue: {
          create: (options: unknown) => {
            alerts.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              // Once the queue is empty a dialog counts as cancelled, so an unexpected
              // confirmation shows up as an action that never happens.
              onDidDismiss: () => Promise.resolve(results.shift() ?? { role: 'cancel' }),
            });
          },
        },
      },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    ],
  });
  // No navigation runs in the test, so the state is supplied by this spy, which must be in place
  // before the component is created and can read it.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
    extras: { state: setup.state ?? { user: PASSED } },
  } as ReturnType<Router['currentNavigation']>);
  const fixture = TestBed.createComponent(DashboardMemberPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    update,
    getUserById,
    suspendUser,
    revokeSuspension,
    alert,
    alerts,
    checkFieldAvailability,
  };
}

describe('DashboardMemberPage', () => {
  it('without a member says so, asks nothing and saves nothing', async () => {
    // An empty state object carries no user, whereas leaving the state out would fall back to the
    // passed member.
    const { fixture, page, update, getUserById } = mount({ state: {} });
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(NO_MEMBER_TEXT);
    await page.updateUser();
    expect(getUserById).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  // Each row spoils an otherwise good record with a type the page cannot draw or edit. One wrong
  // field is enough to fail the whole read.
  it.each<[string, Record<string, unknown>]>([
    ['names as numbers', { first_name: 42, last_name: 42 }],
    ['an e-mail as a number', { email: 42 }],
    ['a phone as a number', { phone_number: 42 }],
    ['an external id as a map', { external_id: { id: 1 } }],
    ['a treatment date as a number', { began_treatment_at: 42 }],
    ['teams as a map', { teams: { id: 7 } }],
  ])('a record with %s is a failed read: the passed member, Try again, nothing to save', async (_name, bad) => {
    // The failed read is expected here, so the reporter is silenced.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { fixture, page, update } = mount({ loaded: { ...LOADED, ...bad } });
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(page.memberRead.status()).toBe('failed');
    expect(root.querySelector('.member')?.textContent).toContain('Ana Ruiz');
    expect(root.textContent).not.toContain('42');
    expect([...root.querySelectorAll('ion-button, button')].some((b) => b.textContent?.includes('Try again'))).toBe(
      true,
    );
    // The loaded record does hold E-9; null shows that nothing of a rejected record reaches the
    // fields.
    expect(page.externalId()).toBeNull();
    await page.updateUser();
    expect(update).not.toHaveBeenCalled();
  });

  it('saves the entered values and the pending roles, then reloads and says so', async () => {
    const { page, update, getUserById, alert } = mount();
    await settle();
    // From "member" to "admin" on team 7: the old role is detached and the new one attached. The
    // member is already on the team, so no team change is pending and no confirmation is needed.
    page.updateUserRole(7, new CustomEvent('ionChange', { detail: { value: 'admin' } }));
    page.providerExternalId.set('P-1');
    await page.updateUser();
    // Flushes pending effects so that the second read of the member can start before the test
    // settles.
    TestBed.tick();
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    const [id, body] = update.mock.calls[0] as unknown as [number, { data: Record<string, unknown> }];
    expect(id).toBe(9);
    // Each value shows its source: the external id is the loaded one, the provider id the entered
    // one, and the start date the passed one, not the 2030 date of the reload.
    expect(body.data).toMatchObject({
      attributes: { external_id: 'E-9', provider_external_id: 'P-1', began_treatment_at: '2024-02-01' },
      relationships: {
        attach: [{ type: 'role', id: 'admin', params: { team_id: 7 } }],
        detach: [{ type: 'role', id: 'member', params: { team_id: 7 } }],
      },
    });
    // Saved changes must leave the pending set, or the next save would send them again.
    expect(page.pending().attachedRoles).toEqual([]);
    expect(getUserById).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith(MEMBER_SAVED_TEXT);
  });

  it('keeps everything after a failed save, and asks first when teams change', async () => {
    // The key alone selects the "already in use" text; the message under it is not read.
    const refused = { error: { errors: { 'data.attributes.external_id': ['taken'] } } };
    const { page, update, alert, alerts } = mount({
      update: () => throwError(() => refused),
      alertResults: [{ role: 'cancel' }, { role: 'confirm' }],
    });
    await settle();
    // Choosing "none" takes the member off team 7, which puts an entry in the detached teams; this
    // is what makes the save ask first.
    page.updateUserRole(7, new CustomEvent('ionChange', { detail: { value: 'none' } }));
    await page.updateUser();
    expect(alerts).toHaveLength(1);
    expect(update).not.toHaveBeenCalled();
    // The same change is saved again without being re-entered, so the cancelled first attempt must
    // have kept it. This time the queue answers with a confirmation.
    await page.updateUser();
    expect(update).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(EXTERNAL_ID_TAKEN_ON_SAVE_TEXT);
    expect(page.pending().detachedTeams).toEqual([{ type: 'team', id: 7 }]);
    expect(page.externalId()).toBe('E-9');
  });

  it('empties a taken external id on leaving the field, unless it changed meanwhile', async () => {
    const { page, alert, checkFieldAvailability } = mount();
    await settle();
    await page.onExternalIdBlur();
    expect(page.externalId()).toBeNull();
    expect(alert).toHaveBeenCalledWith(EXTERNAL_ID_TAKEN_TEXT);
    checkFieldAvailability.mockClear();
    // The first blur emptied the field, so there is nothing left to ask about. The earlier call
    // was cleared from the spy, so only a new one would count.
    await page.onExternalIdBlur();
    expect(checkFieldAvailability).not.toHaveBeenCalled();
  });

  it('suspends only with a reason, shows the suspension, and keeps the member after a failure', async () => {
    // The three answers in order: a suspension confirmed without a reason, one with a reason, and
    // the confirmation for lifting it.
    const { page, suspendUser, revokeSuspension, alert, getUserById } = mount({
      alertResults: [
        { role: 'confirm', data: {} },
        { role: 'confirm', data: { values: 'Bullying' } },
        { role: 'confirm' },
      ],
    });
    await settle();
    await page.suspendUser();
    expect(alert).toHaveBeenCalledWith(REASON_REQUIRED_TEXT);
    expect(suspendUser).not.toHaveBeenCalled();

    // Applies to the next read only, which is the one that follows the successful suspension and
    // brings the new status.
    getUserById.mockReturnValueOnce(of({ ...structuredClone(LOADED), is_suspended: true }));
    await page.suspendUser();
    expect(suspendUser).toHaveBeenCalledWith(9, 'Bullying');
    expect(page.user()?.is_suspended).toBe(true);
    expect(alert).toHaveBeenCalledWith(USER_SUSPENDED_TEXT);

    // Lifting it fails: the member stays suspended, and the page says the status did not change.
    revokeSuspension.mockReturnValueOnce(throwError(() => new Error('offline')));
    const before = page.user();
    // The same method now lifts the suspension, because the member it finds is suspended.
    await page.suspendUser();
    expect(revokeSuspension).toHaveBeenCalledWith(9);
    // Compares identity, not content: after the failure the page must hold the very same object,
    // neither reloaded nor replaced.
    expect(page.user()).toBe(before);
    expect(alert).toHaveBeenLastCalledWith(SUSPENSION_FAILED_TEXT);
  });
});
