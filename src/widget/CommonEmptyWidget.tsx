import { useScreen } from '../screen.ts';
import { backgroundOf, CAPTION_GREY } from './colors.ts';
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
  const screen = useScreen();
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
      <img
        className="widget-image"
        src={imagePath}
        alt=""
        draggable={false}
        style={{ width: `${160 * screen.width}px`, height: `${90 * screen.height}px` }}
      />
      <p
        style={{
          margin: `${16 * screen.height}px 0 0`,
          fontSize: `${14 * screen.font}px`,
          color: CAPTION_GREY,
          textAlign: 'center',
        }}
      >
        {text}
      </p>
    </div>
  );
}
