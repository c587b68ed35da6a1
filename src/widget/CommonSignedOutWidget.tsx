import { PictureCaption } from './PictureCaption.tsx';
import { schemeStyle } from './palette.ts';
import './widget.css';

export const SIGNED_OUT_TEXT = '登录已过期，请重新登录';
export const SIGNED_OUT_IMAGE = 'assets/images/icon_signed_out.png';

export interface CommonSignedOutWidgetProps {
  /** Distance in px (already scaled) from the top of the view to the picture; the background covers it. */
  topOffset: number;
  isDark: boolean;
  /** The backend's own short word on the refusal, shown under the text when it gave one. */
  reason?: string | undefined;
}

/**
 * Shown in place of a list whose answer refused the user's credentials. Signing in again is the host's
 * business, so it offers no reload: it fills and paints its positioned parent and takes every touch there,
 * so that nothing under it asks the backend again. The host's "refresh" after a new sign-in reloads.
 */
export function CommonSignedOutWidget({ topOffset, isDark, reason }: CommonSignedOutWidgetProps) {
  return (
    <div className="widget-empty widget-signed-out" style={schemeStyle(isDark)}>
      <div className="widget-band" style={{ flexBasis: `${topOffset}px` }} />
      <PictureCaption imagePath={SIGNED_OUT_IMAGE} text={SIGNED_OUT_TEXT} />
      {reason ? <p className="widget-reason">{reason}</p> : null}
    </div>
  );
}
