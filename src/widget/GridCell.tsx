import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from 'react';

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

/** A tile's place in the grid: positioned by transform, so moving it costs no layout. */
function cellStyle(width: number, height: number | undefined, x: number, y: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: `${width}px`,
    height: height === undefined ? undefined : `${height}px`,
    transform: `translate(${x}px, ${y}px)`,
  };
}

/**
 * One positioned cell of a virtualised grid. Memoised: a change of the visible range re-renders the grid,
 * and the cells that stay mounted at the same place (with the same item and `renderItem`) are left alone.
 */
export const GridCell = memo(function GridCell<T>(props: GridCellProps<T>) {
  const { item, tileKey, index, count, lane, width, height, x, y, observer, renderItem } = props;
  const ref = useRef<HTMLLIElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return undefined;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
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
}) as <T>(props: GridCellProps<T> & { key?: string }) => ReactNode;

/** Where one mounted cell goes: its entry, its column and its offset; `height` undefined for a measured cell. */
export interface Placement {
  index: number;
  lane: number;
  x: number;
  y: number;
  height: number | undefined;
}

export interface GridCellsProps<T> {
  /** The grid's own props: its entries, their keys, how a cell is drawn, the list's name. */
  grid: {
    items: readonly T[];
    getKey: (item: T, index: number) => string;
    renderItem: RenderCell<T>;
    ariaLabel?: string | undefined;
  };
  placements: readonly Placement[];
  width: number;
  /** Measures the cells placed without a height. */
  observer?: ResizeObserver | null;
  /** The grid's height, so that the scroll area holds the whole grid while only some cells are mounted. */
  height: number;
  listRef: (element: HTMLUListElement | null) => void;
}

/** A virtualised grid's list: as tall as the whole grid, holding its mounted cells where they are placed. */
export function GridCells<T>(props: GridCellsProps<T>) {
  const { placements, width, observer = null } = props;
  const { items, getKey, renderItem, ariaLabel } = props.grid;
  const cells: ReactNode[] = [];
  for (const { index, lane, x, y, height } of placements) {
    const item = items[index];
    if (item === undefined) continue;
    const key = getKey(item, index);
    cells.push(
      <GridCell<T>
        key={key}
        tileKey={key}
        item={item}
        index={index}
        count={items.length}
        lane={lane}
        width={width}
        height={height}
        x={x}
        y={y}
        observer={height === undefined ? observer : null}
        renderItem={renderItem}
      />,
    );
  }
  return (
    <ul
      ref={props.listRef}
      aria-label={ariaLabel}
      className="virtual-grid"
      style={{ height: `${props.height}px` }}
    >
      {cells}
    </ul>
  );
}
