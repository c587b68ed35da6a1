import { describe, expect, it } from 'vitest';
import { CellSlots, type SlotEntry } from './CellSlots.ts';

const entries = (first: number, last: number): SlotEntry[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({ key: `k${first + i}`, index: first + i }));

/** Each entry's key by slot, in slot order. */
const shown = (slots: ReturnType<CellSlots['assign']>) =>
  slots.map(({ slot, entry }) => `${slot}:${entry.key}`);

/** Entries stay where they are; a waiting cell is as far as its index lies outside `first`…`last`. */
const distanceFrom = (first: number, last: number) => (entry: SlotEntry) =>
  Math.max(0, first - entry.index, entry.index - last);

describe('cells of a grid', () => {
  it('keeps the cells of entries that stay and gives the cells that left to the entries that come', () => {
    const slots = new CellSlots();
    slots.assign({ wanted: entries(0, 5), distanceOf: distanceFrom(0, 5), spare: 0 });
    // Two rows of three further down: the first row's cells show the third row.
    const next = slots.assign({ wanted: entries(3, 8), distanceOf: distanceFrom(3, 8), spare: 0 });
    expect(new Set(next.map((s) => s.slot))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(shown(next).slice(3)).toEqual(['3:k3', '4:k4', '5:k5']);
    expect(next.slice(0, 3).map((s) => s.entry.key)).toEqual(expect.arrayContaining(['k6', 'k7', 'k8']));
    // The same request again changes nothing.
    expect(shown(slots.assign({ wanted: entries(3, 8), distanceOf: distanceFrom(3, 8), spare: 0 }))).toEqual(
      shown(next),
    );
  });

  it('lets the nearest cells that left wait for the next entries, up to the spare count', () => {
    const slots = new CellSlots();
    slots.assign({ wanted: entries(0, 9), distanceOf: distanceFrom(0, 9), spare: 2 });
    // The range shrinks to 4…9: of 0…3, the nearest two (2, 3) wait at their places.
    const shrunk = slots.assign({ wanted: entries(4, 9), distanceOf: distanceFrom(4, 9), spare: 2 });
    expect(shrunk.map((s) => s.entry.key).sort()).toEqual(['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']);
    // Two entries come: they take the waiting cells, and no new cell is made.
    const grown = slots.assign({ wanted: entries(4, 11), distanceOf: distanceFrom(4, 11), spare: 2 });
    expect(Math.max(...grown.map((s) => s.slot))).toBe(9);
    expect(grown.map((s) => s.entry.key).sort()).toEqual(
      entries(4, 11)
        .map((e) => e.key)
        .sort(),
    );
  });

  it('gives up the cell of an entry that has gone, and never reuses the cell that holds the focus', () => {
    const slots = new CellSlots();
    slots.assign({ wanted: entries(0, 2), distanceOf: () => 1, spare: 3 });
    const gone = slots.assign({ wanted: entries(1, 2), distanceOf: () => undefined, spare: 3 });
    expect(shown(gone)).toEqual(['1:k1', '2:k2']);
    const moved = slots.assign({ wanted: entries(2, 3), distanceOf: () => 1, spare: 0, pinned: 'k1' });
    // k1's cell goes instead of showing k3, which gets a new one.
    expect(shown(moved)).toEqual(['2:k2', '3:k3']);
  });
});
