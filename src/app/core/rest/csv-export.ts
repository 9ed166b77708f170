import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, switchMap, throwError } from 'rxjs';
import type { BackendService } from '../services/backend.service';

/** A text download's error body is text; callers read the server's JSON error record. */
function withDecodedErrorBody(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || typeof error.error !== 'string') return error;
  try {
    const decoded: unknown = JSON.parse(error.error);
    if (typeof decoded !== 'object' || decoded === null) return error;
    return new HttpErrorResponse({
      error: decoded,
      headers: error.headers,
      status: error.status,
      statusText: error.statusText,
      url: error.url ?? undefined,
    });
  } catch {
    return error;
  }
}

/**
 * GET of a CSV export, the one road every CSV the app hands out takes: the body is read as text,
 * raw CSV and JSON-wrapped text alike become the CSV text, and formula cells are neutralised.
 * The CSV parser loads with the first export, not at start-up.
 */
export function csvDownload(backend: BackendService, path: string): Observable<string> {
  return backend.download(path, 'text').pipe(
    catchError((error: unknown) => throwError(() => withDecodedErrorBody(error))),
    switchMap(async (body) => {
      const csv = await import('./csv-text');
      return csv.neutraliseCsvFormulae(csv.csvReplyText(body));
    }),
  );
}
