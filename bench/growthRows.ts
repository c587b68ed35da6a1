/** The rows of the growth and polling blocks (growth.ts). */
import type { PageName } from './config.ts';
import type { Counters, GrowthFigures, PollingHeapFigures } from './growth.ts';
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
  // The spread of the middle appends: one append in five can meet a collection or a picture's decode.
  const spreadOf = (step: (typeof steps)[number]) =>
    step.trimmed.median > 0 ? (step.trimmed.max - step.trimmed.min) / step.trimmed.median : Number.NaN;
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
 * The polling block: bounded when the page's script objects (heap snapshots at minutes 5 and 10) grow by
 * no more than 16 KB in the second half of the window; the whole heap is reported beside them (the
 * engine's compiled code and DevTools' record of each request grow with time, the page's objects not).
 */
export function pollingHeapRows(figures: PollingHeapFigures): Row[] {
  const at = (minute: number) => figures.byMinute.find((entry) => entry.minute === minute);
  const start = at(0);
  const half = at(5);
  const end = figures.byMinute.at(-1);
  if (!start || !half || !end) return [];
  const heap = (entry: typeof start) => entry.counters.heapBytes;
  const script = (entry: typeof start) => entry.scriptBytes ?? Number.NaN;
  const kb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024).toFixed(1)} KB`;
  const secondHalf = script(end) - script(half);
  const minutes = figures.byMinute.map((entry) => entry.minute).join(', ');
  return [
    {
      figure: `History polling 300 generating tasks for ${end.minute} page-minutes (the page's clock): the page's script objects, JS heap, live DOM nodes and listeners`,
      value: `script objects ${kb(script(half) - script(start))} in minutes 0–5, ${kb(secondHalf)} in 5–${end.minute} (${mb(script(start))} at 0); heap ${signedMb(heap(end) - heap(start))} over 0–${end.minute} (${figures.byMinute.map((entry) => mb(heap(entry))).join(' / ')} at minutes ${minutes}); nodes ${start.counters.nodes} → ${end.counters.nodes}, listeners ${start.counters.listeners} → ${end.counters.listeners}; ${figures.statusRequests} status requests from ${figures.pollingCards.atStart} polling cards on screen`,
      baseline: `at minute 0`,
      ratio: ratio(script(end) / script(start)),
      target: 'bounded: script objects + ≤ 16 KB in minutes 5–10, nodes and listeners flat',
      verdict: verdictOf(
        secondHalf <= 16 * 1024 &&
          end.counters.nodes <= start.counters.nodes * 1.1 &&
          end.counters.listeners <= start.counters.listeners * 1.1,
      ),
    },
  ];
}
