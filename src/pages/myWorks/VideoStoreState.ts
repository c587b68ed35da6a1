import type { ListHooks } from '../../lists/defineList.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import { videoList } from '../../lists/videoList.ts';
import { ApiService } from '../../services/ApiService.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import type { HeldDelete } from './HeldDeletes.ts';
import { heldWorkDelete } from './workActions.ts';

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

  /** The video's tile leaves the grid at once; its delete waits until it may go. */
  readonly heldDelete = (bean: DVHistoryBean): HeldDelete =>
    heldWorkDelete(this.list, bean, bean.id, '视频库', (options) =>
      ApiService.delDVHistoryItem(bean.id, options),
    );
}
