import type { Announcement } from '../../core/models/announcement';
import { DateService } from '../../core/services/date.service';

/** The linked event's type; its id is an event's, not an occurrence's. */
export const ANNOUNCEMENT_ENTITY_TYPE = 'App\\EventInstance';

/** An announcement as the staff list shows it: its times in local time, and what may be done with it. */
export interface AnnouncementRow {
  id: number;
  subject: string;
  body: string;
  graphic?: string | null;
  priority: string;
  entity_id?: number | string | null;
  entity_type?: string | null;
  send_at: Date;
  expires_at: Date | null;
  can_edit: boolean;
  can_duplicate: boolean;
  time_string: string;
  [member: string]: unknown;
}

const TIME_FORMAT = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

export function prepareAnnouncement(announcement: Announcement, now = new Date()): AnnouncementRow {
  const sendAt = DateService.toLocalDate(announcement.send_at ?? null);
  const expiresAt = announcement.expires_at ? DateService.toLocalDate(announcement.expires_at) : null;
  const expired = expiresAt !== null && expiresAt.getTime() < now.getTime();
  return {
    ...announcement,
    send_at: sendAt,
    expires_at: expiresAt,
    can_edit: expiresAt === null || expiresAt.getTime() > now.getTime(),
    can_duplicate: expired,
    time_string:
      `Sent:  ${TIME_FORMAT.format(sendAt)}` + (expiresAt ? `, Expires: ${TIME_FORMAT.format(expiresAt)}` : ''),
  };
}

/** The linked event's id, when the announcement links one. */
export function linkedEventId(announcement: Pick<Announcement, 'entity_id'>): number | null {
  const id = Number(announcement.entity_id);
  return announcement.entity_id !== '' && Number.isInteger(id) && id > 0 ? id : null;
}

export function titleCase(text: string | null | undefined): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}
