import { useCallback } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { ApiService } from '../../services/ApiService.ts';
import type { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { type GalleryState, imageKey } from './GalleryState.ts';
import { galleryTile } from './galleryTile.tsx';
import { type TabKind, WorksTab } from './WorksTab.tsx';
import { deleteWork, trackTileTap } from './workActions.ts';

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
 * the floating delete button deletes the image at the backend and then from the list.
 */
export function GalleryWidget({
  state,
  isDark,
  deletes,
}: {
  state: GalleryState;
  isDark: boolean;
  /** The page's deletes on their way. */
  deletes: PendingDeletes;
}) {
  const onTap = useCallback(
    (item: AIImageItem) => {
      trackTileTap('图库');
      const [index, urls] = state.getAllImageData(item);
      void CallNativeManager.lookBigImage(item.image_url, index, urls, false, false);
    },
    [state],
  );
  const onConfirmDelete = useCallback(
    (item: AIImageItem) => {
      void deletes.run(item.id, () =>
        deleteWork(
          '图库',
          () => ApiService.delAIImageItem(item.id),
          () => state.onDeleteItem(item),
        ),
      );
    },
    [state, deletes],
  );
  return (
    <WorksTab
      kind={imageTab}
      list={state.list}
      isDark={isDark}
      deletes={deletes}
      onTap={onTap}
      onConfirmDelete={onConfirmDelete}
    />
  );
}
