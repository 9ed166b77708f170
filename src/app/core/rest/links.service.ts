/*
 * Creates, reads, refreshes and deletes links through `BackendService`. Only `create` sends a
 * body, built by `writeBody` from the bare address; the other methods place the link's id in the
 * path through `idSegment`.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { LinkRecord } from '../models/community';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/links": links with their server-made previews. */
@Injectable({ providedIn: 'root' })
export class LinksService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/links';

  create(url: string): Observable<LinkRecord> {
    return this.backend.post<LinkRecord>(this.basePath, writeBody('link', { url }));
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  /**
   * Goes out as a read without a body, and the reply is taken as the link record, so no `lookup`
   * is needed afterwards.
   */
  refreshLinkPreview(id: number): Observable<LinkRecord> {
    return this.backend.getRecord<LinkRecord>(`${this.basePath}/${idSegment(id)}/refresh`);
  }

  lookup(id: number | string, query?: QueryParams | null): Observable<LinkRecord> {
    return this.backend.getRecord<LinkRecord>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }
}
