/*
 * Reads and updates flag records over REST, building each address from one base path and passing
 * the call to the shared backend client. The methods return observables, leaving subscription and
 * error handling to the caller.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { urlStringFromParamsObject, type QueryParams } from '../../../core/rest/query-params';
import { writeBody } from '../../../core/rest/write-body';
import { BackendService } from '../../../core/services/backend.service';
import { idSegment } from '../../../core/services/id-segment';
import type { FlaggedItem } from './flagged-item';

/** Client of "/api/v1/flagged-entries": the flags on posts and comments. */
@Injectable({ providedIn: 'root' })
export class FlaggedEntriesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/flagged-entries';

  index(params?: QueryParams | null): Observable<FlaggedItem[]> {
    return this.backend.getList<FlaggedItem>(this.basePath + urlStringFromParamsObject(params));
  }

  lookup(id: number, params?: QueryParams | null): Observable<FlaggedItem> {
    // The id becomes its own path segment ahead of the query text, so id 1 without parameters
    // gives "/api/v1/flagged-entries/1".
    return this.backend.getRecord<FlaggedItem>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(params)}`);
  }

  /**
   * Needs only the flag's own id, not the id of the post or comment it points to. The attributes
   * travel under `data` beside the type name, so a caller passes just the fields to change.
   */
  update(item: Pick<FlaggedItem, 'id'>, attributes: Record<string, unknown>): Observable<FlaggedItem> {
    return this.backend.put<FlaggedItem>(
      `${this.basePath}/${idSegment(item.id)}`,
      writeBody('flagged-entries', attributes),
    );
  }
}
