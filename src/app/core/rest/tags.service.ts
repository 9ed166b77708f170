import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { Tag, TagAttributes } from '../models/tag';
import { idSegment } from '../services/id-segment';
import { CrudBase } from './crud-base';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

const LOOKUP_QUERY: QueryParams = {
  include: 'entries',
  'relationships[entries][include]': 'content,media,links,tags',
  'relationships[entries][scope]': 'inMyTeams',
  'relationships[entries][sort]': 'updated_at,asc',
};

/** Client of "/api/v1/tags": topics and resource categories. */
@Injectable({ providedIn: 'root' })
export class TagsService extends CrudBase<Tag> {
  readonly basePath = '/api/v1/tags';

  /** One tag with the entries the member's teams may see. */
  lookup(id: number): Observable<Tag> {
    return this.backend.getRecord<Tag>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(LOOKUP_QUERY)}`);
  }

  /** A new topic: `name` and `tag_group_id`. */
  override create(attributes: TagAttributes): Observable<Tag> {
    return this.backend.post<Tag>(this.basePath, writeBody('tag', attributes));
  }
}
