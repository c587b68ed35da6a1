/** Turns the measurements into the table's rows, each figure against its target. */

import type { PageName } from './config.ts';
import type { FirstLoad } from './firstLoad.ts';
import type { FlingResult } from './fling.ts';
import { flingRows } from './flingRows.ts';
import type { NavigationFigures } from './navigation.ts';
import { navigationRows } from './navigationRows.ts';
import type { PictureSummary } from './pictureLog.ts';
import type { HistoryFigures, Memory, MyWorksFigures } from './scenarios.ts';
import { kb, type Row, ratio, verdictOf } from './table.ts';

export interface Measurements {
  size: { module: FirstLoad; react: FirstLoad };
  navigation: NavigationFigures;
  myWorks: MyWorksFigures;
  myWorksReact: MyWorksFigures;
  /** The same flings through static copies of the lists with every tile in place and no script. */
  floorFling: Record<PageName, FlingResult[]>;
  history: HistoryFigures;
  historyReact: HistoryFigures;
  pictures: PictureSummary;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

function memoryRow(
  label: string,
  pick: (m: Memory) => number,
  show: (v: number) => string,
  module: MyWorksFigures,
  react: MyWorksFigures | undefined,
): Row {
  const of = (figures: MyWorksFigures) => pick(figures.memory2000) / pick(figures.memory30);
  const value = of(module);
  return {
    figure: `${label}, ${module.loadedImages} images loaded vs 30${module.refreshed ? ' (after refresh)' : ''}`,
    value: `${show(pick(module.memory2000))} vs ${show(pick(module.memory30))}`,
    baseline: react ? `React 19: ${ratio(of(react))} (${show(pick(react.memory2000))})` : '—',
    ratio: ratio(value),
    target: '≤ 1.3',
    verdict: verdictOf(value <= 1.3 && module.loadedImages >= 2000),
  };
}

/** The rows of whatever was measured (BENCH_ONLY leaves parts out; their rows are left out too). */
export function buildRows(m: Partial<Measurements> & Pick<Measurements, 'pictures'>): Row[] {
  const rows: Row[] = [];
  if (m.size)
    rows.push({
      figure: 'JS + CSS of the first load, gzip',
      value: kb(m.size.module.gzip),
      baseline: `React 19: ${kb(m.size.react.gzip)}`,
      ratio: ratio(m.size.module.gzip / m.size.react.gzip),
      target: '≤ 40 KB',
      verdict: verdictOf(m.size.module.gzip <= 40_000),
    });
  if (m.navigation) rows.push(...navigationRows(m.navigation));
  if (m.myWorks)
    rows.push(
      ...flingRows(
        `image grid (${m.myWorks.loadedImages} images loaded)`,
        m.myWorks.flings,
        m.myWorksReact?.flings ?? [],
        m.floorFling?.myWorks ?? [],
      ),
    );
  if (m.history)
    rows.push(
      ...flingRows(
        'history list (pages loading)',
        m.history.flings,
        m.historyReact?.flings ?? [],
        m.floorFling?.history ?? [],
      ),
    );
  if (m.myWorks) {
    rows.push(memoryRow('DOM nodes', (x) => x.nodes, String, m.myWorks, m.myWorksReact));
    rows.push(
      memoryRow(
        'JS heap',
        (x) => x.heapBytes,
        (b) => `${(b / 2 ** 20).toFixed(1)} MB`,
        m.myWorks,
        m.myWorksReact,
      ),
    );
  }
  if (m.history) rows.push(...steadyRows(m.history, m.historyReact));
  rows.push(...pictureRows(m.pictures));
  return rows;
}

function steadyRows(history: HistoryFigures, react: HistoryFigures | undefined): Row[] {
  const rows: Row[] = [];
  const steady = history.steady;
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
