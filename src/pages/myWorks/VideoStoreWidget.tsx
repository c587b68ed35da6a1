import { useCallback, useMemo, useState } from 'react';
import { useScreen } from '../../platform/screen.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { RefreshList } from '../../widget/RefreshList.tsx';
import { MasonryGrid } from '../../widget/VirtualGrid.tsx';
import { TabListLayers, usePagedListState } from './TabListLayers.tsx';
import { deleteVideoItem, tapVideoItem, VideoItemWidget } from './VideoItemWidget.tsx';
import { _VideoStoreState } from './VideoStoreState.ts';
import { useWorkTileGestures, type WorkTileActions } from './WorkTile.tsx';

const videoKey = (item: DVHistoryBean): string => item.id;

/** Landscape covers are square, the others 3 : 4. */
const videoTileHeight = (item: DVHistoryBean, _index: number, columnWidth: number): number =>
  item.isLandImage() ? columnWidth : (columnWidth / 3) * 4;

/** The video library tab: the finished videos in two masonry columns, pull down / pull up as the image tab. */
export function VideoStoreWidget({ isDark }: { isDark: boolean }) {
  const [state] = useState(() => new _VideoStoreState());
  const bindList = usePagedListState(state);
  const screen = useScreen();
  const actions = useMemo<WorkTileActions<DVHistoryBean>>(
    () => ({
      itemOf: (key) => state._videoList.find((item) => videoKey(item) === key),
      onTap: tapVideoItem,
      onConfirmDelete: (item) => {
        void deleteVideoItem(item, state.onDeleteItem);
      },
    }),
    [state],
  );
  const gestures = useWorkTileGestures(actions, isDark);
  const { pressedKey } = gestures;
  // Stable while its inputs are, so that the grid's tiles skip re-rendering while they stay in place.
  const renderItem = useCallback(
    (item: DVHistoryBean, index: number) => {
      const key = videoKey(item);
      return (
        <VideoItemWidget
          item={item}
          tileKey={key}
          index={index}
          isDark={isDark}
          pressed={key === pressedKey}
          screen={screen}
        />
      );
    },
    [isDark, pressedKey, screen],
  );

  return (
    <div className="mw-tab-area" {...gestures.handlers}>
      <RefreshList
        ref={bindList}
        onRefresh={state._onRefresh}
        onLoading={state._onLoading}
        className="mw-tab-list"
        hasEntries={state._videoList.length > 0}
        ariaLabel="视频库"
      >
        <MasonryGrid
          items={state._videoList as DVHistoryBean[]}
          getKey={videoKey}
          columns={2}
          mainAxisSpacing={10 * screen.height}
          crossAxisSpacing={10 * screen.width}
          padding={{ top: 12 * screen.height, left: 0, right: 0, bottom: 0 }}
          itemHeight={videoTileHeight}
          renderItem={renderItem}
        />
      </RefreshList>
      <TabListLayers state={state} isDark={isDark} />
    </div>
  );
}
