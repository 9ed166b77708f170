import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import type { UserSymptom } from '../models/tracking';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/user-symptoms", members' symptom trackers and their alerts. */
@Injectable({ providedIn: 'root' })
export class UserSymptomsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-symptoms';

  /** The current member's trackers. */
  index(query?: QueryParams | null, share?: ReplyShare): Observable<UserSymptom[]> {
    return this.backend.getList<UserSymptom>(this.basePath + urlStringFromParamsObject(query), { share });
  }

  /** The trackers of all members. */
  indexAll(query?: QueryParams | null): Observable<UserSymptom[]> {
    return this.backend.getList<UserSymptom>(`${this.basePath}/all${urlStringFromParamsObject(query)}`);
  }

  lookup(id: number, query?: QueryParams | null): Observable<UserSymptom> {
    return this.backend.getRecord<UserSymptom>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  /** Callers use the first element. */
  getBySymptomId(symptomId: number, share?: ReplyShare): Observable<UserSymptom[]> {
    return this.index({ 'filter[symptom_id]': symptomId }, share);
  }

  /** A reviewed tracker is no longer alerted. Rejects with the HTTP error. */
  updateReviewed(id: number, reviewed: boolean): Promise<UserSymptom> {
    return firstValueFrom(
      this.backend.put<UserSymptom>(
        `${this.basePath}/${idSegment(id)}`,
        writeBody('user-symptom', { is_alerted: !reviewed, is_reviewed: reviewed }),
      ),
    );
  }
}
