import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Full-text search by resource kind: a `SearchableResource` value or another collection ("conversations", …). */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/search';
  readonly extendedPath = '/api/v1/search-extended';

  /**
   * `q` = `text` joins the caller's query, last or in its existing place; the caller's map is
   * left as it was. An empty text lists everything visible of the kind.
   */
  query<T = unknown>(kind: string, text: string, query?: QueryParams | null, extended = false): Observable<T[]> {
    const params: QueryParams = { ...(query ?? {}), q: text };
    const path = extended ? this.extendedPath : this.basePath;
    return this.backend.get<T[]>(`${path}/${pathSegment(kind)}${urlStringFromParamsObject(params)}`);
  }
}
