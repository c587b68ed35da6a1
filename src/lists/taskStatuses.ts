/**
 * What the status answers have said of each video task, kept in one place keyed by task id. The task
 * list's records stay as the list took them in; the cards' pollers write here, and whatever shows a task
 * reads its record through what is written here (`currentTask`): its card, and the kept page, which keeps
 * it with the page for the next open (`keptTaskStatuses.ts`). Each task id has its own listeners, so a
 * card re-renders for its own task only.
 */
import { Notifier } from '../platform/Subscribable.ts';

/** The attribute of the element that shows a task's percentage, its value the task id (a kept screen's figure). */
export const TASK_PROGRESS_ATTRIBUTE = 'data-task-progress';

/** What is known of one task beyond its list record. Immutable: every change is a new object. */
export interface TaskStatus {
  /** The status of the latest status answer, when one came since the list took the record in. */
  readonly status?: string;
  /** The cover of a finished answer (the latest non-empty one). */
  readonly coverUrl?: string;
  /** The finish time of a finished answer, seconds since 1970-01-01 00:00 UTC. */
  readonly finishedAt?: number;
  /** The short reason the latest status answer gave (`shortReason`), when it gave one. */
  readonly msg?: string;
  /** The percentage the card shows. */
  readonly shown: number;
  /** Where the figure's current ramp starts, and the figure the latest readable plan reported. */
  readonly start: number;
  readonly target: number;
  /** A status request for the task is in flight (or waits for its turn). */
  readonly requesting: boolean;
}

export const NO_STATUS: TaskStatus = Object.freeze({ shown: 0, start: 0, target: 0, requesting: false });

/** What the list's record says the task is; its `with` gives the record as a status answer left it. */
export interface StatusRecord<R> {
  readonly id: string;
  withStatus(change: { status: string; cover_url?: string; finished_at?: number }): R;
}

/** The record as the latest status answer left it: the record itself while no answer changed it. */
export function currentTask<R extends StatusRecord<R>>(record: R, status: TaskStatus): R {
  if (status.status === undefined) return record;
  return record.withStatus({
    status: status.status,
    ...(status.coverUrl !== undefined && { cover_url: status.coverUrl }),
    ...(status.finishedAt !== undefined && { finished_at: status.finishedAt }),
  });
}

export class TaskStatuses {
  private readonly entries = new Map<string, TaskStatus>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Told of every change, whichever the task. */
  readonly changes = new Notifier();

  /** The ids of the tasks something is known of. */
  ids(): string[] {
    return [...this.entries.keys()];
  }

  /** What is known of task `id` (the same object until it changes). */
  get(id: string): TaskStatus {
    return this.entries.get(id) ?? NO_STATUS;
  }

  /** Listens to the changes of task `id`; returns the unsubscribe. */
  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(id);
      current?.delete(listener);
      if (current?.size === 0) this.listeners.delete(id);
    };
  }

  /** Changes what is known of task `id`; listeners hear of it only when something changed. */
  update(id: string, change: (status: TaskStatus) => TaskStatus): void {
    const before = this.get(id);
    const after = change(before);
    if (after === before || sameStatus(after, before)) return;
    // Nothing known is no entry: a task that was shown leaves nothing behind.
    if (sameStatus(after, NO_STATUS)) this.entries.delete(id);
    else this.entries.set(id, Object.freeze({ ...after }));
    this.notify(id);
  }

  /**
   * The list took in fresh records of these tasks: what they say replaces what earlier status answers
   * said (the figures stay, and move on from where they are).
   */
  taken(ids: readonly string[]): void {
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (
        !entry ||
        (entry.status === undefined && entry.coverUrl === undefined && entry.finishedAt === undefined)
      )
        continue;
      this.update(id, ({ status: _s, coverUrl: _c, finishedAt: _f, ...rest }) => rest);
    }
  }

  /** Forgets task `id` (its listeners stay, and hear that it is back to nothing known). */
  forget(id: string): void {
    if (!this.entries.delete(id)) return;
    this.notify(id);
  }

  /** Forgets every task. */
  clear(): void {
    const ids = [...this.entries.keys()];
    this.entries.clear();
    for (const id of ids) this.notify(id);
  }

  private notify(id: string): void {
    const set = this.listeners.get(id);
    if (set) for (const listener of [...set]) listener();
    this.changes.notify();
  }
}

const KEYS = ['status', 'coverUrl', 'finishedAt', 'msg', 'shown', 'start', 'target', 'requesting'] as const;

function sameStatus(a: TaskStatus, b: TaskStatus): boolean {
  return KEYS.every((key) => a[key] === b[key]);
}

/** The module's task statuses: the history's pollers write them, its cards and its kept page read them. */
export const taskStatuses = new TaskStatuses();
