import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { inNextTask } from '../../platform/nextTask.ts';
import { CellBudget } from './CellBudget.ts';
import { CellSlots, type SlotEntry } from './CellSlots.ts';
import { type CellLook, type CellView, type CellWriter, CellWrites } from './CellWrites.ts';
import { cellsInView } from './cellsInView.ts';
import { GridCell, type RenderCell } from './GridCell.tsx';
import type { IndexRange } from './gridRange.ts';
import { keepInListOrder } from './listOrder.ts';
import { useScrollElement } from './ScrollElementContext.ts';

/** Where one mounted cell goes: its column and its offset; `height` undefined for a measured cell. */
export interface Placement {
  lane: number;
  x: number;
  y: number;
  height: number | undefined;
}

export interface VirtualGridProps<T> {
  /** The grid's own props: its entries, their keys, how a cell is drawn, the list's name. */
  grid: {
    items: readonly T[];
    getKey: (item: T, index: number) => string;
    renderItem: RenderCell<T>;
    /** Brings a cell to another entry of the same shape without the framework (see `CellWrites`). */
    writeItem?: CellWriter<T> | undefined;
    ariaLabel?: string | undefined;
  };
  /** The entries to mount (the visible ones and those beyond the edges), and the visible ones alone. */
  range: IndexRange | undefined;
  visible: IndexRange | undefined;
  /** Where entry `index` goes. */
  placementOf: (index: number) => Placement;
  /** How many cells that left the range may wait at their places for the entries that come next. */
  spare: number;
  width: number;
  /** Measures the cells placed without a height. */
  observer?: ResizeObserver | null;
  /** The grid's height, so that the scroll area holds the whole grid while only some cells are mounted. */
  height: number;
  listRef: (element: HTMLUListElement | null) => void;
}

/** Entries from `range` in order, by key and position. */
function entriesOf<T>(
  items: readonly T[],
  getKey: (item: T, index: number) => string,
  range: IndexRange | undefined,
): SlotEntry[] {
  const entries: SlotEntry[] = [];
  for (let index = range?.first ?? 0; range && index <= range.last; index++) {
    const item = items[index];
    if (item !== undefined) entries.push({ key: getKey(item, index), index });
  }
  return entries;
}

/**
 * The keys of the entries laid out within the viewport on the grid's first render that has entries and a
 * viewport: the first screen, whose pictures load at once. Decided once from what the grid lays out, not
 * from a count; the entries of a refresh or of later pages that take those places load lazily.
 */
function firstScreenOf<T>(
  items: readonly T[],
  getKey: (item: T, index: number) => string,
  visible: IndexRange | undefined,
): ReadonlySet<string> | undefined {
  if (items.length === 0 || visible === undefined) return undefined;
  return new Set(entriesOf(items, getKey, visible).map((entry) => entry.key));
}

/** How long the cells must have stayed with their entries before they are put in list order. */
const ORDER_AT_REST_MS = 200;

const distance = (index: number, range: IndexRange | undefined): number =>
  range ? Math.max(0, range.first - index, index - range.last) : 0;

/** The key of the entry whose cell holds the focus, if one does. */
function focusedKey(list: HTMLElement | null): string | undefined {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!list || !active || !list.contains(active)) return undefined;
  return active.closest('li[data-key]')?.getAttribute('data-key') ?? undefined;
}

