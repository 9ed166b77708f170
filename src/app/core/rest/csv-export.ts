import { Observable, switchMap } from 'rxjs';

/**
 * An export reply on its way to the caller: every CSV the app hands out passes here, with its
 * formula cells neutralised. The CSV parser loads with the first export, not at start-up.
 */
export function csvExport(reply: Observable<unknown>): Observable<string> {
  return reply.pipe(switchMap(async (csv) => (await import('./csv-text')).neutraliseCsvFormulae(csv)));
}
