import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CellWriter, RenderCell } from './GridCell.tsx';
import { layMasonry, type MasonryLayout, visibleTiles } from './gridRange.ts';
import { columnCountFor, columnWidthOf, type GridSpacing, spacingOf } from './gridSpacing.ts';
import { type MasonryPlacement, MasonryPlan } from './masonryPlan.ts';
import { useReportLaidOut } from './ScrollElementContext.ts';
import { bandOf, type GridView, overscanOf, useGridView } from './useGridView.ts';
import { type Placement, VirtualGrid } from './VirtualGrid.tsx';
import './VirtualGrid.css';

export interface MasonryGridProps<T> extends GridSpacing {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  /** The columns of a portrait phone; more where `maxCellWidth` asks for them. */
  columns: number;
  /** Wider windows add columns rather than letting a tile grow past this width (px). */
  maxCellWidth?: number;
  renderItem: RenderCell<T>;
  /** Brings a cell given to another entry there without the framework, where the shapes allow. */
  writeItem?: CellWriter<T> | undefined;
  /** The tile's height in px when known; undefined = measure the rendered tile. */
  itemHeight: (item: T, index: number, columnWidth: number) => number | undefined;
  /** Height assumed for a tile until it is measured; the column width by default. */
  estimateHeight?: (item: T, index: number, columnWidth: number) => number;
  /**
   * Tiles mounted beyond each edge of the viewport once the list has been scrolled; the grid renders
   * again when fewer than `reserve` are left on a side.
   */
  overscan?: number;
  reserve?: number;
  /**
   * Tiles mounted beyond each edge of the first screen, until the list is first scrolled, where every
   * tile's height is known (`itemHeight`); a grid of measured tiles mounts `overscan` from the start.
   */
  firstScreenOverscan?: number;
  ariaLabel?: string;
}

/**
 * Heights of rendered tiles whose height is not known up front, by key; `version` bumps on change, and
 * `plan` hears which tiles changed.
 */
function useMeasuredHeights(plan: MasonryPlan<unknown>) {
  const heights = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const el = entry.target;
            if (!(el instanceof HTMLElement)) continue;
            const key = el.dataset.key;
            if (key === undefined) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
            if (Math.abs((heights.current.get(key) ?? -1) - height) > 0.5) {
              heights.current.set(key, height);
              plan.remeasured(key);
              changed = true;
            }
          }
          if (changed) setVersion((v) => v + 1);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  return { heights: heights.current, version, observer };
}

/**
 * A masonry grid: `columns` equal columns, each next tile placed into the column that is currently the
 * shortest, virtualised inside the enclosing RefreshList. Tile heights come from `itemHeight` when known,
 * else from measuring the rendered tile. Lanes are always chosen from the current heights: the layout is
 * rebuilt whenever a height is learned, so a tile measured after its neighbours cannot sit in a lane that
 * was picked from an estimate.
 */
export function MasonryGrid<T>(props: MasonryGridProps<T>) {
  // The grid re-renders itself as the list scrolls, in a component below the element its parent passes
  // to the list. An element that re-rendered itself stays behind in its parent's props with the tree of
  // its last render, and with cells that live on (they show other entries) that tree reaches every later
  // render of them: the heap would grow with every scroll.
  return <MasonryGridView<T> {...props} />;
}

/** The grid itself, following the view. */
function MasonryGridView<T>(props: MasonryGridProps<T>) {
  const { items, getKey, itemHeight, estimateHeight, maxCellWidth } = props;
  const { main, cross, padding } = spacingOf(props);
  // The first screen's few tiles beyond its edges hold only where every height is known: tiles placed by
  // an estimate may turn out shorter, and the tiles that an estimate left out would come a render later.
  const overscanFor = (v: GridView, heightsKnown: boolean) =>
    overscanOf(v, props.overscan ?? 4, heightsKnown ? (props.firstScreenOverscan ?? 2) : Infinity);
  // The scroll handler's question (which tiles now?) is answered from the layout of the latest render.
  const laidOut = useRef<{ grid: MasonryLayout; width: number; known: boolean } | undefined>(undefined);
  const tilesFor = (v: GridView, reserve: boolean) => {
    const current = laidOut.current;
    if (!current || v.width <= 0 || v.width !== current.width) return undefined;
    const overscan = overscanFor(v, current.known);
    return visibleTiles(current.grid, bandOf(v), reserve ? Math.min(overscan, props.reserve ?? 1) : overscan);
  };
  const { view, listRef } = useGridView(
    (v) => tilesFor(v, false),
    (v) => tilesFor(v, true),
  );
  const width = view.width;
  useReportLaidOut(items.length === 0 || width > 0);
  const columns = columnCountFor(width, props.columns, cross, padding, maxCellWidth);
  const columnWidth = columnWidthOf(width, columns, cross, padding);
  const [plan] = useState(() => new MasonryPlan<T>());
  const measured = useMeasuredHeights(plan as MasonryPlan<unknown>);
  const heightOf = useCallback(
    (item: T, index: number, key: string) => {
      const given = itemHeight(item, index, columnWidth);
      const height =
        given ?? measured.heights.get(key) ?? estimateHeight?.(item, index, columnWidth) ?? columnWidth;
      return { height, known: given !== undefined };
    },
    [itemHeight, estimateHeight, columnWidth, measured.heights],
  );

  // Laid out again from the first change on (`MasonryPlan`): a page appended costs its own tiles.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured.version stands for the map's content
  const layout: MasonryPlacement = useMemo(() => {
    const spacing = { gap: main, paddingStart: padding.top ?? 0, paddingEnd: padding.bottom ?? 0 };
    if (width <= 0) return { grid: layMasonry([], columns, spacing), known: [], allKnown: true };
    return plan.layout(items, { getKey, heightOf, columns, spacing, basis: [width] });
  }, [plan, items, getKey, heightOf, width, columns, main, padding.top, padding.bottom, measured.version]);
  laidOut.current = { grid: layout.grid, width, known: layout.allKnown };
  const band = bandOf(view);
  const placementOf = (index: number): Placement => {
    const lane = layout.grid.lanes[index] ?? 0;
    return {
      lane,
      x: (padding.left ?? 0) + lane * (columnWidth + cross),
      y: layout.grid.starts[index] ?? 0,
      height: layout.known[index] ? layout.grid.heights[index] : undefined,
    };
  };
  return (
    <VirtualGrid
      grid={props}
      range={width > 0 ? visibleTiles(layout.grid, band, overscanFor(view, layout.allKnown)) : undefined}
      visible={width > 0 ? visibleTiles(layout.grid, band, 0) : undefined}
      placementOf={placementOf}
      spare={columns}
      width={columnWidth}
      height={layout.grid.height}
      observer={measured.observer}
      listRef={listRef}
    />
  );
}
