/** Priority of an announcement: a high one opens as a popup, a low one shows as a home banner. */
export const AnnouncementPriority = {
  High: 'high',
  Low: 'low',
} as const;
export type AnnouncementPriority = (typeof AnnouncementPriority)[keyof typeof AnnouncementPriority];

/** A facility announcement. */
export interface Announcement {
  id: number;
  subject: string;
  body: string;
  /** Address of an image, or empty. */
  graphic?: string | null;
  // An AnnouncementPriority value; other texts are possible and never open a popup.
  priority: string;
  /** Id of a linked event, or empty. */
  entity_id?: number | string | null;
  /** Server time texts. */
  send_at?: string | null;
  expires_at?: string | null;
  /** Written by the staff form: comma-separated team ids, empty for all teams. */
  team_id?: string | null;
  entity_type?: string | null;
  channel?: string | null;
  [member: string]: unknown;
}

/** One delivery of an announcement to the current user; `announcement` is null once it is gone. */
export interface AnnouncementUser {
  id: number;
  announcement: Announcement | null;
  [member: string]: unknown;
}
