import type { Team, TeamType } from '../../core/models/team';
import { newTeamPreferences, type TeamPreferences } from '../../core/models/team-preferences';
import { positiveId } from '../../core/rest/path-segment';

/** The team as this page edits it: its own copy, with all four preference groups. */
export interface EditedTeam {
  id: number | null;
  name: string;
  type: TeamType;
  /** Undefined until chosen; "No Parent" is null. */
  parent_id?: number | null;
  can_request_access?: boolean;
  preferences: TeamPreferences;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A handed-over record is used only when it is a whole team, preferences included. */
export function isWholeTeam(value: unknown): value is Team {
  return isMap(value) && positiveId(value['id']) !== null && isMap(value['preferences']);
}

export function newTeam(): EditedTeam {
  return { id: null, name: '', type: 'group', preferences: newTeamPreferences() };
}

/** A deep copy, so leaving without saving changes nothing on the page that handed it over. */
export function editedTeam(team: Team): EditedTeam {
  const preferences = isMap(team.preferences) ? structuredClone(team.preferences) : ({} as TeamPreferences);
  return {
    id: positiveId(team.id),
    name: typeof team.name === 'string' ? team.name : '',
    type: team.type === 'global' || team.type === 'list' ? team.type : 'group',
    parent_id: team.parent_id === null || team.parent_id === undefined ? null : positiveId(team.parent_id),
    can_request_access: !!team.can_request_access,
    preferences: {
      accessControl: isMap(preferences.accessControl) ? preferences.accessControl : {},
      config: isMap(preferences.config) ? preferences.config : {},
      allowedMilestones: isMap(preferences.allowedMilestones) ? preferences.allowedMilestones : {},
      profileFields: isMap(preferences.profileFields) ? preferences.profileFields : {},
    },
  };
}

/** Four "Review Site URL" fields, filled from the stored list. */
export function reviewSitesOf(team: EditedTeam): string[] {
  const stored = team.preferences.config.facility_review_sites;
  const sites = Array.isArray(stored) ? stored.map((s) => (typeof s === 'string' ? s : '')) : [];
  return [0, 1, 2, 3].map((i) => sites[i] ?? '');
}

/** The attributes both writes share; a parent never chosen is left out. */
function teamAttributes(team: EditedTeam, reviewSites: string[]): Record<string, unknown> {
  const preferences = structuredClone(team.preferences);
  preferences.config.facility_review_sites = [...reviewSites];
  return {
    type: team.type,
    name: team.name.trim(),
    ...(team.parent_id !== undefined ? { parent_id: team.parent_id } : {}),
    preferences,
  };
}

/** The save: the tracker sync goes only when the team's trackers were read. */
export function updateRecord(
  team: EditedTeam,
  reviewSites: string[],
  trackers: number[] | null,
): Record<string, unknown> {
  return {
    type: 'team',
    attributes: teamAttributes(team, reviewSites),
    ...(trackers ? { relationships: { sync: [{ type: 'symptoms', ids: [...trackers] }] } } : {}),
  };
}

export function createRecord(
  team: EditedTeam,
  reviewSites: string[],
  facilityId: number | null,
): Record<string, unknown> {
  return {
    type: 'team',
    attributes: {
      facility_id: facilityId ?? '',
      can_request_access: team.can_request_access ? 1 : 0,
      ...teamAttributes(team, reviewSites),
    },
  };
}
