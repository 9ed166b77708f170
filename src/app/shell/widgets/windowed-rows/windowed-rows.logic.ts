/** A row's identity: the key its list tracks it by. */
export type RowKey = string | number;

/** Where every row sits, from its measured height or, never seen, the estimate. Offsets from the list's top. */
export interface RowLayout {
  readonly keys: readonly RowKey[];
  readonly tops: readonly number[];
  readonly heights: readonly number[];
  readonly total: number;
}

/** The visible part of the list: its top from the list's top (negative while the list starts below it), and its height. */
export interface Viewport {
  readonly top: number;
  readonly height: number;
}

/** The rows drawn: indexes `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * What must stay where it is on screen across a change: a row (its key and how far the
 * viewport's top is below the row's top), the list's start, or its end (a bottom-anchored list
 * that is scrolled to its newest row stays there).
 */
export type RowAnchor =
  | { readonly kind: 'row'; readonly key: RowKey; readonly offset: number }
  | { readonly kind: 'start' }
  | { readonly kind: 'end' };

export type AnchorSide = 'top' | 'bottom';

/** How close to an edge counts as being at it, in pixels (sub-pixel scroll positions). */
export const EDGE_SLACK = 2;

export const EMPTY_RANGE: RowRange = { start: 0, end: 0 };

export function layoutRows(keys: readonly RowKey[], heights: ReadonlyMap<RowKey, number>, estimate: number): RowLayout {
  const tops = new Array<number>(keys.length);
  const sizes = new Array<number>(keys.length);
  let total = 0;
  for (let i = 0; i < keys.length; i++) {
    const height = heights.get(keys[i]) ?? estimate;
    tops[i] = total;
    sizes[i] = height;
    total += height;
  }
  return { keys, tops, heights: sizes, total };
}

/** The first row whose bottom is below `y` (binary search over the tops). */
function firstRowEndingAfter(layout: RowLayout, y: number): number {
  let low = 0;
  let high = layout.keys.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (layout.tops[mid] + layout.heights[mid] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows that overlap the viewport widened by `buffer` pixels above and below. */
export function rowsInView(layout: RowLayout, viewport: Viewport, buffer: number): RowRange {
  const count = layout.keys.length;
  if (count === 0) return EMPTY_RANGE;
  const from = viewport.top - buffer;
  const to = viewport.top + viewport.height + buffer;
  const start = Math.min(firstRowEndingAfter(layout, from), count);
  let end = start;
  while (end < count && layout.tops[end] < to) end++;
  // Far past either end the list is off screen: no row is needed.
  return start >= end ? { start, end: start } : { start, end };
}

/** The heights that stand in for the rows before and after the range. */
export function spacers(layout: RowLayout, range: RowRange): { before: number; after: number } {
  if (range.start >= range.end) {
    const at = range.start < layout.keys.length ? layout.tops[range.start] : layout.total;
    return { before: at, after: layout.total - at };
  }
  const before = layout.tops[range.start];
  const lastBottom = layout.tops[range.end - 1] + layout.heights[range.end - 1];
  return { before, after: layout.total - lastBottom };
}

/** What to hold steady, read from the layout the screen shows now. */
export function anchorOf(layout: RowLayout, viewport: Viewport, side: AnchorSide): RowAnchor {
  if (side === 'bottom' && viewport.top + viewport.height >= layout.total - EDGE_SLACK) return { kind: 'end' };
  // A bottom-anchored list read back to its top holds its first row: older rows come in above it.
  if (layout.keys.length === 0 || (side === 'top' && viewport.top <= EDGE_SLACK)) return { kind: 'start' };
  const index = firstRowEndingAfter(layout, viewport.top);
  if (index >= layout.keys.length) return side === 'bottom' ? { kind: 'end' } : { kind: 'start' };
  return { kind: 'row', key: layout.keys[index], offset: viewport.top - layout.tops[index] };
}

/**
 * The viewport top (from the list's top) that keeps `anchor` where it was in the new layout,
 * or null when nothing needs to move (the anchored row is gone, or the list's start is held).
 */
export function anchoredTop(layout: RowLayout, anchor: RowAnchor, viewportHeight: number): number | null {
  if (anchor.kind === 'start') return null;
  if (anchor.kind === 'end') return Math.max(0, layout.total - viewportHeight);
  const index = layout.keys.indexOf(anchor.key);
  if (index < 0) return null;
  return layout.tops[index] + Math.min(anchor.offset, layout.heights[index]);
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
