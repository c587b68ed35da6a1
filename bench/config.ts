/**
 * Everything the benchmark can be tuned with in one place: ports, build folders, the data set, the device
 * profile, how many runs, and how tiles are found on each page. The page selectors describe what a user
 * sees (pictures inside the scrolling list, cards by their role), not how the pages are built, so that
 * a change inside a page rarely needs a change here.
 */

import { phone } from '../scripts/phone.ts';

/**
 * The servers of the first engine; each further engine (measured at the same time) takes the next port of
 * each. BENCH_APP_PORT and BENCH_BACKEND_PORT move them, so that runs on a shared machine do not collide.
 */
export const ports = {
  app: Number(process.env.BENCH_APP_PORT ?? 4217),
  backend: Number(process.env.BENCH_BACKEND_PORT ?? 8817),
} as const;

/**
 * The builds: the module, the same sources on React 19, and the module as of `REFERENCE_COMMIT`, built
 * from that commit in the same run (the baseline of the fling figures).
 */
export const buildDirs = {
  module: 'dist-bench',
  react: 'dist-bench-react',
  reference: 'dist-bench-reference',
  before: 'dist-bench-before',
} as const;

export type Build = keyof typeof buildDirs;

export const REFERENCE_COMMIT = '25aeeb5';

/**
 * BENCH_BEFORE=<revision> builds the module as of that revision too (as the reference is built) and
 * measures it beside the module in every navigation block and in the first load: a change's figures
 * before and after it, side by side in one run.
 */
export const BEFORE_COMMIT = process.env.BENCH_BEFORE?.trim() || undefined;

/**
 * The explaining figures, measured only when BENCH_EXPLAIN names them (a comma list): `frames` (what the
 * worst frames of each fling held) and `pictures` (the cover requests of the cold opens and flings: their
 * resize parameter, pictures fetched twice).
 */
export const explain = (() => {
  const named = new Set((process.env.BENCH_EXPLAIN ?? '').split(',').map((name) => name.trim()));
  named.delete('');
  const unknown = [...named].filter((name) => name !== 'frames' && name !== 'pictures');
  if (unknown.length > 0)
    throw new Error(`BENCH_EXPLAIN: unknown ${unknown.join(', ')}; known: frames, pictures`);
  return { frames: named.has('frames'), pictures: named.has('pictures') };
})();

/** The large library of the figures: 2,000 images, 500 videos, 500 tasks of which 200 are generating. */
export const largeSeed = {
  images: 2000,
  videos: 500,
  tasks: 500,
  generating: 200,
  // Steady state: tasks stay where they are, so every run and every build sees the same data.
  taskSpeed: 0,
} as const;

export const device = phone;

export const cpuThrottlingRate = 4;

/**
 * BENCH_RUNS=n measures each navigation figure n times and each fling n times: a quick check of the
 * harness, not figures to report.
 */
const runsOverride = process.env.BENCH_RUNS === undefined ? undefined : Number(process.env.BENCH_RUNS);
if (runsOverride !== undefined && !(Number.isInteger(runsOverride) && runsOverride > 0))
  throw new Error(`BENCH_RUNS must be a positive whole number, not ${process.env.BENCH_RUNS}`);
const runsOf = (n: number) => runsOverride ?? n;

export const runs = {
  /** Cold navigations per page and per build in the first block of the navigation plan. */
  navigation: runsOf(5),
  /** Flings of each list per build and of the static floors, each in a fresh phone: the spread of a figure. */
  flingRepeats: runsOf(3),
  /** Flicks of one fling (fewer when the list's end is reached first). */
  flingFlicks: 6,
  /** Frames of a fling are split into this many consecutive parts to give the spread of p95. */
  flingParts: 5,
  /** The steady-state window of the history page, in real time, split into parts for the spread. */
  steadyWindowMs: 30_000,
  steadyParts: 3,
  /** Upper bounds, so a page that never reaches its end cannot hold up the run. */
  flingMaxMs: Number(process.env.BENCH_FLING_MAX_MS ?? 90_000),
  loadAllMaxMs: 90_000,
  navigationTimeoutMs: 20_000,
} as const;

/**
 * What is measured, and against what: the static floor is the page as shown with no script at all; the
 * data floor is the same page whose tiles a few lines of plain script insert once the host and the list
 * request have answered, as the module must wait for them: what any page fed by the backend pays before
 * its tiles can show. `dataFloorFile` is the same with its script in a file of the page's origin, the only
 * script the module's policy allows. The script floor builds the whole page from a script file, as the
 * module does, but without a framework: it writes the page's shell at once, then asks the host and the
 * backend and writes the tiles. The builds: the module, React 19, and the module as of the reference commit.
 */
export type Variant = 'floor' | 'dataFloor' | 'dataFloorFile' | 'scriptFloor' | Build;

