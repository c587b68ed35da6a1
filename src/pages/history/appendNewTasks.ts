import { debugPrint } from '../../log.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';

/**
 * `shown` followed by the tasks of `page` that are not shown yet. The backend pages by offset, so a task
 * created between two requests shifts the next page and repeats a task already on screen; every task
 * appears once, which keeps the grid's keys unique.
 */
export function appendNewTasks(
  shown: readonly DVHistoryBean[],
  page: readonly DVHistoryBean[],
): DVHistoryBean[] {
  const ids = new Set(shown.map((task) => task.id));
  const next = shown.slice();
  let repeated = 0;
  for (const task of page) {
    if (ids.has(task.id)) {
      repeated += 1;
      continue;
    }
    ids.add(task.id);
    next.push(task);
  }
  if (repeated > 0) debugPrint(`history page repeated ${repeated} task(s) already shown; skipped`);
  return next;
}
