/*
 * Tests the members dashboard page with its services faked and its five list components swapped
 * for small stubs. Each test goes through open, which turns a Setup into fake router state, route
 * parameters, gate grants and a facility stream, then hands back the page bed along with the gate
 * spy and the facility subject. Three stubs draw the restrictions they receive, so a test can read
 * from the DOM both which list is shown and which teams reached it. The count strip is driven
 * through the HTTP testing controller instead of a fake service.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, of } from 'rxjs';
import type { Permission } from '../../../core/models/permission';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { UsersService } from '../../../core/services/users.service';
import { FAILED_REPLIES, openPage } from '../../../shell/widgets/testing/read-page-bed';
import { METRICS_ERROR_TEXT } from '../../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { CareTeamListComponent } from '../care-team-list/care-team-list.component';
import { InvitationsListComponent } from '../invitations-list/invitations-list.component';
import { MembersListComponent } from '../members-list/members-list.component';
import { ReferralsListComponent } from '../referrals-list/referrals-list.component';
import { RequestsListComponent } from '../requests-list/requests-list.component';
import { DashboardMembersPage, NO_MEMBER_ACCESS } from './dashboard-members.page';

/**
 * The stubs inherit these inputs, the output and hardRefresh, so each can stand where a real list
 * stood and take the same bindings. hardRefresh does nothing, which lets the page call it without
 * a request going out.
 */
