import type { Team } from '../../core/models/team';

export const FACILITY_NOT_FOUND_MESSAGE =
  'The code you provided does not match a facility. Please ensure you have the correct code and try again.';
/** The invitation's facility was refused; the person may still register with a facility code. */
export function invitationFacilityRefusedText(detail: string | null): string {
  const why = detail ? `: ${detail.trim().replace(/\.$/, '')}.` : '.';
  return `The facility of this invitation could not be opened${why} You can register with your facility's code instead.`;
}
export const FACILITY_CODE_ROAD_TEXT = 'Enter a facility code';
export const PROFILE_UPDATE_FAILED_MESSAGE = 'Unable to update profile.';

/**
 * The teams of an available-teams reply. The server sends `data` beside `meta`, so the client
 * hands over the whole envelope; a bare list is taken as it is, anything else as no teams.
 */
export function teamsOfReply(reply: unknown): Team[] {
  const list: unknown = Array.isArray(reply) ? reply : (reply as { data?: unknown } | null)?.data;
  return Array.isArray(list) ? list.filter((team): team is Team => typeof team === 'object' && team !== null) : [];
}

/** A team's child teams, or none. */
export function childrenOf(team: Team | null | undefined): Team[] {
  return Array.isArray(team?.children) ? team.children : [];
}
