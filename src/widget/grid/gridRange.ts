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
  /** The grid's height, padding included. */
  height: number;
}

export function layMasonry(heights: readonly number[], lanes: number, spacing: Spacing): MasonryLayout {
  const laneCount = Math.max(1, lanes);
  const ends = new Array<number>(laneCount).fill(spacing.paddingStart);
  const filled = new Array<boolean>(laneCount).fill(false);
  const starts: number[] = [];
  const laneOf: number[] = [];
  for (const height of heights) {
    let lane = 0;
    // The first of the shortest columns, so that ties fill from the left.
    for (let candidate = 1; candidate < laneCount; candidate++) {
      if ((ends[candidate] ?? 0) < (ends[lane] ?? 0)) lane = candidate;
    }
    const start = (ends[lane] ?? 0) + (filled[lane] ? spacing.gap : 0);
    starts.push(start);
    laneOf.push(lane);
    ends[lane] = start + height;
    filled[lane] = true;
  }
  const bottom = heights.length === 0 ? spacing.paddingStart : Math.max(...ends);
  return { starts, heights, lanes: laneOf, height: bottom + spacing.paddingEnd };
}

/**
 * The tiles from the first to the last one that meets the band, widened by `overscan` tiles on each side
 * (tiles are placed in order, so neighbours in the list are neighbours on screen).
 */
export function visibleTiles(layout: MasonryLayout, band: Band, overscan: number): IndexRange | undefined {
  const { heights } = layout;
  let first = -1;
  let last = -1;
  for (let index = 0; index < heights.length; index++) {
    const start = layout.starts[index] ?? 0;
    if (start < band.bottom && start + (heights[index] ?? 0) > band.top) {
      if (first < 0) first = index;
      last = index;
    }
  }
  if (first < 0) return undefined;
  return {
    first: Math.max(0, first - overscan),
    last: Math.min(heights.length - 1, last + overscan),
  };
}
