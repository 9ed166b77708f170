/** An in-app notification. */
export interface Notification {
  id: number;
  /** E.g. "accessRequest" or "announcements"; see `notificationType` when it is empty. */
  type?: string | null;
  action_url?: string | null;
  /** The text shown. */
  body?: string | null;
  /** Icon-font glyph shown when there is no creator. */
  icon?: string | null;
  creator?: { photo_url?: string | null; [member: string]: unknown } | null;
  /** Server time text. */
  created_at?: string | null;
  /** 0 while unread. */
  read?: number | boolean | null;
  [member: string]: unknown;
}

/** The notification's type; when empty, the first segment of its `action_url` ("/surveys/3" → "surveys"). */
export function notificationType(notification: Pick<Notification, 'type' | 'action_url'>): string {
  if (notification.type) return notification.type;
  const url = notification.action_url ?? '';
  const first = url.indexOf('/');
  if (first < 0) return '';
  const second = url.indexOf('/', first + 1);
  return second < 0 ? url.slice(first + 1) : url.slice(first + 1, second);
}

/** Whether the notification is still unread. */
export function isUnread(notification: Pick<Notification, 'read'>): boolean {
  return notification.read === 0 || notification.read === false;
}
