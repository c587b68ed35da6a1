import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type Band,
  type IndexRange,
  layMasonry,
  type MasonryLayout,
  rowStart,
  rowsHeight,
  sameRange,
  visibleRows,
  visibleTiles,
} from './gridRange.ts';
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
  /** Rows (fixed grid) or tiles (masonry) mounted beyond each edge of the viewport. */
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
 * transform does not disturb it).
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

interface GridView {
  width: number;
  /** The grid's distance from the top of the scroll content. */
  scrollMargin: number;
  /** The scroll element's visible band, in its content's coordinates. */
  top: number;
  bottom: number;
}

const emptyView: GridView = { width: 0, scrollMargin: 0, top: 0, bottom: 0 };

/** The visible band of the scroll element in the grid's own coordinates. */
const bandOf = (view: GridView): Band => ({
  top: view.top - view.scrollMargin,
  bottom: view.bottom - view.scrollMargin,
});

/**
 * What the grid needs to know of the screen: its width, its offset in the scroll content and the visible
 * band, followed through the scroll element's scroll events and resizes of the grid and the scroll element.
 * A scroll updates the view (and so re-renders the grid) only when `rangeOf` gives other entries than the
 * ones rendered: most scroll events of a fling change nothing.
 *
 * Sizes are read from the resize observer's reports, which arrive after the frame's own layout and before
 * its paint; read while mounting, they would force a layout of the whole page in the middle of the start-up
 * (and hold back the page's first request behind it). The first cells still appear in the first frame.
 */
function useGridView(
  el: HTMLElement | null,
  scroller: HTMLElement | null,
  rangeOf: (view: GridView) => IndexRange | undefined,
): GridView {
  const [view, setView] = useState<GridView>(emptyView);
  const shown = useRef<{ view: GridView; range: IndexRange | undefined }>({ view, range: undefined });
  const latestRangeOf = useRef(rangeOf);
  latestRangeOf.current = rangeOf;
  // What was rendered last: a scroll is compared with it, under the layout of the latest render.
  useLayoutEffect(() => {
    shown.current = { view, range: rangeOf(view) };
  });
  useLayoutEffect(() => {
    if (!el) return undefined;
    const update = (next: GridView): void => {
      const current = shown.current.view;
      const moved = next.width !== current.width || Math.abs(next.scrollMargin - current.scrollMargin) >= 0.5;
      if (!moved && sameRange(latestRangeOf.current(next), shown.current.range)) return;
      shown.current = { view: next, range: shown.current.range };
      setView(next);
    };
    const band = (): Pick<GridView, 'top' | 'bottom'> => {
      const top = scroller ? scroller.scrollTop : 0;
      return { top, bottom: top + (scroller ? scroller.clientHeight : window.innerHeight) };
    };
    const measure = (): void => {
      update({ width: el.clientWidth, scrollMargin: scroller ? offsetWithin(el, scroller) : 0, ...band() });
    };
    // A scroll moves only the band: the grid's size and offset stay as last measured. The range it
    // changes renders in a task of its own: rendered inside the scroll event, which the browser
    // dispatches within a frame's rendering, the new tiles' script joined that frame's style, layout
    // and paint in one long task. The rows beyond each edge cover the task's wait. A message, not a
    // timer: timers may be held back (clamped, throttled or paused), a message task runs next.
    const channel = new MessageChannel();
    let scrollPending = false;
    channel.port1.onmessage = () => {
      scrollPending = false;
      update({ ...shown.current.view, ...band() });
    };
    const onScroll = (): void => {
      if (scrollPending) return;
      scrollPending = true;
      channel.port2.postMessage(null);
    };
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'undefined') measure();
    else {
      observer = new ResizeObserver(measure);
      observer.observe(el);
      if (scroller) observer.observe(scroller);
    }
    return () => {
      scroller?.removeEventListener('scroll', onScroll);
      channel.port1.close();
      observer?.disconnect();
    };
  }, [el, scroller]);
  return view;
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
      if (index >= items.length || item === undefined) break;
      const x = (padding.left ?? 0) + column * (columnWidth + cross);
      cells.push(
        <GridCell<T>
          key={getKey(item, index)}
          item={item}
          index={index}
          count={items.length}
          width={columnWidth}
          height={rows.rowHeight}
          x={x}
          y={rowStart(rows, row)}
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
    // Lanes are chosen afresh from the current heights whenever one of them changes.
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
    const x = (padding.left ?? 0) + lane * (columnWidth + cross);
    tiles.push(
      <MasonryTile<T>
        key={key}
        tileKey={key}
        lane={lane}
        index={index}
        count={items.length}
        observer={known ? null : measured.observer}
        width={columnWidth}
        height={known ? layout.grid.heights[index] : undefined}
        x={x}
        y={layout.grid.starts[index] ?? 0}
        item={item}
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
