/**
 * `npm run bench:trace [page ...] [-- variant ...]`: explains a navigation figure (opt-in, not part of
 * `npm run bench`). One cold load of each page (myWorks, history) and variant (module, react, reference,
 * floor, dataFloor, dataFloorFile, scriptFloor; module by default) on the same phone as `npm run bench`, in
 * Debian's Chromium (BENCH_ENGINES=92 for the packaged one), recorded as a DevTools trace with the CPU
 * profiler. It prints the main thread's
 * tasks of 25 ms or more in order, each with what it spent its time on and its busiest functions (self
 * time, from the profiler's samples), and writes the raw trace to bench/results/trace-<page>-<variant>.json
 * for the DevTools performance panel. Build with `--minify false` into the build folder and set
 * BENCH_SKIP_BUILD=1 for readable function names. BENCH_ROUND_TRIP_MS=<n> holds every request to the
 * backend for n ms, as the navigation figures under round trips do; BENCH_TRACE_BACKEND=page reaches the
 * backend under the page's origin; BENCH_TRACE_OPEN=warm traces a warm open instead (a browser on a
 * profile that one settled open made, as the warm navigation figures do).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { SandboxControls } from '../dev/backend/SandboxControls.ts';
import { setRoundTrip } from './backendControls.ts';
import { referenceBuild, viteBuild } from './build.ts';
import {
  buildDirs,
  largeSeed,
  PAGE_ORIGIN_API,
  type PageName,
  pages,
  ports,
  REFERENCE_COMMIT,
  runs,
} from './config.ts';
import { benchEngines } from './engines.ts';
import {
  calibrate,
  hostOf,
  type PhoneOpener,
  type Targets,
  urlOf,
  type Variant,
  WarmProfiles,
} from './navigation.ts';
import { launchChromium, openPhone } from './phone.ts';
import { LAID_OUT_LINE } from './probe.ts';
import { startAppServer, startBackendProcess } from './servers.ts';
import { TRACE_CATEGORIES, type TraceEvent, traceDuring } from './trace.ts';

interface CallFrame {
  functionName?: string;
  url?: string;
  lineNumber?: number;
}

interface ProfileChunk {
  cpuProfile?: { nodes?: Array<{ id: number; parent?: number; callFrame: CallFrame }>; samples?: number[] };
  timeDeltas?: number[];
}

const CATEGORIES = `${TRACE_CATEGORIES},disabled-by-default-v8.cpu_profiler`;

/** The main thread's work that the printout names, by trace event. */
const PHASES =
  /^(EvaluateScript|v8\.evaluateModule|RunMicrotasks|FireAnimationFrame|TimerFire|EventDispatch|ParseHTML|UpdateLayoutTree|Layout|Paint)$/;

