import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { EntryRecord } from '../models/entry';
import { idSegment } from '../services/id-segment';
import { CHALLENGE_ROW } from './challenge-row';
import { CrudBase } from './crud-base';
import { QueryParams, urlStringFromParamsObject } from './query-params';

const LOOKUP_QUERY: QueryParams = {
  include: 'author,type,content,media,links,children,team',
  'fields[team]': 'id,name',
  'fields[author]': 'id,name,photo_url',
};

/** Client of "/api/v1/challenges"; a challenge is an entry. */
@Injectable({ providedIn: 'root' })
export class ChallengesService extends CrudBase<EntryRecord> {
  readonly basePath = '/api/v1/challenges';

  override index(params?: QueryParams): Observable<EntryRecord[]> {
    return this.backend.getList<EntryRecord>(this.basePath + urlStringFromParamsObject(params), { row: CHALLENGE_ROW });
  }

  lookup(id: number): Observable<EntryRecord> {
    return this.backend.getRecord<EntryRecord>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(LOOKUP_QUERY)}`,
    );
  }

  accept(id: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}/accept`, {});
  }

  decline(id: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}/decline`, {});
  }
}
