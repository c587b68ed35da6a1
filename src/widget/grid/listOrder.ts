/**
 * Keeps the cells of a grid's list in the order of their entries, so that a keyboard's Tab and a screen
 * reader go through them as the list goes. The grid keys its cells by their own numbers, in an order that
 * never changes (a framework then never moves a cell, and moves no cell that stays): when cells are given
 * to other entries, only those cells move here, to their entries' places.
 */

/** The attribute holding a cell's 1-based position in the list. */
const POSITION = 'aria-posinset';

/**
 * Indexes (into `values`) of a longest strictly increasing run of `values`, in order: the cells that can
 * stay where they are while the others move around them.
 */
export function longestIncreasing(values: readonly number[]): number[] {
  // tails[k]: index of the smallest last value of an increasing run of length k + 1.
  const tails: number[] = [];
  const previous: number[] = new Array<number>(values.length).fill(-1);
  values.forEach((value, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid] ?? 0] ?? 0) < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1] ?? -1;
    tails[lo] = i;
  });
  const run: number[] = [];
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i] ?? -1) run.push(i);
  return run.reverse();
}

/** Moves the children of `list` into the order of their positions, with the fewest moves. */
export function keepInListOrder(list: HTMLElement): void {
  const cells = [...list.children];
  const positions = cells.map((cell) => Number(cell.getAttribute(POSITION)));
  if (positions.every((position, i) => i === 0 || (positions[i - 1] ?? 0) < position)) return;
  const staying = new Set(longestIncreasing(positions).map((i) => cells[i]));
  const ordered = cells
    .map((cell, i) => ({ cell, position: positions[i] ?? 0 }))
    .sort((a, b) => a.position - b.position);
  // From the last: each cell that moves goes in front of the one that follows it, already in place.
  let next: Element | null = null;
  for (let i = ordered.length - 1; i >= 0; i--) {
    const cell = ordered[i]?.cell;
    if (!cell) continue;
    if (!staying.has(cell)) list.insertBefore(cell, next);
    next = cell;
  }
}
