import type { TeamPreferences } from './team-preferences';

/** Team types that are not ordinary teams ("group"). */
export const UserListKind = {
  /** The facility-wide team. */
  GLOBAL: 'global',
  /** A user list kept as a team (contact lists). */
  LIST: 'list',
} as const;
export type UserListKind = (typeof UserListKind)[keyof typeof UserListKind];

export type TeamType = 'group' | UserListKind;

/** A team as the server sends it; `parent`, `children`, `owner` and `users` only when included. */
export interface Team {
  id: number;
  name: string;
  type?: TeamType;
  facility_id?: number;
  parent_id?: number | null;
  parent?: Team | null;
  children?: Team[];
  owner?: { id: number; name?: string; [member: string]: unknown } | null;
  /** People may ask to join. */
  can_request_access?: boolean;
  /** The asking user's role handle on this team. */
  current_user_role?: string | null;
  users?: { id: number; name?: string; [member: string]: unknown }[];
  preferences?: TeamPreferences;
  [member: string]: unknown;
}

/** What menus, pickers and filters list; stored under TEAMS. */
export interface MenuTeam {
  id: number;
  name: string;
  type?: TeamType;
}

/** A team as listed on a user record. */
export interface UserTeam {
  id: number;
  name: string;
}

/** Team pickers of the member and membership pages offer ordinary teams only. */
export function isOrdinaryTeam(team: Pick<Team, 'type'>): boolean {
  return team.type !== UserListKind.GLOBAL && team.type !== UserListKind.LIST;
}
