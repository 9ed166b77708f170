import { EMPTY, type Observable, catchError, concat, defer, filter, forkJoin, map, of, switchMap, take } from 'rxjs';
import type { Symptom, UserSymptom } from '../core/models/tracking';
import type { SymptomsService } from '../core/rest/symptoms.service';
import type { UserSymptomsService } from '../core/rest/user-symptoms.service';
import { DateService } from '../core/services/date.service';
import { dayBounds } from './home-time';

/** Due when never rated, or last rated before the start of the device's day. */
export function isSymptomDue(records: readonly UserSymptom[] | null | undefined, now = new Date()): boolean {
  const last = records?.[0]?.last_response_at;
  if (!last) return true;
  return DateService.toLocalDate(last).getTime() < dayBounds(now).start.getTime();
}

/**
 * The trackers still to be rated today, lowest id first, each time the tracker list is
 * (re)loaded; a newer list abandons the look-ups of an older one, and a failed look-up
 * leaves the last answer standing.
 *
 * With `rest`, a page that shows only the first one learns it first: when the lowest tracker is
 * due it comes alone, and the others are looked up once `rest` emits. When it is not, they are
 * looked up at once.
 */
export function dueSymptoms(
  symptoms: SymptomsService,
  userSymptoms: UserSymptomsService,
  rest?: Observable<unknown>,
): Observable<Symptom[]> {
  const lookUp = (list: readonly Symptom[]) =>
    forkJoin(
      // The first tracker's card reads its record too: it takes this reply.
      list.map((symptom) =>
        userSymptoms.getBySymptomId(symptom.id, 'reuse').pipe(map((records) => ({ symptom, records }))),
      ),
    ).pipe(map((answers) => answers.filter(({ records }) => isSymptomDue(records)).map(({ symptom }) => symptom)));
  return symptoms.getAllSymptoms.pipe(
    filter((list) => Array.isArray(list) && list.length > 0),
    switchMap((list) => {
      const [first, ...others] = [...list].sort((a, b) => a.id - b.id);
      if (!rest || !others.length) return lookUp([first, ...others]).pipe(catchError(() => EMPTY));
      return lookUp([first]).pipe(
        switchMap((due) => {
          const all = defer(() => lookUp(others)).pipe(map((later) => [...due, ...later]));
          return due.length
            ? concat(
                of(due),
                rest.pipe(
                  take(1),
                  switchMap(() => all),
                ),
              )
            : all;
        }),
        catchError(() => EMPTY),
      );
    }),
  );
}
