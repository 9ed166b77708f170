import { positiveId } from '../rest/path-segment';
import { BUILD_SETTINGS } from '../settings';
import type { MfaMethod } from './enums';
import type { NotificationPreferences } from './notification-preferences';
import type { Permission } from './permission';
import { RoleHandle, type Role } from './role';
import type { TeamPreferences } from './team-preferences';
import type { UserTeam } from './team';

/** A user's milestone (type "milestone"); the one with `enabled` 1 is the recovery milestone. */
export interface UserMilestone {
  id: number;
  name?: string;
  /** The catalogue milestone. */
  milestone_id?: number;
  /** The day counting starts. */
  origin_date?: string;
  visibility?: 'public' | 'private';
  enabled?: number | boolean;
  [member: string]: unknown;
}

/** The user's second-factor configuration. */
export interface MfaConfig {
  id: number;
  user_id?: number;
  type: MfaMethod;
}

/** Reply of the reward-eligibility lookup. */
export interface CmEligibility {
  canRedeemCmTransaction: boolean;
  [member: string]: unknown;
}

/** Reply of the availability check, keyed by user id; `available` false means away. */
export type UserAvailability = Record<string, { available: boolean; message?: string | null }>;

/** A user's access request as a page includes it; its team carries that team's preferences. */
export interface UserAccessRequest {
  id?: number;
  team?: { id?: number; name?: string; preferences?: Partial<TeamPreferences> | null } | null;
  [member: string]: unknown;
}

/** A user record as the server sends it, plus the client's own `canRedeemCmTransaction`. */
export interface User {
  id: number;
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone_number?: string | null;
  photo_url?: string | null;
  created_at?: string | null;
  /** Set for a deleted user (returned only where the query asks `withTrashed`). */
  deleted_at?: string | null;

  external_id?: string | null;
  admin_external_id?: string | null;
  provider_external_id?: string | null;
  /** Video-meeting account id; staff with one can host video meetings. */
  zoom_authentication?: string | null;

  preferred_pronouns?: string | null;
  name_used_in_treatment?: string | null;
  associated_patient_name?: string | null;
  birthday_month?: number | string | null;
  birthday_day?: number | string | null;
  work?: string | null;
  company?: string | null;
  position?: string | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
  street_address1?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;

  roles?: Role[];
  /** Loaded on demand by the gate. */
  permissions?: Permission[];
  roles_on_current_facility?: Role[];
  teams?: UserTeam[];
  current_team_id?: number | null;
  team_count?: number;
  /** Role handle on the current team, such as "admin". */
  role_on_current_team?: string | null;
  /** Preferences of the current team. */
  team_preferences?: Partial<TeamPreferences> | null;
  access_requests?: UserAccessRequest[];

  total_points?: number | null;
  spent_points?: number | null;
  /** Reward levels; the first entry holds the current level. */
  facility_cm_log?:
    | ({ level_id?: number; level_handle?: string; [member: string]: unknown }[] & {
        levelTitle?: string;
        levelPoints?: number;
      })
    | null;
  /** Kept by the client from the eligibility lookup. */
  canRedeemCmTransaction?: boolean;

  /** The server demands a new password. */
  reset_password?: boolean;
  is_suspended?: boolean;
  /** Waiting for a confirmation code; the client writes 0 after a successful verification. */
  pending_confirmation?: boolean | number | null;
  eula_accepted?: boolean;
  /** UTC "yyyy-MM-dd HH:mm:ss". */
  accepted_community_guidelines_at?: string | null;
  has_posted?: boolean;
  logins_count?: number;
  uses_two_factor_auth?: boolean;
  mfa_config?: MfaConfig | null;
  notification_preferences?: NotificationPreferences | null;
  sms_opt_out?: boolean;

  milestones?: UserMilestone[];
  confirmation_codes?: unknown[];
  /** What the member intends, chosen at registration. */
  intentions?: unknown[];
  blocked?: { id: number; name?: string; [member: string]: unknown }[];
  suspended?: { created_at?: string; suspended_by?: unknown; [member: string]: unknown } | null;
  [member: string]: unknown;
}

