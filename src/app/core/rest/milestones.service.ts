/*
 * Reads the milestone list with one GET: the optional query map becomes a query string behind the
 * base path, and the backend service's observable is returned without further processing or
 * caching.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Milestone } from '../models/tracking';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/milestones", the milestone catalogue. */
@Injectable({ providedIn: 'root' })
export class MilestonesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/milestones';

  index(query?: QueryParams | null): Observable<Milestone[]> {
    return this.backend.getList<Milestone>(this.basePath + urlStringFromParamsObject(query));
  }
}
