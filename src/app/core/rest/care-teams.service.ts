import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { CareTeam } from '../models/people';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { type TypedWriteBody, writeBody } from './write-body';

/** The body that links one member to one provider. */
export function careTeamBody(
  providerId: number,
  userId: number,
): TypedWriteBody<{ provider_id: number; user_id: number }> {
  return writeBody('care-team', { provider_id: providerId, user_id: userId });
}

/** Client of "/api/v1/care-teams": member–provider links. */
@Injectable({ providedIn: 'root' })
export class CareTeamsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/care-teams';

  store(body: object): Observable<CareTeam> {
    return this.backend.post<CareTeam>(this.basePath, body);
  }

  /** One provider's members: scope "ofProvider|" and the provider's id. */
  index(query?: QueryParams | null): Observable<CareTeam[]> {
    return this.backend.getList<CareTeam>(this.basePath + urlStringFromParamsObject(query));
  }
}
