import { ApiService } from '../services/ApiService.ts';
import { DVHistoryBean } from '../services/DVHistoryData.ts';
import { defineList, takesPagesWithEntries } from './defineList.ts';
import { restoreTaskStatuses } from './keptTaskStatuses.ts';

export const HISTORY_PAGE_SIZE = 15;

/**
 * The user's video tasks, 15 a page: a page is taken when it holds entries, or when its total is above 0;
 * what the status answers said of the kept page's tasks comes back with it.
 */
export const historyList = defineList<DVHistoryBean>({
  kept: 'history',
  request: (page, options) => ApiService.getDVHistory({ page, page_size: HISTORY_PAGE_SIZE }, options),
  takes: takesPagesWithEntries('History'),
  readItem: DVHistoryBean.fromJson,
  identities: (task) => [task.id],
  idOf: (task) => task.id,
  restored: (entries) => restoreTaskStatuses(entries),
});
