import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { schemeStyle } from '../../../widget/palette.ts';
import { FloatDeleteWidget } from './FloatDeleteWidget.tsx';
import { lastInputWasPointer, watchInputModality } from './inputModality.ts';
import { useOverlayEntry } from './OverlayContext.ts';
import type { OverlayModel } from './OverlayModel.ts';

/** Marks a button that took focus from the code after a touch: it shows no ring for that focus. */
const POINTER_FOCUS = 'data-pointer-focus';

/**
 * The screen's top layer: the floating button that the model holds, above the whole page (and above
 * the page's dismiss layer). A tap runs the delete once and takes the button down at once.
 */
export function FloatDeleteOverlay({ model }: { model: OverlayModel }) {
  const entry = useOverlayEntry(model);
  const button = useRef<HTMLButtonElement>(null);
  const serial = entry?.serial;
  useEffect(watchInputModality, []);
  // Focus follows the new button, so a screen reader announces it. The browser counts focus moved by
  // code as keyboard focus after a long press (no click came), so the ring is held back when a finger
  // opened the button, until a key is pressed on it or focus leaves it.
  useEffect(() => {
    const element = button.current;
    if (serial === undefined || !element) return;
    if (lastInputWasPointer()) element.setAttribute(POINTER_FOCUS, '');
    element.focus({ preventScroll: true });
  }, [serial]);
  const showRing = (event: { currentTarget: HTMLButtonElement }): void =>
    event.currentTarget.removeAttribute(POINTER_FOCUS);
  if (!entry || typeof document === 'undefined') return null;
  return createPortal(
    <button
      key={entry.serial}
      ref={button}
      type="button"
      className="mw-float-delete"
      aria-label="删除"
      // Outside the page, so it carries the colours of the scheme it was opened in.
      style={{ ...schemeStyle(entry.isDark), left: `${entry.left}px`, top: `${entry.top}px` }}
      onClick={() => model.tapDelete(entry)}
      onKeyDown={showRing}
      onBlur={showRing}
      onContextMenu={(event) => event.preventDefault()}
    >
      <FloatDeleteWidget isDark={entry.isDark} />
    </button>,
    document.body,
  );
}
