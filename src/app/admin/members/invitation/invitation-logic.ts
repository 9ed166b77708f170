import { RoleHandle } from '../../../core/models/role';
import { isOrdinaryTeam, type MenuTeam } from '../../../core/models/team';
import type { Restrictions } from '../../../core/models/permission';

export const INVITATION_SENT_TEXT = 'Invitation sent!';
export const INVITATION_FAILED_TEXT = 'Error sending invitation';
export const CONTACT_REQUIRED_TEXT = 'An email address or phone number is required.';

/** The role names offered, in order; "Default" is never offered. */
export type RoleName = 'Developer' | 'SuperAdmin' | 'Admin' | 'Moderator' | 'Member' | 'Contributor';
export const ROLE_NAMES: readonly RoleName[] = [
  'Developer',
  'SuperAdmin',
  'Admin',
  'Moderator',
  'Member',
  'Contributor',
];
export const ROLE_HANDLES: Record<RoleName, string> = {
  Developer: RoleHandle.Developer,
  SuperAdmin: RoleHandle.SuperAdmin,
  Admin: RoleHandle.Admin,
  Moderator: RoleHandle.Moderator,
  Member: RoleHandle.Member,
  Contributor: RoleHandle.Contributor,
};
export const GLOBAL_ROLES: readonly RoleName[] = ROLE_NAMES.filter((name) => name !== 'Developer');
export const TEAM_ROLES: readonly RoleName[] = ['Admin', 'Moderator', 'Member', 'Contributor'];

/** Teams the viewer may invite to: within `restrictions` when it names any, never a global team or a list. */
export function offeredTeams(teams: readonly MenuTeam[], restrictions: Restrictions | null | undefined): MenuTeam[] {
  const limit = (restrictions ?? []).map(String);
  return teams.filter((team) => (limit.length === 0 || limit.includes(String(team.id))) && isOrdinaryTeam(team));
}

/**
 * What the server said, else the default text: a list's first `message` (or `detail`), or the
 * first message of the last field of a map.
 */
export function invitationErrorText(error: unknown): string {
  try {
    const errors = (error as { error?: { errors?: unknown } } | null)?.error?.errors;
    if (Array.isArray(errors)) {
      const first = errors[0] as { message?: unknown; detail?: unknown } | undefined;
      const text = first?.message ?? first?.detail;
      return typeof text === 'string' && text !== '' ? text : INVITATION_FAILED_TEXT;
    }
    if (errors && typeof errors === 'object') {
      const fields = Object.values(errors as Record<string, unknown>);
      const last = fields[fields.length - 1];
      const text: unknown = Array.isArray(last) ? (last as unknown[])[0] : undefined;
      return typeof text === 'string' && text !== '' ? text : INVITATION_FAILED_TEXT;
    }
  } catch {
    // A reply that cannot be read keeps the default.
  }
  return INVITATION_FAILED_TEXT;
}
