/*
 * Sends members' symptom ratings and reads them back through BackendService. The list read hands
 * over RESPONSE_ROW with its path, so a change to that shape reaches index but not postResponse.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UserSymptomResponse, UserSymptomResponseBody } from '../models/tracking';
import { BackendService } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** A rating as the history cards draw it: its time heads the card. */
export const RESPONSE_ROW: RowShape = {
  local_response_datetime: 'date',
  rating: 'number?',
  note: 'text?',
  context_words: 'list?',
  media: 'list?',
};

/** Client of "/api/v1/user-symptom-responses", the members' ratings. */
@Injectable({ providedIn: 'root' })
export class UserSymptomResponseService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-symptom-responses';

  postResponse(body: UserSymptomResponseBody): Observable<unknown> {
    // No `data` wrapper is added here, so the caller must build the complete body; the reply is
    // left untyped.
    return this.backend.post(this.basePath, body);
  }

  index(params?: QueryParams | null): Observable<UserSymptomResponse[]> {
    return this.backend.getList<UserSymptomResponse>(this.basePath + urlStringFromParamsObject(params), {
      row: RESPONSE_ROW,
    });
  }
}
