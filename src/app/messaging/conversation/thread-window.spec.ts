import { anchorOf, anchoredTop, layoutRows, type RowKey } from '../../shell/widgets/windowed-rows/windowed-rows.logic';

// How the thread's window holds the reading place: the thread is anchored at its bottom (newest
// lowest), older pages come in above, live messages below.

const ids = (from: number, to: number): RowKey[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const measured = (height: number, keys: RowKey[]) => new Map(keys.map((key) => [key, height] as const));

/** Messages 96 to 120 drawn and measured 90 px tall; 680 px of thread on screen. */
const held = layoutRows(ids(96, 120), measured(90, ids(96, 120)), 88);
const screen = 680;

describe('the thread window keeps the reading place', () => {
  it.each<[string, number, RowKey[], number | null]>([
    // The head lines above the list put its top 56 px below the view's top.
    ['read back to the top: an older page comes in above the first message', -56, ids(71, 120), 25 * 88 - 56],
    ['reading in the middle: an older page moves nothing on screen', 900, ids(71, 120), 25 * 88 + 900],
    [
      'at the newest message: a live message keeps the view at the end',
      25 * 90 - screen,
      ids(96, 121),
      25 * 90 + 88 - screen,
    ],
    ['reading in the middle: a live message below moves nothing', 900, ids(96, 121), 900],
  ])('%s', (_case, top, next, expected) => {
    const anchor = anchorOf(held, { top, height: screen }, 'bottom');
    const after = layoutRows(next, measured(90, ids(96, 120)), 88);
    const moved = anchoredTop(after, anchor, screen);
    expect(moved === null ? top : moved).toBe(expected);
  });

  it('the first message read back to keeps its offset once the older page is measured', () => {
    const anchor = anchorOf(held, { top: -56, height: screen }, 'bottom');
    const older = layoutRows(ids(71, 120), measured(90, ids(71, 120)), 88);
    // Its top sits 56 px below the view's top, as before the page came.
    expect(anchoredTop(older, anchor, screen)! - older.tops[25]).toBe(-56);
  });
});
