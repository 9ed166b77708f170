/*
 * Reads the list of intentions through the shared backend client, with optional query parameters.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Intention } from '../../core/rest/registration.service';
import { type QueryParams, urlStringFromParamsObject } from '../../core/rest/query-params';
import { BackendService } from '../../core/services/backend.service';

/** Client of "/api/v1/intentions". */
@Injectable({ providedIn: 'root' })
export class IntentionsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/intentions';

  index(params?: QueryParams | null): Observable<Intention[]> {
    // The helper's text is joined straight to the path, so any question mark has to come from it;
    // null or missing parameters are handed to it unchanged.
    return this.backend.getList<Intention>(this.basePath + urlStringFromParamsObject(params));
  }
}
