import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { h, screenFactors, w } from '../../screen.ts';
import { useOverlayModel, useOverlayShowing } from './OverlayContext.ts';
import { DELETE_BUTTON_HEIGHT, DELETE_BUTTON_WIDTH, placeDeleteButton } from './overlayPlacement.ts';
import { type PressPosition, useLongPress } from './useLongPress.ts';

export interface WorkTileProps {
  /** What a screen reader announces for the tile. */
  label: string;
  isDark: boolean;
  onTap: () => void;
  /** Run when the floating delete button that this tile opened is tapped. */
  onConfirmDelete: () => void;
  children: ReactNode;
}

/**
 * The part that image and video tiles share: tap, long press opening the floating delete button next to
 * the finger, and the pressed look (dimmed, masked) while that button is up.
 */
export function WorkTile({ label, isDark, onTap, onConfirmDelete, children }: WorkTileProps) {
  const model = useOverlayModel();
  const showing = useOverlayShowing(model);
  const [pressed, setPressed] = useState(false);
  // However the button went away, the pressed look goes with it.
  useEffect(() => {
    if (!showing && pressed) setPressed(false);
  }, [showing, pressed]);
  const isPressed = pressed && showing;

  const openDelete = ({ x, y }: PressPosition): void => {
    setPressed(true);
    const place = placeDeleteButton(
      x,
      y,
      screenFactors().screenWidth,
      w(DELETE_BUTTON_WIDTH),
      h(DELETE_BUTTON_HEIGHT),
    );
    model.showOverlay(onConfirmDelete, isDark, place.left, place.top);
  };
  const handlers = useLongPress({ onTap, onLongPress: openDelete });

  // The keyboard's menu key (or Shift+F10) stands in for the long press, at the tile's bottom centre.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>): void => {
    if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    openDelete({ x: box.left + box.width / 2, y: box.bottom });
  };

  return (
    <button
      type="button"
      aria-label={label}
      className="mw-tile"
      style={{ opacity: isPressed ? 0.5 : 1 }}
      {...handlers}
      onKeyDown={onKeyDown}
    >
      {children}
      {isPressed && <span className="mw-tile-mask" />}
    </button>
  );
}
