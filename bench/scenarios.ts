/**
 * The long scenarios, run once per build on the large library: My Works (memory with 30 and with 2,000
 * images loaded, then a fling through all 2,000) and history (a fling through all 500 tasks, loaded by
 * scrolling, then the steady state with 200 generating tasks in the list).
 */
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SandboxControls } from '../dev/backend/SandboxControls.ts';
import { taskIds } from './backendControls.ts';
import { type Build, explain, largeSeed, type PageName, pages, pollingCard, runs } from './config.ts';
import { type FlingArea, type FlingOptions, type FlingResult, flingThrough } from './fling.ts';
import { type Targets, urlOf, type Variant } from './navigation.ts';
import { openPhone, type Phone } from './phone.ts';
import type { PictureLog } from './pictureLog.ts';
import { buildPrefixes } from './servers.ts';
import { type Spread, spreadOf } from './stats.ts';

export interface Memory {
  nodes: number;
  heapBytes: number;
}

/** Live DOM nodes and used JS heap after two full collections; the median of three readings. */
async function measureMemory(page: Page, cdp: CDPSession): Promise<Memory> {
  const nodes: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    nodes.push(
      await page.evaluate(() => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let count = 0;
        while (walker.nextNode()) count++;
        return count;
      }),
    );
  }
  return { nodes: spreadOf(nodes).median, heapBytes: spreadOf(heap).median };
}

