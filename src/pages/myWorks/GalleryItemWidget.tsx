import { memo } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { debugPrint } from '../../platform/log.ts';
import type { ScreenFactors } from '../../platform/screen.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { ApiService } from '../../services/ApiService.ts';
import { CoverWidget } from './CoverWidget.tsx';
import { WorkTile } from './WorkTile.tsx';

export interface GalleryItemWidgetProps {
  item: AIImageItem;
  /** The grid key of the item, by which the tab's gestures find it. */
  tileKey: string;
  /** Position in the list, for the screen-reader name. */
  index: number;
  isDark: boolean;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  screen: ScreenFactors;
}

/**
 * One square image of the image library. Its tap and long press are the tab's (`tapGalleryItem`,
 * `deleteGalleryItem`), from listeners on the tab for all tiles. Memoised.
 */
export const GalleryItemWidget = memo(function GalleryItemWidget({
  item,
  tileKey,
  index,
  isDark,
  pressed,
  screen,
}: GalleryItemWidgetProps) {
  const side = (screen.screenWidth - 50 * screen.width) / 3;
  return (
    <WorkTile tileKey={tileKey} label={`图片 ${index + 1}`} pressed={pressed}>
      <CoverWidget width={side} height={side} imageUrl={item.image_url} isDark={isDark} />
    </WorkTile>
  );
});

/** A tap on an image: the host's viewer, given the tile's position and every loaded image. */
export function tapGalleryItem(
  item: AIImageItem,
  getAllImageData: (item: AIImageItem) => [number, string[]],
): void {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '图库' });
  const [position, urls] = getAllImageData(item);
  void CallNativeManager.lookBigImage(item.image_url, position, urls, false, false);
}

/** The floating delete button of an image was tapped: delete it on the server, then tell `onDelete`. */
export async function deleteGalleryItem(
  item: AIImageItem,
  onDelete: (item: AIImageItem) => void,
): Promise<void> {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '图库' });
  const response = await ApiService.delAIImageItem(item.id);
  if (response.status === 0) onDelete(item);
  else debugPrint(`${response.status ?? 'null'}, ${response.message ?? 'null'}`);
}
