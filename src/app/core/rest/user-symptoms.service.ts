import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import type { UserSymptom } from '../models/tracking';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';
import { USER_SYMPTOMS_PATH, trackerRecordsQuery } from './symptom-list';

/** A member's record of a tracker as the history cards draw it; every real record has its creation time. */
export const USER_SYMPTOM_ROW: RowShape = {
  created_at: 'date',
  last_response_at: 'date?',
  symptom: 'record?',
};

/** A row of the staff list: the member, the counts and the review marks. */
export const MEMBER_TRACKER_ROW: RowShape = {
  ...USER_SYMPTOM_ROW,
  user: 'record?',
  reviewer: 'record?',
  reviewed_at: 'date?',
  symptom_response_count: 'number?',
  weekly_average: 'number?',
};

/** One record on its history page, with the chart's averages. */
export const USER_SYMPTOM_RECORD: RowShape = {
  id: 'id',
  ...MEMBER_TRACKER_ROW,
  user_symptom_response_averages: 'list?',
};

/** Client of "/api/v1/user-symptoms", members' symptom trackers and their alerts. */
@Injectable({ providedIn: 'root' })
export class UserSymptomsService {
  private readonly backend = inject(BackendService);
  readonly basePath = USER_SYMPTOMS_PATH;

  /** The current member's trackers. */
  index(query?: QueryParams | null, share?: ReplyShare): Observable<UserSymptom[]> {
    return this.backend.getList<UserSymptom>(this.basePath + urlStringFromParamsObject(query), {
      share,
      row: USER_SYMPTOM_ROW,
    });
  }

  /** The trackers of all members. */
  indexAll(query?: QueryParams | null): Observable<UserSymptom[]> {
    return this.backend.getList<UserSymptom>(`${this.basePath}/all${urlStringFromParamsObject(query)}`, {
      row: MEMBER_TRACKER_ROW,
    });
  }

  lookup(id: number, query?: QueryParams | null): Observable<UserSymptom> {
    return this.backend.getRecord<UserSymptom>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`, {
      shape: USER_SYMPTOM_RECORD,
    });
  }

  /** Callers use the first element. */
  getBySymptomId(symptomId: number, share?: ReplyShare): Observable<UserSymptom[]> {
    return this.index(trackerRecordsQuery(symptomId), share);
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
