import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Event } from '../models/event';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What the event cards, staff rows and the editor draw of an event: every event has its name. */
export const EVENT_ROW: RowShape = {
  name: 'text',
  description: 'text?',
  location: 'text?',
  type: 'text?',
  timezone: 'text?',
  starting_at: 'date?',
  ending_at: 'date?',
  instances: 'list?',
  recurrence_rules: 'list?',
  teams: 'list?',
  media: 'list?',
  links: 'list?',
};

const LOOKUP_QUERY: QueryParams = { include: 'media,links,recurrence_rules,teams' };

/** Client of "/api/v1/events". */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/events';

  index(query?: QueryParams | null): Observable<Event[]> {
    return this.backend.getList<Event>(this.basePath + urlStringFromParamsObject(query), { row: EVENT_ROW });
  }

  /** Without a query the event comes with its media, links, recurrence rules and teams. */
  lookup(id: number, query?: QueryParams | null): Observable<Event> {
    return this.backend.getRecord<Event>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query ?? LOOKUP_QUERY)}`,
      { shape: EVENT_ROW },
    );
  }

  store(body: unknown): Observable<Event> {
    return this.backend.post<Event>(this.basePath, body);
  }

  update(id: number, body: unknown): Observable<Event> {
    return this.backend.put<Event>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
