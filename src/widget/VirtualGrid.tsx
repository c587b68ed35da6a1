import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useScrollElement } from './ScrollElementContext.ts';
import './VirtualGrid.css';

export interface GridPadding {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
}

interface GridBaseProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  columns: number;
  /** Vertical gap between tiles (px). */
  mainAxisSpacing?: number;
  /** Horizontal gap between columns (px). */
  crossAxisSpacing?: number;
  padding?: GridPadding;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows (fixed grid) or tiles per column (masonry) mounted beyond each edge of the viewport. */
  overscan?: number;
  ariaLabel?: string;
}

export interface FixedGridProps<T> extends GridBaseProps<T> {
  /** Cell width / height. */
  childAspectRatio: number;
}

export interface MasonryGridProps<T> extends GridBaseProps<T> {
  /** The tile's height in px when known; undefined = measure the rendered tile. */
  itemHeight: (item: T, index: number, columnWidth: number) => number | undefined;
  /** Height assumed for a tile until it is measured; the column width by default. */
  estimateHeight?: (item: T, index: number, columnWidth: number) => number;
}

/**
 * Distance from the top of the scroll content to `el` (offsetTop along the offset parents, so a pull's
 * transform does not disturb it): the virtualizer's scroll margin.
 */
function offsetWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== ancestor) {
    top += node.offsetTop;
    const parent: Element | null = node.offsetParent;
    node = parent instanceof HTMLElement && ancestor.contains(parent) ? parent : null;
  }
  return top;
}

interface GridGeometry {
  width: number;
  /** The grid's distance from the top of the scroll content: the virtualizer's scroll margin. */
  scrollMargin: number;
}

/**
 * Width of the grid and its offset in the scroll content, read when the grid is first laid out and again
 * on each resize, never on a plain re-render. The first read comes from the resize observer's first
 * report, which arrives after the frame's own layout and before its paint: read while mounting, it would
 * force a layout of the whole page in the middle of the start-up (and hold back the page's first request
 * behind it). The cells appear in the same frame either way.
 */
