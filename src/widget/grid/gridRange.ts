/**
 * The arithmetic of the virtualised grids: where each row or tile sits in the grid, how tall the grid is,
 * and which entries lie in (or near) the visible band. All offsets are in the grid's own coordinates:
 * 0 is the grid's top edge, padding included.
 */

/** Entries `first` to `last`, both included. */
export interface IndexRange {
  first: number;
  last: number;
}

/** The visible part of the grid, top and bottom edges. */
export interface Band {
  top: number;
  bottom: number;
}

export interface Spacing {
  /** Vertical gap between rows or between tiles of a column. */
  gap: number;
  paddingStart: number;
  paddingEnd: number;
}

export const sameRange = (a: IndexRange | undefined, b: IndexRange | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.first === b.first && a.last === b.last);

/** Whether `outer` holds every entry of `inner` (an empty `inner` is held by anything). */
export const covers = (outer: IndexRange | undefined, inner: IndexRange | undefined): boolean =>
  inner === undefined || (outer !== undefined && outer.first <= inner.first && inner.last <= outer.last);

/** Rows of equal height. */
export interface RowLayout extends Spacing {
  count: number;
  rowHeight: number;
}

export function rowStart(rows: RowLayout, index: number): number {
  return rows.paddingStart + index * (rows.rowHeight + rows.gap);
}

export function rowsHeight(rows: RowLayout): number {
  if (rows.count === 0) return rows.paddingStart + rows.paddingEnd;
  return rowStart(rows, rows.count - 1) + rows.rowHeight + rows.paddingEnd;
}

/** The rows that meet the band, with `overscan` more on each side; undefined when there are none. */
export function visibleRows(rows: RowLayout, band: Band, overscan: number): IndexRange | undefined {
  if (rows.count === 0 || rows.rowHeight <= 0) return undefined;
  const pitch = rows.rowHeight + rows.gap;
  // A row meets the band when it starts above the band's bottom and ends below its top.
  const firstMet = Math.floor((band.top - rows.paddingStart + rows.gap) / pitch);
  const lastMet = Math.ceil((band.bottom - rows.paddingStart) / pitch) - 1;
  const first = Math.max(0, firstMet - overscan);
  const last = Math.min(rows.count - 1, lastMet + overscan);
  return first <= last ? { first, last } : undefined;
}

/** Tiles of known heights in `lanes` columns, each tile going into the column that is shortest so far. */
export interface MasonryLayout {
  starts: number[];
  heights: readonly number[];
  lanes: number[];
  /**
   * The end of the shortest column as each tile came: it never decreases, and a tile starts at most a gap
   * below it, so that the tiles that start above a line are found by halving.
   */
  floors: number[];
  /** The lowest bottom of the tiles up to each one: it never decreases either. */
  reach: number[];
  /** The grid's height, padding included. */
  height: number;
}

/**
 * Lays the tiles of `heights` out in `lanes` columns. With `reuse`, the tiles before `reuse.from` are as
 * `reuse.layout` placed them (their heights, the columns and the spacing unchanged): only the tiles from
 * there on are placed again, in the arrays of `reuse.layout`, which it hands over. A page appended to a
 * long list so costs its own tiles.
 */
export function layMasonry(
  heights: readonly number[],
  lanes: number,
  spacing: Spacing,
  reuse?: { layout: MasonryLayout; from: number },
): MasonryLayout {
  const laneCount = Math.max(1, lanes);
  const ends = new Array<number>(laneCount).fill(spacing.paddingStart);
  const filled = new Array<boolean>(laneCount).fill(false);
  const from = reuse ? Math.max(0, Math.min(reuse.from, heights.length, reuse.layout.starts.length)) : 0;
  const kept = reuse && from > 0 ? reuse.layout : undefined;
  const starts = kept ? kept.starts : [];
  const laneOf = kept ? kept.lanes : [];
  const floors = kept ? kept.floors : [];
  const reach = kept ? kept.reach : [];
  for (const list of [starts, laneOf, floors, reach]) list.length = from;
  // Each column's end after the kept tiles: its last tile's bottom.
  let found = 0;
  for (let index = from - 1; index >= 0 && found < laneCount; index--) {
    const lane = laneOf[index] ?? 0;
    if (filled[lane]) continue;
    filled[lane] = true;
    ends[lane] = (starts[index] ?? 0) + (heights[index] ?? 0);
    found++;
  }
  let lowest = from > 0 ? (reach[from - 1] ?? spacing.paddingStart) : spacing.paddingStart;
  for (let index = from; index < heights.length; index++) {
    const height = heights[index] ?? 0;
    let lane = 0;
    // The first of the shortest columns, so that ties fill from the left.
    for (let candidate = 1; candidate < laneCount; candidate++) {
      if ((ends[candidate] ?? 0) < (ends[lane] ?? 0)) lane = candidate;
    }
    const floor = ends[lane] ?? 0;
    const start = floor + (filled[lane] ? spacing.gap : 0);
    starts.push(start);
    laneOf.push(lane);
    floors.push(floor);
    lowest = Math.max(lowest, start + height);
    reach.push(lowest);
    ends[lane] = start + height;
    filled[lane] = true;
  }
  const bottom = heights.length === 0 ? spacing.paddingStart : Math.max(...ends);
  return { starts, heights, lanes: laneOf, floors, reach, height: bottom + spacing.paddingEnd };
}

/** The first index in `0 … length - 1` for which `after(index)` holds (it holds from some index on), or `length`. */
function firstWhere(length: number, after: (index: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (after(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The tiles from the first to the last one that meets the band, widened by `overscan` tiles on each side
 * (tiles are placed in order, so neighbours in the list are neighbours on screen). Only the tiles near the
 * band are looked at: those before the first whose column reaches into it, and those after the last to
 * start above it, are found by halving.
 */
export function visibleTiles(layout: MasonryLayout, band: Band, overscan: number): IndexRange | undefined {
  const { heights, starts, floors, reach } = layout;
  const count = heights.length;
  const from = firstWhere(count, (index) => (reach[index] ?? 0) > band.top);
  const to = firstWhere(count, (index) => (floors[index] ?? 0) >= band.bottom);
  let first = -1;
  let last = -1;
  for (let index = from; index < to; index++) {
    const start = starts[index] ?? 0;
    if (start < band.bottom && start + (heights[index] ?? 0) > band.top) {
      if (first < 0) first = index;
      last = index;
    }
  }
  if (first < 0) return undefined;
  return {
    first: Math.max(0, first - overscan),
    last: Math.min(count - 1, last + overscan),
  };
}
