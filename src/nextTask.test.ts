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

  it('a callback that throws is reported and the others still run', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const ran: string[] = [];
    const failure = new Error('boom');
    inNextTask(() => {
      throw failure;
    });
    inNextTask(() => ran.push('after'));
    await afterNextTask();
    expect(ran).toEqual(['after']);
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});
