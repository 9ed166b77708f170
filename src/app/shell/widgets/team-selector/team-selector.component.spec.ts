/*
 * Runs the team selector against stubbed user and team services and checks which teams it offers
 * for given roles and grants. `setup` supplies the roles as an observable and the menu teams as a
 * promise, sets the inputs, waits for both to be rendered and returns readers for the select and
 * its option names. The remaining tests cover the preselected team, the emitted choice, a failed
 * role request, the disabled state and accessibility.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { of, throwError } from 'rxjs';
import type { Role } from '../../../core/models/role';
import type { MenuTeam } from '../../../core/models/team';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { expectNoAxeViolations } from '../testing/axe';
import { NO_TEAM, TeamSelectorComponent, type TeamEntry } from './team-selector.component';

const menuTeams: MenuTeam[] = [
  { id: 1, name: 'Alder House' },
  { id: 2, name: 'Birch Outpatient' },
  { id: 3, name: 'Contacts', type: 'list' },
  { id: 4, name: 'Whole facility', type: 'global' },
];

/**
 * Only the handle and the team vary. The team may be a number, a string or null, so that the tests
 * can mix these forms.
 */
function role(handle: string, teamId: number | string | null): Role {
  return { id: 1, handle, pivot: { facility_id: 9, team_id: teamId } };
}

async function setup(
  roles: Role[] | Error,
  inputs: { includeMember?: boolean; team?: { id: number | string }; restrictions?: (number | string)[] } = {},
) {
  // An `Error` in place of the roles makes the stubbed request fail with it; an array is emitted
  // at once.
  const getUserRoles = vi.fn(() => (roles instanceof Error ? throwError(() => roles) : of(roles)));
  const getTeamsForMenu = vi.fn(() => Promise.resolve(menuTeams));
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: UsersService, useValue: { getUserRoles } },
      { provide: TeamsService, useValue: { getTeamsForMenu } },
    ],
  });
  const fixture = TestBed.createComponent(TeamSelectorComponent);
  // Only the inputs a test names are set; the others keep the component's defaults.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  // A timer turn lets waiting promise callbacks, such as the menu teams' answer, run first; the
  // second `whenStable` then waits for what they changed to be rendered.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looked up on each call, so a test can ask again after changing an input; null means that no
  // select is rendered.
  const select = () => root.querySelector('ion-select') as (HTMLElement & { value: unknown }) | null;
  const names = () => [...root.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
  return { fixture, root, select, names, getTeamsForMenu };
}

describe('TeamSelectorComponent', () => {
  // Each row gives a name, the roles, `includeMember` and the expected options. In the two-team
  // row, admin of 1 and of '3' yields Alder House and Contacts: the string '3' matches the numeric
  // id 3, and team 2 drops out because its role is only member. With members included, the member
  // and mod roles count too. An admin role whose team is null or '' yields nothing.
  it.each<[string, Role[], boolean, string[]]>([
    [
      'a super admin: every menu team',
      [role('super', null)],
      false,
      ['None', 'Alder House', 'Birch Outpatient', 'Contacts', 'Whole facility'],
    ],
    [
      'a developer: every menu team',
      [role('member', 1), role('dev', null)],
      false,
      ['None', 'Alder House', 'Birch Outpatient', 'Contacts', 'Whole facility'],
    ],
    [
      'an admin of two teams',
      [role('admin', 1), role('admin', '3'), role('member', 2)],
      false,
      ['None', 'Alder House', 'Contacts'],
    ],
    ['a member', [role('member', 1)], false, []],
    [
      'a member, members included',
      [role('member', 1), role('mod', 2)],
      true,
      ['None', 'Alder House', 'Birch Outpatient'],
    ],
    ['an admin grant without a team', [role('admin', null), role('admin', '')], false, []],
  ])('%s', async (_name, roles, includeMember, expected) => {
    const t = await setup(roles, { includeMember });
    expect(t.names()).toEqual(expected);
    // With nothing to offer, the select is absent altogether, not left with a lone "None".
    expect(t.select() !== null).toBe(expected.length > 0);
  });

  // The third column is the grant. A non-empty list decides the teams by itself: an admin of team
  // 1 under [2] is offered team 2, not team 1. An empty list narrows nothing, so the same admin
  // keeps team 1. String ids match here as well, as '4' does for Whole facility.
  it.each<[string, Role[], (number | string)[], string[]]>([
    // A super admin whose member-management grant covers two teams: only those two.
    [
      'a super admin under a grant of two teams',
      [role('super', null)],
      [2, '4'],
      ['None', 'Birch Outpatient', 'Whole facility'],
    ],
    ['an admin of team 1 under a grant of team 2', [role('admin', 1)], [2], ['None', 'Birch Outpatient']],
    ['an admin of team 1 under a facility-wide grant', [role('admin', 1)], [], ['None', 'Alder House']],
  ])('offers %s only what the grant allows', async (_name, roles, restrictions, expected) => {
    const t = await setup(roles, { restrictions });
    expect(t.names()).toEqual(expected);
  });

  it.each([
    ['an admin', [role('admin', 1), role('admin', 2)]],
    ['a super admin', [role('super', null)]],
  ])('shows the given team as chosen for %s', async (_name, roles) => {
    // The input carries an id and no name, so the id alone must be enough to mark the option.
    const t = await setup(roles, { team: { id: 2 } });
    expect(t.select()?.value).toBe(2);
  });

  it('hands on the chosen team, and "None" as it is', async () => {
    const t = await setup([role('super', null)]);
    const chosen: TeamEntry[] = [];
    t.fixture.componentInstance.selectedTeam.subscribe((team) => chosen.push(team));
    // The first value picks a real team, the second is the value of the "None" option. Both go
    // through one instance, so the emissions are also checked for order.
    for (const value of [2, '']) {
      t.select()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    }
    expect(chosen).toEqual([{ id: 2, name: 'Birch Outpatient' }, NO_TEAM]);
    // The comparison above would hold for whatever id `NO_TEAM` had; this line pins it to the
    // empty string.
    expect(chosen[1].id).toBe('');
  });

  it('stays hidden when the roles cannot be loaded, and never asks for the teams', async () => {
    // Replaces the reporter with a function that does nothing, so the failure is counted but not
    // passed on.
    const reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const t = await setup(new Error('503'));
    expect(t.select()).toBeNull();
    expect(t.getTeamsForMenu).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledOnce();
  });

  it('hides itself when disabled', async () => {
    const t = await setup([role('super', null)]);
    // Set after the select has been rendered for a super admin, so its absence below can only come
    // from this input.
    t.fixture.componentRef.setInput('disabled', true);
    await t.fixture.whenStable();
    expect(t.select()).toBeNull();
  });

  it('is a labelled select', async () => {
    // An admin of one team gets a rendered select; a plain member would leave nothing to check.
    const t = await setup([role('admin', 1)]);
    await expectNoAxeViolations(t.root);
  });
});
