/*
 * Checks the conversions between server texts in UTC and local wall-clock times, with the device
 * zone switched per group so that results do not depend on the machine running them. Most tables
 * sit on the 2024 clock changes, where a fixed offset would give an answer one hour off. Groups
 * that depend on the current time freeze it, since missing fields and the today and tomorrow
 * wording are taken from it.
 */
import { format } from 'date-fns';
import { deviceZone, freezeNow } from '../testing/device-clock';
import { DateService } from './date.service';

/**
 * The offset is printed because 01:30 occurs twice on 3 November in New York; only -04:00 or
 * -05:00 tells the two instants apart.
 */
const localText = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss xxx');

describe('the device zone switch used by these tests', () => {
  deviceZone('Asia/Kolkata');
  // India is 5:30 ahead of UTC, so midnight UTC reads 05:30. If the switch had no effect, the
  // tables below would run in the machine's own zone.
  it('moves local readings', () => {
    expect(new Date(Date.UTC(2024, 0, 1, 0, 0)).getHours()).toBe(5);
  });
});

describe('DateService across daylight-saving changes', () => {
  describe('device in New York', () => {
    deviceZone('America/New_York');
    // One second separates the first two rows in UTC, yet the local clock goes from 01:59:59 to
    // 03:00:00. The last row carries its own offset: 09:00 at +02:00 is 07:00 UTC, the same
    // instant as the second row.
    it.each([
      // server UTC text, local reading
      ['2024-03-10 06:59:59', '2024-03-10 01:59:59 -05:00'],
      ['2024-03-10 07:00:00', '2024-03-10 03:00:00 -04:00'],
      ['2024-11-03 05:30:00', '2024-11-03 01:30:00 -04:00'],
      ['2024-11-03 06:30:00', '2024-11-03 01:30:00 -05:00'],
      ['2024-03-10T07:00:00.250000', '2024-03-10 03:00:00 -04:00'],
      ['2024-03-10T09:00:00+02:00', '2024-03-10 03:00:00 -04:00'],
    ])('toLocalDate(%s) reads %s', (server, local) => {
      expect(localText(DateService.toLocalDate(server))).toBe(local);
    });

    // The same 09:15 is 14:15 UTC on 9 March (five hours behind) and 13:15 on 11 March (four hours
    // behind). Seconds are not in the pattern the method reads, so 23:59:59 becomes 03:59:00.
    it.each([
      // local form value, server text
      ['2024-03-09T09:15:45', '2024-03-09 14:15:00'],
      ['2024-03-11 09:15', '2024-03-11 13:15:00'],
      ['2024-11-02 23:59:59', '2024-11-03 03:59:00'],
      ['2024-11-03 12:00', '2024-11-03 17:00:00'],
    ])('formatServerDateStringUTC(%s) gives %s', (local, server) => {
      expect(DateService.formatServerDateStringUTC(local, 'yyyy-MM-dd HH:mm:ss')).toBe(server);
    });

    // In New York this instant reads 08:34 locally, but the returned date reads 12:34:56. It is
    // therefore a different instant, fit for formatting only, and its milliseconds are gone.
    it('shifts an instant to the UTC wall clock with getUTCDate', () => {
      const summer = Date.UTC(2024, 6, 1, 12, 34, 56, 789);
      expect(format(DateService.getUTCDate(summer), 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2024-07-01 12:34:56.000');
    });
  });

  describe('device in Los Angeles', () => {
    deviceZone('America/Los_Angeles');
    // 01:30 and 03:30 on 10 March are only one hour apart in UTC, because the hour between 02:00
    // and 03:00 is skipped.
    it.each([
      // local value, server text
      ['2024-03-10 01:30:00', '2024-03-10 09:30:00'],
      ['2024-03-10 03:30:00', '2024-03-10 10:30:00'],
      ['2024-11-03 00:30:00', '2024-11-03 07:30:00'],
      ['2024-11-03 03:00:00', '2024-11-03 11:00:00'],
    ])('toUTCDateWithFormat(%s) gives %s', (local, server) => {
      expect(DateService.toUTCDateWithFormat(local)).toBe(server);
      // A Date passes through as the instant it already is, so it must give the same text as the
      // string it was read from.
      expect(DateService.toUTCDateWithFormat(DateService.toDate(local))).toBe(server);
    });

    it('formats a query bound with its own pattern', () => {
      // The pattern is applied to the UTC reading: 20:00 on 4 July is 03:00 UTC on 5 July, so even
      // a date-only text moves on a day.
      expect(DateService.toUTCDateWithFormat('2024-07-04 20:00:00', 'yyyy-MM-dd')).toBe('2024-07-05');
    });
  });

  describe('picker values in a chosen zone, whatever the device zone', () => {
    deviceZone('Asia/Tokyo');
    // An offset or "Z" in the text is dropped, not converted: 09:00-06:00 in New York is 09:00
    // there, hence 14:00 UTC. Phoenix keeps one offset all year, so March and July both give
    // 16:00.
    it.each([
      // iso text, zone, server text
      ['2024-03-05T09:00:00-06:00', 'America/New_York', '2024-03-05 14:00:00'],
      ['2024-03-09T09:00:00', 'America/Denver', '2024-03-09 16:00:00'],
      ['2024-03-11T09:00:00', 'America/Denver', '2024-03-11 15:00:00'],
      ['2024-03-11T09:00:00Z', 'America/Phoenix', '2024-03-11 16:00:00'],
      ['2024-07-01T09:00:00', 'America/Phoenix', '2024-07-01 16:00:00'],
      ['2024-03-11T09:00:00.000', 'Pacific/Honolulu', '2024-03-11 19:00:00'],
      ['2024-03-11T09:00:00', 'America/Anchorage', '2024-03-11 17:00:00'],
      ['2024-11-02T09:00:00', 'America/Los_Angeles', '2024-11-02 16:00:00'],
      ['2024-11-04T09:00:00', 'America/Los_Angeles', '2024-11-04 17:00:00'],
      // The hour the clock skips: 02:30 does not exist and reads as 03:30 daylight time.
      ['2024-03-10T02:30:00', 'America/New_York', '2024-03-10 07:30:00'],
    ])('%s in %s gives %s', (iso, zone, server) => {
      expect(DateService.shiftIso8601StringToWallClockTimeInTimezone(iso, zone)).toBe(server);
    });

    it('uses Central time without a zone argument', () => {
      // Two dates on either side of the November change show that the default is a real zone and
      // not a fixed offset: 09:00 is 14:00 UTC before it and 15:00 after.
      expect(DateService.shiftIso8601StringToWallClockTimeInTimezone('2024-11-02T09:00:00')).toBe(
        '2024-11-02 14:00:00',
      );
      expect(DateService.shiftIso8601StringToWallClockTimeInTimezone('2024-11-04T09:00:00')).toBe(
        '2024-11-04 15:00:00',
      );
    });
  });
});

describe('DateService local values', () => {
  describe('in a zone five hours behind UTC', () => {
    deviceZone('America/Bogota');
    it('gives zero seconds, whatever seconds the text carries', () => {
      expect(DateService.formatServerDateStringUTC('2024-01-10T09:15:45', 'yyyy-MM-dd HH:mm:ss')).toBe(
        '2024-01-10 14:15:00',
      );
    });

    // Each text leaves at least one of year, month, day, hour or minute as NaN, and formatting the
    // resulting invalid date throws.
    it.each(['2024-01-10', '10:15', 'not a date'])('fails on a text without every field: %j', (text) => {
      expect(() => DateService.formatServerDateStringUTC(text, 'yyyy-MM-dd HH:mm:ss')).toThrow(RangeError);
    });
  });

  describe('in a zone two hours ahead of UTC', () => {
    deviceZone('Europe/Berlin');
    it('getUTCDate at 01:30 local gives 23:30 of the previous day', () => {
      const at = new Date(2024, 6, 10, 1, 30, 15, 500).getTime();
      expect(format(DateService.getUTCDate(at), 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2024-07-09 23:30:15.000');
    });
  });

  describe('stringToDate', () => {
    deviceZone('America/Chicago');
    freezeNow(() => new Date(2024, 5, 20, 10, 42, 17));
    // Fields the pattern leaves out come from the frozen 10:42:17, except seconds, which become 0:
    // a bare date gives 10:42:00. Pattern case is ignored, and "7h" parses as 7.
    it.each([
      ['2024-03-05', 'YYYY-MM-DD', '2024-03-05 10:42:00'],
      ['2024-03-05 14:07', 'YYYY-MM-DD HH:II', '2024-03-05 14:07:00'],
      ['05/03/2024 08:09:10', 'DD/MM/YYYY HH:II:SS', '2024-03-05 08:09:10'],
      ['2024-3-5 7h', 'yyyy-mm-dd hh', '2024-03-05 07:42:00'],
      ['2024-03-10 02:30', 'YYYY-MM-DD HH:II', '2024-03-10 03:30:00'],
    ])('%j with %j gives %s', (text, pattern, local) => {
      expect(format(DateService.stringToDate(text, pattern), 'yyyy-MM-dd HH:mm:ss')).toBe(local);
    });

    it('gives an invalid date when a named field is missing', () => {
      expect(DateService.stringToDate('2024-03-05', 'YYYY-MM-DD HH:II').getTime()).toBeNaN();
    });
  });

  // For 10:52, 52 / 15 rounds up to 4 quarters, and setting minute 60 carries into 11:00; 23:50
  // carries into the next day the same way. Seconds are cleared first, so 10:45:59 stays at 10:45.
  it.each([
    ['10:52:30.500', [2024, 2, 5, 10, 52, 30, 500], '2024-03-05 11:00:00.000'],
    ['23:50', [2024, 2, 5, 23, 50, 0, 0], '2024-03-06 00:00:00.000'],
    ['10:45:59', [2024, 2, 5, 10, 45, 59, 0], '2024-03-05 10:45:00.000'],
    ['10:30:45', [2024, 2, 5, 10, 30, 45, 0], '2024-03-05 10:30:00.000'],
    ['10:31', [2024, 2, 5, 10, 31, 0, 0], '2024-03-05 10:45:00.000'],
  ])('roundUpToQuarterHour of %s changes the date in place', (_label, parts, expected) => {
    const date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    // The same object must come back, since the caller's date is changed and no copy is made.
    expect(DateService.roundUpToQuarterHour(date)).toBe(date);
    expect(format(date, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe(expected);
  });
});

describe('DateService.formatDateForIsTodayIsTomorrowDisplay', () => {
  deviceZone('America/Chicago');
  // 10:00 CDT on Thursday 20 June 2024 = 15:00 UTC.
  freezeNow(() => new Date(2024, 5, 20, 10, 0, 0));
  // Days are split at local midnight: 04:59 UTC is still 23:59 today, 05:00 UTC is tomorrow. With
  // the week option, 24 June is 4 days ahead and 15 June is 5 days back, both under 7, so both
  // show a weekday; 28 June is 8 days ahead and shows the full date.
  it.each<[string, boolean, string]>([
    ['2024-06-20 22:00:00', false, 'Today at 5:00 PM'],
    ['2024-06-21 04:59:00', false, 'Today at 11:59 PM'],
    ['2024-06-21 05:00:00', false, 'Tomorrow at 12:00 AM'],
    ['2024-06-24 15:00:00', false, 'Jun 24, 2024 10:00 AM'],
    ['2024-06-24 15:00:00', true, 'Monday at 10:00 AM'],
    ['2024-06-15 15:00:00', true, 'Saturday at 10:00 AM'],
    ['2024-06-28 15:00:00', true, 'Jun 28, 2024 10:00 AM'],
  ])('%s (week %s) shows %s', (server, week, text) => {
    expect(DateService.formatDateForIsTodayIsTomorrowDisplay(server, undefined, undefined, week)).toBe(text);
  });
});

describe('DateService empty values', () => {
  freezeNow(() => new Date(2024, 5, 20, 10, 0, 0));
  it.each([null, undefined, ''])('toLocalDate and toDate of %j give now, the formatters ""', (value) => {
    // Comparing with `Date.now()` to the millisecond works only because the clock is frozen.
    expect(DateService.toLocalDate(value).getTime()).toBe(Date.now());
    expect(DateService.toDate(value).getTime()).toBe(Date.now());
    expect(DateService.toUTCDateWithFormat(value)).toBe('');
    expect(DateService.formatServerDateStringUTC(value)).toBe('');
    expect(DateService.formatDateForIsTodayIsTomorrowDisplay(value)).toBe('');
    expect(DateService.shiftIso8601StringToWallClockTimeInTimezone(value as string)).toBe('');
  });
});
