import { describe, expect, it } from 'vitest';
import { analyseFlingTrace } from './flingTrace.ts';
import type { TraceEvent } from './trace.ts';

const BUILD = 'http://127.0.0.1:4217/static/';
const main = { pid: 1, tid: 1 };
const at = (ms: number) => 1_000_000 + ms * 1000;
const complete = (name: string, fromMs: number, durMs: number, args?: TraceEvent['args']): TraceEvent => ({
  name,
  ph: 'X',
  ts: at(fromMs),
  dur: durMs * 1000,
  ...main,
  ...(args ? { args } : {}),
});
const call = (url: string, fromMs: number, durMs: number) =>
  complete('FunctionCall', fromMs, durMs, { data: { url } });

/**
 * A fling of three tasks: a range change (the build's script in a scroll event, its render in a microtask
 * and a layout it forces), a burst of network answers handed over by the loader, and a style pass beside
 * another script. The profiler's samples put most of the microtask in the build's code.
 */
function trace(): TraceEvent[] {
  const profileNodes = [
    { id: 1, callFrame: { functionName: '(root)' } },
    { id: 2, parent: 1, callFrame: { functionName: '(program)' } },
    { id: 3, parent: 1, callFrame: { functionName: 'render', url: `${BUILD}index.js`, codeType: 'JS' } },
    { id: 4, parent: 3, callFrame: { functionName: 'setAttribute', codeType: 'other' } },
    { id: 5, parent: 1, callFrame: { functionName: 'tick', url: '', codeType: 'JS' } },
  ];
  // Ten samples 1 ms apart from 21 ms (four of the build, one other, five outside any function), then
  // one of the build inside the forced layout, which counts as layout.
  const samples = [3, 4, 3, 4, 5, 2, 2, 2, 2, 2, 3];
  const timeDeltas = [21_000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 33_000];
  return [
    { name: 'thread_name', ph: 'M', ts: 0, ...main, args: { name: 'CrRendererMain' } },
    { name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid: 2, args: { name: 'ThreadPoolForegroundWorker' } },
    { name: 'bench-fling-start', ph: 'I', ts: at(0), ...main },
    { name: 'Profile', ph: 'P', ts: at(0), pid: 1, tid: 9, id: '0x1', args: { data: { startTime: at(0) } } },
    {
      name: 'ProfileChunk',
      ph: 'P',
      ts: at(100),
      pid: 1,
      tid: 9,
      id: '0x1',
      args: { data: { cpuProfile: { nodes: profileNodes, samples }, timeDeltas } },
    },
    complete('RunTask', 10, 80),
    complete('EventDispatch', 10, 70, { data: { type: 'scroll' } }),
    call(`${BUILD}index.js`, 10, 10),
    complete('RunMicrotasks', 20, 40),
    call(`${BUILD}index.js`, 60, 20),
    complete('Layout', 62, 10, { beginData: { dirtyObjects: 36 } } as TraceEvent['args']),
    complete('Paint', 80, 10),
    { name: 'ImageDecodeTask', ph: 'X', ts: at(20), dur: 3000, pid: 1, tid: 2 },
    complete('RunTask', 200, 60),
    complete('ThreadControllerImpl::RunTask', 200, 60, {
      src_file: 'third_party/blink/renderer/platform/loader/fetch/url_loader/background_url_loader.cc',
    } as TraceEvent['args']),
    {
      name: 'ResourceSendRequest',
      ph: 'I',
      ts: at(150),
      ...main,
      args: { data: { requestId: 'r1', url: 'http://x/chat/list?page=2' } },
    },
    { name: 'ResourceFinish', ph: 'I', ts: at(195), ...main, args: { data: { requestId: 'r1' } } },
    complete('RunTask', 300, 20),
    complete('UpdateLayoutTree', 302, 5, { elementCount: 24 } as TraceEvent['args']),
    call('', 310, 5),
  ];
}

describe('fling trace', () => {
  const figures = analyseFlingTrace({
    events: trace(),
    scriptPrefix: BUILD,
    fromMs: 1000,
    toMs: 1400,
    markName: 'bench-fling-start',
    markMs: 1000,
    // Page clock: the mark is at 1000 ms. The worst frame spans the range change, the next the answers.
    frames: [1000, 1005, 1190, 1270, 1290],
    mutations: [{ at: 1050, added: 12, removed: 12 }],
    listPaths: ['chat/list'],
    worst: 2,
  });

  it("splits a task's script by the samples in it, leaving forced layout to layout", () => {
    // The range change's script is 60 ms (10 + 40 + 10 outside its layout); 4 of 5 samples in script
    // are the build's. The style pass's task has no samples: its named script is another's.
    expect(figures?.totals).toEqual({
      script: 48,
      otherScript: 17,
      style: 5,
      layout: 10,
      paint: 10,
      gc: 0,
      loading: 60,
      other: 10,
    });
  });

  it("counts a long task as the build's when its script, with the layout it forced, takes 50 ms", () => {
    expect(figures?.longTasks.map((task) => [task.atMs, task.durationMs, task.causedByBuild])).toEqual([
      [10, 80, true],
      [200, 60, false],
    ]);
    expect(figures?.longTasks[0]?.buildScriptMs).toBeCloseTo(56);
  });

  it('explains the worst frames by the tasks that held them and what happened in them', () => {
    const [range, answers] = figures?.worstFrames ?? [];
    expect(range).toMatchObject({
      atMs: 5,
      durationMs: 185,
      tasks: { count: 1, script: 48, layout: 10, longestMs: 80 },
      picturesDecoded: 1,
      added: 12,
      removed: 12,
      layoutObjects: 36,
      listAnswers: 0,
    });
    expect(answers).toMatchObject({ durationMs: 80, tasks: { count: 1, loading: 60 }, listAnswers: 1 });
  });

  it('counts thread time, not the wall time a busy machine took the CPU away', () => {
    const descheduled = { ...complete('RunTask', 400, 300), tdur: 20_000 };
    const busy = analyseFlingTrace({
      events: [...trace(), descheduled],
      scriptPrefix: BUILD,
      fromMs: 1000,
      toMs: 1800,
      markName: 'bench-fling-start',
      markMs: 1000,
      frames: [1380, 1390, 1750],
      mutations: [],
      listPaths: [],
      worst: 1,
    });
    expect(busy?.totals.other).toBe(30);
    expect(busy?.longTasks).toHaveLength(2);
    expect(busy?.worstFrames[0]).toMatchObject({ durationMs: 360, descheduledMs: 280 });
  });

  it('gives nothing for a trace without the mark of the fling', () => {
    const events = trace().filter((event) => event.name !== 'bench-fling-start');
    expect(
      analyseFlingTrace({
        events,
        scriptPrefix: BUILD,
        fromMs: 0,
        toMs: 1,
        markName: 'bench-fling-start',
        markMs: 0,
        frames: [],
        mutations: [],
        listPaths: [],
        worst: 1,
      }),
    ).toBeUndefined();
  });
});
