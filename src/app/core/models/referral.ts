import type { TypedWriteBody } from '../rest/write-body';
import { writeBody } from '../rest/write-body';
import type { User } from './user';

export const ReferralStatus = {
  Processing: 'processing',
  Sent: 'sent',
  Accepted: 'accepted',
  Approved: 'approved',
  Failed: 'failed',
  FailedU: 'failedU',
  FailedI: 'failedI',
  Deleted: 'deleted',
  NoTeamSet: 'noTeamSet',
} as const;
export type ReferralStatus = (typeof ReferralStatus)[keyof typeof ReferralStatus];

/** A reason a member may give for a referral, with the texts of its invitation messages. */
export interface ReferralReason {
  id: number;
  /** The label members choose. */
  reason: string;
  /** Texts before and after the invitation code; every pre-code text is required. */
  invitation_pre_code?: string | null;
  invitation_post_code?: string | null;
  invitation_reminder_pre_code?: string | null;
  invitation_reminder_post_code?: string | null;
  invitation_final_pre_code?: string | null;
  invitation_final_post_code?: string | null;
  sms_message?: string | null;
  facility_notification_email?: string | null;
  /** Present only when asked for with `appends`. */
  email_placeholder?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** What the referral form collects. */
export interface ReferralAttributes {
  /** "phone" unless the member chose otherwise. */
  referral_by?: string;
  phone_number: string;
  email?: string | null;
  first_name: string;
  last_name?: string | null;
  referral_reason_id: number | null;
  is_over_age_eighteen?: boolean;
  is_aware_of_referral: boolean;
  [member: string]: unknown;
}

/** A member's referral of another person, as listed. */
export interface Referral {
  id: number;
  /** A `ReferralStatus` value. */
  status?: string;
  first_name?: string | null;
  last_name?: string | null;
  phone_number?: string | null;
  email?: string | null;
  user?: (Pick<User, 'id'> & Partial<User>) | null;
  referrer?: (Pick<User, 'id'> & Partial<User>) | null;
  referral_reason?: ReferralReason | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** What `count` answers: the whole envelope, read for its `meta`. */
export interface ReferralCountReply {
  data?: unknown;
  meta: { count_total?: number; count_accepted?: number; [member: string]: unknown };
}

/** The body of a new referral; the phone number goes as digits only, without its punctuation. */
export function referralBody(form: ReferralAttributes): TypedWriteBody<ReferralAttributes> {
  return writeBody('referral', { ...form, phone_number: form.phone_number.replace(/[()\s-]/g, '') });
}
