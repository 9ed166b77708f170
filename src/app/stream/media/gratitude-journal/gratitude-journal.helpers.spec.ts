/*
 * Pins the wording and counting of small composer texts: characters left, days since an entry,
 * tagged names and milestone figures.
 */
import { daysSince, remainingText } from './gratitude-journal.component';
import { durationFigures, taggedLabel } from '../../composer/new-post/new-post.component';

describe('composer texts', () => {
  it.each([
    [0, '280 characters remaining'],
    [279, '1 character remaining'],
    [280, '0 character remaining'],
    [281, '1 character over the limit'],
    [300, '20 characters over the limit'],
  ])('a gratitude text of %i characters reads "%s"', (length, text) => {
    expect(remainingText(length)).toBe(text);
  });

  it('counts calendar days to the latest entry', () => {
    const now = new Date(2026, 4, 10, 0, 30);
    // Gives UTC text without a zone mark, the form in which daysSince takes its date here.
    const local = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
    // Only forty minutes lie between the two moments, but midnight falls between them.
    expect(daysSince(local(new Date(2026, 4, 9, 23, 50)), now)).toBe(1);
    expect(daysSince(local(new Date(2026, 4, 10, 0, 10)), now)).toBe(0);
  });

  // The number is the list length minus one, so users without a name count too.
  it.each([
    [[], ''],
    [[{ id: 1, name: 'Ana' }], 'Ana'],
    [
      [
        { id: 1, name: 'Ana' },
        { id: 2, name: 'Bo' },
      ],
      'Ana + 1 others',
    ],
    [[{ id: 1, name: 'Ana' }, { id: 2 }, { id: 3 }, { id: 4 }], 'Ana + 3 others'],
  ])('tagging %j is labelled "%s"', (users, label) => {
    expect(taggedLabel(users)).toBe(label);
  });

  // Leading zero units are dropped, but zeros after the first non-zero unit stay.
  it.each([
    [{ y: 2, m: 0, d: 5 }, ['2Y', '0M', '5D']],
    [{ y: 0, m: 3, d: 0 }, ['3M', '0D']],
    [{ y: 0, m: 0, d: 12 }, ['12D']],
    [null, ['0D']],
  ])('a milestone of %j shows %j', (duration, figures) => {
    expect(durationFigures(duration)).toEqual(figures);
  });
});
