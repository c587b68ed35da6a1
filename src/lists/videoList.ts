import { ApiService } from '../services/ApiService.ts';
import { DVHistoryBean } from '../services/DVHistoryData.ts';
import { defineList } from './defineList.ts';

export const VIDEO_PAGE_SIZE = 15;

/** The video library: the finished video tasks, 15 a page, taken in only when their total is above 0. */
export const videoList = defineList<DVHistoryBean>({
  kept: 'videos',
  request: (page, options) =>
    ApiService.getDVHistory({ page, page_size: VIDEO_PAGE_SIZE, status: 'finished' }, options),
  takes: (result) => result.total > 0,
  readItem: DVHistoryBean.fromJson,
  identities: (task) => [task.id],
  idOf: (task) => task.id,
});
