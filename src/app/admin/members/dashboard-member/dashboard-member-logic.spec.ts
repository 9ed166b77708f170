/*
 * Pins down three sets of rules: how choices of role build up pending changes, how a member is
 * said to have joined, and what Save sends or says on failure. The role tests start from
 * `NO_CHANGES`, pass each result into the next call, and compare the lists of roles and teams to
 * attach and detach. Roles are written in a short form such as `admin@7`, so that a whole outcome
 * fits on one row of a table.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../../core/models/role';
import type { User } from '../../../core/models/user';
import {
  EXTERNAL_ID_TAKEN_ON_SAVE_TEXT,
  NO_CHANGES,
  SAVE_FAILED_TEXT,
  canAssignRolesForTeam,
  joinedByLabel,
  joinedFrom,
  saveBody,
  saveFailureText,
  shownFacilityRole,
  shownRoleOnTeam,
  toggleFacilityRole,
  updateUserRole,
  type MemberRoles,
  type PendingChanges,
} from './dashboard-member-logic';

/**
 * Each role gets the same id, so tests tell roles apart by handle and team. A null team makes the
 * role facility-wide.
 */
const role = (handle: string, teamId: number | null): Role => ({
  id: 1,
  handle,
  pivot: { facility_id: 1, team_id: teamId },
});

// Team 7 with two child teams (71, 72); team 8 alone.
const TEAMS = [
  {
    id: 7,
    name: 'Residential',
    children: [
      { id: 71, name: 'Evening' },
      { id: 72, name: 'Weekend' },
    ],
  },
  { id: 8, name: 'Alumni', children: [] },
];

/**
 * Roles and team membership are given separately, so a case can describe a member of a team apart
 * from the role held there.
 */
function member(roles: Role[], teams: number[]): MemberRoles {
  return { userRoles: roles, userTeams: teams.map((id) => ({ id })), teams: TEAMS };
}

/**
 * Writes an entry as handle and team: admin on team 7 is `admin@7`, and a role without a team,
 * such as super, is `super@-`.
 */
const roleIds = (changes: PendingChanges, list: 'attachedRoles' | 'detachedRoles') =>
  changes[list].map((entry) => `${entry.id}@${entry.params.team_id ?? '-'}`);
const teamIds = (changes: PendingChanges, list: 'attachedTeams' | 'detachedTeams') =>
  changes[list].map((entry) => entry.id);

/**
 * Each step receives the changes left by the one before it, as happens when a user changes their
 * mind before saving.
 */
function apply(who: MemberRoles, steps: [number, string][]): PendingChanges {
  return steps.reduce((changes, [team, value]) => updateUserRole(who, changes, team, value), NO_CHANGES);
}

