import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** A rule that sends a survey when something happens to a member. */
export interface SurveyTrigger {
  id: number;
  survey_id: number;
  /** Null, or team ids joined by ",". */
  team_id?: string | null;
  instantiator_id?: number | null;
  action_name?: string | null;
  team?: { name?: string } | null;
  instantiator?: { name?: string; first_name?: string; last_name?: string } | null;
  [member: string]: unknown;
}

/** What the configuration page draws of a trigger: the action it waits for. */
export const SURVEY_TRIGGER_ROW: RowShape = { action_name: 'text', team: 'record?', instantiator: 'record?' };

/** The survey-triggers resource. */
@Injectable({ providedIn: 'root' })
export class SurveyTriggersProvider {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/survey-triggers';

  index(params?: QueryParams | null): Observable<SurveyTrigger[]> {
    return this.backend.getList<SurveyTrigger>(this.basePath + urlStringFromParamsObject(params), {
      row: SURVEY_TRIGGER_ROW,
    });
  }

  lookup(id: number): Observable<SurveyTrigger> {
    return this.backend.getRecord<SurveyTrigger>(`${this.basePath}/${idSegment(id)}`);
  }

  store(body: unknown): Observable<SurveyTrigger> {
    return this.backend.post<SurveyTrigger>(this.basePath, body);
  }

  update(id: number, body: unknown): Observable<SurveyTrigger> {
    return this.backend.put<SurveyTrigger>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
