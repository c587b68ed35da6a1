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
