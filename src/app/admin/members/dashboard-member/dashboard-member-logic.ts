import { RoleHandle, type Role } from '../../../core/models/role';
import type { Team } from '../../../core/models/team';
import type { User } from '../../../core/models/user';
import { sameId } from '../../../core/services/gate.service';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { misfit, type RowShape } from '../../../core/services/reply-shape';

export const MEMBER_SAVED_TEXT = 'Member saved';
export const EXTERNAL_ID_TAKEN_ON_SAVE_TEXT = 'External ID already in use. User was not saved.';
export const SAVE_FAILED_TEXT = 'An error has occurred. User was not saved.';
export const EXTERNAL_ID_TAKEN_TEXT = 'External ID already in use. Please choose a different External ID.';
export const REASON_REQUIRED_TEXT = 'Suspension reason required.';
export const USER_SUSPENDED_TEXT = 'User suspended';
export const USER_REINSTATED_TEXT = 'User reinstated';
export const SUSPENSION_FAILED_TEXT = 'An error has occurred. The status of this user was not changed.';
export const NO_MEMBER_TEXT = 'The member could not be loaded. Open their account from their profile.';
export const HISTORY_FAILED_TEXT = 'The account history could not be loaded.';
export const PERMISSION_REMOVED_TEXT = 'Successfully removed permission.';
export const PERMISSION_REMOVE_FAILED_TEXT = 'There was an error creating removing the permission.';
export const PERMISSION_ADDED_TEXT = 'Successfully added permission.';
export const PERMISSION_ADD_FAILED_TEXT = 'There was an error adding the permission.';

/** What the page draws and edits of the member; another type in one of these is no member to show. */
export const MEMBER_RECORD: RowShape = {
  name: 'text?',
  first_name: 'text?',
  last_name: 'text?',
  email: 'text?',
  phone_number: 'text?',
  external_id: 'text?',
  admin_external_id: 'text?',
  provider_external_id: 'text?',
  began_treatment_at: 'date?',
  left_treatment_at: 'date?',
  teams: 'list?',
  roles_on_current_facility: 'list?',
  suspended: 'record?',
};

/** The member as read, or a failed read when a field the page draws has another type. */
export function usableMember(user: User): User {
  const field = misfit(user, MEMBER_RECORD);
  if (field !== null) throw new UnusableReplyError(`The member record has no usable ${field}`);
  return user;
}

/** The choices of a team's role select, in their order. */
export const TEAM_ROLE_OPTIONS = [
  { label: 'None', value: 'none' },
  { label: 'Member', value: RoleHandle.Member },
  { label: 'Admin', value: RoleHandle.Admin },
  { label: 'Moderator', value: RoleHandle.Moderator },
] as const;

export type TeamId = number | string;

/** A pending grant or revocation; the facility-wide switches send `params` empty. */
export interface RoleEntry {
  type: 'role';
  id: string;
  params: { team_id?: TeamId };
}

/** A team the member is to join or leave: never sent, it only asks for confirmation. */
export interface TeamEntry {
  type: 'team';
  id: TeamId;
}

export interface PendingChanges {
  attachedRoles: RoleEntry[];
  detachedRoles: RoleEntry[];
  attachedTeams: TeamEntry[];
  detachedTeams: TeamEntry[];
}

export const NO_CHANGES: PendingChanges = {
  attachedRoles: [],
  detachedRoles: [],
  attachedTeams: [],
  detachedTeams: [],
};

/** What the pending changes are measured against: the member as last loaded, and the facility's teams. */
export interface MemberRoles {
  userRoles: readonly Role[];
  userTeams: readonly { id: TeamId }[];
  teams: readonly Team[];
}

const asMember = (role: string): string => (role === RoleHandle.Default ? RoleHandle.Member : role);

export function userRoleOnTeam(member: MemberRoles, teamId: TeamId | undefined): string | undefined {
  if (teamId === undefined) return undefined;
  return member.userRoles.find((role) => sameId(role.pivot?.team_id, teamId))?.handle;
}

export function userHasRoleForAllTeams(member: MemberRoles, role: string | undefined): Role | undefined {
  return member.userRoles.find(
    (r) => r.handle === role && (r.pivot?.team_id === null || r.pivot?.team_id === undefined || r.pivot.team_id === ''),
  );
}

export function memberHolds(member: Pick<MemberRoles, 'userRoles'>, handle: string): boolean {
  return member.userRoles.some((role) => role.handle === handle);
}

/**
 * Role changes collected until "Save". A team holds at most one pending change (a select has
 * one value); the facility-wide switches have no team, so theirs are kept by role: ticking a
 * second switch never drops the first one's change while its box stays ticked.
 */
class Planner {
  readonly changes: PendingChanges;

  constructor(
    private readonly member: MemberRoles,
    changes: PendingChanges,
  ) {
    this.changes = {
      attachedRoles: [...changes.attachedRoles],
      detachedRoles: [...changes.detachedRoles],
      attachedTeams: [...changes.attachedTeams],
      detachedTeams: [...changes.detachedTeams],
    };
  }