type MaybeUser = User | null | undefined;

/** The account flags of a user record; the server may send them as true/false, 1/0 or "1"/"0". */
export const USER_FLAGS = [
  'reset_password',
  'is_suspended',
  'pending_confirmation',
  'eula_accepted',
  'has_posted',
  'uses_two_factor_auth',
  'sms_opt_out',
] as const;

/** A flag as the server sends it: true, 1 and "1" are set; anything else (even "no") is not. */
export function flagValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** A user record is a map (not a list) with a positive id; an empty or null reply is none. */
export function isUserRecord(value: unknown): value is User {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && positiveId((value as User).id) !== null
  );
}

/**
 * The record with its flags read as flags; flags the reply leaves out stay out. Null when the
 * value is no user record at all.
 */
export function readUserRecord(value: unknown): User | null {
  if (!isUserRecord(value)) return null;
  const user: User = { ...value };
  for (const name of USER_FLAGS) if (name in user) user[name] = flagValue(user[name]);
  return user;
}
type RoleBadge = 'black' | 'blue' | 'amber' | false;

function hasAnyRole(user: MaybeUser, ...handles: string[]): boolean {
  return Array.isArray(user?.roles) && user.roles.some((role) => handles.includes(role?.handle));
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Whether an address belongs to the platform maker's staff: the domain after the last "@",
 * lower-cased, is the developer domain or a subdomain of it. A plain suffix test would let
 * "mallory@evilvelmora.dev" pass.
 */
function isDeveloper(email: string | null | undefined): boolean {
  const domain = BUILD_SETTINGS.developerEmailDomain.trim().toLowerCase();
  if (!email || !domain) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const host = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return host === domain || host.endsWith('.' + domain);
}

function roleBadge(user: MaybeUser): RoleBadge {
  if (!Array.isArray(user?.roles)) return false;
  if (hasAnyRole(user, RoleHandle.Developer, RoleHandle.SuperAdmin)) return 'black';
  if (hasAnyRole(user, RoleHandle.Admin)) return 'blue';
  if (hasAnyRole(user, RoleHandle.Moderator)) return 'amber';
  return false;
}

function spendablePoints(user: MaybeUser): number {
  const total = user?.total_points;
  const spent = user?.spent_points;
  if (typeof total !== 'number' || typeof spent !== 'number' || spent > total) return 0;
  return total - spent;
}

function showField(user: MaybeUser, field: string): boolean {
  const own = user?.team_preferences?.profileFields?.[field];
  if (own) return true;
  return (user?.access_requests ?? []).some((request) => !!request?.team?.preferences?.profileFields?.[field]);
}

/**
 * Role, name, points and profile questions about any user record. They read role handles
 * only; the gate checks a grant's facility and team.
 */
export const User = {
  isDeveloper,
  isDeveloperRole: (user: MaybeUser): boolean => hasAnyRole(user, RoleHandle.Developer),
  isAdmin: (user: MaybeUser): boolean =>
    hasAnyRole(user, RoleHandle.Admin, RoleHandle.SuperAdmin, RoleHandle.Developer),
  isSuperAdmin: (user: MaybeUser): boolean => hasAnyRole(user, RoleHandle.SuperAdmin, RoleHandle.Developer),
  isContributor: (user: MaybeUser): boolean => hasAnyRole(user, RoleHandle.Contributor),
  isMember: (user: MaybeUser): boolean => hasAnyRole(user, RoleHandle.Member),
  fullName: (user: MaybeUser): string | null | undefined =>
    filled(user?.first_name) && filled(user?.last_name) ? `${user?.first_name} ${user?.last_name}` : user?.name,
  roleBadge,
  spendablePoints,
  showField,
  hasIncompleteProfile: (user: MaybeUser): boolean =>
    !(['name', 'first_name', 'last_name', 'email', 'phone_number'] as const).every((key) => filled(user?.[key])),
  pendingConfirmation: (user: MaybeUser): User['pending_confirmation'] => user?.pending_confirmation,
} as const;
