/**
 * How many cells a grid gives new entries in one task. A long task holds back the frames around it (the
 * browser counts 50 ms as long); this one grid's renders stay well within that on any phone by learning
 * what a new cell costs on this one, from its own renders.
 */

/** The time one render of new cells may take (ms). */
export const TASK_BUDGET_MS = 25;
/** Until a render has been timed: about what a tile costs on a slow phone. */
const FIRST_GUESS_MS = 3;
/** Weight of the newest timing in the running estimate. */
const WEIGHT = 0.3;

export class CellBudget {
  #msPerCell = FIRST_GUESS_MS;

  /**
   * A render that gave `cells` entries a cell took `ms`, from the grid's render to its layout effect. A
   * slower render counts at once, a faster one by degrees: the next task must not run long to find out.
   */
  record(ms: number, cells: number): void {
    if (cells <= 0 || !Number.isFinite(ms) || ms < 0) return;
    const sample = ms / cells;
    this.#msPerCell = Math.max(sample, (1 - WEIGHT) * this.#msPerCell + WEIGHT * sample);
  }

  /** How many entries the next render may give a cell: at least one. */
  cells(): number {
    return Math.max(1, Math.floor(TASK_BUDGET_MS / Math.max(this.#msPerCell, 0.01)));
  }
}
