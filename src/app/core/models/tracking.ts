import type { User } from './user';

type UserRef = Pick<User, 'id'> & Partial<User>;

/** A milestone of the catalogue. */
export interface Milestone {
  id: number;
  /** Shown by the member's milestone editor. */
  name?: string | null;
  /** Shown by a team's list of allowed milestones. */
  title?: string | null;
  is_enabled?: boolean | number | null;
  [member: string]: unknown;
}

/** Daily and weekly averages of one tracker's answers. */
export interface UserSymptomResponseAverage {
  id: number;
  daily_average?: number | null;
  weekly_average?: number | null;
  is_alerted?: boolean | null;
  user_symptom_id?: number | null;
  created_at?: string | null;
  [member: string]: unknown;
}

/** A member's symptom tracker (type "user-symptom"). */
export interface UserSymptom {
  id: number;
  symptom_id?: number | null;
  /** The tracker definition. */
  symptom?: { id: number; [member: string]: unknown } | null;
  user?: UserRef | null;
  reviewer?: UserRef | null;
  is_alerted?: boolean | null;
  is_reviewed?: boolean | null;
  userSymptomResponseAverages?: UserSymptomResponseAverage[];
  [member: string]: unknown;
}

/** A recovery anniversary and the members of the network who share it. */
export interface Anniversary {
  id: number;
  /** Server date string. */
  anniversary_date?: string | null;
  milestone_id?: number | null;
  /** Anniversaries without it are not shown. */
  users_in_network?: Pick<User, 'id' | 'name' | 'photo_url'>[] | null;
  [member: string]: unknown;
}

/** The reward levels on a user record; the first entry holds the current level. */
export type FacilityCmLog = NonNullable<User['facility_cm_log']>;
