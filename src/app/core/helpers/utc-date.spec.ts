/*
 * Checks that date-fns reads and computes in UTC when it is given the `utc` context. Before each
 * test the local getters on `Date.prototype` become spies that throw for Date subclasses, and they
 * are restored afterwards.
 */
import { addDays, differenceInCalendarDays, endOfDay, format, startOfDay, startOfMonth } from 'date-fns';
import { utc } from './utc-date';

const LOCAL_GETTERS = [
  'getFullYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getMilliseconds',
  'getTimezoneOffset',
] as const;

describe('utc date context', () => {
  // The test machine may run in UTC, where a local read looks right: any local read fails here.
  beforeEach(() => {
    for (const name of LOCAL_GETTERS) {
      // Taken before the spy is installed, or the mock would call itself without end.
      const native = Date.prototype[name];
      vi.spyOn(Date.prototype, name).mockImplementation(function (this: Date) {
        // Plain dates keep the native getter. A subclass instance arrives here only through a
        // getter it does not override, and then throws.
        if (this.constructor === Date) return native.call(this);
        throw new Error(`local ${name} read`);
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['2024-03-10T02:30:05.120Z', 'yyyy-MM-dd HH:mm:ss', '2024-03-10 02:30:05'],
    ['2024-11-03T01:30:00Z', "eeee, MMMM dd 'at' h:mm a", 'Sunday, November 03 at 1:30 AM'],
    ['2024-12-31T23:59:59.999Z', 'MMM, d yyyy SSS xxx', 'Dec, 31 2024 999 +00:00'],
    ['2025-01-01T00:00:00Z', 'MMMM yyyy', 'January 2025'],
  ])('%s formats as %j → %s', (iso, pattern, text) => {
    expect(format(new Date(iso), pattern, { in: utc })).toBe(text);
  });

  it('computes calendar days in UTC', () => {
    const late = new Date('2024-03-09T23:30:00Z');
    expect(startOfDay(late, { in: utc }).toISOString()).toBe('2024-03-09T00:00:00.000Z');
    expect(endOfDay(late, { in: utc }).toISOString()).toBe('2024-03-09T23:59:59.999Z');
    expect(addDays(late, 1, { in: utc }).toISOString()).toBe('2024-03-10T23:30:00.000Z');
    expect(startOfMonth(late, { in: utc }).toISOString()).toBe('2024-03-01T00:00:00.000Z');
    // Only 24 hours 40 minutes apart, yet 9 March to 11 March is two calendar days.
    expect(differenceInCalendarDays(new Date('2024-03-11T00:10:00Z'), late, { in: utc })).toBe(2);
  });
});
