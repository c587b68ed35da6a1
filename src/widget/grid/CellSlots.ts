/**
 * Which mounted cell of a virtualised grid shows which entry. A cell whose entry leaves the grid's range
 * is given to an entry that comes into it, so that a scroll changes what some cells show instead of
 * making new elements and removing old ones. Cells are numbered once and keep their number while they
 * live; the grid keys its cells by it.
 */

/** An entry of the list, by its key and its position. */
export interface SlotEntry {
  key: string;
  index: number;
}

/** A mounted cell and the entry it shows. */
export interface Slot {
  slot: number;
  entry: SlotEntry;
}

export interface SlotRequest {
  /** The entries to show, each once. */
  wanted: readonly SlotEntry[];
  /**
   * Whether a cell may stay with an entry that is no longer wanted, and its distance from the wanted
   * ones (undefined: the entry is gone or has moved, and its cell goes). Such cells wait, at their
   * place, for the next entries to come.
   */
  distanceOf: (entry: SlotEntry) => number | undefined;
  /** At most this many cells wait. */
  spare: number;
  /** The key of an entry whose cell must not show another entry (it holds the focus). */
  pinned?: string | undefined;
}

export class CellSlots {
  #shown = new Map<number, SlotEntry>();
  #keys = new Set<string>();
  #next = 0;

  /**
   * Gives every wanted entry a cell: the one it has, else a cell whose entry is no longer wanted (the
   * farthest from the wanted ones first), else a new one. Of the cells left over, the `spare` nearest
   * keep their entries; the others are given up. The same request again gives the same cells.
   */
  assign({ wanted, distanceOf, spare, pinned }: SlotRequest): Slot[] {
    const wantedKeys = new Set(wanted.map((entry) => entry.key));
    const kept = new Map<string, number>();
    const free: Array<{ slot: number; distance: number }> = [];
    for (const [slot, entry] of this.#shown) {
      if (wantedKeys.has(entry.key)) kept.set(entry.key, slot);
      else if (entry.key !== pinned)
        free.push({ slot, distance: distanceOf(entry) ?? Number.POSITIVE_INFINITY });
    }
    // The nearest last: they are taken last and wait first.
    free.sort((a, b) => b.distance - a.distance);
    const shown = new Map<number, SlotEntry>();
    for (const entry of wanted) {
      const slot = kept.get(entry.key) ?? free.shift()?.slot ?? this.#next++;
      shown.set(slot, entry);
    }
    for (const { slot, distance } of spare > 0 ? free.slice(-spare) : []) {
      const entry = this.#shown.get(slot);
      if (entry && Number.isFinite(distance)) shown.set(slot, entry);
    }
    this.#shown = shown;
    this.#keys = new Set([...shown.values()].map((entry) => entry.key));
    return [...shown].map(([slot, entry]) => ({ slot, entry })).sort((a, b) => a.slot - b.slot);
  }

  /** Whether the entry of `key` has a cell. */
  has(key: string): boolean {
    return this.#keys.has(key);
  }

  /** How many cells there are. */
  get size(): number {
    return this.#shown.size;
  }
}
