/*
 * Pins down how guidelines are renumbered after a move, how they are sorted, and how ticked teams
 * turn into the sync list.
 */
import type { CommunityGuideline } from '../../../core/models/community-guideline';
import { byOrder, guidelineModel, reordered } from './guideline-model';

/**
 * Takes the stored order apart from the array position, so a test can write a list as it looks
 * just after a move.
 */
const g = (id: number, order: number): CommunityGuideline => ({
  id,
  order,
  title: `G${id}`,
  description: 'd',
  updated_at: '',
});

describe('guideline order', () => {
  it('moving the last of five to the top saves all five with orders 0 to 4', () => {
    const list = [g(5, 4), g(1, 0), g(2, 1), g(3, 2), g(4, 3)];
    expect(reordered(list).map((x) => [x.id, x.order])).toEqual([
      [5, 0],
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
  });

  it('moving the second to the third place saves only those two', () => {
    // G1 at place 0 and G4 at place 3 already match their order, so they are left out.
    const list = [g(1, 0), g(3, 2), g(2, 1), g(4, 3)];
    expect(reordered(list).map((x) => [x.id, x.order])).toEqual([
      [3, 1],
      [2, 2],
    ]);
  });

  it('sorts by order and syncs ticked teams as sorted decimal texts (none: every team)', () => {
    expect(byOrder([g(1, 2), g(2, 0), g(3, 1)]).map((x) => x.id)).toEqual([2, 3, 1]);
    // The double 3 collapses, and sorting happens on numbers: as texts, '12' would come before
    // '3'.
    expect(guidelineModel({ title: 't' }, [12, 3, 3]).relationships.sync).toEqual([
      { type: 'teams', ids: ['3', '12'] },
    ]);
    expect(guidelineModel({ title: 't' }, []).relationships.sync).toEqual([{ type: 'teams', ids: [] }]);
  });
});
