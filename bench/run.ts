/**
 * `npm run bench`: builds the module three times (Preact; React 19, which runs the same components; and the
 * module as of the reference commit, from that commit's files), serves them with the floors and the
 * sandbox backend on 127.0.0.1, measures every figure on a throttled touch phone in each engine (Debian's
 * Chromium and Chromium 92, side by side: the engines run at the same time, each with servers of its own),
 * prints one table and writes it to bench/results/<timestamp>.json and latest.json.
 *
 * The navigation figures of all engines are measured first, the flings and the steady state after them,
 * so that no fling runs beside an open that is timed. BENCH_SKIP_BUILD=1 reuses the build folders of an
 * earlier run. BENCH_ONLY=<parts> (comma-separated, of `parts` below) measures only those parts and prints
 * their figures as JSON and their rows, for quick comparisons while working on one figure; nothing is
 * written. BENCH_ENGINES (engines.ts), BENCH_NAV and BENCH_RUNS (config.ts) shorten a run further;
 * BENCH_EXPLAIN (config.ts) adds the explaining figures; BENCH_KEEP_TRACES=1 writes the first trace of each
 * fling to bench/results/ for the DevTools performance panel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem } from 'node:os';
import type { Browser } from '@playwright/test';
import { SandboxControls } from '../dev/backend/SandboxControls.ts';
import { referenceBuild, viteBuild } from './build.ts';
import {
  BEFORE_COMMIT,
  type Build,
  buildDirs,
  cpuThrottlingRate,
  explain,
  largeSeed,
  PAGE_ORIGIN_API,
  type PageName,
  ports,
  REFERENCE_COMMIT,
  runs,
} from './config.ts';
import { benchEngines, type Engine } from './engines.ts';
import { type FirstLoad, firstLoadOf } from './firstLoad.ts';
import type { FlingResult } from './fling.ts';
import { growthOf, pollingHeapOf } from './growth.ts';
import { calibrate, measureNavigation, type Targets } from './navigation.ts';
import { launchChromium } from './phone.ts';
import { PictureLog, summarisePictures } from './pictureLog.ts';
import { measurePolling } from './polling.ts';
import { buildRows, type Measurements } from './rows.ts';
import { floorFlingScenario, historyScenario, myWorksScenario, type Scenario } from './scenarios.ts';
import { type AppServer, type BackendProcess, startAppServer, startBackendProcess } from './servers.ts';
import { byFigure, renderTable } from './table.ts';

const log = (line: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

const parts = [
  'size',
  'nav',
  'mw',
  'mw-reference',
  'mw-react',
  'hi',
  'hi-reference',
  'hi-react',
  'floor',
  'poll',
  'growth',
  'polling-heap',
] as const;
type Part = (typeof parts)[number];

function selectedParts(): Set<Part> | undefined {
  const only = process.env.BENCH_ONLY?.trim();
  if (!only) return undefined;
  const chosen = only.split(',').map((part) => part.trim());
  const unknown = chosen.filter((part) => !(parts as readonly string[]).includes(part));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY: unknown part(s) ${unknown.join(', ')}; known: ${parts.join(', ')}`);
  return new Set(chosen as Part[]);
}

/** Runs `measure` when its part is selected; `undefined` when it is left out. */
async function partOf<T>(
  only: Set<Part> | undefined,
  part: Part,
  measure: () => Promise<T>,
): Promise<T | undefined> {
  return only && !only.has(part) ? undefined : measure();
}

/** One engine's phone, servers and what it has measured so far. */
interface EngineRun {
  engine: Engine;
  browserVersion: string;
  browser: Browser;
  backend: BackendProcess;
  app: AppServer;
  targetsFor: (name: string) => Targets;
  expected: Record<PageName, number>;
  /** The pictures a settled page shows in the window, which a warm open counts until. */
  expectedPictures: Record<PageName, number>;
  measured: Measurements;
  pictureLogs: PictureLog[];
  log: (line: string) => void;
}

