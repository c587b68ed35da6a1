import type { ListHooks } from '../../lists/defineList.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import { videoList } from '../../lists/videoList.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';

/** The video library: the user's finished video tasks (`videoList`). */
export class VideoStoreState {
  readonly list: PagedList<DVHistoryBean>;

  /** `hooks`: what the page does when a refresh fails or the user is signed out. */
  constructor(hooks: ListHooks<DVHistoryBean> = {}) {
    this.list = videoList(hooks);
  }

  readonly onDeleteItem = (bean: DVHistoryBean): void => {
    this.list.remove(bean);
  };
}
