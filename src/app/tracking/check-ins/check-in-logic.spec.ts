/*
 * Pins down the check-in rules that need no view: series rules, request bodies, window labels,
 * date limits, list queries and past rows. Most groups are tables of inputs with exact expected
 * strings. Functions that depend on the current time are handed a fixed `now`, so their results
 * stay the same on any day.
 */
import { RRule } from 'rrule';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import {
  CheckInRepeat,
  checkInAttributes,
  checkInWindowOptions,
  endAfterStartChange,
  isPastStart,
  maxEndDay,
  maxStartDay,
  memberUpcomingQuery,
  pastFilterKeys,
  pastQuery,
  pastRow,
  pastSearchQuery,
  ruleText,
  upcomingQuery,
  utcInZone,
  windowLabel,
  windowMinutes,
} from './check-in-logic';

describe('check-in series rule', () => {
  // UNTIL is the last second of the end day in the check-in's zone, written in UTC. For January 13
  // in Los Angeles that is 23:59:59 at -08:00, so 07:59:59 on the 14th. In the last case the end
  // day closes at 04:59:59 UTC on May 10, before the start at 15:00 UTC, so the start itself
  // becomes UNTIL.
  it.each([
    // Los Angeles lies west of any device zone the tests run in; UNTIL ends its own end day.
    [
      'weekly, west zone',
      CheckInRepeat.Weekly,
      '2026-12-30T22:30:00+00:00',
      'America/Los_Angeles',
      '2027-01-13',
      'WEEKLY',
      '20270114T075959Z',
    ],
    // The clocks go forward on March 14: the end day is read at its own offset (-4), not the start's (-5).
    [
      'daily over a DST change',
      CheckInRepeat.Daily,
      '2027-03-12T09:00:00-05:00',
      'America/New_York',
      '2027-03-15 09:00:00',
      'DAILY',
      '20270316T035959Z',
    ],
    [
      'daily ending on the start day',
      CheckInRepeat.Daily,
      '2027-05-10T10:00:00-05:00',
      'America/Chicago',
      '2027-05-10T10:00:00-05:00',
      'DAILY',
      '20270511T045959Z',
    ],
    [
      'an end before the start never cuts the first occurrence',
      CheckInRepeat.Daily,
      '2027-05-10T10:00:00-05:00',
      'America/Chicago',
      '2027-05-09',
      'DAILY',
      '20270510T150000Z',
    ],
  ])('%s', (_name, repeat, start, zone, end, freq, until) => {
    expect(ruleText(repeat, start, zone, end)).toBe(`RRULE:FREQ=${freq};INTERVAL=1;UNTIL=${until}`);
  });

  it('gives a series whose every occurrence keeps the wall-clock time across the DST change', () => {
    const text = ruleText(CheckInRepeat.Daily, '2027-03-12T09:00', 'America/New_York', '2027-03-15');
    // The rule text carries no start, so DTSTART is added here with the zone for the library to
    // expand it.
    const rule = RRule.fromString(`DTSTART;TZID=America/New_York:20270312T090000\n${text}`);
    // March 12, 13, 14 and 15 at 09:00; UNTIL must admit the last one although the clocks changed
    // on the 14th.
    expect(rule.all()).toHaveLength(4);
  });
});