async function startEngine(engine: Engine, index: number): Promise<EngineRun> {
  const backend = await startBackendProcess(ports.backend + index);
  const app = await startAppServer(ports.app + index, buildDirs, backend.url);
  const browser = await launchChromium(engine);
  const session = `${process.pid}-${Date.now().toString(36)}-${engine.name}`;
  const targetsFor = (name: string): Targets => ({
    appOrigin: app.origin,
    baseUrl: `${backend.url}orbilo/`,
    pageOriginBaseUrl: `${app.origin}${PAGE_ORIGIN_API}orbilo/`,
    token: `test-bench-${session}-${name}`,
  });
  const engineLog = (line: string) => log(`${engine.label}: ${line}`);
  const run: EngineRun = {
    engine,
    browserVersion: browser.version(),
    browser,
    backend,
    app,
    targetsFor,
    expected: { myWorks: 0, history: 0 },
    expectedPictures: { myWorks: 0, history: 0 },
    measured: {},
    pictureLogs: [],
    log: engineLog,
  };
  const nav = targetsFor('nav');
  await new SandboxControls(backend.url, nav.token).reset(largeSeed);
  for (const name of ['myWorks', 'history'] as const) {
    const calibration = await calibrate(browser, nav, name);
    run.expected[name] = calibration.expectedTiles;
    run.expectedPictures[name] = calibration.expectedPictures;
    app.setFloors(calibration.floors);
    engineLog(
      `${name}: ${calibration.expectedTiles} tiles, ${calibration.expectedPictures} pictures on screen`,
    );
  }
  return run;
}

async function stopEngine(run: EngineRun): Promise<void> {
  await run.browser.close();
  await run.backend.close();
  await run.app.close();
}

const newLog = (run: EngineRun) => () => {
  const pictureLog = new PictureLog(`${run.backend.url}pictures/`);
  run.pictureLogs.push(pictureLog);
  return pictureLog;
};

/** The figures timed in wall time: the first load's size, the navigations and the status polls. */
async function measureOpens(run: EngineRun, only: Set<Part> | undefined): Promise<void> {
  const { browser, expected, measured } = run;
  const nav = run.targetsFor('nav');
  // The first load of the heavier page counts (with chunks split by route, the pages differ).
  const firstLoads = async (
    variant: 'module' | 'react' | 'before',
  ): Promise<Record<PageName, FirstLoad>> => ({
    myWorks: await firstLoadOf(browser, nav, variant, 'myWorks', buildDirs[variant], expected.myWorks),
    history: await firstLoadOf(browser, nav, variant, 'history', buildDirs[variant], expected.history),
  });
  const heavier = (of: Record<PageName, FirstLoad>) =>
    of.myWorks.gzip >= of.history.gzip ? of.myWorks : of.history;
  measured.size = await partOf(only, 'size', async () => {
    const module = heavier(await firstLoads('module'));
    const react = heavier(await firstLoads('react'));
    const before = BEFORE_COMMIT ? heavier(await firstLoads('before')) : undefined;
    run.log(
      `first load: ${(module.gzip / 1000).toFixed(1)} KB gzip (React 19: ${(react.gzip / 1000).toFixed(1)} KB)`,
    );
    return { module, react, ...(before && { before }) };
  });
  measured.navigation = await partOf(only, 'nav', async () => {
    run.log('navigation: cold and warm opens of each page under each network');
    const makeLog = explain.pictures ? newLog(run) : undefined;
    const result = await measureNavigation(
      run.engine,
      browser,
      nav,
      run.backend.url,
      expected,
      run.expectedPictures,
      makeLog,
      run.log,
    );
    return result.figures;
  });
  measured.polling = await partOf(only, 'poll', () => {
    run.log('polling: a minute of status polls under 150 ms round trips, the module beside the reference');
    return measurePolling(browser, run.targetsFor, run.backend.url);
  });
}

/** Runs `scenarios`' repeats in turns: repeat 0 of each, then repeat 1 of each (in another order), and so on. */
async function inTurns(scenarios: ReadonlyArray<Scenario<unknown> | undefined>): Promise<void> {
  const present = scenarios.filter((scenario) => scenario !== undefined);
  for (let repeat = 0; repeat < runs.flingRepeats; repeat++) {
    for (let k = 0; k < present.length; k++) await present[(repeat + k) % present.length]?.repeat(repeat);
  }
}

/**
 * The figures timed in thread time: the flings of each list on each build and of the static floors, the
 * memory and the steady state. The two lists run side by side, each in a browser of its own (a browser
 * records one trace at a time; their phones' main threads are timed by the trace, not by the clock); the
 * builds of one list take turns repeat by repeat, with the list's static floor among them.
 */
