/*
 * Tests the pure functions behind the stream forms and message lists, without rendering a
 * component. Tables of cases cover how a message is classified and described, when a form is
 * valid, what its create body holds and which text a refused keyword gets. A helper supplies a
 * valid form, and each case overrides just the fields it is about.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  KEYWORD_FAILED_TEXT,
  KEYWORD_IN_USE_TEXT,
  SEND_TIME_UNKNOWN_TEXT,
  cadenceInterval,
  keywordErrorText,
  messageDescription,
  messageFormValid,
  messageKind,
  messageWriteBody,
  type MessageFormValue,
} from './stream-messages';

/**
 * The defaults make a valid SMS that goes out 1 × 30 = 30 days after joining, so a case that names
 * no interval expects cadence 30. The sendDate is set too, but is ignored while the schedule is
 * "join".
 */
const form = (v: Partial<MessageFormValue>): MessageFormValue => ({
  schedule: 'join',
  deliveryMethod: 'sms',
  body: 'Hello',
  subject: null,
  sendDate: '2030-03-10T14:30',
  timeInterval: 1,
  timeUnits: 'months',
  ...v,
});

describe('stream messages', () => {
  // 360 is 12 × 30 and not a multiple of 365, so it reads as months; 45 divides by neither and
  // stays in days. The string '30' shows that numeric text is accepted.
  it.each([
    [365, '1 year(s)'],
    [360, '12 month(s)'],
    [45, '45 day(s)'],
    [730, '2 year(s)'],
    [60, '2 month(s)'],
    ['30', '1 month(s)'],
  ])('a cadence of %o days is described as %s', (days, text) => {
    expect(cadenceInterval(days)).toBe(text);
  });

  // A nonzero cadence wins even when a send time is present. Zero, as number or text, counts as no
  // cadence, and the next field decides.
  it.each([
    [{ id: 1, cadence: 7, send_at: '2030-01-01 10:00:00' }, 'cadence'],
    [{ id: 1, cadence: 0, send_at: '2030-01-01 10:00:00' }, 'scheduled'],
    [{ id: 1, cadence: '0', send_at: null, send_at_cron: '0 9 * * *' }, 'cron'],
    [{ id: 1 }, null],
  ])('%o is a %s message', (message, kind) => {
    expect(messageKind(message)).toBe(kind);
  });

  it('describes cadence and scheduled messages, and nothing for others', () => {
    expect(messageDescription({ id: 1, cadence: 45 })).toBe('Message will send 45 day(s) after user joined.');
    // The pattern pins the layout and the year but leaves day and hour open, since they depend on
    // the time zone the test runs in.
    expect(messageDescription({ id: 1, send_at: '2030-01-01 10:00:00' })).toMatch(
      /^Message will send at: \d{2}-\d{2}-2030 \d{1,2}:\d{2} [AP]M$/,
    );
    expect(messageDescription({ id: 1, send_at_cron: '* * * * *' })).toBe('');
  });

  // "soon" is a string and must fail as a date; the number and the object are turned away by their
  // type before any parsing. The cast to never lets these wrong types past the compiler.
  it.each<[string, unknown]>([
    ['a word', 'soon'],
    ['a number', 42],
    ['an object', { at: 'noon' }],
  ])('a one-time message whose send time is %s says so instead of throwing', (_case, sendAt) => {
    expect(messageDescription({ id: 1, send_at: sendAt } as never)).toBe(SEND_TIME_UNKNOWN_TEXT);
  });

  // toEqual on the whole body also proves absence: an SMS drops a typed subject, while an e-mail
  // sends even an empty one as long as it is not null.
  it.each([
    ['2 months go out as 60 days', form({ timeInterval: 2, timeUnits: 'months' }), { body: 'Hello', cadence: 60 }],
    ['2 years as 730', form({ timeInterval: '2', timeUnits: 'years' }), { body: 'Hello', cadence: 730 }],
    ['an SMS subject is never sent', form({ subject: 'Typed', timeUnits: 'days' }), { body: 'Hello', cadence: 1 }],
    [
      'an e-mail subject is sent when typed',
      form({ deliveryMethod: 'email', subject: '' }),
      { body: 'Hello', subject: '', cadence: 30 },
    ],
    ['an e-mail subject never typed is absent', form({ deliveryMethod: 'email' }), { body: 'Hello', cadence: 30 }],
  ])('%s', (_case, value, attributes) => {
    expect(messageWriteBody(value)).toEqual({ data: { attributes } });
  });

  // The expected text is computed from the same wall time in the runner's own zone, so the test
  // holds anywhere. The input's 45 seconds and its -06:00 offset must both be ignored.
  it('a one-time message goes out at the local wall time in UTC, seconds 00', () => {
    const local = new Date(2030, 2, 10, 14, 30);
    const utc = local.toISOString().slice(0, 16).replace('T', ' ') + ':00';
    expect(messageWriteBody(form({ schedule: 'all', sendDate: '2030-03-10T14:30:45-06:00' }))).toEqual({
      data: { attributes: { body: 'Hello', send_at: utc } },
    });
  });

  // The interval counts for "join" and the date for "all"; 0 and "" both come to zero days and are
  // refused.
  it.each([
    [form({}), true],
    [form({ body: '' }), false],
    [form({ timeInterval: 0 }), false],
    [form({ timeInterval: '' }), false],
    [form({ schedule: 'all' }), true],
    [form({ schedule: 'all', sendDate: '' }), false],
  ])('%o valid: %s', (value, valid) => {
    expect(messageFormValid(value)).toBe(valid);
  });

  // The last two replies have the wrong shape, an object in place of the list and plain HTML; both
  // must give the general text rather than throw.
  it.each([
    [{ errors: [{ detail: "Duplicate entry for key 'keywords_term_unique'" }] }, KEYWORD_IN_USE_TEXT],
    [{ errors: [{ detail: 'Something else' }] }, KEYWORD_FAILED_TEXT],
    [{ errors: { term: ['x'] } }, KEYWORD_FAILED_TEXT],
    ['<html>', KEYWORD_FAILED_TEXT],
  ])('a keyword refusal %o says %s', (error, text) => {
    expect(keywordErrorText(new HttpErrorResponse({ status: 422, error }))).toBe(text);
  });
});
