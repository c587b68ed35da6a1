/**
 * What a DevTools trace of a fling says about the page's own work: main-thread time in the build's script,
 * in style and in layout; the long tasks, each with what it spent its time on and whether the build's
 * script made it long; and the worst frames, each with the tasks that held it and what happened in it (a
 * list page answered, pictures answered and decoded, elements mounted, raster and the display compositor).
 *
 * Times are the trace events' thread times: the time the main thread ran (slowed down 4×), without the
 * time a busy machine gave its CPU to other processes, which would otherwise swing every figure with the
 * machine's load. Intervals between frames are wall time, as a user sees them. Which part of a task's script is
 * the build's comes from the CPU profiler's samples in the task: the share of samples with a function of
 * the build's files on the stack among all samples in script. Samples outside any function ("(program)")
 * are left out of the share: with the CPU slowed down, the main thread spends most of its time paused
 * wherever it is, and the profiler sees those pauses as "(program)".
 */
import type { TraceEvent } from './trace.ts';

/** Main-thread time of one task or window, by what it went on (ms, throttled). */
export interface Breakdown {
  /** Script of the build's own files, without the style and layout it forces. */
  script: number;
  /** Any other script: the benchmark's probe and driver, the fake host. */
  otherScript: number;
  style: number;
  layout: number;
  /** Paint, pre-paint, layerizing, commit to the compositor, scroll updates. */
  paint: number;
  gc: number;
  /** Tasks of the browser's loader that hand network answers (pictures, list pages) to the page. */
  loading: number;
  other: number;
}

/** A task that kept the main thread running for 50 ms or more (thread time). */
export interface LongTask {
  /** From the start of the fling, ms. */
  atMs: number;
  /** Wall time, and the part of it the thread ran. */
  durationMs: number;
  threadMs: number;
  /** The build's script in the task, the style and layout it forced included. */
  buildScriptMs: number;
  /** The build's script alone takes a long task's length: the task is its script's doing. */
  causedByBuild: boolean;
  breakdown: Breakdown;
}

export interface WorstFrame {
  /** From the start of the fling, ms. */
  atMs: number;
  durationMs: number;
  /** Main-thread busy time inside the frame's interval (wall). */
  mainBusyMs: number;
  /** Of the tasks that overlap the interval: wall time in which the thread did not run (a busy machine). */
  descheduledMs: number;
  /** The tasks that overlap the frame's interval, added up. */
  tasks: Breakdown & { count: number; longestMs: number };
  /** Answers of the list's pages that finished in the frame or just before it. */
  listAnswers: number;
  /** Pictures whose answer finished loading in the frame. */
  pictureAnswers: number;
  picturesDecoded: number;
  /** Off the main thread: picture decoding, raster, and the display compositor, ms. */
  decodeMs: number;
  rasterMs: number;
  compositorMs: number;
  /** Elements the page added and removed during the frame (from the probe's mutation record). */
  added: number;
  removed: number;
  /** The largest style recalculation and layout in the frame: elements and layout objects touched. */
  styleElements: number;
  layoutObjects: number;
}

export interface FlingTraceFigures {
  windowMs: number;
  totals: Breakdown;
  longTasks: LongTask[];
  worstFrames: WorstFrame[];
}

export interface FlingTraceInput {
  events: readonly TraceEvent[];
  /** URL prefix of the build's script files; none for a page without script. */
  scriptPrefix: string | undefined;
  /** The fling's start and end in the page's clock (performance.now), with the page's clock at `markName`. */
  fromMs: number;
  toMs: number;
  markName: string;
  markMs: number;
  /** rAF times of the fling, in the page's clock. */
  frames: readonly number[];
  /** Elements added and removed, by time in the page's clock. */
  mutations: ReadonlyArray<{ at: number; added: number; removed: number }>;
  /** Paths (substrings of the URL) of the list requests. */
  listPaths: readonly string[];
  /** How many of the worst frames to explain. */
  worst: number;
}

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout']);
const PAINT = new Set([
  'Paint',
  'PaintImage',
  'PrePaint',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'UpdateLayerTree',
  'ScrollLayer',
  'CompositeLayers',
]);
const GC = /^(MinorGC|MajorGC|V8\.GC|BlinkGC|GCEvent|CppGC)/;
const SCRIPT =
  /^(FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|v8\.|V8\.|XHRReadyStateChange|XHRLoad)/;

type Category = keyof Omit<Breakdown, 'script' | 'otherScript'> | 'anyScript';

