import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { GridCell, type RenderCell } from './GridCell.tsx';
import { layMasonry, type MasonryLayout, visibleTiles } from './gridRange.ts';
import { useScrollElement } from './ScrollElementContext.ts';
import { bandOf, columnWidthOf, type GridPadding, useGridView } from './useGridView.ts';
import './VirtualGrid.css';

export interface MasonryGridProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  columns: number;
  /** Vertical gap between the tiles of a column (px). */
  mainAxisSpacing?: number;
  /** Horizontal gap between columns (px). */
  crossAxisSpacing?: number;
  padding?: GridPadding;
  renderItem: RenderCell<T>;
  /** The tile's height in px when known; undefined = measure the rendered tile. */
  itemHeight: (item: T, index: number, columnWidth: number) => number | undefined;
  /** Height assumed for a tile until it is measured; the column width by default. */
  estimateHeight?: (item: T, index: number, columnWidth: number) => number;
  /** Tiles mounted beyond each edge of the viewport. */
  overscan?: number;
  ariaLabel?: string;
}

/** Heights of rendered tiles whose height is not known up front, by key; `version` bumps on change. */
function useMeasuredHeights() {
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
  const { items, getKey, columns, renderItem, itemHeight, estimateHeight, ariaLabel } = props;
  const main = props.mainAxisSpacing ?? 0;
  const cross = props.crossAxisSpacing ?? 0;
  const padding = props.padding ?? {};
  const scroller = useScrollElement();
  const [gridEl, setGridEl] = useState<HTMLUListElement | null>(null);
  const overscan = props.overscan ?? 4;
  // The scroll handler's question (which tiles now?) is answered from the layout of the latest render.
  const laidOut = useRef<{ grid: MasonryLayout; width: number } | undefined>(undefined);
  const view = useGridView(gridEl, scroller, (v) => {
    const current = laidOut.current;
    return current && v.width > 0 && v.width === current.width
      ? visibleTiles(current.grid, bandOf(v), overscan)
      : undefined;
  });
  const width = view.width;
  const columnWidth = columnWidthOf(width, columns, cross, padding);
  const measured = useMeasuredHeights();

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured.version stands for the map's content
  const layout = useMemo(() => {
    const keys: string[] = [];
    const heights: number[] = [];
    const known: boolean[] = [];
    items.forEach((item, index) => {
      const key = getKey(item, index);
      const given = itemHeight(item, index, columnWidth);
      keys.push(key);
      known.push(given !== undefined);
      heights.push(
        given ?? measured.heights.get(key) ?? estimateHeight?.(item, index, columnWidth) ?? columnWidth,
      );
    });
    const spacing = { gap: main, paddingStart: padding.top ?? 0, paddingEnd: padding.bottom ?? 0 };
    const grid = layMasonry(width > 0 ? heights : [], columns, spacing);
    return { keys, known, grid };
  }, [
    items,
    getKey,
    itemHeight,
    estimateHeight,
    columnWidth,
    width,
    columns,
    main,
    padding.top,
    padding.bottom,
    measured.heights,
    measured.version,
  ]);
  laidOut.current = { grid: layout.grid, width };
  const range = width > 0 ? visibleTiles(layout.grid, bandOf(view), overscan) : undefined;

  const tiles: ReactNode[] = [];
  for (let index = range?.first ?? 0; range && index <= range.last; index++) {
    const item = items[index];
    if (item === undefined) continue;
    const key = layout.keys[index] ?? String(index);
    const known = layout.known[index] ?? false;
    const lane = layout.grid.lanes[index] ?? 0;
    tiles.push(
      <GridCell<T>
        key={key}
        tileKey={key}
        item={item}
        index={index}
        count={items.length}
        lane={lane}
        width={columnWidth}
        height={known ? layout.grid.heights[index] : undefined}
        x={(padding.left ?? 0) + lane * (columnWidth + cross)}
        y={layout.grid.starts[index] ?? 0}
        observer={known ? null : measured.observer}
        renderItem={renderItem}
      />,
    );
  }
  return (
    <ul
      ref={setGridEl}
      aria-label={ariaLabel}
      className="virtual-grid"
      style={{ height: `${layout.grid.height}px` }}
    >
      {tiles}
    </ul>
  );
}