/**
 * A cold open is the first in a fresh browser context; a warm open is the next start of a browser on a
 * profile that has opened the same page for the same account before (storage and HTTP cache kept).
 */
export type OpenKind = 'cold' | 'warm';

/**
 * Where the page reaches the backend: at its own origin (`backend`, a cross-origin request, with a CORS
 * preflight for the host's headers), or proxied under the page's origin (`page`, as a host's path handler
 * in front of its asset loader serves it: a same-origin request, no preflight).
 */
export type BackendAt = 'backend' | 'page';

export interface NavigationBlock {
  /** The round trip of every request to the backend, CORS preflights and pictures included. */
  roundTripMs: number;
  open: OpenKind;
  backendAt: BackendAt;
  variants: readonly Variant[];
  runs: number;
}

/**
 * The navigation figures, block by block: on loopback, under a mobile network's round trips (with the
 * backend at its own origin, and under the page's), and under a slow one for the warm open. The module's
 * own files are local assets in a WebView: they never wait for the network, here as there.
 * BENCH_NAV=<key>,… (e.g. 150-cold,1500-warm, 150-cold-page) measures some blocks only.
 */
const plan: readonly NavigationBlock[] = [
  {
    roundTripMs: 0,
    open: 'cold',
    backendAt: 'backend',
    variants: ['floor', 'dataFloor', 'scriptFloor', 'module', 'react'],
    runs: runs.navigation,
  },
  // The data floor with its script in a file: the baseline of the warm open under slow round trips.
  {
    roundTripMs: 0,
    open: 'warm',
    backendAt: 'backend',
    variants: ['dataFloorFile', 'module'],
    runs: runsOf(3),
  },
  {
    roundTripMs: 150,
    open: 'cold',
    backendAt: 'backend',
    variants: ['dataFloor', 'scriptFloor', 'module', 'react'],
    runs: runsOf(5),
  },
  { roundTripMs: 150, open: 'cold', backendAt: 'page', variants: ['dataFloor', 'module'], runs: runsOf(5) },
  {
    roundTripMs: 150,
    open: 'warm',
    backendAt: 'backend',
    variants: ['dataFloor', 'module'],
    runs: runsOf(3),
  },
  {
    roundTripMs: 1500,
    open: 'cold',
    backendAt: 'backend',
    variants: ['dataFloor', 'module'],
    runs: runsOf(3),
  },
  // Its baseline is the warm open of the data floor with its script in a file, with no round trip (0-warm).
  { roundTripMs: 1500, open: 'warm', backendAt: 'backend', variants: ['module'], runs: runsOf(5) },
];

/** The plan, with the module as of `BEFORE_COMMIT` beside the module in every block when it is set. */
export const navigationPlan: readonly NavigationBlock[] = BEFORE_COMMIT
  ? plan.map((block) => ({
      ...block,
      variants: block.variants.flatMap((v) => (v === 'module' ? [v, 'before' as const] : [v])),
    }))
  : plan;

export const blockKey = (block: Pick<NavigationBlock, 'roundTripMs' | 'open' | 'backendAt'>): string =>
  `${block.roundTripMs}-${block.open}${block.backendAt === 'page' ? '-page' : ''}`;

/** One vsync at 60 Hz; frame intervals are counted in whole vsyncs (rAF times jitter by ±0.1 ms). */
export const VSYNC_MS = 1000 / 60;

export interface PageProbe {
  /** Hash route that the host opens. */
  route: string;
  /** Finds the tiles that make "the first page laid out": visible, at least `minTilePx` on each side. */
  tile: string;
  minTilePx: number;
  /**
   * The scrolling list: the visible element with its own vertical scroll that holds the most tiles. A CSS
   * selector narrows the candidates when the heuristic ever picks the wrong element.
   */
  scroller: string;
  /** The backend request of the page's first tiles, relative to the module's base URL (the data floor's). */
  firstPage: string;
}

export const pages = {
  myWorks: {
    route: '/myWorkPage?isDark=false',
    // A tile is the rounded cover of one grid cell; its picture is an <img> inside the list area.
    tile: 'img',
    minTilePx: 60,
    scroller: '*',
    firstPage: 'drawing-api/v1/image_repository/list?page=1&page_size=30',
  },
  history: {
    route: '/druvoHistory',
    // A card is an article (its accessible name tells the task's state).
    tile: 'article',
    minTilePx: 60,
    scroller: '*',
    firstPage: 'video-api/v1/chat/list?page=1&page_size=15',
  },
} as const satisfies Record<string, PageProbe>;

export type PageName = keyof typeof pages;

/** The path under the page's origin at which the app server proxies the backend (`BackendAt` 'page'). */
export const PAGE_ORIGIN_API = '/api/';

/** Cards of tasks still waiting or generating (they poll while so), by the start of their accessible name. */
export const pollingCard = { selector: 'article[aria-label]', labelPrefixes: ['生成中', '排队中'] } as const;
