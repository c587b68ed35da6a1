import './pictures.css';

export const PICTURE_FAILED_ICON = 'assets/images/icon_picture_failed.png';
export const PICTURE_FAILED_TEXT = '加载失败';

/**
 * What a cover shows in place of a picture that could not be loaded: a broken-picture mark and "加载失败",
 * in the colour `--color-picture-failed`. The cover centres it in a column, under what else it centres
 * there (a play icon, a state).
 */
export function FailedPictureMark() {
  return (
    <span className="picture-failed">
      <img className="picture-failed-icon" src={PICTURE_FAILED_ICON} alt="" draggable={false} />
      <span className="picture-failed-text">{PICTURE_FAILED_TEXT}</span>
    </span>
  );
}
