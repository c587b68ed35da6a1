import type { CellSize, CellWriter, RenderCell } from './GridCell.tsx';
import { type IndexRange, rowStart, rowsHeight, visibleRows } from './gridRange.ts';
import { columnCountFor, columnWidthOf, type GridSpacing, spacingOf } from './gridSpacing.ts';
import { useReportLaidOut } from './ScrollElementContext.ts';
import { bandOf, type GridView, overscanOf, useGridView } from './useGridView.ts';
import { type Placement, VirtualGrid } from './VirtualGrid.tsx';
import './VirtualGrid.css';

export type { CellSize, CellWriter, RenderCell };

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
  /** Brings a cell given to another entry there without the framework, where the shapes allow. */
  writeItem?: CellWriter<T> | undefined;
  /**
   * Rows mounted beyond each edge of the viewport once the list has been scrolled; the grid renders
   * again when fewer than `reserve` are left on a side.
   */
  overscan?: number;
  reserve?: number;
  /** Rows mounted beyond each edge of the first screen, until the list is first scrolled. */
  firstScreenOverscan?: number;
  ariaLabel?: string;
}

/**
 * A grid of `columns` equal cells of a fixed aspect ratio, virtualised by rows inside the enclosing
 * RefreshList: only the rows near the viewport are mounted, and the cells of rows that leave show the rows
 * that come (see VirtualGrid).
 */
export function FixedGrid<T>(props: FixedGridProps<T>) {
  // The grid re-renders itself as the list scrolls, in a component below the element its parent passes
  // to the list. An element that re-rendered itself stays behind in its parent's props with the tree of
  // its last render, and with cells that live on (they show other entries) that tree reaches every later
  // render of them: the heap would grow with every scroll.
  return <FixedGridView<T> {...props} />;
}

/** The grid itself, following the view. */
function FixedGridView<T>(props: FixedGridProps<T>) {
  const { items, childAspectRatio, maxCellWidth } = props;
  const { main, cross, padding } = spacingOf(props);
  const overscanFor = (v: GridView) => overscanOf(v, props.overscan ?? 4, props.firstScreenOverscan ?? 1);
  const reserveFor = (v: GridView) => Math.min(overscanFor(v), props.reserve ?? 1);
  const rowsOf = (width: number) => {
    const columns = columnCountFor(width, props.columns, cross, padding, maxCellWidth);
    const columnWidth = columnWidthOf(width, columns, cross, padding);
    const rowHeight = childAspectRatio > 0 ? columnWidth / childAspectRatio : columnWidth;
    const count = width > 0 ? Math.ceil(items.length / Math.max(1, columns)) : 0;
    const spacing = { gap: main, paddingStart: padding.top ?? 0, paddingEnd: padding.bottom ?? 0 };
    return { columns, columnWidth, rows: { ...spacing, count, rowHeight } };
  };
  const { view, listRef } = useGridView(
    (v) => visibleRows(rowsOf(v.width).rows, bandOf(v), overscanFor(v)),
    (v) => visibleRows(rowsOf(v.width).rows, bandOf(v), reserveFor(v)),
  );
  const { columns, columnWidth, rows } = rowsOf(view.width);
  useReportLaidOut(items.length === 0 || view.width > 0);
  const band = bandOf(view);
  const cellsOf = (range: IndexRange | undefined): IndexRange | undefined =>
    range && {
      first: range.first * columns,
      last: Math.min(items.length - 1, (range.last + 1) * columns - 1),
    };

  const placementOf = (index: number): Placement => {
    const row = Math.floor(index / columns);
    const column = index % columns;
    const x = (padding.left ?? 0) + column * (columnWidth + cross);
    return { lane: column, x, y: rowStart(rows, row), height: rows.rowHeight };
  };
  return (
    <VirtualGrid
      grid={props}
      range={cellsOf(visibleRows(rows, band, overscanFor(view)))}
      visible={cellsOf(visibleRows(rows, band, 0))}
      placementOf={placementOf}
      spare={columns}
      width={columnWidth}
      height={rowsHeight(rows)}
      listRef={listRef}
    />
  );
}
