/*
 * Checks levelProgress against a fixed ladder of three levels, listed by rising points.
 */
import { levelProgress } from './user-view-cm-level.component';

const LEVELS = [
  { id: 1, title: 'Newcomer', handle: 'newcomer', points_required: 0 },
  { id: 2, title: 'Explorer', handle: 'explorer', points_required: 100 },
  { id: 3, title: 'Hero', handle: 'hero', points_required: 500 },
];

describe('level progress', () => {
  // The bar measures total points against the next level's requirement: 50 of 100 and 250 of 500
  // both give 0.5, while 400 of 100 would be 4 and is capped at 1.
  it.each([
    ['the first level', 1, 50, 'Newcomer', 'Explorer', 0.5],
    ['an id sent as text', '2', 250, 'Explorer', 'Hero', 0.5],
    ['the highest level is its own next, full', 3, 900, 'Hero', 'Hero', 1],
    ['points past the next level fill the bar once', 1, 400, 'Newcomer', 'Explorer', 1],
  ])('%s', (_name, id, points, current, next, percent) => {
    const progress = levelProgress(LEVELS, id, points);
    expect(progress.currentLevel?.title).toBe(current);
    expect(progress.nextLevel?.title).toBe(next);
    expect(progress.levelPercent).toBe(percent);
  });

  it('an unknown level (or none loaded) shows neither level nor next', () => {
    expect(levelProgress(LEVELS, 9, 10)).toEqual({ currentLevel: null, nextLevel: null, levelPercent: 0 });
    // While the levels are still loading the list is empty, which takes the same path as an
    // unknown id.
    expect(levelProgress([], 1, 10).currentLevel).toBeNull();
  });
});
