// Values shared with the server (attribute, query or route-data values) and names of
// client-side things. The texts are compared exactly, so case and blanks matter.
// Each set is a frozen object plus a type of the same name: `Foo.Bar` for code,
// and plain literals from the server still type-check against `Foo`.

/** The `status` of an access request. */
export const AccessRequestStatus = {
  Approved: 'approved',
  Rejected: 'rejected',
  Pending: 'pending',
} as const;
export type AccessRequestStatus = (typeof AccessRequestStatus)[keyof typeof AccessRequestStatus];

/** The status of an appointment. */
export const AppointmentStatus = {
  Unconfirmed: 'Unconfirmed',
  Confirmed: 'Confirmed',
  RescheduleRequested: 'Reschedule Requested',
  Cancelled: 'Cancelled',
} as const;
export type AppointmentStatus = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

/** Where or how an appointment takes place (its `type`). */
export const AppointmentLocationType = {
  InPerson: 'In Person',
  Zoom: 'Zoom Telehealth',
  Custom: 'Custom Telehealth',
  DrugScreen: 'Drug Screen',
} as const;
export type AppointmentLocationType = (typeof AppointmentLocationType)[keyof typeof AppointmentLocationType];

/** The event that makes the server send an automated private message (`action_type`). */
export const AutomatedMessageAction = {
  USER_CREATED: 'user_created',
  MILESTONE_RESET: 'milestone_reset',
  REFERRAL_ACCEPTED: 'referral_accepted',
} as const;
export type AutomatedMessageAction = (typeof AutomatedMessageAction)[keyof typeof AutomatedMessageAction];

/** A record without an action type counts as "user_created". */
export function automatedMessageActionOf(record: { action_type?: string | null } | null | undefined): string {
  const action = record?.action_type;
  return action ? action : AutomatedMessageAction.USER_CREATED;
}

/** The kind of an event (its `type`); every kind but "Live" has a video meeting or webinar in `meeting_id`. */
export const EventType = {
  Live: 'Live',
  Virtual: 'Virtual',
  Meeting: 'ZoomMeeting',
} as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

/** The `reason` of a flag on an entry, a comment or a member. */
export const FlagReason = {
  Abuse: 'abuse',
  Reporting: 'reporting',
} as const;
export type FlagReason = (typeof FlagReason)[keyof typeof FlagReason];

/** Legal documents fetched by name. */
export const LegalDocument = {
  PrivacyPolicy: 'privacy_policy',
  Terms: 'terms_of_service',
} as const;
export type LegalDocument = (typeof LegalDocument)[keyof typeof LegalDocument];

/** The `external_job_status` of a video media record. */
export const MediaJobStatus = {
  Submitting: 'Submitting',
  Submitted: 'Submitted',
  Progressing: 'Progressing',
  Complete: 'Complete',
  Warning: 'Warning',
  Error: 'Error',
} as const;
export type MediaJobStatus = (typeof MediaJobStatus)[keyof typeof MediaJobStatus];

/** A video is ready to show only once its processing job is "Complete". */
export function isMediaJobComplete(status: string | null | undefined): boolean {
  return status === MediaJobStatus.Complete;
}

/** Side-menu identifiers. */
export const MenuId = {
  Main: 'main-menu',
  MoreTab: 'more-tab-menu',
  Notifications: 'notifications-menu',
} as const;
export type MenuId = (typeof MenuId)[keyof typeof MenuId];

/** The "client" query value of analytics metric requests. */
export const AnalyticsClientKind = {
  Internal: 'internal',
  Google: 'google',
} as const;
export type AnalyticsClientKind = (typeof AnalyticsClientKind)[keyof typeof AnalyticsClientKind];

/** Second-factor method: a sign-in reply's `mfa_type` and a user's `mfa_config.type`. */
export const MfaMethod = {
  Sms: 'SmsMessage',
  Email: 'EmailMessage',
  Authenticator: 'AuthenticatorOTP',
} as const;
export type MfaMethod = (typeof MfaMethod)[keyof typeof MfaMethod];

/** Delivery method of an outreach stream. */
export const ContactChannel = {
  Sms: 'sms',
  Email: 'email',
} as const;
export type ContactChannel = (typeof ContactChannel)[keyof typeof ContactChannel];

/** Resource kinds that form the last path segment of a search request. */
export const SearchableResource = {
  Appointments: 'appointments',
  Users: 'users',
  Requests: 'accessRequests',
  Invitations: 'invitations',
  CheckIns: 'CheckIns',
} as const;
export type SearchableResource = (typeof SearchableResource)[keyof typeof SearchableResource];

/** User date field a survey cadence counts from (`cadence_compare_field`). */
export type SurveyCadenceCompareField = 'began_treatment_at' | 'created_at' | 'left_treatment_at';

/** Cadence compare field → the label the cadence form and instance details show. */
export const SurveyCadenceCompareFields: Readonly<Record<SurveyCadenceCompareField, string>> = Object.freeze({
  began_treatment_at: 'User Admission Date',
  created_at: 'User Account Creation Date',
  left_treatment_at: 'User Discharge Date',
});

/** Label for a compare field from the server; unknown fields have none. */
export function surveyCadenceCompareLabel(field: string | null | undefined): string | undefined {
  return field && Object.hasOwn(SurveyCadenceCompareFields, field)
    ? SurveyCadenceCompareFields[field as SurveyCadenceCompareField]
    : undefined;
}

/**
 * E-mail validation rule of every e-mail field. It only keeps plain typing slips out (the server
 * remains the judge): no ".." anywhere, no blank, a local part of letters, digits and the signs
 * an address may carry (o'brien, ann+care), one "@", a domain of letters, digits, "." and "-",
 * and a final "." followed by two or more letters, in any case.
 */
export const EMAIL_PATTERN = /^(?!.*\.\.)[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}.-]+\.\p{L}{2,}$/u;

/** The longest e-mail address there can be (RFC 5321); fields take no more. */
export const EMAIL_MAX_LENGTH = 254;

/** Whether a text passes `EMAIL_PATTERN` within `EMAIL_MAX_LENGTH`. */
export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(text);
}

/** Which calendar analytics figures are counted for; sent as the `client` of metric queries. */
export const CalendarKind = {
  Internal: 'internal',
} as const;
export type CalendarKind = (typeof CalendarKind)[keyof typeof CalendarKind];
