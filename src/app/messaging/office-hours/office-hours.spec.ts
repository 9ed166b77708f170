/*
 * Checks the two services at the HTTP level and the pure time helpers next to them. The contract
 * tables pin the method, path and body of requests, while the other service tests answer a request
 * by hand and look at what the caller receives. Malformed replies must reject, because an empty
 * list would read as full availability. The time tests compare local date parts or
 * zone-independent text, so they hold in whatever zone the machine runs.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { bodyOf, contract, injected, sent, useContractBed } from '../../core/testing/contract-harness';
import { awayDefaultEnd, awayEnd, awayStart, pickedDay, timePart, wallTime } from './office-hours-logic';
import { OfficeHoursService, withDatePrefix } from './office-hours.service';
import { UserUnavailabilitiesService } from './user-unavailabilities.service';

const user = { id: 12 };
/**
 * Shaped as on the wire, with bare times; index() puts the date in front, while save and update
 * send the attributes as given.
 */
const row = {
  id: 3,
  user_id: 12,
  day_of_week: 'Monday',
  start_time: '09:00:00',
  end_time: '17:00:00',
  timezone: 'America/Denver',
};

describe('office hours', () => {
  useContractBed();

  contract('OfficeHoursService', injected(OfficeHoursService), [
    ['save', (c) => c.save(row), 'POST', '/api/v1/office-hours', { data: { type: 'office-hours', attributes: row } }],
    [
      'update',
      (c) => c.update(row),
      'PATCH',
      '/api/v1/office-hours/3',
      { data: { type: 'office-hours', attributes: row } },
    ],
    ['delete', (c) => c.delete(row), 'DELETE', '/api/v1/office-hours/3', null],
  ]);

  // The scope joins its name and the user's id with "|", which appears as %7C in the address.
  contract('UserUnavailabilitiesService', injected(UserUnavailabilitiesService), [
    [
      'index of the current periods',
      (c) => c.index(user),
      'GET',
      '/api/v1/user-unavailabilities?include=&scope=currentlyUnavailable%7C12',
      null,
    ],
    [
      'add does not send the user',
      (c) => c.add(user, { starting_at: 'a', ending_at: 'b', away_message: 'Away' }),
      'POST',
      '/api/v1/user-unavailabilities',
      {
        data: { type: 'user-unavailabilities', attributes: { starting_at: 'a', ending_at: 'b', away_message: 'Away' } },
      },
    ],
    ['delete', (c) => c.delete({ id: 5 }), 'DELETE', '/api/v1/user-unavailabilities/5', null],
  ]);

  const all = '/api/v1/office-hours?include=&filter%5Buser_id%5D=12';
  // Sunday is 0 and must still add a filter, so a plain truthiness check on the day would break
  // the first case. -1, 7 and 2.5 fail the whole-number or 0 to 6 test and ask for all days.
  it.each([
    [0, `${all}&filter%5Bday_of_week%5D=Sunday`],
    [1, `${all}&filter%5Bday_of_week%5D=Monday`],
    [6, `${all}&filter%5Bday_of_week%5D=Saturday`],
    [-1, all],
    [7, all],
    [2.5, all],
  ])('day %s asks for %s and the reply gets the date prefix', async (day, path) => {
    const reply = firstValueFrom(TestBed.inject(OfficeHoursService).index(user, day));
    const req = await sent(path);
    expect(bodyOf(req)).toBeNull();
    req.flush({ data: [row] });
    const [first] = await reply;
    // The date is matched by shape because the prefix comes from the current clock.
    expect(first.start_time).toMatch(/^\d{4}-\d{2}-\d{2}T09:00:00$/);
    expect(first.end_time).toMatch(/T17:00:00$/);
  });

  // The first two bodies break the declared row shape, with null or a number where text is
  // required; the third is no list.
  it.each<[string, object]>([
    ['a span without its weekday', { data: [{ ...row, day_of_week: null }] }],
    ['times that are no text', { data: [{ ...row, start_time: 42, end_time: 42 }] }],
    ['no list at all', { data: null }],
  ])('%s is a failed read of the spans, never "Available all day"', async (_name, body) => {
    const reply = firstValueFrom(TestBed.inject(OfficeHoursService).index(user));
    (await sent(all)).flush(body);
    await expect(reply).rejects.toThrow();
  });

  it('an away period without its end is a failed read of the periods', async () => {
    const reply = firstValueFrom(TestBed.inject(UserUnavailabilitiesService).index(user));
    (await sent('/api/v1/user-unavailabilities?include=&scope=currentlyUnavailable%7C12')).flush({
      data: [{ id: 5, ending_at: 42, away_message: 'Away' }],
    });
    await expect(reply).rejects.toThrow();
  });
});

describe('office-hours times', () => {
  it('shows a stored time unchanged in any device zone, and sends back only the time', () => {
    // The clock is fixed late in the UTC day. The prefix takes the UTC date, 4 May, even where the
    // device is ahead of UTC and already has 5 May.
    const prefixed = withDatePrefix({ ...row, start_time: '13:30:00' }, new Date('2026-05-04T23:30:00Z'));
    expect(prefixed.start_time).toBe('2026-05-04T13:30:00');
    expect(wallTime(prefixed.start_time)).toBe('1:30 PM');
    // The first 11 characters are the date and the "T"; the next 8 are the time.
    expect(timePart('2023-01-01T09:00:00')).toBe('09:00:00');
  });

  it('an away period runs from local midnight; a picked end day ends at 23:59:58', () => {
    // Months count from 0, so 4 is May. The 15:20 is there to show that the time of day is
    // dropped.
    const day = new Date(2026, 4, 4, 15, 20);
    const start = new Date(awayStart(day));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      2026, 4, 4, 0, 0,
    ]);
    // The milliseconds tell the two ends apart: 999 for the default end, 0 for a picked day.
    expect(new Date(awayDefaultEnd(day)).getMilliseconds()).toBe(999);
    const end = new Date(awayEnd(day));
    expect([end.getDate(), end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([
      4, 23, 59, 58, 0,
    ]);
    // The hour in the UTC text varies with the zone, so just the format and the zero milliseconds
    // are fixed.
    expect(awayStart(day)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
  });

  // Text after the day is ignored, an array counts by its first entry, and text that does not
  // start with a date gives null. December, "12", becomes month index 11.
  it.each([
    ['2026-05-04', [2026, 4, 4]],
    ['2026-05-04T10:00:00', [2026, 4, 4]],
    [['2026-12-31'], [2026, 11, 31]],
    ['', null],
  ])('the picked day of %j', (value, expected) => {
    const day = pickedDay(value);
    expect(day ? [day.getFullYear(), day.getMonth(), day.getDate()] : null).toEqual(expected);
  });
});
