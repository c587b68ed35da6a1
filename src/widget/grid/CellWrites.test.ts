import { describe, expect, it, vi } from 'vitest';
import { type CellLook, type CellView, type CellWriter, CellWrites } from './CellWrites.ts';

/** Entries are texts; their shape is their first letter, and the writer writes the text into the cell. */
const writer: CellWriter<string> = {
  shape: (item) => item.slice(0, 1),
  write: (cell, item) => {
    cell.textContent = item;
  },
};
const look: CellLook<string> = { renderItem: () => null, writer, width: 100, observer: null };
const view = (item: string, index: number, y = index * 10, firstScreen = false): CellView<string> => ({
  item,
  key: item,
  index,
  count: 50,
  lane: 0,
  x: 0,
  y,
  height: 10,
  shape: writer.shape(item, index, { width: 100, height: 10 }),
  firstScreen,
});

/** A cell drawn by the framework for `first`, as GridCell draws it. */
function drawnCell(first: CellView<string>) {
  const writes = new CellWrites<string>();
  const element = document.createElement('li');
  writes.attach(0, element);
  const entry = writes.entryFor(0, first);
  element.textContent = first.item;
  writes.drawn(0, first, look);
  return { writes, element, entry };
}

describe('direct writes of grid cells', () => {
  it('writes a cell given to an entry of the same shape, and leaves one of another shape to the framework', () => {
    const first = view('a1', 0);
    const { writes, element, entry } = drawnCell(first);
    const moved = vi.fn();
    entry.whenMoved(moved);

    const same = view('a2', 7);
    expect(writes.viewFor(0, same, look, () => 'a').props).toBe(first);
    writes.write(0, same);
    expect(element.textContent).toBe('a2');
    expect(element.getAttribute('data-key')).toBe('a2');
    expect(element.getAttribute('aria-posinset')).toBe('8');
    expect(element.style.transform).toBe('translate(0px, 70px)');
    expect([entry.item, entry.index, moved.mock.calls.length]).toEqual(['a2', 7, 1]);

    const other = view('b1', 8);
    expect(writes.viewFor(0, other, look, () => 'b').direct).toBe(false);
    // Another way of drawing (a pressed tile, the edit mode) is the framework's too.
    expect(writes.viewFor(0, view('a3', 9), { ...look }, () => 'a').direct).toBe(false);
  });

  it("goes by the shape the cell's content last drew itself in, not the one the grid drew", () => {
    const { writes, entry } = drawnCell(view('a1', 0));
    // A card whose task changed state drew itself again, in another shape.
    entry.drew('b');
    expect(writes.viewFor(0, view('a2', 1), look, () => 'a').direct).toBe(false);
    expect(writes.viewFor(0, view('b2', 1), look, () => 'b').direct).toBe(true);
  });

  // A first screen's picture loads eagerly; the writer leaves the loading mode alone, so only the
  // framework may take a cell across from one kind of entry to the other.
  it.each([
    { from: true, to: false, direct: false },
    { from: false, to: true, direct: false },
    { from: true, to: true, direct: true },
    { from: false, to: false, direct: true },
  ] satisfies Array<{ from: boolean; to: boolean; direct: boolean }>)(
    'a cell of a first-screen entry ($from) goes on to one ($to) directly: $direct',
    ({ from, to, direct }) => {
      const { writes, entry } = drawnCell(view('a1', 0, 0, from));
      expect(entry.firstScreen).toBe(from);
      expect(writes.viewFor(0, view('a2', 12, 120, to), look, () => 'a').direct).toBe(direct);
    },
  );

  it('writes the entry again after a framework drawing that only wrote what its own last drawing lacked', () => {
    const first = view('a1', 0);
    const { writes, element } = drawnCell(first);
    writes.write(0, view('a2', 1));
    // The framework draws the cell for a1 again (it compares with its drawing of a1: nothing to write),
    // so the cell would go on showing a2.
    const again = view('a1', 0);
    writes.drawn(0, again, look);
    expect(element.textContent).toBe('a1');
    expect(element.getAttribute('aria-posinset')).toBe('1');
  });
});