function categoryOf(name: string): Category {
  if (STYLE.has(name)) return 'style';
  if (LAYOUT.has(name)) return 'layout';
  if (PAINT.has(name)) return 'paint';
  if (GC.test(name)) return 'gc';
  if (SCRIPT.test(name)) return 'anyScript';
  return 'other';
}

/** An event's thread time (its wall time when the trace has none), in µs. */
const timeOf = (event: TraceEvent): number => event.tdur ?? event.dur ?? 0;

const emptyBreakdown = (): Breakdown => ({
  script: 0,
  otherScript: 0,
  style: 0,
  layout: 0,
  paint: 0,
  gc: 0,
  loading: 0,
  other: 0,
});

function addInto(into: Breakdown, from: Breakdown): void {
  for (const key of Object.keys(from) as Array<keyof Breakdown>) into[key] += from[key];
}

interface Task {
  ts: number;
  end: number;
  threadMs: number;
  /** Posted by the browser's loader (a network answer for the page). */
  loader: boolean;
  breakdown: Breakdown;
  /** All script self time in the task; split into the build's and the rest once the samples are counted. */
  anyScriptMs: number;
  /** Style and layout run from inside script (forced by reading the layout). */
  forcedMs: number;
  /** Samples in script with a function of the build on the stack, and with other functions only. */
  buildSamples: number;
  otherSamples: number;
  /** Script events that name their file: the build's and others' durations, when no sample tells. */
  buildNamedMs: number;
  otherNamedMs: number;
  /** The build's script, forced style and layout included (set once the samples are counted). */
  buildScriptMs: number;
  styleElements: number;
  layoutObjects: number;
}

/** Whose code a sample was in: the build's, another script's, or none (native work, idle, GC). */
type SampleOwner = 'build' | 'other' | 'none';

interface Sample {
  ts: number;
  owner: SampleOwner;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { url?: string; functionName?: string; codeType?: string };
}

interface ProfileChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

/** The CPU profiler's samples of the page's renderer, in time order, each with whose code it was in. */
function samplesOf(events: readonly TraceEvent[], pid: number, prefix: string | undefined): Sample[] {
  const nodes = new Map<number, ProfileNode>();
  const raw: Array<{ ts: number; node: number }> = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid);
  for (const profile of profiles) {
    let ts = Number(profile.args?.data?.startTime ?? 0);
    for (const chunk of events) {
      if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== pid) continue;
      const data = chunk.args?.data as ProfileChunkData | undefined;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const deltas = data?.timeDeltas ?? [];
      (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
        ts += deltas[i] ?? 0;
        raw.push({ ts, node });
      });
    }
  }
  raw.sort((a, b) => a.ts - b.ts);
  const owners = new Map<number, SampleOwner>();
  const ownerOf = (id: number): SampleOwner => {
    const known = owners.get(id);
    if (known !== undefined) return known;
    const node = nodes.get(id);
    let owner: SampleOwner = 'none';
    if (node) {
      const frame = node.callFrame;
      const up = node.parent === undefined ? 'none' : ownerOf(node.parent);
      if (prefix !== undefined && (frame.url ?? '').startsWith(prefix)) owner = 'build';
      else if (up !== 'none') owner = up;
      else if (frame.codeType === 'JS' || !(frame.functionName ?? '(').startsWith('(')) owner = 'other';
    }
    owners.set(id, owner);
    return owner;
  };
  return raw.map((sample) => ({ ts: sample.ts, owner: ownerOf(sample.node) }));
}

/** Index of the last interval starting at or before `ts` in a list sorted by start. */
function lastStartingBy<T extends { ts: number }>(list: readonly T[], ts: number): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid]?.ts ?? 0) <= ts) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function busyOn(
  events: readonly TraceEvent[],
  pid: number,
  tids: ReadonlySet<number>,
  names: ReadonlySet<string> | undefined,
  from: number,
  to: number,
): number {
  let us = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== pid || !tids.has(e.tid) || typeof e.dur !== 'number') continue;
    if (names ? !names.has(e.name) : e.name !== 'RunTask') continue;
    us += Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from));
  }
  return us / 1000;
}

