import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextTask, inNextTask } from './nextTask.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('inNextTask', () => {
  it('runs callbacks after the current task, in order, all in one task', async () => {
    const ran: string[] = [];
    inNextTask(() => ran.push('a'));
    inNextTask(() => {
      ran.push('b');
      // Queued while the task runs: the task after.
      inNextTask(() => ran.push('d'));
    });
    inNextTask(() => ran.push('c'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    await afterNextTask();
    expect(ran).toEqual(['a', 'b', 'c']);
    await afterNextTask();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a callback that throws is thrown again on its own and the others still run', async () => {
    const rethrows: (() => void)[] = [];
    vi.stubGlobal('queueMicrotask', (callback: () => void) => rethrows.push(callback));
    const ran: string[] = [];
    const failure = new Error('boom');
    inNextTask(() => {
      throw failure;
    });
    inNextTask(() => ran.push('after'));
    await afterNextTask();
    expect(ran).toEqual(['after']);
    expect(rethrows).toHaveLength(1);
    expect(() => rethrows[0]?.()).toThrow(failure);
  });
});
