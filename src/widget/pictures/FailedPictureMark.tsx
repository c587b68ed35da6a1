import './pictures.css';

export const PICTURE_FAILED_ICON = 'assets/images/icon_picture_failed.png';
export const PICTURE_FAILED_TEXT = '加载失败';

/**
 * What a cover shows in place of a picture that could not be loaded: a broken-picture mark and "加载失败",
 * in the colour `--color-picture-failed`. `className` places it (`picture-failed-centre` in the middle of
 * the cover, `picture-failed-bottom` under a centred icon, none in a column of its own).
 */
export function FailedPictureMark({ className }: { className?: string }) {
  return (
    <span className={className ? `picture-failed ${className}` : 'picture-failed'}>
      <img className="picture-failed-icon" src={PICTURE_FAILED_ICON} alt="" draggable={false} />
      <span className="picture-failed-text">{PICTURE_FAILED_TEXT}</span>
    </span>
  );
}