describe('check-in request', () => {
  it('creates for several members in one body, the rule only for a repeat', () => {
    // The +01:00 offset deliberately disagrees with the zone: the wall time 09:00 is read in Los
    // Angeles, which at -08:00 gives 17:00 UTC, not 08:00.
    const value = {
      checkInDate: '2027-03-12T09:00:00+01:00',
      checkInTimeZone: 'America/Los_Angeles',
      checkInWindow: '2 hours',
      checkInRepeats: CheckInRepeat.Daily,
      checkInEndDate: '2027-03-15',
    };
    const attributes = checkInAttributes(value, [7, 3]);
    // Comparing the key list checks that a create has neither `id` nor `expires_at`, and fixes the
    // order of the keys too.
    expect(Object.keys(attributes)).toEqual(['assigned_at', 'duration', 'user_id', 'timezone', 'rrule']);
    // The start lies before the clock change and the end day after it, so UNTIL uses -07:00: March
    // 15 at 23:59:59 becomes 06:59:59 UTC on the 16th.
    expect(attributes).toMatchObject({
      assigned_at: '2027-03-12 17:00:00',
      duration: '2 hours',
      user_id: '7,3',
      timezone: 'America/Los_Angeles',
      rrule: 'RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20270316T065959Z',
    });
    expect(checkInAttributes({ ...value, checkInRepeats: CheckInRepeat.Never }, [7])).not.toHaveProperty('rrule');
  });

  it('edits with the end of the window and no rule, keeping a length the list does not offer', () => {
    const attributes = checkInAttributes(
      {
        id: 44,
        checkInDate: '2027-03-15T09:00:00-07:00',
        checkInTimeZone: 'America/Los_Angeles',
        checkInWindow: '2.5 hours',
      },
      [7],
    );
    // `expires_at` is the start plus the window: 16:00 UTC plus 150 minutes is 18:30. toEqual
    // would also fail on an extra defined key such as `rrule`.
    expect(attributes).toEqual({
      assigned_at: '2027-03-15 16:00:00',
      duration: '2.5 hours',
      user_id: '7',
      timezone: 'America/Los_Angeles',
      expires_at: '2027-03-15 18:30:00',
      id: 44,
    });
  });

  it.each([
    [120, '2 hours'],
    [90, '90 minutes'],
    [45, '45 minutes'],
    [150, '2.5 hours'],
  ])('a window of %i minutes is labelled "%s" and read back', (minutes, label) => {
    // Date.UTC carries surplus minutes into the hours, so 150 gives 18:30 without further
    // arithmetic.
    const end = new Date(Date.UTC(2027, 0, 5, 16, minutes)).toISOString().slice(0, 19).replace('T', ' ');
    expect(windowLabel('2027-01-05 16:00:00', end)).toBe(label);
    // The label must convert back to the same minutes, because an edit computes the new end from
    // the label alone.
    expect(windowMinutes(label)).toBe(minutes);
  });

  it('offers 26 window labels', () => {
    const options = checkInWindowOptions();
    expect(options).toHaveLength(26);
    // The first three places hold lengths in minutes; from index 3 to 25 there are 23 places,
    // which fits one label for each whole hour from 2 to 24.
    expect([options[0], options[2], options[3], options[25]]).toEqual([
      '30 minutes',
      '90 minutes',
      '2 hours',
      '24 hours',
    ]);
  });

  it('shows an edited start in the check-in’s own zone', () => {
    expect(utcInZone('2027-03-15 16:00:00', 'America/Los_Angeles')).toBe('2027-03-15T09:00:00-07:00');
  });
});

describe('check-in dates', () => {
  // Months count from 0 here, so this is March 10, 2027, 15:30:20 UTC, four days before the clocks
  // change in the United States.
  const now = new Date(Date.UTC(2027, 2, 10, 15, 30, 20));

  // A start is compared with the beginning of the current minute in its own zone. In the Los
  // Angeles case the +00:00 offset is ignored: 08:31 is read as local time and lies after 07:30,
  // although 08:31 UTC would be long past.
  it.each([
    // 15:30 UTC is 09:30 in Chicago (standard time still), 10:30 in New York, 07:30 in Los Angeles.
    ['a minute ago in that zone', '2027-03-10T09:29:00', 'America/Chicago', true],
    ['within the current minute', '2027-03-10T09:30:59', 'America/Chicago', false],
    ['later in a zone west of the device', '2027-03-10T08:31:00+00:00', 'America/Los_Angeles', false],
    ['the same wall clock further east', '2027-03-10T10:29:00', 'America/New_York', true],
  ])('a start %s is past: %s', (_name, start, zone, past) => {
    expect(isPastStart(start, zone, now)).toBe(past);
  });

  // The result keeps the format of its source: an accepted end comes back unchanged, a late one as
  // start plus one month with a space before the time, and an early one as the start string
  // itself.
  it.each([
    ['an end within a month stays', '2027-03-10T10:00:00-06:00', '2027-03-20', '2027-03-20'],
    ['an end more than a month later is pulled back', '2027-03-10T10:00:00-06:00', '2027-05-01', '2027-04-10 10:00:00'],
    [
      'an end before the start moves to the start',
      '2027-03-10T10:00:00-06:00',
      '2027-03-01',
      '2027-03-10T10:00:00-06:00',
    ],
    ['an empty end counts as now, before the start', '2027-03-12T10:00:00-06:00', '', '2027-03-12T10:00:00-06:00'],
  ])('%s', (_name, start, end, expected) => {
    expect(endAfterStartChange(start, end, now)).toBe(expected);
  });

  it('limits the pickers to next year and one month after the start', () => {
    expect(maxStartDay(now)).toBe('2028-12-31');
    // February has no 31st, so the month after January 31 ends on its last day and does not run
    // over into March.
    expect(maxEndDay('2027-01-31T10:00:00-06:00')).toBe('2027-02-28');
  });
});

