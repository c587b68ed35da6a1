/**
 * `npm run bench`: builds the module twice (Preact, and React 19 for the baseline), serves both with
 * the static floor and the sandbox backend on 127.0.0.1, measures every figure on a throttled touch
 * phone in Chromium, prints one table and writes it to bench/results/<timestamp>.json and latest.json.
 *
 * BENCH_SKIP_BUILD=1 reuses the build folders of an earlier run. BENCH_ONLY=<parts> (comma-separated, of
 * size, nav, mw, mw-react, hi, hi-react, floor) measures only those parts and prints their figures as
 * JSON and their rows, for quick comparisons while working on one figure; nothing is written. BENCH_NAV
 * and BENCH_RUNS (config.ts) shorten a run further; BENCH_KEEP_TRACES=1 writes the first trace of each
 * fling to bench/results/ for the DevTools performance panel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem } from 'node:os';
import { SandboxControls } from '../dev/backend/SandboxControls.ts';
import { chromiumVersion, findChromium } from '../scripts/chromium.ts';
import { viteBuild } from './build.ts';
import { buildDirs, cpuThrottlingRate, largeSeed, type PageName, ports, runs } from './config.ts';
import { type FirstLoad, firstLoadOf } from './firstLoad.ts';
import { calibrate, flingFloorTiles, measureNavigation, type Targets } from './navigation.ts';
import { launchChromium } from './phone.ts';
import { PictureLog, summarisePictures } from './pictureLog.ts';
import { buildRows } from './rows.ts';
import { floorFlingScenario, historyScenario, myWorksScenario } from './scenarios.ts';
import { startAppServer, startBackendProcess } from './servers.ts';
import { renderTable } from './table.ts';

const log = (line: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

const parts = ['size', 'nav', 'mw', 'mw-react', 'hi', 'hi-react', 'floor'] as const;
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

async function main(): Promise<void> {
  const began = Date.now();
  const only = selectedParts();
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('building the module and the React 19 build');
    await Promise.all([viteBuild(buildDirs.module, false), viteBuild(buildDirs.react, true)]);
  }

  const backend = await startBackendProcess(ports.backend);
  const app = await startAppServer(ports.app, buildDirs.module, buildDirs.react, backend.url);
  const browser = await launchChromium();
  const pictureLogs: PictureLog[] = [];
  const newLog = () => new PictureLog(`${backend.url}pictures/`);
  try {
    const session = `${process.pid}-${Date.now().toString(36)}`;
    const targetsFor = (name: string): Targets => ({
      appOrigin: app.origin,
      baseUrl: `${backend.url}orbilo/`,
      token: `test-bench-${session}-${name}`,
    });
    const nav = targetsFor('nav');
    await new SandboxControls(backend.url, nav.token).reset(largeSeed);

    log('calibrating: tiles on screen and the static floor of each page');
    const expected = {} as Record<PageName, number>;
    for (const name of ['myWorks', 'history'] as const) {
      const calibration = await calibrate(browser, nav, name);
      expected[name] = calibration.expectedTiles;
      app.setFloors(calibration.floors);
      log(`  ${name}: ${calibration.expectedTiles} tiles on screen`);
    }

    // The first load of the heavier page counts (with chunks split by route, the pages differ).
    const firstLoads = async (variant: 'module' | 'react'): Promise<Record<PageName, FirstLoad>> => ({
      myWorks: await firstLoadOf(browser, nav, variant, 'myWorks', buildDirs[variant], expected.myWorks),
      history: await firstLoadOf(browser, nav, variant, 'history', buildDirs[variant], expected.history),
    });
    const heavier = (of: Record<PageName, FirstLoad>) =>
      of.myWorks.gzip >= of.history.gzip ? of.myWorks : of.history;
    const size = await partOf(only, 'size', async () => {
      const sizes = { module: await firstLoads('module'), react: await firstLoads('react') };
      const size = { module: heavier(sizes.module), react: heavier(sizes.react), pages: sizes };
      log(
        `  first load: ${(size.module.gzip / 1000).toFixed(1)} KB gzip (React 19: ${(size.react.gzip / 1000).toFixed(1)} KB)`,
      );
      return size;
    });

    const navigation = await partOf(only, 'nav', () => {
      log('navigation: cold and warm opens of each page under each network');
      return measureNavigation(browser, nav, backend.url, expected, newLog, log).then((measured) => {
        pictureLogs.push(...measured.pictures);
        return measured.figures;
      });
    });

    const loggedPictures = () => {
      const pictureLog = newLog();
      pictureLogs.push(pictureLog);
      return pictureLog;
    };
    const flings = `${runs.flingRepeats} traced flings of up to ${runs.flingFlicks} flicks`;
    const myWorks = await partOf(only, 'mw', () => {
      log(`My Works: memory with 30 and 2,000 images, ${flings} through 2,000 (module build)`);
      return myWorksScenario(browser, targetsFor('mw'), 'module', expected.myWorks, loggedPictures);
    });
    const myWorksReact = await partOf(only, 'mw-react', () => {
      log('My Works: the same on the React 19 build');
      return myWorksScenario(browser, targetsFor('mw-react'), 'react', expected.myWorks, undefined);
    });
    const floorFling = await partOf(only, 'floor', async () => {
      log(
        `static floors: ${flings} through ${flingFloorTiles.myWorks} images and ${flingFloorTiles.history} cards in place, without script`,
      );
      return {
        myWorks: await floorFlingScenario(browser, nav, 'myWorks'),
        history: await floorFlingScenario(browser, nav, 'history'),
      };
    });

    const history = await partOf(only, 'hi', () => {
      log(`history: ${flings} from the top, then all 500 tasks and 60 s of steady state (module build)`);
      return historyScenario(browser, targetsFor('hi'), 'module', expected.history, loggedPictures);
    });
    const historyReact = await partOf(only, 'hi-react', () => {
      log('history: the same on the React 19 build');
      return historyScenario(browser, targetsFor('hi-react'), 'react', expected.history, undefined);
    });

    const pictures = summarisePictures(pictureLogs);
    if (
      only ||
      !size ||
      !navigation ||
      !myWorks ||
      !myWorksReact ||
      !floorFling ||
      !history ||
      !historyReact
    ) {
      // Only some parts measured: their figures as they are (long tasks as count and longest).
      const measured = {
        size,
        navigation,
        myWorks,
        myWorksReact,
        floorFling,
        history,
        historyReact,
        pictures,
      };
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
      console.log(JSON.stringify(measured, brief, 2));
      console.log(`\n${renderTable(buildRows(measured))}\n`);
      return;
    }
    const rows = buildRows({
      size,
      navigation,
      myWorks,
      myWorksReact,
      floorFling,
      history,
      historyReact,
      pictures,
    });
    const executablePath = findChromium();
    const cpu = cpus();
    const result = {
      date: new Date().toISOString(),
      machine: {
        cpu: cpu[0]?.model ?? 'unknown',
        cores: cpu.length,
        memoryGB: Math.round(totalmem() / 2 ** 30),
        os: `${process.platform} ${release()}`,
        chromium: executablePath ? chromiumVersion(executablePath) : 'unknown',
        node: process.version,
      },
      profile: { viewport: '375x812', deviceScaleFactor: 3, touch: true, cpuThrottlingRate },
      elapsedSeconds: Math.round((Date.now() - began) / 1000),
      rows,
      details: {
        size,
        expectedTiles: expected,
        navigation,
        myWorks,
        myWorksReact,
        floorFling,
        history,
        historyReact,
        pictures,
      },
    };
    const table = renderTable(rows);
    console.log(`\n${table}\n`);
    console.log(
      `${result.date.slice(0, 10)} · ${result.machine.cpu} × ${result.machine.cores} · ${result.machine.chromium} · ${result.elapsedSeconds} s`,
    );
    mkdirSync('bench/results', { recursive: true });
    const text = `${JSON.stringify(result, null, 2)}\n`;
    const stamp = result.date.replace(/[:.]/g, '-');
    writeFileSync(`bench/results/${stamp}.json`, text);
    writeFileSync('bench/results/latest.json', text);
    log(`written bench/results/${stamp}.json and bench/results/latest.json`);
  } finally {
    await browser.close();
    await backend.close();
    await app.close();
  }
}

await main();
