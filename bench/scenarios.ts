/**
 * The long scenarios, run once per build on the large library: My Works (memory with 30 and with 2,000
 * images loaded, then a fling through all 2,000) and history (a fling through all 500 tasks, loaded by
 * scrolling, then the steady state with 200 generating tasks in the list).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { loggedRequests, resetData, taskIds } from './backendControls.ts';
import { largeSeed, pages, pollingCard, runs } from './config.ts';
import { type FlingResult, flingThrough } from './fling.ts';
import { type Targets, urlOf, type Variant } from './navigation.ts';
import { openPhone } from './phone.ts';
import type { PictureLog } from './pictureLog.ts';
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

export interface MyWorksFigures {
  /** 30 images, right after opening (compiled code still cold). */
  memory30Cold: Memory;
  /** 30 images again after a pull-down refresh at the end: the same code compiled as with 2,000. */
  memory30: Memory;
  refreshed: boolean;
  memory2000: Memory;
  loadedImages: number;
  loadAllMs: number;
  fling: FlingResult;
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

export async function myWorksScenario(
  browser: Browser,
  targets: Targets,
  variant: Variant,
  expectedTiles: number,
  pictureLog: PictureLog | undefined,
): Promise<MyWorksFigures> {
  const probe = pages.myWorks;
  await resetData(targets.baseUrl.replace(/orbilo\/$/, ''), targets.token, largeSeed);
  const phone = await openPhone(browser, { scroller: probe.scroller }, targets);
  try {
    await pictureLog?.attach(phone.cdp);
    const { page, cdp } = phone;
    await page.goto(urlOf(targets, variant, 'myWorks'));
    await waitForTiles(page, probe.tile, probe.minTilePx, expectedTiles);
    await page.waitForTimeout(2000);
    const memory30Cold = await measureMemory(page, cdp);
    const began = Date.now();
    const loadedImages = await loadAllImages(page, 30);
    const loadAllMs = Date.now() - began;
    const fling = await flingThrough(page, cdp, { x: 187, fromY: 700, distance: 540 }, async () => true);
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
        const lists = await loggedRequests(backendUrl, targets.token, 'imageList');
        return lists.some((request) => request.at >= refreshFrom && request.query.page === '1');
      }, 10_000);
      await page.waitForTimeout(2000);
    } catch {
      refreshed = false; // then the cold reading stands in, and the details say so
    }
    const memory30 = refreshed ? await measureMemory(page, cdp) : memory30Cold;
    return { memory30Cold, memory30, refreshed, memory2000, loadedImages, loadAllMs, fling };
  } finally {
    await phone.close();
  }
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

export interface HistoryFigures {
  fling: FlingResult;
  steady: SteadyFigures;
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

export async function historyScenario(
  browser: Browser,
  targets: Targets,
  variant: Variant,
  expectedTiles: number,
  pictureLog: PictureLog | undefined,
): Promise<HistoryFigures> {
  const probe = pages.history;
  const backendUrl = targets.baseUrl.replace(/orbilo\/$/, '');
  await resetData(backendUrl, targets.token, largeSeed);
  const lastPage = Math.ceil(largeSeed.tasks / 15);
  const phone = await openPhone(browser, { scroller: probe.scroller }, targets);
  try {
    await pictureLog?.attach(phone.cdp);
    const { page, cdp } = phone;
    await page.goto(urlOf(targets, variant, 'history'));
    await waitForTiles(page, probe.tile, probe.minTilePx, expectedTiles);
    await page.waitForTimeout(1000);
    const fling = await flingThrough(page, cdp, { x: 187, fromY: 740, distance: 480 }, async () => {
      const lists = await loggedRequests(backendUrl, targets.token, 'taskList');
      return lists.some((request) => Number(request.query.page) >= lastPage);
    });

    // Steady state: back at the top of the fully loaded list, settled, then measured in real time.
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
    const statuses = (await loggedRequests(backendUrl, targets.token, 'taskStatus')).filter(
      (request) => request.at >= windowStart && request.at <= windowEnd,
    );
    const idOf = (path: string) => path.split('/').pop() ?? path;
    const polled = new Set(statuses.map((request) => idOf(request.path)));
    let polledNotMounted: string[] | undefined;
    if (atStart.indexes.length > 0) {
      await resetData(backendUrl, `${targets.token}-ids`, largeSeed);
      const ids = await taskIds(backendUrl, `${targets.token}-ids`);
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
    return { fling, steady } satisfies HistoryFigures;
  } finally {
    await phone.close();
  }
}

/**
 * The fling's floor: the static copy of the image tab with every tile in place and no script, flung the
 * same way as the module until its end.
 */
export async function floorFlingScenario(browser: Browser, targets: Targets): Promise<FlingResult> {
  const probe = pages.myWorks;
  const phone = await openPhone(browser, { scroller: probe.scroller }, undefined);
  try {
    const { page, cdp } = phone;
    await page.goto(`${targets.appOrigin}/floor/myWorksFling.html`, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(
      ({ selector, minPx }) => (window.__bench?.visibleTiles(selector, minPx) ?? 0) > 0,
      { selector: probe.tile, minPx: probe.minTilePx },
      { timeout: runs.navigationTimeoutMs, polling: 200 },
    );
    await page.waitForTimeout(2000);
    return await flingThrough(page, cdp, { x: 187, fromY: 700, distance: 540 }, async () => true);
  } finally {
    await phone.close();
  }
}