function useGridGeometry(el: HTMLElement | null, scroller: HTMLElement | null): GridGeometry {
  const [geometry, setGeometry] = useState<GridGeometry>({ width: 0, scrollMargin: 0 });
  useLayoutEffect(() => {
    if (!el) return undefined;
    const read = (): void => {
      const width = el.clientWidth;
      const margin = scroller ? offsetWithin(el, scroller) : 0;
      setGeometry((current) =>
        current.width === width && Math.abs(current.scrollMargin - margin) < 0.5
          ? current
          : { width, scrollMargin: margin },
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return undefined;
    }
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, scroller]);
  return geometry;
}

function columnWidthOf(width: number, columns: number, cross: number, padding: GridPadding): number {
  const inner = width - (padding.left ?? 0) - (padding.right ?? 0) - (columns - 1) * cross;
  return Math.max(0, inner / Math.max(1, columns));
}

interface CellProps<T> {
  item: T;
  index: number;
  count: number;
  width: number;
  /** The cell's height, or undefined to let its content set it (measured). */
  height: number | undefined;
  x: number;
  y: number;
  renderItem: (item: T, index: number) => ReactNode;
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
 * One positioned cell. Memoised: a change of the visible range re-renders the grid, and the cells that
 * stay mounted at the same place (with the same item and `renderItem`) are left alone.
 */
const GridCell = memo(function GridCell<T>({
  item,
  index,
  count,
  width,
  height,
  x,
  y,
  renderItem,
}: CellProps<T>) {
  return (
    <li aria-posinset={index + 1} aria-setsize={count} style={cellStyle(width, height, x, y)}>
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: CellProps<T> & { key?: string }) => ReactNode;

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
  const { width, scrollMargin } = useGridGeometry(gridEl, scroller);
  const columnWidth = columnWidthOf(width, columns, cross, padding);
  const rowHeight = childAspectRatio > 0 ? columnWidth / childAspectRatio : columnWidth;
  const rows = Math.ceil(items.length / Math.max(1, columns));

  // A new identity whenever the row height changes makes the virtualizer rebuild its layout in this render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the identity is the point
  const getItemKey = useCallback((index: number) => index, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey,
    gap: main,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    scrollMargin,
    overscan: props.overscan ?? 3,
    enabled: width > 0,
    // Cells re-render through the normal update, before the frame, not synchronously in the scroll event.
    useFlushSync: false,
  });

  const cells: ReactNode[] = [];
  for (const row of virtualizer.getVirtualItems()) {
    for (let column = 0; column < columns; column++) {
      const index = row.index * columns + column;
      const item = items[index];
      if (index >= items.length || item === undefined) break;
      const x = (padding.left ?? 0) + column * (columnWidth + cross);
      cells.push(
        <GridCell<T>
          key={getKey(item, index)}
          item={item}
          index={index}
          count={items.length}
          width={columnWidth}
          height={rowHeight}
          x={x}
          y={row.start - scrollMargin}
          renderItem={renderItem}
        />,
      );
    }
  }
  const total = width > 0 ? virtualizer.getTotalSize() : (padding.top ?? 0) + (padding.bottom ?? 0);
  return (
    <ul ref={setGridEl} aria-label={ariaLabel} className="virtual-grid" style={{ height: `${total}px` }}>
      {cells}
    </ul>
  );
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

interface MasonryTileProps<T> extends CellProps<T> {
  tileKey: string;
  lane: number;
  /** Observes the tile's height while it is mounted; null when the height is known. */
  observer: ResizeObserver | null;
}

/** One masonry tile; memoised as `GridCell` is. */
const MasonryTile = memo(function MasonryTile<T>(props: MasonryTileProps<T>) {
  const { tileKey, lane, index, count, width, height, x, y, observer, item, renderItem } = props;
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
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: MasonryTileProps<T> & { key?: string }) => ReactNode;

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
  const { width, scrollMargin } = useGridGeometry(gridEl, scroller);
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
    return { keys, heights, known };
  }, [items, getKey, itemHeight, estimateHeight, columnWidth, measured.heights, measured.version]);

  // Lanes are never cached by the virtualizer: 'measured' mode caches a lane only for items it measured
  // itself, and it measures none here (heights arrive through estimateSize). A new getItemKey identity per
  // layout makes it rebuild positions and lanes in the same render.
  const getItemKey = useCallback((index: number) => layout.keys[index] ?? index, [layout]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => layout.heights[index] ?? columnWidth,
    getItemKey,
    lanes: Math.max(1, columns),
    laneAssignmentMode: 'measured',
    gap: main,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    scrollMargin,
    overscan: props.overscan ?? 4,
    enabled: width > 0,
    useFlushSync: false,
  });

  const tiles: ReactNode[] = [];
  for (const tile of virtualizer.getVirtualItems()) {
    const item = items[tile.index];
    if (item === undefined) continue;
    const key = layout.keys[tile.index] ?? String(tile.index);
    const known = layout.known[tile.index] ?? false;
    const x = (padding.left ?? 0) + tile.lane * (columnWidth + cross);
    tiles.push(
      <MasonryTile<T>
        key={key}
        tileKey={key}
        lane={tile.lane}
        index={tile.index}
        count={items.length}
        observer={known ? null : measured.observer}
        width={columnWidth}
        height={known ? tile.size : undefined}
        x={x}
        y={tile.start - scrollMargin}
        item={item}
        renderItem={renderItem}
      />,
    );
  }
  const total = width > 0 ? virtualizer.getTotalSize() : (padding.top ?? 0) + (padding.bottom ?? 0);
  return (
    <ul ref={setGridEl} aria-label={ariaLabel} className="virtual-grid" style={{ height: `${total}px` }}>
      {tiles}
    </ul>
  );
}
