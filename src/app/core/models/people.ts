import type { User } from './user';

type UserRef = Pick<User, 'id'> & Partial<User>;

/** A reason members give for joining; registration offers only those tied to a team. */
export interface UseCase {
  id: number;
  name: string;
  /** null while unassigned. */
  team_id: number | null;
  [member: string]: unknown;
}

/** Reason a member gives when suspending the own account. */
export const SELF_SUSPENSION_REASON = 'User requested';

export interface SuspendedUser {
  id?: number;
  user_id: number;
  reason: string;
  reason_description?: string | null;
  user?: UserRef | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** The choices of a report against a member, sent as `reason_description`. */
export const FlaggedUserReasonDescription = {
  HateSpeech: 'Hate speech or Violence',
  SelfInjury: 'Suicide or self-injury',
  Nudity: 'Nudity',
  NeedsHelp: 'Member needs help',
  SomethingElse: 'Something Else',
} as const;
export type FlaggedUserReasonDescription =
  (typeof FlaggedUserReasonDescription)[keyof typeof FlaggedUserReasonDescription];

/** A flag raised on a member. */
export interface FlaggedUser {
  id: number;
  user?: UserRef | null;
  user_id?: number | null;
  reason?: string | null;
  reason_description?: string | null;
  is_reviewed?: boolean;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** The link between a member and one provider of the member's care team. */
export interface CareTeam {
  id?: number;
  provider_id: number;
  user_id: number;
  /** The member, with `phone_number`. */
  user?: UserRef | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** A staff note; `body` is Markdown. */
export interface Note {
  id: number;
  body: string;
  author?: { id: number; name?: string; [member: string]: unknown } | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** A contact list of members. */
export interface UserList {
  id: number;
  name: string;
  users?: (UserRef & Pick<User, 'first_name' | 'last_name' | 'name' | 'external_id'>)[];
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

export interface LocationPhoneNumber {
  label: string | null;
  number: string | null;
}

/** A facility location; `timezone` is one of the zone codes of the date service. */
export interface Location {
  id: number;
  name: string;
  external_id?: string | null;
  timezone?: string | null;
  address?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
  /** Three entries. */
  phone_numbers?: LocationPhoneNumber[] | null;
  team?: { id: number; name?: string; [member: string]: unknown } | null;
  sms_stream?: { id: number; name?: string; title?: string; [member: string]: unknown } | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}
