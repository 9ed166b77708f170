/*
 * Checks the title-to-glyph mapping, including mixed case and the star for an unknown or empty
 * title, and the join-date text for a real and a missing date.
 */
import { levelGlyph, memberSinceText } from './cm-user-icon.component';

describe('level icon', () => {
  it.each([
    ['Newcomer', 'flower'],
    ['EXPLORER', 'globe'],
    ['Creator', 'pencil'],
    ['Hero', 'shield'],
    ['Superstar', 'star'],
    ['Legend', 'star'],
    ['', 'star'],
  ])('shows %s with the %s glyph', (title, glyph) => {
    expect(levelGlyph(title)).toBe(glyph);
  });

  it('writes the join date as the short month and year', () => {
    expect(memberSinceText('2024-03-15 12:00:00')).toBe('Member since Mar 2024');
    expect(memberSinceText(null)).toBe('');
  });
});
