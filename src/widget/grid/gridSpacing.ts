/** The gaps and padding both grids take, and the column arithmetic that follows from them. */

export interface GridPadding {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
}

/** The spacing props both grids take. */
export interface GridSpacing {
  /** Vertical gap between rows, or between the tiles of a column (px). */
  mainAxisSpacing?: number;
  /** Horizontal gap between columns (px). */
  crossAxisSpacing?: number;
  padding?: GridPadding;
}

/** The widest a cell grows (px) before a grid that may add columns adds one. */
export const MAX_CELL_WIDTH = 200;

/** A grid's spacing with its defaults: no gaps, no padding. */
export const spacingOf = (props: GridSpacing) => ({
  main: props.mainAxisSpacing ?? 0,
  cross: props.crossAxisSpacing ?? 0,
  padding: props.padding ?? {},
});

/** The width of one of `columns` equal columns of a grid `width` wide. */
export function columnWidthOf(width: number, columns: number, cross: number, padding: GridPadding): number {
  const inner = width - (padding.left ?? 0) - (padding.right ?? 0) - (columns - 1) * cross;
  return Math.max(0, inner / Math.max(1, columns));
}

/**
 * How many columns a grid `width` wide shows: `columns` (what a portrait phone shows), or more where cells
 * would grow wider than `maxCellWidth` (a landscape window, a tablet), so that they keep about the size
 * they have on a phone. Without `maxCellWidth` the count is fixed.
 */
export function columnCountFor(
  width: number,
  columns: number,
  cross: number,
  padding: GridPadding,
  maxCellWidth?: number,
): number {
  if (maxCellWidth === undefined || width <= 0) return columns;
  const inner = width - (padding.left ?? 0) - (padding.right ?? 0);
  // The fewest columns whose cells are no wider than the limit; a hair's tolerance keeps a width that is
  // exactly on the limit from adding a column through rounding.
  const fewest = Math.ceil((inner + cross) / (maxCellWidth + cross) - 1e-6);
  return Math.max(columns, fewest);
}
