/** The feature switches other pages test; keys of a facility's `preferences.settings`. */
export const FacilitySetting = {
  QA: 'enableQA',
  Resources: 'enableResources',
  Challenges: 'enableChallenges',
  Appointments: 'enableAppointments',
  Connect: 'enableConnect',
  Cm: 'enableCm',
  Mfa: 'enableMfa',
  Community: 'enableCommunity',
  UserJourneys: 'enableJourneys',
  CareTeams: 'enableCareTeams',
  ConversationLocation: 'enableConversationLocation',
  // Lower-case "i", as the server spells it.
  CheckIns: 'enableCheckins',
  SymptomTracker: 'enableSymptomTracker',
} as const;
export type FacilitySetting = (typeof FacilitySetting)[keyof typeof FacilitySetting];

/**
 * Named values of a facility; any key may be missing. Read them through `Facility.getSetting`,
 * which treats every falsy value as missing.
 */
export interface FacilitySettings {
  enablePasscode?: boolean;
  enableMfa?: boolean;
  enableQA?: boolean;
  enableResources?: boolean;
  enableConnect?: boolean;
  /** The staff appointments entry needs `enableConnect` as well. */
  enableAppointments?: boolean;
  /** Read by the server only. */
  enableWeeklySummary?: boolean;
  enableCm?: boolean;
  enableConversationLocation?: boolean;
  enableCheckins?: boolean;
  enableJourneys?: boolean;
  enableCareTeams?: boolean;
  enableCommunity?: boolean;
  /** Read by the server only. */
  sendAppointmentReminderNotifications?: boolean;
  homeTabDefaultForYou?: boolean;
  /** Points needed before redeeming; unset means `Facility.defaultCmPointsNeededToRedeem` where a reader asks for it. */
  cmPointsNeededToRedeem?: number | null;
  /** Team that receives referrals, as text; null disables referrals. */
  referralTeamId?: string | null;
  conversationDisclaimer?: string | null;
  enableChallenges?: boolean;
  enableSymptomTracker?: boolean;
  guidelinesReminder?: string | null;
  [key: string]: unknown;
}

/** One message the server sends on the facility's behalf. */
export interface MessageTemplate {
  subject?: string;
  preheader?: string;
  body?: string;
  smsBody?: string;
}

/** Texts of the facility's server-sent messages; variables such as "{team_name}" are filled in by the server. */
export interface FacilityMessageTemplates {
  invitation?: MessageTemplate;
  invitationReminderInitial?: MessageTemplate;
  invitationReminderFinal?: MessageTemplate;
  userAbsent?: MessageTemplate;
  surveys?: { surveyNotCompleted?: string };
  [member: string]: unknown;
}

/** A facility's `preferences`; saved back whole, templates and settings together. */
export interface FacilityPreferences {
  settings?: FacilitySettings;
  notifications?: FacilityMessageTemplates;
  [member: string]: unknown;
}
