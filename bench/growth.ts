/**
 * The cost of a list's length: each list (the image grid, the history) loaded to 150, 1,500 and 5,000
 * entries in one phone, and at each length the work of appending a page the way a user does (the list
 * scrolled to its end, until the next page's entries are in the list), from a DevTools trace in thread
 * time, with the JS heap and the renderer's DOM counters after two full collections; and the history
 * polling 300 generating tasks for 10 minutes of the page's clock, with the heap and the counters along
 * the way.
 *
 * What these blocks count does not move with timing: entries are counted by the grid's own
 * aria-setsize, appends by the pages that came, status requests by the backend's log, the polling's
 * minutes by the page's clock (a clock of Playwright's, run forward in steps of ten seconds, each step
 * waiting for the requests it started to be answered); times are the main thread's own (thread times).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SandboxControls } from '../dev/backend/SandboxControls.ts';
import { cpuThrottlingRate, type PageName, pages, pollingCard } from './config.ts';
import { FLING_CATEGORIES } from './fling.ts';
import { analyseFlingTrace } from './flingTrace.ts';
import { type Targets, urlOf } from './navigation.ts';
import { openPhone } from './phone.ts';
import { buildPrefixes } from './servers.ts';
import { type Spread, spreadOf } from './stats.ts';
import { traceDuring } from './trace.ts';

/** The lengths a list is measured at, and how many pages are appended at each. */
export const GROWTH_LENGTHS = [150, 1500, 5000] as const;
export const APPENDS_PER_LENGTH = 5;
/**
 * The seeds: enough entries for the longest length and its appends. The history's tasks are all done
 * (finished, some failed), so that every length appends the same kind of cards: the cost of tasks that
 * poll is the polling block's.
 */
export const growthSeeds = {
  myWorks: { images: 5300, videos: 0, tasks: 0, generating: 0, waiting: 0, failed: 0, taskSpeed: 0 },
  history: { images: 0, videos: 0, tasks: 5200, generating: 0, waiting: 0, failed: 300, taskSpeed: 0 },
} as const;
/** The polling block: 300 generating tasks, polled for 10 minutes of the page's clock. */
export const pollingSeed = {
  images: 0,
  videos: 0,
  tasks: 320,
  generating: 300,
  waiting: 0,
  failed: 0,
  taskSpeed: 0,
};
export const POLLING_MINUTES = 10;
const POLL_STEP_MS = 10_000;

/**
 * The heap snapshot's node types that are the page's script objects: what its script made and holds.
 * The rest of the heap is the engine's: compiled code, object shapes, and the renderer's own objects
 * (among them what DevTools keeps of every request while the benchmark's driver listens to the network,
 * and the page's resource timing entries, which the browser caps at 250).
 */
const SCRIPT_OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);

/** The bytes of the page's script objects in a heap snapshot (taken after a full collection). */
async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (SCRIPT_OBJECT_TYPES.has(types[snapshot.nodes[i + typeAt] ?? -1] ?? ''))
      bytes += snapshot.nodes[i + sizeAt] ?? 0;
  return bytes;
}

/** The renderer's live objects after two full collections. */
export interface Counters {
  heapBytes: number;
  /** DOM nodes alive, in the document or not (detached nodes that something still holds count). */
  nodes: number;
  /** Event listeners of the page's script, on nodes alive. */
  listeners: number;
  documents: number;
}

export interface AppendFigures {
  /** Entries in the list before the page came. */
  from: number;
  to: number;
  /** The build's script, style and layout in the append's window, thread time (ms). */
  workMs: number;
  script: number;
  style: number;
  layout: number;
  /** Tasks of 50 ms or more (thread time), and those the build's script made long. */
  longTasks: number;
  longByBuild: number;
}

export interface GrowthStep {
  /** The length the list was loaded to (entries in it when the counters were read). */
  entries: number;
  counters: Counters;
  appends: AppendFigures[];
  /** Of the appends' `workMs`; `trimmed` leaves out the lowest and the highest. */
  work: Spread;
  trimmed: Spread;
}

export interface GrowthFigures {
  steps: GrowthStep[];
}

