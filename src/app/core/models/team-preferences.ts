/** Who may join a team. */
export interface TeamAccessControl {
  /** The team may be chosen at registration; always off for the global team. */
  can_join?: boolean;
  /** Joining needs an admin's approval; offered only while `can_join` is on. */
  requires_approval?: boolean;
}

/** Features of a team's members. */
export interface TeamConfig {
  /** Members are asked to review the facility. */
  solicit_reviews?: boolean;
  /** Review sites offered by that request, in field order; readers skip empty entries. */
  facility_review_sites?: string[];
  welcome_post?: boolean;
  /** Rewards are on for the team's members when the facility's `enableCm` is on too. */
  allow_cm?: boolean;
  /** Location sharing in conversations when the facility's `enableConversationLocation` is on too. */
  allow_conversation_location?: boolean;
  /** The team takes part in the community stream. */
  enable_community?: boolean;
}

/** Optional profile fields a team can switch on, in the team settings page's order. */
export const TEAM_PROFILE_FIELDS = [
  { field: 'name_used_in_treatment', label: 'Name Used In Treatment' },
  { field: 'preferred_pronouns', label: 'Preferred Pronouns' },
  { field: 'associated_patient_name', label: 'Associated Friend Or Family Member Name' },
  { field: 'birthday_month', label: 'Birthday' },
  { field: 'work', label: 'Company' },
  { field: 'position', label: 'Position' },
  { field: 'left_treatment_at', label: 'Left Treatment At' },
] as const;
export type TeamProfileField = (typeof TEAM_PROFILE_FIELDS)[number]['field'];

/**
 * Settings of a team: its `preferences`, and the current team's as a user's `team_preferences`.
 * Every team the server returns carries all four groups (a group may be empty); an absent key
 * reads as off.
 */
export interface TeamPreferences {
  accessControl: TeamAccessControl;
  config: TeamConfig;
  /**
   * Catalogue milestone id → allowed. Unchecking writes false and keeps the key; some readers
   * count keys only.
   */
  allowedMilestones: Record<string, boolean>;
  /** Profile field name → shown. */
  profileFields: Partial<Record<TeamProfileField, boolean>> & Record<string, boolean | undefined>;
}

/** The preferences of a team about to be created. */
export function newTeamPreferences(): TeamPreferences {
  return {
    accessControl: { can_join: true, requires_approval: true },
    config: { welcome_post: true },
    allowedMilestones: {},
    profileFields: {},
  };
}
