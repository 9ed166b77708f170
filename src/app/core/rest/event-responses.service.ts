import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { EventResponse } from '../models/event';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What the staff list of answers draws: every answer says which it is. */
export const EVENT_RESPONSE_ROW: RowShape = { response: 'text', user: 'record?' };

const LOOKUP_QUERY: QueryParams = { include: 'user' };

/** Client of "/api/v1/event-responses", members' answers to occurrences. */
@Injectable({ providedIn: 'root' })
export class EventResponsesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/event-responses';

  /** Adds `instance_id` as the last key of the caller's own map (which is changed). */
  index(instanceId: number, query?: QueryParams | null): Observable<EventResponse[]> {
    const params: QueryParams = query ?? {};
    // Deleting first puts the key last even when the map already has it.
    delete params['instance_id'];
    params['instance_id'] = instanceId;
    return this.backend.getList<EventResponse>(this.basePath + urlStringFromParamsObject(params), {
      row: EVENT_RESPONSE_ROW,
    });
  }

  lookup(id: number): Observable<EventResponse> {
    return this.backend.getRecord<EventResponse>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(LOOKUP_QUERY)}`,
    );
  }

  /** The reply becomes the occurrence's `current_user_response`. */
  store(body: unknown): Observable<EventResponse> {
    return this.backend.post<EventResponse>(this.basePath, body);
  }

  update(id: number, body: unknown): Observable<EventResponse> {
    return this.backend.put<EventResponse>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
