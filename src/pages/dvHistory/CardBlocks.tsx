import { useScreen } from '../../platform/screen.ts';
import { CoverImage } from '../../widget/pictures/CoverImage.tsx';
import { coverRequestHeight, resizedCoverUrl } from '../../widget/pictures/coverUrl.ts';

const images = {
  waitInLine: 'assets/images/anim_wait_in_line.webp',
  generatingRing: 'assets/images/icon_generating_loading.png',
  play: 'assets/images/icon_play_video.png',
  delete: 'assets/images/icon_delete.png',
  failed: 'assets/images/icon_video_generate_failed.png',
} as const;

interface CoverProps {
  coverUrl: string;
  /** CSS pixels. */
  height: number;
  isBlur: boolean;
}

/** The cover of a card: the resized picture once it has loaded, on the grey placeholder until then. */
export function ImageCoverSection({ coverUrl, height, isBlur }: CoverProps) {
  const { height: heightFactor } = useScreen();
  const src = resizedCoverUrl(coverUrl, coverRequestHeight(height, heightFactor));
  return (
    <div className="dvh-cover" style={{ height }}>
      {src === null ? null : (
        <>
          {/* A blurred cover blurs the picture itself rather than a backdrop layer over it: a backdrop blur
              escapes the cover's rounded clip in Chromium and pulls the colour around the box into its edges. */}
          <CoverImage
            src={src}
            className={isBlur ? 'dvh-cover-img dvh-cover-img-blurred' : 'dvh-cover-img'}
          />
          {isBlur ? <div className="dvh-tint" /> : null}
        </>
      )}
    </div>
  );
}

export function WaitStateElement({ coverUrl, height }: { coverUrl: string; height: number }) {
  return (
    <div className="dvh-block">
      <ImageCoverSection coverUrl={coverUrl} height={height} isBlur />
      <div className="dvh-over">
        <img className="dvh-wait-anim" src={images.waitInLine} alt="" />
        <span className="dvh-wait-text">排队中</span>
      </div>
    </div>
  );
}

export function GeneratingElement({
  coverUrl,
  height,
  progressText,
}: {
  coverUrl: string;
  height: number;
  progressText: string;
}) {
  // The ring turns by a CSS animation, which starts again from 0 each time the block is mounted.
  return (
    <div className="dvh-block">
      <ImageCoverSection coverUrl={coverUrl} height={height} isBlur />
      <div className="dvh-over">
        <img className="dvh-ring" src={images.generatingRing} alt="" />
      </div>
      <div className="dvh-over">
        <span className="dvh-gen-label">已生成</span>
        <span className="dvh-gen-value">{progressText}</span>
      </div>
    </div>
  );
}

/** The capsule of edit mode. Its tap stays its own: the card's tap does not fire with it. */
export function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <button
      type="button"
      className="dvh-delete"
      onClick={(event) => {
        event.stopPropagation();
        onDelete();
      }}
    >
      <img src={images.delete} alt="" />
      删除视频
    </button>
  );
}

export function FinishStateElement({
  isEditMode,
  coverUrl,
  height,
  onDelete,
}: {
  isEditMode: boolean;
  coverUrl: string;
  height: number;
  onDelete: () => void;
}) {
  return (
    <div className="dvh-block">
      <ImageCoverSection coverUrl={coverUrl} height={height} isBlur={false} />
      <div className="dvh-over">
        {isEditMode ? (
          <DeleteButton onDelete={onDelete} />
        ) : (
          <img className="dvh-play" src={images.play} alt="" />
        )}
      </div>
    </div>
  );
}

export function FailedStateElement({
  height,
  isEditMode,
  onDelete,
}: {
  height: number;
  isEditMode: boolean;
  onDelete: () => void;
}) {
  return (
    <div className="dvh-block">
      <div className="dvh-failed" style={{ height }}>
        <img className="dvh-failed-icon" src={images.failed} alt="" />
        <span className="dvh-failed-text">视频生成失败</span>
      </div>
      {isEditMode ? (
        <div className="dvh-over">
          <DeleteButton onDelete={onDelete} />
        </div>
      ) : null}
    </div>
  );
}
