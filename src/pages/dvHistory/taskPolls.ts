import { type TaskStatuses, taskStatuses } from '../../lists/taskStatuses.ts';
import { inNextTask } from '../../platform/nextTask.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { ItemState } from './ItemState.ts';

/** A card showing a task: what its task's polling needs from it. */
export interface TaskObserver {
  /** The task as the page's list holds it. */
  data(): DVHistoryBean;
  /** The task has just turned finished or failed. */
  settled(task: DVHistoryBean): void;
  /** Runs `atRest` once the list that shows the card is at rest; see `ItemStateHost`. */
  whenAtRest?(atRest: () => void): () => void;
}

interface Poll {
  readonly state: ItemState;
  readonly observers: TaskObserver[];
  /** The page was rebuilt since this poll began, and it has not asked for that yet. */
  rebuilt: boolean;
}

/**
 * One poll (`ItemState`) per task that a card shows: it starts when the first card shows the task and
 * ends when the last one stops showing it, so a grid cell that goes on to show another task simply
 * observes that task instead. What the polls learn goes to the task statuses, which the cards read.
 */
export class TaskPolls {
  private readonly polls = new Map<string, Poll>();
  private rebuildQueued = false;

  constructor(private readonly statuses: TaskStatuses = taskStatuses) {}

  /** `observer` shows task `id` from now on; returns what ends that. */
  observe(id: string, observer: TaskObserver): () => void {
    let poll = this.polls.get(id);
    if (!poll) {
      const observers: TaskObserver[] = [];
      // The latest card to show the task speaks for it.
      const latest = (): TaskObserver => observers[observers.length - 1] ?? observer;
      const state = new ItemState(
        {
          data: () => latest().data(),
          settled: (task) => latest().settled(task),
          whenAtRest: (atRest) => {
            const card = latest();
            if (card.whenAtRest) return card.whenAtRest(atRest);
            atRest();
            return () => undefined;
          },
        },
        this.statuses,
      );
      poll = { state, observers, rebuilt: false };
      this.polls.set(id, poll);
      observers.push(observer);
      state.mount();
    } else poll.observers.push(observer);
    const current = poll;
    return () => {
      const at = current.observers.indexOf(observer);
      if (at < 0) return;
      current.observers.splice(at, 1);
      if (current.observers.length > 0 || this.polls.get(id) !== current) return;
      this.polls.delete(id);
      // What the poll learned stays: a card built again for the task goes on from the figure it showed.
      current.state.dispose();
    };
  }

  /**
   * The page was rebuilt (a list answer, an edit-mode switch, a pull-up, a delete): each task it shows
   * asks once more while it moves (`didUpdateWidget`). Asked in the task after the rebuild's render, so
   * that the cards' tasks are the rebuilt page's; a card that the rebuild brings asks as a new one does.
   */
  pageRebuilt(): void {
    for (const poll of this.polls.values()) poll.rebuilt = true;
    if (this.rebuildQueued) return;
    this.rebuildQueued = true;
    inNextTask(() => {
      this.rebuildQueued = false;
      for (const poll of this.polls.values()) {
        if (!poll.rebuilt) continue;
        poll.rebuilt = false;
        poll.state.didUpdateWidget();
      }
    });
  }
}

/** The history page's polls. */
export const taskPolls = new TaskPolls();
