import { describe, expect, it } from 'vitest';
import { CellBudget, TASK_BUDGET_MS } from './CellBudget.ts';

describe('the cells a render may give', () => {
  it('falls at once after a slow render and rises by degrees after fast ones', () => {
    const budget = new CellBudget();
    budget.record(5 * TASK_BUDGET_MS, 10);
    // Half a task's budget a cell: two cells.
    expect(budget.cells()).toBe(2);
    for (let i = 0; i < 5; i++) budget.record(1, 10);
    const after = budget.cells();
    expect(after).toBeGreaterThan(2);
    expect(after).toBeLessThan(TASK_BUDGET_MS * 10);
  });

  it('always allows one cell, and ignores renders that gave none', () => {
    const budget = new CellBudget();
    budget.record(10_000, 1);
    expect(budget.cells()).toBe(1);
    budget.record(0, 0);
    expect(budget.cells()).toBe(1);
  });
});
