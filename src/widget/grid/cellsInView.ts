/**
 * Which mounted cells of a grid meet its scroll element's visible band, marked on the cells
 * (`data-in-view`), so that the style sheet can stop what a cell beyond the screen's edges would animate
 * for no one: an animation a style sheet runs is restyled at every frame, and a fling passes frames by
 * the hundred with the grid's cells beyond the edges mounted. One observer for all the cells of a grid.
 */

/** The attribute a cell carries while it meets the visible band. */
export const CELL_IN_VIEW_ATTRIBUTE = 'data-in-view';

export interface CellsInView {
  observe(cell: Element): void;
  unobserve(cell: Element): void;
  disconnect(): void;
}

export function cellsInView(root: Element | null): CellsInView | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) entry.target.setAttribute(CELL_IN_VIEW_ATTRIBUTE, '');
        else entry.target.removeAttribute(CELL_IN_VIEW_ATTRIBUTE);
      }
    },
    { root },
  );
  return {
    observe: (cell) => observer.observe(cell),
    unobserve: (cell) => {
      observer.unobserve(cell);
      cell.removeAttribute(CELL_IN_VIEW_ATTRIBUTE);
    },
    disconnect: () => observer.disconnect(),
  };
}