  grantRole(role: string, teamId?: TeamId): void {
    const wanted = asMember(role);
    this.dropRoleEntries(teamId, wanted);
    // A facility-wide role the member holds already: ticked again, nothing is to be sent.
    if (teamId === undefined && userHasRoleForAllTeams(this.member, wanted)) return;
    const current = userRoleOnTeam(this.member, teamId);
    if (current !== undefined) {
      if (asMember(current) === wanted) return;
      this.changes.detachedRoles.push(roleEntry(asMember(current), teamId));
    }
    this.changes.attachedRoles.push(roleEntry(wanted, teamId));
  }

  revokeRole(role: string | undefined, teamId?: TeamId): void {
    const gone = role === undefined ? undefined : asMember(role);
    this.dropRoleEntries(teamId, gone);
    if (gone === undefined) return;
    if (userRoleOnTeam(this.member, teamId) !== undefined || userHasRoleForAllTeams(this.member, gone)) {
      this.changes.detachedRoles.push(roleEntry(gone, teamId));
    }
  }

  addToTeam(teamId: TeamId): void {
    if (this.dropTeam('detachedTeams', teamId)) return;
    if (!this.isOnTeam(teamId)) this.changes.attachedTeams.push({ type: 'team', id: teamId });
  }

  removeFromTeam(teamId: TeamId): void {
    if (this.dropTeam('attachedTeams', teamId)) return;
    if (this.isOnTeam(teamId)) this.changes.detachedTeams.push({ type: 'team', id: teamId });
  }

  isOnTeam(teamId: TeamId): boolean {
    return (
      this.member.userTeams.some((team) => sameId(team.id, teamId)) ||
      this.changes.attachedTeams.some((team) => sameId(team.id, teamId))
    );
  }

  removeFromChildTeams(team: Team): void {
    for (const child of team.children ?? []) {
      this.removeFromTeam(child.id);
      const role = userRoleOnTeam(this.member, child.id);
      if (role !== undefined) this.revokeRole(role, child.id);
      else this.dropRoleEntries(child.id);
    }
  }

  /** Entries of that team; without a team, only the switch of that role. */
  private dropRoleEntries(teamId: TeamId | undefined, role?: string): void {
    const matches = (entry: RoleEntry): boolean =>
      teamId === undefined
        ? entry.params.team_id === undefined && entry.id === role
        : sameId(entry.params.team_id, teamId);
    this.changes.attachedRoles = this.changes.attachedRoles.filter((entry) => !matches(entry));
    this.changes.detachedRoles = this.changes.detachedRoles.filter((entry) => !matches(entry));
  }

  private dropTeam(list: 'attachedTeams' | 'detachedTeams', teamId: TeamId): boolean {
    const before = this.changes[list].length;
    this.changes[list] = this.changes[list].filter((team) => !sameId(team.id, teamId));
    return this.changes[list].length !== before;
  }
}

function roleEntry(role: string, teamId: TeamId | undefined): RoleEntry {
  return { type: 'role', id: role, params: teamId === undefined ? {} : { team_id: teamId } };
}

/** A team's select was set to `value` ("none", or a role handle). */
export function updateUserRole(
  member: MemberRoles,
  changes: PendingChanges,
  teamId: TeamId,
  value: unknown,
): PendingChanges {
  if (typeof value !== 'string' || value === '') return changes;
  const plan = new Planner(member, changes);
  const current = userRoleOnTeam(member, teamId);
  const topLevel = member.teams.find((team) => sameId(team.id, teamId));
  const parent = topLevel
    ? undefined
    : member.teams.find((team) => (team.children ?? []).some((child) => sameId(child.id, teamId)));
  if (value === 'none') {
    plan.removeFromTeam(teamId);
    plan.revokeRole(current, teamId);
    if (topLevel) plan.removeFromChildTeams(topLevel);
  } else {
    // Asked before this team is added: a child team's parent is joined as a member.
    const joinParent = parent !== undefined && !plan.isOnTeam(parent.id);
    plan.addToTeam(teamId);
    plan.grantRole(value, teamId);
    if (parent && joinParent) {
      plan.addToTeam(parent.id);
      plan.grantRole(RoleHandle.Member, parent.id);
    }
  }
  return plan.changes;
}

/** A facility-wide switch was ticked or unticked. */
export function toggleFacilityRole(
  member: MemberRoles,
  changes: PendingChanges,
  role: typeof RoleHandle.SuperAdmin | typeof RoleHandle.Contributor,
  ticked: boolean,
): PendingChanges {
  const plan = new Planner(member, changes);
  if (ticked) plan.grantRole(role);
  else plan.revokeRole(role);
  return plan.changes;
}