export function analyseFlingTrace(input: FlingTraceInput): FlingTraceFigures | undefined {
  const { events } = input;
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name) threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  // The page's renderer is the one whose main thread saw the mark.
  const mark = events.find(
    (e) => e.name === input.markName && threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  if (!mark) return undefined;
  const pid = mark.pid;
  const mainTid = mark.tid;
  const toTs = (pageMs: number) => mark.ts + (pageMs - input.markMs) * 1000;
  const fromTs = toTs(input.fromMs);
  const endTs = toTs(input.toMs);

  // The main thread's complete events, outermost first where they start together.
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  const styleAndLayout: Array<{ ts: number; end: number }> = [];
  const stack: Array<{ event: TraceEvent; end: number; childUs: number; task: Task | undefined }> = [];
  const close = (upTo: number) => {
    for (let top = stack.at(-1); top && top.end <= upTo; top = stack.at(-1)) {
      stack.pop();
      const selfMs = Math.max(0, timeOf(top.event) - top.childUs) / 1000;
      const parent = stack.at(-1);
      if (parent) parent.childUs += timeOf(top.event);
      const task = top.task;
      if (!task) continue;
      const category = categoryOf(top.event.name);
      if (
        (category === 'style' || category === 'layout') &&
        stack.some((open) => categoryOf(open.event.name) === 'anyScript')
      )
        task.forcedMs += timeOf(top.event) / 1000;
      const url = top.event.args?.data?.url;
      if (
        (top.event.name === 'FunctionCall' || top.event.name === 'EvaluateScript') &&
        typeof url === 'string'
      ) {
        const own = input.scriptPrefix !== undefined && url.startsWith(input.scriptPrefix);
        if (own) task.buildNamedMs += selfMs;
        else task.otherNamedMs += selfMs;
      }
      if (category === 'anyScript') task.anyScriptMs += selfMs;
      else if (category === 'other' && task.loader) task.breakdown.loading += selfMs;
      else task.breakdown[category] += selfMs;
    }
  };
  for (const event of onMain) {
    close(event.ts);
    const end = event.ts + (event.dur ?? 0);
    let task = stack[0]?.task;
    const isTask = event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask';
    if (stack.length === 0) {
      if (!isTask) continue;
      task = {
        ts: event.ts,
        end,
        threadMs: timeOf(event) / 1000,
        loader: false,
        breakdown: emptyBreakdown(),
        anyScriptMs: 0,
        forcedMs: 0,
        buildSamples: 0,
        otherSamples: 0,
        buildNamedMs: 0,
        otherNamedMs: 0,
        buildScriptMs: 0,
        styleElements: 0,
        layoutObjects: 0,
      };
      tasks.push(task);
    }
    // The scheduler's own event of a task names where it was posted from.
    const postedFrom = (event.args as { src_file?: string } | undefined)?.src_file;
    if (task && isTask && postedFrom?.includes('/loader/')) task.loader = true;
    if (task && (STYLE.has(event.name) || LAYOUT.has(event.name))) {
      // Nested style or layout is already inside the outer one.
      if (!stack.some((open) => STYLE.has(open.event.name) || LAYOUT.has(open.event.name)))
        styleAndLayout.push({ ts: event.ts, end });
      const data = event.args as { elementCount?: number; beginData?: { dirtyObjects?: number } } | undefined;
      task.styleElements = Math.max(task.styleElements, Number(data?.elementCount ?? 0));
      task.layoutObjects = Math.max(task.layoutObjects, Number(data?.beginData?.dirtyObjects ?? 0));
    }
    stack.push({ event, end, childUs: 0, task });
  }
  close(Number.POSITIVE_INFINITY);

  // Samples in script (not in style or layout) tell how much of a task's script is the build's.
  for (const sample of samplesOf(events, pid, input.scriptPrefix)) {
    if (sample.owner === 'none') continue;
    const task = tasks[lastStartingBy(tasks, sample.ts)];
    if (!task || sample.ts > task.end) continue;
    const around = styleAndLayout[lastStartingBy(styleAndLayout, sample.ts)];
    if (around !== undefined && sample.ts <= around.end) continue;
    if (sample.owner === 'build') task.buildSamples++;
    else task.otherSamples++;
  }
  for (const task of tasks) {
    const sampled = task.buildSamples + task.otherSamples;
    const named = task.buildNamedMs + task.otherNamedMs;
    const share = sampled > 0 ? task.buildSamples / sampled : named > 0 ? task.buildNamedMs / named : 0;
    task.breakdown.script = task.anyScriptMs * share;
    task.breakdown.otherScript = task.anyScriptMs - task.breakdown.script;
    task.buildScriptMs = task.breakdown.script + task.forcedMs * share;
  }

  const inFling = tasks.filter((task) => task.ts >= fromTs && task.ts <= endTs);
  const totals = emptyBreakdown();
  for (const task of inFling) addInto(totals, task.breakdown);
  const longTasks: LongTask[] = inFling
    .filter((task) => task.threadMs >= 50)
    .map((task) => ({
      atMs: (task.ts - fromTs) / 1000,
      durationMs: (task.end - task.ts) / 1000,
      threadMs: task.threadMs,
      buildScriptMs: task.buildScriptMs,
      causedByBuild: task.buildScriptMs >= 50,
      breakdown: task.breakdown,
    }));

  // The worst frames: the longest intervals between animation frames.
  const intervals = input.frames
    .slice(1)
    .map((at, i) => ({ from: input.frames[i] ?? at, to: at }))
    .filter((frame) => frame.from >= input.fromMs && frame.to <= input.toMs)
    .sort((a, b) => b.to - b.from - (a.to - a.from))
    .slice(0, input.worst);
  const threadsNamed = (test: (name: string) => boolean) =>
    new Set(
      [...threadNames]
        .filter(([key, name]) => key.startsWith(`${pid}:`) && test(name))
        .map(([key]) => Number(key.split(':')[1])),
    );
  const workers = threadsNamed(
    (name) => name.startsWith('ThreadPool') || name.startsWith('CompositorTileWorker'),
  );
  const viz = new Map<number, Set<number>>();
  for (const [key, name] of threadNames) {
    if (name !== 'VizCompositorThread') continue;
    const [vizPid, tid] = key.split(':').map(Number);
    if (vizPid === undefined || tid === undefined) continue;
    viz.set(vizPid, new Set([...(viz.get(vizPid) ?? []), tid]));
  }
  const requests = events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === pid);
  const finishesOf = (sent: readonly TraceEvent[]) => {
    const ids = new Set(sent.map((e) => String(e.args?.data?.requestId)));
    return events
      .filter((e) => e.name === 'ResourceFinish' && ids.has(String(e.args?.data?.requestId)))
      .map((e) => e.ts);
  };
  const listFinishes = finishesOf(
    requests.filter((e) => input.listPaths.some((path) => String(e.args?.data?.url ?? '').includes(path))),
  );
  const pictureFinishes = finishesOf(requests.filter((e) => e.args?.data?.resourceType === 'Image'));
  const worstFrames: WorstFrame[] = intervals.map(({ from, to }) => {
    const a = toTs(from);
    const b = toTs(to);
    const held = tasks.filter((task) => task.end > a && task.ts < b);
    const sum = { ...emptyBreakdown(), count: held.length, longestMs: 0 };
    for (const task of held) {
      addInto(sum, task.breakdown);
      sum.longestMs = Math.max(sum.longestMs, (task.end - task.ts) / 1000);
    }
    const decodes = events.filter(
      (e) => e.name === 'ImageDecodeTask' && e.pid === pid && e.ts >= a && e.ts < b && workers.has(e.tid),
    );
    const mutations = input.mutations.filter((m) => m.at >= from && m.at < to);
    return {
      atMs: from - input.fromMs,
      durationMs: to - from,
      mainBusyMs: busyOn(events, pid, new Set([mainTid]), undefined, a, b),
      // Each task's time not running, in the part of it inside the frame.
      descheduledMs: held.reduce((total, task) => {
        const inside = (Math.min(task.end, b) - Math.max(task.ts, a)) / 1000;
        const wall = (task.end - task.ts) / 1000;
        return total + Math.max(0, inside - (task.threadMs * inside) / wall);
      }, 0),
      tasks: sum,
      // An answer's tiles render in the task after it finished, often one frame later.
      listAnswers: listFinishes.filter((ts) => ts >= a - 100_000 && ts < b).length,
      pictureAnswers: pictureFinishes.filter((ts) => ts >= a && ts < b).length,
      picturesDecoded: decodes.length,
      decodeMs: decodes.reduce((total, e) => total + (e.dur ?? 0) / 1000, 0),
      rasterMs: busyOn(events, pid, workers, new Set(['RasterTask']), a, b),
      compositorMs: [...viz].reduce(
        (total, [vizPid, tids]) => total + busyOn(events, vizPid, tids, undefined, a, b),
        0,
      ),
      added: mutations.reduce((total, m) => total + m.added, 0),
      removed: mutations.reduce((total, m) => total + m.removed, 0),
      styleElements: Math.max(0, ...held.map((task) => task.styleElements)),
      layoutObjects: Math.max(0, ...held.map((task) => task.layoutObjects)),
    };
  });
  return { windowMs: (endTs - fromTs) / 1000, totals, longTasks, worstFrames };
}
