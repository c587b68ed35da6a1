/**
 * What each mounted cell of a grid shows in the page, and the writes that bring a cell to another entry
 * without the framework. A fling gives cells to other entries many times a second; drawn again by the
 * framework, each such cell is compared element by element with what it showed, which is most of a
 * fling's script. A cell whose new entry is drawn in the same elements as its last one (the same
 * `shape`) is instead written directly: its place, its position in the list and, through the grid's
 * `CellWriter`, its entry's own values (picture, text, names). The framework keeps the rest: a cell of
 * another shape, or whose drawing changed (`renderItem`, its width), is drawn by the framework, and a
 * cell drawn by the framework after direct writes has them written again for the entry it now draws
 * (the framework only writes what differs from its own last drawing, which the direct writes passed).
 */
import type { ReactNode } from 'react';
import type { CellsInView } from './cellsInView.ts';

/** A cell's size as the grid lays it out; `height` is undefined for a cell that its content measures. */
export interface CellSize {
  readonly width: number;
  readonly height: number | undefined;
}

/**
 * The entry a mounted cell shows now. The grid changes it in place when it writes the cell for another
 * entry, so content that keeps state of its own (a subscription, a timer) reads its entry here when it
 * renders by itself, not from the props it was last drawn with, and hears of the move (`whenMoved`) to
 * follow its new entry when it suits it (a history card, once the list rests).
 */
export interface CellEntry<T> {
  readonly item: T;
  readonly index: number;
  /**
   * The entry was laid out within the viewport on the grid's first screen (`VirtualGrid`): its pictures
   * load at once rather than lazily. A cell is written directly only for entries that agree on this, so
   * a reused cell never carries it to a later entry.
   */
  readonly firstScreen: boolean;
  /** `listener` hears each time the cell is written for another entry; returns what ends that. */
  whenMoved(listener: () => void): () => void;
  /**
   * Content that drew itself again (for its own state, not the grid's) tells the shape it drew: the
   * grid writes the cell directly only for entries of the shape its elements have.
   */
  drew(shape: string): void;
}

class LiveEntry<T> implements CellEntry<T> {
  readonly #listeners = new Set<() => void>();
  /** The shape of the cell's elements as last drawn or written. */
  shape: string | undefined;

  constructor(
    public item: T,
    public index: number,
    public firstScreen: boolean,
  ) {}

  drew(shape: string): void {
    this.shape = shape;
  }

