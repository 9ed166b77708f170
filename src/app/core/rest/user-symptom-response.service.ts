import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UserSymptomResponse, UserSymptomResponseBody } from '../models/tracking';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/user-symptom-responses", the members' ratings. */
@Injectable({ providedIn: 'root' })
export class UserSymptomResponseService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-symptom-responses';

  postResponse(body: UserSymptomResponseBody): Observable<unknown> {
    return this.backend.post(this.basePath, body);
  }

  index(params?: QueryParams | null): Observable<UserSymptomResponse[]> {
    return this.backend.getList<UserSymptomResponse>(this.basePath + urlStringFromParamsObject(params));
  }
}
