import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { CheckIn, CheckInCompletion } from '../models/check-in';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** What the lists and the details draw of a check-in: every one has its end. */
export const CHECK_IN_ROW: RowShape = {
  expires_at: 'date',
  assigned_at: 'date?',
  completed_at: 'date?',
  user: 'record?',
  media: 'list?',
  geolocation: 'list?',
};

/** Client of "/api/v1/check-ins", for the member's card and the staff pages alike. */
@Injectable({ providedIn: 'root' })
export class CheckInService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/check-ins';

  index(query?: QueryParams | null): Observable<CheckIn[]> {
    return this.backend.getList<CheckIn>(this.basePath + urlStringFromParamsObject(query), { row: CHECK_IN_ROW });
  }

  lookup(id: number, query?: QueryParams | null): Observable<CheckIn> {
    return this.backend.getRecord<CheckIn>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`, {
      shape: { id: 'id', ...CHECK_IN_ROW },
    });
  }

  /** `user_id` may name several members ("3,7"); the server schedules one check-in each. */
  save(attributes: Partial<CheckIn>): Observable<CheckIn> {
    return this.backend.post<CheckIn>(this.basePath, writeBody('check-in', attributes));
  }

  update(checkIn: Partial<CheckIn> & { id: number }): Observable<CheckIn> {
    return this.backend.put<CheckIn>(`${this.basePath}/${idSegment(checkIn.id)}`, writeBody('check-in', checkIn));
  }

  /** Completes a check-in: the whole held record, the photo attached, one location created. */
  checkIn(checkIn: Partial<CheckIn> & { id: number }, completion: CheckInCompletion): Observable<CheckIn> {
    return this.backend.put<CheckIn>(`${this.basePath}/${idSegment(checkIn.id)}`, {
      data: {
        type: 'check-in',
        attributes: checkIn,
        relationships: {
          attach: [{ type: 'media', id: completion.image }],
          create: [{ type: 'geolocation', attributes: completion.location }],
        },
      },
    });
  }

  /** The reply's `status` is "success" when the check-in was deleted. */
  destroy(checkIn: { id: number }): Observable<{ status?: string; [member: string]: unknown }> {
    return this.backend.delete(`${this.basePath}/${idSegment(checkIn.id)}`);
  }

  /** Removes the member's upcoming check-ins. */
  destroyAll(userId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/all/${idSegment(userId)}`);
  }
}
