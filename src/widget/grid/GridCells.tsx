import type { ReactNode } from 'react';
import { GridCell, type RenderCell } from './GridCell.tsx';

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
