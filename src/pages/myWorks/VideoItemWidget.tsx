import { memo } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { debugPrint } from '../../platform/log.ts';
import type { ScreenFactors } from '../../platform/screen.ts';
import { ApiService } from '../../services/ApiService.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { CoverWidget } from './CoverWidget.tsx';
import { WorkTile } from './WorkTile.tsx';

export const PLAY_ICON = 'assets/images/icon_play_video.png';

/** The tile's size for a screen: two columns; square for landscape and square works, else 3 : 4. */
export function videoTileSize(item: DVHistoryBean, screenWidth: number, widthFactor: number) {
  const width = (screenWidth - 40 * widthFactor) / 2;
  return { width, height: item.isLandImage() ? width : (width / 3) * 4 };
}

export interface VideoItemWidgetProps {
  item: DVHistoryBean;
  /** The grid key of the item, by which the tab's gestures find it. */
  tileKey: string;
  /** Position in the list, for the screen-reader name of a task without a prompt. */
  index: number;
  isDark: boolean;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  screen: ScreenFactors;
}

/**
 * One finished video: its cover with a play icon. Its tap and long press are the tab's
 * (`tapVideoItem`, `deleteVideoItem`), from listeners on the tab for all tiles. Memoised.
 */
export const VideoItemWidget = memo(function VideoItemWidget({
  item,
  tileKey,
  index,
  isDark,
  pressed,
  screen,
}: VideoItemWidgetProps) {
  const { width, height } = videoTileSize(item, screen.screenWidth, screen.width);
  const prompt = item.input?.prompt.trim() ?? '';
  return (
    <WorkTile
      tileKey={tileKey}
      label={prompt === '' ? `视频 ${index + 1}` : `视频：${prompt}`}
      pressed={pressed}
    >
      <CoverWidget width={width} height={height} imageUrl={item.getCoverUrl()} isDark={isDark} />
      <img className="mw-play" src={PLAY_ICON} alt="" draggable={false} />
    </WorkTile>
  );
});

/** A tap on a video: the host's video page. */
export function tapVideoItem(item: DVHistoryBean): void {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '视频库' });
  void CallNativeManager.gotoVideoDetail(item.id, false);
}

/** The floating delete button of a video was tapped: delete the task on the server, then tell `onDelete`. */
export async function deleteVideoItem(
  item: DVHistoryBean,
  onDelete: (item: DVHistoryBean) => void,
): Promise<void> {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '视频库' });
  const response = await ApiService.delDVHistoryItem(item.id);
  if (response.status === 0) onDelete(item);
  else debugPrint(`${response.status ?? 'null'}, ${response.message ?? 'null'}`);
}
