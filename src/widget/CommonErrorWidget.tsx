import { PictureCaption } from './PictureCaption.tsx';
import { schemeStyle } from './palette.ts';
import './widget.css';

export const ERROR_IMAGE = 'assets/images/icon_network_error_new.png';

export interface CommonErrorWidgetProps {
  /** The line under the picture. */
  text: string;
  /**
   * Height in px (already scaled) of the band above the coloured area; the band is left unpainted. A
   * window too short for it and the content gets a lower band.
   */
  topOffset: number;
  isDark: boolean;
  /** Called once per tap on the "重新加载" button. */
  onRetry: () => void;
  /** The backend's own short word on the failure, shown under the text when it gave one. */
  reason?: string | undefined;
}

/**
 * Shown in place of a list whose first page failed. A layer over the list inside a `position: relative`
 * area: the band of `topOffset` above the coloured area is transparent to touches (a drag there reaches
 * the list behind it); the coloured area takes every touch, and only its button does anything.
 */
export function CommonErrorWidget({ text, topOffset, isDark, onRetry, reason }: CommonErrorWidgetProps) {
  return (
    <div className="widget-error" style={schemeStyle(isDark)}>
      <div data-part="band" className="widget-band" style={{ flexBasis: `${topOffset}px` }} />
      <div data-part="area" className="widget-error-area">
        <PictureCaption imagePath={ERROR_IMAGE} text={text} />
        {reason ? <p className="widget-reason">{reason}</p> : null}
        <button type="button" className="widget-retry" onClick={() => onRetry()}>
          重新加载
        </button>
      </div>
    </div>
  );
}