async function measureFlings(run: EngineRun, only: Set<Part> | undefined): Promise<void> {
  const { expected, measured } = run;
  const makeLog = explain.pictures ? newLog(run) : undefined;
  const builds: Build[] = ['module', 'reference', 'react'];
  const partName = (list: 'mw' | 'hi', build: Build) =>
    (build === 'module' ? list : `${list}-${build}`) as Part;
  const withFloor = !only || only.has('floor');
  const flung = (list: 'mw' | 'hi') => builds.some((build) => !only || only.has(partName(list, build)));
  if (!flung('mw') && !flung('hi') && !withFloor) return;
  const flings = `${runs.flingRepeats} traced flings of up to ${runs.flingFlicks} flicks`;
  const lane = async <F>(
    list: 'mw' | 'hi',
    name: PageName,
    scenarioOf: (browser: Browser, build: Build) => Promise<Scenario<F>>,
  ): Promise<{ byBuild: Partial<Record<Build, F>>; floor: FlingResult[] | undefined }> => {
    const browser = await launchChromium(run.engine);
    try {
      const chosen = builds.filter((build) => !only || only.has(partName(list, build)));
      const scenarios = await Promise.all(chosen.map((build) => scenarioOf(browser, build)));
      const floor = withFloor ? floorFlingScenario(browser, run.targetsFor('nav'), name) : undefined;
      const what = [...chosen, ...(floor ? ['static floor'] : [])].join(', ');
      run.log(`${name}: ${flings} on each of ${what}, in turns`);
      await inTurns([...scenarios, floor]);
      const byBuild = Object.fromEntries(chosen.map((build, i) => [build, scenarios[i]?.figures()]));
      return { byBuild, floor: floor?.figures() };
    } finally {
      await browser.close();
    }
  };
  const [images, history] = await Promise.all([
    lane('mw', 'myWorks', (browser, build) =>
      myWorksScenario(
        browser,
        run.targetsFor(`mw-${build}`),
        build,
        expected.myWorks,
        build === 'module' ? makeLog : undefined,
        build !== 'reference',
      ),
    ),
    lane('hi', 'history', (browser, build) =>
      historyScenario(
        browser,
        run.targetsFor(`hi-${build}`),
        build,
        expected.history,
        build === 'module' ? makeLog : undefined,
        build !== 'reference',
      ),
    ),
  ]);
  measured.myWorks = images.byBuild;
  measured.history = history.byBuild;
  if (images.floor && history.floor) measured.floorFling = { myWorks: images.floor, history: history.floor };
  if (run.pictureLogs.length > 0) measured.pictures = summarisePictures(run.pictureLogs);
}

/**
 * The growth of each list (150, 1,500 and 5,000 entries) and the history's polling over 10 page-minutes,
 * on the module's build: the two lists side by side, each in a browser of its own (a browser records one
 * trace at a time), the polling after the history's growth.
 */
async function measureGrowth(run: EngineRun, only: Set<Part> | undefined): Promise<void> {
  const lane = async <T>(measure: (browser: Browser) => Promise<T>): Promise<T> => {
    const browser = await launchChromium(run.engine);
    try {
      return await measure(browser);
    } finally {
      await browser.close();
    }
  };
  const withGrowth = !only || only.has('growth');
  const withPolling = !only || only.has('polling-heap');
  if (!withGrowth && !withPolling) return;
  run.log(
    [
      withGrowth ? 'growth: each list to 150, 1,500 and 5,000 entries' : '',
      withPolling ? 'polling: 10 page-minutes' : '',
    ]
      .filter(Boolean)
      .join('; '),
  );
  const [images, history] = await Promise.all([
    withGrowth ? lane((browser) => growthOf(browser, run.targetsFor('growth-mw'), 'myWorks')) : undefined,
    lane(async (browser) => ({
      growth: withGrowth ? await growthOf(browser, run.targetsFor('growth-hi'), 'history') : undefined,
      polling: withPolling ? await pollingHeapOf(browser, run.targetsFor('polling-heap')) : undefined,
    })),
  ]);
  if (images && history.growth) run.measured.growth = { myWorks: images, history: history.growth };
  if (history.polling) run.measured.pollingHeap = history.polling;
}

