import { useCallback } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { ApiService } from '../../services/ApiService.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import type { PendingDeletes } from '../../widget/PendingDeletes.ts';
import type { VideoStoreState } from './VideoStoreState.ts';
import { videoTile } from './videoTile.tsx';
import { type TabKind, WorksTab } from './WorksTab.tsx';
import { deleteWork, trackTileTap } from './workActions.ts';

const videoKey = (item: DVHistoryBean): string => item.id;
const videoTab: TabKind<DVHistoryBean> = {
  label: '视频库',
  keyOf: videoKey,
  idOf: videoKey,
  grid: { columns: 2, itemHeight: (item, _index, width) => coverHeightOf(item, width) },
  tile: videoTile,
};

function onTap(item: DVHistoryBean): void {
  trackTileTap('视频库');
  void CallNativeManager.gotoVideoDetail(item.id, false);
}

/**
 * The video library tab: the finished videos in two masonry columns. A tap opens the host's video page;
 * the floating delete button deletes the task at the backend and then from the list.
 */
export function VideoStoreWidget({
  state,
  isDark,
  deletes,
}: {
  state: VideoStoreState;
  isDark: boolean;
  /** The page's deletes on their way. */
  deletes: PendingDeletes;
}) {
  const onConfirmDelete = useCallback(
    (item: DVHistoryBean) => {
      void deletes.run(item.id, () =>
        deleteWork(
          '视频库',
          () => ApiService.delDVHistoryItem(item.id),
          () => state.onDeleteItem(item),
        ),
      );
    },
    [state, deletes],
  );
  return (
    <WorksTab
      kind={videoTab}
      list={state.list}
      isDark={isDark}
      deletes={deletes}
      onTap={onTap}
      onConfirmDelete={onConfirmDelete}
    />
  );
}
