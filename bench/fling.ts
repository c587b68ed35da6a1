/**
 * Flinging a list with real touch: quick upward drags through the DevTools protocol's touch events
 * (Input.dispatchTouchEvent), each released at speed so that the browser's own fling carries the list
 * on, one every 600 ms, until the list's end is reached and stays reached. Frames are the intervals
 * between requestAnimationFrame callbacks; long tasks come from the page's PerformanceObserver.
 */
import type { CDPSession, Page } from '@playwright/test';
import { runs, VSYNC_MS } from './config.ts';
import type { ScrollerInfo } from './probe.ts';
import { partsOf, quantile, type Spread, spreadOf } from './stats.ts';

export interface FlingArea {
  x: number;
  /** Where each drag starts and how far up it goes, in CSS pixels. */
  fromY: number;
  distance: number;
}

export interface FlingResult {
  flicks: number;
  durationMs: number;
  scrolledPx: number;
  reachedEnd: boolean;
  frames: number;
  /** p95 of the frame intervals, in whole vsyncs × 16.7 ms, and of each part of the fling (spread). */
  p95Ms: number;
  p95Parts: Spread;
  p95RawMs: number;
  worstMs: number;
  longTasks: Array<{ start: number; duration: number }>;
}

/**
 * One flick: 6 moves 8 ms apart by their own timestamps, as a finger's hardware events are stamped, so
 * the release speed (and the fling the browser makes of it) is the same however long the page takes
 * to take each event.
 */
async function flick(cdp: CDPSession, area: FlingArea): Promise<void> {
  const steps = 6;
  const t0 = Date.now() / 1000;
  const at = (i: number) => t0 + i * 0.008;
  const point = (y: number) => [{ x: area.x, y }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(area.fromY),
    timestamp: at(0),
  });
  for (let i = 1; i <= steps; i++) {
    const y = area.fromY - (area.distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y),
      timestamp: at(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
}

const scrollerInfo = (page: Page): Promise<ScrollerInfo | null> =>
  page.evaluate(() => window.__bench?.scrollerInfo() ?? null);

/**
 * Flings until `atEnd` says there is nothing more to load and the list rests at its bottom, or until the
 * time bound; returns the frame figures of the whole fling.
 */
export async function flingThrough(
  page: Page,
  cdp: CDPSession,
  area: FlingArea,
  allLoaded: () => Promise<boolean>,
): Promise<FlingResult> {
  const start = await scrollerInfo(page);
  if (!start) throw new Error('No scrolling list found to fling');
  const startedAt = await page.evaluate(() => {
    window.__bench?.startFrames();
    return performance.now();
  });
  const began = Date.now();
  let flicks = 0;
  let restingAtEnd = 0;
  let last = start;
  while (Date.now() - began < runs.flingMaxMs) {
    const flickStart = Date.now();
    await flick(cdp, area);
    flicks++;
    const rest = 600 - (Date.now() - flickStart);
    if (rest > 0) await page.waitForTimeout(rest);
    const info = await scrollerInfo(page);
    if (!info) continue;
    const atBottom = info.top + info.client >= info.height - 2 && info.height === last.height;
    last = info;
    restingAtEnd = atBottom && (await allLoaded()) ? restingAtEnd + 1 : 0;
    if (restingAtEnd >= 2) break;
  }
  const endedAt = await page.evaluate(() => performance.now());
  const frames = await page.evaluate(() => window.__bench?.stopFrames() ?? []);
  const longTasks = await page.evaluate(
    ({ from, to }) =>
      (window.__bench?.longTasks ?? []).filter((task) => task.start >= from && task.start <= to),
    { from: startedAt, to: endedAt },
  );
  const intervals = frames.slice(1).map((time, i) => time - (frames[i] ?? time));
  // rAF times sit on vsync boundaries give or take 0.1 ms: count each interval in whole vsyncs.
  const vsyncs = intervals.map((ms) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS);
  return {
    flicks,
    durationMs: Date.now() - began,
    scrolledPx: last.top - start.top,
    reachedEnd: restingAtEnd >= 2,
    frames: intervals.length,
    p95Ms: quantile(vsyncs, 0.95),
    p95Parts: spreadOf(partsOf(vsyncs, runs.flingParts).map((part) => quantile(part, 0.95))),
    p95RawMs: quantile(intervals, 0.95),
    worstMs: Math.max(0, ...intervals),
    longTasks,
  };
}
