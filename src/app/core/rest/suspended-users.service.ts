/*
 * Lists, adds and lifts suspensions of users through one REST collection. The methods build a path
 * or a body and hand it to `BackendService`; no list is kept here, so a page that suspends or
 * revokes has to call `index` again to see the change.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { SuspendedUser } from '../models/people';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/suspended-users". */
@Injectable({ providedIn: 'root' })
export class SuspendedUsersService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/suspended-users';

  index(query?: QueryParams | null): Observable<SuspendedUser[]> {
    return this.backend.getList<SuspendedUser>(this.basePath + urlStringFromParamsObject(query));
  }

  /** `reason_description` goes only when a description is given. */
  suspendUser(userId: number, reason: string, description?: string | null): Observable<unknown> {
    const attributes: Record<string, unknown> = { user_id: userId, reason };
    // An empty string counts as no description, like null, so the key is left out instead of being
    // sent blank.
    if (description) attributes['reason_description'] = description;
    return this.backend.post(this.basePath, writeBody('suspended-user', attributes));
  }

  revokeSuspension(userId: number): Observable<unknown> {
    // Addressed by the user's id, as no suspension id is taken: user 7 gives
    // "/api/v1/suspended-users/7".
    return this.backend.delete(`${this.basePath}/${idSegment(userId)}`);
  }
}
