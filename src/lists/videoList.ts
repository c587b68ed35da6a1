import { ApiService } from '../services/ApiService.ts';
import { DVHistoryBean } from '../services/DVHistoryData.ts';
import { defineList, takesPagesWithEntries } from './defineList.ts';

export const VIDEO_PAGE_SIZE = 15;

/** The video library: the finished video tasks, 15 a page: a page is taken when it holds entries, or when its total is above 0. */
export const videoList = defineList<DVHistoryBean>({
  kept: 'videos',
  request: (page, options) =>
    ApiService.getDVHistory({ page, page_size: VIDEO_PAGE_SIZE, status: 'finished' }, options),
  takes: takesPagesWithEntries('Video library'),
  readItem: DVHistoryBean.fromJson,
  identities: (task) => [task.id],
  idOf: (task) => task.id,
});
