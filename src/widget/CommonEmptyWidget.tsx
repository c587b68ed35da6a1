import { PictureCaption } from './PictureCaption.tsx';
import { schemeStyle } from './palette.ts';
import './widget.css';

export interface CommonEmptyWidgetProps {
  /** The line under the picture. */
  text: string;
  /** Path of the picture, relative to index.html (e.g. "assets/images/icon_page_empty.png"). */
  imagePath: string;
  /**
   * Distance in px (already scaled) from the top of the view to the picture; the background covers it. A
   * window too short for it and the content gets less.
   */
  topOffset: number;
  isDark: boolean;
}

/**
 * Shown in place of a list without entries. It is a layer that fills its positioned parent (render it inside
 * a `position: relative` area, above the list) and paints all of it, so it takes every touch there.
 */
export function CommonEmptyWidget({ text, imagePath, topOffset, isDark }: CommonEmptyWidgetProps) {
  return (
    <div className="widget-empty" style={schemeStyle(isDark)}>
      <div className="widget-band" style={{ flexBasis: `${topOffset}px` }} />
      <PictureCaption imagePath={imagePath} text={text} />
    </div>
  );
}
