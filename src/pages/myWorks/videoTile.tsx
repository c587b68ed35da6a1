import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import type { TileProps, WorkTileParts } from './workTile.tsx';

export const PLAY_ICON = 'assets/images/icon_play_video.png';

/**
 * One finished video, as large as its grid cell: its cover with a play icon. Its tap and long press are the
 * tab's, from listeners on the tab for all tiles.
 */
export function videoTile(tile: TileProps<DVHistoryBean>): WorkTileParts {
  const prompt = tile.item.input?.prompt.trim() ?? '';
  return {
    tileKey: tile.tileKey,
    label: prompt === '' ? `视频 ${tile.index + 1}` : `视频：${prompt}`,
    imageUrl: tile.item.getCoverUrl(),
    height: tile.height,
    unit: tile.unit,
    pressed: tile.pressed,
    selected: tile.selected,
    firstScreen: tile.firstScreen,
    centre: <img className="mw-play" src={PLAY_ICON} alt="" draggable={false} />,
  };
}
