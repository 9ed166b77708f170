import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { urlStringFromParamsObject, type QueryParams } from '../../core/rest/query-params';
import { BackendService } from '../../core/services/backend.service';
import { idSegment } from '../../core/services/id-segment';
import type { RowShape } from '../../core/services/reply-shape';

/** Weekday names by `getDay()` number, Sunday first. */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** One weekly span in which a user is unavailable. */
export interface OfficeHours {
  id?: number;
  user_id?: number;
  day_of_week?: string;
  /** "HH:mm:ss" on the wire; in memory the current UTC date, "T" and that time. */
  start_time: string;
  end_time: string;
  timezone: string;
  [member: string]: unknown;
}

/** A span is drawn under its weekday, from its start to its end. */
const OFFICE_HOURS_ROW: RowShape = { day_of_week: 'text', start_time: 'text', end_time: 'text', timezone: 'text?' };

/** The current UTC date as "yyyy-MM-dd" followed by "T". */
export function datePrefix(now = new Date()): string {
  return now.toISOString().slice(0, 10) + 'T';
}

/** A row with its times prefixed by today's date, so the time formatter reads them as wall times. */
export function withDatePrefix<T extends OfficeHours>(row: T, now = new Date()): T {
  const prefix = datePrefix(now);
  const time = (value: unknown): string => {
    const text = typeof value === 'string' ? value : '';
    return /^\d{2}:\d{2}(:\d{2})?$/.test(text) ? prefix + text : text;
  };
  return { ...row, start_time: time(row.start_time), end_time: time(row.end_time) };
}

/** Client of "/api/v1/office-hours". */
@Injectable({ providedIn: 'root' })
export class OfficeHoursService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/office-hours';

  /** The user's rows, of one weekday (0 Sunday … 6 Saturday) or of all days for any other value. */
  index(user: { id: number }, day = -1): Observable<OfficeHours[]> {
    const query: QueryParams = { include: '', 'filter[user_id]': user.id };
    if (Number.isInteger(day) && day >= 0 && day <= 6) query['filter[day_of_week]'] = WEEKDAYS[day]!;
    return this.backend
      .getList<OfficeHours>(this.basePath + urlStringFromParamsObject(query), { row: OFFICE_HOURS_ROW })
      .pipe(map((rows) => rows.map((row) => withDatePrefix(row))));
  }

  save(attributes: Omit<OfficeHours, 'id'>): Observable<OfficeHours> {
    return this.backend.post<OfficeHours>(this.basePath, { data: { type: 'office-hours', attributes } });
  }

  update(attributes: OfficeHours & { id: number }): Observable<OfficeHours> {
    return this.backend.patch<OfficeHours>(`${this.basePath}/${idSegment(attributes.id)}`, {
      data: { type: 'office-hours', attributes },
    });
  }

  delete(row: { id: number }): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(row.id)}`);
  }
}
