import { DateService } from '../../core/services/date.service';
import { ANNOUNCEMENT_ENTITY_TYPE } from '../dashboard-announcements/announcement-rows';

/** The enabled controls of the form; a disabled one is absent. Times are local "yyyy-MM-ddTHH:mm" texts. */
export interface AnnouncementFormValue {
  subject: string;
  body: string;
  priority: string;
  team_id?: string[];
  /** A stock photo's or the stored picture's address, or the chosen file (uploaded after saving). */
  graphic?: string | Blob | null;
  entity_id?: string | number | null;
  send_at: string;
  set_expiration?: string;
  expires_at?: string;
}

/** What goes to the server: `{data: {attributes}}`, without type or id. */
export function announcementBody(value: AnnouncementFormValue): { data: { attributes: Record<string, unknown> } } {
  const attributes: Record<string, unknown> = {
    subject: value.subject,
    body: value.body,
    priority: value.priority,
  };
  if (value.team_id !== undefined) {
    const teams = value.team_id;
    attributes['team_id'] = teams[0] === 'all' ? '' : teams.filter((id) => id !== '').join(',');
  }
  if (value.graphic !== undefined) {
    attributes['graphic'] = value.graphic instanceof Blob ? null : (value.graphic ?? '');
  }
  if (value.entity_id !== undefined) {
    const entity = value.entity_id ?? '';
    attributes['entity_id'] = entity;
    if (entity !== '') attributes['entity_type'] = ANNOUNCEMENT_ENTITY_TYPE;
  }
  attributes['send_at'] = DateService.formatServerDateStringUTC(value.send_at);
  if (value.expires_at !== undefined)
    attributes['expires_at'] = DateService.formatServerDateStringUTC(value.expires_at);
  attributes['channel'] = 'push';
  return { data: { attributes } };
}

/** A date as the pickers hold it: local "yyyy-MM-ddTHH:mm". */
export function localPickerText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
