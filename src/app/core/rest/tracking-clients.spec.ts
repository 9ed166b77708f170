/*
 * Pins the requests of the two tracker clients and the way the shared tracker list behaves. The
 * `contract` tables pair a client call with the method, URL and body it must produce, so a change
 * in encoding or path shows up as a failing row. The last test drives `refreshAll` through a good
 * and a failed reply and watches what subscribers of the list receive.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { Symptom } from '../models/tracking';
import { contract, injected, sent, turns, useContractBed } from '../testing/contract-harness';
import { SymptomsService } from './symptoms.service';
import { UserSymptomResponseService } from './user-symptom-response.service';

/**
 * Serves both as the body `update` must send whole and as the single row of the list reply, so it
 * needs the fields that the row shape requires, such as a text title.
 */
const mood: Symptom = {
  id: 3,
  title: 'Mood',
  max_rating: 5,
  rating_mapping: { '1': 'very_low' },
  preferences: { inverse: false, camera: true },
};

describe('tracker clients', () => {
  useContractBed();

  // Row order is name, call, method, URL, body, with null for a request without one. The first two
  // rows hold a fine difference: no query leaves the path bare, while an empty object still adds
  // "?". Brackets and commas in queries are expected percent-encoded, so "id,asc" becomes
  // "id%2Casc".
  contract('SymptomsService', injected(SymptomsService), [
    ['index without a query', (c) => c.index(), 'GET', '/api/v1/symptoms', null],
    ['index with an empty query', (c) => c.index({}), 'GET', '/api/v1/symptoms?', null],
    [
      'index of the enabled trackers',
      (c) => c.index({ 'filter[is_enabled]': 1, sort: 'id,asc' }),
      'GET',
      '/api/v1/symptoms?filter%5Bis_enabled%5D=1&sort=id%2Casc',
      null,
    ],
    [
      'index of all trackers',
      (c) => c.index({ sort: 'id,asc' }, true),
      'GET',
      '/api/v1/symptoms/all?sort=id%2Casc',
      null,
    ],
    ['getById', (c) => c.getById(3), 'GET', '/api/v1/symptoms/3', null],
    [
      'update sends the whole record',
      (c) => c.update(mood),
      'PUT',
      '/api/v1/symptoms/3',
      { data: { type: 'symptoms', attributes: mood } },
    ],
    ['getMetrics', (c) => c.getMetrics(3), 'GET', '/api/v1/symptoms/metrics/3', null],
  ]);

  // The body is expected back key for key, with the null note and the empty relationships kept. In
  // the query, "|" becomes "%7C", a space "%20" and ":" "%3A".
  contract('UserSymptomResponseService', injected(UserSymptomResponseService), [
    [
      'postResponse passes the body unchanged',
      (c) =>
        c.postResponse({
          data: {
            attributes: {
              user_id: 1,
              rating: 2,
              context_words: ['Calm'],
              note: null,
              local_response_datetime: '2026-01-02 08:00:00',
              symptom_id: 3,
            },
            relationships: {},
          },
        }),
      'POST',
      '/api/v1/user-symptom-responses',
      {
        data: {
          attributes: {
            user_id: 1,
            rating: 2,
            context_words: ['Calm'],
            note: null,
            local_response_datetime: '2026-01-02 08:00:00',
            symptom_id: 3,
          },
          relationships: {},
        },
      },
    ],
    [
      'index of one record before a day',
      (c) =>
        c.index({
          'filter[user_symptom_id]': 9,
          limit: 10,
          offset: 0,
          include: 'media',
          scope: 'ofBeforeEndOfDay|2026-01-02 00:00:00',
        }),
      'GET',
      '/api/v1/user-symptom-responses?filter%5Buser_symptom_id%5D=9&limit=10&offset=0&include=media&scope=ofBeforeEndOfDay%7C2026-01-02%2000%3A00%3A00',
      null,
    ],
  ]);

  it('hands the tracker list to each subscriber: empty first, then the last reply, kept after a failure', async () => {
    const service = TestBed.inject(SymptomsService);
    const seen: number[][] = [];
    // Stores only the ids of each emission, so `seen` records how many times the list was sent as
    // well as what it held.
    service.getAllSymptoms.subscribe((list) => seen.push(list.map((s) => s.id)));
    // Holds before any request, because a `BehaviorSubject` hands its current value over during
    // `subscribe`.
    expect(seen).toEqual([[]]);
    service.refreshAll();
    // The rows travel inside `data`, and subscribers get the bare list.
    (await sent('/api/v1/symptoms')).flush({ data: [mood] });
    await turns();
    service.refreshAll();
    // The failure must end inside `refreshAll`: an error passed on to the subject would end the
    // stream for its subscribers.
    (await sent('/api/v1/symptoms')).flush(null, { status: 500, statusText: 'Server Error' });
    await turns();
    // Two entries for two refreshes plus the initial value: the failed one emitted nothing, not
    // even an empty list.
    expect(seen).toEqual([[], [3]]);
    // A late subscriber gets the kept list at once, without a new request.
    expect((await firstValueFrom(service.getAllSymptoms)).map((s) => s.id)).toEqual([3]);
  });
});
