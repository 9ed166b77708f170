import type { EntryRecord } from '../../core/models/entry';
import { isNewSince, nextBound, serverTimeAfter, uniqueById } from './tips-paging';

const tip = (id: number, updated_at: string): EntryRecord => ({ id, updated_at });
const NOW = new Date(Date.UTC(2026, 11, 28, 23, 59, 30));

describe('tips paging', () => {
  it.each<[string, EntryRecord[], string | null, string]>([
    ['the first page: shortly after now, across a day', [], null, '2026-12-29 00:00:30'],
    ['the last tip’s second again', [tip(1, '2025-06-05 10:00:00')], null, '2025-06-05 10:00:01'],
    [
      'below that second once a whole page was repeats',
      [tip(1, '2025-06-05 10:00:00')],
      '2025-06-05 10:00:00',
      '2025-06-05 10:00:00',
    ],
    ['a year boundary', [tip(1, '2025-12-31 23:59:59')], null, '2026-01-01 00:00:00'],
  ])('%s', (_case, held, stuckAt, bound) => {
    expect(nextBound(held, NOW, stuckAt)).toBe(bound);
  });

  it('rejects a time that is not the server’s', () => {
    expect(serverTimeAfter('2025-06-05T10:00:00Z', 1)).toBeNull();
  });

  it('keeps each tip once, first seen first', () => {
    expect(uniqueById([tip(3, ''), tip(2, ''), tip(3, ''), tip(1, '')]).map((t) => t.id)).toEqual([3, 2, 1]);
  });

  it.each<[string | null, string, boolean]>([
    [null, '2020-01-01 00:00:00', true],
    ['2025-06-05 10:00:00', '2025-06-05 10:00:00', true],
    ['2025-06-05 10:00:00', '2025-06-05 09:59:59', false],
    ['2025-06-05 10:00:00', '2025-06-06 00:00:00', true],
  ])('last visit %s, tip updated %s: new %s', (lastViewed, updated, expected) => {
    expect(isNewSince(tip(1, updated), lastViewed)).toBe(expected);
  });
});
