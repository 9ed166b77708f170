/*
 * Reads, changes and deletes occurrences of events through the shared backend client. Reading a
 * list and reading one record pass the same row shape along, so both expect a start date. Each id
 * goes through `idSegment` before it enters a path, and the caller's query is appended last.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { EventInstance } from '../models/event';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What the cards and rows draw of an occurrence: every occurrence has its start. */
export const EVENT_INSTANCE_ROW: RowShape = {
  starting_at: 'date',
  ending_at: 'date?',
  event: 'record?',
};

/** Client of "/api/v1/event-instances", the occurrences of events. */
@Injectable({ providedIn: 'root' })
export class EventInstancesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/event-instances';

  /** One event's occurrences when its id is given, else occurrences across events. */
  index(query?: QueryParams | null, eventId?: number | null, share?: ReplyShare): Observable<EventInstance[]> {
    // Only null and undefined mean "across events": 7 gives `/api/v1/events/7/instances`, while 0
    // still goes to `idSegment`, which refuses it with a throw from this method rather than
    // through the observable.
    const path =
      eventId === undefined || eventId === null ? this.basePath : `/api/v1/events/${idSegment(eventId)}/instances`;
    return this.backend.getList<EventInstance>(path + urlStringFromParamsObject(query), {
      share,
      row: EVENT_INSTANCE_ROW,
    });
  }

  lookup(id: number, query?: QueryParams | null): Observable<EventInstance> {
    return this.backend.getRecord<EventInstance>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`,
      { shape: EVENT_INSTANCE_ROW },
    );
  }

  update(id: number, body: unknown): Observable<EventInstance> {
    return this.backend.put<EventInstance>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
