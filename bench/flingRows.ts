/**
 * The fling rows of the table: what the page's own work costs per 1,000 px flung (its script, style and
 * layout, from the traces), the long tasks its script causes, and the frames as information, each beside
 * the module of the reference commit, React 19 (which runs the same components) and the static floor of
 * the same run; with BENCH_EXPLAIN=frames, what the worst frame held. A figure whose repeats spread by more
 * than `UNSTABLE_SPREAD` gets no verdict.
 */
import { REFERENCE_COMMIT } from './config.ts';
import type { FlingResult } from './fling.ts';
import type { WorstFrame } from './flingTrace.ts';
import { spreadOf } from './stats.ts';
import { ms, type Row, ratio, type Verdict, verdictOf } from './table.ts';

/** (max − min) / median of the repeats above which a figure is unstable. */
export const UNSTABLE_SPREAD = 0.15;
/** The module's script, style and layout per 1,000 px against the reference build's. */
const WORK_TARGET = 0.6;

export interface WorkPerKpx {
  total: number;
  script: number;
  style: number;
  layout: number;
}

/** Script of the build, style and layout of the page, in ms per 1,000 px flung; undefined without a trace. */
export function workPerKpx(fling: FlingResult): WorkPerKpx | undefined {
  const totals = fling.trace?.totals;
  if (!totals || fling.scrolledPx <= 0) return undefined;
  const per = (value: number) => (value * 1000) / fling.scrolledPx;
  return {
    total: per(totals.script + totals.style + totals.layout),
    script: per(totals.script),
    style: per(totals.style),
    layout: per(totals.layout),
  };
}

export interface RepeatedFigure {
  median: number;
  min: number;
  max: number;
  /** (max − min) / median. */
  spread: number;
  unstable: boolean;
  values: number[];
}

export function repeated(values: readonly number[]): RepeatedFigure {
  const finite = values.filter((value) => Number.isFinite(value));
  const s = spreadOf(finite);
  const spread = finite.length > 1 && s.median > 0 ? (s.max - s.min) / s.median : 0;
  return {
    median: s.median,
    min: s.min,
    max: s.max,
    spread,
    unstable: finite.length < values.length || spread > UNSTABLE_SPREAD,
    values: [...values],
  };
}

const one = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const repeatsText = (f: RepeatedFigure) =>
  f.values.length === 0
    ? '—'
    : `${one(f.median)} ms (${one(f.min)}–${one(f.max)}, spread ${Math.round(f.spread * 100)} %)`;

function workOf(flings: readonly FlingResult[]): {
  total: RepeatedFigure;
  part: (key: keyof WorkPerKpx) => number;
} {
  const works = flings.map(workPerKpx);
  const pick = (key: keyof WorkPerKpx) => works.map((work) => work?.[key] ?? Number.NaN);
  return { total: repeated(pick('total')), part: (key) => spreadOf(pick(key)).median };
}

/** The module's own long tasks over all repeats, as "n (a, b, c)" with each repeat's count. */
function causedTasks(flings: readonly FlingResult[]): { count: number; text: string } {
  const perRepeat = flings.map((fling) => fling.trace?.longTasks.filter((task) => task.causedByBuild) ?? []);
  const all = flings.map((fling) => fling.trace?.longTasks ?? []);
  const count = perRepeat.reduce((total, tasks) => total + tasks.length, 0);
  const longest = Math.max(0, ...perRepeat.flat().map((task) => task.buildScriptMs));
  const everyLong = all.reduce((total, tasks) => total + tasks.length, 0);
  const counts = perRepeat.map((tasks) => tasks.length).join(', ');
  const text =
    count === 0
      ? `none (of ${everyLong} long tasks)`
      : `${count} (${counts}; its script up to ${ms(longest)}; of ${everyLong} long tasks)`;
  return { count, text };
}

/** What one worst frame held, in a few words. */
export function describeFrame(frame: WorstFrame): string {
  const t = frame.tasks;
  const parts = [
    `script ${Math.round(t.script)}`,
    `other script ${Math.round(t.otherScript)}`,
    `style ${Math.round(t.style)}`,
    `layout ${Math.round(t.layout)}`,
    `paint ${Math.round(t.paint)}`,
    `gc ${Math.round(t.gc)}`,
    `loading ${Math.round(t.loading)}`,
    `other ${Math.round(t.other)}`,
  ];
  const events = [
    frame.listAnswers > 0 ? 'a page answered' : undefined,
    frame.added + frame.removed > 0 ? `${frame.added} elements added, ${frame.removed} removed` : undefined,
    frame.picturesDecoded > 0
      ? `${frame.picturesDecoded} pictures decoded (${Math.round(frame.decodeMs)} ms)`
      : undefined,
  ].filter((text) => text !== undefined);
  const away = frame.descheduledMs >= 1 ? `, not running ${ms(frame.descheduledMs)}` : '';
  return `${ms(frame.durationMs)}: main thread busy ${ms(frame.mainBusyMs)}${away} (${parts.join(', ')}); ${events.join('; ') || 'nothing mounted'}`;
}

