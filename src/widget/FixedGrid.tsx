import { type ReactNode, useState } from 'react';
import { type CellSize, GridCell, type RenderCell } from './GridCell.tsx';
import { rowStart, rowsHeight, visibleRows } from './gridRange.ts';
import { useScrollElement } from './ScrollElementContext.ts';
import { bandOf, columnWidthOf, type GridPadding, useGridView } from './useGridView.ts';
import './VirtualGrid.css';

export type { CellSize, RenderCell };

export interface FixedGridProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  columns: number;
  /** Cell width / height. */
  childAspectRatio: number;
  /** Vertical gap between rows (px). */
  mainAxisSpacing?: number;
  /** Horizontal gap between columns (px). */
  crossAxisSpacing?: number;
  padding?: GridPadding;
  renderItem: RenderCell<T>;
  /** Rows mounted beyond each edge of the viewport. */
  overscan?: number;
  ariaLabel?: string;
}

/**
 * A grid of `columns` equal cells of a fixed aspect ratio, virtualised by rows inside the enclosing
 * RefreshList: only the rows near the viewport are mounted. Cells are flat siblings keyed by the caller's
 * keys, so a tile keeps its state while it stays mounted even when the rows around it change.
 */
export function FixedGrid<T>(props: FixedGridProps<T>) {
  const { items, getKey, columns, childAspectRatio, renderItem, ariaLabel } = props;
  const main = props.mainAxisSpacing ?? 0;
  const cross = props.crossAxisSpacing ?? 0;
  const padding = props.padding ?? {};
  const scroller = useScrollElement();
  const [gridEl, setGridEl] = useState<HTMLUListElement | null>(null);
  const overscan = props.overscan ?? 3;
  const rowsOf = (width: number) => {
    const columnWidth = columnWidthOf(width, columns, cross, padding);
    const rowHeight = childAspectRatio > 0 ? columnWidth / childAspectRatio : columnWidth;
    const count = width > 0 ? Math.ceil(items.length / Math.max(1, columns)) : 0;
    const spacing = { gap: main, paddingStart: padding.top ?? 0, paddingEnd: padding.bottom ?? 0 };
    return { columnWidth, rows: { ...spacing, count, rowHeight } };
  };
  const view = useGridView(gridEl, scroller, (v) => visibleRows(rowsOf(v.width).rows, bandOf(v), overscan));
  const { columnWidth, rows } = rowsOf(view.width);
  const range = visibleRows(rows, bandOf(view), overscan);

  const cells: ReactNode[] = [];
  for (let row = range?.first ?? 0; range && row <= range.last; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      const item = items[index];
      if (item === undefined) break;
      const key = getKey(item, index);
      cells.push(
        <GridCell<T>
          key={key}
          tileKey={key}
          item={item}
          index={index}
          count={items.length}
          lane={column}
          width={columnWidth}
          height={rows.rowHeight}
          x={(padding.left ?? 0) + column * (columnWidth + cross)}
          y={rowStart(rows, row)}
          observer={null}
          renderItem={renderItem}
        />,
      );
    }
  }
  return (
    <ul
      ref={setGridEl}
      aria-label={ariaLabel}
      className="virtual-grid"
      style={{ height: `${rowsHeight(rows)}px` }}
    >
      {cells}
    </ul>
  );
}
