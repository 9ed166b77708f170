/*
 * Checks the offset arithmetic of a list that draws just the rows near its viewport. Row keys,
 * measured heights and an estimate become a layout; from that layout come the range of rows to
 * draw and the blank heights standing in for the rest. The anchoring tests work on two layouts: an
 * anchor is read from the old one, then resolved against the new one to get the scroll position
 * that keeps the same content in place. Inputs are plain numbers and maps, so no DOM is needed.
 */
import {
  anchorOf,
  anchoredTop,
  layoutRows,
  rowsInView,
  spacers,
  type RowAnchor,
  type RowKey,
} from './windowed-rows.logic';

/**
 * Consecutive numeric keys from `from`. A negative start gives rows that can go in front without
 * clashing: keys(5, -5) is -5 to -1, ahead of 0 to 19.
 */
const keys = (count: number, from = 0): number[] => Array.from({ length: count }, (_, i) => i + from);
const measured = (entries: [RowKey, number][]): Map<RowKey, number> => new Map(entries);

describe('windowed rows: layout', () => {
  it('places measured rows at their height and the rest at the estimate', () => {
    const layout = layoutRows(['a', 'b', 'c'], measured([['b', 50]]), 100);
    expect(layout.tops).toEqual([0, 100, 150]);
    expect(layout.heights).toEqual([100, 50, 100]);
    expect(layout.total).toBe(250);
  });
});

describe('windowed rows: which rows are kept', () => {
  // 20 rows of 100 px; a 300 px viewport.
  const layout = layoutRows(keys(20), new Map(), 100);
  // Both edges are exclusive. With top 1000 and buffer 300 the window is 700 to 1600: row 6 ends
  // exactly at 700 and is left out, and row 16 starts exactly at 1600 and is left out, giving 7 to
  // 16.
  const cases: { name: string; top: number; buffer: number; start: number; end: number }[] = [
    { name: 'at the top, no buffer', top: 0, buffer: 0, start: 0, end: 3 },
    { name: 'at the top, a screen of buffer', top: 0, buffer: 300, start: 0, end: 6 },
    { name: 'in the middle, a screen each way', top: 1000, buffer: 300, start: 7, end: 16 },
    { name: 'half a row scrolled, no buffer', top: 1050, buffer: 0, start: 10, end: 14 },
    { name: 'near the end, the range stops at the last row', top: 1700, buffer: 300, start: 14, end: 20 },
    { name: 'the list starts below the viewport', top: -250, buffer: 0, start: 0, end: 1 },
    { name: 'the list is far below the viewport', top: -5000, buffer: 300, start: 0, end: 0 },
    { name: 'the list is far above the viewport', top: 9000, buffer: 300, start: 20, end: 20 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(rowsInView(layout, { top: c.top, height: 300 }, c.buffer)).toEqual({ start: c.start, end: c.end });
    });
  }

  it('keeps nothing of an empty list', () => {
    expect(rowsInView(layoutRows([], new Map(), 100), { top: 0, height: 300 }, 300)).toEqual({ start: 0, end: 0 });
  });

  it('follows measured heights of different sizes', () => {
    // Tops come out as 0, 400, 420, 440 and 940, the last row taking the estimate. Row 0 ends
    // exactly at the viewport's top, so it does not count as visible.
    const mixed = layoutRows(
      keys(5),
      measured([
        [0, 400],
        [1, 20],
        [2, 20],
        [3, 500],
      ]),
      100,
    );
    // Viewport 400..700: rows 1, 2 and 3 (row 3 starts at 440).
    expect(rowsInView(mixed, { top: 400, height: 300 }, 0)).toEqual({ start: 1, end: 4 });
  });
});

describe('windowed rows: spacer sizes', () => {
  // Row 0 is 80 px and row 9 is 30 px, so the total is 80 + 8 × 100 + 30 = 910 and row 3 starts at
  // 280.
  const layout = layoutRows(
    keys(10),
    measured([
      [0, 80],
      [9, 30],
    ]),
    100,
  );
  // For rows 3 to 5 the last one ends at 580, leaving 910 - 580 = 330 after. An empty range still
  // has to fill the whole height: at start 10 there is no row to read a top from, so the total is
  // used.
  const cases: { name: string; start: number; end: number; before: number; after: number }[] = [
    { name: 'all rows drawn', start: 0, end: 10, before: 0, after: 0 },
    { name: 'a middle range', start: 3, end: 6, before: 280, after: 330 },
    { name: 'the last rows', start: 8, end: 10, before: 780, after: 0 },
    { name: 'nothing drawn past the end', start: 10, end: 10, before: 910, after: 0 },
    { name: 'nothing drawn before the start', start: 0, end: 0, before: 0, after: 910 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const sizes = spacers(layout, { start: c.start, end: c.end });
      expect(sizes).toEqual({ before: c.before, after: c.after });
      expect(sizes.before + sizes.after).toBeLessThanOrEqual(layout.total);
    });
  }
});

