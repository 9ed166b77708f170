import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ZoomSignature, ZoomSignatureRequest, ZoomUser, ZoomUserTokens } from '../models/zoom-meeting';
import { BackendService } from '../services/backend.service';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/zoom/users": video-service accounts, host tokens and meeting signatures. */
@Injectable({ providedIn: 'root' })
export class ZoomUsersService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/zoom/users';

  index(query?: QueryParams | null): Observable<ZoomUser[]> {
    return this.backend.getList<ZoomUser>(this.basePath + urlStringFromParamsObject(query));
  }

  /** `zak.token` of the reply starts a meeting as its host. */
  getTokensForUser(zoomUserId: string): Observable<ZoomUserTokens> {
    return this.backend.getRecord<ZoomUserTokens>(`${this.basePath}/${pathSegment(zoomUserId)}/token`);
  }

  /** `zoom_jwt` of the reply is the signature the in-app video page joins with. */
  getJWTForUser(zoomUserId: string, body: ZoomSignatureRequest): Observable<ZoomSignature> {
    return this.backend.post<ZoomSignature>(`${this.basePath}/${pathSegment(zoomUserId)}/jwt`, body);
  }
}