const frameName = (frame: CallFrame | undefined): string => {
  if (!frame) return '?';
  const file =
    String(frame.url ?? '')
      .split('/')
      .pop() ?? '';
  return `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${(frame.lineNumber ?? 0) + 1}` : ''}`;
};

function explain(events: TraceEvent[]): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['no renderer main thread in the trace'];
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const start = events.filter((e) => e.name === 'navigationStart' && e.pid === main.pid).at(-1)?.ts ?? 0;

  // The profiler's samples on the main thread, with their times.
  const frames = new Map<number, CallFrame>();
  const samples: Array<{ ts: number; node: number }> = [];
  const profiles = new Set(events.filter((e) => e.name === 'Profile' && onMain(e)).map((e) => e.id));
  const profile = events.find((e) => e.name === 'Profile' && onMain(e));
  let ts = Number(profile?.args?.data?.startTime ?? 0);
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && profiles.has(e.id))) {
    const data = chunk.args?.data as ProfileChunk | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) frames.set(node.id, node.callFrame);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node });
    });
  }

  const tasks = events
    .filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= 25_000)
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const phases = new Map<string, number>();
    for (const e of events) {
      if (!onMain(e) || e.ph !== 'X' || e.ts < task.ts || e.ts >= end || !PHASES.test(e.name)) continue;
      phases.set(e.name, (phases.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    const perSample = inTask.length > 0 ? (task.dur ?? 0) / 1000 / inTask.length : 0;
    const self = new Map<string, number>();
    for (const s of inTask) {
      const name = frameName(frames.get(s.node));
      self.set(name, (self.get(name) ?? 0) + perSample);
    }
    const list = (entries: Map<string, number>, most: number) =>
      [...entries]
        .sort((a, b) => b[1] - a[1])
        .slice(0, most)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
        .join(', ');
    const at = ((task.ts - start) / 1000).toFixed(0).padStart(5);
    lines.push(`${at} ms +${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${list(phases, 6)}`);
    if (self.size > 0) lines.push(`         self: ${list(self, 8)}`);
  }
  return lines;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const names = (split < 0 ? args : args.slice(0, split)) as PageName[];
  const variants = (split < 0 ? [] : args.slice(split + 1)) as Variant[];
  const chosenPages = names.length > 0 ? names : (Object.keys(pages) as PageName[]);
  const chosenVariants = variants.length > 0 ? variants : (['module'] as Variant[]);
  const roundTripMs = Number(process.env.BENCH_ROUND_TRIP_MS ?? 0);
  const warm = process.env.BENCH_TRACE_OPEN === 'warm';
  const pageOrigin = process.env.BENCH_TRACE_BACKEND === 'page';
  const [engine] = await benchEngines(process.env.BENCH_ENGINES ?? 'debian');
  if (!engine) throw new Error('BENCH_ENGINES names no engine');
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    await viteBuild(buildDirs.module, false);
    if (chosenVariants.includes('react')) await viteBuild(buildDirs.react, true);
    if (chosenVariants.includes('reference')) await referenceBuild(REFERENCE_COMMIT, buildDirs.reference);
  }
  const backend = await startBackendProcess(ports.backend);
  const app = await startAppServer(ports.app, buildDirs, backend.url);
  const browser = await launchChromium(engine);
  let profiles: WarmProfiles | undefined;
  try {
    const targets: Targets = {
      appOrigin: app.origin,
      baseUrl: `${backend.url}orbilo/`,
      pageOriginBaseUrl: `${app.origin}${PAGE_ORIGIN_API}orbilo/`,
      token: `test-bench-trace-${process.pid}`,
    };
    await new SandboxControls(backend.url, targets.token).reset(largeSeed);
    profiles = warm ? new WarmProfiles(engine, targets, backend.url) : undefined;
    const cold: PhoneOpener = (probe, host) => openPhone(browser, probe, host);
    mkdirSync('bench/results', { recursive: true });
    for (const name of chosenPages) {
      const probe = pages[name];
      await setRoundTrip(backend.url, 0);
      const calibration = await calibrate(browser, targets, name);
      app.setFloors(calibration.floors);
      await setRoundTrip(backend.url, roundTripMs);
      for (const variant of chosenVariants) {
        const tile = { selector: probe.tile, minPx: probe.minTilePx, expected: calibration.expectedTiles };
        const open = profiles ? await profiles.opener(name, variant, roundTripMs) : cold;
        const phone = await open(
          { scroller: probe.scroller, tile },
          variant === 'floor' ? undefined : hostOf(targets, pageOrigin ? 'page' : 'backend'),
        );
        try {
          const { trace } = await traceDuring(
            phone.cdp,
            async () => {
              const laidOut = phone.page.waitForEvent('console', {
                predicate: (message) => message.text() === LAID_OUT_LINE,
                timeout: runs.navigationTimeoutMs,
              });
              await phone.page.goto(urlOf(targets, variant, name), { waitUntil: 'commit' });
              await laidOut;
              // The frame that lays the tiles out ends after the probe's line.
              await phone.page.waitForTimeout(300);
            },
            CATEGORIES,
          );
          const events = trace.events;
          const at = await phone.page.evaluate(() => window.__bench?.laidOutAt ?? Number.NaN);
          const file = `bench/results/trace-${name}-${variant}.json`;
          writeFileSync(file, JSON.stringify({ traceEvents: events }));
          const network = `${engine.label}${warm ? ', warm open' : ''}${roundTripMs > 0 ? `, ${roundTripMs} ms round trips` : ''}${pageOrigin ? ", the backend under the page's origin" : ''}`;
          console.log(
            `\n${name} · ${variant} · ${network}: tiles laid out at ${Math.round(at)} ms (traced; ${file})`,
          );
          for (const line of explain(events)) console.log(line);
        } finally {
          await phone.close();
        }
      }
    }
  } finally {
    profiles?.remove();
    await browser.close();
    await app.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
