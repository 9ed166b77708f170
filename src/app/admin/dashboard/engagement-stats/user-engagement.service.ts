/*
 * Fetches one member's engagement record from the backend by user id. The id goes through
 * idSegment before it joins the path, and the reply is passed on untouched; its type is not
 * checked at run time, so readers must tolerate missing subjects.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../../../core/services/backend.service';
import { idSegment } from '../../../core/services/id-segment';
import type { EngagementReply } from './engagement-logic';

/** Client of "/api/v1/user-engagement-metrics": one member's engagement, period by period. */
@Injectable({ providedIn: 'root' })
export class UserEngagementService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-engagement-metrics';

  index(userId: number): Observable<EngagementReply> {
    return this.backend.getRecord<EngagementReply>(`${this.basePath}/${idSegment(userId)}`);
  }
}
