/**
 * Flinging a list with real touch: quick upward drags through the DevTools protocol's touch events
 * (Input.dispatchTouchEvent), each released at speed so that the browser's own fling carries the list
 * on, the next one once the list has come to rest, for a number of flicks or until the list's end is
 * reached and stays reached. Every flick so carries the list about as far in every page and run.
 * The fling runs under a DevTools trace with the CPU profiler (flingTrace.ts reads it); frames are the
 * intervals between requestAnimationFrame callbacks; long tasks also come from the page's
 * PerformanceObserver.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { runs, VSYNC_MS } from './config.ts';
import { analyseFlingTrace, type FlingTraceFigures } from './flingTrace.ts';
import { type PictureLog, pictureFetchesOf } from './pictureLog.ts';
import type { ScrollerInfo } from './probe.ts';
import { partsOf, quantile, type Spread, spreadOf } from './stats.ts';
import { traceDuring } from './trace.ts';

export interface FlingArea {
  x: number;
  /** Where each drag starts and how far up it goes, in CSS pixels. */
  fromY: number;
  distance: number;
}

export interface FlingResult {
  flicks: number;
  durationMs: number;
  /** The fling's start and end on this machine's clock (ms since the epoch), as the backend logs requests. */
  window: { from: number; to: number };
  scrolledPx: number;
  reachedEnd: boolean;
  frames: number;
  /** p95 of the frame intervals, in whole vsyncs × 16.7 ms, and of each part of the fling (spread). */
  p95Ms: number;
  p95Parts: Spread;
  p95RawMs: number;
  worstMs: number;
  /** Long tasks as the page's own observer saw them. */
  longTasks: Array<{ start: number; duration: number }>;
  /** What the trace of the fling says; undefined when the trace lacks the page's mark. */
  trace: FlingTraceFigures | undefined;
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

/** A list whose scroll position moves less than this in a poll has stopped (its fling is over). */
const RESTING_PX = 2;
const REST_POLL_MS = 100;
const REST_MAX_MS = 5000;

/**
 * Waits for the fling to end. A flick while the list still moves would add its speed to the running
 * fling (the browser boosts repeated flings), which makes the distance of each flick depend on when it
 * lands; from rest, every flick carries the list the same distance.
 */
async function comeToRest(page: Page): Promise<ScrollerInfo | null> {
  const deadline = Date.now() + REST_MAX_MS;
  let last = await scrollerInfo(page);
  while (Date.now() < deadline) {
    await page.waitForTimeout(REST_POLL_MS);
    const now = await scrollerInfo(page);
    if (now && last && Math.abs(now.top - last.top) < RESTING_PX) return now;
    last = now;
  }
  return last;
}

export interface FlingOptions {
  area: FlingArea;
  /** Whether the list has nothing more to load (checked once it rests at its end). */
  allLoaded: () => Promise<boolean>;
  /** At most this many flicks (the fling also ends once the list rests at its end). */
  maxFlicks: number;
  /** The URL prefix of the build's own script files; undefined for a page without script. */
  scriptPrefix: string | undefined;
  /** Substrings of the list requests' URLs. */
  listPaths: readonly string[];
  /** Where to write the raw trace, for the DevTools performance panel; not written when undefined. */
  traceFile?: string | undefined;
  /** Takes the fling's picture fetches, read from the trace. */
  pictures?: PictureLog | undefined;
  /** How many of the worst frames the trace explains (none by default). */
  worstFrames?: number;
  /** Runs before the first flick and each time the list has come to rest (inside the fling's window). */
  atRest?: () => Promise<void>;
}

const MARK = 'bench-fling-start';

/** The main thread's work during a fling, from a DevTools trace with the CPU profiler's samples. */
export const FLING_CATEGORIES = [
  // The scheduler's task events, which say where each task was posted from.
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * Flings until the list rests at its end with nothing more to load, `maxFlicks` flicks or the time bound,
 * whichever comes first, under a DevTools trace; returns the frame figures and what the trace says.
 */
export async function flingThrough(page: Page, cdp: CDPSession, options: FlingOptions): Promise<FlingResult> {
  const { area } = options;
  const start = await scrollerInfo(page);
  if (!start) throw new Error('No scrolling list found to fling');
  const traced = await traceDuring(
    cdp,
    async () => {
      const markMs = await page.evaluate((mark) => window.__bench?.startFrames(mark) ?? Number.NaN, MARK);
      const began = Date.now();
      await options.atRest?.();
      let flicks = 0;
      let restingAtEnd = 0;
      let last = start;
      while (Date.now() - began < runs.flingMaxMs && flicks < options.maxFlicks) {
        await flick(cdp, area);
        flicks++;
        const info = await comeToRest(page);
        await options.atRest?.();
        if (!info) continue;
        const atBottom = info.top + info.client >= info.height - 2 && info.height === last.height;
        last = info;
        restingAtEnd = atBottom && (await options.allLoaded()) ? restingAtEnd + 1 : 0;
        if (restingAtEnd >= 2) break;
      }
      const recorded = await page.evaluate(() => ({
        endedAt: performance.now(),
        frames: window.__bench?.stopFrames() ?? [],
        mutations: window.__bench?.mutations ?? [],
        longTasks: window.__bench?.longTasks ?? [],
      }));
      const wall = { from: began, to: Date.now() };
      return { markMs, flicks, durationMs: wall.to - began, wall, restingAtEnd, last, ...recorded };
    },
    FLING_CATEGORIES,
  );
  const { markMs, frames, endedAt, last } = traced.result;
  if (options.traceFile)
    writeFileSync(options.traceFile, JSON.stringify({ traceEvents: traced.trace.events }));
  options.pictures?.add(pictureFetchesOf(traced.trace.events, options.pictures.picturePrefix));
  const trace = analyseFlingTrace({
    events: traced.trace.events,
    scriptPrefix: options.scriptPrefix,
    fromMs: markMs,
    toMs: endedAt,
    markName: MARK,
    markMs,
    frames,
    mutations: traced.result.mutations,
    listPaths: options.listPaths,
    worst: options.worstFrames ?? 0,
  });
  const intervals = frames.slice(1).map((time, i) => time - (frames[i] ?? time));
  // rAF times sit on vsync boundaries give or take 0.1 ms: count each interval in whole vsyncs.
  const vsyncs = intervals.map((ms) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS);
  return {
    flicks: traced.result.flicks,
    durationMs: traced.result.durationMs,
    window: traced.result.wall,
    scrolledPx: last.top - start.top,
    reachedEnd: traced.result.restingAtEnd >= 2,
    frames: intervals.length,
    p95Ms: quantile(vsyncs, 0.95),
    p95Parts: spreadOf(partsOf(vsyncs, runs.flingParts).map((part) => quantile(part, 0.95))),
    p95RawMs: quantile(intervals, 0.95),
    worstMs: Math.max(0, ...intervals),
    longTasks: traced.result.longTasks.filter((task) => task.start >= markMs && task.start <= endedAt),
    trace,
  };
}
