/*
 * Lists, reads, files and changes reports against members through the shared backend client. Both
 * writes send a record, but `store` wraps one that the caller has built, while `update` takes bare
 * attributes and has the body built from them.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { FlaggedUser } from '../models/people';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { WireRecord } from './envelopes';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/flagged-users": reports against members. */
@Injectable({ providedIn: 'root' })
export class FlaggedUsersService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/flagged-users';

  index(query?: QueryParams | null): Observable<FlaggedUser[]> {
    return this.backend.getList<FlaggedUser>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number, query?: QueryParams | null): Observable<FlaggedUser> {
    return this.backend.getRecord<FlaggedUser>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  /** Moderators mark a flag reviewed with `is_reviewed` true. */
  update(flag: Pick<FlaggedUser, 'id'>, attributes: Partial<FlaggedUser>): Observable<unknown> {
    // The id is taken from `flag` for the path alone; the values to write come from `attributes`,
    // so changes made on `flag` itself are not sent.
    return this.backend.put(`${this.basePath}/${idSegment(flag.id)}`, writeBody('flagged-entries', attributes));
  }

  /** A member's report: a "flagged-entry" with `user_id`, `reason` "abuse" and `reason_description`. */
  store(record: WireRecord): Observable<unknown> {
    return this.backend.post(this.basePath, { data: record });
  }
}
