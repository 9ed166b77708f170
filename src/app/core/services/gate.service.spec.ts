/*
 * Tests GateService against stubbed user, facility and team services, so its answers depend on the
 * grants, the menu teams and the current facility alone. The stubs read the suite's variables when
 * they are called, which lets a test change the facility or the current user after the service has
 * been created. Tests about loading leave the grants off the user record and count the requests.
 * Outcomes are kept apart: a value, false or [] when nothing is granted, and undefined for a check
 * that failed, which also reaches the spied error reporter.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import type { FacilityRecord } from '../models/facility';
import { PermissionHandle, type Permission } from '../models/permission';
import type { Role } from '../models/role';
import type { User } from '../models/user';
import { ErrorReporter } from './error-reporter';
import { FacilitiesService } from './facilities.service';
import { GateService } from './gate.service';
import { TeamsService } from './teams.service';
import { UsersService } from './users.service';

const MEMBERS = PermissionHandle.DashboardManageMembers;
type Id = number | string | null;
/**
 * Grants share the id 20 by default, so the pivot and the handle are what tell them apart in an
 * equality check.
 */
const grant = (facility: Id, team: Id, handle: string = MEMBERS, id = 20): Permission => ({
  id,
  handle,
  pivot: { facility_id: facility, team_id: team },
});
const role = (handle: string, facility: Id, team: Id): Role => ({
  id: 1,
  handle,
  pivot: { facility_id: facility, team_id: team },
});

