/** Small order statistics for the figures: medians with their spread, percentiles of frame times. */

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** The q-quantile (0…1) by the nearest-rank method; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : (sorted[Math.floor(middle)] ?? Number.NaN);
  return {
    median,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
    n: values.length,
  };
}

/** Splits a series into `parts` consecutive runs of (nearly) equal length. */
export function partsOf<T>(values: readonly T[], parts: number): T[][] {
  const out: T[][] = [];
  const size = Math.ceil(values.length / parts);
  for (let start = 0; start < values.length; start += size) out.push(values.slice(start, start + size));
  return out;
}
