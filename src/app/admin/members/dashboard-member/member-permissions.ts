import type { Team } from '../../../core/models/team';
import { sameId } from '../../../core/services/gate.service';

/** A permission granted to the member alone (not through a role). */
export interface MemberPermission {
  id: number;
  display_name?: string | null;
  pivot: { team_id?: number | string | null; entity_type?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export const INDIVIDUAL_ENTITY = 'App\\User';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The member's individual permissions out of a reply's list: those granted to the user itself;
 * null when the reply holds no list (so what is shown is not replaced by nothing).
 */
export function individualPermissions(value: unknown): MemberPermission[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (entry): entry is MemberPermission =>
      isMap(entry) && isMap(entry['pivot']) && entry['pivot']['entity_type'] === INDIVIDUAL_ENTITY,
  );
}

/** The name of a permission's team among the top-level teams; none for a child team or the whole facility. */
export function permissionTeamName(permission: MemberPermission, teams: readonly Team[] | undefined): string | null {
  const teamId = permission.pivot.team_id;
  if (teamId === null || teamId === undefined || teamId === '') return null;
  return (teams ?? []).find((team) => sameId(team.id, teamId))?.name ?? null;
}