  whenMoved(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  moved(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export type RenderCell<T> = (item: T, index: number, size: CellSize, cell: CellEntry<T>) => ReactNode;

/**
 * How a cell's content is brought to another entry without the framework. `write` must write every
 * value that `renderItem` draws from the entry and that `shape` leaves out: after it, the cell must be
 * as `renderItem` would draw the new entry.
 */
export interface CellWriter<T> {
  /** Two entries of the same shape are drawn in the same elements, with the same attributes set. */
  shape(item: T, index: number, size: CellSize): string;
  /** Writes the entry's own values into the cell's elements (drawn for an entry of the same shape). */
  write(cell: HTMLElement, item: T, index: number, size: CellSize): void;
}

/** What a cell shows of its entry, and where. */
export interface CellView<T> {
  readonly item: T;
  readonly key: string;
  readonly index: number;
  readonly count: number;
  readonly lane: number;
  readonly x: number;
  readonly y: number;
  readonly height: number | undefined;
  /** The shape of the entry's drawing (`CellWriter.shape`), when the grid has a writer. */
  readonly shape: string | undefined;
  /** The entry is one of the first screen's (`CellEntry.firstScreen`). */
  readonly firstScreen: boolean;
}

/** How the grid draws its cells now: the same object while none of these change. */
export interface CellLook<T> {
  readonly renderItem: RenderCell<T>;
  readonly writer: CellWriter<T> | undefined;
  readonly width: number;
  /** Observes the height of cells placed without one. */
  readonly observer: ResizeObserver | null;
}

const sameSize = (a: number | undefined, b: number | undefined): boolean =>
  (a === undefined) === (b === undefined);

interface Shown<T> {
  /** The view the framework drew the cell with last. */
  drawn: CellView<T>;
  /** The view the cell shows: `drawn`, or one written since. */
  view: CellView<T>;
  look: CellLook<T>;
}

/** Whether two views show the same entry at the same place. */
const sameView = <T>(a: CellView<T>, b: CellView<T>): boolean =>
  a.item === b.item &&
  a.key === b.key &&
  a.index === b.index &&
  a.count === b.count &&
  a.lane === b.lane &&
  a.x === b.x &&
  a.y === b.y &&
  a.height === b.height;

/** Writes a cell's place and position in the list on its element (what `GridCell` draws on it). */
function place<T>(element: HTMLElement, view: CellView<T>, before: CellView<T> | undefined): void {
  if (before?.key !== view.key) element.setAttribute('data-key', view.key);
  if (before?.lane !== view.lane) element.setAttribute('data-lane', String(view.lane));
  if (before?.index !== view.index) element.setAttribute('aria-posinset', String(view.index + 1));
  if (before?.count !== view.count) element.setAttribute('aria-setsize', String(view.count));
  if (before?.x !== view.x || before?.y !== view.y)
    element.style.transform = `translate(${view.x}px, ${view.y}px)`;
  if (view.height !== undefined && before?.height !== view.height) element.style.height = `${view.height}px`;
}

export class CellWrites<T> {
  readonly #elements = new Map<number, HTMLElement>();
  readonly #shown = new Map<number, Shown<T>>();
  readonly #entries = new Map<number, LiveEntry<T>>();
  /** Cells written directly since the framework last drew them. */
  readonly #ahead = new Set<number>();

  /** Marks the cells that meet the visible band, when there is a band to meet. */
  #inView: CellsInView | undefined;

  /** From now on `inView` (or nothing) marks the cells that meet the visible band. */
  watchInView(inView: CellsInView | undefined): void {
    this.#inView = inView;
    if (inView) for (const element of this.#elements.values()) inView.observe(element);
  }

  /** The cell's element, while it is mounted. */
  attach(slot: number, element: HTMLElement | null): void {
    const before = this.#elements.get(slot);
    if (element) {
      if (before !== element) {
        if (before) this.#inView?.unobserve(before);
        this.#inView?.observe(element);
      }
      this.#elements.set(slot, element);
      return;
    }
    if (before) this.#inView?.unobserve(before);
    this.#elements.delete(slot);
    this.#shown.delete(slot);
    this.#entries.delete(slot);
    this.#ahead.delete(slot);
  }

  /** The live entry of the cell, set to `view`'s as the framework draws it. */
  entryFor(slot: number, view: CellView<T>): CellEntry<T> {
    let entry = this.#entries.get(slot);
    if (!entry) {
      entry = new LiveEntry(view.item, view.index, view.firstScreen);
      this.#entries.set(slot, entry);
    }
    entry.item = view.item;
    entry.index = view.index;
    entry.firstScreen = view.firstScreen;
    return entry;
  }

  /**
   * The view to give the cell's component for showing `view`: the one it was drawn with when nothing
   * changed or the cell can be written directly (its component then skips drawing), else `view` with
   * the shape of its entry (`shapeOf`, asked only for a cell that goes on to another entry or is drawn).
   */
  viewFor(
    slot: number,
    view: CellView<T>,
    look: CellLook<T>,
    shapeOf: () => string | undefined,
  ): { props: CellView<T>; direct: boolean } {
    const shown = this.#shown.get(slot);
    const drawn = (): { props: CellView<T>; direct: boolean } => ({
      props: { ...view, shape: shapeOf() },
      direct: false,
    });
    if (
      !shown ||
      !this.#elements.has(slot) ||
      shown.look !== look ||
      !sameSize(shown.view.height, view.height)
    )
      return drawn();
    const current = shown.view;
    const direct = { props: shown.drawn, direct: true };
    // The same entry keeps its shape (content that draws itself again tells its new one: `drew`).
    if (current.item === view.item && current.key === view.key && current.index === view.index) return direct;
    // Without a writer only the place can be written; with one, any entry of the shape the cell has
    // whose pictures load the same way (a first screen's eager picture is drawn lazy for a later entry).
    if (look.writer === undefined) return drawn();
    const next = drawn();
    const entry = this.#entries.get(slot);
    return entry !== undefined && next.props.shape === entry.shape && view.firstScreen === entry.firstScreen
      ? direct
      : next;
  }

  /** The framework drew the cell with `view`: a cell written ahead of its drawing is written again. */
  drawn(slot: number, view: CellView<T>, look: CellLook<T>): void {
    const shown = this.#shown.get(slot);
    const entry = this.#entries.get(slot);
    if (entry) entry.shape = view.shape;
    if (shown && shown.drawn === view && shown.look === look) return;
    this.#shown.set(slot, { drawn: view, view, look });
    const element = this.#elements.get(slot);
    if (!element || !this.#ahead.delete(slot)) return;
    place(element, view, undefined);
    look.writer?.write(element, view.item, view.index, { width: look.width, height: view.height });
  }

  /** Writes `view` into a cell that `viewFor` left to direct writes. */
  write(slot: number, view: CellView<T>): void {
    const element = this.#elements.get(slot);
    const shown = this.#shown.get(slot);
    if (!element || !shown || sameView(shown.view, view)) return;
    const before = shown.view;
    const { look } = shown;
    place(element, view, before);
    shown.view = view;
    this.#ahead.add(slot);
    const entry = this.#entries.get(slot);
    if (entry) {
      entry.item = view.item;
      entry.index = view.index;
    }
    const moved = before.item !== view.item || before.index !== view.index || before.key !== view.key;
    if (!moved) return;
    look.writer?.write(element, view.item, view.index, { width: look.width, height: view.height });
    // A measured cell is observed afresh: one as tall as its last entry would never report.
    if (look.observer && view.height === undefined) {
      look.observer.unobserve(element);
      look.observer.observe(element);
    }
    entry?.moved();
  }
}
