/** Role handles as the server names them. */
export const RoleHandle = {
  /** The platform maker's own staff: admin and super admin in any facility. */
  Developer: 'dev',
  SuperAdmin: 'super',
  Admin: 'admin',
  Moderator: 'mod',
  Member: 'member',
  /** Counts as staff and, like a developer, needs no team membership. */
  Contributor: 'contributor',
  Default: 'default',
} as const;
export type RoleHandle = (typeof RoleHandle)[keyof typeof RoleHandle];

/** Where a grant applies. Null and "" both mean none; ids may arrive as numbers or as text. */
export interface GrantPivot {
  facility_id: number | string | null;
  team_id: number | string | null;
}

/** A role granted to a user; a grant without a team covers its whole facility. */
export interface Role {
  id: number;
  /** A `RoleHandle` value. */
  handle: string;
  pivot: GrantPivot;
}
