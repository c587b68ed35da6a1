/**
 * `npm run bench`: builds the module twice (Preact, and React 19 for the baseline), serves both with
 * the static floor and the sandbox backend on 127.0.0.1, measures every figure on a throttled touch
 * phone in Chromium, prints one table and writes it to bench/results/<timestamp>.json and latest.json.
 *
 * BENCH_SKIP_BUILD=1 reuses the build folders of an earlier run.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem } from 'node:os';
import { chromiumVersion, findChromium } from '../scripts/chromium.ts';
import { resetData } from './backendControls.ts';
import { buildDirs, cpuThrottlingRate, largeSeed, type PageName, ports, runs } from './config.ts';
import { type FirstLoad, firstLoadOf } from './firstLoad.ts';
import { calibrate, measureNavigation, type Targets } from './navigation.ts';
import { launchChromium } from './phone.ts';
import { PictureLog, summarisePictures } from './pictureLog.ts';
import { buildRows } from './rows.ts';
import { historyScenario, myWorksScenario } from './scenarios.ts';
import { startAppServer, startBackendProcess } from './servers.ts';
import { renderTable } from './table.ts';

function viteBuild(outDir: string, react: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', ['build', '--outDir', outDir, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...(react ? { BUILD_WITH_REACT: '1' } : {}) },
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ${outDir} failed (${code})`)),
    );
  });
}

const log = (line: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

async function main(): Promise<void> {
  const began = Date.now();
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
    await resetData(backend.url, nav.token, largeSeed);

    log('calibrating: tiles on screen and the static floor of each page');
    const expected = {} as Record<PageName, number>;
    for (const name of ['myWorks', 'history'] as const) {
      const calibration = await calibrate(browser, nav, name);
      expected[name] = calibration.expectedTiles;
      app.setFloor(name, calibration.floorHtml);
      log(`  ${name}: ${calibration.expectedTiles} tiles on screen`);
    }

    // The first load of the heavier page counts (with chunks split by route, the pages differ).
    const firstLoads = async (variant: 'module' | 'react'): Promise<Record<PageName, FirstLoad>> => ({
      myWorks: await firstLoadOf(browser, nav, variant, 'myWorks', buildDirs[variant], expected.myWorks),
      history: await firstLoadOf(browser, nav, variant, 'history', buildDirs[variant], expected.history),
    });
    const sizes = { module: await firstLoads('module'), react: await firstLoads('react') };
    const heavier = (of: Record<PageName, FirstLoad>) =>
      of.myWorks.gzip >= of.history.gzip ? of.myWorks : of.history;
    const size = { module: heavier(sizes.module), react: heavier(sizes.react), pages: sizes };
    log(
      `  first load: ${(size.module.gzip / 1000).toFixed(1)} KB gzip (React 19: ${(size.react.gzip / 1000).toFixed(1)} KB)`,
    );

    log(`navigation: ${runs.navigation} cold loads per page and build`);
    const navigation = await measureNavigation(browser, nav, expected, pictureLogs, newLog);

    log('My Works: memory with 30 and 2,000 images, fling through 2,000 (module build)');
    const moduleLog = newLog();
    pictureLogs.push(moduleLog);
    const myWorks = await myWorksScenario(browser, targetsFor('mw'), 'module', expected.myWorks, moduleLog);
    log('My Works: the same on the React 19 build');
    const myWorksReact = await myWorksScenario(
      browser,
      targetsFor('mw-react'),
      'react',
      expected.myWorks,
      undefined,
    );

    log('history: fling through 500 tasks, then 60 s of steady state (module build)');
    const historyLog = newLog();
    pictureLogs.push(historyLog);
    const history = await historyScenario(browser, targetsFor('hi'), 'module', expected.history, historyLog);
    log('history: the same on the React 19 build');
    const historyReact = await historyScenario(
      browser,
      targetsFor('hi-react'),
      'react',
      expected.history,
      undefined,
    );

    const pictures = summarisePictures(pictureLogs);
    const rows = buildRows({ size, navigation, myWorks, myWorksReact, history, historyReact, pictures });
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
