import { ApiService } from '../../services/ApiService.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { type ListAnswer, PagedListState } from './PagedListState.ts';

export const VIDEO_PAGE_SIZE = 15;

/**
 * The video library tab: the user's finished video tasks, 15 a page. A page is taken in only when its
 * total is above 0; an answer with total 0 leaves the entries shown as they are.
 */
export class _VideoStoreState extends PagedListState<DVHistoryBean> {
  get _videoList(): readonly DVHistoryBean[] {
    return this._list;
  }

  protected async _request(page: number, signal: AbortSignal): Promise<ListAnswer<DVHistoryBean>> {
    const response = await ApiService.getDVHistory(
      { page, page_size: VIDEO_PAGE_SIZE, status: 'finished' },
      { signal },
    );
    const result = response.result;
    return {
      status: response.status,
      message: response.message,
      page: result && {
        items: result.list,
        hasMore: result.has_more,
        merge: (result.total ?? 0) > 0,
      },
    };
  }

  protected _identities(item: DVHistoryBean): readonly string[] {
    return [item.id];
  }

  protected _idOf(item: DVHistoryBean): string {
    return item.id;
  }

  onDeleteItem = (bean: DVHistoryBean): void => {
    this._remove(bean);
  };
}
