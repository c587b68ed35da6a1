import { memo } from 'react';
import { CallNativeManager } from '../../CallNativeManager.ts';
import { debugPrint } from '../../log.ts';
import { useScreen } from '../../screen.ts';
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
  /** Position in the list, for the screen-reader name of a task without a prompt. */
  index: number;
  isDark: boolean;
  onDelete: (item: DVHistoryBean) => void;
}

/** One finished video: its cover with a play icon; tap opens the host's video page. Memoised. */
export const VideoItemWidget = memo(function VideoItemWidget({
  item,
  index,
  isDark,
  onDelete,
}: VideoItemWidgetProps) {
  const screen = useScreen();
  const { width, height } = videoTileSize(item, screen.screenWidth, screen.width);

  const onTap = (): void => {
    void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '视频库' });
    void CallNativeManager.gotoVideoDetail(item.id, false);
  };

  const onConfirmDelete = async (): Promise<void> => {
    void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '视频库' });
    const response = await ApiService.delDVHistoryItem(item.id);
    if (response.status === 0) onDelete(item);
    else debugPrint(`${response.status ?? 'null'}, ${response.message ?? 'null'}`);
  };

  const prompt = item.input?.prompt.trim() ?? '';
  return (
    <WorkTile
      label={prompt === '' ? `视频 ${index + 1}` : `视频：${prompt}`}
      isDark={isDark}
      onTap={onTap}
      onConfirmDelete={() => {
        void onConfirmDelete();
      }}
    >
      <CoverWidget width={width} height={height} imageUrl={item.getCoverUrl()} isDark={isDark} />
      <img className="mw-play" src={PLAY_ICON} alt="" draggable={false} />
    </WorkTile>
  );
});