describe('pending role changes of a member', () => {
  // Shared by several cases: already on team 7 as member, so a change of role there attaches and
  // detaches roles but no teams.
  const onSeven = member([role('member', 7)], [7]);

  // After the steps, the columns are roles attached, roles detached, teams joined and teams left.
  // Returning to the loaded role leaves all four empty, so changes are measured against what is
  // held and not logged step by step. A held `default` role counts as `member`: choosing member
  // changes nothing, and None detaches `member@8`. Choosing a role on child team 71 also joins
  // parent 7 as member when the person is not on it, and None on parent 7 takes the roles on 71
  // and 72 along.
  it.each<[string, MemberRoles, [number, string][], string[], string[], number[], number[]]>([
    ['Member to Admin', onSeven, [[7, 'admin']], ['admin@7'], ['member@7'], [], []],
    [
      'Member to Admin and back',
      onSeven,
      [
        [7, 'admin'],
        [7, 'member'],
      ],
      [],
      [],
      [],
      [],
    ],
    [
      'None and back to Member',
      onSeven,
      [
        [7, 'none'],
        [7, 'member'],
      ],
      [],
      [],
      [],
      [],
    ],
    ['an empty choice', onSeven, [[7, '']], [], [], [], []],
    ['a default role revoked as member', member([role('default', 8)], [8]), [[8, 'none']], [], ['member@8'], [], [8]],
    ['a default role chosen as member', member([role('default', 8)], [8]), [[8, 'member']], [], [], [], []],
    [
      'a child team whose parent the member is not on',
      member([role('member', 8)], [8]),
      [[71, 'mod']],
      ['mod@71', 'member@7'],
      [],
      [71, 7],
      [],
    ],
    [
      'a top-level team set to None with roles on two children',
      member([role('member', 7), role('admin', 71), role('mod', 72)], [7, 71, 72]),
      [[7, 'none']],
      [],
      ['member@7', 'admin@71', 'mod@72'],
      [],
      [7, 71, 72],
    ],
    [
      'taking back one added team keeps the other',
      member([], []),
      [
        [8, 'member'],
        [7, 'member'],
        [8, 'none'],
      ],
      ['member@7'],
      [],
      [7],
      [],
    ],
  ])('%s', (_case, who, steps, attached, detached, joined, left) => {
    // In the last case the member holds nothing: 8 is added, then 7, then 8 is set to None. The
    // pending entry for 8 just disappears, leaving `member@7` to attach and nothing to detach.
    const changes = apply(who, steps);
    // `toEqual` also checks order: the child chosen comes before the parent it brings in, as in
    // `mod@71`, `member@7`.
    expect(roleIds(changes, 'attachedRoles')).toEqual(attached);
    expect(roleIds(changes, 'detachedRoles')).toEqual(detached);
    expect(teamIds(changes, 'attachedTeams')).toEqual(joined);
    expect(teamIds(changes, 'detachedTeams')).toEqual(left);
  });

  it('keeps both facility-wide switches when ticked one after the other, and unticking takes one back', () => {
    const plain = member([role('member', 7)], [7]);
    let changes = toggleFacilityRole(plain, NO_CHANGES, 'super', true);
    changes = toggleFacilityRole(plain, changes, 'contributor', true);
    expect(roleIds(changes, 'attachedRoles')).toEqual(['super@-', 'contributor@-']);
    // The short form would print `-` for a null team as well; this check rules null out, as
    // `params` must hold no team value.
    expect(changes.attachedRoles.map((entry) => entry.params)).toEqual([{}, {}]);
    expect(shownFacilityRole(plain, changes, 'super')).toBe(true);
    // The super role was only pending, so unticking removes that entry. Nothing is detached,
    // because the member never held it.
    changes = toggleFacilityRole(plain, changes, 'super', false);
    expect(roleIds(changes, 'attachedRoles')).toEqual(['contributor@-']);
    expect(roleIds(changes, 'detachedRoles')).toEqual([]);

    // Here the role is already held, so unticking has to record a detachment.
    const superAdmin = member([role('super', null)], []);
    changes = toggleFacilityRole(superAdmin, NO_CHANGES, 'super', false);
    expect(roleIds(changes, 'detachedRoles')).toEqual(['super@-']);
    expect(shownFacilityRole(superAdmin, changes, 'super')).toBe(false);
    // Team choices leave the switches alone.
    changes = updateUserRole(superAdmin, changes, 8, 'member');
    expect(roleIds(changes, 'detachedRoles')).toEqual(['super@-']);
    // Ticked again, the role held is neither revoked nor granted a second time.
    changes = toggleFacilityRole(superAdmin, changes, 'super', true);
    expect([roleIds(changes, 'attachedRoles'), roleIds(changes, 'detachedRoles')]).toEqual([['member@8'], []]);
    expect(shownFacilityRole(superAdmin, changes, 'super')).toBe(true);
  });

  it('shows the pending choice of a team, else the role as loaded', () => {
    // None is a choice of its own, shown as `none` while pending. A team with neither a role nor a
    // choice gives undefined, as for team 8 below.
    const changes = apply(onSeven, [[7, 'none']]);
    expect(shownRoleOnTeam(onSeven, changes, 7)).toBe('none');
    expect(shownRoleOnTeam(onSeven, apply(onSeven, [[7, 'mod']]), 7)).toBe('mod');
    expect(shownRoleOnTeam(onSeven, NO_CHANGES, 7)).toBe('member');
    expect(shownRoleOnTeam(onSeven, NO_CHANGES, 8)).toBeUndefined();
  });

  // A `*` covers any team, ids match whether they are numbers or strings, and an empty list allows
  // nothing.
  it.each<[(number | string)[], number, boolean]>([
    [['*'], 8, true],
    [[7], 7, true],
    [['7'], 7, true],
    [[7], 8, false],
    [[], 7, false],
  ])('rights %j let the viewer change team %i: %s', (teams, team, allowed) => {
    expect(canAssignRolesForTeam(teams, team)).toBe(allowed);
  });
});

