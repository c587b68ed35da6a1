import { memo } from 'react';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { CoverWidget } from './CoverWidget.tsx';
import type { TileProps } from './WorksTab.tsx';
import { WorkTile } from './WorkTile.tsx';

/**
 * One square image of the image library, as large as its grid cell. Its tap and long press are the tab's,
 * from listeners on the tab for all tiles. Memoised.
 */
export const GalleryItemWidget = memo(function GalleryItemWidget({
  item,
  tileKey,
  index,
  width,
  height,
  isDark,
  pressed,
}: TileProps<AIImageItem>) {
  return (
    <WorkTile tileKey={tileKey} label={`图片 ${index + 1}`} pressed={pressed}>
      <CoverWidget width={width} height={height} imageUrl={item.image_url} isDark={isDark} />
    </WorkTile>
  );
});
