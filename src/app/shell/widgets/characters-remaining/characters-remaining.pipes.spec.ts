/*
 * Checks the remaining-character count and the style class chosen from it, with plain function
 * calls and no Angular test bed.
 */
import { charactersRemaining, charactersRemainingClass } from './characters-remaining.pipes';

describe('characters remaining', () => {
  it.each([
    ['', 140, 140],
    [null, 140, 140],
    [undefined, 10, 10],
    ['x'.repeat(141), 140, -1],
    ['hello', 140, 135],
    // Counted in UTF-16 code units, like the limits the server enforces.
    ['😀', 10, 8],
  ])('%o with a maximum of %i leaves %i', (text, max, expected) => {
    expect(charactersRemaining(text, max)).toBe(expected);
  });

  // The rows sit on both sides of each threshold, so changing a > to >= fails one of them.
  it.each([
    [21, 'default'],
    [20, 'warning'],
    [11, 'warning'],
    [10, 'danger'],
    [1, 'danger'],
    [0, 'error'],
    [-1, 'error'],
  ])('%i remaining is %s', (remaining, expected) => {
    expect(charactersRemainingClass(remaining)).toBe(expected);
  });
});