describe('how a member joined', () => {
  // The columns after the reply are the method, the label and the id of the admin behind it.
  // Registration comes first, then invitation, then access request: with all three present the
  // result is user 4, who registered the member. Empty arrays count as absent. An invitation keeps
  // its label even when it names nobody, whereas a pending request has a method but neither label
  // nor admin.
  it.each<[string, Record<string, unknown>, string, string | null, number | null]>([
    [
      'registration wins over invitation and access request',
      {
        registered_by: [{ user_id: 4 }],
        invitations: [{ invited_by: 5 }],
        handled_access_requests: [{ status: 'approved', handled_by: 6 }],
      },
      'Direct Register',
      'Registered by',
      4,
    ],
    [
      'an invitation over an access request',
      { invitations: [{ invited_by: 5 }], handled_access_requests: [{}] },
      'Invitation',
      'Invited by',
      5,
    ],
    ['an invitation naming nobody', { invitations: [{ invited_by: null }] }, 'Invitation', 'Invited by', null],
    [
      'an approved request',
      { handled_access_requests: [{ status: 'approved', handled_by: 6 }] },
      'Access Request',
      'Approved by',
      6,
    ],
    [
      'a rejected request',
      { handled_access_requests: [{ status: 'rejected', handled_by: 6 }] },
      'Access Request',
      'Rejected by',
      6,
    ],
    [
      'a pending request names nobody',
      { handled_access_requests: [{ status: 'pending' }] },
      'Access Request',
      null,
      null,
    ],
    ['nothing known', { registered_by: [], invitations: [] }, '', null, null],
  ])('%s', (_case, reply, method, label, adminId) => {
    // None of the replies carries its own `created_at`, so each case must return this same string,
    // unparsed.
    const joined = joinedFrom({ created_at: '2024-03-15 10:00:00', ...reply });
    expect(joined.method).toBe(method);
    expect(joined.date).toBe('2024-03-15 10:00:00');
    expect(joinedByLabel(joined)).toBe(label);
    expect(joined.adminId).toBe(adminId);
  });
});

describe('the body of Save', () => {
  const user = {
    id: 9,
    name: 'Ana Ruiz',
    first_name: 'Ana',
    last_name: 'Ruiz',
    email: 'ana@x.test',
    phone_number: '+15555550000',
  } as User;
  // Leaves out `zoom_authentication` on purpose; the first test adds the key to compare both
  // situations.
  const fields = {
    external_id: 'E-1',
    admin_external_id: null,
    provider_external_id: 'P-1',
    began_treatment_at: '2024-02-01',
    left_treatment_at: null,
  };

  it('sends the zoom account only when the record has the key, an empty one as null', () => {
    const without = saveBody(user, fields, NO_CHANGES).data.attributes;
    // Tests for the key itself, because a key present with an undefined or null value would be a
    // different body from one without it.
    expect('zoom_authentication' in without).toBe(false);
    expect(saveBody(user, { ...fields, zoom_authentication: '' }, NO_CHANGES).data.attributes).toMatchObject({
      zoom_authentication: null,
    });
    // Member to Admin on team 7 yields one role to attach and one to detach, and both must keep
    // their `team_id` in the body. `toMatchObject` looks only at the fields listed, so the body
    // may hold more.
    const changes = apply(member([role('member', 7)], [7]), [[7, 'admin']]);
    const body = saveBody(user, fields, changes);
    expect(body.data).toMatchObject({
      type: 'user',
      attributes: { name: 'Ana Ruiz', email: 'ana@x.test', external_id: 'E-1', began_treatment_at: '2024-02-01' },
      relationships: {
        attach: [{ type: 'role', id: 'admin', params: { team_id: 7 } }],
        detach: [{ type: 'role', id: 'member', params: { team_id: 7 } }],
      },
    });
  });

  // The specific text needs an `errors` object with the external id's path as a key. The same path
  // inside a list entry's `detail`, an error on another field, a status of 0 or null all read as
  // the general failure, and none of them may throw.
  it.each<[unknown, string]>([
    [{ error: { errors: { 'data.attributes.external_id': ['taken'] } } }, EXTERNAL_ID_TAKEN_ON_SAVE_TEXT],
    [{ error: { errors: { 'data.attributes.email': ['bad'] } } }, SAVE_FAILED_TEXT],
    [{ error: { errors: [{ detail: 'data.attributes.external_id' }] } }, SAVE_FAILED_TEXT],
    [{ status: 0 }, SAVE_FAILED_TEXT],
    [null, SAVE_FAILED_TEXT],
  ])('a failure %j reads %s', (error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});
