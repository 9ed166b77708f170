import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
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
   * left as it was. An empty text lists everything visible of the kind. `row` names the fields
   * the caller draws of each result (the kinds differ too much for one shape here).
   */
  query<T = unknown>(
    kind: string,
    text: string,
    query?: QueryParams | null,
    extended = false,
    row?: RowShape,
  ): Observable<T[]> {
    const params: QueryParams = { ...(query ?? {}), q: text };
    const path = extended ? this.extendedPath : this.basePath;
    return this.backend.getList<T>(`${path}/${pathSegment(kind)}${urlStringFromParamsObject(params)}`, { row });
  }
}

/** What a people search's rows must hold to be listed: a name to show. */
export const PERSON_ROW: RowShape = { name: 'text', first_name: 'text?', last_name: 'text?', email: 'text?' };