describe('GateService', () => {
  let facility: FacilityRecord | undefined;
  let menuTeams: { id: number; name: string }[];
  let current: User | null;
  let users: {
    getCurrentUser: ReturnType<typeof vi.fn>;
    getUserRoles: ReturnType<typeof vi.fn>;
    getUserPermissions: ReturnType<typeof vi.fn>;
  };
  let gate: GateService;
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    facility = { id: 1, name: 'Velmora' };
    menuTeams = [
      { id: 4, name: 'Four' },
      { id: 9, name: 'Nine' },
    ];
    current = null;
    // getCurrentUser hands out the very object in `current`, so whatever the service stores on the
    // record can be read back from that variable.
    users = {
      getCurrentUser: vi.fn(() => Promise.resolve(current)),
      getUserRoles: vi.fn(() => of([])),
      getUserPermissions: vi.fn(() => of([])),
    };
    // The service catches failures and answers undefined, so this silenced spy is where a test
    // sees that something was thrown.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: UsersService, useValue: users },
        { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(facility) } },
        { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve(menuTeams) } },
      ],
    });
    gate = TestBed.inject(GateService);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('allows and restrictions', () => {
    // A team argument replaces the menu teams 4 and 9: a grant for team 12 fails without one but
    // passes when 12 is asked. The empty text is falsy and falls back to the menu teams, so of
    // grants for 12 and 4 just index 1 stays. Restrictions are empty as soon as one answered grant
    // covers the whole facility; otherwise they are the team ids, with '4' turned into 4.
    it.each<[string, Permission[], Id | undefined, number[] | false, (number | string)[]]>([
      // case, the user's grants, team argument, indexes of the grants answered, restrictions of them
      ['a facility-wide grant', [grant(1, null)], undefined, [0], []],
      ['grants on two menu teams', [grant(1, 4), grant(1, 9)], undefined, [0, 1], [4, 9]],
      ['no grant at all', [], undefined, false, []],
      ['a grant of another permission', [grant(1, null, PermissionHandle.DashboardAccess)], undefined, false, []],
      ['a facility grant for another facility', [grant(2, null)], undefined, false, []],
      ['a team grant outside the menu teams', [grant(1, 12)], undefined, false, []],
      ['the same grant asked with its team', [grant(1, 12)], 12, [0], [12]],
      ['a team argument picks its own grant only', [grant(1, 4), grant(1, 9)], 9, [1], [9]],
      ['the empty text as team acts as no team', [grant(1, 12), grant(1, 4)], '', [1], [4]],
      ['a grant without facility or team applies everywhere', [grant(null, null)], undefined, [0], []],
      ['"" as team id is a facility grant', [grant(1, '')], undefined, [0], []],
      ['team ids sent as text match the menu teams', [grant(1, '4'), grant(1, 9)], undefined, [0, 1], [4, 9]],
      ['a text team argument matches a number grant', [grant(1, 12)], '12', [0], [12]],
      ['a text facility id matches the current facility', [grant('1', null)], undefined, [0], []],
      [
        'one facility-wide grant among team grants lifts the limit',
        [grant(1, 4), grant(1, null)],
        undefined,
        [0, 1],
        [],
      ],
    ])('%s', async (_case, permissions, team, answered, restricted) => {
      // An empty list counts as not loaded, so that row asks the stub, which answers [] too and
      // still leads to false.
      const user: User = { id: 5, permissions };
      const granted = await gate.allows(MEMBERS, team, user);
      expect(granted).toEqual(answered === false ? false : answered.map((i) => permissions[i]));
      if (granted) expect(await gate.restrictions(granted, user)).toEqual(restricted);
      expect(reported).not.toHaveBeenCalled();
    });

    it('restrictions keeps duplicates in list order', async () => {
      // The limits come from the first argument; the user's own list is filled merely to spare a
      // permission request. The text '9' becomes 9 and stays as a second entry.
      expect(
        await gate.restrictions([grant(1, 9), grant(1, 4), grant(1, '9')], { id: 5, permissions: [grant(1, 4)] }),
      ).toEqual([9, 4, 9]);
    });

    it('loads permissions once for the current user and keeps them on the record', async () => {
      current = { id: 5 };
      users.getUserPermissions.mockReturnValue(of([grant(1, null)]));
      expect(await gate.allows(MEMBERS)).toEqual([grant(1, null)]);
      expect(await gate.allows(MEMBERS)).toEqual([grant(1, null)]);
      expect(users.getUserPermissions).toHaveBeenCalledTimes(1);
      expect(current.permissions).toEqual([grant(1, null)]);
    });

    it('checks asked together share one permission request; an empty answer is asked again later', async () => {
      const user: User = { id: 5 };
      users.getUserPermissions.mockReturnValue(of([grant(1, 4)]));
      // Pending loads are kept by user record, so both checks must be given the same object for
      // the count to stay at one.
      const [members, access] = await Promise.all([
        gate.allows(MEMBERS, undefined, user),
        gate.allows(PermissionHandle.DashboardAccess, undefined, user),
      ]);
      expect(await gate.restrictions(members as Permission[], user)).toEqual([4]);
      expect([members, access]).toEqual([[grant(1, 4)], false]);
      expect(users.getUserPermissions).toHaveBeenCalledTimes(1);

      // Nothing granted is not kept: a later check asks the server again.
      const newcomer: User = { id: 6 };
      users.getUserPermissions.mockReturnValue(of([]));
      await Promise.all([gate.allows(MEMBERS, undefined, newcomer), gate.allows(MEMBERS, undefined, newcomer)]);
      await gate.allows(MEMBERS, undefined, newcomer);
      // One request for user 5, one shared by the newcomer's pair, and one for the later check,
      // because a stored empty list counts as not loaded.
      expect(users.getUserPermissions).toHaveBeenCalledTimes(3);
    });

    describe('without a current facility', () => {
      // Runs after the outer setup has put facility 1 in place. The stub reads the variable late,
      // so the service already created there still finds no facility.
      beforeEach(() => (facility = undefined));

      it('a facility grant of the asked permission answers nothing and is reported once', async () => {
        // The handle is compared first, so the missing facility matters once a grant of the asked
        // permission is bound to a facility without a team. The error thrown there turns the whole
        // answer into undefined rather than false.
        expect(await gate.allows(MEMBERS, undefined, { id: 5, permissions: [grant(1, null)] })).toBeUndefined();
        expect(reported).toHaveBeenCalledTimes(1);
      });

      it('team grants still answer; restrictions of a non-empty list does not', async () => {
        const user: User = { id: 5, permissions: [grant(1, 4)] };
        const granted = await gate.allows(MEMBERS, undefined, user);
        expect(granted).toEqual([grant(1, 4)]);
        // allows matched the grant by team id and did not need the facility. restrictions demands
        // one for a non-empty list before it looks at the grants, hence the single report.
        expect(await gate.restrictions(granted as Permission[], user)).toBeUndefined();
        expect(reported).toHaveBeenCalledTimes(1);
      });
    });

    it('a failed permission load answers nothing and is reported', async () => {
      current = { id: 5 };
      users.getUserPermissions.mockReturnValue(throwError(() => new Error('offline')));
      // The rejected load ends in the service's catch, so being offline stays distinct from false,
      // which means that nothing was granted.
      expect(await gate.allows(MEMBERS)).toBeUndefined();
      expect(reported).toHaveBeenCalledTimes(1);
    });

    it('no current user answers nothing', async () => {
      expect(await gate.allows(MEMBERS)).toBeUndefined();
    });
  });

  describe('hasRole', () => {
    // Without a team the asked id is null, which neither '' nor 12 equals; for team 12 the text
    // '12' is turned into a number first and matches. The super check compares the facility
    // instead, 1 or '1' against the current 1. The dev row passes with facility 77 because
    // facilities are not compared there.
    it.each<[string, Role[], string, Id, boolean]>([
      ['admin without a team: a grant with team null', [role('admin', 1, null)], 'admin', null, true],
      ['admin without a team: a grant with team "" does not count', [role('admin', 1, '')], 'admin', null, false],
      ['admin without a team: a team grant does not count', [role('admin', 1, 12)], 'admin', null, false],
      ['admin of team 12', [role('admin', 1, 12)], 'admin', 12, true],
      ['admin of team 12 sent as text', [role('admin', 1, '12')], 'admin', 12, true],
      ['admin of another team', [role('admin', 1, 13)], 'admin', 12, false],
      ['dev in any facility', [role('dev', 77, null)], 'dev', null, true],
      ['super in the current facility', [role('super', 1, null)], 'super', null, true],
      ['super in the current facility, id as text', [role('super', '1', null)], 'super', null, true],
      ['super in another facility', [role('super', 2, null)], 'super', null, false],
      ['member asked, admin held', [role('admin', 1, null)], 'member', null, false],
    ])('%s', async (_case, roles, asked, team, expected) => {
      expect(await gate.hasRole(asked, team, { id: 5, roles })).toBe(expected);
    });

    it('without a current facility a super check answers nothing; others still answer', async () => {
      facility = undefined;
      const user: User = { id: 5, roles: [role('super', 1, null), role('admin', 1, null)] };
      // The super check needs the facility's id and throws without it, while the admin check below
      // compares the team alone.
      expect(await gate.hasRole('super', null, user)).toBeUndefined();
      expect(reported).toHaveBeenCalledTimes(1);
      expect(await gate.hasRole('admin', null, user)).toBe(true);
    });
  });

  describe('allRoles', () => {
    it('loads missing roles once and keeps them on the record', async () => {
      // An empty role list counts as not loaded, so the first call fetches; the second finds one
      // role on the record.
      current = { id: 5, roles: [] };
      users.getUserRoles.mockReturnValue(of([role('mod', 1, 4)]));
      expect(await gate.allRoles()).toEqual([role('mod', 1, 4)]);
      expect(await gate.allRoles()).toEqual([role('mod', 1, 4)]);
      expect(users.getUserRoles).toHaveBeenCalledTimes(1);
    });

    it('answers [] without a current user', async () => {
      expect(await gate.allRoles()).toEqual([]);
      expect(users.getUserRoles).not.toHaveBeenCalled();
    });
  });

  it('getTeamIds lists the menu teams in order', async () => {
    expect(await gate.getTeamIds()).toEqual([4, 9]);
  });
});
