import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Anniversary } from '../models/tracking';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** An anniversary as the cards and the staff list draw it: its day and its members. */
export const ANNIVERSARY_ROW: RowShape = { anniversary_date: 'date', users_in_network: 'list?' };

const LOOKUP_QUERY: QueryParams = {
  include: 'usersInNetwork',
  'fields[usersInNetwork]': 'users.id,name,photo_url',
};

/** Client of "/api/v1/anniversaries". */
@Injectable({ providedIn: 'root' })
export class AnniversariesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/anniversaries';

  index(query?: QueryParams | null): Observable<Anniversary[]> {
    return this.backend.getList<Anniversary>(this.basePath + urlStringFromParamsObject(query), {
      row: ANNIVERSARY_ROW,
    });
  }

  /** With the members of the network who share the anniversary. */
  lookup(id: number): Observable<Anniversary> {
    return this.backend.getRecord<Anniversary>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(LOOKUP_QUERY)}`,
      { shape: { id: 'id', ...ANNIVERSARY_ROW } },
    );
  }
}
