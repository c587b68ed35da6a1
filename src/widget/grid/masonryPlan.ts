/**
 * A masonry grid's layout kept from one render to the next: what changed since the last one (entries
 * appended, replaced or removed from some place on, tiles measured anew) is laid out again from the first
 * change on, and the rest stays as it was. A page appended to a long list costs its own tiles, not the
 * list's length.
 */
import { layMasonry, type MasonryLayout, type Spacing } from './gridRange.ts';

/** How the grid places its entries now; a change of any of these lays the whole list out again. */
export interface MasonrySettings<T> {
  readonly getKey: (item: T, index: number) => string;
  /** The tile's height, and whether it is known (not an estimate waiting for a measurement). */
  readonly heightOf: (item: T, index: number, key: string) => { height: number; known: boolean };
  readonly columns: number;
  readonly spacing: Spacing;
  /** Identifies everything else the heights depend on (the column width, the estimate). */
  readonly basis: readonly unknown[];
}

export interface MasonryPlacement {
  readonly grid: MasonryLayout;
  /** Whether each tile's height is known. */
  readonly known: readonly boolean[];
  readonly allKnown: boolean;
}

const sameBasis = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

export class MasonryPlan<T> {
  #items: readonly T[] = [];
  #keys: string[] = [];
  #heights: number[] = [];
  #known: boolean[] = [];
  #unknown = 0;
  /** The index of each key of `#keys`. */
  #indexOf = new Map<string, number>();
  #settings: MasonrySettings<T> | undefined;
  #grid: MasonryLayout | undefined;
  /** Keys whose measured height changed since the last layout. */
  readonly #measured = new Set<string>();

  /** The measured height of the tile of `key` changed: it is laid out again with the next layout. */
  remeasured(key: string): void {
    this.#measured.add(key);
  }

  /** The layout of `items` under `settings`, from what changed since the last call on. */
  layout(items: readonly T[], settings: MasonrySettings<T>): MasonryPlacement {
    const before = this.#settings;
    const whole =
      !before ||
      !this.#grid ||
      before.getKey !== settings.getKey ||
      before.heightOf !== settings.heightOf ||
      before.columns !== settings.columns ||
      before.spacing.gap !== settings.spacing.gap ||
      before.spacing.paddingStart !== settings.spacing.paddingStart ||
      before.spacing.paddingEnd !== settings.spacing.paddingEnd ||
      !sameBasis(before.basis, settings.basis);
    // The first entry that is not the one before at its place (a comparison of references only).
    let from = 0;
    if (!whole) {
      const common = Math.min(items.length, this.#items.length);
      while (from < common && items[from] === this.#items[from]) from++;
    }
    this.#replaceFrom(from, items, settings);
    // Tiles measured anew before that place are laid out again from the first of them.
    let firstMeasured = from;
    for (const key of this.#measured) {
      const index = this.#indexOf.get(key);
      if (index === undefined || index >= from) continue;
      this.#setHeight(index, settings.heightOf(items[index] as T, index, key));
      firstMeasured = Math.min(firstMeasured, index);
    }
    this.#measured.clear();
    this.#items = items;
    this.#settings = settings;
    const reuse = this.#grid && !whole ? { layout: this.#grid, from: firstMeasured } : undefined;
    this.#grid = layMasonry(this.#heights, settings.columns, settings.spacing, reuse);
    return { grid: this.#grid, known: this.#known, allKnown: this.#unknown === 0 };
  }

  /** Entries `from` on are `items`' from there. */
  #replaceFrom(from: number, items: readonly T[], settings: MasonrySettings<T>): void {
    for (let index = from; index < this.#keys.length; index++) {
      const key = this.#keys[index];
      if (key !== undefined && this.#indexOf.get(key) === index) this.#indexOf.delete(key);
      if (this.#known[index] === false) this.#unknown--;
    }
    this.#keys.length = from;
    this.#heights.length = from;
    this.#known.length = from;
    for (let index = from; index < items.length; index++) {
      const item = items[index] as T;
      const key = settings.getKey(item, index);
      this.#keys.push(key);
      this.#indexOf.set(key, index);
      const { height, known } = settings.heightOf(item, index, key);
      this.#heights.push(height);
      this.#known.push(known);
      if (!known) this.#unknown++;
    }
  }

  #setHeight(index: number, { height, known }: { height: number; known: boolean }): void {
    this.#heights[index] = height;
    if (this.#known[index] !== known) this.#unknown += known ? -1 : 1;
    this.#known[index] = known;
  }
}
