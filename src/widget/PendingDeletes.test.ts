import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_WAIT_MS, deleteFailedText, PendingDeletes } from './PendingDeletes.ts';

function deferred() {
  let resolve: (deleted: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Deletes of ids a, b, c… that wait for the test to answer each; `started` lists them as they go. */
function heldAttempts(ids: string[]) {
  const started: string[] = [];
  const answers = new Map(ids.map((id) => [id, deferred()]));
  const batch = ids.map((id) => ({
    id,
    attempt: () => {
      started.push(id);
      return answers.get(id)?.promise ?? Promise.resolve(false);
    },
  }));
  const answer = (id: string, deleted: boolean) => answers.get(id)?.resolve(deleted);
  return { batch, started, answer };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PendingDeletes', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps an entry pending while its delete is on its way and runs no second one meanwhile', async () => {
    const onFailed = vi.fn();
    const deletes = new PendingDeletes(onFailed);
    const seen: boolean[] = [];
    deletes.subscribe(() => seen.push(deletes.has('a')));
    const first = deferred();
    const attempt = vi.fn(() => first.promise);
    const running = deletes.run([{ id: 'a', attempt }]);
    expect(await deletes.run([{ id: 'a', attempt }])).toBe(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect([deletes.has('a'), deletes.has('b'), deletes.busy]).toEqual([true, false, true]);
    first.resolve(true);
    expect(await running).toBe(0);
    expect([deletes.has('a'), deletes.busy]).toEqual([false, false]);
    expect(seen).toEqual([true, false]);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('sends at most two at a time, in order, and tells of the failures once, with their count', async () => {
    const onFailed = vi.fn();
    const deletes = new PendingDeletes(onFailed);
    const { batch, started, answer } = heldAttempts(['a', 'b', 'c', 'd']);
    const done = deletes.run(batch);
    expect(started).toEqual(['a', 'b']);
    answer('b', false);
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    answer('a', true);
    answer('c', true);
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(onFailed).not.toHaveBeenCalled();
    answer('d', false);
    expect(await done).toBe(2);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledWith(2, 4);
  });

  it('counts a delete that throws as failed, and takes a new try afterwards', async () => {
    const onFailed = vi.fn(() => expect(deletes.has('a')).toBe(false));
    const deletes = new PendingDeletes(onFailed);
    await deletes.run([{ id: 'a', attempt: async () => Promise.reject(new Error('broken')) }]);
    await deletes.run([{ id: 'a', attempt: async () => false }]);
    expect(onFailed.mock.calls).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('lets everything that waits go at once when released, and closes once all have answered', async () => {
    const deletes = new PendingDeletes(() => undefined);
    const { batch, started, answer } = heldAttempts(['a', 'b', 'c']);
    void deletes.run(batch);
    const close = vi.fn();
    const closing = deletes.closeAfterDeletes(close);
    expect(started).toEqual(['a', 'b', 'c']);
    answer('a', true);
    answer('b', true);
    await settle();
    expect(close).not.toHaveBeenCalled();
    answer('c', false);
    await closing;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes after the bound when a delete does not answer, and at once with none on its way', async () => {
    vi.useFakeTimers();
    const deletes = new PendingDeletes(() => undefined);
    const close = vi.fn();
    await deletes.closeAfterDeletes(close);
    expect(close).toHaveBeenCalledTimes(1);
    void deletes.run([{ id: 'a', attempt: () => new Promise<boolean>(() => undefined) }]);
    const closing = deletes.closeAfterDeletes(close);
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS - 1);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(close).toHaveBeenCalledTimes(2);
  });

  it.each([
    { failed: 1, of: 1, text: '删除失败，请重试' },
    { failed: 1, of: 3, text: '1 项删除失败，请重试' },
    { failed: 3, of: 3, text: '3 项删除失败，请重试' },
  ] satisfies { failed: number; of: number; text: string }[])(
    'says $failed of $of failed as "$text"',
    ({ failed, of, text }) => {
      expect(deleteFailedText(failed, of)).toBe(text);
    },
  );
});
