/*
 * Reads tag groups with what `CrudBase` supplies, including `backend`, and adds a read of one
 * group by its id.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { TagGroup } from '../models/tag';
import { idSegment } from '../services/id-segment';
import { CrudBase } from './crud-base';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/tag-groups"; callers find a group by "filter[handle]" = a `TagGroupKind`. */
@Injectable({ providedIn: 'root' })
export class TagGroupsService extends CrudBase<TagGroup> {
  readonly basePath = '/api/v1/tag-groups';

  /**
   * The query follows the id, so `lookup(4, { include: 'tags' })` asks for
   * "/api/v1/tag-groups/4?include=tags".
   */
  lookup(id: number, query?: QueryParams | null): Observable<TagGroup> {
    return this.backend.getRecord<TagGroup>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }
}
