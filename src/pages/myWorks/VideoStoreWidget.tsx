import { useCallback } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import type { VideoStoreState } from './VideoStoreState.ts';
import { videoTile } from './videoTile.tsx';
import { type TabKind, type TabPageParts, WorksTab } from './WorksTab.tsx';
import { trackTileTap } from './workActions.ts';

export const videoKey = (item: DVHistoryBean): string => item.id;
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
 * the floating delete button takes the video's tile out of the grid, and its delete waits in the page's
 * snackbar until it may go.
 */
export function VideoStoreWidget({
  state,
  isDark,
  page,
}: {
  state: VideoStoreState;
  isDark: boolean;
  page: TabPageParts;
}) {
  const { held } = page;
  const onConfirmDelete = useCallback(
    (item: DVHistoryBean) => held.hold([state.heldDelete(item)]),
    [state, held],
  );
  return (
    <WorksTab
      kind={videoTab}
      list={state.list}
      isDark={isDark}
      onTap={onTap}
      onConfirmDelete={onConfirmDelete}
      tab={1}
      {...page}
    />
  );
}
