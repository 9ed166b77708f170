import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UserMilestone } from '../models/user';
import { BackendService } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** A reset milestone as the staff list draws it: every row has its last change. */
export const RELAPSE_ROW: RowShape = {
  updated_at: 'date',
  created_at: 'date?',
  previous_date: 'date?',
  reset_at: 'date?',
  user: 'record?',
  milestone: 'record?',
};

/** Client of "/api/v1/user-milestones", members' milestones. */
@Injectable({ providedIn: 'root' })
export class UserMilestonesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-milestones';

  index(query?: QueryParams | null): Observable<UserMilestone[]> {
    return this.backend.getList<UserMilestone>(this.basePath + urlStringFromParamsObject(query), { row: RELAPSE_ROW });
  }
}
