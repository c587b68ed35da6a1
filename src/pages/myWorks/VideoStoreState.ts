import { videoList } from '../../lists/videoList.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';

/** The video library: the user's finished video tasks (`videoList`). */
export class VideoStoreState {
  readonly list = videoList();

  readonly onDeleteItem = (bean: DVHistoryBean): void => {
    this.list.remove(bean);
  };
}
