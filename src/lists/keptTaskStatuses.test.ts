/*
 * Checks both directions of keeping task statuses: notes read back into a `TaskStatuses`, and its
 * changes written out through a list's `keepNotes`. The restoring tests pass hand-written notes
 * and look at what the store then answers. The keeping test moves figures under fake timers and a
 * driven lifecycle, and counts the writes, so the order of its steps matters: each count builds on
 * the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { task } from '../../test/builders.ts';
import { drivenLifecycle } from '../../test/lifecycle.ts';
import type { DVHistoryBean } from '../services/DVHistoryData.ts';
import { KEEP_STATUSES_AFTER_MS, keepTaskStatuses, restoreTaskStatuses } from './keptTaskStatuses.ts';
import type { PagedList } from './PagedList.ts';
import { NO_STATUS, TaskStatuses } from './taskStatuses.ts';

/**
 * Made anew for each test and passed explicitly, since both functions otherwise fall back to the
 * module's shared `taskStatuses`, where entries would carry over between tests.
 */
let statuses: TaskStatuses;
beforeEach(() => {
  statuses = new TaskStatuses();
});

describe('restoreTaskStatuses', () => {
  const items = [task(1, { status: 'processing' }), task(2, { status: 'processing' }), task(3)];

  it('gives each kept task its figure and what its last answer said', () => {
    restoreTaskStatuses(
      {
        items,
        hasMore: true,
        notes: { 'task-1': { shown: 83 }, 'task-3': { shown: 0, msg: '内容审核未通过' } },
      },
      statuses,
    );
    // `start` and `target` equal the restored figure, so the card stands at 83 with no ramp left
    // to run.
    expect(statuses.get('task-1')).toEqual({ ...NO_STATUS, shown: 83, start: 83, target: 83 });
    // `toBe` checks identity: `get` answers the shared `NO_STATUS` only while the task has no
    // entry.
    expect(statuses.get('task-2')).toBe(NO_STATUS);
    expect(statuses.get('task-3').msg).toBe('内容审核未通过');
  });

  // Each note breaks one check of `readNote`, and one bad field discards the whole note: a valid
  // `shown` of 10 does not survive a numeric `status`.
  it.each([
    { note: { shown: 101 } },
    { note: { shown: 4.5 } },
    { note: { shown: '83' } },
    { note: { shown: 10, status: 7 } },
    { note: { shown: 10, finished_at: 1.5 } },
    { note: null },
  ] satisfies { note: unknown }[])('a kept note that is not one ($note) is left out', ({ note }) => {
    restoreTaskStatuses({ items, hasMore: true, notes: { 'task-1': note } }, statuses);
    expect(statuses.get('task-1')).toBe(NO_STATUS);
  });

  it('keeps no reason that is long or odd', () => {
    restoreTaskStatuses(
      {
        items,
        hasMore: true,
        notes: {
          'task-1': { shown: 40, status: 'finished', cover_url: 'https://pictures.example.com/c.jpg' },
          'task-2': { shown: 0, status: 'failure', msg: 'x'.repeat(41) },
        },
      },
      statuses,
    );
    expect(statuses.get('task-1')).toMatchObject({
      status: 'finished',
      coverUrl: 'https://pictures.example.com/c.jpg',
    });
    // Unlike a bad `status`, a reason of 41 characters costs only itself; the rest of the note is
    // still restored.
    expect(statuses.get('task-2').msg).toBeUndefined();
  });
});

describe('keepTaskStatuses', () => {
  let lifecycle: ReturnType<typeof drivenLifecycle>;
  beforeEach(() => {
    lifecycle = drivenLifecycle();
    vi.useFakeTimers();
  });
  afterEach(() => {
    lifecycle.restore();
    vi.useRealTimers();
  });

  // Holds just the members `keepTaskStatuses` uses, hence the cast at the call.
  function fakeList() {
    const listeners = new Set<() => void>();
    const list = {
      firstPagesKept: 1,
      keepNotes: vi.fn(),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      rebuilt: () => {
        for (const listener of listeners) listener();
      },
    };
    return list;
  }
  const figure = (id: string, shown: number) => statuses.update(id, (s) => ({ ...s, shown }));

  it('keeps the figures a moment after they move, at once when the app pauses, a first page is kept or the page closes', () => {
    const list = fakeList();
    const stop = keepTaskStatuses(list as unknown as PagedList<DVHistoryBean>, statuses);
    figure('task-1', 10);
    // Joins the timer the first change started, without restarting it, so one write carries the
    // latest figure, 20.
    figure('task-1', 20);
    expect(list.keepNotes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(KEEP_STATUSES_AFTER_MS);
    expect(list.keepNotes).toHaveBeenLastCalledWith({ 'task-1': { shown: 20 } });
    figure('task-1', 30);
    lifecycle.set('paused');
    expect(list.keepNotes).toHaveBeenCalledTimes(2);
    list.firstPagesKept = 2;
    // No timer is pending here, as the pause cleared it: the changed `firstPagesKept` alone causes
    // the third write.
    list.rebuilt();
    expect(list.keepNotes).toHaveBeenCalledTimes(3);
    figure('task-1', 40);
    // Stopping writes the pending 40 as the fourth call; the later 50 reaches no listener, so the
    // count stays at four.
    stop();
    expect(list.keepNotes).toHaveBeenLastCalledWith({ 'task-1': { shown: 40 } });
    figure('task-1', 50);
    vi.advanceTimersByTime(KEEP_STATUSES_AFTER_MS);
    expect(list.keepNotes).toHaveBeenCalledTimes(4);
  });
});
