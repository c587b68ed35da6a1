/** Turns the measurements into the table's rows, each figure against its target from the issue. */

import { VSYNC_MS } from './config.ts';
import type { FirstLoad } from './firstLoad.ts';
import type { FlingResult } from './fling.ts';
import { flingFloorTiles, type NavigationFigures } from './navigation.ts';
import { navigationRows } from './navigationRows.ts';
import type { PictureSummary } from './pictureLog.ts';
import type { HistoryFigures, Memory, MyWorksFigures } from './scenarios.ts';
import { kb, ms, type Row, ratio, verdictOf } from './table.ts';

export interface Measurements {
  size: { module: FirstLoad; react: FirstLoad };
  navigation: NavigationFigures;
  myWorks: MyWorksFigures;
  myWorksReact: MyWorksFigures;
  /** The same fling through a static copy of the tab with every tile in place and no script. */
  floorFling: FlingResult;
  history: HistoryFigures;
  historyReact: HistoryFigures;
  pictures: PictureSummary;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
/** 16.7 ms frames pass; the tolerance only absorbs the rounding of the vsync length. */
const FRAME_TARGET = VSYNC_MS + 0.01;

function flingRows(label: string, fling: FlingResult, react: FlingResult): Row[] {
  const through = fling.reachedEnd ? '' : ' (end not reached)';
  const longest = (f: FlingResult) => Math.max(0, ...f.longTasks.map((task) => task.duration));
  const longValue = (f: FlingResult) =>
    f.longTasks.length === 0 ? 'none' : `${f.longTasks.length} (longest ${ms(longest(f))})`;
  return [
    {
      figure: `Fling ${label}: frame p95${through}`,
      value: `${fling.p95Ms.toFixed(1)} ms (parts ${fling.p95Parts.min.toFixed(1)}–${fling.p95Parts.max.toFixed(1)}; ${fling.frames} frames)`,
      baseline: `React 19: ${react.p95Ms.toFixed(1)} ms`,
      ratio: ratio(fling.p95Ms / react.p95Ms),
      target: '≤ 16.7 ms',
      verdict: verdictOf(fling.p95Ms <= FRAME_TARGET && fling.reachedEnd),
    },
    {
      figure: `Fling ${label}: worst frame`,
      value: ms(fling.worstMs),
      baseline: `React 19: ${ms(react.worstMs)}`,
      ratio: ratio(fling.worstMs / react.worstMs),
      target: '(reported)',
      verdict: 'info',
    },
    {
      figure: `Fling ${label}: long tasks > 50 ms`,
      value: longValue(fling),
      baseline: `React 19: ${longValue(react)}`,
      ratio: '—',
      target: 'none',
      verdict: verdictOf(fling.longTasks.length === 0),
    },
  ];
}

/**
 * The platform's own limit: the same fling through a scriptless page with every tile in place. The
 * module's p95 as a ratio to it tells what is the page's cost and what the browser's.
 */
function floorFlingRow(fling: FlingResult, floor: FlingResult): Row {
  const long = floor.longTasks.length;
  return {
    figure: `Fling static floor (${flingFloorTiles} images in place, no script): frame p95`,
    value: `${fling.p95Ms.toFixed(1)} ms module`,
    baseline: `floor ${floor.p95Ms.toFixed(1)} ms (parts ${floor.p95Parts.min.toFixed(1)}–${floor.p95Parts.max.toFixed(1)}; worst ${ms(floor.worstMs)}; ${long === 0 ? 'no' : long} long tasks${floor.reachedEnd ? '' : '; end not reached'})`,
    ratio: ratio(fling.p95Ms / floor.p95Ms),
    target: '(reported)',
    verdict: 'info',
  };
}

function memoryRow(
  label: string,
  pick: (m: Memory) => number,
  show: (v: number) => string,
  m: Measurements,
): Row {
  const of = (figures: MyWorksFigures) => pick(figures.memory2000) / pick(figures.memory30);
  const value = of(m.myWorks);
  return {
    figure: `${label}, ${m.myWorks.loadedImages} images loaded vs 30${m.myWorks.refreshed ? ' (after refresh)' : ''}`,
    value: `${show(pick(m.myWorks.memory2000))} vs ${show(pick(m.myWorks.memory30))}`,
    baseline: `React 19: ${ratio(of(m.myWorksReact))} (${show(pick(m.myWorksReact.memory2000))})`,
    ratio: ratio(value),
    target: '≤ 1.3',
    verdict: verdictOf(value <= 1.3 && m.myWorks.loadedImages >= 2000),
  };
}

export function buildRows(m: Measurements): Row[] {
  const rows: Row[] = [
    {
      figure: 'JS + CSS of the first load, gzip',
      value: kb(m.size.module.gzip),
      baseline: `React 19: ${kb(m.size.react.gzip)}`,
      ratio: ratio(m.size.module.gzip / m.size.react.gzip),
      target: '≤ 40 KB',
      verdict: verdictOf(m.size.module.gzip <= 40_000),
    },
  ];
  rows.push(...navigationRows(m.navigation));
  rows.push(...flingRows(`${m.myWorks.loadedImages} images`, m.myWorks.fling, m.myWorksReact.fling));
  rows.push(floorFlingRow(m.myWorks.fling, m.floorFling));
  rows.push(
    ...flingRows(`${m.history.fling.reachedEnd ? 500 : 'the'} tasks`, m.history.fling, m.historyReact.fling),
  );
  rows.push(memoryRow('DOM nodes', (x) => x.nodes, String, m));
  rows.push(
    memoryRow(
      'JS heap',
      (x) => x.heapBytes,
      (b) => `${(b / 2 ** 20).toFixed(1)} MB`,
      m,
    ),
  );

  const steady = m.history.steady;
  const steadyReact = m.historyReact.steady;
  const busy = steady.busyShare;
  rows.push({
    figure: `History, ${steady.generatingLoaded} generating tasks: main-thread busy`,
    value: `${percent(busy.median)} (${percent(busy.min)}–${percent(busy.max)})`,
    baseline: `React 19: ${percent(steadyReact.busyShare.median)}`,
    ratio: ratio(busy.median / steadyReact.busyShare.median),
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
    baseline: `React 19: ${steadyReact.requestsPerMinute.toFixed(0)}/min`,
    ratio: `${ratio(perCard)}/card`,
    target: 'only mounted cards',
    verdict: mounted === 0 ? 'n/a' : verdictOf(onlyMounted),
  });
  const p = m.pictures;
  rows.push(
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
  );
  return rows;
}