@Component({ selector: 'list-stub-base', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ListStub {
  readonly restrictions = input<unknown[]>();
  readonly referralId = input<number | null>();
  readonly provider = input<unknown>();
  readonly currentUser = input<unknown>();
  readonly idConsumed = output<boolean>();
  hardRefresh(): void {
    // nothing to reload
  }
}
/**
 * Draws the teams joined by a bar, so [5, 9] reads "5|9"; without restrictions the text is empty.
 */
const TEMPLATE = '{{ restrictions()?.join("|") }}';
@Component({ selector: 'members-list', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class MembersStub extends ListStub {}
@Component({ selector: 'requests-list', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class RequestsStub extends ListStub {}
@Component({ selector: 'invitations-list', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
class InvitationsStub extends ListStub {}
@Component({ selector: 'referrals-list', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ReferralsStub extends ListStub {}
@Component({ selector: 'care-team-list', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class CareTeamsStub extends ListStub {}

interface Setup {
  state?: Record<string, unknown>;
  params?: Record<string, string>;
  /**
   * Three different answers of the gate: an array is the grants held, false is no grant, and
   * undefined is a check that could not be made.
   */
  grants?: Permission[] | false | undefined;
  careTeams?: boolean;
}

/**
 * Whatever a setup leaves out falls back to empty state, no route parameters and care teams off.
 * Grants left out stay undefined, so a test that gives neither grants nor restrictions gets a
 * failed access read.
 */
async function open(setup: Setup) {
  const allows = vi.fn(() => Promise.resolve(setup.grants));
  // A BehaviorSubject hands the page a facility as soon as its constructor subscribes, and lets a
  // test push another one later.
  const facility = new BehaviorSubject<unknown>({
    id: 1,
    preferences: { settings: { enableCareTeams: setup.careTeams ?? false } },
  });
  const bed = await openPage(
    DashboardMembersPage,
    [
      {
        provide: GateService,
        useValue: { allows, restrictions: (g: Permission[]) => Promise.resolve(g.map((p) => p.pivot.team_id)) },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 4, roles: [] }) } },
      { provide: FacilitiesService, useValue: { facility$: facility.asObservable() } },
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap(setup.params ?? {})) } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: setup.state ?? {} } }) } },
      { provide: ModalController, useValue: {} },
      { provide: PopoverController, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
    [
      [MembersListComponent, MembersStub],
      [RequestsListComponent, RequestsStub],
      [InvitationsListComponent, InvitationsStub],
      [ReferralsListComponent, ReferralsStub],
      [CareTeamListComponent, CareTeamsStub],
    ],
  );
  return { bed, allows, facility };
}

const grant = (team: number | null): Permission => ({
  id: 1,
  handle: 'dashboard.manage.members',
  pivot: { facility_id: 1, team_id: team },
});

describe('DashboardMembersPage', () => {
  // A test that does not look at the count strip can leave its request open; match takes every
  // open request out of the controller's queue.
  afterEach(() => TestBed.inject(HttpTestingController).match(() => true));

  // The constructor first takes "requests" from the state, then the route's "invitations" replaces
  // it. The route id "7" has to arrive as the number 7.
  it('takes the restrictions of the state without asking the gate; a route list wins over the state', async () => {
    const { bed, allows } = await open({
      state: { restrictions: [5, 9], list: 'requests' },
      params: { list: 'invitations', id: '7' },
    });
    expect(allows).not.toHaveBeenCalled();
    expect(bed.root.querySelector('requests-list')).toBeNull();
    expect(bed.root.querySelector('invitations-list')?.textContent).toBe('5|9');
    expect(bed.page.subjectId()).toBe(7);
  });

  // The fake gate maps grants to their team ids, so grants on teams 3 and 4 reach the list as
  // "3|4".
  it.each<[string, Setup, string | null]>([
    ['grants on two teams', { grants: [grant(3), grant(4)] }, '3|4'],
    ['no grant: no list, and says so', { grants: false }, null],
  ])('asks the gate without restrictions: %s', async (_case, setup, shown) => {
    const { bed } = await open(setup);
    // A missing list gives null here, which keeps it apart from a list that is drawn with empty
    // text.
    expect(bed.root.querySelector('members-list')?.textContent ?? null).toBe(shown);
    if (shown === null) expect(bed.text()).toContain(NO_MEMBER_ACCESS);
  });

  // An undefined answer makes loadRestrictions throw, so the read ends as failed. Treating it like
  // false would tell a permitted viewer that they lack access.
  it('a gate that could not answer is a failed read with Try again, never "no access"', async () => {
    const { bed } = await open({ grants: undefined });
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_MEMBER_ACCESS);
    expect(bed.button('Try again')).toBeDefined();
  });

  // The last case is a reply that succeeds but carries a text where a number belongs; it has to
  // end in the same error as the failed replies.
  it.each<[string, (r: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['a figure that is no number', (r) => r.flush({ data: { 'Active Users': 'three' } })],
  ])('the count strip after %s says so with Try again, never spins for good', async (_case, fail) => {
    // An empty array still counts as given restrictions, so the gate is not asked and the lists
    // can show.
    const { bed } = await open({ state: { restrictions: [] } });
    fail(await bed.request(/analytics\/members-info/));
    await bed.settle();
    expect(bed.text()).toContain(METRICS_ERROR_TEXT);
    expect(bed.root.querySelector('dashboard-details-metrics')).toBeNull();
    // The retry sends a second request, which the next line answers; the error must then give way
    // to the figure 40.
    bed.button('Try again')!.click();
    await bed.reply(/analytics\/members-info/, { 'Active Users': 40 });
    expect(bed.text()).not.toContain(METRICS_ERROR_TEXT);
    expect(bed.text()).toContain('40');
  });

  // An unknown name is kept in the page's list signal but matches no list, so none of the five is
  // drawn. The id "x" is no number and must leave subjectId null.
  it.each([
    ['nonsense', null],
    ['careTeams', 'care-team-list'],
  ])('the list %s of the route shows %s', async (list, selector) => {
    const { bed } = await open({ state: { restrictions: [] }, params: { list, id: 'x' } });
    const shown = ['members-list', 'requests-list', 'invitations-list', 'referrals-list', 'care-team-list'].filter(
      (name) => bed.root.querySelector(name),
    );
    expect(shown).toEqual(selector ? [selector] : []);
    expect(bed.page.subjectId()).toBeNull();
  });

  it('rebuilds the quick links for each facility: Case Loads only where the facility keeps them', async () => {
    const { bed, facility } = await open({ state: { restrictions: [] }, careTeams: false });
    expect(bed.page.quicklinks().map((l) => l.label)).toEqual([
      'Members',
      'Invitations',
      'Access Requests',
      'Referrals',
    ]);
    // The subject emits synchronously, so the links are already rebuilt when the next statement
    // reads them.
    facility.next({ id: 2, preferences: { settings: { enableCareTeams: true } } });
    expect(
      bed.page
        .quicklinks()
        .map((l) => l.label)
        .at(-1),
    ).toBe('Case Loads');
  });
});
