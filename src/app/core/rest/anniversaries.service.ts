import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Anniversary } from '../models/tracking';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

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
    return this.backend.getList<Anniversary>(this.basePath + urlStringFromParamsObject(query));
  }

  /** With the members of the network who share the anniversary. */
  lookup(id: number): Observable<Anniversary> {
    return this.backend.getRecord<Anniversary>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(LOOKUP_QUERY)}`,
    );
  }
}
