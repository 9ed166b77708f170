import type { FacilityRecord } from '../../../core/models/facility';
import type { Team } from '../../../core/models/team';

/** The administrator search: facility-wide admins, then the admins of each of its teams. */
export function adminRoleFilters(teams: readonly Pick<Team, 'id'>[] | null | undefined): string[] {
  return ['roles_without_teams:admin', ...(teams ?? []).map((team) => `roles:admin_${team.id}`)];
}

/** The facility a page was opened with (the navigation state's `data`), or null. */
export function stateFacility(state: unknown): FacilityRecord | null {
  const data = typeof state === 'object' && state !== null ? (state as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return null;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? (data as FacilityRecord) : null;
}

export function hasEnabledReferrals(facility: FacilityRecord | null | undefined): boolean {
  const team = facility?.preferences?.settings?.referralTeamId;
  return team !== null && team !== undefined && team !== '';
}

export const deleteFailedText = (name: string): string =>
  `An error occurred while attempting to delete facility ${name}`;
export const deletedText = (name: string): string => `${name} successfully deleted!`;
