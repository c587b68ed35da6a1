import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextTask } from '../../nextTask.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { VideoDetailInfoRes } from '../../services/ResponseData.ts';
import { envelopeJson, task, videoDetailJson } from '../../services/testing/builders.ts';
import { ItemState, STATUS_REQUEST_TIMEOUT_MS } from './ItemState.ts';

const api = vi.hoisted(() => ({ getDVItemStatus: vi.fn() }));
vi.mock('../../services/ApiService.ts', () => ({ ApiService: api }));

function answer(overrides: Record<string, string | number>): VideoDetailInfoRes {
  return VideoDetailInfoRes.fromJson(envelopeJson(videoDetailJson(1, overrides)));
}

const generating = (plan: string) => answer({ status: 'processing', plan, cover_url: '' });

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A mounted card whose first status request, queued for the task after the mount, has gone out. */
async function startCard(data: DVHistoryBean) {
  const settled = vi.fn();
  const state = new ItemState({ data: () => data, changed: () => undefined, settled });
  state.mount();
  await afterNextTask();
  return { state, settled };
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

beforeEach(() => {
  vi.useFakeTimers();
  api.getDVItemStatus.mockReset();
});

afterEach(() => {
  setVisibility('visible');
  vi.useRealTimers();
});

describe('ItemState polling', () => {
  it('asks at once and every ten seconds, stepping the figure towards each answer', async () => {
    api.getDVItemStatus
      .mockResolvedValueOnce(generating('45%'))
      .mockResolvedValueOnce(generating('80%'))
      .mockResolvedValue(generating('80%'));
    const { state } = await startCard(task(1, { status: 'processing' }));
    expect(state._progressText).toBe('0%');
    const shown: string[] = [];
    for (let tick = 1; tick <= 20; tick += 1) {
      await seconds(1);
      shown.push(state._progressText);
    }
    expect(shown).toEqual(
      [4, 9, 13, 18, 22, 27, 31, 36, 40, 45, 48, 52, 55, 59, 62, 66, 69, 73, 76, 80].map((p) => `${p}%`),
    );
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    expect(api.getDVItemStatus).toHaveBeenCalledWith('task-1');
    state.dispose();
  });

  it('sends the first request in the task after the mount, and none for a card gone by then', async () => {
    api.getDVItemStatus.mockResolvedValue(generating('10%'));
    const data = task(1, { status: 'processing' });
    const card = () => new ItemState({ data: () => data, changed: () => undefined, settled: vi.fn() });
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
    'stops on a "%s" answer and copies it into the task',
    async (status) => {
      api.getDVItemStatus.mockResolvedValue(
        answer({ status, cover_url: 'http://h/cover/new.jpg', finished_at: 1_800_000_000 }),
      );
      const data = task(1, { status: 'processing' });
      const { state, settled } = await startCard(data);
      await seconds(60);
      expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
      expect(state.polling).toBe(false);
      expect(data.status).toBe(status);
      expect(settled).toHaveBeenCalledWith(data);
      if (status === 'finished') {
        expect(data.getCoverUrl()).toBe('http://h/cover/new.jpg');
        expect(data.updated_at).toBe(1_800_000_000);
      }
    },
  );

  it.each(['finished', 'failure', 'cancel', 'unknown'])('a "%s" task makes no request', async (status) => {
    const { state } = await startCard(task(1, { status }));
    await seconds(30);
    expect(api.getDVItemStatus).not.toHaveBeenCalled();
    expect(state.polling).toBe(false);
  });

  it('keeps polling after a failed answer, and after one that never comes', async () => {
    api.getDVItemStatus
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockResolvedValueOnce(VideoDetailInfoRes.fromJson({ status: 500, message: 'boom' }))
      .mockResolvedValue(generating('50%'));
    const { state } = await startCard(task(1, { status: 'init' }));
    // The hanging first request drops the tenth tick's request; it is given up after the bound.
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(STATUS_REQUEST_TIMEOUT_MS - 10_000);
    await seconds(5);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    expect(state.polling).toBe(true);
    state.dispose();
  });

  it('pauses while the page is hidden and asks at once when it shows again', async () => {
    api.getDVItemStatus.mockResolvedValue(generating('30%'));
    const { state } = await startCard(task(1, { status: 'processing' }));
    await seconds(2);
    setVisibility('hidden');
    const before = state._progressText;
    await seconds(60);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    expect(state._progressText).toBe(before);
    setVisibility('visible');
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(1);
    await afterNextTask();
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(2);
    await seconds(10);
    expect(api.getDVItemStatus).toHaveBeenCalledTimes(3);
    state.dispose();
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
});
