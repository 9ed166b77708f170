/*
 * Fetches the list of actions from the backend, with optional query parameters appended to a fixed
 * base path.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CmAction } from '../../core/models/reward';
import { type QueryParams, urlStringFromParamsObject } from '../../core/rest/query-params';
import { BackendService } from '../../core/services/backend.service';

/** Client of "/api/v1/cm/actions", the point-earning actions an instant prize can follow. */
@Injectable({ providedIn: 'root' })
export class CmActionsProvider {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/actions';

  /**
   * The parameters become part of the URL text; the create-reward dialog passes { sort:
   * 'title,asc' } to get its choices by title.
   */
  index(params?: QueryParams | null): Observable<CmAction[]> {
    return this.backend.getList<CmAction>(this.basePath + urlStringFromParamsObject(params));
  }
}
