/*
 * Checks which trackers `dueSymptoms` reports as due, and when it asks for their records. A
 * subject feeds the tracker list, a callback answers each look-up, and the emitted ids and
 * requested ids are collected for comparison.
 */
import { BehaviorSubject, Subject, of, throwError, type Observable } from 'rxjs';
import type { Symptom, UserSymptom } from '../core/models/tracking';
import type { SymptomsService } from '../core/rest/symptoms.service';
import type { UserSymptomsService } from '../core/rest/user-symptoms.service';
import { dueSymptoms } from './due-symptoms';

/**
 * Goes back two full days, which keeps it before today at any hour. Both stamps are UTC in the
 * form "YYYY-MM-DD HH:mm:ss".
 */
const yesterday = new Date(Date.now() - 86_400_000 * 2).toISOString().slice(0, 19).replace('T', ' ');
const justNow = new Date().toISOString().slice(0, 19).replace('T', ' ');

describe('dueSymptoms', () => {
  // `rest` is the optional later signal; without it the look-ups are not split.
  function setup(records: (id: number) => Observable<UserSymptom[]>, rest?: Observable<unknown>) {
    const list = new BehaviorSubject<Symptom[]>([]);
    const symptoms = { getAllSymptoms: list } as unknown as SymptomsService;
    const asked: number[] = [];
    const userSymptoms = {
      // Records the id when the look-up is called, so `asked` shows call order even for replies
      // still pending.
      getBySymptomId: (id: number) => (asked.push(id), records(id)),
    } as unknown as UserSymptomsService;
    const seen: number[][] = [];
    const sub = dueSymptoms(symptoms, userSymptoms, rest).subscribe((due) => seen.push(due.map((s) => s.id)));
    return { list, seen, sub, asked };
  }
  const trackers = (...ids: number[]) => ids.map((id) => ({ id, title: `T${id}`, max_rating: 10 }));

  it('keeps the unrated and the rated-before-today, lowest id first; an empty list yields nothing', () => {
    const { list, seen } = setup((id) =>
      of(
        id === 2 ? [{ id: 20, last_response_at: justNow }] : id === 3 ? [] : [{ id: 10, last_response_at: yesterday }],
      ),
    );
    list.next([]);
    list.next(trackers(3, 2, 1));
    // Tracker 2 was rated just now and drops out; 3 has no record and 1 an old one. The empty list
    // added no entry.
    expect(seen).toEqual([[1, 3]]);
  });

  it('drops the look-ups of an older list, and a failed one leaves the last answer', () => {
    const slow = new Subject<UserSymptom[]>();
    const { list, seen } = setup((id) => (id === 9 ? slow : id === 5 ? throwError(() => new Error('500')) : of([])));
    list.next(trackers(9));
    list.next(trackers(4));
    // Tracker 9 answers after list 4 has replaced its own, so nothing may be emitted for it.
    slow.next([]);
    slow.complete();
    list.next(trackers(5));
    expect(seen).toEqual([[4]]);
  });

  it('with a later signal, gives the lowest due tracker alone first and looks up the others on that signal', () => {
    const painted = new Subject<void>();
    const { list, seen, asked } = setup((id) => of(id === 3 ? [{ id: 30, last_response_at: justNow }] : []), painted);
    list.next(trackers(3, 2, 1));
    expect(asked).toEqual([1]);
    expect(seen).toEqual([[1]]);
    // Tracker 3 is looked up here but rated today, so the second answer adds only 2.
    painted.next();
    expect(asked).toEqual([1, 2, 3]);
    expect(seen).toEqual([[1], [1, 2]]);
  });

  it('with a later signal, looks up the others at once when the lowest tracker is rated already', () => {
    const { list, seen, asked } = setup(
      (id) => of(id === 1 ? [{ id: 10, last_response_at: justNow }] : []),
      new Subject<void>(),
    );
    // Tracker 1 is not due, so there is nothing to show alone and the signal, which never fires
    // here, is not waited for.
    list.next(trackers(1, 2, 3));
    expect(asked).toEqual([1, 2, 3]);
    expect(seen).toEqual([[2, 3]]);
  });
});
