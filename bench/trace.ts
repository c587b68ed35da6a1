/**
 * A DevTools performance trace of the page's main thread, summarised by event kind (self time): recorded
 * around every fling (flingTrace.ts reads it) and around each load of `npm run bench:trace`.
 * `BENCH_KEEP_TRACES=1` writes the first trace of each fling next to the results for the DevTools
 * performance panel.
 */
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: the part of `dur` the thread was running (a busy machine takes the CPU away). */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface TraceSummary {
  wallMs: number;
  busyMs: number;
  /** Self time by event name on the renderer's main thread, largest first. */
  selfMs: Array<{ name: string; ms: number; count: number }>;
  events: TraceEvent[];
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',
].join(',');

export async function traceDuring<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
  categories = TRACE_CATEGORIES,
): Promise<{ result: T; trace: TraceSummary }> {
  const events: TraceEvent[] = [];
  const collect = (payload: { value: unknown[] }) => {
    for (const event of payload.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, trace: summarise(events) };
}

export function summarise(events: TraceEvent[]): TraceSummary {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter(
      (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, { ms: number; count: number }>();
  const stack: Array<{ event: TraceEvent; end: number; childUs: number }> = [];
  let busyUs = 0;
  const close = (upTo: number) => {
    for (let top = stack.at(-1); top && top.end <= upTo; top = stack.at(-1)) {
      stack.pop();
      const entry = self.get(top.event.name) ?? { ms: 0, count: 0 };
      entry.ms += ((top.event.dur ?? 0) - top.childUs) / 1000;
      entry.count++;
      self.set(top.event.name, entry);
      const parent = stack.at(-1);
      if (parent) parent.childUs += top.event.dur ?? 0;
    }
  };
  for (const event of onMain) {
    close(event.ts);
    if (stack.length === 0 && event.name === 'RunTask') busyUs += event.dur ?? 0;
    stack.push({ event, end: event.ts + (event.dur ?? 0), childUs: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  // A loop, not Math.max(...): a trace of a fling holds far more events than a call takes arguments.
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const e of events) {
    if (e.ts <= 0) continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts);
  }
  const wallMs = last >= first ? (last - first) / 1000 : 0;
  return {
    wallMs,
    busyMs: busyUs / 1000,
    selfMs: [...self]
      .map(([name, value]) => ({ name, ms: Math.round(value.ms), count: value.count }))
      .sort((a, b) => b.ms - a.ms),
    events,
  };
}
