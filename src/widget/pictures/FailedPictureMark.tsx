import './pictures.css';

export const PICTURE_FAILED_TEXT = '加载失败';

/**
 * What a cover shows in place of a picture that could not be loaded: a broken-picture mark and "加载失败",
 * both in the colour `--color-picture-failed` (the icon's picture is the mask of a box in that colour, so
 * that it follows the scheme and keeps its contrast wherever the text keeps its own). The cover centres it in a column, under what else it centres
 * there (a play icon, a state). This is the mark of an address the page may not load at all; the mark of
 * a picture that failed to load is the same, built by the pictures' watch (`failedMarkElement`).
 */
export function FailedPictureMark() {
  return (
    <span className="picture-failed">
      <span className="picture-failed-icon" />
      <span className="picture-failed-text">{PICTURE_FAILED_TEXT}</span>
    </span>
  );
}

/** The failed mark as an element of its own, for a picture that failed after it was drawn. */
export function failedMarkElement(document: Document): HTMLElement {
  const mark = document.createElement('span');
  mark.className = 'picture-failed';
  const icon = document.createElement('span');
  icon.className = 'picture-failed-icon';
  const text = document.createElement('span');
  text.className = 'picture-failed-text';
  text.textContent = PICTURE_FAILED_TEXT;
  mark.append(icon, text);
  return mark;
}