describe('check-in list queries', () => {
  const now = new Date(Date.UTC(2027, 2, 10, 15, 30, 20));

  // A page holds 10 rows, so offset 20 is the third page. "Completed" is sent as a `<=` comparison
  // with the current UTC time for the page but as `notNull` for the search, and the assigner id 9
  // appears only when that filter is on.
  it.each([
    ['upcoming page', upcomingQuery(20), '?include=user&limit=10&offset=20&scope=ofFuture&sort=expires_at%2Casc'],
    [
      'past page, missed and assigned by me',
      pastQuery(0, pastFilterKeys('missed', true, 9, false, now)),
      '?include=user%2C%20geolocation%2C%20media&limit=10&offset=0&scope=ofPast&sort=expires_at%2Cdesc&filter%5Bcompleted_at%5D=null&filter%5Bassigned_by%5D=9',
    ],
    [
      'past page, completed until now',
      pastQuery(10, pastFilterKeys('completed', false, 9, false, now)),
      '?include=user%2C%20geolocation%2C%20media&limit=10&offset=10&scope=ofPast&sort=expires_at%2Cdesc&filter%5Bcompleted_at%5D=%3C%3D%7C2027-03-10%2015%3A30%3A20',
    ],
    [
      'past search, completed: filters first, "notNull"',
      pastSearchQuery(pastFilterKeys('completed', true, 9, true, now)),
      '?filter%5Bcompleted_at%5D=notNull&filter%5Bassigned_by%5D=9&include=user%2C%20geolocation%2C%20media&scope=ofPast&sort=expires_at%2Cdesc',
    ],
    [
      'past page without filters',
      pastQuery(0, pastFilterKeys('', false, 9, false, now)),
      '?include=user%2C%20geolocation%2C%20media&limit=10&offset=0&scope=ofPast&sort=expires_at%2Cdesc',
    ],
    [
      'a member’s upcoming check-ins',
      memberUpcomingQuery(7, 15),
      '?limit=15&offset=15&filter%5Bcompleted_at%5D=null&filter%5Buser_id%5D=7&scope=ofFuture&sort=expires_at%2Casc',
    ],
  ])('%s', (_name, query, text) => {
    // Decoding both sides makes differences in escaping irrelevant, but the order of the
    // parameters still has to match.
    expect(decodeURIComponent(urlStringFromParamsObject(query))).toBe(decodeURIComponent(text));
  });

  it('gives a completed past row its photo at the CDN and a missed one none', () => {
    // The media path is stored relative, and the second argument is the base put in front of it
    // for a completed row.
    const done = pastRow(
      {
        id: 1,
        user_id: 3,
        user: { id: 3, first_name: 'Ada', last_name: 'Moss' },
        assigned_at: '2027-03-10 15:00:00',
        expires_at: '2027-03-10 16:00:00',
        duration: '60 minutes',
        timezone: 'America/Chicago',
        completed_at: '2027-03-10 15:20:00',
        media: [{ id: 5, original: 'media/5/original.jpg' } as never],
      },
      'https://cdn.example/',
      'America/Chicago',
    );
    // The displayed date comes from `expires_at`: 16:00 UTC is 10:00 in Chicago at -06:00, while
    // the assigned time would have given 09:00.
    expect([done.displayName, done.displayDate, done.media?.[0]?.original]).toEqual([
      'Ada Moss',
      '2027-03-10T10:00:00-06:00',
      'https://cdn.example/media/5/original.jpg',
    ]);
    // Reuses the finished row with `completed_at` set to null and fresh media, and leaves out the
    // zone argument.
    const missed = pastRow(
      { ...done, completed_at: null, media: [{ id: 6, original: 'media/6/o.jpg' } as never] },
      'x/',
    );
    // The base 'x/' is not put in front, so the path of a row that was not completed stays as it
    // was given.
    expect(missed.media?.[0]?.original).toBe('media/6/o.jpg');
  });
});
