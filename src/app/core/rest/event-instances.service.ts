import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { EventInstance } from '../models/event';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/event-instances", the occurrences of events. */
@Injectable({ providedIn: 'root' })
export class EventInstancesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/event-instances';

  /** One event's occurrences when its id is given, else occurrences across events. */
  index(query?: QueryParams | null, eventId?: number | null, share?: ReplyShare): Observable<EventInstance[]> {
    const path =
      eventId === undefined || eventId === null ? this.basePath : `/api/v1/events/${idSegment(eventId)}/instances`;
    return this.backend.getList<EventInstance>(path + urlStringFromParamsObject(query), { share });
  }

  lookup(id: number, query?: QueryParams | null): Observable<EventInstance> {
    return this.backend.getRecord<EventInstance>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`,
    );
  }

  update(id: number, body: unknown): Observable<EventInstance> {
    return this.backend.put<EventInstance>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
