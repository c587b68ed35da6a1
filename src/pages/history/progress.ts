/**
 * The arithmetic of a card's shown percentage: the figure steps once a second from the value before
 * the latest status answer towards the value that answer reported.
 */

/** A plan's percentage: the text before its first "%" as a decimal integer; undefined when unreadable. */
export function parsePlan(plan: string | null | undefined): number | undefined {
  if (plan == null) return undefined;
  const head = plan.split('%')[0] ?? '';
  if (!/^\s*[+-]?\d+\s*$/.test(head)) return undefined;
  const value = Number(head.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The figure shown `factor` (0.1 … 1.0) of the way from `start` to `target`, capped at 100; undefined
 * when the target does not lie above the start, so the text stays where it is.
 */
export function steppedProgress(start: number, target: number, factor: number): number | undefined {
  if (!(target > start)) return undefined;
  const p = start + Math.trunc((target - start) * factor);
  return Math.min(p, 100);
}

/** The factor of timer tick `n` (1-based): 0.1 … 0.9, and 1.0 on every tenth tick, which also polls. */
export function tickFactor(n: number): { factor: number; polls: boolean } {
  const r = n % 10;
  return r === 0 ? { factor: 1, polls: true } : { factor: r / 10, polls: false };
}
