import type { User } from './user';

/** A user's request to join a team, as staff list and decide it. */
export interface AccessRequest {
  id: number;
  /** An `AccessRequestStatus` value. */
  status: string;
  team_id?: number | null;
  user_id?: number | null;
  team?: { id: number; name?: string; [member: string]: unknown } | null;
  /** `phone_number` is E.164; pages show it through `PhoneHelper`. */
  user?: (Pick<User, 'id'> & Partial<User>) | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}
