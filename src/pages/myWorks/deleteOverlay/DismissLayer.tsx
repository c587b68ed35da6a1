import { useEffect, useRef, useState } from 'react';
import { useEscapeKey } from '../../../platform/escapeKey.ts';
import { useOverlayShowing } from './OverlayContext.ts';
import type { OverlayModel } from './OverlayModel.ts';

/**
 * How long the layer stays after the dismissing touch ends when no click follows it (a touch that moved,
 * say). The click of a tap comes right after the finger lifts and ends the layer at once.
 */
const SWALLOW_CLICK_MS = 150;

/**
 * While the delete button is up, a transparent layer over the whole page takes every touch: the first
 * touch-down anywhere takes the button down and does nothing else. The layer outlives the button until
 * that touch has ended, so the touch's click cannot fall through to the tab, tile or back control that
 * the layer covered.
 */
export function DismissLayer({ model }: { model: OverlayModel }) {
  const showing = useOverlayShowing(model);
  const [swallowing, setSwallowing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  // Escape takes the button down as a touch elsewhere would, and is marked as used: a host that turns
  // its Back key into Escape learns from a key left unused that no button took it.
  useEscapeKey(showing, () => model.removeOverlay());

  if (!showing && !swallowing) return null;

  const endSwallowingSoon = (): void => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSwallowing(false), SWALLOW_CLICK_MS);
  };

  return (
    <div
      className="mw-dismiss"
      aria-hidden="true"
      onPointerDown={(event) => {
        event.preventDefault();
        clearTimeout(timer.current);
        setSwallowing(true);
        if (model.isShowing) model.removeOverlay();
      }}
      onPointerUp={endSwallowingSoon}
      onPointerCancel={endSwallowingSoon}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        clearTimeout(timer.current);
        if (!model.isShowing) setSwallowing(false);
      }}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}