const worstOf = (flings: readonly FlingResult[]): WorstFrame | undefined =>
  flings.flatMap((fling) => fling.trace?.worstFrames ?? []).sort((a, b) => b.durationMs - a.durationMs)[0];

/** The flings of one list, by build, and of its static floor. */
export interface FlingSet {
  module: readonly FlingResult[];
  reference: readonly FlingResult[];
  react: readonly FlingResult[];
  floor: readonly FlingResult[];
}

const REFERENCE = `module of ${REFERENCE_COMMIT}`;

export function flingRows(label: string, flings: FlingSet): Row[] {
  const { module, reference, react, floor } = flings;
  const work = workOf(module);
  const workReference = workOf(reference);
  const workReact = workOf(react);
  const workFloor = workOf(floor);
  const toReference = work.total.median / workReference.total.median;
  let verdict: Verdict;
  if (!Number.isFinite(toReference)) verdict = 'n/a';
  else if (work.total.unstable || workReference.total.unstable) verdict = 'unstable';
  else verdict = verdictOf(toReference <= WORK_TARGET);
  const partsOf = (w: ReturnType<typeof workOf>) =>
    `script ${one(w.part('script'))}, style ${one(w.part('style'))}, layout ${one(w.part('layout'))}`;
  const caused = causedTasks(module);
  const frames = (flings: readonly FlingResult[]) => {
    const p95 = spreadOf(flings.map((fling) => fling.p95Ms)).median;
    const worst = Math.max(0, ...flings.map((fling) => fling.worstMs));
    return { p95, worst, text: flings.length === 0 ? '—' : `p95 ${one(p95)} ms, worst ${ms(worst)}` };
  };
  const framesModule = frames(module);
  const px = spreadOf(module.map((fling) => fling.scrolledPx)).median;
  const rows: Row[] = [
    {
      figure: `Fling ${label}: script + style + layout per 1,000 px`,
      value: `${repeatsText(work.total)}: ${partsOf(work)}`,
      baseline: `${REFERENCE} ${repeatsText(workReference.total)}: ${partsOf(workReference)}; React 19 ${repeatsText(workReact.total)}; static floor ${one(workFloor.total.median)} ms (${one(workFloor.part('style'))} style, ${one(workFloor.part('layout'))} layout)`,
      ratio: ratio(toReference),
      target: `≤ ${WORK_TARGET} × ${REFERENCE}`,
      verdict,
    },
    {
      figure: `Fling ${label}: long tasks caused by the module's script`,
      value: caused.text,
      baseline: `${REFERENCE}: ${causedTasks(reference).text}; React 19: ${causedTasks(react).text}`,
      ratio: '—',
      target: 'none',
      verdict: module.some((fling) => !fling.trace) ? 'n/a' : verdictOf(caused.count === 0),
    },
    {
      figure: `Fling ${label}: frames`,
      value: `${framesModule.text} (${Math.round(px / 1000)}k px a fling; ${module.map((fling) => fling.frames).join(', ')} frames)`,
      baseline: `${REFERENCE} ${frames(reference).text}; React 19 ${frames(react).text}; static floor ${frames(floor).text}`,
      ratio: ratio(framesModule.p95 / frames(reference).p95),
      target: '(reported)',
      verdict: 'info',
    },
  ];
  // Only when the traces explained their worst frames (BENCH_EXPLAIN=frames).
  const worstModule = worstOf(module);
  const beside = [
    { name: REFERENCE, frame: worstOf(reference) },
    { name: 'React 19', frame: worstOf(react) },
  ];
  if (worstModule)
    rows.push({
      figure: `Fling ${label}: the worst frame`,
      value: describeFrame(worstModule),
      baseline:
        beside.flatMap(({ name, frame }) => (frame ? [`${name} ${describeFrame(frame)}`] : [])).join('; ') ||
        '—',
      ratio: '—',
      target: '(reported)',
      verdict: 'info',
    });
  return rows;
}
