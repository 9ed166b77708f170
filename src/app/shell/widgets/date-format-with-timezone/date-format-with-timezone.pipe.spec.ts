/*
 * Checks `formatWithTimezone` with date texts that carry an offset, a "Z" or no zone, and with
 * values that cannot be shown. The table rows name their zone or give "", so they expect fixed
 * texts whatever zone the machine runs in; the zoneless case stands apart because it depends on
 * the device.
 */
import { format } from 'date-fns';
import { formatWithTimezone } from './date-format-with-timezone.pipe';

describe('dateFormatWithTimezone', () => {
  // `args` holds the pattern, then the zone; undefined in the first place keeps the default
  // pattern while a zone is given.
  type Row = [name: string, value: string | null, args: [string?, string?], expected: string];
  it.each<Row>([
    ['an offset in the value', '2024-03-05T09:30:00-05:00', [], '03/05/2024 9:30 AM'],
    ['Z in the value', '2024-03-05T14:30:00Z', [], '03/05/2024 2:30 PM'],
    ['a positive offset across midnight', '2024-03-05T23:15:00+09:30', [], '03/05/2024 11:15 PM'],
    ['the long pattern', '2024-03-05T09:30:00-05:00', ['MMMM dd, yyyy h:mm a'], 'March 05, 2024 9:30 AM'],
    ['a given zone wins over the value', '2024-03-05T14:30:00Z', [undefined, '-05:00'], '03/05/2024 9:30 AM'],
    ['a given Z', '2024-03-05T09:30:00-05:00', [undefined, 'Z'], '03/05/2024 2:30 PM'],
    ['empty', '', [], ''],
    ['absent', null, [], ''],
    ['unreadable', 'next Tuesday', [], ''],
  ])('%s', (_name, value, args, expected) => {
    expect(formatWithTimezone(value, ...args)).toBe(expected);
  });

  it('without a zone shows the wall-clock time in the device zone', () => {
    // Month 2 is March, and this constructor reads local time just as `parseISO` does for a text
    // without a zone.
    const expected = format(new Date(2024, 2, 5, 9, 30), 'MM/dd/yyyy h:mm a');
    expect(formatWithTimezone('2024-03-05T09:30:00')).toBe(expected);
    // The literal keeps the comparison above from passing on two equally wrong texts.
    expect(expected).toBe('03/05/2024 9:30 AM');
  });
});
