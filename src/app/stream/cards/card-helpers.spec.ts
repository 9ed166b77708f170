/*
 * Pins down the text and figures that stream cards show, along with the anniversary titles and
 * filter result of two feed components. Each test calls an exported function directly with literal
 * records and compares the returned value, so no component is rendered.
 */
import { anniversaryTitle, enabledMilestones } from '../feed/rollups/milestone-anniversaries.component';
import { filterResult, getTypesArrayForStreamFilter } from '../feed/stream-filter/stream-filter.component';
import { counterFigures, headerDate, postsCountText, tagList } from './card-helpers';

describe('card helpers', () => {
  it('lists tags without "Featured"', () => {
    expect(
      tagList({
        id: 1,
        tags: [
          { id: 1, name: 'Featured' },
          { id: 2, name: 'Home' },
          { id: 3, name: 'Grief' },
        ],
      }),
    ).toBe('Home, Grief');
    expect(tagList({ id: 1, tags: [{ id: 1, name: 'Featured' }] })).toBe('');
  });

  it('shows the time for today and the date otherwise', () => {
    // A fixed "now" is passed in, so the today check does not depend on when the test runs. Months
    // count from 0, so 0 is January.
    const now = new Date(2025, 0, 6, 18, 0);
    // Gives UTC digits in "yyyy-MM-dd HH:mm:ss" form with no zone marker. The expected text is
    // local time, so it matches across device zones only if the helper reads such a string as UTC.
    const today = new Date(2025, 0, 6, 15, 5).toISOString().slice(0, 19).replace('T', ' ');
    const other = new Date(2025, 0, 4, 12, 0).toISOString().slice(0, 19).replace('T', ' ');
    expect(headerDate(today, now)).toBe('3:05 PM');
    expect(headerDate(other, now)).toBe('Jan 4, 2025');
  });

  it.each([
    [0, ''],
    [1, '1 Post'],
    [5, '5 Posts'],
  ])('counts %i responses', (count, text) => {
    expect(postsCountText(count)).toBe(text);
  });

  // Leading zero units are dropped, but once years show, months show too, even at 0. Days are
  // present in each result, with "--" when there is no duration.
  it.each([
    [{ y: 0, m: 0, d: 12 }, ['12D']],
    [{ y: 0, m: 3, d: 1 }, ['3M', '1D']],
    [{ y: 2, m: 0, d: 4 }, ['2Y', '0M', '4D']],
    [null, ['--D']],
  ])('milestone counter %j', (duration, figures) => {
    expect(counterFigures(duration).map((f) => f.value + f.unit)).toEqual(figures);
  });

  it('titles an anniversary by its UTC day and keeps only enabled milestones', () => {
    expect(anniversaryTitle('2025-03-05')).toBe('Mar 05');
    expect(anniversaryTitle('2025-03-05 00:00:00')).toBe('Mar 05');
    expect(enabledMilestones({ '1': true, '2': false, '3': true })).toEqual(['1', '3']);
  });

  it('builds the filter result with chips from the current teams and types', () => {
    const types = getTypesArrayForStreamFilter({ post: 1, topic: 5 });
    expect(types.find((t) => t.handle === 'Posts')?.id).toBe(1);
    // The input gives no id for this handle; the optional chaining lets the check pass whether the
    // type is listed without an id or not listed.
    expect(types.find((t) => t.handle === 'Gratitude')?.id).toBeUndefined();
    const result = filterResult(
      [12],
      [1],
      7,
      [
        { id: 12, name: 'A' },
        { id: 15, name: 'B' },
      ],
      types,
      [{ id: 7, name: 'Family' }],
    );
    expect(result).toEqual({
      teams: [12],
      entryTypes: [1],
      topics: [7],
      teamDisplay: [{ id: 12, name: 'A' }],
      typeDisplay: [{ handle: 'Posts', id: 1 }],
      topicDisplay: [{ id: 7, name: 'Family' }],
    });
    // An undefined team selection stays undefined in the result and does not become an empty list.
    expect(filterResult(undefined, [], null, [], types, []).teamDisplay).toBeUndefined();
  });
});
