import { memo } from 'react';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { CoverWidget } from './CoverWidget.tsx';
import { type TileProps, WorkTile } from './WorkTile.tsx';

export const PLAY_ICON = 'assets/images/icon_play_video.png';

/**
 * One finished video, as large as its grid cell: its cover with a play icon. Its tap and long press are the
 * tab's, from listeners on the tab for all tiles. Memoised.
 */
export const VideoItemWidget = memo(function VideoItemWidget(tile: TileProps<DVHistoryBean>) {
  const prompt = tile.item.input?.prompt.trim() ?? '';
  const label = prompt === '' ? `视频 ${tile.index + 1}` : `视频：${prompt}`;
  return (
    <WorkTile tileKey={tile.tileKey} label={label} pressed={tile.pressed} pending={tile.pending}>
      <CoverWidget
        width={tile.width}
        height={tile.height}
        imageUrl={tile.item.getCoverUrl()}
        unit={tile.unit}
      >
        <img className="mw-play" src={PLAY_ICON} alt="" draggable={false} />
      </CoverWidget>
    </WorkTile>
  );
});
