import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import type { CellLook, CellView, CellWrites } from './CellWrites.ts';

export type { CellEntry, CellSize, CellWriter, RenderCell } from './CellWrites.ts';

export interface GridCellProps<T> {
  /** The cell's own number in the grid (see `CellSlots`). */
  slot: number;
  /** The entry it shows and where. */
  view: CellView<T>;
  /** How the grid draws its cells. */
  look: CellLook<T>;
  /** The grid's record of what each cell shows, and its direct writes. */
  writes: CellWrites<T>;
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
 * and the cells whose props stay the same are left alone. The grid gives a cell that it writes directly
 * (`CellWrites`) the props it was last drawn with, so the framework skips it too; a cell given to an
 * entry of another shape renders that entry in the same elements.
 */
export const GridCell = memo(function GridCell<T>({ slot, view, look, writes }: GridCellProps<T>) {
  const { item, key: tileKey, index, count, lane, x, y, height } = view;
  const { width, observer, renderItem } = look;
  const ref = useRef<HTMLLIElement | null>(null);
  const attach = useCallback(
    (element: HTMLLIElement | null) => {
      ref.current = element;
      writes.attach(slot, element);
    },
    [writes, slot],
  );
  const entry = writes.entryFor(slot, view);
  useLayoutEffect(() => writes.drawn(slot, view, look));
  // Observed again when the cell shows another entry: a cell of the same height as its last entry would
  // otherwise never report the new entry's height (direct writes observe it afresh themselves).
  const measuredBy = height === undefined ? observer : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: tileKey is why the cell is observed afresh
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !measuredBy) return undefined;
    measuredBy.observe(el);
    return () => measuredBy.unobserve(el);
  }, [measuredBy, tileKey]);
  return (
    <li
      ref={attach}
      data-key={tileKey}
      data-lane={lane}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={cellStyle(width, height, x, y)}
    >
      {renderItem(item, index, { width, height }, entry)}
    </li>
  );
}) as <T>(props: GridCellProps<T> & { key?: Key }) => ReactNode;
