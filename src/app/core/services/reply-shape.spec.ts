/*
 * Pins down when a raw reply body becomes rows or a record and when it is a failed read. The
 * bodies go through `checkedList` and `checkedRecord`, which unwrap a `data` envelope and have
 * `misfit` name the first field that breaks the shape; the last group calls `misfit` directly to
 * fix the field rules themselves. Reporting is mocked around every test, so skipped rows can be
 * observed without a real report.
 */
import { ErrorReporter } from './error-reporter';
import { UnusableReplyError } from './reply-failure';
import { checkedList, checkedRecord, misfit, type RowShape } from './reply-shape';

/**
 * Has no `id` rule: `misfit` adds one for list rows, while `checkedRecord` switches it off unless
 * the shape sets it.
 */
const EVENT: RowShape = { name: 'text', starting_at: 'date', location: 'text?' };

beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('checkedList', () => {
  it.each<[string, unknown]>([
    ['an empty body', null],
    ['an empty text', ''],
    ['{"data": null}', { data: null }],
    ['a record as data', { data: { id: 1 } }],
    ['a bare record', { id: 1, name: 'x' }],
    ['a text', '<html>'],
  ])('%s is a failed read, never an empty list', (_name, body) => {
    expect(() => checkedList(body, '/api/v1/events?q=secret', { row: EVENT })).toThrow(UnusableReplyError);
  });

  it.each<[string, unknown, unknown[]]>([
    ['an empty list', { data: [] }, []],
    ['a bare list', [{ id: 1, name: 'A', starting_at: '2026-01-01 10:00:00' }], [1]],
    ['a list beside meta', { data: [{ id: 2, name: 'B', starting_at: '2026-01-01T10:00:00Z' }], meta: {} }, [2]],
  ])('%s is read', (_name, body, ids) => {
    expect(checkedList<{ id: number }>(body, '/x', { row: EVENT }).map((r) => r.id)).toEqual(ids);
  });

  it('skips the rows that break the shape, reporting once without the query', () => {
    // Fits although `location` is null, because `text?` allows that; the space in the date is
    // swapped for a T before parsing.
    const good = { id: 1, name: 'Group', starting_at: '2026-01-01 10:00:00', location: null };
    // After the good row come a number as text, a bare number as date, a missing `id` and a row
    // that is no map: four skipped, one kept.
    const body = {
      data: [
        good,
        { id: 2, name: 42, starting_at: '2026-01-01 10:00:00' },
        { id: 3, name: 'x', starting_at: 42 },
        { name: 'no id', starting_at: '2026-01-01' },
        'text',
      ],
    };
    expect(checkedList(body, '/api/v1/events?search=private', { row: EVENT })).toEqual([good]);
    expect(ErrorReporter.exception).toHaveBeenCalledOnce();
    const reported = String(vi.mocked(ErrorReporter.exception).mock.calls[0][0]);
    expect(reported).toContain('4 of 5 rows of /api/v1/events skipped');
    expect(reported).not.toContain('private');
  });

  // With no row kept, the error that would have been reported is thrown instead.
  it('a reply whose every row is broken is a failed read', () => {
    expect(() => checkedList({ data: [{ id: 1, name: 42, starting_at: 42 }] }, '/x', { row: EVENT })).toThrow(
      UnusableReplyError,
    );
  });
});

describe('checkedRecord', () => {
  it.each<[string, unknown]>([
    ['an empty body', null],
    ['{"data": null}', { data: null }],
    ['an empty map', {}],
    ['a list', { data: [{ id: 1 }] }],
    ['a broken field', { data: { id: 1, name: 42, starting_at: '2026-01-01' } }],
  ])('%s is a failed read', (_name, body) => {
    expect(() => checkedRecord(body, '/x', { shape: EVENT })).toThrow(UnusableReplyError);
  });

  it('takes the data of the envelope, or a bare map', () => {
    expect(checkedRecord({ data: { id: 7, name: 'A', starting_at: '2026-01-01' } }, '/x', { shape: EVENT })).toEqual({
      id: 7,
      name: 'A',
      starting_at: '2026-01-01',
    });
    // Passes with no shape given: the map has a key, and no `id` is asked for.
    expect(checkedRecord({ count: 0 }, '/x')).toEqual({ count: 0 });
  });
});

describe('misfit', () => {
  // The third column is the first broken field, or null for a fit. A trailing ? excuses only a
  // missing or null value, so a present but unusable one still fails.
  it.each<[unknown, RowShape, string | null]>([
    [{ id: '12' }, {}, null],
    [{ id: 0 }, {}, 'id'],
    [{ id: 1.5 }, {}, 'id'],
    [{ id: 1, on: 1 }, { on: 'flag' }, null],
    [{ id: 1, on: 'yes' }, { on: 'flag' }, 'on'],
    [{ id: 1, n: Number.NaN }, { n: 'number' }, 'n'],
    [{ id: 1, at: 'soon' }, { at: 'date' }, 'at'],
    [{ id: 1, at: '' }, { at: 'date?' }, 'at'],
    [{ id: 1 }, { at: 'date?', tags: 'list?' }, null],
    [{ id: 1, tags: {} }, { tags: 'list' }, 'tags'],
    [{ key: 'a' }, { id: false, key: 'text' }, null],
  ])('%j with %j → %s', (row, shape, expected) => {
    expect(misfit(row, shape)).toBe(expected);
  });
});
