/*
 * Reads the list of workflows: the optional query becomes the query string of the path, and
 * BackendService gets no row shape with it, unlike the list reads that pass one.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Workflow } from '../models/reports';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/workflows". */
@Injectable({ providedIn: 'root' })
export class WorkflowsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/workflows';

  index(query?: QueryParams | null): Observable<Workflow[]> {
    return this.backend.getList<Workflow>(this.basePath + urlStringFromParamsObject(query));
  }
}
