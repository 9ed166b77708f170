/*
 * Reads use cases and changes their team by building request paths and handing them to
 * BackendService, whose observables it returns as they are. The service keeps no state between
 * calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UseCase } from '../models/people';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { WireRecord } from './envelopes';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/use-cases". */
@Injectable({ providedIn: 'root' })
export class UseCasesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/use-cases';

  index(query?: QueryParams | null): Observable<UseCase[]> {
    return this.backend.getList<UseCase>(this.basePath + urlStringFromParamsObject(query));
  }

  /** `record` is a "use-case" with `team_id` (null to unassign it). */
  update(id: number, record: WireRecord<{ team_id: number | null; [member: string]: unknown }>): Observable<UseCase> {
    // The record is put under `data` here, so callers pass it bare: update(5, r) puts { data: r }
    // to "/api/v1/use-cases/5".
    return this.backend.put<UseCase>(`${this.basePath}/${idSegment(id)}`, { data: record });
  }
}
