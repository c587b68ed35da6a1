import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { argbToCss } from '../../widget/colors.ts';
import { lastInputWasPointer, watchInputModality } from './inputModality.ts';
import { useOverlayEntry } from './OverlayContext.ts';
import type { OverlayModel } from './OverlayModel.ts';
import { DELETE_BUTTON_SHADOW, deleteButtonPalette } from './palette.ts';

/** The look of the floating "删除" button: a rounded box with the dustbin icon and the word. */
export function FloatDeleteWidget({ isDark }: { isDark: boolean }) {
  const palette = deleteButtonPalette(isDark);
  return (
    <span
      className="mw-float-delete-box"
      style={{
        background: argbToCss(palette.box),
        color: argbToCss(palette.text),
        boxShadow: `5px 5px 10px 2px ${argbToCss(DELETE_BUTTON_SHADOW)}`,
      }}
    >
      <img className="mw-float-delete-icon" src={palette.icon} alt="" draggable={false} />
      <span className="mw-float-delete-text" style={{ color: argbToCss(palette.text) }}>
        删除
      </span>
    </span>
  );
}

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
      style={{ left: `${entry.left}px`, top: `${entry.top}px` }}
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
