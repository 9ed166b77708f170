import type { User, UserMilestone } from './user';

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

/** Time since a milestone's day as the server counts it: whole years, months and days. */
export interface MilestoneDuration {
  y?: number;
  m?: number;
  d?: number;
}

/**
 * A member's milestone as the user record's `milestones` include sends it: the catalogue entry
 * with the server's `duration`, and the member's own record as `pivot`.
 */
export interface UserMilestoneEntry {
  id: number;
  name?: string | null;
  /** 1 for the member's recovery milestone; servers send it as a number, a text or a boolean. */
  enabled?: number | string | boolean | null;
  duration?: MilestoneDuration | null;
  preferences?: { messaging?: { counter?: string | null } | null } | null;
  pivot?: UserMilestone | null;
  [member: string]: unknown;
}

/** Up to three figures: years when above 0, months when years or months are, always days. */
export function durationFigures(duration: MilestoneDuration | null | undefined): string[] {
  const y = duration?.y ?? 0;
  const m = duration?.m ?? 0;
  const d = duration?.d ?? 0;
  const figures: string[] = [];
  if (y > 0) figures.push(`${y}Y`);
  if (y > 0 || m > 0) figures.push(`${m}M`);
  figures.push(`${d}D`);
  return figures;
}

/** Display settings of a tracker, all optional. */
export interface SymptomPreferences {
  /** A high rating is the bad end of the scale. */
  inverse?: boolean | null;
  placeholder?: string | null;
  iconStart?: string | null;
  iconEnd?: string | null;
  iconHeader?: string | null;
  camera?: boolean | null;
  cardDetailSubHeader?: string | null;
  chartSubtitleTense?: string | null;
  [member: string]: unknown;
}

/** A wellness tracker, a rating scale from 1 to `max_rating` (resource "/api/v1/symptoms"). */
export interface Symptom {
  id: number;
  title: string;
  description?: string | null;
  context_words?: string[] | null;
  max_rating: number;
  /** One label per rating, keyed by the rating as decimal text; words joined by underscores. */
  rating_mapping?: Record<string, string> | null;
  preferences?: SymptomPreferences | null;
  is_enabled?: boolean | number | null;
  teams?: { id: number; [member: string]: unknown }[] | null;
  [member: string]: unknown;
}

/** What a rating posts (the body carries no `type`). */
export interface UserSymptomResponseAttributes {
  user_id: number;
  rating: number;
  context_words: string[];
  note: string | null;
  /** Device wall-clock time, "yyyy-MM-dd HH:mm:ss", no zone. */
  local_response_datetime: string;
  user_symptom_id?: number;
  symptom_id?: number;
}

export interface UserSymptomResponseBody {
  data: {
    attributes: UserSymptomResponseAttributes;
    relationships: { attach?: { type: 'media'; id: number }[] };
  };
}

/** One rating by one member (resource "/api/v1/user-symptom-responses"). */
export interface UserSymptomResponse {
  id: number;
  rating: number;
  context_words?: string[] | null;
  note?: string | null;
  local_response_datetime?: string | null;
  media?: { id: number; original?: string | null; [member: string]: unknown }[] | null;
  [member: string]: unknown;
}

/** Counts of one month's responses. */
export interface MonthlySymptomCounts {
  positive: number;
  neutral: number;
  negative: number;
}

/** The reply of a tracker's metrics request. */
export interface SymptomMetrics {
  responses: number;
  users: number;
  avgEntries: number;
  monthlyResponses: Record<string, MonthlySymptomCounts>;
}

/** What a device permission check reports; only `Granted` counts as permitted. */
export const LocationPermissionState = {
  Prompt: 'prompt',
  PromptWithRationale: 'prompt-with-rationale',
  Granted: 'granted',
  Denied: 'denied',
} as const;
export type LocationPermissionState = (typeof LocationPermissionState)[keyof typeof LocationPermissionState];

/** Daily and weekly averages of one tracker's answers. */
export interface UserSymptomResponseAverage {
  id: number;
  daily_average?: number | null;
  /** Start of the day the average covers. */
  daily_average_start?: string | null;
  weekly_average?: number | null;
  is_alerted?: boolean | null;
  user_symptom_id?: number | null;
  created_at?: string | null;
  [member: string]: unknown;
}

/** A member's symptom tracker (type "user-symptom"). */
export interface UserSymptom {
  id: number;
  user_id?: number | null;
  symptom_id?: number | null;
  /** The tracker definition. */
  symptom?: Symptom | null;
  user?: UserRef | null;
  reviewer?: UserRef | null;
  symptom_response_count?: number | null;
  /** UTC; null before the first rating. */
  last_response_at?: string | null;
  weekly_average?: number | null;
  previous_weekly_average?: number | null;
  is_alerted?: boolean | null;
  is_reviewed?: boolean | null;
  reviewed_at?: string | null;
  created_at?: string | null;
  userSymptomResponseAverages?: UserSymptomResponseAverage[];
  user_symptom_response_averages?: UserSymptomResponseAverage[] | null;
  [member: string]: unknown;
}

/** A recovery anniversary and the members of the network who share it. */
export interface Anniversary {
  id: number;
  /** Server date string. */
  anniversary_date?: string | null;
  milestone_id?: number | null;
  /** Anniversaries without it are not shown. */
  users_in_network?:
    | (Pick<User, 'id' | 'name' | 'photo_url'> & {
        /** That member's own anniversary: its text and whether other members may see it. */
        pivot?: { description?: string | null; visibility?: string | null } | null;
      })[]
    | null;
  [member: string]: unknown;
}

/** The reward levels on a user record; the first entry holds the current level. */
export type FacilityCmLog = NonNullable<User['facility_cm_log']>;
