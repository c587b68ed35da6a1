import { useScreen } from '../platform/screen.ts';
import { backgroundOf, RETRY_BLUE } from './colors.ts';
import { PictureCaption } from './PictureCaption.tsx';
import './widget.css';

export const ERROR_IMAGE = 'assets/images/icon_network_error_new.png';

export interface CommonErrorWidgetProps {
  /** The line under the picture. */
  text: string;
  /** Height in px (already scaled) of the band above the coloured area; the band is left unpainted. */
  topOffset: number;
  isDark: boolean;
  /** Called once per tap on the "重新加载" button. */
  onRetry: () => void;
}

/**
 * Shown in place of a list whose first page failed. A layer over the list inside a `position: relative`
 * area: the band of `topOffset` above the coloured area is transparent to touches (a drag there reaches
 * the list behind it); the coloured area takes every touch, and only its button does anything.
 */
export function CommonErrorWidget({ text, topOffset, isDark, onRetry }: CommonErrorWidgetProps) {
  const screen = useScreen();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
      }}
    >
      <div data-part="band" style={{ flex: 'none', height: `${topOffset}px` }} />
      <div
        data-part="area"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          background: backgroundOf(isDark),
          pointerEvents: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <PictureCaption imagePath={ERROR_IMAGE} text={text} />
        <button
          type="button"
          className="widget-retry"
          onClick={() => onRetry()}
          style={{
            marginTop: `${16 * screen.height}px`,
            height: `${36 * screen.height}px`,
            padding: `0 ${24 * screen.width}px`,
            borderRadius: `${6 * screen.radius}px`,
            background: RETRY_BLUE,
            color: '#FFFFFF',
            fontSize: `${14 * screen.font}px`,
          }}
        >
          重新加载
        </button>
      </div>
    </div>
  );
}
