/*
 * Reads the permission list with one GET: the caller's query map becomes the query string behind
 * the base path.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Permission } from '../models/permission';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/permissions", the permission catalogue. */
@Injectable({ providedIn: 'root' })
export class PermissionsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/permissions';

  /**
   * A null or absent query leaves the path bare; an empty map still appends "?".
   */
  index(query?: QueryParams | null): Observable<Permission[]> {
    return this.backend.getList<Permission>(this.basePath + urlStringFromParamsObject(query));
  }
}
