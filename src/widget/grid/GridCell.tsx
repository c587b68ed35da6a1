import { type CSSProperties, type Key, memo, type ReactNode, useLayoutEffect, useRef } from 'react';

/** A cell's size as the grid lays it out; `height` is undefined for a cell that its content measures. */
export interface CellSize {
  readonly width: number;
  readonly height: number | undefined;
}

export type RenderCell<T> = (item: T, index: number, size: CellSize) => ReactNode;

export interface GridCellProps<T> {
  item: T;
  /** The caller's key of the item; a measured cell reports its height under it. */
  tileKey: string;
  index: number;
  count: number;
  /** The column the cell stands in. */
  lane: number;
  width: number;
  /** The cell's height, or undefined to let its content set it (then `observer` measures it). */
  height: number | undefined;
  x: number;
  y: number;
  /** Observes the cell's height while it is mounted; null when the height is known. */
  observer: ResizeObserver | null;
  renderItem: RenderCell<T>;
}

/**
 * A tile's place in the grid: positioned by transform, so moving it costs no layout. Its layout and style
 * are contained (what changes inside a cell lays out only the cell), and a cell of a known height also
 * its size (the page's layout never looks inside it). Not its paint: a tile's focus ring lies outside it.
 */
function cellStyle(width: number, height: number | undefined, x: number, y: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: `${width}px`,
    height: height === undefined ? undefined : `${height}px`,
    transform: `translate(${x}px, ${y}px)`,
    contain: height === undefined ? 'layout style' : 'size layout style',
  };
}

/**
 * One positioned cell of a virtualised grid. Memoised: a change of the visible range re-renders the grid,
 * and the cells that stay mounted at the same place (with the same item and `renderItem`) are left alone;
 * a cell given to another entry renders that entry in the same elements.
 */
export const GridCell = memo(function GridCell<T>(props: GridCellProps<T>) {
  const { item, tileKey, index, count, lane, width, height, x, y, observer, renderItem } = props;
  const ref = useRef<HTMLLIElement | null>(null);
  // Observed again when the cell shows another entry: a cell of the same height as its last entry would
  // otherwise never report the new entry's height.
  // biome-ignore lint/correctness/useExhaustiveDependencies: tileKey is why the cell is observed afresh
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return undefined;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer, tileKey]);
  return (
    <li
      ref={ref}
      data-key={tileKey}
      data-lane={lane}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={cellStyle(width, height, x, y)}
    >
      {renderItem(item, index, { width, height })}
    </li>
  );
}) as <T>(props: GridCellProps<T> & { key?: Key }) => ReactNode;