/** What a team's select shows: the pending choice, else the member's role as loaded. */
export function shownRoleOnTeam(member: MemberRoles, changes: PendingChanges, teamId: TeamId): string | undefined {
  const granted = changes.attachedRoles.find((entry) => sameId(entry.params.team_id, teamId));
  if (granted) return granted.id;
  if (changes.detachedRoles.some((entry) => sameId(entry.params.team_id, teamId))) return 'none';
  const role = userRoleOnTeam(member, teamId);
  return role === undefined ? undefined : asMember(role);
}

/** Whether a switch shows ticked: the pending change, else whether the member holds the role. */
export function shownFacilityRole(member: MemberRoles, changes: PendingChanges, role: string): boolean {
  const isSwitch = (entry: RoleEntry) => entry.params.team_id === undefined && entry.id === role;
  if (changes.attachedRoles.some(isSwitch)) return true;
  if (changes.detachedRoles.some(isSwitch)) return false;
  return memberHolds(member, role);
}

export function canAssignRolesForTeam(teams: readonly (number | string)[], teamId: TeamId): boolean {
  return teams.some((id) => id === '*' || sameId(id, teamId));
}

// ---- how the member joined ------------------------------------------------------------------

export type JoinMethod = 'Direct Register' | 'Invitation' | 'Access Request';

export interface Joined {
  date: string;
  method: JoinMethod | '';
  status: string;
  /** The staff member to look up, when one is named. */
  adminId: number | string | null;
}

interface EnrolmentReply {
  created_at?: unknown;
  registered_by?: unknown;
  invitations?: unknown;
  handled_access_requests?: unknown;
}

const firstOf = (value: unknown): Record<string, unknown> | null =>
  Array.isArray(value) && value.length > 0 && typeof value[0] === 'object' && value[0] !== null
    ? (value[0] as Record<string, unknown>)
    : null;

const idOrNull = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

/** Registration wins over an invitation, an invitation over an access request. */
export function joinedFrom(reply: EnrolmentReply): Joined {
  const joined: Joined = {
    date: typeof reply.created_at === 'string' ? reply.created_at : '',
    method: '',
    status: '',
    adminId: null,
  };
  const registered = firstOf(reply.registered_by);
  const invitation = firstOf(reply.invitations);
  const request = firstOf(reply.handled_access_requests);
  if (registered) return { ...joined, method: 'Direct Register', adminId: idOrNull(registered['user_id']) };
  if (invitation) return { ...joined, method: 'Invitation', adminId: idOrNull(invitation['invited_by']) };
  if (request) {
    const status = typeof request['status'] === 'string' ? request['status'] : '';
    return { ...joined, method: 'Access Request', status, adminId: idOrNull(request['handled_by']) };
  }
  return joined;
}

/** The label of the row naming the staff member; null when no row is shown. */
export function joinedByLabel(joined: Pick<Joined, 'method' | 'status'>): string | null {
  switch (joined.method) {
    case 'Invitation':
      return 'Invited by';
    case 'Direct Register':
      return 'Registered by';
    case 'Access Request':
      if (joined.status === 'approved') return 'Approved by';
      if (joined.status === 'rejected') return 'Rejected by';
      return null;
    default:
      return null;
  }
}

export function staffName(user: Pick<User, 'first_name' | 'last_name'> | null | undefined): string {
  return user ? `${user.first_name ?? ''} ${user.last_name ?? ''}` : '';
}

// ---- saving ---------------------------------------------------------------------------------

export interface AccountFields {
  external_id: string | null;
  admin_external_id: string | null;
  provider_external_id: string | null;
  /** Absent when the member record has no such key. */
  zoom_authentication?: string | null;
  began_treatment_at: string | null;
  left_treatment_at: string | null;
}

/** The body of "Save": the member's own values as loaded, the fields as entered, the pending roles. */
export function saveBody(user: User, fields: AccountFields, changes: PendingChanges) {
  const attributes: Record<string, unknown> = {
    name: user.name,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone_number: user.phone_number,
    external_id: fields.external_id,
    admin_external_id: fields.admin_external_id,
    provider_external_id: fields.provider_external_id,
    left_treatment_at: fields.left_treatment_at,
    began_treatment_at: fields.began_treatment_at,
  };
  if ('zoom_authentication' in fields) attributes['zoom_authentication'] = fields.zoom_authentication || null;
  return {
    data: {
      type: 'user',
      attributes,
      relationships: { attach: changes.attachedRoles, detach: changes.detachedRoles },
    },
  };
}

/** The save's failure as the toast tells it. */
export function saveFailureText(error: unknown): string {
  const errors = (error as { error?: { errors?: unknown } } | null)?.error?.errors;
  const taken =
    typeof errors === 'object' &&
    errors !== null &&
    !Array.isArray(errors) &&
    Object.prototype.hasOwnProperty.call(errors, 'data.attributes.external_id');
  return taken ? EXTERNAL_ID_TAKEN_ON_SAVE_TEXT : SAVE_FAILED_TEXT;
}

/** "2024-02-01 00:00:00" or "2024-02-01" as 02/01/2024; "" for anything else. */
export function shownDate(value: string | null | undefined): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return day ? `${day[2]}/${day[3]}/${day[1]}` : '';
}
