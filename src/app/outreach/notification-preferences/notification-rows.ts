/*
 * Defines the fixed table behind the notification preferences grid and decides which of its rows a
 * given viewer sees. A row ties an event key to the channels it offers, and the text stored for a
 * channel doubles as the accessible name of its checkbox, so a channel without text has no
 * checkbox in that row. Viewers are described by three flags, which are matched against the
 * audience of the row.
 */
import { NotificationEventKey } from '../../core/models/notification-preferences';

/** The grid's channel columns, in order: e-mail, push, SMS. */
export type Channel = 'mail' | 'fcm' | 'nexmo';
export const CHANNELS: readonly Channel[] = ['mail', 'fcm', 'nexmo'];
/**
 * Last word of a generated checkbox name. The full Record type makes a newly added channel fail to
 * compile until it has a word here.
 */
const CHANNEL_WORD: Record<Channel, string> = { mail: 'email', fcm: 'notification', nexmo: 'text' };

/** Who sees a row: everyone, admins (admin, super admin, developer), super admins (or developers), or check-in facilities. */
export type RowAudience = 'all' | 'admin' | 'super' | 'checkIns';

export interface NotificationRow {
  key: NotificationEventKey;
  label: string;
  /** The channels offered, each with its checkbox's accessible name. */
  boxes: Partial<Record<Channel, string>>;
  audience: RowAudience;
}

/**
 * Only the offered channels become keys of boxes: 'event_created' with MAIL_PUSH gives { mail:
 * 'Event Created email', fcm: 'Event Created notification' } and no nexmo. The phrase falls back
 * to the label; 'leader_post' passes its own, so its mail box reads 'Posts from a team leader
 * email'.
 */
function row(
  key: NotificationEventKey,
  label: string,
  offered: readonly Channel[],
  audience: RowAudience = 'all',
  phrase = label,
): NotificationRow {
  return { key, label, audience, boxes: Object.fromEntries(offered.map((c) => [c, `${phrase} ${CHANNEL_WORD[c]}`])) };
}

const ALL = CHANNELS;
const MAIL_PUSH: readonly Channel[] = ['mail', 'fcm'];

/** The rows of the grid, in order. */
export const NOTIFICATION_ROWS: readonly NotificationRow[] = [
  row('leader_post', 'Post from a team leader', ALL, 'all', 'Posts from a team leader'),
  row('member_post', 'Posts from a team member', ALL),
  row('reaction', 'Reactions to your post', ALL),
  row('comment', 'Comments on your post', ALL),
  row('reply', 'Replies to your comment', ALL),
  row('additional_comment', "Comments on posts that you've also commented on", ALL),
  row('daily_milestones', 'Members of your group(s) have milestone anniversaries', ALL),
  row('milestone_anniversary', 'Your milestone anniversaries', ALL),
  row('event_created', 'Event Created', MAIL_PUSH),
  row('event_updated', 'Event Updated', MAIL_PUSH),
  row('event_deleted', 'Event Deleted', MAIL_PUSH),
  row('survey_open', 'New Surveys', MAIL_PUSH),
  row('survey_ending', 'A survey is about to expire', MAIL_PUSH),
  row('user_absent', "You haven't logged in for a while", ALL),
  row('messages', 'Private Messages', ALL),
  row('access_requested', 'User Requested Access', MAIL_PUSH, 'admin'),
  row('user_account_deleted', 'User account is deleted', ['mail'], 'super'),
  {
    key: 'check_in',
    label: 'Check-Ins',
    audience: 'checkIns',
    boxes: { fcm: 'Check In Push Notification', nexmo: 'Check In Text' },
  },
  { key: 'tagged', label: 'Tagged in a post', audience: 'all', boxes: { fcm: 'Tagged in a post - push notification' } },
];

export interface RowViewer {
  admin: boolean;
  superAdmin: boolean;
  checkIns: boolean;
}

/**
 * Each audience looks at a single flag: a 'super' row needs superAdmin and ignores admin, so the
 * caller must set both flags for a viewer who should see both kinds.
 */
export function rowShown(row: NotificationRow, viewer: RowViewer): boolean {
  switch (row.audience) {
    case 'admin':
      return viewer.admin;
    case 'super':
      return viewer.superAdmin;
    case 'checkIns':
      return viewer.checkIns;
    default:
      return true;
  }
}
