import { memo } from 'react';
import { CallNativeManager } from '../../CallNativeManager.ts';
import { debugPrint } from '../../log.ts';
import { useScreen } from '../../screen.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { ApiService } from '../../services/ApiService.ts';
import { CoverWidget } from './CoverWidget.tsx';
import { WorkTile } from './WorkTile.tsx';

export interface GalleryItemWidgetProps {
  item: AIImageItem;
  /** Position in the list, for the screen-reader name. */
  index: number;
  isDark: boolean;
  onDelete: (item: AIImageItem) => void;
  /** The tile's position and every loaded image URL, for the viewer. */
  getAllImageData: (item: AIImageItem) => [number, string[]];
}

/**
 * One square image of the image library: tap opens the host's viewer, long press offers deletion.
 * Memoised, so the callers pass stable callbacks.
 */
export const GalleryItemWidget = memo(function GalleryItemWidget({
  item,
  index,
  isDark,
  onDelete,
  getAllImageData,
}: GalleryItemWidgetProps) {
  const screen = useScreen();
  const side = (screen.screenWidth - 50 * screen.width) / 3;

  const onTap = (): void => {
    void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '图库' });
    const [position, urls] = getAllImageData(item);
    void CallNativeManager.lookBigImage(item.image_url, position, urls, false, false);
  };

  const onConfirmDelete = async (): Promise<void> => {
    void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '图库' });
    const response = await ApiService.delAIImageItem(item.id);
    if (response.status === 0) onDelete(item);
    else debugPrint(`${response.status ?? 'null'}, ${response.message ?? 'null'}`);
  };

  return (
    <WorkTile
      label={`图片 ${index + 1}`}
      isDark={isDark}
      onTap={onTap}
      onConfirmDelete={() => {
        void onConfirmDelete();
      }}
    >
      <CoverWidget width={side} height={side} imageUrl={item.image_url} isDark={isDark} />
    </WorkTile>
  );
});
