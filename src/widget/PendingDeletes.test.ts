import { describe, expect, it, vi } from 'vitest';
import { PendingDeletes } from './PendingDeletes.ts';

function deferred() {
  let resolve: (deleted: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('PendingDeletes', () => {
  it('keeps an entry pending while its delete is on its way and runs no second one meanwhile', async () => {
    const onFailed = vi.fn();
    const deletes = new PendingDeletes(onFailed);
    const seen: boolean[] = [];
    deletes.subscribe(() => seen.push(deletes.has('a')));
    const first = deferred();
    const attempt = vi.fn(() => first.promise);
    const running = deletes.run('a', attempt);
    await deletes.run('a', attempt);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect([deletes.has('a'), deletes.has('b')]).toEqual([true, false]);
    first.resolve(true);
    await running;
    expect(deletes.has('a')).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('tells of each failure once the delete has ended, and takes a new try afterwards', async () => {
    const onFailed = vi.fn(() => expect(deletes.has('a')).toBe(false));
    const deletes = new PendingDeletes(onFailed);
    await deletes.run('a', async () => false);
    await deletes.run('a', async () => false);
    expect(onFailed).toHaveBeenCalledTimes(2);
  });

  it('ends the pending state of a delete that throws, without telling of a failure', async () => {
    const onFailed = vi.fn();
    const deletes = new PendingDeletes(onFailed);
    await expect(deletes.run('a', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(deletes.has('a')).toBe(false);
    expect(onFailed).not.toHaveBeenCalled();
  });
});
