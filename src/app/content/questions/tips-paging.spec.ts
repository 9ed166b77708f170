/*
 * Checks the paging helpers as pure functions with a fixed clock: where the next page starts, how
 * server times are read, how repeats are dropped and which tips count as new.
 */
import type { EntryRecord } from '../../core/models/entry';
import { isNewSince, nextPageStart, serverTimeAfter, uniqueById, type TipsPageStart } from './tips-paging';

const tip = (id: number, updated_at: string): EntryRecord => ({ id, updated_at });
/**
 * Month 11 is December, and the time is 30 seconds before midnight UTC, so the 60 second margin
 * has to carry into December 29.
 */
const NOW = new Date(Date.UTC(2026, 11, 28, 23, 59, 30));

describe('tips paging', () => {
  // Builds tips that share one second. Calling tied(10) twice gives 20 rows but only ids 1 to 10,
  // hence offset 10 below, while tied(20) gives offset 20.
  const tied = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => tip(from + i, '2025-06-05 10:00:00'));
  it.each<[string, EntryRecord[], string | null, TipsPageStart]>([
    ['the first page: shortly after now, across a day', [], null, { before: '2026-12-29 00:00:30' }],
    ['the last tip’s second again', [tip(1, '2025-06-05 10:00:00')], null, { before: '2025-06-05 10:00:01' }],
    [
      'past the tips of that second held, once a whole page was repeats',
      // The repeats of the page before are held too, and count once.
      [tip(99, '2025-06-05 10:00:07'), ...tied(10), ...tied(10)],
      '2025-06-05 10:00:00',
      { before: '2025-06-05 10:00:01', offset: 10 },
    ],
    [
      'further past them when the page after that was of the same second too',
      tied(20),
      '2025-06-05 10:00:00',
      { before: '2025-06-05 10:00:01', offset: 20 },
    ],
    ['a year boundary', [tip(1, '2025-12-31 23:59:59')], null, { before: '2026-01-01 00:00:00' }],
  ])('%s', (_case, held, stuckAt, start) => {
    expect(nextPageStart(held, NOW, stuckAt)).toEqual(start);
  });

  it('rejects a time that is not the server’s', () => {
    // The ISO form with T and Z does not match the server's pattern, so the result is null and not
    // a guess.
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
    // The second row fixes the boundary: equal times count as new.
    expect(isNewSince(tip(1, updated), lastViewed)).toBe(expected);
  });
});
