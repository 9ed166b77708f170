import { Injectable, computed, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Symptom, SymptomMetrics } from '../models/tracking';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { ErrorReporter } from '../services/error-reporter';
import { idSegment } from '../services/id-segment';
import { replyFailure } from '../services/reply-failure';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { SYMPTOMS_PATH } from './symptom-list';

/** What the tracker cards and the staff list draw of each tracker. */
export const SYMPTOM_ROW: RowShape = {
  title: 'text',
  description: 'text?',
  max_rating: 'number?',
  context_words: 'list?',
  rating_mapping: 'record?',
  preferences: 'record?',
};

/** Client of "/api/v1/symptoms", the facility's wellness trackers. */
@Injectable({ providedIn: 'root' })
export class SymptomsService {
  private readonly backend = inject(BackendService);
  readonly basePath = SYMPTOMS_PATH;
  private readonly allSymptoms = new BehaviorSubject<Symptom[]>([]);

  /** The latest tracker list: empty until the first `refreshAll` reply, then the last one that arrived. */
  readonly getAllSymptoms: Observable<Symptom[]> = this.allSymptoms.asObservable();

  /** `all` lists every tracker of the facility (staff); the plain path those offered to the user. */
  index(params?: QueryParams | null, all = false): Observable<Symptom[]> {
    return this.backend.getList<Symptom>(`${this.basePath}${all ? '/all' : ''}${urlStringFromParamsObject(params)}`, {
      row: SYMPTOM_ROW,
    });
  }

  private readonly failure = signal<unknown>(undefined);

  /**
   * How the latest `refreshAll` went, for the pages that draw the list: a failed request keeps the
   * previous list, and the page says the trackers could not be loaded (Try again asks again).
   */
  readonly listRead = {
    status: computed<'ready' | 'failed'>(() => (this.failure() === undefined ? 'ready' : 'failed')),
    error: this.failure.asReadonly(),
    reload: () => this.refreshAll(),
  };

  refreshAll(share?: ReplyShare): void {
    this.failure.set(undefined);
    this.backend.getList<Symptom>(this.basePath, { share, row: SYMPTOM_ROW }).subscribe({
      next: (list) => {
        this.failure.set(undefined);
        this.allSymptoms.next(list);
      },
      error: (error: unknown) => {
        const kind = replyFailure(error);
        if (kind === 'unusable' || kind === 'timeout') ErrorReporter.exception(error);
        this.failure.set(error ?? new Error('tracker list'));
      },
    });
  }

  getById(id: number): Observable<Symptom> {
    return this.backend.getRecord<Symptom>(`${this.basePath}/${idSegment(id)}`, { shape: SYMPTOM_ROW });
  }

  /** Sends the whole record as the caller holds it, preferences included. */
  update(symptom: Symptom): Observable<Symptom> {
    return this.backend.put<Symptom>(`${this.basePath}/${idSegment(symptom.id)}`, {
      data: { type: 'symptoms', attributes: symptom },
    });
  }

  getMetrics(id: number): Observable<SymptomMetrics> {
    return this.backend.getRecord<SymptomMetrics>(`${this.basePath}/metrics/${idSegment(id)}`);
  }
}