async function waitForTiles(page: Page, selector: string, minPx: number, expected: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, minPx, expected }) => (window.__bench?.visibleTiles(selector, minPx) ?? 0) >= expected,
    { selector, minPx, expected },
    { timeout: runs.navigationTimeoutMs, polling: 200 },
  );
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A slow pull down with one finger, held a moment past the arming distance, then released. */
async function pullDown(
  cdp: CDPSession,
  area: { x: number; fromY: number; distance: number },
): Promise<void> {
  const steps = 16;
  const point = (y: number) => [{ x: area.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(area.fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(area.fromY + (area.distance * i) / steps),
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await new Promise((resolve) => setTimeout(resolve, 150));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const isBuild = (variant: Variant): variant is Build => variant in buildPrefixes;

/** The URL prefix of a build's own script files, by which the fling's trace finds its script. */
function scriptPrefixOf(targets: Targets, variant: Variant): string | undefined {
  return isBuild(variant) ? `${targets.appOrigin}${buildPrefixes[variant]}/static/` : undefined;
}

const listPaths = {
  myWorks: ['image_repository/list'],
  history: ['chat/list'],
} as const satisfies Record<PageName, readonly string[]>;

const flingAreas = {
  myWorks: { x: 187, fromY: 700, distance: 540 },
  history: { x: 187, fromY: 740, distance: 480 },
} as const satisfies Record<PageName, FlingArea>;

/** Where the first repeat's trace of each fling goes, when traces are kept (BENCH_KEEP_TRACES=1). */
function traceFileOf(name: string, variant: Variant, repeat: number): string | undefined {
  if (process.env.BENCH_KEEP_TRACES !== '1' || repeat !== 0) return undefined;
  mkdirSync('bench/results', { recursive: true });
  return `bench/results/fling-${name}-${variant}.json`;
}

function flingOptions(
  targets: Targets,
  name: PageName,
  variant: Variant,
  repeat: number,
  allLoaded: () => Promise<boolean>,
  pictures: PictureLog | undefined,
): FlingOptions {
  return {
    area: flingAreas[name],
    allLoaded,
    maxFlicks: runs.flingFlicks,
    scriptPrefix: scriptPrefixOf(targets, variant),
    listPaths: listPaths[name],
    traceFile: traceFileOf(name, variant, repeat),
    pictures,
    worstFrames: explain.frames ? 5 : 0,
  };
}

/** Scrolls the list to its end, where the tiles of the last entries mount. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scroller = window.__bench?.scroller();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

export interface MyWorksMemory {
  /** 30 images, right after opening (compiled code still cold). */
  memory30Cold: Memory;
  /** 30 images again after a pull-down refresh at the end: the same code compiled as with 2,000. */
  memory30: Memory;
  refreshed: boolean;
  memory2000: Memory;
}

export interface MyWorksFigures {
  /** Measured on the module and React 19, not on the reference build. */
  memory: MyWorksMemory | undefined;
  loadedImages: number;
  loadAllMs: number;
  /** The same fling through the 2,000 images, each in a fresh phone. */
  flings: FlingResult[];
}

/**
 * Loads every page of images the way the host's large-image viewer does: "loadMoreImage" with the
 * number it already holds, answered by a page sent with "lookBigImage", until a page says no more.
 */
export async function loadAllImages(page: Page, firstPage: number): Promise<number> {
  let held = firstPage;
  let unanswered = 0;
  const began = Date.now();
  while (Date.now() - began < runs.loadAllMaxMs) {
    const answer = await page.evaluate(async (n) => {
      const host = window.__fakeHost;
      if (!host) throw new Error('No fake host in the page');
      host.calls.length = 0; // the host's record of calls would otherwise count as the module's heap
      await host.send('myWorks', 'loadMoreImage', n);
      const deadline = performance.now() + 5_000;
      while (performance.now() < deadline) {
        const call = host.calls.find((c) => c.method === 'lookBigImage');
        if (call) {
          host.calls.length = 0;
          const args = call.args as { urls?: unknown[]; hasMore?: unknown };
          return { urls: args.urls?.length ?? 0, hasMore: args.hasMore === true };
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return undefined;
    }, held);
    if (!answer) {
      // A command that lands while the tab's own request is in flight is dropped, as the tab's rules say.
      if (++unanswered > 3) throw new Error(`The image tab sent no page for "loadMoreImage" ${held}`);
      continue;
    }
    unanswered = 0;
    held += answer.urls;
    if (!answer.hasMore) return held;
  }
  throw new Error(`Loading every image took over ${runs.loadAllMaxMs} ms (${held} loaded)`);
}

/** Opens the image tab in a fresh phone, waits for its first tiles and loads every image. */
async function openAllImages(
  browser: Browser,
  targets: Targets,
  variant: Variant,
  expectedTiles: number,
  memory: boolean,
): Promise<{ phone: Phone; loadedImages: number; loadAllMs: number; memory30Cold: Memory | undefined }> {
  const probe = pages.myWorks;
  const phone = await openPhone(browser, { scroller: probe.scroller }, targets);
  try {
    await phone.page.goto(urlOf(targets, variant, 'myWorks'));
    await waitForTiles(phone.page, probe.tile, probe.minTilePx, expectedTiles);
    await phone.page.waitForTimeout(memory ? 2000 : 500);
    const memory30Cold = memory ? await measureMemory(phone.page, phone.cdp) : undefined;
    const began = Date.now();
    const loadedImages = await loadAllImages(phone.page, 30);
    const loadAllMs = Date.now() - began;
    await phone.page.waitForTimeout(1000);
    return { phone, loadedImages, loadAllMs, memory30Cold };
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/**
 * A scenario measured repeat by repeat, so that the builds' repeats can take turns (their figures are
 * compared, and a busy machine's load changes over a run).
 */
export interface Scenario<F> {
  /** Repeat `index` of `runs.flingRepeats`, in a fresh phone. */
  repeat(index: number): Promise<void>;
  figures(): F;
}

/**
 * The image tab with all 2,000 images loaded, flung through from the top in each repeat; with `memory`,
 * the first repeat's phone also measures memory with 30 and with 2,000 images.
 */
export async function myWorksScenario(
  browser: Browser,
  targets: Targets,
  variant: Variant,
  expectedTiles: number,
  makeLog: (() => PictureLog) | undefined,
  memory: boolean,
): Promise<Scenario<MyWorksFigures>> {
  await new SandboxControls(targets.baseUrl.replace(/orbilo\/$/, ''), targets.token).reset(largeSeed);
  const figures: MyWorksFigures = { memory: undefined, loadedImages: 0, loadAllMs: 0, flings: [] };
  return {
    figures: () => figures,
    repeat: async (repeat) => {
      const withMemory = memory && repeat === 0;
      const opened = await openAllImages(browser, targets, variant, expectedTiles, withMemory);
      figures.loadedImages = opened.loadedImages;
      figures.loadAllMs = opened.loadAllMs;
      const { page, cdp } = opened.phone;
      try {
        const options = flingOptions(targets, 'myWorks', variant, repeat, async () => true, makeLog?.());
        figures.flings.push(await flingThrough(page, cdp, options));
        if (withMemory && opened.memory30Cold)
          figures.memory = await memoryAfterFling(opened.phone, targets, opened.memory30Cold);
      } finally {
        await opened.phone.close();
      }
    },
  };
}

/** Memory with 2,000 images at the end of the list, then with 30 again after a pull-down refresh. */
async function memoryAfterFling(
  phone: Phone,
  targets: Targets,
  memory30Cold: Memory,
): Promise<MyWorksMemory> {
  const { page, cdp } = phone;
  await scrollToEnd(page);
  await page.waitForTimeout(2000);
  const memory2000 = await measureMemory(page, cdp);
  // Back to 30 the way a user gets there: at the top, pull down to refresh (page 1 replaces the list).
  await page.evaluate(() => {
    const scroller = window.__bench?.scroller();
    if (scroller) scroller.scrollTop = 0;
  });
  await page.waitForTimeout(1000);
  const backendUrl = targets.baseUrl.replace(/orbilo\/$/, '');
  const refreshFrom = Date.now();
  await pullDown(cdp, { x: 187, fromY: 260, distance: 320 });
  let refreshed = true;
  try {
    await waitFor(async () => {
      const lists = await new SandboxControls(backendUrl, targets.token).requests({ endpoint: 'imageList' });
      return lists.some((request) => request.at >= refreshFrom && request.query.page === '1');
    }, 10_000);
    await page.waitForTimeout(2000);
  } catch {
    refreshed = false; // then the cold reading stands in, and the details say so
  }
  const memory30 = refreshed ? await measureMemory(page, cdp) : memory30Cold;
  return { memory30Cold, memory30, refreshed, memory2000 };
}

export interface SteadyFigures {
  windowMs: number;
  busyShare: Spread & { samples: number[] };
  statusRequests: number;
  requestsPerMinute: number;
  polledIds: number;
  mountedPollingCards: { atStart: number; atEnd: number };
  /** Ids polled that belong to no mounted card, when the grid tells which tasks its cards show. */
  polledNotMounted: string[] | undefined;
  generatingLoaded: number;
}

/** The status requests of one fling through the history list, against the cards that came to rest. */
export interface FlingStatusFigures {
  /** Status requests that reached the backend during the fling. */
  requests: number;
  /** Generating or waiting cards on screen at the fling's start or at one of its rests. */
  restedCards: number;
  /** Requests for tasks whose cards never came to rest on screen: cards that flew past. */
  flownPast: number;
}

export interface HistoryFigures {
  /** The same fling from the top of the list, loading pages as it goes, each in a fresh phone. */
  flings: FlingResult[];
  /** For each fling. */
  flingStatus: FlingStatusFigures[];
  /** Measured on the module and React 19, not on the reference build. */
  steady: SteadyFigures | undefined;
}

/** List positions (0-based) of the polling cards that a user sees on screen now. */
function pollingOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ selector, prefixes }) => {
      const positions: number[] = [];
      for (const card of document.querySelectorAll(selector)) {
        const label = card.getAttribute('aria-label') ?? '';
        if (!prefixes.some((prefix) => label.startsWith(prefix))) continue;
        const box = card.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
        const position = Number(card.closest('[aria-posinset]')?.getAttribute('aria-posinset'));
        if (Number.isInteger(position) && position > 0) positions.push(position - 1);
      }
      return positions;
    },
    { selector: pollingCard.selector, prefixes: [...pollingCard.labelPrefixes] as string[] },
  );
}

/** The task ids in list order, from a dataset seeded as the scenario's. */
async function seededTaskIds(backendUrl: string, token: string): Promise<string[]> {
  await new SandboxControls(backendUrl, `${token}-ids`).reset(largeSeed);
  return taskIds(backendUrl, `${token}-ids`);
}

/**
 * Mounted cards whose task still polls, found by their accessible name; their list positions come from
 * the grid's aria-posinset (1-based), when it gives them.
 */
function pollingCards(page: Page): Promise<{ count: number; indexes: number[] }> {
  return page.evaluate(
    ({ selector, prefixes }) => {
      const indexes: number[] = [];
      let count = 0;
      for (const card of document.querySelectorAll(selector)) {
        const label = card.getAttribute('aria-label') ?? '';
        if (!prefixes.some((prefix) => label.startsWith(prefix))) continue;
        count++;
        const position = Number(card.closest('[aria-posinset]')?.getAttribute('aria-posinset'));
        if (Number.isInteger(position) && position > 0) indexes.push(position - 1);
      }
      return { count, indexes };
    },
    { selector: pollingCard.selector, prefixes: [...pollingCard.labelPrefixes] as string[] },
  );
}

/** Scrolls to the end until the page of the list's last entries has been asked for and has rendered. */
async function loadWholeHistory(
  page: Page,
  lastRequested: () => Promise<boolean>,
  timeoutMs = runs.loadAllMaxMs,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await lastRequested())) {
    if (Date.now() > deadline) throw new Error(`The history list was not loaded within ${timeoutMs} ms`);
    await scrollToEnd(page);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1000);
}

/**
 * `runs.flingRepeats` flings from the top of the history list, each in a fresh phone; the last phone then
 * loads the rest of the list and measures the steady state with every task in it.
 */
export async function historyScenario(
  browser: Browser,
  targets: Targets,
  variant: Variant,
  expectedTiles: number,
  makeLog: (() => PictureLog) | undefined,
  steady: boolean,
): Promise<Scenario<HistoryFigures>> {
  const probe = pages.history;
  const backendUrl = targets.baseUrl.replace(/orbilo\/$/, '');
  await new SandboxControls(backendUrl, targets.token).reset(largeSeed);
  const ids = await seededTaskIds(backendUrl, targets.token);
  const lastPage = Math.ceil(largeSeed.tasks / 15);
  const figures: HistoryFigures = { flings: [], flingStatus: [], steady: undefined };
  return {
    figures: () => figures,
    repeat: async (repeat) => {
      const phone = await openPhone(browser, { scroller: probe.scroller }, targets);
      const openedAt = Date.now();
      const lastRequested = async () => {
        const lists = await new SandboxControls(backendUrl, targets.token).requests({ endpoint: 'taskList' });
        return lists.some((request) => request.at >= openedAt && Number(request.query.page) >= lastPage);
      };
      try {
        const { page, cdp } = phone;
        await page.goto(urlOf(targets, variant, 'history'));
        await waitForTiles(page, probe.tile, probe.minTilePx, expectedTiles);
        await page.waitForTimeout(1000);
        const rested = new Set<number>();
        const options = {
          ...flingOptions(targets, 'history', variant, repeat, lastRequested, makeLog?.()),
          atRest: async () => {
            for (const position of await pollingOnScreen(page)) rested.add(position);
          },
        };
        const fling = await flingThrough(page, cdp, options);
        figures.flings.push(fling);
        const statuses = (
          await new SandboxControls(backendUrl, targets.token).requests({ endpoint: 'taskStatus' })
        ).filter((request) => request.at >= fling.window.from && request.at <= fling.window.to);
        const restedIds = new Set([...rested].map((position) => ids[position]));
        figures.flingStatus.push({
          requests: statuses.length,
          restedCards: rested.size,
          flownPast: statuses.filter((request) => !restedIds.has(request.path.split('/').pop())).length,
        });
        if (steady && repeat === runs.flingRepeats - 1) {
          await loadWholeHistory(page, lastRequested);
          figures.steady = await steadyState(phone, targets, ids);
        }
      } finally {
        await phone.close();
      }
    },
  };
}

/** The history page at rest at the top of the fully loaded list, measured in real time. */
async function steadyState(phone: Phone, targets: Targets, ids: readonly string[]): Promise<SteadyFigures> {
  const { page, cdp } = phone;
  const backendUrl = targets.baseUrl.replace(/orbilo\/$/, '');
  await page.evaluate(() => {
    const scroller = window.__bench?.scroller();
    if (scroller) scroller.scrollTop = 0;
  });
  await page.waitForTimeout(5000);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  const atStart = await pollingCards(page);
  const windowStart = Date.now();
  const shares: number[] = [];
  const partMs = runs.steadyWindowMs / runs.steadyParts;
  for (let part = 0; part < runs.steadyParts; part++) {
    const busyBefore = await taskSeconds();
    const wallBefore = Date.now();
    await page.waitForTimeout(partMs);
    const busy = (await taskSeconds()) - busyBefore;
    shares.push((busy * 1000) / (Date.now() - wallBefore));
  }
  const windowEnd = Date.now();
  const atEnd = await pollingCards(page);
  const statuses = (
    await new SandboxControls(backendUrl, targets.token).requests({ endpoint: 'taskStatus' })
  ).filter((request) => request.at >= windowStart && request.at <= windowEnd);
  const idOf = (path: string) => path.split('/').pop() ?? path;
  const polled = new Set(statuses.map((request) => idOf(request.path)));
  let polledNotMounted: string[] | undefined;
  if (atStart.indexes.length > 0) {
    const mounted = new Set([...atStart.indexes, ...atEnd.indexes].map((index) => ids[index]));
    // Cards mounted during the window but not at its edges would show here too: the edges are enough
    // at rest, since nothing scrolls during the window.
    polledNotMounted = [...polled].filter((id) => !mounted.has(id));
  }
  const windowMs = windowEnd - windowStart;
  const steady: SteadyFigures = {
    windowMs,
    busyShare: { ...spreadOf(shares), samples: shares },
    statusRequests: statuses.length,
    requestsPerMinute: (statuses.length * 60_000) / windowMs,
    polledIds: polled.size,
    mountedPollingCards: { atStart: atStart.count, atEnd: atEnd.count },
    polledNotMounted,
    generatingLoaded: largeSeed.generating,
  };
  return steady;
}

/**
 * The fling's floor: the static copy of a page with many tiles in place and no script, flung the same
 * way as the builds, in a fresh phone each repeat.
 */
export function floorFlingScenario(
  browser: Browser,
  targets: Targets,
  name: PageName,
): Scenario<FlingResult[]> {
  const probe = pages[name];
  const flings: FlingResult[] = [];
  return {
    figures: () => flings,
    repeat: async (repeat) => {
      const phone = await openPhone(browser, { scroller: probe.scroller }, undefined);
      try {
        const { page, cdp } = phone;
        await page.goto(`${targets.appOrigin}/floor/${name}Fling.html`, { waitUntil: 'domcontentloaded' });
        await page.waitForFunction(
          ({ selector, minPx }) => (window.__bench?.visibleTiles(selector, minPx) ?? 0) > 0,
          { selector: probe.tile, minPx: probe.minTilePx },
          { timeout: runs.navigationTimeoutMs, polling: 200 },
        );
        await page.waitForTimeout(2000);
        const options = flingOptions(targets, name, 'floor', repeat, async () => true, undefined);
        flings.push(await flingThrough(page, cdp, options));
      } finally {
        await phone.close();
      }
    },
  };
}
