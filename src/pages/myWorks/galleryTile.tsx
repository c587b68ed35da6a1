import type { AIImageItem } from '../../services/AIImageData.ts';
import type { TileProps, WorkTileParts } from './workTile.tsx';

/**
 * One square image of the image library, as large as its grid cell. Its tap and long press are the tab's,
 * from listeners on the tab for all tiles.
 */
export function galleryTile(tile: TileProps<AIImageItem>): WorkTileParts {
  return {
    tileKey: tile.tileKey,
    label: `图片 ${tile.index + 1}`,
    imageUrl: tile.item.image_url,
    height: tile.height,
    unit: tile.unit,
    pressed: tile.pressed,
    selected: tile.selected,
    firstScreen: tile.firstScreen,
  };
}
