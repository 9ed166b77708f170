import type { Observable } from 'rxjs';
import type { Symptom } from '../models/tracking';
import type { QueryParams } from './query-params';
import type { BackendService, ReplyShare } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';

// Apart from the trackers' client so that start-up can ask for the list without loading it.

export const SYMPTOMS_PATH = '/api/v1/symptoms';
export const USER_SYMPTOMS_PATH = '/api/v1/user-symptoms';

/** The query of one tracker's records. */
export const trackerRecordsQuery = (symptomId: number): QueryParams => ({ 'filter[symptom_id]': symptomId });

/** What the tracker cards and the staff list draw of each tracker. */
export const SYMPTOM_ROW: RowShape = {
  title: 'text',
  description: 'text?',
  max_rating: 'number?',
  context_words: 'list?',
  rating_mapping: 'record?',
  preferences: 'record?',
};

/** The trackers offered to the member. */
export function readSymptomList(backend: BackendService, share?: ReplyShare): Observable<Symptom[]> {
  return backend.getList<Symptom>(SYMPTOMS_PATH, { share, row: SYMPTOM_ROW });
}
