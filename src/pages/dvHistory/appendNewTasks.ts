import { debugPrint } from '../../platform/log.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { withoutRepeats } from '../../widget/withoutRepeats.ts';

const taskId = (task: DVHistoryBean): readonly string[] => [task.id];

/**
 * `shown` followed by the tasks of `page` that are not shown yet, so that a task shifted into the next
 * page by the backend's offset paging appears once and the grid's keys stay unique.
 */
export function appendNewTasks(
  shown: readonly DVHistoryBean[],
  page: readonly DVHistoryBean[],
): DVHistoryBean[] {
  const fresh = withoutRepeats(page, shown, taskId);
  const repeated = page.length - fresh.length;
  if (repeated > 0) debugPrint(`history page repeated ${repeated} task(s) already shown; skipped`);
  return [...shown, ...fresh];
}
