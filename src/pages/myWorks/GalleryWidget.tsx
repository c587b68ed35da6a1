import { useCallback } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { type GalleryState, imageKey } from './GalleryState.ts';
import { galleryTile } from './galleryTile.tsx';
import { type TabKind, type TabPageParts, WorksTab } from './WorksTab.tsx';
import { trackTileTap } from './workActions.ts';

const imageTab: TabKind<AIImageItem> = {
  label: '图库',
  keyOf: imageKey,
  idOf: (item) => item.id,
  grid: { columns: 3, aspectRatio: 1 },
  tile: galleryTile,
  keepsScreen: true,
};

/**
 * The image library tab: three square tiles a row. A tap opens the host's viewer with every loaded image;
 * the floating delete button takes the image's tile out of the grid, and its delete waits in the page's
 * snackbar until it may go.
 */
export function GalleryWidget({
  state,
  isDark,
  page,
}: {
  state: GalleryState;
  isDark: boolean;
  page: TabPageParts;
}) {
  const onTap = useCallback(
    (item: AIImageItem) => {
      trackTileTap('图库');
      const [index, urls] = state.getAllImageData(item);
      void CallNativeManager.lookBigImage(item.image_url, index, urls, false, false);
    },
    [state],
  );
  const { held } = page;
  const onConfirmDelete = useCallback(
    (item: AIImageItem) => held.hold([state.heldDelete(item)]),
    [state, held],
  );
  return (
    <WorksTab
      kind={imageTab}
      list={state.list}
      isDark={isDark}
      onTap={onTap}
      onConfirmDelete={onConfirmDelete}
      tab={0}
      {...page}
    />
  );
}
