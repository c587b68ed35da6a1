/** The rows of the growth and polling blocks (growth.ts). */
import type { PageName } from './config.ts';
import type { Counters, GrowthFigures, PollingFigures } from './growth.ts';
import { type Row, ratio, verdictOf } from './table.ts';

const listNames: Record<PageName, string> = { myWorks: 'image grid', history: 'history list' };
const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(2)} MB`;
const signedMb = (bytes: number): string =>
  `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 2 ** 20).toFixed(2)} MB`;
/** A figure whose repeats spread by more than this gets no verdict (as the flings'). */
const UNSTABLE_SPREAD = 0.15;
/** Growth target: a page appended at the longest length costs at most this much more than at the shortest. */
const GROWTH_TARGET = 1.2;
/** The live nodes and listeners of the longest length against the shortest: flat, give or take a cell. */
const FLAT = 1.1;

export function growthRows(name: PageName, figures: GrowthFigures): Row[] {
  const steps = figures.steps;
  const first = steps[0];
  const last = steps.at(-1);
  if (!first || !last) return [];
  const lengths = steps.map((step) => step.entries).join(' / ');
  const spreadOf = (step: (typeof steps)[number]) =>
    step.work.median > 0 ? (step.work.max - step.work.min) / step.work.median : Number.NaN;
  const unstable = [first, last].some((step) => spreadOf(step) > UNSTABLE_SPREAD);
  const longByBuild = steps.reduce((n, step) => n + step.appends.reduce((m, a) => m + a.longByBuild, 0), 0);
  const longTasks = steps.map((step) => step.appends.reduce((m, a) => m + a.longTasks, 0)).join('/');
  const growth = last.work.median / first.work.median;
  const work = steps.map((step) => `${step.work.median.toFixed(1)}`).join(' / ');
  const parts = (step: (typeof steps)[number]) => {
    const median = [...step.appends].sort((a, b) => a.workMs - b.workMs)[Math.floor(step.appends.length / 2)];
    return median
      ? `script ${median.script.toFixed(1)}, style ${median.style.toFixed(1)}, layout ${median.layout.toFixed(1)}`
      : '';
  };
  const counters = (pick: (c: Counters) => number, show: (v: number) => string) =>
    steps.map((step) => show(pick(step.counters))).join(' / ');
  const flat = (pick: (c: Counters) => number) => pick(last.counters) / pick(first.counters);
  return [
    {
      figure: `Growth, ${listNames[name]}: a page appended at ${lengths} entries (the list scrolled to its end until the page is in), script + style + layout`,
      value: `${work} ms (spreads ${steps.map((step) => `${Math.round(spreadOf(step) * 100)} %`).join(', ')}; at ${last.entries}: ${parts(last)}); long tasks ${longTasks}, by the module's script ${longByBuild}`,
      baseline: `at ${first.entries} entries: ${first.work.median.toFixed(1)} ms (${parts(first)})`,
      ratio: ratio(growth),
      target: `≤ ${GROWTH_TARGET} × at ${first.entries}, no long task`,
      verdict: unstable ? 'unstable' : verdictOf(growth <= GROWTH_TARGET && longByBuild === 0),
    },
    {
      figure: `Growth, ${listNames[name]}: JS heap, live DOM nodes and listeners at ${lengths} entries`,
      value: `heap ${counters((c) => c.heapBytes, mb)}; nodes ${counters((c) => c.nodes, String)}; listeners ${counters((c) => c.listeners, String)}`,
      baseline: `at ${first.entries} entries`,
      ratio: `nodes ${ratio(flat((c) => c.nodes))}, listeners ${ratio(flat((c) => c.listeners))}`,
      target: `nodes and listeners ≤ ${FLAT} × (heap reported)`,
      verdict: verdictOf(flat((c) => c.nodes) <= FLAT && flat((c) => c.listeners) <= FLAT),
    },
  ];
}

/**
 * The polling block's heap: bounded when the second half of the window adds no more than a tenth of
 * what the first half did, give or take 16 KB (what a few retained answers weigh).
 */
export function pollingRows(figures: PollingFigures): Row[] {
  const at = (minute: number) => figures.byMinute.find((entry) => entry.minute === minute)?.counters;
  const start = at(0);
  const half = at(5);
  const end = figures.byMinute.at(-1);
  if (!start || !half || !end) return [];
  const total = end.counters.heapBytes - start.heapBytes;
  const firstHalf = half.heapBytes - start.heapBytes;
  const secondHalf = end.counters.heapBytes - half.heapBytes;
  const bounded = secondHalf <= Math.max(16 * 1024, 0.1 * Math.abs(firstHalf));
  const minutes = figures.byMinute.map((entry) => entry.minute).join(', ');
  return [
    {
      figure: `History polling 300 generating tasks for ${end.minute} page-minutes (the page's clock): JS heap, live DOM nodes and listeners`,
      value: `${signedMb(total)} over minutes 0–${end.minute} (${signedMb(firstHalf)} in 0–5, ${signedMb(secondHalf)} in 5–${end.minute}); heap ${figures.byMinute.map((entry) => mb(entry.counters.heapBytes)).join(' / ')} at minutes ${minutes}; nodes ${start.nodes} → ${end.counters.nodes}, listeners ${start.listeners} → ${end.counters.listeners}; ${figures.statusRequests} status requests from ${figures.pollingCards.atStart} polling cards on screen`,
      baseline: `at minute 0: ${mb(start.heapBytes)}`,
      ratio: ratio(end.counters.heapBytes / start.heapBytes),
      target: 'bounded: minutes 5–10 add ≤ 16 KB or ≤ 0.1 × minutes 0–5',
      verdict: verdictOf(bounded),
    },
  ];
}
