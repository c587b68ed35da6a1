import { forwardRef, useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { useScreen } from '../../platform/screen.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { RefreshList } from '../../widget/RefreshList.tsx';
import { FixedGrid } from '../../widget/VirtualGrid.tsx';
import { deleteGalleryItem, GalleryItemWidget, tapGalleryItem } from './GalleryItemWidget.tsx';
import { GalleryState, imageKey } from './GalleryState.ts';
import { TabListLayers, usePagedListState } from './TabListLayers.tsx';
import { useWorkTileGestures, type WorkTileActions } from './WorkTile.tsx';

export { GalleryState } from './GalleryState.ts';

/**
 * The image library tab: three square tiles a row, pull down to refresh, pull up for the next page. Its
 * ref is the tab's live `GalleryState`, through which the page passes on the host's "loadMoreImage".
 */
export const GalleryWidget = forwardRef<GalleryState, { isDark: boolean }>(function GalleryWidget(
  { isDark },
  ref,
) {
  const [state] = useState(() => new GalleryState());
  useImperativeHandle(ref, () => state, [state]);
  const bindList = usePagedListState(state);
  const screen = useScreen();

  const getAllImageData = useCallback(
    (item: AIImageItem): [number, string[]] => {
      const list = state._imageList;
      return state._getAllImageData(list.indexOf(item), list);
    },
    [state],
  );
  const actions = useMemo<WorkTileActions<AIImageItem>>(
    () => ({
      itemOf: (key) => state._imageList.find((item) => imageKey(item) === key),
      onTap: (item) => tapGalleryItem(item, getAllImageData),
      onConfirmDelete: (item) => {
        void deleteGalleryItem(item, state.onDeleteItem);
      },
    }),
    [state, getAllImageData],
  );
  const gestures = useWorkTileGestures(actions, isDark);
  const { pressedKey } = gestures;

  // Stable while its inputs are: the grid's cells and the tiles skip re-rendering while their props stay
  // the same.
  const renderItem = useCallback(
    (item: AIImageItem, index: number) => {
      const key = imageKey(item);
      return (
        <GalleryItemWidget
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
        hasEntries={state._imageList.length > 0}
        ariaLabel="图库"
      >
        <FixedGrid
          items={state._imageList as AIImageItem[]}
          getKey={imageKey}
          columns={3}
          childAspectRatio={1}
          mainAxisSpacing={10 * screen.height}
          crossAxisSpacing={10 * screen.width}
          padding={{ top: 12 * screen.height, left: 0, right: 0, bottom: 0 }}
          renderItem={renderItem}
        />
      </RefreshList>
      <TabListLayers state={state} isDark={isDark} />
    </div>
  );
});
