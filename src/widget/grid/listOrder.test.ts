import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keepInListOrder, longestIncreasing } from './listOrder.ts';

/** A list of cells at the given positions, in that DOM order; counts the moves made on it. */
function listOf(positions: readonly number[]) {
  const list = document.createElement('ul');
  for (const position of positions) {
    const cell = document.createElement('li');
    cell.setAttribute('aria-posinset', String(position));
    list.append(cell);
  }
  let moves = 0;
  const insertBefore = list.insertBefore.bind(list);
  list.insertBefore = <N extends Node>(node: N, child: Node | null): N => {
    moves++;
    return insertBefore(node, child);
  };
  return {
    list,
    moves: () => moves,
    order: () => [...list.children].map((cell) => Number(cell.getAttribute('aria-posinset'))),
  };
}

describe('cells in list order', () => {
  it.each([
    ['in order already', [1, 2, 3, 4], 0],
    ['a row of three that left the top shows the row below the bottom', [10, 11, 12, 4, 5, 6, 7, 8, 9], 3],
    ['a row that left the bottom shows the row above the top', [4, 5, 6, 7, 8, 9, 1, 2, 3], 3],
    ['two swapped', [2, 1, 3], 1],
  ] satisfies [string, number[], number][])('%s: %d moves', (_name, positions, moves) => {
    const cells = listOf(positions);
    keepInListOrder(cells.list);
    expect(cells.order()).toEqual([...positions].sort((a, b) => a - b));
    expect(cells.moves()).toBe(moves);
  });

  it('moves only the cells outside a longest run already in order', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: 200 }), { maxLength: 40 }), (positions) => {
        const cells = listOf(positions);
        keepInListOrder(cells.list);
        expect(cells.order()).toEqual([...positions].sort((a, b) => a - b));
        const run = longestIncreasing(positions);
        expect(run.every((i, n) => n === 0 || (positions[run[n - 1] ?? 0] ?? 0) < (positions[i] ?? 0))).toBe(
          true,
        );
        expect(cells.moves()).toBe(positions.length - run.length);
      }),
    );
  });
});
