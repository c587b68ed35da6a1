/*
 * Drives `HeldDeletes` with a real `PendingDeletes` on fake time, over an array that plays the
 * grid and another that logs each delete sent. Each test takes ids out through `remove`, hands the
 * entries to `hold`, then ends the window by time, `send` or `undo`. The two arrays show where
 * each entry ended up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { type HeldDelete, HeldDeletes, UNDO_MS } from './HeldDeletes.ts';

/** A grid of ids and a backend that deletes all but `refused`: what the held deletes do to them. */
function setUp(refused: string[] = []) {
  const grid = ['a', 'b', 'c', 'd'];
  const sent: string[] = [];
  const onFailed = vi.fn();
  const pending = new PendingDeletes(onFailed);
  const held = new HeldDeletes(pending);
  // The grid's own order is the ids' (the list keeps places; see PagedList's tests).
  const remove = (id: string): HeldDelete => {
    // The tile leaves here, before `hold` sees the entry, because `HeldDeletes` only ever puts
    // tiles back.
    grid.splice(grid.indexOf(id), 1);
    return {
      id,
      putBack: () => {
        grid.push(id);
        // Sorting restores the place after the push, whatever order the entries return in.
        grid.sort();
      },
      send: async () => {
        sent.push(id);
        // A refusal resolves false instead of rejecting; `HeldDeletes.send` then calls `putBack`.
        return !refused.includes(id);
      },
    };
  };
  return { grid, sent, onFailed, pending, held, remove };
}

describe('HeldDeletes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one snackbar whose count grows and whose time starts again; its end sends every delete once', async () => {
    const { held, remove, sent } = setUp();
    held.hold([remove('b')]);
    expect(held.snackbar).toEqual({ count: 1, serial: 1 });
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1000);
    held.hold([remove('c')]);
    expect(held.snackbar).toEqual({ count: 2, serial: 2 });
    // By now "b" has waited 3000 + 3999 ms, well past `UNDO_MS`, yet stays unsent because holding
    // "c" restarted the shared timer.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([sent, held.snackbar]).toEqual([['b', 'c'], null]);
    held.send();
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(sent).toEqual(['b', 'c']);
  });

  it('"撤销" puts every tile back where it stood and sends nothing, also later', async () => {
    const { held, remove, sent, grid } = setUp();
    held.hold([remove('b')]);
    held.hold([remove('a'), remove('d')]);
    expect(grid).toEqual(['c']);
    held.undo();
    expect(grid).toEqual(['a', 'b', 'c', 'd']);
    expect(held.snackbar).toBeNull();
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    held.send();
    expect(sent).toEqual([]);
  });

  it('puts back the tiles whose delete failed and tells the count once', async () => {
    const { held, remove, grid, onFailed } = setUp(['b', 'd']);
    held.hold([remove('b'), remove('c'), remove('d')]);
    held.send();
    // `send` returns no promise, so the outcome is polled for: 2 failed of 3.
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(2, 3));
    expect(grid).toEqual(['a', 'b', 'd']);
  });

  it('holds its time while the user is on it, and starts it afresh when they leave', async () => {
    const { held, remove, sent } = setUp();
    held.hold([remove('a')]);
    held.pause(true);
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(sent).toEqual([]);
    held.pause(false);
    // The full 4000 ms run again after the pause, with no credit for time before it.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['a']);
  });
});
