import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeJson, task, videoDetailJson } from '../../../test/builders.ts';
import { drivenLifecycle } from '../../../test/lifecycle.ts';
import { currentTask, TaskStatuses } from '../../lists/taskStatuses.ts';
import { afterNextTask } from '../../platform/nextTask.ts';
import { SCROLL_REST_MS, whenAtRest } from '../../platform/scrollRest.ts';
import type { CallOptions } from '../../services/ApiService.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { VideoDetailInfoRes } from '../../services/ResponseData.ts';
import { ItemState, STATUS_REQUEST_TIMEOUT_MS, STATUS_REQUESTS_AT_ONCE } from './ItemState.ts';

const api = vi.hoisted(() => ({ getDVItemStatus: vi.fn() }));
vi.mock('../../services/ApiService.ts', () => ({ ApiService: api }));

function answer(overrides: Record<string, string | number>): VideoDetailInfoRes {
  return VideoDetailInfoRes.fromJson(envelopeJson(videoDetailJson(1, overrides)));
}

const generating = (plan: string) => answer({ status: 'processing', plan, cover_url: '' });

let lifecycle: ReturnType<typeof drivenLifecycle>;
let statuses: TaskStatuses;
/** The task as the status answers left it. */
const current = (data: DVHistoryBean) => currentTask(data, statuses.get(data.id));
const setVisibility = (state: 'visible' | 'hidden'): void =>
  lifecycle.set(state === 'visible' ? 'resumed' : 'paused');

