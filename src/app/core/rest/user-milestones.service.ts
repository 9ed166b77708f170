import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UserMilestone } from '../models/user';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/user-milestones", members' milestones. */
@Injectable({ providedIn: 'root' })
export class UserMilestonesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-milestones';

  index(query?: QueryParams | null): Observable<UserMilestone[]> {
    return this.backend.getList<UserMilestone>(this.basePath + urlStringFromParamsObject(query));
  }
}
