/**
 * The history's painted screen shows each task as the task statuses say now, not as the screen showed it
 * when it was taken: the statuses kept with the page have been restored into them (`keptTaskStatuses.ts`)
 * by the time the screen is painted, and the cards will start from them.
 */
import { TASK_PROGRESS_ATTRIBUTE, type TaskStatuses, taskStatuses } from '../lists/taskStatuses.ts';

/** What the painting needs of a kept task. */
interface PaintedTask {
  readonly id: string;
  readonly status: string;
}

/**
 * Writes each task's figure into `page` (the painted screen); false, writing nothing, when a status says
 * something else of a task than its kept record, which the screen shows: then it must not be painted.
 */
export function paintTaskFigures(
  page: Element,
  tasks: readonly PaintedTask[],
  statuses: TaskStatuses = taskStatuses,
): boolean {
  const known = new Set(statuses.ids());
  for (const task of tasks) {
    const { status } = statuses.get(task.id);
    if (status !== undefined && status !== task.status) return false;
  }
  for (const figure of page.querySelectorAll(`[${TASK_PROGRESS_ATTRIBUTE}]`)) {
    const id = figure.getAttribute(TASK_PROGRESS_ATTRIBUTE) ?? '';
    if (known.has(id)) figure.textContent = `${statuses.get(id).shown}%`;
  }
  return true;
}
