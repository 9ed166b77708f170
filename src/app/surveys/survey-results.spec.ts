/*
 * Pins the survey helpers by plain input and exact output: names, counts, chart values, texts and
 * request data, without rendering a component. The helpers come from the results module, the form
 * that creates an instance and the page that shows one. Where a result depends on the current
 * time, the case passes its own clock value, so the outcome doesn't change with the day of the
 * run.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { endAfterStart, initialStart, instanceBody } from './create-survey-instance/create-survey-instance.component';
import { instanceResponsesQuery } from './dashboard-survey-instance-details/dashboard-survey-instance-details.page';
import { urlStringFromParamsObject } from '../core/rest/query-params';
import {
  answeredCount,
  chartWindowStart,
  deleteErrorMessage,
  displayLastSent,
  displaySent,
  instanceRunning,
  monthlyAverages,
  responderFullName,
  responderName,
  scoreText,
  surveyCanBeDeleted,
} from './survey-results';

describe('names of responders', () => {
  // Each row gives the short name, then the full one. A key is chosen by its presence and not its
  // value: with name: null the search stops at name and yields '', although an e-mail is there.
  // The full name differs only when both first_name and last_name are present.
  it.each([
    ['name first', { name: 'Robin Lee', email: 'r@x.test' }, 'Robin Lee', 'Robin Lee'],
    ['e-mail without a name key', { email: 'r@x.test', phone_number: '555' }, 'r@x.test', 'r@x.test'],
    ['a present key counts even when empty', { name: null, email: 'r@x.test' }, '', ''],
    ['phone last', { phone_number: '555-0101' }, '555-0101', '555-0101'],
    [
      'first and last name win on the instance page',
      { first_name: 'Robin', last_name: 'Lee', name: 'R' },
      'R',
      'Robin Lee',
    ],
    ['nothing', {}, '', ''],
    ['no responder', null, '', ''],
  ])('%s', (_, person, short, full) => {
    expect(responderName(person)).toBe(short);
    expect(responderFullName(person)).toBe(full);
  });
});

describe('answered questions and score chips', () => {
  it('counts answers that are set and not empty, zero or false', () => {
    // 'Yes' and the array ['a'] count, the empty string doesn't, which gives 2.
    expect(answeredCount({ 1: { answer: 'Yes' }, 2: { answer: '' }, 3: { answer: ['a'] } })).toBe(2);
    expect(answeredCount({ 1: { answer: 0 }, 2: { answer: false }, 3: { answer: null } })).toBe(0);
    expect(answeredCount(null)).toBe(0);
    // Answers must be a record keyed by question; a list gives 0 even though its entry holds an
    // answer.
    expect(answeredCount([{ answer: 'x' }])).toBe(0);
  });

  // The score is checked before the rating, so a score of 0 hides the chip even when it is rated
  // 'Low'. An empty rating falls back to the number.
  it.each([
    [{ score: 7 }, 'Score: 7'],
    [{ score: 7, score_rating: 'Moderate' }, 'Moderate'],
    [{ score: 7, score_rating: '' }, 'Score: 7'],
    [{ score: 0, score_rating: 'Low' }, null],
    [{ score: null }, null],
    [{}, null],
  ])('%o → %s', (response, chip) => {
    expect(scoreText(response)).toBe(chip);
  });
});

describe('rows of the staff survey list', () => {
  it('puts the number of responses before the number completed', () => {
    expect(displaySent({ total_response_count: 3, total_completed_count: 2 })).toBe('3/2 Completed');
  });

  // The day and the recipient are independent: a null recipient drops the "to …" part, and a
  // starting_at that isn't text leaves the day empty instead of failing.
  it.each([
    ['never sent', {}, 'Never'],
    [
      'sent to a team',
      { last_published: { starting_at: '2026-03-04 12:00:00', recipient: { name: 'Evening Group' } } },
      'Mar 4, 2026 to Evening Group',
    ],
    [
      'sent without a recipient',
      { last_published: { starting_at: '2026-03-04 10:00:00', recipient: null } },
      'Mar 4, 2026',
    ],
    ['sent at a time that is a number', { last_published: { starting_at: 42, recipient: null } }, ''],
  ])('last sent: %s', (_, survey, text) => {
    expect(displayLastSent(survey)).toBe(text);
  });

  // A missing count is taken as 0, so the form may be deleted. For others than developers the type
  // alone rules out an assessment, even with no responses; a developer passes before either check.
  it.each([
    ['a survey without responses', { type: 'survey', total_response_count: 0 }, false, true],
    ['no count given', { type: 'form' }, false, true],
    ['a survey with responses', { type: 'survey', total_response_count: 2 }, false, false],
    ['an assessment without responses', { type: 'assessment', total_response_count: 0 }, false, false],
    ['a developer, responses', { type: 'survey', total_response_count: 2 }, true, true],
    ['a developer, an assessment', { type: 'assessment' }, true, true],
  ])('delete: %s', (_, survey, developer, allowed) => {
    expect(surveyCanBeDeleted(survey, developer)).toBe(allowed);
  });

  // HttpErrorResponse carries the server's body in its error property, which is where the helper
  // looks for the message.
  const refusal = (body: unknown) => new HttpErrorResponse({ status: 409, error: body });
  // Rows follow the order of the search: body message, first error's message, first error's
  // detail. With both message and detail present, the message wins. errors: 'no' is no array, so
  // it ends at the fallback text, as a null body does.
  it.each([
    ['the body message', { message: 'Has responses.' }, 'Has responses.'],
    ['the first error message', { errors: [{ message: 'End it first.', detail: 'x' }] }, 'End it first.'],
    ['the first error detail', { errors: [{ detail: 'Not allowed.' }] }, 'Not allowed.'],
    ['nothing usable', { errors: 'no' }, 'Error deleting Treatment Work'],
    ['no body', null, 'Error deleting Treatment Work'],
  ])('a refused delete shows %s', (_, body, text) => {
    expect(deleteErrorMessage(refusal(body), 'treatmentwork')).toBe(text);
  });
});

describe('the monthly score chart', () => {
  it('starts six months before the current month', () => {
    expect(chartWindowStart(new Date(2026, 2, 17))).toBe('2025-09-01');
    expect(chartWindowStart(new Date(2026, 11, 1))).toBe('2026-06-01');
  });

  it('averages the scores of each month as numbers, one bar per month with a score', () => {
    // January holds 7.5 and the text '4': (7.5 + 4) / 2 = 5.75, which needs the text turned into a
    // number before adding. February's null score makes no bar, not a bar at 0. The scored days
    // lie far enough from a month's edge to keep their month in any device zone.
    const bars = monthlyAverages([
      { score: 7.5, updated_at: '2026-01-03 10:00:00' },
      { score: '4', updated_at: '2026-01-20 10:00:00' },
      { score: null, updated_at: '2026-02-01 10:00:00' },
      { score: 3, updated_at: '2026-03-15 12:00:00' },
    ]);
    expect(bars).toEqual({ labels: ['Jan 26', 'Mar 26'], data: [5.75, 3] });
    expect(monthlyAverages([])).toEqual({ labels: [], data: [] });
  });
});

describe('instances', () => {
  it('runs until its end; without an end it offers neither action', () => {
    // The two ends lie one minute either side of this moment, so the expected results need the
    // zoneless ending_at to mean UTC.
    const now = Date.parse('2026-05-01T12:00:00Z');
    expect(instanceRunning({ ending_at: '2026-05-01 12:01:00' }, now)).toBe(true);
    expect(instanceRunning({ ending_at: '2026-05-01 11:59:00' }, now)).toBe(false);
    expect(instanceRunning({ ending_at: null }, now)).toBeNull();
  });

  // Starts go up to the next quarter hour, and 23:50 carries over into the next day. At 10:30:45
  // the start stays 10:30, so seconds alone don't push it on to 10:45.
  it.each([
    ['10:07 → 10:15', new Date(2026, 4, 1, 10, 7, 30), '2026-05-01T10:15'],
    ['a quarter hour stays', new Date(2026, 4, 1, 10, 30, 45), '2026-05-01T10:30'],
    ['23:50 → next day', new Date(2026, 4, 1, 23, 50), '2026-05-02T00:00'],
  ])('the offered start: %s', (_, now, start) => {
    expect(initialStart(now)).toBe(start);
  });

  // The second case crosses midnight, so the date has to move along with the hour.
  it('moves the end to six hours after a committed start', () => {
    expect(endAfterStart('2026-05-01T14:30')).toBe('2026-05-01T20:30');
    expect(endAfterStart('2026-05-01T20:00')).toBe('2026-05-02T02:00');
  });

  // A list of ids is sent as comma-joined text, [3, 5] as '3,5'. For 'self' the empty recipientId
  // is ignored: selfId 9 is sent as '9' under the type 'user'. The const assertion keeps the
  // recipient types literal but makes the list readonly, hence the cast in the call.
  it.each([
    ['members', 'user', '12,14', { recipient_id: '12,14', recipient_type: 'user' }],
    ['teams', 'team', [3, 5], { recipient_id: '3,5', recipient_type: 'team' }],
    ['oneself', 'self', '', { recipient_id: '9', recipient_type: 'user' }],
  ] as const)('the body sent for %s', (_, recipientType, recipientId, recipient) => {
    const body = instanceBody({
      surveyId: 4,
      start: '2026-05-01T10:15',
      end: '2026-05-01T16:15',
      recipientType,
      recipientId: recipientId as string | number[],
      selfId: 9,
    });
    expect(body).toEqual({
      data: {
        attributes: {
          survey_id: 4,
          starting_at: '2026-05-01 10:15:00',
          ending_at: '2026-05-01 16:15:00',
          ...recipient,
        },
      },
    });
  });

  it('asks for a page of an instance with the completed filter as 1 or 0', () => {
    // Percent codes stand for brackets and commas: filter%5Bcompleted%5D=0 is filter[completed]=0.
    // The key order is part of the expected text, so reordering the query's properties fails this
    // case.
    expect(urlStringFromParamsObject(instanceResponsesQuery(8, 'incomplete', 10))).toBe(
      '?limit=10&offset=10&include=responder&fields%5Bresponder%5D=id%2Cfirst_name%2Clast_name%2Cname%2Cemail%2Cphone_number' +
        '&filter%5Bsurvey_instance_id%5D=8&filter%5Bcompleted%5D=0',
    );
    // Reads the query object before it becomes text; toBe is strict, so true in place of 1 would
    // fail.
    expect(instanceResponsesQuery(8, 'completed', 0)['filter[completed]']).toBe(1);
  });
});
