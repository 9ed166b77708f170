/**
 * Real-time channel name prefixes. A full name is the prefix followed by its parts, ids as
 * plain decimal text: "stream_3_12", "private-App.User.42.Access", …
 */
export const PusherChannel = {
  /** + facility id + "_" + team, entry or comment id. */
  Stream: 'stream_',
  /** + facility id + "_" + team id. */
  QaStream: 'qa-stream_',
  /** + conversation id. */
  MurlConversation: 'Murl.Conversation.',
  /** + user id. */
  MurlPrivate: 'private-Murl.Private.User.',
  /** + user id, optionally + a `PusherChannelSuffix`. */
  PrivateAppUser: 'private-App.User.',
  /** + facility id + "_" + report id. */
  reportStatus: 'reports_',
  GratitudeStream: 'gratitude-stream_',
  GratitudeTimeline: 'gratitude-timeline_',
} as const;
export type PusherChannel = (typeof PusherChannel)[keyof typeof PusherChannel];

/** Between the facility id and the id of the reacted-to entry or comment. */
export const PusherChannelInfix = {
  Reactionable: '_reactionable_',
} as const;
export type PusherChannelInfix = (typeof PusherChannelInfix)[keyof typeof PusherChannelInfix];

/** After the user id of a `PrivateAppUser` channel. */
export const PusherChannelSuffix = {
  Access: '.Access',
  Survey: '.Survey',
} as const;
export type PusherChannelSuffix = (typeof PusherChannelSuffix)[keyof typeof PusherChannelSuffix];

/** Server event names: the server's fully qualified class names, single backslashes. */
export const PusherEvent = {
  AccessRequestApproved: 'App\\Events\\AccessRequestApproved',
  AccessRequestRejected: 'App\\Events\\AccessRequestRejected',
  AppointmentCreated: 'App\\Events\\AppointmentCreated',
  BroadcastNotificationCreated: 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
  ChallengeAccepted: 'App\\Events\\ChallengeAccepted',
  ChallengeDeclined: 'App\\Events\\ChallengeDeclined',
  ConversationRead: 'App\\Events\\ConversationRead',
  CommentDeleted: 'App\\Events\\CommentDeleted',
  CommentPosted: 'App\\Events\\CommentPosted',
  EntryDeleted: 'App\\Events\\EntryDeleted',
  EntryPosted: 'App\\Events\\EntryPosted',
  EntryUpdated: 'App\\Events\\EntryUpdated',
  MessageSent: 'App\\Events\\MessageSent',
  UserReacted: 'App\\Events\\UserReacted',
  UserReactionDeleted: 'App\\Events\\UserReactionDeleted',
  SurveyResponseCreated: 'App\\Events\\SurveyResponseCreated',
  // The server's class has this name; the member keeps the name the pages know.
  ReportProgress: 'App\\Events\\ReportDownloadProcessed',
} as const;
export type PusherEvent = (typeof PusherEvent)[keyof typeof PusherEvent];

/** The `type` of a `BroadcastNotificationCreated` notice on a user's channel. */
export const BroadcastNotificationType = {
  CmEligible: 'App\\Notifications\\CmEligibleNotification',
  Announcement: 'App\\Notifications\\ImportantAnnouncementNotification',
} as const;
export type BroadcastNotificationType = (typeof BroadcastNotificationType)[keyof typeof BroadcastNotificationType];

/** The data of a `BroadcastNotificationCreated` event. */
export interface BroadcastNotification {
  type: string;
  [member: string]: unknown;
}

/** A conversation's `state_for_current_user`. */
export const ReadState = {
  Read: 'read',
  Unread: 'unread',
} as const;
export type ReadState = (typeof ReadState)[keyof typeof ReadState];

/** The `status` the client gives a message while and after sending it. */
export const SendState = {
  Sending: 'sending',
  Sent: 'sent',
  Failed: 'failed',
} as const;
export type SendState = (typeof SendState)[keyof typeof SendState];

/** Channel names built from their parts, so every page writes them the same way. */
export const PusherChannelName = {
  stream: (facilityId: number, id: number): string => `${PusherChannel.Stream}${facilityId}_${id}`,
  reactions: (facilityId: number, id: number): string =>
    `${PusherChannel.Stream}${facilityId}${PusherChannelInfix.Reactionable}${id}`,
  qaStream: (facilityId: number, teamId: number): string => `${PusherChannel.QaStream}${facilityId}_${teamId}`,
  conversation: (conversationId: number): string => `${PusherChannel.MurlConversation}${conversationId}`,
  privateMessages: (userId: number): string => `${PusherChannel.MurlPrivate}${userId}`,
  user: (userId: number, suffix: PusherChannelSuffix | '' = ''): string =>
    `${PusherChannel.PrivateAppUser}${userId}${suffix}`,
  report: (facilityId: number, reportId: number): string => `${PusherChannel.reportStatus}${facilityId}_${reportId}`,
} as const;