describe('windowed rows: anchoring', () => {
  const heights = new Map<RowKey, number>();
  const before = layoutRows(keys(20), heights, 100);
  const viewport = { top: 1050, height: 300 };

  it('holds the first visible row and how far into it the view is', () => {
    expect(anchorOf(before, viewport, 'top')).toEqual({ kind: 'row', key: 10, offset: 50 });
  });

  const cases: {
    name: string;
    change: () => ReturnType<typeof layoutRows>;
    side?: 'top' | 'bottom';
    top: number | null;
  }[] = [
    {
      name: 'a row above grows: the view moves down by as much',
      // Row 3 gains 60 px, so row 10 now starts at 1060; adding the 50 px already scrolled into it
      // gives 1110.
      change: () => layoutRows(keys(20), measured([[3, 160]]), 100),
      top: 1110,
    },
    {
      name: 'a row above is measured smaller than its estimate',
      change: () =>
        layoutRows(
          keys(20),
          measured([
            [0, 40],
            [1, 40],
          ]),
          100,
        ),
      top: 930,
    },
    {
      name: 'a row below changes: the view stays',
      change: () => layoutRows(keys(20), measured([[15, 400]]), 100),
      top: 1050,
    },
    {
      name: 'older rows are put in front (a conversation reading back)',
      // Five estimated rows push row 10 down to 1500. The anchor is found by key, not index, which
      // is why it survives the shift.
      change: () => layoutRows([...keys(5, -5), ...keys(20)], new Map(), 100),
      top: 1550,
    },
    {
      name: 'rows are added at the end: the view stays',
      change: () => layoutRows(keys(35), new Map(), 100),
      top: 1050,
    },
    {
      name: 'the anchored row is gone: nothing to hold',
      change: () =>
        layoutRows(
          keys(20).filter((key) => key !== 10),
          new Map(),
          100,
        ),
      top: null,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const anchor = anchorOf(before, viewport, c.side ?? 'top');
      expect(anchoredTop(c.change(), anchor, viewport.height)).toBe(c.top);
    });
  }

  it('keeps the list start in view when the view is at the top (a new post shows)', () => {
    const anchor = anchorOf(before, { top: 0, height: 300 }, 'top');
    expect(anchor).toEqual({ kind: 'start' });
    expect(anchoredTop(layoutRows(keys(21, -1), new Map(), 100), anchor, 300)).toBeNull();
  });

  it('keeps a bottom-anchored list at its end as rows arrive and are measured', () => {
    // 1700 + 300 reaches the total of 2000, so the end is held instead of a row. Afterwards the
    // total is 2000 + 250, and 2250 - 300 gives 1950.
    const anchor: RowAnchor = anchorOf(before, { top: 1700, height: 300 }, 'bottom');
    expect(anchor).toEqual({ kind: 'end' });
    expect(anchoredTop(layoutRows(keys(21), measured([[20, 250]]), 100), anchor, 300)).toBe(1950);
  });

  it('holds a row in a bottom-anchored list that is read back, not at its end', () => {
    // The view's bottom is at 800, far from the end, so a row is held. Row 4 ends exactly at 500,
    // which makes row 5 the anchor with offset 0. The three new rows take 60 + 100 + 100 px,
    // moving it to 760.
    const anchor = anchorOf(before, { top: 500, height: 300 }, 'bottom');
    expect(anchor).toEqual({ kind: 'row', key: 5, offset: 0 });
    const prepended = layoutRows([...keys(3, -3), ...keys(21)], measured([[-3, 60]]), 100);
    expect(anchoredTop(prepended, anchor, 300)).toBe(760);
  });

  it('never leaves the view further into a row than the row is tall', () => {
    const anchor = anchorOf(before, viewport, 'top');
    // The old offset of 50 exceeds the new height of 20, so it is cut to 20. Without that limit
    // the view would land at 1050, 30 px into row 11.
    const shrunk = layoutRows(keys(20), measured([[10, 20]]), 100);
    expect(anchoredTop(shrunk, anchor, 300)).toBe(1020);
  });
});
