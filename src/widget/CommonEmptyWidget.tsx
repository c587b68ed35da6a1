import { backgroundOf } from './colors.ts';
import { PictureCaption } from './PictureCaption.tsx';
import './widget.css';

export interface CommonEmptyWidgetProps {
  /** The line under the picture. */
  text: string;
  /** Path of the picture, relative to index.html (e.g. "assets/images/icon_page_empty.png"). */
  imagePath: string;
  /** Distance in px (already scaled) from the top of the view to the picture; the background covers it. */
  topOffset: number;
  isDark: boolean;
}

/**
 * Shown in place of a list without entries. It is a layer that fills its positioned parent (render it inside
 * a `position: relative` area, above the list) and paints all of it, so it takes every touch there.
 */
export function CommonEmptyWidget({ text, imagePath, topOffset, isDark }: CommonEmptyWidgetProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: backgroundOf(isDark),
        paddingTop: `${topOffset}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <PictureCaption imagePath={imagePath} text={text} />
    </div>
  );
}