/** The machine's load (1-minute average) sampled through the run, the benchmark's own browsers included. */
function loadSampler(): { stop(): { min: number; max: number } } {
  const samples = [loadavg()[0] ?? 0];
  const timer = setInterval(() => samples.push(loadavg()[0] ?? 0), 15_000);
  return {
    stop: () => {
      clearInterval(timer);
      samples.push(loadavg()[0] ?? 0);
      return { min: Math.min(...samples), max: Math.max(...samples) };
    },
  };
}

async function main(): Promise<void> {
  const began = Date.now();
  const only = selectedParts();
  const load = loadSampler();
  const engines = await benchEngines();
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    const before = BEFORE_COMMIT ? ` and of ${BEFORE_COMMIT}` : '';
    log(`building the module, the React 19 build and the module of ${REFERENCE_COMMIT}${before}`);
    await Promise.all([
      viteBuild(buildDirs.module, false),
      viteBuild(buildDirs.react, true),
      referenceBuild(REFERENCE_COMMIT, buildDirs.reference),
      BEFORE_COMMIT ? referenceBuild(BEFORE_COMMIT, buildDirs.before) : undefined,
    ]);
  }
  log(`calibrating on ${engines.map((engine) => engine.label).join(' and ')}`);
  const running = await Promise.all(engines.map((engine, index) => startEngine(engine, index)));
  try {
    await Promise.all(running.map((run) => measureOpens(run, only)));
    await Promise.all(running.map((run) => measureFlings(run, only)));
    await Promise.all(running.map((run) => measureGrowth(run, only)));
  } finally {
    await Promise.all(running.map(stopEngine));
  }
  const perEngine = running.map((run) => ({ engine: run.engine.label, rows: buildRows(run.measured) }));
  const table = renderTable(byFigure(perEngine));
  const loadRange = load.stop();
  const elapsedSeconds = Math.round((Date.now() - began) / 1000);
  if (only) {
    const brief = (key: string, value: unknown) => {
      if (key === 'samples' || key === 'twice') return undefined;
      if (key !== 'longTasks' || !Array.isArray(value)) return value;
      const tasks = value as Array<{ duration?: number; durationMs?: number; causedByBuild?: boolean }>;
      return {
        count: tasks.length,
        longestMs: Math.max(0, ...tasks.map((task) => Math.round(task.durationMs ?? task.duration ?? 0))),
        causedByBuild: tasks.filter((task) => task.causedByBuild).length,
      };
    };
    const measured = Object.fromEntries(running.map((run) => [run.engine.label, run.measured]));
    console.log(JSON.stringify(measured, brief, 2));
    console.log(`\n${table}\n`);
    log(`${elapsedSeconds} s, load average ${loadRange.min.toFixed(1)}–${loadRange.max.toFixed(1)}`);
    return;
  }
  const cpu = cpus();
  const result = {
    date: new Date().toISOString(),
    machine: {
      cpu: cpu[0]?.model ?? 'unknown',
      cores: cpu.length,
      memoryGB: Math.round(totalmem() / 2 ** 30),
      os: `${process.platform} ${release()}`,
      node: process.version,
      loadAverage: loadRange,
    },
    engines: running.map((run) => ({ ...run.engine, browserVersion: run.browserVersion })),
    profile: { viewport: '375x812', deviceScaleFactor: 3, touch: true, cpuThrottlingRate },
    referenceCommit: REFERENCE_COMMIT,
    elapsedSeconds,
    rows: byFigure(perEngine),
    details: Object.fromEntries(
      running.map((run) => [
        run.engine.label,
        { expectedTiles: run.expected, expectedPictures: run.expectedPictures, ...run.measured },
      ]),
    ),
  };
  console.log(`\n${table}\n`);
  const versions = running.map((run) => `${run.engine.label} ${run.browserVersion}`).join(', ');
  console.log(
    `${result.date.slice(0, 10)} · ${result.machine.cpu} × ${result.machine.cores} · ${versions} · ${elapsedSeconds} s · load average ${loadRange.min.toFixed(1)}–${loadRange.max.toFixed(1)}`,
  );
  mkdirSync('bench/results', { recursive: true });
  const text = `${JSON.stringify(result, null, 2)}\n`;
  const stamp = result.date.replace(/[:.]/g, '-');
  writeFileSync(`bench/results/${stamp}.json`, text);
  writeFileSync('bench/results/latest.json', text);
  log(`written bench/results/${stamp}.json and bench/results/latest.json`);
}

await main();
