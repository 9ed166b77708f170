/*
 * Pins down when the join button opens and what it says, which meeting an occurrence leads to, and
 * which addresses may be opened.
 */
import { describe, expect, it } from 'vitest';
import { JOIN_TEXT, RSVP_TEXT, WAIT_TEXT, joinState, meetingOf, webAddress } from './event-join';

describe('join rule', () => {
  const start = new Date('2027-01-10T18:00:00Z');
  // A clock reading that many seconds before the start; a negative count lies after it. 360
  // seconds are 6 whole minutes and still wait, while 359 are cut to 5 and may join.
  const at = (secondsBefore: number) => start.getTime() - secondsBefore * 1000;
  it.each([
    [6 * 60, true, true, WAIT_TEXT],
    [5 * 60 + 59, true, false, JOIN_TEXT],
    [5 * 60 + 59, false, true, RSVP_TEXT],
    [-3 * 3600, true, false, JOIN_TEXT],
  ])('%i s before, going %s: disabled %s, %s', (seconds, going, disabled, text) => {
    expect(joinState(start, at(seconds), going)).toEqual({ disabled, text });
  });

  it('takes the meeting from the nested event first and its kind from the same event', () => {
    expect(
      meetingOf(
        { id: 1, event: { id: 2, meeting_id: '812 345 678', type: 'ZoomMeeting' } },
        { id: 2, meeting_id: 9, type: 'Virtual' },
      ),
    ).toEqual({
      meetingNumber: '812345678',
      kind: 'meeting',
    });
    // Without a nested event the second argument is used; an id that is not all digits gives null.
    expect(meetingOf({ id: 1 }, { id: 2, meeting_id: 'abc/..', type: 'Virtual' })).toEqual({
      meetingNumber: null,
      kind: 'webinar',
    });
  });

  it.each([
    ['https://meet.example.com/j/1', 'https://meet.example.com/j/1'],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['', null],
  ])('opens %s as %s', (url, expected) => expect(webAddress(url)).toBe(expected));
});
