/** The kinds of notification the server sends, in the preferences grid's order. */
export const NotificationEventKey = {
  leader_post: 'leader_post',
  member_post: 'member_post',
  reaction: 'reaction',
  comment: 'comment',
  reply: 'reply',
  additional_comment: 'additional_comment',
  daily_milestones: 'daily_milestones',
  milestone_anniversary: 'milestone_anniversary',
  event_created: 'event_created',
  event_updated: 'event_updated',
  event_deleted: 'event_deleted',
  survey_open: 'survey_open',
  survey_ending: 'survey_ending',
  user_absent: 'user_absent',
  messages: 'messages',
  access_requested: 'access_requested',
  user_account_deleted: 'user_account_deleted',
  check_in: 'check_in',
  tagged: 'tagged',
} as const;
export type NotificationEventKey = (typeof NotificationEventKey)[keyof typeof NotificationEventKey];

/** Channels of one kind of notification. Channels a page does not offer go back as the server sent them. */
export interface ChannelPreference {
  /** E-mail. */
  mail: boolean;
  /** Push notification. */
  fcm: boolean;
  /** SMS text message. */
  nexmo: boolean;
}

/**
 * A user's `notification_preferences`. Every write sends the record whole and replaces the
 * stored one, so editors of one member must send the others back unchanged.
 */
export interface NotificationPreferences {
  events: Partial<Record<NotificationEventKey, ChannelPreference>> & Record<string, ChannelPreference | undefined>;
  /** Push notifications for messages still arrive while the user is unavailable. */
  sendMessageNotificationsWhileUnavailable: boolean;
  /** Automatic reply while the user is unavailable (edited on the office-hours page). */
  unavailableAutoResponder: string | null;
}
