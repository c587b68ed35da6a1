/** Turns one engine's measurements into the table's rows, each figure against its target. */

import { BEFORE_COMMIT, type Build, type PageName, REFERENCE_COMMIT } from './config.ts';
import type { FirstLoad } from './firstLoad.ts';
import type { FlingResult } from './fling.ts';
import { flingRows } from './flingRows.ts';
import type { GrowthFigures, PollingHeapFigures } from './growth.ts';
import { growthRows, pollingHeapRows } from './growthRows.ts';
import type { NavigationFigures } from './navigation.ts';
import { navigationRows } from './navigationRows.ts';
import type { PictureSummary } from './pictureLog.ts';
import type { PollingFigures } from './polling.ts';
import type { HistoryFigures, Memory, MyWorksFigures, MyWorksMemory } from './scenarios.ts';
import { kb, type Row, ratio, verdictOf } from './table.ts';

/** What one engine measured; parts left out (BENCH_ONLY) are missing. */
export interface Measurements {
  size?: { module: FirstLoad; react: FirstLoad; before?: FirstLoad };
  navigation?: NavigationFigures;
  myWorks?: Partial<Record<Build, MyWorksFigures>>;
  history?: Partial<Record<Build, HistoryFigures>>;
  /** The same flings through static copies of the lists with every tile in place and no script. */
  floorFling?: Record<PageName, FlingResult[]>;
  /** With BENCH_EXPLAIN=pictures. */
  pictures?: PictureSummary;
  /** A minute of status polls under round trips, by build. */
  polling?: Partial<Record<Build, PollingFigures>>;
  /** Each list at 150, 1,500 and 5,000 entries. */
  growth?: Record<PageName, GrowthFigures>;
  /** The history polling 300 generating tasks for 10 page-minutes: heap and counters. */
  pollingHeap?: PollingHeapFigures;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

function memoryRow(
  label: string,
  pick: (m: Memory) => number,
  show: (v: number) => string,
  loadedImages: number,
  module: MyWorksMemory,
  react: MyWorksMemory | undefined,
): Row {
  const of = (figures: MyWorksMemory) => pick(figures.memory2000) / pick(figures.memory30);
  const value = of(module);
  return {
    figure: `${label}, ${loadedImages} images loaded vs 30${module.refreshed ? ' (after refresh)' : ''}`,
    value: `${show(pick(module.memory2000))} vs ${show(pick(module.memory30))}`,
    baseline: react ? `React 19: ${ratio(of(react))} (${show(pick(react.memory2000))})` : '—',
    ratio: ratio(value),
    target: '≤ 1.3',
    verdict: verdictOf(value <= 1.3 && loadedImages >= 2000),
  };
}

const flingsOf = <T extends { flings: FlingResult[] }>(by: Partial<Record<Build, T>> | undefined) => ({
  module: by?.module?.flings ?? [],
  reference: by?.reference?.flings ?? [],
  react: by?.react?.flings ?? [],
});

/** The rows of whatever was measured (BENCH_ONLY leaves parts out; their rows are left out too). */
export function buildRows(m: Measurements): Row[] {
  const rows: Row[] = [];
  if (m.size)
    rows.push({
      figure:
        'JS + CSS of the first load (a cold open: its first 3 s, and until its first screen is kept), gzip',
      value: kb(m.size.module.gzip),
      baseline: `React 19: ${kb(m.size.react.gzip)}${m.size.before ? `; module of ${BEFORE_COMMIT}: ${kb(m.size.before.gzip)}` : ''}`,
      ratio: ratio(m.size.module.gzip / m.size.react.gzip),
      target: '≤ 40 KB',
      verdict: verdictOf(m.size.module.gzip <= 40_000),
    });
  if (m.navigation) rows.push(...navigationRows(m.navigation));
  if (m.polling?.module) rows.push(pollingRow(m.polling.module, m.polling.reference));
  const images = m.myWorks?.module;
  if (images)
    rows.push(
      ...flingRows(`image grid (${images.loadedImages} images loaded)`, {
        ...flingsOf(m.myWorks),
        floor: m.floorFling?.myWorks ?? [],
      }),
    );
  if (m.history?.module)
    rows.push(
      ...flingRows('history list (pages loading)', {
        ...flingsOf(m.history),
        floor: m.floorFling?.history ?? [],
      }),
      flingStatusRow(m.history.module, m.history.reference, m.history.react),
    );
  if (images?.memory) {
    const react = m.myWorks?.react?.memory;
    rows.push(memoryRow('DOM nodes', (x) => x.nodes, String, images.loadedImages, images.memory, react));
    const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MB`;
    rows.push(memoryRow('JS heap', (x) => x.heapBytes, mb, images.loadedImages, images.memory, react));
  }
  if (m.history?.module?.steady) rows.push(...steadyRows(m.history.module, m.history.react));
  if (m.growth)
    rows.push(...growthRows('myWorks', m.growth.myWorks), ...growthRows('history', m.growth.history));
  if (m.pollingHeap) rows.push(...pollingHeapRows(m.pollingHeap));
  if (m.pictures) rows.push(...pictureRows(m.pictures));
  return rows;
}

/**
 * Round trips per status answer over a minute of polls: a request that needs its CORS preflight costs two,
 * one whose preflight the browser kept costs one.
 */
function pollingRow(module: PollingFigures, reference: PollingFigures | undefined): Row {
  const text = (figures: PollingFigures) =>
    `${figures.roundTripsPerAnswer.toFixed(2)} (${figures.answers} answers; first ${Math.round(figures.first.median)} ms, later ${Math.round(figures.later.median)} ms)`;
  return {
    figure: `History: round trips per status answer, a minute of polls, ${module.roundTripMs} ms round trips`,
    value: text(module),
    baseline: reference ? `module of ${REFERENCE_COMMIT}: ${text(reference)}` : '—',
    ratio: reference ? ratio(module.roundTripsPerAnswer / reference.roundTripsPerAnswer) : '—',
    // Each card's first answer pays its URL's preflight; the six after it, one round trip each.
    target: '≤ 1.2',
    verdict: module.answers === 0 ? 'n/a' : verdictOf(module.roundTripsPerAnswer <= 1.2),
  };
}

/** Status requests during the history flings: only cards that come to rest on screen may ask. */
function flingStatusRow(
  module: HistoryFigures,
  reference: HistoryFigures | undefined,
  react: HistoryFigures | undefined,
): Row {
  const text = (figures: HistoryFigures) =>
    figures.flingStatus
      .map((f) => `${f.requests} (${f.flownPast} flown past; ${f.restedCards} at rest)`)
      .join(', ');
  const withinRested = module.flingStatus.every((f) => f.requests <= f.restedCards);
  const beside = [
    reference ? `module of ${REFERENCE_COMMIT}: ${text(reference)}` : undefined,
    react ? `React 19: ${text(react)}` : undefined,
  ].filter((part) => part !== undefined);
  return {
    figure: 'Fling history list: status requests, by repeat (generating cards that came to rest on screen)',
    value: text(module),
    baseline: beside.join('; ') || '—',
    ratio: '—',
    target: '≤ cards at rest',
    verdict: module.flingStatus.length === 0 ? 'n/a' : verdictOf(withinRested),
  };
}

function steadyRows(history: HistoryFigures, react: HistoryFigures | undefined): Row[] {
  const rows: Row[] = [];
  const steady = history.steady;
  if (!steady) return rows;
  const steadyReact = react?.steady;
  const busy = steady.busyShare;
  rows.push({
    figure: `History, ${steady.generatingLoaded} generating tasks: main-thread busy`,
    value: `${percent(busy.median)} (${percent(busy.min)}–${percent(busy.max)})`,
    baseline: steadyReact ? `React 19: ${percent(steadyReact.busyShare.median)}` : '—',
    ratio: ratio(busy.median / (steadyReact?.busyShare.median ?? Number.NaN)),
    target: '≤ 5 %',
    verdict: verdictOf(busy.median <= 0.05),
  });
  const mounted = Math.max(steady.mountedPollingCards.atStart, steady.mountedPollingCards.atEnd);
  const perCard = mounted > 0 ? steady.requestsPerMinute / mounted : Number.NaN;
  const onlyMounted =
    mounted > 0 &&
    steady.polledIds <= mounted &&
    (steady.polledNotMounted?.length ?? 0) === 0 &&
    // one request every ten seconds per card, plus the window's edges
    perCard <= 6.5;
  rows.push({
    figure: 'History: status requests per minute',
    value: `${steady.requestsPerMinute.toFixed(0)}/min, ${steady.polledIds} tasks polled, ${mounted} polling cards mounted`,
    baseline: steadyReact ? `React 19: ${steadyReact.requestsPerMinute.toFixed(0)}/min` : '—',
    ratio: `${ratio(perCard)}/card`,
    target: 'only mounted cards',
    verdict: mounted === 0 ? 'n/a' : verdictOf(onlyMounted),
  });
  return rows;
}

function pictureRows(p: PictureSummary): Row[] {
  return [
    {
      figure: 'Cover requests with image_process=resize,h_N',
      value: `${p.requests === 0 ? '—' : percent(p.resized / p.requests)} (${p.resized} of ${p.requests})`,
      baseline: '—',
      ratio: '—',
      target: '100 %',
      verdict: p.requests === 0 ? 'n/a' : verdictOf(p.resized === p.requests),
    },
    {
      figure: 'Picture URLs fetched twice',
      value: `${p.twice.length} (${p.networkFetches} fetches, ${p.cancelled} cancelled)`,
      baseline: '—',
      ratio: '—',
      target: '0',
      verdict: p.requests === 0 ? 'n/a' : verdictOf(p.twice.length === 0),
    },
  ];
}
