/*
 * Lists, pins and unpins entries through the shared backend client. Listing yields entry records,
 * while pinning answers with a separate pin record.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { PinnedEntry } from '../models/community';
import type { EntryRecord } from '../models/entry';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/pinned-entries". */
@Injectable({ providedIn: 'root' })
export class PinnedEntriesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/pinned-entries';

  /** The pinned entries themselves (entry records, not stream nodes). */
  index(query?: QueryParams | null): Observable<EntryRecord[]> {
    return this.backend.getList<EntryRecord>(this.basePath + urlStringFromParamsObject(query));
  }

  /**
   * Only the entry's id travels, as the `entry_id` attribute of a "pinned-entry" body.
   */
  create(entryId: number): Observable<PinnedEntry> {
    return this.backend.post<PinnedEntry>(this.basePath, {
      data: { attributes: { entry_id: entryId }, type: 'pinned-entry' },
    });
  }

  /**
   * The id passes through `idSegment` while the URL is built, so a refused id throws from this
   * call and no request is made.
   */
  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