/** A mounted card whose first status request, queued for the task after the mount, has gone out. */
async function startCard(data: DVHistoryBean) {
  const settled = vi.fn();
  const state = new ItemState({ data: () => data, settled }, statuses);
  state.mount();
  await afterNextTask();
  return { state, settled };
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

/** The figures a generating card shows second by second while the backend answers `plans` in turn. */
async function figuresFor(plans: readonly string[], ticks: number): Promise<number[]> {
  api.getDVItemStatus.mockReset();
  for (const plan of plans) api.getDVItemStatus.mockResolvedValueOnce(generating(plan));
  api.getDVItemStatus.mockResolvedValue(generating(plans.at(-1) ?? '0%'));
  const { state } = await startCard(task(1, { status: 'processing' }));
  const figures: number[] = [];
  for (let tick = 1; tick <= ticks; tick += 1) {
    await seconds(1);
    figures.push(Number.parseInt(state.progressText, 10));
  }
  state.dispose();
  return figures;
}

function expectInRangeAndRising(figures: readonly number[]): void {
  figures.forEach((p, i) => {
    expect(p).toBeGreaterThanOrEqual(Math.max(0, figures[i - 1] ?? 0));
    expect(p).toBeLessThanOrEqual(100);
  });
}

beforeEach(() => {
  lifecycle = drivenLifecycle();
  statuses = new TaskStatuses();
  vi.useFakeTimers();
  api.getDVItemStatus.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  lifecycle.restore();
  vi.useRealTimers();
});

describe('ItemState polling', () => {
  it('asks at once and every ten seconds, stepping the figure towards each answer', async () => {
    api.getDVItemStatus
      .mockResolvedValueOnce(generating('45%'))
      .mockResolvedValueOnce(generating('80%'))
      .mockResolvedValue(generating('80%'));
    const { state } = await startCard(task(1, { status: 'processing' }));
    expect(state.progressText).toBe('0%');
    const shown: string[] = [];
    for (let tick = 1; tick <= 20; tick += 1) {
      await seconds(1);
      shown.push(state.progressText);
    }
    expect(shown).toEqual(
      [4, 9, 13, 18, 22, 27, 31, 36, 40, 45, 48, 52, 55, 59, 62, 66, 69, 73, 76, 80].map((p) => `${p}%`),
    );
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    expect(api.getDVItemStatus).toHaveBeenCalledWith('task-1', expect.anything());
    state.dispose();
  });

  it('sends the first request in the task after the mount, and none for a card gone by then', async () => {
    api.getDVItemStatus.mockResolvedValue(generating('10%'));
    const data = task(1, { status: 'processing' });
    const card = () => new ItemState({ data: () => data, settled: vi.fn() }, statuses);
    const shown = card();
    shown.mount();
    expect(api.getDVItemStatus).not.toHaveBeenCalled();
    await afterNextTask();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    shown.dispose();

    const gone = card();
    gone.mount();
    gone.dispose();
    await afterNextTask();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
  });

  it.each(['finished', 'failure', 'cancel'])(
    'stops on a "%s" answer and keeps it for the task, leaving its record as it was',
    async (status) => {
      api.getDVItemStatus.mockResolvedValue(
        answer({ status, cover_url: 'http://h/cover/new.jpg', finished_at: 1_800_000_000 }),
      );
      const data = task(1, { status: 'processing' });
      const { state, settled } = await startCard(data);
      await seconds(60);
      expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
      expect(state.polling).toBe(false);
      expect(data.status).toBe('processing');
      const answered = current(data);
      expect(answered.status).toBe(status);
      expect(settled).toHaveBeenCalledWith(answered);
      // Settled once: the same answer to a further request reports nothing again.
      await state._getGenerateState(data.id);
      expect(settled).toHaveBeenCalledTimes(1);
      if (status === 'finished') {
        expect(answered.getCoverUrl()).toBe('http://h/cover/new.jpg');
        expect(answered.updated_at).toBe(1_800_000_000);
      }
    },
  );

  it.each([
    { msg: '内容审核未通过', kept: '内容审核未通过' },
    { msg: '', kept: undefined },
    { msg: 'x'.repeat(41), kept: undefined },
    { msg: 'two\nlines', kept: undefined },
  ] satisfies { msg: string; kept: string | undefined }[])(
    'keeps the reason of the latest answer only when it is short and plain: $msg',
    async ({ msg, kept }) => {
      api.getDVItemStatus
        .mockResolvedValueOnce(answer({ status: 'processing', msg: 'earlier reason' }))
        .mockResolvedValue(answer({ status: 'failure', msg }));
      const data = task(1, { status: 'processing' });
      await startCard(data);
      expect(statuses.get(data.id).msg).toBe('earlier reason');
      await seconds(10);
      expect(statuses.get(data.id).msg).toBe(kept);
    },
  );

  it.each(['finished', 'failure', 'cancel', 'unknown'])('a "%s" task makes no request', async (status) => {
    const { state } = await startCard(task(1, { status }));
    await seconds(30);
    expect(api.getDVItemStatus).not.toHaveBeenCalled();
    expect(state.polling).toBe(false);
  });

  it('keeps polling after a failed answer, and after one that runs into its time limit', async () => {
    const failed = () => VideoDetailInfoRes.fromJson({ status: 500, message: 'boom' });
    // The service ends a request that does not finish within its time limit with a failed envelope.
    api.getDVItemStatus
      .mockImplementationOnce(
        (_id: string, options: CallOptions) =>
          new Promise((resolve) => setTimeout(() => resolve(failed()), options.timeoutMs)),
      )
      .mockResolvedValueOnce(failed())
      .mockResolvedValue(generating('50%'));
    const { state } = await startCard(task(1, { status: 'init' }));
    expect(api.getDVItemStatus).toHaveBeenCalledWith('task-1', {
      signal: expect.any(AbortSignal),
      timeoutMs: STATUS_REQUEST_TIMEOUT_MS,
    });
    // The slow first request drops the tenth tick's request; the twentieth asks again.
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    expect(state.polling).toBe(true);
    state.dispose();
  });

  it.each([
    { after: 'gone', back: false },
    { after: 'back on screen by the time it comes', back: true },
  ])(
    'aborts its request in flight when the card goes away, and drops what comes back (card $after)',
    async ({ back }) => {
      let release: (value: VideoDetailInfoRes) => void = () => undefined;
      api.getDVItemStatus.mockReturnValueOnce(
        new Promise<VideoDetailInfoRes>((resolve) => (release = resolve)),
      );
      const data = task(1, { status: 'processing' });
      const { state } = await startCard(data);
      const [, options] = api.getDVItemStatus.mock.calls[0] as [string, CallOptions];
      expect(options.signal?.aborted).toBe(false);
      state.dispose();
      expect(options.signal?.aborted).toBe(true);
      if (back) state.mount();
      release(answer({ status: 'finished', cover_url: '' }));
      await seconds(0);
      expect(current(data).status).toBe('processing');
      expect(state.isRequesting).toBe(false);
      expect(console.debug).not.toHaveBeenCalled();
      state.dispose();
    },
  );

  it.each([
    { plans: ['-50%', '10%'], shown: [0, 1, 10] },
    { plans: ['-2147483648%'], shown: [0, 0, 0] },
    { plans: ['80%', '20%', '50%'], shown: [8, 80, 80] },
    { plans: ['120%'], shown: [10, 100, 100] },
  ])('keeps the figure within 0–100 and never lower for plans $plans', async ({ plans, shown }) => {
    const all = await figuresFor(plans, 30);
    // After the first step of each ten-second period, and the last one.
    expect([all[0], all[10], all[29]]).toEqual(shown);
    expectInRangeAndRising(all);
  });

  it.each([
    { why: 'the page rebuilt', again: (state: ItemState) => state.didUpdateWidget() },
    {
      why: 'the page shown again',
      again: () => {
        setVisibility('hidden');
        setVisibility('visible');
      },
    },
  ])('reaches the reported figure when an answer comes mid-ramp ($why)', async ({ again }) => {
    api.getDVItemStatus.mockResolvedValue(generating('30%'));
    const { state } = await startCard(task(1, { status: 'processing' }));
    await seconds(2);
    expect(state.progressText).toBe('6%');
    // The same figure again before the ramp got there: the ramp goes on from the figure shown.
    again(state);
    await afterNextTask();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    await seconds(10);
    expect(state.progressText).toBe('30%');
    state.dispose();
  });

  it('never leaves 0–100 and never falls, whatever the plans', async () => {
    const plans = fc.array(
      fc.oneof(
        fc.integer().map((n) => `${n}%`),
        fc.string(),
      ),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(plans, async (sequence) => expectInRangeAndRising(await figuresFor(sequence, 60))),
      { numRuns: 40 },
    );
  });

  it('pauses while the page is hidden and asks at once when it shows again', async () => {
    api.getDVItemStatus.mockResolvedValue(generating('30%'));
    const { state } = await startCard(task(1, { status: 'processing' }));
    await seconds(2);
    setVisibility('hidden');
    const before = state.progressText;
    await seconds(60);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    expect(state.progressText).toBe(before);
    setVisibility('visible');
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    await afterNextTask();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    state.dispose();
  });

  it('a card that appears while the page is hidden asks nothing until the page shows', async () => {
    api.getDVItemStatus.mockResolvedValue(generating('30%'));
    setVisibility('hidden');
    const { state } = await startCard(task(1, { status: 'processing' }));
    state.didUpdateWidget();
    await seconds(60);
    expect(api.getDVItemStatus).not.toHaveBeenCalled();
    expect(state.polling).toBe(false);
    setVisibility('visible');
    await afterNextTask();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it(`keeps at most ${STATUS_REQUESTS_AT_ONCE} status requests in flight across cards; the others wait their turn`, async () => {
    const answers = new Map<string, (res: VideoDetailInfoRes) => void>();
    api.getDVItemStatus.mockImplementation(
      (id: string) => new Promise<VideoDetailInfoRes>((resolve) => answers.set(id, resolve)),
    );
    const cards = [];
    for (let n = 1; n <= STATUS_REQUESTS_AT_ONCE + 2; n += 1)
      cards.push(await startCard(task(n, { status: 'processing' })));
    const asked = () => api.getDVItemStatus.mock.calls.map(([id]) => id as string);
    const firstTurn = Array.from({ length: STATUS_REQUESTS_AT_ONCE }, (_, i) => `task-${i + 1}`);
    expect(asked()).toEqual(firstTurn);
    // Waiting counts as in flight: the waiting cards' next polls are dropped, not piled up.
    await seconds(30);
    expect(asked()).toEqual(firstTurn);
    expect(cards.every(({ state }) => state.isRequesting)).toBe(true);

    // A card that goes away while it waits never asks; one that goes away while it asks frees its slot.
    cards[STATUS_REQUESTS_AT_ONCE]?.state.dispose();
    cards[0]?.state.dispose();
    await seconds(0);
    expect(asked()).toEqual([...firstTurn, `task-${STATUS_REQUESTS_AT_ONCE + 2}`]);
    answers.get('task-2')?.(generating('50%'));
    await seconds(0);
    expect(cards[1]?.state.isRequesting).toBe(false);
    for (const { state } of cards) state.dispose();
  });

  it('a rebuild asks once more without a second timer, unless a request is in flight', async () => {
    let release: (value: VideoDetailInfoRes) => void = () => undefined;
    api.getDVItemStatus
      .mockReturnValueOnce(new Promise<VideoDetailInfoRes>((resolve) => (release = resolve)))
      .mockResolvedValue(generating('30%'));
    const { state } = await startCard(task(1, { status: 'processing' }));
    state.didUpdateWidget();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    release(generating('20%'));
    await seconds(0);
    state.didUpdateWidget();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    state.dispose();
    await seconds(30);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
  });

  it('a card that a fling carries past asks nothing; one the list rests on asks at once, a rebuild once', async () => {
    api.getDVItemStatus.mockResolvedValue(generating('30%'));
    const list = document.createElement('div');
    // A fling: one scroll event a frame for `frames` frames.
    const fling = async (frames: number) => {
      for (let frame = 0; frame < frames; frame += 1) {
        list.dispatchEvent(new Event('scroll'));
        await vi.advanceTimersByTimeAsync(16);
      }
    };
    const card = (n: number) =>
      new ItemState(
        {
          data: () => task(n, { status: 'processing' }),
          settled: vi.fn(),
          whenAtRest: (atRest) => whenAtRest(list, atRest),
        },
        statuses,
      );
    const asked = () => api.getDVItemStatus.mock.calls.map(([id]) => id as string);

    // At rest: a card that appears asks at once (in the task after its mount), a rebuild at once too.
    const shown = card(1);
    shown.mount();
    await afterNextTask();
    expect(asked()).toEqual(['task-1']);
    await seconds(1);
    shown.didUpdateWidget();
    expect(asked()).toEqual(['task-1', 'task-1']);
    await seconds(1);

    await fling(3);
    const passing = card(2);
    passing.mount();
    await fling(5);
    passing.dispose();
    const resting = card(3);
    resting.mount();
    // Rebuilt while the list still moves: the rebuild's request joins the first one, at the rest.
    resting.didUpdateWidget();
    shown.didUpdateWidget();
    await fling(2);
    expect(asked()).toHaveLength(2);
    // Quiet for the rest's time and the frame after it.
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS + 20);
    await afterNextTask();
    expect(asked()).toEqual(['task-1', 'task-1', 'task-1', 'task-3']);
    expect([passing.polling, resting.polling]).toEqual([false, true]);
    shown.dispose();
    resting.dispose();
  });
});