/**
 * A virtualised grid's list: as tall as the whole grid, holding its mounted cells where they are placed.
 *
 * Cells are reused: when entries leave the range and others come, the cells of those that left show the
 * ones that came (what changes is their place, their picture and their text). A cell that comes to an
 * entry drawn in the same elements (`writeItem`'s shape), or only moves, is written directly, before the
 * frame, and its component is not drawn again (`CellWrites`). Content with state of its
 * own must therefore keep that state by entry, not by cell: key it by the entry inside the cell, or hold
 * it by the entry's key. The cell that holds the focus is never given to another entry. The cells are
 * keyed in an order that never changes, and put in list order (for Tab and screen readers) once the list
 * rests (`keepInListOrder`).
 *
 * Many entries coming at once (a fling's jump, a page) get their cells over several tasks, the nearest
 * to the visible ones first, as many per task as `CellBudget` allows; only the first screen shows whole
 * in one.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const began = performance.now();
  const { range, visible, placementOf, width, observer = null } = props;
  const { items, getKey, renderItem, writeItem, ariaLabel } = props.grid;
  const [slots] = useState(() => new CellSlots());
  const [writes] = useState(() => new CellWrites<T>());
  // The cells that meet the scroll element's band are marked (`cellsInView`).
  const scroller = useScrollElement();
  useLayoutEffect(() => {
    if (!scroller) return undefined;
    const inView = cellsInView(scroller);
    writes.watchInView(inView);
    return () => {
      writes.watchInView(undefined);
      inView?.disconnect();
    };
  }, [scroller, writes]);
  const look: CellLook<T> = useMemo(
    () => ({ renderItem, writer: writeItem, width, observer }),
    [renderItem, writeItem, width, observer],
  );
  const [budget] = useState(() => new CellBudget());
  const [, setStep] = useState(0);
  const list = useRef<HTMLUListElement | null>(null);
  const { listRef } = props;
  const setList = useCallback(
    (element: HTMLUListElement | null) => {
      list.current = element;
      listRef(element);
    },
    [listRef],
  );
  const attached = useRef(true);

  const firstScreen = useRef<ReadonlySet<string> | undefined>(undefined);
  firstScreen.current ??= firstScreenOf(items, getKey, visible);
  const firstKeys = firstScreen.current;

  const wanted = entriesOf(items, getKey, range);
  const coming = wanted.filter((entry) => !slots.has(entry.key));
  let now = wanted;
  const allowed = budget.cells();
  if (coming.length > allowed) {
    // The nearest to the visible entries first, up to the budget; the rest in the next task. The first
    // screen shows whole, however long it takes.
    const firstScreen = slots.size === 0;
    const byNearness = coming.sort((a, b) => distance(a.index, visible) - distance(b.index, visible));
    const chosen = new Set(
      byNearness
        .filter((entry, n) => n < allowed || (firstScreen && distance(entry.index, visible) === 0))
        .map((entry) => entry.key),
    );
    now = wanted.filter((entry) => slots.has(entry.key) || chosen.has(entry.key));
  }
  const given = now.length - (wanted.length - coming.length);
  const waiting = wanted.length - now.length;
  const cells = slots.assign({
    wanted: now,
    distanceOf: (entry) => {
      const item = items[entry.index];
      if (!range) return undefined;
      if (item === undefined || getKey(item, entry.index) !== entry.key) return undefined;
      return distance(entry.index, range);
    },
    // The cells of the entries still to come wait for them, at their old places.
    spare: props.spare + waiting,
    pinned: focusedKey(list.current),
  });

  const rendered: ReactNode[] = [];
  const written: Array<{ slot: number; view: CellView<T> }> = [];
  for (const { slot, entry } of cells) {
    const item = items[entry.index];
    if (item === undefined) continue;
    const { lane, x, y, height } = placementOf(entry.index);
    const index = entry.index;
    const view: CellView<T> = {
      item,
      key: entry.key,
      index,
      count: items.length,
      lane,
      x,
      y,
      height,
      shape: undefined,
      firstScreen: firstKeys?.has(entry.key) === true,
    };
    const { props: drawnWith, direct } = writes.viewFor(slot, view, look, () =>
      writeItem?.shape(item, index, { width, height }),
    );
    if (direct) written.push({ slot, view });
    rendered.push(<GridCell<T> key={slot} slot={slot} view={drawnWith} look={look} writes={writes} />);
  }

  const ordering = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => {
    // Before the frame, as the framework's own writes: no frame shows a cell with its last entry.
    for (const { slot, view } of written) writes.write(slot, view);
    budget.record(performance.now() - began, given);
    if (waiting > 0)
      inNextTask(() => {
        if (attached.current) setStep((n) => n + 1);
      });
    // Cells given to other entries are put in list order once the list rests: moved in the middle of a
    // fling, each would be laid out again at every move.
    clearTimeout(ordering.current);
    ordering.current = setTimeout(() => {
      if (list.current) keepInListOrder(list.current);
    }, ORDER_AT_REST_MS);
  });
  useLayoutEffect(() => {
    attached.current = true;
    return () => {
      attached.current = false;
      clearTimeout(ordering.current);
    };
  }, []);

  return (
    <ul ref={setList} aria-label={ariaLabel} className="virtual-grid" style={{ height: `${props.height}px` }}>
      {rendered}
    </ul>
  );
}
