import { describe, expect, it } from 'vitest';
import { repeated } from './flingRows.ts';

describe('repeated figures', () => {
  it.each([
    { values: [100, 105, 110], spread: 0.1 / 1.05, unstable: false },
    { values: [100, 100, 116], spread: 0.16, unstable: true },
    { values: [100, 115, 101], spread: 0.15 / 1.01, unstable: false },
    // A repeat without a figure (its trace missing) leaves the figure without a verdict.
    { values: [100, Number.NaN, 100], spread: 0, unstable: true },
    { values: [42], spread: 0, unstable: false },
  ])('$values spread $spread', ({ values, spread, unstable }) => {
    const figure = repeated(values);
    expect(figure.spread).toBeCloseTo(spread);
    expect(figure.unstable).toBe(unstable);
  });
});
