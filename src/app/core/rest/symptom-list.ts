import type { QueryParams } from './query-params';

// Apart from the trackers' clients, which bring the framework along: the page's own script
// (shell/early-reads) asks for the list and the first tracker's records too.

export const SYMPTOMS_PATH = '/api/v1/symptoms';
export const USER_SYMPTOMS_PATH = '/api/v1/user-symptoms';

/** The query of one tracker's records. */
export const trackerRecordsQuery = (symptomId: number): QueryParams => ({ 'filter[symptom_id]': symptomId });
