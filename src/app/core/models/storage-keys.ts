/** Names of the values kept in the encrypted device store. */
export const StorageKey = {
  currentTeam: 'CURRENT_TEAM',
  entryTypeIds: 'ENTRY_TYPE_IDS',
  facility: 'FACILITY',
  integrations: 'INTEGRATIONS',
  notifications: 'NOTIFICATION_KEY',
  /** Stem of the per-user PIN key: `${StorageKey.pin}.${userId}`. */
  pin: 'LOCK_PIN',
  /** Stored plain, always in the persistent store. */
  rememberMe: 'REMEMBER_ME',
  session: 'SESSION',
  smsStreams: 'SMS_STREAMS',
  startPage: 'START_PAGE',
  streamEntriesCache: 'STREAM_ENTRIES_CACHE',
  streamEntriesCachedAt: 'STREAM_ENTRIES_CACHED_AT',
  teams: 'TEAMS',
  user: 'CURRENT_USER',
  welcomeShown: 'WELCOME_SHOWN',
} as const;
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

/** Device-wide prompt states and time stamps (not kept per user; wiped at sign-out like the rest). */
export const UserStorageKey = {
  challengesLastViewedAt: 'CHALLENGES_LAST_VIEWED_AT',
  cmIntroViewedAt: 'CM_INTRO_VIEWED_AT',
  exploreLastViewedAt: 'RESOURCES_LAST_VIEWED_AT',
  questionsLastViewedAt: 'QUESTIONS_LAST_VIEWED_AT',
  facilityReviewTriggerDate: 'FACILITY_REVIEW_TRIGGER_DATE',
  facilityReviewCompleted: 'FACILITY_REVIEW_COMPLETED',
  mfaPromptDismissedAt: 'MFA_PROMPT_DISMISSED_AT',
  referralLogInCount: 'REFERRAL_LOGIN_COUNT',
  referralDismissedAt: 'REFERRAL_PROMPT_DISMISSED_AT',
} as const;
export type UserStorageKey = (typeof UserStorageKey)[keyof typeof UserStorageKey];