export interface PollingHeapFigures {
  /**
   * The counters at each minute of the page's clock that was read (0 is after the first round), and the
   * page's script objects in a heap snapshot at minutes 0, 5 and 10.
   */
  byMinute: Array<{ minute: number; counters: Counters; scriptBytes?: number }>;
  statusRequests: number;
  /** Polling cards on screen (they are the ones that poll) at the start and the end. */
  pollingCards: { atStart: number; atEnd: number };
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // The fake host's record of the module's calls (a status request asks the host for its parameters)
  // lives in the page's heap: it would count as the module's.
  await page.evaluate(() => {
    if (window.__fakeHost) window.__fakeHost.calls.length = 0;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return {
    heapBytes: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/** The list's length as its grid says it (every cell carries it); 0 before the first cell. */
const entriesIn = (page: Page): Promise<number> =>
  page.evaluate(() => Number(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? 0));

const scrollToEnd = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const scroller = window.__bench?.scroller();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });

/** Waits until `check` holds, looking every 100 ms, for at most `ms`. */
async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`growth: gave up waiting for ${what} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Loads `page`'s list to at least `length` entries, with the CPU at full speed (the loading is not
 * measured): the image tab through the host's "loadMoreImage" as its viewer asks, the history by
 * scrolling to its end as a user does.
 */
async function loadTo(page: Page, cdp: CDPSession, name: PageName, length: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    let stuck = 0;
    while ((await entriesIn(page)) < length) {
      const before = await entriesIn(page);
      if (name === 'myWorks')
        await page.evaluate((held) => window.__fakeHost?.send('myWorks', 'loadMoreImage', held), before);
      else await scrollToEnd(page);
      try {
        await until(async () => (await entriesIn(page)) > before, 5_000, `a page after ${before} entries`);
        stuck = 0;
      } catch (error) {
        // A trigger that met a request in flight is dropped: try again, a few times.
        if (++stuck > 3) throw error;
      }
    }
    // No request left in flight: the length stays where it is for a moment.
    let last = await entriesIn(page);
    await until(
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        const now = await entriesIn(page);
        const still = now === last;
        last = now;
        return still;
      },
      20_000,
      'the list to stop growing',
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
  }
}

const MARK = 'bench-append-start';

/** One page appended as a user gets it: the list scrolled to its end, until the next page is in it. */
async function appendOnce(page: Page, cdp: CDPSession, scriptPrefix: string): Promise<AppendFigures> {
  const from = await entriesIn(page);
  const traced = await traceDuring(
    cdp,
    async () => {
      const markMs = await page.evaluate((mark) => performance.mark(mark).startTime, MARK);
      await scrollToEnd(page);
      await until(async () => (await entriesIn(page)) > from, 20_000, `the page after ${from} entries`);
      // The page's entries laid out and painted: two frames, and a moment for their pictures' answers.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const endMs = await page.evaluate(() => performance.now());
      return { markMs, endMs, to: await entriesIn(page) };
    },
    FLING_CATEGORIES,
  );
  const { markMs, endMs, to } = traced.result;
  const figures = analyseFlingTrace({
    events: traced.trace.events,
    scriptPrefix,
    fromMs: markMs,
    toMs: endMs,
    markName: MARK,
    markMs,
    frames: [],
    mutations: [],
    listPaths: [],
    worst: 0,
  });
  if (!figures) throw new Error('growth: the trace of an append lacks its mark');
  const { script, style, layout } = figures.totals;
  return {
    from,
    to,
    workMs: script + style + layout,
    script,
    style,
    layout,
    longTasks: figures.longTasks.length,
    longByBuild: figures.longTasks.filter((task) => task.causedByBuild).length,
  };
}

/** The list of `name` loaded to each length in turn, in one phone of `browser`, on the module's build. */
export async function growthOf(browser: Browser, targets: Targets, name: PageName): Promise<GrowthFigures> {
  const backendUrl = targets.baseUrl.replace(/orbilo\/$/, '');
  await new SandboxControls(backendUrl, targets.token).reset(growthSeeds[name]);
  const phone = await openPhone(browser, { scroller: pages[name].scroller }, targets);
  const scriptPrefix = `${targets.appOrigin}${buildPrefixes.module}/static/`;
  try {
    const { page, cdp } = phone;
    await page.goto(urlOf(targets, 'module', name));
    await until(async () => (await entriesIn(page)) > 0, 20_000, 'the first page');
    const steps: GrowthStep[] = [];
    for (const length of GROWTH_LENGTHS) {
      await loadTo(page, cdp, name, length);
      // At the end, settled: the counters, then the appends (each one page more).
      await scrollToEnd(page);
      await loadTo(page, cdp, name, await entriesIn(page));
      await page.waitForTimeout(1000);
      const entries = await entriesIn(page);
      const read = await counters(page, cdp);
      const appends: AppendFigures[] = [];
      for (let n = 0; n < APPENDS_PER_LENGTH; n++) {
        appends.push(await appendOnce(page, cdp, scriptPrefix));
        await page.waitForTimeout(500);
      }
      const works = appends.map((a) => a.workMs).sort((a, b) => a - b);
      steps.push({
        entries,
        counters: read,
        appends,
        work: spreadOf(works),
        trimmed: spreadOf(works.slice(1, -1)),
      });
    }
    return { steps };
  } finally {
    await phone.close();
  }
}

/** Polling cards on screen (a user sees them; they are the ones that poll). */
function pollingOnScreen(page: Page): Promise<number> {
  return page.evaluate(
    ({ selector, prefixes }) => {
      let count = 0;
      for (const card of document.querySelectorAll(selector)) {
        const label = card.getAttribute('aria-label') ?? '';
        if (!prefixes.some((prefix) => label.startsWith(prefix))) continue;
        const box = card.getBoundingClientRect();
        if (box.bottom > 0 && box.top < window.innerHeight) count++;
      }
      return count;
    },
    { selector: pollingCard.selector, prefixes: [...pollingCard.labelPrefixes] as string[] },
  );
}

/**
 * The history with 300 generating tasks at rest at its top, its clock run forward 10 minutes in steps of
 * ten seconds (each step waits until the status requests it started have been answered); the counters
 * after the first round of requests and at minutes 1, 5 and 10.
 */
export async function pollingHeapOf(browser: Browser, targets: Targets): Promise<PollingHeapFigures> {
  const backendUrl = targets.baseUrl.replace(/orbilo\/$/, '');
  const controls = new SandboxControls(backendUrl, targets.token);
  await controls.reset(pollingSeed);
  const phone = await openPhone(browser, { scroller: pages.history.scroller }, targets);
  try {
    const { page, cdp } = phone;
    await page.clock.install();
    await page.goto(urlOf(targets, 'module', 'history'));
    await until(async () => (await entriesIn(page)) > 0, 20_000, 'the first page');
    const settled = () =>
      until(
        async () => (await page.locator('article[aria-busy="true"]').count()) === 0,
        20_000,
        'the status answers',
      );
    // The first round of requests goes out as the cards come to rest on screen.
    await page.clock.runFor(1_000);
    await settled();
    const startedAt = Date.now();
    const atStart = await pollingOnScreen(page);
    const byMinute: PollingHeapFigures['byMinute'] = [
      { minute: 0, counters: await counters(page, cdp), scriptBytes: await scriptObjectBytes(cdp) },
    ];
    const snapshotAt = new Set([5, POLLING_MINUTES]);
    const readAt = new Set([1, 5, POLLING_MINUTES]);
    for (let step = 1; step <= (POLLING_MINUTES * 60_000) / POLL_STEP_MS; step++) {
      await page.clock.runFor(POLL_STEP_MS);
      await settled();
      const minute = (step * POLL_STEP_MS) / 60_000;
      if (!readAt.has(minute)) continue;
      const read = await counters(page, cdp);
      byMinute.push({
        minute,
        counters: read,
        ...(snapshotAt.has(minute) && { scriptBytes: await scriptObjectBytes(cdp) }),
      });
    }
    const statusRequests = (await controls.requests({ endpoint: 'taskStatus' })).filter(
      (request) => request.at >= startedAt,
    ).length;
    return { byMinute, statusRequests, pollingCards: { atStart, atEnd: await pollingOnScreen(page) } };
  } finally {
    await phone.close();
  }
}
