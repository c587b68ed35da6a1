import { memo } from 'react';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { CoverWidget } from './CoverWidget.tsx';
import { type TileProps, WorkTile } from './WorkTile.tsx';

/**
 * One square image of the image library, as large as its grid cell. Its tap and long press are the tab's,
 * from listeners on the tab for all tiles. Memoised.
 */
export const GalleryItemWidget = memo(function GalleryItemWidget(tile: TileProps<AIImageItem>) {
  return (
    <WorkTile
      tileKey={tile.tileKey}
      label={`图片 ${tile.index + 1}`}
      pressed={tile.pressed}
      pending={tile.pending}
    >
      <CoverWidget width={tile.width} height={tile.height} imageUrl={tile.item.image_url} unit={tile.unit} />
    </WorkTile>
  );
});
