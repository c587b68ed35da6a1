import { ApiService } from '../../services/ApiService.ts';
import { type DVHistoryBean, DVHistoryRes } from '../../services/DVHistoryData.ts';
import { ensureApiService, keptPaging, taskListAnswer } from '../../services/listAnswers.ts';
import { PagedList } from '../../widget/PagedList.ts';

export const VIDEO_PAGE_SIZE = 15;

/**
 * The video library: the user's finished video tasks, 15 a page, from the task list filtered to finished
 * tasks. A page is taken in only when its total is above 0.
 */
export class VideoStoreState {
  readonly list = new PagedList<DVHistoryBean>({
    prepare: ensureApiService,
    ...keptPaging(
      'videos',
      (page, options) =>
        ApiService.getDVHistory({ page, page_size: VIDEO_PAGE_SIZE, status: 'finished' }, options),
      DVHistoryRes.fromJson,
      taskListAnswer,
    ),
    identities: (item) => [item.id],
    idOf: (item) => item.id,
  });

  readonly onDeleteItem = (bean: DVHistoryBean): void => {
    this.list.remove(bean);
  };
}
