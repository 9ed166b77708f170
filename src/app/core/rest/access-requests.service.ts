/*
 * Turns each operation on a join request into one call of the shared backend client and returns
 * its observable. Listing puts the filters in the query string, while writes pass just the field
 * concerned to `writeBody` under the type "access-request".
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { AccessRequest } from '../models/access-request';
import { AccessRequestStatus } from '../models/enums';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/access-requests": requests to join a team. */
@Injectable({ providedIn: 'root' })
export class AccessRequestsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/access-requests';

  /**
   * Held on the instance so that code with the service at hand can pass a status to
   * `updateAccessRequest` without importing the enum.
   */
  readonly approved = AccessRequestStatus.Approved;
  readonly rejected = AccessRequestStatus.Rejected;
  readonly pending = AccessRequestStatus.Pending;

  index(query?: QueryParams | null): Observable<AccessRequest[]> {
    return this.backend.getList<AccessRequest>(this.basePath + urlStringFromParamsObject(query));
  }

  updateAccessRequest(id: number, status: AccessRequestStatus): Observable<AccessRequest> {
    return this.backend.put<AccessRequest>(
      `${this.basePath}/${idSegment(id)}`,
      writeBody('access-request', { status }),
    );
  }

  /**
   * Uses the same address and verb as `updateAccessRequest` but sends only `team_id`, so changing
   * status and team takes two requests.
   */
  updateAccessRequestTeam(id: number, teamId: number): Observable<AccessRequest> {
    return this.backend.put<AccessRequest>(
      `${this.basePath}/${idSegment(id)}`,
      writeBody('access-request', { team_id: teamId }),
    );
  }

  create(teamId: number): Observable<AccessRequest> {
    return this.backend.post<AccessRequest>(this.basePath, writeBody('access-request', { team_id: teamId }));
  }
}
