import type { CellSize, RenderCell } from './GridCell.tsx';
import { GridCells, type Placement } from './GridCells.tsx';
import { rowStart, rowsHeight, visibleRows } from './gridRange.ts';
import { columnCountFor, columnWidthOf, type GridSpacing, spacingOf } from './gridSpacing.ts';
import { bandOf, useGridView } from './useGridView.ts';
import './VirtualGrid.css';

export type { CellSize, RenderCell };

export interface FixedGridProps<T> extends GridSpacing {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  /** The columns of a portrait phone; more where `maxCellWidth` asks for them. */
  columns: number;
  /** Wider windows add columns rather than letting a cell grow past this width (px). */
  maxCellWidth?: number;
  /** Cell width / height. */
  childAspectRatio: number;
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
  const { items, childAspectRatio, maxCellWidth } = props;
  const { main, cross, padding } = spacingOf(props);
  const overscan = props.overscan ?? 3;
  const rowsOf = (width: number) => {
    const columns = columnCountFor(width, props.columns, cross, padding, maxCellWidth);
    const columnWidth = columnWidthOf(width, columns, cross, padding);
    const rowHeight = childAspectRatio > 0 ? columnWidth / childAspectRatio : columnWidth;
    const count = width > 0 ? Math.ceil(items.length / Math.max(1, columns)) : 0;
    const spacing = { gap: main, paddingStart: padding.top ?? 0, paddingEnd: padding.bottom ?? 0 };
    return { columns, columnWidth, rows: { ...spacing, count, rowHeight } };
  };
  const { view, listRef } = useGridView((v) => visibleRows(rowsOf(v.width).rows, bandOf(v), overscan));
  const { columns, columnWidth, rows } = rowsOf(view.width);
  const range = visibleRows(rows, bandOf(view), overscan);

  const placements: Placement[] = [];
  for (let row = range?.first ?? 0; range && row <= range.last; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= items.length) break;
      const x = (padding.left ?? 0) + column * (columnWidth + cross);
      placements.push({ index, lane: column, x, y: rowStart(rows, row), height: rows.rowHeight });
    }
  }
  return (
    <GridCells
      grid={props}
      placements={placements}
      width={columnWidth}
      height={rowsHeight(rows)}
      listRef={listRef}
    />
  );
}
