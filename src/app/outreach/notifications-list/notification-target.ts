import { notificationType, type Notification } from '../../core/models/notification';
import { positiveId } from '../../core/rest/path-segment';
import { isKnownRoutePath, routeUrl } from '../../shell/routes/route-paths';

/** The notification types the server sends, each opening its own page. */
export const NotificationType = {
  AccessRequest: 'accessRequest',
  Anniversary: 'anniversary',
  Announcement: 'announcements',
  Appointment: 'appointment',
  AppointmentCancelled: 'appointmentCancelled',
  AppointmentReminder: 'appointmentReminder',
  AppointmentUpdtaed: 'appointmentUpdated',
  Event: 'event',
  Events: 'events',
  GratitudeReminder: 'gratitudeReminder',
  Invitation: 'invitation',
  MilestoneAnniversary: 'milestoneAnniversary',
  CheckInExpires: 'checkInExpiring',
  Survey: 'survey',
  CmReward: 'cmReward',
  UserJourneyAssigned: 'userJourneyAssigned',
  UserSymptomResponseReminder: 'userSymptomResponseReminder',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** Where a tap on a notification leads. */
export type NotificationTarget =
  | { kind: 'route'; url: string; state?: Record<string, unknown> }
  /** The members page, only with the permission to manage members. */
  | { kind: 'accessRequest' }
  /** The survey page, once the instance has been fetched. */
  | { kind: 'survey'; instanceId: number }
  /** Nothing opens: the notification names no page of this app (or no usable id). */
  | { kind: 'none'; reason: string };

/** The last segment of the notification's address as an id, when it is a positive whole number. */
export function lastSegmentId(notification: Pick<Notification, 'action_url'>): number | null {
  const url = notification.action_url;
  if (typeof url !== 'string') return null;
  return positiveId(url.split('/').at(-1));
}

/** The page a tap opens, by the notification's type (or the second segment of its address). */
export function notificationTarget(notification: Notification, currentUserId: unknown): NotificationTarget {
  const type = notificationType(notification);
  const data = { data: notification };
  switch (type) {
    case NotificationType.AccessRequest:
      return { kind: 'accessRequest' };
    case NotificationType.Anniversary:
      return { kind: 'route', url: routeUrl('single-anniversary'), state: data };
    case NotificationType.Announcement:
      return { kind: 'route', url: routeUrl('announcements'), state: data };
    case NotificationType.Appointment:
    case NotificationType.AppointmentCancelled:
    case NotificationType.AppointmentReminder:
    case NotificationType.AppointmentUpdtaed:
      return { kind: 'route', url: routeUrl('appointment-list') };
    case NotificationType.Event:
      return { kind: 'route', url: routeUrl('single-event-instance'), state: data };
    case NotificationType.Events:
      return { kind: 'route', url: routeUrl('events') };
    case NotificationType.GratitudeReminder:
      return { kind: 'route', url: routeUrl('wellness'), state: { expandGratCard: true } };
    case NotificationType.UserSymptomResponseReminder:
      return { kind: 'route', url: routeUrl('wellness'), state: { expandGratCard: false } };
    case NotificationType.Invitation: {
      const id = positiveId(currentUserId);
      return id === null
        ? { kind: 'none', reason: 'no current user' }
        : { kind: 'route', url: routeUrl('profiletab/:user_id', { user_id: id }), state: data };
    }
    case NotificationType.MilestoneAnniversary:
      return { kind: 'route', url: routeUrl('milestones') };
    case NotificationType.CheckInExpires:
      return { kind: 'route', url: '/' };
    case NotificationType.Survey: {
      const instanceId = lastSegmentId(notification);
      return instanceId === null
        ? { kind: 'none', reason: 'survey without an instance id' }
        : { kind: 'survey', instanceId };
    }
    case NotificationType.CmReward:
      return { kind: 'route', url: routeUrl('user-view') };
    case NotificationType.UserJourneyAssigned: {
      // The address is itself the route: only a page of this app may open, never another site.
      const url = notification.action_url;
      return isKnownRoutePath(url)
        ? { kind: 'route', url: url.startsWith('/') ? url : `/${url}` }
        : { kind: 'none', reason: 'journey address outside the app' };
    }
    default: {
      const resourceId = lastSegmentId(notification);
      return {
        kind: 'route',
        url: routeUrl('single-entry'),
        state: { ...data, ...(resourceId === null ? {} : { resourceId }) },
      };
    }
  }
}
